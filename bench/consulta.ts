/**
 * Records browser with a full device: 2,000 captures of 5 points, 1,000 visits of 3 animals,
 * 500 surveys of 10 entries, 1,000 characterizations and 300 new addresses, over a registry
 * of 30,000 addresses and 10,000 animals. The working tree against a base version (default
 * main), both test builds served in the same run, in Chromium (persistent profile, so the
 * database is on OPFS as on a device; phone viewport; main thread slowed 4× through CDP,
 * which cannot slow the database worker), rounds interleaved. Each round starts the app again
 * (a reload) and, from the main screen:
 * - the "Consultar" row of the side menu tapped, the first opening after the start:
 *   pointerdown → the frame painted with the five lists on screen (a task posted from that
 *   frame's requestAnimationFrame);
 * - the first capture tapped: pointerdown → the frame painted with its points on screen;
 * - the capture list scrolled from top to bottom with the mouse wheel (as a thumb's flings:
 *   the browser scrolls, nothing sets the position), every frame's length recorded;
 * - back to the main screen and "Consultar" again, warm: → the five lists.
 * Goals: the lists within 300 ms, a capture's points within 150 ms; no frame of the scroll over
 * 50 ms at 4×, and at `--telefone` none over 100 ms and at most 1 % over 50 ms.
 *
 *   npm run bench:consulta                      # working tree against main, 7 rounds, CPU 4×
 *   npm run bench:consulta -- --telefone        # a low-tier phone (also --telefone-inteiro)
 *   npm run bench:consulta -- --base HEAD~2 --rodadas 9
 *   npm run bench:consulta -- --telefone --perfil --rodadas 2
 *
 * `--perfil`: the working tree alone, unminified, each measure recorded with the JS sampler and
 * the timeline; prints per measure the main thread's time per event and per function, and its
 * longest tasks one by one (what made the long frames of the scroll).
 */
import { cargaDoAparelho, encherAparelho } from './carga_aparelho';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { encerrarServidas, servirVersao, type Servida } from './servida';
import { opcao, versaoAtual, versaoDe, abrirPerfil, abrirPagina, desacelerar } from './versao';
import { carga, Medidas, resumoMs } from './estatistica';
import { botaoMenu } from '../e2e/passos';
import { esperaNoTrabalhador, lentidao, type Bancada } from './telefone';
import {
  analisarJs,
  analisarTrace,
  gravar,
  linhaDoTempo,
  regioes,
  somar,
  topo,
  type Evento,
  type Perfil,
} from './rastro';

const ESPERA_MS = 60000;
const OBJETIVO_LISTAS_MS = 300;
const OBJETIVO_PONTOS_MS = 150;
const OBJETIVO_QUADRO_MS = 50;
/** At a low-tier phone: no frame over this, and at most 1 % over OBJETIVO_QUADRO_MS. */
const OBJETIVO_QUADRO_TELEFONE_MS = 100;
/** One flick of the wheel, and the pause between two (about one frame). */
const RODA_PX = 300;
const RODA_PAUSA_MS = 16;
const PERFIL = process.argv.includes('--perfil');

// Each statement fills one table from a counter; reference rows first.
const CARGA: readonly string[] = cargaDoAparelho({
  municipios: 20,
  racas: 50,
  enderecos: 30000,
  enderecosPorArea: 1000,
  animais: 10000,
  capturas: 2000,
  pontosPorCaptura: 5,
  visitas: 1000,
  inqueritos: 500,
  entradasPorInquerito: 10,
  caracterizacoes: 1000,
  enderecosNovos: 300,
});

interface Rolagem {
  quadros: number;
  maisLongo: number;
  lentos: number;
  /** Items drawn at the end (far ones keep only their height). */
  desenhados: number;
}

/** One measure's recording: the timeline and the JS samples, from the tap (or the first wheel) on. */
interface Gravacao {
  eventos: Evento[];
  perfil: Perfil & { startTime: number };
  janela: [number, number];
}

