/**
 * How long a list must be still before work that can wait is done. Frames of a fling on a
 * slow phone can be long, and so can the gap between two flings: a short wait would run it
 * mid-scroll.
 */
const REPOUSO_MS = 300;

/** What waits for one scrolling box to be still; a scroll or a press in it starts the wait again. */
class Repouso {
  private readonly aoParar = new Set<() => void>();
  private espera: ReturnType<typeof setTimeout> | undefined;

  constructor(caixa: Element) {
    caixa.addEventListener('scroll', () => this.aguardar(), { passive: true });
    // A tap in the list is answered first: the work would take the frames of its answer.
    caixa.addEventListener('pointerdown', () => this.aguardar(), { passive: true, capture: true });
  }

  quandoParado(fn: () => void): () => void {
    this.aoParar.add(fn);
    if (this.espera === undefined) this.aguardar();
    return () => this.aoParar.delete(fn);
  }

  private aguardar(): void {
    if (this.espera === undefined && this.aoParar.size === 0) return;
    clearTimeout(this.espera);
    this.espera = setTimeout(() => {
      this.espera = undefined;
      const fns = [...this.aoParar];
      this.aoParar.clear();
      for (const fn of fns) fn();
    }, REPOUSO_MS);
  }
}

const repousos = new WeakMap<Element, Repouso>();

/**
 * Runs `fn` once the scrolling box (the nearest `.consulta-conteudo` of `el`) has been still
 * for a moment; gives the cancel. Changes that can wait are kept off the frames of a fling.
 */
export function quandoParado(el: Element, fn: () => void): () => void {
  const caixa = el.closest('.consulta-conteudo');
  if (!caixa) {
    fn();
    return () => undefined;
  }
  let r = repousos.get(caixa);
  if (!r) {
    r = new Repouso(caixa);
    repousos.set(caixa, r);
  }
  return r.quandoParado(fn);
}
