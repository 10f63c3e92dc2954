import { useCallback } from 'react';

/** How long a list must be still before its rows are woken. */
const REPOUSO_MS = 150;
/** Rows woken per frame: each brings a few Ionic components to boot. */
const POR_QUADRO = 2;

/**
 * Wakes the rows of one scrolling box (gives them their full, costly form) while the box
 * is still: the rows in view first, then the others drawn, a few a frame; scrolling pauses it.
 */
class Despertador {
  private readonly fila = new Map<Element, () => void>();
  private readonly aoParar = new Set<() => void>();
  private readonly visiveis = new Set<Element>();
  private readonly obs: IntersectionObserver;
  private espera: ReturnType<typeof setTimeout> | undefined;
  private quadro: number | undefined;

  constructor(caixa: Element) {
    this.obs = new IntersectionObserver(
      (es) => {
        for (const e of es) {
          if (e.isIntersecting) this.visiveis.add(e.target);
          else this.visiveis.delete(e.target);
        }
      },
      { root: caixa },
    );
    caixa.addEventListener('scroll', () => this.aguardar(), { passive: true });
  }

  registrar(el: Element, acordar: () => void): () => void {
    this.fila.set(el, acordar);
    this.obs.observe(el);
    if (this.espera === undefined && this.quadro === undefined) this.aguardar();
    return () => {
      this.fila.delete(el);
      this.visiveis.delete(el);
      this.obs.unobserve(el);
    };
  }

  /** Runs `fn` once the box is still (the next time it is, if it is now); gives the cancel. */
  quandoParado(fn: () => void): () => void {
    this.aoParar.add(fn);
    if (this.espera === undefined) this.aguardar();
    return () => this.aoParar.delete(fn);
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

  private proximo(): void {
    if (this.fila.size === 0) return;
    this.quadro = requestAnimationFrame(() => {
      this.quadro = undefined;
      const vez = [...this.visiveis].filter((e) => this.fila.has(e));
      for (const e of this.fila.keys()) {
        if (vez.length >= POR_QUADRO) break;
        if (!vez.includes(e)) vez.push(e);
      }
      for (const e of vez.slice(0, POR_QUADRO)) {
        const acordar = this.fila.get(e)!;
        this.fila.delete(e);
        this.visiveis.delete(e);
        this.obs.unobserve(e);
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
 * `.consulta-conteudo`) has been still for a moment, the rows in view before the others.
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
