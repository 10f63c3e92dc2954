import { createAnimation, IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { avisos, CORES_AVISO, type Aviso } from '../../platform/aviso';
import { navegador } from '../../platform/navegacao';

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

/**
 * The message bar at the bottom of the screen; a new message replaces the one shown.
 * The toast stays mounted and only opens and closes: unmounting it while Ionic runs its
 * leave animation tears the page apart. The bar's own timer restarts with each message.
 */
export const BarraAviso = observer(function BarraAviso() {
  const topo = navegador.topo?.key ?? null;
  // A message belongs to the screen that raised it: leaving that screen takes it away.
  const aviso =
    avisos.atual && (avisos.atual.tela === null || avisos.atual.tela === topo) ? avisos.atual : null;
  const ultimo = useRef<Aviso | null>(null);
  if (aviso) ultimo.current = aviso;
  const mostrado = aviso ?? ultimo.current;

  useEffect(() => {
    const outro = avisos.atual;
    if (!aviso && outro) avisos.fechar(outro.id);
  }, [aviso, topo]);

  useEffect(() => {
    if (!aviso) return;
    const t = setTimeout(() => avisos.fechar(aviso.id), DURACAO_MS);
    return () => clearTimeout(t);
  }, [aviso]);

  return (
    <IonToast
      isOpen={aviso !== null}
      className="lumeiro-aviso"
      position="bottom"
      message={mostrado?.texto ?? ''}
      enterAnimation={entrar}
      leaveAnimation={sair}
      style={{ '--background': CORES_AVISO[mostrado?.tipo ?? 'sucesso'] } as CSSProperties}
      onDidDismiss={() => aviso && avisos.fechar(aviso.id)}
    />
  );
});
