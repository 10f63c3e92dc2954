import type { Engine } from './engine';
import { deWire } from './valor';
import type { Pedido } from './mensagens';
import { procedimentos } from '../../util/procedimentos';

/** Carries out one request against the engine; shared by the worker and the Node driver. */
export function executar(engine: Engine, p: Pedido, progresso: (v: unknown) => void): unknown {
  switch (p.tipo) {
    case 'query':
      return engine.queryWire(p.sql, p.params.map(deWire));
    case 'run':
      return engine.run(p.sql, p.params.map(deWire));
    case 'call': {
      const proc = (
        procedimentos as Record<string, (e: Engine, a: unknown, pr: (v: unknown) => void) => unknown>
      )[p.nome];
      if (!proc) throw new Error(`Procedimento desconhecido: ${p.nome}`);
      return proc(engine, p.args, progresso);
    }
  }
}
