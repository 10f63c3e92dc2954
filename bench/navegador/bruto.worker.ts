/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { sqlCreate } from '../../src/util/banco/db_schema';

declare const self: DedicatedWorkerGlobalScope;

export interface PedidoBruto {
  tabelas: [string, unknown[][]][];
}
export interface TemposBrutos {
  bruto: number;
  brutoJson: number;
}

/**
 * Rows packed into one JSON string in the json_each mode. 12,000 rows of a table run the statement
 * three times, with 5000, 5000 and 2000 rows.
 */
const LOTE = 5000;

/** The raw engine on its own OPFS pool: the same rows, one transaction, no mapping. */
self.onmessage = async (ev: MessageEvent<PedidoBruto>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-bruto', clearOnInit: true } as never);
    const tempos: number[] = [];
    for (const modo of ['preparado', 'json_each']) {
      const db = new pool.OpfsSAHPoolDb(`/bruto-${modo}.db`);
      db.exec(sqlCreate.join(';\n'));
      const t0 = performance.now();
      db.transaction(() => {
        for (const [t, linhas] of ev.data.tabelas) {
          if (linhas.length === 0) continue;
          // The column count comes from the first row, so the rows of a table must share one width
          // and follow the table's column order. With three columns the modes give `VALUES (?, ?,
          // ?)` and `SELECT value->>0, value->>1, value->>2`.
          const sql =
            modo === 'preparado'
              ? `INSERT INTO ${t} VALUES (${linhas[0].map(() => '?').join(', ')})`
              : `INSERT INTO ${t} SELECT ${linhas[0].map((_, i) => `value->>${i}`).join(', ')} FROM json_each(?)`;
          const st = db.prepare(sql);
          if (modo === 'preparado') for (const l of linhas) st.bind(l as never).stepReset();
          else
            for (let k = 0; k < linhas.length; k += LOTE)
              st.bind(1, JSON.stringify(linhas.slice(k, k + LOTE))).stepReset();
          st.finalize();
        }
      });
      tempos.push(performance.now() - t0);
      db.close();
    }
    self.postMessage({ bruto: tempos[0], brutoJson: tempos[1] } satisfies TemposBrutos);
  } catch (e) {
    // The failure travels as a message because a rejection in this async handler would not fire
    // the `onerror` set in main.ts, whose promise would then stay pending.
    self.postMessage({ erro: e instanceof Error ? e.message : String(e) });
  }
};
