/**
 * The time and the timers the app's waits are measured with. Tests put a clock of their own
 * in its place and move it forward themselves (`RelogioManual`), so a limit of minutes is
 * checked without waiting minutes.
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

/**
 * A clock that moves only when told, from the time it was made at: every call due by then
 * runs, in the order of their times.
 */
export class RelogioManual implements Relogio {
  private seq = 0;
  private readonly pendentes = new Map<number, { quando: number; fn: () => void }>();

  constructor(private t = Date.now()) {}

  agora(): number {
    return this.t;
  }

  depois(ms: number, fn: () => void): () => void {
    const id = this.seq++;
    this.pendentes.set(id, { quando: this.t + Math.max(0, ms), fn });
    return () => void this.pendentes.delete(id);
  }

  /** Moves the clock on by `ms`, running what falls due on the way (a call scheduled meanwhile too). */
  avancar(ms: number): void {
    const fim = this.t + ms;
    for (;;) {
      let proximo: [number, { quando: number; fn: () => void }] | undefined;
      for (const p of this.pendentes)
        if (p[1].quando <= fim && (!proximo || p[1].quando < proximo[1].quando)) proximo = p;
      if (!proximo) break;
      this.pendentes.delete(proximo[0]);
      this.t = proximo[1].quando;
      proximo[1].fn();
    }
    this.t = fim;
  }

  /** Calls still waiting (tests check that nothing is left behind). */
  get esperando(): number {
    return this.pendentes.size;
  }
}
