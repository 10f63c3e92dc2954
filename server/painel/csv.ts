/**
 * CSV as Brazilian spreadsheets open it without a question: UTF-8 with a BOM, ";" between
 * cells, a decimal comma, CRLF between lines. The cells are written by the store itself
 * (`celulaCsv` in `consultas.ts`), as it reads the records.
 */
export const BOM = '\uFEFF';
