/**
 * The time and the timers the app's waits are measured with. Tests put a clock of their own
 * in its place and move it forward themselves.
 */
export interface Relogio {
  /** Milliseconds since the epoch. */
  agora(): number;
  /** Calls `fn` once after `ms`; gives the call that cancels it. */
  depois(ms: number, fn: () => void): () => void;
}

export const relogioDoSistema: Relogio = {
  agora: () => Date.now(),
  depois: (ms, fn) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

let atual: Relogio = relogioDoSistema;

export function relogio(): Relogio {
  return atual;
}

/** Replaces the clock (tests); null puts the system's back. */
export function setRelogio(r: Relogio | null): void {
  atual = r ?? relogioDoSistema;
}
