import type { RunResult } from './engine';
import type { Procedimento } from './executor';
import type { Row, SqlValue } from './valor';

/**
 * The procedures the database is handed, by name, for the types of `call`. The app declares
 * its own into this interface (module augmentation), so this layer imports none of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProcedimentosRegistrados {}

export type NomeProc = keyof ProcedimentosRegistrados & string;
export type ArgsProc<K extends NomeProc> = ProcedimentosRegistrados[K] extends Procedimento
  ? Parameters<ProcedimentosRegistrados[K]>[1]
  : never;
export type ResultProc<K extends NomeProc> = ProcedimentosRegistrados[K] extends Procedimento
  ? ReturnType<ProcedimentosRegistrados[K]>
  : never;
export type Progresso = (p: unknown) => void;

/**
 * The asynchronous face of the database. Statements run one at a time, in the order
 * issued, on the single connection. Work that must not interleave with anything else
 * (opening, bulk import, assembling the send payload) runs as a procedure next to the
 * connection, in one piece.
 */
export interface SqlDriver {
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * `transferir`: buffers of `args` handed over to the database side instead of copied;
   * `sinal`: aborting it ends the fetch of a body the database side makes for the call.
   */
  call<K extends NomeProc>(
    nome: K,
    args: ArgsProc<K>,
    onProgress?: Progresso,
    transferir?: Transferable[],
    sinal?: AbortSignal,
  ): Promise<ResultProc<K>>;
}

let fabrica: (() => Promise<SqlDriver>) | null = null;

/** Chooses where the database lives: the worker in the app, the engine in memory under Node. */
export function setFabricaDriver(f: () => Promise<SqlDriver>): void {
  fabrica = f;
}

export function criarDriver(): Promise<SqlDriver> {
  if (!fabrica) throw new Error('Banco de dados não configurado');
  return fabrica();
}
