/**
 * Each form's first opening after a start from the cache: the working tree against a base
 * version (default main), both built and served in the same run, in Chromium (persistent
 * profile, phone viewport, main thread slowed 4× through CDP; the database worker runs at
 * full speed), rounds interleaved. Each round starts the app again, looks at the main screen
 * for a moment, opens the side menu and taps a form's row:
 * - drawn: pointerdown → the frame painted with the form's screen shown and a drop-down (or a
 *   drop-down's "Carregando") in it;
 * - filled: → the frame painted with every field drawn, no drop-down still "Carregando" and one
 *   at least enabled.
 * ("Painted": a task posted from the frame's requestAnimationFrame, so after whatever was queued
 * before it; "drawn, next frame begun" is the requestAnimationFrame of the frame after the drawing
 * one, which runs once that one is painted.) Goals: drawn within 200 ms, filled within 300 ms.
 *
 *   npm run bench:formularios                   # working tree against main, 7 rounds, CPU 4×
 *   npm run bench:formularios -- --telefone     # a low-tier phone (also --telefone-inteiro)
 *   npm run bench:formularios -- --base HEAD~2 --rodadas 9
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from 'playwright-core';
import { encerrarServidas, servirVersao, type Servida } from './servida';
import { importarGuaicara } from '../e2e/passos';
import { abrirMenuDaTela, armar, FORMULARIOS } from './abertura_form';
import { opcao, versaoAtual, versaoDe, abrirPerfil, abrirPagina, desacelerar } from './versao';
import { carga, Medidas } from './estatistica';
import { esperaNoTrabalhador, lentidao } from './telefone';

const ESPERA_MS = 30000;
const ASSENTAR_MS = 4000;
const OBJETIVO_DESENHO_MS = 200;
const OBJETIVO_LISTAS_MS = 300;

interface Alvo extends Servida {
  page?: Page;
  medidas: Medidas;
}

/** Starts the app again, waits, opens the menu and taps the form's row. */
async function rodada(a: Alvo, f: (typeof FORMULARIOS)[number], medida = true): Promise<void> {
  const page = a.page!;
  await page.bringToFront();
  await page.reload();
  if (medida) await lentidao().antesDaRodada(page);
  await abrirMenuDaTela(page, ESPERA_MS);
  const tempos = page.evaluate(armar, { rota: f.rota });
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await page.getByRole('button', { name: f.linha, exact: true }).tap();
  const [desenho, listas, seguinte] = await tempos;
  a.medidas.anotar(`${f.linha}: drawn`, desenho, await esperaNoTrabalhador(page, desenho));
  a.medidas.anotar(
    `${f.linha}: drawn, next frame begun`,
    seguinte,
    await esperaNoTrabalhador(page, seguinte),
  );
  a.medidas.anotar(`${f.linha}: filled`, listas, await esperaNoTrabalhador(page, listas));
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
        // Unmeasured: the service worker's cache and the database settle.
        for (const f of FORMULARIOS) await rodada(a, f, false);
        a.medidas.limpar();
        conferir(a.versao.nome);
      }
      for (let r = 0; r < rodadas; r++)
        for (const f of FORMULARIOS) for (const a of r % 2 ? [...alvos].reverse() : alvos) await rodada(a, f);
    } finally {
      await contexto.close();
    }
    console.log(
      `${lentidao().descricao()}\n${carga()}\n${rodadas} rounds each, interleaved, Guaicará imported\n`,
    );
    const espera = lentidao().mostraEspera;
    const col = (s: string) => s.padEnd(espera ? 52 : 36);
    console.log(`${'first tap on the row →'.padEnd(36)}${alvos.map((a) => col(a.versao.nome)).join('')}goal`);
    for (const m of alvos[0].medidas.nomes()) {
      const objetivo = m.endsWith('filled') ? OBJETIVO_LISTAS_MS : OBJETIVO_DESENHO_MS;
      console.log(
        m.padEnd(36) + alvos.map((a) => col(a.medidas.celula(m, espera))).join('') + `≤ ${objetivo} ms`,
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
