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
  diaDeTeste,
  dialogo,
  escolherData,
  fecharMenu,
  menu,
  pergunta,
  secao,
  semMovimento,
  tela,
  voltar,
  voltarSemSalvar,
  linhaDoItem,
  naTela,
  violacoesAxe,
} from './passos';

// Evaluated from the test, not added as a page script: the app's policy refuses inline scripts.

let amb: Ambiente;
let ctx: BrowserContext | undefined;
/**
 * Filled by the first test and shared by the others, which cannot run without it.
 */
let page: Page;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
// A failed case leaves the main screen under it, dialogs closed, for the next one.
afterEach(async () => {
  // The page is missing when the first test failed during its set-up; there is then nothing to put
  // back.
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

/**
 * Runs axe-core over the page once nothing moves (colours are measured as drawn, not halfway
 * through a fade); gives each violation with the elements it names.
 */
async function violacoes(p: Page): Promise<string[]> {
  await semMovimento(p);
  const achadas = await violacoesAxe(p);
  return achadas.map(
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
  await abrir();
  const d = dialogo(page);
  await d.waitFor();
  await semMovimento(page);
  return d;
}

async function fecharDialogo(): Promise<void> {
  await page.keyboard.press('Escape');
  await dialogo(page).waitFor({ state: 'hidden' });
}

/** Whether the focus is inside the open dialog. */
function focoDentro(d: Locator): Promise<boolean> {
  return d.evaluate((e) => e.contains(document.activeElement));
}

/**
 * isVisible answers at once without waiting, so callers that expect a change poll this function.
 */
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

  it('axe finds nothing with a list open, the date picker open, after a refused save, or with a question open', async () => {
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    const t = tela(page, CAPTURA);
    await abrirDialogo(() => combo(t, 'Município').click());
    await semViolacoes('lista de municípios aberta');
    await fecharDialogo();

    const picker = await abrirDialogo(() => t.getByLabel('Data da Atividade').click());
    await picker.locator('input[type="date"]').waitFor();
    await semViolacoes('calendário aberto');
    await picker.getByRole('button', { name: 'Cancelar' }).click();
    await picker.waitFor({ state: 'hidden' });

    await t.getByRole('button', { name: 'PROSSEGUIR' }).click();
    await t.locator('[aria-invalid="true"]').first().waitFor();
    await barraAviso(page, /^Selecione município/).waitFor();
    await semViolacoes('gravação recusada');

    // The question back asks with something typed.
    await t.getByLabel('Equipe').fill('Ana');
    await t.getByRole('button', { name: 'Voltar' }).click();
    const sair = pergunta(page, 'Sair sem salvar?');
    await sair.waitFor();
    await semMovimento(page);
    await semViolacoes('pergunta aberta');
    await sair.getByRole('button', { name: 'Descartar', exact: true }).click();
    await sair.waitFor({ state: 'hidden' });
  });

  it('axe finds nothing in the records browser, its items closed and opened', async () => {
    await abrirDoMenu(page, 'Consultar', 'Atividades realizadas');
    const capturas = secao(page, 'Capturas Registradas');
    const item = capturas.locator('.consulta-item').first();
    await item.waitFor();
    await semViolacoes('consulta fechada');
    await linhaDoItem(item).click();
    await item.locator('.consulta-detalhe').first().waitFor();
    await linhaDoItem(item.locator('.consulta-detalhe').first()).click();
    await semViolacoes('consulta aberta');
    await voltar(page);
  });

  it('axe finds nothing in the licences, the question before leaving, a registry to import and a row slid open', async () => {
    if (await menuAberto()) await fecharMenu(page);
    await page.getByRole('button', { name: 'Sobre' }).click();
    await page.getByRole('dialog', { name: 'Sobre' }).getByRole('button', { name: 'Ver licenças' }).click();
    const licencas = page.getByRole('dialog', { name: 'Licenças' });
    await licencas.getByRole('button', { name: /^react-dom/ }).waitFor();
    await semViolacoes('licenças');
    await licencas.getByRole('button', { name: /^react-dom/ }).click();
    await licencas.getByRole('heading', { name: 'react-dom' }).waitFor();
    await semViolacoes('licença de um pacote');
    // Escape: the package's text, then the licences, then the about box under them.
    for (const aberto of [
      licencas.getByRole('heading', { name: 'react-dom' }),
      licencas,
      page.getByRole('dialog', { name: 'Sobre' }),
    ]) {
      await page.keyboard.press('Escape');
      await aberto.waitFor({ state: 'detached' });
    }

    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    await tela(page, CAPTURA).getByLabel('Equipe').fill('Equipe 9');
    await tela(page, CAPTURA).getByRole('button', { name: 'Voltar' }).click();
    await pergunta(page, 'Sair sem salvar?').waitFor();
    await semViolacoes('sair sem salvar');
    await pergunta(page, 'Sair sem salvar?').getByRole('button', { name: 'Descartar' }).click();
    await naTela(page, '/');

    await abrirDoMenu(page, 'Importar Cadastro', 'IMPORTAÇÃO');
    const importa = tela(page, '/com_importa');
    await importa.getByRole('radio', { name: 'Cadastro', exact: true }).check();
    await semViolacoes('importação de um cadastro');
    await importa.getByRole('combobox').fill('GUA');
    await importa.getByRole('option').first().waitFor();
    await semViolacoes('municípios sugeridos');
    await voltar(page);

    await abrirDoMenu(page, 'Consultar', 'Atividades realizadas');
    const item = secao(page, 'Capturas Registradas').locator('.consulta-item').first();
    const b = (await linhaDoItem(item).boundingBox())!;
    await page.mouse.move(b.x + b.width - 20, b.y + b.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
    await page.mouse.up();
    await item.locator('.acao-deslizante').waitFor();
    await semViolacoes('linha deslizada');
    await voltar(page);
  });

  it('a required date is filled from the keyboard: Enter or Space opens the picker, which keeps Tab inside and gives the focus back', async () => {
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    const campo = tela(page, CAPTURA).getByLabel('Data da Atividade');
    const noCampo = () => campo.evaluate((e) => e === document.activeElement);
    for (const [tecla, fechar] of [
      ['Enter', 'Cancelar'],
      [' ', 'Escape'],
    ]) {
      await campo.focus();
      const d = await abrirDialogo(() => page.keyboard.press(tecla));
      const entrada = d.locator('input[type="date"]');
      await expect.poll(() => entrada.evaluate((e) => e === document.activeElement)).toBe(true);
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
        await page.keyboard.press('Tab');
        expect({ tecla, i, dentro: await focoDentro(d) }).toEqual({ tecla, i, dentro: true });
      }
      if (fechar === 'Escape') await page.keyboard.press('Escape');
      else await d.getByRole('button', { name: fechar }).click();
      await d.waitFor({ state: 'hidden' });
      await expect.poll(noCampo).toBe(true);
    }
    expect(await campo.evaluate((e) => (e as HTMLInputElement).required)).toBe(true);

    // A date typed and confirmed with Enter; one out of the days offered is refused, saying which.
    const ano = new Date().getFullYear();
    const iso = (dia: Date) =>
      `${dia.getFullYear()}-${String(dia.getMonth() + 1).padStart(2, '0')}-${String(dia.getDate()).padStart(2, '0')}`;
    const hoje = iso(new Date()).split('-').reverse().join('/');
    const dia = iso(diaDeTeste());
    let d = await abrirDialogo(() => page.keyboard.press('Enter'));
    for (const fora of [`${ano - 3}-06-15`, `${ano + 1}-06-15`]) {
      await d.locator('input[type="date"]').fill(fora);
      await page.keyboard.press('Enter');
      await d
        .getByRole('alert')
        .filter({ hasText: `Escolha uma data entre 01/01/${ano - 2} e ${hoje}.` })
        .waitFor();
    }
    await d.locator('input[type="date"]').fill(dia);
    await page.keyboard.press('Enter');
    await d.waitFor({ state: 'hidden' });
    expect(await campo.inputValue()).toBe(dia.split('-').reverse().join('/'));
    await expect.poll(noCampo).toBe(true);
    // It opens again on the date picked.
    d = await abrirDialogo(() => page.keyboard.press('Enter'));
    expect(await d.locator('input[type="date"]').inputValue()).toBe(dia);
    await page.keyboard.press('Escape');
    await d.waitFor({ state: 'hidden' });
    await voltarSemSalvar(page, 'Descartar');
  });

  it('the side menu keeps Tab inside while open and gives the focus back to its button', async () => {
    const botao = botaoMenu(page);
    if (await menuAberto()) await fecharMenu(page);
    await botao.click();
    await expect.poll(menuAberto).toBe(true);
    // Twenty presses, each checked on its own, so a single step outside the menu is caught even if
    // the focus would come back later. The counter is part of the compared object so that a
    // failure tells which press it was.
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

/** Pixels of a part of the screen darker than `limite` (summed over R, G and B). */
async function escuros(caixa: { x: number; y: number; width: number; height: number }, limite: number) {
  const png = await page.screenshot({ clip: caixa });
  // Counted in a blank page of its own: the app's policy takes no image from a data: address.
  const aux = await page.context().newPage();
  try {
    return await aux.evaluate(
      async ([b64, lim]) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const tela = document.createElement('canvas');
        [tela.width, tela.height] = [img.width, img.height];
        const g = tela.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const d = g.getImageData(0, 0, tela.width, tela.height).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] < lim) n++;
        return n;
      },
      [png.toString('base64'), limite] as const,
    );
  } finally {
    await aux.close();
  }
}

/** Where the field's label is drawn, its text only. */
async function caixaDoRotulo(campo: Locator) {
  // In the middle of the screen: clear of the app bar and of the message bar.
  await campo.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await semMovimento(page);
  return campo.locator('.campo-rotulo').evaluate((e) => {
    const faixa = document.createRange();
    faixa.selectNodeContents(e);
    const r = faixa.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/**
 * Dark pixels the field's outline draws inside its floating label's box (the label's own text
 * made transparent): the gap cut in the outline must hold the whole label.
 */
async function bordaNoRotulo(campo: Locator): Promise<number> {
  const caixa = await caixaDoRotulo(campo);
  expect(caixa.width).toBeGreaterThan(20);
  return escuros(caixa, 3 * 128);
}

/**
 * With the label resting inside the field, how much of the outline's top edge above it is
 * drawn (a share of its width): no gap may show there.
 */
async function bordaSobreORotulo(campo: Locator): Promise<number> {
  const rotulo = await caixaDoRotulo(campo);
  const borda = await campo.locator('.campo-caixa').evaluate((e) => e.getBoundingClientRect().y);
  const caixa = { x: rotulo.x, y: borda - 1, width: rotulo.width, height: 3 };
  // Drawn: any column clearly darker than the white page (a disabled field's is pale).
  return (await escuros(caixa, 3 * 235)) / Math.round(rotulo.width);
}

describe('what an agent sees on a phone', () => {
  it('the outline leaves the whole floating label clear (filled, focused, refused, read-only) and has no gap over a resting one', async () => {
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    const t = tela(page, CAPTURA);
    const campo = (rotulo: string) => t.locator('.campo', { has: page.getByLabel(rotulo, { exact: true }) });
    await t.getByLabel('Quadrante').fill('12');
    await t.getByRole('button', { name: 'PROSSEGUIR' }).click();
    const data = campo('Data da Atividade');
    await expect.poll(() => data.evaluate((e) => e.classList.contains('campo-erro'))).toBe(true);

    // At rest (empty, no focus) the label sits inside the field, under an unbroken outline:
    // a refused one (after the save gave it the focus and it lost it), a plain one, a disabled one.
    await t.getByLabel('Equipe').focus();
    const semFenda = {
      recusado: await bordaSobreORotulo(data),
      vazio: await bordaSobreORotulo(campo('Observação')),
      desativado: await bordaSobreORotulo(campo('Outras')),
    };
    expect(semFenda.recusado).toBeGreaterThan(0.9);
    expect(semFenda.vazio).toBeGreaterThan(0.9);
    expect(semFenda.desativado).toBeGreaterThan(0.9);

    // The label's text is hidden: what is left dark in its box is the outline.
    // A sheet made by script, not a <style> element, which the app's policy refuses.
    await page.evaluate(() => {
      const folha = new CSSStyleSheet();
      folha.replaceSync('.campo-rotulo { color: transparent !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, folha];
    });
    const focado = await bordaNoRotulo(campo('Equipe'));
    // The refused date floats its label once it has the focus.
    await t.getByLabel('Data da Atividade').evaluate((e) => (e as HTMLInputElement).focus());
    const recusado = await bordaNoRotulo(data);
    // Read-only and filled: the date once picked.
    await escolherData(t.getByLabel('Data da Atividade'), diaDeTeste());
    await t.getByLabel('Equipe').focus();
    expect({
      preenchido: await bordaNoRotulo(campo('Quadrante')),
      focado,
      recusado,
      somenteLeitura: await bordaNoRotulo(data),
    }).toEqual({ preenchido: 0, focado: 0, recusado: 0, somenteLeitura: 0 });
    await voltarSemSalvar(page, 'Descartar');
  });

  it('a name of 100,000 characters shows in three lines at most; a right-to-left mark in it stays inside it', async () => {
    // The repeated piece has 12 characters, so 8334 copies make 100,008, and the prefix brings the
    // total to 100,018. The mark U+202B opens a right-to-left embedding that the name never
    // closes.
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
    // The search box is used only if the list has one. Otherwise the item is looked for directly.
    if (await busca.count()) await busca.fill('zz longo');
    await lista.locator('.form-combo-item', { hasText: 'ZZ LONGO' }).click();
    await lista.waitFor({ state: 'detached' });
    const botao = combo(t, 'Município');
    const valor = botao.locator('.form-combo-valor');
    await valor.waitFor();
    // A computed line height of "normal" parses to NaN, and 15 is used in its place.
    const linha = await valor.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || 15);
    // The extra pixel absorbs rounding: with lines of 20 px the value may be up to 61 px high.
    expect((await valor.boundingBox())!.height).toBeLessThanOrEqual(3 * linha + 1);
    // The form keeps its size: PROSSEGUIR within a few screens.
    const corpo = await t.locator('.form-corpo').evaluate((e) => e.scrollHeight);
    expect(corpo).toBeLessThan(3000);
    // The embedding the mark opens ends with the name: the arrow stays at the row's end.
    const [texto, seta] = [await valor.boundingBox(), await botao.locator('svg').boundingBox()];
    expect(seta!.x).toBeGreaterThan(texto!.x + texto!.width - 1);
    expect(await valor.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
    await voltarSemSalvar(page, 'Descartar');
    // The page and its database serve the next test too, so the oversized row is removed once the
    // form has been left.
    await executarSql(page, 'DELETE FROM municipio WHERE id_municipio = 99999');
  });

  it('every radio, check box and switch is a row at least 48 px high, taken anywhere on it', async () => {
    await abrirDoMenu(page, 'Importar Cadastro', 'IMPORTAÇÃO');
    const importa = tela(page, '/com_importa');
    await importa.getByRole('radio', { name: 'Cadastro' }).click();
    const manter = importa.getByRole('switch', { name: 'Manter os cadastros já existentes.' });
    const antes = await manter.isChecked();
    const linhas = importa.locator('label:has(> * > input)');
    expect(await linhas.count()).toBe(3);
    for (const linha of await linhas.all())
      expect((await linha.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    // Near the bottom of its row, at the end of its label.
    const caixa = (await importa.locator('label.interruptor').boundingBox())!;
    await page.mouse.click(caixa.x + caixa.width - 12, caixa.y + caixa.height - 4);
    await expect.poll(() => manter.isChecked()).toBe(!antes);
    await voltar(page);

    await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
    const manut = tela(page, '/limpeza');
    const escolhas = manut.locator('label:has(> * > input)');
    expect(await escolhas.count()).toBe(7);
    for (const escolha of await escolhas.all())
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
