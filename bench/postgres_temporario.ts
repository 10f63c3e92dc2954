/*
 * Gives a benchmark an empty database named after its process, on the server at DATABASE_URL or on
 * a cluster started in a temp folder. servidorPg chooses the server, creates the database over a
 * short admin connection and returns its address. Cleanup happens only when the caller awaits
 * parar, which drops the database, then stops and deletes the cluster if one was started here.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** A PostgreSQL server for a benchmark: the one DATABASE_URL names, else a throwaway cluster. */
export interface ServidorPg {
  /** A database of its own, made for this run. */
  url: string;
  parar(): Promise<void>;
}

function portaLivre(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // Resolves only once the socket is closed, so PostgreSQL can bind the port.
      s.close(() => resolve(port));
    });
  });
}

/** Debian's newest installed PostgreSQL, run as its own user (it refuses root). */
async function cluster(): Promise<{ url: string; parar(): void }> {
  // Compared as numbers: as text, 9 would sort after 16 and be taken as the newest.
  const versoes = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
  if (!versoes.length)
    throw new Error('PostgreSQL não instalado: apt-get install postgresql, ou DATABASE_URL.');
  const bin = `/usr/lib/postgresql/${versoes[versoes.length - 1]}/bin`;
  const dir = mkdtempSync(join(tmpdir(), 'lumeiro-bench-pg-'));
  const comoPg = (args: string[]) =>
    process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', ...args]] : [args[0], args.slice(1)];
  // mkdtemp leaves the folder private to root, so initdb, run as postgres, could not write in it
  // without this.
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
  }
  const rodar = (args: string[]) => {
    const [cmd, resto] = comoPg(args) as [string, string[]];
    const r = spawnSync(cmd, resto, { stdio: ['ignore', 'ignore', 'pipe'] });
    if (r.status !== 0) throw new Error(`${args[0]}: ${r.stderr}`);
  };
  const porta = await portaLivre();
  rodar([
    `${bin}/initdb`,
    '-D',
    `${dir}/dados`,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  // -w returns only once the server accepts connections, so the url is usable at once.
  rodar([
    `${bin}/pg_ctl`,
    '-D',
    `${dir}/dados`,
    '-l',
    `${dir}/log`,
    '-w',
    '-o',
    `-p ${porta} -k ${dir} -c listen_addresses=127.0.0.1 ${process.env.LUMEIRO_PG_OPCOES ?? ''}`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${porta}/postgres`,
    parar: () => {
      // The log lies inside dir, so it is copied before the removal.
      if (process.env.LUMEIRO_PG_LOG) spawnSync('cp', [`${dir}/log`, process.env.LUMEIRO_PG_LOG]);
      rodar([`${bin}/pg_ctl`, '-D', `${dir}/dados`, '-m', 'immediate', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function servidorPg(): Promise<ServidorPg> {
  const proprio = process.env.DATABASE_URL ? null : await cluster();
  const base = process.env.DATABASE_URL || proprio!.url;
  const nome = `lumeiro_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  // A run that ended without parar may have left a database under a reused pid, and CREATE would
  // then fail.
  await admin.query(`DROP DATABASE IF EXISTS ${nome}`);
  await admin.query(`CREATE DATABASE ${nome}`);
  await admin.end();
  const url = new URL(base);
  // Only the path changes, /postgres to /lumeiro_bench_4321 for pid 4321; credentials, host and
  // parameters stay.
  url.pathname = `/${nome}`;
  return {
    url: url.toString(),
    async parar() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      // Sent from the base database, as PostgreSQL cannot drop the one in use; FORCE ends sessions
      // still open on it.
      await c.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
      await c.end();
      proprio?.parar();
    },
  };
}
