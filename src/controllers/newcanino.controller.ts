import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { avisos } from '../platform/aviso';
import type { Fechavel } from '../platform/registro';
import { navegador } from '../platform/navegacao';
import { textoValor } from '../platform/db/valor';
import { NEWCANINO } from '../models/newcanino';
import { NEWCANINO_DET, type LstNewCaninoDet } from '../models/newcanino_det';
import { CampoPosicao } from '../util/kit/campo_posicao';
import { DbHelper } from '../util/banco/db_helper';
import { inteiroOuNull, mostrarErro, type CampoTexto } from '../util/kit/formulario';
import { Formulario } from '../util/kit/form';
import { idsDe } from '../util/kit/rascunho';
import { carregarPreferencia, salvarRegistro } from '../util/kit/salvar';
import { FichaAnimal, MSG_SEM_VISITA } from './ficha_animal';
import { MSG_SEM_ENDERECO } from './newcodend.controller';

export { MSG_SEM_VISITA };

/**
 * The canine census at a new address: its visit (screen `NewCanino`, with the list of its
 * animals) and the animals (screen `NewCaninoDet`), one instance for both. An address has
 * one visit: found when the screen opens, or the one its first "SALVAR" inserts, and every
 * later "SALVAR" updates it.
 */
export class NewCaninoController implements Fechavel {
  readonly db = DbHelper.instance;
  salvando = false;
  readonly posicao = new CampoPosicao();
  readonly visitaForm = new Formulario(
    NEWCANINO,
    { posicao: this.posicao },
    {
      rascunho: {
        nome: 'Cães e Gatos (CodEnd)',
        registro: () => this.idMaster,
        contexto: () => this.idNewcodend,
        ids: idsDe(this, 'idNewCaninoAtual'),
      },
    },
  );
  readonly animal = new FichaAnimal(NEWCANINO_DET, {
    rascunho: {
      nome: 'Animal (CodEnd)',
      registro: () => this.idDetail,
      contexto: () => this.idNewCaninoAtual,
      ids: idsDe(this, 'idNewCaninoAtual'),
      mestre: { form: this.visitaForm, rota: '/newcanino_det' },
    },
  });

  // --- Visit ---
  /** The address's stored visit, found when the screen opened; 0 when it had none. */
  idMaster = 0;
  /** The visit new animals attach to: the stored one, or the one this form inserted. */
  idNewCaninoAtual = 0;
  /** The new address and the `id_prop` the visit is written with. */
  idNewcodend = 0;
  idUsuario = 0;
  detsLoaded = false;
  dets: LstNewCaninoDet[] = [];
  private visitaMostrada = false;
  /** The search for the stored visit: a save waits for it, so it never adds a second one. */
  private carga: Promise<void> = Promise.resolve();
  private pedidoDets = 0;

  // --- Animals ---
  idDetail = 0;

  constructor() {
    makeAutoObservable<NewCaninoController, 'carga' | 'pedidoDets'>(this, {
      db: false,
      posicao: false,
      visitaForm: false,
      animal: false,
      dets: observableRef,
      carga: false,
      pedidoDets: false,
    });
  }

