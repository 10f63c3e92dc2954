import { ehFonte, fonteDeBytes, type FonteBytes } from '../../platform/fonte';
import { charsetDe, decodificar } from '../../platform/http';
import { respostaNaoJson } from './json_servico';

/**
 * Reading a large service answer without holding it all at once: the body's bytes are
 * scanned for where its lists and their elements lie, and the elements are decoded and
 * parsed a batch at a time when they are stored. A 75 MB registry parsed in one piece
 * holds the body, its decoded text and some 300,000 objects together, several times the
 * memory a cheap phone leaves a tab.
 *
 * Every byte of the body is checked as JSON.parse would check it: the structure around
 * the lists by the scanner, the elements by JSON.parse of each batch (the elements of
 * lists that are not stored are parsed and dropped).
 */

const INVALIDA = 'Resposta do servidor inválida: ';

const ASPAS = 0x22;
const BARRA = 0x5c;
const ABRE_LISTA = 0x5b;
const FECHA_LISTA = 0x5d;
const ABRE_OBJETO = 0x7b;
const FECHA_OBJETO = 0x7d;
const VIRGULA = 0x2c;
const DOIS_PONTOS = 0x3a;

const ehEspaco = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const ehDelimitador = (c: number) =>
  ehEspaco(c) || c === VIRGULA || c === FECHA_LISTA || c === FECHA_OBJETO || c === DOIS_PONTOS;

/**
 * Encodings in which the bytes of JSON's punctuation (quotes, backslash, brackets, comma,
 * colon) never appear inside another character, so the bytes can be scanned as they are.
 */
const COMPATIVEIS_ASCII = new Set([
  'utf-8',
  'ibm866',
  'koi8-r',
  'koi8-u',
  'macintosh',
  'x-mac-cyrillic',
  'windows-874',
  ...[2, 3, 4, 5, 6, 7, 8, 10, 13, 14, 15, 16].map((n) => `iso-8859-${n}`),
  'iso-8859-8-i',
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((n) => `windows-125${n}`),
]);

