/*
 * Drives the capture forms in a browser and compares what they store with direct SQL reads of the
 * app's database. One environment serves both tests, while `abrirComCadastro` gives each test a
 * new context, so row counts start from an empty table. A test saves the capture header first and
 * then works on the points screen that follows it, since a point refers to its capture by id. The
 * first test follows typed values and refusals down to the stored columns; the second follows
 * repeated taps on the save button.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  CAPTURA_DET,
  diaDeTeste,
  esperarPosicao,
  GUAICARA,
  idAuxiliar,
  importarTudo,
  linhaDe,
  preencherCaptura,
  preencherPonto,
  CAPTURA_PADRAO,
  primeiroEndereco,
  salvarPonto,
  semGravacao,
  tela,
  combo,
} from './passos';

/**
 * The expectations repeat these numbers and must change with them: the coordinate boxes show the
 * latitude and longitude, the accuracy appears as "± 12 m", and both stored points carry the
 * coordinates.
 */
const POSICAO = { latitude: -21.6714, longitude: -49.7492, accuracy: 12 };

let amb: Ambiente;
let ctx: BrowserContext | undefined;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
// The context closes before the environment that created it. Both calls are optional because
// `beforeAll` may fail before either variable is set, and a TypeError here would only add noise to
// the real failure.
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

/** A fresh browser with the location granted, Guaicará imported, on the main screen. */
async function abrirComCadastro(): Promise<Page> {
  await ctx?.close();
  ctx = await amb.novoContexto({ geolocation: POSICAO, permissions: ['geolocation'] });
  const page = await ctx.newPage();
  await abrirApp(page, amb.url);
  await importarTudo(page, GUAICARA.nome, GUAICARA.id);
  return page;
}

