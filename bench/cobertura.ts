/**
 * The block's address list with its marks and coverage: on the census visit, with SAO PAULO's
 * registry (125 × 100 blocks, about 325,000 addresses) and a full device (6,000 visits,
 * 3,000 characterizations, 500 surveys of 10 entries, 2,000 captures of 5 points), the tap
 * on a block in the "Quarteirão" list → the first frame after its "Codend" drop-down is
 * enabled again (and, where the version draws it, the block's coverage line is there).
 * The working tree against a base version (default main) in the same run, in Chromium
 * (persistent profile, phone viewport; CPU not slowed unless `--lentidao`), each version on
 * its own origin with the registry imported through its import screen; rounds interleaved,
 * alternating two blocks that each hold visits. Goal: the median adds at most 20 ms.
 *
 *   npm run bench:cobertura                             # 20 rounds, CPU 1×
 *   npm run bench:cobertura -- --rodadas 40 --lentidao 4 --base HEAD~3
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from 'playwright-core';
import { iniciarServidor, type Servidor } from '../server/servidor';
import {
  barraAviso,
  combo,
  abrirDoMenu,
  escolherItem,
  escolherMunicipio,
  itemDaLista,
  resumoSistema,
  sincronizarImportacao,
  tela,
  voltar,
  dialogo,
} from '../e2e/passos';
import { mediana, opcao, versaoAtual, versaoDe, type Versao, construirApp } from './versao';

const OBJETIVO_MS = 20;
const SAO_PAULO = { nome: 'SAO PAULO', id: 1 };
/** The import of 325,000 addresses takes tens of seconds in the browser. */
const ESPERA_IMPORTACAO_MS = 600000;

interface Pagina {
  versao: Versao;
  dist: string;
  dados: string;
  servidor?: Servidor;
  page?: Page;
  /** Whether the version draws the coverage line (the base may not). */
  cobertura: boolean;
  tempos: number[];
}

interface Bloco {
  area: string;
  numero: string;
}

/** What the test build exposes (see src/main.tsx). */
interface Janela {
  __lumeiro: { DbHelper: { instance: { query(sql: string, p?: unknown[]): Promise<unknown[]> } } };
}

async function sql(page: Page, q: string, p: unknown[] = []): Promise<Record<string, unknown>[]> {
  return (await page.evaluate(
    ([s, ps]) =>
      (window as unknown as Janela).__lumeiro.DbHelper.instance.query(s as string, ps as unknown[]),
    [q, p] as const,
  )) as Record<string, unknown>[];
}

/** The full device: records of every family over random addresses of the registry. */
const CARGA: readonly string[] = [
  `INSERT INTO canino (id_municipio, id_area, id_quarteirao, fant_quart, id_codend, dt_canino, id_situacao, status)
     SELECT id_municipio, id_area, id_quarteirao, fant_quart, id_codend, '2026-12-' || printf('%02d', 1 + abs(random()) % 28), 1, abs(random()) % 2
       FROM codend ORDER BY random() LIMIT 6000`,
  `INSERT INTO canino_det (id_canino, nome, id_especie, id_sexo, id_raca)
     SELECT 1 + abs(random()) % 6000, 'Cão', 2, 1, 1 FROM codend LIMIT 12000`,
  `INSERT INTO caracterizacao (id_codend, situacao, tipo_imovel, dt_caracterizacao, status)
     SELECT id_codend, 1, 1, '2026-11-' || printf('%02d', 1 + abs(random()) % 28), abs(random()) % 2
       FROM codend ORDER BY random() LIMIT 3000`,
  `INSERT INTO inquerito (id_inquerito, id_municipio, id_area, id_quarteirao, fant_quart, dt_inquerito, status)
     SELECT id_quarteirao, 1, id_area, id_quarteirao, numero, '2026-10-01', 0 FROM quarteirao ORDER BY random() LIMIT 500`,
  `INSERT INTO inquerito_det (id_inquerito, id_codend, id_canino_det, id_situacao, dt_coleta)
     SELECT i.id_inquerito, c.id_codend, 1, 1, '2026-10-02' FROM inquerito i JOIN codend c ON c.id_quarteirao = i.id_quarteirao
      WHERE c.rowid % 3 = 0`,
  `INSERT INTO captura (id_captura, dt_captura, execucao, zona, id_municipio, agravo, atividade, equipe, status)
     SELECT rowid, '2026-09-01', 1, 1, 1, 2, 3, 'Equipe', 0 FROM codend LIMIT 2000`,
  `INSERT INTO captura_det (id_captura, codend, tp_codend, metodo, ambiente, amostra)
     SELECT 1 + rowid % 2000, id_codend, 0, 4, 5, 'AM' FROM codend LIMIT 10000`,
];

