import { setFabricaDriver } from '../src/platform/db/driver';
import { criarDriverMemoria } from '../src/platform/db/node-driver';
import type { Engine } from '../src/platform/db/engine';
import { DbHelper } from '../src/util/banco/db_helper';
import { tabelas } from '../src/util/banco/tabelas';
import { setPreferencias, PreferenciasMemoria } from '../src/platform/preferencias';
import { procedimentos } from '../src/procedimentos';

/**
 * A fresh in-memory database behind `DbHelper.instance`, not yet opened: the first
 * use opens it as the app would. Gives the engine for direct checks.
 */
export async function novoBanco(): Promise<Engine> {
  DbHelper.reset();
  const { driver, engine } = await criarDriverMemoria(procedimentos);
  setFabricaDriver(async () => driver);
  setPreferencias(new PreferenciasMemoria());
  return engine;
}

/** Rows of a query run straight on the engine, as plain values. */
export function linhas(engine: Engine, sql: string, params: (string | number | null)[] = []) {
  const w = engine.queryWire(sql, params);
  return w.rows.map((r) => Object.fromEntries(w.columns.map((c, i) => [c, r[i]])));
}

/** The reference tables (the first eight of the schema), filled only by the import. */
export const TABELAS_REFERENCIA = tabelas.slice(0, 8);

/** Every reference table's rows, by table: to check that a failed import changed nothing. */
export function conteudoReferencia(engine: Engine): Record<string, unknown[]> {
  return Object.fromEntries(TABELAS_REFERENCIA.map((t) => [t, linhas(engine, `SELECT * FROM ${t}`)]));
}
