import { startTransition, useEffect, useState } from 'react';

/**
 * False while a screen is being drawn, true once the browser is idle after it: what the
 * first screenful does not show (a drop-down's closed list, a picker's dialog, the fields
 * below) is drawn then, so the first tap on a form draws the form and nothing more.
 */
export function useOcioso(): boolean {
  const [ocioso, setOcioso] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      const t = setTimeout(() => startTransition(() => setOcioso(true)), 200);
      return () => clearTimeout(t);
    }
    const id = requestIdleCallback(() => startTransition(() => setOcioso(true)), { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }, []);
  return ocioso;
}
