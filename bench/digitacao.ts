/**
 * What a key in a form's text field costs on a cheap phone, now that every change of a form
 * is kept as a draft: the working tree against a base version (default main), both built and
 * served in the same run, in Chromium (persistent profile, phone viewport, main thread slowed
 * 4× through CDP; the database worker runs at full speed), rounds interleaved.
 *
 * Each round types a line into Captura's "Observação", a key every 150 ms; each key is timed
 * from its keydown to the end of the first frame drawn after the field took it (a task
 * queued from that frame's requestAnimationFrame).
 *
 *   npm run bench:digitacao                     # working tree against main, 5 rounds, CPU 4×
 *   npm run bench:digitacao -- --telefone       # a low-tier phone (also --telefone-inteiro)
 *   npm run bench:digitacao -- --base HEAD~2 --rodadas 9
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from 'playwright-core';
import { encerrarServidas, servirVersao, type Servida } from './servida';
import { abrirDoMenu, tela } from '../e2e/passos';
import {
  mediana,
  p95,
  opcao,
  versaoAtual,
  versaoDe,
  abrirPerfil,
  abrirPagina,
  desacelerar,
  carga,
  esperaMs,
} from './versao';
import { lentidao, type Bancada } from './telefone';

const ASSENTAR_MS = 2000;
const TEXTO = 'Chuva fina ao entardecer, vento 12';
/** A frame at 60 Hz. */
const QUADRO_MS = 16.7;

interface Alvo extends Servida {
  page?: Page;
  tempos: number[];
  espera: number[];
}

/**
 * Starts timing the keys typed into the page: keydown → the first frame after its input.
 * (No named functions inside: the page gets this code as tsx compiled it, without its helpers.)
 */
function armar(): void {
  const w = window as unknown as {
    __teclas: number[];
    __esperas: number[];
    __armado?: boolean;
    __bancada: Bancada & { intervalos: [number, number][]; pendentes: Set<number>; inicio: number };
  };
  w.__teclas = [];
  w.__esperas = [];
  if (w.__armado) return;
  w.__armado = true;
  let tecla: number | null = null;
  document.addEventListener('keydown', (ev) => (tecla = ev.timeStamp), { capture: true });
  document.addEventListener(
    'input',
    () => {
      const t = tecla;
      tecla = null;
      if (t === null) return;
      w.__bancada.depoisDoQuadro((agora) => {
        w.__teclas.push(agora - t);
        // The time the page waited on the database worker meanwhile.
        const b = w.__bancada;
        const todos = b.pendentes.size > 0 ? [...b.intervalos, [b.inicio, agora]] : b.intervalos;
        let soma = 0;
        for (const [i, f] of todos) soma += Math.max(0, Math.min(f, agora) - Math.max(i, t));
        w.__esperas.push(soma);
      });
    },
    { capture: true },
  );
}

async function digitar(page: Page, rota: string, rotulo: string): Promise<void> {
  const campo = tela(page, rota).getByLabel(rotulo);
  await campo.fill('');
  await campo.click();
  await page.waitForTimeout(300);
  await page.keyboard.type(TEXTO, { delay: 150 });
  await page.waitForTimeout(300);
}

/** One round: a line typed into a new capture activity, which is then left unsaved. */
async function rodada(a: Alvo, medida = true): Promise<void> {
  const page = a.page!;
  await page.bringToFront();
  await abrirDoMenu(page, 'Captura', 'CAPTURA');
  await page.evaluate(armar);
  if (medida) await lentidao().antesDaRodada(page);
  await digitar(page, '/captura', 'Observação');
  const [teclas, esperas] = await page.evaluate(() => {
    const w = window as unknown as { __teclas: number[]; __esperas: number[] };
    return [w.__teclas, w.__esperas];
  });
  a.tempos.push(...teclas);
  a.espera.push(...esperas);
  // Leaving asks, on a version that keeps drafts: "Descartar", so the next round opens a new form.
  await page.locator('.lumeiro-tela:not([hidden])').getByRole('button', { name: 'Voltar' }).click();
  const descartar = page.getByRole('button', { name: 'Descartar', exact: true });
  await Promise.race([
    descartar.click({ timeout: 2000 }).catch(() => undefined),
    page.locator('.lumeiro-tela[data-rota="/"]:not([hidden])').waitFor(),
  ]);
  await page.locator('.lumeiro-tela[data-rota="/"]:not([hidden])').waitFor();
}

function resumo(v: readonly number[]): string {
  const acima = v.filter((x) => x > 3 * QUADRO_MS).length;
  return `${mediana(v).toFixed(1).padStart(6)} ms  p95 ${p95(v).toFixed(1).padStart(6)} ms  >50 ms ${acima}/${v.length}`;
}

async function main(): Promise<void> {
  const rodadas = Number(opcao('rodadas', '5'));
  const versoes = [versaoAtual(), versaoDe(opcao('base', 'main'))];
  const alvos: Alvo[] = [];
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  try {
    for (const v of versoes) {
      alvos.push({ ...(await servirVersao(v)), tempos: [], espera: [] });
    }
    const contexto = await abrirPerfil(perfil);
    try {
      for (const a of alvos) {
        const { page, conferir } = await abrirPagina(contexto, a.servidor!.url);
        await page.waitForTimeout(ASSENTAR_MS);
        await desacelerar(contexto, page);
        a.page = page;
        // One round unmeasured: the forms' code and the service worker's cache settle.
        await rodada(a, false);
        a.tempos = [];
        a.espera = [];
        conferir(a.versao.nome);
      }
      for (let r = 0; r < rodadas; r++) for (const a of r % 2 ? [...alvos].reverse() : alvos) await rodada(a);
    } finally {
      await contexto.close();
    }
    console.log(
      `${lentidao().descricao()}\n${carga()}\n${rodadas} rounds each, interleaved, ${TEXTO.length} keys a round\n`,
    );
    console.log(`${'version'.padEnd(28)}keydown → frame painted after it (median, p95, keys over 3 frames)`);
    for (const a of alvos)
      console.log(
        a.versao.nome.padEnd(28) +
          resumo(a.tempos) +
          (lentidao().mostraEspera ? `  ${esperaMs(a.espera)}` : ''),
      );
  } finally {
    await encerrarServidas(alvos);
    for (const v of versoes) v.liberar();
    rmSync(perfil, { recursive: true, force: true });
    lentidao().encerrar();
  }
}

await main();
