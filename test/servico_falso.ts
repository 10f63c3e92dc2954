import { Cancelado, type RespostaHttp } from '../src/platform/http';
import { ComunicaService } from '../src/util/servico/comunica.service';

export const BASE = 'https://servico.teste';

/** The fields of a form body, in order. */
export async function camposDe(corpo: Blob): Promise<Record<string, string>> {
  return Object.fromEntries(new URLSearchParams(await corpo.text()));
}

/** An answer with a JSON body (or the given text), UTF-8 unless told otherwise. */
export function resposta(
  corpo: unknown,
  { status = 200, contentType = 'application/json; charset=utf-8' } = {},
): RespostaHttp {
  const texto = typeof corpo === 'string' ? corpo : JSON.stringify(corpo);
  return { status, contentType, bytes: new TextEncoder().encode(texto) };
}

type Resposta = RespostaHttp | Error | (() => Promise<RespostaHttp>);

/** The answer, unless the signal is aborted first: then `Cancelado`, as the real transport does. */
export function ateCancelar<T>(p: Promise<T>, sinal?: AbortSignal): Promise<T> {
  if (!sinal) return p;
  return new Promise((ok, falha) => {
    if (sinal.aborted) falha(new Cancelado());
    sinal.addEventListener('abort', () => falha(new Cancelado()));
    p.then(ok, falha);
  });
}

/** A service client talking to canned answers by path; records what it was asked. */
export function servicoFalso(respostas: Record<string, Resposta>) {
  const pedidos: { url: string; campos?: Record<string, string> }[] = [];
  const responder = async (url: string): Promise<RespostaHttp> => {
    const r = respostas[url.slice(BASE.length)];
    if (r === undefined) return resposta('não encontrado', { status: 404 });
    if (r instanceof Error) throw r;
    const dada = typeof r === 'function' ? await r() : r;
    // A body of its own per request, as over the network: the import hands it over to the database.
    return { ...dada, bytes: dada.bytes.slice() };
  };
  const servico = new ComunicaService({
    base: async () => BASE,
    get: async (url, aoReceber, sinal) => {
      pedidos.push({ url });
      const r = await ateCancelar(responder(url), sinal);
      aoReceber?.(r.bytes.byteLength, r.bytes.byteLength);
      return r;
    },
    postForm: async (url, corpo, opcoes) => {
      pedidos.push({ url, campos: await camposDe(corpo) });
      return ateCancelar(responder(url), opcoes?.sinal);
    },
  });
  return { servico, pedidos };
}

/** A small registry answer with rows of each of the six entities. */
export function cadastro() {
  return {
    dados: [
      { area: [{ id_area: 10, id_municipio: 164, codigo: '001' }] },
      { municipio: [{ id: 164, nome: 'LINS', codigo: '3527108', id_prop: 41 }] },
      {
        localidade: [
          { id: 1, nome: 'CENTRO', codigo: '1', id_municipio: 164 },
          { id: 2, nome: 'VILA', codigo: '2', id_municipio: 164 },
        ],
      },
      {
        codend: [1, 2, 3].map((id) => ({
          id,
          id_municipio: 164,
          logradouro: 'RUA A',
          numero: String(id),
          complemento: '',
          id_area: 10,
          id_quarteirao: 7,
          codigo: `C${id}`,
          fant_area: '001',
          fant_quart: '7',
        })),
      },
      { quarteirao: [{ id_quarteirao: 7, id_area: 10, numero: '7' }] },
      { animal: [{ id: 9, id_especie: 2, id_codend: 1, nome: 'REX', ra: 'R9' }] },
    ],
  };
}

/** System data answer: lookup values and breeds. */
export function sistema() {
  return {
    dados: [
      {
        auxiliares: [
          { id: 1, tipo: 11, codigo: '1', descricao: 'VISITADO' },
          { id: 2, tipo: 11, codigo: '2', descricao: 'FECHADO' },
        ],
      },
      { raca: [{ id: 1, tipo: 2, codigo: '01', nome: 'SRD' }] },
    ],
  };
}
