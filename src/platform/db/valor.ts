/**
 * Values as SQLite stores them. JavaScript numbers cannot tell INTEGER from REAL
 * (a REAL 0 reads back as 0), yet the forms must show 0.0 and the send payload must
 * write REAL with a decimal point, so REAL values travel as `Real`.
 */
export class Real {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return textoDecimal(this.value);
  }
}

export type SqlValue = number | string | null | Real;
export type Row = Record<string, SqlValue>;

/** The shortest text that reads back as the same number, with at least one digit after the point. */
export function textoDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  let s = String(n);
  if (s.includes('e')) s = semExpoente(n);
  if (!s.includes('.')) s += '.0';
  return s;
}

/** Writes the shortest text of an exponent form ("1.5e-7") as plain decimal digits. */
function semExpoente(n: number): string {
  const [mantissa, e] = Math.abs(n).toString().split('e');
  const exp = Number(e);
  const [int, frac = ''] = mantissa.split('.');
  const digitos = int + frac;
  const ponto = int.length + exp;
  const s =
    ponto <= 0
      ? '0.' + '0'.repeat(-ponto) + digitos
      : ponto >= digitos.length
        ? digitos + '0'.repeat(ponto - digitos.length)
        : digitos.slice(0, ponto) + '.' + digitos.slice(ponto);
  return (n < 0 ? '-' : '') + s;
}

/** Text of a stored value as the screens show it: REAL with a fraction, INTEGER without, null as "null". */
export function textoValor(v: SqlValue | undefined): string {
  if (v === null || v === undefined) return 'null';
  return String(v);
}

// Structured clone drops prototypes, so across the worker a REAL travels as { r: n }.
export type WireValue = number | string | null | { r: number };
export interface WireRows {
  columns: string[];
  rows: WireValue[][];
}

export function paraWire(v: SqlValue): WireValue {
  return v instanceof Real ? { r: v.value } : v;
}

export function deWire(v: WireValue): SqlValue {
  return v !== null && typeof v === 'object' ? new Real(v.r) : v;
}

export function rowsDeWire(w: WireRows): Row[] {
  const out: Row[] = new Array(w.rows.length);
  for (let i = 0; i < w.rows.length; i++) {
    const vals = w.rows[i];
    const row: Row = {};
    for (let c = 0; c < w.columns.length; c++) row[w.columns[c]] = deWire(vals[c]);
    out[i] = row;
  }
  return out;
}
