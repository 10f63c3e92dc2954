/** Reading the service's JSON answers: the checks both the import and the sending need. */

/** A JSON object (not null, not a list). */
export function ehObjeto(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Parses an answer of the service; text that is not JSON fails with a message saying so. */
export function lerJsonServico(texto: string): unknown {
  try {
    return JSON.parse(texto) as unknown;
  } catch (e) {
    throw new Error(`Resposta do servidor não é JSON válido: ${e instanceof Error ? e.message : String(e)}`);
  }
}
