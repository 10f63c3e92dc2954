import { lerNumero } from '../../models/numero';
import { carregarBytes, Engine } from '../../platform/db/engine';
import { ARMAZENAMENTO_CHEIO, erroComDetalhe, erroParaPagina } from '../../platform/db/mensagens';
import { debugLog } from '../../platform/log';
import { apontarAnterior, arquivoAnterior, limparAnteriores, proximoAnterior } from './anterior';
import { prepararBanco, tipoDaColuna, VERSAO_SCHEMA } from './db_schema';
import { ehTabelaRegistro, elevarIds, maioresIds, prepararIds, TABELA_IDS } from './ids';
import { tabelas, tabelasRegistro } from './tabelas';
import { FAMILIAS } from './familias';
import { copiarPosicoes } from './posicoes';
import type { Declaracao } from '../../models/declaracao';
import { CANINO } from '../../models/canino';
import { CANINO_DET } from '../../models/canino_det';
import { CAPTURA } from '../../models/captura';
import { CAPTURA_DET } from '../../models/captura_det';
import { CARACTERIZACAO } from '../../models/caracterizacao';
import { INQUERITO } from '../../models/inquerito';
import { INQUERITO_DET } from '../../models/inquerito_det';
import { NCARACTERIZACAO } from '../../models/ncaracterizacao';
import { NEWCANINO } from '../../models/newcanino';
import { NEWCANINO_DET } from '../../models/newcanino_det';
import { NEWCODEND } from '../../models/newcodend';

/**
 * Copies of the whole database file, out and back. They run next to the connection, each
 * as one request: nothing else runs between their steps, and no transaction is ever left
 * open between requests, so a copy is the committed state at that moment.
 *
 * A copy is data, never code: a restore makes a fresh database of the app's own schema and
 * copies into it, as values, the rows of the app's tables. Whatever else the file holds
 * (triggers, views, other tables, changed definitions) is left behind, so a copy passed
 * from phone to phone cannot change what the app does.
 */

/**
 * Keeps the database as committed now under the name of the kept file not in use (see
 * anterior), and gives that name: the step's transaction then names it. In memory (tests)
 * the storage is a map beside it.
 */
export function guardarAnterior(engine: Engine, bytes: Uint8Array = exportarCopia(engine)): string {
  const nome = proximoAnterior(engine);
  try {
    engine.arquivos?.guardar(nome, bytes);
  } catch (e) {
    // What was written of it names nothing: it goes.
    apagarSemFalha(engine, nome);
    throw e;
  }
  return nome;
}

/**
 * Removes the kept file of that name, or (null) the one the database does not name. A
 * failure only leaves it over: the step it follows is done either way.
 */
function apagarSemFalha(engine: Engine, nome: string | null): void {
  try {
    if (nome === null) limparAnteriores(engine);
    else engine.arquivos?.apagar(nome);
  } catch (e) {
    // Left over, it is removed at the next opening.
    debugLog('Cópia anterior não removida: ' + (e instanceof Error ? e.message : String(e)));
  }
}

/**
 * The largest copy a restore takes: several times what the nineteen tables hold for the
 * largest registries, and what a phone can hold in memory a few times over while it works.
 */
export const LIMITE_COPIA = 256 * 1024 * 1024;

/** The name a copy is saved under: lumo2-AAAAMMDD-HHMM.db, in local time. */
export function nomeCopia(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `lumo2-${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}.db`;
}

/** What a copy holds, for the agent to confirm before it replaces the device's records. */
export interface ResumoCopia {
  versao: number;
  /** Records that are sent on their own (a new address's characterization and census go with it). */
  registros: number;
  /** Of those, the ones not yet sent (a status other than sent comes back pending). */
  pendentes: number;
  /** Things in the file that are not the app's data (triggers, views, other tables…): not restored. */
  alheios: number;
}

/** A copy checked before its restore, beside what the device would lose with it. */
export interface CopiaVerificada extends ResumoCopia {
  /** Records of this device not yet sent: replaced by the restore, back with its undo. */
  naoEnviadosAqui: number;
}

const MESTRES = FAMILIAS.map((f) => f.mestre);

/** The schema name the copy is attached under, beside the live database. */
const COPIA = 'copia';
const CABECALHO = 'SQLite format 3\0';
const NAO_E_DO_APP = 'A cópia não é um banco do Lumeiro.';
const DANIFICADA = 'A cópia está danificada.';
const NADA = 'Nada foi alterado.';
const RECUSADA = 'CopiaRecusada';

