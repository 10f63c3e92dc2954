/**
 * The families of recorded work, one row each: the master table, its detail, its member
 * of the send payload, the labels of the pending text and what its deletion takes along.
 * Sending, deleting, the records browser (its sections and the forms an item opens) and the
 * maintenance read this table instead of keeping lists of their own.
 */

/** A table deleted with its master: rows whose `id_<master>` is the master's id, with their own details. */
export interface Dependente {
  tabela: string;
  detalhe?: string;
}

/** One line of the pending text under the family's count ("=> 3 coletas."). */
export interface LinhaPendente {
  rotulo: string;
  /** Counts the rows of the pending masters (`status` 0). */
  sql: string;
}

/** The family's section in the records browser and the forms its records open in. */
export interface SecaoConsulta {
  /** Heading and the text of an empty list. */
  titulo: string;
  vazio: string;
  /** Place of the section on the screen, top first (new addresses lead). */
  posicao: number;
  /** The master's form and its arguments for the record to edit. */
  editar: { rota: string; args: (id: number) => unknown };
  /** The detail's form, opened with {"detail": id, "master": 0}; the details are listed under their master. */
  editarDetalhe?: string;
}

/**
 * How the family's records mark the addresses of a block in its forms ("visitado 19/12")
 * and count the block's coverage. Records of any status count, as long as they are on the
 * device.
 */
export interface Cobertura {
  /** The table whose rows name the address (`id_codend`). */
  tabela: string;
  /** The record's date (yyyy-mm-dd): the latest one follows the mark. */
  data?: string;
  /** Only the rows of the form's own master (a survey's entries): its key column. */
  doMestre?: string;
  /** Beside a marked address's label. */
  marca: string;
  /** Ends the block's line: "Quarteirão 7: 12 de 40 endereços visitados". */
  feitos: string;
}

/**
 * The situations that leave an address to be visited again (a house closed, a refusal): the
 * record's situation column, the lookup list it comes from (`auxiliares.tipo`) and the labels
 * of not done as the service names them. An address whose latest record of the family has one
 * of them is a "pendência" until a later record has another. The rule is data and pure
 * functions (`naoFeitas`), so the service's side can apply it to the records it receives.
 */
export interface RegraPendencia {
  /** The table whose rows name the address (`id_codend`) and carry the situation. */
  tabela: string;
  situacao: string;
  /** The record's date (yyyy-mm-dd), when the table has one: the latest record decides. */
  data?: string;
  tipo: number;
  naoFeito: readonly string[];
  /** The lowercase word of the list ("fechado em 19/12" comes from the label). */
  palavra: string;
}

export interface Familia {
  /** Member of the send payload and of its answer. */
  membro: 'captura' | 'canino' | 'inquerito' | 'caracterizacao' | 'codend';
  /** Master table: its `status` says pending (0) or sent (1). */
  mestre: 'captura' | 'canino' | 'inquerito' | 'caracterizacao' | 'newcodend';
  /** Detail table, whose rows carry `id_<mestre>` and travel with their master. */
  detalhe?: string;
  /** Other tables that hang on the master (a new address's characterization and census). */
  dependentes: readonly Dependente[];
  /** The pending text: its heading, the text before it, and its lines. */
  pendentes: { rotulo: string; antes: string; linhas: readonly LinhaPendente[] };
  consulta: SecaoConsulta;
  /** The registered addresses its forms mark; none for the families that do not choose one. */
  cobertura?: Cobertura;
  /** Its situations of not done; none for the families without a situation of the address. */
  pendencia?: RegraPendencia;
}

const porId = (id: number) => id;

const contaDetalhe = (m: string, d: string) =>
  `SELECT count(*) as qt FROM ${d} d JOIN ${m} c ON c.id_${m}=d.id_${m} WHERE c.status=0`;

