/**
 * Field groups that several families share: the address cascade (municipality → area →
 * block → address code) and the simple choice fields (radio, check box, time).
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Auxiliar } from './auxiliar';
import { DbHelper } from '../banco/db_helper';
import { ListaCombo, mostrarErro, textoHora, CampoTexto } from './formulario';
import type { TipoEndereco } from '../../models/declaracao';
import { coberturaDe, type Cobertura, type Membro } from '../banco/familias';

export const MSG_SEM_PROP =
  'O município escolhido não tem id_prop no cadastro: importe o cadastro novamente.';

/** Who hears the cascade's choices: the forms whose records keep them. */
export type OuvinteEndereco = (tipo: TipoEndereco, valor: string) => void;

/** Marks the block's addresses that already hold a record of the family, and counts them. */
export interface CoberturaEndereco {
  membro: Membro;
  /** The master whose records count (the survey open in the form); read at each load. */
  mestre?: () => number;
}

export interface OpcoesEndereco {
  /** The area drop-down shows a progress indicator while it loads (not on the capture). */
  indicadorArea?: boolean;
  cobertura?: CoberturaEndereco;
}

/** Another list of the municipality (the capture's localities): emptied and reloaded with it. */
interface DoMunicipio {
  lista: ListaCombo;
  tabela: string;
  aoLimpar: () => void;
}

/**
 * The address cascade. A choice loads the list below it; a changed choice empties every
 * list below it, so an address of another block can never be picked. The labels of the
 * chosen area and block (`fant_area`, `fant_quart`) and the municipality's `id_prop`
 * (`id_usuario`) are taken from the chosen items.
 */
export class GrupoEndereco {
  readonly municipio = new ListaCombo();
  readonly area = new ListaCombo();
  readonly quarteirao = new ListaCombo();
  readonly codend = new ListaCombo();
  fantArea = '';
  fantQuart = '';
  /** The chosen municipality's `id_prop`; undefined while unknown. */
  prop: number | undefined = undefined;
  /** The `id_prop` lookup of the municipality last chosen. */
  propPendente: Promise<void> = Promise.resolve();
  /** The block the address list is of, and the block whose marks it holds. */
  private codendDe: string | null = null;
  private marcasDe: string | null = null;
  /** The listed addresses the block's coverage counts (those holding a record). */
  private feitos: ReadonlySet<string> = new Set();
  private pedidoMarcas = 0;
  /** The family's words for the marks and the coverage line. */
  private readonly regra: Cobertura | undefined;
  private readonly ouvintes: OuvinteEndereco[] = [];
  private readonly doMunicipio: DoMunicipio[] = [];

  constructor(private readonly opcoes: OpcoesEndereco = {}) {
    this.regra = opcoes.cobertura && coberturaDe(opcoes.cobertura.membro);
    makeAutoObservable<
      GrupoEndereco,
      'opcoes' | 'regra' | 'ouvintes' | 'doMunicipio' | 'pedidoMarcas' | 'feitos'
    >(this, {
      feitos: observableRef,
      opcoes: false,
      regra: false,
      ouvintes: false,
      doMunicipio: false,
      propPendente: false,
      pedidoMarcas: false,
    });
  }

  /**
   * The block's line under its drop-down ("Quarteirão 7: 12 de 40 endereços visitados");
   * null for a form that marks nothing, and until the block's addresses and marks are in.
   */
  get cobertura(): string | null {
    const lista = this.codend.list;
    if (!this.regra || this.codendDe === null || this.marcasDe !== this.codendDe || lista.length === 0)
      return null;
    let total = 0;
    let feitos = 0;
    for (const i of lista) {
      if (i.value === '0') continue;
      total++;
      if (this.feitos.has(i.value)) feitos++;
    }
    return `Quarteirão ${this.fantQuart}: ${feitos} de ${total} endereços ${this.regra.feitos}`;
  }

