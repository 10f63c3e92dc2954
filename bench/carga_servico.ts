/**
 * The reference service in a process of its own, for the load bench: its data in the folder
 * given, every tenth answer to a sending dropped after the records were stored when the
 * second argument is "perder". Prints its address, then one line per answer dropped.
 */
import { iniciarServidor } from '../server/servidor';

const [dataDir, modo] = process.argv.slice(2);
const servidor = await iniciarServidor({ port: 0, dataDir, distDir: dataDir });
if (modo === 'perder')
  servidor.perderRespostas((lote) => {
    if (lote % 10 !== 0) return false;
    console.log(`perdida ${lote}`);
    return true;
  });
console.log(`url ${servidor.url}`);
process.once('SIGTERM', () => void servidor.close().then(() => process.exit(0)));
