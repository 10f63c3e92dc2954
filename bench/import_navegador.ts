import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import type { passos } from './navegador/main';
import { lentidao } from './telefone';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/** The page's renderer's resident memory at one import: just before it and its peak while it ran, MB. */
export interface MemoriaImportacao {
  antes: number;
  pico: number;
}

export interface Medidas {
  /** Into empty tables; then replacing what it stored; then keeping it. */
  app: number;
  substituir: number;
  manter: number;
  bruto: number;
  brutoJson: number;
  memoria: Record<'app' | 'substituir' | 'manter', MemoriaImportacao>;
}

type Passos = typeof passos;

function statusProcesso(pid: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const l of readFileSync(`/proc/${pid}/status`, 'utf8').split('\n')) {
    const m = /^(Vm\w+):\s+(\d+) kB/.exec(l);
    if (m) out[m[1]] = Number(m[2]) / 1024;
  }
  return out;
}

/**
 * Builds the benchmark page (the app's service client and database worker) of the tree at
 * `arvore` (default this one), serves it with the registry at /mobCadastro/1, and times the
 * import in headless Chromium, slowed as the run says (./telefone.ts).
 */
export async function medirNoNavegador(
  cadastro: string,
  linhas: number,
  arvore = resolve(import.meta.dirname, '..'),
): Promise<Medidas> {
  const dist = mkdtempSync(join(tmpdir(), 'lumeiro-bench-'));
  const raiz = join(arvore, 'bench', 'navegador');
  await build({
    root: raiz,
    base: './',
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: dist, emptyOutDir: true, target: 'es2022' },
  });
  const corpo = Buffer.from(cadastro, 'utf8');
  const servidor = createServer((req, res) => {
    const caminho = new URL(req.url ?? '/', 'http://x').pathname;
    if (caminho === '/mobCadastro/1') {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': corpo.length,
      });
      res.end(corpo);
      return;
    }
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
  const { port } = servidor.address() as AddressInfo;
  // A persistent profile: a private context keeps OPFS in memory, which is much slower
  // than the storage the app has on a phone.
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: lentidao().executavel(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = contexto.pages()[0] ?? (await contexto.newPage());
    const erros: string[] = [];
    page.on('pageerror', (e) => erros.push(e.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'passos' in window);
    const passo = <K extends keyof Passos>(nome: K, ...args: Parameters<Passos[K]>) =>
      page.evaluate(
        ([n, a]) => {
          const p = (window as unknown as { passos: Record<string, (...x: unknown[]) => unknown> }).passos;
          return p[n as string](...(a as unknown[]));
        },
        [nome, args] as const,
      ) as Promise<Awaited<ReturnType<Passos[K]>>>;
    await passo('abrir');
    await lentidao().aplicar(contexto, page);
    const importar = async (manter: boolean): Promise<[number, MemoriaImportacao]> => {
      await lentidao().antesDaRodada(page);
      // Which renderer is the page's is not told: each is read, and the one that grew is it
      // (any other is an idle one kept ready).
      const renderers = await processosRenderer(contexto);
      const antes = renderers.map((pid) => statusProcesso(pid).VmRSS);
      // Peak resident memory counts from here (the kernel's high-water mark, reset).
      for (const pid of renderers) writeFileSync(`/proc/${pid}/clear_refs`, '5');
      const ms = await passo('importar', manter);
      const picos = renderers.map((pid) => statusProcesso(pid).VmHWM);
      const k = picos.reduce((m, p, i) => (p - antes[i] > picos[m] - antes[m] ? i : m), 0);
      return [ms, { antes: antes[k], pico: picos[k] }];
    };
    const [app, mApp] = await importar(false);
    const [substituir, mSubstituir] = await importar(false);
    const [manter, mManter] = await importar(true);
    await lentidao().antesDaRodada(page);
    const { gravados, ...brutos } = await passo('bruto');
    if (erros.length) throw new Error(erros.join('\n'));
    if (gravados !== linhas) throw new Error(`${gravados} rows stored, ${linhas} received`);
    return {
      app,
      substituir,
      manter,
      ...brutos,
      memoria: { app: mApp, substituir: mSubstituir, manter: mManter },
    };
  } finally {
    await contexto.close();
    servidor.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(perfil, { recursive: true, force: true });
  }
}

/**
 * The browser's renderer processes: the page's, which also runs its workers, and at times
 * an idle one kept ready.
 */
async function processosRenderer(contexto: BrowserContext): Promise<number[]> {
  const browser = contexto.browser();
  if (!browser) throw new Error('no browser behind the context');
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  if (renderers.length === 0) throw new Error('no renderer process found');
  return renderers;
}
