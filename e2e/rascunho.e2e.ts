/*
 * Drives the app in a real browser to check that half-filled forms are kept as rows of the
 * `rascunhos` table, offered back when the form is opened again, and removed once saved or
 * discarded. The first test kills the browser twice and relaunches it on the same profile, so
 * whatever returns has come from disk. The second leaves the capture form by its back controls and
 * answers the questions that follow. Both read the database through the page and share one
 * environment, started before the tests and closed after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  abrirApp,
  consultar,
  iniciarAmbiente,
  lancar,
  matar,
  type Ambiente,
  type Navegador,
} from './harness';
import {
  abrirDoMenu,
  CANINO,
  CANINO_DET,
  CAPTURA,
  combo,
  diaDeTeste,
  escolherData,
  escolherItem,
  GUAICARA,
  importarTudo,
  preencherAnimal,
  pergunta,
  preencherVisita,
  primeiroEndereco,
  rotuloAuxiliar,
  rotuloRaca,
  salvarAnimal,
  tela,
  voltar,
} from './passos';

/**
 * The anchors make the pattern cover the whole question, so extra text around it fails. Only the
 * shape of the moment is checked, since it changes with each run: "Continuar o registro não salvo
 * de 05/03/2026 14:07?" matches, while "5/3/2026 14:07" does not.
 */
const PERGUNTA_CONTINUAR = /^Continuar o registro não salvo de \d\d\/\d\d\/\d{4} \d\d:\d\d\?$/;

let amb: Ambiente;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  // `amb` is still undefined when the start failed; the optional call keeps this hook from
  // throwing a second error over the first.
  await amb?.fechar();
});

/** The draft of the form is in the database, holding the text, within a second. */
async function rascunhoGuardado(page: Page, formulario: string, texto: string): Promise<void> {
  // Queries again every 50 ms for up to a second. With no row for the form `some` gives false, so
  // the poll goes on instead of failing at once. Callers need this before `matar`: a draft not yet
  // written when the browser dies could not come back.
  await expect
    .poll(
      async () =>
        (await consultar(page, 'SELECT conteudo FROM rascunhos WHERE formulario = ?', [formulario])).some(
          (r) => String(r.conteudo).includes(texto),
        ),
      { timeout: 1000, interval: 50 },
    )
    .toBe(true);
}

/**
 * What has the focus once a question is answered: an element of the screen on top (its
 * title when the control that asked has gone), never the page's body.
 */
function focoNaTela(page: Page): Promise<string> {
  // Runs inside the page and gives one of three kinds of answer: "body" when nothing holds the
  // focus, "fora da tela" when the focused element is outside a visible screen, or else the
  // element's tag in lower case, such as "h1". Callers compare with these exact words, so change
  // them together.
  return page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'body';
    return a.closest('.lumeiro-tela:not([hidden])') ? a.tagName.toLowerCase() : 'fora da tela';
  });
}

/**
 * Accepts the offered draft after checking its wording. It returns when the question is hidden,
 * which can be before the fields are filled again, so callers wait for a restored value or control
 * before they rely on the form.
 */
async function continuar(page: Page): Promise<void> {
  const d = pergunta(page, 'Registro não salvo');
  await d.waitFor();
  expect(await d.locator('.pergunta-texto').innerText()).toMatch(PERGUNTA_CONTINUAR);
  await d.getByRole('button', { name: 'Continuar', exact: true }).click();
  await d.waitFor({ state: 'hidden' });
}

