/**
 * Many devices sending to one service at once: 200 devices, all of one municipality and so
 * numbering their records alike, each with 50 pending records of the five kinds with their
 * details (points, animals, dogs surveyed, a new address's characterization and census).
 * Each device sends as the app does (its payload assembled by the app's own code, posted by
 * its service client, the answer applied) and sends again what is still pending after a
 * failure. The reference service runs in a process of its own; in the second round it drops
 * one answer in ten after storing the records. Checks that every record is kept exactly once
 * and prints records per second and the slowest sending, beside the round without losses.
 *
 *   npm run bench:carga [-- --aparelhos N --registros N]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { Engine } from '../src/platform/db/engine';
import { httpPostForm } from '../src/platform/http';
import { abrirBanco } from '../src/util/banco/db_schema';
import { ComunicaService } from '../src/util/servico/comunica.service';
import { aplicarRetorno, montarEnvio } from '../src/util/servico/envio';
import { MEMBROS_ENVIO, type Envio } from '../src/util/banco/pendentes';
import { captura, inserir } from '../test/pendentes';

const { values } = parseArgs({
  options: { aparelhos: { type: 'string', default: '200' }, registros: { type: 'string', default: '50' } },
});
const APARELHOS = Number(values.aparelhos);
const REGISTROS = Number(values.registros);
const USUARIO = 43;

const sqlite3 = await sqlite3InitModule();
// The client's line for each failed request: the lost answers are counted in the table.
console.debug = () => {};

/** One record of each kind in turn, with its details. */
function registrar(engine: Engine, i: number): void {
  const base = { id_usuario: USUARIO, status: 0 };
  switch (i % 5) {
    case 0:
      captura(engine, 3, { id_usuario: USUARIO });
      break;
    case 1: {
      const v = inserir(engine, 'canino', { ...base, proprietario: `Dono ${i}`, latitude: -21.5 });
      for (let k = 0; k < 2; k++) inserir(engine, 'canino_det', { id_canino: v, nome: `Cão ${k}`, peso: 12 });
      break;
    }
    case 2: {
      const q = inserir(engine, 'inquerito', { ...base, num_caes: 2, dt_inquerito: '2026-03-05' });
      for (let k = 0; k < 2; k++) inserir(engine, 'inquerito_det', { id_inquerito: q, id_codend: 100 + k });
      break;
    }
    case 3:
      inserir(engine, 'caracterizacao', { ...base, id_codend: 100 + i, num_cao: 2 });
      break;
    default: {
      const n = inserir(engine, 'newcodend', { ...base, logradouro: `Rua ${i}`, numero: String(i) });
      inserir(engine, 'ncaracterizacao', { ...base, id_newcodend: n, cao: 1 });
      const v = inserir(engine, 'newcanino', { ...base, id_newcodend: n, proprietario: 'Ana' });
      inserir(engine, 'newcanino_det', { id_newcanino: v, nome: 'Rex', peso: 8.5 });
    }
  }
}

function aparelho(): Engine {
  const engine = new Engine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  abrirBanco(engine);
  engine.transaction(() => {
    for (let i = 0; i < REGISTROS; i++) registrar(engine, i);
  });
  return engine;
}

interface Servico {
  url: string;
  perdidas: number;
  fechar(): Promise<void>;
}

async function iniciarServico(dataDir: string, perder: boolean): Promise<Servico> {
  const filho = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, 'carga_servico.ts'), dataDir, perder ? 'perder' : ''],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const fim = new Promise<void>((ok) => filho.once('exit', () => ok()));
  const s = { url: '', perdidas: 0, fechar: async () => void (filho.kill('SIGTERM'), await fim) };
  await new Promise<void>((ok, falha) => {
    filho.once('exit', (c) => falha(new Error(`o serviço terminou (${c})`)));
    createInterface({ input: filho.stdout! }).on('line', (l) => {
      if (l.startsWith('url ')) {
        s.url = l.slice(4);
        ok();
      } else if (l.startsWith('perdida ')) s.perdidas++;
    });
  });
  return s;
}

