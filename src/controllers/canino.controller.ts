import { makeAutoObservable, runInAction } from 'mobx';
import { avisos } from '../platform/aviso';
import type { Fechavel } from '../platform/registro';
import { CANINO } from '../models/canino';
import { CANINO_DET } from '../models/canino_det';
import { CampoPosicao } from '../util/kit/campo_posicao';
import { DbHelper } from '../util/banco/db_helper';
import type { CampoTexto } from '../util/kit/formulario';
import { Formulario } from '../util/kit/form';
import { GrupoEndereco, MSG_SEM_PROP } from '../util/kit/grupos';
import { carregarPreferencia, MSG_NAO_ENCONTRADO, salvarDetalhe, salvarMestre } from '../util/kit/salvar';
import { FichaAnimal, MSG_SEM_VISITA } from './ficha_animal';

export { MSG_NAO_ENCONTRADO, MSG_SEM_PROP, MSG_SEM_VISITA };

/** Route "/canino": {"id": visit to edit or 0, "master": address to preset for a new visit}. */
export interface ArgumentosCanino {
  id: number;
  master: number;
}

/**
 * The canine census at a registered address: the household visit (screen `Canino`) and
 * the animals found there (screen `CaninoDet`), one instance for both. `idMaster` /
 * `idDetail` 0 insert, any other id updates that row.
 */
export class CaninoController implements Fechavel {
  readonly db = DbHelper.instance;
  salvando = false;

  readonly endereco = new GrupoEndereco({ cobertura: { membro: 'canino' } });
  readonly posicao = new CampoPosicao();
  readonly visitaForm = new Formulario(CANINO, { endereco: this.endereco, posicao: this.posicao });
  readonly animal = new FichaAnimal(CANINO_DET);

  // --- Visit ---
  idMaster = 0;
  idCaninoAtual = 0;

  // --- Animals ---
  idDetail = 0;

  constructor() {
    makeAutoObservable(this, {
      db: false,
      endereco: false,
      posicao: false,
      visitaForm: false,
      animal: false,
    });
  }

  // The fields under the names the screens use.
  get caninoRec() {
    return this.visitaForm.rec;
  }
  get caninoDetRec() {
    return this.animal.form.rec;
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
  get situacao() {
    return this.visitaForm.campos.idSituacao;
  }
  get data() {
    return this.visitaForm.campos.dtCanino;
  }
  get proprietarioCtrl() {
    return this.visitaForm.campos.proprietario;
  }
  get telefoneCtrl() {
    return this.visitaForm.campos.telefone;
  }
  get responsavelCtrl() {
    return this.visitaForm.campos.responsavel;
  }
  get latitudeCtrl(): CampoTexto {
    return this.posicao.latitudeCtrl;
  }
  get longitudeCtrl(): CampoTexto {
    return this.posicao.longitudeCtrl;
  }
  get raca() {
    return this.animal.campos.idRaca;
  }
  get cor() {
    return this.animal.campos.idCor;
  }
  get especieSel(): number {
    return this.animal.especieSel;
  }
  get sexoSel(): number {
    return this.animal.sexoSel;
  }
  get nomeCtrl() {
    return this.animal.campos.nome;
  }
  get raCtrl() {
    return this.animal.campos.ra;
  }
  get nascimentoCtrl() {
    return this.animal.campos.nascimento;
  }
  get pesoCtrl() {
    return this.animal.campos.peso;
  }

  // --- Visit: opening and loads (each returns at once; the promise is there for whoever waits) ---

  /** The screen opened: a new visit takes the preset address, a stored one is loaded. */
  abrir({ id, master }: ArgumentosCanino): Promise<void> {
    if (id !== 0) return this.initMaster(id);
    this.caninoRec.idCodend = master;
    return Promise.resolve();
  }

  loadPreferences(): Promise<void> {
    // A stored visit being edited keeps its own responsible name.
    return carregarPreferencia(this.responsavelCtrl, () => this.idMaster === 0);
  }

  loadSituacao(): Promise<void> {
    return this.visitaForm.carregar('idSituacao');
  }

  loadMun(): Promise<void> {
    return this.endereco.loadMun();
  }

  getPosition(): Promise<void> {
    return this.posicao.getPosition();
  }

  getCurrentDate(data: string): void {
    this.data.getCurrentDate(data);
  }

  // --- Visit: drop-downs ---

  /** A new municipality loads its areas and its `id_prop`; what was chosen below it is cleared. */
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

  updateCodend(v: string): void {
    this.endereco.updateCodend(v);
  }

  updateSituacao(v: string): void {
    this.visitaForm.escolher('idSituacao', v);
  }

  // --- Visit: editing and saving ---

  async initMaster(id: number): Promise<void> {
    this.idMaster = id;
    const row = await this.db.caninoMaster(id);
    if (!row) {
      avisos.mostrar(MSG_NAO_ENCONTRADO, 'erro');
      return;
    }
    await this.visitaForm.restaurar(row);
  }

  /**
   * "PROSSEGUIR": checks, saves the visit, then opens its animals. A visit saved from this
   * form stays its record: pressing it again saves the changes into the same row.
   */
  doRegister(): Promise<void> {
    return salvarMestre(this, {
      form: this.visitaForm,
      idMaster: () => this.idMaster,
      idAtual: () => this.idCaninoAtual,
      conferir: () => this.visitaForm.conferir(),
      equipe: () => this.responsavelCtrl.text,
      detalhe: '/canino_det',
      aoInserir: (id) => runInAction(() => (this.idCaninoAtual = id)),
    });
  }

  // --- Animals ---

  loadCor(): Promise<void> {
    return this.animal.loadCor();
  }

  updateEspecie(v: string | number): Promise<void> {
    return this.animal.updateEspecie(v);
  }

  updateSexo(v: string | number): void {
    this.animal.updateSexo(v);
  }

  updateRaca(v: string): void {
    this.animal.updateRaca(v);
  }

  updateCor(v: string): void {
    this.animal.updateCor(v);
  }

  async initDetail(id: number): Promise<void> {
    this.idDetail = id;
    const visita = await this.animal.editar(() => this.db.caninoDetail(id));
    if (visita !== undefined) runInAction(() => (this.idCaninoAtual = visita));
  }

  /** "SALVAR": checks, then inserts the animal (the screen stays for the next) or updates the edited one. */
  doPost(): Promise<void> {
    return salvarDetalhe(this, {
      form: this.animal.form,
      idDetail: () => this.idDetail,
      conferir: () =>
        this.animal.form.conferir([this.idDetail === 0 && this.idCaninoAtual === 0 ? MSG_SEM_VISITA : null]),
      externos: () => ({ id_canino: this.idCaninoAtual }),
      doClear: () => this.doClear(),
    });
  }

  doClear(): void {
    this.animal.doClear();
  }

  onClose(): void {
    this.posicao.onClose();
  }
}
