/**
 * Records browser with a full device: 2,000 captures of 5 points, 1,000 visits of 3 animals,
 * 500 surveys of 10 entries, 1,000 characterizations and 300 new addresses, over a registry
 * of 30,000 addresses and 10,000 animals. The app's test build runs in Chromium with a
 * persistent profile (the database on OPFS as on a device); prints the time from opening the
 * browser to its five lists on screen, from tapping a capture to its points on screen, and
 * the frames of scrolling through the whole capture list.
 * Goal: the lists within a second; no frame of the scroll much over 50 ms.
 *
 *   npm run bench:consulta
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { build } from 'vite';
import { iniciarServidor } from '../server/servidor';

const VEZES = 5;

// Each statement fills one table from a counter; reference rows first.
const CARGA: readonly string[] = [
  "INSERT INTO municipio SELECT i, 'MUNICIPIO ' || i, '35' || i, 100 + i FROM n WHERE i <= 20",
  "INSERT INTO auxiliares SELECT i, 1 + i % 17, CAST(i AS TEXT), 'Descrição ' || i FROM n WHERE i <= 200",
  "INSERT INTO raca SELECT i, 1 + i % 2, CAST(i AS TEXT), 'Raça ' || i FROM n WHERE i <= 50",
  `INSERT INTO codend SELECT i, 1 + i % 20, 'RUA ' || (i / 40), CAST(i % 40 AS TEXT), '', 1 + i / 1000, 1 + i / 40,
     '35.' || i, 'A' || (1 + i / 1000), 'Q' || (1 + i / 40) FROM n WHERE i <= 30000`,
  "INSERT INTO animal SELECT i, 1 + i % 2, 1 + (i * 3) % 30000, 'Animal ' || i, 'RA' || i FROM n WHERE i <= 10000",
  `INSERT INTO captura (id_captura, dt_captura, execucao, zona, id_municipio, agravo, atividade, equipe, status)
     SELECT i, '2026-03-' || printf('%02d', 1 + i % 28), 1, 1, 1 + i % 20, 2, 3, 'Equipe', i % 2 FROM n WHERE i <= 2000`,
  `INSERT INTO captura_det (id_captura, codend, tp_codend, metodo, ambiente, amostra)
     SELECT 1 + (i - 1) / 5, 1 + i % 30000, 0, 4, 5, 'AM-' || i FROM n WHERE i <= 10000`,
  `INSERT INTO canino (id_canino, id_municipio, fant_quart, id_codend, dt_canino, status)
     SELECT i, 1 + i % 20, 'Q' || i, 1 + (i * 7) % 30000, '2026-03-05', 0 FROM n WHERE i <= 1000`,
  `INSERT INTO canino_det (id_canino, nome, id_especie, id_sexo, id_raca)
     SELECT 1 + (i - 1) / 3, 'Cão ' || i, 1 + i % 2, 1 + i % 2, 1 + i % 50 FROM n WHERE i <= 3000`,
  `INSERT INTO inquerito (id_inquerito, id_municipio, fant_quart, dt_inquerito, status)
     SELECT i, 1 + i % 20, 'Q' || i, '2026-03-05', 0 FROM n WHERE i <= 500`,
  `INSERT INTO inquerito_det (id_inquerito, id_codend, id_canino_det, res_coleira, dt_coleira)
     SELECT 1 + (i - 1) / 10, 1 + (i * 3) % 30000, i % 10000 + 1, 17, '2026-03-01' FROM n WHERE i <= 5000`,
  `INSERT INTO caracterizacao (id_caracterizacao, id_codend, status)
     SELECT i, 1 + (i * 11) % 30000, 0 FROM n WHERE i <= 1000`,
  `INSERT INTO newcodend (id_newcodend, id_municipio, fant_area, fant_quart, logradouro, numero, complemento, status)
     SELECT i, 1 + i % 20, 'A1', 'Q1', 'RUA NOVA ' || i, CAST(i AS TEXT), NULL, 0 FROM n WHERE i <= 300`,
];

interface Medida {
  listas: number;
  expansao: number;
  pontos: number;
}

interface Rolagem {
  quadros: number;
  maisLongo: number;
  lentos: number;
  /** Items drawn at the end (far pages keep only their height). */
  desenhados: number;
}

/** What the test build exposes (see src/main.tsx). */
interface Janela {
  __lumeiro: {
    DbHelper: { instance: { query(sql: string): Promise<unknown> } };
    navegador: { toNamed(rota: string): void };
  };
}

