/*
 * Takes copies of a database through DbHelper, alters or damages them, restores them, and compares
 * what the database holds before and after. Each test starts from the rows registrar records, and
 * the expected counts and ids further down follow from them. conteudo gives the rows and version
 * to compare, estado adds the schema, and imagem and adulterar build files in a separate
 * connection so that the live database is not touched. Where a second device is needed, novoBanco
 * puts another database behind DbHelper.instance, which is why the tests ask for the instance
 * again after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linhas, novoBanco } from '../../../test/banco';
import { carregarBytes, type Engine } from '../../platform/db/engine';
import { Real } from '../../platform/db/valor';
import { DbHelper } from './db_helper';
import { sqlCreate } from './db_schema';
import { tabelas } from './tabelas';
import { ARQUIVO_ANTERIOR, LIMITE_COPIA, nomeCopia, verificarCopia } from './copia';
import { TABELA_IDS } from './ids';

/** Every table of the app with its rows, and the version: what a restore must give back whole. */
function conteudo(engine: Engine) {
  // Rows are ordered by rowid so that two databases holding the same data compare equal. The
  // device identity is left out, because a restore replaces it.
  return {
    versao: linhas(engine, 'PRAGMA user_version')[0].user_version,
    ...Object.fromEntries(
      [...tabelas, TABELA_IDS].map((t) => [t, linhas(engine, `SELECT * FROM ${t} ORDER BY rowid`)]),
    ),
  };
}

/** The file image of a database made by the statements. */
function imagem(engine: Engine, sql: string): Uint8Array {
  const db = new engine.sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(sql);
    return engine.sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
}

/** A few rows of reference data and records, with their details and a REAL. */
async function registrar(): Promise<void> {
  // Leaves two records that are sent on their own: the capture, already sent (status 1), and the
  // new address, pending (status 0). The capture has points 1 and 2, so the next point recorded
  // gets id 3.
  const db = DbHelper.instance;
  await db.insert({ id_municipio: 166, nome: 'GUAICARA', codigo: '3517', id_prop: 43 }, 'municipio');
  const c = await db.insert({ dt_captura: '2026-03-04', equipe: 'Equipe Norte', status: 1 }, 'captura');
  await db.insert({ id_captura: c, altura: new Real(1.5), latitude: new Real(-21.5) }, 'captura_det');
  await db.insert({ id_captura: c, num_arm: 'PC-2' }, 'captura_det');
  const n = await db.insert({ logradouro: 'Rua A', numero: '1', status: 0 }, 'newcodend');
  await db.insert({ id_newcodend: n, cao: 1, status: 0 }, 'ncaracterizacao');
  const v = await db.insert({ id_newcodend: n, proprietario: 'Ana', status: 0 }, 'newcanino');
  await db.insert({ id_newcanino: v, nome: 'Rex', peso: new Real(0) }, 'newcanino_det');
}

