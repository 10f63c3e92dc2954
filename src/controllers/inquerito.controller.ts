import { makeAutoObservable, runInAction } from 'mobx';
import { avisos } from '../platform/aviso';
import { textoValor } from '../platform/db/valor';
import { INQUERITO, MSG_NUM_CAES } from '../models/inquerito';
import { INQUERITO_DET } from '../models/inquerito_det';
import type { CampoData } from '../util/kit/campo_data';
import { DbHelper } from '../util/banco/db_helper';
import { inteiroOuNull } from '../util/kit/formulario';
import { Formulario } from '../util/kit/form';
import { GrupoEndereco, MSG_SEM_PROP } from '../util/kit/grupos';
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
export class InqueritoController {
  readonly db = DbHelper.instance;
  salvando = false;

  // The activity chooses the block; its entries choose among the block's addresses, those
  // already holding an entry of this activity marked.
  readonly endereco = new GrupoEndereco({
    cobertura: { membro: 'inquerito', mestre: () => this.idInqueritoAtual },
  });
  readonly inqueritoForm = new Formulario(INQUERITO, { endereco: this.endereco });
  readonly entradaForm = new Formulario(INQUERITO_DET, { endereco: this.endereco });

  // --- Activity ---
  idMaster = 0;
  idInqueritoAtual = 0;

  // --- Entries ---
  idDetail = 0;

  constructor() {
    makeAutoObservable(this, { db: false, endereco: false, inqueritoForm: false, entradaForm: false });
  }

  // The fields under the names the screens use.
  get inqueritoRec() {
    return this.inqueritoForm.rec;
  }
  get inqueritoDetRec() {
    return this.entradaForm.rec;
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
  get codend() {
    return this.endereco.codend;
  }
  get tipo() {
    return this.inqueritoForm.campos.idTipo;
  }
  get tipoSel(): number {
    return this.tipo.sel;
  }
  get encoleiramento() {
    return this.inqueritoForm.campos.encoleiramento;
  }
  get encoleiramentoSel(): number {
    return this.encoleiramento.marcado ? 1 : 0;
  }
  get numCaesCtrl() {
    return this.inqueritoForm.campos.numCaes;
  }
  get responsavelCtrl() {
    return this.inqueritoForm.campos.responsavel;
  }
  /** The activity's date: `dataAtual` and `dataCtrl`. */
  get data(): CampoData {
    return this.inqueritoForm.campos.dtInquerito;
  }
  get animal() {
    return this.entradaForm.campos.idCaninodet;
  }
  get situacao() {
    return this.entradaForm.campos.idSituacao;
  }
  get coleira() {
    return this.entradaForm.campos.resColeira;
  }
  get dataColeta(): CampoData {
    return this.entradaForm.campos.dtColeta;
  }
  get dataColeira(): CampoData {
    return this.entradaForm.campos.dtColeira;
  }
  get cicloCtrl() {
    return this.entradaForm.campos.coleiraCiclo;
  }

  // --- Activity: loads (each returns at once; the promise is there for whoever waits) ---

  loadPreferences(): Promise<void> {
    // A stored activity being edited keeps its own responsible name.
    return carregarPreferencia(this.responsavelCtrl, () => this.idMaster === 0);
  }

  loadMun(): Promise<void> {
    return this.endereco.loadMun();
  }

  /** The addresses of a block, for the entries. */
  loadCodend(v: string): Promise<void> {
    return this.endereco.loadCodend(v);
  }

  // --- Activity: drop-downs, radios, box and date ---

  /**
   * A new municipality loads its areas and its `id_prop`; what was chosen below it is
   * cleared. `propGuardado` is the stored `id_usuario`, kept when the municipality has none.
   */
  updateMun(v: string, propGuardado?: number): Promise<void> {
    return this.endereco.updateMun(v, propGuardado);
  }

  /** A new area loads its blocks; the block and addresses of the old one are cleared. */
  updateArea(v: string): Promise<void> {
    return this.endereco.updateArea(v);
  }

  /** A block loads its addresses for the entries; "--Selecione--" changes nothing. */
  updateQuart(v: string): Promise<void> {
    return this.endereco.updateQuart(v);
  }

  updateTipo(x: number | string): void {
    this.inqueritoForm.marcarRadio('idTipo', inteiroOuNull(String(x)) ?? 0);
  }

  updateEncoleiramento(x: number | string): void {
    this.encoleiramento.marcar(inteiroOuNull(String(x)) === 1);
  }

  getCurrentDate(data: string): void {
    this.data.getCurrentDate(data);
  }

  // --- Activity: editing and saving ---

  async initMaster(id: number): Promise<void> {
    this.idMaster = id;
    const row = await this.db.inqueritoMaster(id);
    if (!row) {
      avisos.mostrar(MSG_NAO_ENCONTRADO, 'erro');
      return;
    }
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
      idMaster: () => this.idMaster,
      idAtual: () => this.idInqueritoAtual,
      conferir: () => this.inqueritoForm.conferir(),
      equipe: () => this.responsavelCtrl.text,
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
  updateCodend(v: string): Promise<void> {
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
    if (qual === 'coleta') this.dataColeta.getCurrentDate(data);
    else if (qual === 'coleira') this.dataColeira.getCurrentDate(data);
  }

  // --- Entries: editing and saving ---

  /** Loads a stored entry; its addresses are those of its activity's block. */
  async initDetail(id: number): Promise<void> {
    this.idDetail = id;
    const row = await this.db.inqueritoDetail(id);
    if (!row) {
      avisos.mostrar(MSG_NAO_ENCONTRADO, 'erro');
      return;
    }
    const idInquerito = inteiroOuNull(textoValor(row.id_inquerito)) ?? 0;
    runInAction(() => (this.idInqueritoAtual = idInquerito));
    const master = await this.db.inqueritoMaster(idInquerito);
    if (!master) {
      avisos.mostrar(MSG_NAO_ENCONTRADO, 'erro');
      return;
    }
    await this.loadCodend(textoValor(master.id_quarteirao));
    await this.entradaForm.restaurar(row);
  }

  /** "SALVAR": checks, then inserts the entry (the form stays for the next dog) or updates the edited one. */
  doPost(): Promise<void> {
    return salvarDetalhe(this, {
      form: this.entradaForm,
      idDetail: () => this.idDetail,
      conferir: () =>
        this.entradaForm.conferir([
          this.idDetail === 0 && this.idInqueritoAtual === 0 ? MSG_SEM_INQUERITO : null,
        ]),
      externos: () => ({ id_inquerito: this.idInqueritoAtual }),
      doClear: () => this.doClear(),
    });
  }

  /** Ready for the next dog: only "Ciclo" is emptied; everything else stays chosen. */
  doClear(): void {
    this.entradaForm.limpar('coleiraCiclo');
  }
}
