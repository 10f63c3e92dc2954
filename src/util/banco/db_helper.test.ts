/*
 * Checks the SQLite layer against an in-memory engine: opening and upgrading the file, record
 * operations, drop-down lists, transactions and a stopped worker. Most cases take an engine from
 * `novoBanco` and work on it from two sides, through `DbHelper` as the app does and with raw SQL
 * through `engine` to plant rows or look at the result. The schema appears only at the first use
 * of `DbHelper` or a direct `abrirBanco` call, so a case that starts with raw SQL on the app's
 * tables has to call `abrirBanco` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { linhas, novoBanco } from '../../../test/banco';
import { DbHelper } from './db_helper';
import { abrirBanco, sqlCreate } from './db_schema';
import { tabelas } from './tabelas';
import { TABELA_IDS } from './ids';
import { TABELA_APARELHO } from './aparelho';
import { TABELA_RASCUNHOS } from './rascunhos';
import { TABELA_POSICOES } from './posicoes';
import { Auxiliar } from '../kit/auxiliar';
import { Real } from '../../platform/db/valor';
import { DriverMensagens } from '../../platform/db/cliente';
import { setFabricaDriver } from '../../platform/db/driver';
import { ERRO_ABERTURA } from '../../platform/db/mensagens';
import { criarDriverMemoria } from '../../platform/db/node-driver';
import { procedimentos } from '../../procedimentos';
import { TABELA_ANTERIOR } from './anterior';

describe('opening the database', () => {
  it('creates the nineteen tables at the first use, sets user_version 1 and logs it', async () => {
    const engine = await novoBanco();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `limpa` has nothing to delete here; it serves as the first use, because it awaits
    // `database`, which opens the file and creates the schema.
    await DbHelper.instance.limpa('captura');
    expect(debug).toHaveBeenCalledWith('Tabelas criadas');
    debug.mockRestore();
    // Ordering by rowid gives the order of creation, so the comparisons below check the sequence
    // of the tables as well as their names.
    const nomes = linhas(engine, "SELECT name, sql FROM sqlite_master WHERE type='table' ORDER BY rowid");
    // The nineteen tables exactly as always, then the app's own: the highest ids given, the device, the drafts,
    // the positions' quality, the name of the database kept by a restore.
    expect(nomes.map((n) => n.name)).toEqual([
      ...tabelas,
      TABELA_IDS,
      TABELA_APARELHO,
      TABELA_RASCUNHOS,
      TABELA_POSICOES,
      TABELA_ANTERIOR,
    ]);
    expect(nomes.slice(0, tabelas.length).map((n) => n.sql)).toEqual(sqlCreate);
    expect(linhas(engine, 'PRAGMA user_version')[0].user_version).toBe(1);
  });

  it('a file that cannot be prepared is an opening failure, logged; the next use retries on the same driver', async () => {
    // Dropping the instance also drops its cached driver, so the next `DbHelper.instance` has to
    // ask the factory set below.
    DbHelper.reset();
    const { driver, engine } = await criarDriverMemoria(procedimentos);
    const fabrica = vi.fn(async () => driver);
    setFabricaDriver(fabrica);
    // The planted table makes the schema's own CREATE TABLE captura fail, while user_version is
    // still 0 and the opening therefore takes the creation path.
    engine.execScript('CREATE TABLE captura(x)');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The SELECT itself is valid; the rejection comes from awaiting `database` before the
    // statement is sent.
    await expect(DbHelper.instance.query('SELECT 1')).rejects.toMatchObject({
      name: ERRO_ABERTURA,
      message: 'Não foi possível preparar o banco de dados: O banco de dados do aparelho recusou a operação.',
      detalhe: expect.stringMatching(/already exists/),
    });
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Erro criando tabela /));
    debug.mockRestore();
    // Version 0 after the failure is what lets the next opening create the schema from the start
    // instead of taking the file as ready.
    expect(linhas(engine, 'PRAGMA user_version')[0].user_version).toBe(0);
    engine.execScript('DROP TABLE captura');
    // The failed opening was cleared from `aberto`, so this query runs `initDatabase` again. The
    // driver is cached apart from it and survives, hence the single factory call expected below.
    await expect(DbHelper.instance.query('SELECT count(*) n FROM captura')).resolves.toEqual([{ n: 0 }]);
    expect(fabrica).toHaveBeenCalledTimes(1);
  });

  it('opens an existing file without touching it', async () => {
    const engine = await novoBanco();
    expect(abrirBanco(engine)).toEqual(['Tabelas criadas']);
    engine.run("INSERT INTO municipio VALUES (5, 'LINS', '164', 9)");
    // `abrirBanco` returns its log lines, so an empty list means that neither a creation nor an
    // upgrade ran.
    expect(abrirBanco(engine)).toEqual([]);
    expect(linhas(engine, 'SELECT count(*) n FROM municipio')[0].n).toBe(1);
  });

  it('keeps foreign keys as declarations: a plain DELETE leaves the details', async () => {
    const engine = await novoBanco();
    const db = DbHelper.instance;
    const id = await db.insert({ dt_captura: '2026-01-02', status: 0 }, 'captura');
    await db.insert({ id_captura: id, codend: 1 }, 'captura_det');
    // Raw SQL goes around `DbHelper.delete`, whose `excluir` procedure is what removes the
    // details. SQLite itself cascades nothing unless foreign keys are switched on.
    engine.run('DELETE FROM captura WHERE id_captura = ?', [id]);
    expect(linhas(engine, 'SELECT count(*) n FROM captura_det')[0].n).toBe(1);
  });
});

describe('upgrading the schema', () => {
  // Gives a version 1 file with explicit ids, so a renumbered row would show after an upgrade. The
  // values include a real 0.0, nulls and a detail (8) that points to its master (3).
  async function comDados() {
    const engine = await novoBanco();
    abrirBanco(engine);
    engine.run("INSERT INTO municipio VALUES (5, 'LINS', '164', 9)");
    engine.run("INSERT INTO raca VALUES (1, 2, '01', 'SRD')");
    engine.run("INSERT INTO canino (id_canino, responsavel, latitude, status) VALUES (3, 'Ana', 0.0, 0)");
    engine.run('INSERT INTO canino_det (id_canino_det, id_canino, peso) VALUES (8, 3, 12.5)');
    engine.run("INSERT INTO newcanino (id_newcanino, responsavel) VALUES (4, 'Rui')");
    engine.run('INSERT INTO animal VALUES (11, 2, 7, null, null)');
    return engine;
  }

  it('keeps the rows, keys and storage classes of every table', async () => {
    const engine = await comDados();
    // Reads the tables of `tabelas` in full, the empty ones included, to compare them whole after
    // the rebuild.
    const antes = tabelas.map((t) => linhas(engine, `SELECT * FROM ${t}`));
    // The second argument is the schema version wanted; asking for 2 on a file at version 1 is
    // what starts the upgrade.
    expect(abrirBanco(engine, 2)).toEqual(['Recriando tabelas', 'Tabelas criadas', 'Tabelas recriadas']);
    expect(tabelas.map((t) => linhas(engine, `SELECT * FROM ${t}`))).toEqual(antes);
    // Asks SQLite for the storage class directly, since 0.0 and an integer 0 are equal when
    // compared as numbers.
    expect(linhas(engine, 'SELECT typeof(latitude) t FROM canino')[0].t).toBe('real');
    expect(linhas(engine, 'PRAGMA user_version')[0].user_version).toBe(2);
  });

  it('skips a missing table and still keeps the ones after it', async () => {
    const engine = await comDados();
    engine.execScript('DROP TABLE captura');
    expect(abrirBanco(engine, 2)).toEqual([
      'Recriando tabelas',
      'Tabela inexistente',
      'Tabelas criadas',
      'Tabelas recriadas',
    ]);
    expect(linhas(engine, 'SELECT id_canino FROM canino')).toEqual([{ id_canino: 3 }]);
    expect(linhas(engine, 'SELECT id_newcanino FROM newcanino')).toEqual([{ id_newcanino: 4 }]);
    // The dropped table comes back from the schema, empty because there was nothing to copy into
    // it.
    expect(linhas(engine, 'SELECT count(*) n FROM captura')[0].n).toBe(0);
  });

  it('a column the new schema lacks is left behind, the rest of its rows kept', async () => {
    const engine = await comDados();
    engine.execScript('ALTER TABLE canino ADD COLUMN antiga TEXT');
    engine.run("UPDATE canino SET antiga = 'x'");
    abrirBanco(engine, 2);
    // `linhas` shows a REAL as `{ r: … }`, which keeps 0.0 distinct from an integer 0.
    expect(linhas(engine, 'SELECT id_canino, responsavel, latitude FROM canino')).toEqual([
      { id_canino: 3, responsavel: 'Ana', latitude: { r: 0 } },
    ]);
    expect(
      linhas(engine, "SELECT count(*) n FROM pragma_table_info('canino') WHERE name = 'antiga'"),
    ).toEqual([{ n: 0 }]);
  });

  it('leaves the old file as it was when the upgrade fails', async () => {
    const engine = await comDados();
    // A row that cannot go back: the new canino_det keeps its key unique.
    engine.execScript(
      'DROP TABLE canino_det; CREATE TABLE canino_det(id_canino_det INTEGER, id_canino INTEGER)',
    );
    // Both rows have key 1, which the replacement table accepts because it declares no primary
    // key. Copying them into the rebuilt table breaks on the second one.
    engine.run('INSERT INTO canino_det VALUES (1, 3), (1, 4)');
    expect(() => abrirBanco(engine, 2)).toThrow(/UNIQUE/);
    // Version, duplicate rows and the `canino` row must all be as before, which holds only if the
    // whole upgrade is undone together and not table by table.
    expect(linhas(engine, 'PRAGMA user_version')[0].user_version).toBe(1);
    expect(linhas(engine, 'SELECT count(*) n FROM canino_det')[0].n).toBe(2);
    expect(linhas(engine, 'SELECT id_canino FROM canino')).toEqual([{ id_canino: 3 }]);
  });
});

describe('record operations', () => {
  it('insert gives the new id, update changes the given columns, storage classes come back', async () => {
    await novoBanco();
    const db = DbHelper.instance;
    const id = await db.insert(
      { id_captura: 1, area: '12', altura: 0, latitude: '-46', amostra: '' },
      'captura_det',
    );
    // Only `quant_potes` enters the SET list, so the values inserted above must survive; the 1 is
    // the count of rows changed.
    expect(await db.update({ quant_potes: 3 }, 'captura_det', id)).toBe(1);
    const [row] = await db.query('SELECT * FROM captura_det WHERE id_captura_det = ?', [id]);
    // The column's affinity decides what is stored: the text '12' comes back as the number 12,
    // while the integer 0 and the text '-46' become reals. `Real` keeps the decimal part when
    // printed, so they read '0.0' and '-46.0'.
    expect(row.area).toBe(12);
    expect(row.altura).toBeInstanceOf(Real);
    expect(String(row.altura)).toBe('0.0');
    expect(String(row.latitude)).toBe('-46.0');
    expect(row.quant_potes).toBe(3);
    // An empty text stays an empty text, distinct from the NULL of `hora_inicio`, which the insert
    // left out.
    expect(row.amostra).toBe('');
    expect(row.hora_inicio).toBeNull();
  });

  it.each([
    ['captura', 'captura_det', 'id_captura', 0],
    ['canino', 'canino_det', 'id_canino', 0],
    ['inquerito', 'inquerito_det', 'id_inquerito', 0],
    ['newcanino', 'newcanino_det', 'id_newcanino', 0],
    // A new address takes its characterization (and its census visits) along.
    ['newcodend', 'ncaracterizacao', 'id_newcodend', 0],
  ])('delete of %s 7 and the %s rows keyed by %s (kept per master: %i)', async (mestre, det, col, sobram) => {
    const engine = await novoBanco();
    const db = DbHelper.instance;
    await db.insert({ [`id_${mestre}`]: 7 }, mestre);
    await db.insert({ [`id_${mestre}`]: 8 }, mestre);
    // Two details go to master 7 and one to master 8, so a delete that ignored the key would show
    // in the last count.
    for (const m of [7, 7, 8]) await db.insert({ [col]: m }, det);
    // The result counts the master row alone, although its two details go in the same call.
    expect(await db.delete(7, mestre)).toBe(1);
    expect(linhas(engine, `SELECT count(*) n FROM ${mestre}`)[0].n).toBe(1);
    // With `sobram` 0 this expects 2 * 0 = 0 rows; a family that kept its details would have 1 in
    // the table above and expect 2.
    expect(linhas(engine, `SELECT count(*) n FROM ${det} WHERE ${col} = 7`)[0].n).toBe(2 * sobram);
    expect(linhas(engine, `SELECT count(*) n FROM ${det} WHERE ${col} = 8`)[0].n).toBe(1);
  });

  it('runs a statement without result columns through query', async () => {
    const engine = await novoBanco();
    // An INSERT yields no rows, so `query` gives an empty list, yet the statement still takes
    // effect.
    expect(await DbHelper.instance.query("INSERT INTO captura (equipe) VALUES ('A')")).toEqual([]);
    expect(linhas(engine, 'SELECT equipe FROM captura')).toEqual([{ equipe: 'A' }]);
  });

  it('deletes single detail rows and clears tables', async () => {
    await novoBanco();
    const db = DbHelper.instance;
    const a = await db.insert({ id_captura: 1 }, 'captura_det');
    await db.insert({ id_captura: 1 }, 'captura_det');
    expect(await db.delete(a, 'captura_det')).toBe(1);
    // One of the two details is already gone, so clearing the table counts 1.
    expect(await db.limpa('captura_det')).toBe(1);
  });

  // SQL parameters can bind values but not identifiers, so table names pass through
  // `tabelaConhecida` and column names through `ident` before they enter a statement.
  it('refuses unknown tables and column names instead of building SQL with them', async () => {
    await novoBanco();
    const db = DbHelper.instance;
    await expect(db.limpa('captura; DROP TABLE captura')).rejects.toThrow(/Tabela desconhecida/);
    await expect(db.insert({ 'x) VALUES (1); --': 1 }, 'captura')).rejects.toThrow(/Nome inválido/);
  });

  it('getProp gives the municipality id_prop and fails for an unknown one', async () => {
    const engine = await novoBanco();
    abrirBanco(engine);
    engine.run("INSERT INTO municipio VALUES (5, 'LINS', '164', 9), (6, 'X', '1', 'abc')");
    expect(await Auxiliar.getProp('5')).toBe(9);
    await expect(Auxiliar.getProp(99)).rejects.toThrow();
    // Municipality 6 exists, but its `id_prop` 'abc' is not a whole number; it must fail just as
    // the missing 99 does, not yield NaN.
    await expect(Auxiliar.getProp(6)).rejects.toThrow();
  });
});

describe('drop-down lists', () => {
  // Rows go in out of id order, one locality belongs to another municipality, and one name and one
  // house number are null, so ordering, filtering and partial labels each have a case.
  async function comReferencias() {
    const engine = await novoBanco();
    abrirBanco(engine);
    engine.run(
      "INSERT INTO localidade VALUES (3, 'CENTRO', '01', 5), (1, 'VILA', '02', 5), (2, 'OUTRA', '09', 6), (4, null, '03', 5)",
    );
    engine.run(
      "INSERT INTO auxiliares VALUES (2, 11, '1', 'Visitado'), (1, 11, '2', 'Fechado'), (9, 1, '1', 'Urbana')",
    );
    engine.run(
      "INSERT INTO codend (id_codend, logradouro, numero, id_quarteirao) VALUES (1, 'RUA A', '10', 4), (2, 'RUA B', null, 4)",
    );
    return engine;
  }

  it('an empty table gives only --Selecione--', async () => {
    await novoBanco();
    expect(await Auxiliar.loadData('municipio')).toEqual([{ value: '0', label: '--Selecione--' }]);
  });

  it('filters by the bound condition and orders by id, labels as codigo.nome', async () => {
    await comReferencias();
    // Joining with `||` gives NULL as soon as one part is NULL, so locality 4 has no ready label
    // and is shown by its known part alone, '03', without the separator.
    expect(await Auxiliar.loadData('localidade', { coluna: 'id_municipio', valor: 5 })).toEqual([
      { value: '0', label: '--Selecione--' },
      { value: '1', label: '02.VILA' },
      { value: '3', label: '01.CENTRO' },
      { value: '4', label: '03' },
    ]);
    // `auxiliares` has no entry in `COMBOS` and takes the default label, codigo.descricao. Row 9
    // has `tipo` 1 and is filtered out.
    expect(await Auxiliar.loadData('auxiliares', { coluna: 'tipo', valor: 11 })).toEqual([
      { value: '0', label: '--Selecione--' },
      { value: '1', label: '2.Fechado' },
      { value: '2', label: '1.Visitado' },
    ]);
  });

  it('an address without number shows its street', async () => {
    await comReferencias();
    const itens = await Auxiliar.loadData('codend', { coluna: 'id_quarteirao', valor: '4' });
    expect(itens.map((i) => i.label)).toEqual(['--Selecione--', 'RUA A, 10', 'RUA B']);
  });

  it.each(['1 OR 1=1', "5' OR '1'='1", '5; DROP TABLE localidade'])(
    'an id carrying SQL (%s) selects nothing and breaks nothing',
    async (id) => {
      const engine = await comReferencias();
      // The bound value is compared as one piece of text and matches no municipality, so the
      // single item left is --Selecione--.
      expect(await Auxiliar.loadData('localidade', { coluna: 'id_municipio', valor: id })).toHaveLength(1);
      expect(linhas(engine, 'SELECT count(*) n FROM localidade')[0].n).toBe(4);
    },
  );

  it('refuses a condition column that is not a plain name', async () => {
    await comReferencias();
    await expect(
      Auxiliar.loadData('localidade', { coluna: '1=1 OR id_municipio', valor: 1 }),
    ).rejects.toThrow(/Nome inválido/);
  });
});

describe('transactions', () => {
  it('gives back the real error when the failure already ended the transaction', async () => {
    const engine = await novoBanco();
    abrirBanco(engine);
    expect(() =>
      engine.transaction(() => {
        engine.run("INSERT INTO municipio VALUES (1, 'A', '1', 1)");
        // Ends the transaction from inside, as a serious failure can. A further rollback would
        // then fail for want of a transaction, and that second error must not hide 'falha de
        // disco'.
        engine.execScript('ROLLBACK');
        throw new Error('falha de disco');
      }),
    ).toThrow('falha de disco');
    expect(linhas(engine, 'SELECT count(*) n FROM municipio')[0].n).toBe(0);
  });
});

describe('a database worker that stopped', () => {
  it('fails what waits and what comes later, at once, with the stop reason', async () => {
    // The send function does nothing, so no answer can arrive and the promises below can settle
    // only through `falharTodos`.
    const d = new DriverMensagens(() => {});
    // Left without await on purpose: the request has to be still waiting when the stop is
    // announced.
    const esperando = d.query('SELECT 1');
    d.falharTodos(new Error('parou'));
    await expect(esperando).rejects.toThrow('parou');
    // Sent after the stop, this call must reject from the remembered reason; otherwise it would
    // wait forever for an answer.
    await expect(d.run('DELETE FROM captura')).rejects.toThrow('parou');
  });
});
