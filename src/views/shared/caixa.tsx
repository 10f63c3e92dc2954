import type { ReactNode } from 'react';
import { Dialogo } from '../componentes/dialogo/dialogo';

interface Props {
  aberto: boolean;
  /** The dialog's accessible name. */
  nome: string;
  aoFechar: () => void;
  children: ReactNode;
}

/** A dialog box centred over the dimmed screen (the about box): Escape, back and a tap outside close it. */
export function Caixa({ aberto, nome, aoFechar, children }: Props) {
  return (
    <Dialogo aberto={aberto} nome={nome} aoFechar={aoFechar}>
      {children}
    </Dialogo>
  );
}
