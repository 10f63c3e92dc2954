/**
 * A record declared once: its table's columns in order, each with its kind and its rule.
 * The record class, the form's fields, the edit load, the checks and the column map of the
 * save are all read off this list, so a column is written down in one place only.
 */
import type { SqlValue } from '../platform/db/valor';

/**
 * How a column is entered.
 * - chave: the table's key, given by the database (never written by a save).
 * - texto / real / inteiro: typed in a text field; real and inteiro take a number (the comma
 *   as the decimal mark), inteiro a whole one. A text field of an INTEGER or REAL column is
 *   a number whatever its kind says.
 * - combo: a drop-down over a reference table; radio: one of fixed numbers; check: 0 / 1.
 * - data, hora: the shared date and time pickers.
 * - fixo: the same value on every save (`status` 0, the empty result dates).
 * - externo: set by the controller at save time (the master's id, a choice between two fields).
 * - Kinds of the shared groups: municipio, area, fant_area, quarteirao, fant_quart, codend,
 *   id_usuario (the address cascade), latitude, longitude (the position).
 */
export type Tipo =
  | 'chave'
  | 'texto'
  | 'real'
  | 'inteiro'
  | 'combo'
  | 'radio'
  | 'check'
  | 'data'
  | 'hora'
  | 'fixo'
  | 'externo'
  | TipoEndereco
  | 'latitude'
  | 'longitude';

export type TipoEndereco =
  'municipio' | 'area' | 'fant_area' | 'quarteirao' | 'fant_quart' | 'codend' | 'id_usuario';

/**
 * The rule of a column at save time.
 * - escolha: a choice must be made ("Selecione …" names it): a drop-down, radio buttons, or on
 *   `id_usuario` the municipality of a record that keeps only its `id_prop`.
 * - obrigatorio: the text may not be empty (its `mensagem`).
 * - vazioZero: an empty field is written as 0.
 * - inteiro: a whole number (its `mensagem` when it is not), written as an integer; empty as 0.
 * - inteiroObrigatorio: a whole number that may not be left empty (its `mensagem` for both).
 * Whatever the rule, a field typed into a number is saved as the number: what is not one,
 * what reads two ways ("1.234,5"), a number the payload cannot carry and a number outside
 * the column's range are refused, naming the field. An empty one is written as the rule
 * says (0, or the empty text without a rule).
 * A radio with `escolha` must have one of its buttons chosen.
 */
export type Regra = 'escolha' | 'obrigatorio' | 'vazioZero' | 'inteiro' | 'inteiroObrigatorio';

/** The lookup of a drop-down: its table and where condition (bound, never spliced). */
export interface Lookup {
  readonly tabela: string;
  readonly onde?: { readonly coluna: string; readonly valor: SqlValue };
  /** The list is of the chosen municipality: loaded and emptied with the address cascade. */
  readonly doMunicipio?: boolean;
  /**
   * The list hangs on the choice of another field of the record (the breeds of the chosen
   * species, the animals of the chosen address): loaded with `coluna` = that choice, and its
   * own choice cleared when that choice changes, so an item of another parent never stays.
   */
  readonly de?: { readonly campo: string; readonly coluna: string };
}

export interface Coluna {
  /** The table's column. */
  readonly col: string;
  /** The record's field (and the form's); a column without one is not in the record. */
  readonly campo?: string;
  readonly tipo: Tipo;
  readonly regra?: Regra;
  /** How the messages name the column ("município", "Nº cães"). */
  readonly nome?: string;
  /** The message of `obrigatorio` or `inteiro`. */
  readonly mensagem?: string;
  readonly lookup?: Lookup;
  /** The value of a `fixo` column; the initial value of a radio or check box. */
  readonly valor?: SqlValue;
  /** The record's value before the form sets it. */
  readonly padrao?: SqlValue;
  /** A count (dogs, tubes, a cycle): a negative number is refused, named. */
  readonly contagem?: boolean;
  /** The range of a typed number (a weight not below 0, a humidity up to 100). */
  readonly faixa?: { readonly min?: number; readonly max?: number };
  /** A year typed (of birth, of detection): a whole number, not negative, not after this year. */
  readonly ano?: boolean;
  /** The field whose number this one may not exceed (the positive dogs of the dogs counted). */
  readonly ate?: string;
  /** Left out of `toJson` (columns the record class does not send). */
  readonly foraDoJson?: boolean;
}

export interface Declaracao {
  readonly tabela: string;
  readonly colunas: readonly Coluna[];
  /** The fields in the order the screen shows them: the messages name what is missing in it. */
  readonly tela?: readonly string[];
  /** The columns of `toJson` in its own order, where it is not the table's. */
  readonly json?: readonly string[];
}

/** The key column of a record table: `id_` followed by its name. */
export function chaveDe(d: Declaracao): string {
  return `id_${d.tabela}`;
}

/** The column of a field, or of a column name. */
export function colunaDe(d: Declaracao, nome: string): Coluna {
  const c = d.colunas.find((x) => x.campo === nome || x.col === nome);
  if (!c) throw new Error(`${d.tabela}: coluna desconhecida ${nome}`);
  return c;
}

/** The record's value of a column as its record keeps it. */
export type ValorRegistro = string | number | undefined;

/** A plain record: one field per declared column with a field, and its JSON form. */
export class Registro {
  constructor(readonly declaracao: Declaracao) {
    Object.defineProperty(this, 'declaracao', { enumerable: false });
    for (const c of declaracao.colunas) {
      if (c.campo && c.padrao !== undefined) (this as Record<string, unknown>)[c.campo] = c.padrao;
    }
  }

  /** The record's fields under their column names, in the table's order. */
  toJson(): Record<string, ValorRegistro> {
    const out: Record<string, ValorRegistro> = {};
    const d = this.declaracao;
    const colunas = d.json ? d.json.map((n) => colunaDe(d, n)) : d.colunas;
    for (const c of colunas) {
      if (c.campo && !c.foraDoJson) out[c.col] = (this as Record<string, unknown>)[c.campo] as ValorRegistro;
    }
    return out;
  }
}

type ComCampo = { readonly campo: string };

/** The record's fields as its declaration names them. */
export type CamposRegistro<D extends Declaracao> = {
  [C in Extract<D['colunas'][number], ComCampo> as C['campo']]?: ValorRegistro;
};

/** The record class of a declaration: `class Captura extends classeRegistro(CAPTURA) {}`. */
export function classeRegistro<const D extends Declaracao>(d: D): new () => Registro & CamposRegistro<D> {
  return class extends Registro {
    constructor() {
      super(d);
    }
  } as unknown as new () => Registro & CamposRegistro<D>;
}
