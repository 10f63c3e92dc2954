/*
 * Drives the app in a real browser to check that stored records can be edited and deleted from the
 * list screen. The first test imports reference data, records a capture, a visit, a survey, a
 * characterization and an address through the forms, and fills the shared `d`. Each entry of
 * `CASOS` then becomes a test that opens one record's form, changes a field, saves and looks for
 * the new value in the list. The last test sends the data and deletes a capture point. All tests
 * share one page and one database, so they depend on running in order, each starting where the
 * previous one ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { abrirApp, consultar, executarSql, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  acaoDoItem,
  acaoDoTile,
  CANINO,
  CANINO_DET,
  CAPTURA,
  CAPTURA_DET,
  CARACTERIZACAO,
  caoCadastrado,
  CONSULTA,
  diaDeTeste,
  doisEnderecos,
  escolherData,
  escolherItem,
  esperarAviso,
  esperarTexto,
  GUAICARA,
  importarTudo,
  INQUERITO,
  INQUERITO_DET,
  linhaDe,
  naTela,
  NEWCANINO,
  NEWCANINO_DET,
  NEWCODEND,
  pilha,
  registrarCaptura,
  registrarCaracterizacao,
  registrarEndereco,
  registrarInquerito,
  registrarVisita,
  rotulosAuxiliares,
  salvarAnimal,
  salvarPonto,
  secao,
  tela,
  voltar,
  type EnderecoComCodigo,
  combo,
  linhaDoItem,
  pergunta,
} from './passos';

let amb: Ambiente;
/**
 * Stays undefined until the first test creates it, hence the optional call in the teardown: a
 * failed start must not raise a second error there.
 */
let ctx: BrowserContext | undefined;
let page: Page;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

/**
 * Built from the local parts of the date, since toISOString would convert to UTC and could give
 * the neighbouring day. Months count from 0, so 5 March gives 2 + 1, padded to "03", and the day
 * "05".
 */
const isoDe = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** What the records and the changes are made of, read once the reference data is imported. */
interface Dados {
  /** The address of the visit and the characterization, and the one they are moved to. */
  end: EnderecoComCodigo;
  outro: EnderecoComCodigo;
  outroDia: Date;
  atividade: { rotulo: string; descricao: string };
  coleira: { rotulo: string; descricao: string };
  outraColeira: { rotulo: string; descricao: string };
}
/**
 * Assigned in the first test, long after `CASOS` is built. Code that reads it must therefore sit
 * inside a function that runs later, as `editar` and `listado` do.
 */
let d: Dados;

/** The field's value once the stored record has been loaded into it. */
async function mostra(campo: Locator, valor: string): Promise<void> {
  // Polls because the form can be on screen before its record has filled it; a single read could
  // see the field still blank. Waiting here also keeps a later fill from being overwritten by the
  // load.
  await expect.poll(() => campo.inputValue(), { timeout: 10000 }).toBe(valor);
}

interface Caso {
  nome: string;
  secao: string;
  /** The detail under the section's first item whose "Editar" is used; absent for the item itself. */
  detalhe?: number;
  rota: string;
  /** On the form opened: checks a stored value, changes one field and saves. */
  editar: (t: Locator) => Promise<void>;
  /** Where the list shows the change: a label and the new value. */
  listado: () => readonly [rotulo: string, valor: string];
}

/**
 * The order matters little between sections, but each entry changes data that stays changed for
 * the tests after it. `listado` is a function because `d` has no value yet when this array is
 * evaluated.
 */
