/*
 * Runs the SQLite engine in the calling process and returns it with a message driver wired to it.
 * A request sent through the driver is copied into a queue, from which a timer-driven loop takes
 * one at a time, executes it on the engine and passes the outcome to `driver.receber`. Cancels
 * skip the queue and act through the controllers kept by request id.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DriverMensagens } from './cliente';
import { arquivosMemoria, carregarBytes, Engine } from './engine';
import { executar, type TabelaProcedimentos } from './executor';
import { comCorpoBaixado, destinoMemoria } from './baixados';
import type { ArquivoAberto } from '../arquivo_temporario';
import { detalheDe, erroParaPagina, type Pedido, type Resposta } from './mensagens';

/**
 * The same engine and the same message path as in the browser, in memory, in this
 * process. Answers are delivered on a later task, as the worker's would be.
 */
export async function criarDriverMemoria(
  procedimentos: TabelaProcedimentos,
  arquivo?: Uint8Array,
): Promise<{ driver: DriverMensagens; engine: Engine }> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // Starts from a file's bytes, as reopening that file would.
  if (arquivo) carregarBytes(sqlite3, db, arquivo);
  const engine = new Engine(sqlite3, db, arquivosMemoria(sqlite3, db));
  const fila: Pedido[] = [];
  const controles = new Map<number, AbortController>();
  let ativo = false;
  const driver: DriverMensagens = new DriverMensagens((p, transferir) => {
    // Handled at once, since a cancel queued behind its own request would come too late. Once the
    // request is answered its controller is gone and a cancel does nothing.
    if (p.tipo === 'cancelar') return void controles.get(p.id)?.abort();
    controles.set(p.id, new AbortController());
    fila.push(structuredClone(p, { transfer: transferir }));
    if (!ativo) {
      // Set before the timer fires, so that several requests sent in one turn start a single loop;
      // two loops could interleave at the await in `processar`.
      ativo = true;
      setTimeout(processar, 0);
    }
  });
  const responder = (r: Resposta) => driver.receber(structuredClone(r));
  async function processar() {
    const p = fila.shift();
    if (!p) {
      ativo = false;
      return;
    }
    const progresso = (progresso: unknown) => responder({ id: p.id, progresso });
    const abertos: ArquivoAberto[] = [];
    try {
      const sinal = controles.get(p.id)?.signal ?? new AbortController().signal;
      const pedido = await comCorpoBaixado(p, destinoMemoria, abertos, progresso, sinal);
      const valor = executar(engine, procedimentos, pedido, progresso);
      responder({ id: p.id, ok: true, valor });
    } catch (e) {
      const err = erroParaPagina(e);
      responder({ id: p.id, ok: false, erro: err.message, nome: err.name, detalhe: detalheDe(err) });
    } finally {
      controles.delete(p.id);
    }
    setTimeout(processar, 0);
  }
  return { driver, engine };
}
