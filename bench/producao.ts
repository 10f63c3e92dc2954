/**
 * "Produção" on a full device, in Chromium (persistent profile, phone viewport), the page's
 * main thread slowed 4× (`--lentidao`): SAO PAULO's registry imported through its import
 * screen (about 325,000 addresses) and 4,800 records over the registry's addresses (2,000
 * captures × 5 points, 1,000 census visits × 3 animals, 500 surveys × 10 entries, 1,000
 * characterizations, 300 new addresses with their characterization and census of 3 animals),
 * dated over the ten days up to the one shown, their situations taken from the imported lists
 * (about one in twelve leaves a house to revisit: several hundred on the device).
 *
 * 1. The tap on the menu's "Produção" row → the first frame after the day's figures and the
 *    pendências are drawn. Goal: ≤ 200 ms.
 * 2. The tap on "COMPARTILHAR BOLETIM" → the file handed over (the download's link clicked).
 *    Goal: ≤ 1 s.
 *
 * Baseline in the same run: the same build on an empty device (its own origin), rounds
 * interleaved; the difference is what the records cost. What the marks of the houses to
 * revisit add to a block's Codend list is `npm run bench:cobertura` (against main).
 *
 *   npm run bench:producao                      # 10 rounds
 *   npm run bench:producao -- --rodadas 20 --lentidao 4
 */
import { type BrowserContext, type Page } from 'playwright-core';
import { hojeLocal } from '../src/util/kit/campo_data';
import type { Producao } from '../src/util/banco/producao';
import { iniciarServidor } from '../server/servidor';
import {
  abrirDoMenu,
  barraAviso,
  escolherMunicipio,
  resumoSistema,
  sincronizarImportacao,
  tela,
  voltar,
} from '../e2e/passos';
import { encerrarServidas, servirVersao, type Servida } from './servida';
import { abrirPagina, abrirPerfil, desacelerar, mediana, opcao, resumoMs, versaoAtual } from './versao';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OBJETIVO_TELA_MS = 200;
const OBJETIVO_BOLETIM_MS = 1000;
const ESPERA_IMPORTACAO_MS = 600_000;
/** The day shown: the screen opens on today, the records are of the ten days up to it. */
const DIA = hojeLocal();

type Hooks = { DbHelper: { instance: { query(sql: string, p?: unknown[]): Promise<unknown[]> } } };

async function sql(page: Page, q: string): Promise<void> {
  await page.evaluate(
    (s) => (window as unknown as { __lumeiro: Hooks }).__lumeiro.DbHelper.instance.query(s),
    q,
  );
}

/** A date of the ten days up to DIA, drawn per row. */
const DATA = `date('${DIA}', '-' || (abs(random()) % 10) || ' days')`;
/**
 * A situation of the imported list, picked by `k` (an expression of the row): the first
 * (visited, collected, done) for eight rows in ten, one of the others for the rest, so about
 * one record in twelve leaves a house to revisit.
 */
const SIT = (tipo: number, k: string) =>
  `(SELECT a.id_auxiliares FROM auxiliares a WHERE a.tipo = ${tipo} AND ` +
  `(SELECT count(*) FROM auxiliares b WHERE b.tipo = ${tipo} AND b.id_auxiliares < a.id_auxiliares) = ` +
  `CASE WHEN (${k}) % 10 < 8 THEN 0 ELSE 1 + (${k}) % ((SELECT count(*) FROM auxiliares WHERE tipo = ${tipo}) - 1) END)`;
const N = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;

