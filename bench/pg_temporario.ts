/**
 * A throwaway PostgreSQL cluster for a benchmark: Debian's programs, a data folder of its own
 * under the temp folder, a free local port, run as the `postgres` user when started by root
 * (PostgreSQL refuses root). Durable as a real one (fsync and synchronous commit on).
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PgTemporario {
  /** Address of the cluster's default database, as its superuser. */
  url: string;
  versao: string;
  parar(): void;
}

export async function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
    s.on('error', falha);
  });
}

function binarios(): string {
  const raiz = '/usr/lib/postgresql';
  const versoes = existsSync(raiz) ? readdirSync(raiz).sort((a, b) => Number(a) - Number(b)) : [];
  const bin = versoes.map((v) => join(raiz, v, 'bin')).findLast((b) => existsSync(join(b, 'initdb')));
  if (!bin)
    throw new Error('PostgreSQL não instalado (apt-get install postgresql) e DATABASE_URL não definido.');
  return bin;
}

export async function iniciarPgTemporario(): Promise<PgTemporario> {
  const bin = binarios();
  const dir = mkdtempSync(join(tmpdir(), 'lumeiro-bench-pg-'));
  const root = process.getuid?.() === 0;
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
  }
  const rodar = (prog: string, args: string[]) =>
    root
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, prog), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, prog), args, { stdio: 'pipe' });
  const porta = await portaLivre();
  const dados = join(dir, 'dados');
  rodar('initdb', ['-D', dados, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  rodar('pg_ctl', [
    '-D',
    dados,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-p ${porta} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c shared_buffers=512MB`,
    'start',
  ]);
  const versao = execFileSync(join(bin, 'postgres'), ['--version']).toString().trim().split(' ')[2];
  let parado = false;
  const parar = () => {
    if (parado) return;
    parado = true;
    try {
      rodar('pg_ctl', ['-D', dados, '-m', 'fast', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // However the bench ends (an error, Ctrl-C), the cluster does not outlive it.
  process.once('exit', parar);
  for (const sinal of ['SIGINT', 'SIGTERM'] as const) process.once(sinal, () => process.exit(130));
  return { url: `postgres://postgres@127.0.0.1:${porta}/postgres`, versao, parar };
}
