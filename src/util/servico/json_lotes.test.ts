/*
 * Checks lerListas against a plain JSON.parse of the same bytes. deUmaVez and emLotes each turn a
 * body into either a record of lists by entity or an error string, so one equality covers accepted
 * and refused bodies alike. emLotes has to drain the lists before it can answer, because stored
 * rows are parsed only then. The later tests feed truncated bodies and raw bytes in several
 * charsets, with the expected result written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { RESPOSTA_ILEGIVEL, RESPOSTA_INCOMPLETA, RESPOSTA_PAGINA } from './json_servico';
import { decodificar } from '../../platform/http';
import { lerListas } from './json_lotes';

const UTF8 = 'application/json; charset=utf-8';
/**
 * "outra" in CORPO is left out on purpose: its list takes the path that is parsed and dropped.
 */
const ENTIDADES = ['area', 'codend'];

/** What reading the whole body at once gives: the lists by entity, or the error's text. */
function deUmaVez(bytes: Uint8Array, contentType: string): Record<string, unknown[]> | string {
  try {
    let resposta: unknown;
    const texto = decodificar(bytes, contentType);
    // Only a syntax error becomes "não é JSON"; a decoding error from the line above reaches the
    // outer catch and keeps its own message.
    try {
      resposta = JSON.parse(texto);
    } catch {
      return 'não é JSON';
    }
    const dados = (resposta as { dados?: unknown } | null)?.dados;
    if (!Array.isArray(dados)) return 'Resposta do servidor inválida: "dados" não é uma lista';
    const out: Record<string, unknown[]> = {};
    dados.forEach((el: unknown, i) => {
      if (el === null || typeof el !== 'object' || Array.isArray(el))
        throw new Error(`Resposta do servidor inválida: o elemento ${i + 1} de "dados" não é um objeto`);
      // Object.keys puts array-index names first, so {"area": [], "0": 1} is named "0"; lerListas
      // has to reproduce that order from its own scan.
      const nome = Object.keys(el)[0];
      if (nome === undefined)
        throw new Error(`Resposta do servidor inválida: o elemento ${i + 1} de "dados" está vazio`);
      // Comes before the list check: {"outra": 5} is ignored, while {"area": 5} is an error.
      if (!ENTIDADES.includes(nome)) return;
      const linhas = (el as Record<string, unknown>)[nome];
      if (!Array.isArray(linhas)) throw new Error(`Resposta do servidor inválida: "${nome}" não é uma lista`);
      out[nome] = linhas;
    });
    return out;
  } catch (e) {
    return (e as Error).message;
  }
}

/**
 * The same read batch by batch, as the import does it (batches of 2 to cross their edges);
 * with `janela`, from a source that reuses one buffer, as a file's does, scanned that many bytes at a time.
 */
function emLotes(
  bytes: Uint8Array,
  contentType: string,
  janela?: number,
): Record<string, unknown[]> | string {
  try {
    const out: Record<string, unknown[]> = {};
    // One buffer for every read, as the file's source does: what is read earlier is overwritten
    // (with quotes beyond the bytes read, so that a view kept too long is seen).
    const buffer = new Uint8Array(bytes.length);
    const ler = (i: number, f: number) => {
      buffer.fill(0x22);
      // Clamped at both ends: on a 10-byte body, ler(8, 12) gives 2 bytes, and a start past the
      // end gives an empty view instead of a negative length.
      const b = buffer.subarray(0, Math.max(0, Math.min(f, bytes.length) - i));
      b.set(bytes.subarray(i, i + b.length));
      return b;
    };
    const corpo = janela ? { tamanho: bytes.length, ler } : bytes;
    for (const [nome, lista] of lerListas(corpo, contentType, ENTIDADES, janela)) {
      out[nome] = [];
      // A syntax error inside a stored row surfaces here, not in lerListas, so this loop must stay
      // inside the try.
      for (const lote of lista.lotes(2)) out[nome].push(...lote);
    }
    return out;
  } catch (e) {
    const msg = (e as Error).message;
    // JSON.parse has no counterpart for the three sentences, so they collapse into one outcome;
    // other messages must match deUmaVez word for word, element number included.
    return [RESPOSTA_PAGINA, RESPOSTA_INCOMPLETA, RESPOSTA_ILEGIVEL].includes(msg) ? 'não é JSON' : msg;
  }
}

/**
 * Packs in what can mislead a byte scanner: brackets inside strings, an escaped quote, a string
 * ending in an escaped backslash, empty objects and lists, and a member name repeated within one
 * element.
 */
