/**
 * The pieces every form controller repeats: text fields with their checks, drop-down
 * lists with their cascade loads, the checks run before a save, and the save itself
 * with its message bar. A form keeps its state in these; its screen only shows them.
 */
import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { avisos } from '../../platform/aviso';
import { mensagemDe } from '../../platform/app';
import { appLog } from '../../platform/log';
import { navegador } from '../../platform/navegacao';
import { textoValor, type Row, type SqlValue } from '../../platform/db/valor';
import { Auxiliar, type DropItem } from './auxiliar';
import type { Condicao } from '../banco/db_helper';

export interface Validavel {
  /** Runs the field's check; gives its message, or null when it passes. */
  validar(): string | null;
}

/** The check of a text field: its message, or null when the text passes. */
export type RegraCampo = (texto: string, campo: CampoTexto) => string | null;

/** The keyboard a field opens on a phone (the `inputmode` of its input). */
export type Teclado = 'decimal' | 'numeric';

/** A stored value as the field of an edited record shows it. */
export interface ValorGuardado {
  readonly texto: string;
  readonly valor: SqlValue;
}

/** A text field of a form: its text and the message of its check, shown under it. */
export class CampoTexto implements Validavel {
  text = '';
  erro: string | null = null;
  /** The stored value the field was loaded with; null for a new entry. */
  guardado: ValorGuardado | null = null;

  constructor(
    private readonly regra?: RegraCampo,
    readonly teclado?: Teclado,
  ) {
    makeAutoObservable<CampoTexto, 'regra'>(this, { regra: false, guardado: observableRef, teclado: false });
  }

  set(texto: string): void {
    this.text = texto;
    this.revalidar();
  }

  /** Shows a stored value, remembered as it was stored (an edited record's). */
  mostrarGuardado(valor: SqlValue | undefined): void {
    const texto = textoCampo(valor);
    this.guardado = valor === null || valor === undefined ? null : { texto, valor };
    this.set(texto);
  }

  /** The field still shows the stored value it was loaded with. */
  get inalterado(): boolean {
    return this.guardado !== null && this.text === this.guardado.texto;
  }

  clear(): void {
    this.guardado = null;
    this.set('');
  }

  validar(): string | null {
    this.erro = this.regra?.(this.text, this) ?? null;
    return this.erro;
  }

  /** Whether a save needs a value here: its check refuses the empty text. */
  get obrigatorio(): boolean {
    return (this.regra?.('', this) ?? null) !== null;
  }

  /** A message already shown follows the field: it goes once the field passes. */
  revalidar(): void {
    if (this.erro) this.validar();
  }
}

/** The check of a required text: blanks alone do not count as a value. */
export function obrigatorio(mensagem: string): (texto: string) => string | null {
  return (texto) => (texto.trim() === '' ? mensagem : null);
}

const SEM_MARCAS: ReadonlyMap<string, string> = new Map();

/**
 * One drop-down of a form. `list`, `sel` and `loading` are what a form calls
 * `xList`, `xSel` and `loadingX` (e.g. `municipioList`, `municipioSel`, `loadingMunicipio`).
 */
export class ListaCombo {
  list: DropItem[] = [];
  sel = '0';
  loading = false;
  /** Marked by the checks of a save when this choice is missing. */
  emFalta = false;
  /** The message of a missing choice, set once a form requires this one. */
  exigida: string | null = null;
  /**
   * What is drawn beside some items' labels ("visitado 19/12"), by value. It is no part of
   * the label: the search, the chosen label and what a save keeps never see it.
   */
  marcas: ReadonlyMap<string, string> = SEM_MARCAS;
  /** The stored label of a value that is no longer in the reference tables. */
  private guardado: string | null = null;
  private pedido = 0;

  constructor() {
    makeAutoObservable<ListaCombo, 'pedido'>(this, {
      list: observableRef,
      marcas: observableRef,
      pedido: false,
    });
  }

  marca(v: string): string | undefined {
    return this.marcas.get(v);
  }

  marcar(marcas: ReadonlyMap<string, string>): void {
    this.marcas = marcas;
  }

