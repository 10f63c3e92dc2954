import { makeAutoObservable, runInAction } from 'mobx';
import { avisos } from '../platform/aviso';
import { navegador } from '../platform/navegacao';
import { textoValor } from '../platform/db/valor';
import { NEWCODEND } from '../models/newcodend';
import { DbHelper } from '../util/banco/db_helper';
import { abrirConsulta, inteiroOuNull } from '../util/kit/formulario';
import { Formulario } from '../util/kit/form';
import { GrupoEndereco } from '../util/kit/grupos';
import { MSG_NAO_ENCONTRADO, salvarRegistro } from '../util/kit/salvar';
import { idsDe } from '../util/kit/rascunho';

export const MSG_SEM_ENDERECO = 'Nenhum endereço novo aberto: salve o endereço antes.';

/** The arguments of the screens reached from a new address. */
export interface ArgumentosEndereco {
  master: number;
  id: number;
  user: number;
}

/**
 * A new address (screen `NewCodend`): municipality, area, block and the typed address.
 * Once it exists its characterization and its census visit can be opened for it.
 */
export class NewcodendController {
  readonly db = DbHelper.instance;
  salvando = false;
  readonly endereco = new GrupoEndereco();
  readonly form = new Formulario(
    NEWCODEND,
    { endereco: this.endereco },
    {
      rascunho: {
        nome: 'CodEnd',
        registro: () => this.idMaster,
        ids: idsDe(this, 'idNewcodendAtual', 'idUsuarioAtual'),
      },
    },
  );

  /** The address being edited; 0 while a new one is entered. */
  idMaster = 0;
  /** The saved address the follow-ups open on. */
  idNewcodendAtual = 0;
  /** The `id_prop` the saved address was written with: the follow-ups write it too. */
  idUsuarioAtual = 0;
  /** The address exists in the table: the follow-ups are enabled. */
  codendSalvo = false;

  constructor() {
    makeAutoObservable(this, { db: false, endereco: false, form: false });
  }

  get newcodendRec() {
    return this.form.rec;
  }
  get municipio() {
    return this.endereco.municipio;
  }
  get area() {
    return this.endereco.area;
  }
  get quarteirao() {
    return this.endereco.quarteirao;
  }
  get logradouroCtrl() {
    return this.form.campos.logradouro;
  }
  get numeroCtrl() {
    return this.form.campos.numero;
  }
  get complementoCtrl() {
    return this.form.campos.complemento;
  }
  get quadranteCtrl() {
    return this.form.campos.quadrante;
  }

  loadMun(): Promise<void> {
    return this.endereco.loadMun();
  }

  /** A new municipality loads its areas and `id_prop`; what was chosen below it is cleared. */
  updateMun(v: string, propGuardado?: number): Promise<void> {
    return this.endereco.updateMun(v, propGuardado);
  }

  updateArea(v: string, rotuloGuardado?: string): Promise<void> {
    return this.endereco.updateArea(v, rotuloGuardado);
  }

  /** "--Selecione--" changes nothing. A new address has no address code: no list below. */
  updateQuart(v: string, rotuloGuardado?: string): Promise<void> {
    return this.endereco.updateQuart(v, rotuloGuardado);
  }

  /** Loads a stored address; its follow-ups are enabled once it is read. */
  async initMaster(id: number): Promise<void> {
    runInAction(() => {
      this.idMaster = id;
      this.idNewcodendAtual = id;
    });
    const row = await this.db.newCodendMaster(id);
    if (!row) {
      avisos.mostrar(MSG_NAO_ENCONTRADO, 'erro');
      return;
    }
    runInAction(() => {
      this.idUsuarioAtual = inteiroOuNull(textoValor(row.id_usuario)) ?? 0;
      this.codendSalvo = true;
    });
    await this.form.restaurar(row);
  }

  /**
   * "SALVAR": checks; a new address is inserted and the screen stays, its follow-ups now
   * enabled for it; an edited one is updated and the records browser shown.
   */
  doRegister(): Promise<void> {
    return salvarRegistro(this, {
      form: this.form,
      id: () => this.idMaster,
      conferir: () => this.form.conferir(),
      depois: (id, inserido) => {
        runInAction(() => (this.idUsuarioAtual = Number(this.newcodendRec.idUsuario)));
        if (!inserido) {
          // Shown on the screen the agent lands on: a bar raised here would go with this screen.
          abrirConsulta();
          avisos.mostrar('Registro Atualizado.', 'sucesso');
          return;
        }
        runInAction(() => {
          this.idNewcodendAtual = id;
          this.codendSalvo = true;
        });
        avisos.mostrar('Registro inserido.', 'sucesso');
      },
    });
  }

  private argumentos(): ArgumentosEndereco {
    return { master: this.idNewcodendAtual, id: 0, user: this.idUsuarioAtual };
  }

  /** "CARACTERIZAÇÃO": the saved address's characterization. */
  doCaracteriza(): void {
    navegador.toNamed('/ncaracterizacao', this.argumentos());
  }

  /** "ANIMAIS": the saved address's census visit and its animals. */
  doAnimais(): void {
    navegador.toNamed('/newcanino', this.argumentos());
  }
}
