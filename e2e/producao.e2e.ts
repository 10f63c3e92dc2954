/*
 * Plays one agent's day through the screens and checks that the production screen, the revisit and
 * the shared bulletin agree about it. Three visits and one survey entry are saved first and yield
 * the counts and the pendências; revisiting the closed house then changes both, and the picture is
 * checked against the new state. Everything happens on one page and for one day, so each step
 * depends on the records left by those before it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { tamanhoDoPng, textoDoPng } from '../src/platform/imagem';
import { abrirApp, consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  CANINO,
  CANINO_DET,
  caoCadastrado,
  combo,
  diaDeTeste,
  escolherData,
  escolherItem,
  esperarAviso,
  registrarInquerito,
  esperarTexto,
  GUAICARA,
  importarTudo,
  INQUERITO_DET,
  itemDaLista,
  preencherVisita,
  rotulosAuxiliares,
  dialogo,
  tela,
  voltar,
  type EnderecoCadastrado,
  violacoesAxe,
} from './passos';

const PRODUCAO = '/producao';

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
 * Built from the local date parts, because toISOString gives the UTC day, which near midnight can
 * be the neighbouring one. 5 March 2026 gives 2026-03-05; months count from 0, hence the 1 added.
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const diaMes = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;

/** Three addresses of one block, labels free of blanks (the seed pads a few). */
async function tresEnderecos(page: Page): Promise<EnderecoCadastrado[]> {
  const ends = (await consultar(
    page,
    `SELECT a.id_area, a.codigo AS area, q.id_quarteirao, q.numero AS quarteirao,
            c.id_codend, c.logradouro || ', ' || c.numero AS codend
       FROM area a JOIN quarteirao q ON q.id_area = a.id_area JOIN codend c ON c.id_quarteirao = q.id_quarteirao
      WHERE c.logradouro = trim(c.logradouro) AND c.numero = trim(c.numero)
        AND q.numero = trim(q.numero) AND a.codigo = trim(a.codigo)
      ORDER BY a.id_area, q.id_quarteirao, c.id_codend`,
  )) as unknown as EnderecoCadastrado[];
  // Takes the first block, in the query's order, that has at least three addresses, and returns
  // its first three. The block number is made a string because the database may give it as a
  // number, while the form helpers work with its label.
  for (const e of ends) {
    const mesmos = ends.filter((o) => o.id_quarteirao === e.id_quarteirao);
    if (mesmos.length >= 3)
      return mesmos.slice(0, 3).map((x) => ({ ...x, quarteirao: String(x.quarteirao) }));
  }
  throw new Error('nenhum quarteirão com três endereços');
}

/** The lookup's label in its drop-down ("2.Fechado"), by list and description. */
async function rotulo(page: Page, tipo: number, descricao: string): Promise<string> {
  // Looked up by description, since the leading number comes from the imported list. A description
  // that does not match exactly, such as one padded with blanks, ends in the error.
  const r = (await rotulosAuxiliares(page, tipo)).find((x) => x.descricao === descricao);
  if (!r) throw new Error(`${descricao} não importado sem espaços`);
  return r.rotulo;
}

/** From the main screen: a census visit at the address with that situation (no animals), and back. */
async function visitar(page: Page, end: EnderecoCadastrado, situacao: string, dia: Date): Promise<void> {
  await abrirDoMenu(page, 'Cães e Gatos', 'CÃES E GATOS');
  await preencherVisita(page, {
    municipio: GUAICARA.nome,
    area: end.area,
    quarteirao: end.quarteirao,
    codend: end.codend,
    situacao: await rotulo(page, 11, situacao),
    proprietario: 'Maria',
    telefone: '',
    dia,
    responsavel: 'Agente Lima',
  });
  // Saving ends on the visit form, so one more back reaches the main screen and calls can follow
  // one another.
  await salvarVisita(page);
  await voltar(page);
}

/**
 * PROSSEGUIR stores the visit and opens the animals screen, whose SALVAR button shows that it has
 * arrived. No animal is entered, and back leads to the visit form; where to go from there is left
 * to the caller.
 */
async function salvarVisita(page: Page): Promise<void> {
  await tela(page, CANINO).getByRole('button', { name: 'PROSSEGUIR' }).click();
  await tela(page, CANINO_DET).getByRole('button', { name: 'SALVAR' }).waitFor();
  await voltar(page, CANINO);
}

/** A counted line of a group of the screen: its total and its sent/pending text. */
function linha(t: Locator, grupo: string, rotuloLinha: string): Locator {
  // The inner locators start from the page because a filter resolves them inside each candidate.
  // Built from t, they would look for the whole screen within a group.
  return t
    .locator('.producao-grupo')
    .filter({ has: t.page().getByRole('heading', { name: grupo, exact: true }) })
    .first()
    .locator('.producao-linha')
    .filter({ has: t.page().getByText(rotuloLinha, { exact: true }) });
}

/**
 * Only the rule names, so a failed comparison with the empty list prints something short.
 */
async function violacoes(page: Page): Promise<string[]> {
  return (await violacoesAxe(page)).map((v) => v.id);
}

