import type { ArgumentosCanino } from '../../controllers/canino.controller';
import type { ArgumentosEndereco } from '../../controllers/newcodend.controller';

/**
 * What the form screens read of their route arguments. Anything of another shape reads as
 * nothing: a screen opened with arguments it does not know opens empty instead of failing.
 */

/** The map of a route's arguments; anything else reads as an empty map. */
function mapa(args: unknown): Record<string, unknown> {
  return (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
}

/** An integer, or 0. */
function inteiro(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

/** An id: an integer above 0, or 0. */
function id(v: unknown): number {
  return Math.max(0, inteiro(v));
}

/** A master form: nothing for a new record, or the id of the record to edit. */
export function idParaEditar(args: unknown): number | undefined {
  return id(args) || undefined;
}

/**
 * Route "/caracterizacao": the id of the characterization to edit, nothing for a new one, or
 * {"id": 0, "master": address} for a new one on that address.
 */
export function argumentosCaracterizacao(args: unknown): { id: number; master: number } {
  if (typeof args === 'number') return { id: id(args), master: 0 };
  const a = mapa(args);
  return { id: id(a.id), master: id(a.master) };
}

/**
 * Route "/inquerito_det" opened for new entries of a stored activity at an address:
 * {"master": activity, "detail": 0, "codend": address}; null for any other opening.
 */
export function entradasNoEndereco(args: unknown): { master: number; codend: number } | null {
  const a = mapa(args);
  const master = id(a.master);
  return id(a.detail) === 0 && master !== 0 && a.codend !== undefined
    ? { master, codend: id(a.codend) }
    : null;
}

/** A detail form: {"master": …, "detail": id}; "detail" 0 or absent enters new rows. */
export function detalheParaEditar(args: unknown): number {
  return id(mapa(args).detail);
}

/**
 * Route "/canino": no arguments for a new visit ({"master": 0, "id": 0}), or a map whose
 * "id" is the visit to edit; "master" presets the address of a new visit; "fonte" is not read.
 */
export function argumentosCanino(args: unknown): ArgumentosCanino {
  const a = mapa(args);
  return { id: id(a.id), master: id(a.master) };
}

/** A screen reached from a new address: {"master": the address, "id", "user": its `id_prop`}. */
export function argumentosEndereco(args: unknown): ArgumentosEndereco {
  const a = mapa(args);
  return { master: id(a.master), id: inteiro(a.id), user: inteiro(a.user) };
}