interface Alvo extends Servida {
  page?: Page;
  cdp?: CDPSession;
  medidas: Medidas;
  rolagens: Rolagem[];
  /** With `--perfil`: each measure's recordings. */
  gravacoes: Map<string, Gravacao[]>;
}

const LISTAS = '"Consultar" 1st after start → 5';
const LISTAS_QUENTES = '"Consultar" warm → five lists';
const PONTOS = 'capture tapped → its points';
const ROLAGEM = 'scroll';

/**
 * Runs `medir` and, with `--perfil`, records it: the window starts at the input and lasts as
 * long as `medir` says (else to the end of the recording).
 */
async function gravando<T>(a: Alvo, nome: string, medir: () => Promise<T>, ms?: (t: T) => number) {
  const cdp = a.cdp;
  if (!PERFIL || !cdp) return medir();
  const { resultado: t, eventos, perfil: profile } = await gravar(cdp, medir);
  // A tap's window starts at its pointerdown (the last: the menu's own comes first), a scroll's at
  // its first wheel event.
  const tipo = (e: Evento) => e.name === 'EventDispatch' && String(e.args?.data?.type);
  const entrada =
    eventos.find((e) => tipo(e) === 'wheel') ?? eventos.findLast((e) => tipo(e) === 'pointerdown');
  // Folded, not spread: a scroll's recording holds more events than a call takes arguments.
  const ini = entrada?.ts ?? eventos.reduce((m, e) => Math.min(m, e.ts), Infinity);
  const ate = ms ? ini + ms(t) * 1000 : eventos.reduce((m, e) => Math.max(m, e.ts + (e.dur ?? 0)), -Infinity);
  const l = a.gravacoes.get(nome) ?? [];
  l.push({ eventos, perfil: profile, janela: [ini, ate] });
  a.gravacoes.set(nome, l);
  return t;
}

/** What each measure's recordings say, summed over the rounds and divided by them. */
function mostrarPerfis(a: Alvo): void {
  const mods = regioes(a.dist);
  for (const [nome, gs] of a.gravacoes) {
    const eventos = new Map<string, number>();
    for (const g of gs) for (const [k, v] of analisarTrace(g.eventos, g.janela)) somar(eventos, k, v);
    const js = analisarJs(
      gs.map((g) => g.perfil),
      mods,
    );
    const n = gs.length;
    const g = gs[0];
    // The scroll: its longest tasks; an opening: every task of its first round.
    const tarefas =
      nome === ROLAGEM
        ? linhaDoTempo(g.eventos, g.janela, g.perfil, mods, { minimoMs: 16, maisLongas: 12, chamadasMs: 30 })
        : linhaDoTempo(g.eventos, g.janela, g.perfil, mods);
    console.log(`\n=== ${nome} (${n} recorded, unminified build, JS sampler on)`);
    console.log(
      `first round's ${nome === ROLAGEM ? 'longest tasks' : 'tasks'} (ms self by event; JS by module):\n${tarefas}`,
    );
    console.log(`main thread, self time per event (mean of ${n}):\n${topo(eventos, 16, n)}`);
    console.log(`JS self time by module:\n${topo(js.modulo, 20, n)}`);
    console.log(`JS self time by function:\n${topo(js.proprio, 25, n)}`);
    console.log(`JS total time by function:\n${topo(js.total, 35, n)}`);
  }
}

async function anotar(a: Alvo, medida: string, medir: () => Promise<number>): Promise<void> {
  const ms = await gravando(a, medida, medir, (x) => x);
  a.medidas.anotar(medida, ms, await esperaNoTrabalhador(a.page!, ms));
}

const TELA = '.lumeiro-tela[data-rota="/consulta"]';

/**
 * Resolves with pointerdown → the frame painted after the condition holds, once `alvo` is
 * found by the selector (`n` of them). (No named functions: the page gets this as tsx compiled it.)
 */
