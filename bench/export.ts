/**
 * Sending a large backlog: 10,000 pending capture activities with 5 points each, through
 * the in-memory engine and the same message path as the app's database worker.
 * Times counting, assembling and encoding the payload, and applying 10,000
 * acknowledgements, beside the raw queries that those steps are made of.
 */
import { performance } from 'node:perf_hooks';
import { setFabricaDriver } from '../src/platform/db/driver';
import { criarDriverMemoria } from '../src/platform/db/node-driver';
import { Auxiliar } from '../src/util/kit/auxiliar';
import { DbHelper } from '../src/util/banco/db_helper';
import { abrirBanco } from '../src/util/banco/db_schema';
import { elementos, elementosEscritos, textoEnviado } from '../src/util/servico/envio';
import { sqlEnvio, sqlEnvioDet, sqlUpdateStatus } from '../src/util/banco/pendentes';
import { captura } from '../test/pendentes';
import { procedimentos } from '../src/procedimentos';

const MESTRES = 10_000;
const PONTOS = 5;
const REPETICOES = 3;

const { driver, engine } = await criarDriverMemoria(procedimentos);
DbHelper.reset();
setFabricaDriver(async () => driver);
abrirBanco(engine);

let t = performance.now();
engine.transaction(() => {
  for (let i = 0; i < MESTRES; i++) captura(engine, PONTOS);
});
console.log(`fixture: ${MESTRES} captures x ${PONTOS} points in ${(performance.now() - t).toFixed(0)} ms`);

async function medir(fn: () => unknown, antes?: () => unknown): Promise<number> {
  const tempos: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    await antes?.();
    const t0 = performance.now();
    await fn();
    tempos.push(performance.now() - t0);
  }
  return tempos.sort((a, b) => a - b)[Math.floor(REPETICOES / 2)];
}

const linhasTabela: [string, number, number][] = [];
const registrar = (passo: string, ms: number, cru: number) => linhasTabela.push([passo, ms, cru]);

// 1. Counting what is pending.
const CONTAGENS = [
  'SELECT count(*) as qt FROM captura WHERE status=0',
  'SELECT count(*) as qt FROM captura_det d JOIN captura c ON c.id_captura=d.id_captura WHERE c.status=0',
  'SELECT count(*) as qt FROM canino WHERE status=0',
  'SELECT count(*) as qt FROM canino_det d JOIN canino c ON c.id_canino=d.id_canino WHERE c.status=0',
  'SELECT count(*) as qt FROM inquerito WHERE status=0',
  'SELECT count(*) as qt FROM inquerito_det d JOIN inquerito c ON c.id_inquerito=d.id_inquerito WHERE c.status=0',
  'SELECT count(*) as qt FROM caracterizacao WHERE status=0',
  'SELECT count(*) as qt FROM newcodend WHERE status=0',
  'SELECT count(*) as qt FROM ncaracterizacao d JOIN newcodend c ON c.id_newcodend=d.id_newcodend WHERE c.status=0',
  'SELECT count(*) as qt FROM newcanino c JOIN newcanino_det cd ON c.id_newcanino=cd.id_newcanino JOIN newcodend d ON c.id_newcodend=d.id_newcodend WHERE d.status=0',
];
let texto = '';
const contar = await medir(async () => (texto = await Auxiliar.checkEnvio()));
const contarCru = await medir(() => CONTAGENS.forEach((sql) => engine.queryWire(sql)));
registrar('count (checkEnvio)', contar, contarCru);
console.log(`checkEnvio: ${JSON.stringify(texto)}`);

// 2. Assembling and encoding the payload; raw: the master rows and all their points, read once.
let envio = await Auxiliar.loadEnvio();
const montar = await medir(async () => (envio = await Auxiliar.loadEnvio()));
const DETALHES =
  'SELECT * FROM captura_det WHERE id_captura IN (SELECT id_captura FROM captura WHERE status=?) ORDER BY rowid';