/** A refusal of the copy, in the agent's words: its first sentence says what is wrong with the copy. */
function recusa(qual: string, porque: string): Error {
  const e = new Error(`${qual} ${porque} ${NADA}`);
  e.name = RECUSADA;
  return e;
}

/** The largest text a copy's value may hold: far more than a form takes, far less than a send can carry. */
export const LIMITE_TEXTO = 1024 * 1024;
/** Ids and marks of ids are whole numbers a JavaScript number holds exactly. */
const MAIOR_ID = 2 ** 53;

/** Megabytes, as the agent reads them. */
export function emMB(bytes: number): string {
  return `${Math.ceil(bytes / (1024 * 1024)).toLocaleString('pt-BR')} MB`;
}

/** Refuses a copy larger than a restore can take, before anything of it is read. */
export function conferirTamanho(tamanho: number): void {
  if (tamanho > LIMITE_COPIA)
    throw new Error(
      `A cópia tem ${emMB(tamanho)}, mais do que uma cópia do Lumeiro pode ter (até ${emMB(LIMITE_COPIA)}): ` +
        'ela traz outros dados junto. Nada foi alterado.',
    );
}

/**
 * Refuses what is not a whole SQLite file, from its header alone. Gives the bytes to open:
 * a file written in WAL mode is read as a plain one (its main file holds what was checkpointed).
 */
function conferirCabecalho(b: Uint8Array): Uint8Array {
  conferirTamanho(b.length);
  const cabecalho = new TextDecoder('latin1').decode(b.subarray(0, CABECALHO.length));
  if (b.length < 100 || cabecalho !== CABECALHO)
    throw recusa(NAO_E_DO_APP, 'O arquivo escolhido não é um banco de dados.');
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // The app writes its text as UTF-8; SQLite attaches no file of another encoding beside it.
  if (v.getUint32(56) > 1)
    throw recusa(NAO_E_DO_APP, 'O banco de dados do arquivo grava os textos em outra codificação (UTF-16).');
  const tamPagina = v.getUint16(16) === 1 ? 65536 : v.getUint16(16);
  // The page count in the header is trusted only when written by the same change as the file.
  const paginas = v.getUint32(24) === v.getUint32(92) ? v.getUint32(28) : 0;
  if (tamPagina < 512 || b.length < Math.max(tamPagina, tamPagina * paginas) || b.length % tamPagina !== 0)
    throw recusa(DANIFICADA, 'O arquivo está incompleto: a cópia foi cortada ao ser gravada ou transferida.');
  if (b[18] === 1 && b[19] === 1) return b;
  const legado = b.slice();
  legado[18] = legado[19] = 1;
  return legado;
}

/** A name from a file, quoted for SQL. */
const citar = (nome: string) => `"${nome.replaceAll('"', '""')}"`;

interface Objeto {
  type: string;
  name: string;
  sql: string | null;
}

function objetos(engine: Engine, esquema: string): Objeto[] {
  const w = engine.queryWire(
    `SELECT type, name, sql FROM ${esquema}.sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`,
  );
  return w.rows.map(([type, name, sql]) => ({
    type: String(type),
    name: String(name),
    sql: sql === null ? null : String(sql),
  }));
}

const chave = (o: Objeto) => `${o.type}\0${o.name}\0${o.sql ?? ''}`;

interface Esquema {
  /** Every table, index and trigger of a fresh database of the app, as SQLite keeps it. */
  objetos: Set<string>;
  colunas: Map<string, string[]>;
}

let esquemaDoApp: Esquema | null = null;

/** What the opening makes of an empty file: the app's own schema, to tell a copy's extras from. */
function esquemaEsperado(engine: Engine): Esquema {
  if (esquemaDoApp) return esquemaDoApp;
  const ref = new Engine(engine.sqlite3, new engine.sqlite3.oo1.DB(':memory:', 'c'));
  try {
    ref.transaction(() => prepararBanco(ref, VERSAO_SCHEMA, () => {}));
    esquemaDoApp = {
      objetos: new Set(objetos(ref, 'main').map(chave)),
      colunas: new Map([...tabelas, TABELA_IDS].map((t) => [t, colunas(ref, 'main', t)])),
    };
  } finally {
    ref.close();
  }
  return esquemaDoApp;
}

