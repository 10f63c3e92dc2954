/**
 * The service's one store, PostgreSQL: embedded (PGlite, a WASM build, in a data folder of
 * its own, nothing to install) unless a server is named by `DATABASE_URL`, then through a
 * pool of connections. Everything above this module writes PostgreSQL's SQL once, for both.
 */
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

/** What runs statements: the store itself, or one of its transactions. */
export interface Executor {
  consultar<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** A script of several statements, without parameters (a migration). */
  executar(sql: string): Promise<void>;
}

export interface Banco extends Executor {
  readonly tipo: 'embutido' | 'servidor';
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transacao<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
  fechar(): Promise<void>;
}

export interface OpcoesBanco {
  /** A PostgreSQL server (`postgres://…`); the embedded store when absent. */
  url?: string;
  /** The embedded store's folder (ignored with a server). */
  dataDir: string;
  /** Connections to the server at most. */
  pool?: number;
}

/** Connections to a server unless `DATABASE_POOL` says otherwise. */
export const POOL_PADRAO = 20;

// bigint (int8) comes back as a JS number: ids and counts stay far below 2^53.
const INT8 = 20;

export async function abrirBanco(opcoes: OpcoesBanco): Promise<Banco> {
  return opcoes.url ? abrirServidor(opcoes.url, opcoes.pool ?? POOL_PADRAO) : abrirEmbutido(opcoes.dataDir);
}

function abrirServidor(url: string, max: number): Banco {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    // JIT compiling pays off for long analytic scans only: for the panel's paged reads it spent
    // seconds compiling what ran in milliseconds.
    options: '-c jit=off',
    types: {
      getTypeParser: ((oid: number, formato?: 'text' | 'binary') =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, formato)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection dropped while idle (the server restarted) is replaced at the next request.
  pool.on('error', () => {});
  const consultar = async <T>(c: pg.Pool | pg.PoolClient, sql: string, params?: unknown[]) =>
    (await c.query(sql, params)).rows as T[];
  return {
    tipo: 'servidor',
    consultar: (sql, params) => consultar(pool, sql, params),
    executar: async (sql) => void (await pool.query(sql)),
    async transacao(fn) {
      const c = await pool.connect();
      try {
        await c.query('BEGIN');
        const r = await fn({
          consultar: (sql, params) => consultar(c, sql, params),
          executar: async (sql) => void (await c.query(sql)),
        });
        await c.query('COMMIT');
        return r;
      } catch (e) {
        await c.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        c.release();
      }
    },
    fechar: () => pool.end(),
  };
}

/**
 * One process at a time may hold an embedded store: a second one would write over the
 * first one's files. The lock names its holder; one left by a process that died is taken.
 */
function travar(dir: string): () => void {
  const arquivo = path.join(dir, 'lumeiro.pid');
  for (;;) {
    try {
      const fd = openSync(arquivo, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(arquivo, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const dono = Number(readFileSync(arquivo, 'utf8'));
    if (dono && dono !== process.pid && vivo(dono))
      throw new Error(`O banco em ${dir} está em uso pelo processo ${dono}: pare-o antes.`);
    rmSync(arquivo, { force: true });
  }
}

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function abrirEmbutido(dataDir: string): Promise<Banco> {
  const dir = path.resolve(dataDir, 'pglite');
  mkdirSync(dir, { recursive: true });
  const destravar = travar(dir);
  let db: PGlite;
  try {
    db = await PGlite.create(dir, { parsers: { [INT8]: (x: string) => Number(x) } });
  } catch (e) {
    destravar();
    throw e;
  }
  // One connection: statements and transactions take their turn (PGlite queues them).
  return {
    tipo: 'embutido',
    consultar: async (sql, params) => (await db.query(sql, params)).rows as never[],
    executar: async (sql) => void (await db.exec(sql)),
    transacao: (fn) =>
      db.transaction((tx) =>
        fn({
          consultar: async (sql, params) => (await tx.query(sql, params)).rows as never[],
          executar: async (sql) => void (await tx.exec(sql)),
        }),
      ),
    async fechar() {
      try {
        await db.close();
      } finally {
        destravar();
      }
    },
  };
}
