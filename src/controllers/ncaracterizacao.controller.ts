import { runInAction } from 'mobx';
import { avisos } from '../platform/aviso';
import { navegador } from '../platform/navegacao';
import { NCARACTERIZACAO } from '../models/ncaracterizacao';
import { abrirConsulta, inteiroOuNull } from '../util/kit/formulario';
import { textoValor } from '../platform/db/valor';
import { Formulario } from '../util/kit/form';
import { salvarRegistro } from '../util/kit/salvar';
import { BaseCaracterizacao } from './caracterizacao.controller';
import { EnderecoNovo } from './newcodend.controller';

/**
 * The characterization of a new address (screen `NCaracterizacao`), opened from the
 * new-address screen with {"master": its id, "user": its `id_prop`}. The address's stored
 * characterization, when there is one, is loaded and saving updates it.
 */
export class NCaracterizacaoController extends BaseCaracterizacao {
  readonly form = new Formulario(
    NCARACTERIZACAO,
    {},
    {
      rascunho: {
        nome: 'Caracterização (CodEnd)',
        registro: () => this.idMaster,
        contexto: () => this.novo.idNewcodend,
      },
    },
  );
  /** The new address characterized and the `id_prop` written with it. */
  readonly novo = new EnderecoNovo();

  /** The screen's arguments: the new address and its `id_prop`; then loads its stored characterization. */
  abrir(idNewcodend: number, idUsuario: number): Promise<void> {
    this.form.rec.idNewcodend = idNewcodend;
    this.form.rec.idUsuario = idUsuario;
    return this.novo.abrir(idNewcodend, idUsuario, (id) => this.initMaster(id));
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
      ...this.novo.registro(this.form),
      id: () => this.idMaster,
      equipe: () => this.form.campos.responsavel.text,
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
