import { mdiChevronDown, mdiChevronUp, mdiLock, mdiLockOpenVariant } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { ComDetalhes, ConsultaController } from '../../controllers/consulta.controller';
import type { DetalhesConsulta, RegistrosConsulta } from '../../models/consulta';
import type { TabelaMestre } from '../../util/banco/familias';
import { Icone } from '../../theme/icone';
import { LinhaAcoes } from '../componentes/linha_acoes/linha_acoes';

/** A label followed directly by its value ("Data: 05/03/2024"). */
type Par = readonly [rotulo: string, valor: string];

/** The position's accuracy, when the record has one known ("± 8 m"). */
const posicao = (texto: string): Par[] => (texto ? [['Posição: ', texto]] : []);

interface DefItem<R> {
  id: (r: R) => number;
  /** The first line and the second, each of label-and-value pairs. */
  linhas: (r: R) => readonly [readonly Par[], readonly Par[]];
}

/** The items of the lists: `CodendTile`, `CapturaTile`, `CaninoTile`, `InqueritoTile`, `CaracterizacaoTile`. */
const ITENS: { [M in TabelaMestre]: DefItem<RegistrosConsulta[M]> } = {
  newcodend: {
    id: (r) => r.idNewcodend,
    linhas: (r) => [
      [
        ['Área: ', r.area],
        ['Município: ', r.municipio],
      ],
      [
        ['Quarteirão: ', r.quadra],
        ['Endereço: ', r.endereco],
      ],
    ],
  },
  captura: {
    id: (r) => r.idCaptura,
    linhas: (r) => [
      [
        ['Data: ', r.data],
        ['Município: ', r.municipio],
      ],
      [
        ['Agravo: ', r.agravo],
        ['Atividade: ', r.atividade],
      ],
    ],
  },
  canino: {
    id: (r) => r.idCanino,
    linhas: (r) => [
      [
        ['Data: ', r.data],
        ['Município: ', r.municipio],
      ],
      [['Quarteirão: ', r.quadra], ['Codend: ', r.codend], ...posicao(r.posicao)],
    ],
  },
  inquerito: {
    id: (r) => r.idInquerito,
    linhas: (r) => [
      [
        ['Data: ', r.data],
        ['Município: ', r.municipio],
      ],
      [['Quarteirão: ', r.quadra]],
    ],
  },
  caracterizacao: {
    id: (r) => r.idCaracterizacao,
    linhas: (r) => [
      [
        ['Área: ', r.area],
        ['Município: ', r.municipio],
      ],
      [
        ['Quarteirão: ', r.quadra],
        ['Codend: ', r.codend],
      ],
    ],
  },
};

/** The detail items: `CapturaDetTile`, `CaninoDetTile`, `InqueritoDetTile`. */
const DETALHES: { [M in ComDetalhes]: DefItem<DetalhesConsulta[M]> } = {
  captura: {
    id: (d) => d.idCapturaDet,
    linhas: (d) => [
      [
        ['CodEnd/PC: ', d.codend],
        ['Método: ', d.metodo],
      ],
      [['Ambiente: ', d.ambiente], ['Amostra: ', d.amostra], ...posicao(d.posicao)],
    ],
  },
  canino: {
    id: (d) => d.id,
    linhas: (d) => [
      [
        ['Especie: ', d.especie],
        ['Nome: ', d.nome],
      ],
      [
        ['Raça: ', d.raca],
        ['Sexo: ', d.sexo],
      ],
    ],
  },
  inquerito: {
    id: (d) => d.id,
    linhas: (d) => [
      [
        ['CodEnd: ', d.codend],
        ['Animal: ', d.animal],
      ],
      [
        ['Situação: ', d.coleira],
        ['Data: ', d.dtColeira],
      ],
    ],
  },
};

const temDetalhes = (m: TabelaMestre): m is ComDetalhes => m in DETALHES;

/** The key of a record in its list. */
export function idDe<M extends TabelaMestre>(m: M, r: RegistrosConsulta[M]): number {
  return ITENS[m].id(r);
}

// Values come from the service or were typed by an agent: plain text, never markup.
function Linha({ pares, fim, recuada }: { pares: readonly Par[]; fim?: ReactNode; recuada?: boolean }) {
  return (
    <div className={recuada ? 'consulta-linha sob-cadeado' : 'consulta-linha'}>
      {pares.map(([rotulo, valor]) => (
        <span key={rotulo} className="consulta-par">
          <span className="consulta-rotulo">{rotulo}</span>
          <span className="consulta-valor">{valor}</span>
        </span>
      ))}
      {fim}
    </div>
  );
}

