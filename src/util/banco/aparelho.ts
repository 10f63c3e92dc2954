import type { Engine } from '../../platform/db/engine';

/**
 * The device's identity: a random id made at the database's first opening and sent beside
 * every payload. Record ids are the device's own (every device numbers from 1), so without
 * it the service could not tell two devices' records apart. A table of its own, outside the
 * nineteen, created at every opening where it is missing.
 */
export const TABELA_APARELHO = 'aparelho';

const CRIAR = `CREATE TABLE IF NOT EXISTS ${TABELA_APARELHO}(id INTEGER PRIMARY KEY CHECK (id = 1), uuid TEXT NOT NULL)`;

/** Gives the file an identity if it has none; an existing one stays. Runs at every opening. */
export function prepararAparelho(engine: Engine): void {
  engine.execScript(CRIAR);
  engine.run(`INSERT OR IGNORE INTO ${TABELA_APARELHO} (id, uuid) VALUES (1, ?)`, [crypto.randomUUID()]);
}

/**
 * A new identity, replacing the one the file had: a restored copy may be restored on several
 * phones while the original goes on, and what each sends must never replace another's.
 */
export function novoAparelho(engine: Engine): void {
  engine.execScript(CRIAR);
  engine.run(
    `INSERT INTO ${TABELA_APARELHO} (id, uuid) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET uuid = excluded.uuid`,
    [crypto.randomUUID()],
  );
}

/** The device's identity, as sent in the field "aparelho". */
export function idAparelho(engine: Engine): string {
  const w = engine.queryWire(`SELECT uuid FROM ${TABELA_APARELHO} WHERE id = 1`);
  if (w.rows.length === 0) throw new Error('O banco de dados não tem a identificação do aparelho.');
  return String(w.rows[0][0]);
}
