/*
 * Checks the settings from the environment, then either supervises several processes or serves the
 * app in this one. A bad setting ends the process with code 1 before any server starts.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { processosPedidos, supervisionar } from './processos';
import { iniciarServidor } from './servidor';

/**
 * Only an unset PORT falls back to 8080. Text such as "abc" becomes NaN and is refused below.
 */
const porta = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  console.error(`PORT inválida: ${process.env.PORT}`);
  process.exit(1);
}

if (!existsSync(fileURLToPath(new URL('../dist/index.html', import.meta.url)))) {
  console.warn('dist/index.html não existe: rode "npm run build" para servir o aplicativo.');
}

const pool = process.env.DATABASE_POOL ? Number(process.env.DATABASE_POOL) : undefined;
if (pool !== undefined && !(Number.isInteger(pool) && pool > 0)) {
  console.error(`DATABASE_POOL inválido: ${process.env.DATABASE_POOL}`);
  process.exit(1);
}

let processos: number;
try {
  processos = processosPedidos();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
// When supervisionar returns true this process only reports the address; otherwise it goes on to
// serve.
if (supervisionar(processos, (linha) => console.log(linha))) {
  console.log(`Lumeiro em http://localhost:${porta} (${processos} processos)`);
} else {
  await servir();
}

async function servir() {
  const servidor = await iniciarServidor({
    port: porta,
    databaseUrl: process.env.DATABASE_URL || undefined,
    pool,
    dataDir: process.env.LUMEIRO_DADOS || undefined,
    log: (linha) => console.log(linha),
  });
  console.log(`Lumeiro em ${servidor.url}`);

  for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
    // Exits only after the server has closed. The handler runs once, so a second signal of the
    // same kind gets the default treatment and ends the process immediately.
    process.once(sinal, () => {
      void servidor.close().then(() => process.exit(0));
    });
  }
}
