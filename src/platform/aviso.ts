import { makeAutoObservable } from 'mobx';

/** The message bar at the bottom of the screen. */
export const CORES_AVISO = { sucesso: '#2E5A50', erro: '#B71C1C' } as const;
export type TipoAviso = keyof typeof CORES_AVISO;

export interface Aviso {
  id: number;
  texto: string;
  tipo: TipoAviso;
  /** The screen that raised it (its stack entry); the bar goes when the agent leaves it. */
  tela: number | null;
}

class Avisos {
  atual: Aviso | null = null;
  /** Messages that wait for the one shown to go, first in first shown. */
  espera: Aviso[] = [];
  private seq = 0;
  /** The screen on top now; set by the navigation. */
  telaAtual: () => number | null = () => null;

  constructor() {
    makeAutoObservable<Avisos, 'telaAtual'>(this, { telaAtual: false });
  }

  private novo(texto: string, tipo: TipoAviso): Aviso {
    return { id: ++this.seq, texto, tipo, tela: this.telaAtual() };
  }

  private daTela(a: Aviso, tela: number | null): boolean {
    return a.tela === null || a.tela === tela;
  }

  /** Replaces the message shown. */
  mostrar(texto: string, tipo: TipoAviso = 'sucesso'): void {
    this.atual = this.novo(texto, tipo);
  }

  /**
   * Shows the message once the one shown and those waiting have gone, so each of a run of
   * outcomes (one per group cleared) gets its own bar and none hides another.
   */
  enfileirar(texto: string, tipo: TipoAviso = 'sucesso'): void {
    const a = this.novo(texto, tipo);
    if (this.atual && this.daTela(this.atual, a.tela)) this.espera.push(a);
    else this.atual = a;
  }

  /** Closes the message shown; the next one waiting for the screen on top takes its place. */
  fechar(id: number): void {
    if (this.atual?.id !== id) return;
    const tela = this.telaAtual();
    let prox = this.espera.shift();
    // Raised by a screen the agent has left since: it goes with that screen.
    while (prox && !this.daTela(prox, tela)) prox = this.espera.shift();
    this.atual = prox ?? null;
  }
}

export const avisos = new Avisos();

const AVISO_GUARDADO = 'lumeiro-aviso-ao-abrir';

/**
 * Keeps a message for the app about to start again in this window (a reload loses the
 * message bar): `mostrarAvisoGuardado` shows it once the app is up, and only once.
 */
export function guardarAviso(
  texto: string,
  tipo: TipoAviso = 'sucesso',
  guarda: Storage = sessionStorage,
): void {
  guarda.setItem(AVISO_GUARDADO, JSON.stringify({ texto, tipo }));
}

export function mostrarAvisoGuardado(guarda: Storage = sessionStorage): void {
  const guardado = guarda.getItem(AVISO_GUARDADO);
  if (guardado === null) return;
  guarda.removeItem(AVISO_GUARDADO);
  try {
    const { texto, tipo } = JSON.parse(guardado) as { texto: unknown; tipo: unknown };
    if (typeof texto === 'string') avisos.mostrar(texto, tipo === 'erro' ? 'erro' : 'sucesso');
  } catch {
    // Not written by this app: nothing to say.
  }
}
