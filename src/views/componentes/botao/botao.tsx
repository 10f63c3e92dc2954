import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { MouseEvent } from 'react';
import { useToqueProprio } from '../toque/toque';
import { useTelaNoTopo } from '../pagina/no_topo';
import './botao.css';

/** A second tap this soon after the first (a double tap, a shaky thumb) is the same tap. */
const TOQUE_REPETIDO_MS = 500;

interface Props {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  /** `primario`: white on dark blue (the default); `contorno`: dark blue outline on white. */
  forma?: 'primario' | 'contorno';
  /** More classes (the room a screen leaves around it). */
  className?: string;
}

/**
 * A full-width button that does one thing per tap: it rests a moment after a tap (once a
 * quick action has finished, the repeated tap would start it again), and counts only a tap
 * that began on its screen once shown (one that began on the screen before lands here only
 * because this one took its place). An icon among its children goes before the label.
 */
export function BotaoAcao({ children, onClick, disabled, forma = 'primario', className }: Props) {
  const [repouso, setRepouso] = useState(false);
  useEffect(() => {
    if (!repouso) return;
    const t = setTimeout(() => setRepouso(false), TOQUE_REPETIDO_MS);
    return () => clearTimeout(t);
  }, [repouso]);
  const noTopo = useTelaNoTopo();
  const mostradaEm = useRef(0);
  useLayoutEffect(() => {
    if (noTopo) mostradaEm.current = performance.now();
  }, [noTopo]);
  const toque = useToqueProprio(useCallback(() => mostradaEm.current, []));
  const tocar = (e: MouseEvent) => {
    if (repouso || !toque.aceita(e)) return;
    setRepouso(true);
    onClick();
  };
  return (
    <button
      type="button"
      className={`botao botao-${forma}${className ? ` ${className}` : ''}`}
      disabled={disabled || repouso}
      onPointerDown={toque.onPointerDown}
      onClick={tocar}
    >
      {children}
    </button>
  );
}
