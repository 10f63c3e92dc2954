import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';

/** Rows drawn past the visible part of a list, above it and below: at least this far (px)… */
const MARGEM_PX = 400;
/** …or this many heights of its box. */
const MARGEM_CAIXAS = 1;
/**
 * Rows are added and removed this many at a time, one change a frame: most frames of a fling
 * change nothing in the list, and those that do stay short.
 */
const BLOCO = 4;
/** Rows drawn before the box has been laid out (a section's share of the screen shows two or three). */
const PRIMEIRAS = BLOCO;
/** A row's height before any has been measured: two lines of text. */
const ALTURA_INICIAL = 57;

interface Props<T> {
  itens: readonly T[];
  /** The key of an item, stable across loads (its record's id). */
  chave: (item: T) => Key;
  /** The row of item `i`: one element, the list's `listitem`. */
  linha: (item: T, i: number) => ReactNode;
}

/** Heights of a list's rows (measured, or thought to be) and where each row starts. */
class Alturas {
  altura = new Float64Array(0);
  inicio = new Float64Array(1);
  medida = new Uint8Array(0);
  /** Measured heights by key: a list loaded again keeps what was measured of its rows. */
  readonly porChave = new Map<Key, number>();
  private soma = 0;
  private medidas = 0;
  private itens: readonly unknown[] | null = null;

  get media(): number {
    return this.medidas > 0 ? this.soma / this.medidas : ALTURA_INICIAL;
  }

  /** For a list loaded again: the rows take their heights from the keys. */
  carregar<T>(itens: readonly T[], chave: (item: T) => Key): void {
    if (itens === this.itens) return;
    this.itens = itens;
    const n = itens.length;
    this.altura = new Float64Array(n);
    this.medida = new Uint8Array(n);
    const media = this.media;
    for (let i = 0; i < n; i++) {
      const h = this.porChave.get(chave(itens[i]));
      this.altura[i] = h ?? media;
      this.medida[i] = h === undefined ? 0 : 1;
    }
    this.somar();
  }

  /** Row `i` measured `h` high; gives whether that changed anything. */
  medir(i: number, k: Key, h: number): boolean {
    if (h <= 0 || i >= this.altura.length) return false;
    if (!this.medida[i]) {
      this.medida[i] = 1;
      this.soma += h;
      this.medidas++;
    }
    this.porChave.set(k, h);
    if (Math.abs(this.altura[i] - h) < 0.5) return false;
    this.altura[i] = h;
    return true;
  }

  /** Rows not measured yet take the mean of those measured. */
  estimar(): void {
    const media = this.media;
    for (let i = 0; i < this.altura.length; i++) if (!this.medida[i]) this.altura[i] = media;
  }

  somar(): void {
    const n = this.altura.length;
    this.inicio = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) this.inicio[i + 1] = this.inicio[i] + this.altura[i];
  }

  /** The row at `y` (0 above the list, the length past its end). */
  em(y: number): number {
    const a = this.inicio;
    let lo = 0;
    let hi = a.length - 1;
    while (lo < hi) {
      const m = (lo + hi) >> 1;
      if (a[m + 1] <= y) lo = m + 1;
      else hi = m;
    }
    return lo;
  }
}

/**
 * A long list in a box that scrolls (its nearest ancestor `.consulta-conteudo`, of which it is the
 * only content), drawing only the rows near the visible part: the others are the height they
 * had, or are thought to have, so the list keeps its whole height and the scroll bar its place.
 * A row coming into view is drawn at once; the rows past it, a few at a time.
 */
