/*
 * Exercises the app as a whole in a real browser: moving through menu and history, keeping and
 * guarding the database on the device, starting offline, and drawing only once its style sheet is
 * settled. The tests share one running environment, but each opens a context or disk profile of
 * its own, so storage and history start empty and no test relies on another. Helpers open the app
 * and the menu; the tests then judge by what is on the screen, in the history or in the tables.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  abrirApp,
  abrirPerfil,
  consultar,
  DIST_E2E,
  executarSql,
  iniciarAmbiente,
  type Ambiente,
} from './harness';
import { TRAVA_JANELA } from '../src/platform/app';
import { linhasDoMenu } from '../src/views/principal/menu';
import { abrirDoMenu, botaoMenu, escolherMunicipio, menu, tela, titulo, voltar } from './passos';

let amb: Ambiente;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => amb?.fechar());

/**
 * The awaited text belongs to the menu and serves in these tests as the sign that it is open.
 */
async function abrirMenu(page: Page) {
  await botaoMenu(page).click();
  await menu(page).getByText('Condição de Moradias').waitFor();
}

describe('main screen and side menu', () => {
  it('starts on the main screen titled Lumeiro', async () => {
    const ctx = await amb.novoContexto();
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    expect(await page.title()).toBe('Lumeiro');
    await ctx.close();
  });

  // Each row pairs a line of the menu with the title of the screen it opens.
  it.each([
    ['Captura', 'CAPTURA'],
    ['Inquérito', 'INQUÉRITO CANINO'],
    ['Exportar Produção', 'EXPORTAÇÃO'],
    ['Importar Cadastro', 'IMPORTAÇÃO'],
  ])('"%s" opens its screen and back returns with the menu open', async (linha, nome) => {
    const ctx = await amb.novoContexto();
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    await abrirMenu(page);
    await menu(page).getByRole('button', { name: linha, exact: true }).click();
    await titulo(page, nome).waitFor();
    await page.goBack();
    await titulo(page, nome).waitFor({ state: 'detached' });
    // This check does not wait: once the screen is gone, the menu must already be showing.
    await expect(menu(page).getByText('Condição de Moradias').isVisible()).resolves.toBe(true);
    await ctx.close();
  });

  it('back with the menu open closes the menu first, also after a screen opened from it', async () => {
    const ctx = await amb.novoContexto();
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    // A locator is looked up at each use, so it can be made before the menu has been opened.
    const cabecalho = menu(page).getByText('Condição de Moradias');
    await abrirMenu(page);
    await menu(page).getByRole('button', { name: 'Captura', exact: true }).click();
    await titulo(page, 'CAPTURA').waitFor();
    await page.goBack();
    await titulo(page, 'CAPTURA').waitFor({ state: 'detached' });
    await cabecalho.waitFor();
    // The first back took the screen away; this one must be spent on the menu, leaving the address
    // unchanged.
    await page.goBack();
    await cabecalho.waitFor({ state: 'hidden' });
    expect(page.url()).toBe(amb.url + '/');
    // Opening and closing the menu once more must leave no spare history entry. If it did, the
    // last back would stay inside the app instead of reaching about:blank, where the new tab
    // began.
    await abrirMenu(page);
    await page.goBack();
    await cabecalho.waitFor({ state: 'hidden' });
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await ctx.close();
  });

  it('after a reload on an open screen, back on the main screen leaves the app at once', async () => {
    const ctx = await amb.novoContexto();
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    await abrirMenu(page);
    await menu(page).getByRole('button', { name: 'Captura', exact: true }).click();
    await titulo(page, 'CAPTURA').waitFor();
    await page.reload();
    await page.getByText('Lumeiro App').first().waitFor();
    // Back has to start from the entry marked 1. Pressed sooner, it would start from whichever
    // entry the reload left current, and the result would depend on timing.
    await page.waitForFunction(() => (history.state as { lumeiro?: number } | null)?.lumeiro === 1);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await ctx.close();
  });
});

