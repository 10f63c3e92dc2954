/*
 * Checks when `aplicarEstilos` switches stylesheets on and when its promise resolves, with plain
 * objects in place of the page's links and document. Each case may fire a load or error by hand
 * and then looks at whether the promise has settled.
 */
import { describe, expect, it } from 'vitest';
import { aplicarEstilos } from './estilo';

/** A deferred stylesheet: loaded already or not, and what it does later. */
function ligacao(carregada: boolean) {
  const ouvintes = new Map<string, () => void>();
  return {
    media: 'print',
    sheet: carregada ? {} : null,
    addEventListener: (tipo: string, f: () => void) => ouvintes.set(tipo, f),
    disparar(tipo: 'load' | 'error') {
      ouvintes.get(tipo)?.();
    },
  };
}

const doc = (ligacoes: unknown[]) => ({ querySelectorAll: () => ligacoes });

/** Whether the promise has settled after the pending microtasks ran. */
async function resolvida(p: Promise<void>): Promise<boolean> {
  let feito = false;
  void p.then(() => (feito = true));
  // A timer task runs after the microtask queue has emptied, so a promise still unsettled by then
  // is waiting for an event.
  await new Promise((r) => setTimeout(r, 0));
  return feito;
}

describe('aplicarEstilos', () => {
  it('resolves at once with no deferred stylesheet (the dev server injects styles itself)', async () => {
    expect(await resolvida(aplicarEstilos(doc([])))).toBe(true);
  });

  it.each([
    ['already loaded', true, null, true],
    ['still loading', false, null, false],
    ['loaded later', false, 'load', true],
    ['failed to load', false, 'error', true],
  ] as const)('a stylesheet %s is applied and waited for', async (_, carregada, evento, espera) => {
    const l = ligacao(carregada);
    const outra = ligacao(true);
    const p = aplicarEstilos(doc([outra, l]));
    // Firing before any await works because the listeners are registered during the call itself.
    if (evento) l.disparar(evento);
    expect(await resolvida(p)).toBe(espera);
    expect([l.media, outra.media]).toEqual(['all', 'all']);
  });
});
