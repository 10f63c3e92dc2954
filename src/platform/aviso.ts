import { makeAutoObservable } from 'mobx';

/** The message bar at the bottom of the screen. */
export const CORES_AVISO = { sucesso: '#2E5A50', erro: '#B71C1C' } as const;
export type TipoAviso = keyof typeof CORES_AVISO;

export interface Aviso {
  id: number;
  texto: string;
  tipo: TipoAviso;
}

class Avisos {
  atual: Aviso | null = null;
  private seq = 0;

  constructor() {
    makeAutoObservable(this);
  }

  mostrar(texto: string, tipo: TipoAviso = 'sucesso'): void {
    this.atual = { id: ++this.seq, texto, tipo };
  }

  fechar(id: number): void {
    if (this.atual?.id === id) this.atual = null;
  }
}

export const avisos = new Avisos();
