import { mdiArrowLeft } from '@mdi/js';
import { forwardRef, useEffect, useRef, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { navegador } from '../../platform/navegacao';
import { Icone } from '../../theme/icone';

interface Props {
  titulo: ReactNode;
  /** Replaces the back arrow (the main screen puts its menu button there). */
  inicio?: ReactNode;
  /** What the back arrow does; by default it closes the screen. */
  aoVoltar?: () => void;
  /** Actions at the right. */
  children?: ReactNode;
  /** The bar of a full-screen dialog: no banner of its own (the screen under it has one). */
  emDialogo?: boolean;
  /** The title takes the focus as the screen opens, so a screen reader starts at its name. */
  focarTitulo?: boolean;
}

type PropsBotao = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> & {
  /** An @mdi/js path. */
  icone: string;
  /** The button's name, read and shown as its tooltip. */
  rotulo: string;
};

/** A round icon button of the app bar. */
export const BotaoIcone = forwardRef<HTMLButtonElement, PropsBotao>(function BotaoIcone(
  { icone, rotulo, className, ...resto },
  ref,
) {
  return (
    <button
      ref={ref}
      type="button"
      title={rotulo}
      aria-label={rotulo}
      className={className ? `botao-icone ${className}` : 'botao-icone'}
      {...resto}
    >
      <Icone path={icone} />
    </button>
  );
});

/**
 * The app bar of a screen: back arrow, title (the screen's heading, wrapping when long), actions.
 * Plain elements, so the main screen draws it before Ionic has loaded; the forms use the same.
 */
export function BarraApp({
  titulo,
  inicio,
  aoVoltar = () => navegador.back(),
  children,
  emDialogo = false,
  focarTitulo = false,
}: Props) {
  const h1 = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (focarTitulo) h1.current?.focus();
  }, [focarTitulo]);
  const linha = (
    <div className="barra-app-linha">
      {inicio ?? <BotaoIcone icone={mdiArrowLeft} rotulo="Voltar" onClick={aoVoltar} />}
      {emDialogo ? (
        <h2 className="barra-titulo">{titulo}</h2>
      ) : (
        <h1 ref={h1} className="barra-titulo" tabIndex={focarTitulo ? -1 : undefined}>
          {titulo}
        </h1>
      )}
      {children && <div className="barra-app-fim">{children}</div>}
    </div>
  );
  return emDialogo ? (
    <div className="barra-app barra-dialogo">{linha}</div>
  ) : (
    <header className="barra-app">{linha}</header>
  );
}
