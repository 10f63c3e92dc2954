import { IonItem, IonItemOption } from '@ionic/react';
import { IonItemOptions, IonItemSliding } from '../../theme/ionic_formularios';
import { mdiChevronDown, mdiChevronUp, mdiDelete, mdiLock, mdiLockOpenVariant, mdiPencil } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { ComDetalhes, ConsultaController } from '../../controllers/consulta.controller';
import type { DetalhesConsulta, RegistrosConsulta } from '../../models/consulta';
import type { TabelaMestre } from '../../util/banco/familias';
import { Icone } from '../../theme/icone';
import { useDespertar } from './despertar';

/** A label followed directly by its value ("Data: 05/03/2024"). */
type Par = readonly [rotulo: string, valor: string];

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
      [
        ['Quarteirão: ', r.quadra],
        ['Codend: ', r.codend],
      ],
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
      [
        ['Ambiente: ', d.ambiente],
        ['Amostra: ', d.amostra],
      ],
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
function Linha({ pares, fim }: { pares: readonly Par[]; fim?: ReactNode }) {
  return (
    <div className="consulta-linha">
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

/**
 * A row that slides aside: "Editar" from the start side, "Excluir" from the end. Pressing an
 * action closes the row and runs it.
 */
function Deslizante({
  children,
  aoEditar,
  aoExcluir,
}: {
  children: ReactNode;
  aoEditar: () => void;
  aoExcluir: () => void;
}) {
  const ref = useRef<HTMLIonItemSlidingElement>(null);
  const agir = (acao: () => void) => () => {
    void ref.current?.close();
    acao();
  };
  return (
    <IonItemSliding ref={ref}>
      <IonItemOptions side="start" className="consulta-acoes">
        <IonItemOption className="consulta-editar" onClick={agir(aoEditar)}>
          <Icone path={mdiPencil} slot="top" />
          Editar
        </IonItemOption>
      </IonItemOptions>
      {children}
      <IonItemOptions side="end" className="consulta-acoes">
        <IonItemOption className="consulta-excluir" onClick={agir(aoExcluir)}>
          <Icone path={mdiDelete} slot="top" />
          Excluir
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

interface ItemProps<M extends TabelaMestre> {
  c: ConsultaController;
  m: M;
  r: RegistrosConsulta[M];
}

/**
 * One record of a list; captures, visits and surveys expand to their details when tapped.
 * It is drawn first as plain elements that look the same: Ionic's sliding row (six
 * components) costs too much to draw while a list scrolls, so it replaces the plain one once
 * the list is still (see `despertar.ts`).
 */
export const ItemMestre = observer(function ItemMestre<M extends TabelaMestre>({ c, m, r }: ItemProps<M>) {
  const def = ITENS[m];
  const id = def.id(r);
  const [l1, l2] = def.linhas(r);
  const expande = temDetalhes(m);
  const aberto = expande && c.aberto(m, id);
  const [vivo, setVivo] = useState(false);
  const ref = useDespertar(useCallback(() => setVivo(true), []));
  const alternar = expande ? () => c.alternar(m, id) : undefined;
  const conteudo = (
    <>
      <div className="consulta-linhas">
        <Linha pares={l1} fim={<Cadeado status={r.status} />} />
        <Linha pares={l2} />
      </div>
      {expande && (
        <Icone path={aberto ? mdiChevronUp : mdiChevronDown} slot="end" className="consulta-seta" />
      )}
    </>
  );
  return (
    <div ref={vivo ? undefined : ref} className="consulta-item" data-id={id}>
      {vivo ? (
        <Deslizante
          aoEditar={() => c.editar(m, id)}
          aoExcluir={() => c.pedirExclusao({ id, tabela: m, pendente: r.status === 0 })}
        >
          <IonItem
            lines="none"
            detail={false}
            button={expande}
            className="consulta-cartao"
            aria-expanded={expande ? aberto : undefined}
            onClick={alternar}
          >
            {conteudo}
          </IonItem>
        </Deslizante>
      ) : (
        <div className="consulta-deslizante">
          <div
            className="consulta-cartao consulta-simples"
            role={expande ? 'button' : undefined}
            tabIndex={expande ? 0 : undefined}
            aria-expanded={expande ? aberto : undefined}
            onClick={alternar}
            onKeyDown={(ev) => {
              if (!alternar || (ev.key !== 'Enter' && ev.key !== ' ')) return;
              ev.preventDefault();
              alternar();
            }}
          >
            {conteudo}
          </div>
        </div>
      )}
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
        const [l1, l2] = def.linhas(d);
        return (
          <div key={idDetalhe} className="consulta-detalhe" data-id={idDetalhe}>
            <div className="consulta-divisor" />
            <Deslizante
              aoEditar={() => c.editarDetalhe(m, idDetalhe)}
              aoExcluir={() => c.pedirExclusaoDetalhe(m, idDetalhe, pendente)}
            >
              <IonItem lines="none" detail={false} className="consulta-cartao">
                <div className="consulta-linhas">
                  <Linha pares={l1} />
                  <Linha pares={l2} />
                </div>
              </IonItem>
            </Deslizante>
          </div>
        );
      })}
    </div>
  );
});
