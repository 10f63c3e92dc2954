/**
 * The first visit on a slow mobile link, the working tree against `main` (or `--base REF`)
 * in the same run: each version built for production and served by its own reference
 * service, opened in a fresh persistent Chromium profile (phone viewport) with the page's
 * network at 150 ms round trip, 1.6 Mbps down, 750 kbps up and its main thread 4× slower.
 *
 * - bytes on the wire (Resource Timing's transferSize, headers included) of everything the
 *   page and its service worker fetched until the worker is ready and the network is quiet,
 *   by kind: JS, CSS, wasm, fonts, images, other; and the JS/CSS the page fetched before its
 *   main screen was drawn;
 * - first contentful paint and largest contentful paint of "/".
 *
 *   npm run bench:visita
 *   npm run bench:visita -- --base HEAD~3 --rodadas 3
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mediana, opcao, versaoAtual, versaoDe, type Versao, construirApp, abrirPerfil } from './versao';

const QUIETO_MS = 3000;
const ESPERA_MS = 120_000;
const TIPOS = ['JS', 'CSS', 'wasm', 'fontes', 'imagens', 'outros'] as const;
type Tipo = (typeof TIPOS)[number];

function tipoDe(url: string): Tipo {
  const caminho = new URL(url).pathname;
  if (/\.m?js$/.test(caminho)) return 'JS';
  if (caminho.endsWith('.css')) return 'CSS';
  if (caminho.endsWith('.wasm')) return 'wasm';
  if (/\.(woff2?|ttf|otf)$/.test(caminho)) return 'fontes';
  if (/\.(png|jpe?g|svg|webp|ico)$/.test(caminho)) return 'imagens';
  return 'outros';
}

interface Entrada {
  name: string;
  transferSize: number;
  responseEnd: number;
}

interface Medida {
  bytes: Record<Tipo, number>;
  pedidos: number;
  antesDaTela: number;
  fcp: number;
  lcp: number;
}

async function visitar(url: string): Promise<Medida> {
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  const contexto = await abrirPerfil(perfil);
  try {
    const page = contexto.pages()[0] ?? (await contexto.newPage());
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8) * 0.9,
      uploadThroughput: (750e3 / 8) * 0.9,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(`(() => {
      window.__lcp = 0;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) window.__lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      performance.setResourceTimingBufferSize(1000);
    })()`);
    await page.goto(url);
    await page.getByText('Lumeiro App').first().waitFor({ timeout: ESPERA_MS });
    const tela = await page.evaluate(() => performance.now());
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Quiet: no new resource for a while in the page and in the worker.
    let antes = -1;
    for (;;) {
      await page.waitForTimeout(QUIETO_MS);
      const sw = contexto.serviceWorkers()[0];
      const n =
        (await page.evaluate(() => performance.getEntriesByType('resource').length)) +
        (sw ? await sw.evaluate(() => performance.getEntriesByType('resource').length) : 0);
      if (n === antes) break;
      antes = n;
    }
    const ler = () =>
      performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        transferSize: (e as PerformanceResourceTiming).transferSize,
        responseEnd: (e as PerformanceResourceTiming).responseEnd,
      }));
    const daPagina: Entrada[] = [
      ...(await page.evaluate(() => {
        const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return [{ name: n.name, transferSize: n.transferSize, responseEnd: n.responseEnd }];
      })),
      ...(await page.evaluate(ler)),
    ];
    const sw = contexto.serviceWorkers()[0];
    const doWorker: Entrada[] = sw ? await sw.evaluate(ler) : [];
    const bytes = Object.fromEntries(TIPOS.map((t) => [t, 0])) as Record<Tipo, number>;
    for (const e of [...daPagina, ...doWorker]) bytes[tipoDe(e.name)] += e.transferSize;
    const antesDaTela = daPagina
      .filter((e) => e.responseEnd <= tela && ['JS', 'CSS'].includes(tipoDe(e.name)))
      .reduce((n, e) => n + e.transferSize, 0);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    const lcp = (await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)) || NaN;
    return {
      bytes,
      pedidos: [...daPagina, ...doWorker].filter((e) => e.transferSize > 0).length,
      antesDaTela,
      fcp,
      lcp,
    };
  } finally {
    await contexto.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

const kB = (n: number) => `${(n / 1024).toFixed(0)} kB`;

async function main(): Promise<void> {
  const rodadas = Number(opcao('rodadas', '3'));
  const versoes = [versaoAtual(), versaoDe(opcao('base', 'main'))];
  const alvos: {
    versao: Versao;
    dist: string;
    dados: string;
    fechar: () => Promise<void>;
    url: string;
    medidas: Medida[];
  }[] = [];
  try {
    for (const versao of versoes) {
      const dist = await construirApp(versao);
      const dados = mkdtempSync(join(tmpdir(), 'lumeiro-visita-dados-'));
      // Each version with its own service: how it serves the files is part of what is measured.
      const { iniciarServidor } = (await import(
        join(versao.dir, 'server', 'servidor.ts')
      )) as typeof import('../server/servidor');
      const s = await iniciarServidor({ port: 0, distDir: dist, dataDir: dados });
      alvos.push({ versao, dist, dados, fechar: () => s.close(), url: s.url, medidas: [] });
    }
    for (let r = 0; r < rodadas; r++)
      for (const a of r % 2 ? [...alvos].reverse() : alvos) a.medidas.push(await visitar(a.url));
    console.log(
      `first visit, ${rodadas} rounds (medians): page network 150 ms RTT, 1.6 Mbps down, 750 kbps up; CPU 4× slower\n`,
    );
    const col = (s: string) => s.padEnd(11);
    console.log(
      'version'.padEnd(26) +
        TIPOS.map(col).join('') +
        col('total') +
        col('requests') +
        col('JS+CSS 1st') +
        col('FCP') +
        'LCP',
    );
    for (const a of alvos) {
      const m = (f: (x: Medida) => number) => mediana(a.medidas.map(f));
      const total = m((x) => TIPOS.reduce((n, t) => n + x.bytes[t], 0));
      console.log(
        a.versao.nome.padEnd(26) +
          TIPOS.map((t) => col(kB(m((x) => x.bytes[t])))).join('') +
          col(kB(total)) +
          col(String(m((x) => x.pedidos))) +
          col(kB(m((x) => x.antesDaTela))) +
          col(`${(m((x) => x.fcp) / 1000).toFixed(2)} s`) +
          `${(m((x) => x.lcp) / 1000).toFixed(2)} s`,
      );
    }
  } finally {
    for (const a of alvos) {
      await a.fechar();
      rmSync(a.dist, { recursive: true, force: true });
      rmSync(a.dados, { recursive: true, force: true });
    }
    for (const v of versoes) v.liberar();
  }
}

await main();
