import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { linhasDoMenu } from '../src/views/principal/menu';
import { executarSql, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  barraAviso,
  botaoMenu,
  CAPTURA,
  combo,
  contextoComCaptura,
  fecharMenu,
  menu,
  secao,
  semMovimento,
  tela,
  voltar,
  voltarSemSalvar,
} from './passos';

// Evaluated from the test, not added as a page script: the app's policy refuses inline scripts.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let amb: Ambiente;
let ctx: BrowserContext | undefined;
let page: Page;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
// A failed case leaves the main screen under it, dialogs closed, for the next one.
afterEach(async () => {
  if (!page) return;
  await page.keyboard.press('Escape');
  await page.evaluate(() =>
    (
      window as unknown as { __lumeiro: { navegador: { voltarAte(r: string): boolean } } }
    ).__lumeiro.navegador.voltarAte('/'),
  );
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

interface Violacao {
  id: string;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

/**
 * Runs axe-core over the page once nothing moves (colours are measured as drawn, not halfway
 * through a fade); gives each violation with the elements it names.
 */
async function violacoes(p: Page): Promise<string[]> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(AXE);
  await semMovimento(p);
  const achadas = await p.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown }> } }
    ).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  return (achadas as Violacao[]).map(
    (v) =>
      `${v.id}: ${v.help} — ${v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`).join(', ')}`,
  );
}

/** The state is named in the failure, so a report says where the violation was found. */
async function semViolacoes(estado: string): Promise<void> {
  expect({ estado, violacoes: await violacoes(page) }).toEqual({ estado, violacoes: [] });
}

/** Does what opens a dialog (a list, a picker, the about box) and waits for it to finish opening. */
async function abrirDialogo(abrir: () => Promise<void>): Promise<Locator> {
  await page.evaluate(() => {
    const w = window as unknown as { __aberto?: Promise<void> };
    w.__aberto = new Promise((r) =>
      document.addEventListener('ionModalDidPresent', () => r(), { once: true }),
    );
  });
  await abrir();
  await page.evaluate(() => (window as unknown as { __aberto: Promise<void> }).__aberto);
  return page.locator('ion-modal.show-modal');
}

async function fecharDialogo(): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
}

function menuAberto(): Promise<boolean> {
  return menu(page).isVisible();
}

describe('what a screen reader and a keyboard reach', () => {
  it('axe finds nothing on any screen of the menu, nor with the menu or the about box open', async () => {
    // Lists imported and one capture with two points recorded: every screen has something to show.
    ({ ctx, page } = await contextoComCaptura(amb));
    await semViolacoes('menu lateral aberto');
    await fecharMenu(page);
    await semViolacoes('tela principal');

    const rotas = linhasDoMenu.flatMap((l) => (l.tipo === 'rota' && l.rota !== '/' ? [l] : []));
    for (const { rotulo, rota } of rotas) {
      if (!(await menuAberto())) await botaoMenu(page).click();
      await menu(page).getByRole('button', { name: rotulo, exact: true }).click();
      const t = page.locator(`.lumeiro-tela[data-rota="${rota}"]:not([hidden])`);
      await t.getByRole('heading', { level: 1 }).waitFor();
      // The lists of a form, the counts of the export, the records of the browser.
      await page.waitForFunction(() => !document.querySelector('.lumeiro-tela:not([hidden]) [role=status]'));
      await semViolacoes(rota);
      await voltar(page);
    }

    await fecharMenu(page);
    await page.getByRole('button', { name: 'Sobre' }).click();
    const sobre = page.getByRole('dialog', { name: 'Sobre' });
    await sobre.getByRole('button', { name: 'Ver licenças' }).waitFor();
    const noSobre = await violacoes(page);
    await sobre.getByRole('button', { name: 'Fechar' }).click();
    await sobre.waitFor({ state: 'detached' });
    expect(noSobre).toEqual([]);
  });

  it('axe finds nothing with a list open, the date picker open, or after a refused save', async () => {
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    const t = tela(page, CAPTURA);
    await abrirDialogo(() => combo(t, 'Município').click());
    await semViolacoes('lista de municípios aberta');
    await fecharDialogo();

    await abrirDialogo(() => t.getByLabel('Data da Atividade').click());
    await page.locator('ion-modal.show-modal ion-datetime.datetime-ready').waitFor();
    await semViolacoes('calendário aberto');
    await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });

    await t.getByRole('button', { name: 'PROSSEGUIR' }).click();
    await t.locator('[aria-invalid="true"]').first().waitFor();
    await barraAviso(page, /^Selecione município/).waitFor();
    await semViolacoes('gravação recusada');
    await voltar(page);
  });

  it('axe finds nothing in the records browser, its items closed and opened', async () => {
    await abrirDoMenu(page, 'Consultar', 'Atividades realizadas');
    const capturas = secao(page, 'Capturas Registradas');
    const item = capturas.locator('.consulta-item').first();
    await item.waitFor();
    await semViolacoes('consulta fechada');
    await item.locator('ion-item').first().click();
    await item.locator('.consulta-detalhe').first().waitFor();
    await item.locator('.consulta-detalhe ion-item').first().click();
    await semViolacoes('consulta aberta');
    await voltar(page);
  });

  it('a required date is filled from the keyboard: Enter opens the picker, Space too', async () => {
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    const campo = tela(page, CAPTURA).getByLabel('Data da Atividade');
    for (const tecla of ['Enter', ' ']) {
      await campo.focus();
      const d = await abrirDialogo(() => page.keyboard.press(tecla));
      await d.locator('ion-datetime.datetime-ready').waitFor();
      await d.getByRole('button', { name: 'Cancelar' }).click();
      await d.waitFor({ state: 'detached' });
    }
    expect(await campo.evaluate((e) => (e as HTMLInputElement).required)).toBe(true);
    await voltar(page);
  });

  it('the side menu keeps Tab inside while open and gives the focus back to its button', async () => {
    const botao = botaoMenu(page);
    if (await menuAberto()) await fecharMenu(page);
    await botao.click();
    await expect.poll(menuAberto).toBe(true);
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      const foco = await page.evaluate(() => {
        const e = document.activeElement;
        return {
          dentro: !!e?.closest('[role="dialog"][aria-label="Menu"]'),
          onde: e?.outerHTML.slice(0, 120),
        };
      });
      expect({ i, ...foco }).toMatchObject({ i, dentro: true });
    }
    await page.keyboard.press('Escape');
    await expect.poll(menuAberto).toBe(false);
    await expect.poll(() => botao.evaluate((e) => e === document.activeElement)).toBe(true);
  });
});

/**
 * Dark pixels the field's outline draws inside its floating label's box (the label's own text
 * made transparent): the gap cut in the outline must hold the whole label.
 */
async function bordaNoRotulo(campo: Locator): Promise<number> {
  // In the middle of the screen: clear of the app bar and of the message bar.
  await campo.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await semMovimento(page);
  const caixa = await campo.locator('.label-text').evaluate((e) => {
    const faixa = document.createRange();
    faixa.selectNodeContents(e);
    const r = faixa.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  expect(caixa.width).toBeGreaterThan(20);
  const png = await page.screenshot({ clip: caixa });
  // Counted in a blank page of its own: the app's policy takes no image from a data: address.
  const aux = await page.context().newPage();
  try {
    return await contarEscuros(aux, png.toString('base64'));
  } finally {
    await aux.close();
  }
}

function contarEscuros(aux: Page, png: string): Promise<number> {
  return aux.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const tela = document.createElement('canvas');
    [tela.width, tela.height] = [img.width, img.height];
    const g = tela.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, tela.width, tela.height).data;
    let escuros = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] < 3 * 128) escuros++;
    return escuros;
  }, png);
}

describe('what an agent sees on a phone', () => {
  it('the outline leaves the whole floating label clear: filled, focused and refused', async () => {
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    const t = tela(page, CAPTURA);
    await t.getByLabel('Quadrante').fill('12');
    await t.getByRole('button', { name: 'PROSSEGUIR' }).click();
    const data = t.locator('ion-input', { has: page.getByLabel('Data da Atividade') });
    await expect.poll(() => data.evaluate((e) => e.classList.contains('ion-invalid'))).toBe(true);
    await t.getByLabel('Equipe').focus();
    // The label's text is hidden: what is left dark in its box is the outline.
    await page.addStyleTag({ content: '.label-text { color: transparent !important; }' });
    const campos = {
      preenchido: t.locator('ion-input', { has: page.getByLabel('Quadrante') }),
      focado: t.locator('ion-input', { has: page.getByLabel('Equipe') }),
      recusado: data,
    };
    // The refused date floats its label once it has the focus (the save gives it).
    await t.getByLabel('Data da Atividade').evaluate((e) => (e as HTMLInputElement).focus());
    const recusado = await bordaNoRotulo(campos.recusado);
    await t.getByLabel('Equipe').focus();
    expect({
      preenchido: await bordaNoRotulo(campos.preenchido),
      focado: await bordaNoRotulo(campos.focado),
      recusado,
    }).toEqual({ preenchido: 0, focado: 0, recusado: 0 });
    await voltarSemSalvar(page, 'Descartar');
  });

  it('a name of 100,000 characters shows in three lines at most; a right-to-left mark in it stays inside it', async () => {
    const nome = `ZZ LONGO \u202B${'Rua Nova 10 '.repeat(8334)}`;
    await executarSql(
      page,
      'INSERT INTO municipio (id_municipio, nome, codigo, id_prop) VALUES (?, ?, ?, ?)',
      [99999, nome, '99999', 1],
    );
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    const t = tela(page, CAPTURA);
    const lista = await abrirDialogo(() => combo(t, 'Município').click());
    const busca = lista.getByRole('searchbox', { name: 'Buscar' });
    if (await busca.count()) await busca.fill('zz longo');
    await lista.locator('.form-combo-item', { hasText: 'ZZ LONGO' }).click();
    await lista.waitFor({ state: 'detached' });
    const botao = combo(t, 'Município');
    const valor = botao.locator('.form-combo-valor');
    await valor.waitFor();
    const linha = await valor.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || 15);
    expect((await valor.boundingBox())!.height).toBeLessThanOrEqual(3 * linha + 1);
    // The form keeps its size: PROSSEGUIR within a few screens.
    const corpo = await t.locator('.form-corpo').evaluate((e) => e.scrollHeight);
    expect(corpo).toBeLessThan(3000);
    // The embedding the mark opens ends with the name: the arrow stays at the row's end.
    const [texto, seta] = [await valor.boundingBox(), await botao.locator('svg').boundingBox()];
    expect(seta!.x).toBeGreaterThan(texto!.x + texto!.width - 1);
    expect(await valor.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
    await voltarSemSalvar(page, 'Descartar');
    await executarSql(page, 'DELETE FROM municipio WHERE id_municipio = 99999');
  });

  it('every radio, check box and switch is a row at least 48 px high, taken anywhere on it', async () => {
    await abrirDoMenu(page, 'Importar Cadastro', 'IMPORTAÇÃO');
    const importa = tela(page, '/com_importa');
    await importa.getByRole('radio', { name: 'Cadastro' }).click();
    const manter = importa.locator('ion-toggle');
    const antes = await manter.evaluate((e) => (e as HTMLIonToggleElement).checked);
    for (const escolha of await importa.locator('ion-radio, ion-toggle').all())
      expect((await escolha.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    // Near the bottom of its row, beside its label.
    const caixa = (await manter.boundingBox())!;
    await page.mouse.click(caixa.x + caixa.width - 12, caixa.y + caixa.height - 4);
    await expect.poll(() => manter.evaluate((e) => (e as HTMLIonToggleElement).checked)).toBe(!antes);
    await voltar(page);

    await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
    const manut = tela(page, '/limpeza');
    for (const escolha of await manut.locator('ion-checkbox, ion-toggle').all())
      expect((await escolha.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await voltar(page);
  });

  it("axe finds nothing in the copy's password dialog, also saying why a password was not taken", async () => {
    await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
    await tela(page, '/limpeza').getByRole('button', { name: 'EXPORTAR CÓPIA' }).click();
    const caixa = page.getByRole('dialog', { name: 'Senha da cópia' });
    await caixa.getByLabel('Senha', { exact: true }).fill('curta');
    await caixa.getByLabel('Repita a senha').fill('curta');
    await caixa.getByRole('button', { name: 'EXPORTAR' }).click();
    await caixa.getByRole('alert').getByText('A senha precisa ter pelo menos 8 caracteres.').waitFor();
    await semViolacoes('senha da cópia');
    await caixa.getByRole('button', { name: 'Cancelar' }).click();
    await caixa.waitFor({ state: 'detached' });
    await voltar(page);
  });
});
