/*
 * Checks how processosPedidos reads a process count from an environment: a row expecting a number
 * compares the result, a row with a pattern matches the message of the error thrown.
 */
import { describe, expect, it } from 'vitest';
import { processosPedidos } from './processos';

describe('LUMEIRO_PROCESSOS', () => {
  it.each<[Record<string, string>, number | RegExp]>([
    [{}, 1],
    [{ LUMEIRO_PROCESSOS: '4', DATABASE_URL: 'postgres://h/db' }, 4],
    [{ LUMEIRO_PROCESSOS: '1' }, 1],
    // The embedded store is one process's only.
    [{ LUMEIRO_PROCESSOS: '2' }, /pede DATABASE_URL/],
    [{ LUMEIRO_PROCESSOS: '0', DATABASE_URL: 'postgres://h/db' }, /inválido/],
    [{ LUMEIRO_PROCESSOS: 'muitos', DATABASE_URL: 'postgres://h/db' }, /inválido/],
  ])('%j gives %s', (env, esperado) => {
    // toThrow needs a function to call, hence the arrow.
    if (typeof esperado === 'number') expect(processosPedidos(env)).toBe(esperado);
    else expect(() => processosPedidos(env)).toThrow(esperado);
  });
});
