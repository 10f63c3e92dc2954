/*
 * Checks that a database copy made on the maintenance screen can be restored, refused or undone,
 * and that a restore brings back data and nothing else. The copy is exported through the screen as
 * an encrypted file, in some tests decrypted and altered here, and handed back through the file
 * picker. A restore ends in a page reload, so the steps wait for it before they read the database.
 * The last group covers a database the app cannot open, which must still be exportable from the
 * notice on the screen.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { decifrarCopia } from '../src/util/banco/cifra';
import { tabelas } from '../src/util/banco/tabelas';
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
  primeiroEndereco,
  diaDeTeste,
  registrarCaptura,
  MANUTENCAO,
  registrarVisita,
  tela,
  barraAviso,
  caixaSenha,
  digitarSenhaNova,
  SENHA_COPIA,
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

/**
 * A browser context has its own storage, so a new one stands for a device with no records on it.
 * Closing the one before leaves a single context for `afterAll`. The location is granted because
 * the capture forms run here too.
 */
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

/**
 * The LEFT JOIN keeps a capture without points, which counts 0 because `count` skips nulls. The
 * number of points shows whether the children came back with their capture.
 */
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

    // The second capture gets id 2 while the first still exists, and then the first is deleted.
    // The device now lacks what the copy has and has what the copy lacks, so the restore must both
    // bring back and remove.
    await registrarCaptura(page);
    await page.evaluate(() => (window as unknown as Janela).__lumeiro.DbHelper.instance.delete(1, 'captura'));
    expect((await capturas(page)).map((r) => r.id_captura)).toEqual([2]);

    await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
    await escolherArquivo(page, copia.nome, copia.bytes);
    const dialogo = pergunta(page, 'Restaurar cópia?');
    await dialogo.waitFor();
    // Both sides: the copy's capture, and the one recorded here since, which DESFAZER brings back.
    await dialogo
      .getByText(
        'A cópia tem 1 registros (1 não enviados). Este aparelho tem 1 registros não enviados, que serão ' +
          'substituídos; DESFAZER RESTAURAÇÃO os traz de volta.',
        { exact: false },
      )
      .waitFor();
    // The wait for the reload starts before the tap that causes it. Started afterwards, it could
    // miss the event and hang until the time limit.
    const recarga = page.waitForEvent('load');
    await dialogo.getByRole('button', { name: 'Sim' }).click();
    await recarga;
    await page.getByText('Lumeiro App').first().waitFor();
    // Read after the reload, so the notice had to outlast the page that carried out the restore.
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
    // The restored table has 1 as its highest id, so counting on from its rows would give 2 again.
    // Getting 3 shows that the device's mark of used ids outlives the restore.
    expect(novo).toBe(3);
  });

  it('an encrypted copy with a wrong password is refused in the dialog, with nothing changed', async () => {
    const page = await novaPagina();
    await executarSql(page, "INSERT INTO captura (equipe, status) VALUES ('Na cópia', 0)");
    const copia = await exportarCopia(page, 'a senha certa');
    // Changed after the export, so the final read can tell the device's row, "Fica", from the
    // copy's, "Na cópia".
    await executarSql(page, "UPDATE captura SET equipe = 'Fica'");
    await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
    await escolherArquivo(page, copia.nome, copia.bytes, 'a senha errada');
    const caixa = caixaSenha(page, 'Cópia protegida por senha');
    await caixa.getByRole('alert').getByText('Senha incorreta ou cópia danificada.').waitFor();
    // A wrong password must stop at the password box, before the question that leads to a restore
    // is asked.
    expect(await pergunta(page, 'Restaurar cópia?').isVisible()).toBe(false);
    await caixa.getByRole('button', { name: 'Cancelar' }).click();
    await caixa.waitFor({ state: 'detached' });
    expect(await consultar(page, 'SELECT equipe FROM captura')).toEqual([{ equipe: 'Fica' }]);
  });

  it('a file that is not a whole copy is refused in a red bar, with nothing changed', async () => {
    const page = await novaPagina();
    await executarSql(page, "INSERT INTO captura (equipe, status) VALUES ('Fica', 0)");
    const copia = await exportarCopia(page);
    // The cut below is made on the decrypted bytes, so that it is the database that falls short
    // and not its encrypted wrapping.
    const claro = Buffer.from(await decifrarCopia(copia.bytes, SENHA_COPIA));
    await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
    // The first file has a database's extension but holds plain text. The second begins as a real
    // database and lacks its last 4096 bytes, so its opening bytes cannot give it away. Both are
    // tried on the same open screen, which must stay usable after a refusal.
    for (const [nome, bytes, texto] of [
      ['notas.db', Buffer.from('equipe;status\nOutra;0\n'.repeat(40)), 'não é um banco de dados'],
      [copia.nome, claro.subarray(0, claro.length - 4096), 'está incompleto'],
    ] as const) {
      await escolherArquivo(page, nome, bytes);
      await barraAviso(page, texto).waitFor();
      expect(await pergunta(page, 'Restaurar cópia?').isVisible()).toBe(false);
    }
    expect(await consultar(page, 'SELECT equipe FROM captura')).toEqual([{ equipe: 'Fica' }]);
  });
});

