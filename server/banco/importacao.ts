/**
 * Reads in, once, the `exportacoes.db` an earlier version of this service wrote (SQLite): its
 * records become records of the store, in one transaction. Rows from a device keep their
 * device; rows from before devices were told apart come in without one, every copy kept (two
 * devices' records may share group and id). Each of the file's sendings becomes one `envio`.
 */
import { createHash } from 'node:crypto';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { carregarBytes } from '../../src/platform/db/engine';
import type { Banco } from './conexao';
import { ENTIDADES_ENVIO } from './recebimento';

/**
 * Raised when the file itself is the trouble, with a message in Portuguese saying what. Failures
 * of the store's database come through as their own errors.
 */
export class ImportacaoRecusada extends Error {}

/**
 * A row as the SELECT below returns it. The types are asserted by a cast, not checked;
 * `importarExportacoes` checks group, id_master, date and JSON before using them.
 */
interface LinhaAntiga {
  id: number;
  lote: number;
  entidade: string;
  id_master: number;
  dados: string;
  recebido_em: string;
  /**
   * Null also for all rows of a file whose table has no such column.
   */
  aparelho: string | null;
}

/** The rows of an old file, read from its bytes without touching it. */
async function lerArquivo(bytes: Uint8Array): Promise<LinhaAntiga[]> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    try {
      carregarBytes(sqlite3, db, bytes);
      // Running a statement inside this `try` makes SQLite read the content, so bytes that are no
      // database are refused here with a clear message and not at a later query.
      db.exec('PRAGMA quick_check');
    } catch {
      throw new ImportacaoRecusada('O arquivo não é um banco SQLite legível.');
    }
    // `table_info` gives no rows for a table that doesn't exist, so an empty set tells a missing
    // table from one that lacks columns.
    const colunas = new Set(
      db.selectObjects('PRAGMA table_info(exportacao)').map((c) => String((c as { name: string }).name)),
    );
    const faltam = ['id', 'lote', 'entidade', 'id_master', 'dados', 'recebido_em'].filter(
      (c) => !colunas.has(c),
    );
    if (faltam.length)
      throw new ImportacaoRecusada(
        colunas.size
          ? `A tabela exportacao do arquivo não tem as colunas ${faltam.join(', ')}.`
          : 'O arquivo não tem a tabela exportacao.',
      );
    // Files without the column select a literal NULL under the same name, which gives both layouts
    // one row shape.
    const aparelho = colunas.has('aparelho') ? 'aparelho' : 'NULL';
    return db.selectObjects(
      `SELECT id, lote, entidade, id_master, dados, recebido_em, ${aparelho} AS aparelho FROM exportacao ORDER BY id`,
    ) as unknown as LinhaAntiga[];
  } finally {
    db.close();
  }
}

// A device's record the store already holds is newer than the file's: the file's copy goes to
// the history, as replaced by it.
const GRAVAR = `WITH n AS (
  SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[], $4::text[], $5::text[], $6::bigint[],
    $7::bigint[], $8::bigint[], $9::bigint[], $10::timestamptz[], $11::bigint[])
    AS n(aparelho, entidade, id_master, texto, sha, id_usuario, id_municipio, id_quarteirao, id_codend, recebido_em, lote)
), h AS (
  INSERT INTO registro_historico
    (aparelho, entidade, id_master, dados, sha256, id_usuario, recebido_em, lote, substituido_lote)
  SELECT n.aparelho, n.entidade, n.id_master, n.texto::jsonb, decode(n.sha, 'hex'), n.id_usuario,
    n.recebido_em, n.lote, r.lote
  FROM n JOIN registro r ON r.aparelho = n.aparelho AND r.entidade = n.entidade AND r.id_master = n.id_master
)
INSERT INTO registro (aparelho, entidade, id_master, dados, sha256, id_usuario, id_municipio, id_quarteirao,
  id_codend, recebido_em, lote)
SELECT n.aparelho, n.entidade, n.id_master, n.texto::jsonb, decode(n.sha, 'hex'), n.id_usuario, n.id_municipio,
  n.id_quarteirao, n.id_codend, n.recebido_em, n.lote
FROM n
ON CONFLICT (aparelho, entidade, id_master) DO NOTHING`;

/**
 * These ids are optional: 43 is kept, while "43", 4.5 or a missing value becomes null and doesn't
 * refuse the record.
 */
