import { makeAutoObservable, runInAction } from 'mobx';
import { avisos } from '../platform/aviso';
import { navegador } from '../platform/navegacao';
import type { Fechavel } from '../platform/registro';
import { textoValor } from '../platform/db/valor';
import { Captura } from '../models/captura';
import { Captura_det } from '../models/captura_det';
import { Auxiliar } from '../util/auxiliar';
import { CampoData } from '../util/campo_data';
import { CampoPosicao } from '../util/campo_posicao';
import { DbHelper } from '../util/db_helper';
import {
  abrirConsulta,
  atualizar,
  CampoTexto,
  conferir,
  inteiroOuNull,
  ListaCombo,
  mapaColunas,
  obrigatorio,
  salvarComAviso,
  textoCampo,
  textoHora,
  trocarPorConsulta,
  vazioComoZero,
} from '../util/formulario';
import { Storage } from '../util/storage';

export const MSG_EQUIPE = 'O nome da equipe é obrigatório!!';
export const MSG_EXEC3 = 'A Especificação da execução é obrigatória!!';
export const MSG_CODEND = 'Informe o codend ou o ponto de coleta.';
export const MSG_SEM_PROP =
  'O município escolhido não tem id_prop no cadastro: importe o cadastro novamente.';
export const MSG_SEM_CAPTURA = 'Nenhuma captura aberta: salve a captura antes dos pontos.';
export const MSG_NAO_ENCONTRADO = 'Registro não encontrado.';

/**
 * The vector-capture form: the activity (screen `Captura`) and its capture points
 * (screen `CapturaDet`), one instance for both. `idMaster` / `idDetail` 0 insert, any
 * other id updates that row.
 */
export class CapturaController implements Fechavel {
  readonly db = DbHelper.instance;
  salvando = false;

  // --- Activity ---
  idMaster = 0;
  idCapturaAtual = 0;
  readonly municipio = new ListaCombo();
  readonly localidade = new ListaCombo();
  readonly atividade = new ListaCombo();
  readonly zona = new ListaCombo();
  readonly agravo = new ListaCombo();
  /** Areas of the activity's municipality, for its points. */
  readonly area = new ListaCombo();
  execucaoSel = 1;
  readonly data = new CampoData();
  readonly exec3Ctrl = new CampoTexto((t) => (this.execucaoSel === 3 ? obrigatorio(MSG_EXEC3)(t) : null));
  readonly quadranteCtrl = new CampoTexto();
  readonly equipeCtrl = new CampoTexto(obrigatorio(MSG_EQUIPE));
  readonly obsCtrl = new CampoTexto();
  capturaRec = new Captura();
  /** The `id_prop` lookup of the municipality last chosen. */
  private propPendente: Promise<void> = Promise.resolve();

  // --- Capture points ---
  idDetail = 0;
  readonly quarteirao = new ListaCombo();
  readonly codend = new ListaCombo();
  readonly metodo = new ListaCombo();
  readonly ambiente = new ListaCombo();
  readonly localCaptura = new ListaCombo();
  horaInicio = '';
  horaFinal = '';
  readonly pontoColetaCtrl = new CampoTexto();
  readonly numArmCtrl = new CampoTexto();
  readonly alturaCtrl = new CampoTexto();
  readonly horaInicioCtrl = new CampoTexto();
  readonly horaFinalCtrl = new CampoTexto();
  readonly tempInicioCtrl = new CampoTexto();
  readonly tempFinalCtrl = new CampoTexto();
  readonly umidadeInicioCtrl = new CampoTexto();
  readonly umidadeFinalCtrl = new CampoTexto();
  readonly amostraCtrl = new CampoTexto();
  readonly quantPotesCtrl = new CampoTexto();
  readonly posicao = new CampoPosicao();
  capturaDetRec = new Captura_det();

  constructor() {
    makeAutoObservable<CapturaController, 'propPendente'>(this, {
      db: false,
      capturaRec: false,
      capturaDetRec: false,
      propPendente: false,
    });
  }

  get latitudeCtrl(): CampoTexto {
    return this.posicao.latitudeCtrl;
  }

  get longitudeCtrl(): CampoTexto {
    return this.posicao.longitudeCtrl;
  }

  // --- Activity: loads (each returns at once; the promise is there for whoever waits) ---

  async loadPreferences(): Promise<void> {
    try {
      const equipe = await Storage.recupera();
      // A stored activity being edited keeps its own team.
      if (this.idMaster === 0) this.equipeCtrl.set(equipe);
    } catch {
      // Nothing saved yet: the field stays as it is.
    }
  }

  loadMun(): Promise<void> {
    return this.municipio.carregar('municipio');
  }

  loadAtiv(): Promise<void> {
    return this.atividade.carregar('auxiliares', { coluna: 'tipo', valor: 3 });
  }

