/*
 * Follows one set of records through the browser of recorded activities, where they are listed,
 * expanded, edited, deleted and finally shown as sent. The capture is saved through its own forms,
 * while the other families are inserted by SQL, because here they are material to display. The
 * single test is a chain in which later steps count on earlier ones: five pending records, four
 * once the visit is deleted, and the same four marked as sent after the export.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { abrirApp, consultar, executarSql, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  acaoDoItem,
  CAPTURA_DET,
  CONSULTA,
  esperarAviso,
  esperarTexto,
  GUAICARA,
  importarTudo,
  primeiroEndereco,
  registrarCaptura,
  salvarPonto,
  secao,
  tela,
  voltar,
  linhaDoItem,
  pergunta,
} from './passos';

let amb: Ambiente;
let ctx: BrowserContext | undefined;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

const TITULO = 'Atividades realizadas';
/**
 * Kept in screen order, because the headings are compared as a whole list. The same texts then
 * serve to find each section.
 */
const SECOES = [
  'CodEnds cadastrados',
  'Capturas Registradas',
  'Cães e Gatos Registrados',
  'Inquéritos',
  'Caracterizações',
];

/**
 * The query must name its column `id`, by an alias if needed, and return at least one row: with
 * none, `r` is undefined and reading the property throws.
 */
async function um(page: Page, sql: string): Promise<number> {
  const [r] = await consultar(page, sql);
  return r.id as number;
}

/**
 * One record of each family besides the capture, written straight into the database with
 * the imported reference rows: a visit with two animals, a survey with one entry, a
 * characterization and a new address (markup in its complement) with its characterization.
 */
async function gravarOutrasFamilias(page: Page): Promise<void> {
  const end = await primeiroEndereco(page);
  const raca = await um(page, 'SELECT id_raca AS id FROM raca ORDER BY id_raca LIMIT 1');
  const coleira = await um(page, 'SELECT id_auxiliares AS id FROM auxiliares WHERE tipo = 17 LIMIT 1');
  const animal = await um(page, 'SELECT id_canino_det AS id FROM animal ORDER BY id_canino_det LIMIT 1');
  const m = GUAICARA.id;
  const hoje = '2026-03-05';
  // The order of the statements matters. Rex and the survey entry take their parent from
  // `last_insert_rowid()`, which is the insert just before them. For Mimi that function would give
  // Rex's own id, so she takes the visit's id by a SELECT on `canino`, which holds one row at this
  // point and so adds one animal.
  for (const [sql, params] of [
    [
      `INSERT INTO canino (id_municipio, id_quarteirao, fant_quart, id_codend, dt_canino, status)
       VALUES (?, ?, ?, ?, ?, 0)`,
      [m, end.id_quarteirao, end.quarteirao, end.id_codend, hoje],
    ],
    [
      `INSERT INTO canino_det (id_canino, nome, id_especie, id_sexo, id_raca)
       VALUES (last_insert_rowid(), 'Rex', 2, 1, ?)`,
      [raca],
    ],
    [
      `INSERT INTO canino_det (id_canino, nome, id_especie, id_sexo, id_raca)
       SELECT id_canino, 'Mimi', 1, 2, ? FROM canino`,
      [raca],
    ],
    [
      `INSERT INTO inquerito (id_municipio, id_area, id_quarteirao, fant_quart, dt_inquerito, status)
       VALUES (?, ?, ?, ?, ?, 0)`,
      [m, end.id_area, end.id_quarteirao, end.quarteirao, hoje],
    ],
    [
      `INSERT INTO inquerito_det (id_inquerito, id_codend, id_canino_det, res_coleira, dt_coleira)
       VALUES (last_insert_rowid(), ?, ?, ?, ?)`,
      [end.id_codend, animal, coleira, hoje],
    ],
    [
      'INSERT INTO caracterizacao (id_codend, dt_caracterizacao, status) VALUES (?, ?, 0)',
      [end.id_codend, hoje],
    ],
    [
      `INSERT INTO newcodend (id_municipio, id_area, fant_area, id_quarteirao, fant_quart, logradouro, numero, complemento, status)
       VALUES (?, ?, ?, ?, ?, 'RUA NOVA', '12', '<b>FUNDOS</b>', 0)`,
      [m, end.id_area, end.area, end.id_quarteirao, end.quarteirao],
    ],
    ['INSERT INTO ncaracterizacao (id_newcodend, status) SELECT id_newcodend, 0 FROM newcodend', []],
  ] as const)
    await executarSql(page, sql, [...params]);
}

/** The items of a section (not their details). */
const itens = (s: Locator) => s.locator('.consulta-item');

