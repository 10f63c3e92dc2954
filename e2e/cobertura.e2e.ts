/*
 * Checks how the forms show which addresses of a block are already recorded: a count under the
 * block drop-down and a mark beside the address in the "Codend" list. Both tests follow one path:
 * import the reference data, count the block's addresses by SQL, read the line at 0, save two
 * records through the forms, then read the line and the marks again. The total comes from the
 * database and not from the screen, so a wrong total on the screen is noticed. Each test opens its
 * own context, so the records of one do not count in the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { abrirApp, consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  acaoDoItem,
  CANINO,
  CONSULTA,
  diaDeTeste,
  doisCaesDeUmQuarteirao,
  doisEnderecos,
  escolherData,
  escolherItem,
  esperarAviso,
  combo,
  esperarTexto,
  dialogo,
  GUAICARA,
  importarTudo,
  INQUERITO,
  INQUERITO_DET,
  itemDaLista,
  naTela,
  registrarVisita,
  secao,
  tela,
  voltar,
  voltarSemSalvar,
  type EnderecoCadastrado,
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

/**
 * Gives the total of the coverage line: the block's address rows, recorded or not. `Number` is
 * there because the query's rows carry no column types.
 */
async function enderecosDoQuarteirao(page: Page, idQuarteirao: number): Promise<number> {
  const [r] = await consultar(page, 'SELECT count(*) AS n FROM codend WHERE id_quarteirao = ?', [
    idQuarteirao,
  ]);
  return Number(r.n);
}

/** The block's coverage line under its drop-down. */
function cobertura(t: Locator): Locator {
  return t.locator('.form-cobertura');
}

/** Opens the screen's "Codend" list, checks each address's row (its label, then its mark or none), and closes it. */
async function conferirMarcas(t: Locator, esperado: [string, string | null][]): Promise<void> {
  const page = t.page();
  await combo(t, 'Codend').click();
  const lista = dialogo(page);
  for (const [rotulo, marca] of esperado) {
    const linha = itemDaLista(lista, rotulo);
    await linha.waitFor();
    // The marks come with the block's records, which may be read after the list opened.
    await expect
      .poll(() => linha.locator('.form-combo-marca').allTextContents())
      .toEqual(marca ? [`— ${marca}`] : []);
    // The label is drawn as it always was; the search still finds the row by it.
    await expect.poll(() => linha.locator('span').first().textContent()).toBe(rotulo);
  }
  // The search is tried on the first expected row alone, so callers put a marked address first.
  // The box may be absent, and then this part is passed over. The text before the first comma is
  // enough to find the row, which must keep its mark while filtered.
  const [rotulo, marca] = esperado[0];
  const busca = lista.getByLabel('Buscar');
  if (await busca.isVisible()) {
    await busca.fill(rotulo.split(',')[0]);
    await itemDaLista(lista, rotulo).waitFor();
    expect(await itemDaLista(lista, rotulo).locator('.form-combo-marca').count()).toBe(marca ? 1 : 0);
  }
  await lista.getByRole('button', { name: 'Fechar' }).click();
  // The list has to be gone before the caller goes on, or its next click could meet a dialog that
  // is still closing.
  await lista.waitFor({ state: 'detached' });
}

/**
 * Goes from the widest choice to the narrowest, because areas belong to a municipality and blocks
 * to an area.
 */
async function escolherQuarteirao(t: Locator, end: EnderecoCadastrado): Promise<void> {
  await escolherItem(t, 'Município', GUAICARA.nome);
  await escolherItem(t, 'Área', end.area);
  await escolherItem(t, 'Quarteirão', end.quarteirao);
}

/**
 * Day and month as the marks show them, without the year: 5 March gives "05/03".
 */
const diaMes = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;

