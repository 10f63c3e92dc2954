/** Longest the work waits for its frame: a hidden page draws none. */
const ESPERA_MS = 250;
const ENTRADAS = ['pointerdown', 'keydown'] as const;

/**
 * Runs `fn` once, in a task after the next frame is painted: what the agent sees first (a list
 * gone, the chosen label) is drawn without waiting for the work that follows it. It runs at
 * once when the agent touches or types first, since that input must find the work done, and
 * at the latest after `ESPERA_MS`. Gives the run now, for a caller that goes away first.
 */
export function depoisDoQuadro(fn: () => void): () => void {
  let feito = false;
  let tempo: ReturnType<typeof setTimeout> | undefined;
  const rodar = () => {
    if (feito) return;
    feito = true;
    cancelAnimationFrame(quadro);
    clearTimeout(tempo);
    clearTimeout(limite);
    for (const ev of ENTRADAS) document.removeEventListener(ev, rodar, true);
    fn();
  };
  const quadro = requestAnimationFrame(() => (tempo = setTimeout(rodar)));
  const limite = setTimeout(rodar, ESPERA_MS);
  for (const ev of ENTRADAS) document.addEventListener(ev, rodar, true);
  return rodar;
}
