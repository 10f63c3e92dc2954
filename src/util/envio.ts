import type { Engine } from '../platform/db/engine';
import { rowsDeWire, type Row, type SqlValue } from '../platform/db/valor';
import { escreverJson, SemFormaJson, type ValorJson } from './json_writer';
import { ehObjeto } from './json_servico';
import { DETALHE_DE, FAMILIAS, type Membro, type TabelaMestre } from './familias';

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

const PENDENTE = 0;
const ENVIADO = 1;

/** Where one master's element lies in the payload text. */
export interface ElementoEnviado {
  id: number;
  inicio: number;
  fim: number;
}

/** A pending master left out of the payload: a value of it has no JSON form (a REAL Infinity). */
export interface Recusado {
  membro: MembroEnvio;
  id: number;
  valor: string;
  /** Where the value lies in the element: member names and list positions. */
  caminho: (string | number)[];
}

const GRUPO_MEMBRO: Readonly<Record<MembroEnvio, string>> = {
  captura: 'Capturas',
  canino: 'Cães e gatos',
  inquerito: 'Inquérito',
  caracterizacao: 'Caracterização',
  codend: 'Codend',
};

/** What the agent is told of a record left out of the sending. */
export function textoRecusado(r: Recusado): string {
  const onde = r.caminho.map((c) => (typeof c === 'number' ? `item ${c + 1}` : c)).join(', ');
  return (
    `Registro não enviado: ${GRUPO_MEMBRO[r.membro]}, id ${r.id}: o valor ${r.valor} (em ${onde}) ` +
    'não pode ser enviado. Corrija o registro para enviá-lo.'
  );
}

export interface Envio {
  /** The payload's JSON text, exactly as it is posted. */
  texto: string;
  /** Pending masters that could not be written and were left out; the others are sent. */
  recusados: Recusado[];
  /** The masters sent under each member, in payload order, with their place in `texto`. */
  enviados: Record<MembroEnvio, ElementoEnviado[]>;
  /** The connection and its count of written rows when the payload was read. */
  marca: { conexao: string; mudancas: number };
}

/**
 * Outcome of applying the service's answer: rows marked sent; if it stopped early, why;
 * the acknowledgements skipped on the way.
 */
export interface Retorno {
  total: number;
  erro?: string;
  ignoradas?: string[];
}

function consulta(engine: Engine, sql: string, params: readonly SqlValue[]): Row[] {
  return rowsDeWire(engine.queryWire(sql, params));
}

function agrupar(rows: Row[], coluna: string): Map<SqlValue, Row[]> {
  const grupos = new Map<SqlValue, Row[]>();
  for (const r of rows) {
    const k = r[coluna];
    const g = grupos.get(k);
    if (g) g.push(r);
    else grupos.set(k, [r]);
  }
  return grupos;
}

/** The row's columns in order, its own key written as "id_master" in its place. */
function comoMestre(row: Row, chave: string): Record<string, ValorJson> {
  const el: Record<string, ValorJson> = {};
  for (const c in row) el[c === chave ? 'id_master' : c] = row[c];
  return el;
}

/** All rows' columns in one object; a later row's value replaces an earlier one's. */
function fundir(rows: readonly Row[] | undefined): Record<string, ValorJson> {
  const obj: Record<string, ValorJson> = {};
  for (const r of rows ?? []) for (const c in r) obj[c] = r[c];
  return obj;
}

/*
 * The details of all pending masters are read with one scan per detail table, in the
 * table's natural order, and grouped by master: the same rows, in the same order, as one
 * "WHERE id_<master>=?" query per master, without scanning the detail table once per master
 * (the detail tables have no index on their master column).
 */
function detalhesPendentes(engine: Engine, t: TabelaComDetalhe, mestres: string): Map<SqlValue, Row[]> {
  const sql = `SELECT * FROM ${t}_det WHERE id_${t} IN (${mestres}) ORDER BY rowid`;
  return agrupar(consulta(engine, sql, [PENDENTE]), `id_${t}`);
}

