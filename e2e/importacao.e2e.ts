/*
 * Checks that the import screen fills the phone's tables with the service's data, and leaves them
 * untouched when an import fails, is cancelled or has no municipality. One service and one browser
 * serve all the tests, while `abrirImportacao` gives each a new context and so an empty database.
 * Results are judged by row counts, compared either with the expected counts from the step helpers
 * or with counts taken just before the attempt. The last tests turn to the municipality field, and
 * watch the page's requests to show when nothing was asked of the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, consultar, encurtarLimite, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  contagemCadastro,
  contagemSistema,
  escolherMunicipio,
  esperarAviso,
  esperarTexto,
  importarCadastro,
  importarSistema,
  resumoCadastro,
  sincronizarImportacao,
  tela,
} from './passos';

let amb: Ambiente;
let ctx: BrowserContext | undefined;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
// Runs after the inner `afterAll` has closed the last context.
afterAll(async () => amb?.fechar());

/** A fresh browser (its own database) on the import screen. */
async function abrirImportacao(): Promise<Page> {
  // The app's database lives in the context's storage, so a new context is what keeps one test's
  // registry out of the next.
  await ctx?.close();
  ctx = await amb.novoContexto();
  const page = await ctx.newPage();
  await abrirApp(page, amb.url);
  await abrirDoMenu(page, 'Importar Cadastro', 'IMPORTAÇÃO');
  return page;
}

const TABELAS_CADASTRO = ['area', 'municipio', 'localidade', 'codend', 'quarteirao', 'animal'] as const;

/** Rows per table, as the app's database holds them. */
async function contagens(page: Page, tabelas: readonly string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of tabelas) {
    // A table name cannot be bound as a parameter, so it goes into the text; callers pass only
    // names written in this file.
    const [r] = await consultar(page, `SELECT count(*) AS n FROM ${t}`);
    out[t] = r.n as number;
  }
  return out;
}

/**
 * The name is what the field offers, the id what the request path and the rows carry.
 */
const LINS = { nome: 'LINS', id: 164 };
const GUAICARA = { nome: 'GUAICARA', id: 166 };

