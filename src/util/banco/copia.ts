import type { Database } from '@sqlite.org/sqlite-wasm';
import { carregarBytes, Engine } from '../../platform/db/engine';
import { sqlCreate, VERSAO_SCHEMA } from './db_schema';
import { tabelas } from './tabelas';
import { elevarIds, maioresIds, prepararIds } from './ids';
import { novoAparelho } from './aparelho';
import { FAMILIAS } from './familias';

/**
 * Copies of the whole database file, out and back. They run next to the connection, each
 * as one request: nothing else runs between their steps, and no transaction is ever left
 * open between requests, so a copy is the committed state at that moment.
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
}

const MESTRES = FAMILIAS.map((f) => f.mestre);

const CABECALHO = 'SQLite format 3\0';
const NAO_E_DO_APP = 'O arquivo escolhido não é uma cópia do banco de dados do Lumeiro';

function mensagem(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Refuses what is not a whole SQLite file, from its header alone. */
function conferirCabecalho(b: Uint8Array): void {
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
}

let colunasDoApp: Map<string, string[]> | null = null;

/** The columns of each of the app's tables, from the statements that create them. */
function colunasEsperadas(engine: Engine): Map<string, string[]> {
  if (colunasDoApp) return colunasDoApp;
  const ref = new engine.sqlite3.oo1.DB(':memory:', 'c');
  try {
    ref.exec(sqlCreate.join(';\n'));
    colunasDoApp = new Map(tabelas.map((t) => [t, colunas(ref, t)]));
  } finally {
    ref.close();
  }
  return colunasDoApp;
}

function colunas(db: Database, t: string): string[] {
  return db.selectValues(`SELECT name FROM pragma_table_info(?) ORDER BY cid`, [t]).map(String);
}

/**
 * Opens the bytes of a copy in memory and checks that they are a whole database of this
 * app at a version it can open. Gives the open copy (the caller closes it) and what it holds.
 */
function abrirCopia(engine: Engine, bytes: Uint8Array): { copia: Database; resumo: ResumoCopia } {
  conferirCabecalho(bytes);
  const copia = new engine.sqlite3.oo1.DB(':memory:', 'c');
  try {
    carregarBytes(engine.sqlite3, copia, bytes);
    let integridade: string;
    try {
      integridade = copia.selectValues('PRAGMA quick_check').map(String).join('; ');
    } catch (e) {
      integridade = mensagem(e);
    }
    if (integridade !== 'ok')
      throw new Error(`O arquivo escolhido está danificado (${integridade}). Nada foi alterado.`);
    const versao = Number(copia.selectValue('PRAGMA user_version'));
    if (versao > VERSAO_SCHEMA)
      throw new Error(
        `A cópia é de uma versão mais nova do Lumeiro (banco versão ${versao}; este aparelho usa a versão ${VERSAO_SCHEMA}). Atualize o Lumeiro antes de restaurá-la. Nada foi alterado.`,
      );
    if (versao < 1) throw new Error(`${NAO_E_DO_APP}: não tem a versão do banco. Nada foi alterado.`);
    const esperadas = colunasEsperadas(engine);
    for (const t of tabelas) {
      const tem = colunas(copia, t);
      if (tem.length === 0) throw new Error(`${NAO_E_DO_APP}: falta a tabela ${t}. Nada foi alterado.`);
      // An older version is brought up to date at the opening; this version must match.
      if (versao === VERSAO_SCHEMA && tem.join() !== esperadas.get(t)!.join())
        throw new Error(`${NAO_E_DO_APP}: a tabela ${t} não tem as colunas esperadas. Nada foi alterado.`);
    }
    const contar = (onde: string) =>
      MESTRES.reduce((n, t) => n + Number(copia.selectValue(`SELECT count(*) FROM ${t}${onde}`)), 0);
    return { copia, resumo: { versao, registros: contar(''), pendentes: contar(' WHERE status = 0') } };
  } catch (e) {
    copia.close();
    throw e;
  }
}

function semTransacaoAberta(engine: Engine): void {
  if (engine.sqlite3.capi.sqlite3_get_autocommit(engine.db.pointer!) === 0)
    throw new Error('Uma gravação está em andamento no banco de dados. Tente de novo em instantes.');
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
  const { copia, resumo } = abrirCopia(engine, args.bytes);
  copia.close();
  return resumo;
}

/**
 * Replaces the whole database by the copy, after checking it. The database replaced is
 * kept in the storage as `ARQUIVO_ANTERIOR`. The highest ids given on this device go over
 * to the restored file, so records made since the copy (and maybe sent) never see their
 * ids again. The replacement is SQLite's backup into the live connection: one write
 * transaction, all of it or none. Then the restored file becomes a device of its own, with a
 * new identity (the copy may be restored on several phones while the original goes on).
 */
export function restaurarCopia(engine: Engine, args: { bytes: Uint8Array }): ResumoCopia {
  const { copia, resumo } = abrirCopia(engine, args.bytes);
  try {
    semTransacaoAberta(engine);
    // The marks go into the copy before it replaces anything, so they arrive with it.
    const alvo = new Engine(engine.sqlite3, copia);
    alvo.transaction(() => {
      prepararIds(alvo);
      elevarIds(alvo, maioresIds(engine));
    });
    alvo.esquecerPreparados();
    guardarAnterior(engine);
    const capi = engine.sqlite3.capi;
    engine.esquecerPreparados();
    const b = capi.sqlite3_backup_init(engine.db.pointer!, 'main', copia.pointer!, 'main');
    if (!b) throw new Error(`Não foi possível restaurar a cópia: ${capi.sqlite3_errmsg(engine.db.pointer!)}`);
    const rc = capi.sqlite3_backup_step(b, -1);
    const rcFim = capi.sqlite3_backup_finish(b);
    if (rc !== capi.SQLITE_DONE || rcFim !== capi.SQLITE_OK)
      throw new Error(
        `Não foi possível restaurar a cópia: ${capi.sqlite3_js_rc_str(rc === capi.SQLITE_DONE ? rcFim : rc)}. Nada foi alterado.`,
      );
    novoAparelho(engine);
  } finally {
    copia.close();
  }
  return resumo;
}