  /**
   * Fills the list from a reference table. A later load wins over one still running; a
   * failure shows in red and leaves the list as it was. `indicador` false keeps the
   * drop-down on screen while it loads (lists that have no progress indicator). `junto` is
   * a read whose result shows with the items (their marks): the list waits for it, so both
   * are drawn in one frame.
   */
  async carregar(table: string, cond?: Condicao, indicador = true, junto?: Promise<void>): Promise<void> {
    const meu = ++this.pedido;
    if (indicador) this.loading = true;
    try {
      const itens = await Auxiliar.loadData(table, cond);
      await junto;
      if (meu === this.pedido) runInAction(() => (this.list = itens));
    } catch (e) {
      mostrarErro('Erro carregando lista: ', e);
    } finally {
      if (meu === this.pedido) runInAction(() => (this.loading = false));
    }
  }

  /**
   * Empties a dependent list whose parent changed: nothing of the old parent can still be
   * picked, and a load for it still running is dropped.
   */
  esvaziar(): void {
    this.pedido++;
    this.list = [];
    this.marcas = SEM_MARCAS;
    this.loading = false;
    this.escolher('0');
  }

  escolher(v: string, rotuloGuardado?: string): void {
    this.sel = v === 'null' ? '0' : v;
    this.guardado = rotuloGuardado || null;
    // "--Selecione--" again (or a reset from above) is still nothing chosen: the mark stays.
    if (this.sel !== '0') this.emFalta = false;
  }

  /** Label of the first item with the value. */
  rotulo(v: string): string | undefined {
    return this.list.find((i) => i.value === v)?.label;
  }

  /** What the drop-down shows for the chosen value; empty while the list is empty. */
  get rotuloSel(): string {
    const r = this.rotulo(this.sel);
    if (r !== undefined) return r;
    if (this.sel === '0' || this.list.length === 0) return '';
    return `${this.guardado ?? this.sel} (fora do cadastro)`;
  }
}

/** The items matching every word of the search (case and accents ignored), up to `limite`. */
export function filtrarItens(
  list: readonly DropItem[],
  termo: string,
  limite = 100,
): { itens: DropItem[]; total: number } {
  const palavras = normalizar(termo).split(/\s+/).filter(Boolean);
  if (palavras.length === 0) return { itens: list.slice(0, limite), total: list.length };
  const rotulos = rotulosNormalizados(list);
  const itens: DropItem[] = [];
  let total = 0;
  for (let i = 0; i < list.length; i++) {
    if (list[i].value === '0' || !palavras.every((p) => rotulos[i].includes(p))) continue;
    if (total++ < limite) itens.push(list[i]);
  }
  return { itens, total };
}

const cacheRotulos = new WeakMap<readonly DropItem[], string[]>();

function rotulosNormalizados(list: readonly DropItem[]): string[] {
  let r = cacheRotulos.get(list);
  if (!r) cacheRotulos.set(list, (r = list.map((i) => normalizar(i.label))));
  return r;
}

