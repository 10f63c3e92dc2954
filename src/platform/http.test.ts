import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodificar, httpGet, httpPostForm } from './http';

afterEach(() => vi.unstubAllGlobals());

describe('http over fetch', () => {
  it('a transport failure rejects with a Portuguese message carrying its text', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(httpGet('https://x.test/a')).rejects.toThrow(
      'Falha de comunicação com o servidor: Failed to fetch',
    );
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