describe('vector capture through the forms', () => {
  it('records the activity and two points, at an address and at a collection point, refusing one with neither', async () => {
    const page = await abrirComCadastro();
    const end = await primeiroEndereco(page);
    const dia = diaDeTeste();
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    await preencherCaptura(page, {
      dia,
      execucao: 'Vigilância regional',
      municipio: 'GUAICARA',
      quadrante: '12',
      localidade: '001.Centro',
      atividade: '2.Monitoramento entomológico',
      zona: '2.Rural',
      agravo: '1.Leishmaniose Visceral',
      equipe: 'Equipe Sul',
      obs: 'Céu limpo',
    });

    const [captura] = await consultar(page, 'SELECT * FROM captura');
    // The form is given "001.Centro", but the row is sought by the bare name: what `cod_loc` must
    // hold is the locality's id, not the prefix shown in the list.
    const [localidade] = await consultar(page, "SELECT id_localidade FROM localidade WHERE nome = 'Centro'");
    // Built from local date parts, because `toISOString` converts to UTC and may give the
    // neighbouring day. `getMonth` counts from 0, so March is 2 + 1, padded to "03".
    const yyyy = String(dia.getFullYear());
    const mm = String(dia.getMonth() + 1).padStart(2, '0');
    const dd = String(dia.getDate()).padStart(2, '0');
    // The whole row is compared, so a column filled by mistake fails here too. The id is compared
    // with itself because the database assigns it. Choices come back as ids, and the quadrant
    // typed as "12" comes back as the number 12.
    expect(captura).toEqual({
      id_captura: captura.id_captura,
      dt_captura: `${yyyy}-${mm}-${dd}`,
      execucao: 3,
      exec_3: 'Vigilância regional',
      zona: await idAuxiliar(page, 1, 'Rural'),
      id_municipio: GUAICARA.id,
      cod_loc: localidade.id_localidade,
      quadrante: 12,
      agravo: await idAuxiliar(page, 2, 'Leishmaniose Visceral'),
      atividade: await idAuxiliar(page, 3, 'Monitoramento entomológico'),
      equipe: 'Equipe Sul',
      obs: 'Céu limpo',
      id_usuario: GUAICARA.idProp,
      status: 0,
    });

    const det = tela(page, CAPTURA_DET);
    // The position may arrive after the screen is drawn. Waiting for it gives the first save
    // coordinates to store, which the rows read at the end require.
    await esperarPosicao(page, '-21.6714', '-49.7492');
    await det.getByLabel('Precisão').getByText('± 12 m').waitFor();

    // An address and a collection point are both given, and the address wins: the first stored row
    // has its id in `codend` with `tp_codend` 0, not the PC text.
    await preencherPonto(page, {
      area: end.area,
      quarteirao: end.quarteirao,
      codend: end.codend,
      pc: 'ignorado com endereço',
      metodo: '1.Armadilha CDC',
      ambiente: '2.Peridomicílio',
      local: '4.Galinheiro',
      numArm: 'A-7',
      // Typed as in Brazil, with the decimal comma: stored and sent as numbers.
      altura: '1,5',
      horaInicio: [14, 5],
      horaFinal: [23, 40],
      temperatura: ['24,5', '19'],
      umidade: ['61.2', '80'],
      amostra: 'AM-01',
      tubos: '3',
    });
    await salvarPonto(page);

    // Ready for the next point: trap, height and times emptied; the rest stays.
    const hora = linhaDe(det, 'Hora:');
    // The time, temperature and humidity rows repeat the labels "Inicial" and "Final", so each box
    // is looked up inside its own row.
    const temperatura = linhaDe(det, 'Temperatura:');
    expect(
      await Promise.all([
        det.getByLabel('No AIL').inputValue(),
        det.getByLabel('Altura').inputValue(),
        hora.getByLabel('Inicial').inputValue(),
        hora.getByLabel('Final').inputValue(),
        temperatura.getByLabel('Inicial').inputValue(),
        det.getByLabel('Amostra').inputValue(),
        det.getByLabel('PC').inputValue(),
      ]),
    ).toEqual(['', '', '', '', '24,5', 'AM-01', 'ignorado com endereço']);
    // The phone opens its number keyboard on the numbers, with the decimal mark where one is taken.
    expect(
      await Promise.all(
        ['No AIL', 'Altura', 'Tubos', 'Amostra'].map((l) => det.getByLabel(l).getAttribute('inputmode')),
      ),
    ).toEqual([null, 'decimal', 'numeric', null]);
    await combo(det, 'Codend').getByText(end.codend).waitFor();

    // Neither address nor collection point: refused in red, nothing written, the form kept.
    await preencherPonto(page, { codend: '--Selecione--', pc: '', numArm: 'A-8' });
    await salvarPonto(page, 'Informe o codend ou o ponto de coleta.', 'erro');
    expect(await consultar(page, 'SELECT count(*) AS n FROM captura_det')).toEqual([{ n: 1 }]);
    expect(await det.getByLabel('No AIL').inputValue()).toBe('A-8');

    // A number that reads two ways and a humidity above 100: refused in red, each named.
    const umidade = linhaDe(det, 'Umidade:').getByLabel('Inicial');
    // With both marks in it, "1.234,5" is refused rather than guessed at. The collection point is
    // filled now, so the earlier refusal no longer applies and these two errors are the ones left
    // to report.
    await preencherPonto(page, { pc: 'PC Mata 3', altura: '1.234,5' });
    await umidade.fill('150');
    await salvarPonto(
      page,
      'Altura: digite o número sem separador de milhar, com vírgula nos decimais (ex.: 1234,5). ' +
        'Umidade inicial não pode ser maior que 100.',
      'erro',
    );
    expect(await consultar(page, 'SELECT count(*) AS n FROM captura_det')).toEqual([{ n: 1 }]);
    await umidade.fill('61.2');

    // The second point: no address, a collection point, a morning start and no height.
    await preencherPonto(page, { pc: 'PC Mata 3', altura: '', horaInicio: [9, 30] });
    // Trap "A-8" is not typed again: it stays from the refused attempts, and the second row counts
    // on it. The start [9, 30] is padded to "09:30", the empty height becomes 0 and the empty
    // final time stays an empty string.
    await salvarPonto(page);

    // `typeof` gives SQLite's storage class, which JavaScript cannot show: 19 reads the same as
    // INTEGER or REAL. Four results are joined, so "realrealrealreal" means that all four values
    // are reals.
    const pontos = await consultar(
      page,
      `SELECT id_captura, area, quadra, codend, typeof(codend) AS tipo_codend, tp_codend, metodo, ambiente,
              local_captura, num_arm, altura, hora_inicio, hora_final, temp_inicio, temp_final, umidade_inicio,
              umidade_final, amostra, quant_potes, latitude, longitude, fant_area, fant_quart,
              typeof(altura) || typeof(temp_final) || typeof(umidade_final) || typeof(latitude) AS reais
         FROM captura_det ORDER BY id_captura_det`,
    );
    const comum = {
      id_captura: captura.id_captura,
      area: end.id_area,
      quadra: end.id_quarteirao,
      metodo: await idAuxiliar(page, 4, 'Armadilha CDC'),
      ambiente: await idAuxiliar(page, 5, 'Peridomicílio'),
      local_captura: await idAuxiliar(page, 6, 'Galinheiro'),
      temp_inicio: 24.5,
      temp_final: 19,
      umidade_inicio: 61.2,
      umidade_final: 80,
      amostra: 'AM-01',
      quant_potes: 3,
      latitude: -21.6714,
      longitude: -49.7492,
      fant_area: end.area,
      fant_quart: end.quarteirao,
      reais: 'realrealrealreal',
    };
    expect(pontos).toEqual([
      {
        ...comum,
        codend: end.id_codend,
        tipo_codend: 'integer',
        tp_codend: 0,
        num_arm: 'A-7',
        altura: 1.5,
        hora_inicio: '14:05',
        hora_final: '23:40',
      },
      {
        ...comum,
        codend: 'PC Mata 3',
        tipo_codend: 'text',
        tp_codend: 1,
        num_arm: 'A-8',
        altura: 0,
        hora_inicio: '09:30',
        hora_final: '',
      },
    ]);
  });

  it('taps on SALVAR store one point, however far apart they come; it rests until something changes', async () => {
    const page = await abrirComCadastro();
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    await preencherCaptura(page, { ...CAPTURA_PADRAO, dia: diaDeTeste() });
    await preencherPonto(page, {
      pc: 'PC-1',
      metodo: '1.Armadilha CDC',
      ambiente: '2.Peridomicílio',
      local: '4.Galinheiro',
    });
    const ponto = tela(page, CAPTURA_DET);
    const salvar = ponto.getByRole('button', { name: 'SALVAR' });
    // Three taps a round, with pauses growing from 50 to 600 ms, cover both hurried and slow
    // repeats. The index names the trap and predicts the count: after round `i` there are `i + 1`
    // rows.
    for (const [i, intervalo] of [50, 150, 300, 600].entries()) {
      // The next point differs: its trap number.
      await ponto.getByLabel('No AIL').fill(`A${i}`);
      // A plain click waits for an enabled button. The round before left it disabled, so this tap
      // also shows that the new trap number brought it back.
      await salvar.click();
      for (let n = 0; n < 2; n++) {
        await page.waitForTimeout(intervalo);
        // A thumb does not wait for the button to be ready.
        await salvar.click({ force: true });
      }
      // The count comes after this wait; taken earlier, it could miss a duplicate still on its way
      // to the table.
      await semGravacao(page);
      const [{ n }] = await consultar(page, 'SELECT count(*) AS n FROM captura_det');
      expect(n).toBe(i + 1);
      await expect.poll(() => salvar.isDisabled()).toBe(true);
    }
    const pontos = await consultar(page, 'SELECT num_arm FROM captura_det ORDER BY id_captura_det');
    expect(pontos.map((p) => p.num_arm)).toEqual(['A0', 'A1', 'A2', 'A3']);
  });
});
