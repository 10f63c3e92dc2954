/**
 * The main screen's early work: the working tree's app as it is (the database opens and
 * the forms' code loads while the main screen is shown) against the same tree built with
 * the loading of the forms' code taken out, and with both effects taken out (the database
 * opens when the first form asks for it, a form's code loads when it is first opened), in
 * one run, in Chromium (persistent profile, phone viewport, main thread slowed 4× through
 * CDP; CDP cannot slow workers down, so the database worker runs at full speed).
 *
 * Each version is served by the reference service on its own port (so each has its own
 * storage), imports Guaicará through its import screen, and is then measured as a
 * returning agent starting the app, rounds interleaved:
 * - main screen ready: navigation start → the first frame after the title "Lumeiro App"
 *   is in the page (and, in a base whose menu button was Ionic's, that button upgraded);
 * - after a pause of PAUSA_MS (the agent looking at the main screen), the menu is opened
 *   and the "Captura" row tapped: the tap's pointerdown → the first frame after the
 *   capture screen is shown with its Município, Atividade, Zona and Agravo drop-downs
 *   loaded (none still "Carregando", each one enabled); and, to see what is left once the
 *   database is open, → the first frame after the capture form is drawn (its screen shown
 *   with a drop-down or a drop-down's "Carregando" in it; the form's code loads on first use);
 * - the database opening itself: worker created → the answer to its opening request.
 *
 * The base version (default main) is measured beside them, built as it is.
 *
 * Times end at the frame painted (a task posted from the frame's requestAnimationFrame).
 *
 *   npm run bench:abertura                   # 15 rounds, CPU 4×
 *   npm run bench:abertura -- --telefone --simples   # a low-tier phone; the tree as it is and the base only
 *   npm run bench:abertura -- --rodadas 30 --base HEAD~2
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { iniciarServidor, type Servidor } from '../server/servidor';
import { botaoMenu, importarGuaicara, menuAbrindo } from '../e2e/passos';
import {
  mediana,
  opcao,
  RAIZ,
  abrirPerfil,
  resumoMs,
  versaoDe,
  abrirPagina,
  desacelerar,
  carga,
} from './versao';
import { lentidao, type Bancada } from './telefone';

/** How long the agent looks at the main screen before opening the menu. */
const PAUSA_MS = 1500;
/** After the first visit: the service worker installs and the database settles. */
const ASSENTAR_MS = 4000;
const ESPERA_MS = 30000;
/** The effects of the main screen that open the database and load the forms' code early. */
const ABERTURA = 'useEffect(() => void DbHelper.instance.database.catch(() => undefined), []);';
const PREPARO = 'useEffect(() => void prepararTelasAdiadas(), []);';
const LISTAS = ['Município', 'Atividade', 'Zona', 'Agravo'];
/** What the page writes to its console once the main screen is ready, before the time. */
const MARCA_CASA = '__bench casa ';

interface Rodada {
  /** Navigation start → main screen ready. */
  casa: number;
  /** Tap on "Captura" → its form drawn, and → its lists ready. */
  tela: number;
  captura: number;
  /** Worker created → database open (ms), and when that was, from navigation start. */
  banco: number;
  bancoAberto: number;
  /** The tap, from navigation start. */
  toque: number;
}

interface Versao {
  nome: string;
  dist: string;
  dados: string;
  servidor?: Servidor;
  page?: Page;
  rodadas: Rodada[];
}

/** Builds without some of the main screen's effects; fails if one is not there once. */
function semEfeitos(remover: readonly string[]): Plugin {
  let visto = false;
  return {
    name: 'bench-sem-efeitos',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]src[\\/]home\.tsx$/.test(id)) return null;
      let saida = code;
      for (const efeito of remover) {
        const partes = saida.split(efeito);
        if (partes.length !== 2)
          this.error(`src/home.tsx: "${efeito}" was found ${partes.length - 1} times, not once`);
        saida = partes.join('');
      }
      visto = true;
      return { code: saida, map: null };
    },
    buildEnd() {
      if (!visto) this.error('src/home.tsx was not part of the build');
    },
  };
}

