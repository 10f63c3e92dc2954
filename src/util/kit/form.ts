/**
 * One form over one declared record: the field objects of its columns, the checks, the
 * edit load and the column map of the save, all read off the declaration.
 */
import { computed, observable, runInAction, type IComputedValue } from 'mobx';
import { Real, textoValor, type Row, type SqlValue } from '../../platform/db/valor';
import { CampoData } from './campo_data';
import type { CampoPosicao } from './campo_posicao';
import {
  CampoTexto,
  conferir,
  faltando,
  inteiroOuNull,
  ListaCombo,
  mapaColunas,
  obrigatorio,
  textoCampo,
  type Escolha,
  type RegraCampo,
  type Validavel,
} from './formulario';
import {
  nomeDaColuna,
  recusaNumero,
  regraNumerica,
  tecladoDe,
  valorNumero,
  type RegraNumero,
} from './numeros';
import { CampoCheck, CampoHora, CampoRadio, GrupoEndereco } from './grupos';
import type { Entradas, Instantaneo, NivelEndereco } from './entradas';
import { Rascunho, type OpcoesRascunho } from './rascunho';
import {
  Registro,
  type Coluna,
  type Declaracao,
  type TipoEndereco,
  type ValorRegistro,
} from '../../models/declaracao';

/** The field object of each kind of column. */
type CampoDoTipo<T> = T extends 'texto' | 'real' | 'inteiro'
  ? CampoTexto
  : T extends 'combo'
    ? ListaCombo
    : T extends 'radio'
      ? CampoRadio
      : T extends 'check'
        ? CampoCheck
        : T extends 'data'
          ? CampoData
          : T extends 'hora'
            ? CampoHora
            : never;

type ComCampo = { readonly campo: string; readonly tipo: string };
type Proprias = 'texto' | 'real' | 'inteiro' | 'combo' | 'radio' | 'check' | 'data' | 'hora';

/** The form's own field objects, by record field. */
export type CamposDe<D extends Declaracao> = {
  [
    C in Extract<D['colunas'][number], ComCampo> as C['tipo'] extends Proprias ? C['campo'] : never
  ]: CampoDoTipo<C['tipo']>;
};

/** The record's fields as the declaration names them. */
export type RegistroDe<D extends Declaracao> = Registro & {
  [C in Extract<D['colunas'][number], ComCampo> as C['campo']]?: ValorRegistro;
};

/** The shared pieces a form may compose besides its own fields. */
export interface Grupos {
  endereco?: GrupoEndereco;
  posicao?: CampoPosicao;
}

const TIPOS_ENDERECO: readonly string[] = [
  'municipio',
  'area',
  'fant_area',
  'quarteirao',
  'fant_quart',
  'codend',
  'id_usuario',
];

function regraDaColuna(c: Coluna, nome: string): RegraCampo | undefined {
  if (c.regra === 'obrigatorio') return obrigatorio(c.mensagem ?? `${nome} é obrigatório.`);
  // Whether the text is a whole number is the number rule's to say.
  if (c.regra === 'inteiroObrigatorio')
    return obrigatorio(c.mensagem ?? `${nome} deve ser um número inteiro.`);
  return undefined;
}

/**
 * The check of a typed field: first, for a numeric column, the number (see `numeros.ts`);
 * then the column's own rule, or the one the controller gives in its place. A stored value
 * the field still shows is not checked again: an edited record keeps what it holds.
 */
function regraDoTexto(c: Coluna, numero: RegraNumero | null, propria?: RegraCampo): RegraCampo | undefined {
  const regra = propria ?? regraDaColuna(c, nomeDaColuna(c));
  if (!numero) return regra;
  return (texto, campo) =>
    (campo.inalterado ? null : recusaNumero(texto, numero)) ?? regra?.(texto, campo) ?? null;
}

/** A choice of the cascade as the record keeps it: the id, or the text where the column's default is text. */
function valorDoCombo(c: Coluna, v: string): ValorRegistro {
  return typeof c.padrao === 'string' ? v : (inteiroOuNull(v) ?? undefined);
}

/** A list that hangs on another field's choice, with the parent value it was last given. */
interface Dependente {
  coluna: Coluna;
  lista: ListaCombo;
  tabela: string;
  condicao: string;
  de: string;
  pai: string;
  carga: Promise<void>;
}

