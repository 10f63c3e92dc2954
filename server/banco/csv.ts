/**
 * A reference table's CSV file: UTF-8 (a BOM is skipped), a header of column names, fields
 * separated by commas or, when the header has semicolons and no comma, by semicolons (as
 * Brazilian spreadsheets write), quoted with " where needed ("" for a quote inside).
 */
import type { Entrada, TabelaReferencia } from './referencia';

export class ArquivoInvalido extends Error {}

/** The records of a CSV text, each with the line it starts on. */
function* registros(
  texto: string,
  sep: string,
): Generator<{ linha: number; campos: string[]; aberto: boolean }> {
  let linha = 1;
  let i = 0;
  const n = texto.length;
  while (i < n) {
    const inicio = linha;
    const campos: string[] = [];
    let campo = '';
    let aberto = false;
    for (;;) {
      if (i >= n) {
        campos.push(campo);
        break;
      }
      const c = texto[i];
      if (c === '"' && campo === '' && !aberto) {
        // A quoted field: up to the quote not doubled.
        i++;
        let fechado = false;
        while (i < n) {
          const d = texto[i];
          if (d === '"') {
            if (texto[i + 1] === '"') {
              campo += '"';
              i += 2;
              continue;
            }
            i++;
            fechado = true;
            break;
          }
          if (d === '\n') linha++;
          campo += d;
          i++;
        }
        if (!fechado) aberto = true;
        continue;
      }
      if (c === sep) {
        campos.push(campo);
        campo = '';
        i++;
        continue;
      }
      if (c === '\r' && texto[i + 1] === '\n') i++;
      if (c === '\n' || c === '\r') {
        campos.push(campo);
        i++;
        linha++;
        break;
      }
      campo += c;
      i++;
    }
    // A blank line holds no record.
    if (!(campos.length === 1 && campos[0] === '' && !aberto)) yield { linha: inicio, campos, aberto };
  }
}

export function lerCsv(tabela: TabelaReferencia, bytes: Uint8Array): Entrada {
  let texto: string;
  try {
    texto = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new ArquivoInvalido(`${tabela}.csv não está em UTF-8.`);
  }
  const fimCabecalho = texto.search(/\r?\n|$/);
  const cabecalho = texto.slice(0, fimCabecalho);
  const sep = cabecalho.includes(';') && !cabecalho.includes(',') ? ';' : ',';
  const it = registros(texto, sep);
  const primeiro = it.next();
  if (primeiro.done) throw new ArquivoInvalido(`${tabela}.csv está vazio (falta o cabeçalho).`);
  const colunas = primeiro.value.campos.map((c) => c.trim());
  const entrada: Entrada = { tabela, colunas, linhas: [], defeitos: [] };
  for (const { linha, campos, aberto } of it) {
    if (aberto) entrada.defeitos!.push({ linha, motivo: 'aspas abertas e não fechadas' });
    else if (campos.length !== colunas.length)
      entrada.defeitos!.push({
        linha,
        motivo: `${campos.length} valores, o cabeçalho tem ${colunas.length}`,
      });
    else entrada.linhas.push({ linha, valores: campos });
  }
  return entrada;
}
