/**
 * Steps the browser tests share: they drive the app as the agent does, through the menu,
 * the drop-downs, the pickers and the buttons, and wait on what the screen shows.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { CORES_AVISO, type TipoAviso } from '../src/platform/aviso';
import { ehCifrada } from '../src/util/banco/cifra';
import { abrirApp, consultar, type Ambiente } from './harness';
import { cadastro, sistemaJson, ENTIDADES_CADASTRO, type EntidadeCadastro } from '../server/seed';

/** Long enough for an import or a sending of the small seed municipalities. */
const ESPERA_MS = 20000;

/** The stacked screen of a route; screens below the top stay mounted but hidden. */
export function tela(page: Page, rota: string): Locator {
  return page.locator(`.lumeiro-tela[data-rota="${rota}"]`);
}

// ------------------------------------------------------------------ pointer or keyboard

/**
 * How the steps drive the app: with the pointer (taps and typing), or with the keyboard
 * alone (Tab to each control, Enter, Space and the arrows), as an agent with no touch does.
 */
const entrada = { teclado: false };

/** Runs the steps with the keyboard alone; the pointer again afterwards. */
export async function soTeclado<T>(passos: () => Promise<T>): Promise<T> {
  entrada.teclado = true;
  try {
    return await passos();
  } finally {
    entrada.teclado = false;
  }
}

/** Tab presses before a control counts as out of the keyboard's reach. */
const TABS_MAX = 200;

