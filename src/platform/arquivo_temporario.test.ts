/*
 * Receives a 2,500,000-byte answer through `httpGetGrande` and follows it into a temporary file,
 * back out by position and to its removal. `armazenamento` and `responder` replace the global
 * `navigator` and `fetch`, so both must be set up before the request. The map of files they work
 * on is what shows whether anything was left behind. The remaining cases cover failures midway,
 * leftovers, and answers that stay in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirArquivoTemporario, ehArquivoTemporario, type ArquivoTemporario } from './arquivo_temporario';
import { ARMAZENAMENTO_CHEIO } from './db/mensagens';
import { httpGetGrande, SEM_CONEXAO } from './http';

afterEach(() => vi.unstubAllGlobals());

/** The origin's private storage as far as the temporary files use it, in memory. */
function armazenamento(opcoes: { cabem?: number } = {}) {
  const arquivos = new Map<string, Uint8Array>();
  const escritas: number[] = [];
  // Counted over all writes to this storage and never given back, even when a file is removed.
  let usados = 0;
  const arquivo = (nome: string) => ({
    async createWritable() {
      const partes: Uint8Array[] = [];
      return {
        async write(b: Uint8Array) {
          if (opcoes.cabem !== undefined && usados + b.byteLength > opcoes.cabem)
            throw new DOMException('Quota exceeded.', 'QuotaExceededError');
          usados += b.byteLength;
          escritas.push(b.byteLength);
          // Copied, so a caller that fills the same buffer again after the write cannot change
          // what was stored.
          partes.push(b.slice());
        },
        async close() {
          const junto = new Uint8Array(partes.reduce((n, p) => n + p.byteLength, 0));
          let pos = 0;
          // The assignment moves `pos` past the piece and the subtraction gives back where it
          // starts: pieces of 3 and 2 bytes land at 0 and 3.
          for (const p of partes) junto.set(p, (pos += p.byteLength) - p.byteLength);
          // Content appears under the name only on close; until then the file created by
          // `getFileHandle` is empty, but listed.
          arquivos.set(nome, junto);
        },
        async abort() {},
      };
    },
    async createSyncAccessHandle() {
      const b = arquivos.get(nome)!;
      return {
        getSize: () => b.byteLength,
        read: (destino: Uint8Array, { at }: { at: number }) => {
          // `subarray` stops at the end of the file, so a read there returns fewer bytes than
          // asked, or 0, which ends the loop in `ler`.
          const parte = b.subarray(at, at + destino.byteLength);
          destino.set(parte);
          return parte.byteLength;
        },
        close() {},
      };
    },
  });
  const pasta = {
    async *keys() {
      // A snapshot of the names, because the sweep of leftovers removes entries while it iterates.
      yield* [...arquivos.keys()];
    },
    async removeEntry(nome: string) {
      arquivos.delete(nome);
    },
    async getFileHandle(nome: string, o?: { create?: boolean }) {
      if (!arquivos.has(nome) && !o?.create) throw new DOMException('Not found.', 'NotFoundError');
      if (!arquivos.has(nome)) arquivos.set(nome, new Uint8Array(0));
      return arquivo(nome);
    },
  };
  vi.stubGlobal('navigator', {
    storage: { getDirectory: async () => ({ getDirectoryHandle: async () => pasta }) },
  });
  return { arquivos, escritas };
}

/**
 * An answer sent in pieces of `pedaco` bytes; with `falhaEm`, the connection drops there;
 * `bytes` makes it a stream that can be read into the reader's own buffer, as the browser's.
 */
