/**
 * What an agent's taps cost on a cheap phone, in the real app with the real database: the
 * working tree against a base version (default main), both built and served in the same
 * run, in Chromium (persistent profile, phone viewport, main thread slowed 4× through CDP;
 * CDP cannot slow workers down, so the database worker runs at full speed), rounds interleaved.
 *
 * - open the side menu: the menu button's pointerdown → the frame painted after the menu
 *   says it is open (its animation over);
 * - a pick in the census visit's cascade (Município → Área → Quarteirão → Codend) and a
 *   plain pick (Captura's Zona): the item's pointerdown → the frame painted with the list gone
 *   (its dimmed backdrop too), and → the frame painted with the next drop-down ready
 *   (loaded and enabled).
 * "Painted": a task posted from that frame's requestAnimationFrame, after its style, layout and paint.
 *
 *   npm run bench:toques                     # working tree against main, 7 rounds, CPU 4×
 *   npm run bench:toques -- --telefone       # a low-tier phone (also --telefone-inteiro)
 *   npm run bench:toques -- --base HEAD~2 --rodadas 15
 *   npm run bench:toques -- --so menu,Zona        # only these (the menu, drop-downs by name)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from 'playwright-core';
import { encerrarServidas, servirVersao, type Servida } from './servida';
import { botaoMenu, dialogo, fecharMenu, tela, voltarSemSalvar, importarGuaicara } from '../e2e/passos';
import { opcao, versaoAtual, versaoDe, abrirPerfil, abrirPagina, desacelerar } from './versao';
import { carga, Medidas } from './estatistica';
import { abrirTelaDaEscolha, ESCOLHAS } from './escolhas';
import { esperaNoTrabalhador, lentidao, type Bancada } from './telefone';

const ESPERA_MS = 30000;
const ASSENTAR_MS = 3000;
const OBJETIVO_ESCOLHA_MS = 150;
const OBJETIVO_MENU_MS = 200;
const OBJETIVO_FECHAR_MS = 100;

/** `--so menu,Município`: only the menu and the picks named. */
const SO = opcao('so', '').split(',').filter(Boolean);
const medir = (nome: string) => SO.length === 0 || SO.includes(nome);

type Medida = 'menu' | `${string} gone` | `${string} next`;

interface Alvo extends Servida {
  page?: Page;
  medidas: Medidas;
}

/**
 * Resolves with the pointerdown's time, the first frame with no list open, and the first
 * frame with the next drop-down ready (or the list's time when there is none).
 * (No named functions inside: the page gets this code as tsx compiled it, without its helpers.)
 */