const CORPO =
  '{"meta": {"x": [1, {"y": "]}"}]}, "dados": [ {"area": [{"id_area": 1, "codigo": " 00\\"1 "}, ' +
  '{"id_area": 2.5e3, "codigo": null}]}, {"outra": [[1], "a\\\\"]}, {"codend": [{"id": 7, ' +
  '"logradouro": "RUA \\u00c9 [x] {y}", "n": [true, false, null]}, {}, {"id": -0.5}]},' +
  ' {"0": 1, "area": []}, {"codend": [{"id": 8}], "codend": [{"id": 9}]} ] }';

describe('reading the lists of an answer batch by batch', () => {
  it('gives what reading it at once gives, for the body and for every change of one character', () => {
    const casos = [CORPO];
    // The bound is inclusive so that characters are also inserted after the last one, which tests
    // text trailing the body.
    for (let i = 0; i <= CORPO.length; i++) {
      casos.push(CORPO.slice(0, i) + CORPO.slice(i + 1));
      for (const c of ['"', '\\', '[', ']', '{', '}', ',', ':', '1', 'x', ' '])
        casos.push(CORPO.slice(0, i) + c + CORPO.slice(i));
    }
    let validos = 0;
    for (const texto of casos) {
      const bytes = new TextEncoder().encode(texto);
      const esperado = deUmaVez(bytes, UTF8);
      if (typeof esperado !== 'string') validos++;
      // Without a window the body is scanned in memory; 1 and 4 bytes force reloads and widening
      // inside values. The text and window sit in the compared tuple so that a failure shows which
      // case broke.
      for (const janela of [undefined, 1, 4, 64])
        expect([texto, janela, emLotes(bytes, UTF8, janela)]).toEqual([texto, janela, esperado]);
    }
    // The changes reach both outcomes, not only refusals.
    expect(validos).toBeGreaterThan(100);
    // "0" comes first in that element, so it names no entity and the first area list stays.
    expect(emLotes(new TextEncoder().encode(CORPO), UTF8)).toEqual({
      area: [
        { id_area: 1, codigo: ' 00"1 ' },
        { id_area: 2500, codigo: null },
      ],
      codend: [{ id: 9 }],
    });
  });

  it('refuses every body cut short', () => {
    for (let i = 0; i < CORPO.length; i++)
      for (const janela of [undefined, 3])
        expect(emLotes(new TextEncoder().encode(CORPO.slice(0, i)), UTF8, janela)).toBe('não é JSON');
  });

  const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
  // The split falls inside a string value, so the bytes of "É" can be placed there raw in each
  // encoding.
  const ANTES = '{"dados":[{"area":[{"c":"';
  const DEPOIS = '"}]}]}';
  it.each([
    ['UTF-8 with a byte-order mark', UTF8, [0xef, 0xbb, 0xbf, ...ascii(ANTES), 0xc3, 0x89, ...ascii(DEPOIS)]],
    ['Latin-1, no charset named', 'application/json', [...ascii(ANTES), 0xc9, ...ascii(DEPOIS)]],
    ['windows-1252', 'application/json; charset=windows-1252', [...ascii(ANTES), 0xc9, ...ascii(DEPOIS)]],
    [
      'UTF-16, read as UTF-8 instead',
      'application/json; charset=utf-16le',
      [...(ANTES + 'É' + DEPOIS)].flatMap((c) => [c.charCodeAt(0), 0]),
    ],
  ])('%s', (_caso, contentType, bytes) => {
    // A 2-byte window is narrower than the byte-order mark and can split the two bytes of "É".
    for (const janela of [undefined, 2])
      expect(emLotes(new Uint8Array(bytes), contentType, janela)).toEqual({ area: [{ c: 'É' }] });
  });

  it.each([
    [
      'a byte that is not UTF-8, where no list is stored',
      UTF8,
      [...ascii('{"x":"'), 0xff, ...ascii('","dados":[]}')],
      'Resposta do servidor com texto inválido em utf-8',
    ],
    [
      'an unknown charset',
      'application/json; charset=nada',
      [0x7b, 0x7d],
      'Codificação desconhecida na resposta do servidor: nada',
    ],
  ])('%s is refused before anything is read', (_caso, contentType, bytes, erro) => {
    // No batch is drained here, so the error has to come from lerListas itself.
    expect(() => lerListas(new Uint8Array(bytes), contentType, ENTIDADES)).toThrow(erro);
  });
});
