import { Engine } from '../../platform/db/engine';
import { ARMAZENAMENTO_CHEIO, erroComDetalhe, erroParaPagina } from '../../platform/db/mensagens';
import { prepararBanco, VERSAO_SCHEMA } from './db_schema';
import { tabelas, tabelasRegistro } from './tabelas';
import { FAMILIAS } from './familias';
import { elevarIds, maioresIds, prepararIds, TABELA_IDS } from './ids';
import { copiarPosicoes } from './posicoes';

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
 * Where the database is kept as it was before a step that replaces or rebuilds it (a
 * restore, an upgrade of the tables), in the device's storage: one, the latest.
 */
export const ARQUIVO_ANTERIOR = '/lumo2-anterior.db';

/** Keeps the database as committed now as `ARQUIVO_ANTERIOR`; in memory (tests) there is nowhere to. */
export function guardarAnterior(engine: Engine): void {
  engine.arquivos?.guardar(ARQUIVO_ANTERIOR, exportarCopia(engine));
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
  /** Of those, the ones not yet sent. */
  pendentes: number;
  /** Things in the file that are not the app's data (triggers, views, other tables…): not restored. */
  alheios: number;
}

const MESTRES = FAMILIAS.map((f) => f.mestre);

/** The schema name the copy is attached under, beside the live database. */
const COPIA = 'copia';
const CABECALHO = 'SQLite format 3\0';
const NAO_E_DO_APP = 'O arquivo escolhido não é uma cópia do banco de dados do Lumeiro';
const DANIFICADA = 'A cópia está danificada: não é possível ler os registros dela. Nada foi alterado.';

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
  if (b.length < 100 || cabecalho !== CABECALHO) throw new Error(`${NAO_E_DO_APP}: não é um banco de dados.`);
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const tamPagina = v.getUint16(16) === 1 ? 65536 : v.getUint16(16);
  // The page count in the header is trusted only when written by the same change as the file.
  const paginas = v.getUint32(24) === v.getUint32(92) ? v.getUint32(28) : 0;
  if (tamPagina < 512 || b.length < Math.max(tamPagina, tamPagina * paginas) || b.length % tamPagina !== 0)
    throw new Error(
      'O arquivo escolhido está incompleto: a cópia foi cortada ao ser gravada ou transferida. Nada foi alterado.',
    );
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
  if (rc !== capi.SQLITE_OK)
    throw erroComDetalhe(DANIFICADA, `sqlite3_deserialize: ${capi.sqlite3_js_rc_str(rc)}`);
}

function desanexar(engine: Engine): void {
  engine.esquecerPreparados();
  engine.execScript(`DETACH DATABASE ${COPIA}`);
}

/** Checks that the attached copy is a whole database of this app at a version it can open. */
function conferirCopia(engine: Engine): ResumoCopia {
  let integridade: string;
  let versao: number;
  try {
    integridade = engine
      .queryWire(`PRAGMA ${COPIA}.quick_check`)
      .rows.map((r) => String(r[0]))
      .join('; ');
    versao = Number(engine.queryWire(`PRAGMA ${COPIA}.user_version`).rows[0][0]);
  } catch (e) {
    throw erroComDetalhe(DANIFICADA, e);
  }
  if (integridade !== 'ok') throw erroComDetalhe(DANIFICADA, `quick_check: ${integridade}`);
  if (versao > VERSAO_SCHEMA)
    throw new Error(
      `A cópia é de uma versão mais nova do Lumeiro (banco versão ${versao}; este aparelho usa a versão ${VERSAO_SCHEMA}). Atualize o Lumeiro antes de restaurá-la. Nada foi alterado.`,
    );
  if (versao < 1) throw new Error(`${NAO_E_DO_APP}: não tem a versão do banco. Nada foi alterado.`);
  const esperado = esquemaEsperado(engine);
  for (const t of tabelas) {
    if (!ehTabela(engine, COPIA, t))
      throw new Error(`${NAO_E_DO_APP}: falta a tabela ${t}. Nada foi alterado.`);
    // An older version's tables are copied by the columns both versions have; this version's must match.
    if (versao === VERSAO_SCHEMA && colunas(engine, COPIA, t).join() !== esperado.colunas.get(t)!.join())
      throw new Error(`${NAO_E_DO_APP}: a tabela ${t} não tem as colunas esperadas. Nada foi alterado.`);
  }
  const contar = (onde: string) =>
    MESTRES.reduce(
      (n, t) => n + Number(engine.queryWire(`SELECT count(*) FROM ${COPIA}.${t}${onde}`).rows[0][0]),
      0,
    );
  const alheios = objetos(engine, COPIA).filter((o) => !esperado.objetos.has(chave(o))).length;
  return { versao, registros: contar(''), pendentes: contar(' WHERE status = 0'), alheios };
}

