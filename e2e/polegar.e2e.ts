/*
 * Opens the capture form with nothing imported, measures it, then tries to save it incomplete.
 * Both tests share the page opened in the first hook: the first leaves the form open with the team
 * typed in, and the second presses PROSSEGUIR on that same form. They must run in this order, and
 * the second cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, iniciarAmbiente, type Ambiente } from './harness';
import { abrirDoMenu, barraAviso, CAPTURA, tela, voltarSemSalvar, combo } from './passos';

let amb: Ambiente;
let ctx: BrowserContext | undefined;
let page: Page;
beforeAll(async () => {
  amb = await iniciarAmbiente();
  ctx = await amb.novoContexto();
  page = await ctx.newPage();
  await abrirApp(page, amb.url);
});
afterAll(async () => {
  // Both may still be unset if the start-up hook failed, hence the optional calls.
  await ctx?.close();
  await amb?.fechar();
});

describe('a form on a phone-sized screen', () => {
  it('is drawn for a thumb: tall choice rows, readable labels, --Selecione-- before a list loads', async () => {
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    const t = tela(page, CAPTURA);
    const radios = await t.getByRole('radio').all();
    expect(radios.length).toBeGreaterThan(0);
    for (const radio of radios) {
      expect((await radio.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    }
    await t.getByLabel('Equipe').fill('Ana');
    const rotulo = t.locator('.campo', { hasText: 'Equipe' }).locator('.campo-rotulo');
    const tamanho = await rotulo.evaluate((e) => e.getBoundingClientRect().height);
    expect(tamanho).toBeGreaterThanOrEqual(12);
    // Nothing imported: every drop-down is empty and still says what it asks for.
    await expect.poll(() => combo(t, 'Localidade').textContent()).toBe('--Selecione--');
  });

  it('a refused save brings the first field named into view, and its message leaves with the screen', async () => {
    const t = tela(page, CAPTURA);
    await t.getByRole('button', { name: 'PROSSEGUIR' }).click();
    const barra = barraAviso(page, /^Selecione município/);
    await barra.waitFor();
    const data = t.locator('.campo-erro').first();
    // An element contains itself, so focus may sit on the marked field or on a control inside it.
    // Polled, because focus can move after the notice appears.
    await expect.poll(() => data.evaluate((e) => e.contains(document.activeElement))).toBe(true);
    expect(await data.isVisible()).toBe(true);
    await voltarSemSalvar(page, 'Descartar');
    await barra.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByText(/^Selecione município/).count()).toBe(0);
  });
});
