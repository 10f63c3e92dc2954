import type { Engine } from '../../platform/db/engine';
import { tabelaExiste, tabelasRegistro, type Tabela } from './tabelas';

/**
 * Ids of records are never given twice on a device. SQLite gives a new row the highest
 * id + 1, so after the sent records are cleared the next one would repeat an id the
 * service already holds. The highest id ever given per record table is kept in the file
 * itself (it survives a reload and travels with a copy), kept current by triggers on
 * every insert, whatever path the row takes; `DbHelper.insert` gives the next one.
 */
export const TABELA_IDS = 'ultimos_ids';

export type TabelaRegistro = (typeof tabelasRegistro)[number];

export function ehTabelaRegistro(t: string): t is TabelaRegistro {
  return (tabelasRegistro as readonly string[]).includes(t);
}

// Only ever raised: a lower value (a row put back with an old id) leaves the mark as it is.
const ELEVAR = `ON CONFLICT(tabela) DO UPDATE SET ultimo = excluded.ultimo WHERE excluded.ultimo > ultimo`;

function gatilhos(t: TabelaRegistro): string {
  const guardar = `INSERT INTO ${TABELA_IDS} (tabela, ultimo) VALUES ('${t}', NEW.id_${t}) ${ELEVAR};`;
  return (
    `CREATE TRIGGER IF NOT EXISTS ${TABELA_IDS}_${t}_ins AFTER INSERT ON ${t} BEGIN ${guardar} END;\n` +
    `CREATE TRIGGER IF NOT EXISTS ${TABELA_IDS}_${t}_upd AFTER UPDATE OF id_${t} ON ${t} BEGIN ${guardar} END;`
  );
}

/**
 * Creates the table of highest ids and its triggers where they are missing, and raises
 * each mark to the table's current highest id (a file written before the marks existed,
 * or tables just rebuilt by an upgrade, which drops their triggers). Runs at every opening,
 * inside its transaction.
 */
export function prepararIds(engine: Engine): void {
  // A file lacking one of the tables still opens (as the upgrade allows): it gets no marks.
  const existentes = tabelasRegistro.filter((t) => tabelaExiste(engine, t));
  engine.execScript(
    `CREATE TABLE IF NOT EXISTS ${TABELA_IDS}(tabela TEXT PRIMARY KEY, ultimo INTEGER NOT NULL);\n` +
      existentes.map(gatilhos).join('\n'),
  );
  for (const t of existentes)
    engine.run(
      // WHERE true: without it SQLite would read ON CONFLICT as the start of a join.
      `INSERT INTO ${TABELA_IDS} (tabela, ultimo) SELECT '${t}', coalesce(max(id_${t}), 0) FROM ${t} WHERE true ${ELEVAR}`,
    );
}

/** The highest id given so far per record table: the mark or the rows, whichever is higher. */
export function maioresIds(engine: Engine): Map<TabelaRegistro, number> {
  const temMarcas = tabelaExiste(engine, TABELA_IDS);
  const out = new Map<TabelaRegistro, number>();
  for (const t of tabelasRegistro) {
    const marca = temMarcas ? `(SELECT ultimo FROM ${TABELA_IDS} WHERE tabela = '${t}')` : '0';
    const linhas = tabelaExiste(engine, t) ? `(SELECT max(id_${t}) FROM ${t})` : '0';
    const w = engine.queryWire(`SELECT max(coalesce(${marca}, 0), coalesce(${linhas}, 0))`);
    out.set(t, Number(w.rows[0][0]));
  }
  return out;
}

/** Raises the marks to at least the given ids (never lowers one). */
export function elevarIds(engine: Engine, ids: ReadonlyMap<TabelaRegistro, number>): void {
  for (const [t, id] of ids)
    engine.run(`INSERT INTO ${TABELA_IDS} (tabela, ultimo) VALUES (?, ?) ${ELEVAR}`, [t, id]);
}

/**
 * The INSERT of a row into a table. A record without its own id gets the next one after
 * the highest ever given (the mark, or the rows should a mark lag behind).
 */
export function sqlInsert(t: Tabela, cols: readonly string[]): string {
  const valores = cols.map(() => '?');
  if (ehTabelaRegistro(t) && !cols.includes(`id_${t}`)) {
    const proximo =
      `(SELECT max(coalesce((SELECT ultimo FROM ${TABELA_IDS} WHERE tabela = '${t}'), 0), ` +
      `coalesce((SELECT max(id_${t}) FROM ${t}), 0)) + 1)`;
    return `INSERT INTO ${t} (${[`id_${t}`, ...cols].join(', ')}) VALUES (${[proximo, ...valores].join(', ')})`;
  }
  return `INSERT INTO ${t} (${cols.join(', ')}) VALUES (${valores.join(', ')})`;
}
