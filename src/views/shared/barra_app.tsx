import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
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
}

/** The app bar of a screen: back arrow, title (the screen's heading, wrapping when long), actions. */
export function BarraApp({
  titulo,
  inicio,
  aoVoltar = () => navegador.back(),
  children,
  emDialogo = false,
}: Props) {
  const barra = (
    <IonToolbar>
      <IonButtons slot="start">
        {inicio ?? (
          <IonButton title="Voltar" aria-label="Voltar" onClick={aoVoltar}>
            <Icone path={mdiArrowLeft} slot="icon-only" />
          </IonButton>
        )}
      </IonButtons>
      <IonTitle>
        {emDialogo ? <h2 className="barra-titulo">{titulo}</h2> : <h1 className="barra-titulo">{titulo}</h1>}
      </IonTitle>
      {children && <IonButtons slot="end">{children}</IonButtons>}
    </IonToolbar>
  );
  return emDialogo ? <div className="barra-dialogo">{barra}</div> : <IonHeader>{barra}</IonHeader>;
}
