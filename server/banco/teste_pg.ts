/**
 * For the service's tests: with `DATABASE_URL` set they run against that PostgreSQL server,
 * each store in a database of its own made for it and dropped after; without, on the
 * embedded store only.
 */
import pg from 'pg';

export const SERVIDOR_PG = process.env.DATABASE_URL || undefined;

let serie = 0;

export interface BancoDeTeste {
  /** The database to use; undefined for the embedded store. */
  url: string | undefined;
  descartar(): Promise<void>;
}

export async function bancoDeTeste(): Promise<BancoDeTeste> {
  if (!SERVIDOR_PG) return { url: undefined, descartar: async () => {} };
  const nome = `lumeiro_teste_${process.pid}_${++serie}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: SERVIDOR_PG });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${nome}`);
  } finally {
    await admin.end();
  }
  const url = new URL(SERVIDOR_PG);
  url.pathname = `/${nome}`;
  return {
    url: url.toString(),
    async descartar() {
      const c = new pg.Client({ connectionString: SERVIDOR_PG });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** Which store a suite runs on, for its name. */
export const NOME_DO_BANCO = SERVIDOR_PG ? 'PostgreSQL (DATABASE_URL)' : 'PostgreSQL embutido (PGlite)';