/**
 * Elements of one member by master id. A master with a value that has no JSON form is left
 * out and noted: one bad row must not hold back every other record.
 */
class Elementos extends Map<number, string> {
  constructor(
    private readonly membro: MembroEnvio,
    private readonly recusados: Recusado[],
  ) {
    super();
  }

  escrever(id: number, montar: () => string): void {
    try {
      this.set(id, montar());
    } catch (e) {
      if (!(e instanceof SemFormaJson)) throw e;
      this.recusados.push({ membro: this.membro, id, valor: e.valor, caminho: e.caminho });
    }
  }
}

function elementosComDetalhe(
  engine: Engine,
  t: 'captura' | 'canino' | 'inquerito',
  recusados: Recusado[],
): Map<number, string> {
  const chave = `id_${t}`;
  const dets = detalhesPendentes(engine, t, `SELECT ${chave} FROM ${t} WHERE status=?`);
  const out = new Elementos(t, recusados);
  for (const m of consulta(engine, sqlEnvio(t), [PENDENTE])) {
    const el = comoMestre(m, chave);
    el.detail = dets.get(m[chave]) ?? [];
    out.escrever(Number(m[chave]), () => escreverJson(el));
  }
  return out;
}

function elementosSimples(engine: Engine, t: 'caracterizacao', recusados: Recusado[]): Map<number, string> {
  const chave = `id_${t}`;
  const out = new Elementos(t, recusados);
  for (const m of consulta(engine, sqlEnvio(t), [PENDENTE]))
    out.escrever(Number(m[chave]), () => escreverJson(comoMestre(m, chave)));
  return out;
}

function elementosCodend(engine: Engine, recusados: Recusado[]): Map<number, string> {
  const pendentes = 'SELECT id_newcodend FROM newcodend WHERE status=?';
  const daPendente = (t: string) =>
    agrupar(
      consulta(engine, `SELECT * FROM ${t} WHERE id_newcodend IN (${pendentes}) ORDER BY rowid`, [PENDENTE]),
      'id_newcodend',
    );
  const caracs = daPendente('ncaracterizacao');
  const visitas = daPendente('newcanino');
  const animais = detalhesPendentes(
    engine,
    'newcanino',
    `SELECT id_newcanino FROM newcanino WHERE id_newcodend IN (${pendentes})`,
  );
  const out = new Elementos('codend', recusados);
  for (const m of consulta(engine, sqlEnvio('newcodend'), [PENDENTE])) {
    const id = m.id_newcodend;
    out.escrever(Number(id), () => {
      const el = comoMestre(m, 'id_newcodend');
      el.carac = fundir(caracs.get(id));
      const vs = visitas.get(id);
      const canino = fundir(vs);
      // Only the first visit's animals travel, as a JSON text inside the object.
      if (vs && vs.length > 0) {
        try {
          canino.detail = escreverJson(animais.get(vs[0].id_newcanino) ?? []);
        } catch (e) {
          if (e instanceof SemFormaJson) e.caminho.unshift('canino', 'detail');
          throw e;
        }
      }
      el.canino = canino;
      return escreverJson(el);
    });
  }
  return out;
}

type Escritor = (engine: Engine, recusados: Recusado[]) => Map<number, string>;

const ESCRITORES: Readonly<Record<MembroEnvio, Escritor>> = {
  captura: (e, r) => elementosComDetalhe(e, 'captura', r),
  canino: (e, r) => elementosComDetalhe(e, 'canino', r),
  inquerito: (e, r) => elementosComDetalhe(e, 'inquerito', r),
  caracterizacao: (e, r) => elementosSimples(e, 'caracterizacao', r),
  codend: elementosCodend,
};

/** Each pending master's element written by the JSON writer from the rows read, by member. */
export function elementosEscritos(
  engine: Engine,
  recusados: Recusado[] = [],
): Record<MembroEnvio, Map<number, string>> {
  const out = {} as Record<MembroEnvio, Map<number, string>>;
  for (const membro of MEMBROS_ENVIO) out[membro] = ESCRITORES[membro](engine, recusados);
  return out;
}

