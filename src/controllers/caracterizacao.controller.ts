import { runInAction } from 'mobx';
import { avisos } from '../platform/aviso';
import { textoValor, type Row } from '../platform/db/valor';
import { CARACTERIZACAO } from '../models/caracterizacao';
import type { NCARACTERIZACAO } from '../models/ncaracterizacao';
import { ControladorForm, comEndereco, lerGuardado } from '../util/kit/controlador';
import { abrirConsulta, inteiroOuNull } from '../util/kit/formulario';
import { Formulario } from '../util/kit/form';
import { GrupoEndereco } from '../util/kit/grupos';
import { carregarPreferencia, salvarRegistro } from '../util/kit/salvar';

type FormCaracterizacao = Formulario<typeof CARACTERIZACAO> | Formulario<typeof NCARACTERIZACAO>;

/** The check boxes of a characterization, under their record fields. */
export const MARCAS = [
  'vegetacao',
  'matOrganica',
  'galinha',
  'cao',
  'porco',
  'cavalo',
  'coelho',
  'outros',
] as const;
export type Marca = (typeof MARCAS)[number];

/**
 * What a property characterization and a new address's characterization share: the
 * situation, the kind of property, the check boxes, the numbers, the date and the
 * responsible name, with their operations under the names the forms use.
 */
export abstract class BaseCaracterizacao extends ControladorForm {
  abstract readonly form: FormCaracterizacao;
  /** A stored characterization has been shown: the saved responsible name no longer replaces its own. */
  protected guardadoMostrado = false;

  /** A check box's state: 1 ticked, 0 clear. */
  chk(m: Marca): 0 | 1 {
    return this.form.campos[m].marcado ? 1 : 0;
  }

  // --- Loads (each returns at once; the promise is there for whoever waits) ---

  loadPreferences(): Promise<void> {
    return carregarPreferencia(this.form.campos.responsavel, () => !this.guardadoMostrado);
  }

  loadTipoImovel(): Promise<void> {
    return this.form.carregar('tipoImovel');
  }

  loadSituacao(): Promise<void> {
    const carga = this.form.carregar('situacao');
    this.initObj();
    return carga;
  }

  /** The record's flags and numbers start at 0 and the description empty; the boxes are not touched. */
  initObj(): void {
    const rec = this.form.rec;
    for (const m of MARCAS) rec[m] = 0;
    rec.numCao = 0;
    rec.numCaoPos = 0;
    rec.anoIdentifica = 0;
    rec.ciclo = 0;
    rec.otEspecifica = '';
  }

  getCurrentDate(data: string): void {
    this.form.campos.dtCaracterizacao.getCurrentDate(data);
  }

  // --- Drop-downs and check boxes ---

  updateTipoImovel(v: string): void {
    this.form.escolher('tipoImovel', v);
  }

  updateSituacao(v: string): void {
    this.form.escolher('situacao', v);
  }

  /** x is 1 or 0, or the text of a stored value: the box is ticked for 1. */
  marcar(m: Marca, x: number | string): void {
    const n = inteiroOuNull(String(x)) ?? 0;
    this.form.campos[m].marcar(n === 1);
    this.form.rec[m] = n;
  }

  updateVegetacao(x: number | string): void {
    this.marcar('vegetacao', x);
  }
  updateMatOrganica(x: number | string): void {
    this.marcar('matOrganica', x);
  }
  updateGalinha(x: number | string): void {
    this.marcar('galinha', x);
  }
  updateCao(x: number | string): void {
    this.marcar('cao', x);
  }
  updatePorco(x: number | string): void {
    this.marcar('porco', x);
  }
  updateCavalo(x: number | string): void {
    this.marcar('cavalo', x);
  }
  updateCoelho(x: number | string): void {
    this.marcar('coelho', x);
  }
  updateOutros(x: number | string): void {
    this.marcar('outros', x);
  }

  /** Shows the stored characterization's own fields (every level of its address already shown). */
  protected async mostrarGuardado(row: Row): Promise<void> {
    await this.form.restaurar(row);
    runInAction(() => (this.guardadoMostrado = true));
  }
}

/**
 * The characterization of a registered address (screen `Caracterizacao`). The municipality,
 * area and block narrow the address codes; only the address code is kept.
 */
export class CaracterizacaoController extends comEndereco(BaseCaracterizacao) {
  readonly endereco = new GrupoEndereco({ cobertura: { membro: 'caracterizacao' } });
  readonly form = new Formulario(
    CARACTERIZACAO,
    { endereco: this.endereco },
    {
      // Only the address code is kept; its levels are what the agent chose to find it.
      niveis: ['municipio', 'area', 'quarteirao', 'codend'],
      rascunho: { nome: 'Caracterização do Imóvel', registro: () => this.idMaster },
    },
  );

  /**
   * The screen opened: a stored characterization is loaded; a new one on a preset address
   * (a house to revisit) has that address chosen, its levels with it.
   */
  async abrir({ id, master }: { id: number; master: number }): Promise<void> {
    if (id !== 0) return this.initMaster(id);
    if (master !== 0 && (await this.endereco.abrirNoEndereco(master))) this.updateCodend(String(master));
  }

  /**
   * Loads a stored characterization: municipality, area and block from its address code's
   * own row, each level waiting for its list, then every field of the record.
   */
  async initMaster(id: number): Promise<void> {
    runInAction(() => (this.idMaster = id));
    const row = await lerGuardado(() => this.db.caracterizacaoMaster(id));
    if (!row) return;
    // An address code no longer in the registry has no levels: the agent picks it again.
    if (row.id_municipio !== null && row.id_municipio !== undefined) {
      const prop = inteiroOuNull(textoValor(row.id_usuario)) ?? undefined;
      await this.updateMun(textoValor(row.id_municipio), prop);
      await this.updateArea(textoValor(row.id_area));
      await this.updateQuart(textoValor(row.id_quarteirao));
    }
    await this.mostrarGuardado(row);
  }

  /**
   * "SALVAR": checks; a new characterization is inserted and the form keeps its values for
   * the next property; an edited one is updated and the records browser shown.
   */
  doRegister(): Promise<void> {
    return salvarRegistro(this, {
      form: this.form,
      id: () => this.idMaster,
      equipe: () => this.form.campos.responsavel.text,
      depois: (_id, inserido) => {
        if (inserido) avisos.mostrar('Registro inserido.', 'sucesso');
        else abrirConsulta();
      },
    });
  }
}
