/**
 * The day's work with the keyboard alone: every control the steps use is reached with Tab and
 * worked with Enter, Space, the arrows and typing; the pointer is never pressed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  apertar,
  CARACTERIZACAO,
  caoCadastrado,
  CONSULTA,
  diaDeTeste,
  doisEnderecos,
  esperarAviso,
  GUAICARA,
  importarTudo,
  linhaDoItem,
  naTela,
  preencher,
  registrarCaptura,
  registrarCaracterizacao,
  registrarEndereco,
  registrarInquerito,
  registrarVisita,
  responder,
  rotulosAuxiliares,
  secao,
  soTeclado,
  tela,
} from './passos';

let amb: Ambiente;
let ctx: BrowserContext | undefined;
/**
 * Kept at module level because `toques` reads the counter from this same page.
 */
let page: Page;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

/** Presses of a pointer (mouse, touch, pen) the page has seen. */
const toques = () => page.evaluate(() => (window as unknown as { __toques: number }).__toques);

describe('with the keyboard alone', () => {
  it('records one of each family through its forms, then edits one and deletes another in the records browser', async () => {
    // The position is fixed and the permission granted beforehand, so no browser prompt, which the
    // page's keys could not answer, interrupts the steps.
    ctx = await amb.novoContexto({
      geolocation: { latitude: -21.6714, longitude: -49.7492, accuracy: 12 },
      permissions: ['geolocation'],
    });
    page = await ctx.newPage();
    await abrirApp(page, amb.url);
    // The reference data comes in as any day's would; what follows is the keyboard's.
    await importarTudo(page, GUAICARA.nome, GUAICARA.id);
    const [end] = await doisEnderecos(page);
    const dia = diaDeTeste();
    const [coleira] = await rotulosAuxiliares(page, 17);
    // Installed after the import, so presses made while preparing are not counted. Listening in
    // the capture phase on the window sees a press even if an element below stops it. The counter
    // lives in the page: a reload would lose it, and the final check for 0 would then fail on
    // undefined.
    await page.evaluate(() => {
      const w = window as unknown as { __toques: number };
      w.__toques = 0;
      addEventListener('pointerdown', () => w.__toques++, true);
    });

    // The order matters: the visit registers the dog "Rex", and `caoCadastrado` looks up a
    // registered dog for the inquiry that follows.
    await soTeclado(async () => {
      await registrarCaptura(page);
      await registrarVisita(page, end, dia, 'Rex');
      await registrarInquerito(page, await caoCadastrado(page), dia, coleira.rotulo);
      await registrarCaracterizacao(page, end);
      await registrarEndereco(page, end, 'Rex');

      await abrirDoMenu(page, 'Consultar', 'Atividades realizadas');
      const caracterizacao = secao(page, 'Caracterizações').locator('.consulta-item').first();
      await apertar(linhaDoItem(caracterizacao));
      await apertar(caracterizacao.getByRole('button', { name: 'Editar', exact: true }));
      await naTela(page, CARACTERIZACAO);
      const form = tela(page, CARACTERIZACAO);
      // Waits for the saved count before typing. Typing into a form still being loaded could be
      // overwritten by the stored value.
      await expect.poll(() => form.getByLabel('Nº Cães', { exact: true }).inputValue()).toBe('2');
      await preencher(form.getByLabel('Nº Cães', { exact: true }), '3');
      await apertar(form.getByRole('button', { name: 'SALVAR' }));
      await naTela(page, CONSULTA);

      const inquerito = secao(page, 'Inquéritos').locator('.consulta-item').first();
      await apertar(linhaDoItem(inquerito));
      await apertar(inquerito.getByRole('button', { name: 'Excluir', exact: true }));
      await responder(page, 'Excluir registro?', 'Sim');
      // The notice marks the end of the deletion, so the counts below are not read too early.
      await esperarAviso(page, 'Registro excluído.');
    });

    // One query compares the whole result of the day. `group_concat` gives "3" only if the edit
    // changed the existing characterization; a second row would give a list such as "2,3". The
    // inquiry count is 0 because the one recorded was deleted.
    expect(
      await consultar(
        page,
        `SELECT (SELECT count(*) FROM captura) AS capturas, (SELECT count(*) FROM captura_det) AS pontos,
                (SELECT count(*) FROM canino_det) AS animais, (SELECT count(*) FROM inquerito) AS inqueritos,
                (SELECT group_concat(num_cao) FROM caracterizacao) AS caes,
                (SELECT count(*) FROM newcanino_det) AS novos`,
      ),
    ).toEqual([{ capturas: 1, pontos: 2, animais: 1, inqueritos: 0, caes: '3', novos: 1 }]);
    expect(await toques()).toBe(0);
  }, 300000);
});
