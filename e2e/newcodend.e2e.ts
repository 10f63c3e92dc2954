/*
 * Drives the app in a browser from an empty database to a sent record, following one new address
 * through its linked forms. Each stage depends on the one before: the import fills the lookup
 * lists, saving the address unlocks its two child forms, and the visit must be saved before
 * animals can be added. The steps act on the screen, while most checks read the app's database
 * through `consultar` and, at the end, the payload the test server received. The address id read
 * after the first save ties the characterization, the visit and the sent element together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  acaoDoTile,
  esperarAviso,
  enviarPendentes,
  GUAICARA,
  importarTudo,
  primeiroEndereco,
  tela,
  voltar,
} from './passos';
import { escolherItem } from './passos';

/**
 * Both are kept at module level so that teardown can reach them even when setup or the test stops
 * halfway, which is why `afterAll` uses optional calls.
 */
let amb: Ambiente;
let ctx: BrowserContext | undefined;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

const NEWCODEND = '/newcodend';
const NCARACTERIZACAO = '/ncaracterizacao';
const NEWCANINO = '/newcanino';
const NEWCANINO_DET = '/newcanino_det';

/** The label a lookup shows for the first item of its list, as the drop-downs build it. */
async function primeiroItem(page: Page, tipo: number): Promise<string> {
  // The lists must already be imported: with no row of this `tipo`, `r` is undefined and the
  // return throws.
  const [r] = await consultar(
    page,
    "SELECT codigo || '.' || descricao AS rotulo FROM auxiliares WHERE tipo = ? ORDER BY id_auxiliares LIMIT 1",
    [tipo],
  );
  return r.rotulo as string;
}

/** The first breed of a species, as its drop-down labels it. */
async function primeiraRaca(page: Page, especie: number): Promise<string> {
  const [r] = await consultar(
    page,
    "SELECT codigo || ', ' || nome AS rotulo FROM raca WHERE tipo = ? ORDER BY id_raca LIMIT 1",
    [especie],
  );
  return r.rotulo as string;
}

interface Animal {
  nome: string;
  especie: 'Canino' | 'Felino';
  sexo: 'Macho' | 'Fêmea';
  raca: string;
  cor: string;
  peso: string;
}

/**
 * Expects the animal form on top, and a breed label that belongs to the chosen species.
 * `esperarAviso` marks each message bar it has matched, so the second animal's identical message
 * cannot be satisfied by the first one's bar.
 */
async function registrarAnimal(page: Page, a: Animal): Promise<void> {
  const t = tela(page, NEWCANINO_DET);
  await t.getByLabel('Nome').fill(a.nome);
  await t.getByRole('radio', { name: a.especie, exact: true }).click();
  await t.getByRole('radio', { name: a.sexo, exact: true }).click();
  await escolherItem(t, 'Raça', a.raca);
  await escolherItem(t, 'Cor', a.cor);
  await t.getByLabel('Peso').fill(a.peso);
  await t.getByRole('button', { name: 'SALVAR' }).click();
  await esperarAviso(page, 'Registro inserido.');
  // The form clears itself after a save. Without this wait, the next animal's name could be typed
  // before the clearing and be lost with it.
  await expect.poll(() => t.getByLabel('Nome').inputValue()).toBe('');
}

