import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decodificar,
  httpGet,
  httpPostForm,
  limites,
  SEM_CONEXAO,
  SemResposta,
  textoSemResposta,
} from './http';

const LIMITE = limites.semRespostaMs;
afterEach(() => {
  vi.unstubAllGlobals();
  limites.semRespostaMs = LIMITE;
});

/**
 * A fetch whose answer sends the given pieces after the given pauses (ms), then stalls
 * when `parar` is set; it honours the abort signal as the browser's does.
 */
function fetchEmPartes(pausas: number[], parar = false) {
  return (_url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const sinal = init?.signal;
      const abortado = () => new DOMException('The operation was aborted.', 'AbortError');
      sinal?.addEventListener('abort', () => reject(abortado()));
      const corpo = new ReadableStream<Uint8Array>({
        async start(c) {
          sinal?.addEventListener('abort', () => c.error(abortado()));
          for (const ms of pausas) {
            await new Promise((r) => setTimeout(r, ms));
            if (sinal?.aborted) return;
            c.enqueue(new TextEncoder().encode('x'));
          }
          if (!parar) c.close();
        },
      });
      resolve(new Response(corpo, { status: 200 }));
    });
}

describe('http over fetch', () => {
  it.each([
    ['fetch', new TypeError('Failed to fetch')],
    ['a network error', new DOMException('A network error occurred.', 'NetworkError')],
  ])('a transport failure (%s) rejects with the no-connection message', async (_nome, erro) => {
    vi.stubGlobal('fetch', () => Promise.reject(erro));
    const falha = await httpGet('https://x.test/a').catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(SemResposta);
    expect((falha as Error).message).toBe(SEM_CONEXAO);
  });

  it.each([
    ['no answer at all', fetchEmPartes([], true), [] as number[]],
    ['a body that stops after its first piece', fetchEmPartes([5], true), [1]],
  ])('%s fails once nothing came for the time limit', async (_nome, fetch, vistos) => {
    limites.semRespostaMs = 60;
    vi.stubGlobal('fetch', fetch);
    const recebidos: number[] = [];
    const falha = await httpGet('https://x.test/a', (n) => recebidos.push(n)).catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(SemResposta);
    expect((falha as Error).message).toBe(textoSemResposta(60));
    expect(recebidos).toEqual(vistos);
  });

  it('a slow body that keeps arriving is not cut: the limit is for silence, not for the whole', async () => {
    limites.semRespostaMs = 60;
    vi.stubGlobal('fetch', fetchEmPartes([30, 30, 30, 30, 30]));
    const r = await httpGet('https://x.test/a');
    expect(new TextDecoder().decode(r.bytes)).toBe('xxxxx');
  });

  it('gives status, bytes and content type, reporting the bytes as they arrive', async () => {
    const partes = ['{"a":', '1}'].map((t) => new TextEncoder().encode(t));
    const corpo = new ReadableStream<Uint8Array>({
      start(c) {
        partes.forEach((p) => c.enqueue(p));
        c.close();
      },
    });
    const headers = { 'content-type': 'application/json', 'content-length': '7' };
    vi.stubGlobal('fetch', async () => new Response(corpo, { status: 201, headers }));
    const vistos: [number, number | null][] = [];
    const r = await httpGet('https://x.test/a', (n, total) => vistos.push([n, total]));
    expect(r.status).toBe(201);
    expect(r.contentType).toBe('application/json');
    expect(new TextDecoder().decode(r.bytes)).toBe('{"a":1}');
    expect(vistos).toEqual([
      [5, 7],
      [7, 7],
    ]);
  });

  it.each(
    [
      ['the size announced', '7'],
      ['no size', null],
      ['a size too small', '4'],
      ['a size too large', '10'],
    ].flatMap(([caso, tamanho]) => [
      [caso, tamanho, 'a stream of pieces'],
      [caso, tamanho, 'a stream of bytes'],
    ]),
  )(
    'with %s, from %s, the body is whole, in a buffer of its own that can be handed over',
    async (_c, tamanho, tipo) => {
      const partes = ['{"a"', ':', '1}'].map((t) => new TextEncoder().encode(t));
      const corpo = new ReadableStream({
        type: tipo === 'a stream of bytes' ? 'bytes' : undefined,
        start(c) {
          partes.forEach((p) => c.enqueue(p));
          c.close();
        },
      });
      const headers: Record<string, string> = tamanho ? { 'content-length': tamanho } : {};
      vi.stubGlobal('fetch', async () => new Response(corpo, { headers }));
      const vistos: number[] = [];
      const { bytes } = await httpGet('https://x.test/a', (n) => vistos.push(n));
      expect(new TextDecoder().decode(bytes)).toBe('{"a":1}');
      expect([bytes.byteOffset, bytes.buffer.byteLength]).toEqual([0, 7]);
      expect(vistos.at(-1)).toBe(7);
    },
  );

  it.each(['application/json', 'application/json; charset=ISO-8859-1', 'text/plain; charset=latin1'])(
    'a body as %j is Latin-1 byte for byte, also from 0x80 to 0x9F',
    (contentType) => {
      const bytes = Uint8Array.from([0x4a, 0x6f, 0xe3, 0x6f, 0x80, 0x93, 0xff]);
      expect(decodificar(bytes, contentType)).toBe('João\u0080\u0093ÿ');
    },
  );

  it('a large body without a charset is decoded whole', () => {
    const grande = new Uint8Array(100_000).fill(0xe9);
    expect(decodificar(grande, '')).toBe('é'.repeat(100_000));
  });

  it('posts the fields form-encoded in UTF-8', async () => {
    const fetch = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', fetch);
    await httpPostForm('https://x.test/mobExporta', { data: '{"nome":"João & Zé"}' });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    const pedido = new Request(url, init);
    expect(pedido.method).toBe('POST');
    expect(pedido.headers.get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(new URLSearchParams(await pedido.text()).get('data')).toBe('{"nome":"João & Zé"}');
  });
});
