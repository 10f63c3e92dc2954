/**
 * The reference service in a process of its own, for the load bench: on the port and store
 * given (a data folder, or a server's address), every tenth answer to a sending dropped after
 * the records were stored when the mode is "perder". Prints its address, then one line per
 * answer dropped.
 *
 * With a server's address, as many processes as PROCESSOS on one port (each prints its own
 * lines).
 *
 *   carga_servico.ts DATA_DIR PORTA perder|- [DATABASE_URL PROCESSOS]
 */
import { supervisionar } from '../server/processos';
import { iniciarServidor } from '../server/servidor';

const [dataDir, porta, modo, databaseUrl, processos] = process.argv.slice(2);
if (!supervisionar(databaseUrl ? Number(processos ?? 1) : 1, () => {})) await servir();

async function servir() {
  const servidor = await iniciarServidor({
    port: Number(porta),
    dataDir,
    distDir: dataDir,
    databaseUrl: databaseUrl || undefined,
    semente: false,
  });
  if (modo === 'perder')
    servidor.perderRespostas((lote, aparelho) => {
      if (lote % 10 !== 0) return false;
      console.log(`perdida ${lote} ${aparelho}`);
      return true;
    });
  console.log(`url ${servidor.url}`);
  process.once('SIGTERM', () => void servidor.close().then(() => process.exit(0)));
}