  loadAgravo(): Promise<void> {
    return Promise.all([
      this.agravo.carregar('auxiliares', { coluna: 'tipo', valor: 2 }),
      this.zona.carregar('auxiliares', { coluna: 'tipo', valor: 1 }),
    ]).then(() => undefined);
  }

  getCurrentDate(data: string): void {
    this.data.getCurrentDate(data);
  }

  // --- Activity: drop-downs and radios ---

  /**
   * A new municipality loads its localities and areas. What was chosen below it belongs
   * to the old one, so it is cleared (choosing the same municipality again keeps it).
   * `propGuardado` is the stored `id_usuario`, kept when the municipality is no longer listed.
   */
  updateMun(v: string, propGuardado?: number): Promise<void> {
    const mudou = this.municipio.sel !== v;
    this.capturaRec.idMunicipio = this.municipio.escolherId(v);
    if (mudou) {
      this.capturaRec.idUsuario = undefined;
      this.capturaRec.cod_loc = undefined;
      this.localidade.escolher('0');
      this.limparArea();
    }
    this.propPendente = Auxiliar.getProp(v).then(
      (prop) => {
        if (this.municipio.sel === v) this.capturaRec.idUsuario = prop;
      },
      // No id_prop for it: the stored one when editing, else the save names the problem.
      () => {
        if (this.municipio.sel === v && propGuardado !== undefined) this.capturaRec.idUsuario = propGuardado;
      },
    );
    const cond = { coluna: 'id_municipio', valor: v };
    return Promise.all([
      this.localidade.carregar('localidade', cond),
      this.area.carregar('area', cond, false),
      this.propPendente,
    ]).then(() => undefined);
  }

  updateLoc(v: string): void {
    this.capturaRec.cod_loc = this.localidade.escolherId(v);
  }

  updateAtiv(v: string): void {
    this.capturaRec.atividade = this.atividade.escolherId(v);
  }

  updateZona(v: string): void {
    this.capturaRec.zona = this.zona.escolherId(v);
  }

  updateAgravo(v: string): void {
    this.capturaRec.agravo = this.agravo.escolherId(v);
  }

  /** Used by `initMaster`. */
  updateExec(n: number): void {
    this.capturaRec.execucao = n;
    this.execucaoSel = n;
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
    void this.updateMun(textoValor(row.id_municipio), inteiroOuNull(textoValor(row.id_usuario)) ?? undefined);
    this.updateExec(inteiroOuNull(textoValor(row.execucao)) ?? 1);
    this.updateLoc(textoValor(row.cod_loc));
    this.updateAtiv(textoValor(row.atividade));
    this.updateZona(textoValor(row.zona));
    this.updateAgravo(textoValor(row.agravo));
    this.getCurrentDate(textoCampo(row.dt_captura));
    this.equipeCtrl.set(textoCampo(row.equipe));
    this.quadranteCtrl.set(textoCampo(row.quadrante));
    this.obsCtrl.set(textoCampo(row.obs));
    this.exec3Ctrl.set(textoCampo(row.exec_3));
  }

  /** "PROSSEGUIR": checks, saves the activity, then opens its points (new) or the browser (edited). */
  doRegister(): Promise<void> {
    return salvarComAviso(this, async () => {
      await this.propPendente;
      const rec = this.capturaRec;
      const ok = conferir({
        recusas: [rec.idMunicipio && rec.idUsuario === undefined ? MSG_SEM_PROP : null],
        escolhas: [
          { nome: 'município', lista: this.municipio, valor: rec.idMunicipio },
          { nome: 'localidade', lista: this.localidade, valor: rec.cod_loc },
          { nome: 'atividade', lista: this.atividade, valor: rec.atividade },
          { nome: 'zona', lista: this.zona, valor: rec.zona },
          { nome: 'agravo', lista: this.agravo, valor: rec.agravo },
        ],
        campos: [this.data, this.exec3Ctrl, this.equipeCtrl],
      });
      if (!ok) return;
      rec.equipe = this.equipeCtrl.text;
      rec.dtCaptura = this.data.paraGravar();
      rec.exec_3 = this.exec3Ctrl.text;
      rec.quadrante = this.quadranteCtrl.text;
      rec.obsv = this.obsCtrl.text;
      Storage.insere('equipe', this.equipeCtrl.text);
      const map = mapaColunas({
        id_municipio: rec.idMunicipio,
        dt_captura: rec.dtCaptura,
        execucao: rec.execucao,
        exec_3: rec.exec_3,
        zona: rec.zona,
        cod_loc: rec.cod_loc,
        quadrante: rec.quadrante,
        agravo: rec.agravo,
        atividade: rec.atividade,
        equipe: rec.equipe,
        obs: rec.obsv,
        id_usuario: rec.idUsuario,
        status: 0,
      });
      if (this.idMaster !== 0) {
        await atualizar(this.db, map, 'captura', this.idMaster);
        abrirConsulta();
      } else {
        const id = await this.db.insert(map, 'captura');
        runInAction(() => (this.idCapturaAtual = id));
        navegador.toNamed('/captura_det', { master: id, detail: 0 });
      }
    });
  }

