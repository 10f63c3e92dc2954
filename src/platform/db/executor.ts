import type { Engine } from './engine';
import { deWire } from './valor';
import type { Pedido } from './mensagens';

/** Work that runs next to the connection, in one piece: the engine, its arguments, a progress channel. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Procedimento = (engine: Engine, args: any, progresso: (v: unknown) => void) => unknown;

/** The procedures a database serves, by name; handed to it by whoever starts it. */
export type TabelaProcedimentos = Record<string, Procedimento>;

/** Carries out one request against the engine; shared by the worker and the Node driver. */
export function executar(
  engine: Engine,
  procedimentos: TabelaProcedimentos,
  p: Pedido,
  progresso: (v: unknown) => void,
): unknown {
  switch (p.tipo) {
    case 'query':
      return engine.queryWire(p.sql, p.params.map(deWire));
    case 'run':
      return engine.run(p.sql, p.params.map(deWire));
    case 'call': {
      const proc = Object.hasOwn(procedimentos, p.nome) ? procedimentos[p.nome] : undefined;
      if (!proc) throw new Error(`Procedimento desconhecido: ${p.nome}`);
      return proc(engine, p.args, progresso);
    }
    case 'cancelar':
      return undefined;
  }
}
