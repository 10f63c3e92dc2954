import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarAmbiente, type Ambiente } from './harness';
import { montarBancada, type Morte, type Passo } from './copia_morte';

let amb: Ambiente;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  await amb?.fechar();
});

/** Moments of the kill, as shares of an uninterrupted step of the same kind (more in bench:copia). */
const FRACOES = [0, 0.2, 0.4, 0.6, 0.8, 1, 1.3];

describe('a restore and its undo, of a database of 5 MB, under a kill of the browser', () => {
  it('leave the state before with its own undo point, or the state after with the right one, never anything else', async () => {
    const b = await montarBancada(amb.url);
    try {
      const duracao: Record<Passo, number> = {
        restaurar: await b.medir('restaurar'),
        desfazer: await b.medir('desfazer'),
      };
      const mortes: Morte[] = [];
      // Where the kill falls depends on the machine's speed; what it may leave does not.
      for (const fracao of FRACOES)
        for (const passo of ['desfazer', 'restaurar'] as const)
          mortes.push(await b.matarEm(passo, Math.round(fracao * duracao[passo]), fracao));
      console.log(
        `steps uninterrupted: restore ${Math.round(duracao.restaurar)} ms, undo ${Math.round(duracao.desfazer)} ms\n` +
          mortes.map((m) => `${m.passo} killed at ${m.apos} ms (${m.fracao}): ${m.resultado}`).join('\n'),
      );
      expect(mortes.filter((m) => m.resultado === 'corrompido')).toEqual([]);
    } finally {
      await b.fechar();
    }
  }, 900_000);
});
