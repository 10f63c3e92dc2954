import type { FonteBytes } from './fonte';
import { ARMAZENAMENTO_CHEIO } from './db/mensagens';

/**
 * A large answer kept in a file of the origin's private storage instead of memory: the
 * page writes it as it arrives, the database worker reads it by position and removes it.
 * Only its name crosses between them.
 */
export interface ArquivoTemporario {
  arquivoTemporario: string;
  tamanho: number;
}

export function ehArquivoTemporario(v: unknown): v is ArquivoTemporario {
  return (
    typeof v === 'object' && v !== null && typeof (v as ArquivoTemporario).arquivoTemporario === 'string'
  );
}

const PASTA = 'recebidos';

async function pasta(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(PASTA, { create: true });
}

/** Files this page wrote and has not handed over yet; any other file in the folder is a leftover. */
const deste = new Set<string>();

/** Writing to the storage failed: the agent reads why (mostly a full device). */
function falhaAoGuardar(e: unknown): Error {
  const nome = e instanceof DOMException ? e.name : '';
  if (nome === 'QuotaExceededError') return new Error(ARMAZENAMENTO_CHEIO);
  const msg = e instanceof Error ? e.message : String(e);
  return new Error(`Não foi possível guardar no aparelho a resposta do servidor: ${msg}`);
}

/** A writer of one temporary file, or null when this browser cannot write one from the page. */
export async function novoArquivoTemporario(): Promise<{
  escrever(parte: Uint8Array): Promise<void>;
  concluir(): Promise<ArquivoTemporario>;
  descartar(): Promise<void>;
} | null> {
  let dir: FileSystemDirectoryHandle;
  let escrita: FileSystemWritableFileStream;
  const nome = `corpo-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  try {
    if (!navigator.storage?.getDirectory) return null;
    dir = await pasta();
    // Leftovers of a page closed while it received or stored an answer.
    for await (const antigo of dir.keys())
      if (!deste.has(antigo)) await dir.removeEntry(antigo).catch(() => {});
    const arquivo = await dir.getFileHandle(nome, { create: true });
    if (typeof arquivo.createWritable !== 'function') {
      await dir.removeEntry(nome).catch(() => {});
      return null;
    }
    escrita = await arquivo.createWritable();
  } catch {
    return null;
  }
  deste.add(nome);
  let tamanho = 0;
  const descartar = async () => {
    await escrita.abort().catch(() => {});
    await dir.removeEntry(nome).catch(() => {});
    deste.delete(nome);
  };
  return {
    async escrever(parte) {
      try {
        await escrita.write(parte as Uint8Array<ArrayBuffer>);
      } catch (e) {
        await descartar();
        throw falhaAoGuardar(e);
      }
      tamanho += parte.byteLength;
    },
    async concluir() {
      try {
        await escrita.close();
      } catch (e) {
        await descartar();
        throw falhaAoGuardar(e);
      }
      deste.delete(nome);
      return { arquivoTemporario: nome, tamanho };
    },
    descartar,
  };
}

/** A temporary file opened in the worker: a source of bytes until `fechar`, which also removes it. */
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

/** In the worker: opens the file the page wrote. */
export async function abrirArquivoTemporario(a: ArquivoTemporario): Promise<ArquivoAberto> {
  const dir = await pasta();
  let acesso: FileSystemSyncAccessHandle;
  try {
    acesso = await (await dir.getFileHandle(a.arquivoTemporario)).createSyncAccessHandle();
  } catch (e) {
    throw new Error(
      `A resposta do servidor guardada no aparelho não pôde ser lida: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  return fonteDoAcesso(dir, a.arquivoTemporario, acesso);
}

/** A file the worker writes an answer to as it arrives, then reads it from. */
export interface ArquivoRecebido {
  escrever(parte: Uint8Array): void;
  /** The bytes written, as a source; closing it removes the file. */
  concluir(): ArquivoAberto;
  descartar(): Promise<void>;
}

/** In the worker: a new temporary file, written and read through one access handle. */
export async function novoArquivoRecebido(): Promise<ArquivoRecebido> {
  const nome = `corpo-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let dir: FileSystemDirectoryHandle;
  let acesso: FileSystemSyncAccessHandle;
  try {
    dir = await pasta();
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
