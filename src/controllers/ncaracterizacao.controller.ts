import { makeObservable, observable, runInAction } from 'mobx';
import { avisos } from '../platform/aviso';
import { navegador } from '../platform/navegacao';
import { NCARACTERIZACAO } from '../models/ncaracterizacao';
import { abrirConsulta, inteiroOuNull, mostrarErro } from '../util/kit/formulario';
import { textoValor } from '../platform/db/valor';
import { Formulario } from '../util/kit/form';
import { salvarRegistro } from '../util/kit/salvar';
import { BaseCaracterizacao } from './caracterizacao.controller';
import { MSG_SEM_ENDERECO } from './newcodend.controller';

/**
 * The characterization of a new address (screen `NCaracterizacao`), opened from the
 * new-address screen with {"master": its id, "user": its `id_prop`}. The address's stored
 * characterization, when there is one, is loaded and saving updates it.
 */
export class NCaracterizacaoController extends BaseCaracterizacao<Formulario<typeof NCARACTERIZACAO>> {
  /** The new address characterized and the `id_prop` written with it. */
  idNewcodend = 0;
  idUsuario = 0;
  /** The search for the stored characterization: a save waits for it, so it never adds a second one. */
  private carga: Promise<void> = Promise.resolve();

  constructor() {
    super(
      new Formulario(
        NCARACTERIZACAO,
        {},
        {
          rascunho: {
            nome: 'Caracterização (CodEnd)',
            registro: () => this.idMaster,
            contexto: () => this.idNewcodend,
          },
        },
      ),
    );
    makeObservable<NCaracterizacaoController, 'carga'>(this, {
      idNewcodend: observable,
      idUsuario: observable,
      carga: false,
    });
  }

  get ncaracterizacaoRec() {
    return this.form.rec;
  }

  /** The screen's arguments: the new address and its `id_prop`; then loads its stored characterization. */
  abrir(idNewcodend: number, idUsuario: number): Promise<void> {
    runInAction(() => {
      this.idNewcodend = idNewcodend;
      this.idUsuario = idUsuario;
      this.form.rec.idNewcodend = idNewcodend;
      this.form.rec.idUsuario = idUsuario;
    });
    if (idNewcodend === 0) {
      avisos.mostrar(MSG_SEM_ENDERECO, 'erro');
      return Promise.resolve();
    }
    this.carga = this.initMaster(idNewcodend).catch((e: unknown) =>
      mostrarErro('Erro carregando registro: ', e),
    );
    return this.carga;
  }

  /** Loads the address's characterization, if it has one; else the form stays new. */
  async initMaster(idNewcodend: number): Promise<void> {
    const row = await this.db.ncaracterizacaoMaster(idNewcodend);
    if (!row) return;
    runInAction(() => (this.idMaster = inteiroOuNull(textoValor(row.id_ncaracterizacao)) ?? 0));
    await this.mostrarGuardado(row);
  }

  /**
   * "PROSSEGUIR": checks; the first characterization of the address is inserted and the
   * new-address screen shown again; the stored one is updated and the records browser shown.
   */
  doRegister(): Promise<void> {
    return salvarRegistro(this, {
      form: this.form,
      id: () => this.idMaster,
      conferir: async () => {
        await this.carga;
        return this.form.conferir([this.idNewcodend === 0 ? MSG_SEM_ENDERECO : null]);
      },
      externos: () => ({ id_newcodend: this.idNewcodend, id_usuario: this.idUsuario }),
      equipe: () => this.responsavelCtrl.text,
      depois: (_id, inserido) => {
        if (!inserido) {
          abrirConsulta();
          return;
        }
        // Shown on the screen the agent lands on.
        navegador.back();
        avisos.mostrar('Registro inserido.', 'sucesso');
      },
    });
  }
}
