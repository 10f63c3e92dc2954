/**
 * Several processes of the service on one port, for a PostgreSQL server: each answers
 * sendings on its own connections (one process parses and hashes on one core). A process
 * that dies is started again. The embedded store is one process's only.
 */
import cluster from 'node:cluster';

/** `LUMEIRO_PROCESSOS`: how many (1 by default). */
export function processosPedidos(env = process.env): number {
  const n = env.LUMEIRO_PROCESSOS ? Number(env.LUMEIRO_PROCESSOS) : 1;
  if (!Number.isInteger(n) || n < 1 || n > 64)
    throw new Error(`LUMEIRO_PROCESSOS inválido: ${env.LUMEIRO_PROCESSOS}`);
  if (n > 1 && !env.DATABASE_URL)
    throw new Error('LUMEIRO_PROCESSOS acima de 1 pede DATABASE_URL: o banco embutido é de um processo só.');
  return n;
}

/**
 * In the first process, starts `n` others running this same program and keeps them up;
 * gives true there (it serves nothing itself). In each of those, and when `n` is 1, false.
 */
export function supervisionar(n: number, log: (linha: string) => void): boolean {
  if (n <= 1 || !cluster.isPrimary) return false;
  let encerrando = false;
  for (let i = 0; i < n; i++) cluster.fork();
  cluster.on('exit', (w, codigo, sinal) => {
    if (encerrando) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    log(`processo ${w.process.pid} terminou (${sinal ?? codigo}): outro no lugar`);
    cluster.fork();
  });
  for (const s of ['SIGINT', 'SIGTERM'] as const)
    process.once(s, () => {
      encerrando = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    });
  return true;
}
