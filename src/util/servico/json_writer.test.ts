/*
 * Pins down the exact text escreverJson gives for numbers, strings and nested values, and that
 * JSON.parse reads it back unchanged. A number wrapped in Real keeps a decimal part even when
 * whole, while a plain number does not. Strings are held to JSON.stringify's output, and values
 * JSON cannot carry must throw.
 */
import { describe, expect, it } from 'vitest';
import { Real } from '../../platform/db/valor';
import { escreverJson, type ValorJson } from './json_writer';

describe('escreverJson', () => {
  // Real(0) and 0 are the pair to keep apart: "0.0" against "0". Real(1e21) is listed because
  // String(1e21) gives "1e+21", which has no decimal point.
  it.each([
    [new Real(0), '0.0'],
    [new Real(-46), '-46.0'],
    [new Real(1.5), '1.5'],
    [new Real(-0.25), '-0.25'],
    [new Real(0.1 + 0.2), '0.30000000000000004'],
    [new Real(1e21), '1000000000000000000000.0'],
    [0, '0'],
    [-46, '-46'],
    [9007199254740991, '9007199254740991'],
    [null, 'null'],
    [true, 'true'],
    ['', '""'],
  ])('writes %o as %s', (v, texto) => {
    expect(escreverJson(v as ValorJson)).toBe(texto);
  });

  it.each([1e-7, -2.5e-12, 1e300])('a REAL written without an exponent still reads back exactly: %s', (n) => {
    const texto = escreverJson(new Real(n));
    // Digits are required on both sides of the point, which rules out "1e-7"; the next check then
    // demands the identical double.
    expect(texto).toMatch(/^-?\d+\.\d+$/);
    expect(JSON.parse(texto)).toBe(n);
  });

  it('REAL values read back as the same numbers, INTEGER and REAL side by side', () => {
    const texto = escreverJson({ altura: new Real(0), latitude: new Real(-23.5505), quant_potes: 0 });
    // Only the text tells the two kinds apart, since 0.0 and 0 both parse to 0.
    expect(texto).toBe('{"altura":0.0,"latitude":-23.5505,"quant_potes":0}');
    expect(JSON.parse(texto)).toEqual({ altura: 0, latitude: -23.5505, quant_potes: 0 });
  });

  it.each([
    ['quotes and backslash', 'a"b\\c'],
    ['control characters', '\u0000\u0001\b\f\n\r\t\u001f'],
    ['accents and emoji', 'Cães, Fêmea, São Paulo 🐕'],
    ['line and paragraph separators', '\u2028\u2029'],
    ['lone surrogates', '\ud800x\udfff'],
    ['markup', '<script>alert(1)</script>'],
  ])('escapes strings exactly as JSON.stringify does: %s', (_nome, s) => {
    expect(escreverJson(s)).toBe(JSON.stringify(s));
    // The same string serves as a member name too, so keys must be escaped like values.
    expect(escreverJson({ [s]: s })).toBe(JSON.stringify({ [s]: s }));
  });

  it('keeps member order, nests lists and objects, and round-trips through JSON.parse', () => {
    const valor: ValorJson = {
      status: 0,
      id_master: 7,
      obs: null,
      detail: [{ z: 1, a: [new Real(2), 'x', [], {}] }, {}],
      carac: {},
    };
    const texto = escreverJson(valor);
    expect(texto).toBe(
      '{"status":0,"id_master":7,"obs":null,"detail":[{"z":1,"a":[2.0,"x",[],{}]},{}],"carac":{}}',
    );
    expect(Object.keys(JSON.parse(texto))).toEqual(['status', 'id_master', 'obs', 'detail', 'carac']);
    // Parsing loses the REAL mark, so 2.0 comes back as 2 and is put back by hand before
    // comparing.
    expect(texto).toBe(JSON.stringify(JSON.parse(texto)).replace('[2,', '[2.0,'));
  });

  it('a list encoded as text inside an object is a JSON string of that list', () => {
    const lista = [{ nome: 'Rex "Jr"', peso: new Real(12) }];
    // The inner call returns a string, which the outer one quotes and escapes; reading it back
    // therefore takes two parses.
    const texto = escreverJson({ detail: escreverJson(lista) });
    expect(texto).toBe(JSON.stringify({ detail: '[{"nome":"Rex \\"Jr\\"","peso":12.0}]' }));
    expect(JSON.parse(JSON.parse(texto).detail)).toEqual([{ nome: 'Rex "Jr"', peso: 12 }]);
  });

  // JSON.stringify would let these through: NaN as null, the undefined member dropped, the Date as
  // a string, the Map as {}.
  it.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a REAL infinity', new Real(-Infinity)],
    ['undefined in an object', { a: undefined }],
    ['a Date', new Date(0)],
    ['a Map', new Map()],
  ])('refuses %s instead of writing something else', (_nome, v) => {
    expect(() => escreverJson(v as unknown as ValorJson)).toThrow(TypeError);
  });
});
