import type { ArquivoAberto, ArquivoRecebido } from '../arquivo_temporario';
import { fonteDeBytes } from '../fonte';
import { baixar, Cancelado, limites, SemResposta } from '../http';
import { erroNomeado, type Pedido } from './mensagens';

/**
 * An answer the database side fetches itself, in place of a body handed to it: a registry of
 * tens of megabytes then never crosses the page, whose thread the agent's screen needs.
 */
export interface Baixar {
  baixar: string;
  /** The page's limits on a request, which this fetch keeps to. */
  limites: typeof limites;
}

export function ehBaixar(v: unknown): v is Baixar {
  return typeof v === 'object' && v !== null && typeof (v as Baixar).baixar === 'string';
}

/** The names the failures of such a fetch cross to the page with, to be told apart there. */
export const FALHA_HTTP = 'RespostaHttp';
export const SEM_RESPOSTA = 'SemResposta';
export const CANCELADO = 'Cancelado';

/** Bytes received between two progress reports. */
const PASSO_PROGRESSO = 1 << 18;

/** Where a fetched body is written as it arrives: a file in the worker, memory under Node. */
export type Destino = () => Promise<ArquivoRecebido>;

/** A destination in memory: the pieces joined once all came. */
export const destinoMemoria: Destino = async () => {
  const partes: Uint8Array[] = [];
  return {
    escrever: (parte) => void partes.push(parte.slice()),
    concluir(): ArquivoAberto {
      const bytes = new Uint8Array(partes.reduce((n, p) => n + p.byteLength, 0));
      let pos = 0;
      for (const p of partes.splice(0)) {
        bytes.set(p, pos);
        pos += p.byteLength;
      }
      return { ...fonteDeBytes(bytes), fechar: async () => {} };
    },
    descartar: async () => void partes.splice(0),
  };
};

/**
 * A call whose `corpo` is a `Baixar` gets the answer's body as a source of bytes and its
 * `contentType`, once it all came; progress tells of it as it arrives. An answer other
 * than 200, a connection lost and a cancel fail with the names above, nothing stored.
 */
export async function comCorpoBaixado(
  p: Pedido,
  destino: Destino,
  abertos: ArquivoAberto[],
  progresso: (v: unknown) => void,
  sinal: AbortSignal,
): Promise<Pedido> {
  if (p.tipo !== 'call' || typeof p.args !== 'object' || p.args === null) return p;
  const args = p.args as Record<string, unknown>;
  if (!ehBaixar(args.corpo)) return p;
  Object.assign(limites, args.corpo.limites);
  const arquivo = await destino();
  // Told a step at a time: each message is work for the page's thread.
  let contado = -PASSO_PROGRESSO;
  const aoReceber = (bytes: number, total: number | null) => {
    if (bytes - contado < PASSO_PROGRESSO && bytes !== total) return;
    contado = bytes;
    progresso({ fase: 'recebendo', bytes, total });
  };
  try {
    const r = await baixar(args.corpo.baixar, (parte) => arquivo.escrever(parte), aoReceber, sinal);
    if (sinal.aborted) throw new Cancelado();
    if (r.status !== 200) throw erroNomeado(FALHA_HTTP, `HTTP ${r.status}`);
    const fonte = arquivo.concluir();
    abertos.push(fonte);
    return { ...p, args: { ...args, corpo: fonte, contentType: r.contentType } };
  } catch (e) {
    await arquivo.descartar().catch(() => undefined);
    if (e instanceof Cancelado) throw erroNomeado(CANCELADO, e.message);
    if (e instanceof SemResposta) throw erroNomeado(SEM_RESPOSTA, e.message);
    throw e;
  }
}
