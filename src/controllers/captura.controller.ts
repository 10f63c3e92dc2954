import { makeAutoObservable, runInAction } from 'mobx';
import { avisos } from '../platform/aviso';
import type { Fechavel } from '../platform/registro';
import { textoValor } from '../platform/db/valor';
import { CAPTURA, MSG_EQUIPE, MSG_EXEC3 } from '../models/captura';
import { CAPTURA_DET } from '../models/captura_det';
import { CampoPosicao } from '../util/kit/campo_posicao';
import { DbHelper } from '../util/banco/db_helper';
import { CampoTexto, inteiroOuNull, obrigatorio, textoCampo } from '../util/kit/formulario';
import { Formulario } from '../util/kit/form';
import { GrupoEndereco, MSG_SEM_PROP } from '../util/kit/grupos';
import { carregarPreferencia, MSG_NAO_ENCONTRADO, salvarDetalhe, salvarMestre } from '../util/kit/salvar';

export { MSG_EQUIPE, MSG_EXEC3, MSG_NAO_ENCONTRADO, MSG_SEM_PROP };
export const MSG_CODEND = 'Informe o codend ou o ponto de coleta.';
export const MSG_SEM_CAPTURA = 'Nenhuma captura aberta: salve a captura antes dos pontos.';

/**
 * The vector-capture form: the activity (screen `Captura`) and its capture points
 * (screen `CapturaDet`), one instance for both. `idMaster` / `idDetail` 0 insert, any
 * other id updates that row.
 */
export class CapturaController implements Fechavel {
  readonly db = DbHelper.instance;
  salvando = false;

  // The activity chooses the municipality; its areas are chosen on the points.
  readonly endereco = new GrupoEndereco({ indicadorArea: false });
  readonly posicao = new CampoPosicao();
  readonly atividadeForm = new Formulario(
    CAPTURA,
    { endereco: this.endereco },
    { regras: { exec_3: (t) => (this.execucaoSel === 3 ? obrigatorio(MSG_EXEC3)(t) : null) } },
  );
  readonly pontoForm = new Formulario(CAPTURA_DET, { endereco: this.endereco, posicao: this.posicao });

  // --- Activity ---
  idMaster = 0;
  idCapturaAtual = 0;

  // --- Capture points ---
  idDetail = 0;
  readonly pontoColetaCtrl = new CampoTexto();

  constructor() {
    makeAutoObservable(this, { db: false, endereco: false, atividadeForm: false, pontoForm: false });
  }