const CASOS: readonly Caso[] = [
  {
    nome: 'capture activity',
    secao: 'Capturas Registradas',
    rota: CAPTURA,
    editar: async (t) => {
      await mostra(t.getByLabel('Observação'), 'Noite sem vento');
      await escolherItem(t, 'Atividade', d.atividade.rotulo);
      await t.getByRole('button', { name: 'PROSSEGUIR' }).click();
    },
    listado: () => ['Atividade: ', d.atividade.descricao],
  },
  {
    nome: 'capture point',
    secao: 'Capturas Registradas',
    detalhe: 0,
    rota: CAPTURA_DET,
    editar: async (t) => {
      await mostra(t.getByLabel('Altura'), '1.5');
      // Stored before the rule that refuses it: shown, and kept as long as it is not changed.
      const umidade = linhaDe(t, 'Umidade:').getByLabel('Inicial');
      // The number 150 put in by SQL shows with one decimal, so the comparison is with the text
      // "150.0", while the query below expects the number 150.
      await mostra(umidade, '150.0');
      await t.getByLabel('Amostra').fill('AM-7');
      await salvarPonto(t.page(), 'Registro atualizado.');
      // The capture has two points, and the setup gave both the humidity 150. The new sample is
      // what identifies the edited row, so the check looks for it among the rows without relying
      // on their order.
      const pontos = await consultar(t.page(), 'SELECT amostra, umidade_inicio FROM captura_det');
      expect(pontos).toContainEqual({ amostra: 'AM-7', umidade_inicio: 150 });
    },
    listado: () => ['Amostra: ', 'AM-7'],
  },
  {
    nome: 'household visit',
    secao: 'Cães e Gatos Registrados',
    rota: CANINO,
    editar: async (t) => {
      await mostra(t.getByLabel('Proprietário'), 'Maria');
      await esperarTexto(combo(t, 'Codend'), d.end.codend);
      await escolherItem(t, 'Codend', d.outro.codend);
      await t.getByRole('button', { name: 'PROSSEGUIR' }).click();
    },
    // The form offers the address by `codend`, but the list shows its `codigo`, so choice and
    // check use different fields of the same address.
    listado: () => ['Codend: ', d.outro.codigo],
  },
  {
    nome: 'animal of a visit',
    secao: 'Cães e Gatos Registrados',
    detalhe: 0,
    rota: CANINO_DET,
    editar: async (t) => {
      await mostra(t.getByLabel('Nome'), 'Rex');
      await t.getByLabel('Nome').fill('Thor');
      await salvarAnimal(t.page(), 'Registro atualizado.');
    },
    listado: () => ['Nome: ', 'Thor'],
  },
  {
    nome: 'survey activity',
    secao: 'Inquéritos',
    rota: INQUERITO,
    editar: async (t) => {
      await mostra(t.getByLabel('Responsável'), 'Equipe Leste');
      // Without `exact`, getByLabel matches substrings and ignores case, so any longer label
      // containing "data" would match too.
      await escolherData(t.getByLabel('Data', { exact: true }), d.outroDia);
      await t.getByRole('button', { name: 'PROSSEGUIR' }).click();
    },
    listado: () => ['Data: ', isoDe(d.outroDia)],
  },
  {
    nome: 'survey entry',
    secao: 'Inquéritos',
    detalhe: 0,
    rota: INQUERITO_DET,
    editar: async (t) => {
      await mostra(t.getByLabel('Ciclo'), '3');
      await esperarTexto(combo(t, 'Situação Coleira'), d.coleira.rotulo);
      await escolherItem(t, 'Situação Coleira', d.outraColeira.rotulo);
      await t.getByRole('button', { name: 'SALVAR' }).click();
      await esperarAviso(t.page(), 'Registro atualizado.');
    },
    listado: () => ['Situação: ', d.outraColeira.descricao],
  },
  {
    nome: 'characterization',
    secao: 'Caracterizações',
    rota: CARACTERIZACAO,
    editar: async (t) => {
      await mostra(t.getByLabel('Nº Cães', { exact: true }), '2');
      await esperarTexto(combo(t, 'Codend'), d.end.codend);
      await escolherItem(t, 'Codend', d.outro.codend);
      await t.getByRole('button', { name: 'SALVAR' }).click();
    },
    listado: () => ['Codend: ', d.outro.codigo],
  },
  {
    nome: 'new address, and the animal of its census visit',
    secao: 'CodEnds cadastrados',
    rota: NEWCODEND,
    editar: async (t) => {
      const page = t.page();
      await mostra(t.getByLabel('Logradouro'), 'Rua das Palmeiras');
      // Its census visit opens on the stored visit; its animal is edited from the visit's list.
      await t.getByRole('button', { name: 'ANIMAIS' }).click();
      // Locators are resolved at each use, so `visita` and `lista` still work after the animal's
      // form has been opened and closed over the visit.
      const visita = tela(page, NEWCANINO);
      await mostra(visita.getByLabel('Proprietário'), 'Maria');
      const lista = visita.getByRole('list', { name: 'Animais cadastrados' });
      await acaoDoTile(lista.getByRole('listitem', { name: 'Animal Rex' }), 'Editar');
      const animal = tela(page, NEWCANINO_DET);
      await mostra(animal.getByLabel('Nome'), 'Rex');
      await animal.getByLabel('Nome').fill('Thor');
      await animal.getByRole('button', { name: 'SALVAR' }).click();
      await esperarAviso(page, 'Registro atualizado.');
      await naTela(page, NEWCANINO);
      // The wait for Thor must come before the count, because count() reads at once. One item then
      // shows that Rex was updated in place, not joined by a second animal.
      await lista.getByRole('listitem', { name: 'Animal Thor' }).waitFor();
      expect(await lista.getByRole('listitem').count()).toBe(1);
      await voltar(page, NEWCODEND);
      await t.getByLabel('Logradouro').fill('Rua dos Ipês');
      await t.getByRole('button', { name: 'SALVAR' }).click();
      await esperarAviso(page, 'Registro Atualizado.');
    },
    // Only the street is edited; the 45 is the house number stored at registration, so seeing it
    // here shows that saving kept the rest of the address.
    listado: () => ['Endereço: ', 'Rua dos Ipês, 45'],
  },
];

