import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useToqueProprio } from './toque';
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
  /** The answers' labels, "Não" and "Sim" unless given. */
  rotuloNao?: string;
  rotuloSim?: string;
  /** A tap outside closes it (else only an answer or the back button do). */
  fecharFora?: boolean;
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

/** A tap soon after the question opened is the tap that opened it, repeated: it answers nothing. */
const TOQUE_REPETIDO_MS = 500;

/**
 * A question with "Não" and "Sim": the app's one confirmation dialog (its look in dialogo.css:
 * title in bold dark blue, round corners, "Não"/"Sim" as written). Every question uses it.
 */
export function DialogoSimNao({
  aberto,
  titulo,
  mensagem,
  onNao,
  onSim,
  onFechar = onNao,
  rotuloNao = 'Não',
  rotuloSim = 'Sim',
  fecharFora = true,
}: Props) {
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
  const abertoEm = useRef(0);
  useLayoutEffect(() => {
    if (aberto) abertoEm.current = performance.now();
  }, [aberto]);
  // A tap outside closes the question only once it has settled.
  const [assentado, setAssentado] = useState(false);
  useEffect(() => {
    if (!aberto) return;
    const t = setTimeout(() => setAssentado(true), TOQUE_REPETIDO_MS);
    return () => {
      clearTimeout(t);
      setAssentado(false);
    };
  }, [aberto]);
  const desde = useCallback(() => abertoEm.current, []);
  const nao = useToqueProprio(desde);
  const sim = useToqueProprio(desde);
  const nome = useNomeDoDialogo(titulo);
  return (
    <IonModal
      isOpen={aberto}
      backdropDismiss={fecharFora && assentado}
      onDidDismiss={fechar}
      className="lumeiro-dialogo lumeiro-pergunta"
      {...nome}
    >
      <div className="pergunta" role="alertdialog" aria-label={titulo}>
        <h2 className="pergunta-titulo">{titulo}</h2>
        <p className="pergunta-texto">{mensagem}</p>
        <div className="pergunta-botoes">
          <IonButton fill="clear" onPointerDown={nao.onPointerDown} onClick={(e) => nao.aceita(e) && onNao()}>
            {rotuloNao}
          </IonButton>
          <IonButton fill="clear" onPointerDown={sim.onPointerDown} onClick={(e) => sim.aceita(e) && onSim()}>
            {rotuloSim}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