describe('the addresses of a block already recorded, in the forms', () => {
  it('two census visits in one block: both addresses marked with the day, and "2 de N" under the block', async () => {
    ctx = await amb.novoContexto();
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    await importarTudo(page, GUAICARA.nome, GUAICARA.id);
    const [um, dois] = await doisEnderecos(page);
    const n = await enderecosDoQuarteirao(page, um.id_quarteirao);
    const dia = diaDeTeste();

    await abrirDoMenu(page, 'Cães e Gatos', 'CÃES E GATOS');
    await escolherQuarteirao(tela(page, CANINO), um);
    await esperarTexto(
      cobertura(tela(page, CANINO)),
      `Quarteirão ${um.quarteirao}: 0 de ${n} endereços visitados`,
    );
    // This opening was just to read the line at 0. It is left by discarding, since a visit saved
    // here would spoil the 2 expected later.
    await voltarSemSalvar(page, 'Descartar');
    await registrarVisita(page, um, dia, 'Rex');
    await registrarVisita(page, dois, dia, 'Bob');

    await abrirDoMenu(page, 'Cães e Gatos', 'CÃES E GATOS');
    const visita = tela(page, CANINO);
    await escolherQuarteirao(visita, um);
    await esperarTexto(cobertura(visita), `Quarteirão ${um.quarteirao}: 2 de ${n} endereços visitados`);
    // Looks for a third address, to show that an unvisited one has no mark. Its label is joined as
    // the list draws it, and values with spaces at either end are passed over because labels are
    // compared exactly. With no such row, `outro` is undefined and the case drops out of the check
    // below.
    const [outro] = await consultar(
      page,
      "SELECT logradouro || ', ' || numero AS rotulo FROM codend WHERE id_quarteirao = ? AND id_codend NOT IN (?, ?) AND logradouro = trim(logradouro) AND numero = trim(numero) LIMIT 1",
      [um.id_quarteirao, um.id_codend, dois.id_codend],
    );
    await conferirMarcas(visita, [
      [um.codend, `visitado ${diaMes(dia)}`],
      [dois.codend, `visitado ${diaMes(dia)}`],
      ...(outro ? [[String(outro.rotulo), null] as [string, null]] : []),
    ]);
    // What a save keeps is the label alone.
    const salvos = await consultar(page, 'SELECT fant_area, fant_quart FROM canino ORDER BY id_canino');
    expect(salvos).toEqual([
      { fant_area: um.area, fant_quart: um.quarteirao },
      { fant_area: um.area, fant_quart: um.quarteirao },
    ]);
    // Cleared after closing so that `afterAll` does not close the same context again.
    await ctx.close();
    ctx = undefined;
  });

  it('two survey entries: "já coletado" in the entries\' list, "2 de N" on the survey, also when it is edited', async () => {
    ctx = await amb.novoContexto();
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    await importarTudo(page, GUAICARA.nome, GUAICARA.id);
    const [rex, bob] = await doisCaesDeUmQuarteirao(page);
    const n = await enderecosDoQuarteirao(page, rex.id_quarteirao);
    // The line counts addresses, not dogs: two entries give `linha(2)` because the two dogs belong
    // to different addresses of the block.
    const linha = (feitos: number) =>
      `Quarteirão ${rex.quarteirao}: ${feitos} de ${n} endereços com coleta neste inquérito`;

    await abrirDoMenu(page, 'Inquérito', 'INQUÉRITO CANINO');
    const t = tela(page, INQUERITO);
    await escolherQuarteirao(t, rex);
    await esperarTexto(cobertura(t), linha(0));
    await t.getByRole('radio', { name: 'Amostral', exact: true }).click();
    await escolherData(t.getByLabel('Data', { exact: true }), diaDeTeste());
    await t.getByLabel('Responsável').fill('Equipe Leste');
    await t.getByLabel('Nº cães').fill('2');
    await t.getByRole('button', { name: 'PROSSEGUIR' }).click();
    const det = tela(page, INQUERITO_DET);
    await det.getByText('COLETAS', { exact: true }).waitFor();
    // The same screen takes both dogs in turn. Waiting for the notice keeps the second entry from
    // being filled in while the first is still being saved.
    for (const cao of [rex, bob]) {
      await escolherItem(det, 'Codend', cao.codend);
      await escolherItem(det, 'Animal', cao.animal);
      await escolherItem(det, 'Situação', '1.Coletado');
      await escolherItem(det, 'Situação Coleira', '1.Colocada');
      await det.getByRole('button', { name: 'SALVAR' }).click();
      await esperarAviso(page, 'Registro inserido.');
    }
    await conferirMarcas(det, [
      [rex.codend, 'já coletado'],
      [bob.codend, 'já coletado'],
    ]);
    // The survey form was left open under the entries, so `t` still finds it. Its line must have
    // gone from 0 to 2 without the block being chosen again.
    await voltar(page, INQUERITO);
    await esperarTexto(cobertura(t), linha(2));
    await voltar(page);

    // Reopened from the records browser: the survey's own entries still count.
    await abrirDoMenu(page, 'Consultar', 'Atividades realizadas');
    // This context holds a single survey, so the first item is the one recorded above.
    await acaoDoItem(secao(page, 'Inquéritos').locator('.consulta-item').first(), 'Editar');
    await naTela(page, INQUERITO);
    await esperarTexto(cobertura(tela(page, INQUERITO)), linha(2));
    await voltar(page, CONSULTA);
    await ctx.close();
    ctx = undefined;
  });
});
