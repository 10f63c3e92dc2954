/**
 * The picks the tap benches make, in order: the census visit's address cascade, then
 * Captura's Zona. Each names its screen, the drop-down, and the one that must be ready after
 * it (none for Zona).
 */
export const ESCOLHAS = [
  { rota: '/canino', combo: 'Município', proximo: 'Área' },
  { rota: '/canino', combo: 'Área', proximo: 'Quarteirão' },
  { rota: '/canino', combo: 'Quarteirão', proximo: 'Codend' },
  { rota: '/captura', combo: 'Zona', proximo: null },
] as const;