// The in-page steps go as text: the runner's transform would add helpers the page lacks.
const EM_QUADROS = `
  const quadro = () => new Promise((ok) => requestAnimationFrame((t) => ok(t)));
  // Until the condition holds, then until that frame is painted.
  const ate = async (cond) => { while (!cond()) await quadro(); await quadro(); };
  const tela = () => document.querySelector('.lumeiro-tela[data-rota="/consulta"]');
`;

/** Opens the browser, waits for its five lists, taps the first capture, waits for its points, closes. */
const MEDIR_ABERTURA = `(async () => {${EM_QUADROS}
  const { navegador } = window.__lumeiro;
  const t0 = performance.now();
  navegador.toNamed('/consulta');
  await ate(() => tela()?.querySelectorAll('section.cheia').length === 5);
  const listas = performance.now() - t0;
  const item = tela().querySelector('[data-familia="captura"] .consulta-item .consulta-cartao');
  const t1 = performance.now();
  item.click();
  const pontos = () => tela().querySelectorAll('[data-familia="captura"] .consulta-detalhe').length;
  await ate(() => pontos() > 0);
  const expansao = performance.now() - t1;
  const n = pontos();
  navegador.back();
  await ate(() => !tela());
  return { listas, expansao, pontos: n };
})()`;

/** Scrolls the capture list from top to bottom at 40 px a frame (a brisk fling); pages are drawn as it goes. */
const MEDIR_ROLAGEM = `(async () => {${EM_QUADROS}
  const PASSO = 40;
  const secao = tela().querySelector('[data-familia="captura"]');
  const caixa = secao.querySelector('.consulta-conteudo');
  const tempos = [];
  let antes = await quadro();
  let parado = 0;
  while (parado < 10) {
    const topo = caixa.scrollTop;
    caixa.scrollTop = topo + PASSO;
    const agora = await quadro();
    tempos.push(agora - antes);
    antes = agora;
    parado = caixa.scrollTop === topo ? parado + 1 : 0;
  }
  return {
    quadros: tempos.length,
    maisLongo: Math.max(...tempos),
    lentos: tempos.filter((t) => t > 50).length,
    desenhados: secao.querySelectorAll('.consulta-item').length,
  };
})()`;

const raiz = resolve(import.meta.dirname, '..');
const dist = mkdtempSync(join(tmpdir(), 'lumeiro-bench-consulta-dist-'));
const dados = mkdtempSync(join(tmpdir(), 'lumeiro-bench-consulta-dados-'));
const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-bench-consulta-perfil-'));

await build({
  root: raiz,
  mode: 'e2e',
  logLevel: 'warn',
  build: { outDir: dist, emptyOutDir: true },
});
const servidor = await iniciarServidor({ port: 0, distDir: dist, dataDir: dados });
const ctx = await chromium.launchPersistentContext(perfil, {
  ...devices['Pixel 7'],
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

try {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const erros: string[] = [];
  page.on('pageerror', (e) => erros.push(e.message));
  await page.goto(servidor.url);
  await page.getByText('Lumeiro App').first().waitFor();

  const t0 = performance.now();
  const contador = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000) ';
  for (const sql of CARGA)
    await page.evaluate(
      (q) => (window as unknown as Janela).__lumeiro.DbHelper.instance.query(q),
      contador + sql,
    );
  console.log(`fixture written in ${(performance.now() - t0).toFixed(0)} ms`);

  const medidas: Medida[] = [];
  for (let vez = 0; vez < VEZES; vez++) medidas.push((await page.evaluate(MEDIR_ABERTURA)) as Medida);

  await page.evaluate(() => (window as unknown as Janela).__lumeiro.navegador.toNamed('/consulta'));
  await page.locator('.lumeiro-tela[data-rota="/consulta"] section.cheia').nth(4).waitFor();
  const rolagem = (await page.evaluate(MEDIR_ROLAGEM)) as Rolagem;
  if (erros.length) throw new Error(erros.join('\n'));

  const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const fmt = (xs: number[]) =>
    `first ${xs[0].toFixed(0)} ms, median ${mediana(xs).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`;
  console.log(
    `browser opened to five lists on screen (${VEZES} openings): ${fmt(medidas.map((m) => m.listas))}`,
  );
  console.log(
    `capture tapped to its ${medidas[0].pontos} points on screen: ${fmt(medidas.map((m) => m.expansao))}`,
  );
  console.log(
    `scrolling through the 2000 captures: ${rolagem.quadros} frames, longest ${rolagem.maisLongo.toFixed(0)} ms, ` +
      `${rolagem.lentos} over 50 ms; ${rolagem.desenhados} items drawn at the end`,
  );
} finally {
  await ctx.close();
  await servidor.close();
  for (const d of [dist, dados, perfil]) rmSync(d, { recursive: true, force: true });
}
