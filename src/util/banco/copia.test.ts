/*
 * Takes copies of a working database, alters them in a second in-memory database, and puts them
 * through the check, the restore and its undo. Success and refusal are judged the same way: a dump
 * of the tables taken before is compared with one taken after. Each test starts from a new
 * database holding the same few records, so ids and counts can be stated exactly.
 * DbHelper.instance follows the database made last, so a test that plays a second device must read
 * it again after calling novoBanco. Some tests also replace functions of the engine or of its file
 * storage to make a step fail or to watch the order of steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linhas, novoBanco } from '../../../test/banco';
import { carregarBytes, type Engine } from '../../platform/db/engine';
import { Real } from '../../platform/db/valor';
import { DbHelper } from './db_helper';
import { sqlCreate } from './db_schema';
import { tabelas } from './tabelas';
import { LIMITE_COPIA, nomeCopia, verificarCopia } from './copia';
import { ARQUIVO_ANTERIOR, arquivoAnterior } from './anterior';
import { TABELA_IDS } from './ids';

/** Every table of the app with its rows, and the version: what a restore must give back whole. */
function conteudo(engine: Engine) {
  // Rows are read in rowid order so two dumps compare equal whatever order they were written in.
  // The table of id marks is included; a test whose marks may rightly differ sets that key to
  // undefined on both sides, which toEqual ignores.
  return {
    versao: linhas(engine, 'PRAGMA user_version')[0].user_version,
    ...Object.fromEntries(
      [...tabelas, TABELA_IDS].map((t) => [t, linhas(engine, `SELECT * FROM ${t} ORDER BY rowid`)]),
    ),
  };
}

/** The file image of a database made by the statements. */
function imagem(engine: Engine, sql: string): Uint8Array {
  // A database of its own in memory, so the statements never touch the engine's live one.
  const db = new engine.sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(sql);
    return engine.sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    // The exported bytes are a separate array and stay usable after the close, which also runs
    // when the statements fail.
    db.close();
  }
}

