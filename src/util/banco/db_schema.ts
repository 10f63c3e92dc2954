import type { Engine } from '../../platform/db/engine';
import { deWire, type Row, type SqlValue } from '../../platform/db/valor';
import { prepararAnterior } from './anterior';
import { prepararAparelho } from './aparelho';
import { prepararIds } from './ids';
import { prepararPosicoes } from './posicoes';
import { prepararRascunhos } from './rascunhos';
import { tabelaExiste, tabelas, type Tabela } from './tabelas';

export const NOME_ARQUIVO = 'lumo2.db';
export const VERSAO_SCHEMA = 1;

export const sqlCreate: readonly string[] = [
  'CREATE TABLE municipio(id_municipio INTEGER, nome TEXT, codigo TEXT, id_prop INTEGER)',
  'CREATE TABLE localidade(id_localidade INTEGER, nome TEXT, codigo TEXT, id_municipio INTEGER)',
  'CREATE TABLE codend(id_codend INTEGER, id_municipio INTEGER, logradouro TEXT, numero TEXT, complemento TEXT, id_area INTEGER, id_quarteirao INTEGER, codigo TEXT, fant_area TEXT, fant_quart TEXT)',
  'CREATE TABLE area(id_area INTEGER, id_municipio INTEGER, codigo TEXT)',
  'CREATE TABLE quarteirao(id_quarteirao INTEGER, id_area INTEGER, numero TEXT)',
  'CREATE TABLE auxiliares(id_auxiliares INTEGER, tipo INTEGER, codigo TEXT, descricao TEXT)',
  'CREATE TABLE raca(id_raca INTEGER, tipo INTEGER, codigo TEXT, nome TEXT)',
  'CREATE TABLE animal(id_canino_det INTEGER, id_especie INTEGER, id_codend INTEGER, nome TEXT, ra TEXT)',
  'CREATE TABLE captura(id_captura INTEGER PRIMARY KEY, dt_captura TEXT, execucao INTEGER, exec_3 TEXT, zona INTEGER, id_municipio INTEGER, cod_loc INTEGER, quadrante INTEGER, agravo INTEGER, atividade INTEGER, equipe TEXT, obs TEXT, id_usuario INTEGER, status INTEGER)',
  'CREATE TABLE captura_det(id_captura_det INTEGER PRIMARY KEY, id_captura INTEGER, area INTEGER, quadra INTEGER, codend INTEGER, tp_codend INTEGER, metodo INTEGER, ambiente INTEGER, local_captura INTEGER, num_arm TEXT, altura REAL, hora_inicio TEXT, hora_final TEXT, temp_inicio REAL, temp_final REAL, umidade_inicio REAL, umidade_final REAL, amostra TEXT, quant_potes INTEGER, latitude REAL, longitude REAL, fant_area TEXT, fant_quart TEXT, FOREIGN KEY (id_captura) REFERENCES captura(id_captura) ON DELETE CASCADE)',
  'CREATE TABLE canino(id_canino INTEGER PRIMARY KEY, id_municipio INTEGER, id_quarteirao INTEGER, fant_quart TEXT, id_codend INTEGER, proprietario TEXT, telefone TEXT, id_area INTEGER, fant_area TEXT, dt_canino TEXT, responsavel TEXT, id_situacao INTEGER, latitude REAL, longitude REAL, id_usuario INTEGER, fonte INTEGER, status INTEGER)',
  'CREATE TABLE canino_det(id_canino_det INTEGER PRIMARY KEY, id_canino INTEGER, nome TEXT, id_especie INTEGER, ra TEXT, nascimento TEXT, id_sexo INTEGER, id_raca INTEGER, id_cor INTEGER, peso REAL, FOREIGN KEY (id_canino) REFERENCES canino(id_canino) ON DELETE CASCADE)',
  'CREATE TABLE inquerito(id_inquerito INTEGER PRIMARY KEY, id_municipio INTEGER, id_area INTEGER, fant_area TEXT, id_quarteirao INTEGER, fant_quart TEXT, id_tipo INTEGER, num_caes INTEGER, dt_inquerito TEXT, responsavel TEXT, id_usuario INTEGER, encoleiramento INTEGER, status INTEGER)',
  'CREATE TABLE inquerito_det(id_inquerito_det INTEGER PRIMARY KEY, id_inquerito INTEGER, id_codend INTEGER, id_canino_det INTEGER, id_situacao INTEGER, dt_coleta TEXT, dt_dpp TEXT, res_dpp INTEGER, dt_elisa TEXT, res_elisa INTEGER, res_final INTEGER, coleira_ciclo INTEGER, dt_coleira TEXT, res_coleira INTEGER, id_desfecho INTEGER, dt_desfecho TEXT, FOREIGN KEY (id_inquerito) REFERENCES inquerito(id_inquerito) ON DELETE CASCADE)',
  'CREATE TABLE caracterizacao(id_caracterizacao INTEGER PRIMARY KEY, id_codend INTEGER, situacao INTEGER, tipo_imovel INTEGER, vegetacao INTEGER, mat_organica INTEGER, galinha INTEGER, cao INTEGER, porco INTEGER,cavalo INTEGER, coelho INTEGER, outros INTEGER, ot_especifica TEXT, num_cao INTEGER, num_cao_pos INTEGER, ano_identifica TEXT, id_usuario INTEGER, dt_caracterizacao TEXT, responsavel TEXT, ciclo INTEGER, status INTEGER)',
  'CREATE TABLE newcodend(id_newcodend INTEGER PRIMARY KEY, id_municipio INTEGER, logradouro TEXT, numero TEXT, complemento TEXT, id_area INTEGER, id_quarteirao INTEGER, fant_area TEXT, fant_quart TEXT, quadrante TEXT, id_usuario INTEGER, status INTEGER)',
  'CREATE TABLE ncaracterizacao(id_ncaracterizacao INTEGER PRIMARY KEY, id_newcodend INTEGER, situacao INTEGER, tipo_imovel INTEGER, vegetacao INTEGER, mat_organica INTEGER, galinha INTEGER, cao INTEGER, porco INTEGER,cavalo INTEGER, coelho INTEGER, outros INTEGER, ot_especifica TEXT, num_cao INTEGER, num_cao_pos INTEGER, ano_identifica TEXT, id_usuario INTEGER, dt_caracterizacao TEXT, responsavel TEXT, ciclo INTEGER, status INTEGER)',
  'CREATE TABLE newcanino(id_newcanino INTEGER PRIMARY KEY, id_newcodend INTEGER, proprietario TEXT, telefone TEXT, dt_newcanino TEXT, responsavel TEXT, id_situacao INTEGER, latitude REAL, longitude REAL, id_usuario INTEGER, status INTEGER)',
  'CREATE TABLE newcanino_det(id_newcanino_det INTEGER PRIMARY KEY, id_newcanino INTEGER, nome TEXT, id_especie INTEGER, ra TEXT, nascimento TEXT, id_sexo INTEGER, id_raca INTEGER, id_cor INTEGER, peso REAL, FOREIGN KEY (id_newcanino) REFERENCES newcanino(id_newcanino) ON DELETE CASCADE)',
];

