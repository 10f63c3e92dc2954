/**
 * The draft of an open form: what the agent has entered and not saved, kept in the device's
 * database within a second of each change and at once when the page is hidden, so a tab
 * the browser kills, a crash or a restart loses nothing. Opening the form again offers it
 * back; the form's save deletes it in the same transaction.
 */
import { compareStructural, makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { navegador } from '../../platform/navegacao';
import { registrarOcupacao } from '../../platform/ocupacao';
import { aoEsconder } from '../../platform/pagina';
import { DbHelper, type Rascunho as Guardado } from '../banco/db_helper';
import type { ChaveRascunho } from '../banco/rascunhos';
import type { Instantaneo } from './entradas';
import { aberturasConcluidas, mostrarErro } from './formulario';
import { dataHora } from './pendentes';

/** What a draft needs of its form (a `Formulario` of any record). */
export interface FormComRascunho {
  readonly declaracao: { readonly tabela: string };
  readonly rascunho?: Rascunho;
  readonly alterado: boolean;
  readonly semNadaASalvar: boolean;
  readonly assinaturaAtual: string;
  instantaneo(): Instantaneo;
  aplicar(inst: Instantaneo): Promise<void>;
  marcarCarregado(): void;
  marcarSalvo(aberto: boolean): void;
}

/** Kept at most this long after a change. */
export const ATRASO_RASCUNHO_MS = 700;

/** The controller's ids that decide insert or update. */
export type Ids = Record<string, number>;

/** Reads and puts back some of the controller's ids. */
export interface GuardaIds {
  ler: () => Ids;
  definir: (ids: Ids) => void;
}

/** The named numeric fields of the controller, as a draft keeps them. */
export function idsDe<T extends object>(dono: T, ...nomes: (keyof T & string)[]): GuardaIds {
  const campos = dono as Record<string, unknown>;
  return {
    ler: () => Object.fromEntries(nomes.map((n) => [n, Number(campos[n])])),
    definir: (ids) =>
      runInAction(() => {
        for (const n of nomes) if (typeof ids[n] === 'number') campos[n] = ids[n];
      }),
  };
}

export interface OpcoesRascunho {
  /** How the main screen and the questions name the form ("Captura", "Ponto de captura"). */
  nome: string;
  /** The stored record the form edits; 0 for a new one. */
  registro: () => number;
  /** What a new record belongs to: the master of a detail's new entries, the new address. */
  contexto?: () => number;
  /** The ids the controller keeps for this form (the record it already saved), read and put back. */
  ids?: GuardaIds;
  /** A detail: its master's form, and its own route, opened with {"master": …, "detail": 0}. */
  mestre?: { form: FormComRascunho; rota: string };
}

/** What a draft holds. */
interface Conteudo {
  nome: string;
  entradas: Instantaneo;
  ids?: Ids;
  /** A detail's new entries: the master they go to, as saved, to reopen it from its screen. */
  mestre?: { id: number; entradas: Instantaneo; ids?: Ids };
}

/** A draft offered back when its form opens. */
export interface Oferta {
  quando: Date;
}

const NOVO = 'novo:';

export function perguntaContinuar(o: Oferta): string {
  return `Continuar o registro não salvo de ${dataHora(o.quando)}?`;
}

export class Rascunho {
  /** A draft found when the form opened, waiting for the agent's answer. */
  oferta: Oferta | null = null;
  private guardado: Guardado | null = null;
  /** The key of the draft while the form is open; null before it opened or once it closed. */
  private chave: string | null = null;
  /** Whether the database holds this form's draft. */
  private existe = false;
  private parar: (() => void)[] = [];
  /** The details whose new entries may be reopened from this form. */
  private readonly detalhes: Rascunho[] = [];
  /** A detail draft the master already chose to continue: restored at opening without asking. */
  private aceito: Guardado | null = null;
  private aoContinuar: (() => Promise<void>) | null = null;

  constructor(
    readonly form: FormComRascunho,
    private readonly opcoes: OpcoesRascunho,
  ) {
    makeObservable<Rascunho, 'oferta'>(this, { oferta: observableRef });
    opcoes.mestre?.form.rascunho?.detalhes.push(this);
  }

  get nome(): string {
    return this.opcoes.nome;
  }

  private get formulario(): string {
    return this.form.declaracao.tabela;
  }

  private calcularChave(): string {
    const r = this.opcoes.registro();
    return r !== 0 ? `r${r}` : NOVO + String(this.opcoes.contexto?.() ?? 0);
  }

  /** The draft's key in the database, for a save that deletes it with the record's write. */
  get chaveAtual(): ChaveRascunho | undefined {
    return this.chave === null ? undefined : { formulario: this.formulario, chave: this.chave };
  }

  private conteudo(): Conteudo {
    const c: Conteudo = { nome: this.nome, entradas: this.form.instantaneo(), ids: this.opcoes.ids?.ler() };
    const m = this.opcoes.mestre?.form;
    if (m && this.opcoes.registro() === 0)
      c.mestre = {
        id: this.opcoes.contexto?.() ?? 0,
        entradas: m.instantaneo(),
        ids: m.rascunho?.opcoes.ids?.ler(),
      };
    return c;
  }

  /**
   * The form's screen opened: once its loads end, what it shows is what it was loaded with;
   * then a draft of the same record, or of new entries of one of its details, is offered.
   * Gives the call for the screen's closing.
   */
  abrir(): () => void {
    let fechado = false;
    const iniciar = async () => {
      await aberturasConcluidas();
      if (fechado) return;
      this.chave = this.calcularChave();
      this.form.marcarCarregado();
      this.manter();
      const aceito = this.aceito;
      this.aceito = null;
      if (aceito && aceito.chave === this.chave) {
        await this.restaurar(aceito);
        return;
      }
      const db = DbHelper.instance;
      const proprio = await db.lerRascunho(this.chaveAtual!);
      if (fechado) return;
      if (proprio) {
        this.existe = true;
        this.ofertar(proprio, () => this.restaurar(proprio));
        return;
      }
      for (const d of this.detalhes) {
        const r = this.opcoes.registro();
        const dele =
          r === 0
            ? await db.ultimoRascunho(d.formulario, NOVO)
            : await db.lerRascunho({ formulario: d.formulario, chave: NOVO + String(r) });
        if (fechado) return;
        if (dele) {
          this.ofertar(dele, () => this.continuarDetalhe(d, dele));
          return;
        }
      }
    };
    iniciar().catch((e: unknown) => mostrarErro('Erro lendo o registro não salvo: ', e));
    return () => {
      fechado = true;
      this.fechar();
    };
  }

  private ofertar(g: Guardado, continuar: () => Promise<void>): void {
    this.guardado = g;
    this.aoContinuar = continuar;
    runInAction(() => (this.oferta = { quando: new Date(g.atualizado) }));
  }

  /** "Continuar": the draft's entries are shown as they were typed. */
  async continuar(): Promise<void> {
    const f = this.aoContinuar;
    this.aoContinuar = null;
    runInAction(() => (this.oferta = null));
    try {
      await f?.();
    } catch (e) {
      mostrarErro('Erro restaurando o registro não salvo: ', e);
    }
  }

  /** "Descartar" on the offer: the draft goes; the form stays as it was loaded. */
  async recusar(): Promise<void> {
    const g = this.guardado;
    this.aoContinuar = null;
    this.guardado = null;
    runInAction(() => (this.oferta = null));
    if (g) await this.excluir(g);
  }

  private async restaurar(g: Guardado): Promise<void> {
    const c = JSON.parse(g.conteudo) as Conteudo;
    if (c.ids) this.opcoes.ids?.definir(c.ids);
    await this.form.aplicar(c.entradas);
    this.existe = true;
  }

  /**
   * New entries of a detail, typed after this master was saved: the master is shown as it
   * was saved, and the detail's screen opened on it, where the entries are put back.
   */
  private async continuarDetalhe(d: Rascunho, g: Guardado): Promise<void> {
    const c = JSON.parse(g.conteudo) as Conteudo;
    const m = c.mestre;
    if (!m) return;
    if (m.ids) this.opcoes.ids?.definir(m.ids);
    await this.form.aplicar(m.entradas);
    this.form.marcarSalvo(false);
    d.aceito = g;
    navegador.toNamed(d.opcoes.mestre!.rota, { master: m.id, detail: 0 });
  }

  /** Keeps the draft while the form is open: written after a change, deleted when nothing is left to keep. */
  private manter(): void {
    this.parar.push(
      // Looked at once in a while after a change, not at every key: the first change is
      // written within ATRASO_RASCUNHO_MS, with every change made meanwhile.
      reaction(
        () => [this.form.alterado, this.form.assinaturaAtual, JSON.stringify(this.opcoes.ids?.ler())],
        () => void this.gravarAgora(),
        { equals: compareStructural, delay: ATRASO_RASCUNHO_MS },
      ),
      aoEsconder(() => void this.gravarAgora()),
      registrarOcupacao(() =>
        this.chave !== null && this.form.alterado
          ? `Salve ou descarte o registro aberto em ${this.nome}.`
          : null,
      ),
    );
  }

  /** Writes the draft now (or deletes it when nothing is left to keep). */
  async gravarAgora(): Promise<void> {
    const chave = this.chaveAtual;
    // An offer not yet answered keeps the draft as it was.
    if (!chave || this.oferta) return;
    try {
      if (this.form.alterado) {
        this.existe = true;
        await DbHelper.instance.guardarRascunho(chave, JSON.stringify(this.conteudo()), Date.now());
      } else if (this.existe) await this.excluir(chave);
    } catch (e) {
      mostrarErro('Erro guardando o registro não salvo: ', e);
    }
  }

  /** "Descartar" on leaving: the draft goes, and the form counts as unchanged. */
  async descartar(): Promise<void> {
    const chave = this.chaveAtual;
    this.form.marcarCarregado();
    if (chave) await this.excluir(chave);
  }

  /**
   * The form was saved: its draft went with the record's write. A draft written while the
   * save was on its way (a change looked at just before the tap) would outlive it, so it is
   * deleted once more, after anything issued before.
   */
  salvou(): void {
    const chave = this.chaveAtual;
    this.existe = false;
    if (chave)
      DbHelper.instance
        .excluirRascunho(chave)
        .catch((e: unknown) => mostrarErro('Erro guardando o registro não salvo: ', e));
  }

  private async excluir(chave: ChaveRascunho): Promise<void> {
    this.existe = false;
    await DbHelper.instance.excluirRascunho(chave);
  }

  private fechar(): void {
    // A change not looked at yet is kept before the form goes.
    void this.gravarAgora();
    for (const p of this.parar.splice(0)) p();
    this.chave = null;
    runInAction(() => (this.oferta = null));
  }
}
