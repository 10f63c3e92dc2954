import type { WireRows, WireValue } from './valor';
import type { RunResult } from './engine';

/** Messages between the page and the database worker. */
export type Pedido =
  | { id: number; tipo: 'query'; sql: string; params: WireValue[] }
  | { id: number; tipo: 'run'; sql: string; params: WireValue[] }
  | { id: number; tipo: 'call'; nome: string; args: unknown };

export type Resposta =
  | { id: number; ok: true; valor: WireRows | RunResult | unknown }
  | { id: number; ok: false; erro: string; nome?: string }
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
