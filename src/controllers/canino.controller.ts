import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Fechavel } from '../platform/registro';
import { CANINO } from '../models/canino';
import { CANINO_DET } from '../models/canino_det';
import type { LstNewCaninoDet } from '../models/newcanino_det';
import { mostrarErro } from '../util/kit/formulario';
import { CampoPosicao } from '../util/kit/campo_posicao';
import { Formulario } from '../util/kit/form';
import { GrupoEndereco, MSG_SEM_PROP } from '../util/kit/grupos';
import { idsDe } from '../util/kit/rascunho';
import { carregarPreferencia, MSG_NAO_ENCONTRADO, salvarDetalhe, salvarMestre } from '../util/kit/salvar';
import { ControladorForm, comEndereco, comPosicao, lerGuardado } from '../util/kit/controlador';
import { comAnimal, FichaAnimal, MSG_SEM_VISITA } from './ficha_animal';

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
export class CaninoController
  extends comAnimal(comPosicao(comEndereco(ControladorForm)))
  implements Fechavel
{
  readonly endereco = new GrupoEndereco({ cobertura: { membro: 'canino' } });
  readonly posicao = new CampoPosicao();
  readonly visitaForm = new Formulario(
    CANINO,
    { endereco: this.endereco, posicao: this.posicao },
    { rascunho: { nome: 'Cães e Gatos', registro: () => this.idMaster, ids: idsDe(this, 'idCaninoAtual') } },
  );
  readonly animal = new FichaAnimal(CANINO_DET, {
    rascunho: {
      nome: 'Animal (Cães e Gatos)',
      registro: () => this.idDetail,
      contexto: () => this.idCaninoAtual,
      ids: idsDe(this, 'idCaninoAtual'),
      mestre: { form: this.visitaForm, rota: '/canino_det' },
    },
  });

  // --- Visit ---
  idCaninoAtual = 0;

  // --- Animals ---
  idDetail = 0;
  /** The visit's animals already saved, shown on the animals screen. */
  animaisSalvos: LstNewCaninoDet[] = [];
  private pedidoAnimais = 0;

  constructor() {
    super();
    makeObservable(this, {
      idCaninoAtual: observable,
      idDetail: observable,
      animaisSalvos: observableRef,
    });
  }

  // --- Visit: opening and loads (each returns at once; the promise is there for whoever waits) ---

  /**
   * The screen opened: a stored visit is loaded; a new one on a preset address (a house to
   * revisit) has that address chosen, its levels with it, when the registry has it.
   */
  async abrir({ id, master }: ArgumentosCanino): Promise<void> {
    if (id !== 0) return this.initMaster(id);
    this.visitaForm.rec.idCodend = master;
    if (master !== 0 && (await this.endereco.abrirNoEndereco(master))) this.updateCodend(String(master));
  }

  loadPreferences(): Promise<void> {
    // A stored visit being edited keeps its own responsible name.
    return carregarPreferencia(this.visitaForm.campos.responsavel, () => this.idMaster === 0);
  }

  loadSituacao(): Promise<void> {
    return this.visitaForm.carregar('idSituacao');
  }

  getCurrentDate(data: string): void {
    this.visitaForm.campos.dtCanino.getCurrentDate(data);
  }

  // --- Visit: drop-downs ---

  updateSituacao(v: string): void {
    this.visitaForm.escolher('idSituacao', v);
  }

  // --- Visit: editing and saving ---

  async initMaster(id: number): Promise<void> {
    runInAction(() => (this.idMaster = id));
    const row = await lerGuardado(() => this.db.caninoMaster(id));
    if (row) await this.visitaForm.restaurar(row);
  }

  /**
   * "PROSSEGUIR": checks, saves the visit, then opens its animals. A visit saved from this
   * form stays its record: pressing it again saves the changes into the same row.
   */
  doRegister(): Promise<void> {
    return salvarMestre(this, {
      form: this.visitaForm,
      idAtual: () => this.idCaninoAtual,
      equipe: () => this.visitaForm.campos.responsavel.text,
      detalhe: '/canino_det',
      aoInserir: (id) => runInAction(() => (this.idCaninoAtual = id)),
    });
  }

  // --- Animals ---

  async initDetail(id: number): Promise<void> {
    runInAction(() => (this.idDetail = id));
    const visita = await this.animal.editar(() => this.db.caninoDetail(id));
    if (visita !== undefined) runInAction(() => (this.idCaninoAtual = visita));
  }

  /** "SALVAR": checks, then inserts the animal (the screen stays for the next) or updates the edited one. */
  doPost(): Promise<void> {
    return salvarDetalhe(this, {
      form: this.animal.form,
      mestre: { id: () => this.idCaninoAtual, coluna: 'id_canino', falta: MSG_SEM_VISITA },
      doClear: () => this.doClear(),
      depois: () => void this.loadAnimais(),
    });
  }

  /** Reads the visit's animals again; a failure shows and leaves the list as it was. */
  async loadAnimais(): Promise<void> {
    const meu = ++this.pedidoAnimais;
    const visita = this.idCaninoAtual;
    try {
      const lista = visita === 0 ? [] : await this.db.animaisDaVisita('canino', visita);
      if (meu === this.pedidoAnimais) runInAction(() => (this.animaisSalvos = lista));
    } catch (e) {
      mostrarErro('Erro criando lista: ', e);
    }
  }
}
