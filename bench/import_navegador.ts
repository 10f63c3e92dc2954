import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { Tempos } from './navegador/main';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/**
 * Builds the benchmark page (the app's service client and database worker), serves it
 * with the registry at /mobCadastro/1, and times the import in headless Chromium.
 */
export async function medirNoNavegador(cadastro: string, linhas: number): Promise<Tempos> {
  const dist = mkdtempSync(join(tmpdir(), 'lumeiro-bench-'));
  const raiz = resolve(import.meta.dirname, 'navegador');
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
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    const erros: string[] = [];
    page.on('pageerror', (e) => erros.push(e.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'medir' in window);
    const tempos = await page.evaluate(() => (window as unknown as { medir: () => Promise<Tempos> }).medir());
    if (erros.length) throw new Error(erros.join('\n'));
    if (tempos.gravados !== linhas) throw new Error(`${tempos.gravados} rows stored, ${linhas} received`);
    return tempos;
  } finally {
    await browser.close();
    servidor.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
