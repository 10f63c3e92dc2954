/** Reading the service's JSON answers: the checks both the import and the sending need. */
import { erroComDetalhe } from '../../platform/db/mensagens';

/** A JSON object (not null, not a list). */
export function ehObjeto(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** What the agent reads of an answer that is not the service's data, by what came instead. */
export const RESPOSTA_PAGINA = 'O servidor respondeu com uma página em vez dos dados.';
export const RESPOSTA_INCOMPLETA = 'A resposta do servidor chegou incompleta. Tente de novo.';
export const RESPOSTA_ILEGIVEL = 'A resposta do servidor não está no formato esperado.';

/**
 * An answer that is not JSON, worded by what came: a page (a login portal, a host's error
 * page), a body cut short, or anything else. The parser's text travels beside it, for the log.
 * `inicio` is the answer's first character that is not blank; `noFim` that it ended too soon.
 */
export function respostaNaoJson(inicio: string, noFim: boolean, causa: unknown): Error {
  const texto = causa instanceof Error ? causa.message : String(causa);
  const frase =
    inicio === '<'
      ? RESPOSTA_PAGINA
      : noFim || /end of (JSON )?input|unterminated/i.test(texto)
        ? RESPOSTA_INCOMPLETA
        : RESPOSTA_ILEGIVEL;
  return erroComDetalhe(frase, `resposta não é JSON: ${texto}`);
}

/** Parses an answer of the service; text that is not JSON fails with a sentence saying what came. */
export function lerJsonServico(texto: string): unknown {
  try {
    return JSON.parse(texto) as unknown;
  } catch (e) {
    // The parser stopped at the end of the text: the answer was cut short.
    const pos = /at position (\d+)/.exec(e instanceof Error ? e.message : '')?.[1];
    const noFim = texto.trim() === '' || (pos !== undefined && Number(pos) >= texto.trimEnd().length);
    throw respostaNaoJson(texto.trimStart().charAt(0), noFim, e);
  }
}
