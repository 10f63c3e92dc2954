/** Anything with a constructor serves as the key of a registration. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Tipo<T> = abstract new (...args: any[]) => T;

/** Controllers may release what they hold when their route leaves. */
export interface Fechavel {
  onClose?(): void;
}

type Dono = number | null;

/**
 * The controller registry: one instance per type, created lazily through a route's
 * binding and released when the route during whose lifetime it was created leaves
 * the navigation stack.
 */
export class Registro {
  private readonly instancias = new Map<Tipo<unknown>, { valor: unknown; dono: Dono }>();
  private readonly fabricas = new Map<Tipo<unknown>, { criar: () => unknown; dono: Dono }>();
  private donoEmConstrucao: Dono | undefined;

  /** The route on top when nothing is being built; set by the navigator. */
  donoPadrao: () => Dono = () => null;

  private dono(): Dono {
    return this.donoEmConstrucao !== undefined ? this.donoEmConstrucao : this.donoPadrao();
  }

  /** Runs `fn` as part of building the route `dono`: what it creates belongs to that route. */
  construindo<R>(dono: number, fn: () => R): R {
    const antes = this.donoEmConstrucao;
    this.donoEmConstrucao = dono;
    try {
      return fn();
    } finally {
      this.donoEmConstrucao = antes;
    }
  }

  /** Registers an instance; an existing one of the same type is kept and given back. */
  put<T>(tipo: Tipo<T>, valor: T): T {
    const atual = this.instancias.get(tipo);
    if (atual) return atual.valor as T;
    this.instancias.set(tipo, { valor, dono: this.dono() });
    return valor;
  }

  /** Registers a builder called at the first lookup; an existing registration stays. */
  lazyPut<T>(tipo: Tipo<T>, criar: () => T): void {
    if (this.instancias.has(tipo) || this.fabricas.has(tipo)) return;
    this.fabricas.set(tipo, { criar, dono: this.dono() });
  }

  isRegistered<T>(tipo: Tipo<T>): boolean {
    return this.instancias.has(tipo) || this.fabricas.has(tipo);
  }

  find<T>(tipo: Tipo<T>): T {
    const atual = this.instancias.get(tipo);
    if (atual) return atual.valor as T;
    const fabrica = this.fabricas.get(tipo);
    if (!fabrica) throw new Error(`${tipo.name} não registrado`);
    const valor = fabrica.criar() as T;
    this.instancias.set(tipo, { valor, dono: this.dono() });
    return valor;
  }

  /** Drops everything registered or created during the lifetime of the route `dono`. */
  liberar(dono: number): void {
    for (const [tipo, reg] of this.instancias) {
      if (reg.dono !== dono) continue;
      this.instancias.delete(tipo);
      this.fabricas.delete(tipo);
      (reg.valor as Fechavel).onClose?.();
    }
    for (const [tipo, reg] of this.fabricas) if (reg.dono === dono) this.fabricas.delete(tipo);
  }
}

export const Get = new Registro();
