import { makeAutoObservable, makeObservable, observable, runInAction } from 'mobx';
import { avisos } from '../platform/aviso';
import { navegador } from '../platform/navegacao';
import { textoValor } from '../platform/db/valor';
import type { Declaracao } from '../models/declaracao';
import { NEWCODEND } from '../models/newcodend';
import { ControladorForm, comEndereco, lerGuardado } from '../util/kit/controlador';
import { abrirConsulta, inteiroOuNull, mostrarErro } from '../util/kit/formulario';
import { Formulario } from '../util/kit/form';
import { GrupoEndereco } from '../util/kit/grupos';
import { salvarRegistro } from '../util/kit/salvar';
import { idsDe } from '../util/kit/rascunho';

export const MSG_SEM_ENDERECO = 'Nenhum endereço novo aberto: salve o endereço antes.';

/** The arguments of the screens reached from a new address. */
export interface ArgumentosEndereco {
  master: number;
  id: number;
  user: number;
}

/**
 * The new address a follow-up (its characterization, its census visit) is written for, with
 * its `id_prop`. An address has one of each: the search for the stored one runs when the
 * screen opens, and a save waits for it, so it never adds a second.
 */
export class EnderecoNovo {
  idNewcodend = 0;
  idUsuario = 0;
  private carga: Promise<void> = Promise.resolve();

  constructor() {
    makeAutoObservable<EnderecoNovo, 'carga'>(this, { carga: false });
  }

  /** The screen's arguments; `carregar` then looks for the address's stored record. */
  abrir(idNewcodend: number, idUsuario: number, carregar: (id: number) => Promise<void>): Promise<void> {
    this.idNewcodend = idNewcodend;
    this.idUsuario = idUsuario;
    if (idNewcodend === 0) {
      avisos.mostrar(MSG_SEM_ENDERECO, 'erro');
      return Promise.resolve();
    }
    this.carga = carregar(idNewcodend).catch((e: unknown) => mostrarErro('Erro carregando registro: ', e));
    return this.carga;
  }

  /**
   * What a follow-up's save takes from its address: the checks, once the stored record is
   * known (a follow-up needs its address), and the address's columns.
   */
  registro<D extends Declaracao>(form: Formulario<D>) {
    return {
      form,
      conferir: async () => {
        await this.carga;
        return form.conferir([this.idNewcodend === 0 ? MSG_SEM_ENDERECO : null]);
      },
      externos: () => ({ id_newcodend: this.idNewcodend, id_usuario: this.idUsuario }),
    };
  }
}

/**
 * A new address (screen `NewCodend`): municipality, area, block and the typed address.
 * Once it exists its characterization and its census visit can be opened for it.
 */
export class NewcodendController extends comEndereco(ControladorForm) {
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

  /** The saved address the follow-ups open on. */
  idNewcodendAtual = 0;
  /** The `id_prop` the saved address was written with: the follow-ups write it too. */
  idUsuarioAtual = 0;
  /** The address exists in the table: the follow-ups are enabled. */
  codendSalvo = false;

  constructor() {
    super();
    makeObservable(this, {
      idNewcodendAtual: observable,
      idUsuarioAtual: observable,
      codendSalvo: observable,
    });
  }

  /** Loads a stored address; its follow-ups are enabled once it is read. */
  async initMaster(id: number): Promise<void> {
    runInAction(() => {
      this.idMaster = id;
      this.idNewcodendAtual = id;
    });
    const row = await lerGuardado(() => this.db.newCodendMaster(id));
    if (!row) return;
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
      depois: (id, inserido) => {
        runInAction(() => (this.idUsuarioAtual = Number(this.form.rec.idUsuario)));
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
