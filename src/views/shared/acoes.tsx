/*
 * Offers the same two actions, edit and delete, in two forms: behind a row that slides aside, and
 * as visible buttons. Neither form knows what the actions do; the caller supplies both callbacks
 * and any confirmation.
 */
import { IonButton, IonItemOption } from '@ionic/react';
import { mdiDelete, mdiPencil } from '@mdi/js';
import { useRef, type ReactNode } from 'react';
import { Icone } from '../../theme/icone';
import { IonItemOptions, IonItemSliding } from '../../theme/ionic_formularios';
import './acoes.css';

interface AcoesProps {
  aoEditar: () => void;
  aoExcluir: () => void;
}

/**
 * A row that slides aside: "Editar" from the start side, "Excluir" from the end. Pressing an
 * action closes the row and runs it.
 */
export function Deslizante({
  children,
  aoEditar,
  aoExcluir,
  ...resto
}: AcoesProps & { children: ReactNode } & {
  /**
   * These optional attributes pass through resto to the sliding element itself.
   */
  className?: string;
  role?: string;
  'aria-label'?: string;
}) {
  const ref = useRef<HTMLIonItemSlidingElement>(null);
  // Takes an action and returns the click handler for it, so both options share the closing step.
  const agir = (acao: () => void) => () => {
    // Closing starts first and is not awaited, so the action runs at once and the row is not left
    // aside behind a screen or dialog it opens.
    void ref.current?.close();
    acao();
  };
  return (
    <IonItemSliding ref={ref} {...resto}>
      <IonItemOptions side="start" className="acoes-deslizantes">
        <IonItemOption className="acao-editar" onClick={agir(aoEditar)}>
          <Icone path={mdiPencil} slot="top" />
          Editar
        </IonItemOption>
      </IonItemOptions>
      {children}
      <IonItemOptions side="end" className="acoes-deslizantes">
        <IonItemOption className="acao-excluir" onClick={agir(aoExcluir)}>
          <Icone path={mdiDelete} slot="top" />
          Excluir
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** "Editar" and "Excluir" as buttons under an opened item: reached without a swipe. */
export function Acoes({ aoEditar, aoExcluir }: AcoesProps) {
  // There is no row to close here, so the callbacks go straight to the buttons.
  return (
    <div className="acoes-botoes">
      <IonButton fill="clear" className="acao-editar" onClick={aoEditar}>
        <Icone path={mdiPencil} slot="start" tamanho={20} />
        Editar
      </IonButton>
      <IonButton fill="clear" className="acao-excluir" onClick={aoExcluir}>
        <Icone path={mdiDelete} slot="start" tamanho={20} />
        Excluir
      </IonButton>
    </div>
  );
}
