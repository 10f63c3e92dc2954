import type { KeyboardEvent as EventoReact } from 'react';

const ALCANCAVEIS =
  'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** What the Tab key reaches inside `el`, in order. */
export function focaveis(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(ALCANCAVEIS)].filter((e) => e.getClientRects().length > 0);
}

/**
 * Tab and Shift+Tab go round the elements of an open menu or dialog: past its last one the
 * focus would leave it for the page under it.
 */
export function rodarFoco(e: KeyboardEvent | EventoReact, el: HTMLElement | null): void {
  if (e.key !== 'Tab' || !el) return;
  const lista = focaveis(el);
  if (lista.length === 0) {
    e.preventDefault();
    return;
  }
  const atual = document.activeElement;
  const [primeiro, ultimo] = [lista[0], lista[lista.length - 1]];
  if (!e.shiftKey && (atual === ultimo || !el.contains(atual))) {
    e.preventDefault();
    primeiro.focus();
  } else if (e.shiftKey && (atual === primeiro || atual === el || !el.contains(atual))) {
    e.preventDefault();
    ultimo.focus();
  }
}
