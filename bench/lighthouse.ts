/**
 * Lighthouse's mobile audit (its default: a mid-tier phone on a slow 4G link, simulated) of
 * the first visit, for the working tree and a base (default main) built and served in the same
 * run, rounds interleaved: first contentful paint, largest contentful paint, the performance
 * score, the render-blocking requests it names, and the host's BenchmarkIndex it measured.
 * Lighthouse runs through npx at a version that runs on this Node (12.2.3; 13 wants Node 22).
 *
 * Lighthouse's simulation replays a trace loaded without throttling: where the first paint there
 * comes after the scripts, it counts them before it. `--metodo devtools` throttles the link and
 * the CPU for real instead (same figures as a phone on that link would see, noisier).
 *
 *   npm run bench:lighthouse                 # 3 rounds each
 *   npm run bench:lighthouse -- --base HEAD~2 --rodadas 5 --metodo devtools
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { encerrarServidas, servirVersao, type Servida } from './servida';
import { carga, mediana, opcao, resumoMs, versaoAtual, versaoDe } from './versao';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const OBJETIVO_FCP_MS = 1500;
const OBJETIVO_NOTA = 98;

interface Relatorio {
  categories: { performance: { score: number } };
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: { url: string; wastedMs?: number }[] } }
  >;
  environment: { benchmarkIndex: number };
}

interface Alvo extends Servida {
  fcp: number[];
  lcp: number[];
  nota: number[];
  indice: number[];
  bloqueio: Map<string, number[]>;
}

async function auditar(url: string, pasta: string, metodo: string): Promise<Relatorio> {
  const saida = join(pasta, `lh-${Date.now()}.json`);
  await promisify(execFile)(
    'npx',
    [
      '-y',
      LIGHTHOUSE,
      url,
      '--only-categories=performance',
      `--throttling-method=${metodo}`,
      '--output=json',
      `--output-path=${saida}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
    ],
    {
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' },
      maxBuffer: 1 << 26,
    },
  );
  return JSON.parse(readFileSync(saida, 'utf8')) as Relatorio;
}

async function main(): Promise<void> {
  const rodadas = Number(opcao('rodadas', '3'));
  const metodo = opcao('metodo', 'simulate');
  const versoes = [versaoAtual(), versaoDe(opcao('base', 'main'))];
  const alvos: Alvo[] = [];
  const pasta = mkdtempSync(join(tmpdir(), 'lumeiro-lighthouse-'));
  try {
    for (const v of versoes)
      alvos.push({ ...(await servirVersao(v)), fcp: [], lcp: [], nota: [], indice: [], bloqueio: new Map() });
    for (let r = 0; r < rodadas; r++)
      for (const a of r % 2 ? [...alvos].reverse() : alvos) {
        const rel = await auditar(`${a.servidor.url}/`, pasta, metodo);
        a.fcp.push(rel.audits['first-contentful-paint'].numericValue!);
        a.lcp.push(rel.audits['largest-contentful-paint'].numericValue!);
        a.nota.push(Math.round(rel.categories.performance.score * 100));
        a.indice.push(rel.environment.benchmarkIndex);
        for (const item of rel.audits['render-blocking-resources']?.details?.items ?? []) {
          const nome = new URL(item.url).pathname;
          const l = a.bloqueio.get(nome) ?? [];
          l.push(item.wastedMs ?? 0);
          a.bloqueio.set(nome, l);
        }
      }
    console.log(
      `Lighthouse ${LIGHTHOUSE.split('@')[1]} mobile (throttling: ${metodo}), ${rodadas} rounds each, interleaved`,
    );
    console.log(`${carga()}\n`);
    const col = (s: string) => s.padEnd(40);
    console.log(`${''.padEnd(28)}${alvos.map((a) => col(a.versao.nome)).join('')}goal`);
    const linha = (nome: string, f: (a: Alvo) => string, objetivo: string) =>
      console.log(nome.padEnd(28) + alvos.map((a) => col(f(a))).join('') + objetivo);
    linha('first contentful paint', (a) => resumoMs(a.fcp), `≤ ${OBJETIVO_FCP_MS} ms`);
    linha('largest contentful paint', (a) => resumoMs(a.lcp), '');
    linha('performance score', (a) => `${mediana(a.nota)} (${a.nota.join(' ')})`, `≥ ${OBJETIVO_NOTA}`);
    linha(
      'host BenchmarkIndex',
      (a) => `${mediana(a.indice).toFixed(0)} (${a.indice.map((x) => x.toFixed(0)).join(' ')})`,
      '',
    );
    for (const a of alvos)
      for (const [nome, v] of a.bloqueio)
        console.log(`  ${a.versao.nome}: render-blocking ${nome}, est. ${mediana(v).toFixed(0)} ms`);
  } finally {
    await encerrarServidas(alvos);
    for (const v of versoes) v.liberar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

await main();