/*
 * The same elements written by SQLite, without a value crossing into JavaScript: a
 * 10,000 × 5 backlog in a fraction of the time. The text is the writer's, byte for byte:
 * json_quote escapes texts as JSON.stringify does, and a REAL is written as its 15-digit
 * text with the decimal point. SQLite's float conversions are not exact to the last digit,
 * so that text is used only when it is proven to read back exactly (digits and power of
 * ten both exact as doubles, one division rounded once); the writer's shortest form is then
 * that text too. Any other REAL (one needing 16 or 17 digits, or outside the range both
 * write in fixed point), an INTEGER beyond 2^53 (which JavaScript rounds) or a BLOB leaves
 * the member to the writer.
 *
 * Each row's REAL texts are made once, in a subquery SQLite keeps apart (one with an OFFSET
 * is never merged into the query around it): printf is the costly step, and both the
 * element and its proof read the same text. The element is one concat of its members.
 */

interface Coluna {
  nome: string;
  texto: boolean;
}

const literal = (texto: string) => `'${texto.replace(/'/g, "''")}'`;

/** The columns of a table in its order (that of SELECT *); `texto` when declared TEXT, holding no numbers. */
function colunasDe(engine: Engine, t: string): Coluna[] {
  return engine
    .queryWire(`SELECT name, upper(type) = 'TEXT' FROM pragma_table_info(${literal(t)}) ORDER BY cid`)
    .rows.map(([nome, texto]) => ({ nome: String(nome), texto: texto === 1 }));
}

const MAX_SEGURO = 9007199254740991;

/** The subquery's name for the JSON text of column `i` when it holds a REAL or a text. */
const textoJson = (i: number) => `_s${i}`;

/**
 * The rows of `t` (alias `d`) that `onde` keeps, with their rowid as `_r` and, beside each
 * column that may hold numbers, the JSON text of a REAL (its 15-digit text) or of a text.
 */
function linhasSql(cols: readonly Coluna[], t: string, onde: string): string {
  const textos = cols.flatMap((c, i) => {
    if (c.texto) return [];
    const x = `d.${c.nome}`;
    return [
      `CASE typeof(${x}) WHEN 'real' THEN CASE WHEN ${x} = 0 THEN '0.0' ELSE printf('%!.15g', ${x}) END ` +
        `WHEN 'text' THEN json_quote(${x}) END AS ${textoJson(i)}`,
    ];
  });
  return `(SELECT d.rowid AS _r, d.*${textos.map((x) => ', ' + x).join('')} FROM ${t} d WHERE ${onde} LIMIT -1 OFFSET 0)`;
}

/** SQL of a column's JSON text, read from the subquery `v` (an INTEGER is its own text). */
function valorSql(c: Coluna, i: number): string {
  return c.texto ? `json_quote(v.${c.nome})` : `coalesce(v.${textoJson(i)}, v.${c.nome}, 'null')`;
}

/**
 * SQL true when every value of the row is written here as the writer writes it. A REAL's
 * 15-digit text reads back exactly as the REAL when its digits over its power of ten give
 * it (no other text of 15 digits can: their spacing is wider than a double's). A BLOB in
 * a column of numbers fails here; in a text column, json_quote refuses it.
 */
function exatoSql(cols: readonly Coluna[]): string {
  const testes = cols.flatMap((c, i) => {
    if (c.texto) return [];
    const x = `v.${c.nome}`;
    const s = `v.${textoJson(i)}`;
    const digitos = `CAST(replace(${s}, '.', '') AS INTEGER)`;
    const potencia = `CAST('1e' || (length(${s}) - instr(${s}, '.')) AS REAL)`;
    return [
      `CASE WHEN ${s} IS NULL THEN ${x} BETWEEN -${MAX_SEGURO} AND ${MAX_SEGURO} OR ${x} IS NULL ` +
        `WHEN typeof(${x}) = 'real' THEN instr(${s}, 'e') = 0 AND ${digitos} / ${potencia} = ${x} ELSE 1 END`,
    ];
  });
  return testes.length > 0 ? testes.join(' AND ') : '1';
}

