/*
 * Takes one canine survey from an empty form to the envelope the service receives, checking the
 * app's own tables after each stage. Two dogs read from the imported registry supply both the
 * labels picked in the lists and the ids expected in the rows. The key of the saved header row is
 * then compared with the detail rows and with the sent envelope. The stages build on each other
 * within a single test: import, header, two entries, send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { MSG_NUM_CAES } from '../src/models/inquerito';
import { abrirApp, consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  diaDeTeste,
  doisCaesDeUmQuarteirao,
  escolherData,
  escolherItem,
  esperarAviso,
  esperarTexto,
  enviarPendentes,
  GUAICARA,
  idAuxiliar,
  importarTudo,
  tela,
  voltar,
  combo,
} from './passos';

const INQUERITO = '/inquerito';
const INQUERITO_DET = '/inquerito_det';

let amb: Ambiente;
/**
 * Assigned inside the test, so it is still undefined at clean-up when the environment fails to
 * start.
 */
let ctx: BrowserContext | undefined;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

/**
 * Builds the date from its local parts. Going through toISOString would convert to UTC and could
 * move the day. getMonth counts from zero, so 4 March gives 2 + 1 = 3, padded to "03".
 */
function isoDe(dia: Date): string {
  const mm = String(dia.getMonth() + 1).padStart(2, '0');
  const dd = String(dia.getDate()).padStart(2, '0');
  return `${dia.getFullYear()}-${mm}-${dd}`;
}

