import { DETALHE_DE, FAMILIAS, type Membro, type TabelaMestre } from './familias';

// The pending records as the sending reads them, and the shapes of a payload and of its outcome.

/** The payload's members, in the order the service reads them (the family table's). */
export const MEMBROS_ENVIO: readonly Membro[] = FAMILIAS.map((f) => f.membro);
export type MembroEnvio = Membro;

export type TabelaEnvio = TabelaMestre;
export type TabelaComDetalhe = 'captura' | 'canino' | 'inquerito' | 'newcanino';

/** The master table each member sends (and whose status its acknowledgements set). */
export const TABELA_MEMBRO = Object.fromEntries(FAMILIAS.map((f) => [f.membro, f.mestre])) as Readonly<
  Record<MembroEnvio, TabelaEnvio>
>;

const TABELAS_ENVIO: readonly string[] = Object.values(TABELA_MEMBRO);
const TABELAS_COM_DETALHE: readonly string[] = Object.keys(DETALHE_DE);

export function tabelaEnvio(nome: string): TabelaEnvio {
  if (!TABELAS_ENVIO.includes(nome)) throw new Error(`Tabela desconhecida: ${nome}`);
  return nome as TabelaEnvio;
}

export function tabelaComDetalhe(nome: string): TabelaComDetalhe {
  if (!TABELAS_COM_DETALHE.includes(nome)) throw new Error(`Tabela desconhecida: ${nome}`);
  return nome as TabelaComDetalhe;
}

// The single-record reads and the status update; table names come from the lists above only.
export const sqlEnvio = (t: TabelaEnvio) => `SELECT * FROM ${t} WHERE status=?`;
export const sqlEnvioDet = (t: TabelaComDetalhe) => `SELECT * FROM ${t}_det WHERE id_${t}=?`;
export const SQL_ENVIO_CARAC = 'SELECT * FROM ncaracterizacao WHERE id_newcodend=?';
export const SQL_ENVIO_ANIMAL = 'SELECT * FROM newcanino WHERE id_newcodend=?';
export const sqlUpdateStatus = (t: TabelaEnvio) => `UPDATE ${t} SET status = ? WHERE id_${t} = ?`;
/** The same for the masters whose ids are the JSON list bound second. */
export const sqlUpdateStatusDe = (t: TabelaEnvio) =>
  `UPDATE ${t} SET status = ?1 WHERE id_${t} IN (SELECT value FROM json_each(?2))`;

/** Where one master's element lies in the payload text. */
export interface ElementoEnviado {
  id: number;
  inicio: number;
  fim: number;
}

/**
 * A pending master left out of the payload: a value of it has no JSON form (a REAL
 * Infinity, named in `valor`), or its element written is larger than a record may be
 * (`grande`, with the record's date, yyyy-mm-dd, when it has one).
 */
export type Recusado = {
  membro: MembroEnvio;
  id: number;
  /** Where the value lies in the element (the largest one, for a record too large): member names and list positions. */
  caminho: (string | number)[];
} & ({ valor: string } | { grande: true; data: string | null });

export interface Envio {
  /**
   * The form body that is posted: the field "data" holding the payload's JSON text, then
   * "aparelho". A Blob, made next to the database: its megabytes reach the network without
   * passing through the page (a buffer handed to XMLHttpRequest is copied on the page's
   * thread, for a second on a cheap phone).
   */
  corpo: Blob;
  /** Which payload this is: the database side keeps its text, to compare when applying the answer. */
  chave: string;
  /** Pending masters that could not be written and were left out; the others are sent. */
  recusados: Recusado[];
  /** The masters sent under each member, in payload order, with their place in the payload's text. */
  enviados: Record<MembroEnvio, ElementoEnviado[]>;
  /** The connection and its count of written rows when the payload was read. */
  marca: { conexao: string; mudancas: number };
  /** The device's identity, sent beside the payload. */
  aparelho: string;
}

/** What the page holds of a payload while it is sent; the database side keeps the rest under `chave`. */
export type EnvioAEnviar = Pick<Envio, 'corpo' | 'chave' | 'recusados' | 'aparelho'>;

/**
 * Outcome of applying the service's answer: rows marked sent; if it stopped early, why;
 * the acknowledgements skipped on the way.
 */
export interface Retorno {
  total: number;
  erro?: string;
  ignoradas?: string[];
  /** What exactly came of the refusals above, for the application log. */
  registro?: string[];
}

/** An acknowledgement of the service, read: the master's id and the status it takes. */
export interface Confirmacao {
  id: number;
  status: number;
}