function mensagem(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A batch of a list's elements as JSON text (`[…]`), with whether every element is "plain":
 * an object whose members are strings that start and end with a character `trim` keeps,
 * integers of at most 15 digits or null, nothing nested. SQLite's own reading of a plain
 * element gives exactly the values JavaScript's would; any other batch is parsed here.
 */
export interface TrechoJson {
  /** The elements' bytes when the body is UTF-8 (valid until the next batch is asked), else null. */
  utf8: Uint8Array | null;
  /** The elements' text, decoded when asked. */
  readonly texto: string;
  quantos: number;
  simples: boolean;
  /** The elements parsed (the body's own error when they are not JSON). */
  valores(): unknown[];
}

/** One list of the body: where each of its elements lies, in bytes. */
export class ListaJson {
  readonly inicios: number[] = [];
  readonly fins: number[] = [];
  /** The elements that are not plain, in order. */
  readonly incomuns: number[] = [];

  constructor(private readonly leitor: LeitorJson) {}

  get total(): number {
    return this.inicios.length;
  }

  /** The elements, parsed `tamanho` at a time; each batch is dropped when the next is asked. */
  *lotes(tamanho: number): Generator<unknown[]> {
    for (const trecho of this.trechos(tamanho)) yield trecho.valores();
  }

  /** The elements as text, `tamanho` at a time, decoded once. */
  *trechos(tamanho: number): Generator<TrechoJson> {
    let incomum = 0;
    for (let k = 0; k < this.total; k += tamanho) {
      const fim = Math.min(k + tamanho, this.total);
      while (incomum < this.incomuns.length && this.incomuns[incomum] < k) incomum++;
      const leitor = this.leitor;
      const [inicio, final] = [this.inicios[k], this.fins[fim - 1]];
      let texto: string | undefined;
      yield {
        utf8: leitor.utf8 ? leitor.bytes(inicio, final) : null,
        get texto() {
          return (texto ??= '[' + leitor.texto(inicio, final) + ']');
        },
        quantos: fim - k,
        simples: !(incomum < this.incomuns.length && this.incomuns[incomum] < fim),
        valores() {
          const lote = leitor.parse(this.texto);
          if (!Array.isArray(lote) || lote.length !== fim - k)
            throw leitor.naoJson(false, `elementos ${k + 1} a ${fim} mal separados`);
          return lote;
        },
      };
    }
  }

  /** Parses every element without keeping any: a list that is not stored is still checked. */
  verificar(): void {
    for (const lote of this.lotes(5000)) void lote;
  }
}

/** A member's value: a list found in place, or where some other value lies. */
type Valor = ListaJson | { inicio: number; fim: number };

/** An element of "dados": an object with its members in the order JSON.parse gives them, or something else. */
type Elemento = { membros: Map<string, Valor> } | null;

/** Bytes scanned at a time from a source that is not in memory. */
export const JANELA = 1 << 20;

/**
 * Scans a body from its source through a window of it: a body kept in a file is never
 * read into memory whole. Positions are the body's own; a value longer than the window
 * widens it.
 */
class LeitorJson {
  pos = 0;
  readonly listas: ListaJson[] = [];
  readonly n: number;
  private janela: Uint8Array = new Uint8Array(0);
  private buffer: Uint8Array = new Uint8Array(0);
  private base = 0;

  constructor(
    private readonly fonte: FonteBytes,
    private readonly contentType: string,
    private readonly tamanhoJanela = JANELA,
    /** Whether the body's bytes are UTF-8. */
    readonly utf8 = false,
  ) {
    this.n = fonte.tamanho;
    // A source in memory is its own window.
    if (tamanhoJanela >= this.n) this.janela = fonte.ler(0, this.n);
  }

  /** Loads the window from `inicio`, at least `tamanho` bytes of it, into a buffer of its own. */
  private carregar(inicio: number, tamanho: number): void {
    const lidos = this.fonte.ler(inicio, Math.min(this.n, inicio + Math.max(tamanho, this.tamanhoJanela)));
    if (this.buffer.length < lidos.length) this.buffer = new Uint8Array(lidos.length);
    this.buffer.set(lidos);
    this.base = inicio;
    this.janela = this.buffer.subarray(0, lidos.length);
  }

  /** The byte at `i`, or -1 past the end. */
  c(i = this.pos): number {
    if (i >= this.n) return -1;
    const r = i - this.base;
    if (r < 0 || r >= this.janela.length) {
      this.carregar(i, 0);
      return this.janela[0];
    }
    return this.janela[r];
  }

  /** The body is not JSON: the sentence says what came instead, the detail where it broke. */
  naoJson(noFim: boolean, detalhe: unknown): Error {
    let i = 0;
    while (ehEspaco(this.c(i))) i++;
    return respostaNaoJson(String.fromCharCode(this.c(i)), noFim, detalhe);
  }

  falha(o_que: string): never {
    const noFim = this.pos >= this.n;
    throw this.naoJson(noFim, `${o_que} ${noFim ? 'no fim do texto' : `no byte ${this.pos + 1}`}`);
  }

  /** The bytes from `inicio` to `fim`, valid until the next read. */
  bytes(inicio: number, fim: number): Uint8Array {
    return this.fonte.ler(inicio, fim);
  }

  /** The bytes from `inicio` to `fim`, decoded. */
  texto(inicio: number, fim: number): string {
    return decodificar(this.fonte.ler(inicio, fim), this.contentType);
  }

  parse(texto: string): unknown {
    try {
      return JSON.parse(texto) as unknown;
    } catch (e) {
      throw this.naoJson(false, mensagem(e));
    }
  }

  /** Decodes and parses the bytes from `inicio` to `fim`. */
  valor(inicio: number, fim: number): unknown {
    return this.parse(this.texto(inicio, fim));
  }

  espacos(): void {
    while (ehEspaco(this.c())) this.pos++;
  }

  /** Steps over `c` (after blanks); anything else there is an error. */
  espera(c: number): void {
    this.espacos();
    if (this.c() !== c) this.falha(`esperava "${String.fromCharCode(c)}"`);
    this.pos++;
  }

  /**
   * Steps over one value, finding only where it ends (strings, brackets). Whoever calls
   * parses what it stepped over, which checks it.
   */
  pulaValor(): void {
    this.espacos();
    this.c();
    for (;;) {
      const r = fimDoValor(this.janela, this.pos - this.base);
      const onde = this.base + (r < 0 ? -r - 1 : r);
      const fimJanela = this.base + this.janela.length;
      // The window ended first (a number may go on past it): again over a wider one.
      if (onde >= fimJanela && fimJanela < this.n) {
        this.carregar(this.pos, 2 * (fimJanela - this.pos));
        continue;
      }
      if (r < 0) {
        this.pos = onde;
        this.falha(this.pos >= this.n ? 'valor sem fim' : 'esperava um valor');
      }
      this.pos = onde;
      return;
    }
  }

  /** Steps over a value that is neither stored nor a list, and parses it to check it. */
  outroValor(): { inicio: number; fim: number } {
    this.espacos();
    const inicio = this.pos;
    this.pulaValor();
    this.valor(inicio, this.pos);
    return { inicio, fim: this.pos };
  }

  /** A member's name (the cursor on its opening quote). */
  nome(): string {
    this.espacos();
    if (this.c() !== ASPAS) this.falha('esperava o nome de um membro');
    const inicio = this.pos;
    this.pulaValor();
    return this.valor(inicio, this.pos) as string;
  }

  /** The members of an object, each read by `membro`; the cursor on "{". */
  objeto(membro: (nome: string) => void): void {
    this.pos++;
    this.espacos();
    if (this.c() === FECHA_OBJETO) {
      this.pos++;
      return;
    }
    for (;;) {
      const nome = this.nome();
      this.espera(DOIS_PONTOS);
      this.espacos();
      membro(nome);
      this.espacos();
      const c = this.c(this.pos++);
      if (c === FECHA_OBJETO) return;
      if (c !== VIRGULA) {
        this.pos--;
        this.falha('esperava "," ou "}"');
      }
    }
  }

  /** A list whose elements are found, not parsed; the cursor on "[". */
  lista(): ListaJson {
    const lista = new ListaJson(this);
    this.listas.push(lista);
    this.pos++;
    this.espacos();
    if (this.c() === FECHA_LISTA) {
      this.pos++;
      return lista;
    }
    for (;;) {
      this.espacos();
      lista.inicios.push(this.pos);
      const objeto = this.c() === ABRE_OBJETO;
      incomum = false;
      this.pulaValor();
      if (incomum || !objeto) lista.incomuns.push(lista.inicios.length - 1);
      lista.fins.push(this.pos);
      this.espacos();
      const c = this.c(this.pos++);
      if (c === FECHA_LISTA) return lista;
      if (c !== VIRGULA) {
        this.pos--;
        this.falha('esperava "," ou "]"');
      }
    }
  }

  /** A member's value: lists are found in place, anything else is parsed to check it. */
  valorMembro(): Valor {
    return this.c() === ABRE_LISTA ? this.lista() : this.outroValor();
  }

  /** The elements of "dados"; the cursor on "[". */
  elementos(): Elemento[] {
    const out: Elemento[] = [];
    this.pos++;
    this.espacos();
    if (this.c() === FECHA_LISTA) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.espacos();
      if (this.c() === ABRE_OBJETO) {
        // A repeated name keeps its first place and its last value, as in JSON.parse.
        const membros = new Map<string, Valor>();
        this.objeto((nome) => membros.set(nome, this.valorMembro()));
        out.push({ membros });
      } else {
        this.outroValor();
        out.push(null);
      }
      this.espacos();
      const c = this.c(this.pos++);
      if (c === FECHA_LISTA) return out;
      if (c !== VIRGULA) {
        this.pos--;
        this.falha('esperava "," ou "]"');
      }
    }
  }
}