/** Presses Tab until the control has the focus; fails when Tab never reaches it. */
export async function tabAte(alvo: Locator): Promise<void> {
  const page = alvo.page();
  await alvo.waitFor();
  for (let i = 0; i < TABS_MAX; i++) {
    if (await alvo.evaluate((e) => e === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab não alcança ${alvo}`);
}

/** Types into a field, replacing what it holds. */
export async function preencher(campo: Locator, texto: string): Promise<void> {
  if (!entrada.teclado) return campo.fill(texto);
  await tabAte(campo);
  const page = campo.page();
  await page.keyboard.press('ControlOrMeta+A');
  if (texto) await page.keyboard.type(texto);
  else await page.keyboard.press('Delete');
}

/** Presses a button (or a row that acts as one). */
export async function apertar(botao: Locator): Promise<void> {
  if (!entrada.teclado) return botao.click();
  await tabAte(botao);
  await botao.page().keyboard.press('Enter');
}

/** Picks a radio: with the keyboard, Tab into its group and the arrows to it. */
export async function marcar(radio: Locator): Promise<void> {
  if (!entrada.teclado) return radio.click();
  const page = radio.page();
  const grupo = await radio.evaluate((e) => (e as HTMLInputElement).name);
  for (let i = 0; i < TABS_MAX; i++) {
    const noGrupo = await page.evaluate(
      (g) => (document.activeElement as HTMLInputElement | null)?.name === g,
      grupo,
    );
    if (noGrupo) break;
    await page.keyboard.press('Tab');
  }
  for (let i = 0; i < 10 && !(await radio.isChecked()); i++) await page.keyboard.press('ArrowRight');
  expect(await radio.isChecked()).toBe(true);
}

/**
 * The dialog open on top (a drop-down's list or a picker): the app's own, or the Ionic modal
 * of the versions before it (the benchmarks' base).
 */
export function dialogo(page: Page): Locator {
  return page.locator('dialog[open], ion-modal.show-modal').last();
}

/** The open question of the app's two-answer dialog with this title. */
export function pergunta(page: Page, titulo: string): Locator {
  return page.getByRole('alertdialog', { name: titulo, exact: true });
}

/** Waits for the question, answers it and waits for it to close. */
export async function responder(page: Page, titulo: string, resposta: 'Não' | 'Sim'): Promise<void> {
  const d = pergunta(page, titulo);
  await d.waitFor();
  await apertar(d.getByRole('button', { name: resposta, exact: true }));
  await d.waitFor({ state: 'hidden' });
}

/** The main screen's button that opens the side menu. */
export function botaoMenu(page: Page): Locator {
  return page.getByRole('button', { name: 'Menu', exact: true });
}

/** The side menu, found only while it is open (and its screen on top). */
export function menu(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Menu', exact: true });
}

/** The heading of the screen shown (its app bar's title). */
export function titulo(page: Page, texto: string): Locator {
  return page.getByRole('heading', { level: 1, name: texto, exact: true });
}

/** Closes the side menu (it stays open under the screens opened from it) from the keyboard. */
export async function fecharMenu(page: Page): Promise<void> {
  await menu(page).press('Escape');
  await menu(page).waitFor({ state: 'hidden' });
}

/**
 * Opens a row of the side menu (opening the menu if it is closed) and waits for its screen.
 * The row is the main screen's button of that name (found so in the benchmarks' base
 * versions, whose menu was Ionic's, too).
 */
export async function abrirDoMenu(page: Page, linha: string, texto: string): Promise<void> {
  const botao = page.getByRole('button', { name: linha, exact: true });
  if (!(await botao.isVisible())) await apertar(botaoMenu(page));
  await apertar(botao);
  await titulo(page, texto).waitFor();
}

/**
 * In the page: resolves once the side menu has finished opening (ours says so, as Ionic's did
 * in the base versions the benchmarks build).
 */
export function menuAbrindo(): Promise<void> {
  return new Promise<void>((r) => {
    for (const evento of ['ionDidOpen', 'lumeiromenuaberto'])
      document.addEventListener(evento, () => r(), { once: true });
  });
}

/** The message bar showing the text. */
export function barraAviso(page: Page, texto: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: texto });
}

/**
 * The back arrow of the screen on top, with nothing left unsaved: a form that asks
 * "Sair sem salvar?" here took something nobody typed for an entry, and the step fails.
 */
export async function voltar(page: Page, rotaAbaixo = '/'): Promise<void> {
  await apertar(page.locator('.lumeiro-tela:not([hidden])').getByRole('button', { name: 'Voltar' }));
  const abaixo = page.locator(`.lumeiro-tela[data-rota="${rotaAbaixo}"]:not([hidden])`);
  const sair = pergunta(page, 'Sair sem salvar?');
  await abaixo.or(sair).first().waitFor();
  if (await sair.isVisible())
    throw new Error('"Sair sem salvar?" sem nada digitado desde o carregamento ou o último salvamento');
  await abaixo.waitFor();
}

/** The back arrow of a form with entries not saved: answers "Sair sem salvar?" and waits for the screen below. */
export async function voltarSemSalvar(
  page: Page,
  resposta: 'Descartar' | 'Guardar rascunho',
  rotaAbaixo = '/',
): Promise<void> {
  await apertar(page.locator('.lumeiro-tela:not([hidden])').getByRole('button', { name: 'Voltar' }));
  const d = pergunta(page, 'Sair sem salvar?');
  await apertar(d.getByRole('button', { name: resposta, exact: true }));
  await page.locator(`.lumeiro-tela[data-rota="${rotaAbaixo}"]:not([hidden])`).waitFor();
}

/** Waits for the message bar to show the text, on the colour of its kind. */
export async function esperarAviso(page: Page, texto: string, tipo: TipoAviso = 'sucesso'): Promise<void> {
  // Found, marked and read in one step in the page: a bar that goes on its own timer
  // between two steps of a slow machine is never waited for again. Each bar answers one
  // wait: a save's "Registro inserido." still showing from the save before is not this
  // one's (a new message draws a new bar).
  const achado = await page.waitForFunction((t) => {
    for (const e of document.querySelectorAll('[role="status"]:not([data-visto])')) {
      if ((e.textContent ?? '').replace(/\s+/g, ' ').trim() !== t.replace(/\s+/g, ' ').trim()) continue;
      e.setAttribute('data-visto', '');
      return getComputedStyle(e).backgroundColor;
    }
    return null;
  }, texto);
  const fundo = await achado.jsonValue();
  const n = parseInt(CORES_AVISO[tipo].slice(1), 16);
  expect(fundo).toBe(`rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`);
}

/**
 * Waits until the element's whole text is the one given; fails with the text it has.
 * (Without vitest's expect, so that the benchmarks drive the app with the same steps.)
 */
export async function esperarTexto(alvo: Locator, texto: string): Promise<void> {
  const limite = Date.now() + ESPERA_MS;
  for (;;) {
    const atual = await alvo.textContent();
    if (atual === texto) return;
    if (Date.now() > limite)
      throw new Error(`Texto ${JSON.stringify(atual)} em vez de ${JSON.stringify(texto)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ------------------------------------------------------------------ import

/** The summary the import screen shows for the given counts (entities with no row are left out). */
function resumo(linhas: readonly [string, number][]): string {
  return (
    'Registros recebidos:\n' +
    linhas
      .filter(([, n]) => n > 0)
      .map(([rotulo, n]) => `${rotulo}: ${n} registros\n`)
      .join('')
  );
}

const ROTULOS_CADASTRO: Record<EntidadeCadastro, string> = {
  area: 'Área',
  municipio: 'Municipio',
  localidade: 'Localidade',
  codend: 'Codend',
  quarteirao: 'Quarteirão',
  animal: 'Animais',
};

/** Row counts the reference service sends for the lookup lists. */
export function contagemSistema(): { auxiliares: number; raca: number } {
  const { dados } = JSON.parse(sistemaJson().toString('utf8')) as {
    dados: [{ auxiliares: unknown[] }, { raca: unknown[] }];
  };
  return { auxiliares: dados[0].auxiliares.length, raca: dados[1].raca.length };
}

/** Row counts the reference service sends for a municipality's registry. */
export function contagemCadastro(idMunicipio: number): Record<EntidadeCadastro, number> {
  const c = cadastro(idMunicipio);
  if (!c) throw new Error(`município ${idMunicipio} fora do cadastro do serviço`);
  return c.contagem;
}

export function resumoSistema(): string {
  const n = contagemSistema();
  return resumo([
    ['Dados do sistema', n.auxiliares],
    ['Raças', n.raca],
  ]);
}

export function resumoCadastro(idMunicipio: number): string {
  const n = contagemCadastro(idMunicipio);
  return resumo(ENTIDADES_CADASTRO.map((e) => [ROTULOS_CADASTRO[e], n[e]]));
}

const IMPORTA = '/com_importa';

/** On the import screen: presses "SINCRONIZAR DADOS" and waits for the result text to be `esperado`. */
export async function sincronizarImportacao(page: Page, esperado: string): Promise<void> {
  const t = tela(page, IMPORTA);
  await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
  await esperarTexto(t.getByTestId('resultado'), esperado);
}

/** On the import screen: "Sistema", then the button; waits for the summary and the message bar. */
export async function importarSistema(page: Page): Promise<void> {
  await tela(page, IMPORTA).getByRole('radio', { name: 'Sistema' }).click();
  await sincronizarImportacao(page, resumoSistema());
  await esperarAviso(page, 'Dados recebidos.');
}

/** On the import screen: "Cadastro", types the start of the name and picks the municipality offered. */
export async function escolherMunicipio(page: Page, digitado: string, nome: string): Promise<void> {
  const t = tela(page, IMPORTA);
  await t.getByRole('radio', { name: 'Cadastro' }).click();
  await t.getByLabel('Selecione o município').fill(digitado);
  await t
    .getByRole('listbox', { name: 'Municípios' })
    .getByRole('option', { name: nome, exact: true })
    .click();
  await t.getByRole('listbox', { name: 'Municípios' }).waitFor({ state: 'detached' });
}

/** On the import screen: imports a municipality's registry; waits for the summary and the message bar. */
export async function importarCadastro(page: Page, nome: string, idMunicipio: number): Promise<void> {
  await escolherMunicipio(page, nome.slice(0, 4).toLowerCase(), nome);
  await sincronizarImportacao(page, resumoCadastro(idMunicipio));
  await esperarAviso(page, 'Cadastro recebido.');
}

/**
 * From the main screen: the lookup lists and Guaicará's registry through the import screen, as an
 * agent does, then back. It waits only for the summaries, so the benchmarks use it outside the runner.
 */
export async function importarGuaicara(page: Page): Promise<void> {
  await abrirDoMenu(page, 'Importar Cadastro', 'IMPORTAÇÃO');
  await tela(page, IMPORTA).getByRole('radio', { name: 'Sistema' }).click();
  await sincronizarImportacao(page, resumoSistema());
  await escolherMunicipio(page, GUAICARA.nome.slice(0, 4).toLowerCase(), GUAICARA.nome);
  await sincronizarImportacao(page, resumoCadastro(GUAICARA.id));
  await voltar(page);
}

/** From the main screen: imports the lookup lists and a registry through the import screen, and returns. */
export async function importarTudo(page: Page, nome: string, idMunicipio: number): Promise<void> {
  await abrirDoMenu(page, 'Importar Cadastro', 'IMPORTAÇÃO');
  await importarSistema(page);
  await importarCadastro(page, nome, idMunicipio);
  await voltar(page);
}

// ------------------------------------------------------------------ form widgets

/**
 * A drop-down by its title: its name is the title and what it shows ("Município: LINS").
 * A build from before that change, named by the title alone, is found too (the benchmarks).
 */
export function combo(onde: Locator, titulo: string): Locator {
  const exato = titulo.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return onde.getByRole('button', { name: new RegExp(`^${exato}(: |$)`) });
}

/** A row of an open drop-down's list by its label, whatever mark follows it ("— visitado 19/12"). */
export function itemDaLista(lista: Locator, rotulo: string): Locator {
  const exato = rotulo.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return lista.getByRole('button', { name: new RegExp(`^${exato}( — .+)?$`) });
}

/** Picks an item of a drop-down by its label, through the list it opens. */
export async function escolherItem(onde: Locator, titulo: string, item: string): Promise<void> {
  const page = onde.page();
  const botao = combo(onde, titulo);
  await apertar(botao);
  const lista = dialogo(page);
  if (entrada.teclado) {
    // A long list is searched first, as a thumb would not scroll through it either.
    const busca = lista.getByRole('searchbox', { name: 'Buscar' });
    if (await busca.isVisible()) await preencher(busca, item);
  }
  await apertar(itemDaLista(lista, item));
  await lista.waitFor({ state: 'hidden' });
  await botao.getByText(item, { exact: true }).waitFor();
}

/** Taps a picker field and gives the date or time input of the dialog it opens. */
async function abrirPicker(campo: Locator): Promise<Locator> {
  await apertar(campo);
  const entrada = dialogo(campo.page()).locator('input[type="date"], input[type="time"]');
  await entrada.waitFor();
  return entrada;
}

/** Gives the picker its value, presses "OK" and waits for the dialog to close. */
async function confirmarPicker(campo: Locator, entrada: Locator, valor: string): Promise<void> {
  await entrada.fill(valor);
  await apertar(dialogo(campo.page()).getByRole('button', { name: 'OK', exact: true }));
  await entrada.waitFor({ state: 'hidden' });
}

/**
 * A day before today (the dates of work end today), falling on Tuesday to Thursday: a day in
 * the calendar's first or last column sits at its edge, where a tap may scroll it to the next
 * month. `antes` gives an earlier one: 0 is the latest such day, 1 the one before it…
 */
export function diaDeTeste(antes = 0): Date {
  const hoje = new Date();
  for (let d = hoje.getDate() - 1, achados = 0; ; d--) {
    const dia = new Date(hoje.getFullYear(), hoje.getMonth(), d);
    if (dia.getDay() >= 2 && dia.getDay() <= 4 && achados++ === antes) return dia;
  }
}

type Ocupavel = { salvando?: boolean; ocupado?: boolean };

/**
 * Waits until no controller is saving or busy with a copy: what the taps before it started
 * has all been written. A tap sets its controller's flag as it lands, so a save started by
 * the last tap is waited for too.
 */
export async function semGravacao(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const get = (
      window as unknown as { __lumeiro: { Get: { instancias: Map<unknown, { valor: Ocupavel }> } } }
    ).__lumeiro.Get;
    return [...get.instancias.values()].every(({ valor }) => !valor.salvando && !valor.ocupado);
  });
}

/**
 * Waits until nothing on the page moves: two frames drawn, then every animation and transition
 * that ends (a dialog coming in, a label floating up, a message bar sliding) has ended. What is
 * measured on screen is then what stays there, however slow the machine is.
 */
export async function semMovimento(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    for (;;) {
      const correndo = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (correndo.length === 0) return;
      await Promise.all(correndo.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Opens the date field's picker, gives it the day and presses "OK". */
export async function escolherData(campo: Locator, dia: Date): Promise<void> {
  const dd = String(dia.getDate()).padStart(2, '0');
  const mm = String(dia.getMonth() + 1).padStart(2, '0');
  await confirmarPicker(campo, await abrirPicker(campo), `${dia.getFullYear()}-${mm}-${dd}`);
  expect(await campo.inputValue()).toBe(`${dd}/${mm}/${dia.getFullYear()}`);
}

/** Opens a time field's picker, gives it hour:minute (24-hour clock) and presses "OK". */
export async function escolherHora(campo: Locator, hora: number, minuto: number): Promise<void> {
  const [hh, mm] = [hora, minuto].map((n) => String(n).padStart(2, '0'));
  await confirmarPicker(campo, await abrirPicker(campo), `${hh}:${mm}`);
  expect(await campo.inputValue()).toBe(`${hh}:${mm}`);
}

/** The row of fields under a section label ("Hora:", "Temperatura:"). */
export function linhaDe(onde: Locator, rotulo: string): Locator {
  return onde.locator(`.form-rotulo:text-is("${rotulo}") + .form-linha`);
}

// ------------------------------------------------------------------ capture

export const CAPTURA = '/captura';
export const CAPTURA_DET = '/captura_det';

export interface DadosCaptura {
  dia: Date;
  /** "Tovarel", "Município", or the text of another executor ("Outras"). */
  execucao: string;
  municipio: string;
  quadrante: string;
  localidade: string;
  atividade: string;
  zona: string;
  agravo: string;
  equipe: string;
  obs: string;
}

/** On "CAPTURA": fills the activity through its widgets and presses "PROSSEGUIR"; waits for "CAPTURAS". */
export async function preencherCaptura(page: Page, d: DadosCaptura): Promise<void> {
  const t = tela(page, CAPTURA);
  await escolherData(t.getByLabel('Data da Atividade'), d.dia);
  if (d.execucao === 'Tovarel' || d.execucao === 'Município') {
    await marcar(t.getByRole('radio', { name: d.execucao, exact: true }));
  } else {
    await marcar(t.getByRole('radio', { name: 'Outra execução' }));
    await preencher(t.getByLabel('Outras'), d.execucao);
  }
  await escolherItem(t, 'Município', d.municipio);
  await preencher(t.getByLabel('Quadrante'), d.quadrante);
  await escolherItem(t, 'Localidade', d.localidade);
  await escolherItem(t, 'Atividade', d.atividade);
  await escolherItem(t, 'Zona', d.zona);
  await escolherItem(t, 'Agravo', d.agravo);
  await preencher(t.getByLabel('Equipe'), d.equipe);
  await preencher(t.getByLabel('Observação'), d.obs);
  await apertar(t.getByRole('button', { name: 'PROSSEGUIR' }));
  await tela(page, CAPTURA_DET).getByText('CAPTURAS', { exact: true }).waitFor();
}

type Hora = readonly [hora: number, minuto: number];

/** A capture point; absent entries leave the field or choice as the screen has it. */
export interface DadosPonto {
  area?: string;
  quarteirao?: string;
  /** The address's label; "--Selecione--" for none. */
  codend?: string;
  pc?: string;
  metodo?: string;
  ambiente?: string;
  local?: string;
  numArm?: string;
  altura?: string;
  horaInicio?: Hora;
  horaFinal?: Hora;
  temperatura?: readonly [inicial: string, final: string];
  umidade?: readonly [inicial: string, final: string];
  amostra?: string;
  tubos?: string;
}

/** On "CAPTURAS": fills a point through its widgets (not saved). */
export async function preencherPonto(page: Page, p: DadosPonto): Promise<void> {
  const t = tela(page, CAPTURA_DET);
  if (p.area) await escolherItem(t, 'Área', p.area);
  if (p.quarteirao) await escolherItem(t, 'Quarteirão', p.quarteirao);
  if (p.codend) await escolherItem(t, 'Codend', p.codend);
  if (p.pc !== undefined) await preencher(t.getByLabel('PC'), p.pc);
  if (p.metodo) await escolherItem(t, 'Método', p.metodo);
  if (p.ambiente) await escolherItem(t, 'Ambiente', p.ambiente);
  if (p.local) await escolherItem(t, 'Local Captura', p.local);
  if (p.numArm !== undefined) await preencher(t.getByLabel('No AIL'), p.numArm);
  if (p.altura !== undefined) await preencher(t.getByLabel('Altura'), p.altura);
  const hora = linhaDe(t, 'Hora:');
  if (p.horaInicio) await escolherHora(hora.getByLabel('Inicial'), ...p.horaInicio);
  if (p.horaFinal) await escolherHora(hora.getByLabel('Final'), ...p.horaFinal);
  for (const [rotulo, par] of [
    ['Temperatura:', p.temperatura],
    ['Umidade:', p.umidade],
  ] as const) {
    if (!par) continue;
    await preencher(linhaDe(t, rotulo).getByLabel('Inicial'), par[0]);
    await preencher(linhaDe(t, rotulo).getByLabel('Final'), par[1]);
  }
  if (p.amostra !== undefined) await preencher(t.getByLabel('Amostra'), p.amostra);
  if (p.tubos !== undefined) await preencher(t.getByLabel('Tubos'), p.tubos);
}

/** On "CAPTURAS": "SALVAR", waiting for the message bar of the outcome. */
export async function salvarPonto(page: Page, aviso = 'Registro inserido.', tipo: TipoAviso = 'sucesso') {
  await apertar(tela(page, CAPTURA_DET).getByRole('button', { name: 'SALVAR' }));
  await esperarAviso(page, aviso, tipo);
}

/** Waits for the position fields of the screen (the capture points unless told) to show the device's fix. */
export async function esperarPosicao(
  page: Page,
  latitude: string,
  longitude: string,
  rota: string = CAPTURA_DET,
): Promise<void> {
  const t = tela(page, rota);
  await expect
    .poll(
      async () => [await t.getByLabel('Latitude').inputValue(), await t.getByLabel('Longitude').inputValue()],
      {
        timeout: ESPERA_MS,
        interval: 100,
      },
    )
    .toEqual([latitude, longitude]);
}

/** A small municipality of the service's seed, with its `id_prop`. */
export const GUAICARA = { nome: 'GUAICARA', id: 166, idProp: 43 } as const;

/** A registered address with its area and block, ids and labels as the drop-downs show them. */
export type EnderecoCadastrado = {
  id_area: number;
  area: string;
  id_quarteirao: number;
  quarteirao: string;
  id_codend: number;
  codend: string;
};

/** The first imported area, its first block and that block's first address, with their labels. */
export async function primeiroEndereco(page: Page): Promise<EnderecoCadastrado> {
  const [r] = await consultar(
    page,
    `SELECT a.id_area, a.codigo AS area, q.id_quarteirao, q.numero AS quarteirao,
            c.id_codend, c.logradouro || ', ' || c.numero AS codend
       FROM area a JOIN quarteirao q ON q.id_area = a.id_area JOIN codend c ON c.id_quarteirao = q.id_quarteirao
      ORDER BY a.id_area, q.id_quarteirao, c.id_codend LIMIT 1`,
  );
  return r as EnderecoCadastrado;
}

export const CAPTURA_PADRAO: Omit<DadosCaptura, 'dia'> = {
  execucao: 'Município',
  municipio: GUAICARA.nome,
  quadrante: '4',
  localidade: '001.Centro',
  atividade: '2.Monitoramento entomológico',
  zona: '1.Urbana',
  agravo: '1.Leishmaniose Visceral',
  equipe: 'Equipe Norte',
  obs: 'Noite sem vento',
};

/**
 * From the main screen, with Guaicará imported: records one activity with two points through
 * the forms (an address, then a collection point with an empty height), and returns.
 */
export async function registrarCaptura(page: Page, equipe = CAPTURA_PADRAO.equipe): Promise<void> {
  const end = await primeiroEndereco(page);
  await abrirDoMenu(page, 'Captura', 'CAPTURA');
  await preencherCaptura(page, { ...CAPTURA_PADRAO, equipe, dia: diaDeTeste() });
  await preencherPonto(page, {
    area: end.area,
    quarteirao: end.quarteirao,
    codend: end.codend,
    metodo: '1.Armadilha CDC',
    ambiente: '2.Peridomicílio',
    local: '4.Galinheiro',
    altura: '1.5',
    horaInicio: [18, 30],
  });
  await salvarPonto(page);
  await preencherPonto(page, { codend: '--Selecione--', pc: 'PC-2' });
  await salvarPonto(page);
  await voltar(page, CAPTURA);
  await voltar(page);
}

/** A new browser context with the location granted, Guaicará imported and one capture (two points) recorded. */
export async function contextoComCaptura(amb: Ambiente): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await amb.novoContexto({
    geolocation: { latitude: -21.6714, longitude: -49.7492, accuracy: 12 },
    permissions: ['geolocation'],
  });
  const page = await ctx.newPage();
  await abrirApp(page, amb.url);
  await importarTudo(page, GUAICARA.nome, GUAICARA.id);
  await registrarCaptura(page);
  return { ctx, page };
}

// ------------------------------------------------------------------ canine census

export const CANINO = '/canino';
export const CANINO_DET = '/canino_det';

/** The first lookup label of a list that the seed wrote without blanks around its parts. */
export async function rotuloAuxiliar(page: Page, tipo: number): Promise<{ id: number; rotulo: string }> {
  const [r] = await consultar(
    page,
    `SELECT id_auxiliares AS id, codigo || '.' || descricao AS rotulo FROM auxiliares
      WHERE tipo = ? AND codigo = trim(codigo) AND descricao = trim(descricao) ORDER BY id_auxiliares LIMIT 1`,
    [tipo],
  );
  return r as { id: number; rotulo: string };
}

/** The lookup labels of a list that the seed wrote without blanks, with their descriptions, in id order. */
export async function rotulosAuxiliares(
  page: Page,
  tipo: number,
): Promise<{ id: number; rotulo: string; descricao: string }[]> {
  return (await consultar(
    page,
    `SELECT id_auxiliares AS id, codigo || '.' || descricao AS rotulo, descricao FROM auxiliares
      WHERE tipo = ? AND codigo = trim(codigo) AND descricao = trim(descricao) ORDER BY id_auxiliares`,
    [tipo],
  )) as { id: number; rotulo: string; descricao: string }[];
}

/** Lookup ids by their list and description, as the service's seed numbers them. */
export async function idAuxiliar(page: Page, tipo: number, descricao: string): Promise<number> {
  const [r] = await consultar(
    page,
    'SELECT id_auxiliares AS id FROM auxiliares WHERE tipo = ? AND descricao = ?',
    [tipo, descricao],
  );
  return r.id as number;
}

export interface DadosVisita {
  municipio: string;
  area: string;
  quarteirao: string;
  codend: string;
  situacao: string;
  proprietario: string;
  telefone: string;
  dia: Date;
  responsavel: string;
}

/** On the visit screen: fills the visit through its widgets (not saved). */
export async function preencherVisita(page: Page, v: DadosVisita): Promise<void> {
  const t = tela(page, CANINO);
  await escolherItem(t, 'Município', v.municipio);
  await escolherItem(t, 'Área', v.area);
  await escolherItem(t, 'Quarteirão', v.quarteirao);
  await escolherItem(t, 'Codend', v.codend);
  await escolherItem(t, 'Situação', v.situacao);
  await preencher(t.getByLabel('Proprietário'), v.proprietario);
  await preencher(t.getByLabel('Telefone'), v.telefone);
  await escolherData(t.getByLabel('Data'), v.dia);
  await preencher(t.getByLabel('Responsável'), v.responsavel);
}

/** An animal; absent entries leave the field or choice as the screen has it. */
export interface DadosAnimal {
  nome?: string;
  especie?: 'Canino' | 'Felino';
  ra?: string;
  nascimento?: string;
  sexo?: 'Macho' | 'Fêmea';
  raca?: string;
  cor?: string;
  peso?: string;
}

/** On the animals screen: fills an animal through its widgets (not saved). */
export async function preencherAnimal(page: Page, a: DadosAnimal): Promise<void> {
  const t = tela(page, CANINO_DET);
  if (a.nome !== undefined) await preencher(t.getByLabel('Nome'), a.nome);
  if (a.especie) await marcar(t.getByRole('radio', { name: a.especie, exact: true }));
  if (a.ra !== undefined) await preencher(t.getByLabel('RA', { exact: true }), a.ra);
  if (a.nascimento !== undefined) await preencher(t.getByLabel('Ano nascimento'), a.nascimento);
  if (a.sexo) await marcar(t.getByRole('radio', { name: a.sexo, exact: true }));
  if (a.raca) await escolherItem(t, 'Raça', a.raca);
  if (a.cor) await escolherItem(t, 'Cor', a.cor);
  if (a.peso !== undefined) await preencher(t.getByLabel('Peso'), a.peso);
}

/** On the animals screen: "SALVAR", waiting for the message bar of the outcome. */
export async function salvarAnimal(page: Page, aviso = 'Registro inserido.', tipo: TipoAviso = 'sucesso') {
  await apertar(tela(page, CANINO_DET).getByRole('button', { name: 'SALVAR' }));
  await esperarAviso(page, aviso, tipo);
}

/**
 * From the main screen: the export screen, once it sums up what is pending as `resumo`,
 * sends it all and waits for the count of records sent; gives the elements the service
 * received as new rows.
 */
export async function enviarPendentes(page: Page, amb: Ambiente, resumo: string, enviados = 1) {
  const antes = (await amb.servidor.exportacoes()).length;
  await abrirDoMenu(page, 'Exportar Produção', 'EXPORTAÇÃO');
  const exporta = tela(page, '/com_exporta');
  await esperarTexto(exporta.getByTestId('resumo'), resumo);
  await exporta.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
  await esperarTexto(exporta.getByTestId('resultado'), `${enviados} Registros enviados.`);
  return (await amb.servidor.exportacoes()).slice(antes);
}

/** The device identity the app keeps in its database. */
export async function aparelhoDe(page: Page): Promise<string> {
  const [{ uuid }] = await consultar(page, 'SELECT uuid FROM aparelho');
  return String(uuid);
}

// ------------------------------------------------------------------ records browser

export const CONSULTA = '/consulta';

/** A section of the records browser, by its heading. */
export function secao(page: Page, titulo: string): Locator {
  return tela(page, CONSULTA).locator(`section[aria-label="${titulo}"]`);
}

/** The row of a list item that opens on a tap (the first one: an item's own, not its details'). */
export function linhaDoItem(item: Locator): Locator {
  return item.locator('[role="button"][aria-expanded]').first();
}

/**
 * Slides a row aside as a finger does ("Editar" lies under its start side, "Excluir" under
 * its end side) and presses the action it reveals.
 */
export async function acaoDoItem(linha: Locator, acao: 'Editar' | 'Excluir'): Promise<void> {
  const page = linha.page();
  const item = linhaDoItem(linha);
  const botao = linha.locator('.acao-deslizante').getByText(acao, { exact: true }).first();
  // The list may still be moving under the finger (a section taking its share, a page drawn):
  // the slide starts only where the row is, and is tried again if it met something else.
  for (let tentativa = 0; ; tentativa++) {
    await item.scrollIntoViewIfNeeded();
    const box = (await item.boundingBox())!;
    const y = box.y + box.height / 2;
    const [de, para] =
      acao === 'Editar'
        ? [box.x + 40, box.x + 40 + box.width / 2]
        : [box.x + box.width - 40, box.x + box.width / 2 - 40];
    const naLinha = await item.evaluate(
      (e, [x, yy]) => e.contains(document.elementFromPoint(x, yy)),
      [de, y],
    );
    if (naLinha) {
      await page.mouse.move(de, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(de + ((para - de) * i) / 10, y);
      await page.mouse.up();
    }
    if (
      naLinha &&
      (await botao.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      ))
    )
      break;
    if (tentativa === 4) throw new Error(`"${acao}" não apareceu ao deslizar a linha`);
  }
  await botao.click();
}

/** Slides a tile of a new address's animal list aside (as a thumb does, to the left) and taps the action revealed. */
export async function acaoDoTile(tile: Locator, acao: 'Editar' | 'Excluir'): Promise<void> {
  const page = tile.page();
  const caixa = (await tile.boundingBox())!;
  const y = caixa.y + caixa.height / 2;
  const [de, para] =
    acao === 'Excluir'
      ? [caixa.x + caixa.width * 0.8, caixa.x + caixa.width * 0.2]
      : [caixa.x + caixa.width * 0.2, caixa.x + caixa.width * 0.8];
  await page.mouse.move(de, y);
  await page.mouse.down();
  await page.mouse.move(para, y, { steps: 12 });
  await page.mouse.up();
  await tile.locator('.acao-deslizante', { hasText: acao }).click();
}

/** The routes on the stack, bottom first (hidden screens included). */
export function pilha(page: Page): Promise<(string | undefined)[]> {
  return page.locator('.lumeiro-tela').evaluateAll((ts) => ts.map((e) => (e as HTMLElement).dataset.rota));
}

/** Waits until the screen of the route is the one shown. */
export async function naTela(page: Page, rota: string): Promise<void> {
  await page.locator(`.lumeiro-tela[data-rota="${rota}"]:not([hidden])`).waitFor();
}

// ------------------------------------------------------------------ one record of each family

/** A registered address with its code, as the records browser lists it. */
export type EnderecoComCodigo = EnderecoCadastrado & { codigo: string };

/** Two registered addresses of one block, their labels free of blanks (the seed pads a few). */
export async function doisEnderecos(page: Page): Promise<[EnderecoComCodigo, EnderecoComCodigo]> {
  const ends = (await consultar(
    page,
    `SELECT a.id_area, a.codigo AS area, q.id_quarteirao, q.numero AS quarteirao,
            c.id_codend, c.logradouro || ', ' || c.numero AS codend, c.codigo
       FROM area a JOIN quarteirao q ON q.id_area = a.id_area JOIN codend c ON c.id_quarteirao = q.id_quarteirao
      WHERE c.logradouro = trim(c.logradouro) AND c.numero = trim(c.numero)
        AND q.numero = trim(q.numero) AND a.codigo = trim(a.codigo)
      ORDER BY a.id_area, q.id_quarteirao, c.id_codend`,
  )) as unknown as EnderecoComCodigo[];
  for (const [i, e] of ends.entries()) {
    const outro = ends.slice(i + 1).find((o) => o.id_quarteirao === e.id_quarteirao);
    const texto = (x: EnderecoComCodigo) => ({ ...x, quarteirao: String(x.quarteirao) });
    if (outro) return [texto(e), texto(outro)];
  }
  throw new Error('nenhum quarteirão com dois endereços');
}

/** A registered dog with its address, labels free of blanks; `animal` is its label in the drop-down. */
export type CaoCadastrado = EnderecoCadastrado & { id_canino_det: number; animal: string; nome: string };

export async function caoCadastrado(page: Page): Promise<CaoCadastrado> {
  const [c] = await consultar(
    page,
    `SELECT a.id_area, a.codigo AS area, q.id_quarteirao, q.numero AS quarteirao, c.id_codend,
            c.logradouro || ', ' || c.numero AS codend, n.id_canino_det, n.ra || ' - ' || n.nome AS animal, n.nome
       FROM animal n JOIN codend c ON c.id_codend = n.id_codend
       JOIN quarteirao q ON q.id_quarteirao = c.id_quarteirao JOIN area a ON a.id_area = q.id_area
      WHERE n.ra <> '' AND n.nome = trim(n.nome) AND c.logradouro = trim(c.logradouro)
        AND c.numero = trim(c.numero) AND q.numero = trim(q.numero) AND a.codigo = trim(a.codigo)
      ORDER BY q.id_quarteirao, c.id_codend, n.id_canino_det LIMIT 1`,
  );
  if (!c) throw new Error('nenhum cão cadastrado');
  return { ...(c as unknown as CaoCadastrado), quarteirao: String(c.quarteirao) };
}

export interface Cao extends EnderecoCadastrado {
  id_canino_det: number;
  animal: string;
}

/**
 * Two registered dogs at two addresses of one block, with labels free of blanks around them
 * (the seed pads a few on purpose). Guaicará's registry has dogs at about a quarter of its addresses.
 */
export async function doisCaesDeUmQuarteirao(page: Page): Promise<[Cao, Cao]> {
  const caes = (await consultar(
    page,
    `SELECT a.id_area, a.codigo AS area, q.id_quarteirao, q.numero AS quarteirao, c.id_codend,
            c.logradouro || ', ' || c.numero AS codend, n.id_canino_det, n.ra || ' - ' || n.nome AS animal
       FROM animal n JOIN codend c ON c.id_codend = n.id_codend
       JOIN quarteirao q ON q.id_quarteirao = c.id_quarteirao JOIN area a ON a.id_area = q.id_area
      WHERE n.ra <> '' AND n.nome = trim(n.nome) AND c.logradouro = trim(c.logradouro)
        AND c.numero = trim(c.numero) AND q.numero = trim(q.numero) AND a.codigo = trim(a.codigo)
      ORDER BY q.id_quarteirao, c.id_codend, n.id_canino_det`,
  )) as unknown as Cao[];
  for (const primeiro of caes) {
    const outro = caes.find(
      (c) => c.id_quarteirao === primeiro.id_quarteirao && c.id_codend !== primeiro.id_codend,
    );
    if (outro)
      return [primeiro, outro].map((c) => ({ ...c, quarteirao: String(c.quarteirao) })) as [Cao, Cao];
  }
  throw new Error('nenhum quarteirão com cães em dois endereços');
}

/** A breed's label in its drop-down, by species and name. */
export async function rotuloRaca(page: Page, tipo: number, nome: string): Promise<string> {
  const [r] = await consultar(
    page,
    "SELECT codigo || ', ' || nome AS rotulo FROM raca WHERE tipo = ? AND nome = ?",
    [tipo, nome],
  );
  return r.rotulo as string;
}

/** From the main screen: a household visit at the address, owner "Maria", with one dog named `cao`; and back. */
export async function registrarVisita(
  page: Page,
  end: EnderecoCadastrado,
  dia: Date,
  cao: string,
): Promise<void> {
  await abrirDoMenu(page, 'Cães e Gatos', 'CÃES E GATOS');
  await preencherVisita(page, {
    municipio: GUAICARA.nome,
    area: end.area,
    quarteirao: end.quarteirao,
    codend: end.codend,
    situacao: (await rotuloAuxiliar(page, 11)).rotulo,
    proprietario: 'Maria',
    telefone: '(14) 3522-0000',
    dia,
    responsavel: 'Agente Lima',
  });
  await apertar(tela(page, CANINO).getByRole('button', { name: 'PROSSEGUIR' }));
  await tela(page, CANINO_DET).getByRole('button', { name: 'SALVAR' }).waitFor();
  await preencherAnimal(page, {
    nome: cao,
    especie: 'Canino',
    sexo: 'Macho',
    raca: await rotuloRaca(page, 2, 'Poodle'),
    cor: (await rotuloAuxiliar(page, 10)).rotulo,
  });
  await salvarAnimal(page);
  await voltar(page, CANINO);
  await voltar(page);
}

export const INQUERITO = '/inquerito';
export const INQUERITO_DET = '/inquerito_det';

/**
 * From the main screen: a survey activity in the dog's block (responsible "Equipe Leste",
 * one dog) with one entry for it (collected unless told another situation, cycle 3, collar
 * `coleira`); and back.
 */
export async function registrarInquerito(
  page: Page,
  cao: CaoCadastrado,
  dia: Date,
  coleira: string,
  situacao = '1.Coletado',
) {
  await abrirDoMenu(page, 'Inquérito', 'INQUÉRITO CANINO');
  const t = tela(page, INQUERITO);
  await escolherItem(t, 'Município', GUAICARA.nome);
  await escolherItem(t, 'Área', cao.area);
  await escolherItem(t, 'Quarteirão', cao.quarteirao);
  await marcar(t.getByRole('radio', { name: 'Amostral', exact: true }));
  await escolherData(t.getByLabel('Data', { exact: true }), dia);
  await preencher(t.getByLabel('Responsável'), 'Equipe Leste');
  await preencher(t.getByLabel('Nº cães'), '1');
  await apertar(t.getByRole('button', { name: 'PROSSEGUIR' }));
  const det = tela(page, INQUERITO_DET);
  await det.getByText('COLETAS', { exact: true }).waitFor();
  await escolherItem(det, 'Codend', cao.codend);
  await escolherItem(det, 'Animal', cao.animal);
  await escolherItem(det, 'Situação', situacao);
  await preencher(det.getByLabel('Ciclo'), '3');
  await escolherData(det.getByLabel('Data Troca Coleira'), dia);
  await escolherItem(det, 'Situação Coleira', coleira);
  await apertar(det.getByRole('button', { name: 'SALVAR' }));
  await esperarAviso(page, 'Registro inserido.');
  await voltar(page, INQUERITO);
  await voltar(page);
}

export const CARACTERIZACAO = '/caracterizacao';

/** From the main screen: a characterization of the address with 2 dogs; and back. */
export async function registrarCaracterizacao(page: Page, end: EnderecoCadastrado): Promise<void> {
  await abrirDoMenu(page, 'Caracterização do Imóvel', 'CARACTERIZAÇÃO DO IMÓVEL');
  const t = tela(page, CARACTERIZACAO);
  await escolherItem(t, 'Município', GUAICARA.nome);
  await escolherItem(t, 'Área', end.area);
  await escolherItem(t, 'Quarteirão', end.quarteirao);
  await escolherItem(t, 'Codend', end.codend);
  await escolherItem(t, 'Situação', (await rotuloAuxiliar(page, 7)).rotulo);
  await escolherItem(t, 'Tipo do Imóvel', (await rotuloAuxiliar(page, 8)).rotulo);
  await preencher(t.getByLabel('Nº Cães', { exact: true }), '2');
  await apertar(t.getByRole('button', { name: 'SALVAR' }));
  await esperarAviso(page, 'Registro inserido.');
  await voltar(page);
}

export const NEWCODEND = '/newcodend';
export const NEWCANINO = '/newcanino';
export const NEWCANINO_DET = '/newcanino_det';

/**
 * From the main screen: a new address ("Rua das Palmeiras", "45") in the address's block, with
 * its census visit (owner "Maria") and one dog named `cao`; and back.
 */
export async function registrarEndereco(page: Page, end: EnderecoCadastrado, cao: string): Promise<void> {
  await abrirDoMenu(page, 'CodEnd', 'CODEND');
  const t = tela(page, NEWCODEND);
  await escolherItem(t, 'Município', GUAICARA.nome);
  await escolherItem(t, 'Área', end.area);
  await escolherItem(t, 'Quarteirão', end.quarteirao);
  await preencher(t.getByLabel('Logradouro'), 'Rua das Palmeiras');
  await preencher(t.getByLabel('Número'), '45');
  await apertar(t.getByRole('button', { name: 'SALVAR' }));
  await esperarAviso(page, 'Registro inserido.');
  const animais = t.getByRole('button', { name: 'ANIMAIS' });
  await expect.poll(() => animais.isDisabled()).toBe(false);
  await apertar(animais);
  const visita = tela(page, NEWCANINO);
  await visita.getByText('Nenhum animal registrado!').waitFor();
  await escolherItem(visita, 'Situação', (await rotuloAuxiliar(page, 11)).rotulo);
  await preencher(visita.getByLabel('Proprietário'), 'Maria');
  await apertar(visita.getByRole('button', { name: 'SALVAR' }));
  const det = tela(page, NEWCANINO_DET);
  await det.getByText('CÃES E GATOS', { exact: true }).waitFor();
  await preencher(det.getByLabel('Nome'), cao);
  await marcar(det.getByRole('radio', { name: 'Canino', exact: true }));
  await marcar(det.getByRole('radio', { name: 'Macho', exact: true }));
  await escolherItem(det, 'Raça', await rotuloRaca(page, 2, 'Poodle'));
  await escolherItem(det, 'Cor', (await rotuloAuxiliar(page, 10)).rotulo);
  await apertar(det.getByRole('button', { name: 'SALVAR' }));
  await esperarAviso(page, 'Registro inserido.');
  await voltar(page, NEWCANINO);
  await voltar(page, NEWCODEND);
  await voltar(page);
}

// ------------------------------------------------------------------ copies of the database

export const MANUTENCAO = '/limpeza';
export const NOME_COPIA = /^lumo2-\d{8}-\d{4}\.db$/;

/** Presses a button that saves a copy and gives the file the browser received. */
export async function baixar(page: Page, botao: Locator): Promise<{ nome: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await botao.click();
  const d = await download;
  return { nome: d.suggestedFilename(), bytes: readFileSync((await d.path())!) };
}

/** The password the browser tests export their copies under. */
export const SENHA_COPIA = 'senha da cópia 7';

/** The dialog that asks for a copy's password, by its title. */
export function caixaSenha(page: Page, titulo: 'Senha da cópia' | 'Cópia protegida por senha'): Locator {
  return page.getByRole('dialog', { name: titulo });
}

/** Types a new password for a copy, twice, in its open dialog; gives the button that exports. */
export async function digitarSenhaNova(page: Page, senha = SENHA_COPIA): Promise<Locator> {
  const caixa = caixaSenha(page, 'Senha da cópia');
  await caixa.getByLabel('Senha', { exact: true }).fill(senha);
  await caixa.getByLabel('Repita a senha').fill(senha);
  return caixa.getByRole('button', { name: 'EXPORTAR' });
}

/** From the main screen: saves a copy (encrypted under `senha`) through the maintenance screen and returns. */
export async function exportarCopia(page: Page, senha = SENHA_COPIA) {
  await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
  await tela(page, MANUTENCAO).getByRole('button', { name: 'EXPORTAR CÓPIA' }).click();
  const copia = await baixar(page, await digitarSenhaNova(page, senha));
  expect(copia.nome).toMatch(NOME_COPIA);
  await esperarAviso(page, `Cópia salva: ${copia.nome}`);
  await voltar(page);
  return copia;
}

/** Picks the file for a restore; an encrypted one gets its password typed (`senha`). */
export async function escolherArquivo(page: Page, nome: string, bytes: Buffer, senha = SENHA_COPIA) {
  await tela(page, MANUTENCAO)
    .locator('input[type="file"]')
    .setInputFiles({ name: nome, mimeType: 'application/octet-stream', buffer: bytes });
  if (!ehCifrada(bytes)) return;
  const caixa = caixaSenha(page, 'Cópia protegida por senha');
  await caixa.getByLabel('Senha', { exact: true }).fill(senha);
  await caixa.getByRole('button', { name: 'ABRIR' }).click();
}

/**
 * From the main screen: restores the copy through the maintenance screen, once its question
 * describes it with `descricao`, and waits for the app to start again on it.
 */
export async function restaurarCopia(page: Page, copia: { nome: string; bytes: Buffer }, descricao: string) {
  await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
  await escolherArquivo(page, copia.nome, copia.bytes);
  const dialogo = pergunta(page, 'Restaurar cópia?');
  await dialogo.getByText(descricao, { exact: false }).waitFor();
  const recarga = page.waitForEvent('load');
  await dialogo.getByRole('button', { name: 'Sim' }).click();
  await recarga;
  await page.getByText('Lumeiro App').first().waitFor();
}

// Run as the page's own code: an injected script tag is refused by the app's policy.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** An accessibility violation as axe reports it. */
export interface Violacao {
  id: string;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

/** axe's violations in the page as it is now (axe loaded into the page the first time). */
export async function violacoesAxe(p: Page): Promise<Violacao[]> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(AXE);
  return p.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Violacao[] }> } }
    ).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
}
