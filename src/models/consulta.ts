/**
 * The records of the records browser: one per master row of each family, and one per
 * detail of the families whose details are listed under their master; with the queries
 * they are read from.
 *
 * Every join to a reference table is an outer one: a record whose municipality, lookup,
 * breed or address code is no longer imported is still listed (the missing text empty),
 * so it can still be edited or deleted. A row that cannot be read whole is listed with
 * what can be read, and what could not is written to the application log.
 */
import { appLog } from '../platform/log';
import { textoPrecisao } from '../platform/localizacao';
import { textoValor, type Row } from '../platform/db/valor';

export interface LstCaptura {
  idCaptura: number;
  municipio: string;
  /** dd/mm/yyyy */
  data: string;
  agravo: string;
  atividade: string;
  /** 0 pending; any other value (null included) is not pending. */
  status: number | null;
}

export interface LstCanino {
  idCanino: number;
  municipio: string;
  /** dd/mm/yyyy */
  data: string;
  quadra: string;
  codend: string;
  status: number | null;
  /** How far its position can be trusted ("± 8 m", "sem coordenadas"); empty when not known. */
  posicao: string;
}

export interface LstInquerito {
  idInquerito: number;
  /** As stored, blanks included. */
  municipio: string;
  quadra: string;
  /** As stored (yyyy-mm-dd). */
  data: string;
  status: number | null;
}

export interface LstCaracterizacao {
  idCaracterizacao: number;
  municipio: string;
  area: string;
  quadra: string;
  codend: string;
  status: number | null;
}

export interface LstNewcodend {
  idNewcodend: number;
  municipio: string;
  area: string;
  quadra: string;
  /** "logradouro, numero complemento"; a missing part is empty. */
  endereco: string;
  status: number | null;
}

/** One capture point. */
export interface LstCaptDet {
  idCapturaDet: number;
  /** The address id or the collection point, as stored. */
  codend: string;
  metodo: string;
  ambiente: string;
  amostra: string;
  /** As the household visit's. */
  posicao: string;
}

/** One animal of a household visit. */
export interface LstCaninoDet {
  id: number;
  especie: string;
  nome: string;
  raca: string;
  sexo: string;
}

/** One survey entry, with its own animal. */
export interface LstInqueritoDet {
  id: number;
  codend: string;
  animal: string;
  coleira: string;
  /** As stored. */
  dtColeira: string;
}

/** The list records of each master table, and of its details. */
export interface RegistrosConsulta {
  captura: LstCaptura;
  canino: LstCanino;
  inquerito: LstInquerito;
  caracterizacao: LstCaracterizacao;
  newcodend: LstNewcodend;
}

export interface DetalhesConsulta {
  captura: LstCaptDet;
  canino: LstCaninoDet;
  inquerito: LstInqueritoDet;
}

export const SQL_CAPTURAS =
  'SELECT v.id_captura, v.dt_captura as data, m.nome as municipio, ag.descricao as agravo, at.descricao as atividade, v.status ' +
  'FROM captura v LEFT JOIN municipio m ON v.id_municipio=m.id_municipio ' +
  'LEFT JOIN auxiliares ag ON ag.id_auxiliares=v.agravo LEFT JOIN auxiliares at ON at.id_auxiliares=v.atividade ' +
  'ORDER BY v.id_captura';

export const SQL_CANINOS =
  'SELECT v.id_canino, v.dt_canino as data, m.nome as municipio, c.codigo as codend, v.fant_quart as quadra, v.status, ' +
  'p.precisao_m, p.escolha ' +
  'FROM canino v LEFT JOIN municipio m ON v.id_municipio=m.id_municipio LEFT JOIN codend c ON c.id_codend=v.id_codend ' +
  "LEFT JOIN posicoes p ON p.tabela='canino' AND p.id=v.id_canino " +
  'ORDER BY v.id_canino';

export const SQL_INQUERITOS =
  'SELECT v.id_inquerito, v.dt_inquerito as data, m.nome as municipio, v.fant_quart as quadra, v.status ' +
  'FROM inquerito v LEFT JOIN municipio m ON v.id_municipio=m.id_municipio ORDER BY v.id_inquerito';

export const SQL_CARACTERIZACOES =
  'SELECT v.id_caracterizacao, m.nome as municipio, c.fant_area as area, c.fant_quart as quadra, c.codigo as codend, v.status ' +
  'FROM caracterizacao v LEFT JOIN codend c ON c.id_codend=v.id_codend LEFT JOIN municipio m ON c.id_municipio=m.id_municipio ' +
  'ORDER BY v.id_caracterizacao';

export const SQL_CODENDS =
  'SELECT v.id_newcodend, m.nome as municipio, v.fant_area as area, v.fant_quart as quadra, v.logradouro, v.numero, v.complemento, v.status ' +
  'FROM newcodend v LEFT JOIN municipio m ON v.id_municipio=m.id_municipio ORDER BY v.id_newcodend';

export const SQL_CAPTURA_DET =
  'SELECT v.id_captura_det, v.codend, m.descricao as metodo, a.descricao as ambiente, v.amostra, p.precisao_m, p.escolha ' +
  'FROM captura_det v LEFT JOIN auxiliares m ON v.metodo=m.id_auxiliares LEFT JOIN auxiliares a ON v.ambiente=a.id_auxiliares ' +
  "LEFT JOIN posicoes p ON p.tabela='captura_det' AND p.id=v.id_captura_det " +
  'WHERE v.id_captura=? ORDER BY v.id_captura_det';

