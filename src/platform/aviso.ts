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
  private seq = 0;
  /** The screen on top now; set by the navigation. */
  telaAtual: () => number | null = () => null;

  constructor() {
    makeAutoObservable<Avisos, 'telaAtual'>(this, { telaAtual: false });
  }

  mostrar(texto: string, tipo: TipoAviso = 'sucesso'): void {
    this.atual = { id: ++this.seq, texto, tipo, tela: this.telaAtual() };
  }

  fechar(id: number): void {
    if (this.atual?.id === id) this.atual = null;
  }
}

export const avisos = new Avisos();
