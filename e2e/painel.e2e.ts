/*
 * Runs the supervisor's web panel in a real browser against a server started for the suite. The
 * setup posts one day of work from two devices to addresses of a single block, and the tests then
 * look for exactly those records in the daily table, the block coverage, the map and the CSV. The
 * tests share one page, its session cookie and a clock they can move, so they depend on their
 * order: disabled panel, first login, then the screens behind it. The last one judges the browser
 * messages gathered along the way.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gerarHash, gravarHash } from '../server/painel/senha';
import { iniciarAmbiente, type Ambiente } from './harness';
import { GUAICARA, violacoesAxe } from './passos';

const SENHA = 'supervisor-de-campo';
/**
 * Sent as an owner's name. Were it ever rendered as HTML, the broken image would set the page
 * title to "1", which the map test looks for.
 */
const MARCACAO = '<img src=x onerror="document.title=1">';
/**
 * The daily table shows only the first eight characters of each identity, so these two must differ
 * within them.
 */
const APARELHOS = ['6f1d2c3b-4a59-4e8f-9a0b-1c2d3e4f5a6b', 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d'] as const;

let amb: Ambiente;
/**
 * The panel's clock in milliseconds. Adding to it ends the login lock without a real wait.
 */
let agora = Date.now();
let ctx: BrowserContext;
let page: Page;
const violacoes: string[] = [];

type Endereco = {
  id: number;
  logradouro: string;
  numero: string;
  id_area: number;
  id_quarteirao: number;
  fant_quart: string;
};
/**
 * Four addresses of one block in id order, filled by the setup: the first is visited and
 * collected, the second closed, the third refused, the fourth absent.
 */
let enderecos: Endereco[];
let hoje: string;

/** What a device sends: the five groups, as the app posts them. */
async function enviar(aparelho: string, grupos: Partial<Record<string, object[]>>): Promise<void> {
  // Groups the caller leaves out go as empty arrays, and the whole object travels as one JSON
  // string inside a form field.
  const data = JSON.stringify({
    captura: grupos.captura ?? [],
    canino: grupos.canino ?? [],
    inquerito: grupos.inquerito ?? [],
    caracterizacao: grupos.caracterizacao ?? [],
    codend: grupos.codend ?? [],
  });
  const res = await fetch(`${amb.url}/mobExporta`, {
    method: 'POST',
    body: new URLSearchParams({ data, aparelho }),
  });
  // A refused sending stops the setup here instead of surfacing later as a wrong count.
  expect(res.status).toBe(200);
}

/**
 * Finds a situation's id by list and description, ignoring blanks around the stored text. With no
 * match, reading the id throws and the setup fails.
 */
async function situacao(tipo: number, descricao: string): Promise<number> {
  const [l] = await amb.servidor.armazem.banco.consultar<{ id: number }>(
    'SELECT id FROM auxiliares WHERE tipo = $1 AND btrim(descricao) = $2',
    [tipo, descricao],
  );
  return Number(l.id);
}

/**
 * A household visit with defaults. `extra` is spread last, so its position, owner or animals
 * replace the zeros and the empty list.
 */
const visita = (id: number, e: Endereco, idSituacao: number, extra: object = {}) => ({
  id_master: id,
  id_municipio: GUAICARA.id,
  id_quarteirao: e.id_quarteirao,
  fant_quart: e.fant_quart,
  id_codend: e.id,
  dt_canino: hoje,
  id_situacao: idSituacao,
  responsavel: 'Ana Souza',
  latitude: 0,
  longitude: 0,
  id_usuario: GUAICARA.idProp,
  detail: [],
  ...extra,
});

beforeAll(async () => {
  // The clock is passed as a function, not a value, so a later change to `agora` reaches the
  // running server.
  amb = await iniciarAmbiente({ agoraPainel: () => agora });
  const d = new Date();
  // Built from local date parts because toISOString gives the UTC day: at 22:00 in a UTC-3 zone
  // that is already tomorrow.
  hoje = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // Four addresses of one block of GUAICARA's seed registry.
  const [{ id_quarteirao }] = await amb.servidor.armazem.banco.consultar<{ id_quarteirao: number }>(
    'SELECT id_quarteirao FROM codend WHERE id_municipio = $1 GROUP BY id_quarteirao HAVING count(*) >= 4 ORDER BY id_quarteirao LIMIT 1',
    [GUAICARA.id],
  );
  enderecos = (
    await amb.servidor.armazem.banco.consultar<Endereco>(
      'SELECT id, logradouro, numero, id_area, id_quarteirao, fant_quart FROM codend WHERE id_quarteirao = $1 ORDER BY id LIMIT 4',
      [id_quarteirao],
    )
  ).map((e) => ({
    ...e,
    id: Number(e.id),
    id_area: Number(e.id_area),
    id_quarteirao: Number(e.id_quarteirao),
  }));
  // Visits take their situation from list 11, characterizations from 7 and survey entries from 15.
  // The names on the left must keep the order of the calls.
  const [visitado, fechado, recusa, ausente, coletado] = await Promise.all([
    situacao(11, 'Visitado'),
    situacao(11, 'Fechado'),
    situacao(7, 'Recusa'),
    situacao(15, 'Ausente'),
    situacao(15, 'Coletado'),
  ]);
  const [e1, e2, e3, e4] = enderecos;
  await enviar(APARELHOS[0], {
    captura: [
      {
        id_master: 1,
        dt_captura: hoje,
        id_municipio: GUAICARA.id,
        equipe: 'Equipe Norte',
        detail: [
          { id_captura_det: 1, num_arm: 'A1', latitude: -21.65, longitude: -49.8, altura: 1.5 },
          { id_captura_det: 2, num_arm: 'A2', latitude: -21.652, longitude: -49.803, altura: 1.25 },
        ],
      },
    ],
    canino: [
      visita(1, e1, visitado, {
        latitude: -21.651,
        longitude: -49.801,
        proprietario: MARCACAO,
        detail: [{ id_canino_det: 1, nome: 'Rex', id_especie: 2, peso: 8.5 }],
      }),
      visita(2, e2, fechado),
    ],
  });
  // The second device works in the same block and also collects at the first address, so the
  // coverage has to combine both devices.
  await enviar(APARELHOS[1], {
    caracterizacao: [
      {
        id_master: 1,
        id_codend: e3.id,
        situacao: recusa,
        dt_caracterizacao: hoje,
        responsavel: 'Bruno Lima',
      },
    ],
    inquerito: [
      {
        id_master: 1,
        id_municipio: GUAICARA.id,
        id_quarteirao: e4.id_quarteirao,
        dt_inquerito: hoje,
        responsavel: 'Bruno Lima',
        detail: [
          { id_inquerito_det: 1, id_codend: e4.id, id_situacao: ausente },
          { id_inquerito_det: 2, id_codend: e1.id, id_situacao: coletado },
        ],
      },
    ],
  });
  ctx = await amb.novoContexto();
  page = await ctx.newPage();
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violacoes.push(m.text());
  });
  // Once a dialog has a listener, Playwright leaves closing it to that listener; without the
  // dismissal the page would stay blocked.
  page.on('dialog', (d) => {
    violacoes.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
});

// The optional calls let the cleanup run when the setup failed before assigning these.
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

/**
 * Submits only; the caller waits for the outcome. Loading the form afresh removes the previous
 * attempt's alert, so a later wait cannot match an old message.
 */
async function entrar(senha: string): Promise<void> {
  await page.goto(`${amb.url}/painel/entrar`);
  await page.getByLabel('Senha do supervisor').fill(senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

const dataBr = (iso: string) => iso.split('-').reverse().join('/');

describe("the supervisor's panel", () => {
  // Has to run before the next test, which stores the password hash.
  it('is disabled until a password is set', async () => {
    await page.goto(`${amb.url}/painel`);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Painel desativado');
    await expect.poll(() => page.getByText('npm run painel:senha').count()).toBe(1);
  });

  it('refuses a wrong password, locks after five, and lets the supervisor in once the minute is over', async () => {
    // Written while the server is running: the panel must pick the password up without a restart.
    gravarHash(amb.dataDir, await gerarHash(SENHA));
    await page.goto(`${amb.url}/painel/hoje`);
    await page.getByLabel('Senha do supervisor').waitFor();
    expect(new URL(page.url()).pathname).toBe('/painel/entrar');
    for (let i = 1; i <= 4; i++) {
      await entrar(`errada-${i}-xyz`);
      await page.getByRole('alert').filter({ hasText: 'Senha incorreta.' }).waitFor();
    }
    await entrar('errada-5-xyz');
    await page.getByRole('alert').filter({ hasText: 'Muitas tentativas erradas' }).waitFor();
    // During the lock even the right password gets the lock message.
    await entrar(SENHA);
    await page.getByRole('alert').filter({ hasText: 'Muitas tentativas erradas' }).waitFor();
    // 61 seconds, one past the minute of the lock.
    agora += 61 * 1000;
    await entrar(SENHA);
    // The session opened here stays in the shared context, and the following tests rely on it.
    await page.getByRole('heading', { name: `Envios de ${dataBr(hoje)}` }).waitFor();
  });

  it("shows each device's records of the day per family, with its responsible", async () => {
    await page.goto(`${amb.url}/painel/hoje`);
    const linhas = page.locator('main tbody tr');
    await expect.poll(() => linhas.count()).toBe(2);
    const celulas = async (i: number) =>
      (await linhas.nth(i).locator('td').allTextContents()).map((t) => t.trim());
    // Keyed by the short identity, so the test does not depend on the order of the rows.
    const porAparelho = new Map<string, string[]>();
    for (const i of [0, 1]) {
      const c = await celulas(i);
      porAparelho.set(c[0], c);
    }
    // Aparelho, Responsável, Último envio, then Captura, Cães e gatos, Inquérito, Caracterização, Novo endereço.
    const a = porAparelho.get(APARELHOS[0].slice(0, 8))!;
    const b = porAparelho.get(APARELHOS[1].slice(0, 8))!;
    // Index 2, the time of the last sending, varies between runs and is skipped. The capture
    // counts as 1 although it has two points.
    expect([a[1], ...a.slice(3)]).toEqual(['Ana Souza', '1 / 1', '2 / 2', '0 / 0', '0 / 0', '0 / 0']);
    expect([b[1], ...b.slice(3)]).toEqual(['Bruno Lima', '0 / 0', '0 / 0', '1 / 1', '1 / 1', '0 / 0']);
  });

  it("shows the block's coverage across both devices and its three houses to revisit", async () => {
    await page.getByRole('link', { name: 'Quarteirões' }).click();
    await page.getByRole('heading', { name: 'Quarteirões' }).waitFor();
    await page.getByLabel('Município').selectOption(String(GUAICARA.id));
    // The first press sends the municipality alone, since the area's options appear only after it.
    // They are awaited as attached because options in a closed select do not count as visible.
    await page.getByRole('button', { name: 'Mostrar' }).click();
    await page
      .getByLabel('Área')
      .locator(`option[value="${enderecos[0].id_area}"]`)
      .waitFor({ state: 'attached' });
    await page.getByLabel('Área').selectOption(String(enderecos[0].id_area));
    await page.getByLabel('De', { exact: true }).fill(hoje);
    await page.getByLabel('Até', { exact: true }).fill(hoje);
    await page.getByRole('button', { name: 'Mostrar' }).click();
    // The exact match keeps block 1 from also selecting block 10.
    const linha = page
      .locator('main tbody tr')
      .filter({ has: page.getByRole('rowheader', { name: enderecos[0].fant_quart.trim(), exact: true }) });
    await linha.waitFor();
    // After the first two cells: visits at e1 and e2 make 2, the characterization of e3 makes 1,
    // survey entries at e4 and e1 make 2, and e2, e3 and e4 remain to revisit, 3.
    const c = (await linha.locator('td').allTextContents()).map((t) => t.trim());
    // Área, Endereços, Com visita, Caracterizados, Com inquérito, A recuperar
    expect(c.slice(2)).toEqual(['2', '1', '2', '3']);
    const pendencias = await page.locator('tr.pendencias li').allTextContents();
    const [, e2, e3, e4] = enderecos;
    // Both sides have their whitespace collapsed and are sorted, so neither the template's line
    // breaks nor the list order matters.
    expect(pendencias.map((p) => p.replace(/\s+/g, ' ').trim()).sort()).toEqual(
      [
        `${e2.logradouro}, ${e2.numero} — fechado em ${dataBr(hoje)} (Cães e gatos)`,
        `${e3.logradouro}, ${e3.numero} — recusa em ${dataBr(hoje)} (Caracterização)`,
        `${e4.logradouro}, ${e4.numero} — ausente em ${dataBr(hoje)} (Inquérito)`,
      ]
        .map((p) => p.replace(/\s+/g, ' '))
        .sort(),
    );
  });

  it("draws the day's points on the plain map, each opening its record, markup shown as text", async () => {
    await page.getByRole('link', { name: 'Pontos' }).click();
    await page.getByRole('heading', { name: `Pontos de ${dataBr(hoje)}` }).waitFor();
    // Two capture points and the first visit. The second visit was sent with position 0, 0 and
    // gets no circle.
    expect(await page.locator('svg.mapa circle').count()).toBe(3);
    await page
      .locator('ol.pontos')
      .getByRole('link', { name: /^Cães e gatos/ })
      .click();
    await page.getByRole('heading', { name: 'Cães e gatos 1' }).waitFor();
    expect(await page.getByText(MARCACAO, { exact: true }).count()).toBe(1);
    expect(await page.locator('main img').count()).toBe(0);
    expect(await page.title()).not.toBe('1');
  });

  it('exports a CSV whose rows are the records sent', async () => {
    await page.getByRole('link', { name: 'Exportar' }).click();
    await page.getByLabel('Família').selectOption('captura');
    await page.getByLabel('De', { exact: true }).fill(hoje);
    await page.getByLabel('Até', { exact: true }).fill(hoje);
    // The wait is registered before the click, otherwise a quick download could be missed.
    const [baixado] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Baixar CSV' }).click(),
    ]);
    const bytes = readFileSync((await baixado.path())!);
    // The UTF-8 byte order mark, which lets spreadsheet programs recognise the encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // A minimal parser that drops one pair of outer quotes per cell. It holds only while no value
    // contains a semicolon or a line break.
    const [cabecalho, ...linhas] = bytes
      .subarray(3)
      .toString('utf8')
      .trimEnd()
      .split('\r\n')
      .map((l) => l.split(';').map((c) => c.replace(/^"(.*)"$/, '$1')));
    // Columns are found by header name, so their order is free; a missing header makes the cells
    // undefined and the comparison fails.
    const col = (nome: string) => cabecalho.indexOf(nome);
    expect(
      linhas.map((l) => [l[col('aparelho')], l[col('equipe')], l[col('num_arm')], l[col('altura')]]),
    ).toEqual([
      [APARELHOS[0], 'Equipe Norte', 'A1', '1,5'],
      [APARELHOS[0], 'Equipe Norte', 'A2', '1,25'],
    ]);
  });

  it('raised no policy violation, and axe finds nothing on its pages', async () => {
    // Covers what the shared page reported in the tests above, so this test belongs last.
    expect(violacoes).toEqual([]);
    // A context of its own, the session's cookie handed over.
    const leitor = await amb.novoContexto();
    await leitor.addCookies(await ctx.cookies());
    const p = await leitor.newPage();
    const achados: string[] = [];
    for (const caminho of [
      '/painel/hoje',
      `/painel/quarteiroes?municipio=${GUAICARA.id}&de=${hoje}&ate=${hoje}`,
      '/painel/pontos',
      '/painel/exportar',
    ]) {
      await p.goto(amb.url + caminho);
      const v = (await violacoesAxe(p)).map((x) => x.id);
      // The path goes in front of each rule id, so a failure names the page it came from.
      achados.push(...v.map((id) => `${caminho}: ${id}`));
    }
    await leitor.close();
    expect(achados).toEqual([]);
  });
});