const quantos = (envio: Envio) => MEMBROS_ENVIO.reduce((n, m) => n + envio.enviados[m].length, 0);

/**
 * Sends as the app does until nothing is pending, starting from the device's first payload;
 * gives the time of each sending and the failures.
 */
async function enviarTudo(engine: Engine, primeiro: Envio, comunica: ComunicaService) {
  const tempos: number[] = [];
  let falhas = 0;
  for (let envio = primeiro; quantos(envio) > 0; envio = montarEnvio(engine)) {
    const t0 = performance.now();
    try {
      const result = await comunica.postVisitas(envio.corpo);
      const { erro } = aplicarRetorno(engine, { result, envio });
      if (erro) throw new Error(erro);
    } catch {
      falhas++;
    }
    tempos.push(performance.now() - t0);
  }
  return { tempos, falhas };
}

async function rodada(perder: boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeiro-carga-'));
  const aparelhos = Array.from({ length: APARELHOS }, aparelho);
  // Each phone assembles its payload on its own: here that is done before the clock starts,
  // so that what is timed is the service (a resend is assembled again, on the clock).
  const primeiros = aparelhos.map((e) => montarEnvio(e));
  const esperados = primeiros.flatMap((envio) =>
    MEMBROS_ENVIO.flatMap((m) => envio.enviados[m].map((el) => `${envio.aparelho} ${m} ${el.id}`)),
  );
  const servico = await iniciarServico(dataDir, perder);
  try {
    const comunica = new ComunicaService({ base: async () => servico.url, postForm: httpPostForm });
    const t0 = performance.now();
    const envios = await Promise.all(aparelhos.map((e, k) => enviarTudo(e, primeiros[k], comunica)));
    const ms = performance.now() - t0;
    await servico.fechar();

    const db = new Database(join(dataDir, 'exportacoes.db'), { readonly: true });
    const guardados = db
      .prepare<[], { k: string }>(
        "SELECT aparelho || ' ' || entidade || ' ' || id_master AS k FROM exportacao",
      )
      .all()
      .map((r) => r.k);
    db.close();
    const unicos = new Set(guardados);
    const faltam = esperados.filter((k) => !unicos.has(k));
    if (guardados.length !== esperados.length || unicos.size !== guardados.length || faltam.length > 0)
      throw new Error(
        `registros guardados ${guardados.length} (${unicos.size} distintos) de ${esperados.length}; faltam ${faltam.length}`,
      );
    const pendentes = aparelhos.reduce((n, e) => n + quantos(montarEnvio(e)), 0);
    if (pendentes > 0) throw new Error(`${pendentes} registros ainda pendentes nos aparelhos`);
    const tempos = envios.flatMap((e) => e.tempos);
    return {
      registros: esperados.length,
      ms,
      envios: tempos.length,
      falhas: envios.reduce((n, e) => n + e.falhas, 0),
      perdidas: servico.perdidas,
      pior: Math.max(...tempos),
    };
  } finally {
    await servico.fechar();
    for (const e of aparelhos) e.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(`${APARELHOS} aparelhos x ${REGISTROS} registros (com detalhes), todos do mesmo município`);
const linhas: string[][] = [
  ['rodada', 'registros/s', 'envios', 'respostas perdidas', 'reenvios', 'envio mais lento'],
];
for (const [nome, perder] of [
  ['sem perdas', false],
  ['1 em 10 perdidas', true],
] as const) {
  const r = await rodada(perder);
  linhas.push([
    nome,
    (r.registros / (r.ms / 1000)).toFixed(0),
    String(r.envios),
    String(r.perdidas),
    String(r.falhas),
    `${r.pior.toFixed(0)} ms`,
  ]);
}
const larguras = linhas[0].map((_, i) => Math.max(...linhas.map((l) => l[i].length)));
for (const l of linhas)
  console.log(l.map((c, i) => (i === 0 ? c.padEnd(larguras[i]) : c.padStart(larguras[i]))).join('  '));
console.log('cada registro guardado exatamente uma vez em cada rodada');
