import type { RunResult } from './engine';
import type { Procedimentos } from '../../util/procedimentos';
import type { Row, SqlValue } from './valor';

export type NomeProc = keyof Procedimentos;
export type ArgsProc<K extends NomeProc> = Parameters<Procedimentos[K]>[1];
export type ResultProc<K extends NomeProc> = ReturnType<Procedimentos[K]>;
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
  /** `transferir`: buffers of `args` handed over to the database side instead of copied. */
  call<K extends NomeProc>(
    nome: K,
    args: ArgsProc<K>,
    onProgress?: Progresso,
    transferir?: Transferable[],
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
