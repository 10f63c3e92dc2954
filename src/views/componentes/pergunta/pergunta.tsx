import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useToqueProprio } from '../toque/toque';
import { Dialogo } from '../dialogo/dialogo';
import './pergunta.css';

interface Props {
  aberto: boolean;
  titulo: string;
  /** Drawn as text, line breaks kept: it may carry what an agent typed or the service sent. */
  mensagem: string;
  onNao: () => void;
  onSim: () => void;
  /** Closed without an answer (Escape, the back button, a tap outside); "Não" when not given. */
  onFechar?: () => void;
  /** The answers' labels, "Não" and "Sim" unless given. */
  rotuloNao?: string;
  rotuloSim?: string;
  /** A tap outside closes it (else only an answer, Escape or the back button do). */
  fecharFora?: boolean;
}

/** A tap soon after the question opened is the tap that opened it, repeated: it answers nothing. */
const TOQUE_REPETIDO_MS = 500;

/**
 * A question with two answers ("Não"/"Sim" unless named): the app's one confirmation dialog,
 * title in bold dark blue over the message, the answers at the bottom right. Every question
 * uses it. After an answer the focus goes back to the control that asked, or to the screen's
 * title when the answer changed the screen.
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
  return (
    <Dialogo
      aberto={aberto}
      nome={titulo}
      alerta
      fecharFora={fecharFora && assentado}
      aoFechar={onFechar}
      className="pergunta"
    >
      <h2 className="pergunta-titulo">{titulo}</h2>
      <p className="pergunta-texto">{mensagem}</p>
      <div className="pergunta-botoes">
        <button
          type="button"
          className="botao-texto"
          onPointerDown={nao.onPointerDown}
          onClick={(e) => nao.aceita(e) && onNao()}
        >
          {rotuloNao}
        </button>
        <button
          type="button"
          className="botao-texto"
          onPointerDown={sim.onPointerDown}
          onClick={(e) => sim.aceita(e) && onSim()}
        >
          {rotuloSim}
        </button>
      </div>
    </Dialogo>
  );
}
