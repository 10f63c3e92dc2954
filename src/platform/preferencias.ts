/** A key-value store of texts that survives restarts. */
export interface Preferencias {
  get(chave: string): Promise<string | null>;
  set(chave: string, valor: string): Promise<void>;
}

/**
 * Prefixed to each key in localStorage, which every script of the origin shares: the key `tema` is
 * stored as `lumeiro.tema`. Changing it would leave the values already saved out of reach.
 */
const PREFIXO = 'lumeiro.';

export class PreferenciasLocais implements Preferencias {
  async get(chave: string): Promise<string | null> {
    return localStorage.getItem(PREFIXO + chave);
  }
  async set(chave: string, valor: string): Promise<void> {
    localStorage.setItem(PREFIXO + chave, valor);
  }
}

export class PreferenciasMemoria implements Preferencias {
  readonly dados = new Map<string, string>();
  async get(chave: string): Promise<string | null> {
    // An absent key gives null, as localStorage does; a saved empty text comes back as it is.
    return this.dados.get(chave) ?? null;
  }
  async set(chave: string, valor: string): Promise<void> {
    this.dados.set(chave, valor);
  }
}

/**
 * Chosen once, when the module loads.
 */
let atual: Preferencias =
  typeof localStorage !== 'undefined' ? new PreferenciasLocais() : new PreferenciasMemoria();

export function preferencias(): Preferencias {
  return atual;
}

export function setPreferencias(p: Preferencias): void {
  atual = p;
}