  // --- Capture points: loads ---

  getPosition(): Promise<void> {
    return this.posicao.getPosition();
  }

  loadAuxiliares(): Promise<void> {
    return Promise.all([
      this.metodo.carregar('auxiliares', { coluna: 'tipo', valor: 4 }),
      this.ambiente.carregar('auxiliares', { coluna: 'tipo', valor: 5 }),
      this.localCaptura.carregar('auxiliares', { coluna: 'tipo', valor: 6 }),
    ]).then(() => undefined);
  }

  /** All areas, of every municipality (editing a stored point). */
  loadArea(): Promise<void> {
    return this.area.carregar('area');
  }

  // --- Capture points: drop-downs and times ---

  /**
   * A new area loads its blocks; the block and address chosen belong to the old one and
   * are cleared. `rotuloGuardado` is the stored label, kept when the area is no longer listed.
   */
  async updateArea(v: string, rotuloGuardado?: string): Promise<void> {
    if (v === 'null') return;
    const mudou = this.area.sel !== v;
    const rec = this.capturaDetRec;
    rec.area = v;
    rec.fantArea = v === '0' ? '' : (this.area.rotulo(v) ?? rotuloGuardado ?? '');
    this.area.escolher(v, rotuloGuardado);
    if (mudou) this.limparQuarteirao();
    await this.quarteirao.carregar('quarteirao', { coluna: 'id_area', valor: v });
  }

  /**
   * A block loads its addresses (no progress indicator). "--Selecione--" changes nothing, nor
   * does a stored point without block ("null"): that text would be saved as the block.
   */
  updateQuart(v: string, rotuloGuardado?: string): Promise<void> {
    if (v === '0' || v === 'null') return Promise.resolve();
    const rec = this.capturaDetRec;
    if (this.quarteirao.sel !== v) this.codend.esvaziar();
    rec.quadra = v;
    rec.fantQuart = this.quarteirao.rotulo(v) ?? rotuloGuardado ?? '';
    this.quarteirao.escolher(v, rotuloGuardado);
    return this.codend.carregar('codend', { coluna: 'id_quarteirao', valor: v }, false);
  }

  /** The record takes the address when the point is saved. */
  updateCodend(v: string): void {
    this.codend.escolher(v);
  }

  updateMet(v: string): void {
    this.capturaDetRec.metodo = this.metodo.escolherId(v);
  }

  updateAmb(v: string): void {
    this.capturaDetRec.ambiente = this.ambiente.escolherId(v);
  }

  updateCap(v: string): void {
    this.capturaDetRec.localCaptura = this.localCaptura.escolherId(v);
  }

  /** A time picked (ISO text of the picker) as the field shows it, e.g. 2:05 PM. */
  setHoraInicio(iso: string): void {
    const t = textoHora(iso);
    if (t === null) return;
    this.horaInicio = t;
    this.horaInicioCtrl.set(t);
  }

  setHoraFinal(iso: string): void {
    const t = textoHora(iso);
    if (t === null) return;
    this.horaFinal = t;
    this.horaFinalCtrl.set(t);
  }

  // --- Capture points: editing and saving ---

  async initDetail(id: number): Promise<void> {
    this.idDetail = id;
    // The controller may have shown another point (it lives as long as the activity screen):
    // nothing of that one may stay where this one has no value.
    this.limparArea();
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
    await this.updateArea(textoValor(row.area), textoCampo(row.fant_area));
    await this.updateQuart(textoValor(row.quadra), textoCampo(row.fant_quart));
    runInAction(() => {
      this.updateMet(textoValor(row.metodo));
      this.updateAmb(textoValor(row.ambiente));
      this.updateCap(textoValor(row.local_captura));
      this.idCapturaAtual = inteiroOuNull(textoValor(row.id_captura)) ?? 0;
      const tipo = inteiroOuNull(textoValor(row.tp_codend));
      if (tipo !== 0) this.pontoColetaCtrl.set(textoCampo(row.codend));
      else this.updateCodend(textoValor(row.codend));
      this.capturaDetRec.tp_codend = tipo ?? undefined;
      this.numArmCtrl.set(textoCampo(row.num_arm));
      this.alturaCtrl.set(textoCampo(row.altura));
      this.amostraCtrl.set(textoCampo(row.amostra));
      this.quantPotesCtrl.set(textoCampo(row.quant_potes));
      this.tempInicioCtrl.set(textoCampo(row.temp_inicio));
      this.tempFinalCtrl.set(textoCampo(row.temp_final));
      this.horaInicio = textoCampo(row.hora_inicio);
      this.horaInicioCtrl.set(this.horaInicio);
      this.horaFinal = textoCampo(row.hora_final);
      this.horaFinalCtrl.set(this.horaFinal);
      this.umidadeInicioCtrl.set(textoCampo(row.umidade_inicio));
      this.umidadeFinalCtrl.set(textoCampo(row.umidade_final));
      this.posicao.restaurar(textoCampo(row.latitude), textoCampo(row.longitude));
    });
  }