/** Whether the body's bytes are UTF-8 (else a charset of one byte a character). */
let utf8 = true;

/**
 * Set by `fimDoValor` when the value it stepped over is not plain (see `TrechoJson`):
 * something nested, a number with a fraction, an exponent or more than 15 digits, true or
 * false, or a string whose ends `trim` would change beyond its spaces.
 */
let incomum = false;

const ESPACO = 0x20;

/**
 * Whether the string whose content lies from byte `s` to `e` (its last escape's backslash
 * at `barra`) could lose anything but spaces to `trim`: past the spaces at either end, a
 * character that `trim` removes (a blank beyond ASCII) or that may stand for one (an escape).
 * Raw tabs and line breaks are not JSON: a batch holding one fails as such.
 */
function pontasIncomuns(b: Uint8Array, s: number, e: number, barra: number): boolean {
  while (s < e && b[s] === ESPACO) s++;
  if (s === e) return false;
  while (b[e - 1] === ESPACO) e--;
  // An escape in the last six bytes may be one such character.
  if (barra >= s && barra >= e - 6) return true;
  const c = b[s];
  if (c >= 0x80) {
    // The lead bytes of the blanks beyond ASCII: U+00A0, U+1680, U+2000–U+3000, U+FEFF.
    if (!utf8 || (c === 0xc2 && b[s + 1] === 0xa0) || c === 0xe1 || c === 0xe2 || c === 0xe3 || c === 0xef)
      return true;
  } else if (c <= ESPACO || c === BARRA) return true;
  const z = b[e - 1];
  if (z < 0x80) return z < ESPACO;
  if (!utf8 || e - s < 2) return true;
  const [x, y] = [e - s >= 3 ? b[e - 3] : 0, b[e - 2]];
  if (y === 0xc2) return z === 0xa0;
  if (x === 0xe1) return y === 0x9a && z === 0x80;
  if (x === 0xe2)
    return (
      (y === 0x80 && (z <= 0x8a || z === 0xa8 || z === 0xa9 || z === 0xaf)) || (y === 0x81 && z === 0x9f)
    );
  if (x === 0xe3) return y === 0x80 && z === 0x80;
  if (x === 0xef) return y === 0xbb && z === 0xbf;
  return false;
}

