let carga: Promise<unknown> | null = null;

/**
 * Loads Ionic (./ionic) once; a failed load is tried again at the next call. Every screen
 * drawn with Ionic waits for it before it is drawn.
 */
export function carregarIonic(): Promise<unknown> {
  carga ??= import('./ionic').catch((e: unknown) => {
    carga = null;
    throw e;
  });
  return carga;
}

/** A screen's (or dialog's) module loaded together with Ionic. */
export function comIonic<T>(carregar: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([carregarIonic(), carregar()]).then(([, m]) => m);
}
