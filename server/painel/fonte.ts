/** The families a device sends, in the order of the sending's members. */
export const FAMILIAS_PAINEL = [
  { chave: 'captura', rotulo: 'Captura' },
  { chave: 'canino', rotulo: 'Cães e gatos' },
  { chave: 'inquerito', rotulo: 'Inquérito' },
  { chave: 'caracterizacao', rotulo: 'Caracterização' },
  { chave: 'codend', rotulo: 'Novo endereço' },
] as const;

export type FamiliaPainel = (typeof FAMILIAS_PAINEL)[number]['chave'];

export const ehFamilia = (v: string): v is FamiliaPainel => FAMILIAS_PAINEL.some((f) => f.chave === v);

export interface Municipio {
  id: number;
  nome: string;
}

/** What one device sent: records received per family on the day and in its week (Monday on). */
export interface EnviosAparelho {
  municipio: number | null;
  /** Null for an app that sends no identity. */
  aparelho: string | null;
  responsavel: string | null;
  ultimoEnvio: string;
  dia: Record<FamiliaPainel, number>;
  semana: Record<FamiliaPainel, number>;
}

export interface Pendencia {
  idCodend: number;
  endereco: string | null;
  familia: FamiliaPainel;
  situacao: string;
  /** The date of the record that left the house to revisit (yyyy-mm-dd). */
  data: string;
  registro: number;
}

export interface CoberturaQuarteirao {
  idQuarteirao: number;
  quarteirao: string;
  area: string | null;
  enderecos: number;
  visitados: number;
  caracterizados: number;
  inqueridos: number;
  pendencias: Pendencia[];
}

export interface FiltroQuarteiroes {
  municipio: number;
  area: number | null;
  de: string;
  ate: string;
  /** From 1. */
  pagina: number;
}

/** Blocks on one page of "Quarteirões": a large city's thousands are read a page at a time. */
export const QUARTEIROES_POR_PAGINA = 100;

/** Points drawn on one map at most: beyond it a phone draws the page too slowly to be read. */
export const MAX_PONTOS = 2000;

export interface PontosDoDia {
  pontos: Ponto[];
  registros: number;
  aparelhos: string[];
}

export interface Ponto {
  familia: FamiliaPainel;
  registro: number;
  latitude: number;
  longitude: number;
  rotulo: string;
}

export interface RegistroRecebido {
  id: number;
  familia: FamiliaPainel;
  idMaster: number;
  aparelho: string | null;
  municipio: number | null;
  recebidoEm: string;
  /** The record as it was received, its details inside. */
  dados: unknown;
  historico: { recebidoEm: string; dados: unknown }[];
}

/** What the panel reads of the service's store; every date is yyyy-mm-dd in the service's time zone. */
export interface FontePainel {
  municipios(): Promise<Municipio[]>;
  envios(dia: string, municipio: number | null): Promise<EnviosAparelho[]>;
  /** The municipality's areas, for choosing one. */
  areas(municipio: number): Promise<{ id: number; codigo: string }[]>;
  /**
   * One page of the municipality's blocks (of an area, when given), in the registry's order,
   * with their coverage in the period and their houses to revisit at its end.
   */
  quarteiroes(filtro: FiltroQuarteiroes): Promise<{ linhas: CoberturaQuarteirao[]; paginas: number }>;
  /**
   * The day's points (of one device, when given): those of its first records, `MAX_PONTOS` at
   * most, with how many records of the day could have one and the devices that sent them.
   */
  pontos(dia: string, municipio: number | null, aparelho: string | null): Promise<PontosDoDia>;
  registro(id: number): Promise<RegistroRecebido | null>;
  /**
   * The CSV's text in pieces, each of whole lines ending in CRLF: the header, then one line per
   * detail with its master's cells (a master without details on a line of its own).
   */
  csv(familia: FamiliaPainel, de: string, ate: string): AsyncIterable<string>;
}