/**
 * Where the UTF-8 character whose lead byte is at `p` ends, or -1 when the bytes are not one
 * (what a fatal decoder refuses: a stray or overlong byte, a surrogate, past U+10FFFF).
 * Cut short by the end of `b`, its end: the string is then read again over a wider window.
 */
function fimUtf8(b: Uint8Array, p: number): number {
  const c = b[p];
  // The second byte's range is narrower after some lead bytes (overlong forms, surrogates).
  let min = 0x80;
  let max = 0xbf;
  let n = 0;
  if (c < 0xc2) return -1;
  if (c <= 0xdf) n = 1;
  else if (c <= 0xef) {
    n = 2;
    if (c === 0xe0) min = 0xa0;
    else if (c === 0xed) max = 0x9f;
  } else if (c <= 0xf4) {
    n = 3;
    if (c === 0xf0) min = 0x90;
    else if (c === 0xf4) max = 0x8f;
  } else return -1;
  const fim = p + n + 1;
  if (fim > b.length) return b.length;
  const d = b[p + 1];
  if (d < min || d > max) return -1;
  for (let k = p + 2; k < fim; k++) if ((b[k] & 0xc0) !== 0x80) return -1;
  return fim;
}

/**
 * Where the value starting at `i` ends (the index after it), or -(where it failed) - 1.
 * The hot loop of a large answer: plain locals, strings stepped over inline.
 */
function fimDoValor(b: Uint8Array, i: number): number {
  const n = b.length;
  let c = b[i];
  if (c === ASPAS || c === ABRE_OBJETO || c === ABRE_LISTA) {
    let nivel = 0;
    let digitos = 0;
    while (i < n) {
      c = b[i++];
      if (c === ASPAS) {
        const inicio = i;
        let barra = -1;
        while (i < n) {
          c = b[i++];
          if (c === ASPAS) break;
          if (c === BARRA) barra = i++ - 1;
          else if (c >= 0x80 && utf8) {
            // Two bytes, as most accented letters: checked here, the rest by `fimUtf8`.
            if (c >= 0xc2 && c <= 0xdf && i < n && (b[i] & 0xc0) === 0x80) {
              i++;
              continue;
            }
            const fim = fimUtf8(b, i - 1);
            if (fim < 0) incomum = true;
            else i = fim;
          }
        }
        if (c !== ASPAS || i > n) return -n - 1;
        if (pontasIncomuns(b, inicio, i - 1, barra)) incomum = true;
        digitos = 0;
      } else if (c >= 0x30 && c <= 0x39) {
        if (++digitos > 15) incomum = true;
      } else {
        digitos = 0;
        if (c === ABRE_OBJETO || c === ABRE_LISTA) {
          if (++nivel > 1) incomum = true;
        } else if (c === FECHA_OBJETO || c === FECHA_LISTA) nivel--;
        else if (!(
          ehEspaco(c) ||
          c === VIRGULA ||
          c === DOIS_PONTOS ||
          c === 0x2d ||
          c === 0x6e ||
          c === 0x75 ||
          c === 0x6c
        ))
          incomum = true;
      }
      if (nivel === 0) return i;
    }
    return -n - 1;
  }
  const inicio = i;
  while (i < n && !ehDelimitador(b[i])) i++;
  return i === inicio ? -i - 1 : i;
}

