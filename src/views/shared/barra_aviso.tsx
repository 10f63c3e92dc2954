import { createAnimation, IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { avisos, CORES_AVISO } from '../../platform/aviso';

const DURACAO_MS = 4000;

function caixa(el: HTMLElement): Element {
  return el.shadowRoot?.querySelector('.toast-wrapper') ?? el;
}

// Ionic's own animation leaves the bar 8 px above the bottom; this one sits on it.
const entrar = (el: HTMLElement) =>
  createAnimation()
    .addElement(caixa(el))
    .duration(250)
    .easing('cubic-bezier(0.4, 0, 0.2, 1)')
    .fromTo('transform', 'translateY(100%)', 'translateY(calc(0px - var(--ion-safe-area-bottom, 0px)))')
    .fromTo('opacity', 0.01, 1);

const sair = (el: HTMLElement) =>
  createAnimation().addElement(caixa(el)).duration(200).fromTo('opacity', 0.99, 0);

/** The message bar at the bottom of the screen; a new message replaces the one shown. */
export const BarraAviso = observer(function BarraAviso() {
  const aviso = avisos.atual;
  if (!aviso) return null;
  return (
    <IonToast
      key={aviso.id}
      isOpen
      className="lumeiro-aviso"
      position="bottom"
      message={aviso.texto}
      duration={DURACAO_MS}
      enterAnimation={entrar}
      leaveAnimation={sair}
      style={{ '--background': CORES_AVISO[aviso.tipo] } as CSSProperties}
      onDidDismiss={() => avisos.fechar(aviso.id)}
    />
  );
});
