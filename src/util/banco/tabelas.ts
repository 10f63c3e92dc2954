import type { Engine } from '../../platform/db/engine';

// The nineteen tables by name, and the checks of the names that are written into SQL.

/** The reference tables, filled by the import. */
export const tabelasReferencia = [
  'municipio',
  'localidade',
  'codend',
  'area',
  'quarteirao',
  'auxiliares',
  'raca',
  'animal',
] as const;

/** The record tables, written by the forms. */
export const tabelasRegistro = [
  'captura',
  'captura_det',
  'canino',
  'canino_det',
  'inquerito',
  'inquerito_det',
  'caracterizacao',
  'newcodend',
  'ncaracterizacao',
  'newcanino',
  'newcanino_det',
] as const;

export const tabelas = [...tabelasReferencia, ...tabelasRegistro] as const;

export type Tabela = (typeof tabelas)[number];

const IDENT = /^[a-z_][a-z0-9_]*$/;

/** A column name that may be written into SQL: a plain lower-case name, nothing else. */
export function ident(nome: string): string {
  if (!IDENT.test(nome)) throw new Error(`Nome inválido: ${nome}`);
  return nome;
}

/** A table name that may be written into SQL: one of the nineteen. */
export function tabelaConhecida(nome: string): Tabela {
  if (!(tabelas as readonly string[]).includes(nome)) throw new Error(`Tabela desconhecida: ${nome}`);
  return nome as Tabela;
}

export function tabelaExiste(engine: Engine, nome: string): boolean {
  const w = engine.queryWire("SELECT 1 FROM sqlite_master WHERE type='table' AND name=?", [nome]);
  return w.rows.length > 0;
}
