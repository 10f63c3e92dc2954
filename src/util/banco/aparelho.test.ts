/*
 * Follows the id a database carries through reopening, an upgrade and restores. The databases live
 * in memory: abrirBytes puts a new one behind DbHelper.instance, filled from a file image when it
 * is given one, and imagem takes such an image from an engine. The tests act through DbHelper and
 * then read the id straight from the engine's table.
 */
import { describe, expect, it } from 'vitest';
import { linhas, novoBanco } from '../../../test/banco';
import type { Engine } from '../../platform/db/engine';
import { setFabricaDriver } from '../../platform/db/driver';
import { criarDriverMemoria } from '../../platform/db/node-driver';
import { procedimentos } from '../../procedimentos';
import { DbHelper } from './db_helper';
import { abrirBanco, sqlCreate } from './db_schema';
import { TABELA_APARELHO } from './aparelho';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const identidade = (engine: Engine) =>
  linhas(engine, `SELECT uuid FROM ${TABELA_APARELHO}`).map((r) => String(r.uuid));

/** The database behind `DbHelper.instance` opened from the bytes, as another phone (or a reload) would. */
async function abrirBytes(bytes?: Uint8Array): Promise<Engine> {
  DbHelper.reset();
  const { driver, engine } = await criarDriverMemoria(procedimentos, bytes);
  // The factory must be in place before the query below: that first request opens the database,
  // and the opening is what makes the id.
  setFabricaDriver(async () => driver);
  await DbHelper.instance.query('SELECT 1');
  return engine;
}

const imagem = (engine: Engine) => engine.sqlite3.capi.sqlite3_js_db_export(engine.db.pointer!);

describe('the device identity', () => {
  it('is made at the first opening, one random id kept through reopenings and upgrades', async () => {
    const engine = await novoBanco();
    await DbHelper.instance.query('SELECT 1');
    const [id] = identidade(engine);
    // The destructuring above takes just the first row; comparing the whole list with it proves
    // there is exactly one.
    expect(identidade(engine)).toEqual([id]);
    expect(id).toMatch(UUID);
    // Reloaded, then upgraded (the nineteen tables rebuilt): the same device.
    const reaberto = await abrirBytes(imagem(engine));
    expect(identidade(reaberto)).toEqual([id]);
    abrirBanco(reaberto, 2);
    expect(identidade(reaberto)).toEqual([id]);
    // Another phone is another device.
    expect(identidade(await abrirBytes())).not.toEqual([id]);
  });

  it('is a table outside the nineteen: the CREATE statements do not name it', () => {
    expect(sqlCreate.some((s) => s.includes(TABELA_APARELHO))).toBe(false);
  });

  it('restored from a copy is new, a different one on each phone it is restored on', async () => {
    const original = await novoBanco();
    await DbHelper.instance.insert({ equipe: 'Original', status: 0 }, 'captura');
    const [id] = identidade(original);
    const copia = await DbHelper.instance.exportarCopia();

    // Starts with the original's id, so two restores that each make their own bring the set to
    // three. An id carried over by the copy would leave it at one.
    const ids = new Set([id]);
    for (let vez = 0; vez < 2; vez++) {
      const outro = await abrirBytes();
      await DbHelper.instance.restaurarCopia(copia);
      expect(linhas(outro, 'SELECT equipe FROM captura')).toEqual([{ equipe: 'Original' }]);
      const [novo] = identidade(outro);
      expect(novo).toMatch(UUID);
      ids.add(novo);
      // The restored file keeps it at its next opening.
      await DbHelper.instance.query('SELECT 1');
      expect(identidade(outro)).toEqual([novo]);
    }
    expect(ids.size).toBe(3);
  });

  it('a copy from before the identity existed gets one at its restore', async () => {
    const antigo = await novoBanco();
    await DbHelper.instance.query('SELECT 1');
    // The image is then taken straight from the engine, with no opening in between that would
    // create the table again.
    antigo.execScript(`DROP TABLE ${TABELA_APARELHO}`);
    const copia = imagem(antigo);
    const outro = await abrirBytes();
    const [antes] = identidade(outro);
    await DbHelper.instance.restaurarCopia(copia);
    const depois = identidade(outro);
    expect(depois).toHaveLength(1);
    expect(depois[0]).toMatch(UUID);
    // The receiving phone already had an id; the restore drops its table with the rest and makes
    // another.
    expect(depois[0]).not.toBe(antes);
  });
});
