/*
 * Drives one browser page through the CAPTURA form, measuring what is drawn and then checking how
 * a refused save behaves. The environment, context and page are created once and shared, so the
 * order of the tests matters. The first test opens the form and leaves it open, and the second
 * picks it up there without navigating. Run alone, the second would find no form to submit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, iniciarAmbiente, type Ambiente } from './harness';
import { abrirDoMenu, CAPTURA, tela, voltarSemSalvar, combo } from './passos';

let amb: Ambiente;
let ctx: BrowserContext | undefined;
let page: Page;
beforeAll(async () => {
  amb = await iniciarAmbiente();
  ctx = await amb.novoContexto();
  page = await ctx.newPage();
  await abrirApp(page, amb.url);
});
// The optional calls let teardown run even when setup stopped partway and left one of these unset.
afterAll(async () => {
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
      // boundingBox gives null for an element that is not visible, so a hidden radio throws here
      // instead of passing.
      expect((await radio.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    }
    await t.getByLabel('Equipe').fill('Ana');
    const rotulo = t.locator('ion-input', { hasText: 'Equipe' }).locator('.label-text-wrapper');
    // The rectangle includes CSS transforms, so a label shrunk by scaling is measured as shown: 16
    // px scaled by 0.75 gives 12, which just passes.
    const tamanho = await rotulo.evaluate((e) => e.getBoundingClientRect().height);
    expect(tamanho).toBeGreaterThanOrEqual(12);
    // Nothing imported: every drop-down is empty and still says what it asks for.
    await expect.poll(() => combo(t, 'Localidade').textContent()).toBe('--Selecione--');
  });

  it('a refused save brings the first field named into view, and its message leaves with the screen', async () => {
    const t = tela(page, CAPTURA);
    await t.getByRole('button', { name: 'PROSSEGUIR' }).click();
    const barra = page.locator('ion-toast.lumeiro-aviso');
    const aberta = () => barra.evaluate((e) => (e as HTMLIonToastElement).isOpen);
    await expect.poll(aberta).toBe(true);
    expect(await barra.evaluate((e) => (e as HTMLIonToastElement).message)).toMatch(/^Selecione município/);
    const data = t.locator('ion-input.ion-invalid').first();
    // contains also accepts a descendant, since the focus sits on the native input inside
    // ion-input and not on the host element.
    await expect.poll(() => data.evaluate((e) => e.contains(document.activeElement))).toBe(true);
    expect(await data.isVisible()).toBe(true);
    await voltarSemSalvar(page, 'Descartar');
    // A missing attribute reads as null and passes too, so the element's own isOpen property is
    // checked afterwards.
    await expect.poll(() => page.locator('ion-toast.lumeiro-aviso').getAttribute('is-open')).not.toBe('true');
    expect(
      await page.locator('ion-toast.lumeiro-aviso').evaluate((e) => (e as HTMLIonToastElement).isOpen),
    ).toBe(false);
  });
});
