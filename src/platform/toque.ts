/**
 * When the last save (or other action a tap starts) ended: a tap that begins a moment after
 * is the same tap repeated, landing on whatever the action left on screen.
 */
let fim = Number.NEGATIVE_INFINITY;

export function acaoTerminou(): void {
  fim = typeof performance === 'undefined' ? 0 : performance.now();
}

export function fimDaUltimaAcao(): number {
  return fim;
}
