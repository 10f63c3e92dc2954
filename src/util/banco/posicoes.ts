/**
 * How far each record's position can be trusted: the fix's accuracy and age when it was
 * saved, and whether the agent chose to save a weak one or none. A table of its own beside
 * the nineteen, created at every opening where it is missing; its rows go with their records
 * (a deletion, a clearing), travel in a copy and are sent beside the payload.
 */
import type { Engine } from '../../platform/db/engine';

export const TABELA_POSICOES = 'posicoes';

/** The record tables whose forms take a position. */
export const TABELAS_COM_POSICAO = ['captura_det', 'canino', 'newcanino'] as const;
export type TabelaComPosicao = (typeof TABELAS_COM_POSICAO)[number];

/** 'boa': a sound fix (fair or better, fresh); 'fraca': a weak one the agent chose; 'sem': none, chosen. */
export const ESCOLHAS = ['boa', 'fraca', 'sem'] as const;
export type EscolhaPosicao = (typeof ESCOLHAS)[number];

export function temPosicao(tabela: string): tabela is TabelaComPosicao {
  return (TABELAS_COM_POSICAO as readonly string[]).includes(tabela);
}

/** What a save keeps of the position: null where there was no fix. */
export interface QualidadeGravada {
  /** Accuracy radius in metres. */
  precisao_m: number | null;
  /** When the fix came (ms since the epoch). */
  momento: number | null;
  /** The fix's age when the record was saved, in seconds. */
  idade_s: number | null;
  escolha: EscolhaPosicao;
  /** When the record was saved with it (ms since the epoch): the day's count of weak positions. */
  salvo_em: number;
}

const lista = (xs: readonly string[]) => xs.map((x) => `'${x}'`).join(', ');

/** One row per record: `tabela` and `id` name it. */
export const SQL_POSICOES =
  `CREATE TABLE IF NOT EXISTS ${TABELA_POSICOES}(tabela TEXT NOT NULL CHECK (tabela IN (${lista(TABELAS_COM_POSICAO)})), ` +
  `id INTEGER NOT NULL, precisao_m REAL, momento INTEGER, idade_s INTEGER, salvo_em INTEGER NOT NULL, ` +
  `escolha TEXT NOT NULL CHECK (escolha IN (${lista(ESCOLHAS)})), PRIMARY KEY (tabela, id))`;

export function prepararPosicoes(engine: Engine): void {
  engine.execScript(SQL_POSICOES);
}

/** Keeps the quality of a record's position, replacing what it had; inside the save's transaction. */
export function gravarPosicao(
  engine: Engine,
  tabela: TabelaComPosicao,
  id: number,
  q: QualidadeGravada,
): void {
  engine.run(
    `INSERT INTO ${TABELA_POSICOES} (tabela, id, precisao_m, momento, idade_s, escolha, salvo_em) ` +
      `VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(tabela, id) DO UPDATE SET precisao_m = excluded.precisao_m, ` +
      `momento = excluded.momento, idade_s = excluded.idade_s, escolha = excluded.escolha, salvo_em = excluded.salvo_em`,
    [tabela, id, q.precisao_m, q.momento, q.idade_s, q.escolha, q.salvo_em],
  );
}

/** The rows whose record is gone: run after every deletion and clearing, in its transaction. */
export function excluirPosicoesSemRegistro(engine: Engine): void {
  const orfas = TABELAS_COM_POSICAO.map(
    (t) => `(tabela = '${t}' AND id NOT IN (SELECT id_${t} FROM ${t}))`,
  ).join(' OR ');
  engine.run(`DELETE FROM ${TABELA_POSICOES} WHERE ${orfas}`);
}

/**
 * A restore: the copy's rows that obey this table's rules and name a record the copy
 * brought, as values. An older copy without the table brings none.
 */
export function copiarPosicoes(engine: Engine, esquema: string): void {
  const existe = engine.queryWire(
    `SELECT 1 FROM ${esquema}.sqlite_master WHERE type = 'table' AND name = ?`,
    [TABELA_POSICOES],
  ).rows.length;
  if (!existe) return;
  const cols = new Set(
    engine
      .queryWire(`SELECT name FROM pragma_table_info(?, ?)`, [TABELA_POSICOES, esquema])
      .rows.map((r) => String(r[0])),
  );
  if (!['tabela', 'id', 'precisao_m', 'momento', 'idade_s', 'escolha', 'salvo_em'].every((c) => cols.has(c)))
    return;
  const numeroOuNulo = (c: string) => `typeof(p.${c}) IN ('integer', 'real', 'null')`;
  const inteiroOuNulo = (c: string) => `typeof(p.${c}) IN ('integer', 'null')`;
  const doRegistro = TABELAS_COM_POSICAO.map(
    (t) => `(p.tabela = '${t}' AND p.id IN (SELECT id_${t} FROM main.${t}))`,
  ).join(' OR ');
  engine.run(
    `INSERT OR IGNORE INTO main.${TABELA_POSICOES} (tabela, id, precisao_m, momento, idade_s, escolha, salvo_em) ` +
      `SELECT p.tabela, p.id, p.precisao_m, p.momento, p.idade_s, p.escolha, p.salvo_em ` +
      `FROM ${esquema}.${TABELA_POSICOES} p ` +
      `WHERE typeof(p.id) = 'integer' AND p.escolha IN (${lista(ESCOLHAS)}) AND ${numeroOuNulo('precisao_m')} ` +
      `AND ${inteiroOuNulo('momento')} AND ${inteiroOuNulo('idade_s')} AND typeof(p.salvo_em) = 'integer' ` +
      `AND (${doRegistro})`,
  );
}

/** One entry of the form field `posicoes` sent beside the payload. */
export interface PosicaoEnviada {
  grupo: TabelaComPosicao;
  id: number;
  precisao_m: number | null;
  idade_s: number | null;
  escolha: EscolhaPosicao;
}

/**
 * The quality of every position in the payload of the pending records: the capture points
 * of pending captures, the pending household visits, and the census visit a pending new
 * address carries (its last one). `membro` and `mestre` say which element holds it.
 */
export const SQL_POSICOES_PENDENTES =
  `SELECT 'captura' AS membro, d.id_captura AS mestre, p.* FROM ${TABELA_POSICOES} p ` +
  `JOIN captura_det d ON p.tabela = 'captura_det' AND d.id_captura_det = p.id ` +
  `JOIN captura c ON c.id_captura = d.id_captura WHERE c.status = 0 ` +
  `UNION ALL SELECT 'canino', v.id_canino, p.* FROM ${TABELA_POSICOES} p ` +
  `JOIN canino v ON p.tabela = 'canino' AND v.id_canino = p.id WHERE v.status = 0 ` +
  `UNION ALL SELECT 'codend', n.id_newcodend, p.* FROM ${TABELA_POSICOES} p ` +
  `JOIN newcanino n ON p.tabela = 'newcanino' AND n.id_newcanino = p.id ` +
  `JOIN newcodend e ON e.id_newcodend = n.id_newcodend WHERE e.status = 0 ` +
  `AND n.rowid = (SELECT max(rowid) FROM newcanino x WHERE x.id_newcodend = n.id_newcodend) ` +
  `ORDER BY 1, 2, 4`;
