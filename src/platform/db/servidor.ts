/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { novoArquivoRecebido, type ArquivoAberto } from '../arquivo_temporario';
import { comCorpoBaixado } from './baixados';
import { Engine, type ArquivosBanco } from './engine';
import { executar, type TabelaProcedimentos } from './executor';
import {
  ARMAZENAMENTO_CHEIO,
  ERRO_ABERTURA,
  ERRO_EM_USO,
  erroNomeado,
  detalheDe,
  erroParaPagina,
  type Pedido,
  type Resposta,
} from './mensagens';

declare const self: DedicatedWorkerGlobalScope;

const ARQUIVO = '/lumo2.db';

/** Holds the file's lock for as long as this worker lives, so a second tab knows at once. */
function travar(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    navigator.locks
      .request('lumo2.db', { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(erroNomeado(ERRO_EM_USO, 'O Lumeiro já está aberto em outra aba.'));
          return;
        }
        resolve(true);
        return new Promise<void>(() => {});
      })
      .catch(reject);
  });
}

const emUso = (e: unknown) => e instanceof Error && e.name === 'NoModificationAllowedError';
const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function abrir(): Promise<Engine> {
  const comTrava = await travar();
  try {
    const sqlite3 = await sqlite3InitModule();
    // Without preserveOnInitFailure a failed start deletes the pool; without
    // forceReinitIfPreviouslyFailed a failed start is remembered for good.
    const opcoes = { name: 'opfs-sahpool', preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
    const instalar = () =>
      sqlite3.installOpfsSAHPoolVfs(opcoes as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    let pool: Awaited<ReturnType<typeof instalar>>;
    for (let tentativa = 1; ; tentativa++) {
      try {
        pool = await instalar();
        break;
      } catch (e) {
        // With the lock ours, handles still open belong to the worker of a page just closed,
        // whose lock went before its files: they are let go within moments.
        if (!comTrava || !emUso(e) || tentativa >= 20) throw e;
        await pausa(250);
      }
    }
    // Room for the copy a restore keeps beside the database, its journal and temporary files.
    await pool.reserveMinimumCapacity(8);
    const arquivos: ArquivosBanco = {
      lerArquivo: () => pool.exportFile(ARQUIVO),
      // Given bytes (not a callback), the import is synchronous and throws on failure.
      guardar: (nome, bytes) => void pool.importDb(nome, bytes),
      ler: (nome) => (pool.getFileNames().includes(nome) ? pool.exportFile(nome) : null),
      apagar: (nome) => void pool.unlink(nome),
    };
    return new Engine(sqlite3, new pool.OpfsSAHPoolDb(ARQUIVO), arquivos);
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    if (emUso(e)) throw erroNomeado(ERRO_EM_USO, 'O Lumeiro já está aberto em outra aba.');
    if (erroParaPagina(e).message === ARMAZENAMENTO_CHEIO)
      throw erroNomeado(ERRO_ABERTURA, ARMAZENAMENTO_CHEIO);
    if (!navigator.storage?.getDirectory || /OPFS|SecurityError|not supported/i.test(msg))
      throw erroNomeado(
        ERRO_ABERTURA,
        'Este navegador não consegue guardar o banco de dados do Lumeiro no aparelho (janelas anônimas ' +
          `e navegadores antigos não oferecem esse armazenamento). Abra o Lumeiro no Chrome atualizado, numa janela comum. (${msg})`,
      );
    throw erroNomeado(ERRO_ABERTURA, `Não foi possível abrir o banco de dados: ${msg}.`);
  }
}

/**
 * Serves the database from this worker: opens it, then carries out the page's requests
 * strictly one after the other, in the order received, with the procedures it is handed.
 */
export function servirBanco(procedimentos: TabelaProcedimentos): void {
  const pronto = abrir();
  let fila: Promise<unknown> = pronto.catch(() => undefined);
  const responder = (r: Resposta) => self.postMessage(r);
  // The requests not yet answered: a cancel reaches one while it waits or fetches.
  const controles = new Map<number, AbortController>();
  self.onmessage = (ev: MessageEvent<Pedido>) => {
    const p = ev.data;
    if (p.tipo === 'cancelar') return void controles.get(p.id)?.abort();
    const controle = new AbortController();
    controles.set(p.id, controle);
    fila = fila.then(async () => {
      const abertos: ArquivoAberto[] = [];
      const progresso = (progresso: unknown) => responder({ id: p.id, progresso });
      try {
        const engine = await pronto;
        const pedido = await comCorpoBaixado(p, novoArquivoRecebido, abertos, progresso, controle.signal);
        const valor = executar(engine, procedimentos, pedido, progresso);
        responder({ id: p.id, ok: true, valor });
      } catch (e) {
        const err = erroParaPagina(e);
        responder({ id: p.id, ok: false, erro: err.message, nome: err.name, detalhe: detalheDe(err) });
      } finally {
        controles.delete(p.id);
        for (const a of abertos) await a.fechar().catch(() => undefined);
      }
    });
  };
}