describe('nothing typed is lost', () => {
  it('a killed browser gives back the half-typed animal of a saved visit, and a half-typed capture', async () => {
    // This directory is the one thing carried from one launch to the next. All three launches must
    // receive the same path, or the database with its drafts would start empty.
    const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-rascunho-'));
    let nav: Navegador | null = await lancar(perfil);
    try {
      let page = nav.page;
      await abrirApp(page, amb.url);
      await importarTudo(page, GUAICARA.nome, GUAICARA.id);
      const end = await primeiroEndereco(page);
      // The labels are read from the imported reference data, so these lookups have to follow
      // `importarTudo`.
      const situacao = await rotuloAuxiliar(page, 11);
      const cor = await rotuloAuxiliar(page, 10);
      const poodle = await rotuloRaca(page, 2, 'Poodle');
      const dia = diaDeTeste();

      // The visit is saved; half of its first animal is typed when the browser dies.
      await abrirDoMenu(page, 'Cães e Gatos', 'CÃES E GATOS');
      await preencherVisita(page, {
        municipio: GUAICARA.nome,
        area: end.area,
        quarteirao: end.quarteirao,
        codend: end.codend,
        situacao: situacao.rotulo,
        proprietario: 'Maria Souza',
        telefone: '(14) 3522-0000',
        dia,
        responsavel: 'Agente Lima',
      });
      await tela(page, CANINO).getByRole('button', { name: 'PROSSEGUIR' }).click();
      await tela(page, CANINO_DET).getByRole('button', { name: 'SALVAR' }).waitFor();
      // The name holds markup on purpose: it has to come back in the field, and later from the
      // table, as the same plain characters.
      await preencherAnimal(page, { nome: 'Rex <b>', especie: 'Canino', raca: poodle, ra: 'RA-77' });
      await rascunhoGuardado(page, 'canino_det', 'RA-77');
      await matar(nav);

      nav = await lancar(perfil);
      page = nav.page;
      await abrirApp(page, amb.url);
      // The main screen names the form holding entries not saved.
      await page.getByText('Registro não salvo em Animal (Cães e Gatos)', { exact: false }).waitFor();
      await abrirDoMenu(page, 'Cães e Gatos', 'CÃES E GATOS');
      await continuar(page);
      // The menu entry is the visit's, yet the screen expected after continuing is the animal's,
      // where typing stopped.
      const animal = tela(page, CANINO_DET);
      await animal.getByRole('button', { name: 'SALVAR' }).waitFor();
      expect(await animal.getByLabel('Nome').inputValue()).toBe('Rex <b>');
      expect(await animal.getByLabel('RA', { exact: true }).inputValue()).toBe('RA-77');
      await combo(animal, 'Raça').getByText(poodle, { exact: true }).waitFor();
      expect(await animal.getByRole('radio', { name: 'Canino', exact: true }).isChecked()).toBe(true);
      // Fills just the fields left blank before the kill. The row checked below therefore mixes
      // restored values (name, species, breed, RA) with new ones.
      await preencherAnimal(page, { sexo: 'Fêmea', cor: cor.rotulo, nascimento: '2020', peso: '7,5' });
      await salvarAnimal(page);

      const visitas = await consultar(page, 'SELECT id_canino, proprietario, id_codend FROM canino');
      // A single visit with id 1 shows that finishing the draft attached the animal to the visit
      // already saved and did not insert another.
      expect(visitas).toEqual([{ id_canino: 1, proprietario: 'Maria Souza', id_codend: end.id_codend }]);
      // With `SELECT *` the comparison covers the whole row, so a column added to the table has to
      // be added here too. The weight typed as "7,5" must be stored as the number 7.5. The breed
      // is known here only by its label, hence any number for its id.
      expect(await consultar(page, 'SELECT * FROM canino_det')).toEqual([
        {
          id_canino_det: 1,
          id_canino: 1,
          nome: 'Rex <b>',
          id_especie: 2,
          ra: 'RA-77',
          nascimento: '2020',
          id_sexo: 2,
          id_raca: expect.any(Number),
          id_cor: cor.id,
          peso: 7.5,
        },
      ]);
      expect(await consultar(page, 'SELECT * FROM rascunhos')).toEqual([]);

      // Saved forms leave at once; half a capture is typed when the browser dies again.
      await voltar(page, CANINO);
      await voltar(page);
      await abrirDoMenu(page, 'Captura', 'CAPTURA');
      const captura = tela(page, CAPTURA);
      await escolherData(captura.getByLabel('Data da Atividade'), dia);
      await captura.getByRole('radio', { name: 'Outra execução' }).click();
      // The double quotes check that the text survives the draft and the final save unchanged; it
      // is expected in `exec_3` below.
      await captura.getByLabel('Outras').fill('Brigada "B"');
      await escolherItem(captura, 'Município', GUAICARA.nome);
      await escolherItem(captura, 'Localidade', '001.Centro');
      await captura.getByLabel('Quadrante').fill('12');
      await captura.getByLabel('Equipe').fill('Equipe Sul');
      await rascunhoGuardado(page, 'captura', 'Equipe Sul');
      await matar(nav);

      nav = await lancar(perfil);
      page = nav.page;
      await abrirApp(page, amb.url);
      await page.getByText('Registro não salvo em Captura', { exact: false }).waitFor();
      await abrirDoMenu(page, 'Captura', 'CAPTURA');
      await continuar(page);
      const de = tela(page, CAPTURA);
      // Localidade was chosen after Município, so seeing it back is the sign to wait for before
      // choosing anything more.
      await combo(de, 'Localidade').getByText('001.Centro').waitFor();
      await escolherItem(de, 'Atividade', '2.Monitoramento entomológico');
      await escolherItem(de, 'Zona', '1.Urbana');
      await escolherItem(de, 'Agravo', '1.Leishmaniose Visceral');
      await de.getByRole('button', { name: 'PROSSEGUIR' }).click();
      await tela(page, '/captura_det').getByText('CAPTURAS', { exact: true }).waitFor();
      // `getMonth` counts from zero and neither part is padded: 5 March gives "05" and "03", and
      // the stored date reads year-03-05. Local parts are used because a conversion to UTC could
      // move the day.
      const dd = String(dia.getDate()).padStart(2, '0');
      const mm = String(dia.getMonth() + 1).padStart(2, '0');
      expect(
        await consultar(
          page,
          'SELECT dt_captura, execucao, exec_3, id_municipio, cod_loc, quadrante, equipe, id_usuario FROM captura',
        ),
      ).toEqual([
        {
          dt_captura: `${dia.getFullYear()}-${mm}-${dd}`,
          execucao: 3,
          exec_3: 'Brigada "B"',
          id_municipio: GUAICARA.id,
          cod_loc: expect.any(Number),
          quadrante: 12,
          equipe: 'Equipe Sul',
          id_usuario: GUAICARA.idProp,
        },
      ]);
      expect(await consultar(page, 'SELECT * FROM rascunhos')).toEqual([]);
    } finally {
      // The browser goes first, since it works in the directory removed next. It may already be
      // dead if the test failed between a kill and the next launch, so a rejection is swallowed to
      // let the removal run.
      if (nav) await matar(nav).catch(() => undefined);
      rmSync(perfil, { recursive: true, force: true });
    }
  });
});