/** One entry's value as the entries keep it; undefined where the entry is not kept (no property chosen). */
type ValorEntrada = string | number | boolean | undefined;

/** One entry of a form and how to read it. */
interface Leitura {
  grupo: 'campos' | 'endereco' | 'extras';
  chave: string;
  ler: () => ValorEntrada;
}

const NIVEIS: readonly NivelEndereco[] = ['municipio', 'area', 'quarteirao', 'codend'];

export interface OpcoesFormulario {
  /** Rules of text fields that hang on other fields (a text required by a radio choice). */
  regras?: Record<string, (texto: string) => string | null>;
  /** The levels of the shared address cascade this form's entries hold; by default those it declares. */
  niveis?: readonly NivelEndereco[];
  /** Text fields the controller keeps besides the record's (the capture's collection point). */
  extras?: () => Record<string, CampoTexto>;
  /** The form keeps a draft of what is entered and not saved. */
  rascunho?: OpcoesRascunho;
}

export class Formulario<D extends Declaracao> {
  readonly campos: CamposDe<D>;
  rec: RegistroDe<D>;
  private readonly dependentes: Dependente[] = [];
  /** The number rule of each typed numeric column. */
  private readonly numeros = new Map<Coluna, RegraNumero>();
  /** The entries as last loaded or saved, to tell whether the agent changed anything since. */
  private readonly base = observable.box<readonly ValorEntrada[]>([], { deep: false });
  /** Saved here since it was loaded. */
  private readonly salvo = observable.box(false);
  /** Saved and still open on the saved record: nothing to save until something changes. */
  private readonly salvoAberto = observable.box(false);
  /** Entries put back from a draft: unsaved, whatever the form was loaded with. */
  private readonly restaurado = observable.box(false);
  private readonly assinatura = computed(() => JSON.stringify(this.entradas()));
  private leiturasFeitas?: readonly Leitura[];
  private diferencasFeitas?: readonly IComputedValue<boolean>[];
  // Booleans of their own: a view that reads them is drawn again when they flip, not at every key.
  private readonly mudou = computed(() => this.restaurado.get() || this.diferencas.some((d) => d.get()));
  private readonly nadaASalvar = computed(() => this.salvoAberto.get() && !this.mudou.get());
  /** The draft of the entries not saved yet. */
  readonly rascunho?: Rascunho;

  constructor(
    readonly declaracao: D,
    readonly grupos: Grupos = {},
    private readonly opcoes: OpcoesFormulario = {},
  ) {
    this.rec = new Registro(declaracao) as RegistroDe<D>;
    const campos: Record<string, unknown> = {};
    for (const c of declaracao.colunas) {
      if (!c.campo) continue;
      const f = this.criarCampo(c);
      if (f) campos[c.campo] = f;
    }
    this.campos = campos as CamposDe<D>;
    if (opcoes.rascunho) this.rascunho = new Rascunho(this, opcoes.rascunho);
    for (const c of declaracao.colunas) {
      const lista = this.campo(c);
      if (c.lookup?.de && lista instanceof ListaCombo)
        this.dependentes.push({
          coluna: c,
          lista,
          tabela: c.lookup.tabela,
          condicao: c.lookup.de.coluna,
          de: c.lookup.de.campo,
          pai: '0',
          carga: Promise.resolve(),
        });
    }
    const end = grupos.endereco;
    if (end) {
      end.ouvir((tipo, valor) => this.doEndereco(tipo, valor));
      for (const c of declaracao.colunas) {
        const lista = this.campo(c);
        if (c.lookup?.doMunicipio && lista instanceof ListaCombo)
          end.doMesmoMunicipio({
            lista,
            tabela: c.lookup.tabela,
            aoLimpar: () => this.definir(c, undefined),
          });
      }
    }
    // The screen says which choices a save needs before one is refused.
    runInAction(() => {
      for (const e of this.escolhas()) e.lista.exigida = faltando([{ ...e, valor: undefined }]);
    });
  }

