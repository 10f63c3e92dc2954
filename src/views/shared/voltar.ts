import { useCallback, useEffect, useRef } from 'react';
import { navegador } from '../../platform/navegacao';

/**
 * While `aberto`, the browser's back button (or the Android back gesture) closes the
 * dialog instead of leaving the screen. Gives a function that lets go of the back button
 * at once, for a dialog that stays open under a screen about to be opened.
 */
export function useFecharComVoltar(aberto: boolean, fechar: () => void): () => void {
  const fecharAtual = useRef(fechar);
  const soltar = useRef<(() => void) | null>(null);
  useEffect(() => {
    fecharAtual.current = fechar;
  });
  useEffect(() => {
    if (!aberto) return;
    const s = navegador.abrirDialogo(() => {
      soltar.current = null;
      fecharAtual.current();
    });
    soltar.current = s;
    return () => {
      if (soltar.current === s) soltar.current = null;
      s();
    };
  }, [aberto]);
  return useCallback(() => {
    soltar.current?.();
    soltar.current = null;
  }, []);
}