  get newCaninoRec() {
    return this.visitaForm.rec;
  }
  get newCaninoDetRec() {
    return this.animal.form.rec;
  }
  get situacao() {
    return this.visitaForm.campos.idSituacao;
  }
  get data() {
    return this.visitaForm.campos.dtNewcanino;
  }
  get proprietarioCtrl(): CampoTexto {
    return this.visitaForm.campos.proprietario;
  }
  get telefoneCtrl(): CampoTexto {
    return this.visitaForm.campos.telefone;
  }
  get responsavelCtrl(): CampoTexto {
    return this.visitaForm.campos.responsavel;
  }
  get latitudeCtrl(): CampoTexto {
    return this.posicao.latitudeCtrl;
  }
  get longitudeCtrl(): CampoTexto {
    return this.posicao.longitudeCtrl;
  }
  get especie() {
    return this.animal.campos.idEspecie;
  }
  get sexo() {
    return this.animal.campos.idSexo;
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
  get nomeCtrl(): CampoTexto {
    return this.animal.campos.nome;
  }
  get raCtrl(): CampoTexto {
    return this.animal.campos.ra;
  }
  get nascimentoCtrl(): CampoTexto {
    return this.animal.campos.nascimento;
  }
  get pesoCtrl(): CampoTexto {
    return this.animal.campos.peso;
  }
  /** The visit on screen: the stored one, or the one inserted here. */
  get visita(): number {
    return this.idMaster || this.idNewCaninoAtual;
  }

  // --- Visit: opening and loads ---

  /** The screen's arguments: the new address and its `id_prop`; then loads the address's visit. */
  abrir(idNewcodend: number, idUsuario: number): Promise<void> {
    this.idNewcodend = idNewcodend;
    this.idUsuario = idUsuario;
    this.newCaninoRec.idNewCodend = idNewcodend;
    this.newCaninoRec.idUsuario = idUsuario;
    if (idNewcodend === 0) {
      avisos.mostrar(MSG_SEM_ENDERECO, 'erro');
      return Promise.resolve();
    }
    this.carga = this.initMaster(idNewcodend).catch((e: unknown) =>
      mostrarErro('Erro carregando registro: ', e),
    );
    return this.carga;
  }

  loadPreferences(): Promise<void> {
    return carregarPreferencia(this.responsavelCtrl, () => !this.visitaMostrada);
  }

  loadSituacao(): Promise<void> {
    return this.visitaForm.carregar('idSituacao');
  }

  getPosition(): Promise<void> {
    return this.posicao.getPosition();
  }

  getCurrentDate(data: string): void {
    this.data.getCurrentDate(data);
  }

  updateSituacao(v: string): void {
    this.visitaForm.escolher('idSituacao', v);
  }

  /** Loads the address's visit, if it has one, and its animals; without one the list is empty. */
  async initMaster(idNewcodend: number): Promise<void> {
    const row = await this.db.newcaninoMaster(idNewcodend);
    if (!row) {
      runInAction(() => {
        this.dets = [];
        this.detsLoaded = true;
      });
      return;
    }
    runInAction(() => (this.idMaster = inteiroOuNull(textoValor(row.id_newcanino)) ?? 0));
    void this.loadDets();
    await this.visitaForm.restaurar(row);
    runInAction(() => (this.visitaMostrada = true));
  }

  /** Reloads the list of the visit's animals; a failure shows and leaves the list as it was. */
  async loadDets(): Promise<void> {
    const meu = ++this.pedidoDets;
    const v = this.visita;
    try {
      const dets = v === 0 ? [] : await this.db.consultaNewCaninoDetail(v);
      if (meu === this.pedidoDets) runInAction(() => (this.dets = dets));
    } catch (e) {
      mostrarErro('Erro criando lista: ', e);
    } finally {
      if (meu === this.pedidoDets) runInAction(() => (this.detsLoaded = true));
    }
  }

  /**
   * "SALVAR": checks, saves the address's one visit (inserted the first time, updated after)
   * and opens its animals.
   */
  doRegister(): Promise<void> {
    return salvarRegistro(this, {
      form: this.visitaForm,
      id: () => this.visita,
      conferir: async () => {
        await this.carga;
        return this.visitaForm.conferir([this.idNewcodend === 0 ? MSG_SEM_ENDERECO : null]);
      },
      externos: () => ({ id_newcodend: this.idNewcodend, id_usuario: this.idUsuario }),
      equipe: () => this.responsavelCtrl.text,
      semMudanca: () => navegador.toNamed('/newcanino_det', { master: this.visita, detail: 0 }),
      depois: (id) => {
        runInAction(() => (this.idNewCaninoAtual = id));
        navegador.toNamed('/newcanino_det', { master: id, detail: 0 });
      },
    });
  }

  // --- Animals ---

  /** The screen opened for new animals of the visit. */
  novosAnimais(): void {
    this.idDetail = 0;
  }

  loadCor(): Promise<void> {
    return this.animal.loadCor();
  }

  updateEspecie(value: number | string): Promise<void> {
    return this.animal.updateEspecie(value);
  }

  updateSexo(value: number | string): void {
    this.animal.updateSexo(value);
  }

  updateRaca(v: string): void {
    this.animal.updateRaca(v);
  }

  updateCor(v: string): void {
    this.animal.updateCor(v);
  }

  async initDetail(id: number): Promise<void> {
    this.idDetail = id;
    const visita = await this.animal.editar(() => this.db.newcaninoDetail(id));
    if (visita !== undefined) runInAction(() => (this.idNewCaninoAtual = visita));
  }

  /**
   * "SALVAR": checks; a new animal is inserted and the form emptied for the next one (its
   * choices kept); an edited one is updated and the visit screen shown again. The visit's
   * list follows either way.
   */
  doPost(): Promise<void> {
    return salvarRegistro(this, {
      form: this.animal.form,
      id: () => this.idDetail,
      conferir: () =>
        this.animal.form.conferir([
          this.idDetail === 0 && this.idNewCaninoAtual === 0 ? MSG_SEM_VISITA : null,
        ]),
      externos: () => ({ id_newcanino: this.idNewCaninoAtual }),
      depois: (_id, inserido) => {
        if (inserido) {
          this.doClear();
          avisos.mostrar('Registro inserido.', 'sucesso');
        } else {
          // Shown on the screen the agent lands on.
          navegador.back();
          avisos.mostrar('Registro atualizado.', 'sucesso');
        }
        void this.loadDets();
      },
    });
  }

  doClear(): void {
    this.animal.doClear();
  }

  /** Deletes one animal (asked for on its tile) and refreshes the list; the screen stays. */
  async excluiAnimal(id: number): Promise<void> {
    try {
      await this.db.delete(id, 'newcanino_det');
    } catch (e) {
      mostrarErro('Erro excluindo registro: ', e);
    }
    await this.loadDets();
  }

  onClose(): void {
    this.posicao.onClose();
  }
}