  private criarCampo(c: Coluna): unknown {
    switch (c.tipo) {
      case 'texto':
      case 'real':
      case 'inteiro': {
        const numero = regraNumerica(this.declaracao, c);
        if (numero) this.numeros.set(c, numero);
        return new CampoTexto(
          regraDoTexto(c, numero, this.opcoes.regras?.[c.campo!]),
          numero ? tecladoDe(numero) : undefined,
        );
      }
      case 'combo':
        return new ListaCombo();
      case 'radio':
        return new CampoRadio(typeof c.valor === 'number' ? c.valor : 0);
      case 'check':
        return new CampoCheck(c.valor === 1);
      case 'data':
        return new CampoData({ nome: nomeDaColuna(c), obrigatoria: c.regra === 'obrigatorio' });
      case 'hora':
        return new CampoHora();
      default:
        return undefined;
    }
  }

  private get colunas(): readonly Coluna[] {
    return this.declaracao.colunas;
  }

  /** The columns in the order the screen shows them (those it does not show last). */
  private get naTela(): readonly Coluna[] {
    const tela: readonly string[] = this.declaracao.tela ?? [];
    const pos = (c: Coluna) => {
      const i = tela.indexOf(c.campo ?? '');
      return i < 0 ? tela.length : i;
    };
    return [...this.colunas].sort((a, b) => pos(a) - pos(b));
  }

  private campo(c: Coluna): unknown {
    return c.campo ? (this.campos as Record<string, unknown>)[c.campo] : undefined;
  }

  private definir(c: Coluna, v: ValorRegistro): void {
    if (c.campo) (this.rec as Record<string, unknown>)[c.campo] = v;
  }

  /** The cascade's choices go into the record's columns of that kind. */
  private doEndereco(tipo: TipoEndereco, valor: string): void {
    for (const c of this.colunas) {
      if (c.tipo !== tipo) continue;
      if (tipo === 'fant_area' || tipo === 'fant_quart') this.definir(c, valor);
      else if (tipo === 'id_usuario') this.definir(c, valor === '' ? undefined : Number(valor));
      else this.definir(c, valorDoCombo(c, valor));
      if (c.campo) this.aoEscolher(c.campo, valor);
    }
  }

  /**
   * The lists that hang on a field follow its choice: another value clears what was chosen
   * in them and loads theirs; nothing chosen leaves them empty. The same value again keeps
   * the choice (the next entry at the same address) and loads the list anew.
   */
  private aoEscolher(campo: string, v: string): void {
    for (const d of this.dependentes) {
      if (d.de !== campo) continue;
      const pai = v === 'null' || v === '' ? '0' : v;
      if (pai !== d.pai) {
        d.lista.escolher('0');
        this.definir(d.coluna, 0);
      }
      d.pai = pai;
      if (pai === '0') {
        d.lista.esvaziar();
        d.carga = Promise.resolve();
      } else d.carga = d.lista.carregar(d.tabela, { coluna: d.condicao, valor: inteiroOuNull(pai) ?? pai });
    }
  }

  /** The load last started for a list that hangs on another field's choice. */
  cargaDe(campo: keyof CamposDe<D> & string): Promise<void> {
    const d = this.dependentes.find((x) => x.coluna.campo === campo);
    if (!d) throw new Error(`${campo} não depende de outra escolha`);
    return d.carga;
  }

  /** Chooses a drop-down value of a column: the list shows it and the record keeps its id. */
  escolher(campo: keyof CamposDe<D> & string, v: string, rotuloGuardado?: string): void {
    const lista = (this.campos as Record<string, unknown>)[campo];
    if (!(lista instanceof ListaCombo)) throw new Error(`${campo} não é uma lista`);
    lista.escolher(v, rotuloGuardado);
    this.definir(this.coluna(campo), inteiroOuNull(v) ?? undefined);
    this.aoEscolher(campo, v);
  }

  /** Chooses a radio value; the record keeps it. */
  marcarRadio(campo: keyof CamposDe<D> & string, n: number): void {
    const r = (this.campos as Record<string, unknown>)[campo];
    if (!(r instanceof CampoRadio)) throw new Error(`${campo} não é um grupo de opções`);
    r.escolher(n);
    this.definir(this.coluna(campo), n);
    this.aoEscolher(campo, String(n));
  }

  coluna(campo: string): Coluna {
    const c = this.colunas.find((x) => x.campo === campo);
    if (!c) throw new Error(`${this.declaracao.tabela}: campo desconhecido ${campo}`);
    return c;
  }

