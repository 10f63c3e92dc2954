import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Fechavel } from '../platform/registro';
import { navegador } from '../platform/navegacao';
import { textoValor } from '../platform/db/valor';
import { NEWCANINO } from '../models/newcanino';
import { NEWCANINO_DET, type LstNewCaninoDet } from '../models/newcanino_det';
import { CampoPosicao } from '../util/kit/campo_posicao';
import { ControladorForm, comPosicao } from '../util/kit/controlador';
import { inteiroOuNull, mostrarErro } from '../util/kit/formulario';
import { Formulario } from '../util/kit/form';
import { idsDe } from '../util/kit/rascunho';
import { carregarPreferencia, salvarDetalhe, salvarRegistro } from '../util/kit/salvar';
import { comAnimal, FichaAnimal, MSG_SEM_VISITA } from './ficha_animal';
import { EnderecoNovo } from './newcodend.controller';

export { MSG_SEM_VISITA };

/**
 * The canine census at a new address: its visit (screen `NewCanino`, with the list of its
 * animals) and the animals (screen `NewCaninoDet`), one instance for both. An address has
 * one visit: found when the screen opens, or the one its first "SALVAR" inserts, and every
 * later "SALVAR" updates it.
 */
export class NewCaninoController extends comAnimal(comPosicao(ControladorForm)) implements Fechavel {
  readonly posicao = new CampoPosicao();
  readonly visitaForm = new Formulario(
    NEWCANINO,
    { posicao: this.posicao },
    {
      rascunho: {
        nome: 'Cães e Gatos (CodEnd)',
        registro: () => this.idMaster,
        contexto: () => this.novo.idNewcodend,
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

  // --- Visit (`idMaster`: the address's stored visit, found when the screen opened; 0 when it had none) ---
  /** The visit new animals attach to: the stored one, or the one this form inserted. */
  idNewCaninoAtual = 0;
  /** The new address and the `id_prop` the visit is written with. */
  readonly novo = new EnderecoNovo();
  detsLoaded = false;
  dets: LstNewCaninoDet[] = [];
  private visitaMostrada = false;
  private pedidoDets = 0;

  // --- Animals ---
  idDetail = 0;

  constructor() {
    super();
    makeObservable<NewCaninoController, 'visitaMostrada'>(this, {
      idNewCaninoAtual: observable,
      detsLoaded: observable,
      dets: observableRef,
      visitaMostrada: observable,
      idDetail: observable,
    });
  }

  /** The visit on screen: the stored one, or the one inserted here. */
  get visita(): number {
    return this.idMaster || this.idNewCaninoAtual;
  }

  // --- Visit: opening and loads ---

  /** The screen's arguments: the new address and its `id_prop`; then loads the address's visit. */
  abrir(idNewcodend: number, idUsuario: number): Promise<void> {
    this.visitaForm.rec.idNewCodend = idNewcodend;
    this.visitaForm.rec.idUsuario = idUsuario;
    return this.novo.abrir(idNewcodend, idUsuario, (id) => this.initMaster(id));
  }

  loadPreferences(): Promise<void> {
    return carregarPreferencia(this.visitaForm.campos.responsavel, () => !this.visitaMostrada);
  }

  loadSituacao(): Promise<void> {
    return this.visitaForm.carregar('idSituacao');
  }

  getCurrentDate(data: string): void {
    this.visitaForm.campos.dtNewcanino.getCurrentDate(data);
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
      ...this.novo.registro(this.visitaForm),
      id: () => this.visita,
      equipe: () => this.visitaForm.campos.responsavel.text,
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
    runInAction(() => (this.idDetail = 0));
  }

  async initDetail(id: number): Promise<void> {
    runInAction(() => (this.idDetail = id));
    const visita = await this.animal.editar(() => this.db.newcaninoDetail(id));
    if (visita !== undefined) runInAction(() => (this.idNewCaninoAtual = visita));
  }

  /**
   * "SALVAR": checks; a new animal is inserted and the form emptied for the next one (its
   * choices kept); an edited one is updated and the visit screen shown again. The visit's
   * list follows either way.
   */
  doPost(): Promise<void> {
    return salvarDetalhe(this, {
      form: this.animal.form,
      mestre: { id: () => this.idNewCaninoAtual, coluna: 'id_newcanino', falta: MSG_SEM_VISITA },
      doClear: () => this.doClear(),
      aoAtualizar: () => navegador.back(),
      depois: () => void this.loadDets(),
    });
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
}
