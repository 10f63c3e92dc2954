import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import type { ConsultaController, PedidoExclusao } from '../../controllers/consulta.controller';
import type { RegistrosConsulta } from '../../models/consulta';
import { FAMILIAS, type TabelaMestre } from '../../util/banco/familias';
import { Pagina as Tela } from '../componentes/pagina/pagina';
import { useTelaNoTopo } from '../componentes/pagina/no_topo';
import { DialogoSimNao } from '../componentes/pergunta/pergunta';
import { ListaJanela } from './janela';
import { idDe, ItemMestre } from './itens';
import './consulta.css';

export const TITULO = 'Atividades realizadas';

const SECOES = [...FAMILIAS].sort((a, b) => a.consulta.posicao - b.consulta.posicao);

const Secao = observer(function Secao<M extends TabelaMestre>({ c, m }: { c: ConsultaController; m: M }) {
  const { titulo, vazio } = FAMILIAS.find((f) => f.mestre === m)!.consulta;
  const lista: readonly RegistrosConsulta[M][] = c.lista(m);
  const erro = c.erros[m];
  const cheia = c.carregado && !erro && lista.length > 0;
  let conteudo: ReactNode;
  if (!c.carregado) conteudo = <div className="consulta-carregando">Carregando...</div>;
  else if (erro)
    conteudo = (
      <div className="consulta-aviso consulta-erro" role="alert">
        {erro}
      </div>
    );
  else if (lista.length === 0) conteudo = <div className="consulta-aviso">{vazio}</div>;
  else
    conteudo = (
      // A plain list: each record is one list item holding its texts, actions and details.
      <ListaJanela
        itens={lista}
        chave={(r) => idDe(m, r)}
        linha={(r, i) => (
          <ItemMestre key={idDe(m, r)} c={c} m={m} r={r} posicao={i + 1} total={lista.length} />
        )}
      />
    );
  return (
    <section
      className={cheia ? 'consulta-secao cheia' : 'consulta-secao'}
      aria-label={titulo}
      data-familia={m}
    >
      <h2 className="consulta-titulo">{titulo}</h2>
      <div className="consulta-divisor" />
      <div className="consulta-conteudo">{conteudo}</div>
      <div className="consulta-divisor" />
    </section>
  );
});

const PERGUNTA_EXCLUSAO = 'Essa ação não poderá ser desfeita. Confirma a operação?';
const AVISO_PENDENTE = 'Este registro ainda não foi enviado: seus dados serão perdidos.';

/** Asks before a record is deleted, and says when it has not been sent yet. */
const ConfirmaExclusao = observer(function ConfirmaExclusao({ c }: { c: ConsultaController }) {
  // The texts stay while the dialog closes.
  const ultimo = useRef<PedidoExclusao | null>(null);
  if (c.confirmacao) ultimo.current = c.confirmacao;
  return (
    <DialogoSimNao
      aberto={c.confirmacao !== null}
      titulo="Excluir registro?"
      mensagem={ultimo.current?.pendente ? `${PERGUNTA_EXCLUSAO}\n\n${AVISO_PENDENTE}` : PERGUNTA_EXCLUSAO}
      onNao={() => c.cancelarExclusao()}
      onSim={() => void c.confirmarExclusao()}
    />
  );
});

/**
 * The records browser ("Atividades realizadas"): five sections sharing the screen, each
 * scrolling within its share. Coming back on top (a form opened from here was saved or
 * closed) reads the lists again.
 */
export const Consulta = observer(function Consulta({ controller: c }: { controller: ConsultaController }) {
  const noTopo = useTelaNoTopo();
  const estava = useRef(noTopo);
  useEffect(() => {
    if (noTopo && !estava.current) void c.recarregar();
    estava.current = noTopo;
  }, [noTopo, c]);
  return (
    <Tela titulo={TITULO} rolar={false} fora={<ConfirmaExclusao c={c} />}>
      <div className="consulta-corpo">
        {SECOES.map((f) => (
          <Secao key={f.mestre} c={c} m={f.mestre} />
        ))}
      </div>
    </Tela>
  );
});