function colunas(engine: Engine, esquema: string, t: string): string[] {
  return engine
    .queryWire(`SELECT name FROM pragma_table_info(?, ?) ORDER BY cid`, [t, esquema])
    .rows.map((r) => String(r[0]));
}

function ehTabela(engine: Engine, esquema: string, t: string): boolean {
  return (
    engine.queryWire(`SELECT 1 FROM ${esquema}.sqlite_master WHERE type = 'table' AND name = ?`, [t]).rows
      .length > 0
  );
}

/** Loads the bytes into the schema `copia` attached beside the live database: nothing is ever written to it. */
function carregarCopia(engine: Engine, bytes: Uint8Array): void {
  const { sqlite3 } = engine;
  const capi = sqlite3.capi;
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  // FREEONCLOSE: the connection owns the copy from here on, also when this fails. Not read
  // only: a transaction of the live database takes a write lock on every attached one.
  const rc = capi.sqlite3_deserialize(
    engine.db.pointer!,
    COPIA,
    p,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE,
  );
  if (rc !== capi.SQLITE_OK) throw new Error(`sqlite3_deserialize: ${capi.sqlite3_js_rc_str(rc)}`);
}

function desanexar(engine: Engine): void {
  engine.esquecerPreparados();
  engine.execScript(`DETACH DATABASE ${COPIA}`);
}

/**
 * Reads the copy's schema on a connection of its own first: attached with a schema SQLite
 * cannot read, the copy could not be let go, and every statement of the live database
 * would fail after it.
 */
function conferirEsquema(engine: Engine, bytes: Uint8Array): void {
  const db = new engine.sqlite3.oo1.DB(':memory:', 'c');
  try {
    carregarBytes(engine.sqlite3, db, bytes);
    db.exec('SELECT count(*) FROM sqlite_master');
  } finally {
    db.close();
  }
}

/** The columns of a table that a restore takes from the copy: this schema's, where the copy has them. */
function colunasCopiadas(engine: Engine, t: string): string[] {
  const daCopia = new Set(colunas(engine, COPIA, t));
  return colunas(engine, 'main', t).filter((c) => daCopia.has(c));
}

const DECLARACOES: readonly Declaracao[] = [
  CAPTURA,
  CAPTURA_DET,
  CANINO,
  CANINO_DET,
  INQUERITO,
  INQUERITO_DET,
  CARACTERIZACAO,
  NEWCODEND,
  NCARACTERIZACAO,
  NEWCANINO,
  NEWCANINO_DET,
];

/**
 * Whether a column holds numbers only: one of INTEGER or REAL in the schema, unless the
 * record's declaration enters text into it by design (a field typed as text, or a value the
 * controller sets that is not an id, as a capture point's collection point in `codend`).
 */
function ehNumerica(t: string, c: string): boolean {
  const tipo = tipoDaColuna(t, c);
  if (tipo !== 'INTEGER' && tipo !== 'REAL') return false;
  const d = DECLARACOES.find((x) => x.tabela === t)?.colunas.find((x) => x.col === c);
  return !d || (d.tipo !== 'texto' && (d.tipo !== 'externo' || c.startsWith('id_')));
}

/**
 * Whether a text may stand in a column of numbers: one that reads as a finite number as the
 * forms read it (a comma or a point, never both), or an empty one (the forms write a field left
 * empty as the empty text).
 */
export function textoAceito(s: string): boolean {
  const l = lerNumero(s);
  return l.tipo === 'vazio' || (l.tipo === 'numero' && Number.isFinite(l.valor));
}

/** A column's value as restored: text that reads as a number in a column of numbers becomes that number. */
function valorRestaurado(t: string, c: string): string {
  if (!ehNumerica(t, c)) return c;
  return `(CASE WHEN typeof(${c}) = 'text' AND trim(${c}) <> '' THEN CAST(replace(trim(${c}), ',', '.') AS NUMERIC) ELSE ${c} END)`;
}

/**
 * A status other than the number sent (1) or pending (0) comes back pending, whatever it is:
 * it is sent again, never lost.
 */
const STATUS_RESTAURADO = `(CASE WHEN typeof(status) IN ('integer', 'real') AND status IN (0, 1) THEN status ELSE 0 END)`;

