import type { FonteBytes } from './fonte';
import { ARMAZENAMENTO_CHEIO } from './db/mensagens';

/**
 * A large answer kept in a file of the origin's private storage instead of memory: the
 * database worker writes it as it arrives, reads it by position, and removes it.
 */

const PASTA = 'recebidos';

async function pasta(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(PASTA, { create: true });
}

/** Writing to the storage failed: the agent reads why (mostly a full device). */
function falhaAoGuardar(e: unknown): Error {
  const nome = e instanceof DOMException ? e.name : '';
  if (nome === 'QuotaExceededError') return new Error(ARMAZENAMENTO_CHEIO);
  const msg = e instanceof Error ? e.message : String(e);
  return new Error(`Não foi possível guardar no aparelho a resposta do servidor: ${msg}`);
}

/** A temporary file as a source of bytes until `fechar`, which also removes it. */
export type ArquivoAberto = FonteBytes & { fechar(): Promise<void> };

/** A file's source of bytes through its access handle; `fechar` closes it and removes the file. */
function fonteDoAcesso(
  dir: FileSystemDirectoryHandle,
  nome: string,
  acesso: FileSystemSyncAccessHandle,
): ArquivoAberto {
  const tamanho = acesso.getSize();
  // One buffer for every read: a fresh one per read would leave the whole body behind as
  // garbage, which the engine collects late.
  let buffer = new Uint8Array(0);
  return {
    tamanho,
    ler(inicio, fim) {
      const n = Math.max(0, Math.min(fim, tamanho) - inicio);
      if (buffer.length < n) buffer = new Uint8Array(Math.max(n, 2 * buffer.length));
      const b = buffer.subarray(0, n);
      let lidos = 0;
      while (lidos < b.length) {
        const n = acesso.read(b.subarray(lidos), { at: inicio + lidos });
        if (n <= 0) break;
        lidos += n;
      }
      return lidos < b.length ? b.subarray(0, lidos) : b;
    },
    async fechar() {
      acesso.close();
      await dir.removeEntry(nome).catch(() => {});
    },
  };
}

/** A file the worker writes an answer to as it arrives, then reads it from. */
export interface ArquivoRecebido {
  escrever(parte: Uint8Array): void;
  /** The bytes written, as a source; closing it removes the file. */
  concluir(): ArquivoAberto;
  descartar(): Promise<void>;
}

/**
 * In the worker: a new temporary file, written and read through one access handle. Any
 * other file of the folder is a leftover of a worker stopped while it received or stored
 * an answer (only one worker serves the database): it goes first.
 */
export async function novoArquivoRecebido(): Promise<ArquivoRecebido> {
  const nome = `corpo-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let dir: FileSystemDirectoryHandle;
  let acesso: FileSystemSyncAccessHandle;
  try {
    dir = await pasta();
    for await (const antigo of dir.keys()) await dir.removeEntry(antigo).catch(() => {});
    acesso = await (await dir.getFileHandle(nome, { create: true })).createSyncAccessHandle();
  } catch (e) {
    throw falhaAoGuardar(e);
  }
  let tamanho = 0;
  const descartar = async () => {
    acesso.close();
    await dir.removeEntry(nome).catch(() => {});
  };
  return {
    escrever(parte) {
      let escritos = 0;
      try {
        while (escritos < parte.byteLength) {
          const n = acesso.write(parte.subarray(escritos), { at: tamanho + escritos });
          if (n <= 0) throw new DOMException('Nada foi gravado', 'QuotaExceededError');
          escritos += n;
        }
      } catch (e) {
        throw falhaAoGuardar(e);
      }
      tamanho += escritos;
    },
    concluir: () => fonteDoAcesso(dir, nome, acesso),
    descartar,
  };
}