describe('"Produção": the agent\'s day', () => {
  it('a day of visits: counts, three pendências, a revisit clears one, the bulletin holds the totals', async () => {
    ctx = await amb.novoContexto({ acceptDownloads: true });
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    await importarTudo(page, GUAICARA.nome, GUAICARA.id);
    const [um, dois, tres] = await tresEnderecos(page);
    const cao = await caoCadastrado(page);
    // The same day is used for all records, so they fall together on the screen.
    const dia = diaDeTeste();

    await visitar(page, um, 'Visitado', dia);
    await visitar(page, dois, 'Fechado', dia);
    await visitar(page, tres, 'Recusa', dia);
    await registrarInquerito(
      page,
      cao,
      dia,
      await rotulo(page, 17, 'Não colocada'),
      await rotulo(page, 15, 'Ausente'),
    );

    await abrirDoMenu(page, 'Produção', 'PRODUÇÃO');
    const t = tela(page, PRODUCAO);
    // The screen's name is where a screen reader starts.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('PRODUÇÃO');
    // The field takes yyyy-mm-dd while the heading shows dd/mm/yyyy. Waiting for the heading
    // ensures that the counts read next belong to this day.
    await t.getByLabel('Dia').fill(iso(dia));
    const dd = diaMes(dia);
    await t.getByRole('heading', { name: `Dia ${dd}/${dia.getFullYear()}` }).waitFor();
    for (const [grupo, l] of [
      ['Censo canino', 'Visitado'],
      ['Censo canino', 'Fechado'],
      ['Censo canino', 'Recusa'],
      ['Inquérito canino', 'Ausente'],
    ])
      await esperarTexto(linha(t, grupo, l).locator('.producao-total'), '1');
    // Nothing has been exported yet, so the one visit is pending.
    await esperarTexto(
      linha(t, 'Censo canino', 'Visitado').locator('.producao-envio'),
      '0 enviados · 1 pendente',
    );
    const pendencias = t.locator('.producao-pendencia');
    // The length is awaited first, because reading the texts does not wait. With exactly three
    // entries, the unordered match below also rules out the house that was visited.
    await expect.poll(() => pendencias.allTextContents()).toHaveLength(3);
    expect(await pendencias.allTextContents()).toEqual(
      expect.arrayContaining([
        `${dois.codend} (fechado em ${dd})Cães e Gatos`,
        `${tres.codend} (recusa em ${dd})Cães e Gatos`,
        `${cao.codend} (ausente em ${dd})Inquérito`,
      ]),
    );
    expect(await violacoes(page)).toEqual([]);
    // Usable at 320 px: nothing wider than the screen.
    await page.setViewportSize({ width: 320, height: 640 });
    // The scroll width includes content that overflows, so anything too wide raises it above 320.
    // The rest of the test stays at this narrow size.
    expect(await t.evaluate((e) => e.querySelector('.producao-conteudo')!.scrollWidth)).toBeLessThanOrEqual(
      320,
    );

    // The closed house opens its form on that address, marked in the Codend list.
    await pendencias.filter({ hasText: 'fechado' }).click();
    const visita = tela(page, CANINO);
    await combo(visita, 'Codend').getByText(dois.codend, { exact: true }).waitFor();
    await combo(visita, 'Codend').click();
    const lista = dialogo(page);
    await expect
      .poll(() => itemDaLista(lista, dois.codend).locator('.form-combo-marca').textContent())
      .toBe(`— visitado ${dd} — a recuperar`);
    // The list was opened only to read its mark, and must be gone before the next drop-down is
    // used.
    await lista.getByRole('button', { name: 'Fechar' }).click();
    await lista.waitFor({ state: 'detached' });
    // Just these three fields are entered: the address came with the pendência.
    await escolherItem(visita, 'Situação', await rotulo(page, 11, 'Visitado'));
    await escolherData(visita.getByLabel('Data'), dia);
    await visita.getByLabel('Responsável').fill('Agente Lima');
    await salvarVisita(page);
    await voltar(page, PRODUCAO);

    // Three less the recovered house leaves 2. Visitado becomes 2 as well: the first house and
    // this revisit.
    await expect.poll(() => pendencias.count()).toBe(2);
    await esperarTexto(linha(t, 'Censo canino', 'Visitado').locator('.producao-total'), '2');

    // The wait begins before the click, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await t.getByRole('button', { name: 'COMPARTILHAR BOLETIM' }).click();
    const d = await download;
    // 2026-03-05 would give boletim-20260305.png.
    expect(d.suggestedFilename()).toBe(`boletim-${iso(dia).replaceAll('-', '')}.png`);
    const png = new Uint8Array(readFileSync((await d.path())!));
    expect(tamanhoDoPng(png)?.largura).toBe(800);
    // The picture carries its content as text under this PNG keyword, so the lines can be compared
    // without reading pixels.
    const texto = textoDoPng(png, 'Description')!.split('\n');
    expect(texto).toEqual(
      expect.arrayContaining([
        'Agente responsável: Agente Lima',
        `Município: ${GUAICARA.nome}`,
        `Data: ${dd}/${dia.getFullYear()}`,
        'Visitado: 2 (0 enviados, 2 pendentes)',
        'Recusa: 1 (0 enviados, 1 pendente)',
        'Ausente: 1 (0 enviados, 1 pendente)',
      ]),
    );
    // Keeps just the lines of addresses to recover, so a match elsewhere in the bulletin does not
    // count.
    const recuperar = texto.filter((l) => / a recuperar: /.test(l)).join('\n');
    expect(recuperar).toContain(`${tres.codend} (recusa em ${dd})`);
    expect(recuperar).toContain(`${cao.codend} (ausente em ${dd})`);
    // The search is case-sensitive and covers the whole text: it targets the note "fechado em",
    // not a count headed "Fechado".
    expect(texto.some((l) => l.includes('fechado'))).toBe(false);
    await esperarAviso(page, 'Boletim salvo em Downloads.');

    // The absent dog opens a new entry of its survey, on its address; nothing typed, back at once.
    await pendencias.filter({ hasText: 'ausente' }).click();
    const entrada = tela(page, INQUERITO_DET);
    await combo(entrada, 'Codend').getByText(cao.codend, { exact: true }).waitFor();
    await voltar(page, PRODUCAO);
    await ctx.close();
    // Cleared so that the closing hook does not close it a second time.
    ctx = undefined;
  });
});
