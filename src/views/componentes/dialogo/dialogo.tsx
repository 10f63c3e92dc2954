import { useEffect, useRef, type ReactNode } from 'react';
import { rodarFoco } from '../foco/foco';
import { depoisDoQuadro } from '../quadro/quadro';
import './dialogo.css';

/**
 * How an open dialog takes the back button (the browser's, Android's gesture): given the
 * dialog's closing, gives its release. Set once by the app at start; none by default.
 */
type Voltar = (fechar: () => void) => () => void;
let voltar: Voltar = () => () => {};

/** The app hands its navigation's back button to the dialogs (at start, once). */
export function ligarVoltarDosDialogos(v: Voltar): void {
  voltar = v;
}

interface Props {
  aberto: boolean;
  /** The dialog's accessible name. */
  nome: string;
  /** Closed without an answer: Escape, the back button, a tap outside (with `fecharFora`). */
  aoFechar: () => void;
  /** A tap on the dimmed screen outside closes it. */
  fecharFora?: boolean;
  /** A question that interrupts (alertdialog) rather than a box to work in. */
  alerta?: boolean;
  /** `tela`: the whole screen (a list); else a box centred and sized by its content. */
  forma?: 'caixa' | 'tela';
  className?: string;
  /** An element marked `data-autofoco` takes the focus on opening. */
  children: ReactNode;
}

/** The screen's title, where focus goes when the element that had it is gone. */
function tituloDaTela(): HTMLElement | null {
  const h1 = document.querySelector<HTMLElement>('.lumeiro-tela:not([hidden]) h1');
  if (h1 && !h1.hasAttribute('tabindex')) h1.tabIndex = -1;
  return h1;
}

/**
 * The app's one dialog: the platform's modal `<dialog>` (the rest of the page inert, the
 * dialog on top of everything). Focus goes in on opening (to `data-autofoco`, else the
 * dialog itself, so that Enter answers nothing by chance), Tab goes round inside it, and on
 * closing it goes back to the control that had it, or to the screen's title when that
 * control is gone (the screen changed under the dialog).
 */
export function Dialogo({
  aberto,
  nome,
  aoFechar,
  fecharFora = true,
  alerta = false,
  forma = 'caixa',
  className,
  children,
}: Props) {
  const ref = useRef<HTMLDialogElement>(null);
  const fechar = useRef(aoFechar);
  useEffect(() => {
    fechar.current = aoFechar;
  });
  const abertoAgora = useRef(aberto);
  useEffect(() => {
    abertoAgora.current = aberto;
  });

  useEffect(() => {
    const el = ref.current;
    if (!aberto || !el) return;
    const antes = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!el.open) el.showModal();
    (el.querySelector<HTMLElement>('[data-autofoco]') ?? el).focus({ preventScroll: true });
    const soltar = voltar(() => fechar.current());
    return () => {
      soltar();
      if (el.isConnected && el.open) el.close();
      // The screen may change with the answer: the focus is placed once it has, after the
      // frame that shows the dialog gone (moving it forces the page's style).
      depoisDoQuadro(() => {
        const agora = document.activeElement;
        if (agora && agora !== document.body && agora.isConnected && agora.getClientRects().length) return;
        const alvo = antes?.isConnected && antes.getClientRects().length ? antes : tituloDaTela();
        alvo?.focus({ preventScroll: true });
      });
    };
  }, [aberto]);

  // Not in the page while closed: a dialog's content costs nothing until it opens.
  if (!aberto) return null;
  return (
    <dialog
      ref={ref}
      className={`dialogo dialogo-${forma}${className ? ` ${className}` : ''}`}
      role={alerta ? 'alertdialog' : undefined}
      aria-label={nome}
      tabIndex={-1}
      onCancel={(e) => {
        // Escape: the screen decides whether the dialog closes.
        e.preventDefault();
        fechar.current();
      }}
      onClose={() => {
        // Closed by the browser itself (Escape pressed again at once): the state follows.
        if (abertoAgora.current) fechar.current();
      }}
      onClick={(e) => {
        if (fecharFora && e.target === e.currentTarget) fechar.current();
      }}
      onKeyDown={(e) => rodarFoco(e, ref.current)}
    >
      <div className="dialogo-corpo">{children}</div>
    </dialog>
  );
}
