import { makeAutoObservable } from 'mobx';
import { avisos } from './aviso';
import type { SqlDriver } from './db/driver';
import { detalheDe, ERRO_ABERTURA, ERRO_EM_USO } from './db/mensagens';
import { appLog } from './log';

declare const __APP_VERSION__: string;

export const NOME_APP = 'Lumeiro';

export interface InfoPacote {
  nome: string;
  versao: string;
}

/** The installed build's name and version (the version is written in at build time). */
export async function infoDoPacote(): Promise<InfoPacote> {
  return { nome: NOME_APP, versao: __APP_VERSION__ };
}

/** What the full-screen notice says when the app cannot go on. */
export interface Falha {
  titulo: string;
  texto: string;
  /** The database file is there but cannot be used: the notice offers to export it as it is. */
  copia?: boolean;
}

export const FALHA_JA_ABERTO: Falha = {
  titulo: 'Lumeiro já aberto',
  texto: 'O Lumeiro já está aberto em outra aba ou janela. Feche-a para usar aqui.',
};

/**
 * The text the agent reads of an error. A technical cause carried beside it (an engine's or
 * a parser's text) goes to the application log, never to the screen.
 */
export function mensagemDe(e: unknown): string {
  const detalhe = detalheDe(e);
  if (detalhe) appLog(textoDoLog(e));
  return textoDe(e);
}

function textoDe(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** An error as the application log keeps it: the agent's text with its technical cause. */
export function textoDoLog(e: unknown): string {
  const detalhe = detalheDe(e);
  return detalhe ? `${textoDe(e)} (${detalhe})` : textoDe(e);
}

/** The notice a database failure calls for; null for an ordinary error. */
export function falhaDoBanco(e: unknown): Falha | null {
  if (!(e instanceof Error)) return null;
  if (e.name === ERRO_EM_USO) return FALHA_JA_ABERTO;
  if (e.name === ERRO_ABERTURA)
    return { titulo: 'Banco de dados indisponível', texto: e.message, copia: true };
  return null;
}

class EstadoApp {
  falha: Falha | null = null;
  /** The database file is still held by the worker of a page just closed: it is waited for. */
  abrindoBanco = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** The first failure stays on screen: it is the cause of what follows. */
  mostrarFalha(f: Falha): void {
    this.falha ??= f;
  }

  setAbrindoBanco(v: boolean): void {
    this.abrindoBanco = v;
  }
}

export const estadoApp = new EstadoApp();

/**
 * The driver as the app uses it: a database that is in use elsewhere or cannot be
 * opened is put on screen even when the caller catches the error.
 */
export function vigiarDriver(d: SqlDriver, aoFalhar: (f: Falha) => void = (f) => estadoApp.mostrarFalha(f)) {
  const vigiar = <T>(p: Promise<T>): Promise<T> =>
    p.catch((e: unknown) => {
      const f = falhaDoBanco(e);
      if (f) {
        // The notice shows the agent's text; its cause is kept.
        appLog(textoDoLog(e));
        aoFalhar(f);
      }
      throw e;
    });
  const vigiado: SqlDriver = {
    query: (sql, params) => vigiar(d.query(sql, params)),
    run: (sql, params) => vigiar(d.run(sql, params)),
    call: (nome, args, onProgress, transferir, sinal) =>
      vigiar(d.call(nome, args, onProgress, transferir, sinal)),
  };
  return vigiado;
}

/** An error nobody caught: a database failure takes the whole screen, anything else a red bar. */
export function tratarErroSolto(e: unknown): void {
  const f = falhaDoBanco(e);
  if (f) estadoApp.mostrarFalha(f);
  else avisos.mostrar(`Erro inesperado: ${mensagemDe(e)}`, 'erro');
}

// Browser notices that are not failures of the app.
const RUIDO = /ResizeObserver loop/;

export function instalarTratamentoDeErros(w: Window): void {
  w.addEventListener('error', (ev: ErrorEvent) => {
    if (!ev.error && RUIDO.test(ev.message)) return;
    tratarErroSolto(ev.error ?? ev.message);
  });
  w.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => tratarErroSolto(ev.reason));
}

/** The lock held by the window that runs the app. */
export const TRAVA_JANELA = 'lumeiro-app';

/**
 * One window of the app at a time: the lock is held for the page's whole life, so a
 * second tab learns at once that it must not touch the database.
 */
export function travarJanela(locks: LockManager | undefined = navigator.locks): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(TRAVA_JANELA, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      // Without working locks the database worker's own lock still guards the file.
      .catch(() => resolve(true));
  });
}
