import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { lentidao } from './telefone';

export { mediana, p95, resumoMs, carga, esperaMs } from './estatistica';

export const RAIZ = resolve(import.meta.dirname, '..');

/** A version of the app to measure: the working tree, or a commit extracted beside it. */
export interface Versao {
  nome: string;
  dir: string;
  liberar(): void;
}

/** The working tree as it is now (changes not committed included). */
export function versaoAtual(): Versao {
  return { nome: 'working tree', dir: RAIZ, liberar: () => undefined };
}

/**
 * The packages a tree builds with: this worktree's when its lockfile is the same, else its
 * own, installed once per lockfile into the system's temporary folder and kept for the next
 * runs (an older version may need packages this one has dropped).
 */
function modulosDe(dir: string): string {
  const lock = readFileSync(join(dir, 'package-lock.json'));
  if (lock.equals(readFileSync(join(RAIZ, 'package-lock.json')))) return join(RAIZ, 'node_modules');
  const pasta = join(
    tmpdir(),
    `lumeiro-modulos-${createHash('sha256').update(lock).digest('hex').slice(0, 16)}`,
  );
  if (!existsSync(pasta)) {
    const nova = mkdtempSync(`${pasta}-`);
    for (const f of ['package.json', 'package-lock.json']) cpSync(join(dir, f), join(nova, f));
    // No install script runs (a native module would compile for minutes): a native module
    // of the same version takes the one this worktree compiled.
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], {
      cwd: nova,
      stdio: 'ignore',
    });
    for (const nome of readdirSync(join(nova, 'node_modules'))) {
      const [meu, dele] = [RAIZ, nova].map((r) => join(r, 'node_modules', nome));
      const versao = (d: string) =>
        (JSON.parse(readFileSync(join(d, 'package.json'), 'utf8')) as { version: string }).version;
      if (
        existsSync(join(meu, 'build')) &&
        existsSync(join(dele, 'binding.gyp')) &&
        versao(meu) === versao(dele)
      )
        cpSync(join(meu, 'build'), join(dele, 'build'), { recursive: true });
    }
    try {
      renameSync(nova, pasta);
    } catch {
      // Another run installed the same at once: its copy serves.
      rmSync(nova, { recursive: true, force: true });
    }
  }
  return join(pasta, 'node_modules');
}

/**
 * The tree of `ref` (a branch, tag or commit) extracted into a temporary directory, with
 * this worktree's packages when it locks the same ones (see `modulosDe`).
 */
export function versaoDe(ref: string): Versao {
  const commit = execFileSync('git', ['rev-parse', '--short', `${ref}^{commit}`], { cwd: RAIZ })
    .toString()
    .trim();
  const dir = mkdtempSync(join(tmpdir(), 'lumeiro-base-'));
  const tar = execFileSync('git', ['archive', '--format=tar', commit], {
    cwd: RAIZ,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(modulosDe(dir), join(dir, 'node_modules'), 'dir');
  return {
    nome: `${ref} (${commit})`,
    dir,
    liberar: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The value of `--nome valor` on the command line, or the default. */
export function opcao(nome: string, padrao: string): string {
  const i = process.argv.indexOf(`--${nome}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : padrao;
}

/**
 * Builds the version's app into a temporary directory with its own Vite configuration;
 * mode "e2e" keeps the test build's hooks (`window.__lumeiro`) that some benchmarks drive;
 * unminified, a profile names modules and functions.
 */
export async function construirApp(
  v: Versao,
  modo: 'production' | 'e2e' = 'production',
  minificar = true,
): Promise<string> {
  const dist = mkdtempSync(join(tmpdir(), 'lumeiro-app-'));
  await build({
    root: v.dir,
    configFile: join(v.dir, 'vite.config.ts'),
    mode: modo,
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, ...(minificar ? {} : { minify: false }) },
  });
  return dist;
}

/**
 * A phone-sized Chromium on a persistent profile, as the app runs on a phone (a private context
 * keeps storage in memory and makes it much slower), launched as the run's slowing says
 * (`--telefone-inteiro`: inside its cgroup) and with the benches' instruments in every page.
 */
export async function abrirPerfil(perfil: string): Promise<BrowserContext> {
  const contexto = await chromium.launchPersistentContext(perfil, {
    ...devices['Pixel 7'],
    executablePath: lentidao().executavel(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  await lentidao().instrumentar(contexto);
  return contexto;
}

/**
 * A new page of the profile on the version's address, once its main screen shows; `conferir`
 * fails the run with the errors the page raised meanwhile, named after the version.
 */
export async function abrirPagina(
  contexto: BrowserContext,
  url: string,
): Promise<{ page: Page; conferir: (versao: string) => void }> {
  const page = await contexto.newPage();
  const erros: string[] = [];
  page.on('pageerror', (e) => erros.push(e.message));
  await page.goto(url);
  await page.getByText('Lumeiro App').first().waitFor();
  const conferir = (versao: string) => {
    if (erros.length) throw new Error(`${versao}: ${erros.join('\n')}`);
  };
  return { page, conferir };
}

/**
 * The page slowed as the run asks (`--telefone`, `--telefone-inteiro`, else the main thread
 * `vezes` times (4: a mid-tier phone) slower through CDP); kept across reloads. See ./telefone.ts.
 */
export function desacelerar(contexto: BrowserContext, page: Page, vezes?: number): Promise<void> {
  return lentidao().aplicar(contexto, page, vezes);
}