  /** A list whose lookup is of the chosen municipality (`id_municipio`). */
  doMesmoMunicipio(d: DoMunicipio): void {
    this.doMunicipio.push(d);
  }

  ouvir(o: OuvinteEndereco): void {
    this.ouvintes.push(o);
  }

  private avisar(tipo: TipoEndereco, valor: string): void {
    for (const o of this.ouvintes) o(tipo, valor);
  }

  loadMun(): Promise<void> {
    return this.municipio.carregar('municipio');
  }

  /** Every area, of every municipality (a stored record whose municipality is not chosen here). */
  loadAreas(): Promise<void> {
    return this.area.carregar('area');
  }

  /**
   * A new municipality loads its areas (and its other lists) and its `id_prop`; what was
   * chosen below it is cleared (the same municipality again keeps it). `propGuardado` is the
   * stored `id_usuario`, kept when the municipality has no `id_prop` any more.
   */
  updateMun(v: string, propGuardado?: number): Promise<void> {
    const mudou = this.municipio.sel !== v;
    this.municipio.escolher(v);
    this.avisar('municipio', v);
    const outras = this.doMunicipio;
    if (mudou) {
      this.definirProp(undefined);
      for (const o of outras) {
        o.lista.escolher('0');
        o.aoLimpar();
      }
      this.limparArea();
    }
    this.propPendente = Auxiliar.getProp(v).then(
      (prop) => {
        if (this.municipio.sel === v) this.definirProp(prop);
      },
      // No id_prop for it: the stored one when editing, else the save names the problem.
      () => {
        if (this.municipio.sel === v && propGuardado !== undefined) this.definirProp(propGuardado);
      },
    );
    const cond = { coluna: 'id_municipio', valor: v };
    return Promise.all([
      ...outras.map((o) => o.lista.carregar(o.tabela, cond)),
      this.area.carregar('area', cond, this.opcoes.indicadorArea ?? true),
      this.propPendente,
    ]).then(() => undefined);
  }

  /**
   * A new area loads its blocks; a stored record without area ("null") changes nothing.
   * `rotuloGuardado` is the stored label, kept when the area is no longer listed.
   */
  async updateArea(v: string, rotuloGuardado?: string): Promise<void> {
    if (v === 'null') return;
    const mudou = this.area.sel !== v;
    this.fantArea = v === '0' ? '' : (this.area.rotulo(v) ?? rotuloGuardado ?? '');
    this.area.escolher(v, rotuloGuardado);
    this.avisar('area', v);
    this.avisar('fant_area', this.fantArea);
    if (mudou) this.limparQuarteirao();
    await this.quarteirao.carregar('quarteirao', { coluna: 'id_area', valor: v });
  }

  /**
   * A block loads its addresses (no progress indicator). "--Selecione--" changes nothing,
   * nor does a stored record without block ("null").
   */
  updateQuart(v: string, rotuloGuardado?: string): Promise<void> {
    if (v === '0' || v === 'null') return Promise.resolve();
    if (this.quarteirao.sel !== v) this.limparCodend();
    this.fantQuart = this.quarteirao.rotulo(v) ?? rotuloGuardado ?? '';
    this.quarteirao.escolher(v, rotuloGuardado);
    this.avisar('quarteirao', v);
    this.avisar('fant_quart', this.fantQuart);
    return this.carregarCodend(v, false);
  }

  /**
   * The addresses of a block without choosing it: a detail edited on its own, whose block is
   * its master's. A block that is none ("null", "0") leaves the list empty.
   */
  loadCodend(v: string): Promise<void> {
    if (v === '0' || v === 'null' || v === '') {
      this.esquecerCodend();
      return Promise.resolve();
    }
    return this.carregarCodend(v, true);
  }

  private carregarCodend(v: string, indicador: boolean): Promise<void> {
    this.codendDe = v;
    return this.codend.carregar('codend', { coluna: 'id_quarteirao', valor: v }, indicador, this.remarcar());
  }