/** Each of the nineteen tables' columns in order, with their declared types, read off the statements that create them. */
let colunasDasTabelas: Map<string, [string, string][]> | null = null;

function colunasDeclaradas(): Map<string, [string, string][]> {
  if (!colunasDasTabelas) {
    colunasDasTabelas = new Map();
    for (const s of sqlCreate) {
      const [, t, corpo] = /^CREATE TABLE (\w+)\((.*)\)$/.exec(s)!;
      colunasDasTabelas.set(
        t,
        [...corpo.matchAll(/(?:^|,)\s*(\w+) (INTEGER|REAL|TEXT)\b/g)].map(([, c, tipo]) => [c, tipo]),
      );
    }
  }
  return colunasDasTabelas;
}

/**
 * The declared type of a column of the nineteen tables ("INTEGER", "REAL", "TEXT"), or null
 * for a column they do not have.
 */
export function tipoDaColuna(tabela: string, coluna: string): string | null {
  return (
    colunasDeclaradas()
      .get(tabela)
      ?.find(([c]) => c === coluna)?.[1] ?? null
  );
}

/** The columns of one of the nineteen tables, in their order; none for another name. */
export function colunasDaTabela(tabela: string): string[] {
  return (colunasDeclaradas().get(tabela) ?? []).map(([c]) => c);
}

/**
 * Indexes of the lookups that narrow a drop-down (the blocks of an area, the addresses of
 * a block…) and of the records kept under another (a capture's points, a visit's
 * animals…, read by the detail screens, the deletions and the sending): without them each
 * of those queries scans the whole table. They are not part of the tables' definitions,
 * so an older file gets them at its next opening.
 */
export const indices: readonly (readonly [Tabela, string])[] = [
  ['codend', 'id_quarteirao'],
  // A record's address and block by their ids (the browser's lists, the day's production and
  // its houses to revisit): without them each such query indexes the registry anew.
  ['codend', 'id_codend'],
  ['quarteirao', 'id_quarteirao'],
  ['quarteirao', 'id_area'],
  ['area', 'id_municipio'],
  ['localidade', 'id_municipio'],
  ['animal', 'id_codend'],
  ['auxiliares', 'tipo'],
  ['raca', 'tipo'],
  ['captura_det', 'id_captura'],
  ['canino_det', 'id_canino'],
  ['inquerito_det', 'id_inquerito'],
  ['ncaracterizacao', 'id_newcodend'],
  ['newcanino', 'id_newcodend'],
  ['newcanino_det', 'id_newcanino'],
  // The addresses of a block already visited or characterized, marked in their forms.
  ['canino', 'id_codend'],
  ['caracterizacao', 'id_codend'],
  // The addresses whose latest survey entry, in any survey, leaves them to revisit.
  ['inquerito_det', 'id_codend'],
];

