/*
 * Exercises the error and window-lock handling of the app module with fake drivers and a fake lock
 * manager, so no real database or browser lock is involved. The driver tests follow an error from
 * a rejected call through `vigiarDriver` to a callback, and the uncaught-error test reads the
 * shared `avisos` and `estadoApp` instead.
 */
import { describe, expect, it } from 'vitest';
import { FALHA_JA_ABERTO, tratarErroSolto, travarJanela, vigiarDriver, estadoApp, type Falha } from './app';
import { avisos } from './aviso';
import type { SqlDriver } from './db/driver';
import { ERRO_ABERTURA, ERRO_EM_USO } from './db/mensagens';

function erro(nome: string, msg: string): Error {
  const e = new Error(msg);
  e.name = nome;
  return e;
}

/**
 * All three operations reject with the same error object, which lets the tests check by identity
 * that the wrapper rethrows it unchanged.
 */
function driverQueFalha(e: Error): SqlDriver {
  return { query: () => Promise.reject(e), run: () => Promise.reject(e), call: () => Promise.reject(e) };
}

describe('database failures', () => {
  it.each([
    [ERRO_EM_USO, FALHA_JA_ABERTO],
    [ERRO_ABERTURA, { titulo: 'Banco de dados indisponível', texto: 'sem OPFS', copia: true }],
    ['Error', null],
  ])('%s is put on screen as %j even when the caller catches it', async (nome, esperada) => {
    // Collecting into a local list keeps the shared `estadoApp` untouched, which the later check
    // that `falha` is still null relies on.
    const falhas: Falha[] = [];
    const e = erro(nome, 'sem OPFS');
    const d = vigiarDriver(driverQueFalha(e), (f) => falhas.push(f));
    await expect(d.query('SELECT 1')).rejects.toBe(e);
    await expect(d.run('DELETE FROM captura')).rejects.toBe(e);
    await expect(d.call('abrir', { versao: 1 })).rejects.toBe(e);
    // The wrapper reports every failing call, so three calls give three notices; keeping just the
    // first is the job of `mostrarFalha`.
    expect(falhas).toEqual(esperada ? [esperada, esperada, esperada] : []);
  });

  it('a call reaches the database with all it was given, its cancel signal too', async () => {
    const recebidos: unknown[][] = [];
    const d = vigiarDriver({
      ...driverQueFalha(new Error()),
      // Rest arguments record whatever arrives, so one the wrapper failed to pass on would show.
      call: async (...args: unknown[]) => void recebidos.push(args),
    } as SqlDriver);
    const [progresso, transferir, sinal] = [() => {}, [new ArrayBuffer(1)], new AbortController().signal];
    await d.call('abrir', { versao: 1 }, progresso, transferir, sinal);
    expect(recebidos).toEqual([['abrir', { versao: 1 }, progresso, transferir, sinal]]);
  });

  it('an uncaught ordinary error shows a red bar; a database failure the full-screen notice', () => {
    tratarErroSolto(new Error('NOT NULL constraint failed'));
    expect(avisos.atual).toMatchObject({
      texto: 'Erro inesperado: NOT NULL constraint failed',
      tipo: 'erro',
    });
    expect(estadoApp.falha).toBeNull();
    tratarErroSolto(erro(ERRO_EM_USO, 'em uso'));
    expect(estadoApp.falha).toEqual(FALHA_JA_ABERTO);
  });
});

describe('one window at a time', () => {
  // With 'falha' the request rejects without running the callback; otherwise the callback runs at
  // once with the lock, or with null when another window holds it.
  const gerente = (lock: Lock | null | 'falha') =>
    ({
      request: (_nome: string, _op: LockOptions, fn: (l: Lock | null) => unknown) =>
        lock === 'falha' ? Promise.reject(new Error('SecurityError')) : Promise.resolve(fn(lock)),
    }) as unknown as LockManager;

  it.each([
    ['granted', { name: 'lumeiro-app', mode: 'exclusive' } as Lock, true],
    ['held by another window', null, false],
    ['unavailable', 'falha' as const, true],
  ])('lock %s: the app starts = %s', async (_caso, lock, inicia) => {
    // A granted request never settles, because its callback returns an endless promise; the answer
    // comes from the `resolve` inside that callback.
    await expect(travarJanela(gerente(lock))).resolves.toBe(inicia);
  });
});
