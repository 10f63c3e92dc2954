/** Longest the work waits for its frame: a hidden page draws none. */
const ESPERA_MS = 250;
const ENTRADAS = ['pointerdown', 'keydown'] as const;

/** Idle time after the frame, else a plain task (a browser without idle callbacks). */
const ocioso = (f: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(f, { timeout: ESPERA_MS });
  else setTimeout(f);
};

/**
 * Runs `fn` once, once the next frame is painted and the page is idle (the work already
 * queued done): what the agent sees first (a list gone) is drawn without waiting for the
 * tidying that follows it. It runs at once when the agent touches or types first, since that
 * input must find it done, and at the latest after `ESPERA_MS`. Gives the run now, for a
 * caller that goes away first.
 */
export function depoisDoQuadro(fn: () => void): () => void {
  let feito = false;
  const rodar = () => {
    if (feito) return;
    feito = true;
    cancelAnimationFrame(quadro);
    clearTimeout(limite);
    for (const ev of ENTRADAS) document.removeEventListener(ev, rodar, true);
    fn();
  };
  const quadro = requestAnimationFrame(() => ocioso(rodar));
  const limite = setTimeout(rodar, ESPERA_MS);
  for (const ev of ENTRADAS) document.addEventListener(ev, rodar, true);
  return rodar;
}

/** Runs `fn` in a task right after the next frame is painted; gives the way to cancel it. */
export function depoisDePintado(fn: () => void): () => void {
  let t: ReturnType<typeof setTimeout> | undefined;
  const q = requestAnimationFrame(() => (t = setTimeout(fn)));
  return () => {
    cancelAnimationFrame(q);
    clearTimeout(t);
  };
}