/** In the order of the send payload and of the pending text. */
export const FAMILIAS: readonly Familia[] = [
  {
    membro: 'captura',
    mestre: 'captura',
    detalhe: 'captura_det',
    dependentes: [],
    pendentes: {
      rotulo: 'Capturas',
      antes: '',
      linhas: [{ rotulo: 'coletas', sql: contaDetalhe('captura', 'captura_det') }],
    },
    consulta: {
      titulo: 'Capturas Registradas',
      vazio: 'Nenhuma captura registrada!',
      posicao: 1,
      editar: { rota: '/captura', args: porId },
      editarDetalhe: '/captura_det',
    },
  },
  {
    membro: 'canino',
    mestre: 'canino',
    detalhe: 'canino_det',
    dependentes: [],
    pendentes: {
      rotulo: 'Cães e gatos',
      antes: '\n\n',
      linhas: [{ rotulo: 'animais', sql: contaDetalhe('canino', 'canino_det') }],
    },
    consulta: {
      titulo: 'Cães e Gatos Registrados',
      vazio: 'Nenhum animal registrado!',
      posicao: 2,
      // The visit form takes the visit's id twice; "fonte" says it comes from here.
      editar: { rota: '/canino', args: (id) => ({ master: id, id, fonte: 1 }) },
      editarDetalhe: '/canino_det',
    },
    cobertura: { tabela: 'canino', data: 'dt_canino', marca: 'visitado', feitos: 'visitados' },
    pendencia: {
      tabela: 'canino',
      situacao: 'id_situacao',
      data: 'dt_canino',
      tipo: 11,
      naoFeito: ['Fechado', 'Recusa'],
      palavra: 'visita',
    },
  },
  {
    membro: 'inquerito',
    mestre: 'inquerito',
    detalhe: 'inquerito_det',
    dependentes: [],
    pendentes: {
      rotulo: 'Inquérito',
      antes: '\n\n',
      linhas: [{ rotulo: 'coletas', sql: contaDetalhe('inquerito', 'inquerito_det') }],
    },
    consulta: {
      titulo: 'Inquéritos',
      vazio: 'Nenhum inquérito registrado!',
      posicao: 3,
      editar: { rota: '/inquerito', args: porId },
      editarDetalhe: '/inquerito_det',
    },
    // An address counts for the survey open in the form, whatever other surveys found there.
    cobertura: {
      tabela: 'inquerito_det',
      doMestre: 'id_inquerito',
      marca: 'já coletado',
      feitos: 'com coleta neste inquérito',
    },
    // Over every survey on the device: a dog absent in one is sought again in the next.
    pendencia: {
      tabela: 'inquerito_det',
      situacao: 'id_situacao',
      tipo: 15,
      naoFeito: ['Ausente', 'Recusa'],
      palavra: 'coleta',
    },
  },
  {
    membro: 'caracterizacao',
    mestre: 'caracterizacao',
    dependentes: [],
    pendentes: { rotulo: 'Caracterização', antes: '\n\n', linhas: [] },
    consulta: {
      titulo: 'Caracterizações',
      vazio: 'Nenhuma caracterização registrada!',
      posicao: 4,
      editar: { rota: '/caracterizacao', args: porId },
    },
    cobertura: {
      tabela: 'caracterizacao',
      data: 'dt_caracterizacao',
      marca: 'caracterizado',
      feitos: 'caracterizados',
    },
    pendencia: {
      tabela: 'caracterizacao',
      situacao: 'situacao',
      data: 'dt_caracterizacao',
      tipo: 7,
      naoFeito: ['Fechado', 'Recusa'],
      palavra: 'caracterização',
    },
  },
  {
    membro: 'codend',
    mestre: 'newcodend',
    dependentes: [{ tabela: 'ncaracterizacao' }, { tabela: 'newcanino', detalhe: 'newcanino_det' }],
    pendentes: {
      rotulo: 'Codend',
      antes: '\n',
      linhas: [
        { rotulo: 'caracterização', sql: contaDetalhe('newcodend', 'ncaracterizacao') },
        {
          rotulo: 'animais',
          sql: 'SELECT count(*) as qt FROM newcanino c JOIN newcanino_det cd ON c.id_newcanino=cd.id_newcanino JOIN newcodend d ON c.id_newcodend=d.id_newcodend WHERE d.status=0',
        },
      ],
    },
    consulta: {
      titulo: 'CodEnds cadastrados',
      vazio: 'Nenhum endereço cadastrado!',
      posicao: 0,
      editar: { rota: '/newcodend', args: porId },
    },
  },
];

export type Membro = Familia['membro'];

/** How the family marks the addresses of a block; a failure for a family that marks none. */
export function coberturaDe(membro: Membro): Cobertura {
  const c = FAMILIAS.find((f) => f.membro === membro)?.cobertura;
  if (!c) throw new Error(`${membro} não marca endereços`);
  return c;
}

