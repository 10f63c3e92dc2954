/** The app's colours (opaque RGB); screens add only their own on top of these. */
export const CORES = {
  /** App bars, primary buttons, dialog titles and body text. */
  azul: '#002031',
  branco: '#FFFFFF',
  /** Outline of the text fields and drop-downs. */
  borda: '#000000',
  /** Dividers of the side menu. */
  divisor: '#2196F3',
} as const;

export const FONTE_TITULO = "'Roboto Condensed', sans-serif";

export type Tema = Record<`--${string}`, string>;

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/**
 * The light theme (there is no dark one) as CSS custom properties, read by the style
 * sheets. The primary is the dark blue, so the controls (focused fields, radios, check
 * boxes, spinners, buttons) match the app bar.
 */
export function buildThemeData(): Tema {
  const { azul, branco, borda } = CORES;
  return {
    '--ion-color-primary': azul,
    '--ion-color-primary-rgb': rgb(azul),
    '--ion-color-primary-contrast': branco,
    '--ion-color-primary-contrast-rgb': rgb(branco),
    '--ion-color-primary-shade': '#001c2b',
    '--ion-color-primary-tint': '#1a3646',
    '--ion-background-color': branco,
    '--ion-background-color-rgb': rgb(branco),
    '--ion-text-color': azul,
    '--ion-text-color-rgb': rgb(azul),
    '--ion-toolbar-background': azul,
    '--ion-toolbar-color': branco,
    '--lumeiro-titulo-fonte': FONTE_TITULO,
    '--lumeiro-titulo-tamanho': '20px',
    '--lumeiro-campo-borda': borda,
    '--lumeiro-campo-largura-borda': '1px',
    '--lumeiro-campo-raio': '4px',
  };
}

/** Applies the theme at the document's root, so overlays and the start screens see it too. */
export function aplicarTema(tema: Tema, raiz: HTMLElement = document.documentElement): void {
  for (const [nome, valor] of Object.entries(tema)) raiz.style.setProperty(nome, valor);
  raiz.style.colorScheme = 'light';
}
