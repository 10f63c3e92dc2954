import { useCallback } from 'react';

/**
 * Names a modal's dialog box, as it opens. The name goes on the box Ionic draws, not on the
 * modal element: there it would name content outside the box, and the bindings put an
 * aria-label back on the element at every drawing.
 */
export function useNomeDoDialogo(nome: string): { onWillPresent: (e: Event) => void } {
  const onWillPresent = useCallback(
    (e: Event) => {
      const el = e.target as HTMLElement | null;
      el?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', nome);
    },
    [nome],
  );
  return { onWillPresent };
}

export { DialogoSimNao } from '../componentes/pergunta/pergunta';
