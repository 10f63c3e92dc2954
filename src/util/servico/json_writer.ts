import { Real, textoDecimal, type SqlValue } from '../../platform/db/valor';

export type ValorJson = SqlValue | boolean | readonly ValorJson[] | ObjetoJson;
export interface ObjetoJson {
  readonly [chave: string]: ValorJson;
}

/** A value without an exact JSON form; `caminho` is where it lies (member names, list positions). */
export class SemFormaJson extends TypeError {
  readonly caminho: (string | number)[] = [];
  constructor(readonly valor: string) {
    super(`Número sem forma JSON: ${valor}`);
  }
}

/**
 * JSON text of a value that keeps SQLite's storage classes: a `Real` is written with a
 * decimal point (0.0, -46.0, 1.5), an INTEGER without one. JSON.stringify cannot tell
 * them apart, and the service reads the class from the text.
 *
 * Objects are written in the order their members were set. (By the language's rule,
 * names that look like array indexes, "0", "12", come first; column names never do.)
 * Anything without an exact JSON form (undefined, NaN, Infinity, functions, class
 * instances other than `Real`) is refused rather than dropped or turned into null.
 */
export function escreverJson(v: ValorJson): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      if (!Number.isFinite(v)) throw new SemFormaJson(String(v));
      return String(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object':
      if (v instanceof Real) {
        if (!Number.isFinite(v.value)) throw new SemFormaJson(String(v.value));
        return textoDecimal(v.value);
      }
      if (Array.isArray(v)) return escreverLista(v);
      return escreverObjeto(v as ObjetoJson);
    default:
      throw new TypeError(`Valor sem forma JSON: ${String(v)}`);
  }
}

function escreverLista(lista: readonly ValorJson[]): string {
  let s = '[';
  for (let i = 0; i < lista.length; i++) {
    if (i > 0) s += ',';
    try {
      s += escreverJson(lista[i]);
    } catch (e) {
      if (e instanceof SemFormaJson) e.caminho.unshift(i);
      throw e;
    }
  }
  return s + ']';
}

// Member names repeat on every row of a table: each is escaped once.
const nomes = new Map<string, string>();

function nomeJson(chave: string): string {
  let s = nomes.get(chave);
  if (s === undefined) {
    s = JSON.stringify(chave) + ':';
    if (nomes.size < 10_000) nomes.set(chave, s);
  }
  return s;
}

function escreverObjeto(obj: ObjetoJson): string {
  const proto = Object.getPrototypeOf(obj);
  if (proto !== Object.prototype && proto !== null) {
    throw new TypeError(`Valor sem forma JSON: ${Object.prototype.toString.call(obj)}`);
  }
  let s = '{';
  let primeiro = true;
  for (const chave in obj) {
    if (!Object.prototype.hasOwnProperty.call(obj, chave)) continue;
    if (!primeiro) s += ',';
    primeiro = false;
    try {
      s += nomeJson(chave) + escreverJson(obj[chave]);
    } catch (e) {
      if (e instanceof SemFormaJson) e.caminho.unshift(chave);
      throw e;
    }
  }
  return s + '}';
}