describe('canine survey through the forms', () => {
  it('records an activity and two dogs, counts them for sending and sends both entries', async () => {
    ctx = await amb.novoContexto();
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    await importarTudo(page, GUAICARA.nome, GUAICARA.id);
    // Both dogs must belong to the same block, because the header fixes one area and one block for
    // every entry under it.
    const [rex, bob] = await doisCaesDeUmQuarteirao(page);
    const dia = diaDeTeste();

    await abrirDoMenu(page, 'Inquérito', 'INQUÉRITO CANINO');
    const t = tela(page, INQUERITO);
    await escolherItem(t, 'Município', GUAICARA.nome);
    await escolherItem(t, 'Área', rex.area);
    await escolherItem(t, 'Quarteirão', rex.quarteirao);
    await t.getByRole('radio', { name: 'Amostral', exact: true }).click();
    await t.getByRole('checkbox', { name: 'Atividade com encoleiramento' }).click();
    await escolherData(t.getByLabel('Data', { exact: true }), dia);
    await t.getByLabel('Responsável').fill('Equipe Leste');

    // A number of dogs that is not a whole number is refused and nothing is written.
    await t.getByLabel('Nº cães').fill('2,5');
    await t.getByRole('button', { name: 'PROSSEGUIR' }).click();
    await esperarAviso(page, MSG_NUM_CAES, 'erro');
    expect(await consultar(page, 'SELECT count(*) AS n FROM inquerito')).toEqual([{ n: 0 }]);

    // fill replaces the whole value, so only the number of dogs changes; the rest of the form
    // still holds what was entered before the refusal.
    await t.getByLabel('Nº cães').fill('2');
    await t.getByRole('button', { name: 'PROSSEGUIR' }).click();
    const det = tela(page, INQUERITO_DET);
    // The click returns before the save is done. Waiting for the detail screen ensures that the
    // header row exists when it is read.
    await det.getByText('COLETAS', { exact: true }).waitFor();
    const [inquerito] = await consultar(page, 'SELECT * FROM inquerito');
    // toEqual covers the whole row, so an unexpected column fails too. The key is generated on
    // saving and is therefore taken from the row itself.
    expect(inquerito).toEqual({
      id_inquerito: inquerito.id_inquerito,
      id_municipio: GUAICARA.id,
      id_area: rex.id_area,
      fant_area: rex.area,
      id_quarteirao: rex.id_quarteirao,
      fant_quart: rex.quarteirao,
      id_tipo: 2,
      num_caes: 2,
      dt_inquerito: isoDe(dia),
      responsavel: 'Equipe Leste',
      id_usuario: GUAICARA.idProp,
      encoleiramento: 1,
      status: 0,
    });

    // The first dog: collected and collared.
    await escolherItem(det, 'Codend', rex.codend);
    await escolherItem(det, 'Animal', rex.animal);
    await escolherItem(det, 'Situação', '1.Coletado');
    await escolherData(det.getByLabel('Data Coleta'), dia);
    await det.getByLabel('Ciclo').fill('3');
    await escolherData(det.getByLabel('Data Troca Coleira'), dia);
    await escolherItem(det, 'Situação Coleira', '1.Colocada');
    await det.getByRole('button', { name: 'SALVAR' }).click();
    await esperarAviso(page, 'Registro inserido.');
    // After a save the cycle is emptied while the animal stays chosen, which is why the second
    // entry has to change it.
    expect(await det.getByLabel('Ciclo').inputValue()).toBe('');
    await combo(det, 'Animal').getByText(rex.animal).waitFor();

    // The second dog at another address of the block: its animal is chosen anew.
    await escolherItem(det, 'Codend', bob.codend);
    // Choosing another address resets the animal. Waiting for the placeholder keeps the next
    // choice from being made before that reset and lost to it.
    await esperarTexto(combo(det, 'Animal'), '--Selecione--');
    await escolherItem(det, 'Animal', bob.animal);
    await escolherItem(det, 'Situação', '2.Ausente');
    await escolherItem(det, 'Situação Coleira', '3.Perdida');
    await det.getByRole('button', { name: 'SALVAR' }).click();
    await esperarAviso(page, 'Registro inserido.');

    const entradas = await consultar(
      page,
      `SELECT id_inquerito, id_codend, id_canino_det, id_situacao, dt_coleta, coleira_ciclo, dt_coleira,
              res_coleira, dt_dpp, res_dpp, dt_elisa, res_elisa, res_final, id_desfecho, dt_desfecho
         FROM inquerito_det ORDER BY id_inquerito_det`,
    );
    // Values both entries share. The two dates were picked only for the first dog, so finding them
    // in the second row shows that the form carries them over, unlike the cycle.
    const fixas = {
      id_inquerito: inquerito.id_inquerito,
      dt_coleta: isoDe(dia),
      dt_coleira: isoDe(dia),
      dt_dpp: '',
      res_dpp: 0,
      dt_elisa: '',
      res_elisa: 0,
      res_final: 0,
      id_desfecho: 0,
      dt_desfecho: '',
    };
    // Ordering by the detail key gives the order of saving: rex, then bob. Bob's cycle was never
    // filled in, and it is stored as an empty string, not as null or 0.
    expect(entradas).toEqual([
      {
        ...fixas,
        id_codend: rex.id_codend,
        id_canino_det: rex.id_canino_det,
        id_situacao: await idAuxiliar(page, 15, 'Coletado'),
        coleira_ciclo: 3,
        res_coleira: await idAuxiliar(page, 17, 'Colocada'),
      },
      {
        ...fixas,
        id_codend: bob.id_codend,
        id_canino_det: bob.id_canino_det,
        id_situacao: await idAuxiliar(page, 15, 'Ausente'),
        coleira_ciclo: '',
        res_coleira: await idAuxiliar(page, 17, 'Perdida'),
      },
    ]);

    await voltar(page, INQUERITO);
    await voltar(page);
    // The expected summary counts one survey and, under it, two collections.
    const recebidas = await enviarPendentes(page, amb, '\n\nInquérito: 1 registros\n\n       => 2 coletas.');
    expect(await consultar(page, 'SELECT status FROM inquerito')).toEqual([{ status: 1 }]);

    // The survey goes out as a single envelope with its dogs nested in detail, not as one envelope
    // per dog.
    expect(recebidas.map((r) => [r.entidade, r.id_master])).toEqual([['inquerito', inquerito.id_inquerito]]);
    const el = JSON.parse(recebidas[0].dados) as {
      detail: { id_canino_det: number; coleira_ciclo: unknown }[];
    };
    expect(el).toMatchObject({
      id_master: inquerito.id_inquerito,
      id_tipo: 2,
      encoleiramento: 1,
      num_caes: 2,
    });
    // The blank cycle must reach the service as an empty string, hence the unknown type: the field
    // carries a number or text.
    expect(el.detail.map((d) => [d.id_canino_det, d.coleira_ciclo])).toEqual([
      [rex.id_canino_det, 3],
      [bob.id_canino_det, ''],
    ]);
  });
});
