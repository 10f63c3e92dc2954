import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { useFecharComVoltar } from './voltar';
import './dialogo.css';

interface Props {
  aberto: boolean;
  titulo: string;
  /** Drawn as text, line breaks kept: it may carry what an agent typed or the service sent. */
  mensagem: string;
  onNao: () => void;
  onSim: () => void;
  /** Closed without an answer (the back button, a tap outside); "Não" when not given. */
  onFechar?: () => void;
}

/**
 * Names a modal's dialog box, as it opens. The name goes on the box Ionic draws, not on the
 * modal element: there it would name content outside the box, and the bindings put an
 * aria-label back on the element at every drawing.
 */
export function useNomeDoDialogo(nome: string): { onWillPresent: (e: Event) => void } {
  const onWillPresent = useCallback(
    (e: Event) => {
      const el = e.target as HTMLElement | null;
      el?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', nome);
    },
    [nome],
  );
  return { onWillPresent };
}

/**
 * A question with "Não" and "Sim": the app's one confirmation dialog (its look in dialogo.css:
 * title in bold dark blue, round corners, "Não"/"Sim" as written). Every question uses it.
 */
export function DialogoSimNao({ aberto, titulo, mensagem, onNao, onSim, onFechar = onNao }: Props) {
  // The modal reports its closing also after an answer closed it: only a closing while the
  // question is still open is one without an answer.
  const abertoAgora = useRef(aberto);
  useEffect(() => {
    abertoAgora.current = aberto;
  });
  const fechar = () => {
    if (abertoAgora.current) onFechar();
  };
  useFecharComVoltar(aberto, fechar);
  const nome = useNomeDoDialogo(titulo);
  return (
    <IonModal isOpen={aberto} onDidDismiss={fechar} className="lumeiro-dialogo lumeiro-pergunta" {...nome}>
      <div className="pergunta" role="alertdialog" aria-label={titulo}>
        <h2 className="pergunta-titulo">{titulo}</h2>
        <p className="pergunta-texto">{mensagem}</p>
        <div className="pergunta-botoes">
          <IonButton fill="clear" onClick={onNao}>
            Não
          </IonButton>
          <IonButton fill="clear" onClick={onSim}>
            Sim
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
