import { useEffect, useRef, type ReactNode } from 'react';
import { rodarFoco } from './foco';
import { useFecharComVoltar } from './voltar';

interface Props {
  aberto: boolean;
  /** The dialog's accessible name. */
  nome: string;
  aoFechar: () => void;
  children: ReactNode;
}

/**
 * A dialog box drawn with plain elements (the main screen's, before Ionic has loaded):
 * centred over a dimmed screen, named, the focus kept inside and given back on closing;
 * Escape, the back button and a tap outside close it.
 */
export function Caixa({ aberto, nome, aoFechar, children }: Props) {
  const caixa = useRef<HTMLDivElement>(null);
  useFecharComVoltar(aberto, aoFechar);
  useEffect(() => {
    if (!aberto) return;
    const antes = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    caixa.current?.focus();
    return () => {
      if (antes?.isConnected) antes.focus();
    };
  }, [aberto]);
  if (!aberto) return null;
  return (
    <div
      className="caixa-fundo"
      onClick={(e) => {
        if (e.target === e.currentTarget) aoFechar();
      }}
    >
      <div
        ref={caixa}
        className="caixa"
        role="dialog"
        aria-modal="true"
        aria-label={nome}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            aoFechar();
          } else rodarFoco(e, caixa.current);
        }}
      >
        {children}
      </div>
    </div>
  );
}