/** The copy after the statements, as a phone that ran them would have written it. */
async function adulterar(copia: Buffer, sql: string): Promise<Buffer> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // SQLite reads the copy from WebAssembly memory, so the bytes go there first. FREEONCLOSE
    // hands that memory over to the database, which is why nothing frees it here. RESIZEABLE lets
    // the database outgrow the copy, which statements that add tables or blobs need.
    const p = sqlite3.wasm.allocFromTypedArray(new Uint8Array(copia));
    db.checkRc(
      sqlite3.capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        p,
        copia.length,
        copia.length,
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
    db.exec(sql);
    // Exported before `finally` closes the database, because closing it releases the memory that
    // holds it.
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db.pointer!));
  } finally {
    db.close();
  }
}

/** Restores the copy through the maintenance screen of a device with nothing on it, and waits for the reload. */
async function restaurarNovo(nome: string, bytes: Buffer, deixados: string | null): Promise<Page> {
  const page = await novaPagina();
  await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
  await escolherArquivo(page, nome, bytes);
  const dialogo = pergunta(page, 'Restaurar cópia?');
  await dialogo.waitFor();
  // With a string, the question must contain that text. With null, it must not contain "Lumeiro",
  // a word that belongs to the sentence about items left out, so a clean copy is shown to raise no
  // such warning.
  const texto = (await dialogo.locator('.pergunta-texto').textContent()) ?? '';
  if (deixados) expect(texto).toContain(deixados);
  else expect(texto).not.toContain('Lumeiro');
  const recarga = page.waitForEvent('load');
  await dialogo.getByRole('button', { name: 'Sim' }).click();
  await recarga;
  await page.getByText('Lumeiro App').first().waitFor();
  return page;
}

/** A capture with its points and a census visit with its dog, saved through the forms; then every row and the schema. */
async function trabalharELer(page: Page) {
  // Both records go through the forms, because the triggers, views and constraints a copy might
  // carry take effect when the app itself writes.
  await registrarCaptura(page);
  await registrarVisita(page, await primeiroEndereco(page), diaDeTeste(), 'Bidu');
  // The schema is read along with the rows, so a trigger or view that survived a restore is
  // noticed even if it changed no row. Sorting by type and name, and rows by `rowid`, gives two
  // devices the same sequence to compare.
  const estado: Record<string, unknown> = {
    esquema: await consultar(page, 'SELECT type, name, sql FROM sqlite_master ORDER BY type, name'),
  };
  // The rows of the app's data; a device's own tables (made anew on each) are not compared.
  for (const t of [...tabelas, 'ultimos_ids'])
    estado[t] = await consultar(page, `SELECT * FROM ${t} ORDER BY rowid`);
  return estado;
}

