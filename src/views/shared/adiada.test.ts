/**
 * The deferred screens' code is loaded in idle moments with nothing moving on screen: a
 * slide running holds it back until the slide ends; an endless spinner does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ocioso } from './adiada';

interface Movimento {
  playState: string;
  effect: { getComputedTiming: () => { endTime: number } };
  finished: Promise<unknown>;
}

function movimento(endTime: number): Movimento & { acabar: () => void } {
  let acabar = () => {};
  const finished = new Promise<unknown>((ok) => (acabar = () => ok(undefined)));
  const m = { playState: 'running', effect: { getComputedTiming: () => ({ endTime }) }, finished, acabar };
  void finished.then(() => (m.playState = 'finished'));
  return m;
}

afterEach(() => vi.unstubAllGlobals());

describe('an idle moment for loading a screen', () => {
  it.each([
    ['nothing moving', [] as number[], true],
    ['a spinner that never ends', [Infinity], true],
    ['the menu sliding in', [100], false],
    ['a slide beside a spinner', [Infinity, 100], false],
  ])('with %s: given at once is %s', async (_, fins, deJa) => {
    const ms = fins.map(movimento);
    vi.stubGlobal('requestIdleCallback', (f: () => void) => setTimeout(f, 0));
    vi.stubGlobal('document', { getAnimations: () => ms.filter((m) => m.playState === 'running') });
    let dado = false;
    const espera = ocioso().then(() => (dado = true));
    // Several idle moments go by: only the end of what moves gives one.
    for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 0));
    expect(dado).toBe(deJa);
    for (const m of ms) if (m.effect.getComputedTiming().endTime !== Infinity) m.acabar();
    await espera;
    expect(dado).toBe(true);
  });
});
