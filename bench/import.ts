/**
 * Import benchmark: a 300,000-address registry through the app's import (service client,
 * the fetch by the database side from a local server, message path, decoding, parsing,
 * mapping and storing in one transaction) into empty tables, again over what it stored
 * (replacing, then keeping), and the same stored rows bulk-inserted into empty tables with
 * the raw engine. Prints rows/s and the ratios.
 *
 *   npm run bench:import            # Node, in-memory engine
 *   npm run bench:import -- --browser   # also Chromium (persistent profile), database on OPFS,
 *                                       # with the renderer's memory before and at the peak of each import,
 *                                       # for the working tree and main (--base REF) built side by side,
 *                                       # --rodadas N times each, interleaved; --telefone, --telefone-inteiro
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { setFabricaDriver } from '../src/platform/db/driver';
import { criarDriverMemoria } from '../src/platform/db/node-driver';
import { ComunicaService } from '../src/util/servico/comunica.service';
import { DbHelper } from '../src/util/banco/db_helper';
import { sqlCreate } from '../src/util/banco/db_schema';
import { gerarCadastro } from './cadastro_grande';
import { medirNoNavegador } from './import_navegador';
import { procedimentos } from '../src/procedimentos';
import { carga, mediana, p95 } from './estatistica';
import { lentidao } from './telefone';
import { opcao, versaoAtual, versaoDe } from './versao';

const ENTIDADES = ['area', 'municipio', 'localidade', 'codend', 'quarteirao', 'animal'];
const LOTE = 5000;

const ROTULOS = {
  app: 'app import into empty tables',
  substituir: 'app import replacing the stored registry',
  manter: 'app import keeping the stored registry',
  bruto: 'raw engine, prepared statement, one txn',
  brutoJson: 'raw engine, json_each batches, one txn',
} as const;

const ms = (t0: number) => performance.now() - t0;
const taxa = (linhas: number, t: number) => Math.round((linhas / t) * 1000);
const fmt = (n: number) => n.toLocaleString('en-US');

function linha(nome: string, linhas: number, t: number): number {
  const r = taxa(linhas, t);
  console.log(`${nome.padEnd(44)} ${fmt(Math.round(t)).padStart(7)} ms ${fmt(r).padStart(10)} rows/s`);
  return r;
}

function bancoVazio(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(sqlCreate.join(';\n'));
  return db;
}

function insercaoPreparada(db: Database, tabelas: Map<string, unknown[][]>): void {
  db.transaction(() => {
    for (const [t, linhas] of tabelas) {
      if (linhas.length === 0) continue;
      const st = db.prepare(`INSERT INTO ${t} VALUES (${linhas[0].map(() => '?').join(', ')})`);
      try {
        for (const l of linhas) st.bind(l as never).stepReset();
      } finally {
        st.finalize();
      }
    }
  });
}

function insercaoJsonEach(db: Database, tabelas: Map<string, unknown[][]>): void {
  db.transaction(() => {
    for (const [t, linhas] of tabelas) {
      if (linhas.length === 0) continue;
      const valores = linhas[0].map((_, i) => `value->>${i}`).join(', ');
      const st = db.prepare(`INSERT INTO ${t} SELECT ${valores} FROM json_each(?)`);
      try {
        for (let k = 0; k < linhas.length; k += LOTE)
          st.bind(1, JSON.stringify(linhas.slice(k, k + LOTE))).stepReset();
      } finally {
        st.finalize();
      }
    }
  });
}

async function main(): Promise<void> {
  const navegador = process.argv.includes('--browser');
  let t0 = performance.now();
  const { texto, contagem } = gerarCadastro();
  const bytes = new TextEncoder().encode(texto);
  const total = Object.values(contagem).reduce((a, b) => a + b, 0);
  console.log(
    `Registry: ${fmt(total)} rows (${Object.entries(contagem)
      .map(([k, v]) => `${k} ${fmt(v)}`)
      .join(', ')}), ${(bytes.byteLength / 1e6).toFixed(1)} MB JSON, generated in ${Math.round(ms(t0))} ms\n`,
  );

  // The app: the service client and the database side, which fetches the registry itself
  // from a local server (over the message path, as to the worker), and the import procedure.
  const { driver, engine } = await criarDriverMemoria(procedimentos);
  setFabricaDriver(async () => driver);
  await DbHelper.instance.database;
  const servidor = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
    res.end(bytes);
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const { port } = servidor.address() as AddressInfo;
  const servico = new ComunicaService({ base: async () => `http://127.0.0.1:${port}` });
  console.log('Node, in-memory engine');
  let progressos = 0;
  t0 = performance.now();
  await servico.getCadastro(1, false, () => progressos++);
  const app = linha(ROTULOS.app, total, ms(t0));
  t0 = performance.now();
  await servico.getCadastro(1, false);
  linha(ROTULOS.substituir, total, ms(t0));
  t0 = performance.now();
  await servico.getCadastro(1, true);
  linha(ROTULOS.manter, total, ms(t0));
  servidor.close();

  const tabelas = new Map<string, unknown[][]>();
  for (const t of ENTIDADES) {
    const w = engine.db.exec({ sql: `SELECT * FROM ${t}`, rowMode: 'array', returnValue: 'resultRows' });
    if (w.length !== contagem[t]) throw new Error(`${t}: ${w.length} rows stored, ${contagem[t]} received`);
    tabelas.set(t, w as unknown[][]);
  }

  const sqlite3 = await sqlite3InitModule();
  let db = bancoVazio(sqlite3);
  t0 = performance.now();
  insercaoPreparada(db, tabelas);
  const bruto = linha(ROTULOS.bruto, total, ms(t0));
  db.close();
  db = bancoVazio(sqlite3);
  t0 = performance.now();
  insercaoJsonEach(db, tabelas);
  const brutoJson = linha(ROTULOS.brutoJson, total, ms(t0));
  db.close();
  console.log(
    // Rates here: the time ratio is their inverse.
    `app time / raw prepared: ${(bruto / app).toFixed(2)}   app time / raw json_each: ${(brutoJson / app).toFixed(2)}`,
  );
  console.log(`progress reports during the app import: ${progressos}`);

  if (navegador) {
    const rodadas = Number(opcao('rodadas', '1'));
    const versoes = [versaoAtual(), versaoDe(opcao('base', 'main'))];
    const medidas = versoes.map(() => [] as Awaited<ReturnType<typeof medirNoNavegador>>[]);
    try {
      for (let r = 0; r < rodadas; r++)
        for (const i of r % 2 ? [1, 0] : [0, 1])
          medidas[i].push(await medirNoNavegador(texto, total, versoes[i].dir));
    } finally {
      for (const v of versoes) v.liberar();
      lentidao().encerrar();
    }
    console.log(`\nChromium, persistent profile, database on OPFS (worker); ${lentidao().descricao()}`);
    console.log(`${carga()}; ${rodadas} rounds each, interleaved, medians`);
    versoes.forEach((v, i) => {
      const m = (k: keyof typeof ROTULOS) => mediana(medidas[i].map((x) => x[k]));
      console.log(`\n${v.nome}`);
      for (const k of Object.keys(ROTULOS) as (keyof typeof ROTULOS)[]) {
        linha(ROTULOS[k], total, m(k));
        console.log(
          `${''.padEnd(44)} p95 ${fmt(Math.round(p95(medidas[i].map((x) => x[k])))).padStart(7)} ms`,
        );
      }
      // Each round's own ratio too: the app and the raw insert ran one after the other there.
      const razoes = medidas[i].map((x) => x.app / x.brutoJson);
      console.log(
        `app time / raw prepared: ${(m('app') / m('bruto')).toFixed(2)}   app time / raw json_each: ${(m('app') / m('brutoJson')).toFixed(2)} (goal ≤ 1.1); ` +
          `per round ${mediana(razoes).toFixed(2)}, p95 ${p95(razoes).toFixed(2)}`,
      );
      console.log(
        `renderer memory (page and its workers), MB${'before'.padStart(11)}${'peak'.padStart(8)}${'added'.padStart(8)}`,
      );
      for (const k of ['app', 'substituir', 'manter'] as const) {
        const antes = mediana(medidas[i].map((x) => x.memoria[k].antes));
        const pico = mediana(medidas[i].map((x) => x.memoria[k].pico));
        const mais = mediana(medidas[i].map((x) => x.memoria[k].pico - x.memoria[k].antes));
        console.log(
          ROTULOS[k].padEnd(44) +
            antes.toFixed(0).padStart(9) +
            pico.toFixed(0).padStart(8) +
            mais.toFixed(0).padStart(8),
        );
      }
    });
  } else console.log('\n(add --browser for the Chromium/OPFS run)');
}

await main();
process.exit(0);