/** concat of the parts, nested so that no call has more arguments than SQLite allows. */
function concatSql(partes: readonly string[]): string {
  if (partes.length <= 100) return `concat(${partes.join(', ')})`;
  const grupos: string[] = [];
  for (let i = 0; i < partes.length; i += 100) grupos.push(concatSql(partes.slice(i, i + 100)));
  return concatSql(grupos);
}

/** SQL of a row's JSON object, its members in column order; `chave` is written as "id_master". */
function objetoSql(cols: readonly Coluna[], chave?: string): string {
  const partes = cols.flatMap((c, i) => [
    literal((i === 0 ? '{' : ',') + JSON.stringify(c.nome === chave ? 'id_master' : c.nome) + ':'),
    valorSql(c, i),
  ]);
  return concatSql([...partes, literal(cols.length === 0 ? '{}' : '}')]);
}

/** Rows of a query as [key, JSON text, exact]; null when any row is not exact. */
function textos(engine: Engine, sql: string): Map<SqlValue, string> | null {
  const out = new Map<SqlValue, string>();
  let w;
  try {
    w = engine.queryWire(sql, [PENDENTE]);
  } catch (e) {
    // A BLOB has no JSON form: the writer reports it in its own words.
    if (/JSON cannot hold BLOB/i.test(e instanceof Error ? e.message : '')) return null;
    throw e;
  }
  for (const [k, texto, exato] of w.rows) {
    if (exato !== 1) return null;
    out.set(k as SqlValue, texto as string);
  }
  return out;
}

/** The rows of `t` whose `coluna` is one of `chaves`, as one JSON list per key, in rowid order. */
function listas(engine: Engine, t: string, coluna: string, chaves: string): Map<SqlValue, string> | null {
  const cols = colunasDe(engine, t);
  return textos(
    engine,
    `SELECT v.${coluna}, '[' || group_concat(${objetoSql(cols)}, ',' ORDER BY v._r) || ']', min(${exatoSql(cols)}) ` +
      `FROM ${linhasSql(cols, t, `d.${coluna} IN (${chaves})`)} v GROUP BY v.${coluna}`,
  );
}

/** The last row (by rowid) of `t` for each pending new address, as a JSON object; with the first visit's id. */
function ultimas(engine: Engine, t: string, pendentes: string): Map<SqlValue, string> | null {
  const cols = colunasDe(engine, t);
  return textos(
    engine,
    `SELECT k, el, exato FROM (SELECT v.id_newcodend AS k, ${objetoSql(cols)} AS el, ${exatoSql(cols)} AS exato, ` +
      `row_number() OVER (PARTITION BY v.id_newcodend ORDER BY v._r DESC) AS n ` +
      `FROM ${linhasSql(cols, t, `d.id_newcodend IN (${pendentes})`)} v) WHERE n = 1`,
  );
}

/** An object's text without its closing brace, so that members can follow. */
const aberto = (texto: string) => texto.slice(0, -1);