function responder(corpo: Uint8Array, status = 200, pedaco = 65536, falhaEm?: number, bytes = false) {
  vi.stubGlobal('fetch', async () => {
    let pos = 0;
    const stream = new ReadableStream({
      ...(bytes ? { type: 'bytes' as const } : {}),
      pull(controle) {
        // Both kinds of controller take a Uint8Array.
        const c = controle as ReadableByteStreamController;
        // Checked between pieces: with a limit of 1,200,000, nineteen pieces are queued and the
        // error comes at 1,245,184.
        if (falhaEm !== undefined && pos >= falhaEm) return c.error(new TypeError('network error'));
        if (pos >= corpo.length) {
          c.close();
          // A read waiting with its own buffer is answered, empty and done.
          return c.byobRequest?.respond(0);
        }
        // A fresh copy each time: a byte stream takes over the buffer it is given, which would
        // leave `corpo` unusable for the comparisons.
        c.enqueue(corpo.slice(pos, (pos += pedaco)));
      },
    });
    return new Response(stream, { status, headers: { 'content-length': String(corpo.length) } });
  });
}

/**
 * The pattern repeats every 251 bytes, which fits no power-of-two piece size, so a piece lost or
 * put in the wrong place shows.
 */
const corpo = Uint8Array.from({ length: 2_500_000 }, (_, i) => (i * 7) % 251);

describe('a large answer kept in a temporary file', () => {
  it.each([
    ['pieces of its own', false],
    ['read into one buffer', true],
  ])(
    'in %s, is written a megabyte at a time, reads back by position as it came, and is gone once closed',
    async (_caso, bytes) => {
      const { arquivos, escritas } = armazenamento();
      responder(corpo, 200, 65536, undefined, bytes);
      const vistos: number[] = [];
      const r = await httpGetGrande('https://x.test/cadastro', (n) => vistos.push(n));
      expect(r.status).toBe(200);
      expect(ehArquivoTemporario(r.corpo)).toBe(true);
      const a = r.corpo as ArquivoTemporario;
      expect(a.tamanho).toBe(corpo.length);
      expect(escritas.every((n) => n <= 1 << 20)).toBe(true);
      // 2,500,000 bytes are two full pieces of 1,048,576 and a rest of 402,848.
      expect(escritas.length).toBe(3);
      expect(vistos.at(-1)).toBe(corpo.length);

      const fonte = await abrirArquivoTemporario(a);
      expect(fonte.tamanho).toBe(corpo.length);
      // The start, a range across the first megabyte boundary, and one past the end, which must be
      // cut to the last 10 bytes. Each result is spread before the next read, since `ler` reuses
      // its buffer.
      for (const [i, f] of [
        [0, 10],
        [1_048_570, 1_048_600],
        [2_499_990, 2_600_000],
      ])
        expect([...fonte.ler(i, f)]).toEqual([...corpo.subarray(i, f)]);
      await fonte.fechar();
      expect([...arquivos.keys()]).toEqual([]);
    },
  );

  it.each([
    ['the connection drops halfway', () => armazenamento(), 1_200_000, SEM_CONEXAO],
    ['the device fills up', () => armazenamento({ cabem: 1_500_000 }), undefined, ARMAZENAMENTO_CHEIO],
  ])('%s: the failure is told and no file is left', async (_caso, preparar, falhaEm, mensagem) => {
    const { arquivos } = preparar();
    responder(corpo, 200, 65536, falhaEm);
    await expect(httpGetGrande('https://x.test/cadastro')).rejects.toThrow(mensagem);
    expect([...arquivos.keys()]).toEqual([]);
  });

  it('a file left by a page closed while receiving goes at the next answer', async () => {
    const { arquivos } = armazenamento();
    arquivos.set('corpo-antigo', new Uint8Array(10));
    responder(corpo);
    const r = await httpGetGrande('https://x.test/cadastro');
    // The old name is not among those this page is writing, so it is swept before the new file is
    // created. The new one stays because nobody has opened and closed it.
    expect([...arquivos.keys()]).toEqual([(r.corpo as ArquivoTemporario).arquivoTemporario]);
  });

  it.each([
    ['a refusal (its body is small)', () => armazenamento(), 500],
    ['a browser without such files', () => vi.stubGlobal('navigator', {}), 200],
  ])('%s is read into memory', async (_caso, preparar, status) => {
    preparar();
    responder(corpo.subarray(0, 1000), status);
    const r = await httpGetGrande('https://x.test/cadastro');
    expect(r.corpo).toEqual(corpo.subarray(0, 1000));
  });
});