/** Adds the lookup indexes a file lacks; a table the file lacks gets none (its use fails later, as before). */
function criarIndices(engine: Engine): void {
  for (const [t, c] of indices)
    if (tabelaExiste(engine, t)) engine.execScript(`CREATE INDEX IF NOT EXISTS idx_${t}_${c} ON ${t}(${c})`);
}

type Log = (linha: string) => void;

/** Creates the nineteen tables in one batch. A failure is logged and undoes the whole opening. */
function onCreate(engine: Engine, log: Log): void {
  try {
    engine.execScript(sqlCreate.join(';\n'));
  } catch (e) {
    log('Erro criando tabela ' + (e instanceof Error ? e.message : String(e)));
    throw e;
  }
  log('Tabelas criadas');
}

/**
 * Rebuilds the tables and puts back the rows of every table the old file had, records
 * and reference data alike. A table the old file lacks is skipped; the others are kept.
 */
function onUpgrade(engine: Engine, log: Log): void {
  log('Recriando tabelas');
  const dadosSalvos = new Map<string, { columns: string[]; rows: SqlValue[][] }>();
  for (const t of tabelas) {
    if (!tabelaExiste(engine, t)) {
      log('Tabela inexistente');
      continue;
    }
    const w = engine.queryWire(`SELECT * FROM ${t}`);
    dadosSalvos.set(t, { columns: w.columns, rows: w.rows.map((r) => r.map(deWire)) });
  }
  for (const t of tabelas) engine.execScript(`DROP TABLE IF EXISTS ${t}`);
  onCreate(engine, log);
  for (const [t, { columns, rows }] of dadosSalvos) {
    if (rows.length === 0) continue;
    // A column the new schema no longer has cannot go back; the rest of the row does.
    const novas = new Set(
      engine.queryWire(`SELECT name FROM pragma_table_info('${t}')`).rows.map((r) => r[0]),
    );
    const idx = columns.flatMap((c, i) => (novas.has(c) ? [i] : []));
    const sql = `INSERT INTO ${t} (${idx.map((i) => columns[i]).join(', ')}) VALUES (${idx.map(() => '?').join(', ')})`;
    for (const r of rows)
      engine.run(
        sql,
        idx.map((i) => r[i]),
      );
  }
  log('Tabelas recriadas');
}

/**
 * The opening's steps, inside a transaction the caller holds: creates or upgrades the tables,
 * adds the indexes, sets the version, and prepares the app's own tables and triggers (the id
 * marks, the device's identity where it has none, the drafts, the positions' quality). A
 * restore runs them on an emptied file to make a fresh database of the app's own schema.
 */
export function prepararBanco(engine: Engine, versao: number, log: Log): void {
  const atual = versaoDoArquivo(engine);
  if (atual > versao) throw new Error(VERSAO_MAIS_NOVA);
  if (atual === 0) onCreate(engine, log);
  else if (atual < versao) onUpgrade(engine, log);
  criarIndices(engine);
  if (atual !== versao) engine.execScript(`PRAGMA main.user_version = ${Math.trunc(versao)}`);
  prepararIds(engine);
  prepararAparelho(engine);
  prepararRascunhos(engine);
  prepararPosicoes(engine);
  prepararAnterior(engine);
}

/**
 * A file written by a newer build: this one does not know its tables, so it neither opens
 * nor touches it (the newer build opens it as it was).
 */
export const VERSAO_MAIS_NOVA =
  'Este aparelho tem dados de uma versão mais nova do Lumeiro. Atualize o aplicativo.';

function versaoDoArquivo(engine: Engine): number {
  return Number(engine.queryWire('PRAGMA main.user_version').rows[0][0]);
}

/**
 * Brings the file to the schema version, all in one transaction: a failure leaves
 * the file exactly as it was. Before an upgrade rebuilds the tables, `antesDeAtualizar`
 * runs (it keeps a copy of the file as it is); the step it gives runs last inside the
 * transaction. A file of a newer version is refused before anything is written. Gives the
 * log lines of what was done.
 */
export function abrirBanco(
  engine: Engine,
  versao: number = VERSAO_SCHEMA,
  antesDeAtualizar: () => (() => void) | void = () => undefined,
): string[] {
  const logs: string[] = [];
  const log: Log = (l) => logs.push(l);
  try {
    const antes = versaoDoArquivo(engine);
    if (antes > versao) throw new Error(VERSAO_MAIS_NOVA);
    const aoFim = antes !== 0 && antes < versao ? antesDeAtualizar() : undefined;
    engine.transaction(() => {
      prepararBanco(engine, versao, log);
      aoFim?.();
    });
  } catch (e) {
    const erro = e instanceof Error ? e : new Error(String(e));
    (erro as Error & { logs?: string[] }).logs = logs;
    throw erro;
  }
  return logs;
}

export type { Row };
