/**
 * Screenshots of every screen and state, the working tree beside `main` (or `--base REF`),
 * both test builds served in the same run on the same small device (seeded through SQL, so
 * both show the same records), at 360×740 and 320×640. Writes each version's pictures and,
 * for each state, one picture of the two side by side (base left, working tree right):
 *
 *   npm run bench:telas                          # into /tmp/lumeiro-telas
 *   npm run bench:telas -- --base HEAD~3 --saida DIR --so captura
 *
 * Every state is reached the same way in both versions: menu rows and buttons by their
 * names, forms opened through the navigation with the arguments the app itself passes.
 */
import { cargaDoAparelho, encherAparelho } from './carga_aparelho';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ARGS, caminhoChromium } from '../e2e/harness';
import { encerrarServidas, servirVersao, type Servida } from './servida';
import { opcao, versaoAtual, versaoDe } from './versao';

const ESPERA_MS = 30_000;
const TAMANHOS = [
  { nome: '360x740', width: 360, height: 740 },
  { nome: '320x640', width: 320, height: 640 },
] as const;

const NOME_LONGO = 'Rex'.repeat(3334);

/** A few records of each family, one visit's animal with a name as long as a page. */
const CARGA: readonly string[] = [
  ...cargaDoAparelho({
    municipios: 5,
    racas: 20,
    enderecos: 400,
    enderecosPorArea: 100,
    animais: 50,
    capturas: 6,
    pontosPorCaptura: 3,
    visitas: 4,
    inqueritos: 3,
    entradasPorInquerito: 3,
    caracterizacoes: 3,
    enderecosNovos: 3,
  }),
  `INSERT INTO newcanino (id_newcanino, id_newcodend, proprietario, dt_newcanino, status)
     SELECT i, i, 'Proprietário ' || i, '2026-03-05', 0 FROM n WHERE i <= 1`,
  `INSERT INTO newcanino_det (id_newcanino, nome, id_especie, id_sexo, id_raca)
     SELECT 1, CASE i WHEN 1 THEN '${NOME_LONGO}' ELSE 'Bidu ' || i END, 1 + i % 2, 1 + i % 2, 1 + i % 20 FROM n WHERE i <= 3`,
];

type Janela = {
  __lumeiro: {
    DbHelper: { instance: { query(sql: string): Promise<unknown> } };
    navegador: { toNamed(rota: string, args?: unknown): void; back(): void; pilha: unknown[] };
  };
};

async function semear(page: Page): Promise<void> {
  await encherAparelho(page, CARGA, 400);
}

/** The screen on top. */
const topo = (page: Page) => page.locator('.lumeiro-tela:not([hidden])');

/** Back to the main screen alone, every dialog closed. */
async function inicio(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.evaluate(() => {
    const n = (window as unknown as Janela).__lumeiro.navegador;
    while (n.pilha.length > 1) n.back();
  });
  await page.locator('.lumeiro-tela[data-rota="/"]:not([hidden])').waitFor({ timeout: ESPERA_MS });
  // A state left entries typed: its draft would be offered back at the form's next opening.
  await page.evaluate(() =>
    (window as unknown as Janela).__lumeiro.DbHelper.instance.query('DELETE FROM rascunhos'),
  );
}

/** Opens a route as the app does, and waits for its screen drawn whole. */
async function abrir(page: Page, rota: string, args?: unknown): Promise<void> {
  await page.evaluate(([r, a]) => (window as unknown as Janela).__lumeiro.navegador.toNamed(r as string, a), [
    rota,
    args,
  ] as const);
  await page.locator(`.lumeiro-tela[data-rota="${rota}"]:not([hidden]) h1`).waitFor({ timeout: ESPERA_MS });
  await quieta(page);
}