export const SQL_CANINO_DET =
  "SELECT v.id_canino_det as id, (CASE v.id_especie WHEN 1 THEN 'Felino' ELSE 'Canino' END) as especie, v.nome, r.nome as raca, " +
  "(CASE v.id_sexo WHEN 1 THEN 'Macho' ELSE 'Fêmea' END) as sexo " +
  'FROM canino_det v LEFT JOIN raca r ON r.id_raca=v.id_raca WHERE v.id_canino=? ORDER BY v.id_canino_det';

/** The entry's own animal (its `id_canino_det`), not every animal registered at its address. */
export const SQL_INQUERITO_DET =
  'SELECT v.id_inquerito_det as id, c.codigo as codend, an.nome as animal, s.descricao as coleira, v.dt_coleira ' +
  'FROM inquerito_det v LEFT JOIN codend c ON c.id_codend=v.id_codend ' +
  'LEFT JOIN auxiliares s ON s.id_auxiliares=v.res_coleira LEFT JOIN animal an ON an.id_canino_det=v.id_canino_det ' +
  'WHERE v.id_inquerito=? ORDER BY v.id_inquerito_det';

/** Reads the columns of one row; what cannot be read is noted and the rest still read. */
export class Leitor {
  readonly falhas: string[] = [];

  constructor(private readonly row: Row) {}

  /** The text of a value; a missing one (nothing matched by an outer join, a null column) is empty. */
  texto(col: string): string {
    const v = this.row[col];
    if (v === undefined) {
      this.falhas.push(`coluna ${col} ausente`);
      return '';
    }
    return v === null ? '' : textoValor(v);
  }

  aparado(col: string): string {
    return this.texto(col).trim();
  }

  /** yyyy-mm-dd as dd/mm/yyyy. */
  data(col: string): string {
    return this.texto(col).split('-').reverse().join('/');
  }

  inteiro(col: string): number | null {
    const v = this.row[col];
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return parseInt(v, 10);
    this.falhas.push(`${col} não é inteiro: ${v === undefined ? 'ausente' : textoValor(v)}`);
    return null;
  }

  /** How far the record's position can be trusted, from its quality row (none: not known). */
  posicao(): string {
    const escolha = this.row.escolha;
    if (escolha === null || escolha === undefined) return '';
    if (escolha === 'sem') return 'sem coordenadas';
    const v = this.row.precisao_m;
    const n = v === null || v === undefined ? null : Number(v);
    return textoPrecisao(n !== null && Number.isFinite(n) ? n : null);
  }

  /** The record's key: without it the record cannot be reached, so the row is left out. */
  chave(col: string): number {
    const id = this.inteiro(col);
    if (id === null) throw new Error(this.falhas.join('; '));
    return id;
  }
}

/**
 * One record per row, in the rows' order. A row read only in part is kept, with its failures
 * logged; a row without its key is left out and logged.
 */
export function lerLinhas<T>(rows: readonly Row[], nome: string, ler: (l: Leitor) => T): T[] {
  const out: T[] = [];
  for (const row of rows) {
    const l = new Leitor(row);
    try {
      out.push(ler(l));
    } catch (e) {
      appLog(`Erro criando lista de ${nome}: ${e instanceof Error ? e.message : String(e)}`);
      continue;
    }
    if (l.falhas.length > 0) appLog(`Erro criando lista de ${nome}: ${l.falhas.join('; ')}`);
  }
  return out;
}

export const lerCaptura = (l: Leitor): LstCaptura => ({
  idCaptura: l.chave('id_captura'),
  municipio: l.aparado('municipio'),
  data: l.data('data'),
  agravo: l.texto('agravo'),
  atividade: l.texto('atividade'),
  status: l.inteiro('status'),
});

export const lerCanino = (l: Leitor): LstCanino => ({
  idCanino: l.chave('id_canino'),
  municipio: l.aparado('municipio'),
  data: l.data('data'),
  quadra: l.texto('quadra'),
  codend: l.texto('codend'),
  status: l.inteiro('status'),
  posicao: l.posicao(),
});

export const lerInquerito = (l: Leitor): LstInquerito => ({
  idInquerito: l.chave('id_inquerito'),
  municipio: l.texto('municipio'),
  quadra: l.texto('quadra'),
  data: l.texto('data'),
  status: l.inteiro('status'),
});

export const lerCaracterizacao = (l: Leitor): LstCaracterizacao => ({
  idCaracterizacao: l.chave('id_caracterizacao'),
  municipio: l.aparado('municipio'),
  area: l.texto('area'),
  quadra: l.texto('quadra'),
  codend: l.texto('codend'),
  status: l.inteiro('status'),
});

export const lerNewcodend = (l: Leitor): LstNewcodend => ({
  idNewcodend: l.chave('id_newcodend'),
  municipio: l.aparado('municipio'),
  area: l.texto('area'),
  quadra: l.texto('quadra'),
  endereco: `${l.texto('logradouro')}, ${l.texto('numero')} ${l.texto('complemento')}`.trimEnd(),
  status: l.inteiro('status'),
});

export const lerCaptDet = (l: Leitor): LstCaptDet => ({
  idCapturaDet: l.chave('id_captura_det'),
  codend: l.texto('codend'),
  metodo: l.texto('metodo'),
  ambiente: l.texto('ambiente'),
  amostra: l.texto('amostra'),
  posicao: l.posicao(),
});

export const lerCaninoDet = (l: Leitor): LstCaninoDet => ({
  id: l.chave('id'),
  especie: l.texto('especie'),
  nome: l.texto('nome'),
  raca: l.texto('raca'),
  sexo: l.texto('sexo'),
});

export const lerInqueritoDet = (l: Leitor): LstInqueritoDet => ({
  id: l.chave('id'),
  codend: l.texto('codend'),
  animal: l.texto('animal'),
  coleira: l.texto('coleira'),
  dtColeira: l.texto('dt_coleira'),
});
