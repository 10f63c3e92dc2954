/*
 * Checks that a record table does not hand out an id again after its row is deleted, the table is
 * cleared, the file is reopened or an upgrade rebuilds it. A plain INTEGER PRIMARY KEY takes the
 * highest id present plus one, so each test removes the highest rows first and then looks at the
 * next id. Writes go through `DbHelper` or straight to the engine, both on the same database.
 */
import { describe, expect, it } from 'vitest';
import { linhas, novoBanco } from '../../../test/banco';
import type { Engine } from '../../platform/db/engine';
import { setFabricaDriver } from '../../platform/db/driver';
import { criarDriverMemoria } from '../../platform/db/node-driver';
import { DbHelper } from './db_helper';
import { abrirBanco, sqlCreate } from './db_schema';
import { tabelasRegistro } from './tabelas';
import { sqlInsert } from './ids';
import { procedimentos } from '../../procedimentos';

/** Closes the file and opens its bytes again, as a reload of the app does. */
async function reabrir(engine: Engine): Promise<Engine> {
  const bytes = engine.sqlite3.capi.sqlite3_js_db_export(engine.db.pointer!);
  DbHelper.reset();
  const { driver, engine: nova } = await criarDriverMemoria(procedimentos, bytes);
  // The factory hands out the driver already built on these bytes, so the helper and the returned
  // engine see the same rows.
  setFabricaDriver(async () => driver);
  return nova;
}

describe('ids are never given twice', () => {
  it.each(tabelasRegistro)(
    '%s: after a delete, a clearing and a reopening, a new row gets an id above every one given',
    async (t) => {
      let engine = await novoBanco();
      const db = DbHelper.instance;
      expect([await db.insert({}, t), await db.insert({}, t), await db.insert({}, t)]).toEqual([1, 2, 3]);
      await db.delete(3, t);
      // With 1 and 2 left, SQLite alone would give 3 again.
      expect(await db.insert({}, t)).toBe(4);
      await db.limpa(t);
      expect(await db.insert({}, t)).toBe(5);
      await db.limpa(t);
      engine = await reabrir(engine);
      // The instance is read anew because `reabrir` has reset the earlier one.
      const id = await DbHelper.instance.insert({}, t);
      expect(id).toBe(6);
      expect(linhas(engine, `SELECT id_${t} AS id FROM ${t}`)).toEqual([{ id }]);
    },
  );

  it("a form's save, with its master made pending in the same step, takes the next id too", async () => {
    await novoBanco();
    const db = DbHelper.instance;
    // Status 1 gives the detail's save a master to make pending, and its result must still be the
    // detail's own id.
    const c = await db.salvar({ equipe: 'A', status: 1 }, 'captura', 0);
    expect(await db.salvar({ id_captura: c, num_arm: '1' }, 'captura_det', 0)).toBe(1);
    await db.limpa('captura_det');
    await db.limpa('captura');
    expect(await db.salvar({ equipe: 'B', status: 0 }, 'captura', 0)).toBe(c + 1);
    expect(await db.salvar({ id_captura: c + 1, num_arm: '2' }, 'captura_det', 0)).toBe(2);
  });

  it('a file written before the marks existed goes on from its highest ids', async () => {
    const engine = await novoBanco();
    engine.execScript(sqlCreate.join(';\n') + ';\nPRAGMA user_version = 1');
    // The highest id is written first, so 8 cannot come from following the last row, 3; an emptied
    // table alone would give 1.
    engine.run('INSERT INTO captura (id_captura, status) VALUES (7, 1), (3, 1)');
    const db = DbHelper.instance;
    await db.limpa('captura');
    expect(await db.insert({ status: 0 }, 'captura')).toBe(8);
  });

  it('a row put in with its own id raises the mark; one below it leaves the mark as it is', async () => {
    await novoBanco();
    const db = DbHelper.instance;
    await db.insert({ id_canino: 50 }, 'canino');
    await db.insert({ id_canino: 20 }, 'canino');
    await db.limpa('canino');
    // The mark keeps the maximum: after 50 and then 20 the next is 51, not 21.
    expect(await db.insert({}, 'canino')).toBe(51);
  });

  it('an upgrade, which rebuilds the tables, keeps the marks and goes on keeping them', async () => {
    const engine = await novoBanco();
    const db = DbHelper.instance;
    for (let i = 0; i < 4; i++) await db.insert({ status: 1 }, 'captura');
    // Leaves 3 as the highest row, so only the mark still knows that 4 was given.
    await db.delete(4, 'captura');
    abrirBanco(engine, 2);
    expect(linhas(engine, 'SELECT id_captura FROM captura')).toEqual(
      [1, 2, 3].map((id_captura) => ({ id_captura })),
    );
    engine.execScript('DELETE FROM captura');
    expect(engine.run(sqlInsert('captura', ['status']), [0]).lastInsertRowid).toBe(5);
    // The triggers are back on the rebuilt table: this id is remembered too.
    engine.execScript('DELETE FROM captura');
    // Dropping a table drops its triggers; without new ones the mark would miss 5 and give it
    // again.
    expect(engine.run(sqlInsert('captura', ['status']), [0]).lastInsertRowid).toBe(6);
  });
});
