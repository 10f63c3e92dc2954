import { useCallback, useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

/**
 * A tap counts on an element only when it began there after `desde` (performance time, ms):
 * a tap that began on the screen before (the button that opened a question, the save that
 * opened the next screen) ends on whatever took its place, and is not meant for it.
 * A click from the keyboard (no pointer) always counts.
 */
export function useToqueProprio(desde: () => number) {
  const inicio = useRef<number | null>(null);
  const onPointerDown = useCallback((e: PointerEvent) => {
    inicio.current = e.timeStamp;
  }, []);
  const aceita = useCallback(
    (e: MouseEvent) => {
      if (e.detail === 0) return true;
      const i = inicio.current;
      inicio.current = null;
      return i !== null && i >= desde();
    },
    [desde],
  );
  return { onPointerDown, aceita };
}