/** 4,800 masters with their details over the registry's addresses. */
const CARGA: readonly string[] = [
  `INSERT INTO canino (id_municipio, id_area, id_quarteirao, fant_quart, id_codend, dt_canino, id_situacao, responsavel, status)
     SELECT id_municipio, id_area, id_quarteirao, fant_quart, id_codend, ${DATA}, ${SIT(11, 'codend.id_codend')}, 'Agente', abs(random()) % 2
       FROM codend WHERE id_quarteirao IN (SELECT id_quarteirao FROM quarteirao ORDER BY id_quarteirao LIMIT 60) LIMIT 1000`,
  `${N(3000)} INSERT INTO canino_det (id_canino, nome, id_especie, id_sexo, id_raca) SELECT 1 + i % 1000, 'Cão', 1 + i % 2, 1, 1 FROM n`,
  `INSERT INTO caracterizacao (id_codend, situacao, tipo_imovel, dt_caracterizacao, status)
     SELECT id_codend, ${SIT(7, 'codend.id_codend')}, 1, ${DATA}, abs(random()) % 2
       FROM codend WHERE id_quarteirao IN (SELECT id_quarteirao FROM quarteirao ORDER BY id_quarteirao LIMIT 60 OFFSET 30) LIMIT 1000`,
  `INSERT INTO inquerito (id_inquerito, id_municipio, id_area, id_quarteirao, fant_quart, dt_inquerito, status)
     SELECT id_quarteirao, id_area, id_area, id_quarteirao, numero, ${DATA}, 0 FROM quarteirao ORDER BY id_quarteirao LIMIT 500`,
  `INSERT INTO inquerito_det (id_inquerito, id_codend, id_canino_det, id_situacao, dt_coleta, res_coleira)
     SELECT i.id_inquerito, c.id_codend, 1, ${SIT(15, 'c.id_codend')}, '', ${SIT(17, 'c.id_codend')} FROM inquerito i JOIN codend c ON c.id_quarteirao = i.id_quarteirao
      WHERE c.rowid % 3 = 0 LIMIT 5000`,
  `${N(2000)} INSERT INTO captura (id_captura, dt_captura, execucao, zona, id_municipio, agravo, atividade, equipe, status)
     SELECT i, ${DATA}, 1, 1, 1, 2, 3, 'Equipe', 0 FROM n`,
  `${N(10000)} INSERT INTO captura_det (id_captura, codend, tp_codend, metodo, ambiente, amostra, quant_potes) SELECT 1 + i % 2000, i, 0, 4, 5, 'AM', i % 4 FROM n`,
  `${N(300)} INSERT INTO newcodend (id_newcodend, id_municipio, id_area, id_quarteirao, fant_quart, logradouro, numero, status)
     SELECT i, 1, 1, 1 + i % 50, '1', 'Rua Nova', i, 0 FROM n`,
  `${N(300)} INSERT INTO ncaracterizacao (id_newcodend, situacao, tipo_imovel, dt_caracterizacao, status) SELECT i, ${SIT(7, 'i')}, 1, ${DATA}, 0 FROM n`,
  `${N(300)} INSERT INTO newcanino (id_newcanino, id_newcodend, dt_newcanino, id_situacao, status) SELECT i, i, ${DATA}, ${SIT(11, 'i')}, 0 FROM n`,
  `${N(900)} INSERT INTO newcanino_det (id_newcanino, nome, id_especie) SELECT 1 + i % 300, 'Lua', 2 FROM n`,
];

async function semear(page: Page): Promise<void> {
  await abrirDoMenu(page, 'Importar Cadastro', 'IMPORTAÇÃO');
  const t = tela(page, '/com_importa');
  await t.getByRole('radio', { name: 'Sistema' }).click();
  await sincronizarImportacao(page, resumoSistema());
  await escolherMunicipio(page, 'sao ', 'SAO PAULO');
  await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
  await barraAviso(page, 'Cadastro recebido.').waitFor({ timeout: ESPERA_IMPORTACAO_MS });
  await voltar(page);
  for (const q of CARGA) await sql(page, q);
}

interface Alvo {
  nome: string;
  servida: Servida;
  page?: Page;
  tela: number[];
  boletim: number[];
}

/**
 * In the page: resolves with ms from the tap on the menu's "Produção" row to the first frame
 * after the day (`dia`, dd/mm/yyyy) is drawn with its pendências. A string, not a function:
 * tsx would name the inner functions with a helper the page does not have.
 */
const armarTela = (dia: string) => `new Promise((resolve) => {
  let toque = null;
  const obs = new MutationObserver(() => {
    const t = document.querySelector('.lumeiro-tela[data-rota="/producao"]:not([hidden])');
    if (toque === null || !t) return;
    const h2 = [...t.querySelectorAll('h2')].map((h) => h.textContent || '');
    if (!h2.includes('Dia ${dia}') || !h2.includes('Pendências')) return;
    obs.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - toque));
  });
  document.addEventListener('pointerdown', (ev) => {
    if (ev.target.closest('.menu-linha')) toque = ev.timeStamp;
  }, { capture: true, once: true });
  obs.observe(document, { childList: true, subtree: true, characterData: true });
})`;

/** In the page: ms from the tap on "COMPARTILHAR BOLETIM" to the click of the file's download link. */
const ARMAR_BOLETIM = `new Promise((resolve) => {
  let toque = 0;
  document.addEventListener('pointerdown', (ev) => (toque = ev.timeStamp), { capture: true, once: true });
  const aoClicar = (ev) => {
    if (!(ev.target instanceof HTMLAnchorElement) || !ev.target.download) return;
    document.removeEventListener('click', aoClicar, { capture: true });
    resolve(performance.now() - toque);
  };
  document.addEventListener('click', aoClicar, { capture: true });
})`;