const montarCru = await medir(() => {
  engine.queryWire(sqlEnvio('captura'), [0]);
  engine.queryWire(DETALHES, [0]);
});
registrar('assemble + encode (loadEnvio)', montar, montarCru);
// The elements alone, written by SQLite's JSON functions (the app) and by the JS writer from
// the rows read (how it was done before): the same text, byte for byte.
let porSql = elementos(engine);
let porJs = elementosEscritos(engine);
const mesmos = [...porSql.captura.values()].join(',') === [...porJs.captura.values()].join(',');
if (!mesmos) throw new Error('the two ways of writing the elements differ');
const elementosSql = await medir(() => (porSql = elementos(engine)));
const elementosJs = await medir(() => (porJs = elementosEscritos(engine)));
const payload = textoEnviado(engine, envio.chave) ?? '';
const mb = (Buffer.byteLength(payload, 'utf8') / 1e6).toFixed(1);
console.log(`payload: ${mb} MB of JSON, ${envio.enviados.captura.length} captures`);

// The points read one query per master, on a sample, through the index on their master column.
const AMOSTRA = 100;
t = performance.now();
for (let id = 1; id <= AMOSTRA; id++) engine.queryWire(sqlEnvioDet('captura'), [id]);
const porMestre = ((performance.now() - t) / AMOSTRA) * MESTRES;

// Form encoding of the body (done next to the database, within loadEnvio above).
t = performance.now();
const corpo = new URLSearchParams({ data: payload }).toString();
const codificar = performance.now() - t;

// 3. Applying one acknowledgement per master; raw: the same UPDATEs alone, in one transaction.
const acks = envio.enviados.captura.map((e) => ({ id: e.id, status: 1 }));
const result = [{ captura: acks }, { canino: [] }, { inquerito: [] }, { caracterizacao: [] }, { codend: [] }];
const pendentes = () => engine.run('UPDATE captura SET status = 0');
async function aplicar(): Promise<void> {
  const r = await Auxiliar.aplicarRetorno(result, envio);
  if (r.erro) throw new Error(r.erro);
  if (r.total !== MESTRES) throw new Error(`applied ${r.total}, expected ${MESTRES}`);
}
const aplicarMs = await medir(aplicar, async () => {
  pendentes();
  envio = await Auxiliar.loadEnvio();
});
const sql = sqlUpdateStatus('captura');
const aplicarCru = await medir(
  () => engine.transaction(() => acks.forEach((a) => engine.run(sql, [a.status, a.id]))),
  pendentes,
);
registrar('apply 10,000 acknowledgements', aplicarMs, aplicarCru);
// A row written while the request was away: every element is read again and compared.
const aplicarRelido = await medir(aplicar, async () => {
  pendentes();
  envio = await Auxiliar.loadEnvio();
  engine.run("INSERT INTO municipio VALUES (1, 'X', '1', 1)");
});
registrar('  the same, a row written meanwhile', aplicarRelido, aplicarCru + montarCru);

console.log(`\nmedian of ${REPETICOES} runs, ms`);
console.log('step'.padEnd(34) + 'full'.padStart(10) + 'raw queries'.padStart(14) + 'ratio'.padStart(8));
for (const [passo, ms, cru] of linhasTabela) {
  console.log(
    passo.padEnd(34) +
      ms.toFixed(0).padStart(10) +
      cru.toFixed(0).padStart(14) +
      (ms / cru).toFixed(1).padStart(8),
  );
}
console.log(
  `\nelements: SQLite JSON functions ${elementosSql.toFixed(0)} ms, JS writer over the rows read ` +
    `${elementosJs.toFixed(0)} ms (${(elementosJs / elementosSql).toFixed(1)}x), the same text`,
);
console.log(`points read one query per master (extrapolated from ${AMOSTRA}): ${porMestre.toFixed(0)} ms`);
console.log(
  `form-encoding the body (in the database worker): ${codificar.toFixed(0)} ms (${(corpo.length / 1e6).toFixed(1)} MB)`,
);