  /** "SALVAR": checks, then inserts the point (the form stays for the next) or updates the edited one. */
  doPost(): Promise<void> {
    return salvarComAviso(this, async () => {
      const rec = this.capturaDetRec;
      const semEndereco = this.codend.sel === '0' || this.codend.sel === '';
      const pontoColeta = this.pontoColetaCtrl.text;
      const ok = conferir({
        recusas: [
          this.idDetail === 0 && this.idCapturaAtual === 0 ? MSG_SEM_CAPTURA : null,
          semEndereco && pontoColeta.trim() === '' ? MSG_CODEND : null,
        ],
        escolhas: [
          { nome: 'método', lista: this.metodo, valor: rec.metodo },
          { nome: 'ambiente', lista: this.ambiente, valor: rec.ambiente },
          { nome: 'local de captura', lista: this.localCaptura, valor: rec.localCaptura },
        ],
      });
      if (!ok) return;
      rec.tp_codend = semEndereco ? 1 : 0;
      rec.codend = semEndereco ? pontoColeta : this.codend.sel;
      rec.num_arm = this.numArmCtrl.text;
      rec.altura = this.alturaCtrl.text;
      rec.amostra = this.amostraCtrl.text;
      rec.quantPotes = this.quantPotesCtrl.text;
      rec.hora_inicio = this.horaInicio;
      rec.hora_final = this.horaFinal;
      rec.temp_inicio = this.tempInicioCtrl.text;
      rec.temp_final = this.tempFinalCtrl.text;
      rec.umidade_inicio = this.umidadeInicioCtrl.text;
      rec.umidade_final = this.umidadeFinalCtrl.text;
      rec.latitude = this.latitudeCtrl.text;
      rec.longitude = this.longitudeCtrl.text;
      const map = mapaColunas({
        id_captura: this.idCapturaAtual,
        area: rec.area,
        codend: rec.codend,
        tp_codend: rec.tp_codend,
        quadra: rec.quadra,
        metodo: rec.metodo,
        ambiente: rec.ambiente,
        local_captura: rec.localCaptura,
        num_arm: rec.num_arm,
        altura: vazioComoZero(rec.altura),
        amostra: rec.amostra,
        quant_potes: vazioComoZero(rec.quantPotes),
        hora_inicio: rec.hora_inicio,
        hora_final: rec.hora_final,
        temp_inicio: vazioComoZero(rec.temp_inicio),
        temp_final: vazioComoZero(rec.temp_final),
        umidade_inicio: vazioComoZero(rec.umidade_inicio),
        umidade_final: vazioComoZero(rec.umidade_final),
        latitude: vazioComoZero(rec.latitude),
        longitude: vazioComoZero(rec.longitude),
        fant_area: rec.fantArea,
        fant_quart: rec.fantQuart,
      });
      if (this.idDetail !== 0) {
        await atualizar(this.db, map, 'captura_det', this.idDetail);
        avisos.mostrar('Registro atualizado.', 'sucesso');
        trocarPorConsulta();
      } else {
        await this.db.insert(map, 'captura_det');
        this.doClear();
        avisos.mostrar('Registro inserido.', 'sucesso');
      }
    });
  }

  /** Ready for the next point: trap number, height and times are emptied; everything else stays. */
  doClear(): void {
    this.alturaCtrl.clear();
    this.numArmCtrl.clear();
    this.horaInicio = '';
    this.horaFinal = '';
    this.horaInicioCtrl.clear();
    this.horaFinalCtrl.clear();
  }

  onClose(): void {
    this.posicao.onClose();
  }

  // --- Cascade resets ---

  private limparArea(): void {
    this.capturaDetRec.area = '0';
    this.capturaDetRec.fantArea = '';
    this.area.escolher('0');
    this.limparQuarteirao();
  }

  private limparQuarteirao(): void {
    this.capturaDetRec.quadra = '0';
    this.capturaDetRec.fantQuart = '';
    this.quarteirao.esvaziar();
    this.codend.esvaziar();
  }
}
