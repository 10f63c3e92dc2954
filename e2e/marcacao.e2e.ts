/*
 * Feeds the app reference tables whose texts contain HTML and checks that every list touched shows
 * them as plain characters. The environment serves the two prepared data sets, the test imports
 * them through the screen, and the capture forms are then filled by picking items by their literal
 * text. Two signs would reveal markup being interpreted: an element it created, or a browser
 * dialog opened by its script.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  CAPTURA_DET,
  diaDeTeste,
  escolherItem,
  escolherMunicipio,
  preencherCaptura,
  sincronizarImportacao,
  tela,
  voltar,
} from './passos';

/** Markup a hostile or careless registry may carry: drawn as HTML it shows an image and runs a script. */
const M = '<img src=x onerror=alert(1)>';
const marcado = (texto: string | number) => `${M}${texto}`;
/**
 * Used by the prepared rows and by the server's answer, so that the municipality picked on screen
 * leads to this data.
 */
const ID_MUN = 166;
const NOME_MUN = 'GUAICARA';

// Every text of every reference table carries the markup (the codes too, as <i>…</i>).
const sistema = {
  dados: [
    {
      auxiliares: [1, 2, 3, 4, 5, 6].map((tipo) => ({
        id: tipo,
        tipo,
        codigo: `<i>${tipo}</i>`,
        descricao: marcado(`Item ${tipo}`),
      })),
    },
    { raca: [{ id: 1, tipo: 2, codigo: '<i>201</i>', nome: marcado('Vira-lata') }] },
  ],
};
/**
 * The ids tie the rows together and must stay consistent: address 30 names area 10 and block 40,
 * block 40 names area 10, and animal 50 names address 30.
 */
const cadastro = {
  dados: [
    { area: [{ id_area: 10, id_municipio: ID_MUN, codigo: marcado('001') }] },
    { municipio: [{ id: ID_MUN, nome: marcado(NOME_MUN), codigo: '<i>3517208</i>', id_prop: 43 }] },
    { localidade: [{ id: 20, nome: marcado('Centro'), codigo: '<i>001</i>', id_municipio: ID_MUN }] },
    {
      codend: [
        {
          id: 30,
          id_municipio: ID_MUN,
          logradouro: marcado('Rua Um'),
          numero: '<b>12</b>',
          complemento: marcado('Casa'),
          id_area: 10,
          id_quarteirao: 40,
          codigo: marcado('001001001'),
          fant_area: marcado('001'),
          fant_quart: marcado('1'),
        },
      ],
    },
    { quarteirao: [{ id_quarteirao: 40, id_area: 10, numero: marcado('1') }] },
    { animal: [{ id: 50, id_especie: 2, id_codend: 30, nome: marcado('Rex'), ra: '<b>1</b>' }] },
  ],
};
/**
 * Code, dot and description, as the lists show an auxiliary item. Type 3 gives its italic-tagged
 * code 3, a dot, the image markup and then "Item 3".
 */
const rotuloAux = (tipo: number) => `<i>${tipo}</i>.${marcado(`Item ${tipo}`)}`;

let amb: Ambiente;
beforeAll(async () => {
  amb = await iniciarAmbiente({
    dados: {
      sistema: Buffer.from(JSON.stringify(sistema)),
      // Any other municipality id gets undefined, so only the prepared one has data.
      cadastro: (id) => (id === ID_MUN ? Buffer.from(JSON.stringify(cadastro)) : undefined),
    },
  });
});
afterAll(async () => amb?.fechar());

/** No element the markup would have made exists anywhere on the page, shadow roots included. */
async function semMarcacaoDesenhada(page: Page): Promise<void> {
  // count looks at the page as it is, without waiting. The bare i and b selectors work only while
  // the app's own screens use neither element.
  expect(await page.locator('img[src="x"], i, b').count()).toBe(0);
}

describe('text from the service is drawn as text', () => {
  it('markup in every reference table shows literally in every list and runs nothing', async () => {
    const ctx = await amb.novoContexto();
    const page = await ctx.newPage();
    const dialogos: string[] = [];
    // Listening starts before the app loads, so an early alert is caught too. Each dialog is
    // dismissed because an open one blocks the page, and its message is kept for the final check.
    page.on('dialog', (d) => {
      dialogos.push(d.message());
      void d.dismiss();
    });
    await abrirApp(page, amb.url);
    await abrirDoMenu(page, 'Importar Cadastro', 'IMPORTAÇÃO');
    await tela(page, '/com_importa').getByRole('radio', { name: 'Sistema' }).click();
    // Six system records are expected, one for each auxiliary type from 1 to 6, plus one breed.
    await sincronizarImportacao(
      page,
      'Registros recebidos:\nDados do sistema: 6 registros\nRaças: 1 registros\n',
    );
    await escolherMunicipio(page, 'guai', NOME_MUN);
    await sincronizarImportacao(
      page,
      'Registros recebidos:\n' +
        ['Área', 'Municipio', 'Localidade', 'Codend', 'Quarteirão', 'Animais']
          .map((r) => `${r}: 1 registros\n`)
          .join(''),
    );
    // The name is stored with its markup unchanged, so showing it harmlessly depends on how the
    // screens draw it, not on cleaning at import.
    expect(await consultar(page, 'SELECT nome FROM municipio')).toEqual([{ nome: marcado(NOME_MUN) }]);
    await voltar(page);

    // Each list is opened and an item picked by its literal text; the chosen label shows it too.
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    await preencherCaptura(page, {
      dia: diaDeTeste(),
      execucao: 'Município',
      municipio: marcado(NOME_MUN),
      quadrante: '1',
      localidade: `<i>001</i>.${marcado('Centro')}`,
      atividade: rotuloAux(3),
      zona: rotuloAux(1),
      agravo: rotuloAux(2),
      equipe: marcado('Equipe'),
      obs: '<script>alert(2)</script>',
    });
    const t = tela(page, CAPTURA_DET);
    // The address label joins street and number with a comma. The page is checked after every
    // choice, since the picked text is then drawn again as the field's value.
    for (const [combo, item] of [
      ['Área', marcado('001')],
      ['Quarteirão', marcado('1')],
      ['Codend', `${marcado('Rua Um')}, <b>12</b>`],
      ['Método', rotuloAux(4)],
      ['Ambiente', rotuloAux(5)],
      ['Local Captura', rotuloAux(6)],
    ] as const) {
      await escolherItem(t, combo, item);
      await semMarcacaoDesenhada(page);
    }
    await semMarcacaoDesenhada(page);
    // Checked last, so it covers the import, both forms and every list opened along the way.
    expect(dialogos).toEqual([]);
    await ctx.close();
  });
});