export function elementosSql(engine: Engine, membro: MembroEnvio): Map<number, string> | null {
  const t = TABELA_MEMBRO[membro];
  const chave = `id_${t}`;
  const cols = colunasDe(engine, t);
  const pendentes = `SELECT ${chave} FROM ${t} WHERE status = ?1`;
  const mestres = textos(
    engine,
    `SELECT v.${chave}, ${objetoSql(cols, chave)}, ${exatoSql(cols)} ` +
      `FROM ${linhasSql(cols, t, 'd.status = ?1')} v ORDER BY v._r`,
  );
  if (!mestres) return null;
  const out = new Map<number, string>();
  if (membro === 'caracterizacao') {
    for (const [id, el] of mestres) out.set(Number(id), el);
  } else if (membro === 'codend') {
    const caracs = ultimas(engine, 'ncaracterizacao', pendentes);
    const visitas = ultimas(engine, 'newcanino', pendentes);
    const primeiras = `SELECT min(rowid) FROM newcanino WHERE id_newcodend IN (${pendentes}) GROUP BY id_newcodend`;
    const animais = listas(engine, 'newcanino_det', 'id_newcanino', primeiras);
    if (!caracs || !visitas || !animais) return null;
    const primeira = new Map<SqlValue, SqlValue>(
      engine
        .queryWire(
          `SELECT id_newcodend, min(rowid) FROM newcanino WHERE id_newcodend IN (${pendentes}) GROUP BY 1`,
          [PENDENTE],
        )
        .rows.map(([k, v]) => [k as SqlValue, v as SqlValue]),
    );
    for (const [id, el] of mestres) {
      const visita = visitas.get(id);
      // The census object: the last visit's columns, then the first visit's animals as a JSON text.
      const canino =
        visita === undefined
          ? '{}'
          : `${aberto(visita)},"detail":${JSON.stringify(animais.get(primeira.get(id) ?? null) ?? '[]')}}`;
      out.set(Number(id), `${aberto(el)},"carac":${caracs.get(id) ?? '{}'},"canino":${canino}}`);
    }
  } else {
    const detalhes = listas(engine, `${t}_det`, chave, pendentes);
    if (!detalhes) return null;
    for (const [id, el] of mestres)
      out.set(Number(id), `${aberto(el)},"detail":${detalhes.get(id) ?? '[]'}}`);
  }
  return out;
}

/**
 * The JSON text of every pending master's element, by member, keyed by the master's id:
 * SQLite's JSON functions where they write the same text, else the writer, which also
 * names the records holding a value that cannot be sent (left out, in `recusados`).
 */
export function elementos(
  engine: Engine,
  recusados: Recusado[] = [],
): Record<MembroEnvio, Map<number, string>> {
  const out = {} as Record<MembroEnvio, Map<number, string>>;
  for (const membro of MEMBROS_ENVIO)
    out[membro] = elementosSql(engine, membro) ?? ESCRITORES[membro](engine, recusados);
  return out;
}

const conexoes = new WeakMap<Engine, string>();

function conexao(engine: Engine): string {
  let id = conexoes.get(engine);
  if (id === undefined) {
    id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    conexoes.set(engine, id);
  }
  return id;
}

/** Rows inserted, updated or deleted on this connection since it was opened. */
function mudancas(engine: Engine): number {
  return Number(engine.queryWire('SELECT total_changes()').rows[0][0]);
}

/**
 * Assembles the send payload of everything pending, in one transaction next to the
 * connection: one consistent snapshot, and the page stays free while it is built.
 */
export function montarEnvio(engine: Engine): Envio {
  const recusados: Recusado[] = [];
  const [els, marca] = engine.transaction(
    () => [elementos(engine, recusados), { conexao: conexao(engine), mudancas: mudancas(engine) }] as const,
  );
  let texto = '{';
  const enviados = {} as Record<MembroEnvio, ElementoEnviado[]>;
  MEMBROS_ENVIO.forEach((membro, k) => {
    texto += (k > 0 ? ',' : '') + escreverJson(membro) + ':[';
    const lista: ElementoEnviado[] = [];
    for (const [id, el] of els[membro]) {
      if (lista.length > 0) texto += ',';
      lista.push({ id, inicio: texto.length, fim: texto.length + el.length });
      texto += el;
    }
    texto += ']';
    enviados[membro] = lista;
  });
  return { texto: texto + '}', recusados, enviados, marca };
}

/** A refusal of the answer: it ends the applying, what was applied before it stays. */
class RetornoInvalido extends Error {}

const NAO_CONFIRMOU = 'O serviço não confirmou o recebimento.';

function mostrar(v: unknown): string {
  let s: string;
  try {
    s = JSON.stringify(v) ?? String(v);
  } catch {
    s = String(v);
  }
  return s.length > 120 ? s.slice(0, 120) + '…' : s;
}

function inteiro(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}

export interface Confirmacao {
  id: number;
  status: number;
}

