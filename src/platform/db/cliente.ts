import type { ArgsProc, NomeProc, Progresso, ResultProc, SqlDriver } from './driver';
import type { RunResult } from './engine';
import type { Pedido, Resposta } from './mensagens';
import { paraWire, rowsDeWire, type Row, type SqlValue, type WireRows } from './valor';

type Envio = (p: Pedido, transferir: Transferable[]) => void;
type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pendente = { resolve: (v: unknown) => void; reject: (e: Error) => void; progresso?: Progresso };

/** A driver that sends every request as a message and matches the answers by id. */
export class DriverMensagens implements SqlDriver {
  private seq = 0;
  private readonly pendentes = new Map<number, Pendente>();
  /** Set once the other side is gone: every later request fails at once instead of waiting. */
  private parado: Error | null = null;

  constructor(private readonly enviar: Envio) {}

  receber(r: Resposta): void {
    const p = this.pendentes.get(r.id);
    if (!p) return;
    if ('progresso' in r) {
      p.progresso?.(r.progresso);
      return;
    }
    this.pendentes.delete(r.id);
    if (r.ok) p.resolve(r.valor);
    else {
      const e = new Error(r.erro);
      if (r.nome) e.name = r.nome;
      // For the log, when the error is shown (the agent reads only the message).
      if (r.detalhe) (e as Error & { detalhe?: string }).detalhe = r.detalhe;
      p.reject(e);
    }
  }

  /** The worker died: fails everything waiting and everything asked from now on. */
  falharTodos(e: Error): void {
    this.parado = e;
    for (const p of this.pendentes.values()) p.reject(e);
    this.pendentes.clear();
  }

  private pedir(
    p: SemId<Pedido>,
    progresso?: Progresso,
    transferir: Transferable[] = [],
    sinal?: AbortSignal,
  ): Promise<unknown> {
    if (this.parado) return Promise.reject(this.parado);
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pendentes.set(id, { resolve, reject, progresso });
      try {
        this.enviar({ ...p, id } as Pedido, transferir);
        if (sinal) {
          const cancelar = () => {
            if (this.pendentes.has(id)) this.enviar({ tipo: 'cancelar', id }, []);
          };
          if (sinal.aborted) cancelar();
          else sinal.addEventListener('abort', cancelar, { once: true });
        }
      } catch (e) {
        // Not sent (e.g. a value that cannot be cloned): no answer will come for it.
        this.pendentes.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    const w = (await this.pedir({ tipo: 'query', sql, params: params.map(paraWire) })) as WireRows;
    return rowsDeWire(w);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return (await this.pedir({ tipo: 'run', sql, params: params.map(paraWire) })) as RunResult;
  }

  async call<K extends NomeProc>(
    nome: K,
    args: ArgsProc<K>,
    onProgress?: Progresso,
    transferir?: Transferable[],
    sinal?: AbortSignal,
  ): Promise<ResultProc<K>> {
    return (await this.pedir({ tipo: 'call', nome, args }, onProgress, transferir, sinal)) as ResultProc<K>;
  }
}