/** What is wrong with a value, for each rule a column of a table follows; the first one found is told. */
function regras(t: string, c: string): [string, string][] {
  const r: [string, string][] = [
    [`typeof(${c}) = 'blob'`, 'traz dados binários, que o Lumeiro nunca grava'],
    [`typeof(${c}) = 'text' AND octet_length(${c}) > ${LIMITE_TEXTO}`, 'traz um texto de mais de 1 MB'],
  ];
  if (ehNumerica(t, c))
    r.push([`typeof(${c}) = 'real' AND abs(${c}) > 1.7976931348623157e308`, 'não traz um número']);
  if (ehTabelaRegistro(t) && c === `id_${t}`)
    r.push([
      `NOT (typeof(${c}) = 'integer' AND ${c} BETWEEN 1 AND ${MAIOR_ID})`,
      `traz um id fora do intervalo de 1 a ${MAIOR_ID}`,
    ]);
  return r;
}

const onde = (t: string, c: string, linha: unknown) => `Tabela ${t}, coluna ${c}, linha ${String(linha)}:`;

/**
 * The copy's rows obey the rules of the app's columns (`regras`; a number in every column of
 * numbers, text that reads as one converted) or the copy is refused, naming the first value
 * that does not, with its table, column and row.
 */
function conferirLinhas(engine: Engine): void {
  for (const t of tabelas) {
    const cols = colunasCopiadas(engine, t);
    if (cols.length === 0) continue;
    const casos = cols.flatMap((c) => regras(t, c).map(([cond, motivo]) => ({ c, cond, motivo })));
    const qual = casos.map((x, i) => `WHEN ${x.cond} THEN ${i}`).join(' ');
    const w = engine.queryWire(
      `SELECT rowid, CASE ${qual} END FROM ${COPIA}.${t} WHERE ${casos.map((x) => `(${x.cond})`).join(' OR ')} LIMIT 1`,
    );
    if (w.rows.length > 0) {
      const x = casos[Number(w.rows[0][1])];
      throw recusa(DANIFICADA, `${onde(t, x.c, w.rows[0][0])} ${x.motivo}.`);
    }
    const numericas = cols.filter((c) => ehNumerica(t, c) && c !== 'status');
    if (numericas.length === 0) continue;
    const textos = engine.queryWire(
      `SELECT rowid, ${numericas.join(', ')} FROM ${COPIA}.${t} WHERE ` +
        numericas.map((c) => `typeof(${c}) = 'text'`).join(' OR '),
    );
    for (const [linha, ...vals] of textos.rows)
      vals.forEach((v, i) => {
        if (typeof v === 'string' && !textoAceito(v))
          throw recusa(DANIFICADA, `${onde(t, numericas[i], linha)} não traz um número.`);
      });
  }
  if (!ehTabela(engine, COPIA, TABELA_IDS) || !colunas(engine, COPIA, TABELA_IDS).includes('ultimo')) return;
  // A table with no record yet has its mark at 0.
  const fora = engine.queryWire(
    `SELECT tabela FROM ${COPIA}.${TABELA_IDS} WHERE tabela IN (${nomesRegistro()}) ` +
      `AND NOT (typeof(ultimo) = 'integer' AND ultimo BETWEEN 0 AND ${MAIOR_ID}) LIMIT 1`,
  );
  if (fora.rows.length > 0)
    throw recusa(
      DANIFICADA,
      `${onde(TABELA_IDS, 'ultimo', `da tabela ${String(fora.rows[0][0])}`)} traz um id fora do intervalo de 0 a ${MAIOR_ID}.`,
    );
}

const nomesRegistro = () => tabelasRegistro.map((t) => `'${t}'`).join(', ');

/** Records sent on their own, and those of them not sent, in the schema given. */
function contarRegistros(engine: Engine, esquema: string): { registros: number; pendentes: number } {
  const contar = (t: string, cond: string) =>
    Number(engine.queryWire(`SELECT count(*) FROM ${esquema}.${t}${cond}`).rows[0][0]);
  let registros = 0;
  let pendentes = 0;
  for (const t of MESTRES) {
    registros += contar(t, '');
    pendentes += contar(t, ` WHERE ${STATUS_RESTAURADO} <> 1`);
  }
  return { registros, pendentes };
}

