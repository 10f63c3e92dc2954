/**
 * Numbers as agents type them: the comma is the decimal mark ("8,5"), and a dot is taken as one
 * too ("8.5", as older entries and other keyboards write it). A text holding both, or either of
 * them twice, is refused rather than guessed: "1.234,5" is 1234.5 to one agent and a slip to
 * another. The forms read what is typed with it, and a restore what a copy holds.
 */

export type Leitura =
  | { readonly tipo: 'numero'; readonly valor: number; readonly separador: boolean }
  | { readonly tipo: 'vazio' | 'ambiguo' | 'texto' };

const FORMA = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/** Reads a typed number (blanks around it ignored, a minus sign of any keyboard). */
export function lerNumero(texto: string): Leitura {
  const t = texto.trim().replace(/^\u2212/, '-');
  if (t === '') return { tipo: 'vazio' };
  const separadores = t.replace(/[^.,]/g, '');
  if (separadores.length > 1 && /^[+-]?[\d.,]+$/.test(t)) return { tipo: 'ambiguo' };
  if (!FORMA.test(t)) return { tipo: 'texto' };
  return { tipo: 'numero', valor: Number(t.replace(',', '.')), separador: separadores.length === 1 };
}

/** The number a text reads as, or null (empty, ambiguous or not a number). */
export function valorNumero(texto: string): number | null {
  const l = lerNumero(texto);
  return l.tipo === 'numero' ? l.valor : null;
}
