import { makeObservable, observable, runInAction } from 'mobx';
import { textoValor } from '../platform/db/valor';
import { INQUERITO, MSG_NUM_CAES } from '../models/inquerito';
import { INQUERITO_DET } from '../models/inquerito_det';
import { ControladorForm, comEndereco, lerGuardado } from '../util/kit/controlador';
import { inteiroOuNull } from '../util/kit/formulario';
import { Formulario } from '../util/kit/form';
import { GrupoEndereco, MSG_SEM_PROP } from '../util/kit/grupos';
import { idsDe } from '../util/kit/rascunho';
import { carregarPreferencia, MSG_NAO_ENCONTRADO, salvarDetalhe, salvarMestre } from '../util/kit/salvar';

export { MSG_NAO_ENCONTRADO, MSG_NUM_CAES, MSG_SEM_PROP };
export const MSG_SEM_INQUERITO = 'Nenhum inquérito aberto: salve o inquérito antes das coletas.';

/** Kinds of survey, as the radio buttons write them. */
export const TIPO_AMOSTRAL = 2;
export const TIPO_CENSITARIO = 1;

/**
 * The canine survey: the activity in one block (screen `Inquerito`) and its per-dog entries
 * (screen `InqueritoDet`), one instance for both. `idMaster` / `idDetail` 0 insert, any
 * other id updates that row.
 */
export class InqueritoController extends comEndereco(ControladorForm) {
  // The activity chooses the block; its entries choose among the block's addresses, those
  // already holding an entry of this activity marked.
  readonly endereco = new GrupoEndereco({
    cobertura: { membro: 'inquerito', mestre: () => this.idInqueritoAtual },
  });
  readonly inqueritoForm = new Formulario(
    INQUERITO,
    { endereco: this.endereco },
    { rascunho: { nome: 'Inquérito', registro: () => this.idMaster, ids: idsDe(this, 'idInqueritoAtual') } },
  );
  readonly entradaForm = new Formulario(
    INQUERITO_DET,
    { endereco: this.endereco },
    {
      rascunho: {
        nome: 'Coleta (Inquérito)',
        registro: () => this.idDetail,
        contexto: () => this.idInqueritoAtual,
        ids: idsDe(this, 'idInqueritoAtual'),
        mestre: { form: this.inqueritoForm, rota: '/inquerito_det' },
      },
    },
  );

  // --- Activity ---
  idInqueritoAtual = 0;

  // --- Entries ---
  idDetail = 0;

  constructor() {
    super();
    makeObservable(this, { idInqueritoAtual: observable, idDetail: observable });
  }

  // --- Activity: loads (each returns at once; the promise is there for whoever waits) ---

  loadPreferences(): Promise<void> {
    // A stored activity being edited keeps its own responsible name.
    return carregarPreferencia(this.inqueritoForm.campos.responsavel, () => this.idMaster === 0);
  }

  /** The addresses of a block, for the entries. */
  loadCodend(v: string): Promise<void> {
    return this.endereco.loadCodend(v);
  }

  // --- Activity: drop-downs, radios, box and date ---

  updateTipo(x: number | string): void {
    this.inqueritoForm.marcarRadio('idTipo', inteiroOuNull(String(x)) ?? 0);
  }

  updateEncoleiramento(x: number | string): void {
    this.inqueritoForm.campos.encoleiramento.marcar(inteiroOuNull(String(x)) === 1);
  }

  getCurrentDate(data: string): void {
    this.inqueritoForm.campos.dtInquerito.getCurrentDate(data);
  }

  // --- Activity: editing and saving ---

  async initMaster(id: number): Promise<void> {
    runInAction(() => (this.idMaster = id));
    const row = await lerGuardado(() => this.db.inqueritoMaster(id));
    if (!row) return;
    // Before the block is shown: its addresses are marked with this activity's entries.
    runInAction(() => (this.idInqueritoAtual = id));
    await this.inqueritoForm.restaurar(row);
  }

