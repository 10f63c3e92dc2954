/**
 * Drop-down opening: the app's ComboView over the 101-item "Área" list and the 3-item "Zona"
 * list, tap → rows painted, in Chromium (persistent profile, phone viewport, main thread
 * slowed 4× through CDP), for the working tree and a base version (default main) in the
 * same run, rounds interleaved. Prints the median and range of each, and the ratio of
 * the long list to the short one (goal: ≤ 1.3, both ≤ 250 ms).
 *
 *   npm run bench:combo                       # working tree against main, 15 rounds
 *   npm run bench:combo -- --base HEAD~2 --rodadas 30
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, devices, type Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { combo } from '../e2e/passos';
import { mediana, opcao, RAIZ, versaoAtual, versaoDe, type Versao } from './versao';

const LENTIDAO = 4;
const OBJETIVO_MS = 250;
const OBJETIVO_RAZAO = 1.3;
/** Each list, with a row that is on the first screenful once it opens. */
const LISTAS = [
  ['Área', '008'],
  ['Zona', 'RURAL'],
] as const;

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

interface Pagina {
  versao: Versao;
  dist: string;
  servidor: Server;
  page?: Page;
  tempos: Record<string, number[]>;
}

/** Builds the benchmark page against the version's own sources. */
async function construir(v: Versao): Promise<string> {
  const raiz = join(v.dir, 'bench/combo');
  if (v.dir !== RAIZ) cpSync(join(RAIZ, 'bench/combo'), raiz, { recursive: true });
  const dist = mkdtempSync(join(tmpdir(), 'lumeiro-combo-'));
  await build({
    root: raiz,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    // One page bundling the app's drop-down with all it needs: no chunking wanted.
    build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
  return dist;
}

async function servir(dist: string): Promise<Server> {
  const servidor = createServer((req, res) => {
    const caminho = new URL(req.url ?? '/', 'http://x').pathname;
    const arquivo = normalize(join(dist, caminho === '/' ? 'index.html' : caminho));
    try {
      if (!arquivo.startsWith(dist)) throw new Error('fora');
      const dados = readFileSync(arquivo);
      res.writeHead(200, { 'content-type': TIPOS[extname(arquivo)] ?? 'application/octet-stream' });
      res.end(dados);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  return servidor;
}

/** Taps the drop-down, gives ms until its rows are painted, and closes it again. */
async function medir(page: Page, titulo: string, rotulo: string): Promise<number> {
  const medida = page.evaluate(
    (r) => (window as unknown as { armar(r: string): Promise<number> }).armar(r),
    rotulo,
  );
  // The listener is in place once evaluate has started; a frame later is surely so.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await combo(page.locator('body'), titulo).tap();
  const ms = await medida;
  await page.getByRole('button', { name: 'Fechar' }).tap();
  await page.evaluate(() => (window as unknown as { fechada(): Promise<void> }).fechada());
  return ms;
}

function resumo(v: number[]): string {
  const s = [...v].sort((a, b) => a - b);
  return `median ${mediana(s).toFixed(0).padStart(4)} ms  (${s[0].toFixed(0)}–${s[s.length - 1].toFixed(0)})`;
}

async function main(): Promise<void> {
  const rodadas = Number(opcao('rodadas', '15'));
  const versoes = [versaoDe(opcao('base', 'main')), versaoAtual()];
  const paginas: Pagina[] = [];
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  try {
    for (const versao of versoes) {
      const dist = await construir(versao);
      paginas.push({ versao, dist, servidor: await servir(dist), tempos: {} });
    }
    // A persistent profile, as the app runs on a phone (a private context keeps storage in memory).
    const contexto = await chromium.launchPersistentContext(perfil, {
      ...devices['Pixel 7'],
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      for (const p of paginas) {
        const page = await contexto.newPage();
        const { port } = p.servidor.address() as AddressInfo;
        await page.goto(`http://127.0.0.1:${port}/`);
        await combo(page.locator('body'), 'Área').waitFor();
        const cdp = await contexto.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO });
        p.page = page;
        // One opening of each list first: the code paths warm up as on the app's second use.
        for (const [titulo, rotulo] of LISTAS) await medir(page, titulo, rotulo);
      }
      for (let r = 0; r < rodadas; r++)
        for (const p of paginas) {
          await p.page!.bringToFront();
          // Alternating which list goes first keeps any order effect out of the ratio.
          const ordem = r % 2 ? [...LISTAS].reverse() : LISTAS;
          for (const [titulo, rotulo] of ordem)
            (p.tempos[titulo] ??= []).push(await medir(p.page!, titulo, rotulo));
        }
    } finally {
      await contexto.close();
    }
    console.log(`tap → rows painted, CPU ${LENTIDAO}× slower, ${rodadas} rounds each\n`);
    for (const p of paginas) {
      const [longa, curta] = LISTAS.map(([t]) => p.tempos[t]);
      const razao = mediana(longa) / mediana(curta);
      console.log(p.versao.nome);
      console.log(`  101-item "Área"  ${resumo(longa)}`);
      console.log(`  3-item "Zona"    ${resumo(curta)}`);
      const ok = razao <= OBJETIVO_RAZAO && Math.max(mediana(longa), mediana(curta)) <= OBJETIVO_MS;
      console.log(
        `  long / short ${razao.toFixed(2)}  (goal ≤ ${OBJETIVO_RAZAO}, both ≤ ${OBJETIVO_MS} ms: ${ok ? 'met' : 'not met'})\n`,
      );
    }
  } finally {
    for (const p of paginas) {
      p.servidor.close();
      rmSync(p.dist, { recursive: true, force: true });
    }
    for (const v of versoes) v.liberar();
    rmSync(perfil, { recursive: true, force: true });
  }
}

await main();
