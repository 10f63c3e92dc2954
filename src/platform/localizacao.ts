/** A position fix: degrees, and the accuracy radius in metres when the device gives one. */
export interface Posicao {
  latitude: number;
  longitude: number;
  precisao: number | null;
}

export interface OpcoesObservar {
  altaPrecisao: boolean;
  /** Metres the device must move from the last fix given before the next one is given. */
  distanciaMinima: number;
}

export interface ErroLocalizacao {
  /** The agent (or the browser's settings) refused the location. */
  negada: boolean;
  mensagem: string;
}

export type EstadoPermissao = 'concedida' | 'negada' | 'perguntar' | 'indisponivel';

export interface Localizacao {
  pedirPermissao(): Promise<EstadoPermissao>;
  /**
   * Starts position updates; gives the function that stops them. `onMesmoLugar` hears the
   * fixes the distance filter holds back: the device is still within the filter's radius of
   * the last fix given (that fix still holds), maybe measured better now.
   */
  observar(
    opcoes: OpcoesObservar,
    onPosicao: (p: Posicao) => void,
    onErro: (e: ErroLocalizacao) => void,
    onMesmoLugar?: (p: Posicao) => void,
  ): () => void;
}

/** An accuracy as the agent reads it: "± 8 m", "± 3.000 m"; a fix without one says so. */
export function textoPrecisao(precisao: number | null): string {
  if (precisao === null) return 'precisão desconhecida';
  return `± ${Math.round(precisao).toLocaleString('pt-BR')} m`;
}

const RAIO_TERRA_M = 6371008.8;

/** Great-circle distance in metres (haversine). */
export function distanciaMetros(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * RAIO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const PERMISSAO_NEGADA = 1;

/**
 * Location through the browser. The browser has no distance filter, so it is done here:
 * the first fix is given, then only fixes at least `distanciaMinima` from the last one given.
 */
export class LocalizacaoNavegador implements Localizacao {
  constructor(
    private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissoes: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async pedirPermissao(): Promise<EstadoPermissao> {
    if (!this.geo) return 'indisponivel';
    // Browsers ask the agent at the first watch; here we only learn the current answer.
    try {
      const estado = (await this.permissoes?.query({ name: 'geolocation' }))?.state;
      if (estado === 'granted') return 'concedida';
      if (estado === 'denied') return 'negada';
      return 'perguntar';
    } catch {
      return 'perguntar';
    }
  }

  observar(
    opcoes: OpcoesObservar,
    onPosicao: (p: Posicao) => void,
    onErro: (e: ErroLocalizacao) => void,
    onMesmoLugar?: (p: Posicao) => void,
  ): () => void {
    const geo = this.geo;
    if (!geo) {
      onErro({ negada: false, mensagem: 'Localização indisponível neste aparelho' });
      return () => {};
    }
    let ultima: Posicao | null = null;
    const id = geo.watchPosition(
      (pos) => {
        const p: Posicao = {
          latitude: pos.coords.latitude,
          longitude: pos.coords.longitude,
          precisao: Number.isFinite(pos.coords.accuracy) ? pos.coords.accuracy : null,
        };
        if (ultima && distanciaMetros(ultima, p) < opcoes.distanciaMinima) {
          onMesmoLugar?.(p);
          return;
        }
        ultima = p;
        onPosicao(p);
      },
      (err) => onErro({ negada: err.code === PERMISSAO_NEGADA, mensagem: err.message }),
      { enableHighAccuracy: opcoes.altaPrecisao, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  }
}

let atual: Localizacao | null = null;

export function localizacao(): Localizacao {
  return (atual ??= new LocalizacaoNavegador());
}

/** Replaces the location service (tests use a fake one). */
export function setLocalizacao(l: Localizacao | null): void {
  atual = l;
}