describe('a new address through its forms', () => {
  it('registers it, characterizes it, records its census visit with two animals, deletes one after asking, and sends it', async () => {
    ctx = await amb.novoContexto({
      geolocation: { latitude: -21.6714, longitude: -49.7492, accuracy: 12 },
      permissions: ['geolocation'],
    });
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    await importarTudo(page, GUAICARA.nome, GUAICARA.id);
    // Only the area and block are taken from this registered address; the street and number typed
    // below are new.
    const end = await primeiroEndereco(page);

    // The address.
    await abrirDoMenu(page, 'CodEnd', 'CODEND');
    const codend = tela(page, NEWCODEND);
    const caracterizacao = codend.getByRole('button', { name: 'CARACTERIZAÇÃO' });
    const animais = codend.getByRole('button', { name: 'ANIMAIS' });
    expect([await caracterizacao.isDisabled(), await animais.isDisabled()]).toEqual([true, true]);
    await escolherItem(codend, 'Município', GUAICARA.nome);
    await escolherItem(codend, 'Área', end.area);
    await escolherItem(codend, 'Quarteirão', end.quarteirao);
    await codend.getByLabel('Logradouro').fill('Rua das Palmeiras');
    await codend.getByLabel('Número').fill('45');
    await codend.getByRole('button', { name: 'SALVAR' }).click();
    await esperarAviso(page, 'Registro inserido.');
    // The buttons unlock separately from the message, so the state is polled rather than read
    // once.
    await expect.poll(() => animais.isDisabled()).toBe(false);
    const [{ id_newcodend: id }] = await consultar(page, 'SELECT id_newcodend FROM newcodend');

    // Its characterization: inserted, and the address screen is back.
    await caracterizacao.click();
    const carac = tela(page, NCARACTERIZACAO);
    await carac.getByText('CARACTERIZAÇÃO DO IMÓVEL', { exact: true }).waitFor();
    await escolherItem(carac, 'Situação', await primeiroItem(page, 7));
    await escolherItem(carac, 'Tipo do Imóvel', await primeiroItem(page, 8));
    await carac.getByText('Cão', { exact: true }).click();
    await carac.getByLabel('Nº Cães', { exact: true }).fill('2');
    await carac.getByRole('button', { name: 'PROSSEGUIR' }).click();
    await esperarAviso(page, 'Registro inserido.');
    // `tela` also matches screens hidden lower in the stack, so the `:not([hidden])` part is what
    // proves the form has closed.
    await page.locator(`.lumeiro-tela[data-rota="${NEWCODEND}"]:not([hidden])`).waitFor();
    expect(
      await consultar(page, 'SELECT id_newcodend, cao, num_cao, id_usuario FROM ncaracterizacao'),
    ).toEqual([{ id_newcodend: id, cao: 1, num_cao: 2, id_usuario: GUAICARA.idProp }]);

    // Its census visit and two animals.
    await animais.click();
    const visita = tela(page, NEWCANINO);
    await visita.getByText('Nenhum animal registrado!').waitFor();
    await escolherItem(visita, 'Situação', await primeiroItem(page, 11));
    await visita.getByLabel('Proprietário').fill('Maria');
    await visita.getByRole('button', { name: 'SALVAR' }).click();
    await tela(page, NEWCANINO_DET).getByText('CÃES E GATOS', { exact: true }).waitFor();
    const cor = await primeiroItem(page, 10);
    // Breeds are listed by species number: 2 for "Canino" here and 1 for "Felino" below, the same
    // 1 that the sent animal carries as `id_especie`.
    await registrarAnimal(page, {
      nome: 'Rex',
      especie: 'Canino',
      sexo: 'Macho',
      raca: await primeiraRaca(page, 2),
      cor,
      peso: '12.5',
    });
    await registrarAnimal(page, {
      nome: 'Mia',
      especie: 'Felino',
      sexo: 'Fêmea',
      raca: await primeiraRaca(page, 1),
      cor,
      peso: '3',
    });
    await voltar(page, NEWCANINO);
    const lista = visita.getByRole('list', { name: 'Animais cadastrados' });
    await expect.poll(() => lista.getByRole('listitem').count()).toBe(2);

    // "Excluir" asks first; "Não" keeps the animal, confirming deletes it and the screen stays.
    const rex = lista.getByRole('listitem', { name: 'Animal Rex' });
    await acaoDoTile(rex, 'Excluir');
    // A locator is looked up again at each use, so this one serves both openings of the question.
    const pergunta = page.getByRole('alertdialog', { name: 'Excluir animal' });
    await pergunta.getByText('Excluir o animal "Rex" desta visita?').waitFor();
    await pergunta.getByRole('button', { name: 'Não' }).click();
    // The first dialog has to be gone before "Excluir" is tapped again, or the later "Sim" could
    // be aimed at the closing one.
    await pergunta.waitFor({ state: 'detached' });
    expect(await consultar(page, 'SELECT count(*) AS n FROM newcanino_det')).toEqual([{ n: 2 }]);
    await acaoDoTile(rex, 'Excluir');
    await pergunta.getByRole('button', { name: 'Sim' }).click();
    await expect.poll(() => lista.getByRole('listitem').count()).toBe(1);
    await lista.getByRole('listitem', { name: 'Animal Mia' }).getByText('Fêmea', { exact: false }).waitFor();
    await page.locator(`.lumeiro-tela[data-rota="${NEWCANINO}"]:not([hidden])`).waitFor();
    expect(await consultar(page, 'SELECT nome FROM newcanino_det')).toEqual([{ nome: 'Mia' }]);

    // Sending: one "codend" element with its characterization and its visit with one animal.
    await voltar(page, NEWCODEND);
    // The second call falls back to the main screen, where `enviarPendentes` starts. Either call
    // fails if a form asks about unsaved entries.
    await voltar(page);
    // The summary is compared as a whole, line breaks and spaces included. It counts 1 animal
    // although two were saved, because Rex was deleted.
    const recebidas = await enviarPendentes(
      page,
      amb,
      '\nCodend: 1 registros\n\n       => 1 caracterização.\n\n       => 1 animais.',
    );
    expect(await consultar(page, 'SELECT status FROM newcodend')).toEqual([{ status: 1 }]);

    expect(recebidas.map((r) => [r.entidade, r.id_master])).toEqual([['codend', id]]);
    const el = JSON.parse(recebidas[0].dados) as {
      logradouro: string;
      carac: Record<string, unknown>;
      canino: Record<string, unknown> & { detail: string };
    };
    expect(el.logradouro).toBe('Rua das Palmeiras');
    expect(el.carac).toMatchObject({ id_newcodend: id, cao: 1, num_cao: 2 });
    expect(el.canino).toMatchObject({ id_newcodend: id, proprietario: 'Maria', latitude: -21.6714 });
    // The animals travel as JSON text inside the already parsed JSON, hence the second parse.
    expect(typeof el.canino.detail).toBe('string');
    // The one-element array also proves that Rex was not sent. The weight typed as "3" must arrive
    // as a number.
    expect(JSON.parse(el.canino.detail)).toEqual([
      expect.objectContaining({ nome: 'Mia', id_especie: 1, id_sexo: 2, peso: 3 }),
    ]);
  });
});
