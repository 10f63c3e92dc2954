import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, consultar, DIST_E2E, executarSql, iniciarAmbiente, type Ambiente } from './harness';
import { abrirDoMenu, esperarAviso, fecharMenu, tela, voltar } from './passos';
import { AGUARDE_ENVIO } from '../src/controllers/exporta.controller';

const RAIZ = resolve(import.meta.dirname, '..');
const VERSAO = (JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')) as { version: string }).version;
const VERSAO_NOVA = `${VERSAO}-seguinte`;

let amb: Ambiente;
let dir: string;
let distNova: string;
/** What the server serves: a link swapped in one step to publish another build. */
let publicado: string;

/** Puts a build where the server serves the app from, as a deployment would. */
function publicar(build: string): void {
  const temp = join(dir, `app-${Date.now()}`);
  symlinkSync(build, temp, 'dir');
  renameSync(temp, publicado);
}

/** The app's entry script named in a build's page: it differs from build to build. */
function entradaDe(build: string): string {
  return /src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(build, 'index.html'), 'utf8'))![1];
}

const entradaNaPagina = (page: Page) =>
  page.evaluate(() =>
    document
      .querySelector<HTMLScriptElement>('script[type="module"][src*="assets/index-"]')!
      .src.replace(/^.*\/assets\//, 'assets/'),
  );

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumeiro-versao-'));
  // The same code under another version number: a second build as a release would make it.
  distNova = join(dir, 'nova');
  execFileSync(
    process.execPath,
    [
      join(RAIZ, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'e2e',
      '--outDir',
      distNova,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    // The test runner's NODE_ENV would make it a development build.
    {
      cwd: RAIZ,
      env: { ...process.env, NODE_ENV: 'production', LUMEIRO_VERSAO: VERSAO_NOVA },
      stdio: 'inherit',
    },
  );
  publicado = join(dir, 'app');
  publicar(DIST_E2E);
  amb = await iniciarAmbiente({ distDir: publicado });
}, 120000);

afterAll(async () => {
  await amb?.fechar();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

let ctx: BrowserContext | undefined;
beforeEach(async () => {
  await ctx?.close();
  ctx = undefined;
  publicar(DIST_E2E);
});
afterAll(async () => ctx?.close());

/** The app open on the first build, its page under the build's service worker. */
async function abrirPrimeira(): Promise<Page> {
  ctx = await amb.novoContexto();
  const page = await ctx.newPage();
  await abrirApp(page, amb.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await entradaNaPagina(page)).toBe(entradaDe(DIST_E2E));
  return page;
}

/** Publishes the second build and makes the app look for it, as its hourly check does. */
async function publicarNova(page: Page): Promise<void> {
  publicar(distNova);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())!.update();
  });
  await page.getByText('Nova versão disponível', { exact: true }).waitFor({ timeout: 30000 });
}

const botaoAtualizar = (page: Page) =>
  page.locator('.nova-versao').getByRole('button', { name: 'ATUALIZAR' });

async function versaoNoSobre(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Sobre' }).click();
  const sobre = page.locator('.sobre');
  await sobre.waitFor();
  const linhas = [await sobre.locator('.sobre-versao').textContent()];
  if (await sobre.locator('.sobre-versao-nova').count())
    linhas.push(await sobre.locator('.sobre-versao-nova').textContent());
  await sobre.getByRole('button', { name: 'Fechar' }).click();
  await sobre.waitFor({ state: 'detached' });
  return linhas.map(String);
}

/** Presses "ATUALIZAR" and waits for the page to start again on the new build. */
async function atualizar(page: Page): Promise<void> {
  const recarregou = page.waitForEvent('load');
  await botaoAtualizar(page).click();
  await recarregou;
  await page.getByText('Lumeiro App').first().waitFor();
  expect(await entradaNaPagina(page)).toBe(entradaDe(distNova));
}

