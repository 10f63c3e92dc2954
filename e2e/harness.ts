import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { iniciarServidor, type OpcoesServidor } from '../server/servidor';
import { BANCO_SEMENTE } from './banco_semente';

export const DIST_E2E = resolve(import.meta.dirname, '../.e2e/dist');

/** Chromium from the system (never a downloaded one): CHROME_PATH or the one on PATH. */
export function caminhoChromium(): string {
  return process.env.CHROME_PATH ?? '/usr/bin/chromium';
}

export const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * What the Content-Security-Policy refused in any page of the tests' browsers: every page
 * reports each refusal (the event the browser fires for it) on its console, and the check
 * after each test (`e2e/politica.setup.ts`) fails on any.
 */
const violacoes: string[] = [];
const MARCA_VIOLACAO = '[lumeiro-csp]';

/** The refusals seen since the last call, emptied. */
export function tomarViolacoes(): string[] {
  return violacoes.splice(0);
}

function vigiarPolitica(ctx: BrowserContext): BrowserContext {
  void ctx.addInitScript((marca) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `${marca} ${e.effectiveDirective} ${e.blockedURI || '(inline)'} ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  }, MARCA_VIOLACAO);
  ctx.on('console', (m) => {
    const texto = m.text();
    if (texto.startsWith(MARCA_VIOLACAO))
      violacoes.push(`${m.page()?.url() ?? '?'}: ${texto.slice(MARCA_VIOLACAO.length + 1)}`);
  });
  return ctx;
}

/**
 * A phone in the field: the location granted and a sound fix, so that the forms save at once
 * (a test of the position's questions gives its own).
 */
export const NO_CAMPO = {
  geolocation: { latitude: -21.6714, longitude: -49.7492, accuracy: 12 },
  permissions: ['geolocation'],
};

export interface Ambiente {
  url: string;
  browser: Browser;
  servidor: Awaited<ReturnType<typeof iniciarServidor>>;
  /** The service's data folder (the store, the panel's password). */
  dataDir: string;
  novoContexto(opcoes?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext>;
  fechar(): Promise<void>;
}

/** Starts the reference service (serving the test build, unless told another) and a headless Chromium. */
export async function iniciarAmbiente(
  opcoes: Pick<OpcoesServidor, 'dados' | 'distDir' | 'agoraPainel'> = {},
): Promise<Ambiente> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeiro-e2e-'));
  cpSync(BANCO_SEMENTE, dataDir, { recursive: true });
  const servidor = await iniciarServidor({ distDir: DIST_E2E, ...opcoes, port: 0, dataDir });
  const browser = await chromium.launch({ executablePath: caminhoChromium(), args: ARGS });
  return {
    url: servidor.url,
    browser,
    servidor,
    dataDir,
    novoContexto: async (opcoes) =>
      vigiarPolitica(await browser.newContext({ ...devices['Pixel 7'], ...NO_CAMPO, ...opcoes })),
    async fechar() {
      await browser.close();
      await servidor.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A persistent profile, for what must survive closing the browser. */
export async function abrirPerfil(dir: string): Promise<BrowserContext> {
  return vigiarPolitica(
    await chromium.launchPersistentContext(dir, {
      ...devices['Pixel 7'],
      ...NO_CAMPO,
      executablePath: caminhoChromium(),
      args: ARGS,
    }),
  );
}

/** A Chromium of our own on a profile, so the test can kill it as the phone's system would. */
export interface Navegador {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

export async function lancar(perfil: string): Promise<Navegador> {
  const proc = spawn(
    caminhoChromium(),
    ['--headless=new', '--no-sandbox', `--user-data-dir=${perfil}`, '--remote-debugging-port=0', ...ARGS],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const ws = await new Promise<string>((ok, falha) => {
    let saida = '';
    proc.stderr!.on('data', (d: Buffer) => {
      saida += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(saida);
      if (m) ok(m[1]);
    });
    proc.on('exit', (c) => falha(new Error(`o Chromium saiu (${c}): ${saida}`)));
  });
  const browser = await chromium.connectOverCDP(ws);
  const ctx = browser.contexts()[0];
  // A phone in the field: the forms save at once.
  await ctx.grantPermissions(NO_CAMPO.permissions);
  await ctx.setGeolocation(NO_CAMPO.geolocation);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.setViewportSize({ width: 412, height: 839 });
  return { proc, browser, page };
}

/** SIGKILL to the browser and every process it started: nothing gets to finish. */
export async function matar(n: Navegador): Promise<void> {
  const fim = new Promise((ok) => n.proc.once('exit', ok));
  process.kill(-n.proc.pid!, 'SIGKILL');
  await fim;
}

/** Opens the app and waits for the main screen. */
export async function abrirApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Lumeiro App').first().waitFor();
}

type Hooks = {
  DbHelper: { instance: { query(sql: string, p?: unknown[]): Promise<Record<string, unknown>[]> } };
};

/** Runs a query through the app's own database layer (exposed by the test build only). */
export async function consultar(page: Page, sql: string, params: unknown[] = []) {
  return page.evaluate(
    async ([s, p]) => {
      const h = (window as unknown as { __lumeiro: Hooks }).__lumeiro;
      const rows = await h.DbHelper.instance.query(s as string, p as unknown[]);
      return rows.map((r) =>
        Object.fromEntries(
          Object.entries(r).map(([k, v]) => [k, v === null || v === undefined ? null : v.valueOf()]),
        ),
      );
    },
    [sql, params] as const,
  );
}

export async function executarSql(page: Page, sql: string, params: unknown[] = []) {
  await consultar(page, sql, params);
}

type Limites = { semRespostaMs: number; minimoBytesPorSegundo: number; envioMinimoBytesPorSegundo: number };

/** Shortens the app's time limit for a request with nothing moving, and sets the others given (the test build's hook). */
export async function encurtarLimite(
  page: Page,
  semRespostaMs: number,
  outros: Partial<Limites> = {},
): Promise<void> {
  await page.evaluate(
    (novos) => {
      const h = (window as unknown as { __lumeiro: { limites: Limites } }).__lumeiro;
      Object.assign(h.limites, novos);
    },
    { semRespostaMs, ...outros },
  );
}

type HooksRelogio = {
  relogio: {
    setRelogio(r?: unknown): void;
    RelogioManual: new () => { avancar(ms: number): void };
  };
};

/**
 * Puts a clock the test moves in place of the page's for its request limits and waiting
 * screens (the test build's hook); gives the step that moves it on.
 */
export async function relogioManual(page: Page): Promise<(ms: number) => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { __lumeiro: HooksRelogio; __relogioTeste: unknown };
    const r = new w.__lumeiro.relogio.RelogioManual();
    w.__relogioTeste = r;
    w.__lumeiro.relogio.setRelogio(r);
  });
  return (ms) =>
    page.evaluate((passo) => {
      const w = window as unknown as { __relogioTeste: { avancar(ms: number): void } };
      w.__relogioTeste.avancar(passo);
    }, ms);
}
