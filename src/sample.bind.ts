import { CaninoController } from './controllers/canino.controller';
import { CapturaController } from './controllers/captura.controller';
import { InqueritoController } from './controllers/inquerito.controller';
import { CaracterizacaoController } from './controllers/caracterizacao.controller';
import { NCaracterizacaoController } from './controllers/ncaracterizacao.controller';
import { NewCaninoController } from './controllers/newcanino.controller';
import { NewcodendController } from './controllers/newcodend.controller';
import type { Binding } from './platform/navegacao';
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

/**
 * The binding of the form routes: lazy builders for the form controllers. A type that
 * is already registered keeps its registration, so a detail screen finds its master's
 * controller.
 */
export class SampleBind implements Binding {
  constructor(
    private readonly registro: Registro = Get,
    private readonly controladores: readonly Registravel[] = controladoresDosFormularios,
  ) {}

  dependencies(): void {
    for (const [tipo, criar] of this.controladores) this.registro.lazyPut(tipo, criar);
  }
}
