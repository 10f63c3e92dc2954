/*
 * Checks that three taps in a row on a saving button write one record, at several speeds, and that
 * one exported copy comes out of them. The tests share one page and one imported database and run
 * in order, so each leaves the app on the main screen for the next. Taps go to fixed coordinates
 * through `tresToques`, and the result is read from the tables or from the downloads counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { abrirApp, consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  CAPTURA,
  CAPTURA_DET,
  CAPTURA_PADRAO,
  CARACTERIZACAO,
  diaDeTeste,
  escolherData,
  escolherItem,
  GUAICARA,
  importarTudo,
  NEWCODEND,
  primeiroEndereco,
  rotuloAuxiliar,
  semGravacao,
  tela,
  voltar,
  digitarSenhaNova,
  type EnderecoCadastrado,
} from './passos';

/**
 * Milliseconds between taps. The third tap comes at twice the value after the first, from about
 * 100 ms to 1200 ms, so later taps can fall both during the save and after the next screen has
 * opened.
 */
const INTERVALOS = [50, 150, 300, 600];

let amb: Ambiente;
let ctx: BrowserContext | undefined;
let page: Page;
let end: EnderecoCadastrado;
beforeAll(async () => {
  amb = await iniciarAmbiente();
  ctx = await amb.novoContexto();
  page = await ctx.newPage();
  await abrirApp(page, amb.url);
  await importarTudo(page, GUAICARA.nome, GUAICARA.id);
  end = await primeiroEndereco(page);
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

/**
 * Three taps `intervalo` ms apart where the button was, the first once it is ready: a thumb
 * does not wait for it to be ready again. Ends when what the taps started has been written.
 */
async function tresToques(botao: Locator, intervalo: number): Promise<void> {
  await expect.poll(() => botao.isEnabled()).toBe(true);
  await botao.scrollIntoViewIfNeeded();
  // Measured once, before the first tap. A locator's own click would wait for the button and
  // follow it; raw mouse clicks hit whatever is at that point by then. A box at 20, 300 sized 100
  // by 40 is tapped at 70, 320 each time.
  const caixa = (await botao.boundingBox())!;
  const x = caixa.x + caixa.width / 2;
  const y = caixa.y + caixa.height / 2;
  for (let i = 0; i < 3; i++) {
    if (i > 0) await page.waitForTimeout(intervalo);
    await page.mouse.click(x, y);
  }
  await semGravacao(page);
}

/**
 * The table name is put straight into the SQL, so pass only fixed names written in the tests.
 */
const contar = async (t: string) => Number((await consultar(page, `SELECT count(*) AS n FROM ${t}`))[0].n);

describe('a tap saves once', () => {
  it("the capture's PROSSEGUIR, however far apart the taps: one activity, no point from the taps that follow", async () => {
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    const t = tela(page, CAPTURA);
    const d = CAPTURA_PADRAO;
    await escolherData(t.getByLabel('Data da Atividade'), diaDeTeste());
    await t.getByRole('radio', { name: d.execucao, exact: true }).click();
    await escolherItem(t, 'Município', d.municipio);
    await escolherItem(t, 'Localidade', d.localidade);
    await escolherItem(t, 'Atividade', d.atividade);
    await escolherItem(t, 'Zona', d.zona);
    await escolherItem(t, 'Agravo', d.agravo);
    await t.getByLabel('Equipe').fill(d.equipe);
    // Each round returns to the same open capture and changes its note. The count stays 1 through
    // all four, with the latest note in the row: pressing again updates the activity. The empty
    // `captura_det` shows that taps landing on the next screen added no point.
    for (const intervalo of INTERVALOS) {
      await t.getByLabel('Observação').fill(`taps ${intervalo}`);
      await tresToques(t.getByRole('button', { name: 'PROSSEGUIR' }), intervalo);
      await tela(page, CAPTURA_DET).getByText('CAPTURAS', { exact: true }).waitFor();
      expect(await contar('captura')).toBe(1);
      expect(await contar('captura_det')).toBe(0);
      expect(await consultar(page, 'SELECT obs FROM captura')).toEqual([{ obs: `taps ${intervalo}` }]);
      await voltar(page, CAPTURA);
    }
    await voltar(page);
  });

  it('a characterization left open on what it saved: one record per change, SALVAR rests until the next', async () => {
    await abrirDoMenu(page, 'Caracterização do Imóvel', 'CARACTERIZAÇÃO DO IMÓVEL');
    const t = tela(page, CARACTERIZACAO);
    await escolherItem(t, 'Município', GUAICARA.nome);
    await escolherItem(t, 'Área', end.area);
    await escolherItem(t, 'Quarteirão', end.quarteirao);
    await escolherItem(t, 'Codend', end.codend);
    await escolherItem(t, 'Situação', (await rotuloAuxiliar(page, 7)).rotulo);
    await escolherItem(t, 'Tipo do Imóvel', (await rotuloAuxiliar(page, 8)).rotulo);
    const salvar = t.getByRole('button', { name: 'SALVAR' });
    for (const [i, intervalo] of INTERVALOS.entries()) {
      // A new number is what wakes SALVAR, and `tresToques` waits for that. Here each change adds
      // a record, so the rounds end with 1, 2, 3 and 4 rows.
      await t.getByLabel('Nº Cães', { exact: true }).fill(String(i + 1));
      await tresToques(salvar, intervalo);
      expect(await contar('caracterizacao')).toBe(i + 1);
      await expect.poll(() => salvar.isDisabled()).toBe(true);
    }
    await voltar(page);
  });

  it("a new address's SALVAR, and its characterization's PROSSEGUIR that lands back on it", async () => {
    await abrirDoMenu(page, 'CodEnd', 'CODEND');
    const t = tela(page, NEWCODEND);
    await escolherItem(t, 'Município', GUAICARA.nome);
    await escolherItem(t, 'Área', end.area);
    await escolherItem(t, 'Quarteirão', end.quarteirao);
    const salvar = t.getByRole('button', { name: 'SALVAR' });
    for (const [i, intervalo] of INTERVALOS.entries()) {
      // Changing the number makes it another address, so the total grows by one per round.
      await t.getByLabel('Número').fill(String(i + 1));
      await tresToques(salvar, intervalo);
      expect(await contar('newcodend')).toBe(i + 1);
    }
    const nova = tela(page, '/ncaracterizacao');
    await t.getByRole('button', { name: 'CARACTERIZAÇÃO' }).click();
    await escolherItem(nova, 'Situação', (await rotuloAuxiliar(page, 7)).rotulo);
    await escolherItem(nova, 'Tipo do Imóvel', (await rotuloAuxiliar(page, 8)).rotulo);
    await tresToques(nova.getByRole('button', { name: 'PROSSEGUIR' }), 300);
    // The taps that follow land on the address, whose SALVAR rests, or open its
    // characterization again: nothing is saved anew.
    expect(await contar('ncaracterizacao')).toBe(1);
    expect(await contar('newcodend')).toBe(INTERVALOS.length);
    // The last taps may have left either screen on top; opening the app again gives the next test
    // a known start.
    await abrirApp(page, amb.url);
  });

  // A copy of a small database is done within the button's rest: three taps in it, one copy.
  it('"EXPORTAR CÓPIA" gives one copy for three quick taps', async () => {
    await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
    let copias = 0;
    // Registered once, outside the loop, so the counter runs on across rounds and each one
    // compares with its own `antes`.
    page.on('download', () => copias++);
    for (const intervalo of [50, 150]) {
      const antes = copias;
      await tela(page, '/limpeza').getByRole('button', { name: 'EXPORTAR CÓPIA' }).click();
      // The dialog's button waits while the copy is encrypted and handed over.
      await tresToques(await digitarSenhaNova(page), intervalo);
      // This poll stops at the first copy and would miss a late second one, which is why the
      // difference is checked again below.
      await expect.poll(() => copias - antes).toBe(1);
      // Nothing else was under way when the copy was handed over; nothing more came since.
      await semGravacao(page);
      expect(copias - antes).toBe(1);
    }
  });
});
