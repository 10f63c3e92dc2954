import type { Engine } from '../../platform/db/engine';

/**
 * The database as it was before the last step that replaced or rebuilt it (a restore, its
 * undo, an upgrade of the tables), kept as a file of the storage beside it. The file is
 * never rewritten in place: each step writes the database it replaces under the name not
 * in use, and the live database names the file in its own table, changed in the step's
 * transaction. A kill at any moment leaves the name and the database of the same state:
 * before the commit the old file and the old name, after it the new ones. The other name's
 * file is then left over and removed.
 */
export const ARQUIVO_ANTERIOR = '/lumo2-anterior.db';
const ARQUIVO_ANTERIOR_2 = '/lumo2-anterior-2.db';
const NOMES = [ARQUIVO_ANTERIOR, ARQUIVO_ANTERIOR_2] as const;

export const TABELA_ANTERIOR = 'banco_anterior';

/**
 * Creates the table that names the kept file where it is missing: a file of an earlier
 * build kept it under the first name. Runs at every opening, inside its transaction.
 */
export function prepararAnterior(engine: Engine): void {
  engine.execScript(
    `CREATE TABLE IF NOT EXISTS ${TABELA_ANTERIOR}(id INTEGER PRIMARY KEY CHECK (id = 1), arquivo TEXT NOT NULL)`,
  );
  engine.run(`INSERT OR IGNORE INTO ${TABELA_ANTERIOR} (id, arquivo) VALUES (1, ?)`, [ARQUIVO_ANTERIOR]);
}

/** The name of the kept file, as the live database says (the first name before it said any). */
export function arquivoAnterior(engine: Engine): string {
  try {
    const w = engine.queryWire(`SELECT arquivo FROM main.${TABELA_ANTERIOR} WHERE id = 1`);
    const nome = w.rows[0]?.[0];
    return NOMES.find((n) => n === nome) ?? ARQUIVO_ANTERIOR;
  } catch {
    // A file not yet opened by this build has no such table.
    return ARQUIVO_ANTERIOR;
  }
}

/** The name a step writes the database it replaces under: never the one in use. */
export function proximoAnterior(engine: Engine): string {
  return arquivoAnterior(engine) === ARQUIVO_ANTERIOR ? ARQUIVO_ANTERIOR_2 : ARQUIVO_ANTERIOR;
}

/** Names the kept file; inside the transaction of the step that wrote it. */
export function apontarAnterior(engine: Engine, nome: string): void {
  prepararAnterior(engine);
  engine.run(`UPDATE main.${TABELA_ANTERIOR} SET arquivo = ? WHERE id = 1`, [nome]);
}

/**
 * Removes the file of the name not in use: written by a step killed before its commit, or
 * the one a committed step superseded. Only after a commit or at an opening.
 */
export function limparAnteriores(engine: Engine): void {
  const emUso = arquivoAnterior(engine);
  for (const n of NOMES) if (n !== emUso) engine.arquivos?.apagar(n);
}