/** An acknowledgement as the service sends it: an integer "id" and a "status" of 0 or 1. */
export function lerConfirmacao(bruto: unknown, membro: string): Confirmacao {
  const o = ehObjeto(bruto) ? bruto : {};
  const id = inteiro(o.id);
  const status = inteiro(o.status);
  // Any other status would leave the record neither pending nor sent.
  if (id === null || (status !== PENDENTE && status !== ENVIADO)) {
    throw new RetornoInvalido(`Confirmação inválida em "${membro}": ${mostrar(bruto)}.`);
  }
  return { id, status };
}

function confirmacoesDaPosicao(result: unknown[], k: number, membro: MembroEnvio): unknown[] {
  const obj = result[k];
  const lista = ehObjeto(obj) && Object.hasOwn(obj, membro) ? obj[membro] : undefined;
  if (!Array.isArray(lista)) {
    throw new RetornoInvalido(
      `A resposta do serviço não traz as confirmações de "${membro}" (posição ${k}).`,
    );
  }
  return lista;
}

/**
 * Applies the service's acknowledgements, position by position and one by one, in one
 * transaction. A master is marked sent only if it was in this payload and would be sent
 * now exactly as it was sent: a record edited by a form, or a detail added, while the
 * request was away stays pending. When no row at all was written on the connection since
 * the payload was read, every element is known to be unchanged and none is read again.
 * An answer without the list of some position ends the applying there; what was applied
 * before it is kept. An acknowledgement that cannot be read is skipped and reported.
 */
export function aplicarRetorno(engine: Engine, args: { result: unknown; envio: Envio }): Retorno {
  const { result, envio } = args;
  return engine.transaction(() => {
    let total = 0;
    const ignoradas: string[] = [];
    try {
      if (!Array.isArray(result) || result.length === 0) throw new RetornoInvalido(NAO_CONFIRMOU);
      const { marca } = envio;
      const intacto = marca.conexao === conexao(engine) && marca.mudancas === mudancas(engine);
      const agora = intacto ? null : elementos(engine);
      MEMBROS_ENVIO.forEach((membro, k) => {
        const acks = confirmacoesDaPosicao(result, k, membro);
        if (acks.length === 0) return;
        const enviados = new Map(envio.enviados[membro].map((e) => [e.id, e]));
        // The status set so far per record: every record here was sent pending, and a later
        // acknowledgement of the same record replaces an earlier one's, which counts once.
        const aplicados = new Map<number, number>();
        const sql = sqlUpdateStatus(TABELA_MEMBRO[membro]);
        for (const bruto of acks) {
          let ack: Confirmacao;
          try {
            ack = lerConfirmacao(bruto, membro);
          } catch (e) {
            // One bad acknowledgement must not leave the records of the others to be sent again.
            if (!(e instanceof RetornoInvalido)) throw e;
            ignoradas.push(`${e.message} Ignorada: o registro continua pendente.`);
            continue;
          }
          const e = enviados.get(ack.id);
          if (!e) continue;
          if (agora) {
            const atual = agora[membro].get(ack.id);
            if (atual === undefined) continue;
            if (atual.length !== e.fim - e.inicio || !envio.texto.startsWith(atual, e.inicio)) continue;
          }
          const antes = aplicados.get(ack.id) ?? PENDENTE;
          aplicados.set(ack.id, ack.status);
          if (ack.status === antes) continue;
          const n = engine.run(sql, [ack.status, ack.id]).changes;
          total += ack.status === ENVIADO ? n : -n;
        }
      });
      return ignoradas.length > 0 ? { total, ignoradas } : { total };
    } catch (e) {
      if (!(e instanceof RetornoInvalido)) throw e;
      const resto =
        total > 0
          ? ` ${total} registros confirmados antes da falha foram marcados como enviados; os demais continuam pendentes.`
          : ' Nada foi marcado como enviado.';
      return { total, erro: e.message + resto, ...(ignoradas.length > 0 ? { ignoradas } : {}) };
    }
  });
}
