import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DriverMensagens } from './cliente';
import { Engine } from './engine';
import { executar } from './executor';
import { erroParaPagina, type Pedido, type Resposta } from './mensagens';

/**
 * The same engine and the same message path as in the browser, in memory, in this
 * process. Answers are delivered on a later task, as the worker's would be.
 */
export async function criarDriverMemoria(): Promise<{ driver: DriverMensagens; engine: Engine }> {
  const sqlite3 = await sqlite3InitModule();
  const engine = new Engine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  const fila: Pedido[] = [];
  let ativo = false;
  const driver: DriverMensagens = new DriverMensagens((p, transferir) => {
    fila.push(structuredClone(p, { transfer: transferir }));
    if (!ativo) {
      ativo = true;
      setTimeout(processar, 0);
    }
  });
  const responder = (r: Resposta) => driver.receber(structuredClone(r));
  function processar() {
    const p = fila.shift();
    if (!p) {
      ativo = false;
      return;
    }
    try {
      const valor = executar(engine, p, (progresso) => responder({ id: p.id, progresso }));
      responder({ id: p.id, ok: true, valor });
    } catch (e) {
      const err = erroParaPagina(e);
      responder({ id: p.id, ok: false, erro: err.message, nome: err.name });
    }
    setTimeout(processar, 0);
  }
  return { driver, engine };
}