describe('a copy that carries more than data', () => {
  // Set by the first test of this group and read by later ones, so the tests must run in order:
  // one of the later ones run alone would find these undefined.
  let limpa: { nome: string; bytes: Buffer };
  /** The clean copy decrypted: what a phone that changed it would have written. */
  let claro: Buffer;
  let esperado: Record<string, unknown>;
  // Each altered copy below must produce this same text. A replaced trigger, view or table counts
  // as one item, even when several statements were needed to put it there.
  const UM = 'A cópia tinha 1 item que não é dado do Lumeiro; ele não será restaurado.';

  // The clean copy and what the app makes of it: what each hostile copy below is held to.
  it('clean, restored on a device with nothing on it, takes the forms’ saves', async () => {
    const page = await novaPagina();
    await importarTudo(page, GUAICARA.nome, GUAICARA.id);
    await registrarCaptura(page);
    await registrarVisita(page, await primeiroEndereco(page), diaDeTeste(), 'Rex');
    limpa = await exportarCopia(page);
    claro = Buffer.from(await decifrarCopia(limpa.bytes, SENHA_COPIA));
    esperado = await trabalharELer(await restaurarNovo(limpa.nome, limpa.bytes, null));
    // One visit came in the copy, "Rex", and one was saved after the restore, "Bidu". The captures
    // are also one and one, and both must have status 0: a trigger that marks captures as sent
    // would turn them into 1.
    expect((esperado.canino as unknown[]).length).toBe(2);
    expect((esperado.captura as { status: number }[]).map((c) => c.status)).toEqual([0, 0]);
  }, 240000);

  it.each([
    [
      'a trigger that empties the census at each capture',
      'CREATE TRIGGER apaga AFTER INSERT ON captura BEGIN DELETE FROM canino; DELETE FROM canino_det; END',
    ],
    [
      'a trigger under the app’s own name that marks every capture as sent',
      `DROP TRIGGER ultimos_ids_captura_det_ins;
       CREATE TRIGGER ultimos_ids_captura_det_ins AFTER INSERT ON captura_det BEGIN UPDATE captura SET status = 1; END`,
    ],
    [
      'the marks of ids as a view',
      "DROP TABLE ultimos_ids; CREATE VIEW ultimos_ids AS SELECT 'captura' tabela, 0 ultimo",
    ],
    [
      'an extra table of blobs',
      `CREATE TABLE lixo(b BLOB);
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20)
       INSERT INTO lixo SELECT zeroblob(1000000) FROM n`,
    ],
    [
      'a constraint that refuses every new pending visit',
      `CREATE TABLE c2(id_canino INTEGER PRIMARY KEY, id_municipio INTEGER, id_quarteirao INTEGER, fant_quart TEXT,
         id_codend INTEGER, proprietario TEXT, telefone TEXT, id_area INTEGER, fant_area TEXT, dt_canino TEXT,
         responsavel TEXT, id_situacao INTEGER, latitude REAL, longitude REAL, id_usuario INTEGER, fonte INTEGER,
         status INTEGER CHECK(status <> 0 OR id_canino = 1));
       INSERT INTO c2 SELECT * FROM canino; DROP TABLE canino; ALTER TABLE c2 RENAME TO canino`,
    ],
  ])('%s: restored, the app behaves as with the clean copy', async (_nome, sql) => {
    // The alteration starts from the same clean bytes as the reference, so ids and rows are
    // comparable. A change that survived would show in the schema, in missing visits, in a changed
    // status or in a form that fails to save.
    const hostil = await adulterar(claro, sql);
    expect(await trabalharELer(await restaurarNovo(limpa.nome, hostil, UM))).toEqual(esperado);
  });

  it('too large for a copy: refused before it is read, with nothing changed', async () => {
    const page = await novaPagina();
    await executarSql(page, "INSERT INTO captura (equipe, status) VALUES ('Fica', 0)");
    const dir = mkdtempSync(join(tmpdir(), 'lumeiro-copia-'));
    try {
      const arquivo = join(dir, limpa.nome);
      // The clean copy with an extra table past the limit, as a sparse file.
      writeFileSync(arquivo, limpa.bytes);
      // Opened with "r+" because "w" would empty the file just written. `truncate` to a larger
      // size extends a file with zeros: 300 * 1024 * 1024 is 314,572,800 bytes, the 300 MB named
      // in the message.
      const fd = await import('node:fs/promises').then((f) => f.open(arquivo, 'r+'));
      await fd.truncate(300 * 1024 * 1024);
      await fd.close();
      await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
      // Given as a path instead of a buffer, so the test does not have to hold 300 MB in memory.
      await tela(page, MANUTENCAO).locator('input[type="file"]').setInputFiles(arquivo);
      await barraAviso(page, 'A cópia tem 300 MB, mais do que uma cópia do Lumeiro pode ter').waitFor();
      expect(await pergunta(page, 'Restaurar cópia?').isVisible()).toBe(false);
      expect(await consultar(page, 'SELECT equipe FROM captura')).toEqual([{ equipe: 'Fica' }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the database a restore replaced is put back by "DESFAZER RESTAURAÇÃO"', async () => {
    const page = await novaPagina();
    await executarSql(page, "INSERT INTO captura (equipe, status) VALUES ('Daqui', 0)");
    await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
    const manut = tela(page, MANUTENCAO);
    await manut.getByRole('button', { name: 'RESTAURAR CÓPIA' }).waitFor();
    // `count` does not wait, so a 0 read before the screen is drawn would prove nothing. The wait
    // for the neighbouring button above makes this absence meaningful.
    expect(await manut.getByRole('button', { name: 'DESFAZER RESTAURAÇÃO' }).count()).toBe(0);
    await escolherArquivo(page, limpa.nome, limpa.bytes);
    // Each reload needs a listener of its own, set before its tap, which is why the variable is
    // assigned again for the undo.
    let recarga = page.waitForEvent('load');
    await pergunta(page, 'Restaurar cópia?').getByRole('button', { name: 'Sim' }).click();
    await recarga;
    await page.getByText('Lumeiro App').first().waitFor();
    expect(await capturas(page)).toEqual([{ id_captura: 1, equipe: 'Equipe Norte', pontos: 2 }]);

    await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
    await manut.getByRole('button', { name: 'DESFAZER RESTAURAÇÃO' }).click();
    const dialogo = pergunta(page, 'Desfazer restauração?');
    // The kept database is the one holding "Daqui", hence 1 record, not sent. The copy just
    // restored also has one pending capture, so it is the final read of `equipe` that tells the
    // two apart.
    await dialogo
      .getByText(
        'O banco guardado antes da última restauração ou atualização tem 1 registros (1 não enviados).',
        {
          exact: false,
        },
      )
      .waitFor();
    recarga = page.waitForEvent('load');
    await dialogo.getByRole('button', { name: 'Sim' }).click();
    await recarga;
    await page.getByText('Lumeiro App').first().waitFor();
    expect(await consultar(page, 'SELECT equipe FROM captura')).toEqual([{ equipe: 'Daqui' }]);
  });
});

describe('the notice of a database that cannot be opened', () => {
  it('a database of a newer version is not opened and not touched: the agent is told to update', async () => {
    const page = await novaPagina();
    await executarSql(page, "INSERT INTO captura (equipe, status) VALUES ('Da versão nova', 0)");
    // The version number is stored in the database file, so the reload meets it when the app opens
    // the database. The record has to go in first, since queries are rejected after that reload.
    await executarSql(page, 'PRAGMA user_version = 2');
    await page.reload();
    await page.getByText('Lumeiro App').first().waitFor();
    await expect(executarSql(page, 'SELECT 1')).rejects.toThrow(
      'Este aparelho tem dados de uma versão mais nova do Lumeiro. Atualize o aplicativo.',
    );
    const aviso = page.locator('.lumeiro-falha');
    await aviso
      .getByText('Este aparelho tem dados de uma versão mais nova do Lumeiro. Atualize o aplicativo.')
      .waitFor();
    // The button is on the notice itself, so the agent can take the records out while the database
    // stays closed to the app.
    await aviso.getByRole('button', { name: 'EXPORTAR CÓPIA' }).click();
    const arquivo = await baixar(page, await digitarSenhaNova(page));
    // The bytes are examined without opening the database. SQLite's file header holds
    // `user_version` as a big-endian 32-bit integer at offset 60, and a short text is stored as it
    // is, so a byte search finds the record.
    const claro = Buffer.from(await decifrarCopia(arquivo.bytes, SENHA_COPIA));
    // Still the newer version's file, its record in it.
    expect(claro.readInt32BE(60)).toBe(2);
    expect(claro.includes(Buffer.from('Da versão nova'))).toBe(true);
  });

  it('exports the file as stored, with the records the app cannot open', async () => {
    // The statements below make `canino_det` again without a primary key, so that two rows can
    // share the id 1.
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
    // The app opens the file anew here, and the version of -1 sends it through the upgrade, which
    // fails on those rows. The capture "Presa" stays in a file the app cannot use.
    await page.reload();
    await page.getByText('Lumeiro App').first().waitFor();
    // The pattern covers the start of the message and the first words of its cause, so detail that
    // follows may vary.
    await expect(executarSql(page, 'SELECT 1')).rejects.toThrow(
      /Não foi possível preparar o banco de dados: O banco de dados recusou a gravação/,
    );
    const aviso = page.locator('.lumeiro-falha');
    await aviso.getByText('Banco de dados indisponível').waitFor();
    await aviso.getByRole('button', { name: 'EXPORTAR CÓPIA' }).click();
    // It holds the same names and phones as any copy: encrypted as they are.
    const arquivo = await baixar(page, await digitarSenhaNova(page));
    expect(arquivo.nome).toMatch(NOME_COPIA);
    await aviso.getByText(`Cópia salva: ${arquivo.nome}`).waitFor();
    // Read together with the last check: the name is absent from the exported bytes and present
    // once they are decrypted, so the record is in the file but hidden by the encryption.
    expect(arquivo.bytes.includes(Buffer.from('Presa'))).toBe(false);
    const claro = Buffer.from(await decifrarCopia(arquivo.bytes, SENHA_COPIA));
    // A SQLite 3 file begins with these 16 bytes, the last of them zero. `latin1` turns each byte
    // into one character, so the comparison covers them all.
    expect(claro.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    // The file as it was left, not brought to the schema: its user_version is still -1.
    expect(claro.readInt32BE(60)).toBe(-1);
    expect(claro.includes(Buffer.from('Presa'))).toBe(true);
  });
});