describe('the records browser', () => {
  it('lists each family, expands, edits a point back into the same browser, deletes a visit, and shows what was sent', async () => {
    ctx = await amb.novoContexto({
      geolocation: { latitude: -21.6714, longitude: -49.7492, accuracy: 12 },
      permissions: ['geolocation'],
    });
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    await importarTudo(page, GUAICARA.nome, GUAICARA.id);
    await registrarCaptura(page);
    await gravarOutrasFamilias(page);

    await abrirDoMenu(page, 'Consultar', TITULO);
    const t = tela(page, CONSULTA);
    expect(await t.locator('section h2').allTextContents()).toEqual(SECOES);
    for (const s of SECOES) await expect.poll(() => itens(secao(page, s)).count()).toBe(1);
    // One mark for each of the five items. The capture's points, the visit's animals and the new
    // address's own characterization have rows in the database but add no mark here.
    expect(await t.getByRole('img', { name: 'Pendente' }).count()).toBe(5);
    await esperarTexto(
      itens(secao(page, 'CodEnds cadastrados')).locator('.consulta-par').last(),
      'Endereço: RUA NOVA, 12 <b>FUNDOS</b>',
    );
    // Typed text is drawn as text, never as markup.
    expect(await t.locator('b').count()).toBe(0);

    // Expanded, the capture shows its two points: an address and a collection point.
    const captura = itens(secao(page, 'Capturas Registradas')).first();
    await linhaDoItem(captura).click();
    const pontos = captura.locator('.consulta-detalhe');
    await expect.poll(() => pontos.count()).toBe(2);
    const end = await primeiroEndereco(page);
    // `allTextContents` joins neighbouring elements without a space, which is why "Método" runs
    // straight on from the address id in the expected text.
    expect(await pontos.locator('.consulta-linha').first().allTextContents()).toEqual([
      `CodEnd/PC: ${end.id_codend}Método: Armadilha CDC`,
    ]);
    await pontos.nth(1).getByText('PC-2', { exact: true }).waitFor();

    // "Editar" on the second point opens its form; saved, the same browser is back with the new value.
    await acaoDoItem(pontos.nth(1), 'Editar');
    const det = tela(page, CAPTURA_DET);
    await det.getByText('CAPTURAS', { exact: true }).waitFor();
    // Waiting for the stored PC shows that the point has been loaded into the form. A sample typed
    // before that could be overwritten by the load.
    await expect.poll(() => det.getByLabel('PC').inputValue()).toBe('PC-2');
    await det.getByLabel('Amostra').fill('AM-NOVA');
    await salvarPonto(page, 'Registro atualizado.');
    await page.locator(`.lumeiro-tela[data-rota="${CONSULTA}"]:not([hidden])`).waitFor();
    // Just two screens may be left, the home screen and the browser. A second browser opened after
    // the save, or an edit form left behind, would show up as another route.
    expect(await page.locator('.lumeiro-tela').evaluateAll((ts) => ts.map((e) => e.dataset.rota))).toEqual([
      '/',
      CONSULTA,
    ]);
    // The capture is not tapped again, so it must still be expanded after the edit. Locators are
    // looked up at each use, so `pontos` finds the redrawn rows.
    await pontos.nth(1).getByText('AM-NOVA', { exact: true }).waitFor();
    expect(await consultar(page, "SELECT count(*) AS n FROM captura_det WHERE amostra = 'AM-NOVA'")).toEqual([
      { n: 1 },
    ]);

    // "Excluir" on the visit asks first; "Não" keeps it, "Sim" deletes it with its animals.
    const visitas = secao(page, 'Cães e Gatos Registrados');
    // Created before the dialog exists, which works because a locator is resolved when used. The
    // same one serves both the "Não" and the "Sim" round.
    const dialogo = pergunta(page, 'Excluir registro?');
    await acaoDoItem(itens(visitas).first(), 'Excluir');
    await dialogo.getByText('Excluir registro?').waitFor();
    await dialogo.getByText('Essa ação não poderá ser desfeita. Confirma a operação?').waitFor();
    await dialogo.getByText('Este registro ainda não foi enviado: seus dados serão perdidos.').waitFor();
    await dialogo.getByRole('button', { name: 'Não' }).click();
    // The count that follows is read once, without polling, so the dialog must be gone first.
    await dialogo.waitFor({ state: 'hidden' });
    expect(await itens(visitas).count()).toBe(1);
    await acaoDoItem(itens(visitas).first(), 'Excluir');
    await dialogo.getByRole('button', { name: 'Sim' }).click();
    await esperarAviso(page, 'Registro excluído.');
    await visitas.getByText('Nenhum animal registrado!', { exact: true }).waitFor();
    // The two counts are added, so 0 means that both tables are empty: neither Rex nor Mimi may
    // stay behind without a visit.
    expect(
      await consultar(page, 'SELECT (SELECT count(*) FROM canino) + (SELECT count(*) FROM canino_det) AS n'),
    ).toEqual([{ n: 0 }]);
    expect(await navegadorNoTopo(page)).toBe(CONSULTA);

    // Sent, the four records left show red closed locks.
    await voltar(page);
    await abrirDoMenu(page, 'Exportar Produção', 'EXPORTAÇÃO');
    const exp = tela(page, '/com_exporta');
    // Four are reported: the five items less the deleted visit. As in the list, points and survey
    // entries are not counted apart from the record they belong to.
    await exp.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await esperarTexto(exp.getByTestId('resultado'), '4 Registros enviados.');
    await voltar(page);
    await abrirDoMenu(page, 'Consultar', TITULO);
    await expect.poll(() => t.getByRole('img', { name: 'Enviado' }).count()).toBe(4);
    expect(await t.getByRole('img', { name: 'Pendente' }).count()).toBe(0);
  });
});

/**
 * Screens lower in the stack stay in the page with the `hidden` attribute, so the one without it
 * is on top. A locator that matches two elements makes `getAttribute` fail, so two visible screens
 * would be noticed as well.
 */
function navegadorNoTopo(page: Page): Promise<string | null> {
  return page.locator('.lumeiro-tela:not([hidden])').getAttribute('data-rota');
}