/** The copy's image after the statements, run on it as on the agent's phone it came from. */
function adulterar(e: Engine, copia: Uint8Array, sql: string): Uint8Array {
  // The copy is loaded into a throwaway database, changed there and exported again, so both the
  // live database and the bytes passed in stay as they were.
  const db = new e.sqlite3.oo1.DB(':memory:', 'c');
  try {
    carregarBytes(e.sqlite3, db, copia);
    db.exec(sql);
    return e.sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
}

/** A few rows of reference data and records, with their details and a REAL. */
async function registrar(): Promise<void> {
  // Leaves two records that are sent on their own: capture 1, already sent, and new address 1,
  // pending. The tests' totals start from these: 2 records, 1 pending. The capture has points 1
  // and 2, and the weight of 0 checks that a whole number in a REAL column survives the trip.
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
  // Runs before the tests of the nested groups too, so they can rely on capture 1 and its two
  // points being there.
  beforeEach(async () => {
    engine = await novoBanco();
    await registrar();
  });

  it('is named after the minute it was taken', () => {
    // Date counts months from 0, so the 0 here becomes 01 in the name; hour 7 and minute 3 are
    // padded to 0703.
    expect(nomeCopia(new Date(2026, 0, 5, 7, 3))).toBe('lumo2-20260105-0703.db');
  });

  it('restored, gives back every row; what was recorded since is gone and its ids are not given again', async () => {
    const db = DbHelper.instance;
    const bytes = await db.exportarCopia();
    const antes = conteudo(engine);

    // After the copy the device gives out capture 2 and point 3, loses capture 1 and empties a
    // reference table. The restore has to undo all of this except the fact that those ids were
    // used.
    const depois = await db.insert({ dt_captura: '2026-03-05', status: 0 }, 'captura');
    await db.insert({ id_captura: depois, num_arm: 'novo' }, 'captura_det');
    await db.delete(1, 'captura');
    await db.limpa('municipio');

    // The capture (sent) and the new address (pending): its characterization and census go with it.
    // This device holds the capture recorded since, not sent.
    expect(await db.verificarCopia(bytes)).toEqual({
      versao: 1,
      registros: 2,
      pendentes: 1,
      alheios: 0,
      naoEnviadosAqui: 2,
    });
    // The restore answers with the same summary, less the count of what this device had not sent.
    expect(await db.restaurarCopia(bytes)).toEqual({ versao: 1, registros: 2, pendentes: 1, alheios: 0 });
    const restaurado = conteudo(engine);
    // The marks are left out because they should differ: this device has gone past the ids the
    // copy knows.
    expect({ ...restaurado, [TABELA_IDS]: undefined }).toEqual({ ...antes, [TABELA_IDS]: undefined });
    expect(linhas(engine, 'SELECT count(*) n FROM captura WHERE id_captura = ?', [depois])).toEqual([
      { n: 0 },
    ]);
    // Capture 2 is gone from the table, yet its number must not be reused, since the service may
    // already know it.
    expect(await db.insert({ status: 0 }, 'captura')).toBeGreaterThan(depois);
    // The copy ends at point 2 and point 3 was given here before the restore, so the next one is
    // 4.
    expect(await db.insert({ id_captura: 1 }, 'captura_det')).toBe(4);
  });

  it('restored on another device, gives back every row, and ids go on from the highest the copy had given', async () => {
    const db = DbHelper.instance;
    // Visit 1 is created and deleted before the copy, so only the table of marks remembers it. If
    // the restore took ids from the rows alone, the next visit on the other device would be 1
    // again instead of 2.
    await db.delete(await db.insert({ status: 1 }, 'canino'), 'canino');
    const antes = conteudo(engine);
    const bytes = await db.exportarCopia();

    const outro = await novoBanco();
    await DbHelper.instance.restaurarCopia(bytes);
    // Here the marks are compared as well: the new device has given no ids of its own, so it takes
    // over the copy's marks unchanged.
    expect(conteudo(outro)).toEqual(antes);
    expect(await DbHelper.instance.insert({ status: 0 }, 'canino')).toBe(2);
  });

  it("described, counts only what is sent on its own: a new address's characterization and census go with it", async () => {
    const db = DbHelper.instance;
    await db.limpa('newcodend');
    await db.limpa('ncaracterizacao');
    await db.limpa('newcanino');
    // With the capture from the setup and the address added next, these three make the five
    // records expected below.
    for (const t of ['canino', 'inquerito', 'caracterizacao']) await db.insert({ status: 1 }, t);
    const n = await db.insert({ logradouro: 'Rua B', status: 1 }, 'newcodend');
    // Their status stays 0 when the address is acknowledged: they are never sent by themselves.
    await db.insert({ id_newcodend: n, status: 0 }, 'ncaracterizacao');
    // Both dependent rows have status 0, so counting them would give 7 records and 2 pending
    // instead of 5 and 0.
    await db.insert({ id_newcodend: n, status: 0 }, 'newcanino');
    expect(await db.verificarCopia(await db.exportarCopia())).toEqual({
      versao: 1,
      registros: 5,
      pendentes: 0,
      alheios: 0,
      naoEnviadosAqui: 0,
    });
  });

  it('as the raw file, is the database as stored, also when it cannot be brought to the schema', async () => {
    // Rows an upgrade cannot put back into the rebuilt table: the opening fails.
    engine.execScript(
      'DROP TABLE canino_det; CREATE TABLE canino_det(id_canino_det INTEGER, id_canino INTEGER);' +
        'INSERT INTO canino_det VALUES (1, 3), (1, 4); PRAGMA user_version = -1',
    );
    // Discards the open instance so that the next query goes through the opening again, where the
    // version of -1 starts an upgrade. Two rows share id 1, which the rebuilt table's key cannot
    // accept.
    DbHelper.reset();
    await expect(DbHelper.instance.query('SELECT 1')).rejects.toMatchObject({
      detalhe: expect.stringMatching(/UNIQUE/),
    });
    // The raw export has to work although the opening has just failed: it is the way left to get
    // the data off the device.
    const bytes = await DbHelper.instance.exportarArquivo();
    const lida = new engine.sqlite3.oo1.DB(':memory:', 'c');
    carregarBytes(engine.sqlite3, lida, bytes);
    // Both rows with the repeated id are still there, so the failed upgrade left nothing half done
    // in the file.
    expect(lida.selectValue('SELECT count(*) FROM canino_det')).toBe(2);
    expect(lida.selectValue('SELECT count(*) FROM captura_det')).toBe(2);
    lida.close();
  });

  describe('carrying more than data, restored as its rows alone', () => {
    /** A day's work after the restore: what every hostile copy below tried to spoil. */
    async function trabalhar(): Promise<void> {
      // The instance is looked up at each call because this work is done on two databases in turn.
      // The writes are chosen to meet what the copies carry: a new capture would fire the emptying
      // trigger, a new point the one that marks captures as sent, and a visit with status 0 would
      // break the altered constraint.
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
      // Comparing the schema as well exposes a trigger, view or constraint that came along even if
      // it changed no row.
      return {
        ...conteudo(e),
        esquema: linhas(e, 'SELECT type, name, sql FROM sqlite_master ORDER BY type, name'),
      };
    }

    // Each case is a name and the SQL run on a clean copy. The last one rebuilds the visits table
    // with the same columns and only a different constraint, so checking column names cannot tell
    // it apart; the restore has to keep its own table and take over just the rows.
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

    // The clean copy restored and worked on in the first database sets the expected state. The
    // altered copy then goes through the same steps in a second database, and both must end up
    // identical in rows and schema.
    it.each(casos)('%s', async (_nome, sql) => {
      const db = DbHelper.instance;
      const limpa = await db.exportarCopia();
      const hostil = adulterar(engine, limpa, sql);

      await db.restaurarCopia(limpa);
      await trabalhar();
      const esperado = estado(engine);

      const outro = await novoBanco();
      const resumo = await DbHelper.instance.verificarCopia(hostil);
      // Only a minimum is asked for, because one change can count as more than one foreign thing.
      expect(resumo.alheios).toBeGreaterThanOrEqual(1);
      // This line also performs the restore that the work below depends on. The match is partial
      // because the check's summary has one field more than the restore's answer.
      expect(resumo).toMatchObject(await DbHelper.instance.restaurarCopia(hostil));
      await trabalhar();
      expect(estado(outro)).toEqual(esperado);
    });

    it('tells how many things it holds besides the app’s data; a copy of a clean one holds none', () => {
      // Exported straight from the live database, with the app's own triggers and side tables
      // inside. The count of 0 below shows that these are not taken for foreign things.
      const limpa = engine.sqlite3.capi.sqlite3_js_db_export(engine.db.pointer!);
      const hostil = adulterar(
        engine,
        limpa,
        'CREATE VIEW v AS SELECT 1; CREATE INDEX i ON captura(obs); CREATE TABLE x(a)',
      );
      // One view, one index and one table make three.
      expect(verificarCopia(engine, { bytes: hostil }).alheios).toBe(3);
      expect(verificarCopia(engine, { bytes: limpa }).alheios).toBe(0);
    });

    it('written in WAL mode, is read as the file it is', async () => {
      const db = DbHelper.instance;
      const antes = conteudo(engine);
      const wal = (await db.exportarCopia()).slice();
      // These two header bytes give the file format for writing and for reading; 2 in both marks a
      // database in WAL mode.
      wal[18] = wal[19] = 2;
      // Recorded after the copy, so it has to disappear. It also moves the capture mark forward,
      // which is why the marks are left out of the comparison.
      await db.insert({ status: 0 }, 'captura');
      await db.restaurarCopia(wal);
      expect({ ...conteudo(engine), [TABELA_IDS]: undefined }).toEqual({ ...antes, [TABELA_IDS]: undefined });
    });
  });

  describe('the database a restore replaced', () => {
    it('is kept, tells what it holds, and comes back through the same checks', async () => {
      const db = DbHelper.instance;
      // Before any restore there is nothing to go back to: the check answers null and the undo
      // refuses.
      expect(await db.verificarAnterior()).toBeNull();
      await expect(db.desfazerRestauracao()).rejects.toThrow('Não há restauração a desfazer');
      const copia = await db.exportarCopia();
      await db.insert({ equipe: 'Depois', status: 0 }, 'captura');
      const antes = conteudo(engine);

      await db.restaurarCopia(copia);
      // The replaced database held the sent capture, the pending address and the capture added
      // after the copy: 3 records, 2 pending. The live one, just restored, has only the address
      // unsent, hence 1.
      expect(await db.verificarAnterior()).toEqual({
        versao: 1,
        registros: 3,
        pendentes: 2,
        alheios: 0,
        naoEnviadosAqui: 1,
      });
      expect(await db.desfazerRestauracao()).toEqual({ versao: 1, registros: 3, pendentes: 2, alheios: 0 });
      // The marks are compared too: the undo brings back the very state from before the restore.
      expect(conteudo(engine)).toEqual(antes);
      // The undone restore is kept in its turn.
      expect(await db.verificarAnterior()).toMatchObject({ registros: 2 });
    });

    it('stays as it was, with the database, when the restore fails on the way', async () => {
      const db = DbHelper.instance;
      const copia = await db.exportarCopia();
      await db.insert({ equipe: 'Fica', status: 0 }, 'captura');
      await db.restaurarCopia(copia);
      await db.insert({ equipe: 'Fica também', status: 0 }, 'captura');
      const antes = conteudo(engine);
      // The first restore has already left a kept file, so the failing one has something it could
      // spoil.
      const anterior = engine.arquivos!.ler(arquivoAnterior(engine));
      // Storage that is full is simulated where the replaced database would be written, so the
      // restore must give up before changing anything.
      engine.arquivos!.guardar = () => {
        throw new Error('QuotaExceededError: the quota has been exceeded');
      };
      await expect(db.restaurarCopia(copia)).rejects.toThrow(/^Não há espaço para gravar no aparelho/);
      expect(conteudo(engine)).toEqual(antes);
      expect(engine.arquivos!.ler(arquivoAnterior(engine))).toEqual(anterior);
    });
  });

  describe('whose rows bend the rules of the columns', () => {
    it('a status neither sent nor pending comes back pending and is counted so; text that reads as a number comes back as it', async () => {
      const db = DbHelper.instance;
      // Only a status equal to 1 counts as sent: visits 1 to 4 (-1, NULL, a word, 1.5) become
      // pending, while 5 and 6 stay sent. Numbers typed as text are trimmed, may have a plus sign
      // or a decimal comma, and are stored as numbers: ' -21,75 ' becomes -21.75 and '+3' becomes
      // 3.
      const bytes = adulterar(
        engine,
        await db.exportarCopia(),
        `UPDATE captura SET status = 2;
         INSERT INTO canino (id_canino, status) VALUES (1, -1), (2, NULL), (3, 'enviado'), (4, 1.5), (5, 1), (6, 1.0);
         UPDATE newcanino_det SET peso = '8,5';
         UPDATE captura_det SET latitude = ' -21,75 ' WHERE id_captura_det = 1;
         UPDATE captura_det SET quant_potes = '+3' WHERE id_captura_det = 2;
         UPDATE captura_det SET codend = 'PC-2', temp_inicio = '' WHERE id_captura_det = 2;`,
      );
      // One capture, six visits, one new address: all but two visits pending.
      expect(await db.verificarCopia(bytes)).toMatchObject({ registros: 8, pendentes: 6 });
      await db.restaurarCopia(bytes);
      // typeof is read as well, because a status stored as text could look right and still fail a
      // comparison with a number.
      expect(linhas(engine, 'SELECT status, typeof(status) t FROM captura')).toEqual([
        { status: 0, t: 'integer' },
      ]);
      expect(linhas(engine, 'SELECT status FROM canino ORDER BY id_canino').map((r) => r.status)).toEqual([
        0, 0, 0, 0, 1, 1,
      ]);
      // The count used for sending agrees with the summary: four pending visits, and no animals
      // under them.
      expect(await db.qryCountEnvioCanino()).toEqual([4, 0]);
      expect(linhas(engine, 'SELECT peso, typeof(peso) t FROM newcanino_det')).toEqual([
        { peso: { r: 8.5 }, t: 'real' },
      ]);
      // What the forms write as text stays: a collection point, an empty field.
      expect(
        linhas(
          engine,
          'SELECT latitude, quant_potes, codend, temp_inicio FROM captura_det ORDER BY id_captura_det',
        ),
      ).toEqual([
        { latitude: { r: -21.75 }, quant_potes: null, codend: null, temp_inicio: null },
        { latitude: null, quant_potes: 3, codend: 'PC-2', temp_inicio: '' },
      ]);
    });

    // Each case has a name, SQL that spoils one value, and the place the message must point to.
    // Ids stop at 2^53 because JavaScript numbers are no longer exact for integers beyond it;
    // marks may also be 0, for a table that has given no id. 1e999 overflows to infinity in
    // SQLite. The long text is just over the limit: 524289 bytes in hex make 1048578 characters,
    // two more than 1048576.
    const recusas: [string, string, string][] = [
      [
        'a negative id',
        'INSERT INTO canino (id_canino, status) VALUES (-4, 0)',
        'canino, coluna id_canino, linha -4: traz um id fora do intervalo de 1 a 9007199254740992',
      ],
      [
        'an id past 2^53',
        'INSERT INTO canino (id_canino, status) VALUES (9007199254740994, 0)',
        'canino, coluna id_canino, linha 9007199254740994: traz um id fora',
      ],
      [
        'a mark of ids past 2^53',
        "UPDATE ultimos_ids SET ultimo = 9223372036854775807 WHERE tabela = 'captura'",
        'ultimos_ids, coluna ultimo, linha da tabela captura: traz um id fora do intervalo de 0 a 9007199254740992',
      ],
      [
        'a mark of ids that is text',
        "UPDATE ultimos_ids SET ultimo = 'x' WHERE tabela = 'canino'",
        'ultimos_ids, coluna ultimo, linha da tabela canino',
      ],
      [
        'a word in a column of numbers',
        "UPDATE captura_det SET latitude = 'Infinity' WHERE id_captura_det = 1",
        'captura_det, coluna latitude, linha 1: não traz um número',
      ],
      [
        'an infinite number',
        'UPDATE captura_det SET longitude = 1e999 WHERE id_captura_det = 2',
        'captura_det, coluna longitude, linha 2: não traz um número',
      ],
      [
        'a number with both decimal marks',
        "UPDATE newcanino_det SET peso = '1.234,5'",
        'newcanino_det, coluna peso, linha 1: não traz um número',
      ],
      [
        'a blob in a column of numbers',
        "UPDATE captura SET zona = x'00ff'",
        'captura, coluna zona, linha 1: traz dados binários',
      ],
      [
        'a blob in a column of text',
        'UPDATE municipio SET nome = zeroblob(10)',
        'municipio, coluna nome, linha 1: traz dados binários',
      ],
      [
        'a text over 1 MB',
        'UPDATE newcodend SET logradouro = hex(zeroblob(524289))',
        'newcodend, coluna logradouro, linha 1: traz um texto de mais de 1 MB',
      ],
    ];

    it.each(recusas)('%s refuses the copy, naming table, column and row', async (_nome, sql, onde) => {
      const db = DbHelper.instance;
      const bytes = adulterar(engine, await db.exportarCopia(), sql);
      const antes = conteudo(engine);
      // toThrow with a string looks for it anywhere in the message, so a case may give only the
      // beginning of the explanation.
      const mensagem = `A cópia está danificada. Tabela ${onde}`;
      await expect(db.verificarCopia(bytes)).rejects.toThrow(mensagem);
      await expect(db.restaurarCopia(bytes)).rejects.toThrow(mensagem);
      expect(conteudo(engine)).toEqual(antes);
    });
  });

  describe('replacing the database, under a stop at any step', () => {
    /**
     * The storage beside the database, watched: no step may write over, or remove, the file
     * the committed database names, since a kill there would leave nothing to go back to.
     */
    function vigiar(e: Engine): string[] {
      const passos: string[] = [];
      const arquivos = e.arquivos!;
      // The originals are taken out before being replaced; the watchers call them to do the real
      // work.
      const { guardar, apagar } = arquivos;
      // Inside a transaction the name read could be one not yet committed, which a kill would take
      // back. The watchers therefore also require that files be written and removed only while no
      // transaction is open.
      const emUso = () => {
        // Outside a transaction: what a kill now would leave.
        expect(e.sqlite3.capi.sqlite3_get_autocommit(e.db.pointer!)).not.toBe(0);
        return arquivoAnterior(e);
      };
      arquivos.guardar = (nome, bytes) => {
        expect(nome).not.toBe(emUso());
        passos.push(`guardar ${nome}`);
        guardar(nome, bytes);
      };
      arquivos.apagar = (nome) => {
        expect(nome).not.toBe(emUso());
        // Asked before the removal, so only files that exist are noted; a clean-up that finds
        // nothing leaves no step.
        if (arquivos.ler(nome)) passos.push(`apagar ${nome}`);
        apagar(nome);
      };
      return passos;
    }

    it('a restore, its undo and the undo of that never write over the kept file the database names', async () => {
      const db = DbHelper.instance;
      const x = await db.exportarCopia();
      await db.insert({ equipe: 'Y', status: 0 }, 'captura');
      const y = conteudo(engine);
      const passos = vigiar(engine);

      await db.restaurarCopia(x);
      const aposX = conteudo(engine);
      await db.desfazerRestauracao();
      expect(conteudo(engine)).toEqual(y);
      // Undoing twice returns to the restored copy, because the first undo kept the state it
      // replaced.
      await db.desfazerRestauracao();
      expect({ ...conteudo(engine), [TABELA_IDS]: undefined }).toEqual({ ...aposX, [TABELA_IDS]: undefined });
      // Each step writes under the other name, then lets the superseded file go.
      expect(passos).toEqual([
        'guardar /lumo2-anterior-2.db',
        'guardar /lumo2-anterior.db',
        'apagar /lumo2-anterior-2.db',
        'guardar /lumo2-anterior-2.db',
        'apagar /lumo2-anterior.db',
      ]);
    });

    it('stopped before its commit, leaves the database and its kept file as they were; the file it wrote goes at the next opening', async () => {
      const db = DbHelper.instance;
      const x = await db.exportarCopia();
      await db.insert({ equipe: 'Y', status: 0 }, 'captura');
      // A completed restore first, so that there is a kept file in use for the interrupted undo to
      // endanger.
      await db.restaurarCopia(x);
      await db.insert({ equipe: 'Z', status: 0 }, 'captura');
      const antes = conteudo(engine);
      const usado = arquivoAnterior(engine);
      const kept = engine.arquivos!.ler(usado);
      // The undo stops at the last step of its transaction, after the database it replaces was written.
      const run = engine.run.bind(engine);
      // The statement caught is the one apontarAnterior uses to name the new file; all others go
      // through to the real function.
      engine.run = (sql, params) => {
        if (sql.startsWith('UPDATE main.banco_anterior')) throw new Error('parado');
        return run(sql, params);
      };
      const apagar = engine.arquivos!.apagar;
      // A killed process cleans up nothing, so removal is disabled to leave the written file
      // behind.
      engine.arquivos!.apagar = () => undefined;
      await expect(db.desfazerRestauracao()).rejects.toThrow('Não foi possível restaurar a cópia');
      engine.run = run;
      expect(conteudo(engine)).toEqual(antes);
      // The name was to change in the same transaction as the rows, so both went back together.
      expect(arquivoAnterior(engine)).toBe(usado);
      expect(engine.arquivos!.ler(usado)).toEqual(kept);
      // As a kill would leave it: the other name holds a file no one names.
      const outro = usado === ARQUIVO_ANTERIOR ? '/lumo2-anterior-2.db' : ARQUIVO_ANTERIOR;
      expect(engine.arquivos!.ler(outro)).not.toBeNull();
      engine.arquivos!.apagar = apagar;
      // Opening again stands for the app's next start, when the file that the database does not
      // name is removed.
      DbHelper.reset();
      await DbHelper.instance.query('SELECT 1');
      expect(engine.arquivos!.ler(outro)).toBeNull();
      expect(engine.arquivos!.ler(usado)).toEqual(kept);
    });
  });

  it('larger than a copy of the app can be is refused before it is opened', () => {
    // The bytes are all zero and so no database either; getting the message about size shows that
    // size is checked first. The plain function throws at once, hence the wrapper instead of
    // rejects.
    const grande = new Uint8Array(LIMITE_COPIA + 4096);
    expect(() => verificarCopia(engine, { bytes: grande })).toThrow(/A cópia tem 257 MB, mais do que/);
  });

  describe('refused, with nothing changed', () => {
    // Each case builds bytes from the engine and a good copy, and gives the message expected. They
    // cover files that are no database, databases without the version, tables or columns of the
    // app, incomplete or damaged copies, and a version newer than this device uses.
    const casos: [string, (e: Engine, copia: Uint8Array) => Uint8Array, RegExp][] = [
      [
        'a text file',
        () => new TextEncoder().encode('id;nome\n1;Rex\n'.repeat(50)),
        /^A cópia não é um banco do Lumeiro\. O arquivo escolhido não é um banco de dados\./,
      ],
      ['an empty file', () => new Uint8Array(0), /não é um banco de dados/],
      ['another program’s database', (e) => imagem(e, 'CREATE TABLE notas(x)'), /não tem a versão do banco/],
      [
        'a database with a version but not these tables',
        (e) => imagem(e, 'CREATE TABLE captura(x); PRAGMA user_version = 1'),
        /^A cópia não é um banco do Lumeiro\. Falta a tabela municipio\./,
      ],
      [
        'a table without the columns of this version',
        (e) =>
          imagem(
            e,
            sqlCreate.map((s) => s.replace(', fonte INTEGER', '')).join(';') + '; PRAGMA user_version = 1',
          ),
        /^A cópia não é um banco do Lumeiro\. A tabela canino não tem as colunas esperadas\./,
      ],
      ['a copy cut in the middle of a page', (_e, c) => c.slice(0, c.length / 2 + 100), /está incompleto/],
      ['a copy missing its last pages', (_e, c) => c.slice(0, c.length - 4096), /está incompleto/],
      [
        'a damaged copy',
        (e, c) => {
          // The b-tree header of the page holding the capture points.
          const [{ p }] = linhas(e, "SELECT rootpage p FROM sqlite_master WHERE name = 'captura_det'");
          const d = c.slice();
          // Pages are 4096 bytes and numbered from 1, so page 3, for example, begins at byte 8192.
          // The page number comes from the live database, so this relies on the copy having its
          // pages in the same places.
          d.fill(0xff, (Number(p) - 1) * 4096, (Number(p) - 1) * 4096 + 12);
          return d;
        },
        /^A cópia está danificada\./,
      ],
      [
        'a copy whose texts are in UTF-16',
        (_e, c) => {
          const d = c.slice();
          // Last byte of the header's text encoding field, where 2 means UTF-16; the texts
          // themselves are left alone, as the header is enough for a refusal.
          d[59] = 2;
          return d;
        },
        /^A cópia não é um banco do Lumeiro\. .*UTF-16/,
      ],
      [
        'a whole header followed by zeroes',
        (_e, c) => {
          const d = new Uint8Array(c.length);
          // The first 100 bytes are SQLite's file header, so the file presents itself correctly
          // and fails only when its pages are read.
          d.set(c.subarray(0, 100));
          return d;
        },
        /^A cópia está danificada\./,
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
      // Check and restore must refuse alike, since a restore can be called without a check before
      // it.
      await expect(db.restaurarCopia(bytes)).rejects.toThrow(mensagem);
      // Said of the copy, never of the device.
      await expect(db.restaurarCopia(bytes)).rejects.toThrow(/^A cópia .*Nada foi alterado\.$/);
      // Three refused attempts lie behind this comparison, two of them restores.
      expect(conteudo(engine)).toEqual(antes);
      // The database goes on working as before.
      expect(await db.insert({ status: 0 }, 'inquerito')).toBe(1);
    });
  });
});
