/**
 * The rule of each numeric field (whole or not, its range), read off its declared column, over
 * numbers read as agents type them (`models/numero`: a decimal comma, never two readings).
 */
import { tipoDaColuna } from '../banco/db_schema';
import type { Coluna, Declaracao } from '../../models/declaracao';

import { lerNumero } from '../../models/numero';

export { lerNumero, valorNumero, type Leitura } from '../../models/numero';

/** What a numeric field takes, read off its column. */
export interface RegraNumero {
  /** How the messages name the field. */
  readonly nome: string;
  /** Whole numbers only: an INTEGER column, or a whole number kept as text (a year). */
  readonly inteiro: boolean;
  readonly min?: number;
  readonly max?: number;
  /** A year: not after the current one. */
  readonly ano: boolean;
  /** The column's own message for what is not a whole number ("Informe em Nº cães um número inteiro."). */
  readonly mensagemInteiro?: string;
}

/** How the messages name a column. */
export const nomeDaColuna = (c: Coluna): string => c.nome ?? c.campo ?? c.col;

/**
 * The number rule of a typed column, or null for a column typed as text. A column is
 * numeric when its kind says so or when the table keeps it as INTEGER or REAL.
 */
export function regraNumerica(d: Declaracao, c: Coluna): RegraNumero | null {
  const tipo = tipoDaColuna(d.tabela, c.col);
  if (c.tipo !== 'real' && c.tipo !== 'inteiro' && tipo !== 'INTEGER' && tipo !== 'REAL') return null;
  const nome = nomeDaColuna(c);
  const pedeInteiro = c.regra === 'inteiro' || c.regra === 'inteiroObrigatorio';
  const min = c.contagem || c.ano ? 0 : c.faixa?.min;
  return {
    nome,
    inteiro: c.tipo === 'inteiro' || tipo === 'INTEGER',
    ...(min !== undefined && { min }),
    ...(c.faixa?.max !== undefined && { max: c.faixa.max }),
    ano: c.ano === true,
    ...(pedeInteiro && { mensagemInteiro: c.mensagem ?? `${nome} deve ser um número inteiro.` }),
  };
}

/** The keyboard a numeric field opens: digits alone for whole numbers, with the decimal mark otherwise. */
export function tecladoDe(r: RegraNumero): 'numeric' | 'decimal' {
  return r.inteiro ? 'numeric' : 'decimal';
}

/**
 * Why a typed number cannot be saved, naming the field; null when it can (the empty text
 * too: whether a field may be left empty is its column's own rule). `agora` gives the year.
 */
export function recusaNumero(texto: string, r: RegraNumero, agora: Date = new Date()): string | null {
  const l = lerNumero(texto);
  const naoInteiro = r.mensagemInteiro ?? `${r.nome}: digite um número inteiro.`;
  if (l.tipo !== 'numero') {
    if (l.tipo === 'vazio') return null;
    if (l.tipo === 'texto') return r.mensagemInteiro ?? `${r.nome}: digite um número.`;
    return r.inteiro
      ? naoInteiro
      : `${r.nome}: digite o número sem separador de milhar, com vírgula nos decimais (ex.: 1234,5).`;
  }
  const n = l.valor;
  if (!Number.isFinite(n)) return `${r.nome}: número fora do limite.`;
  // Past 2^53 the digits change on the way to the service.
  if (!l.separador && !Number.isSafeInteger(n)) return `${r.nome}: número grande demais para ser enviado.`;
  if (r.inteiro && !Number.isInteger(n)) return naoInteiro;
  if (r.min !== undefined && n < r.min)
    return r.min === 0 ? `${r.nome} não pode ser negativo.` : `${r.nome} não pode ser menor que ${r.min}.`;
  if (r.max !== undefined && n > r.max) return `${r.nome} não pode ser maior que ${r.max}.`;
  const ano = agora.getFullYear();
  if (r.ano && n > ano) return `${r.nome} não pode ser depois de ${ano}.`;
  return null;
}
