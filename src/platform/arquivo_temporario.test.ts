/*
 * Runs the download of a large answer into a temporary file against an in-memory storage and a
 * stubbed `fetch`. Each test sets up the storage, then the answer, and calls `baixarCadastro`,
 * which hands back the open file and the progress seen. The storage's map of files is what shows
 * whether anything was left behind, after a close as well as after a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { novoArquivoRecebido, type ArquivoAberto } from './arquivo_temporario';
import { comCorpoBaixado, FALHA_HTTP, SEM_RESPOSTA } from './db/baixados';
import { ARMAZENAMENTO_CHEIO, type Pedido } from './db/mensagens';
import { limites, SEM_CONEXAO } from './http';

// Both `navigator` and `fetch` are replaced globally, so they must be put back before the next
// test.
afterEach(() => vi.unstubAllGlobals());

/** The origin's private storage as far as the temporary files use it, in memory. */
function armazenamento(opcoes: { cabem?: number } = {}) {
  const arquivos = new Map<string, Uint8Array>();
  const escritas: number[] = [];
  // Counts all bytes ever written and never goes down, not even when a file is removed.
  let usados = 0;
  const arquivo = (nome: string) => ({
    async createSyncAccessHandle() {
      return {
        getSize: () => arquivos.get(nome)!.byteLength,
        write(b: Uint8Array, { at }: { at: number }) {
          // Checked before anything is stored, so a refused write leaves the file as it was.
          if (opcoes.cabem !== undefined && usados + b.byteLength > opcoes.cabem)
            throw new DOMException('Quota exceeded.', 'QuotaExceededError');
          usados += b.byteLength;
          escritas.push(b.byteLength);
          const antes = arquivos.get(nome)!;
          // The array is replaced by one long enough for the old content and the new bytes: 10
          // bytes with 5 written at 8 become 13, while a write inside the file keeps its length.
          const depois = new Uint8Array(Math.max(antes.byteLength, at + b.byteLength));
          depois.set(antes);
          depois.set(b, at);
          arquivos.set(nome, depois);
          return b.byteLength;
        },
        read: (destino: Uint8Array, { at }: { at: number }) => {
          // `subarray` stops at the end of the file, so a read past it returns fewer bytes than
          // the buffer holds.
          const parte = arquivos.get(nome)!.subarray(at, at + destino.byteLength);
          destino.set(parte);
          return parte.byteLength;
        },
        close() {},
      };
    },
  });
  const pasta = {
    async *keys() {
      // The names are copied first, so removing entries while iterating does not disturb the loop.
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
        // Tested between pieces, so the drop comes at the first piece boundary at or after
        // `falhaEm`: with 65,536-byte pieces and 1,200,000, after 19 pieces, or 1,245,184 bytes.
        if (falhaEm !== undefined && pos >= falhaEm) return c.error(new TypeError('network error'));
        if (pos >= corpo.length) {
          c.close();
          // A read waiting with its own buffer is answered, empty and done.
          return c.byobRequest?.respond(0);
        }
        c.enqueue(corpo.slice(pos, (pos += pedaco)));
      },
    });
    return new Response(stream, { status, headers: { 'content-length': String(corpo.length) } });
  });
}

/**
 * The values repeat every 251 bytes, which divides neither the piece size nor a megabyte, so a
 * block stored at the wrong place would not compare equal.
 */
const corpo = Uint8Array.from({ length: 2_500_000 }, (_, i) => (i * 7) % 251);

/** The worker's fetch of a registry into its temporary file: the source it gives, and the progress told. */
async function baixarCadastro(abertos: ArquivoAberto[] = []) {
  // The request's `corpo` starts as an address to download from; the request that
  // `comCorpoBaixado` returns carries the open file in its place.
  const pedido: Pedido = {
    id: 1,
    tipo: 'call',
    nome: 'importar',
    args: { corpo: { baixar: 'https://x.test/cadastro', limites: { ...limites } }, contentType: '' },
  };
  const vistos: unknown[] = [];
  const p = await comCorpoBaixado(
    pedido,
    novoArquivoRecebido,
    abertos,
    (v) => vistos.push(v),
    new AbortController().signal,
  );
  const args = (p as { args: { corpo: ArquivoAberto; contentType: string } }).args;
  return { fonte: args.corpo, contentType: args.contentType, vistos };
}

describe('a large answer the database worker keeps in a temporary file', () => {
  it.each([
    ['pieces of its own', false],
    ['read into one buffer', true],
  ])(
    'in %s, is written a megabyte at a time, reads back by position as it came, and is gone once closed',
    async (_caso, bytes) => {
      const { arquivos, escritas } = armazenamento();
      responder(corpo, 200, 65536, undefined, bytes);
      const { fonte, vistos } = await baixarCadastro();
      expect(escritas.every((n) => n <= 1 << 20)).toBe(true);
      // 2,500,000 bytes make two full writes of 1,048,576 and a last one of 402,848.
      expect(escritas.length).toBe(3);
      expect(vistos.at(-1)).toEqual({ fase: 'recebendo', bytes: corpo.length, total: corpo.length });
      expect(fonte.tamanho).toBe(corpo.length);
      // The ranges cover the start, the seam between the first two writes at 1,048,576, and an end
      // beyond the file, where just the last 10 bytes come back.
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

  // With room for 1,500,000 bytes the first megabyte fits and the second does not, so the device
  // fills up with a file already partly written.
  it.each([
    ['the connection drops halfway', () => armazenamento(), 200, 1_200_000, SEM_CONEXAO, SEM_RESPOSTA],
    [
      'the device fills up',
      () => armazenamento({ cabem: 1_500_000 }),
      200,
      undefined,
      ARMAZENAMENTO_CHEIO,
      'Error',
    ],
    ['the service refuses it', () => armazenamento(), 500, undefined, 'HTTP 500', FALHA_HTTP],
  ])(
    '%s: the failure is told and no file is left',
    async (_caso, preparar, status, falhaEm, mensagem, nome) => {
      // Called inside the test rather than in the table, since stubs made while the table is built
      // would be gone after the first test.
      const { arquivos } = preparar();
      responder(corpo, status, 65536, falhaEm);
      // The rejection becomes a plain value; a download that succeeded by mistake would yield an
      // object without the expected message and fail the match.
      const erro = await baixarCadastro().catch((e: unknown) => e);
      expect(erro).toMatchObject({ message: mensagem, name: nome });
      expect([...arquivos.keys()]).toEqual([]);
    },
  );

  it('a file left by a worker stopped while receiving goes at the next answer', async () => {
    const { arquivos } = armazenamento();
    arquivos.set('corpo-antigo', new Uint8Array(10));
    responder(corpo);
    const { fonte } = await baixarCadastro();
    // One name left means the old file was removed and the new one is there, still open.
    expect([...arquivos.keys()]).toHaveLength(1);
    await fonte.fechar();
    expect([...arquivos.keys()]).toEqual([]);
  });
});