/** The items of a section (not their details). */
const itens = (s: Locator) => s.locator('.consulta-item');

/** The label-and-value pairs of a master item itself, or of its details. */
const paresDoItem = (item: Locator) => item.locator(':scope > :first-child .consulta-par');
const paresDoDetalhe = (det: Locator) => det.locator('.consulta-par');

/** The first item of the section, expanded to its details. */
async function detalhes(s: Locator): Promise<Locator> {
  const item = itens(s).first();
  const cartao = linhaDoItem(item);
  // Clicks only a card that is still closed, so calling this again on an expanded item doesn't
  // toggle it.
  if ((await cartao.getAttribute('aria-expanded')) !== 'true') await cartao.click();
  const dets = item.locator('.consulta-detalhe');
  // Waits for one detail only. A caller that needs the full number has to poll for it, as the
  // deletion test does.
  await dets.first().waitFor();
  return dets;
}

describe('editing from the records browser', () => {
  it('records one of each family through the forms and lists them', async () => {
    ctx = await amb.novoContexto({
      geolocation: { latitude: -21.6714, longitude: -49.7492, accuracy: 12 },
      permissions: ['geolocation'],
    });
    page = await ctx.newPage();
    await abrirApp(page, amb.url);
    await importarTudo(page, GUAICARA.nome, GUAICARA.id);
    const [end, outro] = await doisEnderecos(page);
    const dia = diaDeTeste();
    const atividades = await rotulosAuxiliares(page, 3);
    const coleiras = await rotulosAuxiliares(page, 17);
    d = {
      end,
      outro,
      outroDia: diaDeTeste(1),
      // Not the one the capture is recorded with (the second of the list).
      atividade: atividades.find((a) => !a.rotulo.startsWith('2.'))!,
      coleira: coleiras[0],
      outraColeira: coleiras[1],
    };
    await registrarCaptura(page);
    await registrarVisita(page, end, dia, 'Rex');
    await registrarInquerito(page, await caoCadastrado(page), dia, d.coleira.rotulo);
    await registrarCaracterizacao(page, end);
    await registrarEndereco(page, end, 'Rex');
    // A humidity no form takes now, as a copy or an older version may have stored it.
    await executarSql(page, 'UPDATE captura_det SET umidade_inicio = 150');
    await abrirDoMenu(page, 'Consultar', 'Atividades realizadas');
    // The eight cases name five distinct sections, and the set visits each once. Exactly one item
    // in each is what lets the later tests take the first item as the record they mean.
    for (const s of new Set(CASOS.map((c) => c.secao)))
      await expect.poll(() => itens(secao(page, s)).count()).toBe(1);
  }, 240000);

  it.each(CASOS)(
    '"Editar" of the $nome opens its form on the stored record; saved, the one browser lists the change',
    async (c) => {
      const s = secao(page, c.secao);
      // Compared with undefined because 0 is a valid index and would be falsy. The locator is
      // resolved again after saving, so it reads the refreshed list and not the old element.
      const alvo = c.detalhe === undefined ? itens(s).first() : (await detalhes(s)).nth(c.detalhe);
      await acaoDoItem(alvo, 'Editar');
      await naTela(page, c.rota);
      await c.editar(tela(page, c.rota));
      await naTela(page, CONSULTA);
      // The stack must hold just the home screen and the list: a save that opened a second list on
      // top, or left the form underneath, would fail here.
      expect(await pilha(page)).toEqual(['/', CONSULTA]);
      const [rotulo, valor] = c.listado();
      const pares = c.detalhe === undefined ? paresDoItem(alvo) : paresDoDetalhe(alvo);
      // Label and value are matched as one exact text, for instance "Amostra: AM-7", so a value
      // that merely contains the expected one doesn't pass.
      await pares.getByText(`${rotulo}${valor}`, { exact: true }).waitFor();
    },
  );

  it('"Excluir" of a point of a sent capture opens its lock again', async () => {
    await voltar(page);
    await abrirDoMenu(page, 'Exportar Produção', 'EXPORTAÇÃO');
    const exp = tela(page, '/com_exporta');
    await exp.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    // Five records, one for each section: the details, such as the two capture points, aren't
    // counted separately.
    await esperarTexto(exp.getByTestId('resultado'), '5 Registros enviados.');
    await voltar(page);
    await abrirDoMenu(page, 'Consultar', 'Atividades realizadas');
    const capturas = secao(page, 'Capturas Registradas');
    const captura = itens(capturas).first();
    // Confirms that the capture is marked as sent before the deletion; otherwise "Pendente"
    // afterwards would prove nothing.
    await captura.getByRole('img', { name: 'Enviado' }).waitFor();

    const pontos = await detalhes(capturas);
    await expect.poll(() => pontos.count()).toBe(2);
    await acaoDoItem(pontos.first(), 'Excluir');
    const dialogo = pergunta(page, 'Excluir registro?');
    await dialogo.getByText('Excluir registro?').waitFor();
    await dialogo.getByRole('button', { name: 'Sim' }).click();
    await esperarAviso(page, 'Registro excluído.');
    await captura.getByRole('img', { name: 'Pendente' }).waitFor();
    // `pontos` is counted afresh at each poll, so it falls from 2 to 1 once the list has dropped
    // the deleted point.
    await expect.poll(() => pontos.count()).toBe(1);
    // Checks the database as well as the icon: status back at 0, and one point left. The single
    // row returned also shows that the capture itself survived the deletion of its point.
    expect(
      await consultar(page, 'SELECT status, (SELECT count(*) FROM captura_det) AS n FROM captura'),
    ).toEqual([{ status: 0, n: 1 }]);
    // The other families stay sent.
    expect(await tela(page, CONSULTA).getByRole('img', { name: 'Enviado' }).count()).toBe(4);
  });
});
