import { useCallback } from 'react';

/**
 * How long a list must be still before its rows are woken. Frames of a fling on a slow phone
 * can be long, and so can the gap between two flings: a short wait would wake rows mid-scroll.
 */
const REPOUSO_MS = 300;
/** Rows woken per frame: each brings a few Ionic components to boot. */
const POR_QUADRO = 1;
/** Where a row is looked up in view: its page (one target per page, not per row). */
const PAGINA = '.consulta-pagina';

/**
 * Wakes the rows of one scrolling box (gives them their full, costly form) while the box
 * is still: only the rows of the pages in view, one a frame, in order; scrolling or a tap
 * pauses it.
 * Rows off screen stay cheap until they are scrolled into view and the list stops there.
 */
class Despertador {
  /** Rows waiting, by the page holding them (the box itself for a row outside pages). */
  private readonly fila = new Map<Element, Map<Element, () => void>>();
  private readonly aoParar = new Set<() => void>();
  private readonly visiveis = new Set<Element>();
  private readonly obs: IntersectionObserver;
  private espera: ReturnType<typeof setTimeout> | undefined;
  private quadro: number | undefined;

  constructor(private readonly caixa: Element) {
    this.obs = new IntersectionObserver(
      (es) => {
        for (const e of es) {
          if (e.isIntersecting) this.visiveis.add(e.target);
          else this.visiveis.delete(e.target);
        }
        // A page come into view while still (a row opened above, a list grown) wakes its rows.
        if (this.espera === undefined && this.quadro === undefined) this.proximo();
      },
      { root: caixa },
    );
    caixa.addEventListener('scroll', () => this.aguardar(), { passive: true });
    // A tap in the list is answered first: rows waking would take the frames of its answer.
    caixa.addEventListener('pointerdown', () => this.aguardar(), { passive: true, capture: true });
  }

  registrar(el: Element, acordar: () => void): () => void {
    const pagina = el.closest(PAGINA) ?? this.caixa;
    let linhas = this.fila.get(pagina);
    if (!linhas) {
      linhas = new Map();
      this.fila.set(pagina, linhas);
      if (pagina === this.caixa) this.visiveis.add(pagina);
      else this.obs.observe(pagina);
    }
    linhas.set(el, acordar);
    if (this.espera === undefined && this.quadro === undefined) this.aguardar();
    return () => {
      linhas.delete(el);
      if (linhas.size === 0) this.esquecer(pagina);
    };
  }

  /** Runs `fn` once the box is still (the next time it is, if it is now); gives the cancel. */
  quandoParado(fn: () => void): () => void {
    this.aoParar.add(fn);
    if (this.espera === undefined) this.aguardar();
    return () => this.aoParar.delete(fn);
  }

  private esquecer(pagina: Element): void {
    if (this.fila.get(pagina)?.size) return;
    this.fila.delete(pagina);
    this.visiveis.delete(pagina);
    if (pagina !== this.caixa) this.obs.unobserve(pagina);
  }

  /** (Re)starts the wait for the box to be still. */
  private aguardar(): void {
    clearTimeout(this.espera);
    if (this.quadro !== undefined) cancelAnimationFrame(this.quadro);
    this.quadro = undefined;
    this.espera = setTimeout(() => {
      this.espera = undefined;
      const fns = [...this.aoParar];
      this.aoParar.clear();
      for (const fn of fns) fn();
      this.proximo();
    }, REPOUSO_MS);
  }

  /** The next row to wake: the first waiting in the first page in view. */
  private vez(): [Element, Element, () => void] | undefined {
    for (const [pagina, linhas] of this.fila) {
      if (!this.visiveis.has(pagina)) continue;
      const [el, acordar] = linhas.entries().next().value!;
      return [pagina, el, acordar];
    }
    return undefined;
  }

  private proximo(): void {
    if (!this.vez()) return;
    this.quadro = requestAnimationFrame(() => {
      this.quadro = undefined;
      for (let i = 0; i < POR_QUADRO; i++) {
        const v = this.vez();
        if (!v) break;
        const [pagina, el, acordar] = v;
        this.fila.get(pagina)!.delete(el);
        this.esquecer(pagina);
        acordar();
      }
      this.proximo();
    });
  }
}

const despertadores = new WeakMap<Element, Despertador>();

function despertadorDe(caixa: Element): Despertador {
  let d = despertadores.get(caixa);
  if (!d) {
    d = new Despertador(caixa);
    despertadores.set(caixa, d);
  }
  return d;
}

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
  return despertadorDe(caixa).quandoParado(fn);
}

/**
 * A ref for a row drawn cheap at first: `acordar` is called once its list (the nearest
 * `.consulta-conteudo`) has been still for a moment with the row's page in view.
 */
export function useDespertar(acordar: () => void): (el: HTMLElement | null) => (() => void) | undefined {
  return useCallback(
    (el: HTMLElement | null) => {
      const caixa = el?.closest('.consulta-conteudo');
      if (!el || !caixa) {
        if (el) acordar();
        return undefined;
      }
      return despertadorDe(caixa).registrar(el, acordar);
    },
    [acordar],
  );
}
