import { useEffect, useRef } from 'react';

// Dialogs open over the screen on top, last opened first.
const abertos: (() => void)[] = [];
let ignorar = 0;
let ligado = false;

function ligar(): void {
  if (ligado) return;
  ligado = true;
  window.addEventListener('popstate', () => {
    if (ignorar > 0) ignorar--;
    else abertos.pop()?.();
  });
}

/**
 * While `aberto`, the browser's back button (or the Android back gesture) closes the
 * dialog instead of leaving the screen. The extra history entry keeps the depth of the
 * screen, so the navigation stack is not touched.
 */
export function useFecharComVoltar(aberto: boolean, fechar: () => void): void {
  const fecharAtual = useRef(fechar);
  useEffect(() => {
    fecharAtual.current = fechar;
  });
  useEffect(() => {
    if (!aberto) return;
    ligar();
    const fn = () => fecharAtual.current();
    abertos.push(fn);
    history.pushState(history.state, '');
    return () => {
      const i = abertos.indexOf(fn);
      if (i < 0) return;
      // Closed by the dialog itself: drop the entry it added.
      abertos.splice(i, 1);
      ignorar++;
      history.back();
    };
  }, [aberto]);
}