/** A name that JavaScript orders before the others in an object (an array index). */
function ehIndice(nome: string): boolean {
  const n = Number(nome);
  return n >>> 0 === n && n !== 0xffffffff && String(n) === nome;
}

/** The first of an object's names in the order `Object.keys` gives them. */
function primeiroNome(membros: Map<string, Valor>): string | undefined {
  let indice: number | undefined;
  for (const nome of membros.keys()) if (ehIndice(nome)) indice = Math.min(indice ?? Infinity, Number(nome));
  if (indice !== undefined) return String(indice);
  return membros.keys().next().value;
}

/**
 * Finds, in a service answer `{"dados": [{"<entidade>": [rows…]}, …]}`, the list of rows
 * of each wanted entity (only the first member of an element is looked at; the last
 * element naming an entity counts). The rows are parsed later, batch by batch.
 */
export function lerListas<E extends string>(
  corpo: Uint8Array | FonteBytes,
  contentType: string,
  entidades: readonly E[],
  tamanhoJanela = JANELA,
): Map<E, ListaJson> {
  // Fails here on a charset it does not know, before anything else.
  decodificar(new Uint8Array(0), contentType);
  const charset = charsetDe(contentType);
  let fonte = ehFonte(corpo) ? corpo : fonteDeBytes(corpo);
  let tipo = contentType;
  let inicio = 0;
  utf8 = false;
  // Without a charset the body is Latin-1, where every byte is a character.
  if (charset !== null) {
    const encoding = new TextDecoder(charset).encoding;
    utf8 = true;
    if (COMPATIVEIS_ASCII.has(encoding)) {
      utf8 = encoding === 'utf-8';
      const bom = fonte.ler(0, 3);
      if (encoding === 'utf-8' && bom[0] === 0xef && bom[1] === 0xbb && bom[2] === 0xbf) inicio = 3;
    } else {
      // Rare charsets whose bytes cannot be scanned as they are: read as UTF-8 instead.
      fonte = fonteDeBytes(new TextEncoder().encode(decodificar(fonte.ler(0, fonte.tamanho), contentType)));
      tipo = 'application/json; charset=utf-8';
    }
  }

  const leitor = new LeitorJson(fonte, tipo, tamanhoJanela, utf8);
  leitor.pos = inicio;
  let dados = undefined as Elemento[] | undefined;
  leitor.espacos();
  if (leitor.c() === ABRE_OBJETO) {
    leitor.objeto((nome) => {
      if (nome !== 'dados') return void leitor.outroValor();
      // A repeated "dados" replaces the earlier one, as in JSON.parse.
      dados = leitor.c() === ABRE_LISTA ? leitor.elementos() : (leitor.outroValor(), undefined);
    });
  } else leitor.outroValor();
  leitor.espacos();
  if (leitor.pos < leitor.n) leitor.falha('texto depois do fim da resposta');

  const listas = new Map<E, ListaJson>();
  let erro: Error | null = null;
  try {
    if (!dados) throw new Error(INVALIDA + '"dados" não é uma lista');
    dados.forEach((el, i) => {
      if (!el) throw new Error(`${INVALIDA}o elemento ${i + 1} de "dados" não é um objeto`);
      const nome = primeiroNome(el.membros);
      if (nome === undefined) throw new Error(`${INVALIDA}o elemento ${i + 1} de "dados" está vazio`);
      if (!(entidades as readonly string[]).includes(nome)) return;
      const linhas = el.membros.get(nome);
      if (!(linhas instanceof ListaJson)) throw new Error(`${INVALIDA}"${nome}" não é uma lista`);
      listas.set(nome as E, linhas);
    });
  } catch (e) {
    erro = e as Error;
  }
  // A body that is not JSON is refused as such before what it says is judged (the rows
  // stored are checked as they are parsed, batch by batch).
  const usadas = new Set(listas.values());
  for (const l of leitor.listas) if (!usadas.has(l)) l.verificar();
  if (erro) throw erro;
  return listas;
}
