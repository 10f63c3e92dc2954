import type { Engine } from '../platform/db/engine';
import { abrirBanco } from './db_schema';
import { importar } from './importacao';
import { aplicarRetorno, montarEnvio } from './envio';

/**
 * Work that runs next to the connection, in one piece, without other statements
 * interleaving: the worker and the Node driver both serve this table.
 */
export const procedimentos = {
  abrir(engine: Engine, args: { versao: number }): { logs: string[]; erro?: string } {
    try {
      return { logs: abrirBanco(engine, args.versao) };
    } catch (e) {
      const erro = e instanceof Error ? e.message : String(e);
      return { logs: (e as { logs?: string[] }).logs ?? [], erro };
    }
  },
  montarEnvio,
  aplicarRetorno,
  importar,
};

export type Procedimentos = typeof procedimentos;
