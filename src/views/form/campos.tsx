import { IonButton, IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Campo } from '../../theme/campos';
import { Icone } from '../../theme/icone';
import type { CampoTexto } from '../../util/formulario';
import { BarraApp } from '../shared/barra_app';
import './form.css';

/** A form screen: app bar with the back arrow and the title, and a scrolling body. */
export function PaginaForm({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <IonPage>
      <BarraApp titulo={titulo} />
      <IonContent>
        <div className="form-corpo">{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** The label over a field or a group of fields ("Município:"). */
export function Rotulo({ children }: { children: ReactNode }) {
  return <div className="form-rotulo">{children}</div>;
}

/** Fields side by side, sharing the row equally. */
export function Linha({ children }: { children: ReactNode }) {
  return <div className="form-linha">{children}</div>;
}

interface TextoProps {
  campo: CampoTexto;
  rotulo: string;
  readonly?: boolean;
  disabled?: boolean;
  onClick?: () => void;
}

/** A free-text field of the form; the message of its check shows under it. */
export const TextoView = observer(function TextoView({
  campo,
  rotulo,
  readonly,
  disabled,
  onClick,
}: TextoProps) {
  return (
    <Campo
      className={campo.erro ? 'form-texto ion-invalid ion-touched' : 'form-texto'}
      label={rotulo}
      value={campo.text}
      readonly={readonly}
      disabled={disabled}
      errorText={campo.erro ?? undefined}
      onIonInput={(e) => campo.set(String(e.detail.value ?? ''))}
      onClick={onClick}
    />
  );
});

/** The primary button: full width, 50 high, white upper-case label on dark blue, an icon before it. */
export function BotaoPrimario({
  children,
  onClick,
  disabled,
  icone,
}: {
  children: string;
  onClick: () => void;
  disabled?: boolean;
  /** An @mdi/js path drawn before the label. */
  icone?: string;
}) {
  return (
    <IonButton className="form-botao" expand="block" disabled={disabled} onClick={onClick}>
      {icone && <Icone path={icone} slot="start" />}
      {children}
    </IonButton>
  );
}
