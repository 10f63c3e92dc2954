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
