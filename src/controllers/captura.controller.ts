import { makeObservable, observable, runInAction } from 'mobx';
import type { Fechavel } from '../platform/registro';
import { textoValor } from '../platform/db/valor';
import { CAPTURA, MSG_EQUIPE, MSG_EXEC3 } from '../models/captura';
import { CAPTURA_DET } from '../models/captura_det';
import { CampoPosicao } from '../util/kit/campo_posicao';
import { CampoTexto, inteiroOuNull, obrigatorio, textoCampo } from '../util/kit/formulario';
import { Formulario } from '../util/kit/form';
import { GrupoEndereco, MSG_SEM_PROP } from '../util/kit/grupos';
import { idsDe } from '../util/kit/rascunho';
import { ControladorForm, comEndereco, comPosicao, lerGuardado } from '../util/kit/controlador';
import { carregarPreferencia, MSG_NAO_ENCONTRADO, salvarDetalhe, salvarMestre } from '../util/kit/salvar';

export { MSG_EQUIPE, MSG_EXEC3, MSG_NAO_ENCONTRADO, MSG_SEM_PROP };
export const MSG_CODEND = 'Informe o codend ou o ponto de coleta.';
export const MSG_SEM_CAPTURA = 'Nenhuma captura aberta: salve a captura antes dos pontos.';

/**
 * The vector-capture form: the activity (screen `Captura`) and its capture points
 * (screen `CapturaDet`), one instance for both. `idMaster` / `idDetail` 0 insert, any
 * other id updates that row.
 */
export class CapturaController extends comPosicao(comEndereco(ControladorForm)) implements Fechavel {
  // The activity chooses the municipality; its areas are chosen on the points.
  readonly endereco = new GrupoEndereco({ indicadorArea: false });
  readonly posicao = new CampoPosicao();
  readonly atividadeForm = new Formulario(
    CAPTURA,
    { endereco: this.endereco },
    {
      regras: {
        exec_3: (t): string | null =>
          this.atividadeForm.campos.execucao.sel === 3 ? obrigatorio(MSG_EXEC3)(t) : null,
      },
      rascunho: { nome: 'Captura', registro: () => this.idMaster, ids: idsDe(this, 'idCapturaAtual') },
    },
  );
  // The point keeps the address chosen or the collection point typed, beside its own fields.
  readonly pontoForm = new Formulario(
    CAPTURA_DET,
    { endereco: this.endereco, posicao: this.posicao },
    {
      niveis: ['area', 'quarteirao', 'codend'],
      extras: () => ({ pontoColeta: this.pontoColetaCtrl }),
      rascunho: {
        nome: 'Ponto de captura',
        registro: () => this.idDetail,
        contexto: () => this.idCapturaAtual,
        ids: idsDe(this, 'idCapturaAtual'),
        mestre: { form: this.atividadeForm, rota: '/captura_det' },
      },
    },
  );

  // --- Activity ---
  idCapturaAtual = 0;

  // --- Capture points ---
  idDetail = 0;
  readonly pontoColetaCtrl = new CampoTexto();

  constructor() {
    super();
    makeObservable(this, { idCapturaAtual: observable, idDetail: observable });
  }

  // --- Activity: loads (each returns at once; the promise is there for whoever waits) ---

  loadPreferences(): Promise<void> {
    // A stored activity being edited keeps its own team.
    return carregarPreferencia(this.atividadeForm.campos.equipe, () => this.idMaster === 0);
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
    this.atividadeForm.campos.dtCaptura.getCurrentDate(data);
  }

  // --- Activity: drop-downs and radios ---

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
    this.atividadeForm.campos.exec_3.revalidar();
  }

  /** Used by the radio buttons; "Outras" keeps its text when another one is chosen. */
  setExecucao(n: number): void {
    this.updateExec(n);
  }

  // --- Activity: editing and saving ---

  async initMaster(id: number): Promise<void> {
    runInAction(() => (this.idMaster = id));
    const row = await lerGuardado(() => this.db.queryMaster(id));
    if (!row) return;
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
      idAtual: () => this.idCapturaAtual,
      equipe: () => this.atividadeForm.campos.equipe.text,
      detalhe: '/captura_det',
      aoInserir: (id) => runInAction(() => (this.idCapturaAtual = id)),
    });
  }

  // --- Capture points: loads ---

  loadAuxiliares(): Promise<void> {
    return this.pontoForm.carregarListas();
  }

  /** All areas, of every municipality (editing a stored point). */
  loadArea(): Promise<void> {
    return this.endereco.loadAreas();
  }

  // --- Capture points: drop-downs and times ---

  updateMet(v: string): void {
    this.pontoForm.escolher('metodo', v);
  }

  updateAmb(v: string): void {
    this.pontoForm.escolher('ambiente', v);
  }

  updateCap(v: string): void {
    this.pontoForm.escolher('localCaptura', v);
  }

  // --- Capture points: editing and saving ---

  async initDetail(id: number): Promise<void> {
    runInAction(() => (this.idDetail = id));
    // The controller may have shown another point (it lives as long as the activity screen):
    // nothing of that one may stay where this one has no value.
    this.endereco.limparArea();
    this.pontoColetaCtrl.clear();
    const areas = this.loadArea();
    void this.loadAuxiliares();
    const row = await lerGuardado(() => this.db.queryDetail(id));
    if (!row) return;
    // Each level waits for its list, so the label of the stored choice is found in it.
    await areas;
    await this.pontoForm.restaurar(row);
    runInAction(() => {
      this.idCapturaAtual = inteiroOuNull(textoValor(row.id_captura)) ?? 0;
      const tipo = inteiroOuNull(textoValor(row.tp_codend));
      // The address column holds the chosen address or, as typed, the collection point.
      if (tipo !== 0) this.pontoColetaCtrl.set(textoCampo(row.codend));
      else this.updateCodend(textoValor(row.codend));
      this.pontoForm.rec.tp_codend = tipo ?? undefined;
    });
  }

  /** "SALVAR": checks, then inserts the point (the form stays for the next) or updates the edited one. */
  doPost(): Promise<void> {
    const codend = this.endereco.codend;
    const semEndereco = () => codend.sel === '0' || codend.sel === '';
    return salvarDetalhe(this, {
      form: this.pontoForm,
      mestre: { id: () => this.idCapturaAtual, coluna: 'id_captura', falta: MSG_SEM_CAPTURA },
      recusas: () => [semEndereco() && this.pontoColetaCtrl.text.trim() === '' ? MSG_CODEND : null],
      externos: () => {
        const sem = semEndereco();
        return {
          codend: sem ? this.pontoColetaCtrl.text : codend.sel,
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
}