/** Two blocks of one area near the top of its list, labels free of blanks; half their addresses visited. */
async function prepararBlocos(page: Page): Promise<[Bloco, Bloco]> {
  const linhas = await sql(
    page,
    `SELECT a.codigo AS area, q.id_quarteirao AS id, q.numero AS numero FROM area a
       JOIN quarteirao q ON q.id_area = a.id_area
      WHERE a.codigo = trim(a.codigo) AND q.numero = trim(q.numero) AND a.id_area = (
        SELECT min(id_area) FROM area WHERE codigo = trim(codigo))
      ORDER BY q.id_quarteirao LIMIT 2`,
  );
  for (const l of linhas)
    await sql(
      page,
      `INSERT INTO canino (id_municipio, id_area, id_quarteirao, id_codend, dt_canino, id_situacao, status)
         SELECT id_municipio, id_area, id_quarteirao, id_codend, '2026-12-19', 1, 0 FROM codend
          WHERE id_quarteirao = ? AND rowid % 2 = 0`,
      [l.id],
    );
  return linhas.map((l) => ({ area: String(l.area), numero: String(l.numero) })) as [Bloco, Bloco];
}

/** The lookups and SAO PAULO's registry through the import screen, then the records. */
async function semear(page: Page): Promise<void> {
  await abrirDoMenu(page, 'Importar Cadastro', 'IMPORTAÇÃO');
  const t = tela(page, '/com_importa');
  await t.getByRole('radio', { name: 'Sistema' }).click();
  await sincronizarImportacao(page, resumoSistema());
  await escolherMunicipio(page, 'sao ', SAO_PAULO.nome);
  await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
  await barraAviso(page, 'Cadastro recebido.').waitFor({ timeout: ESPERA_IMPORTACAO_MS });
  await voltar(page);
  for (const q of CARGA) await sql(page, q);
}

/**
 * Resolves with ms from the tap on a row of the open "Quarteirão" list to the first frame
 * after the "Codend" drop-down, emptied by the choice, is enabled again with the block's
 * addresses (and the coverage line names the block, when `cobertura`).
 * (No named functions inside: the page gets this code as tsx compiled it, without its helpers.)
 */
