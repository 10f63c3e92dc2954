/**
 * The page's stylesheet arrives without holding the first paint: the build marks it
 * `media="print"` (the page's inline shell paints at once, drawn by its own small style), and
 * the app applies it and waits for it before drawing anything of its own, so no screen is ever
 * drawn unstyled.
 */
export const ATRIBUTO_ESTILO = 'data-lumeiro-estilo';

interface Ligacao {
  media: string;
  readonly sheet: unknown;
  addEventListener(tipo: 'load' | 'error', f: () => void, opcoes: { once: true }): void;
}

interface Documento {
  querySelectorAll(seletor: string): ArrayLike<unknown>;
}

/**
 * Applies every stylesheet the build deferred and resolves once each has loaded (or failed:
 * the app then draws with what it has rather than not at all).
 */
export function aplicarEstilos(doc: Documento = document): Promise<void> {
  const ligacoes = Array.from(doc.querySelectorAll(`link[${ATRIBUTO_ESTILO}]`)) as Ligacao[];
  return Promise.all(
    ligacoes.map(
      (l) =>
        new Promise<void>((pronto) => {
          if (l.sheet === null) {
            l.addEventListener('load', () => pronto(), { once: true });
            l.addEventListener('error', () => pronto(), { once: true });
          }
          l.media = 'all';
          if (l.sheet !== null) pronto();
        }),
    ),
  ).then(() => undefined);
}
