/**
 * The time that request limits and waiting screens count in. The app runs on the real one;
 * a test puts a `RelogioManual` in its place and moves it on by hand, so a limit of minutes
 * is checked without waiting minutes.
 */
export interface Relogio {
  /** Milliseconds, only ever compared with another reading of the same clock. */
  agora(): number;
  /** Calls `f` once `ms` have passed; the function returned cancels it. */
  depois(ms: number, f: () => void): () => void;
}

export const relogioReal: Relogio = {
  agora: () => Date.now(),
  depois(ms, f) {
    const t = setTimeout(f, ms);
    return () => clearTimeout(t);
  },
};

let atual: Relogio = relogioReal;

/** The clock in use now. */
export function relogio(): Relogio {
  return atual;
}

/** Puts another clock in place (tests); without one, the real clock again. */
export function usarRelogio(r: Relogio = relogioReal): void {
  atual = r;
}

/** A clock that moves only when told: every call due by then runs, in the order of their times. */
export class RelogioManual implements Relogio {
  private t = 0;
  private seq = 0;
  private readonly pendentes = new Map<number, { quando: number; f: () => void }>();

  agora(): number {
    return this.t;
  }

  depois(ms: number, f: () => void): () => void {
    const id = this.seq++;
    this.pendentes.set(id, { quando: this.t + Math.max(0, ms), f });
    return () => void this.pendentes.delete(id);
  }

  /** Moves the clock on by `ms`, running what falls due on the way (a call scheduled meanwhile too). */
  avancar(ms: number): void {
    const fim = this.t + ms;
    for (;;) {
      let proximo: [number, { quando: number; f: () => void }] | undefined;
      for (const p of this.pendentes)
        if (p[1].quando <= fim && (!proximo || p[1].quando < proximo[1].quando)) proximo = p;
      if (!proximo) break;
      this.pendentes.delete(proximo[0]);
      this.t = proximo[1].quando;
      proximo[1].f();
    }
    this.t = fim;
  }

  /** Calls still waiting (tests check that nothing is left behind). */
  get esperando(): number {
    return this.pendentes.size;
  }
}
