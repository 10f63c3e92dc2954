/*
 * Checks a drop-down whose list is too long to draw whole: how much it draws, how the search
 * narrows it, how the choice is marked and how it closes. The data goes in by SQL, one
 * municipality with 130 areas. Both tests share one page and their order counts, because the
 * second starts from the list that the first leaves open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { abrirApp, executarSql, iniciarAmbiente, type Ambiente } from './harness';
import { abrirDoMenu, dialogo, escolherItem, tela, combo } from './passos';

const CARACTERIZACAO = '/caracterizacao';
const MUNICIPIO = { id: 990, nome: 'MUNICIPIO DE TESTE' };
/** More areas than the list draws at once; one named with markup, to be shown as text. */
const MARCACAO = '<img src=x onerror="window.__injetado=1">';
/**
 * A001 to A129 take indexes 0 to 128 and the markup name takes 129, which makes 130 areas. The
 * list announces 131 items, one more than the areas inserted.
 */
const AREAS = [...Array.from({ length: 129 }, (_, i) => `A${String(i + 1).padStart(3, '0')}`), MARCACAO];

let amb: Ambiente;
let ctx: BrowserContext | undefined;
let page: Page;
beforeAll(async () => {
  amb = await iniciarAmbiente();
  ctx = await amb.novoContexto();
  page = await ctx.newPage();
  await abrirApp(page, amb.url);
  await executarSql(page, 'INSERT INTO municipio VALUES (?, ?, ?, ?)', [
    MUNICIPIO.id,
    MUNICIPIO.nome,
    '1',
    1,
  ]);
  // Ids run from 990 * 1000 = 990000 upwards, one for each position, so no two areas share one.
  for (const [i, codigo] of AREAS.entries())
    await executarSql(page, 'INSERT INTO area VALUES (?, ?, ?)', [
      MUNICIPIO.id * 1000 + i,
      MUNICIPIO.id,
      codigo,
    ]);
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

const lista = () => dialogo(page);
const linhas = (l: Locator) => l.locator('.form-combo-item');

describe('a long drop-down', () => {
  it('draws its first items, filters at each key, marks the choice and draws names as text', async () => {
    await abrirDoMenu(page, 'Caracterização do Imóvel', 'CARACTERIZAÇÃO DO IMÓVEL');
    const t = tela(page, CARACTERIZACAO);
    await escolherItem(t, 'Município', MUNICIPIO.nome);
    await combo(t, 'Área').click();
    const l = lista();
    await l.getByText('Mostrando 100 de 131: digite parte do nome para encontrar os outros.').waitFor();
    await expect.poll(() => linhas(l).count()).toBe(100);

    await l.getByRole('searchbox', { name: 'Buscar' }).pressSequentially('a12');
    // "a12" in lower case must find A120 to A129, at indexes 119 to 128. `slice` leaves out its
    // end, so the markup name at 129 is not expected.
    await expect.poll(() => linhas(l).allTextContents()).toEqual(AREAS.slice(119, 129));
    expect(await l.getByText(/^Mostrando/).count()).toBe(0);
    await l.getByRole('searchbox', { name: 'Buscar' }).fill('zz');
    await l.getByText('Nenhum item encontrado.').waitFor();

    await l.getByRole('searchbox', { name: 'Buscar' }).fill('img');
    await l.getByRole('button', { name: MARCACAO, exact: true }).waitFor();
    // Parsed as HTML, the name would create an image whose failed load sets the flag on `window`.
    // No image and no flag means it was drawn as text.
    expect(await l.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injetado?: number }).__injetado)).toBeUndefined();

    await l.getByRole('searchbox', { name: 'Buscar' }).fill('a007');
    await l.getByRole('button', { name: 'A007', exact: true }).click();
    await l.waitFor({ state: 'detached' });
    await combo(t, 'Área').getByText('A007', { exact: true }).waitFor();

    // Opened again: the search starts empty and the chosen item carries the check mark.
    await combo(t, 'Área').click();
    const marcado = lista().locator('.form-combo-item[aria-current="true"]');
    await expect.poll(() => marcado.textContent()).toBe('A007');
    expect(await marcado.locator('svg').count()).toBe(1);
    expect(await lista().locator('.form-combo-item svg').count()).toBe(1);
  });

  it('closes with the back button, the screen staying', async () => {
    // Needs the list reopened at the end of the test before. One step back must close the list and
    // leave the screen beneath it visible.
    await page.goBack();
    await lista().waitFor({ state: 'detached' });
    await page.locator(`.lumeiro-tela[data-rota="${CARACTERIZACAO}"]:not([hidden])`).waitFor();
  });
});
