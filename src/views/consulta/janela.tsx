import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';

/** Rows drawn past the visible part of a list, above it and below, in heights of its box. */
const MARGEM = 1;
/** Rows added per frame past those in view: the frames of a fling stay short. */
const POR_QUADRO = 2;
/** Rows drawn before the box has been laid out (a section's share of the screen shows two or three). */
const PRIMEIRAS = 4;
/** A row's height before any has been measured: two lines of text. */
const ALTURA_INICIAL = 57;

interface Props {
  total: number;
  /** The key of row `i`, stable across loads (its record's id). */
  chave: (i: number) => Key;
  /** Row `i`: one element, the list's `listitem`. */
  linha: (i: number) => ReactNode;
}

/**
 * A long list in a box that scrolls (its nearest ancestor `.consulta-conteudo`), drawing only
 * the rows near the visible part: the others are the height they had, or are thought to have,
 * so the list keeps its whole height and the scroll bar its place. A row coming into view is
 * drawn at once; the rows past it, a few each frame.
 */
export function ListaJanela({ total, chave, linha }: Props) {
  const lista = useRef<HTMLDivElement>(null);
  const [faixa, setFaixa] = useState<readonly [number, number]>([0, PRIMEIRAS]);
  // Heights measured, by key: a list loaded again keeps what was measured of its rows.
  const alturas = useRef(new Map<Key, number>());
  const media = useRef(ALTURA_INICIAL);
  const ini = Math.min(faixa[0], total);
  const fim = Math.min(Math.max(faixa[1], ini), total);
  // What is on screen, for the next check (children of the list are rows ini..fim).
  const desenhada = useRef<readonly [number, number]>([ini, fim]);
  const props = useRef({ total, chave });
  const acima = useRef<HTMLDivElement>(null);
  const abaixo = useRef<HTMLDivElement>(null);
  const altura = useCallback((k: Key) => alturas.current.get(k) ?? media.current, []);
  // Before the frame is painted: the rows not drawn take their heights above and below.
  useLayoutEffect(() => {
    desenhada.current = [ini, fim];
    props.current = { total, chave };
    let antes = 0;
    for (let i = 0; i < ini; i++) antes += altura(chave(i));
    let depois = 0;
    for (let i = fim; i < total; i++) depois += altura(chave(i));
    acima.current!.style.height = `${antes}px`;
    abaixo.current!.style.height = `${depois}px`;
  });

  const conferir = useCallback(() => {
    const el = lista.current;
    const caixa = el?.closest('.consulta-conteudo');
    if (!el || !caixa) return;
    const h = caixa.clientHeight;
    // A hidden screen (a form on top) measures nothing: the list stays as it is.
    if (h === 0) return;
    const { total: n, chave: k } = props.current;
    const [a, b] = desenhada.current;
    const filhos = el.children;
    for (let j = 0; j < filhos.length && a + j < b; j++) {
      const v = filhos[j].getBoundingClientRect().height;
      if (v > 0) alturas.current.set(k(a + j), v);
    }
    if (alturas.current.size > 0) {
      let s = 0;
      for (const v of alturas.current.values()) s += v;
      media.current = s / alturas.current.size;
    }
    // The list is its box's only content: its rows start at the top of what scrolls.
    const topo = caixa.scrollTop;
    const margem = MARGEM * h;
    let va = n;
    let vb = n;
    let da = n;
    let db = n;
    let y = 0;
    for (let i = 0; i < n; i++) {
      const y2 = y + altura(k(i));
      if (da === n && y2 > topo - margem) da = i;
      if (va === n && y2 > topo) va = i;
      if (vb === n && y >= topo + h) vb = i;
      if (y >= topo + h + margem) {
        db = i;
        break;
      }
      y = y2;
    }
    // In view at once; the margin a few rows a frame; what left the margin goes.
    let novoIni = a > va ? Math.max(da, Math.min(va, a - POR_QUADRO)) : Math.max(a, da);
    let novoFim = b < vb ? vb : b < db ? Math.min(db, b + POR_QUADRO) : db;
    if (novoIni > novoFim || novoFim <= a || novoIni >= b) {
      // Nothing drawn is near any more (a jump): the rows in view alone.
      novoIni = va;
      novoFim = Math.max(vb, va + 1);
    }
    novoFim = Math.min(novoFim, n);
    novoIni = Math.min(novoIni, novoFim);
    if (novoIni !== a || novoFim !== b) setFaixa([novoIni, novoFim]);
  }, [altura]);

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
  useEffect(pedir, [ini, fim, total, pedir]);

  return (
    <>
      <div className="consulta-espaco" ref={acima} />
      <div role="list" className="consulta-lista" ref={lista}>
        {Array.from({ length: fim - ini }, (_, j) => linha(ini + j))}
      </div>
      <div className="consulta-espaco" ref={abaixo} />
    </>
  );
}
