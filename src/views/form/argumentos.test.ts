/*
 * Feeds well-formed and malformed route arguments to the four readers and checks what each falls
 * back to: undefined for a master form, 0 elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { argumentosCanino, argumentosEndereco, detalheParaEditar, idParaEditar } from './argumentos';

// Arguments of a shape a screen does not know open it empty: never a NaN, a text or a negative id.
describe('route arguments', () => {
  // 0 becomes undefined through `||`; 1.5 is refused, not rounded.
  it.each([
    [7, 7],
    [0, undefined],
    [-3, undefined],
    [1.5, undefined],
    ['7', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ id: 7 }, undefined],
  ])('a master form opened with %j edits %j', (args, esperado) => {
    expect(idParaEditar(args)).toBe(esperado);
  });

  // A bare 4 is no map, so its `detail` is missing and reads 0.
  it.each([
    [{ master: 1, detail: 4 }, 4],
    [{ master: 1, detail: 0 }, 0],
    [{ master: 1 }, 0],
    [{ detail: -2 }, 0],
    [{ detail: '4' }, 0],
    [4, 0],
    [null, 0],
  ])('a detail form opened with %j edits %j', (args, esperado) => {
    expect(detalheParaEditar(args)).toBe(esperado);
  });

  it('the census visit and the screens of a new address read their keys, 0 for what is missing', () => {
    // `toEqual` would fail if `fonte` were passed through.
    expect(argumentosCanino({ id: 4, master: 1000, fonte: 1 })).toEqual({ id: 4, master: 1000 });
    expect(argumentosCanino({ id: -4, master: '1000' })).toEqual({ id: 0, master: 0 });
    expect(argumentosCanino(undefined)).toEqual({ id: 0, master: 0 });
    expect(argumentosEndereco({ master: 3, id: 0, user: 9 })).toEqual({ master: 3, id: 0, user: 9 });
    // -3 is clamped to 0; 2.5 fails the integer check.
    expect(argumentosEndereco({ master: -3, user: 2.5 })).toEqual({ master: 0, id: 0, user: 0 });
  });
});