  /**
   * Reads again which of the listed block's addresses hold a record (after a save). A later
   * read wins over one still running; a failure shows in red and leaves the marks as they were.
   */
  async remarcar(): Promise<void> {
    const c = this.opcoes.cobertura;
    const bloco = this.codendDe;
    if (!c || bloco === null) return;
    const meu = ++this.pedidoMarcas;
    try {
      const { marcas, feitos } = await Auxiliar.loadMarcas(c.membro, bloco, c.mestre?.() ?? 0);
      if (meu !== this.pedidoMarcas) return;
      runInAction(() => {
        this.codend.marcar(marcas);
        this.feitos = feitos;
        this.marcasDe = bloco;
      });
    } catch (e) {
      mostrarErro('Erro carregando os endereços já registrados: ', e);
    }
  }

  /**
   * A new record's form opened on a registered address (a house to revisit): each level is
   * chosen in turn, as the agent would, down to the block. Gives whether the registry has the
   * address; when it has not, nothing is chosen and the agent picks the address.
   */
  async abrirNoEndereco(idCodend: number): Promise<boolean> {
    const n = await DbHelper.instance.niveisDoCodend(idCodend);
    if (!n) return false;
    await this.updateMun(n.municipio);
    await this.updateArea(n.area);
    await this.updateQuart(n.quarteirao);
    return true;
  }

  updateCodend(v: string, rotuloGuardado?: string): void {
    this.codend.escolher(v, rotuloGuardado);
    this.avisar('codend', v);
  }

  /** The refusal of a save whose municipality has no `id_prop`. */
  recusaProp(): string | null {
    const v = this.municipio.sel;
    return v !== '0' && v !== '' && this.prop === undefined ? MSG_SEM_PROP : null;
  }

  limparArea(): void {
    this.area.escolher('0');
    this.fantArea = '';
    this.avisar('area', '0');
    this.avisar('fant_area', '');
    this.limparQuarteirao();
  }

  limparQuarteirao(): void {
    this.quarteirao.esvaziar();
    this.fantQuart = '';
    this.avisar('quarteirao', '0');
    this.avisar('fant_quart', '');
    this.limparCodend();
  }

  private limparCodend(): void {
    this.esquecerCodend();
    this.avisar('codend', '0');
  }

  /** No block's addresses any more: nor their marks, nor a read of them still running. */
  private esquecerCodend(): void {
    this.codend.esvaziar();
    this.feitos = new Set();
    this.codendDe = null;
    this.marcasDe = null;
    this.pedidoMarcas++;
  }

  private definirProp(prop: number | undefined): void {
    runInAction(() => (this.prop = prop));
    this.avisar('id_usuario', prop === undefined ? '' : String(prop));
  }
}

/** Radio buttons: the chosen number, 0 while none is. */
export class CampoRadio {
  sel: number;
  /** Marked by the checks of a save when a required choice is missing. */
  emFalta = false;
  /** The message of a missing choice, set once a form requires this one. */
  exigida: string | null = null;

  constructor(inicial = 0) {
    this.sel = inicial;
    makeAutoObservable(this);
  }

  escolher(n: number): void {
    this.sel = n;
    if (n !== 0) this.emFalta = false;
  }
}

/** A check box, written as 1 or 0. */
export class CampoCheck {
  marcado: boolean;

  constructor(inicial = false) {
    this.marcado = inicial;
    makeAutoObservable(this);
  }

  marcar(v: boolean): void {
    this.marcado = v;
  }
}

/** A time field: the picker gives ISO text, the field shows it on the 24-hour clock (14:05). */
export class CampoHora {
  readonly ctrl = new CampoTexto();

  constructor() {
    makeAutoObservable(this);
  }

  get text(): string {
    return this.ctrl.text;
  }

  escolher(iso: string): void {
    const t = textoHora(iso);
    if (t !== null) this.ctrl.set(t);
  }

  set(texto: string): void {
    this.ctrl.set(texto);
  }

  clear(): void {
    this.ctrl.clear();
  }
}
