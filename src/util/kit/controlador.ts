/**
 * What the form controllers share, written once: the base every one stands on and the
 * operations a screen calls on the pieces a form composes (the address cascade, the
 * position). A controller declares its pieces; the screens read their fields there.
 */
import { makeObservable, observable } from 'mobx';
import { avisos } from '../../platform/aviso';
import type { Row } from '../../platform/db/valor';
import { DbHelper } from '../banco/db_helper';
import type { CampoPosicao } from './campo_posicao';
import type { GrupoEndereco } from './grupos';
import { MSG_NAO_ENCONTRADO } from './salvar';

/** A class a piece's operations are added to (TypeScript asks a mixin's base for `any[]`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Classe<T = object> = abstract new (...args: any[]) => T;

/** Reads a stored row to edit; a row no longer there is said on screen and gives undefined. */
export async function lerGuardado(ler: () => Promise<Row | undefined>): Promise<Row | undefined> {
  const row = await ler();
  if (!row) avisos.mostrar(MSG_NAO_ENCONTRADO, 'erro');
  return row;
}

/** The database, the save under way (a second tap waits for it) and the record edited, 0 for a new one. */
export abstract class ControladorForm {
  readonly db = DbHelper.instance;
  salvando = false;
  idMaster = 0;

  constructor() {
    makeObservable(this, { salvando: observable, idMaster: observable });
  }
}

/** The address cascade's operations, under the names the screens call. */
export function comEndereco<B extends Classe>(Base: B) {
  abstract class ComEndereco extends Base {
    abstract readonly endereco: GrupoEndereco;

    loadMun(): Promise<void> {
      return this.endereco.loadMun();
    }

    /**
     * A new municipality loads its lists and its `id_prop`; what was chosen below it is cleared.
     * `propGuardado` is the stored `id_usuario`, kept when the municipality has none any more.
     */
    updateMun(v: string, propGuardado?: number): Promise<void> {
      return this.endereco.updateMun(v, propGuardado);
    }

    /** A new area loads its blocks; the block and address chosen belong to the old one and are cleared. */
    updateArea(v: string, rotuloGuardado?: string): Promise<void> {
      return this.endereco.updateArea(v, rotuloGuardado);
    }

    /** A block loads its addresses. "--Selecione--" changes nothing. */
    updateQuart(v: string, rotuloGuardado?: string): Promise<void> {
      return this.endereco.updateQuart(v, rotuloGuardado);
    }

    updateCodend(v: string): void | Promise<void> {
      this.endereco.updateCodend(v);
    }
  }
  return ComEndereco;
}

/** The position's operations: read when the screen opens, stopped when the form closes. */
export function comPosicao<B extends Classe>(Base: B) {
  abstract class ComPosicao extends Base {
    abstract readonly posicao: CampoPosicao;

    getPosition(): Promise<void> {
      return this.posicao.getPosition();
    }

    onClose(): void {
      this.posicao.onClose();
    }
  }
  return ComPosicao;
}