  /** Fills one drop-down from its declared lookup; a list that hangs on a choice, for that choice. */
  carregar(campo: keyof CamposDe<D> & string): Promise<void> {
    const c = this.coluna(campo);
    const lista = this.campo(c);
    if (!c.lookup || !(lista instanceof ListaCombo)) throw new Error(`${campo} não tem consulta`);
    const d = this.dependentes.find((x) => x.coluna === c);
    if (!d) return lista.carregar(c.lookup.tabela, c.lookup.onde);
    if (d.pai !== '0')
      d.carga = lista.carregar(d.tabela, { coluna: d.condicao, valor: inteiroOuNull(d.pai) ?? d.pai });
    return d.carga;
  }

  /** Fills every drop-down whose lookup does not hang on another choice. */
  carregarListas(): Promise<void> {
    const cargas: Promise<void>[] = [];
    for (const c of this.colunas) {
      const l = this.campo(c);
      if (c.lookup && !c.lookup.doMunicipio && !c.lookup.de && l instanceof ListaCombo)
        cargas.push(l.carregar(c.lookup.tabela, c.lookup.onde));
    }
    return Promise.all(cargas).then(() => undefined);
  }

  /**
   * The choices a save needs, as the message names them: drop-downs and radio buttons whose
   * column has the rule `escolha`. A record that keeps the municipality's `id_prop` but not the
   * municipality (rule `escolha` on its `id_usuario` column) needs the municipality chosen.
   */
  private escolhas(): Escolha[] {
    const out: Escolha[] = [];
    const end = this.grupos.endereco;
    for (const c of this.naTela) {
      if (c.regra !== 'escolha') continue;
      const nome = c.nome ?? c.campo ?? c.col;
      if (end && c.tipo === 'id_usuario') {
        out.push({ nome, lista: end.municipio, valor: inteiroOuNull(end.municipio.sel) ?? undefined });
        continue;
      }
      let lista = this.campo(c);
      if (end && TIPOS_ENDERECO.includes(c.tipo))
        lista = end[c.tipo as 'municipio' | 'area' | 'quarteirao' | 'codend'];
      if (lista instanceof ListaCombo || lista instanceof CampoRadio) {
        const v = c.campo ? (this.rec as Record<string, unknown>)[c.campo] : undefined;
        out.push({
          nome,
          lista,
          valor:
            typeof v === 'number' ? v : v === undefined ? undefined : (inteiroOuNull(String(v)) ?? undefined),
        });
      }
    }
    return out;
  }

  /** The fields whose checks run: the texts and the dates. */
  private validaveis(): Validavel[] {
    const out: Validavel[] = [];
    for (const c of this.naTela) {
      const f = this.campo(c);
      if (f instanceof CampoTexto || f instanceof CampoData) out.push(f);
    }
    return out;
  }

  /**
   * The checks of the save: missing choices, field rules and the controller's own refusals.
   * When something fails the red bar names it and nothing may be written (false).
   */
  async conferir(
    recusas: readonly (string | null)[] = [],
    campos: readonly Validavel[] = [],
  ): Promise<boolean> {
    const end = this.grupos.endereco;
    const temProp = this.colunas.some((c) => c.tipo === 'id_usuario');
    if (end && temProp) await end.propPendente;
    return conferir({
      recusas: [...(end && temProp ? [end.recusaProp()] : []), ...this.recusasDeLimite(), ...recusas],
      escolhas: this.escolhas(),
      campos: [...this.validaveis(), ...campos],
    });
  }

  /** A number above the one of the field it may not exceed (the positives above the dogs counted). */
  private recusasDeLimite(): string[] {
    const out: string[] = [];
    for (const c of this.naTela) {
      if (!c.ate) continue;
      const teto = this.coluna(c.ate);
      const a = this.campo(c);
      const b = this.campo(teto);
      if (!(a instanceof CampoTexto) || !(b instanceof CampoTexto)) continue;
      // An empty count is written as 0.
      const [n, max] = [a.text, b.text].map((t) => (t.trim() === '' ? 0 : valorNumero(t)));
      if (n !== null && max !== null && n > max)
        out.push(`${nomeDaColuna(c)} não pode ser maior que ${nomeDaColuna(teto)}.`);
    }
    return out;
  }