/** Checks that the attached copy is a whole database of this app at a version it can open. */
function conferirCopia(engine: Engine): ResumoCopia {
  const integridade = engine
    .queryWire(`PRAGMA ${COPIA}.quick_check`)
    .rows.map((r) => String(r[0]))
    .join('; ');
  const versao = Number(engine.queryWire(`PRAGMA ${COPIA}.user_version`).rows[0][0]);
  if (integridade !== 'ok') throw erroComDetalhe(`${DANIFICADA} ${NADA}`, `quick_check: ${integridade}`);
  if (versao > VERSAO_SCHEMA)
    throw recusa(
      `A cópia é de uma versão mais nova do Lumeiro (banco versão ${versao}; este aparelho usa a versão ${VERSAO_SCHEMA}).`,
      'Atualize o Lumeiro antes de restaurá-la.',
    );
  if (versao < 1) throw recusa(NAO_E_DO_APP, 'Ela não tem a versão do banco.');
  const esperado = esquemaEsperado(engine);
  for (const t of tabelas) {
    if (!ehTabela(engine, COPIA, t)) throw recusa(NAO_E_DO_APP, `Falta a tabela ${t}.`);
    // An older version's tables are copied by the columns both versions have; this version's must match.
    if (versao === VERSAO_SCHEMA && colunas(engine, COPIA, t).join() !== esperado.colunas.get(t)!.join())
      throw recusa(NAO_E_DO_APP, `A tabela ${t} não tem as colunas esperadas.`);
  }
  conferirLinhas(engine);
  const alheios = objetos(engine, COPIA).filter((o) => !esperado.objetos.has(chave(o))).length;
  return { versao, ...contarRegistros(engine, COPIA), alheios };
}

/**
 * Attaches the copy, checks it and runs `fn` on it; the copy is always let go after. Whatever
 * the engine says of a copy it cannot read is said of the copy, never of the device.
 */
function comCopia<T>(engine: Engine, bytes: Uint8Array, fn: (resumo: ResumoCopia) => T): T {
  const legivel = conferirCabecalho(bytes);
  semTransacaoAberta(engine);
  const ilegivel = (e: unknown) =>
    erroComDetalhe(`${DANIFICADA} Não é possível ler os registros dela. ${NADA}`, e);
  try {
    conferirEsquema(engine, legivel);
  } catch (e) {
    throw ilegivel(e);
  }
  engine.esquecerPreparados();
  engine.execScript(`ATTACH DATABASE ':memory:' AS ${COPIA}`);
  try {
    let resumo: ResumoCopia;
    try {
      carregarCopia(engine, legivel);
      resumo = conferirCopia(engine);
    } catch (e) {
      if (e instanceof Error && (e.name === RECUSADA || e.message.startsWith(DANIFICADA))) throw e;
      throw ilegivel(e);
    }
    return fn(resumo);
  } finally {
    desanexar(engine);
  }
}

function semTransacaoAberta(engine: Engine): void {
  if (engine.sqlite3.capi.sqlite3_get_autocommit(engine.db.pointer!) === 0)
    throw new Error('Uma gravação está em andamento no banco de dados. Tente de novo em instantes.');
}

/** Drops everything of the live database: the fresh one is then made by the opening's own steps. */
function esvaziar(engine: Engine): void {
  const todos = objetos(engine, 'main');
  // Views, then tables: their indexes and triggers go with them.
  for (const o of todos.filter((x) => x.type === 'view'))
    engine.execScript(`DROP VIEW main.${citar(o.name)}`);
  for (const o of todos.filter((x) => x.type === 'table'))
    engine.execScript(`DROP TABLE main.${citar(o.name)}`);
  engine.execScript('PRAGMA main.user_version = 0');
}

/**
 * The rows of the app's tables, column by column, as values (checked by `conferirLinhas`):
 * only the columns both the copy and this schema have, in this schema's tables. The marks
 * of highest ids go only up.
 */
function copiarLinhas(engine: Engine): void {
  for (const t of tabelas) {
    const cols = colunasCopiadas(engine, t);
    if (cols.length === 0) continue;
    const valores = cols.map((c) => (c === 'status' ? STATUS_RESTAURADO : valorRestaurado(t, c)));
    engine.run(`INSERT INTO main.${t} (${cols.join(', ')}) SELECT ${valores.join(', ')} FROM ${COPIA}.${t}`);
  }
  const marcas = colunas(engine, COPIA, TABELA_IDS);
  if (ehTabela(engine, COPIA, TABELA_IDS) && marcas.includes('tabela') && marcas.includes('ultimo')) {
    engine.run(
      `INSERT INTO main.${TABELA_IDS} (tabela, ultimo) SELECT tabela, ultimo FROM ${COPIA}.${TABELA_IDS} ` +
        `WHERE tabela IN (${nomesRegistro()}) AND typeof(ultimo) = 'integer' ` +
        `ON CONFLICT(tabela) DO UPDATE SET ultimo = excluded.ultimo WHERE excluded.ultimo > ultimo`,
    );
  }
  copiarPosicoes(engine, COPIA);
}

