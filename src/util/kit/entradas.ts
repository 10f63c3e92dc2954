/** What a form's entries are as plain data: what a draft keeps and gives back. */

/** The levels of the address cascade a form's entries hold. */
export type NivelEndereco = 'municipio' | 'area' | 'quarteirao' | 'codend';

/**
 * What the agent has entered in a form, as plain data: each field as shown (texts as typed,
 * a drop-down's chosen value, a radio's number, a box ticked or not, a date as dd/mm/yyyy),
 * the address cascade's choices with their labels, and the fields the controller keeps
 * besides the record's.
 */
export interface Entradas {
  campos: Record<string, string | number | boolean>;
  endereco?: Partial<Record<NivelEndereco, string>> & {
    fantArea?: string;
    fantQuart?: string;
    prop?: number;
  };
  extras?: Record<string, string>;
}

/** The entries with the position already taken, which follows the device and is not an entry. */
export interface Instantaneo extends Entradas {
  /** With the fix they came from (its accuracy and time), so that a draft taken up later is judged by its age. */
  posicao?: { latitude: string; longitude: string; precisao?: number | null; momento?: number };
}
