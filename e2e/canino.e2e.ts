/*
 * Follows one census visit from the form to the service: the visit is filled in and saved, two
 * animals are added to it, and everything is sent as a single record. Expected ids and labels are
 * looked up in the phone's own database after the import, so the test does not depend on how the
 * seed numbers them. At each stage the stored rows or the delivered JSON are compared with what
 * was typed, which makes the order of the steps part of the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { abrirApp, consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  CANINO,
  CANINO_DET,
  diaDeTeste,
  esperarPosicao,
  enviarPendentes,
  GUAICARA,
  importarTudo,
  preencherAnimal,
  preencherVisita,
  primeiroEndereco,
  rotuloAuxiliar,
  salvarAnimal,
  tela,
  voltar,
  combo,
} from './passos';

/**
 * The same coordinates are expected later as text on the form and as numbers in the saved row.
 */
const POSICAO = { latitude: -21.6714, longitude: -49.7492, accuracy: 12 };

let amb: Ambiente;
/**
 * Stays undefined if the environment fails to start, which is why the cleanup uses optional calls.
 */
let ctx: BrowserContext | undefined;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

/** A breed's id and label by species and name, as the service's seed numbers them. */
async function raca(page: Parameters<typeof consultar>[0], tipo: number, nome: string) {
  // The label joins code and name with a comma and a space, the text by which the breed is picked
  // and later found in the drop-down. Type 2 is used for the dog and 1 for the cat, matching the
  // species ids expected in the delivery.
  const [r] = await consultar(
    page,
    "SELECT id_raca AS id, codigo || ', ' || nome AS rotulo FROM raca WHERE tipo = ? AND nome = ?",
    [tipo, nome],
  );
  return r as { id: number; rotulo: string };
}