/** Attaches the copy, checks it and runs `fn` on it; the copy is always let go after. */
function comCopia<T>(engine: Engine, bytes: Uint8Array, fn: (resumo: ResumoCopia) => T): T {
  const legivel = conferirCabecalho(bytes);
  semTransacaoAberta(engine);
  engine.esquecerPreparados();
  engine.execScript(`ATTACH DATABASE ':memory:' AS ${COPIA}`);
  try {
    carregarCopia(engine, legivel);
    return fn(conferirCopia(engine));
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
 * The rows of the app's tables, column by column, as values: only the columns both the copy
 * and this schema have, in this schema's tables. The marks of highest ids go only up.
 */
function copiarLinhas(engine: Engine): void {
  for (const t of tabelas) {
    const daCopia = new Set(colunas(engine, COPIA, t));
    const cols = colunas(engine, 'main', t).filter((c) => daCopia.has(c));
    if (cols.length === 0) continue;
    engine.run(`INSERT INTO main.${t} (${cols.join(', ')}) SELECT ${cols.join(', ')} FROM ${COPIA}.${t}`);
  }
  const marcas = colunas(engine, COPIA, TABELA_IDS);
  if (ehTabela(engine, COPIA, TABELA_IDS) && marcas.includes('tabela') && marcas.includes('ultimo')) {
    const nomes = tabelasRegistro.map((t) => `'${t}'`).join(', ');
    engine.run(
      `INSERT INTO main.${TABELA_IDS} (tabela, ultimo) SELECT tabela, ultimo FROM ${COPIA}.${TABELA_IDS} ` +
        `WHERE tabela IN (${nomes}) AND typeof(ultimo) = 'integer' ` +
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

/** Checks a copy without changing anything; gives what it holds. */
export function verificarCopia(engine: Engine, args: { bytes: Uint8Array }): ResumoCopia {
  return comCopia(engine, args.bytes, (resumo) => resumo);
}

/**
 * Replaces the records by the copy's, after checking it, in one transaction: a failure
 * leaves the database as it was. The database replaced is kept in the storage as
 * `ARQUIVO_ANTERIOR`. The highest ids given on this device go over to the restored
 * records, so records made since the copy (and maybe sent) never see their ids again.
 * The device's identity is not copied: the fresh database makes a new one (the copy may be
 * restored on several phones while the original goes on).
 */
export function restaurarCopia(engine: Engine, args: { bytes: Uint8Array }): ResumoCopia {
  semTransacaoAberta(engine);
  const dadas = maioresIds(engine);
  const substituido = exportarCopia(engine);
  return comCopia(engine, args.bytes, (resumo) => {
    try {
      engine.transaction(() => {
        esvaziar(engine);
        prepararBanco(engine, VERSAO_SCHEMA, () => {});
        copiarLinhas(engine);
        prepararIds(engine);
        elevarIds(engine, dadas);
        // Last, so that a failure to keep it undoes the restore too.
        engine.arquivos?.guardar(ARQUIVO_ANTERIOR, substituido);
      });
    } catch (e) {
      const cheio = erroParaPagina(e).message === ARMAZENAMENTO_CHEIO;
      throw erroComDetalhe(
        cheio ? ARMAZENAMENTO_CHEIO : 'Não foi possível restaurar a cópia. Nada foi alterado.',
        e,
      );
    } finally {
      engine.esquecerPreparados();
    }
    return resumo;
  });
}

/** The database a restore replaced, or null when no restore was made on this device. */
function anterior(engine: Engine): Uint8Array | null {
  return engine.arquivos?.ler(ARQUIVO_ANTERIOR) ?? null;
}

/** What the database a restore replaced holds (checked as any copy), or null when there is none. */
export function verificarAnterior(engine: Engine): ResumoCopia | null {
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
