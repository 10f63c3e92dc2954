import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, iniciarAmbiente, tomarViolacoes, type Ambiente } from './harness';

let amb: Ambiente;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  await amb?.fechar();
});

/** Writes an inline handler into the page, as injected markup would, and fires it. */
async function injetarHandler(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.setAttribute('onclick', 'window.__injetado = true');
    document.body.append(b);
    b.click();
    b.remove();
  });
}

/** The refusals of the policy, once the page has reported one. */
async function violacoesReportadas(): Promise<string[]> {
  let vistas: string[] = [];
  await expect.poll(() => (vistas = [...vistas, ...tomarViolacoes()]).length).toBeGreaterThan(0);
  return vistas;
}

describe('the app under its Content-Security-Policy', () => {
  it('refuses an inline handler, online and started offline from the cache, and the tests see it', async () => {
    const ctx = await amb.novoContexto();
    const page = await ctx.newPage();
    const resposta = await page.goto(amb.url);
    expect(resposta?.headers()['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'/);
    await page.getByText('Lumeiro App').first().waitFor();
    await injetarHandler(page);
    expect(await violacoesReportadas()).toEqual([expect.stringMatching(/ script-src-attr inline /)]);
    expect(await page.evaluate(() => '__injetado' in window)).toBe(false);

    // Served by the service worker from its cache, the page keeps the policy it came with.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await ctx.setOffline(true);
    await abrirApp(page, amb.url);
    await injetarHandler(page);
    expect(await violacoesReportadas()).toEqual([expect.stringMatching(/ script-src-attr inline /)]);
    await ctx.close();
  });
});