async function construir(remover: readonly string[], raiz = RAIZ): Promise<string> {
  const dist = mkdtempSync(join(tmpdir(), 'lumeiro-abertura-'));
  await build({
    root: raiz,
    configFile: join(raiz, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    plugins: remover.length > 0 ? [semEfeitos(remover)] : [],
    build: { outDir: dist, emptyOutDir: true },
  });
  return dist;
}

/** In every page of the app: the main screen's ready time and the database opening. */
function instrumentar(): void {
  type Medidas = {
    casa: number | null;
    bancoInicio: number | null;
    bancoFim: number | null;
  };
  const m: Medidas = { casa: null, bancoInicio: null, bancoFim: null };
  (window as unknown as { __bench: Medidas }).__bench = m;
  const obs = new MutationObserver(() => {
    // A base built with Ionic's menu button is ready once Ionic has upgraded it.
    const ionic = document.querySelector('ion-menu-button');
    if (!document.querySelector('.principal-titulo') || (ionic && !ionic.classList.contains('hydrated')))
      return;
    obs.disconnect();
    (window as unknown as { __bancada: Bancada }).__bancada.depoisDoQuadro((agora) => {
      m.casa = agora;
      // MARCA_CASA (this function runs in the page, without the module's names).
      console.debug(`__bench casa ${agora}`);
    });
  });
  obs.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  // The app creates one worker, the database's; its first answer is to the opening request.
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url: string | URL, opcoes?: WorkerOptions) {
      super(url, opcoes);
      m.bancoInicio ??= performance.now();
      this.addEventListener('message', (ev: MessageEvent) => {
        if (m.bancoFim === null && ev.data && typeof ev.data === 'object' && 'ok' in ev.data)
          m.bancoFim = performance.now();
      });
    }
  };
}

/**
 * Resolves with the pointerdown's time, the time the capture form is first drawn (its lists
 * may still be loading) and the time its lists are ready.
 * (No named functions inside: the page gets this code as tsx compiled it, without its helpers.)
 */