/** `trocaIcone`: a red closed lock once sent, an open one while pending. */
function Cadeado({ status }: { status: number | null }) {
  const enviado = status !== 0;
  return (
    <span
      className={enviado ? 'consulta-status enviado' : 'consulta-status pendente'}
      role="img"
      aria-label={enviado ? 'Enviado' : 'Pendente'}
    >
      <Icone path={enviado ? mdiLock : mdiLockOpenVariant} tamanho={16} />
    </span>
  );
}

interface CartaoProps {
  linhas: readonly [readonly Par[], readonly Par[]];
  aberto: boolean;
  alternar: () => void;
  aoEditar: () => void;
  aoExcluir: () => void;
  /** Drawn at the end of the first line (the lock of a record). */
  fimDaPrimeira?: ReactNode;
}

/**
 * A record's or a detail's item: its texts up to two lines each while closed; a tap opens it to
 * show them whole, with "Editar" and "Excluir". The row also slides aside for them.
 */
function Cartao({ linhas: [l1, l2], aberto, alternar, aoEditar, aoExcluir, fimDaPrimeira }: CartaoProps) {
  return (
    <LinhaAcoes
      className={aberto ? 'consulta-cartao aberto' : 'consulta-cartao'}
      aberto={aberto}
      alternar={alternar}
      aoEditar={aoEditar}
      aoExcluir={aoExcluir}
    >
      <div className="consulta-linhas">
        <Linha pares={l1} fim={fimDaPrimeira} />
        <Linha pares={l2} recuada={fimDaPrimeira !== undefined} />
      </div>
      <Icone path={aberto ? mdiChevronUp : mdiChevronDown} className="consulta-seta" />
    </LinhaAcoes>
  );
}

interface ItemProps<M extends TabelaMestre> {
  c: ConsultaController;
  m: M;
  r: RegistrosConsulta[M];
  /** Its place in its list (from 1) and the list's length: only rows near the view are drawn. */
  posicao: number;
  total: number;
}

/** One record of a list; captures, visits and surveys also show their details when opened. */
export const ItemMestre = observer(function ItemMestre<M extends TabelaMestre>({
  c,
  m,
  r,
  posicao,
  total,
}: ItemProps<M>) {
  const def = ITENS[m];
  const id = def.id(r);
  const expande = temDetalhes(m);
  // Records without details open here; those with details through the controller, which loads them.
  const [abertoAqui, setAbertoAqui] = useState(false);
  const aberto = expande ? c.aberto(m, id) : abertoAqui;
  return (
    <div className="consulta-item" data-id={id} role="listitem" aria-posinset={posicao} aria-setsize={total}>
      <Cartao
        linhas={def.linhas(r)}
        aberto={aberto}
        alternar={() => (expande ? c.alternar(m, id) : setAbertoAqui(!abertoAqui))}
        aoEditar={() => c.editar(m, id)}
        aoExcluir={() => c.pedirExclusao({ id, tabela: m, pendente: r.status === 0 })}
        fimDaPrimeira={<Cadeado status={r.status} />}
      />
      {expande && aberto && <Detalhes c={c} m={m} id={id} pendente={r.status === 0} />}
      <div className="consulta-divisor" />
    </div>
  );
});

const Detalhes = observer(function Detalhes<M extends ComDetalhes>({
  c,
  m,
  id,
  pendente,
}: {
  c: ConsultaController;
  m: M;
  id: number;
  pendente: boolean;
}) {
  const lista = c.detalhesDe(m, id);
  if (!lista || (lista.carregando && lista.itens.length === 0))
    return <div className="consulta-detalhe-aviso">Carregando...</div>;
  if (lista.erro) return <div className="consulta-detalhe-aviso consulta-erro">{lista.erro}</div>;
  const def = DETALHES[m];
  return (
    <div className="consulta-detalhes">
      {lista.itens.map((d) => {
        const idDetalhe = def.id(d);
        return (
          <div key={idDetalhe} className="consulta-detalhe" data-id={idDetalhe}>
            <div className="consulta-divisor" />
            <CartaoDetalhe
              linhas={def.linhas(d)}
              aoEditar={() => c.editarDetalhe(m, idDetalhe)}
              aoExcluir={() => c.pedirExclusaoDetalhe(m, idDetalhe, pendente)}
            />
          </div>
        );
      })}
    </div>
  );
});

function CartaoDetalhe(props: Omit<CartaoProps, 'aberto' | 'alternar'>) {
  const [aberto, setAberto] = useState(false);
  return <Cartao {...props} aberto={aberto} alternar={() => setAberto(!aberto)} />;
}
