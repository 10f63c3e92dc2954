import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cabecalhosProtetores, hashesDeEstilos } from './server/cabecalhos.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// A build may be stamped with a version of its own (a test publishing a second build).
const VERSAO = process.env.LUMEIRO_VERSAO || pkg.version;
const VERSAO_SW = 'versao-sw.js';

/**
 * The service worker's own piece: it answers the page with the version it brings, so a
 * version that waits can be named before it takes over.
 */
function versaoDoSw(): Plugin {
  return {
    name: 'lumeiro-versao-sw',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: VERSAO_SW,
        source:
          `self.addEventListener('message', (e) => {\n` +
          `  if (e.data && e.data.type === 'VERSAO' && e.ports[0]) e.ports[0].postMessage(${JSON.stringify(VERSAO)});\n` +
          `});\n`,
      });
    },
  };
}

interface Licenca {
  nome: string;
  versao: string;
  licenca: string;
  texto: string | null;
}

// The service worker is built by workbox outside this bundle; these are the runtime
// packages it carries (precaching, routing and the network-first strategy).
const PACOTES_DO_SW = ['workbox-core', 'workbox-precaching', 'workbox-routing', 'workbox-strategies'];

/** Package directory of a bundled module, from its last node_modules segment. */
function pacoteDe(id: string): string | null {
  const m = /^(.*[\\/]node_modules[\\/])((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id.replace(/\?.*$/, ''));
  return m ? m[1] + m[2] : null;
}

function licencaDe(dir: string): Licenca {
  const j = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
    license?: string | { type: string };
  };
  const arquivo = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(f));
  return {
    nome: j.name,
    versao: j.version,
    licenca: (typeof j.license === 'object' ? j.license.type : j.license) ?? 'desconhecida',
    texto: arquivo ? readFileSync(join(dir, arquivo), 'utf8').trim() : null,
  };
}

/**
 * Writes licencas.json: the third-party packages that end up in the app (main bundle,
 * database worker and service worker) with their licence texts, for the about box.
 */
function licencas(): { app: Plugin; worker: Plugin } {
  const dirs = new Set<string>();
  const coletar: Plugin['generateBundle'] = (_opts, bundle) => {
    for (const saida of Object.values(bundle)) {
      if (saida.type !== 'chunk') continue;
      for (const [id, mod] of Object.entries(saida.modules)) {
        // Modules the tree-shaking emptied are not part of the app; CSS renders no JS.
        if (mod.renderedLength === 0 && !/\.css(\?|$)/.test(id)) continue;
        const dir = pacoteDe(id);
        if (dir) dirs.add(dir);
      }
    }
  };
  return {
    worker: { name: 'lumeiro-licencas-worker', apply: 'build', generateBundle: coletar },
    app: {
      name: 'lumeiro-licencas',
      apply: 'build',
      generateBundle(opts, bundle, isWrite) {
        (coletar as (this: unknown, ...a: unknown[]) => void).call(this, opts, bundle, isWrite);
        const raiz = join(dirname(new URL(import.meta.url).pathname), 'node_modules');
        for (const p of PACOTES_DO_SW) if (existsSync(join(raiz, p))) dirs.add(join(raiz, p));
        const lista = [...dirs].map(licencaDe).sort((a, b) => a.nome.localeCompare(b.nome));
        this.emitFile({ type: 'asset', fileName: 'licencas.json', source: JSON.stringify(lista) });
      },
    },
  };
}

/** The text files a server sends compressed: their copies are written beside them at build. */
const TEXTO = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|txt)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy of every text file of the build (the
 * service worker and its manifest included), compressed once at their best, so that a
 * server sends the copy the browser takes instead of compressing on each request (or not
 * at all). A copy that would not be smaller is not written.
 */
function comprimidos(): Plugin {
  let saida = '';
  const percorrer = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? percorrer(join(dir, e.name)) : [join(dir, e.name)],
    );
  return {
    name: 'lumeiro-comprimidos',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      saida = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir);
    },
    closeBundle: {
      // After vite-plugin-pwa has written sw.js.
      order: 'post',
      sequential: true,
      handler() {
        for (const arquivo of percorrer(saida)) {
          if (!TEXTO.test(arquivo)) continue;
          const bytes = readFileSync(arquivo);
          const br = brotliCompressSync(bytes, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: statSync(arquivo).size,
            },
          });
          const gz = gzipSync(bytes, { level: 9 });
          if (br.length < bytes.length) writeFileSync(arquivo + '.br', br);
          if (gz.length < bytes.length) writeFileSync(arquivo + '.gz', gz);
        }
      },
    },
  };
}

/** The shell's own sheet: written into the page, not loaded (see `primeiraPintura`). */
const CASCA_CSS = new URL('./src/theme/casca.css', import.meta.url);
/** The face the shell's title is drawn in, as the font package declares it. */
const FACE_DO_TITULO = new URL('./node_modules/@fontsource/roboto-condensed/latin-700.css', import.meta.url);
const ARQUIVO_DO_TITULO = /roboto-condensed-latin-700-normal-[\w-]+\.woff2$/;

/** A sheet on one line: comments out, runs of blanks made one, none beside braces and semicolons. */
function cssCompacto(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};])\s*/g, '$1')
    .trim();
}

/**
 * The page's first paint, the main screen as a shell, waits for nothing but the page itself:
 * - the shell's rules go into index.html as one `<style>` element, with the face of its bold
 *   title (asked for at once by a preload, so HTML → font rather than HTML → CSS → font);
 * - the app's sheet is fetched without holding that paint (`media="print"` until it has
 *   arrived: src/platform/folha.ts applies it before the app draws anything).
 * The Content-Security-Policy allows that one element by the hash of its text: the reference
 * service computes it from the page it serves; `cabecalhos.txt` beside the build holds the
 * headers, hash included, for a static host.
 */
