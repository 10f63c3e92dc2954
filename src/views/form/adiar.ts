import { startTransition, useEffect, useState } from 'react';

/**
 * False in a screen's first draw, true right after that draw is painted: the fields below
 * the first screenful are drawn then, so the first tap on a form shows it sooner.
 */
export function useDepoisDoQuadro(): boolean {
  const [pronto, setPronto] = useState(false);
  useEffect(() => {
    let t: ReturnType<typeof setTimeout> | undefined;
    const q = requestAnimationFrame(() => (t = setTimeout(() => startTransition(() => setPronto(true)))));
    return () => {
      cancelAnimationFrame(q);
      clearTimeout(t);
    };
  }, []);
  return pronto;
}

/**
 * False while a screen is being drawn and filled, true once the browser is idle after it:
 * what no screenful shows (a drop-down's closed list, a picker's dialog) is drawn then.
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