describe('the database on the device', () => {
  it('keeps a row written through the app across a browser restart', async () => {
    // An ordinary context loses its storage when closed, so a restart can only be tested with a
    // profile on disk.
    const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
    try {
      let ctx = await abrirPerfil(perfil);
      // A persistent context usually opens with a page already, which is used before making
      // another.
      let page = ctx.pages()[0] ?? (await ctx.newPage());
      await abrirApp(page, amb.url);
      await executarSql(
        page,
        "INSERT INTO captura (dt_captura, equipe, status) VALUES ('2026-12-01', 'Equipe A', 0)",
      );
      // Closing ends this browser, so the row read below can only come from the profile's files.
      await ctx.close();

      ctx = await abrirPerfil(perfil);
      page = ctx.pages()[0] ?? (await ctx.newPage());
      await abrirApp(page, amb.url);
      expect(await consultar(page, 'SELECT equipe FROM captura')).toEqual([{ equipe: 'Equipe A' }]);
      await ctx.close();
    } finally {
      // Runs even when the test fails. The browser may hold files for a moment after closing,
      // hence the retries.
      rmSync(perfil, { recursive: true, force: true, maxRetries: 5 });
    }
  });

  it('a second tab says the app is already open and touches nothing', async () => {
    const ctx = await amb.novoContexto();
    const primeira = await ctx.newPage();
    await abrirApp(primeira, amb.url);
    // An answered query proves that the first tab has the database open before the second one
    // arrives.
    await executarSql(primeira, 'SELECT 1');
    const segunda = await ctx.newPage();
    // Plain navigation, since the main screen that the other tests wait for must not appear in
    // this tab.
    await segunda.goto(amb.url);
    await segunda.getByText('já está aberto em outra aba', { exact: false }).waitFor();
    expect(await segunda.getByText('Lumeiro App').count()).toBe(0);
    // The first tab can still query, and its table is as empty as before.
    expect(await consultar(primeira, 'SELECT count(*) AS n FROM captura')).toEqual([{ n: 0 }]);
    await ctx.close();
  });

  it('a reload during an import waits for the database and never says another tab has it', async () => {
    const ctx = await amb.novoContexto();
    // Remembers, on every page of the context, whether the other-tab notice ever showed.
    await ctx.addInitScript(() => {
      // Watches continuously, because a notice that appeared and vanished would escape a single
      // check at the end. The script runs again on each load, before the page has a body, so the
      // reloaded page starts with no flag of its own.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('já está aberto'))
          (window as unknown as { __jaAberto: boolean }).__jaAberto = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    await abrirDoMenu(page, 'Importar Cadastro', 'IMPORTAÇÃO');
    // The largest registry keeps the database worker busy for seconds after the answer arrived.
    await escolherMunicipio(page, 'sao p', 'SAO PAULO');
    const t = tela(page, '/com_importa');
    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    // The reload must fall while the import is working, so either stage, reading or writing, will
    // do as the signal.
    await t
      .getByTestId('progresso')
      .getByText(/Lendo os dados|gravados/)
      .waitFor({ timeout: 60000 });

    await page.reload();
    await page.getByText('Lumeiro App').first().waitFor();
    // Resolves only when the reloaded page has obtained the database, so the flag is read after
    // the whole wait.
    await expect(consultar(page, 'SELECT 1 AS n')).resolves.toEqual([{ n: 1 }]);
    expect(await page.evaluate(() => (window as unknown as { __jaAberto?: boolean }).__jaAberto)).toBe(
      undefined,
    );
    await ctx.close();
  });

  it('a file that cannot be brought to the schema shows why, not that another tab has it', async () => {
    const ctx = await amb.novoContexto();
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    // An older file whose rows cannot go back into the new tables: the upgrade must fail.
    for (const sql of [
      'DROP TABLE canino_det',
      'CREATE TABLE canino_det(id_canino_det INTEGER, id_canino INTEGER)',
      'INSERT INTO canino_det VALUES (1, 3), (1, 4)',
      'PRAGMA user_version = -1',
    ])
      await executarSql(page, sql);
    // The table now holds two rows with the same id, 1, and the version is set back to -1. The
    // reload makes the app open this file afresh and attempt the upgrade.
    await page.reload();
    await page.getByText('Lumeiro App').first().waitFor();
    // Asked twice: a later request must report the same cause as the first, not some other error.
    for (let i = 0; i < 2; i++)
      await expect(executarSql(page, 'SELECT 1')).rejects.toThrow(
        /Não foi possível preparar o banco de dados: O banco de dados recusou a gravação/,
      );
    await page.getByText('Banco de dados indisponível').waitFor();
    await page.getByText('Não foi possível preparar o banco de dados', { exact: false }).waitFor();
    expect(await page.getByText('já está aberto', { exact: false }).count()).toBe(0);
    await ctx.close();
  });

  it('starts offline once it has been opened, and every screen of the menu opens offline', async () => {
    const ctx = await amb.novoContexto();
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    // Ready means that a worker is active, not yet that it controls this page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The page must be controlled before going offline; a reload makes sure of that.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await ctx.setOffline(true);
    // This load has no network, so the page itself must come from the cache.
    await page.reload();
    await page.getByText('Lumeiro App').first().waitFor();
    await abrirMenu(page);
    // Each screen's code loads when it is first opened: it must come from the precache.
    const rotas = linhasDoMenu.flatMap((l) => (l.tipo === 'rota' && l.rota !== '/' ? [l] : []));
    // The list comes from the menu's own table, leaving out the main screen, so a screen added
    // there is tested too.
    for (const { rotulo, rota } of rotas) {
      const linha = menu(page).getByRole('button', { name: rotulo, exact: true });
      // A click on a disabled line would wait until it timed out.
      if (await linha.isDisabled()) continue;
      await linha.click();
      // The route and the missing hidden attribute are both required, so the heading of another
      // screen still in the page cannot end the wait.
      await page
        .locator(`.lumeiro-tela[data-rota="${rota}"]:not([hidden])`)
        .getByRole('heading', { level: 1 })
        .waitFor();
      expect(await page.getByRole('alert').count()).toBe(0);
      // Back returns to the open menu, where the next line can be clicked directly.
      await voltar(page);
    }
    await ctx.close();
  });
});

// Both tests intercept the sheet by the file name read from the built page: href="./x.css" would
// give x.css. This is read while the tests are being collected, so a page without the marked link
// fails before any of them runs.
describe("the app's style sheet, fetched without holding the first paint", () => {
  // The page's own sheet, as the build marked it.
  const folha = /<link rel="stylesheet"[^>]*href="\.\/([^"]+)"[^>]*data-folha/.exec(
    readFileSync(join(DIST_E2E, 'index.html'), 'utf8'),
  )![1];
  // An element without styling computes to static, so absolute shows that the sheet has been
  // applied.
  const estiloDoApp = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.querySelector('.lumeiro-app')!).position);

  it('late: the app draws nothing until it has arrived, then draws with it', async () => {
    const ctx = await amb.novoContexto();
    // The empty function only satisfies the type: a promise runs its executor at once, so the next
    // line has already put the real release here before any request is held.
    let soltar = () => {};
    const retida = new Promise<void>((r) => (soltar = r));
    await ctx.route(`**/${folha}`, async (rota) => {
      await retida;
      await rota.continue();
    });
    const page = await ctx.newPage();
    // Not to its load event: that waits for the sheet too.
    await page.goto(amb.url, { waitUntil: 'commit' });
    // The code has run and would draw now: the window's lock is taken and its own link for
    // the sheet is in the page. Two frames later still nothing of the app is drawn.
    await page.locator('link[data-folha][media="all"]').waitFor({ state: 'attached' });
    // Holding the lock shows that the app's code has got as far as starting, so an empty page is
    // not just a slow script.
    await page.waitForFunction(
      async (trava) => (await navigator.locks.query()).held?.some((l) => l.name === trava),
      TRAVA_JANELA,
    );
    // The inner callback runs one frame after the outer one, which gives a pending drawing a full
    // frame to reach the page.
    const desenhou = await page.evaluate(
      () =>
        new Promise<boolean>((r) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => r(document.querySelector('.lumeiro-app') !== null)),
          ),
        ),
    );
    expect(desenhou).toBe(false);
    soltar();
    await page.getByText('Lumeiro App').first().waitFor();
    await expect(estiloDoApp(page)).resolves.toBe('absolute');
    await ctx.close();
  });

  it('failed: the app still starts, rather than staying on the shell', async () => {
    const ctx = await amb.novoContexto();
    // Cuts the request off as a network failure would.
    await ctx.route(`**/${folha}`, (rota) => rota.abort());
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    // The app must have taken the place of the shell, not been drawn beside it.
    await expect(page.locator('.casca').count()).resolves.toBe(0);
    await ctx.close();
  });
});