/**
 * The block's addresses holding a record of the family, each once with its latest date
 * (`dt`, null without a date column). Parameters: the block, then the master when the
 * family counts per master.
 */
export function sqlCobertura(c: Cobertura): string {
  const data = c.data ? `max(r.${c.data})` : 'NULL';
  const mestre = c.doMestre ? ` AND r.${c.doMestre} = ?` : '';
  return (
    `SELECT c.id_codend AS id, ${data} AS dt FROM codend c JOIN ${c.tabela} r ON r.id_codend = c.id_codend ` +
    `WHERE c.id_quarteirao = ?${mestre} GROUP BY c.id_codend`
  );
}
export type TabelaMestre = Familia['mestre'];

/** A label as compared by the rules: without case, accents or blanks around it ("Fechado " = "fechado"). */
export function rotuloNormalizado(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}

/** One imported lookup value (a row of `auxiliares`). */
export interface ValorAuxiliar {
  id: number;
  tipo: number;
  descricao: string | null;
}

/**
 * The ids of the lookup values that the rule takes for not done. Values of other lists, and
 * codes the list does not hold, are never of not done.
 */
export function naoFeitas(regra: RegraPendencia, valores: readonly ValorAuxiliar[]): Set<number> {
  const alvo = new Set(regra.naoFeito.map(rotuloNormalizado));
  const ids = new Set<number>();
  for (const v of valores)
    if (v.tipo === regra.tipo && v.descricao !== null && alvo.has(rotuloNormalizado(v.descricao)))
      ids.add(v.id);
  return ids;
}

/** The families whose records leave addresses to revisit, with their rules. */
export const PENDENCIAS: readonly (RegraPendencia & { membro: Membro })[] = FAMILIAS.flatMap((f) =>
  f.pendencia ? [{ ...f.pendencia, membro: f.membro }] : [],
);

/** The rule of the family; a failure for a family that has none. */
export function pendenciaDe(membro: Membro): RegraPendencia {
  const p = FAMILIAS.find((f) => f.membro === membro)?.pendencia;
  if (!p) throw new Error(`${membro} não tem situação de pendência`);
  return p;
}

/** The family whose master or detail is the table. */
export function familiaDa(tabela: string): Familia | undefined {
  return FAMILIAS.find((f) => f.mestre === tabela || f.detalhe === tabela);
}

/**
 * Master tables with a detail, also those that hang on another master (a new address's
 * census visit and its animals).
 */
export const DETALHE_DE: Readonly<Record<string, string>> = Object.fromEntries([
  ...FAMILIAS.filter((f) => f.detalhe).map((f) => [f.mestre, f.detalhe!]),
  ...FAMILIAS.flatMap((f) => f.dependentes.filter((d) => d.detalhe).map((d) => [d.tabela, d.detalhe!])),
]);

/**
 * What deleting rows of `tabela` takes along, deepest first: each entry deletes the rows of
 * `tabela` whose column `coluna` holds one of the ids that `de` selects.
 */
export interface Exclusao {
  tabela: string;
  coluna: string;
  /** The ids, as SQL: `ids` of `cascataDe`, or a SELECT of ids built on it. */
  de: string;
}

/**
 * The deletions of the rows of `tabela` whose ids `ids` gives, with everything hanging on
 * them: "?" for one record (its id bound to each statement), or a SELECT of ids with at
 * most one parameter (the sent masters of a clearing). Each statement keeps the parameters
 * of `ids`, once.
 */
export function cascataDe(tabela: string, ids = '?'): Exclusao[] {
  const out: Exclusao[] = [];
  const f = FAMILIAS.find((x) => x.mestre === tabela);
  for (const d of f?.dependentes ?? []) {
    if (d.detalhe)
      out.push({
        tabela: d.detalhe,
        coluna: `id_${d.tabela}`,
        de: `SELECT id_${d.tabela} FROM ${d.tabela} WHERE id_${tabela} IN (${ids})`,
      });
    out.push({ tabela: d.tabela, coluna: `id_${tabela}`, de: ids });
  }
  const det = DETALHE_DE[tabela];
  if (det) out.push({ tabela: det, coluna: `id_${tabela}`, de: ids });
  out.push({ tabela, coluna: `id_${tabela}`, de: ids });
  return out;
}

export const sqlExclusao = (e: Exclusao): string => `DELETE FROM ${e.tabela} WHERE ${e.coluna} IN (${e.de})`;