describe('back from a form with entries not saved', () => {
  let ctx: BrowserContext | undefined;
  afterAll(async () => {
    await ctx?.close();
  });

  it('asks "Sair sem salvar?": "Guardar rascunho" keeps the draft, "Descartar" deletes it; unchanged leaves at once', async () => {
    ctx = await amb.novoContexto();
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    // Locators are resolved at each use, so these two can be created before their elements exist
    // and reused through every round below.
    const captura = tela(page, CAPTURA);
    const sair = pergunta(page, 'Sair sem salvar?');

    // Nothing typed: back leaves at once, without the question.
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    await captura.getByRole('button', { name: 'Voltar' }).click();
    await page.locator('.lumeiro-tela[data-rota="/"]:not([hidden])').waitFor();
    // `count` does not wait, so zero means something only because the main screen has already been
    // awaited.
    expect(await sair.count()).toBe(0);

    // The bar's back arrow, then "Guardar rascunho".
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    await captura.getByLabel('Observação').fill('chuva fina');
    await page.locator('.lumeiro-tela:not([hidden])').getByRole('button', { name: 'Voltar' }).click();
    await sair.getByRole('button', { name: 'Guardar rascunho', exact: true }).click();
    await page.locator('.lumeiro-tela[data-rota="/"]:not([hidden])').waitFor();
    await page.getByText('Registro não salvo em Captura', { exact: false }).waitFor();
    await expect.poll(() => focoNaTela(page)).not.toMatch(/^(body|fora da tela)$/);
    expect(await consultar(page, "SELECT count(*) AS n FROM rascunhos WHERE formulario = 'captura'")).toEqual(
      [{ n: 1 }],
    );

    // Offered back; Android's back, then "Descartar".
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    await continuar(page);
    // The draft is put back once the question has closed, the cascade level by level.
    await expect.poll(() => captura.getByLabel('Observação').inputValue()).toBe('chuva fina');
    // Nothing was typed since the draft came back, and the question is still expected: restored
    // entries count as unsaved.
    await page.goBack();
    await sair.getByRole('button', { name: 'Descartar', exact: true }).click();
    await page.locator('.lumeiro-tela[data-rota="/"]:not([hidden])').waitFor();
    // Polled, because the main screen may show before the deletion has finished. The count has no
    // filter, so a draft of another form would fail it too.
    await expect.poll(() => consultar(page, 'SELECT count(*) AS n FROM rascunhos')).toEqual([{ n: 0 }]);
    await expect.poll(() => page.getByText('Registro não salvo em', { exact: false }).count()).toBe(0);
    await expect.poll(() => focoNaTela(page)).not.toMatch(/^(body|fora da tela)$/);

    // A draft offered and discarded: the form opens empty, the focus on its title.
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    await captura.getByLabel('Observação').fill('vento');
    await page.goBack();
    await sair.getByRole('button', { name: 'Guardar rascunho', exact: true }).click();
    await page.getByText('Registro não salvo em Captura', { exact: false }).waitFor();
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    const oferta = pergunta(page, 'Registro não salvo');
    // Both questions have a "Descartar" button; searching inside `oferta` presses the one that
    // refuses the draft, not the one that leaves the form.
    await oferta.getByRole('button', { name: 'Descartar', exact: true }).click();
    await oferta.waitFor({ state: 'hidden' });
    await expect.poll(() => focoNaTela(page)).toBe('h1');
    expect(await captura.getByLabel('Observação').inputValue()).toBe('');
    await voltar(page);

    // Android's back again on a screen opened afresh: still one screen per back.
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    // Earlier rounds went back through a question. A history entry left over from them would make
    // this single back stay on the form, and the wait for the main screen would time out.
    await page.goBack();
    await page.locator('.lumeiro-tela[data-rota="/"]:not([hidden])').waitFor();
  });
});
