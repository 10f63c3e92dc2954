import type { WireRows, WireValue } from './valor';
import type { RunResult } from './engine';

/** Messages between the page and the database worker. */
export type Pedido =
  | { id: number; tipo: 'query'; sql: string; params: WireValue[] }
  | { id: number; tipo: 'run'; sql: string; params: WireValue[] }
  | { id: number; tipo: 'call'; nome: string; args: unknown }
  /** Ends the fetch of the request `id` is (see `Baixar`): it fails as cancelled, nothing stored. */
  | { id: number; tipo: 'cancelar' };

export type Resposta =
  | { id: number; ok: true; valor: WireRows | RunResult | unknown }
  | { id: number; ok: false; erro: string; nome?: string; detalhe?: string }
  | { id: number; progresso: unknown };

/** Error names the page tells apart to show the right message. */
export const ERRO_EM_USO = 'BancoEmUso';
export const ERRO_ABERTURA = 'BancoIndisponivel';

/** An error the page tells apart by its name, which crosses the message boundary with it. */
export function erroNomeado(nome: string, mensagem: string): Error {
  const e = new Error(mensagem);
  e.name = nome;
  return e;
}

/** The technical text behind an error the agent reads in words: for the application log only. */
export function detalheDe(e: unknown): string | undefined {
  const d = (e as { detalhe?: unknown } | null)?.detalhe;
  return typeof d === 'string' ? d : undefined;
}

/**
 * An error worded for the agent, carrying the technical cause (an engine's or a parser's
 * text) beside it, for the log.
 */
export function erroComDetalhe(mensagem: string, causa: unknown, nome?: string): Error {
  const e = new Error(mensagem);
  if (nome) e.name = nome;
  const texto = causa instanceof Error ? causa.message : String(causa);
  (e as Error & { detalhe?: string }).detalhe = detalheDe(causa) ?? texto;
  return e;
}

export const ARMAZENAMENTO_CHEIO =
  'Não há espaço para gravar no aparelho: o armazenamento está cheio. Libere espaço (fotos, vídeos, ' +
  'aplicativos) e tente de novo; o que já estava gravado continua no aparelho.';

// SQLite's primary result codes for a failed write to the file.
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
const SEM_ESPACO = /SQLITE_(FULL|IOERR)|disk I\/O error|database or disk is full|QuotaExceeded/i;

/** The engine's failures by primary result code, in the agent's words. */
const PALAVRAS_DO_BANCO: Readonly<Record<number, string>> = {
  5: 'O banco de dados do aparelho está ocupado. Tente de novo em instantes.',
  6: 'O banco de dados do aparelho está ocupado. Tente de novo em instantes.',
  7: 'Não há memória livre no aparelho para esta operação. Feche outros aplicativos e tente de novo.',
  8: 'O banco de dados do aparelho não aceita gravações agora. Feche e abra o Lumeiro.',
  11: 'O banco de dados do aparelho está danificado.',
  14: 'Não foi possível abrir o banco de dados do aparelho.',
  19: 'O banco de dados recusou a gravação: os dados não cumprem uma regra das tabelas.',
  26: 'O banco de dados do aparelho está danificado.',
};
const RECUSA_DO_BANCO = 'O banco de dados do aparelho recusou a operação.';
const NOMES_DO_BANCO: Readonly<Record<string, number>> = {
  BUSY: 5,
  LOCKED: 6,
  NOMEM: 7,
  READONLY: 8,
  CORRUPT: 11,
  CANTOPEN: 14,
  CONSTRAINT: 19,
  NOTADB: 26,
};

/** The engine's primary result code of an error, or null for one that is not the engine's. */
function codigoDoBanco(err: Error): number | null {
  const codigo = (err as { resultCode?: unknown }).resultCode;
  if (typeof codigo === 'number') return codigo & 0xff;
  const nome = /^SQLITE_([A-Z]+)/.exec(err.message)?.[1];
  return nome === undefined ? null : (NOMES_DO_BANCO[nome] ?? 1);
}

/**
 * The error as the page gets it: the engine's failures in words, their text beside them for
 * the log. A write the storage refused reads "SQLITE_IOERR … disk I/O error" (in the browser
 * the cause is almost always a full quota): the agent reads that the storage is full.
 */
export function erroParaPagina(e: unknown): Error {
  const err = e instanceof Error ? e : new Error(String(e));
  const codigo = (err as { resultCode?: unknown }).resultCode;
  const primario = typeof codigo === 'number' ? codigo & 0xff : null;
  if (
    primario === SQLITE_IOERR ||
    primario === SQLITE_FULL ||
    err.name === 'QuotaExceededError' ||
    SEM_ESPACO.test(err.message)
  )
    return erroComDetalhe(ARMAZENAMENTO_CHEIO, err, err.name === ERRO_ABERTURA ? ERRO_ABERTURA : 'Error');
  const banco = codigoDoBanco(err);
  if (banco !== null) return erroComDetalhe(PALAVRAS_DO_BANCO[banco] ?? RECUSA_DO_BANCO, err);
  return err;
}
