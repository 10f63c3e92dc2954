/**
 * CSV as Brazilian spreadsheets open it without a question: UTF-8 with a BOM, ";" between
 * fields, a decimal comma in numbers, CRLF between rows, a field quoted when it holds the
 * separator, a quote or a line break.
 */

export const BOM = '\uFEFF';

export type Celula = string | number | boolean | null | undefined;

export function celula(v: Celula): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v).replace('.', ',') : '';
  if (typeof v === 'boolean') return v ? '1' : '0';
  // A text a spreadsheet would take for a formula is kept as text.
  const t = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return /[;"\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

export function linhaCsv(celulas: readonly Celula[]): string {
  return celulas.map(celula).join(';') + '\r\n';
}