  /**
   * "PROSSEGUIR": checks, saves the activity (pending again), then opens its entries. An
   * activity saved from this form stays its record: pressing again updates the same row.
   */
  doRegister(): Promise<void> {
    return salvarMestre(this, {
      form: this.inqueritoForm,
      idAtual: () => this.idInqueritoAtual,
      equipe: () => this.inqueritoForm.campos.responsavel.text,
      detalhe: '/inquerito_det',
      aoInserir: (id) => runInAction(() => (this.idInqueritoAtual = id)),
    });
  }

  // --- Entries: loads ---

  loadSituacao(): Promise<void> {
    return this.entradaForm.carregar('idSituacao');
  }

  loadColeira(): Promise<void> {
    return this.entradaForm.carregar('resColeira');
  }

  /** The animals registered at the chosen address, labelled RA " - " name. */
  loadAnimal(): Promise<void> {
    return this.entradaForm.carregar('idCaninodet');
  }

  // --- Entries: drop-downs and dates ---

  /**
   * An address loads its animals. Another address clears the chosen animal, which lives
   * elsewhere; the same one again keeps it (the next dog of the same household).
   */
  override updateCodend(v: string): Promise<void> {
    this.endereco.updateCodend(v);
    return this.entradaForm.cargaDe('idCaninodet');
  }

  updateCaninoDet(v: string): void {
    this.entradaForm.escolher('idCaninodet', v);
  }

  updateSituacao(v: string): void {
    this.entradaForm.escolher('idSituacao', v);
  }

  updateColeira(v: string): void {
    this.entradaForm.escolher('resColeira', v);
  }

  /** A picked yyyy-mm-dd date of the entry: "coleta" (collection) or "coleira" (collar changed). */
  getGenericDate(data: string, qual: string): void {
    const campos = this.entradaForm.campos;
    if (qual === 'coleta') campos.dtColeta.getCurrentDate(data);
    else if (qual === 'coleira') campos.dtColeira.getCurrentDate(data);
  }

  // --- Entries: editing and saving ---

  /**
   * New entries of a stored activity, the first at a preset address (a dog to seek again):
   * the activity's block's addresses, that one chosen.
   */
  async abrirEntradas(idInquerito: number, idCodend: number): Promise<void> {
    runInAction(() => {
      this.idDetail = 0;
      this.idInqueritoAtual = idInquerito;
    });
    const master = await lerGuardado(() => this.db.inqueritoMaster(idInquerito));
    if (!master) return;
    await this.loadCodend(textoValor(master.id_quarteirao));
    if (idCodend !== 0) await this.updateCodend(String(idCodend));
  }

  /** Loads a stored entry; its addresses are those of its activity's block. */
  async initDetail(id: number): Promise<void> {
    runInAction(() => (this.idDetail = id));
    const row = await lerGuardado(() => this.db.inqueritoDetail(id));
    if (!row) return;
    const idInquerito = inteiroOuNull(textoValor(row.id_inquerito)) ?? 0;
    runInAction(() => (this.idInqueritoAtual = idInquerito));
    const master = await lerGuardado(() => this.db.inqueritoMaster(idInquerito));
    if (!master) return;
    await this.loadCodend(textoValor(master.id_quarteirao));
    await this.entradaForm.restaurar(row);
  }

  /** "SALVAR": checks, then inserts the entry (the form stays for the next dog) or updates the edited one. */
  doPost(): Promise<void> {
    return salvarDetalhe(this, {
      form: this.entradaForm,
      mestre: { id: () => this.idInqueritoAtual, coluna: 'id_inquerito', falta: MSG_SEM_INQUERITO },
      doClear: () => this.doClear(),
    });
  }

  /** Ready for the next dog: only "Ciclo" is emptied; everything else stays chosen. */
  doClear(): void {
    this.entradaForm.limpar('coleiraCiclo');
  }
}