export function ListaJanela<T>({ itens, chave, linha }: Props<T>) {
  const total = itens.length;
  const lista = useRef<HTMLDivElement>(null);
  const acima = useRef<HTMLDivElement>(null);
  const abaixo = useRef<HTMLDivElement>(null);
  const [faixa, setFaixa] = useState<readonly [number, number]>([0, PRIMEIRAS]);
  const alturas = useRef<Alturas>(null);
  const ini = Math.min(faixa[0], total);
  const fim = Math.min(Math.max(faixa[1], ini), total);
  // What is on screen, for the next check (the list's children are rows ini..fim).
  const desenhada = useRef({ ini, fim, itens, chave, medir: true });

  // Before the frame is painted: the rows not drawn take their heights above and below.
  useLayoutEffect(() => {
    alturas.current ??= new Alturas();
    const a = alturas.current;
    a.carregar(itens, chave);
    desenhada.current = { ini, fim, itens, chave, medir: true };
    acima.current!.style.height = `${a.inicio[ini]}px`;
    abaixo.current!.style.height = `${a.inicio[total] - a.inicio[fim]}px`;
  });

  const conferir = useCallback(() => {
    const el = lista.current;
    const caixa = el?.closest('.consulta-conteudo');
    const a = alturas.current;
    if (!el || !caixa || !a) return;
    const h = caixa.clientHeight;
    // A hidden screen (a form on top) measures nothing: the list stays as it is.
    if (h === 0) return;
    const d = desenhada.current;
    const n = d.itens.length;
    if (d.medir) {
      d.medir = false;
      const filhos = el.children;
      let mudou = false;
      for (let j = 0; j < filhos.length && d.ini + j < d.fim; j++)
        mudou =
          a.medir(d.ini + j, d.chave(d.itens[d.ini + j]), filhos[j].getBoundingClientRect().height) || mudou;
      if (mudou) {
        a.estimar();
        a.somar();
        // Where the rows not drawn now start: the next frame's spacers.
        acima.current!.style.height = `${a.inicio[d.ini]}px`;
        abaixo.current!.style.height = `${a.inicio[n] - a.inicio[d.fim]}px`;
      }
    }
    const topo = caixa.scrollTop;
    const margem = Math.max(MARGEM_PX, MARGEM_CAIXAS * h);
    const va = a.em(topo);
    const vb = Math.min(n, a.em(topo + h) + 1);
    const quer = [a.em(topo - margem), Math.min(n, a.em(topo + h + margem) + 1)];
    const larga = [a.em(topo - 2 * margem), Math.min(n, a.em(topo + h + 2 * margem) + 1)];
    let [novoIni, novoFim] = [d.ini, d.fim];
    if (d.fim <= va || d.ini >= vb) {
      // Nothing drawn is near any more (a jump): the rows in view alone.
      [novoIni, novoFim] = [va, Math.max(vb, Math.min(n, va + 1))];
    } else {
      // In view at once; the margin a block a frame.
      if (d.ini > va) novoIni = va;
      else if (d.ini > quer[0]) novoIni = Math.max(quer[0], d.ini - BLOCO);
      if (d.fim < vb) novoFim = vb;
      else if (d.fim < quer[1] && novoIni === d.ini) novoFim = Math.min(quer[1], d.fim + BLOCO);
      // Rows far past the margin go, a frame that adds none.
      if (novoIni === d.ini && novoFim === d.fim) {
        if (larga[0] - d.ini >= BLOCO) novoIni = quer[0];
        else if (d.fim - larga[1] >= BLOCO) novoFim = quer[1];
      }
    }
    if (novoIni !== d.ini || novoFim !== d.fim) setFaixa([novoIni, novoFim]);
  }, []);

  // One check a frame at most, after a scroll, a resize of the box or a change drawn.
  const pedido = useRef(0);
  const pedir = useCallback(() => {
    if (pedido.current) return;
    pedido.current = requestAnimationFrame(() => {
      pedido.current = 0;
      conferir();
    });
  }, [conferir]);
  useEffect(() => {
    const caixa = lista.current?.closest('.consulta-conteudo');
    if (!caixa) return;
    caixa.addEventListener('scroll', pedir, { passive: true });
    const obs = new ResizeObserver(pedir);
    obs.observe(caixa);
    return () => {
      caixa.removeEventListener('scroll', pedir);
      obs.disconnect();
      cancelAnimationFrame(pedido.current);
      pedido.current = 0;
    };
  }, [pedir]);
  useEffect(pedir, [ini, fim, itens, pedir]);

  const linhas: ReactNode[] = [];
  for (let i = ini; i < fim; i++) linhas.push(linha(itens[i], i));
  return (
    <>
      <div className="consulta-espaco" ref={acima} />
      <div role="list" className="consulta-lista" ref={lista}>
        {linhas}
      </div>
      <div className="consulta-espaco" ref={abaixo} />
    </>
  );
}
