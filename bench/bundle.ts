/**
 * First-screen weight: builds the app as shipped from the working tree and from a base
 * version (default main) in the same run, and prints the gzip size of the JavaScript and CSS
 * the first screen loads (the entry of index.html, every chunk it imports statically and
 * their style sheets),
 * chunk by chunk, beside what is left to load when a screen is first opened. Also checks
 * that the service worker precaches every chunk, or the lazy screens would not open offline.
 *
 *   npm run bench:bundle                  # working tree against main
 *   npm run bench:bundle -- --base HEAD~3 # against another commit
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { opcao, versaoAtual, versaoDe, type Versao } from './versao';

const OBJETIVO_KB = 150;

interface Pedaco {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

interface Medida {
  /** Chunks and style sheets of the first screen, with their gzip size in kB. */
  inicio: [string, number][];
  /** Every other chunk of the app's window (screens, libraries loaded later). */
  depois: [string, number][];
  /** Chunks the service worker leaves out of its precache. */
  semCache: string[];
}

const kb = (n: number) => n / 1000;
const gz = (arquivo: string) => kb(gzipSync(readFileSync(arquivo)).length);
const nome = (arquivo: string) => arquivo.replace(/^assets\//, '');

async function medir(v: Versao): Promise<Medida> {
  const saida = mkdtempSync(join(tmpdir(), 'lumeiro-bundle-'));
  try {
    await build({
      root: v.dir,
      configFile: join(v.dir, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: saida, emptyOutDir: true, manifest: true },
    });
    const manifesto = JSON.parse(readFileSync(join(saida, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      Pedaco
    >;
    const entrada = Object.entries(manifesto).find(([k, p]) => p.isEntry && k === 'index.html');
    if (!entrada) throw new Error('index.html is not an entry of the build');
    const vistos = new Set<string>();
    const visitar = (chave: string) => {
      if (vistos.has(chave)) return;
      vistos.add(chave);
      for (const i of manifesto[chave].imports ?? []) visitar(i);
    };
    visitar(entrada[0]);
    const inicio = [...vistos].flatMap((k) => [manifesto[k].file, ...(manifesto[k].css ?? [])]);
    const inicioCss = new Set(inicio.filter((f) => f.endsWith('.css')));
    const html = readFileSync(join(saida, 'index.html'), 'utf8');
    for (const f of inicio) if (!html.includes(f)) throw new Error(`${f} is not loaded by index.html`);
    const js = readdirSync(join(saida, 'assets')).map((f) => `assets/${f}`);
    // The database worker's own chunks (engine, proxy) are fetched by the worker, not the window.
    const doWorker = (f: string) => /(banco\.worker|sqlite3-opfs-async-proxy)/.test(f);
    // What loads later: the other chunks and style sheets of the window.
    const depois = js.filter(
      (f) =>
        (f.endsWith('.js') || (f.endsWith('.css') && !inicioCss.has(f))) &&
        !inicio.includes(f) &&
        !doWorker(f),
    );
    const sw = readFileSync(join(saida, 'sw.js'), 'utf8');
    return {
      inicio: inicio.map((f) => [nome(f), gz(join(saida, f))]),
      depois: depois.map((f) => [nome(f), gz(join(saida, f))]),
      semCache: js.filter((f) => f.endsWith('.js') && !sw.includes(`"${f}"`)),
    };
  } finally {
    rmSync(saida, { recursive: true, force: true });
  }
}

const soma = (l: [string, number][]) => l.reduce((s, [, n]) => s + n, 0);
const f1 = (n: number) => n.toFixed(1).padStart(7);

function mostrar(titulo: string, m: Medida): void {
  console.log(`\n${titulo}`);
  for (const [n, t] of [...m.inicio].sort((a, b) => b[1] - a[1])) console.log(`  ${f1(t)} kB  ${n}`);
  const css = m.inicio.filter(([n]) => n.endsWith('.css'));
  console.log(`  ${f1(soma(m.inicio))} kB  first screen (gzip JS + CSS; CSS ${soma(css).toFixed(1)})`);
  const maiores = [...m.depois].sort((a, b) => b[1] - a[1]);
  console.log(
    `  ${f1(soma(m.depois))} kB  loaded later, ${m.depois.length} chunks` +
      (maiores.length
        ? ` (largest: ${maiores
            .slice(0, 4)
            .map(([n, t]) => `${n} ${t.toFixed(1)}`)
            .join(', ')})`
        : ''),
  );
  console.log(m.semCache.length ? `  NOT PRECACHED: ${m.semCache.join(', ')}` : '  every chunk precached');
}

async function main(): Promise<void> {
  const base = versaoDe(opcao('base', 'main'));
  const atual = versaoAtual();
  try {
    const antes = await medir(base);
    const depois = await medir(atual);
    mostrar(`before: ${base.nome}`, antes);
    mostrar(`after: ${atual.nome}`, depois);
    const a = soma(antes.inicio);
    const d = soma(depois.inicio);
    console.log(
      `\nfirst screen: ${a.toFixed(1)} kB -> ${d.toFixed(1)} kB gzip JS + CSS (${((d / a) * 100).toFixed(0)}%); ` +
        `goal ≤ ${OBJETIVO_KB} kB: ${d <= OBJETIVO_KB ? 'met' : `over by ${(d - OBJETIVO_KB).toFixed(1)} kB`}`,
    );
    if (depois.semCache.length) process.exitCode = 1;
  } finally {
    base.liberar();
  }
}

await main();