describe('reference-data import through the import screen', () => {
  afterAll(async () => ctx?.close());

  /** The temporary files of answers being received or stored; throws when none was ever written. */
  const arquivosRecebidos = (page: Page) =>
    page.evaluate(async () => {
      // Opened without `create`, so a missing folder rejects. An empty list therefore proves that
      // files were written there and then removed.
      const pasta = await (await navigator.storage.getDirectory()).getDirectoryHandle('recebidos');
      const nomes: string[] = [];
      for await (const nome of pasta.keys()) nomes.push(nome);
      return nomes;
    });

  it('imports "Sistema", then the registry of a municipality typed and picked; the database holds the rows', async () => {
    const page = await abrirImportacao();
    await importarSistema(page);
    const sistema = contagemSistema();
    expect(await contagens(page, ['auxiliares', 'raca'])).toEqual(sistema);
    // Texts of the lookups are stored trimmed, as the drop-downs show them.
    expect(
      await consultar(
        page,
        'SELECT count(*) AS n FROM auxiliares WHERE codigo <> trim(codigo) OR descricao <> trim(descricao)',
      ),
    ).toEqual([{ n: 0 }]);

    await importarCadastro(page, LINS.nome, LINS.id);
    expect(await contagens(page, TABELAS_CADASTRO)).toEqual(contagemCadastro(LINS.id));
    // One row: only the municipality picked is stored, not the whole list the field offers.
    expect(await consultar(page, 'SELECT id_municipio, nome, id_prop FROM municipio')).toEqual([
      { id_municipio: 164, nome: 'LINS', id_prop: 41 },
    ]);
    // The lookups stay: a registry import touches only its own tables.
    expect(await contagens(page, ['auxiliares', 'raca'])).toEqual(sistema);
    // The answers went through temporary files on the device, and none is left behind.
    expect(await arquivosRecebidos(page)).toEqual([]);
  });

  it('a second registry replaces the first, unless "Manter os cadastros já existentes." is on', async () => {
    const page = await abrirImportacao();
    await importarCadastro(page, LINS.nome, LINS.id);
    await importarCadastro(page, GUAICARA.nome, GUAICARA.id);
    // A single distinct id means that no address of LINS outlived the second import.
    expect(await consultar(page, 'SELECT DISTINCT id_municipio FROM codend')).toEqual([
      { id_municipio: 166 },
    ]);

    await tela(page, '/com_importa').getByText('Manter os cadastros já existentes.').click();
    await importarCadastro(page, LINS.nome, LINS.id);
    const lins = contagemCadastro(LINS.id);
    const guaicara = contagemCadastro(GUAICARA.id);
    // With the option on, the tables hold the sum of both registries: nothing dropped, nothing
    // stored twice.
    expect(await contagens(page, ['codend', 'area'])).toEqual({
      codend: lins.codend + guaicara.codend,
      area: lins.area + guaicara.area,
    });
  });

  it('a municipality the service does not know shows the failure and leaves the tables as they were', async () => {
    const page = await abrirImportacao();
    await importarCadastro(page, GUAICARA.nome, GUAICARA.id);
    // A registry is imported first so that the tables are not empty; otherwise unchanged counts
    // could not show that a failed import clears nothing.
    const antes = await contagens(page, TABELAS_CADASTRO);

    // FAKETOWN is on the app's list but not in the service's registry: it answers 404.
    await escolherMunicipio(page, 'fake', 'FAKETOWN');
    await sincronizarImportacao(page, 'Erro criando lista:Exception: Falha ao carregar cadastro');
    expect(await contagens(page, TABELAS_CADASTRO)).toEqual(antes);
  });

  it('CANCELAR ends an import on its way, and an answer that trickles fails: the tables as they were', async () => {
    const page = await abrirImportacao();
    await importarSistema(page);
    await importarCadastro(page, GUAICARA.nome, GUAICARA.id);
    // Both kinds of table are filled and watched, since the cancelled import is of "Sistema" and
    // the failing one of "Cadastro".
    const tabelas = [...TABELAS_CADASTRO, 'auxiliares', 'raca'];
    const antes = await contagens(page, tabelas);
    const t = tela(page, '/com_importa');
    // The trickle also keeps the first import running long enough for CANCELAR to be pressed.
    amb.servidor.gotejarRespostas(300);
    try {
      await t.getByRole('radio', { name: 'Sistema' }).click();
      await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
      await t.getByText('Aguarde...').waitFor();
      await t.getByRole('button', { name: 'CANCELAR' }).click();
      await esperarTexto(
        t.getByTestId('resultado'),
        'Importação cancelada: os dados do aparelho não foram alterados.',
      );
      // Counted before the second attempt, so that a change made by the cancel is not put down to
      // the failure that follows.
      expect(await contagens(page, tabelas)).toEqual(antes);

      // Shortened only now: with 2 s in force earlier, the import could have failed by itself
      // before the cancel.
      await encurtarLimite(page, 2000);
      await escolherMunicipio(page, 'guai', GUAICARA.nome);
      await sincronizarImportacao(
        page,
        'Erro criando lista:O servidor está respondendo devagar demais: quase nada chegou em 2 segundos.',
      );
    } finally {
      amb.servidor.gotejarRespostas(null);
    }
    expect(await contagens(page, tabelas)).toEqual(antes);
  });

  it('"Cadastro" with no municipality picked asks for one and requests nothing', async () => {
    const page = await abrirImportacao();
    const pedidos: string[] = [];
    // Listens once the screen is already open, so loading the app is not recorded.
    page.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
    const t = tela(page, '/com_importa');
    await t.getByRole('radio', { name: 'Cadastro' }).click();
    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await esperarAviso(page, 'Selecione o município antes de importar o cadastro.', 'erro');
    await esperarTexto(t.getByTestId('resultado'), '');
    // The import's own path starts with `/mob`, as `/mobCadastro/166` does; other requests of the
    // page do not matter here.
    expect(pedidos.filter((p) => p.startsWith('/mob'))).toEqual([]);
  });

  it('the municipality field is a combobox: the arrows and Enter pick from the keyboard, Escape closes the offers', async () => {
    const page = await abrirImportacao();
    const t = tela(page, '/com_importa');
    // The group of kinds is named by its heading.
    await t
      .getByRole('radiogroup', { name: 'Tipo de Dados' })
      .getByRole('radio', { name: 'Cadastro' })
      .check();
    const campo = t.getByRole('combobox', { name: 'Selecione o município' });
    const ofertas = t.getByRole('listbox', { name: 'Municípios' });
    // Real key presses, in lower case, while the names offered are in capitals: the search must
    // ignore case.
    await campo.pressSequentially('gua');
    expect(await campo.getAttribute('aria-expanded')).toBe('true');
    const nomes = await ofertas.getByRole('option').allTextContents();
    // The arrows below need a second offer to move to and come back from.
    expect(nomes.length).toBeGreaterThan(1);
    expect(nomes.every((n) => n.startsWith('GUA'))).toBe(true);

    // Down reaches the first offer, Down again the second, and Up returns to the first, which is
    // why `nomes[0]` is expected.
    await campo.press('ArrowDown');
    await campo.press('ArrowDown');
    await campo.press('ArrowUp');
    // The active offer is known only by the id in this attribute, because the focus does not leave
    // the field. The `[id="…"]` form takes that id without any escaping.
    const ativa = await campo.getAttribute('aria-activedescendant');
    expect(await ofertas.locator(`[id="${ativa}"]`).textContent()).toBe(nomes[0]);
    expect(await ofertas.getByRole('option', { selected: true }).textContent()).toBe(nomes[0]);
    await campo.press('Enter');
    await ofertas.waitFor({ state: 'detached' });
    expect(await campo.inputValue()).toBe(nomes[0]);
    expect(await campo.getAttribute('aria-expanded')).toBe('false');
    // The focus stayed in the field all along.
    expect(await campo.evaluate((e) => e === document.activeElement)).toBe(true);

    // Removing one letter turns the picked name back into a search, so the offers open again.
    // Escape then closes them but leaves the shortened text in place.
    await campo.press('Backspace');
    await ofertas.waitFor();
    await campo.press('Escape');
    await ofertas.waitFor({ state: 'detached' });
    // The name edited names no municipality: nothing is imported.
    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await esperarAviso(page, 'Selecione o município antes de importar o cadastro.', 'erro');
  });

  it('editing the name after a pick drops the pick; a whole name typed counts as picked', async () => {
    const page = await abrirImportacao();
    const pedidos: string[] = [];
    page.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
    const t = tela(page, '/com_importa');
    await escolherMunicipio(page, 'lin', LINS.nome);
    // `LINSX` matches no municipality. If the id of the earlier pick were kept, the button would
    // import LINS under a name the field no longer shows.
    await t.getByLabel('Selecione o município').fill('LINSX');
    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await esperarAviso(page, 'Selecione o município antes de importar o cadastro.', 'erro');
    expect(pedidos.filter((p) => p.startsWith('/mob'))).toEqual([]);

    // Typed in full and never picked from the offers; in lower case it still has to find GUAICARA.
    await t.getByLabel('Selecione o município').fill('guaicara');
    await sincronizarImportacao(page, resumoCadastro(GUAICARA.id));
    // The list covers the whole test, so a single path shows that the refused attempt asked for
    // nothing and that the accepted one asked once, with id 166.
    expect(pedidos.filter((p) => p.startsWith('/mob'))).toEqual([`/mobCadastro/${GUAICARA.id}`]);
  });
});