function primeiraPintura(): Plugin {
  let saida = '';
  return {
    name: 'lumeiro-primeira-pintura',
    configResolved(c) {
      saida = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const fonte = Object.keys(ctx.bundle ?? {}).find((n) => ARQUIVO_DO_TITULO.test(n));
        const face = fonte
          ? cssCompacto(readFileSync(FACE_DO_TITULO, 'utf8')).replace(
              /src:[^;]*;/,
              `src:url(./${fonte}) format('woff2');`,
            )
          : '';
        // In the build: the sheet held back, and the code asked for after what the shell shows
        // (its picture and font): the page's own paint needs none of it.
        const folha = ctx.bundle
          ? html
              .replace(
                /<link rel="stylesheet"([^>]*)>/g,
                '<link rel="stylesheet"$1 media="print" data-folha>',
              )
              .replace(/<(script type="module"|link rel="modulepreload")/g, '<$1 fetchpriority="low"')
          : html;
        return {
          html: folha,
          tags: [
            { tag: 'style', children: face + cssCompacto(readFileSync(CASCA_CSS, 'utf8')), injectTo: 'head' },
            ...(fonte
              ? [
                  {
                    tag: 'link',
                    attrs: {
                      rel: 'preload',
                      as: 'font',
                      type: 'font/woff2',
                      crossorigin: true,
                      href: `./${fonte}`,
                    },
                    injectTo: 'head' as const,
                  },
                ]
              : []),
          ],
        };
      },
    },
    writeBundle() {
      const pagina = join(saida, 'index.html');
      if (!existsSync(pagina)) return;
      const cabecalhos = cabecalhosProtetores(null, hashesDeEstilos(readFileSync(pagina, 'utf8')));
      writeFileSync(
        join(saida, 'cabecalhos.txt'),
        Object.entries(cabecalhos)
          .map(([nome, valor]) => `${nome}: ${valor}\n`)
          .join(''),
      );
    },
  };
}

interface Grafo {
  getModuleInfo(id: string): { importers: string[] } | null;
}

/** The page's script: the app's start. */
const INICIO = /[\\/]src[\\/]main\.tsx$/;

/**
 * Whether the app's start reaches a module through static imports alone: such a module loads
 * with the main screen whatever chunk it lands in. The start itself stays in the entry chunk.
 * A walk up the importers, each module seen once.
 */
function daPrimeiraTela(id: string, grafo: Grafo): boolean {
  if (INICIO.test(id)) return false;
  const vistos = new Set<string>([id]);
  const fila = [id];
  for (let atual = fila.pop(); atual !== undefined; atual = fila.pop()) {
    if (INICIO.test(atual)) return true;
    for (const i of grafo.getModuleInfo(atual)?.importers ?? [])
      if (!vistos.has(i)) {
        vistos.add(i);
        fila.push(i);
      }
  }
  return false;
}

const lic = licencas();

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(VERSAO) },
  plugins: [
    react(),
    lic.app,
    comprimidos(),
    primeiraPintura(),
    versaoDoSw(),
    VitePWA({
      // Updates: the new service worker precaches every asset while installing (a
      // failed download leaves the old one in charge) and then waits, until the app
      // asks it to take over (src/platform/versao.ts): at the next start, or when the
      // agent presses "ATUALIZAR" with nothing left half done. Never under a running form.
      registerType: 'prompt',
      injectRegister: false,
      // Everything in dist is precached once, by globPatterns below.
      includeManifestIcons: false,
      manifest: {
        name: 'Lumeiro',
        short_name: 'Lumeiro',
        description: 'Registro de atividades de pesquisa de vetores e hospedeiros intermediários',
        lang: 'pt-BR',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#002031',
        background_color: '#002031',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff2,json}'],
        // Only names with a content hash may skip revisioning; public/assets/images has none.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.\w+$/,
        // An installation may put config.json next to index.html; it is read fresh
        // when online and the last copy serves offline.
        globIgnores: ['config.json', VERSAO_SW],
        // Part of the service worker, not of the page.
        importScripts: [VERSAO_SW],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'lumeiro-config', networkTimeoutSeconds: 5 },
          },
        ],
        // sqlite3.wasm (about 0.9 MB) must be precached or the app cannot start offline;
        // the room above workbox's 2 MiB default keeps a bigger engine build from being left out.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        skipWaiting: false,
        // The first install takes over the window that installed it, so a version
        // published during that first run waits for "ATUALIZAR" like any later one.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
      },
    }),
  ],
  worker: { format: 'es', plugins: () => [lic.worker] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    rolldownOptions: {
      output: {
        // The libraries change far less often than the app: kept apart, an update of the
        // app downloads only its own chunks again. The screens other than the main one load
        // when first opened, or earlier while the main screen is idle. Every chunk is
        // precached, so each screen still opens offline.
        codeSplitting: {
          groups: [
            // Vite's helper for dynamic imports, used by the first screen: left to itself it
            // may join a chunk of the lazy screens and drag it onto the first screen.
            { name: 'precarga', test: /vite[\\/]preload-helper/ },
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler|mobx|mobx-react-lite)[\\/]/ },
            // The rest of what the main screen runs, in one file: left to itself the bundler cuts
            // the modules it shares with the other screens into a dozen small chunks, each one
            // more request, response and module for a slow phone's main thread at every start.
            { name: (id, ctx) => (daPrimeiraTela(id, ctx) ? 'inicio' : null), debugName: 'inicio' },
          ],
        },
      },
    },
  },
});
