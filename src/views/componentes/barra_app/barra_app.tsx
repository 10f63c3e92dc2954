import { mdiArrowLeft } from '@mdi/js';
import { forwardRef, useEffect, useRef, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { navegador } from '../../../platform/navegacao';
import { Icone } from '../../../theme/icone';
import { useTelaNoTopo } from '../pagina/no_topo';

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
 * Whenever the screen comes on top (opened, or uncovered by a back), its heading takes the
 * focus the screen had lost, so a screen reader names the screen and Tab starts from its top.
 * Focus already inside the screen (a dialog it opened at once) stays where it is. The focus is
 * given at the start of the screen's first frame: given in the tap's own task, it would compute
 * the new screen's style there, and the frame would compute it again after the screen's
 * effects changed it.
 */
function useFocoNoTitulo(ativo: boolean) {
  const titulo = useRef<HTMLHeadingElement>(null);
  const noTopo = useTelaNoTopo();
  useEffect(() => {
    if (!ativo || !noTopo) return;
    const q = requestAnimationFrame(() => {
      const el = titulo.current;
      if (!el || el.closest('[hidden]')) return;
      const tela = el.closest('.lumeiro-tela') ?? document.body;
      const atual = document.activeElement;
      if (atual && atual !== document.body && tela.contains(atual)) return;
      el.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(q);
  }, [ativo, noTopo]);
  return titulo;
}

/**
 * The app bar of a screen: back arrow, title (the screen's heading, wrapping when long), actions.
 */
export function BarraApp({
  titulo,
  inicio,
  aoVoltar = () => navegador.back(),
  children,
  emDialogo = false,
}: Props) {
  const refTitulo = useFocoNoTitulo(!emDialogo);
  const linha = (
    <div className="barra-app-linha">
      {inicio ?? <BotaoIcone icone={mdiArrowLeft} rotulo="Voltar" onClick={aoVoltar} />}
      {emDialogo ? (
        <h2 className="barra-titulo">{titulo}</h2>
      ) : (
        <h1 className="barra-titulo" ref={refTitulo} tabIndex={-1}>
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
