/**
 * Sending from the phone, in Chromium (persistent profile, phone viewport), the working
 * tree against `main` (or `--base REF`) in the same run, each built for the browser tests
 * (its database reachable from the page) and served by the reference service:
 *
 * 1. A full device (2,000 captures × 5 points, 1,000 visits × 3 animals, 500 surveys × 10
 *    entries, 1,000 characterizations, 300 new addresses with their characterization and
 *    census of 3 animals) sent at CPU 4× slower (or as ./telefone.ts is told): tap on
 *    "SINCRONIZAR DADOS", made as soon as the export screen shows what is pending → the frame
 *    painted with "4800 Registros enviados." (a task posted from its requestAnimationFrame),
 *    split at the request's start and end as the page's resource timing gives them, with the
 *    page's wait on the database worker in each part, and the longest frame meanwhile (the
 *    gap between two animation frames). The payload the screen assembles ahead is whatever
 *    it managed to assemble by the tap, never one left from reading the body for Node. Baseline: the same body
 *    posted from Node to the same service, in the same round. Rounds interleaved; every
 *    master is set pending again before each.
 * 2. (`--lento`) One capture with two points and a long note sent over an uplink throttled
 *    (CDP) to 256 B/s, the slowest a sending is promised to get through, so that the body
 *    takes over 60 s to leave, with the app's real time limits: acknowledged or not.
 *
 *   npm run bench:envio                       # 5 rounds, CPU 4×
 *   npm run bench:envio -- --telefone         # a low-tier phone (also --telefone-inteiro)
 *   npm run bench:envio -- --rodadas 9 --lento
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { type BrowserContext, type Page } from 'playwright-core';
import { encerrarServidas, servirVersao, type Servida } from './servida';
import { abrirDoMenu, tela, voltar } from '../e2e/passos';
import {
  mediana,
  opcao,
  versaoAtual,
  versaoDe,
  abrirPerfil,
  resumoMs,
  desacelerar,
  carga,
  esperaMs,
} from './versao';
import { esperaNoTrabalhador, lentidao, type Bancada } from './telefone';

const ESPERA_MS = 300_000;
const EXPORTA = '/com_exporta';

/** Rows per table of the full device; a detail's rows are spread evenly over its masters. */
const DISPOSITIVO: readonly [tabela: string, linhas: number, mestre?: string][] = [
  ['captura', 2000],
  ['captura_det', 10_000, 'captura'],
  ['canino', 1000],
  ['canino_det', 3000, 'canino'],
  ['inquerito', 500],
  ['inquerito_det', 5000, 'inquerito'],
  ['caracterizacao', 1000],
  ['newcodend', 300],
  ['ncaracterizacao', 300, 'newcodend'],
  ['newcanino', 300, 'newcodend'],
  ['newcanino_det', 900, 'newcanino'],
];
const MESTRES = ['captura', 'canino', 'inquerito', 'caracterizacao', 'newcodend'];
const TOTAL_MESTRES = 4800;

interface Alvo extends Servida {
  page?: Page;
  toque: number[];
  /** Tap → the request's start, its start → the answer's end, that end → the outcome painted. */
  antes: number[];
  rede: number[];
  depois: number[];
  espera: number[];
  /** The page's wait on the worker before the request started, and after its answer ended. */
  esperaAntes: number[];
  esperaDepois: number[];
  quadro: number[];
  node: number[];
  bytes: number;
  lento?: string;
}

type Hooks = { DbHelper: { instance: { query(sql: string, p?: unknown[]): Promise<unknown[]> } } };

/**
 * Fills the record tables in the page's database with generated rows: every column gets a
 * value of its type, a detail's master column spreads the rows over the masters.
 * (No named functions inside: the page gets this code as tsx compiled it.)
 */
