/**
 * The main screen's side menu and about box: the edge swipe, Escape, the focus going in and
 * back, and that none of it needs the code of the other screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, iniciarAmbiente, type Ambiente } from './harness';
import { botaoMenu, menu, semMovimento, titulo } from './passos';

let amb: Ambiente;
let ctx: BrowserContext;
let page: Page;
beforeAll(async () => {
  amb = await iniciarAmbiente();
  ctx = await amb.novoContexto();
  page = await ctx.newPage();
  await abrirApp(page, amb.url);
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

/** The element with the focus: inside the menu, or the menu button itself. */
function foco(p: Page) {
  return p.evaluate(() => {
    const e = document.activeElement;
    return {
      noMenu: !!e?.closest('[role="dialog"][aria-label="Menu"]'),
      botao: e?.getAttribute('aria-label') ?? null,
    };
  });
}

/** A finger moving along the points, through the browser's own touch input. */
async function arrastar(p: Page, pontos: [number, number][]): Promise<void> {
  const cdp = await p.context().newCDPSession(p);
  const [x0, y0] = pontos[0];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
  for (const [x, y] of pontos.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await p.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** From x0 to x1 at height y, in steps of 20 px. */
function linha(x0: number, x1: number, y: number): [number, number][] {
  const passos = Math.ceil(Math.abs(x1 - x0) / 20);
  return Array.from({ length: passos + 1 }, (_, i) => [x0 + ((x1 - x0) * i) / passos, y]);
}

describe('the side menu', () => {
  it('moves the focus in when opened, closes with Escape and gives the focus back to its button', async () => {
    await botaoMenu(page).click();
    await menu(page).waitFor();
    expect(await botaoMenu(page).getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => foco(page)).toMatchObject({ noMenu: true });
    // Rows are buttons named by their label.
    await menu(page).getByRole('button', { name: 'Captura', exact: true }).focus();
    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'hidden' });
    expect(await foco(page)).toEqual({ noMenu: false, botao: 'Menu' });
    expect(await botaoMenu(page).getAttribute('aria-expanded')).toBe('false');
  });

  it('opens with a swipe from the left edge, closes with a swipe back; a swipe elsewhere does nothing', async () => {
    // Started in the middle of the screen: a swipe there is not the menu's.
    await arrastar(page, linha(150, 340, 400));
    await semMovimento(page);
    expect(await menu(page).isVisible()).toBe(false);

    await arrastar(page, linha(4, 220, 400));
    await menu(page).waitFor();
    // Let go past halfway: it finishes its slide, whole.
    await expect.poll(async () => (await menu(page).boundingBox())?.x).toBe(0);

    await arrastar(page, linha(230, 20, 400));
    await menu(page).waitFor({ state: 'hidden' });
  });

  it('a tap outside closes it, and a row opens its screen with the menu still open on coming back', async () => {
    await botaoMenu(page).click();
    await menu(page).waitFor();
    await page.mouse.click(330, 400);
    await menu(page).waitFor({ state: 'hidden' });

    await botaoMenu(page).click();
    await menu(page).getByRole('button', { name: 'Consultar', exact: true }).click();
    await titulo(page, 'Atividades realizadas').waitFor();
    await page.goBack();
    await menu(page).waitFor();
    await page.goBack();
    await menu(page).waitFor({ state: 'hidden' });
  });
});

describe('the main screen on its own', () => {
  it("draws its menu and about box with a form's code unreachable; the form then says it could not load", async () => {
    const c = await amb.novoContexto();
    await c.route(/\/assets\/Captura-/, (r) => r.abort());
    const p = await c.newPage();
    await abrirApp(p, amb.url);
    await botaoMenu(p).click();
    await menu(p).getByRole('button', { name: 'Inquérito', exact: true }).waitFor();
    await p.keyboard.press('Escape');
    await menu(p).waitFor({ state: 'hidden' });

    const sobreBotao = p.getByRole('button', { name: 'Sobre' });
    await sobreBotao.click();
    const sobre = p.getByRole('dialog', { name: 'Sobre' });
    await sobre.getByText('App para registro de atividades', { exact: false }).waitFor();
    expect(await sobre.evaluate((e) => e.contains(document.activeElement))).toBe(true);
    // Tab stays inside the box.
    for (let i = 0; i < 4; i++) {
      await p.keyboard.press('Tab');
      expect(await sobre.evaluate((e) => e.contains(document.activeElement))).toBe(true);
    }
    await p.goBack();
    await sobre.waitFor({ state: 'detached' });
    // The focus goes back after the frame that shows the box gone.
    await expect.poll(() => sobreBotao.evaluate((e) => e === document.activeElement)).toBe(true);

    await botaoMenu(p).click();
    await menu(p).getByRole('button', { name: 'Captura', exact: true }).click();
    await p.getByText('A tela não pôde ser carregada', { exact: false }).waitFor();
    await c.close();
  });
});
