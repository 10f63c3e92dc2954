/**
 * Bytes read by position without holding them all: a large service answer kept in a file
 * of the device's storage, or one already in memory.
 */
export interface FonteBytes {
  readonly tamanho: number;
  /**
   * The bytes from `inicio` to `fim` (fewer only past the end). They may lie in a buffer
   * the source reuses: valid until its next call, copied by whoever keeps them longer.
   */
  ler(inicio: number, fim: number): Uint8Array;
}

/** The bytes of an array, read in place. */
export function fonteDeBytes(bytes: Uint8Array): FonteBytes {
  return { tamanho: bytes.length, ler: (inicio, fim) => bytes.subarray(inicio, fim) };
}

/** Whether `v` is a source rather than the bytes themselves. */
export function ehFonte(v: unknown): v is FonteBytes {
  return typeof v === 'object' && v !== null && !ArrayBuffer.isView(v) && 'ler' in v && 'tamanho' in v;
}