function armarCaptura(listas: string[]): Promise<[number, number, number]> {
  return new Promise((resolve) => {
    const bancada = (window as unknown as { __bancada: Bancada }).__bancada;
    let toque: number | null = null;
    let mostrada: number | null = null;
    const obs = new MutationObserver(() => {
      const t = document.querySelector<HTMLElement>('.lumeiro-tela[data-rota="/captura"]');
      if (toque === null || !t || t.hidden) return;
      if (mostrada === null && t.querySelector('.form-combo, .form-combo-carregando')) {
        mostrada = -1;
        bancada.depoisDoQuadro((agora) => (mostrada = agora));
      }
      if (t.querySelector('[role="status"][aria-label^="Carregando"]')) return;
      for (const n of listas) {
        // Named by its title and what it shows ("Zona: --Selecione--").
        const b = t.querySelector<HTMLButtonElement>(`button.form-combo[aria-label^="${n}:"]`);
        if (b === null || b.disabled) return;
      }
      obs.disconnect();
      bancada.depoisDoQuadro((agora) => {
        resolve([toque!, mostrada! > 0 ? mostrada! : agora, agora]);
      });
    });
    document.addEventListener('pointerdown', (ev) => (toque = ev.timeStamp), { capture: true, once: true });
    obs.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** Starts the app again (the agent opening it), looks at the main screen, taps "Captura". */
async function rodada(page: Page, medir = true): Promise<Rodada> {
  await page.bringToFront();
  // The quota is checked on the page before it starts again.
  if (medir) await lentidao().antesDaRodada(page);
  // Told through the console: an evaluation would load Playwright's own script into the new
  // page, on its slowed main thread, while the app starts (~150 ms at --telefone).
  const casaPronta = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(MARCA_CASA),
    timeout: ESPERA_MS,
  });
  await page.reload({ waitUntil: 'commit' });
  const casa = Number((await casaPronta).text().slice(MARCA_CASA.length));
  await page.waitForTimeout(PAUSA_MS);
  // The menu opens with its animation finished, so the row is tapped where it stays.
  const aberto = page.evaluate(menuAbrindo);
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await botaoMenu(page).tap();
  await aberto;
  const medida = page.evaluate(armarCaptura, LISTAS);
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await page.getByRole('button', { name: 'Captura', exact: true }).tap();
  const [toque, mostrada, pronta] = await medida;
  const b = await page.evaluate(
    () => (window as unknown as { __bench: { bancoInicio: number; bancoFim: number } }).__bench,
  );
  if (b.bancoInicio === null || b.bancoFim === null) throw new Error('the database was not opened');
  return {
    casa,
    tela: mostrada - toque,
    captura: pronta - toque,
    banco: b.bancoFim - b.bancoInicio,
    bancoAberto: b.bancoFim,
    toque,
  };
}

async function main(): Promise<void> {
  const rodadas = Number(opcao('rodadas', '15'));
  const versoes: Versao[] = [];
  const simples = process.argv.includes('--simples');
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  // The base version (default main) as it is, beside the working tree's three.
  const outra = versaoDe(opcao('base', 'main'));
  try {
    for (const [nome, remover, raiz] of [
      ['late opening, forms at 1st use', [ABERTURA, PREPARO], RAIZ],
      ['early opening, forms at 1st use', [PREPARO], RAIZ],
      ['early opening, forms while idle', [], RAIZ],
      [outra.nome, [], outra.dir],
    ] as const) {
      if (simples && remover.length > 0) continue;
      const dist = await construir(remover, raiz);
      const dados = mkdtempSync(join(tmpdir(), 'lumeiro-abertura-dados-'));
      versoes.push({ nome, dist, dados, rodadas: [] });
      versoes.at(-1)!.servidor = await iniciarServidor({ port: 0, distDir: dist, dataDir: dados });
    }
    // A persistent profile, as the app runs on a phone (a private context keeps storage in memory).
    const contexto = await abrirPerfil(perfil);
    try {
      await contexto.addInitScript(instrumentar);
      for (const v of versoes) {
        const { page, conferir } = await abrirPagina(contexto, v.servidor!.url);
        await importarGuaicara(page);
        await page.waitForTimeout(ASSENTAR_MS);
        await desacelerar(contexto, page);
        v.page = page;
        // One start unmeasured: the first one the service worker serves.
        await rodada(page, false);
        conferir(v.nome);
      }
      for (let r = 0; r < rodadas; r++)
        for (const v of r % 2 ? [...versoes].reverse() : versoes) v.rodadas.push(await rodada(v.page!));
    } finally {
      await contexto.close();
    }
    console.log(
      `${lentidao().descricao()}\n${carga()}\n${rodadas} rounds each, interleaved, ` +
        `Guaicará imported, ${PAUSA_MS} ms on the main screen before opening the menu\n`,
    );
    const col = (s: string) => s.padEnd(24);
    console.log(
      `${'version'.padEnd(34)}${col('main screen ready')}${col('tap → form drawn')}${col('tap Captura → lists')}database opening`,
    );
    for (const v of versoes) {
      const antesDoToque = v.rodadas.filter((x) => x.bancoAberto <= x.toque).length;
      console.log(
        v.nome.padEnd(34) +
          col(resumoMs(v.rodadas.map((x) => x.casa))) +
          col(resumoMs(v.rodadas.map((x) => x.tela))) +
          col(resumoMs(v.rodadas.map((x) => x.captura))) +
          `${resumoMs(v.rodadas.map((x) => x.banco))}, open before the tap in ${antesDoToque}/${rodadas}`,
      );
    }
    if (simples) return;
    const [base, ...outras] = versoes;
    const razao = (v: Versao, f: (x: Rodada) => number) =>
      (mediana(v.rodadas.map(f)) / mediana(base.rodadas.map(f))).toFixed(2);
    console.log(`\nagainst "${base.nome}" (medians):`);
    for (const v of outras)
      console.log(
        `  ${v.nome.padEnd(34)}main screen ready ${razao(v, (x) => x.casa)}, ` +
          `tap Captura → lists ${razao(v, (x) => x.captura)}`,
      );
    // The working tree as shipped against the base as shipped.
    const [, , atual, anterior] = versoes;
    const contra = (f: (x: Rodada) => number) =>
      (mediana(atual.rodadas.map(f)) / mediana(anterior.rodadas.map(f))).toFixed(2);
    console.log(
      `\n"${atual.nome}" against ${anterior.nome} (medians): main screen ready ${contra((x) => x.casa)}, ` +
        `tap Captura → lists ${contra((x) => x.captura)}`,
    );
  } finally {
    outra.liberar();
    for (const v of versoes) {
      await v.servidor?.close();
      rmSync(v.dist, { recursive: true, force: true });
      rmSync(v.dados, { recursive: true, force: true });
    }
    rmSync(perfil, { recursive: true, force: true });
    lentidao().encerrar();
  }
}

await main();