function armar([numero, cobertura]: [string, boolean]): Promise<number> {
  return new Promise((resolve) => {
    let toque: number | null = null;
    let vazio = false;
    const obs = new MutationObserver(() => {
      const t = document.querySelector('.lumeiro-tela[data-rota="/canino"]');
      const b = t?.querySelector<HTMLButtonElement>('button.form-combo[aria-label^="Codend"]');
      if (toque === null || !b) return;
      if (b.disabled) vazio = true;
      if (!vazio || b.disabled) return;
      const linha = t!.querySelector('.form-cobertura')?.textContent ?? '';
      if (cobertura && !linha.startsWith(`Quarteirão ${numero}:`)) return;
      obs.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - toque!));
    });
    document.addEventListener(
      'pointerdown',
      (ev) => {
        if ((ev.target as Element).closest('.form-combo-item')) toque = ev.timeStamp;
      },
      { capture: true },
    );
    obs.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

async function escolherBloco(p: Pagina, bloco: Bloco): Promise<number> {
  const page = p.page!;
  const t = tela(page, '/canino');
  await combo(t, 'Quarteirão').click();
  const lista = dialogo(page);
  const linha = itemDaLista(lista, bloco.numero);
  await linha.waitFor();
  const medida = page.evaluate(armar, [bloco.numero, p.cobertura] as [string, boolean]);
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await linha.click();
  const ms = await medida;
  await lista.waitFor({ state: 'hidden' });
  return ms;
}

function resumo(v: number[]): string {
  const s = [...v].sort((a, b) => a - b);
  return `median ${mediana(s).toFixed(1).padStart(6)} ms  (${s[0].toFixed(0)}–${s[s.length - 1].toFixed(0)})`;
}

async function main(): Promise<void> {
  const rodadas = Number(opcao('rodadas', '20'));
  const lentidao = Number(opcao('lentidao', '1'));
  const versoes = [versaoDe(opcao('base', 'main')), versaoAtual()];
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  const paginas: Pagina[] = [];
  try {
    for (const versao of versoes)
      paginas.push({
        versao,
        dist: await construirApp(versao, 'e2e'),
        dados: mkdtempSync(join(tmpdir(), 'lumeiro-cobertura-dados-')),
        cobertura: false,
        tempos: [],
      });
    const contexto = await chromium.launchPersistentContext(perfil, {
      ...devices['Pixel 7'],
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      let blocos: [Bloco, Bloco] | undefined;
      for (const p of paginas) {
        p.servidor = await iniciarServidor({ port: 0, distDir: p.dist, dataDir: p.dados });
        const page = (p.page = await contexto.newPage());
        await page.goto(p.servidor.url);
        await page.getByText('Lumeiro App').first().waitFor();
        const t0 = performance.now();
        await semear(page);
        // The same blocks on both: the registry is the seed's, the same on every origin.
        blocos = await prepararBlocos(page);
        console.log(
          `${p.versao.nome}: registry and records in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
        );
        await abrirDoMenu(page, 'Cães e Gatos', 'CÃES E GATOS');
        const t = tela(page, '/canino');
        await escolherItem(t, 'Município', SAO_PAULO.nome);
        await escolherItem(t, 'Área', blocos[0].area);
        if (lentidao > 1)
          await (
            await contexto.newCDPSession(page)
          ).send('Emulation.setCPUThrottlingRate', { rate: lentidao });
        // One choice of each block first, as on the form's second use; it also tells whether
        // the version draws the coverage line.
        p.cobertura = false;
        for (const b of blocos) await escolherBloco(p, b);
        p.cobertura = (await t.locator('.form-cobertura').count()) > 0;
      }
      for (let r = 0; r < rodadas; r++)
        for (const p of paginas) {
          await p.page!.bringToFront();
          p.tempos.push(await escolherBloco(p, blocos![r % 2]));
        }
    } finally {
      await contexto.close();
    }
    console.log(`\ntap on a block → its addresses ready, CPU ${lentidao}×, ${rodadas} rounds each\n`);
    for (const p of paginas)
      console.log(
        `${p.versao.nome.padEnd(24)} ${resumo(p.tempos)}${p.cobertura ? '  (with marks and coverage)' : ''}`,
      );
    const [base, atual] = paginas.map((p) => mediana(p.tempos));
    const custo = atual - base;
    console.log(
      `\nadded: ${custo.toFixed(1)} ms (goal ≤ ${OBJETIVO_MS} ms: ${custo <= OBJETIVO_MS ? 'met' : 'not met'})`,
    );
  } finally {
    for (const p of paginas) {
      await p.servidor?.close();
      rmSync(p.dist, { recursive: true, force: true });
      rmSync(p.dados, { recursive: true, force: true });
      p.versao.liberar();
    }
    rmSync(perfil, { recursive: true, force: true });
  }
}

await main();