async function rodada(a: Alvo, dia: string): Promise<void> {
  const page = a.page!;
  await page.bringToFront();
  const [y, m, d] = dia.split('-');
  const medida = page.evaluate<number>(armarTela(`${d}/${m}/${y}`));
  await abrirDoMenu(page, 'Produção', 'PRODUÇÃO');
  a.tela.push(await medida);
  const t = tela(page, '/producao');
  const download = page.waitForEvent('download');
  const boletim = page.evaluate<number>(ARMAR_BOLETIM);
  await t.getByRole('button', { name: 'COMPARTILHAR BOLETIM' }).click();
  a.boletim.push(await boletim);
  await download;
  await voltar(page);
}

async function main(): Promise<void> {
  const rodadas = Number(opcao('rodadas', '10'));
  const lentidao = Number(opcao('lentidao', '4'));
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  const atual = versaoAtual();
  const servidas: Servida[] = [];
  let contexto: BrowserContext | undefined;
  try {
    // One build served twice: the full device and the empty one are two origins.
    const cheio = await servirVersao(atual, 'e2e');
    servidas.push(cheio);
    const dadosVazio = mkdtempSync(join(tmpdir(), 'lumeiro-dados-'));
    const vazio: Servida = {
      ...cheio,
      dados: dadosVazio,
      servidor: await iniciarServidor({ port: 0, distDir: cheio.dist, dataDir: dadosVazio }),
    };
    servidas.push(vazio);
    const alvos: Alvo[] = [
      { nome: 'full device', servida: cheio, tela: [], boletim: [] },
      { nome: 'empty device (baseline)', servida: vazio, tela: [], boletim: [] },
    ];
    contexto = await abrirPerfil(perfil);
    for (const a of alvos) {
      const { page } = await abrirPagina(contexto, a.servida.servidor.url);
      a.page = page;
      if (a === alvos[0]) {
        const t0 = performance.now();
        await semear(page);
        console.log(`registry and records in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
      }
      await desacelerar(contexto, page, lentidao);
      // The screen's code loaded once, as after the first opening.
      await abrirDoMenu(page, 'Produção', 'PRODUÇÃO');
      await voltar(page);
    }
    const [n] = (await alvos[0].page!.evaluate(
      (q) => (window as unknown as { __lumeiro: Hooks }).__lumeiro.DbHelper.instance.query(q),
      'SELECT (SELECT count(*) FROM codend) AS enderecos, (SELECT count(*) FROM captura) + (SELECT count(*) FROM canino) + ' +
        '(SELECT count(*) FROM inquerito) + (SELECT count(*) FROM caracterizacao) + (SELECT count(*) FROM newcodend) AS mestres',
    )) as { enderecos: number; mestres: number }[];
    const pendencias = await alvos[0].page!.evaluate(
      async (d) =>
        (
          await (
            window as unknown as {
              __lumeiro: { DbHelper: { instance: { producao(d: string): Promise<Producao> } } };
            }
          ).__lumeiro.DbHelper.instance.producao(d)
        ).pendencias.reduce((t, q) => t + q.itens.length, 0),
      DIA,
    );
    console.log(
      `full device: ${n.enderecos} registered addresses, ${n.mestres} masters, ${pendencias} houses to revisit`,
    );
    for (let r = 0; r < rodadas; r++) for (const a of alvos) await rodada(a, DIA);

    console.log(
      `\n"Produção" at CPU ${lentidao}×, ${rodadas} rounds each (machine shared: figures are noisy)\n`,
    );
    console.log(`${''.padEnd(26)} tap → drawn          tap → bulletin file`);
    for (const a of alvos) console.log(`${a.nome.padEnd(26)} ${resumoMs(a.tela)}     ${resumoMs(a.boletim)}`);
    const [telaCheio, boletimCheio] = [mediana(alvos[0].tela), mediana(alvos[0].boletim)];
    console.log(
      `\ndrawn: ${telaCheio.toFixed(0)} ms (goal ≤ ${OBJETIVO_TELA_MS} ms: ${telaCheio <= OBJETIVO_TELA_MS ? 'met' : 'not met'}); ` +
        `bulletin: ${boletimCheio.toFixed(0)} ms (goal ≤ ${OBJETIVO_BOLETIM_MS} ms: ${boletimCheio <= OBJETIVO_BOLETIM_MS ? 'met' : 'not met'})`,
    );
  } finally {
    await contexto?.close();
    await encerrarServidas(servidas);
    rmSync(perfil, { recursive: true, force: true });
  }
}

await main();
