import type { Page } from 'playwright-core';
import { abrirDoMenu, voltarSemSalvar } from '../e2e/passos';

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

/**
 * Opens the screen of a pick from the side menu when another is open (`aberta`), leaving that
 * one without saving: its picks are entries, so back asks about them. Gives the screen open now.
 */
export async function abrirTelaDaEscolha(page: Page, rota: string, aberta: string | null): Promise<string> {
  if (aberta === rota) return rota;
  if (aberta !== null) await voltarSemSalvar(page, 'Descartar');
  const [linha, titulo] = rota === '/canino' ? ['Cães e Gatos', 'CÃES E GATOS'] : ['Captura', 'CAPTURA'];
  await abrirDoMenu(page, linha, titulo);
  return rota;
}