function armarEscolha(args: { rota: string; proximo: string | null }): Promise<[number, number, number]> {
  return new Promise((resolve) => {
    const b = (window as unknown as { __bancada: Bancada }).__bancada;
    let toque: number | null = null;
    let fechada: number | null = null;
    let pronta: number | null = args.proximo === null ? 0 : null;
    const obs = new MutationObserver(() => {
      if (toque === null) return;
      const aberta = document.querySelector(
        'dialog[open], ion-modal.show-modal, ion-modal:not(.overlay-hidden)',
      );
      if (fechada === null && !aberta) {
        fechada = -1;
        b.depoisDoQuadro((t) => {
          fechada = t;
          if (pronta !== null && pronta >= 0) resolve([toque!, fechada, pronta || fechada]);
        });
      }
      if (pronta === null && args.proximo !== null) {
        const t = document.querySelector<HTMLElement>(`.lumeiro-tela[data-rota="${args.rota}"]`);
        const btn = t?.querySelector<HTMLButtonElement>(`button.form-combo[aria-label^="${args.proximo}"]`);
        if (!btn || btn.disabled || fechada === null) return;
        pronta = -1;
        obs.disconnect();
        b.depoisDoQuadro((t) => {
          pronta = t;
          if (fechada !== null && fechada >= 0) resolve([toque!, fechada, pronta]);
        });
      }
      if (args.proximo === null && fechada !== null) obs.disconnect();
    });
    document.addEventListener('pointerdown', (ev) => (toque = ev.timeStamp), { capture: true, once: true });
    obs.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

function anotar(a: Alvo, m: Medida, ms: number, espera: number): void {
  a.medidas.anotar(m, ms, espera);
}

/** Taps the menu button and waits for the menu to be open; gives pointerdown → open. */
async function abrirMenu(page: Page): Promise<number> {
  const aberto = page.evaluate(
    () =>
      new Promise<number>((r) => {
        let toque = 0;
        document.addEventListener('pointerdown', (ev) => (toque = ev.timeStamp), {
          capture: true,
          once: true,
        });
        // Ionic's menu (a base built with it) or ours says so once its slide is over.
        const b = (window as unknown as { __bancada: Bancada }).__bancada;
        for (const evento of ['ionDidOpen', 'lumeiromenuaberto'])
          document.addEventListener(evento, () => b.depoisDoQuadro((t) => r(t - toque)), { once: true });
      }),
  );
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await botaoMenu(page).tap();
  return aberto;
}

/** One round: the menu, then each pick, on a freshly opened form. */
async function rodada(a: Alvo): Promise<void> {
  const page = a.page!;
  await page.bringToFront();
  await page.reload();
  await botaoMenu(page).waitFor({ timeout: ESPERA_MS });
  await page.waitForTimeout(500);
  await lentidao().antesDaRodada(page);
  const menu = await abrirMenu(page);
  if (medir('menu')) anotar(a, 'menu', menu, await esperaNoTrabalhador(page, menu));
  let rotaAberta: string | null = null;
  // The cascade's picks before the one asked for are made (the next list needs them), not noted.
  const ultima = ESCOLHAS.findLastIndex((e) => medir(e.combo));
  for (const [i, e] of ESCOLHAS.entries()) {
    if (i > ultima) break;
    rotaAberta = await abrirTelaDaEscolha(page, e.rota, rotaAberta);
    const t = tela(page, e.rota);
    const botao = t.locator(`button.form-combo[aria-label^="${e.combo}"]`);
    await botao.and(page.locator(':enabled')).waitFor({ timeout: ESPERA_MS });
    await botao.tap();
    const lista = dialogo(page);
    // The first item after "--Selecione--", once the list has finished opening.
    const item = lista.locator('button.form-combo-item').nth(1);
    await item.waitFor();
    await page.waitForTimeout(400);
    const medida = page.evaluate(armarEscolha, { rota: e.rota, proximo: e.proximo });
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await item.tap();
    const [toque, fechada, pronta] = await medida;
    if (!medir(e.combo)) continue;
    anotar(a, `${e.combo} gone`, fechada - toque, await esperaNoTrabalhador(page, fechada - toque));
    if (e.proximo)
      anotar(a, `${e.combo} next`, pronta - toque, await esperaNoTrabalhador(page, pronta - toque));
  }
  if (rotaAberta !== null) await voltarSemSalvar(page, 'Descartar');
  else await fecharMenu(page);
}

async function main(): Promise<void> {
  const rodadas = Number(opcao('rodadas', '7'));
  const versoes = [versaoAtual(), versaoDe(opcao('base', 'main'))];
  const alvos: Alvo[] = [];
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  try {
    for (const v of versoes) {
      alvos.push({ ...(await servirVersao(v)), medidas: new Medidas() });
    }
    const contexto = await abrirPerfil(perfil);
    try {
      for (const a of alvos) {
        const { page, conferir } = await abrirPagina(contexto, a.servidor!.url);
        await importarGuaicara(page);
        await page.waitForTimeout(ASSENTAR_MS);
        await desacelerar(contexto, page);
        a.page = page;
        // One round unmeasured: the forms' code and the service worker's cache settle.
        await rodada(a);
        a.medidas.limpar();
        conferir(a.versao.nome);
      }
      for (let r = 0; r < rodadas; r++) for (const a of r % 2 ? [...alvos].reverse() : alvos) await rodada(a);
    } finally {
      await contexto.close();
    }
    console.log(
      `${lentidao().descricao()}\n${carga()}\n${rodadas} rounds each, interleaved, Guaicará imported\n`,
    );
    const medidas = alvos[0].medidas.nomes();
    const espera = lentidao().mostraEspera;
    const col = (s: string) => s.padEnd(espera ? 52 : 36);
    console.log(`${'measure'.padEnd(20)}${alvos.map((a) => col(a.versao.nome)).join('')}goal`);
    for (const m of medidas) {
      const objetivo =
        m === 'menu' ? OBJETIVO_MENU_MS : m.endsWith('gone') ? OBJETIVO_FECHAR_MS : OBJETIVO_ESCOLHA_MS;
      console.log(
        m.padEnd(20) + alvos.map((a) => col(a.medidas.celula(m, espera))).join('') + `≤ ${objetivo} ms`,
      );
    }
  } finally {
    await encerrarServidas(alvos);
    for (const v of versoes) v.liberar();
    rmSync(perfil, { recursive: true, force: true });
    lentidao().encerrar();
  }
}

await main();
