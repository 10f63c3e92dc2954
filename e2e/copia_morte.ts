import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { abrirApp, consultar, executarSql, lancar, matar, type Navegador } from './harness';
import { abrirDoMenu, escolherArquivo, exportarCopia, MANUTENCAO, pergunta, tela } from './passos';

/**
 * Restores and undoes of a database of several MB, the browser killed (SIGKILL of Chromium and
 * every process it started) at chosen moments of each: what the device holds after it starts
 * again. Shared by the browser test and the bench, which tries more moments.
 *
 * Two databases of 5 MB take turns: X (500 captures of team X) and Y (the same captures, of
 * team Y, and one more). Each step replaces one by the other, keeping the one it replaces:
 * a restore of the other's copy or DESFAZER RESTAURAÇÃO. The only states a kill may leave
 * are the one before the step and the one after it, each with its own undo point.
 */

export const ESTADO_X = 'X: 500 capturas; guardado: 501 registros';
export const ESTADO_Y = 'Y: 501 capturas; guardado: 500 registros';

export type Passo = 'restaurar' | 'desfazer';

export interface Morte {
  passo: Passo;
  /** When the kill came, after "Sim" (ms). */
  apos: number;
  /** The share of an uninterrupted step of the same kind, measured in the same run. */
  fracao: number;
  antes: string;
  depois: string;
  /** What the kill left: the state before the step, the one after, or anything else (a fault). */
  resultado: 'antes' | 'depois' | 'corrompido';
}

type Janela = {
  __lumeiro: { DbHelper: { instance: { verificarAnterior(): Promise<{ registros: number } | null> } } };
};

/** What the device holds: the team and count of the captures, and the records of the kept database. */
export async function estado(page: Page): Promise<string> {
  const [{ e, n }] = await consultar(page, 'SELECT group_concat(DISTINCT equipe) e, count(*) n FROM captura');
  const guardado = await page.evaluate(() =>
    (window as unknown as Janela).__lumeiro.DbHelper.instance
      .verificarAnterior()
      .then((r) => r?.registros ?? null),
  );
  return `${String(e)}: ${String(n)} capturas; guardado: ${guardado === null ? 'nenhum' : `${guardado} registros`}`;
}

const outro = (s: string) => (s === ESTADO_X ? ESTADO_Y : ESTADO_X);
const pausa = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export interface Bancada {
  /** Starts the step and gives once "Sim" was pressed. */
  iniciar(page: Page, passo: Passo, de: string): Promise<void>;
  /** One uninterrupted step of the kind: its time from "Sim" to the app up again (ms). */
  medir(passo: Passo): Promise<number>;
  /** The step killed `apos` ms after "Sim". */
  matarEm(passo: Passo, apos: number, fracao: number): Promise<Morte>;
  fechar(): Promise<void>;
}

/**
 * A Chromium on a profile of its own with the app at `url`, holding X with Y kept (the copies
 * of both exported through the app): ready for the steps.
 */
export async function montarBancada(url: string): Promise<Bancada> {
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-morte-'));
  let nav: Navegador = await lancar(perfil);
  const abrir = async () => {
    await abrirApp(nav.page, url);
  };
  await abrir();
  let page = nav.page;
  // 500 captures of 10 kB each: a database of about 5 MB.
  await executarSql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
     INSERT INTO captura (equipe, obs, status) SELECT 'X', hex(randomblob(5000)), 0 FROM n`,
  );
  const copiaX = await exportarCopia(page);
  await executarSql(page, "UPDATE captura SET equipe = 'Y'");
  await executarSql(page, "INSERT INTO captura (equipe, status) VALUES ('Y', 0)");
  const copiaY = await exportarCopia(page);

  const iniciar = async (p: Page, passo: Passo, de: string) => {
    await abrirDoMenu(p, 'Manutenção', 'MANUTENÇÃO');
    if (passo === 'restaurar') {
      // The copy of the state the step goes to.
      const copia = de === ESTADO_X ? copiaY : copiaX;
      await escolherArquivo(p, copia.nome, copia.bytes);
      await pergunta(p, 'Restaurar cópia?').getByRole('button', { name: 'Sim' }).click();
    } else {
      await tela(p, MANUTENCAO).getByRole('button', { name: 'DESFAZER RESTAURAÇÃO' }).click();
      await pergunta(p, 'Desfazer restauração?').getByRole('button', { name: 'Sim' }).click();
    }
  };

  const ateFim = async (passo: Passo) => {
    const de = await estado(page);
    const recarga = page.waitForEvent('load');
    await iniciar(page, passo, de);
    const tSim = performance.now();
    await recarga;
    await page.getByText('Lumeiro App').first().waitFor();
    const ms = performance.now() - tSim;
    if ((await estado(page)) !== outro(de)) throw new Error(`o passo ${passo} não terminou em ${outro(de)}`);
    return ms;
  };

  // From Y with nothing kept to X with Y kept.
  const recarga = page.waitForEvent('load');
  await iniciar(page, 'restaurar', ESTADO_Y);
  await recarga;
  await page.getByText('Lumeiro App').first().waitFor();
  if ((await estado(page)) !== ESTADO_X) throw new Error(`a primeira restauração deu ${await estado(page)}`);

  return {
    iniciar,
    medir: ateFim,
    async matarEm(passo, apos, fracao) {
      const antes = await estado(page);
      await iniciar(page, passo, antes);
      await pausa(apos);
      await matar(nav);
      nav = await lancar(perfil);
      page = nav.page;
      await abrir();
      const depois = await estado(page);
      const resultado = depois === antes ? 'antes' : depois === outro(antes) ? 'depois' : 'corrompido';
      return { passo, apos, fracao, antes, depois, resultado };
    },
    async fechar() {
      await matar(nav).catch(() => undefined);
      rmSync(perfil, { recursive: true, force: true });
    },
  };
}
