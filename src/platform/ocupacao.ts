/**
 * What must end before the app may reload (a new version, a restore): an open form with
 * unsaved entries, an import, a send, a copy. Each holder registers a question that answers
 * what the agent should finish first, or null when it holds nothing right now.
 */
export type Motivo = () => string | null;

const motivos = new Set<Motivo>();

/** Registers a holder; gives the call that removes it. */
export function registrarOcupacao(motivo: Motivo): () => void {
  motivos.add(motivo);
  return () => {
    motivos.delete(motivo);
  };
}

/** The first thing to finish before a reload, in the agent's words, or null when nothing holds it. */
export function motivoOcupado(): string | null {
  for (const m of motivos) {
    const r = m();
    if (r) return r;
  }
  return null;
}
