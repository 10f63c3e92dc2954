import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { navegador } from '../../platform/navegacao';
import { perguntaContinuar, type Rascunho } from '../../util/kit/rascunho';
import { DialogoSimNao } from '../componentes/pergunta/pergunta';
import { useTelaNoTopo } from '../componentes/pagina/no_topo';
import { useFecharComVoltar } from '../shared/voltar';

interface Props {
  rascunho: Rascunho;
  /** The agent asked to leave with entries not saved: the question is shown. */
  saindo: boolean;
  aoSair: (saindo: boolean) => void;
}

/**
 * The draft of the form on screen: kept while the screen is open, offered back when it
 * opens, and asked about when the agent leaves with entries not saved (Android's back
 * included: while there are such entries, back asks instead of leaving).
 */
export const RascunhoView = observer(function RascunhoView({ rascunho: r, saindo, aoSair }: Props) {
  const noTopo = useTelaNoTopo();
  useEffect(() => r.abrir(), [r]);
  useFecharComVoltar(noTopo && r.form.alterado && !saindo && r.oferta === null, () => aoSair(true));
  return (
    <>
      <DialogoSimNao
        aberto={r.oferta !== null}
        titulo="Registro não salvo"
        mensagem={r.oferta ? perguntaContinuar(r.oferta) : ''}
        rotuloNao="Descartar"
        rotuloSim="Continuar"
        fecharFora={false}
        onNao={() => void r.recusar()}
        onSim={() => void r.continuar()}
        // Back without an answer leaves the form; the draft stays for the next time.
        onFechar={() => navegador.back()}
      />
      <DialogoSimNao
        aberto={saindo}
        titulo="Sair sem salvar?"
        mensagem={`O que foi digitado em ${r.nome} ainda não foi salvo.`}
        rotuloNao="Descartar"
        rotuloSim="Guardar rascunho"
        onNao={() => {
          aoSair(false);
          void r.descartar();
          navegador.back();
        }}
        onSim={() => {
          aoSair(false);
          void r.gravarAgora();
          navegador.back();
        }}
        onFechar={() => aoSair(false)}
      />
    </>
  );
});
