import type { ReactNode } from 'react';
import { BarraApp } from '../barra_app/barra_app';
import './pagina.css';

interface Props {
  /** The screen's title, its heading in the app bar. */
  titulo: ReactNode;
  /** What the bar's back arrow does; by default it closes the screen. */
  aoVoltar?: () => void;
  /** Actions at the right of the app bar. */
  acoes?: ReactNode;
  /**
   * Whether the body scrolls (the default). A body that does not takes the height left by
   * the bar, for what divides it and scrolls in its parts.
   */
  rolar?: boolean;
  /** The body. */
  children: ReactNode;
  /** Drawn beside the body, outside its scroll: the screen's dialogs and bars. */
  fora?: ReactNode;
}

/** A screen of the app: its app bar and a body under it that scrolls on its own. */
export function Pagina({ titulo, aoVoltar, acoes, rolar = true, children, fora }: Props) {
  return (
    <div className="pagina">
      <BarraApp titulo={titulo} aoVoltar={aoVoltar}>
        {acoes}
      </BarraApp>
      <main className={rolar ? 'pagina-corpo' : 'pagina-corpo fixo'}>{children}</main>
      {fora}
    </div>
  );
}