  // The fields under the names the screens use.
  get capturaRec() {
    return this.atividadeForm.rec;
  }
  get capturaDetRec() {
    return this.pontoForm.rec;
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
  get localidade() {
    return this.atividadeForm.campos.cod_loc;
  }
  get atividade() {
    return this.atividadeForm.campos.atividade;
  }
  get zona() {
    return this.atividadeForm.campos.zona;
  }
  get agravo() {
    return this.atividadeForm.campos.agravo;
  }
  get data() {
    return this.atividadeForm.campos.dtCaptura;
  }
  get execucaoSel(): number {
    return this.atividadeForm.campos.execucao.sel;
  }
  get exec3Ctrl() {
    return this.atividadeForm.campos.exec_3;
  }
  get quadranteCtrl() {
    return this.atividadeForm.campos.quadrante;
  }
  get equipeCtrl() {
    return this.atividadeForm.campos.equipe;
  }
  get obsCtrl() {
    return this.atividadeForm.campos.obsv;
  }
  get metodo() {
    return this.pontoForm.campos.metodo;
  }
  get ambiente() {
    return this.pontoForm.campos.ambiente;
  }
  get localCaptura() {
    return this.pontoForm.campos.localCaptura;
  }
  get numArmCtrl() {
    return this.pontoForm.campos.num_arm;
  }
  get alturaCtrl() {
    return this.pontoForm.campos.altura;
  }
  get horaInicioCtrl() {
    return this.pontoForm.campos.hora_inicio.ctrl;
  }
  get horaFinalCtrl() {
    return this.pontoForm.campos.hora_final.ctrl;
  }
  get horaInicio(): string {
    return this.horaInicioCtrl.text;
  }
  get horaFinal(): string {
    return this.horaFinalCtrl.text;
  }
  get tempInicioCtrl() {
    return this.pontoForm.campos.temp_inicio;
  }
  get tempFinalCtrl() {
    return this.pontoForm.campos.temp_final;
  }
  get umidadeInicioCtrl() {
    return this.pontoForm.campos.umidade_inicio;
  }
  get umidadeFinalCtrl() {
    return this.pontoForm.campos.umidade_final;
  }
  get amostraCtrl() {
    return this.pontoForm.campos.amostra;
  }
  get quantPotesCtrl() {
    return this.pontoForm.campos.quantPotes;
  }
  get latitudeCtrl(): CampoTexto {
    return this.posicao.latitudeCtrl;
  }
  get longitudeCtrl(): CampoTexto {
    return this.posicao.longitudeCtrl;
  }

  // --- Activity: loads (each returns at once; the promise is there for whoever waits) ---

  loadPreferences(): Promise<void> {
    // A stored activity being edited keeps its own team.
    return carregarPreferencia(this.equipeCtrl, () => this.idMaster === 0);
  }

  loadMun(): Promise<void> {
    return this.endereco.loadMun();
  }

  loadAtiv(): Promise<void> {
    return this.atividadeForm.carregar('atividade');
  }

  loadAgravo(): Promise<void> {
    return Promise.all([this.atividadeForm.carregar('agravo'), this.atividadeForm.carregar('zona')]).then(
      () => undefined,
    );
  }

  getCurrentDate(data: string): void {
    this.data.getCurrentDate(data);
  }

  // --- Activity: drop-downs and radios ---

  /**
   * A new municipality loads its localities and areas; what was chosen below it is cleared.
   * `propGuardado` is the stored `id_usuario`, kept when the municipality is no longer listed.
   */
  updateMun(v: string, propGuardado?: number): Promise<void> {
    return this.endereco.updateMun(v, propGuardado);
  }

  updateLoc(v: string): void {
    this.atividadeForm.escolher('cod_loc', v);
  }

  updateAtiv(v: string): void {
    this.atividadeForm.escolher('atividade', v);
  }

  updateZona(v: string): void {
    this.atividadeForm.escolher('zona', v);
  }

  updateAgravo(v: string): void {
    this.atividadeForm.escolher('agravo', v);
  }

  /** Used by `initMaster`. */
  updateExec(n: number): void {
    this.atividadeForm.marcarRadio('execucao', n);
    this.exec3Ctrl.revalidar();
  }

  /** Used by the radio buttons; "Outras" keeps its text when another one is chosen. */
  setExecucao(n: number): void {
    this.updateExec(n);
  }

  // --- Activity: editing and saving ---

  async initMaster(id: number): Promise<void> {
    this.idMaster = id;
    const row = await this.db.queryMaster(id);
    if (!row) {
      avisos.mostrar(MSG_NAO_ENCONTRADO, 'erro');
      return;
    }
    await this.atividadeForm.restaurar(row);
    this.updateLoc(textoValor(row.cod_loc));
  }

  /**
   * "PROSSEGUIR": checks, saves the activity, then opens its points. An activity saved from
   * this form stays its record: pressing it again saves the changes into the same row.
   */
  doRegister(): Promise<void> {
    return salvarMestre(this, {
      form: this.atividadeForm,
      idMaster: () => this.idMaster,
      idAtual: () => this.idCapturaAtual,
      conferir: () => this.atividadeForm.conferir(),
      equipe: () => this.equipeCtrl.text,
      detalhe: '/captura_det',
      aoInserir: (id) => runInAction(() => (this.idCapturaAtual = id)),
    });
  }

  // --- Capture points: loads ---

  getPosition(): Promise<void> {
    return this.posicao.getPosition();
  }

  loadAuxiliares(): Promise<void> {
    return this.pontoForm.carregarListas();
  }

  /** All areas, of every municipality (editing a stored point). */
  loadArea(): Promise<void> {
    return this.endereco.loadAreas();
  }

  // --- Capture points: drop-downs and times ---

  /** A new area loads its blocks; the block and address chosen belong to the old one and are cleared. */
  updateArea(v: string, rotuloGuardado?: string): Promise<void> {
    return this.endereco.updateArea(v, rotuloGuardado);
  }

  /** A block loads its addresses. "--Selecione--" changes nothing, nor does a point without block. */
  updateQuart(v: string, rotuloGuardado?: string): Promise<void> {
    return this.endereco.updateQuart(v, rotuloGuardado);
  }

  /** The record takes the address when the point is saved. */
  updateCodend(v: string): void {
    this.endereco.updateCodend(v);
  }

  updateMet(v: string): void {
    this.pontoForm.escolher('metodo', v);
  }

  updateAmb(v: string): void {
    this.pontoForm.escolher('ambiente', v);
  }

  updateCap(v: string): void {
    this.pontoForm.escolher('localCaptura', v);
  }

  /** A time picked (ISO text of the picker) as the field shows it, e.g. 14:05. */
  setHoraInicio(iso: string): void {
    this.pontoForm.campos.hora_inicio.escolher(iso);
  }

  setHoraFinal(iso: string): void {
    this.pontoForm.campos.hora_final.escolher(iso);
  }

  // --- Capture points: editing and saving ---

  async initDetail(id: number): Promise<void> {
    this.idDetail = id;
    // The controller may have shown another point (it lives as long as the activity screen):
    // nothing of that one may stay where this one has no value.
    this.endereco.limparArea();
    this.pontoColetaCtrl.clear();
    const areas = this.loadArea();
    void this.loadAuxiliares();
    const row = await this.db.queryDetail(id);
    if (!row) {
      avisos.mostrar(MSG_NAO_ENCONTRADO, 'erro');
      return;
    }
    // Each level waits for its list, so the label of the stored choice is found in it.
    await areas;
    await this.pontoForm.restaurar(row);
    runInAction(() => {
      this.idCapturaAtual = inteiroOuNull(textoValor(row.id_captura)) ?? 0;
      const tipo = inteiroOuNull(textoValor(row.tp_codend));
      // The address column holds the chosen address or, as typed, the collection point.
      if (tipo !== 0) this.pontoColetaCtrl.set(textoCampo(row.codend));
      else this.updateCodend(textoValor(row.codend));
      this.capturaDetRec.tp_codend = tipo ?? undefined;
    });
  }

  /** "SALVAR": checks, then inserts the point (the form stays for the next) or updates the edited one. */
  doPost(): Promise<void> {
    const semEndereco = () => this.codend.sel === '0' || this.codend.sel === '';
    return salvarDetalhe(this, {
      form: this.pontoForm,
      idDetail: () => this.idDetail,
      conferir: () =>
        this.pontoForm.conferir([
          this.idDetail === 0 && this.idCapturaAtual === 0 ? MSG_SEM_CAPTURA : null,
          semEndereco() && this.pontoColetaCtrl.text.trim() === '' ? MSG_CODEND : null,
        ]),
      externos: () => {
        const sem = semEndereco();
        return {
          id_captura: this.idCapturaAtual,
          codend: sem ? this.pontoColetaCtrl.text : this.codend.sel,
          tp_codend: sem ? 1 : 0,
        };
      },
      doClear: () => this.doClear(),
    });
  }

  /** Ready for the next point: trap number, height and times are emptied; everything else stays. */
  doClear(): void {
    this.pontoForm.limpar('altura', 'num_arm', 'hora_inicio', 'hora_final');
  }

  onClose(): void {
    this.posicao.onClose();
  }
}
