/**
 * The list row with "Editar" and "Excluir" on a small phone (320×640): opened by a tap or the
 * keyboard, slid by a finger, plain at rest, its texts clamped while closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { abrirApp, executarSql, iniciarAmbiente, type Ambiente } from './harness';
import { abrirDoMenu, linhaDoItem, secao, tela, voltar } from './passos';

const NOME_LONGO = 'Rex'.repeat(3334);

// Three captures of two points each, and a new address's visit with one animal named at length.
const CARGA = [
  "INSERT INTO municipio VALUES (1, 'GUAICARA', '3517000', 100)",
  `INSERT INTO captura (id_captura, dt_captura, execucao, zona, id_municipio, agravo, atividade, equipe, status)
     VALUES (1, '2026-03-02', 1, 1, 1, 2, 3, 'A', 0), (2, '2026-03-03', 1, 1, 1, 2, 3, 'B', 0),
            (3, '2026-03-04', 1, 1, 1, 2, 3, 'C', 1)`,
  `INSERT INTO captura_det (id_captura, codend, tp_codend, metodo, ambiente, amostra)
     VALUES (1, 1, 0, 4, 5, 'AM-1'), (1, 2, 0, 4, 5, 'AM-2'), (2, 3, 0, 4, 5, 'AM-3'), (3, 4, 0, 4, 5, 'AM-4')`,
  `INSERT INTO newcodend (id_newcodend, id_municipio, fant_area, fant_quart, logradouro, numero, status)
     VALUES (1, 1, 'A1', 'Q1', 'RUA NOVA', '1', 0), (2, 1, 'A1', 'Q1', 'RUA NOVA', '2', 0)`,
  // Every section holds records, so each has a small share of the screen.
  "INSERT INTO codend VALUES (1, 1, 'RUA A', '1', '', 1, 1, '35.1', 'A1', 'Q1')",
  `INSERT INTO canino (id_canino, id_municipio, fant_quart, id_codend, dt_canino, status)
     VALUES (1, 1, 'Q1', 1, '2026-03-05', 0), (2, 1, 'Q1', 1, '2026-03-06', 0)`,
  `INSERT INTO inquerito (id_inquerito, id_municipio, fant_quart, dt_inquerito, status)
     VALUES (1, 1, 'Q1', '2026-03-05', 0), (2, 1, 'Q2', '2026-03-06', 0)`,
  'INSERT INTO caracterizacao (id_caracterizacao, id_codend, status) VALUES (1, 1, 0), (2, 1, 0)',
  "INSERT INTO newcanino (id_newcanino, id_newcodend, dt_newcanino, status) VALUES (1, 1, '2026-03-05', 0)",
  `INSERT INTO newcanino_det (id_newcanino, nome, id_especie, id_sexo) VALUES (1, '${NOME_LONGO}', 1, 1), (1, 'Bidu', 2, 2)`,
];

let amb: Ambiente;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  amb = await iniciarAmbiente();
  ctx = await amb.novoContexto({ viewport: { width: 320, height: 640 } });
  page = await ctx.newPage();
  await abrirApp(page, amb.url);
  for (const sql of CARGA) await executarSql(page, sql);
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

const capturas = () => secao(page, 'Capturas Registradas');
const primeira = () => capturas().locator('.consulta-item').first();
/** The text of what holds the keyboard's focus. */
const foco = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? null);

/** Whether `el` is seen whole inside the box that scrolls it. */
async function inteiroNaCaixa(el: Locator, caixa: Locator): Promise<boolean> {
  const [r, c] = [(await el.boundingBox())!, (await caixa.boundingBox())!];
  return r.y >= c.y - 0.5 && r.y + r.height <= c.y + c.height + 0.5;
}

/** A mouse press moved along (dx, dy) in steps from the middle of `el`, then let go. */
async function arrastar(el: Locator, dx: number, dy: number): Promise<void> {
  const b = (await el.boundingBox())!;
  const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

describe('the records browser row', () => {
  it('opens from the keyboard, says whether it is open, and shows its actions whole in its section', async () => {
    await abrirDoMenu(page, 'Consultar', 'Atividades realizadas');
    const linha = linhaDoItem(primeira());
    await linha.waitFor();
    // At rest a row is its texts alone: nothing of a slide is drawn.
    expect(await tela(page, '/consulta').locator('.acao-deslizante').count()).toBe(0);
    expect(await linha.getAttribute('aria-expanded')).toBe('false');

    await linha.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => linha.getAttribute('aria-expanded')).toBe('true');
    const excluir = primeira().getByRole('button', { name: 'Excluir', exact: true });
    await excluir.waitFor();
    // Opened on a screen this small, the list scrolls just enough to show the actions above its divider.
    await expect.poll(() => inteiroNaCaixa(excluir, capturas().locator('.consulta-conteudo'))).toBe(true);
    await page.keyboard.press('Tab');
    expect(await foco()).toBe('Editar');
    await page.keyboard.press('Tab');
    expect(await foco()).toBe('Excluir');

    await linha.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => linha.getAttribute('aria-expanded')).toBe('false');
    expect(await excluir.count()).toBe(0);
  });

  it('slides under a finger to one action, closes on a press elsewhere; a vertical drag slides nothing', async () => {
    const linha = linhaDoItem(primeira());
    await arrastar(linha, 0, 60);
    expect(await capturas().locator('.acao-deslizante').count()).toBe(0);
    expect(await linha.getAttribute('aria-expanded')).toBe('false');

    // To the start: "Excluir" under the end, alone.
    await arrastar(linha, -160, 0);
    const acoes = primeira().locator('.acao-deslizante');
    await expect.poll(() => acoes.allTextContents()).toEqual(['Excluir']);
    // The slide was not a tap: the row did not open.
    expect(await linha.getAttribute('aria-expanded')).toBe('false');
    await tela(page, '/consulta').getByRole('heading', { name: 'Inquéritos' }).click();
    await expect.poll(() => acoes.count()).toBe(0);

    // To the end: "Editar", which opens the capture's form.
    await arrastar(linha, 160, 0);
    await expect.poll(() => acoes.allTextContents()).toEqual(['Editar']);
    await acoes.click();
    await page.locator('.lumeiro-tela[data-rota="/captura"]:not([hidden])').waitFor();
    await voltar(page, '/consulta');
  });
});

