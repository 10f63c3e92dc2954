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
}

/** The app bar of a screen: back arrow, title, actions. */
export function BarraApp({ titulo, inicio, aoVoltar = () => navegador.back(), children }: Props) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          {inicio ?? (
            <IonButton title="Back" aria-label="Back" onClick={aoVoltar}>
              <Icone path={mdiArrowLeft} slot="icon-only" />
            </IonButton>
          )}
        </IonButtons>
        <IonTitle>{titulo}</IonTitle>
        {children && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