/** The whole database as one consistent file image. */
export function exportarCopia(engine: Engine): Uint8Array {
  semTransacaoAberta(engine);
  return engine.sqlite3.capi.sqlite3_js_db_export(engine.db.pointer!);
}

/**
 * The file as stored, without opening it through the schema: for when the database
 * cannot be opened or upgraded. In memory (tests) there is no stored file: the image.
 */
export function exportarArquivo(engine: Engine): Uint8Array {
  if (engine.arquivos) return engine.arquivos.lerArquivo();
  return engine.sqlite3.capi.sqlite3_js_db_export(engine.db.pointer!);
}

/** This device's records not yet sent, as a copy's are counted. */
function naoEnviadosAqui(engine: Engine): number {
  return contarRegistros(engine, 'main').pendentes;
}

/** Checks a copy without changing anything; gives what it holds and what this device would lose. */
export function verificarCopia(engine: Engine, args: { bytes: Uint8Array }): CopiaVerificada {
  return comCopia(engine, args.bytes, (resumo) => ({ ...resumo, naoEnviadosAqui: naoEnviadosAqui(engine) }));
}

/**
 * Replaces the records by the copy's, after checking it, all or nothing under a failure or a
 * kill at any moment. The database replaced is first written whole under the kept file's
 * name not in use, never over the file in use (which may be the copy itself, for an undo);
 * the transaction that replaces the records names it, and only after its commit does the
 * file it superseded go. The highest ids given on this device go over to the restored
 * records, so records made since the copy (and maybe sent) never see their ids again.
 * The device's identity is not copied: the fresh database makes a new one (the copy may be
 * restored on several phones while the original goes on).
 */
export function restaurarCopia(engine: Engine, args: { bytes: Uint8Array }): ResumoCopia {
  semTransacaoAberta(engine);
  const dadas = maioresIds(engine);
  const substituido = exportarCopia(engine);
  return comCopia(engine, args.bytes, (resumo) => {
    let guardado: string | null = null;
    try {
      guardado = guardarAnterior(engine, substituido);
      const nome = guardado;
      engine.transaction(() => {
        esvaziar(engine);
        prepararBanco(engine, VERSAO_SCHEMA, () => {});
        copiarLinhas(engine);
        prepararIds(engine);
        elevarIds(engine, dadas);
        apontarAnterior(engine, nome);
      });
    } catch (e) {
      engine.esquecerPreparados();
      // The file written names nothing while the transaction did not commit.
      if (guardado !== null) apagarSemFalha(engine, guardado);
      const cheio = erroParaPagina(e).message === ARMAZENAMENTO_CHEIO;
      throw erroComDetalhe(
        cheio ? ARMAZENAMENTO_CHEIO : 'Não foi possível restaurar a cópia. Nada foi alterado.',
        e,
      );
    }
    engine.esquecerPreparados();
    apagarSemFalha(engine, null);
    return resumo;
  });
}

/** The database a restore replaced, or null when no restore was made on this device. */
function anterior(engine: Engine): Uint8Array | null {
  return engine.arquivos?.ler(arquivoAnterior(engine)) ?? null;
}

/** What the database a restore replaced holds (checked as any copy), or null when there is none. */
export function verificarAnterior(engine: Engine): CopiaVerificada | null {
  const bytes = anterior(engine);
  return bytes ? verificarCopia(engine, { bytes }) : null;
}

/**
 * Puts back the database the last restore replaced, through the same checks and steps as
 * any copy; the one it replaces is kept in its place, so an undo can be undone.
 */
export function desfazerRestauracao(engine: Engine): ResumoCopia {
  const bytes = anterior(engine);
  if (!bytes) throw new Error('Não há restauração a desfazer neste aparelho.');
  return restaurarCopia(engine, { bytes });
}