  /** The column's value as the save writes it (and the record keeps it). */
  private paraGravar(c: Coluna, externos: Record<string, SqlValue>): SqlValue | undefined {
    const f = this.campo(c);
    const rec = this.rec as Record<string, unknown>;
    switch (c.tipo) {
      case 'fixo':
        return c.valor;
      case 'externo':
        return externos[c.col];
      case 'texto':
      case 'real':
      case 'inteiro': {
        const campo = f as CampoTexto;
        const numero = this.numeros.get(c);
        const v = numero ? this.numeroParaGravar(c, numero, campo) : campo.text;
        this.definir(c, v instanceof Real ? v.value : (v ?? undefined));
        return v;
      }
      case 'data': {
        const t = (f as CampoData).paraGravar();
        this.definir(c, t);
        return t;
      }
      case 'hora': {
        const t = (f as CampoHora).text;
        this.definir(c, t);
        return t;
      }
      case 'check': {
        const v = (f as CampoCheck).marcado ? 1 : 0;
        this.definir(c, v);
        return v;
      }
      case 'latitude':
      case 'longitude': {
        const p = this.grupos.posicao!;
        const t = (c.tipo === 'latitude' ? p.latitudeCtrl : p.longitudeCtrl).text;
        this.definir(c, t);
        return t === '' ? 0 : t;
      }
      default:
        return c.campo ? (rec[c.campo] as SqlValue | undefined) : undefined;
    }
  }

  /**
   * A typed number as the save writes it: the number read (the comma as the decimal mark);
   * empty, 0 where the rule says so and the empty text otherwise; a stored value the field
   * still shows and that is no number this form takes, as it was stored.
   */
  private numeroParaGravar(c: Coluna, numero: RegraNumero, campo: CampoTexto): SqlValue {
    const t = campo.text;
    if (t.trim() === '') return c.regra === 'vazioZero' || c.regra?.startsWith('inteiro') ? 0 : '';
    if (campo.inalterado && recusaNumero(t, numero) !== null) return campo.guardado!.valor;
    const n = valorNumero(t);
    // The checks of the save run first: a number they let through always reads.
    if (n === null) throw new Error(`${numero.nome}: número não conferido antes de gravar`);
    return n;
  }

  /**
   * The column map of the save, in the table's order, without the key. `externos` gives the
   * columns the controller sets. A column still without value is a fault of the form.
   */
  mapa(externos: Record<string, SqlValue> = {}): Row {
    const out: Record<string, SqlValue | undefined> = {};
    for (const c of this.colunas) if (c.tipo !== 'chave') out[c.col] = this.paraGravar(c, externos);
    return mapaColunas(out);
  }

  /**
   * Shows a stored row: the address cascade level by level (each waits for its list, so the
   * next finds its item), then every other field. Values are shown as stored (a REAL 0 as 0.0).
   */
  async restaurar(row: Row): Promise<void> {
    const end = this.grupos.endereco;
    if (end) await this.restaurarEndereco(end, row);
    runInAction(() => {
      let posicao: { latitude: string; longitude: string } | null = null;
      for (const c of this.colunas) {
        const v = row[c.col];
        const f = this.campo(c);
        if (f instanceof CampoTexto) f.mostrarGuardado(v);
        else if (f instanceof CampoHora) f.set(textoCampo(v));
        else if (f instanceof CampoData) f.mostrarGuardada(textoCampo(v));
        else if (f instanceof ListaCombo) this.escolher(c.campo as never, textoValor(v ?? null));
        else if (f instanceof CampoRadio)
          this.marcarRadio(c.campo as never, inteiroOuNull(textoValor(v ?? null)) ?? 0);
        else if (f instanceof CampoCheck) f.marcar(Number(v) === 1);
        else if (c.tipo === 'latitude' || c.tipo === 'longitude') {
          posicao ??= { latitude: '', longitude: '' };
          posicao[c.tipo] = textoCampo(v);
        }
      }
      if (posicao) this.grupos.posicao?.restaurar(posicao.latitude, posicao.longitude);
    });
  }