/** Nothing left to draw: the form's later fields, its lists, the fonts. */
async function quieta(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.lumeiro-tela:not([hidden]) [data-parcial]') &&
      !document.querySelector('.lumeiro-tela:not([hidden]) .form-combo-carregando') &&
      document.fonts.status === 'loaded',
    null,
    { timeout: ESPERA_MS },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The scrolling body of the screen on top brought to its end. */
async function aoFim(page: Page): Promise<void> {
  await topo(page).evaluate((t) => {
    for (const el of t.querySelectorAll<HTMLElement>('*')) {
      const s = getComputedStyle(el).overflowY;
      if ((s === 'auto' || s === 'scroll') && el.scrollHeight > el.clientHeight)
        el.scrollTop = el.scrollHeight;
    }
    // Ionic's content scrolls inside its shadow root.
    for (const c of t.querySelectorAll('ion-content'))
      void (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom?.(0);
  });
  await quieta(page);
}

interface Estado {
  nome: string;
  ir: (page: Page) => Promise<void>;
}

const FORMS: [string, string, unknown][] = [
  ['newcodend', '/newcodend', undefined],
  ['ncaracterizacao', '/ncaracterizacao', { master: 1, id: 0, user: 0 }],
  ['newcanino', '/newcanino', { master: 1, id: 0, user: 0 }],
  ['newcanino_det', '/newcanino_det', { master: 1, detail: 0 }],
  ['captura', '/captura', undefined],
  ['captura_det', '/captura_det', { master: 1, detail: 0 }],
  ['canino', '/canino', undefined],
  ['canino_det', '/canino_det', { master: 1, detail: 0 }],
  ['caracterizacao', '/caracterizacao', undefined],
  ['inquerito', '/inquerito', undefined],
  ['inquerito_det', '/inquerito_det', { master: 1, detail: 0 }],
];

const ESTADOS: Estado[] = [
  { nome: 'principal', ir: async () => undefined },
  {
    nome: 'menu',
    ir: async (p) => {
      await p.getByRole('button', { name: 'Menu', exact: true }).click();
      await p.getByRole('button', { name: 'Importar Cadastro', exact: true }).waitFor();
      await p.waitForTimeout(400); // the slide in: a picture, not a test
    },
  },
  {
    nome: 'sobre',
    ir: async (p) => {
      await p.getByRole('button', { name: 'Sobre', exact: true }).click();
      await p.getByRole('button', { name: 'Ver licenças' }).waitFor();
    },
  },
  {
    nome: 'licencas',
    ir: async (p) => {
      await p.getByRole('button', { name: 'Sobre', exact: true }).click();
      await p.getByRole('button', { name: 'Ver licenças' }).click();
      await p.getByText('react-dom', { exact: true }).first().waitFor({ timeout: ESPERA_MS });
    },
  },
  ...FORMS.flatMap(([nome, rota, args]): Estado[] => [
    { nome, ir: (p) => abrir(p, rota, args) },
    {
      nome: `${nome}-fim`,
      ir: async (p) => {
        await abrir(p, rota, args);
        await aoFim(p);
      },
    },
  ]),
  {
    nome: 'captura-recusada',
    ir: async (p) => {
      await abrir(p, '/captura');
      // The save rests while there is nothing to save.
      await topo(p).getByLabel('Equipe').first().fill('Equipe 7');
      await topo(p).getByRole('button', { name: 'PROSSEGUIR' }).click();
      await p.waitForTimeout(400); // the marks and the scroll to the first one
    },
  },
  {
    nome: 'captura-lista',
    ir: async (p) => {
      await abrir(p, '/captura');
      await topo(p).locator('.form-combo').first().click();
      await p.locator('dialog[open], ion-modal.show-modal').first().waitFor();
      await p.waitForTimeout(400);
    },
  },
  {
    nome: 'captura-data',
    ir: async (p) => {
      await abrir(p, '/captura');
      await topo(p).getByLabel('Data da Atividade').first().click();
      await p.waitForTimeout(600);
    },
  },
  {
    nome: 'captura-sair',
    ir: async (p) => {
      await abrir(p, '/captura');
      await topo(p).getByLabel('Equipe').first().fill('Equipe 7');
      await topo(p).getByRole('button', { name: 'Voltar' }).first().click();
      await p.getByText('Sair sem salvar?').first().waitFor();
      await p.waitForTimeout(400);
    },
  },
  { nome: 'consulta', ir: (p) => abrir(p, '/consulta') },
  {
    nome: 'consulta-aberta',
    ir: async (p) => {
      await abrir(p, '/consulta');
      const item = topo(p).locator('section[aria-label="Capturas Registradas"] .consulta-item').first();
      await item.locator('[aria-expanded]').first().click();
      await item.locator('.consulta-detalhe').first().waitFor();
      await quieta(p);
    },
  },
  { nome: 'importa', ir: (p) => abrir(p, '/com_importa') },
  {
    nome: 'importa-cadastro',
    ir: async (p) => {
      await abrir(p, '/com_importa');
      await topo(p).getByText('Cadastro', { exact: true }).click();
      await p.waitForTimeout(300);
    },
  },
  { nome: 'exporta', ir: (p) => abrir(p, '/com_exporta') },
  { nome: 'manutencao', ir: (p) => abrir(p, '/limpeza') },
  {
    nome: 'manutencao-fim',
    ir: async (p) => {
      await abrir(p, '/limpeza');
      await aoFim(p);
    },
  },
];

async function fotografar(browser: Browser, s: Servida, saida: string, so: string | null): Promise<void> {
  for (const t of TAMANHOS) {
    const ctx = await browser.newContext({
      viewport: { width: t.width, height: t.height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
    });
    const page = await ctx.newPage();
    await page.goto(s.servidor.url);
    await page.getByText('Lumeiro App').first().waitFor({ timeout: ESPERA_MS });
    await semear(page);
    const dir = join(saida, t.nome, s.versao.nome.startsWith('working') ? 'ramo' : 'base');
    mkdirSync(dir, { recursive: true });
    for (const e of ESTADOS) {
      if (so && !e.nome.includes(so)) continue;
      try {
        await inicio(page);
        await e.ir(page);
        await page.screenshot({ path: join(dir, `${e.nome}.png`), animations: 'disabled', caret: 'hide' });
      } catch (erro) {
        console.log(`${s.versao.nome} ${t.nome} ${e.nome}: ${(erro as Error).message.split('\n')[0]}`);
        // Whatever is on screen says why: kept under the state's name.
        await page.screenshot({ path: join(dir, `${e.nome}.png`) }).catch(() => undefined);
      }
    }
    await ctx.close();
  }
}

/** Each state's two pictures side by side, named, into `lado_a_lado/`. */
async function juntar(browser: Browser, saida: string, so: string | null): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 800, height: 800 } });
  for (const t of TAMANHOS) {
    const dir = join(saida, 'lado_a_lado', t.nome);
    mkdirSync(dir, { recursive: true });
    for (const e of ESTADOS) {
      if (so && !e.nome.includes(so)) continue;
      const img = (v: string) => {
        try {
          const b = readFileSync(join(saida, t.nome, v, `${e.nome}.png`)).toString('base64');
          return `<img src="data:image/png;base64,${b}" width="${t.width}" height="${t.height}">`;
        } catch {
          return `<div style="width:${t.width}px">(nenhuma)</div>`;
        }
      };
      await page.setContent(
        `<body style="margin:0;font:12px sans-serif;background:#888"><div style="display:flex;gap:8px;padding:4px">` +
          `<figure style="margin:0">${img('base')}<figcaption>base · ${e.nome}</figcaption></figure>` +
          `<figure style="margin:0">${img('ramo')}<figcaption>ramo · ${e.nome}</figcaption></figure></div></body>`,
      );
      await page
        .locator('div')
        .first()
        .screenshot({ path: join(dir, `${e.nome}.png`) });
    }
  }
  await page.close();
}

async function main(): Promise<void> {
  const saida = opcao('saida', '/tmp/lumeiro-telas');
  const so = opcao('so', '') || null;
  const base = versaoDe(opcao('base', 'main'));
  const servidas: Servida[] = [];
  const browser = await chromium.launch({ executablePath: caminhoChromium(), args: ARGS });
  try {
    for (const v of [base, versaoAtual()]) servidas.push(await servirVersao(v, 'e2e'));
    for (const s of servidas) await fotografar(browser, s, saida, so);
    await juntar(browser, saida, so);
    writeFileSync(join(saida, 'LEIAME.txt'), `base: ${base.nome}\nramo: working tree\n`);
    console.log(`pictures in ${saida} (lado_a_lado/: base left, working tree right)`);
  } finally {
    await browser.close();
    await encerrarServidas(servidas);
    base.liberar();
  }
}

await main();
