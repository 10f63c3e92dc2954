import { CaninoController } from './controllers/canino.controller';
import { CapturaController } from './controllers/captura.controller';
import { InqueritoController } from './controllers/inquerito.controller';
import { CaracterizacaoController } from './controllers/caracterizacao.controller';
import { NCaracterizacaoController } from './controllers/ncaracterizacao.controller';
import { NewCaninoController } from './controllers/newcanino.controller';
import { NewcodendController } from './controllers/newcodend.controller';
import type { Binding } from './platform/navegacao';
import { paginaOculta } from './platform/pagina';
import { Get, type Registro, type Tipo } from './platform/registro';

/** A controller type with the builder that creates it at its first lookup. */
export type Registravel = readonly [Tipo<unknown>, () => unknown];

export function registravel<T>(tipo: Tipo<T>, criar: () => T): Registravel {
  return [tipo, criar];
}

/** The form controllers, in the order they are registered. */
export const controladoresDosFormularios: readonly Registravel[] = [
  registravel(CapturaController, () => new CapturaController()),
  registravel(CaninoController, () => new CaninoController()),
  registravel(InqueritoController, () => new InqueritoController()),
  registravel(NewcodendController, () => new NewcodendController()),
  registravel(CaracterizacaoController, () => new CaracterizacaoController()),
  registravel(NewCaninoController, () => new NewCaninoController()),
  registravel(NCaracterizacaoController, () => new NCaracterizacaoController()),
];

/** Controllers built ahead, one per type, each taken by the first lookup after it. */
const reservas = new Map<Tipo<unknown>, unknown>();

function tomarReserva<T>(tipo: Tipo<T>): T | undefined {
  const r = reservas.get(tipo) as T | undefined;
  reservas.delete(tipo);
  return r;
}

/**
 * One step per form controller, to run while the main screen is idle: each builds a spare of
 * its type when none is registered, so the first tap on a form does not build its controller
 * (its fields and lists) in the frame that draws it. A controller starts nothing when built:
 * a spare no form takes holds only memory. Not while the page is hidden: what a controller
 * reads of the page when built must be true when its form opens.
 */
export function reservarControladores(
  registro: Registro = Get,
  controladores: readonly Registravel[] = controladoresDosFormularios,
): (() => void)[] {
  return controladores.map(([tipo, criar]) => () => {
    if (reservas.has(tipo) || registro.isRegistered(tipo) || paginaOculta()) return;
    reservas.set(tipo, criar());
  });
}

/**
 * The binding of the form routes: lazy builders for the form controllers (a spare built
 * ahead is taken first). A type that is already registered keeps its registration, so a
 * detail screen finds its master's controller.
 */
export class SampleBind implements Binding {
  constructor(
    private readonly registro: Registro = Get,
    private readonly controladores: readonly Registravel[] = controladoresDosFormularios,
  ) {}

  dependencies(): void {
    for (const [tipo, criar] of this.controladores)
      this.registro.lazyPut(tipo, () => tomarReserva(tipo) ?? criar());
  }
}