  private async restaurarEndereco(end: GrupoEndereco, row: Row): Promise<void> {
    const col = (t: string) => this.colunas.find((c) => c.tipo === t)?.col;
    const valor = (t: string) => {
      const c = col(t);
      return c === undefined ? undefined : textoValor(row[c] ?? null);
    };
    const mun = valor('municipio');
    if (mun !== undefined) {
      const prop = valor('id_usuario');
      await end.updateMun(mun, prop === undefined ? undefined : (inteiroOuNull(prop) ?? undefined));
    }
    const area = valor('area');
    const fa = col('fant_area');
    if (area !== undefined) await end.updateArea(area, fa ? textoCampo(row[fa]) : undefined);
    const quart = valor('quarteirao');
    const fq = col('fant_quart');
    if (quart !== undefined) await end.updateQuart(quart, fq ? textoCampo(row[fq]) : undefined);
    const codend = valor('codend');
    if (codend !== undefined) end.updateCodend(codend);
  }

  private get niveis(): readonly NivelEndereco[] {
    if (!this.grupos.endereco) return [];
    return this.opcoes.niveis ?? NIVEIS.filter((n) => this.colunas.some((c) => c.tipo === n));
  }

  /**
   * Each entry of the form with how to read it, in the order the entries are kept: the
   * fields, the address cascade's levels and labels, the controller's extra fields. Built
   * once: the fields, the levels and the extras of a form do not change while it lives.
   */
  private get leituras(): readonly Leitura[] {
    if (this.leiturasFeitas) return this.leiturasFeitas;
    const out: Leitura[] = [];
    for (const c of this.colunas) {
      const f = this.campo(c);
      const campo = c.campo;
      if (!campo || f === undefined) continue;
      let ler: (() => ValorEntrada) | undefined;
      if (f instanceof CampoTexto || f instanceof CampoHora) ler = () => f.text;
      else if (f instanceof CampoData) ler = () => f.dataCtrl.text;
      else if (f instanceof ListaCombo || f instanceof CampoRadio) ler = () => f.sel;
      else if (f instanceof CampoCheck) ler = () => f.marcado;
      if (ler) out.push({ grupo: 'campos', chave: campo, ler });
    }
    const end = this.grupos.endereco;
    const niveis = this.niveis;
    if (end && niveis.length > 0) {
      for (const n of niveis) out.push({ grupo: 'endereco', chave: n, ler: () => end[n].sel });
      if (niveis.includes('municipio')) out.push({ grupo: 'endereco', chave: 'prop', ler: () => end.prop });
      if (niveis.includes('area'))
        out.push({ grupo: 'endereco', chave: 'fantArea', ler: () => end.fantArea });
      if (niveis.includes('quarteirao'))
        out.push({ grupo: 'endereco', chave: 'fantQuart', ler: () => end.fantQuart });
    }
    const extras = this.opcoes.extras?.();
    for (const [k, f] of Object.entries(extras ?? {}))
      out.push({ grupo: 'extras', chave: k, ler: () => f.text });
    this.leiturasFeitas = out;
    return out;
  }

  /** What the agent has entered, as plain data (see `Entradas`). */
  entradas(): Entradas {
    const out: Entradas = { campos: {} };
    const end = this.grupos.endereco;
    if (end && this.niveis.length > 0) out.endereco = {};
    if (this.opcoes.extras) out.extras = {};
    for (const l of this.leituras) {
      const v = l.ler();
      if (v !== undefined) (out[l.grupo] as Record<string, ValorEntrada>)[l.chave] = v;
    }
    return out;
  }

  /**
   * Whether each entry differs from the one last loaded or saved. One flag per entry: a key
   * typed looks at its own field only, and the form's flag is looked at again only when an
   * entry's flips.
   */
  private get diferencas(): readonly IComputedValue<boolean>[] {
    this.diferencasFeitas ??= this.leituras.map((l, i) => computed(() => l.ler() !== this.base.get()[i]));
    return this.diferencasFeitas;
  }

  /** The entries as they are now, one value each, to compare with later ones. */
  private valoresAtuais(): readonly ValorEntrada[] {
    return this.leituras.map((l) => l.ler());
  }