describe('a copy of the database', () => {
  let engine: Engine;
  // The engine is a new one for each test, so a test may break its database or replace its storage
  // methods without touching the next.
  beforeEach(async () => {
    engine = await novoBanco();
    await registrar();
  });

  it('is named after the minute it was taken', () => {
    // Date counts months from 0, so 0 becomes 01, and one-digit parts are padded to two.
    expect(nomeCopia(new Date(2026, 0, 5, 7, 3))).toBe('lumo2-20260105-0703.db');
  });

  it('restored, gives back every row; what was recorded since is gone and its ids are not given again', async () => {
    const db = DbHelper.instance;
    const bytes = await db.exportarCopia();
    const antes = conteudo(engine);

    // After the copy the device gives out capture 2 and point 3. The restore removes both rows but
    // must remember the ids.
    const depois = await db.insert({ dt_captura: '2026-03-05', status: 0 }, 'captura');
    await db.insert({ id_captura: depois, num_arm: 'novo' }, 'captura_det');
    await db.delete(1, 'captura');
    await db.limpa('municipio');

    // The capture (sent) and the new address (pending): its characterization and census go with it.
    expect(await db.verificarCopia(bytes)).toEqual({ versao: 1, registros: 2, pendentes: 1, alheios: 0 });
    expect(await db.restaurarCopia(bytes)).toEqual({ versao: 1, registros: 2, pendentes: 1, alheios: 0 });
    const restaurado = conteudo(engine);
    // The marks of highest ids are set aside because they rightly differ: the copy had stopped at
    // capture 1 and point 2, while the device had gone on to 2 and 3, and the restore keeps the
    // higher ones. That is why the next point below is 4.
    expect({ ...restaurado, [TABELA_IDS]: undefined }).toEqual({ ...antes, [TABELA_IDS]: undefined });
    expect(linhas(engine, 'SELECT count(*) n FROM captura WHERE id_captura = ?', [depois])).toEqual([
      { n: 0 },
    ]);
    expect(await db.insert({ status: 0 }, 'captura')).toBeGreaterThan(depois);
    expect(await db.insert({ id_captura: 1 }, 'captura_det')).toBe(4);
  });

  it('restored on another device, gives back every row, and ids go on from the highest the copy had given', async () => {
    const db = DbHelper.instance;
    // Visit 1 is recorded and deleted, so no row shows that its id was given. The mark in the copy
    // alone carries it to the other device, where the next visit must be 2.
    await db.delete(await db.insert({ status: 1 }, 'canino'), 'canino');
    const antes = conteudo(engine);
    const bytes = await db.exportarCopia();

    const outro = await novoBanco();
    await DbHelper.instance.restaurarCopia(bytes);
    // Here the marks are compared too: the receiving database had given no ids, so the copy's
    // marks go over unchanged.
    expect(conteudo(outro)).toEqual(antes);
    expect(await DbHelper.instance.insert({ status: 0 }, 'canino')).toBe(2);
  });

  it("described, counts only what is sent on its own: a new address's characterization and census go with it", async () => {
    const db = DbHelper.instance;
    await db.limpa('newcodend');
    await db.limpa('ncaracterizacao');
    await db.limpa('newcanino');
    for (const t of ['canino', 'inquerito', 'caracterizacao']) await db.insert({ status: 1 }, t);
    const n = await db.insert({ logradouro: 'Rua B', status: 1 }, 'newcodend');
    // Their status stays 0 when the address is acknowledged: they are never sent by themselves.
    await db.insert({ id_newcodend: n, status: 0 }, 'ncaracterizacao');
    await db.insert({ id_newcodend: n, status: 0 }, 'newcanino');
    // Five records: the capture from registrar, the three inserted in the loop and the address.
    // All have status 1, so none is pending, although the two rows that go with the address have
    // status 0.
    expect(await db.verificarCopia(await db.exportarCopia())).toEqual({
      versao: 1,
      registros: 5,
      pendentes: 0,
      alheios: 0,
    });
  });

  it('as the raw file, is the database as stored, also when it cannot be brought to the schema', async () => {
    // Rows an upgrade cannot put back into the rebuilt table: the opening fails.
    engine.execScript(
      'DROP TABLE canino_det; CREATE TABLE canino_det(id_canino_det INTEGER, id_canino INTEGER);' +
        'INSERT INTO canino_det VALUES (1, 3), (1, 4); PRAGMA user_version = -1',
    );
    DbHelper.reset();
    // Both rows of canino_det have id 1, which the key of the rebuilt table refuses, and the
    // failure reaches the caller in detalhe.
    await expect(DbHelper.instance.query('SELECT 1')).rejects.toMatchObject({
      detalhe: expect.stringMatching(/UNIQUE/),
    });
    const bytes = await DbHelper.instance.exportarArquivo();
    const lida = new engine.sqlite3.oo1.DB(':memory:', 'c');
    carregarBytes(engine.sqlite3, lida, bytes);
    // Read in a plain connection, without the app's opening steps: the two rows with the same id
    // are still there, so the failed upgrade left the file as it was.
    expect(lida.selectValue('SELECT count(*) FROM canino_det')).toBe(2);
    expect(lida.selectValue('SELECT count(*) FROM captura_det')).toBe(2);
    lida.close();
  });

  describe('carrying more than data, restored as its rows alone', () => {
    /** The copy's image after the statements, run on it as on the agent's phone it came from. */
    function adulterar(e: Engine, copia: Uint8Array, sql: string): Uint8Array {
      const db = new e.sqlite3.oo1.DB(':memory:', 'c');
      try {
        carregarBytes(e.sqlite3, db, copia);
        db.exec(sql);
        return e.sqlite3.capi.sqlite3_js_db_export(db.pointer!);
      } finally {
        db.close();
      }
    }

    /** A day's work after the restore: what every hostile copy below tried to spoil. */
    async function trabalhar(): Promise<void> {
      // Does what the cases below interfere with: a new capture and new points would fire their
      // triggers, and a pending visit would meet the constraint on canino. The instance is read at
      // each call, so the same work runs on whichever database is current.
      const db = DbHelper.instance;
      const c = await db.insert({ dt_captura: '2026-03-06', equipe: 'Depois', status: 0 }, 'captura');
      await db.insert({ id_captura: c, num_arm: 'PC-9', altura: new Real(2) }, 'captura_det');
      await db.insert({ id_captura: 1, num_arm: 'PC-3' }, 'captura_det');
      const v = await db.insert({ proprietario: 'Bia', status: 0 }, 'canino');
      await db.insert({ id_canino: v, nome: 'Tom' }, 'canino_det');
      await db.update({ status: 0 }, 'captura', 1);
    }

    /** The rows and the schema the app is left with. */
    function estado(e: Engine) {
      // With the SQL of every object included, a leftover trigger, table or changed definition
      // shows even when the rows are equal.
      return {
        ...conteudo(e),
        esquema: linhas(e, 'SELECT type, name, sql FROM sqlite_master ORDER BY type, name'),
      };
    }

    // Each case is a title and the SQL run on the copy. A trigger under the app's own name still
    // counts as foreign, because objects are compared by type, name and SQL text together. The
    // marks turned into a view are not read, since only a table is accepted. The table with the
    // constraint keeps the app's column names in their order; otherwise the copy would be refused
    // instead of restored.
    const casos: [string, string][] = [
      [
        'a trigger that empties the census at each capture',
        'CREATE TRIGGER apaga AFTER INSERT ON captura BEGIN DELETE FROM canino; DELETE FROM canino_det; END',
      ],
      [
        'a trigger under the app’s own name that marks every capture as sent',
        `DROP TRIGGER ${TABELA_IDS}_captura_det_ins;
         CREATE TRIGGER ${TABELA_IDS}_captura_det_ins AFTER INSERT ON captura_det BEGIN
           UPDATE captura SET status = 1; END`,
      ],
      [
        'the marks of ids as a view',
        `DROP TABLE ${TABELA_IDS}; CREATE VIEW ${TABELA_IDS} AS SELECT 'captura' tabela, 0 ultimo`,
      ],
      ['an extra table', 'CREATE TABLE lixo(b BLOB); INSERT INTO lixo VALUES (zeroblob(100000))'],
      [
        'a table whose constraint refuses pending visits',
        `CREATE TABLE c2(id_canino INTEGER PRIMARY KEY, id_municipio INTEGER, id_quarteirao INTEGER,
           fant_quart TEXT, id_codend INTEGER, proprietario TEXT, telefone TEXT, id_area INTEGER,
           fant_area TEXT, dt_canino TEXT, responsavel TEXT, id_situacao INTEGER, latitude REAL,
           longitude REAL, id_usuario INTEGER, fonte INTEGER, status INTEGER CHECK(status <> 0));
         DROP TABLE canino; ALTER TABLE c2 RENAME TO canino`,
      ],
    ];

    it.each(casos)('%s', async (_nome, sql) => {
      const db = DbHelper.instance;
      const limpa = await db.exportarCopia();
      const hostil = adulterar(engine, limpa, sql);

      // The reference: the unaltered copy goes through the same restore and the same work, so
      // rows, marks and schema can be compared exactly with those of the altered one.
      await db.restaurarCopia(limpa);
      await trabalhar();
      const esperado = estado(engine);

      const outro = await novoBanco();
      const resumo = await DbHelper.instance.verificarCopia(hostil);
      expect(resumo.alheios).toBeGreaterThanOrEqual(1);
      // The restore must report the same summary the check showed before it.
      expect(await DbHelper.instance.restaurarCopia(hostil)).toEqual(resumo);
      await trabalhar();
      expect(estado(outro)).toEqual(esperado);
    });

    it('tells how many things it holds besides the app’s data; a copy of a clean one holds none', () => {
      const limpa = engine.sqlite3.capi.sqlite3_js_db_export(engine.db.pointer!);
      const hostil = adulterar(
        engine,
        limpa,
        'CREATE VIEW v AS SELECT 1; CREATE INDEX i ON captura(obs); CREATE TABLE x(a)',
      );
      // The view, the index and the table count one each, the index even though it sits on a table
      // of the app.
      expect(verificarCopia(engine, { bytes: hostil }).alheios).toBe(3);
      expect(verificarCopia(engine, { bytes: limpa }).alheios).toBe(0);
    });

    it('written in WAL mode, is read as the file it is', async () => {
      const db = DbHelper.instance;
      const antes = conteudo(engine);
      const wal = (await db.exportarCopia()).slice();
      // Bytes 18 and 19 of the SQLite header are the write and read versions: 2 means WAL, 1 the
      // rollback journal. A database loaded from bytes into memory cannot be opened in WAL mode,
      // so the check sets them back to 1 on its own copy.
      wal[18] = wal[19] = 2;
      // Recorded after the copy, so the comparison below fails if the restore does nothing.
      await db.insert({ status: 0 }, 'captura');
      await db.restaurarCopia(wal);
      expect({ ...conteudo(engine), [TABELA_IDS]: undefined }).toEqual({ ...antes, [TABELA_IDS]: undefined });
    });
  });

  describe('the database a restore replaced', () => {
    it('is kept, tells what it holds, and comes back through the same checks', async () => {
      const db = DbHelper.instance;
      expect(await db.verificarAnterior()).toBeNull();
      await expect(db.desfazerRestauracao()).rejects.toThrow('Não há restauração a desfazer');
      const copia = await db.exportarCopia();
      await db.insert({ equipe: 'Depois', status: 0 }, 'captura');
      const antes = conteudo(engine);

      await db.restaurarCopia(copia);
      // The replaced database had registrar's two records and the capture added since: three, of
      // which that capture and the address are pending.
      expect(await db.verificarAnterior()).toEqual({ versao: 1, registros: 3, pendentes: 2, alheios: 0 });
      expect(await db.desfazerRestauracao()).toEqual({ versao: 1, registros: 3, pendentes: 2, alheios: 0 });
      expect(conteudo(engine)).toEqual(antes);
      // The undone restore is kept in its turn.
      expect(await db.verificarAnterior()).toMatchObject({ registros: 2 });
    });

    it('stays as it was, with the database, when the restore fails on the way', async () => {
      const db = DbHelper.instance;
      const copia = await db.exportarCopia();
      await db.insert({ equipe: 'Fica', status: 0 }, 'captura');
      // This restore runs while the storage still works, so there is a kept database that the
      // failed one could wrongly overwrite.
      await db.restaurarCopia(copia);
      await db.insert({ equipe: 'Fica também', status: 0 }, 'captura');
      const antes = conteudo(engine);
      const anterior = engine.arquivos!.ler(ARQUIVO_ANTERIOR);
      // Storing the replaced database is the last step inside the restore's transaction, so an
      // error here comes after the tables were emptied and refilled, and the rollback has to bring
      // everything back.
      engine.arquivos!.guardar = () => {
        throw new Error('QuotaExceededError: the quota has been exceeded');
      };
      await expect(db.restaurarCopia(copia)).rejects.toThrow(/^Não há espaço para gravar no aparelho/);
      expect(conteudo(engine)).toEqual(antes);
      expect(engine.arquivos!.ler(ARQUIVO_ANTERIOR)).toEqual(anterior);
    });
  });

  it('larger than a copy of the app can be is refused before it is opened', () => {
    // One page over the limit: 256 MB and 4096 bytes, rounded up to 257 in the message. The size
    // is checked before the header, or these zeros would be refused as not being a database.
    const grande = new Uint8Array(LIMITE_COPIA + 4096);
    expect(() => verificarCopia(engine, { bytes: grande })).toThrow(/A cópia tem 257 MB, mais do que/);
  });

  describe('refused, with nothing changed', () => {
    // Each case makes a file from the engine and a good copy, and names the message expected. The
    // text is 700 bytes long, so it fails on the signature and not on the minimum of 100 bytes. A
    // copy cut inside a page is no multiple of the page size; one missing its last page still is,
    // and only the page count in the header reveals it.
    const casos: [string, (e: Engine, copia: Uint8Array) => Uint8Array, RegExp][] = [
      [
        'a text file',
        () => new TextEncoder().encode('id;nome\n1;Rex\n'.repeat(50)),
        /não é um banco de dados/,
      ],
      ['an empty file', () => new Uint8Array(0), /não é um banco de dados/],
      ['another program’s database', (e) => imagem(e, 'CREATE TABLE notas(x)'), /não tem a versão do banco/],
      [
        'a database with a version but not these tables',
        (e) => imagem(e, 'CREATE TABLE captura(x); PRAGMA user_version = 1'),
        /falta a tabela municipio/,
      ],
      [
        'a table without the columns of this version',
        (e) =>
          imagem(
            e,
            sqlCreate.map((s) => s.replace(', fonte INTEGER', '')).join(';') + '; PRAGMA user_version = 1',
          ),
        /a tabela canino não tem as colunas esperadas/,
      ],
      ['a copy cut in the middle of a page', (_e, c) => c.slice(0, c.length / 2 + 100), /está incompleto/],
      ['a copy missing its last pages', (_e, c) => c.slice(0, c.length - 4096), /está incompleto/],
      [
        'a damaged copy',
        (e, c) => {
          // The b-tree header of the page holding the capture points.
          const [{ p }] = linhas(e, "SELECT rootpage p FROM sqlite_master WHERE name = 'captura_det'");
          const d = c.slice();
          // Pages are numbered from 1, so page 5 would start at byte 16384. The file header stays
          // intact, so the copy passes the first check and fails only when its pages are read.
          d.fill(0xff, (Number(p) - 1) * 4096, (Number(p) - 1) * 4096 + 12);
          return d;
        },
        /A cópia está danificada/,
      ],
      [
        'a copy of a newer version of the app',
        (e) => imagem(e, sqlCreate.join(';') + '; PRAGMA user_version = 2'),
        /versão mais nova do Lumeiro \(banco versão 2; este aparelho usa a versão 1\)/,
      ],
    ];

    it.each(casos)('%s', async (_nome, fazer, mensagem) => {
      const db = DbHelper.instance;
      const bytes = fazer(engine, await db.exportarCopia());
      const antes = conteudo(engine);
      await expect(db.verificarCopia(bytes)).rejects.toThrow(mensagem);
      await expect(db.restaurarCopia(bytes)).rejects.toThrow(mensagem);
      // The refusal comes before the transaction that empties the tables, so the marks of ids are
      // unchanged as well.
      expect(conteudo(engine)).toEqual(antes);
      // The database goes on working as before.
      expect(await db.insert({ status: 0 }, 'inquerito')).toBe(1);
    });
  });
});