describe('a new version published while the app is open', () => {
  it('is told on the main screen and in the about box; ATUALIZAR runs it, the records intact', async () => {
    const page = await abrirPrimeira();
    await executarSql(
      page,
      "INSERT INTO captura (dt_captura, equipe, status) VALUES ('2026-12-01', 'Equipe A', 0)",
    );
    await publicarNova(page);
    expect(await versaoNoSobre(page)).toEqual([VERSAO, `Nova versão disponível: ${VERSAO_NOVA}`]);

    await atualizar(page);
    expect(await versaoNoSobre(page)).toEqual([VERSAO_NOVA]);
    expect(await page.locator('.nova-versao').count()).toBe(0);
    expect(await consultar(page, 'SELECT equipe, status FROM captura')).toEqual([
      { equipe: 'Equipe A', status: 0 },
    ]);
  });

  it('waits while a form holds unsaved entries, saying what to finish, and runs once it is done', async () => {
    const page = await abrirPrimeira();
    await publicarNova(page);
    const MSG = 'Salve ou descarte o registro aberto em Captura.';
    await page.evaluate((msg) => {
      const w = window as unknown as { __lumeiro: { registrarOcupacao(m: () => string | null): () => void } };
      (window as unknown as { __soltar: () => void }).__soltar = w.__lumeiro.registrarOcupacao(() => msg);
      (window as unknown as { __marca: number }).__marca = 1;
    }, MSG);

    await botaoAtualizar(page).click();
    await esperarAviso(page, MSG, 'erro');
    // Nothing reloaded and nothing took over: the version still waits.
    expect(await page.evaluate(() => (window as unknown as { __marca?: number }).__marca)).toBe(1);
    expect(await entradaNaPagina(page)).toBe(entradaDe(DIST_E2E));
    await botaoAtualizar(page).waitFor();

    await page.evaluate(() => (window as unknown as { __soltar: () => void }).__soltar());
    await atualizar(page);
  });

  it('waits while a sending runs, even from a screen the agent has left', async () => {
    const page = await abrirPrimeira();
    await executarSql(
      page,
      "INSERT INTO captura (dt_captura, equipe, status) VALUES ('2026-12-01', 'Equipe A', 0)",
    );
    await publicarNova(page);
    await abrirDoMenu(page, 'Exportar Produção', 'EXPORTAÇÃO');
    amb.servidor.emudecerEnvios(true);
    try {
      const t = tela(page, '/com_exporta');
      await t.getByTestId('resumo').getByText(/1/).waitFor();
      await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
      await t.getByText('Aguarde...').waitFor();
      await voltar(page);
      // The side menu stays open over the main screen when the agent comes back.
      await fecharMenu(page);
      await botaoAtualizar(page).click();
      await esperarAviso(page, AGUARDE_ENVIO, 'erro');
      expect(await entradaNaPagina(page)).toBe(entradaDe(DIST_E2E));
    } finally {
      amb.servidor.emudecerEnvios(false);
    }
  });

  it('a start with it waiting runs it before the main screen is drawn', async () => {
    const page = await abrirPrimeira();
    await publicarNova(page);
    // Each main screen drawn, by the build that drew it.
    await ctx!.addInitScript(() => {
      new MutationObserver((_m, obs) => {
        if (!document.body?.textContent?.includes('Lumeiro App')) return;
        obs.disconnect();
        const s = document.querySelector<HTMLScriptElement>('script[type="module"][src*="assets/index-"]');
        const vistos = JSON.parse(sessionStorage.getItem('desenhadas') ?? '[]') as string[];
        sessionStorage.setItem(
          'desenhadas',
          JSON.stringify([...vistos, s?.src.replace(/^.*\/assets\//, 'assets/')]),
        );
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await page.getByText('Lumeiro App').first().waitFor();
    await page.waitForFunction(() => sessionStorage.getItem('desenhadas') !== null);
    expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem('desenhadas')))!)).toEqual([
      entradaDe(distNova),
    ]);
    expect(await page.locator('.nova-versao').count()).toBe(0);
  });

  it('a second window showing that the app is open elsewhere does not hold it back: both reload on it', async () => {
    const page = await abrirPrimeira();
    const segunda = await ctx!.newPage();
    await segunda.goto(amb.url);
    await segunda.getByText('Lumeiro já aberto').waitFor();
    await publicarNova(page);

    const segundaRecarregou = segunda.waitForEvent('load');
    await atualizar(page);
    await segundaRecarregou;
    // The window where ATUALIZAR was pressed keeps the app; the other tells it is open there.
    await segunda.getByText('Lumeiro já aberto').waitFor();
    expect(await entradaNaPagina(segunda)).toBe(entradaDe(distNova));
    // A window in the background draws no animation frames: the about box would wait.
    await page.bringToFront();
    expect(await versaoNoSobre(page)).toEqual([VERSAO_NOVA]);
  });
});
