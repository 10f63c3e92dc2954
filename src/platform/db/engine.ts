import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Real, type SqlValue, type WireRows, type WireValue } from './valor';

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** The database file as the storage keeps it, beside the connection (the OPFS pool). */
export interface ArquivosBanco {
  /** The file's bytes as stored, without reading them through SQLite. */
  lerArquivo(): Uint8Array;
  /** Keeps the bytes as another database file of the storage, replacing one of that name. */
  guardar(nome: string, bytes: Uint8Array): void;
  /** The bytes of another database file of the storage, or null when there is none of that name. */
  ler(nome: string): Uint8Array | null;
  /** Removes another database file of the storage; none of that name is no failure. */
  apagar(nome: string): void;
}

/** The storage of a database that lives in memory: the other files are kept beside it. */
export function arquivosMemoria(sqlite3: Sqlite3Static, db: Database): ArquivosBanco {
  const outros = new Map<string, Uint8Array>();
  return {
    lerArquivo: () => sqlite3.capi.sqlite3_js_db_export(db.pointer!),
    guardar: (nome, bytes) => void outros.set(nome, bytes.slice()),
    ler: (nome) => outros.get(nome)?.slice() ?? null,
    apagar: (nome) => void outros.delete(nome),
  };
}

/**
 * Synchronous access to one open SQLite connection. It lives where the connection
 * lives (the database worker in the browser, the test process under Node); everything
 * else reaches it through a `SqlDriver`.
 */
export class Engine {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    /** Absent when the database lives only in memory. */
    readonly arquivos?: ArquivosBanco,
  ) {}

  private stmt(sql: string): PreparedStatement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.cache.set(sql, st);
    }
    return st;
  }

  private bind(st: PreparedStatement, params: readonly SqlValue[]): void {
    st.reset(true);
    const capi = this.sqlite3.capi;
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      if (v instanceof Real) {
        capi.sqlite3_bind_double(st.pointer!, i + 1, v.value);
      } else if (v === undefined) {
        throw new Error(`Parâmetro ${i + 1} sem valor`);
      } else {
        st.bind(i + 1, v);
      }
    }
  }

  // Read straight through the C API: the column's own storage class decides the value.
  private valor(ptr: number, i: number): WireValue {
    const capi = this.sqlite3.capi;
    switch (capi.sqlite3_column_type(ptr, i)) {
      case capi.SQLITE_INTEGER:
        return capi.sqlite3_column_double(ptr, i);
      case capi.SQLITE_FLOAT:
        return { r: capi.sqlite3_column_double(ptr, i) };
      case capi.SQLITE_NULL:
        return null;
      default:
        return capi.sqlite3_column_text(ptr, i) ?? '';
    }
  }

  /** Runs a query and gives its rows in wire form (REAL kept apart from INTEGER). */
  queryWire(sql: string, params: readonly SqlValue[] = []): WireRows {
    const st = this.stmt(sql);
    try {
      this.bind(st, params);
      // A statement without result columns (INSERT, UPDATE…) runs and gives no rows.
      const columns = st.columnCount > 0 ? st.getColumnNames() : [];
      const rows: WireValue[][] = [];
      const ptr = st.pointer as unknown as number;
      while (st.step()) {
        const vals = new Array<WireValue>(columns.length);
        for (let i = 0; i < columns.length; i++) vals[i] = this.valor(ptr, i);
        rows.push(vals);
      }
      return { columns, rows };
    } finally {
      st.reset(true);
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    const st = this.stmt(sql);
    try {
      this.bind(st, params);
      st.step();
    } finally {
      st.reset(true);
    }
    return {
      changes: this.sqlite3.capi.sqlite3_changes(this.db.pointer!),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  /** SQLite's memory the lists of `runLista` are written to, reused from one to the next. */
  private lista = { ptr: 0, tamanho: 0 };

  /**
   * Runs `sql` with, as its one parameter, the JSON list whose elements are the UTF-8 text
   * `elementos` (what lies between its brackets), written straight into SQLite's memory: no
   * string of it, and no copy left behind for the collector, is made on this side.
   */
  runLista(sql: string, elementos: Uint8Array): RunResult {
    const st = this.stmt(sql);
    const { wasm, capi } = this.sqlite3;
    const n = elementos.length + 2;
    if (this.lista.tamanho < n) {
      if (this.lista.ptr) wasm.dealloc(this.lista.ptr);
      const tamanho = Math.max(n, 2 * this.lista.tamanho);
      this.lista = { ptr: Number(wasm.alloc(tamanho)), tamanho };
    }
    const { ptr } = this.lista;
    const heap = wasm.heap8u();
    heap[ptr] = 0x5b;
    heap.set(elementos, ptr + 1);
    heap[ptr + n - 1] = 0x5d;
    try {
      st.reset(true);
      const rc = capi.sqlite3_bind_text(st.pointer!, 1, ptr, n, capi.SQLITE_STATIC);
      this.db.checkRc(rc);
      st.step();
    } finally {
      st.reset(true);
    }
    return {
      changes: capi.sqlite3_changes(this.db.pointer!),
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  /** Statements without parameters, run one after the other (DDL, PRAGMA). */
  execScript(sql: string): void {
    this.db.exec(sql);
  }

  /** Runs `fn` inside one transaction: all of it is kept, or nothing. */
  transaction<T>(fn: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const r = fn();
      this.db.exec('COMMIT');
      return r;
    } catch (e) {
      // Some failures (disk full, I/O) end the transaction by themselves: a ROLLBACK then
      // would fail too and hide the real error.
      if (this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0) this.db.exec('ROLLBACK');
      throw e;
    }
  }

  /** Drops the prepared statements: the whole content was replaced under them. */
  esquecerPreparados(): void {
    for (const st of this.cache.values()) st.finalize();
    this.cache.clear();
  }

  close(): void {
    for (const st of this.cache.values()) st.finalize();
    this.cache.clear();
    this.db.close();
  }
}

/** Loads a database file's bytes into a connection opened in memory (the bytes are copied). */
export function carregarBytes(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const capi = sqlite3.capi;
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  // FREEONCLOSE: the connection owns the copy from here on, also when this fails.
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    p,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}
