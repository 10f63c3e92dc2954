import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, consultar, executarSql, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  baixar,
  escolherArquivo,
  exportarCopia,
  GUAICARA,
  esperarAviso,
  importarTudo,
  NOME_COPIA,
  pergunta,
  registrarCaptura,
} from './passos';

let amb: Ambiente;
let ctx: BrowserContext | undefined;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

/** The app's record operations, as the test build exposes them. */
type Registros = {
  insert(row: Record<string, unknown>, table: string): Promise<number>;
  delete(id: number, table: string): Promise<number>;
};
type Janela = { __lumeiro: { DbHelper: { instance: Registros } } };

async function novaPagina(): Promise<Page> {
  await ctx?.close();
  ctx = await amb.novoContexto({
    geolocation: { latitude: -21.6714, longitude: -49.7492, accuracy: 12 },
    permissions: ['geolocation'],
  });
  const page = await ctx.newPage();
  await abrirApp(page, amb.url);
  return page;
}

const capturas = (page: Page) =>
  consultar(
    page,
    `SELECT c.id_captura, c.equipe, count(d.id_captura_det) AS pontos
       FROM captura c LEFT JOIN captura_det d ON d.id_captura = c.id_captura GROUP BY c.id_captura`,
  );

describe('a copy of the database through the maintenance screen', () => {
  it('export, record, restore: what was recorded since is gone, the earlier records are back', async () => {
    const page = await novaPagina();
    await importarTudo(page, GUAICARA.nome, GUAICARA.id);
    await registrarCaptura(page);
    const antes = await capturas(page);
    expect(antes).toEqual([{ id_captura: 1, equipe: 'Equipe Norte', pontos: 2 }]);
    const copia = await exportarCopia(page);

    await registrarCaptura(page);
    await page.evaluate(() => (window as unknown as Janela).__lumeiro.DbHelper.instance.delete(1, 'captura'));
    expect((await capturas(page)).map((r) => r.id_captura)).toEqual([2]);

    await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
    await escolherArquivo(page, copia.nome, copia.bytes);
    const dialogo = pergunta(page, 'Restaurar cópia?');
    await dialogo.waitFor();
    await dialogo.getByText('A cópia tem 1 registros (1 não enviados).', { exact: false }).waitFor();
    const recarga = page.waitForEvent('load');
    await dialogo.getByRole('button', { name: 'Sim' }).click();
    await recarga;
    await page.getByText('Lumeiro App').first().waitFor();
    await esperarAviso(page, 'Cópia restaurada: 1 registros (1 não enviados).');

    expect(await capturas(page)).toEqual(antes);
    expect(await consultar(page, 'SELECT count(*) AS n FROM municipio')).not.toEqual([{ n: 0 }]);
    // The capture recorded after the copy had id 2: it is never given again.
    const novo = await page.evaluate(() =>
      (window as unknown as Janela).__lumeiro.DbHelper.instance.insert(
        { equipe: 'Nova', status: 0 },
        'captura',
      ),
    );
    expect(novo).toBe(3);
  });

  it('a file that is not a whole copy is refused in a red bar, with nothing changed', async () => {
    const page = await novaPagina();
    await executarSql(page, "INSERT INTO captura (equipe, status) VALUES ('Fica', 0)");
    const copia = await exportarCopia(page);
    await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
    for (const [nome, bytes, texto] of [
      ['notas.db', Buffer.from('equipe;status\nOutra;0\n'.repeat(40)), 'não é um banco de dados'],
      [copia.nome, copia.bytes.subarray(0, copia.bytes.length - 4096), 'está incompleto'],
    ] as const) {
      await escolherArquivo(page, nome, bytes);
      const barra = page.locator('ion-toast.lumeiro-aviso');
      await barra.getByText(texto, { exact: false }).waitFor();
      expect(await pergunta(page, 'Restaurar cópia?').isVisible()).toBe(false);
    }
    expect(await consultar(page, 'SELECT equipe FROM captura')).toEqual([{ equipe: 'Fica' }]);
  });
});

describe('the notice of a database that cannot be opened', () => {
  it('exports the file as stored, with the records the app cannot open', async () => {
    const page = await novaPagina();
    // An older file whose rows cannot go back into the new tables: the upgrade fails.
    for (const sql of [
      "INSERT INTO captura (equipe, status) VALUES ('Presa', 0)",
      'DROP TABLE canino_det',
      'CREATE TABLE canino_det(id_canino_det INTEGER, id_canino INTEGER)',
      'INSERT INTO canino_det VALUES (1, 3), (1, 4)',
      'PRAGMA user_version = -1',
    ])
      await executarSql(page, sql);
    await page.reload();
    await page.getByText('Lumeiro App').first().waitFor();
    await expect(executarSql(page, 'SELECT 1')).rejects.toThrow(/UNIQUE/);
    const aviso = page.locator('.lumeiro-falha');
    await aviso.getByText('Banco de dados indisponível').waitFor();
    const arquivo = await baixar(page, aviso.getByRole('button', { name: 'EXPORTAR CÓPIA' }));
    expect(arquivo.nome).toMatch(NOME_COPIA);
    await aviso.getByText(`Cópia salva: ${arquivo.nome}`).waitFor();
    expect(arquivo.bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    // The file as it was left, not brought to the schema: its user_version is still -1.
    expect(arquivo.bytes.readInt32BE(60)).toBe(-1);
    expect(arquivo.bytes.includes(Buffer.from('Presa'))).toBe(true);
  });
});