describe('canine census through the forms', () => {
  it('records a visit with a dog and a cat, counts them for sending and delivers them together', async () => {
    ctx = await amb.novoContexto({ geolocation: POSICAO, permissions: ['geolocation'] });
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    await importarTudo(page, GUAICARA.nome, GUAICARA.id);
    const end = await primeiroEndereco(page);
    const situacao = await rotuloAuxiliar(page, 11);
    const cor = await rotuloAuxiliar(page, 10);
    const poodle = await raca(page, 2, 'Poodle');
    const siames = await raca(page, 1, 'Siamês');
    const dia = diaDeTeste();

    await abrirDoMenu(page, 'Cães e Gatos', 'CÃES E GATOS');
    const visita = tela(page, CANINO);
    // Nothing below the municipality can be opened before it is chosen.
    expect(await combo(visita, 'Área').isDisabled()).toBe(true);
    // The tags in the owner's name check that markup is kept as plain typed text, both in the
    // saved row and in the delivered JSON.
    await preencherVisita(page, {
      municipio: GUAICARA.nome,
      area: end.area,
      quarteirao: end.quarteirao,
      codend: end.codend,
      situacao: situacao.rotulo,
      proprietario: 'Maria <b>Souza</b>',
      telefone: '(14) 3522-0000',
      dia,
      responsavel: 'Agente Lima',
    });
    // The position must have arrived before going on, because the saved row is expected to carry
    // it.
    await esperarPosicao(page, '-21.6714', '-49.7492', CANINO);
    await visita.getByRole('button', { name: 'PROSSEGUIR' }).click();
    await tela(page, CANINO_DET).getByRole('button', { name: 'SALVAR' }).waitFor();

    // Read before any animal is added: PROSSEGUIR alone already stores the visit.
    const [canino] = await consultar(page, 'SELECT * FROM canino');
    // Built from local date parts, since an ISO string is in UTC and could fall on another day
    // near midnight. Months count from zero, so 5 March gives 2 + 1, padded to 03, and the day 05.
    const yyyy = String(dia.getFullYear());
    const mm = String(dia.getMonth() + 1).padStart(2, '0');
    const dd = String(dia.getDate()).padStart(2, '0');
    // Compares the entire row, so an unexpected column fails too; the generated id is simply
    // matched with itself.
    expect(canino).toEqual({
      id_canino: canino.id_canino,
      id_municipio: GUAICARA.id,
      id_quarteirao: end.id_quarteirao,
      fant_quart: end.quarteirao,
      id_codend: end.id_codend,
      proprietario: 'Maria <b>Souza</b>',
      telefone: '(14) 3522-0000',
      id_area: end.id_area,
      fant_area: end.area,
      dt_canino: `${yyyy}-${mm}-${dd}`,
      responsavel: 'Agente Lima',
      id_situacao: situacao.id,
      latitude: -21.6714,
      longitude: -49.7492,
      id_usuario: GUAICARA.idProp,
      fonte: null,
      status: 0,
    });

    // A dog, then a cat: the choices stay for the next animal, the typed fields do not.
    const det = tela(page, CANINO_DET);
    // Breeds depend on the species, so the list stays closed until one is chosen.
    expect(await combo(det, 'Raça').isDisabled()).toBe(true);
    await preencherAnimal(page, {
      nome: 'Rex',
      especie: 'Canino',
      ra: 'RA-1',
      nascimento: '2019',
      sexo: 'Macho',
      raca: poodle.rotulo,
      cor: cor.rotulo,
      peso: '12.5',
    });
    await salvarAnimal(page);
    expect(
      await Promise.all(['Nome', 'Ano nascimento', 'Peso'].map((l) => det.getByLabel(l).inputValue())),
    ).toEqual(['', '', '']);
    // Exact, because label matching otherwise ignores case and accepts substrings, and "RA" would
    // also match "Raça".
    expect(await det.getByLabel('RA', { exact: true }).inputValue()).toBe('');
    expect(await det.getByRole('radio', { name: 'Canino', exact: true }).isChecked()).toBe(true);
    await combo(det, 'Raça').getByText(poodle.rotulo).waitFor();
    await combo(det, 'Cor').getByText(cor.rotulo).waitFor();

    // The cat: its species clears the dog's breed, so saving at once names what is missing.
    await preencherAnimal(page, { nome: 'Mia', especie: 'Felino', sexo: 'Fêmea', peso: '3,5' });
    // Colour is not given here either, yet only the breed is reported: the dog's colour was kept
    // and is valid for the cat.
    await salvarAnimal(page, 'Selecione raça.', 'erro');
    // Only the breed is supplied, so the name, sex and weight typed before must survive the
    // refused save.
    await preencherAnimal(page, { raca: siames.rotulo });
    await salvarAnimal(page);
    // Two rows, Rex and Mia: the refused attempt stored nothing.
    expect(await consultar(page, 'SELECT count(*) AS n FROM canino_det')).toEqual([{ n: 2 }]);

    await voltar(page, CANINO);
    await voltar(page);
    const recebidas = await enviarPendentes(
      page,
      amb,
      '\n\nCães e gatos: 1 registros\n\n       => 2 animais.',
    );
    expect(await consultar(page, 'SELECT status FROM canino')).toEqual([{ status: 1 }]);

    // The animals are not records of their own; they travel inside the visit's detail list.
    expect(recebidas.map((r) => [r.entidade, r.id_master])).toEqual([['canino', canino.id_canino]]);
    const el = JSON.parse(recebidas[0].dados) as { detail: Record<string, unknown>[] };
    expect(el).toMatchObject({
      id_master: canino.id_canino,
      id_codend: end.id_codend,
      proprietario: 'Maria <b>Souza</b>',
      id_usuario: GUAICARA.idProp,
    });
    // The array must have exactly these two animals in the order saved, though each may carry
    // further fields. Weights typed as 12.5 and 3,5 both arrive as numbers, and Mia's colour is
    // the one left over from Rex.
    expect(el.detail).toMatchObject([
      {
        id_canino: canino.id_canino,
        nome: 'Rex',
        id_especie: 2,
        ra: 'RA-1',
        nascimento: '2019',
        id_sexo: 1,
        id_raca: poodle.id,
        id_cor: cor.id,
        peso: 12.5,
      },
      { nome: 'Mia', id_especie: 1, ra: '', id_sexo: 2, id_raca: siames.id, id_cor: cor.id, peso: 3.5 },
    ]);
  });
});