describe("a visit's animal list", () => {
  it('shows a name as long as a page in two lines while closed, and whole once the row is opened', async () => {
    await page.evaluate(() =>
      (
        window as unknown as { __lumeiro: { navegador: { toNamed(r: string, a: unknown): void } } }
      ).__lumeiro.navegador.toNamed('/newcanino', { master: 1, id: 0, user: 0 }),
    );
    const lista = tela(page, '/newcanino').getByRole('list', { name: 'Animais cadastrados' });
    // The text holding the name: "Nome: …".
    const nome = lista.locator('.newcodend-linha > span', { has: page.locator('.newcodend-nome') }).first();
    await nome.waitFor();
    const linhaDeTexto = await nome.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || 20);
    const fechado = (await nome.boundingBox())!.height;
    expect(fechado).toBeLessThanOrEqual(2 * linhaDeTexto + 1);
    const linha = lista.locator('[aria-expanded]').first();
    await linha.click();
    await expect.poll(() => linha.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(async () => (await nome.boundingBox())!.height).toBeGreaterThan(10 * linhaDeTexto);
  });
});

describe('a long list', () => {
  /** The ids of the capture rows drawn, in their order, each with its place in the list. */
  const desenhadas = () =>
    capturas()
      .locator('.consulta-item')
      .evaluateAll((es) =>
        es.map((e) => [Number(e.getAttribute('data-id')), Number(e.getAttribute('aria-posinset'))]),
      );
  /** The capture whose row holds the keyboard's focus. */
  const capturaEmFoco = () =>
    page.evaluate(() => Number(document.activeElement?.closest('.consulta-item')?.getAttribute('data-id')));

  it('draws only the rows near the view, follows the scroll to the last record and back, and the keyboard past what was drawn', async () => {
    // 400 captures more, ids 4 to 403.
    await executarSql(
      page,
      `WITH RECURSIVE n(i) AS (SELECT 4 UNION ALL SELECT i + 1 FROM n WHERE i < 403)
       INSERT INTO captura (id_captura, dt_captura, execucao, zona, id_municipio, agravo, atividade, equipe, status)
       SELECT i, '2026-03-05', 1, 1, 1, 2, 3, 'E', 0 FROM n`,
    );
    await voltar(page, '/consulta');
    await tela(page, '/consulta')
      .locator('section[data-familia="captura"] [aria-setsize="403"]')
      .first()
      .waitFor();
    const caixa = capturas().locator('.consulta-conteudo');
    // Rows in order, each one at its place, a few of them only.
    const seguidas = (l: number[][]) =>
      l.every(([id, pos], j) => pos === id && (j === 0 || id === l[j - 1][0] + 1));

    await expect
      .poll(async () => {
        await caixa.evaluate((e) => (e.scrollTop = e.scrollHeight));
        return (await desenhadas()).at(-1)?.[0];
      })
      .toBe(403);
    await expect.poll(async () => inteiroNaCaixa(capturas().locator('[data-id="403"]'), caixa)).toBe(true);
    let l = await desenhadas();
    expect(seguidas(l)).toBe(true);
    expect(l.length).toBeLessThan(40);

    await expect
      .poll(async () => {
        await caixa.evaluate((e) => (e.scrollTop = 0));
        return (await desenhadas())[0]?.[0];
      })
      .toBe(1);
    l = await desenhadas();
    expect(seguidas(l)).toBe(true);
    expect(l.length).toBeLessThan(40);

    // Tab after Tab, the rows come as the focus goes down the list, and it stays in it.
    await linhaDoItem(primeira()).focus();
    for (let id = 2; id <= 15; id++) {
      await expect
        .poll(() =>
          page.evaluate(() => document.activeElement?.closest('.consulta-item')?.nextElementSibling !== null),
        )
        .toBe(true);
      await page.keyboard.press('Tab');
      expect(await capturaEmFoco()).toBe(id);
    }
  });
});