  /** The entries and the position already taken: what a draft keeps. */
  instantaneo(): Instantaneo {
    const p = this.grupos.posicao;
    const out: Instantaneo = this.entradas();
    if (p) {
      out.posicao = { latitude: p.latitudeCtrl.text, longitude: p.longitudeCtrl.text };
      if (p.fix) Object.assign(out.posicao, { precisao: p.fix.precisao, momento: p.fix.momento });
    }
    return out;
  }

  /** The entries as one text, computed when read after a change (the draft's periodic look). */
  get assinaturaAtual(): string {
    return this.assinatura.get();
  }

  /** Something was entered or chosen since the form was loaded or saved. */
  get alterado(): boolean {
    return this.mudou.get();
  }

  /** Saved here and nothing changed since. */
  get salvoSemMudanca(): boolean {
    return this.salvo.get() && !this.alterado;
  }

  /** Saved, still open on the saved record, and nothing changed since: a save would write it twice. */
  get semNadaASalvar(): boolean {
    return this.nadaASalvar.get();
  }

  /** What the form shows now is what was loaded (or what a new one starts with). */
  marcarCarregado(): void {
    runInAction(() => {
      this.base.set(this.valoresAtuais());
      this.salvo.set(false);
      this.salvoAberto.set(false);
      this.restaurado.set(false);
    });
  }

  /** What the form shows now is saved; `aberto` when the form stays open on the saved record. */
  marcarSalvo(aberto: boolean): void {
    runInAction(() => {
      this.base.set(this.valoresAtuais());
      this.salvo.set(true);
      this.salvoAberto.set(aberto);
      this.restaurado.set(false);
    });
  }

  /**
   * Shows entries kept earlier: the address cascade level by level (each waits for its list,
   * so the next finds its item), then every field, then the lists that hang on another
   * field's choice once they are loaded for it, then the position.
   */
  async aplicar(inst: Instantaneo): Promise<void> {
    runInAction(() => this.restaurado.set(true));
    const end = this.grupos.endereco;
    const e = inst.endereco;
    if (end && e) {
      if (e.municipio !== undefined) await end.updateMun(e.municipio, e.prop);
      if (e.area !== undefined) await end.updateArea(e.area, e.fantArea);
      if (e.quarteirao !== undefined) await end.updateQuart(e.quarteirao, e.fantQuart);
      if (e.codend !== undefined) end.updateCodend(e.codend);
    }
    const dependentes = new Set(this.dependentes.map((d) => d.coluna.campo));
    const mostrar = (campo: string, v: string | number | boolean) => {
      const f = (this.campos as Record<string, unknown>)[campo];
      if (f instanceof CampoTexto || f instanceof CampoHora) f.set(String(v));
      else if (f instanceof CampoData) {
        if (v === '') f.dataCtrl.set('');
        else f.getCurrentDate(String(v).split('/').reverse().join('-'));
      } else if (f instanceof ListaCombo) this.escolher(campo as never, String(v));
      else if (f instanceof CampoRadio) this.marcarRadio(campo as never, Number(v));
      else if (f instanceof CampoCheck) {
        f.marcar(v === true);
        this.definir(this.coluna(campo), v === true ? 1 : 0);
      }
    };
    runInAction(() => {
      for (const [campo, v] of Object.entries(inst.campos)) if (!dependentes.has(campo)) mostrar(campo, v);
    });
    for (const d of this.dependentes) {
      const campo = d.coluna.campo!;
      if (!(campo in inst.campos)) continue;
      await d.carga;
      runInAction(() => mostrar(campo, inst.campos[campo]));
    }
    runInAction(() => {
      const extras = this.opcoes.extras?.() ?? {};
      for (const [k, v] of Object.entries(inst.extras ?? {})) extras[k]?.set(v);
      const p = inst.posicao;
      if (p && (p.latitude !== '' || p.longitude !== ''))
        this.grupos.posicao?.restaurar(
          p.latitude,
          p.longitude,
          typeof p.momento === 'number'
            ? { precisao: typeof p.precisao === 'number' ? p.precisao : null, momento: p.momento }
            : undefined,
        );
    });
  }

  /** Empties the named text fields (the next detail entry). */
  limpar(...campos: (keyof CamposDe<D> & string)[]): void {
    for (const n of campos) {
      const f = (this.campos as Record<string, unknown>)[n];
      if (f instanceof CampoTexto || f instanceof CampoHora) f.clear();
    }
  }
}