async function semear(page: Page): Promise<void> {
  await page.evaluate(async (dispositivo) => {
    const db = (window as unknown as { __lumeiro: Hooks }).__lumeiro.DbHelper.instance;
    for (const [t, n, mestre] of dispositivo) {
      const cols = (await db.query(`SELECT name, upper(type) AS tipo FROM pragma_table_info('${t}')`)) as {
        name: string;
        tipo: string;
      }[];
      const mestres = mestre
        ? Number(((await db.query(`SELECT count(*) AS n FROM ${mestre}`)) as { n: number }[])[0].n)
        : 0;
      const valores = cols.map(({ name, tipo }) => {
        if (name === `id_${t}`) return 'i';
        if (mestre && name === `id_${mestre}`) return `((i - 1) % ${mestres}) + 1`;
        if (name === 'status') return '0';
        if (name.startsWith('dt_')) return "'2026-03-02'";
        if (tipo === 'REAL') return name === 'latitude' ? '-21.6714 - i / 1e5' : '(i % 50) + 0.5';
        if (tipo === 'TEXT') return `'Texto ' || i`;
        return 'i % 97';
      });
      await db.query(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) ` +
          `INSERT INTO ${t} (${cols.map((c) => c.name).join(', ')}) SELECT ${valores.join(', ')} FROM n`,
      );
    }
  }, DISPOSITIVO);
}

async function pendentesDeNovo(page: Page): Promise<void> {
  await page.evaluate(async (mestres) => {
    const db = (window as unknown as { __lumeiro: Hooks }).__lumeiro.DbHelper.instance;
    for (const t of mestres) await db.query(`UPDATE ${t} SET status = 0`);
  }, MESTRES);
}

/** The form body the app posts now: the payload assembled as the app does, encoded as a form. */
async function corpoAtual(page: Page): Promise<string> {
  return page.evaluate(async () => {
    type Envio = { corpo?: Blob; texto?: string; aparelho?: string };
    const h = (
      window as unknown as { __lumeiro: { DbHelper: { instance: { montarEnvio(): Promise<Envio> } } } }
    ).__lumeiro;
    const { corpo, texto = '', aparelho } = await h.DbHelper.instance.montarEnvio();
    // An app that encodes the body next to the database gives it; an earlier one its text.
    if (corpo instanceof Blob) return corpo.text();
    return new URLSearchParams(
      aparelho === undefined ? { data: texto } : { data: texto, aparelho },
    ).toString();
  });
}

/** Opens the export screen and waits for what is pending to be shown. */
async function abrirExportacao(page: Page): Promise<void> {
  await abrirDoMenu(page, 'Exportar Produção', 'EXPORTAÇÃO');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="resumo"]')?.textContent?.startsWith('Capturas: 2000'),
    null,
    { timeout: ESPERA_MS },
  );
}

/** Tap → outcome painted, its parts, and the longest gap between animation frames meanwhile. */
async function enviar(page: Page): Promise<{
  ms: number;
  antes: number;
  rede: number;
  depois: number;
  quadro: number;
  esperaAntes: number;
  esperaDepois: number;
}> {
  const t = tela(page, EXPORTA);
  // A string, not a function: tsx would name the loop with a helper the page does not have.
  await page.evaluate(`(() => {
    const q = (window.__quadros = { max: 0, ultimo: performance.now(), ativo: true, toque: 0, fim: 0 });
    const passo = (agora) => {
      q.max = Math.max(q.max, agora - q.ultimo);
      q.ultimo = agora;
      if (q.ativo) requestAnimationFrame(passo);
    };
    requestAnimationFrame(passo);
    performance.clearResourceTimings();
    document.addEventListener('pointerdown', (ev) => (q.toque = ev.timeStamp), { capture: true, once: true });
  })()`);
  const fim = page.evaluate((esperado) => {
    const b = (window as unknown as { __bancada: Bancada }).__bancada;
    return new Promise<number>((resolve) => {
      const obs = new MutationObserver(() => {
        if (document.querySelector('[data-testid="resultado"]')?.textContent !== esperado) return;
        obs.disconnect();
        b.depoisDoQuadro(resolve);
      });
      obs.observe(document, { childList: true, subtree: true, characterData: true });
    });
  }, `${TOTAL_MESTRES} Registros enviados.`);
  await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).tap();
  const pintado = await fim;
  return page.evaluate((pintado) => {
    const q = (window as unknown as { __quadros: { max: number; ativo: boolean; toque: number } }).__quadros;
    q.ativo = false;
    const r = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('mobExporta'))
      .at(-1) as PerformanceResourceTiming | undefined;
    const inicio = r ? r.startTime : NaN;
    const resposta = r ? r.responseEnd : NaN;
    const { intervalos } = (window as unknown as { __bancada: { intervalos: [number, number][] } }).__bancada;
    // (No named functions here: see `semear`.)
    const [esperaAntes, esperaDepois] = [
      [q.toque, inicio],
      [resposta, pintado],
    ].map(([de, ate]) =>
      intervalos.reduce((s, [i, f]) => s + Math.max(0, Math.min(f, ate) - Math.max(i, de)), 0),
    );
    return {
      esperaAntes,
      esperaDepois,
      ms: pintado - q.toque,
      antes: inicio - q.toque,
      rede: resposta - inicio,
      depois: pintado - resposta,
      quadro: q.max,
    };
  }, pintado);
}

async function postarDoNode(url: string, corpo: string): Promise<number> {
  const t0 = performance.now();
  const r = await fetch(`${url}/mobExporta`, {
    method: 'POST',
    body: corpo,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
  });
  const j = (await r.json()) as { status: string };
  if (j.status !== 'ok') throw new Error(`Node post: ${JSON.stringify(j)}`);
  return performance.now() - t0;
}

/**
 * One capture, two points, sent over an uplink that needs more than 60 s for the body, from
 * the main screen of the page that sent the full device (one page holds the database).
 */
async function envioLento(contexto: BrowserContext, page: Page): Promise<string> {
  await page.evaluate(async (mestres) => {
    const db = (window as unknown as { __lumeiro: Hooks }).__lumeiro.DbHelper.instance;
    for (const t of mestres) await db.query(`UPDATE ${t} SET status = 1`);
    await db.query(`UPDATE captura SET status = 0 WHERE id_captura = 1`);
    await db.query(`DELETE FROM captura_det WHERE id_captura = 1 AND id_captura_det > 2`);
    await db.query(`UPDATE captura SET obs = ? WHERE id_captura = 1`, ['Observação longa. '.repeat(1100)]);
  }, MESTRES);
  const bytes = (await corpoAtual(page)).length;
  await abrirDoMenu(page, 'Exportar Produção', 'EXPORTAÇÃO');
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Network.enable');
  const porSegundo = 256;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: porSegundo,
  });
  const t0 = Date.now();
  await tela(page, EXPORTA).getByRole('button', { name: 'SINCRONIZAR DADOS' }).tap();
  await page.waitForFunction(() => !document.body.innerText.includes('Aguarde...'), null, {
    timeout: 300_000,
    polling: 1000,
  });
  const s = ((Date.now() - t0) / 1000).toFixed(0);
  const resultado = await tela(page, EXPORTA).getByTestId('resultado').textContent();
  const resumo = await tela(page, EXPORTA).getByTestId('resumo').textContent();
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.detach();
  return `${bytes} B at ${porSegundo} B/s: ${resultado || JSON.stringify(resumo)} after ${s} s`;
}

async function main(): Promise<void> {
  const rodadas = Number(opcao('rodadas', '5'));
  const lento = process.argv.includes('--lento');
  const alvos: Alvo[] = [];
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  try {
    for (const versao of [versaoAtual(), versaoDe(opcao('base', 'main'))]) {
      alvos.push({
        ...(await servirVersao(versao, 'e2e')),
        toque: [],
        antes: [],
        rede: [],
        depois: [],
        espera: [],
        esperaAntes: [],
        esperaDepois: [],
        quadro: [],
        node: [],
        bytes: 0,
      });
    }
    const contexto = await abrirPerfil(perfil);
    try {
      for (const a of alvos) {
        const page = await contexto.newPage();
        await page.goto(a.servidor!.url);
        await page.getByText('Lumeiro App').first().waitFor();
        await semear(page);
        await abrirExportacao(page);
        await desacelerar(contexto, page);
        a.page = page;
        // One sending unmeasured: the first answer of the service stores; later ones replace.
        await enviar(page);
        await pendentesDeNovo(page);
      }
      for (let r = 0; r < rodadas; r++)
        for (const a of r % 2 ? [...alvos].reverse() : alvos) {
          const page = a.page!;
          await page.bringToFront();
          const corpo = await corpoAtual(page);
          a.bytes = corpo.length;
          // Reading the body assembled the payload ahead of the tap: a write that changes
          // nothing makes it stale, so the tap meets what the export screen itself prepared.
          await pendentesDeNovo(page);
          a.node.push(await postarDoNode(a.servidor!.url, corpo));
          // The export screen opened, and the tap as soon as it shows what is pending.
          await voltar(page);
          await lentidao().antesDaRodada(page);
          await abrirExportacao(page);
          const { ms, antes, rede, depois, quadro, esperaAntes, esperaDepois } = await enviar(page);
          a.esperaAntes.push(esperaAntes);
          a.esperaDepois.push(esperaDepois);
          a.toque.push(ms);
          a.antes.push(antes);
          a.rede.push(rede);
          a.depois.push(depois);
          a.espera.push(await esperaNoTrabalhador(page, ms));
          a.quadro.push(quadro);
          await pendentesDeNovo(page);
        }
      if (lento)
        for (const a of alvos) {
          await a.page!.bringToFront();
          await voltar(a.page!);
          a.lento = await envioLento(contexto, a.page!);
        }
    } finally {
      await contexto.close();
    }
    console.log(
      `${lentidao().descricao()}\n${carga()}\nfull device (${TOTAL_MESTRES} masters), ${rodadas} rounds, interleaved\n`,
    );
    const col = (s: string) => s.padEnd(34);
    for (const a of alvos) {
      const razao = mediana(a.toque) / mediana(a.node);
      console.log(`${a.versao.nome} (body ${(a.bytes / 1e6).toFixed(1)} MB)`);
      for (const [nome, v] of [
        ['tap → acknowledged, painted', a.toque],
        ['  tap → request start', a.antes],
        ['  request start → answer end', a.rede],
        ['  answer end → painted', a.depois],
        ['longest frame', a.quadro],
        ['Node post, same body', a.node],
      ] as const)
        console.log(`  ${col(nome)}${resumoMs(v)}`);
      if (lentidao().mostraEspera) {
        console.log(`  ${col('waited on the worker')}${esperaMs(a.espera)}`);
        console.log(`  ${col('  before the request start')}${esperaMs(a.esperaAntes)}`);
        console.log(`  ${col('  after the answer end')}${esperaMs(a.esperaDepois)}`);
      }
      console.log(`  ${col('ratio (medians)')}${razao.toFixed(2)}× (goal ≤ 1.3×)`);
      // The service's own time drifts with the machine's load: each round against its own Node post.
      const porRodada = a.toque.map((ms, i) => ms / a.node[i]);
      console.log(`  ${col('  each round to its Node post')}${mediana(porRodada).toFixed(2)}× median`);
    }
    if (lento) {
      console.log('\nslow uplink, real time limit:');
      for (const a of alvos) console.log(`  ${a.versao.nome.padEnd(24)}${a.lento}`);
    }
  } finally {
    await encerrarServidas(alvos);
    for (const a of alvos) a.versao.liberar();
    rmSync(perfil, { recursive: true, force: true });
    lentidao().encerrar();
  }
}

await main();
