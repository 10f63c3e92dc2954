/**
 * The reference service in a process of its own, for the load bench: on the port and store
 * given (a data folder, or a server's address), every tenth answer to a sending dropped after
 * the records were stored when the mode is "perder". Prints its address, then one line per
 * answer dropped.
 *
 *   carga_servico.ts DATA_DIR PORTA perder|- [DATABASE_URL]
 */
import { iniciarServidor } from '../server/servidor';

const [dataDir, porta, modo, databaseUrl] = process.argv.slice(2);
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