function armar(args: { seletor: string; n: number }): Promise<number> {
  return new Promise((resolve) => {
    const b = (window as unknown as { __bancada: Bancada }).__bancada;
    let toque: number | null = null;
    const obs = new MutationObserver(() => {
      if (toque === null || document.querySelectorAll(args.seletor).length < args.n) return;
      obs.disconnect();
      b.depoisDoQuadro((agora) => resolve(agora - toque!));
    });
    document.addEventListener('pointerdown', (ev) => (toque = ev.timeStamp), { capture: true, once: true });
    obs.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** Records every frame's length until told to stop (as text: the page lacks tsx's helpers). */
const GRAVAR_QUADROS = `(() => {
  window.__quadros = [];
  window.__gravando = true;
  let antes = -1;
  const passo = (t) => {
    if (antes >= 0) window.__quadros.push(t - antes);
    antes = t;
    if (window.__gravando) requestAnimationFrame(passo);
  };
  requestAnimationFrame(passo);
})()`;

async function semear(page: Page): Promise<void> {
  await encherAparelho(page, CARGA, 30_000);
}

async function abrirMenu(page: Page): Promise<void> {
  const linha = page.getByRole('button', { name: 'Consultar', exact: true });
  if (!(await linha.isVisible())) await botaoMenu(page).click();
  await page.waitForFunction(
    () => !document.querySelector('ion-menu.menu-enabled.show-menu ion-backdrop.hide'),
    null,
    {
      timeout: ESPERA_MS,
    },
  );
  await linha.waitFor();
  await page.waitForTimeout(600);
}

/** Scrolls the capture list to its end with the wheel, recording the frames. */
async function rolar(page: Page): Promise<Rolagem> {
  // One handle, resolved once: a locator would run its selector over the page at every flick,
  // on the slowed main thread whose frames are being measured.
  const caixa = (await page.locator(`${TELA} [data-familia="captura"] .consulta-conteudo`).elementHandle())!;
  const b = (await caixa.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.evaluate(GRAVAR_QUADROS);
  let parado = 0;
  let antes = -1;
  while (parado < 5) {
    await page.mouse.wheel(0, RODA_PX);
    await page.waitForTimeout(RODA_PAUSA_MS);
    const topo = await caixa.evaluate((e) => e.scrollTop);
    parado = topo === antes ? parado + 1 : 0;
    antes = topo;
  }
  return page.evaluate(
    (s) => {
      const w = window as unknown as { __quadros: number[]; __gravando: boolean };
      w.__gravando = false;
      const t = w.__quadros;
      return {
        quadros: t.length,
        maisLongo: Math.max(...t),
        lentos: t.filter((x) => x > s.limite).length,
        desenhados: document.querySelectorAll(s.itens).length,
      };
    },
    { limite: OBJETIVO_QUADRO_MS, itens: `${TELA} [data-familia="captura"] .consulta-item .consulta-linhas` },
  );
}

/** "Consultar" tapped from the side menu: → the five lists. */
async function abrirConsulta(page: Page): Promise<number> {
  await abrirMenu(page);
  const listas = page.evaluate(armar, { seletor: `${TELA}:not([hidden]) section.cheia`, n: 5 });
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await page.getByRole('button', { name: 'Consultar', exact: true }).click();
  return listas;
}

async function fecharConsulta(page: Page): Promise<void> {
  await page.locator(`${TELA}`).getByRole('button', { name: 'Voltar' }).click();
  await page.locator('.lumeiro-tela[data-rota="/"]:not([hidden])').waitFor();
  await page.locator(TELA).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

/** One round from a start: the first opening, a capture's points, the scroll, then a warm opening. */
async function rodada(a: Alvo, comRolagem: boolean, medida = true): Promise<void> {
  const page = a.page!;
  await page.bringToFront();
  await page.reload();
  await page.getByText('Lumeiro App').first().waitFor({ timeout: ESPERA_MS });
  if (medida) await lentidao().antesDaRodada(page);
  await anotar(a, LISTAS, () => abrirConsulta(page));
  await page.waitForTimeout(500);

  const cartao = page.locator(`${TELA} [data-familia="captura"] .consulta-item .consulta-cartao`).first();
  const pontos = page.evaluate(armar, {
    seletor: `${TELA} [data-familia="captura"] .consulta-detalhe`,
    n: 5,
  });
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await anotar(a, PONTOS, async () => (await cartao.click(), await pontos));
  await cartao.click();
  await page.waitForTimeout(300);
  if (comRolagem) a.rolagens.push(await gravando(a, ROLAGEM, () => rolar(page)));
  await fecharConsulta(page);

  await anotar(a, LISTAS_QUENTES, () => abrirConsulta(page));
  await page.waitForTimeout(300);
  await fecharConsulta(page);
}

async function main(): Promise<void> {
  const rodadas = Number(opcao('rodadas', '7'));
  const rolagens = Number(opcao('rolagens', '3'));
  const versoes = PERFIL ? [versaoAtual()] : [versaoAtual(), versaoDe(opcao('base', 'main'))];
  const alvos: Alvo[] = [];
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  try {
    for (const v of versoes) {
      alvos.push({
        ...(await servirVersao(v, 'e2e', !PERFIL)),
        medidas: new Medidas(),
        rolagens: [],
        gravacoes: new Map(),
      });
    }
    const contexto = await abrirPerfil(perfil);
    try {
      for (const a of alvos) {
        const { page, conferir } = await abrirPagina(contexto, a.servidor!.url);
        await semear(page);
        await page.reload();
        await page.getByText('Lumeiro App').first().waitFor();
        await desacelerar(contexto, page);
        a.page = page;
        if (PERFIL) {
          a.cdp = await contexto.newCDPSession(page);
          await a.cdp.send('Profiler.enable');
          await a.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        }
        // One round unmeasured: the browser's code loads and the database settles.
        await rodada(a, false, false);
        a.medidas.limpar();
        a.gravacoes.clear();
        conferir(a.versao.nome);
      }
      for (let r = 0; r < rodadas; r++)
        for (const a of r % 2 ? [...alvos].reverse() : alvos) await rodada(a, r < rolagens);
    } finally {
      await contexto.close();
    }
    console.log(
      `${lentidao().descricao()}\n${carga()}\n` +
        `${rodadas} rounds each, interleaved (${rolagens} with the scroll), full device\n`,
    );
    const espera = lentidao().mostraEspera;
    // One space at least between columns: the scroll rows list a figure per round.
    const col = (s: string) => `${s} `.padEnd(espera ? 52 : 36);
    console.log(`${'measure'.padEnd(34)}${alvos.map((a) => col(a.versao.nome)).join('')}goal`);
    const linha = (nome: string, f: (a: Alvo) => string, objetivo: string) =>
      console.log(nome.padEnd(34) + alvos.map((a) => col(f(a))).join('') + objetivo);
    for (const [m, objetivo] of [
      [LISTAS, OBJETIVO_LISTAS_MS],
      [LISTAS_QUENTES, OBJETIVO_LISTAS_MS],
      [PONTOS, OBJETIVO_PONTOS_MS],
    ] as const)
      linha(m, (a) => a.medidas.celula(m, espera), `≤ ${objetivo} ms`);
    const telefone = lentidao().modo !== 'medio';
    linha(
      'scroll: longest frame',
      (a) => resumoMs(a.rolagens.map((r) => r.maisLongo)),
      `≤ ${telefone ? OBJETIVO_QUADRO_TELEFONE_MS : OBJETIVO_QUADRO_MS} ms`,
    );
    linha(
      `scroll: frames over ${OBJETIVO_QUADRO_MS} ms`,
      (a) =>
        a.rolagens
          .map(
            (r) => `${r.lentos}/${r.quadros} (${((100 * r.lentos) / Math.max(1, r.quadros)).toFixed(1)} %)`,
          )
          .join(' '),
      telefone ? '≤ 1 %' : '0',
    );
    linha('scroll: items drawn at the end', (a) => a.rolagens.map((r) => r.desenhados).join(' '), '');
    for (const a of alvos) mostrarPerfis(a);
  } finally {
    await encerrarServidas(alvos);
    for (const v of versoes) v.liberar();
    rmSync(perfil, { recursive: true, force: true });
    lentidao().encerrar();
  }
}

await main();