function normalizar(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A drop-down value (decimal text) as integer; null when it is not one ("null", ""). */
export function inteiroOuNull(v: string): number | null {
  return /^[+-]?\d+$/.test(v.trim()) ? parseInt(v, 10) : null;
}

/** A stored value as a text field shows it: null as empty, REAL with a fraction, INTEGER without. */
export function textoCampo(v: SqlValue | undefined): string {
  return v === null || v === undefined ? '' : textoValor(v);
}

/**
 * A picked time as the field shows and stores it, on the 24-hour clock: 14:05. Times stored
 * earlier as 2:05 PM stay as they are until another time is picked.
 */
export function textoHora(iso: string): string | null {
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(iso);
  return m ? `${m[1]}:${m[2]}` : null;
}

/** What shows a missing choice: a drop-down, a group of radio buttons. */
export interface Marcavel {
  emFalta: boolean;
  /** The message of a missing choice, set once a form requires this one. */
  exigida: string | null;
}

/** A choice a save needs: its name in the message, its widget, and the value the record holds. */
export interface Escolha {
  nome: string;
  lista: Marcavel;
  valor: number | undefined;
}

/** "--Selecione--" (0) or never chosen. */
function escolhida(e: Escolha): boolean {
  return e.valor !== undefined && e.valor !== 0;
}

/** The message naming the choices still missing, e.g. "Selecione município e agravo."; null when none is. */
export function faltando(escolhas: readonly Escolha[]): string | null {
  const nomes = escolhas.filter((e) => !escolhida(e)).map((e) => e.nome);
  if (nomes.length === 0) return null;
  const lista =
    nomes.length === 1 ? nomes[0] : `${nomes.slice(0, -1).join(', ')} e ${nomes[nomes.length - 1]}`;
  return `Selecione ${lista}.`;
}

export interface Conferencia {
  /** Whole refusals, already worded (null when they do not apply). */
  recusas?: readonly (string | null)[];
  escolhas?: readonly Escolha[];
  /** Fields whose checks run; their messages also show under them. */
  campos?: readonly Validavel[];
}

/**
 * The checks run before a save. When something is missing the red message bar names all
 * of it, the missing drop-downs and fields are marked, and the save must stop (false).
 */
export function conferir({ recusas = [], escolhas = [], campos = [] }: Conferencia): boolean {
  for (const e of escolhas) runInAction(() => (e.lista.emFalta = !escolhida(e)));
  const mensagens = [...recusas, faltando(escolhas), ...campos.map((c) => c.validar())].filter(
    (m): m is string => !!m,
  );
  if (mensagens.length === 0) return true;
  avisos.mostrar(mensagens.join(' '), 'erro');
  runInAction(() => saveRecusado.n++);
  return false;
}

/** Counts refused saves: the form screen on top brings the first marked field into view. */
export const saveRecusado = observable({ n: 0 });

/** The column map of a save. A column still without value is a fault of the form: never written as null. */
export function mapaColunas(colunas: Record<string, SqlValue | undefined>): Row {
  const vazias = Object.keys(colunas).filter((c) => colunas[c] === undefined);
  if (vazias.length > 0) throw new Error(`campos sem valor: ${vazias.join(', ')}`);
  return colunas as Row;
}

export interface ComGravacao {
  salvando: boolean;
}

/**
 * Runs a save: one at a time (a second tap while saving does nothing), and a failure
 * shows in red with its text while the form keeps what the agent typed.
 */
export async function salvarComAviso(dono: ComGravacao, salvar: () => Promise<void>): Promise<void> {
  if (dono.salvando) return;
  runInAction(() => (dono.salvando = true));
  try {
    await salvar();
  } catch (e) {
    mostrarErro('Erro gravando registro: ', e);
  } finally {
    runInAction(() => (dono.salvando = false));
  }
}

/** Shows a failure in red (prefix followed by the error's text) and logs it. */
export function mostrarErro(prefixo: string, e: unknown): void {
  const texto = prefixo + mensagemDe(e);
  appLog(texto);
  avisos.mostrar(texto, 'erro');
}

const aberturas = new Set<Promise<unknown>>();

/**
 * A load that fills a form's fields as it opens (a stored record, the saved responsible
 * name): what the form shows once they end is what it was loaded with, not an entry.
 */
export function acompanharAbertura<T>(carga: Promise<T>): Promise<T> {
  aberturas.add(carga);
  const fim = () => aberturas.delete(carga);
  carga.then(fim, fim);
  return carga;
}

/** Waits until the loads the screens just started to fill their forms have all ended. */
export async function aberturasConcluidas(): Promise<void> {
  // The screens start their loads in their effects, which run after those of their parts.
  await new Promise((r) => setTimeout(r, 0));
  while (aberturas.size > 0) await Promise.allSettled([...aberturas]);
}

/** Starts loading a stored record for editing (the screen does not wait); a failure shows in red. */
export function iniciarEdicao(carga: Promise<void>): void {
  acompanharAbertura(carga).catch((e: unknown) => mostrarErro('Erro carregando registro: ', e));
}

export const CONSULTA = '/consulta';

/**
 * After an edited master is saved: back to the records browser the record was opened from
 * (it reloads its lists on coming back), or a browser opened on top when none is open.
 */
export function abrirConsulta(): void {
  irParaConsulta(() => navegador.toNamed(CONSULTA));
}

/** After an edited detail is saved: back to the open records browser, or the form replaced by one. */
export function trocarPorConsulta(): void {
  irParaConsulta(() => navegador.off(CONSULTA));
}

function irParaConsulta(abrir: () => void): void {
  if (navegador.voltarAte(CONSULTA)) return;
  // Without the records browser's route, a saved edit returns to the screen below.
  if (navegador.temRota(CONSULTA)) abrir();
  else navegador.back();
}
