/*
 * Checks that numbers become plain decimal text that parses back to the identical number, and that
 * a wrapped REAL keeps its fraction.
 */
import { describe, expect, it } from 'vitest';
import { Real, textoDecimal, textoValor } from './valor';

describe('decimal text of a number', () => {
  // For -1.5e-7 the digits are 15 and the point sits at 1 - 7 = -6, so six zeros precede them.
  it.each([
    [-23.5614, '-23.5614'],
    [-46, '-46.0'],
    [0, '0.0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [1.25e22, '12500000000000000000000.0'],
  ])('%s gives %s and reads back the same', (n, texto) => {
    expect(textoDecimal(n)).toBe(texto);
    expect(Number(texto)).toBe(n);
  });

  it('shows stored values as the screens do', () => {
    expect(textoValor(new Real(0))).toBe('0.0');
    expect(textoValor(0)).toBe('0');
    expect(textoValor(null)).toBe('null');
    expect(textoValor('abc')).toBe('abc');
  });
});
