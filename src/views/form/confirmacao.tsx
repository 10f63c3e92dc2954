import { IonButton, IonModal } from '@ionic/react';
import { useFecharComVoltar } from '../shared/voltar';
import './form.css';

interface Props {
  aberto: boolean;
  titulo: string;
  /** The question; drawn as plain text (it may carry what the agent typed). */
  texto: string;
  /** The label of the button that goes ahead ("EXCLUIR"). */
  confirmar: string;
  aoConfirmar: () => void;
  aoFechar: () => void;
}

/** A question before an action that cannot be undone: "CANCELAR" or the action; back cancels. */
export function Confirmacao({ aberto, titulo, texto, confirmar, aoConfirmar, aoFechar }: Props) {
  useFecharComVoltar(aberto, aoFechar);
  return (
    <IonModal isOpen={aberto} onDidDismiss={aoFechar} className="lumeiro-dialogo" aria-label={titulo}>
      <div className="form-confirmacao" role="alertdialog" aria-label={titulo}>
        <div className="form-confirmacao-titulo">{titulo}</div>
        <div className="form-confirmacao-texto">{texto}</div>
        <div className="form-confirmacao-botoes">
          <IonButton fill="clear" onClick={aoFechar}>
            CANCELAR
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              aoFechar();
              aoConfirmar();
            }}
          >
            {confirmar}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