const inteiro = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/**
 * Reads and checks all rows in memory first, then writes in a single transaction, so one bad row
 * refuses the file before anything is stored.
 */
export async function importarExportacoes(
  banco: Banco,
  bytes: Uint8Array,
  arquivo: string,
): Promise<{ registros: number; envios: number }> {
  const linhas = await lerArquivo(bytes);
  // Taken over the whole file, so its name plays no part in recognising it again.
  const hash = createHash('sha256').update(bytes).digest('hex');
  const valores = linhas.map((l) => {
    let valor: Record<string, unknown>;
    try {
      valor = JSON.parse(l.dados) as Record<string, unknown>;
    } catch {
      throw new ImportacaoRecusada(`Registro ${l.id} do arquivo com "dados" que não é JSON.`);
    }
    if (!(ENTIDADES_ENVIO as readonly string[]).includes(l.entidade) || !Number.isSafeInteger(l.id_master))
      throw new ImportacaoRecusada(`Registro ${l.id} do arquivo com grupo ou id_master inválido.`);
    const data = new Date(l.recebido_em);
    if (Number.isNaN(data.getTime()))
      throw new ImportacaoRecusada(`Registro ${l.id} sem data de recebimento válida.`);
    return { ...l, valor, data };
  });
  return banco.transacao(async (tx) => {
    // `importacao_sqlite` remembers the imported files by hash; the row is added at the end of
    // this same transaction.
    const [ja] = await tx.consultar<{ arquivo: string; importada_em: Date }>(
      `SELECT arquivo, importada_em FROM importacao_sqlite WHERE sha256 = decode($1, 'hex')`,
      [hash],
    );
    if (ja)
      throw new ImportacaoRecusada(
        `Este arquivo já foi importado (${ja.arquivo}, em ${new Date(ja.importada_em).toISOString()}).`,
      );
    // One sending per lote of the file: its device and its first time.
    const porLote = new Map<number, number>();
    // Counted beforehand because `registros` is written when the `envio` is inserted, at the
    // lote's first row.
    for (const l of valores) porLote.set(l.lote, (porLote.get(l.lote) ?? 0) + 1);
    const lotes = new Map<number, number>();
    for (const l of valores) {
      // Rows come in id order, so the first one met supplies device and time. Lotes 1, 2, 2 make
      // two sendings, with 1 and 2 registros.
      if (lotes.has(l.lote)) continue;
      const [{ id }] = await tx.consultar<{ id: number }>(
        'INSERT INTO envio (aparelho, recebido_em, registros) VALUES ($1, $2, $3) RETURNING id',
        [l.aparelho, l.data, porLote.get(l.lote)],
      );
      // The store numbers its sendings itself; this map leads from the file's lote to the new id,
      // which the records must carry.
      lotes.set(l.lote, id);
    }
    // Slices bound the size of a statement: 12,000 rows go as 5000, 5000 and 2000. An empty file
    // skips the loop and is still recorded as imported.
    for (let k = 0; k < valores.length; k += 5000) {
      const parte = valores.slice(k, k + 5000);
      // One array per column, in the order of `$1` to `$11`, so the number of parameters doesn't
      // grow with the rows. The arrays must have equal length, as `unnest` pairs them by position.
      // The hash is taken from the text as the file has it, before the cast to jsonb.
      await tx.consultar(GRAVAR, [
        parte.map((l) => l.aparelho),
        parte.map((l) => l.entidade),
        parte.map((l) => l.id_master),
        parte.map((l) => l.dados),
        parte.map((l) => createHash('sha256').update(l.dados, 'utf8').digest('hex')),
        parte.map((l) => inteiro(l.valor.id_usuario)),
        parte.map((l) => inteiro(l.valor.id_municipio)),
        parte.map((l) => inteiro(l.valor.id_quarteirao)),
        parte.map((l) => inteiro(l.valor.id_codend)),
        parte.map((l) => l.data),
        parte.map((l) => lotes.get(l.lote)),
      ]);
    }
    // Committed together with the records: if anything fails, the file isn't marked and can be
    // imported again.
    await tx.consultar(
      `INSERT INTO importacao_sqlite (sha256, arquivo, registros) VALUES (decode($1, 'hex'), $2, $3)`,
      [hash, arquivo, valores.length],
    );
    // Counts the file's rows, including those whose copy went to the history.
    return { registros: valores.length, envios: lotes.size };
  });
}
