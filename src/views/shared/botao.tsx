import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { MouseEvent } from 'react';
import { useTelaNoTopo } from '../componentes/pagina/no_topo';
import { useToqueProprio } from './toque';

/** A second tap this soon after the first (a double tap, a shaky thumb) is the same tap. */
const TOQUE_REPETIDO_MS = 500;

interface Props {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
}

/**
 * A full-width primary button that does one thing per tap: it rests a moment after a tap
 * (once a quick action has finished, the repeated tap would start it again), and counts only
 * a tap that began on its screen once shown (one that began on the screen before lands here
 * only because this one took its place).
 */
export function BotaoAcao({ children, onClick, disabled, className = 'botao-primario' }: Props) {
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
    <IonButton
      className={className}
      expand="block"
      disabled={disabled || repouso}
      onPointerDown={toque.onPointerDown}
      onClick={tocar}
    >
      {children}
    </IonButton>
  );
}
