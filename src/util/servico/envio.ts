import type { Engine } from '../../platform/db/engine';
import { corpoFormulario } from '../../platform/http';
import { Real, rowsDeWire, textoDecimal, type Row, type SqlValue } from '../../platform/db/valor';
import { escreverJson, SemFormaJson, type ValorJson } from './json_writer';
import { ehObjeto } from './json_servico';
import type { Declaracao } from '../../models/declaracao';
import { CANINO } from '../../models/canino';
import { CANINO_DET } from '../../models/canino_det';
import { CAPTURA } from '../../models/captura';
import { CAPTURA_DET } from '../../models/captura_det';
import { CARACTERIZACAO } from '../../models/caracterizacao';
import { INQUERITO } from '../../models/inquerito';
import { INQUERITO_DET } from '../../models/inquerito_det';
import { NCARACTERIZACAO } from '../../models/ncaracterizacao';
import { NEWCANINO } from '../../models/newcanino';
import { NEWCANINO_DET } from '../../models/newcanino_det';
import { NEWCODEND } from '../../models/newcodend';
import {
  MEMBROS_ENVIO,
  sqlEnvio,
  sqlUpdateStatusDe,
  TABELA_MEMBRO,
  type ElementoEnviado,
  type Confirmacao,
  type Envio,
  type EnvioAEnviar,
  type MembroEnvio,
  type Recusado,
  type Retorno,
  type TabelaComDetalhe,
} from '../banco/pendentes';
import { idAparelho } from '../banco/aparelho';
import { SQL_POSICOES_PENDENTES, type PosicaoEnviada, type TabelaComPosicao } from '../banco/posicoes';

const PENDENTE = 0;
const ENVIADO = 1;

const GRUPO_MEMBRO: Readonly<Record<MembroEnvio, string>> = {
  captura: 'Capturas',
  canino: 'Cães e gatos',
  inquerito: 'Inquérito',
  caracterizacao: 'Caracterização',
  codend: 'Codend',
};

/** How the agent knows a level of a sent element: its record, and its lists and objects by member. */
interface Nivel {
  declaracao: Declaracao;
  membros?: Readonly<
    Record<string, { rotulo: string; /** A list's item, counted. */ item?: string; nivel: Nivel }>
  >;
}

const ANIMAIS = (d: Declaracao) => ({ rotulo: 'Animais', item: 'animal', nivel: { declaracao: d } });

const NIVEIS: Readonly<Record<MembroEnvio, Nivel>> = {
  captura: {
    declaracao: CAPTURA,
    membros: { detail: { rotulo: 'Pontos de coleta', item: 'ponto', nivel: { declaracao: CAPTURA_DET } } },
  },
  canino: { declaracao: CANINO, membros: { detail: ANIMAIS(CANINO_DET) } },
  inquerito: {
    declaracao: INQUERITO,
    membros: { detail: { rotulo: 'Cães', item: 'cão', nivel: { declaracao: INQUERITO_DET } } },
  },
  caracterizacao: { declaracao: CARACTERIZACAO },
  codend: {
    declaracao: NEWCODEND,
    membros: {
      carac: { rotulo: 'Caracterização', nivel: { declaracao: NCARACTERIZACAO } },
      canino: {
        rotulo: 'Censo canino',
        nivel: { declaracao: NEWCANINO, membros: { detail: ANIMAIS(NEWCANINO_DET) } },
      },
    },
  },
};

const maiuscula = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/** A column as the forms name it, or its name in words. */
function rotuloColuna(d: Declaracao, col: string): string {
  const c = d.colunas.find((x) => x.col === col);
  return maiuscula(c?.nome ?? col.replaceAll('_', ' '));
}

/** Where a value lies in an element, in the agent's words: "Pontos de coleta, 1º ponto, Altura". */
function ondeEsta(membro: MembroEnvio, caminho: readonly (string | number)[]): string {
  const partes: string[] = [];
  let nivel: Nivel = NIVEIS[membro];
  let item = 'item';
  for (const c of caminho) {
    if (typeof c === 'number') {
      partes.push(`${c + 1}º ${item}`);
      continue;
    }
    const m = nivel.membros?.[c];
    if (m) {
      partes.push(m.rotulo);
      item = m.item ?? 'item';
      nivel = m.nivel;
    } else partes.push(rotuloColuna(nivel.declaracao, c));
  }
  return partes.join(', ');
}

/** A number without a JSON form, in words. */
function valorEmPalavras(v: string): string {
  if (v === 'Infinity') return 'infinito';
  if (v === '-Infinity') return 'menos infinito';
  if (v === 'NaN') return 'indefinido';
  return v;
}

/** A record of the member, one, in the agent's words. */
const REGISTRO_MEMBRO: Readonly<Record<MembroEnvio, string>> = {
  captura: 'Captura',
  canino: 'Visita de cães e gatos',
  inquerito: 'Inquérito',
  caracterizacao: 'Caracterização',
  codend: 'Endereço novo',
};

/** How the agent finds a record: its kind and day ("Captura de 04/01"), or its id without a date. */
function qualRegistro(membro: MembroEnvio, id: number, data: string | null): string {
  const m = data === null ? null : /^\d{4}-(\d{2})-(\d{2})/.exec(data);
  return m ? `${REGISTRO_MEMBRO[membro]} de ${m[2]}/${m[1]}` : `${REGISTRO_MEMBRO[membro]} nº ${id}`;
}

/** What the agent is told of a record left out of the sending. */
export function textoRecusado(r: Recusado): string {
  if ('grande' in r)
    return (
      `${qualRegistro(r.membro, r.id, r.data)}, ${ondeEsta(r.membro, r.caminho)}: grande demais para enviar. ` +
      'Encurte o registro para enviá-lo; os outros foram enviados.'
    );
  return (
    `Registro não enviado: ${GRUPO_MEMBRO[r.membro]}, id ${r.id}: o valor ${valorEmPalavras(r.valor)} ` +
    `(em ${ondeEsta(r.membro, r.caminho)}) não pode ser enviado. Corrija o registro para enviá-lo.`
  );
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
 * "WHERE id_<master>=?" query per master, without one index search per master.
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
 * The same elements written by SQLite, without a row crossing into JavaScript value by
 * value: a 10,000 × 5 backlog in a fraction of the time. The text is the writer's, byte
 * for byte: json_quote escapes texts as JSON.stringify does and an INTEGER is its own text.
 * A REAL is the one value SQLite cannot write as the writer does (its shortest text is
 * checked with its own text-to-number conversion, which is not exact to the last digit):
 * SQLite writes it with 18 significant digits, enough to name exactly one double, between
 * two MARCA_REAL characters, and `reescrever` puts the writer's text in its place. An
 * INTEGER beyond 2^53, which the writer gets rounded, is marked with MARCA_INTEIRO. The marks
 * cannot be met elsewhere: json_quote escapes every control character of a text.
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
const MARCA_REAL = '\u0001';
const MARCA_INTEIRO = '\u0002';

/** The value to give way for: the writer names the record that holds it. */
class SemFormaSql extends Error {}

/** The writer's text in place of every marked number of a text written by SQLite. */
function reescrever(texto: string): string {
  return trocarMarcados(trocarMarcados(texto, MARCA_REAL, textoDecimal), MARCA_INTEIRO, String);
}

function trocarMarcados(texto: string, marca: string, escrever: (n: number) => string): string {
  let fim = texto.indexOf(marca);
  if (fim < 0) return texto;
  let out = '';
  let inicio = 0;
  while (fim >= 0) {
    const depois = texto.indexOf(marca, fim + 1);
    const n = Number(texto.slice(fim + 1, depois));
    // Infinity ("Inf") has no JSON form: the writer refuses it in its own words.
    if (!Number.isFinite(n)) throw new SemFormaSql();
    out += texto.slice(inicio, fim) + escrever(n);
    inicio = depois + 1;
    fim = texto.indexOf(marca, inicio);
  }
  return out + texto.slice(inicio);
}

/** SQL of a column's JSON text in the row `r`. A BLOB makes json_quote fail: the writer reports it. */
function valorSql(c: Coluna, r: string): string {
  const x = `${r}.${c.nome}`;
  if (c.texto) return `json_quote(${x})`;
  return (
    `CASE typeof(${x}) WHEN 'integer' THEN iif(${x} BETWEEN -${MAX_SEGURO} AND ${MAX_SEGURO}, ${x}, ` +
    `char(2) || ${x} || char(2)) WHEN 'real' THEN char(1) || printf('%!.18g', ${x}) || char(1) ` +
    `WHEN 'null' THEN 'null' ELSE json_quote(${x}) END`
  );
}

/** concat of the parts, nested so that no call has more arguments than SQLite allows. */
function concatSql(partes: readonly string[]): string {
  if (partes.length <= 100) return `concat(${partes.join(', ')})`;
  const grupos: string[] = [];
  for (let i = 0; i < partes.length; i += 100) grupos.push(concatSql(partes.slice(i, i + 100)));
  return concatSql(grupos);
}

/**
 * SQL of the JSON object of the row `r`, its members in column order, then the `mais`
 * parts (members already written); `chave` is written as "id_master".
 */
function objetoSql(cols: readonly Coluna[], r: string, chave?: string, mais: readonly string[] = []): string {
  const partes = cols.flatMap((c, i) => [
    literal((i === 0 ? '{' : ',') + JSON.stringify(c.nome === chave ? 'id_master' : c.nome) + ':'),
    valorSql(c, r),
  ]);
  return concatSql([...partes, ...mais, literal(cols.length === 0 ? '{}' : '}')]);
}

/** Rows of a query as key → JSON text; null when a value has no JSON form (left to the writer). */
function textos(engine: Engine, sql: string): Map<SqlValue, string> | null {
  const out = new Map<SqlValue, string>();
  try {
    for (const [k, texto] of engine.queryWire(sql, [PENDENTE]).rows)
      out.set(k as SqlValue, reescrever(texto as string));
  } catch (e) {
    // A BLOB or an infinite REAL: the writer reports it in its own words.
    if (e instanceof SemFormaSql || /JSON cannot hold BLOB/i.test(e instanceof Error ? e.message : ''))
      return null;
    throw e;
  }
  return out;
}

/** The rows of `t` whose `coluna` is one of `chaves`, as one JSON list per key, in rowid order. */
function listas(engine: Engine, t: string, coluna: string, chaves: string): Map<SqlValue, string> | null {
  const cols = colunasDe(engine, t);
  return textos(
    engine,
    `SELECT d.${coluna}, '[' || group_concat(${objetoSql(cols, 'd')}, ',' ORDER BY d.rowid) || ']' ` +
      `FROM ${t} d WHERE d.${coluna} IN (${chaves}) GROUP BY d.${coluna}`,
  );
}

/** The last row (by rowid) of `t` for each pending new address, as a JSON object. */
function ultimas(engine: Engine, t: string, pendentes: string): Map<SqlValue, string> | null {
  const cols = colunasDe(engine, t);
  return textos(
    engine,
    `SELECT k, el FROM (SELECT d.id_newcodend AS k, ${objetoSql(cols, 'd')} AS el, ` +
      `row_number() OVER (PARTITION BY d.id_newcodend ORDER BY d.rowid DESC) AS n ` +
      `FROM ${t} d WHERE d.id_newcodend IN (${pendentes})) WHERE n = 1`,
  );
}

/** An object's text without its closing brace, so that members can follow. */
const aberto = (texto: string) => texto.slice(0, -1);

export function elementosSql(engine: Engine, membro: MembroEnvio): Map<number, string> | null {
  const t = TABELA_MEMBRO[membro];
  const chave = `id_${t}`;
  const cols = colunasDe(engine, t);
  const deMestres = (mais: string[] = []) =>
    `SELECT d.${chave}, ${objetoSql(cols, 'd', chave, mais)} FROM ${t} d WHERE d.status = ?1 ORDER BY d.rowid`;
  if (membro === 'caracterizacao') return numerados(textos(engine, deMestres()));
  if (membro !== 'codend') {
    // The details of each master through the index on their master column, in rowid order.
    const det = `${t}_det`;
    const lista =
      `(SELECT '[' || group_concat(${objetoSql(colunasDe(engine, det), 'e')}, ',' ORDER BY e.rowid) || ']' ` +
      `FROM ${det} e WHERE e.${chave} = d.${chave})`;
    return numerados(textos(engine, deMestres([literal(',"detail":'), `coalesce(${lista}, '[]')`])));
  }
  const mestres = textos(engine, deMestres());
  const pendentes = `SELECT ${chave} FROM ${t} WHERE status = ?1`;
  const caracs = ultimas(engine, 'ncaracterizacao', pendentes);
  const visitas = ultimas(engine, 'newcanino', pendentes);
  const primeiras = `SELECT min(rowid) FROM newcanino WHERE id_newcodend IN (${pendentes}) GROUP BY id_newcodend`;
  const animais = listas(engine, 'newcanino_det', 'id_newcanino', primeiras);
  if (!mestres || !caracs || !visitas || !animais) return null;
  const primeira = new Map<SqlValue, SqlValue>(
    engine
      .queryWire(
        `SELECT id_newcodend, min(rowid) FROM newcanino WHERE id_newcodend IN (${pendentes}) GROUP BY 1`,
        [PENDENTE],
      )
      .rows.map(([k, v]) => [k as SqlValue, v as SqlValue]),
  );
  const out = new Map<number, string>();
  for (const [id, el] of mestres) {
    const visita = visitas.get(id);
    // The census object: the last visit's columns, then the first visit's animals as a JSON text.
    const canino =
      visita === undefined
        ? '{}'
        : `${aberto(visita)},"detail":${JSON.stringify(animais.get(primeira.get(id) ?? null) ?? '[]')}}`;
    out.set(Number(id), `${aberto(el)},"carac":${caracs.get(id) ?? '{}'},"canino":${canino}}`);
  }
  return out;
}

/** The elements keyed by their master's id as a number. */
function numerados(textos: Map<SqlValue, string> | null): Map<number, string> | null {
  if (!textos) return null;
  const out = new Map<number, string>();
  for (const [id, el] of textos) out.set(Number(id), el);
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
 * The payloads assembled last, by key: their text and where each master lies in it, kept
 * here for applying their answers (a payload is tens of megabytes, and its list of masters
 * thousands of objects: neither is sent to the page and back). One sending runs at a time; a
 * few are kept for a payload assembled again before an answer came.
 */
const guardados = new WeakMap<Engine, Map<string, { texto: string; envio?: Omit<Envio, 'corpo'> }>>();
const TEXTOS_GUARDADOS = 3;

function guardarTexto(engine: Engine, texto: string): string {
  let textos = guardados.get(engine);
  if (!textos) guardados.set(engine, (textos = new Map()));
  const chave = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  textos.set(chave, { texto });
  for (const k of textos.keys()) if (textos.size > TEXTOS_GUARDADOS) textos.delete(k);
  return chave;
}

/** The JSON text of an assembled payload (tests, benchmarks); null once it is no longer kept. */
export function textoEnviado(engine: Engine, chave: string): string | null {
  return guardados.get(engine)?.get(chave)?.texto ?? null;
}

/** An assembled payload as this side knows it, by its key; null once it is no longer kept. */
function envioGuardado(engine: Engine, chave: string): Omit<Envio, 'corpo'> | null {
  return guardados.get(engine)?.get(chave)?.envio ?? null;
}

/** The payload assembled last, while nothing has been written since: it is the one to send. */
const preparados = new WeakMap<Engine, Envio>();

/**
 * Assembles the send payload of everything pending, in one transaction next to the
 * connection: one consistent snapshot. The form body is encoded here too, into a Blob the
 * page hands to the network as it is: a full device's megabytes never cost the page a frame.
 * A payload assembled before (`prepararEnvio`, while the agent reads what is pending) is
 * given again as long as no row has been written on the connection since.
 */
export function montarEnvio(engine: Engine): Envio {
  const pronto = preparados.get(engine);
  if (
    pronto &&
    pronto.marca.conexao === conexao(engine) &&
    pronto.marca.mudancas === mudancas(engine) &&
    textoEnviado(engine, pronto.chave) !== null
  )
    return pronto;
  const envio = montar(engine);
  preparados.set(engine, envio);
  return envio;
}

/** Assembles the payload ahead of the sending (the export screen, once it has counted). */
export function prepararEnvio(engine: Engine): void {
  montarEnvio(engine);
}

/**
 * The payload as the page sends it: its body and what the agent is told of it. The rest
 * (where each master lies in the text) stays here, under the key, for its answer.
 */
export function envioAEnviar(engine: Engine): EnvioAEnviar {
  const { corpo, chave, recusados, aparelho } = montarEnvio(engine);
  return { corpo, chave, recusados, aparelho };
}

/**
 * The most a record may weigh written (its element's JSON, in UTF-8 bytes): one runaway
 * text must not make the service refuse the whole day's work. A larger one is left out and
 * named; the others go.
 */
export const MAX_REGISTRO_BYTES = 1_000_000;

/** UTF-8 length of a text, without encoding it. */
function bytesUtf8(t: string): number {
  let n = t.length;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    // A surrogate pair is two units and four bytes; below it, one unit is one to three bytes.
    if (c >= 0xd800 && c < 0xdc00) {
      n += 2;
      i++;
    } else if (c >= 0x800) n += 2;
    else if (c >= 0x80) n += 1;
  }
  return n;
}

function grandeDemais(el: string): boolean {
  return el.length > MAX_REGISTRO_BYTES / 3 && bytesUtf8(el) > MAX_REGISTRO_BYTES;
}

/** Where the largest value of a written element lies (a new address's animals are a JSON text of their own). */
function maiorValor(
  v: unknown,
  caminho: (string | number)[] = [],
): { n: number; caminho: (string | number)[] } {
  let melhor = { n: typeof v === 'string' ? v.length : 0, caminho };
  const visitar = (k: string | number, filho: unknown) => {
    const achado = maiorValor(filho, [...caminho, k]);
    if (achado.n > melhor.n) melhor = achado;
  };
  if (Array.isArray(v)) v.forEach((x, i) => visitar(i, x));
  else if (ehObjeto(v)) for (const k in v) visitar(k, v[k]);
  if (typeof v === 'string' && caminho.length === 2 && caminho[0] === 'canino' && caminho[1] === 'detail') {
    try {
      const interno = maiorValor(JSON.parse(v) as unknown, caminho);
      if (interno.caminho.length > caminho.length) melhor = { n: melhor.n, caminho: interno.caminho };
    } catch {
      // Not the animals' list: the text itself is named.
    }
  }
  return melhor;
}

/** Takes out of the elements those too large to send, each named in `recusados`. */
function deixarDeForaGrandes(els: Record<MembroEnvio, Map<number, string>>, recusados: Recusado[]): void {
  for (const membro of MEMBROS_ENVIO)
    for (const [id, el] of els[membro])
      if (grandeDemais(el)) {
        recusados.push(recusadoGrande(membro, id, el));
        els[membro].delete(id);
      }
}

/** A record whose element is too large, named by its date and its largest value. */
function recusadoGrande(membro: MembroEnvio, id: number, el: string): Recusado {
  const obj = JSON.parse(el) as unknown;
  const coluna = NIVEIS[membro].declaracao.colunas.find((c) => c.tipo === 'data')?.col;
  const data = coluna && ehObjeto(obj) && typeof obj[coluna] === 'string' ? obj[coluna] : null;
  return { membro, id, grande: true, data, caminho: maiorValor(obj).caminho };
}

/**
 * The form field `posicoes`: how far the position of each record in the payload can be
 * trusted, as a JSON list ("grupo" is the record's table, "id" its id there). Only records
 * whose element is sent: one left out of the payload takes its position's quality with it.
 */
export function posicoesEnviadas(
  engine: Engine,
  els: Readonly<Record<MembroEnvio, ReadonlyMap<number, string>>>,
): PosicaoEnviada[] {
  const out: PosicaoEnviada[] = [];
  for (const r of rowsDeWire(engine.queryWire(SQL_POSICOES_PENDENTES))) {
    if (!els[r.membro as MembroEnvio]?.has(Number(r.mestre))) continue;
    const numero = (v: SqlValue) => {
      const n = v instanceof Real ? v.value : v;
      return typeof n === 'number' && Number.isFinite(n) ? n : null;
    };
    out.push({
      grupo: r.tabela as TabelaComPosicao,
      id: Number(r.id),
      precisao_m: numero(r.precisao_m),
      idade_s: numero(r.idade_s),
      escolha: r.escolha as PosicaoEnviada['escolha'],
    });
  }
  return out;
}

function montar(engine: Engine): Envio {
  const recusados: Recusado[] = [];
  const [els, marca, aparelho, posicoes] = engine.transaction(() => {
    const els = elementos(engine, recusados);
    deixarDeForaGrandes(els, recusados);
    return [
      els,
      { conexao: conexao(engine), mudancas: mudancas(engine) },
      idAparelho(engine),
      posicoesEnviadas(engine, els),
    ] as const;
  });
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
  texto += '}';
  // Beside "data", never in it: a service that reads only that field gets what it always did.
  const corpo = corpoFormulario({ data: texto, aparelho, posicoes: JSON.stringify(posicoes) });
  const chave = guardarTexto(engine, texto);
  const envio = { chave, recusados, enviados, marca, aparelho };
  guardados.get(engine)!.get(chave)!.envio = envio;
  return { corpo, ...envio };
}

/** A refusal of the answer: it ends the applying, what was applied before it stays. */
class RetornoInvalido extends Error {
  constructor(
    mensagem: string,
    /** What exactly came, for the application log. */
    readonly detalhe?: string,
  ) {
    super(mensagem);
  }
}

const nomeDoGrupo = (membro: string) => GRUPO_MEMBRO[membro as MembroEnvio] ?? membro;

const NAO_CONFIRMOU = 'O serviço não confirmou o recebimento.';
const ENVIO_ESQUECIDO = 'O aparelho não guardou o que foi enviado para conferir a resposta.';

/** The service acknowledged records this payload did not carry. */
function textoNaoEnviados(membro: MembroEnvio, ids: readonly number[]): string {
  const lista = ids.length > 10 ? `${ids.slice(0, 10).join(', ')}…` : ids.join(', ');
  return (
    `O serviço confirmou ${ids.length} ${ids.length === 1 ? 'registro' : 'registros'} de ${GRUPO_MEMBRO[membro]} ` +
    `que não ${ids.length === 1 ? 'foi enviado' : 'foram enviados'} (id ${lista}): nada foi marcado por ${ids.length === 1 ? 'ele' : 'eles'}.`
  );
}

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

/** An acknowledgement as the service sends it: an integer "id" and a "status" of 0 or 1. */
export function lerConfirmacao(bruto: unknown, membro: string): Confirmacao {
  const o = ehObjeto(bruto) ? bruto : {};
  const id = inteiro(o.id);
  const status = inteiro(o.status);
  // Any other status would leave the record neither pending nor sent.
  if (id === null || (status !== PENDENTE && status !== ENVIADO)) {
    throw new RetornoInvalido(
      `Uma confirmação de ${nomeDoGrupo(membro)} veio do serviço num formato que o Lumeiro não entende.`,
      `confirmação inválida em "${membro}": ${mostrar(bruto)}`,
    );
  }
  return { id, status };
}

function confirmacoesDaPosicao(result: unknown[], k: number, membro: MembroEnvio): unknown[] {
  const obj = result[k];
  const lista = ehObjeto(obj) && Object.hasOwn(obj, membro) ? obj[membro] : undefined;
  if (!Array.isArray(lista)) {
    throw new RetornoInvalido(
      `A resposta do serviço não traz as confirmações de ${nomeDoGrupo(membro)}.`,
      `sem a lista "${membro}" na posição ${k}: ${mostrar(obj)}`,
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
export function aplicarRetorno(
  engine: Engine,
  args: { result: unknown; envio: Omit<Envio, 'corpo'> | Pick<Envio, 'chave'> },
): Retorno {
  const { result } = args;
  const envio = 'enviados' in args.envio ? args.envio : envioGuardado(engine, args.envio.chave);
  // The statuses written below make any payload assembled so far stale.
  preparados.delete(engine);
  return engine.transaction(() => {
    let total = 0;
    const ignoradas: string[] = [];
    const registro: string[] = [];
    const comRegistro = <T extends Retorno>(r: T): T => (registro.length > 0 ? { ...r, registro } : r);
    try {
      if (!Array.isArray(result) || result.length === 0) throw new RetornoInvalido(NAO_CONFIRMOU);
      // Only another payload assembled three times since could have pushed this one out.
      if (!envio) throw new RetornoInvalido(ENVIO_ESQUECIDO, `envio ${args.envio.chave} não guardado`);
      const { marca } = envio;
      const intacto = marca.conexao === conexao(engine) && marca.mudancas === mudancas(engine);
      const agora = intacto ? null : elementos(engine);
      // Without the text sent nothing can be compared: only an untouched payload is applied.
      const texto = textoEnviado(engine, envio.chave) ?? '';
      MEMBROS_ENVIO.forEach((membro, k) => {
        const acks = confirmacoesDaPosicao(result, k, membro);
        if (acks.length === 0) return;
        const enviados = new Map(envio.enviados[membro].map((e) => [e.id, e]));
        // The status set so far per record: every record here was sent pending, and a later
        // acknowledgement of the same record replaces an earlier one's, which counts once.
        const aplicados = new Map<number, number>();
        // The records whose status some acknowledgement changed: written once each, at the end.
        const mudados = new Set<number>();
        const estranhos = new Set<number>();
        for (const bruto of acks) {
          let ack: Confirmacao;
          try {
            ack = lerConfirmacao(bruto, membro);
          } catch (e) {
            // One bad acknowledgement must not leave the records of the others to be sent again.
            if (!(e instanceof RetornoInvalido)) throw e;
            ignoradas.push(`${e.message} Ignorada: o registro continua pendente.`);
            if (e.detalhe) registro.push(e.detalhe);
            continue;
          }
          const e = enviados.get(ack.id);
          if (!e) {
            // Whatever the service took it for, this record did not go in this payload.
            estranhos.add(ack.id);
            continue;
          }
          if (agora) {
            const atual = agora[membro].get(ack.id);
            if (atual === undefined) continue;
            if (atual.length !== e.fim - e.inicio || !texto.startsWith(atual, e.inicio)) continue;
          }
          const antes = aplicados.get(ack.id) ?? PENDENTE;
          aplicados.set(ack.id, ack.status);
          if (ack.status !== antes) mudados.add(ack.id);
        }
        // Each record takes the status of its last acknowledgement, in one statement per status.
        for (const st of [ENVIADO, PENDENTE]) {
          const ids = [...mudados].filter((id) => aplicados.get(id) === st);
          if (ids.length === 0) continue;
          const n = engine.run(sqlUpdateStatusDe(TABELA_MEMBRO[membro]), [st, JSON.stringify(ids)]).changes;
          if (st === ENVIADO) total += n;
        }
        if (estranhos.size > 0) {
          ignoradas.push(textoNaoEnviados(membro, [...estranhos]));
          registro.push(`confirmações de "${membro}" não enviadas: ${mostrar([...estranhos])}`);
        }
      });
      return comRegistro(ignoradas.length > 0 ? { total, ignoradas } : { total });
    } catch (e) {
      if (!(e instanceof RetornoInvalido)) throw e;
      const resto =
        total > 0
          ? ` ${total} registros confirmados antes da falha foram marcados como enviados; os demais continuam pendentes.`
          : ' Nada foi marcado como enviado.';
      if (e.detalhe) registro.push(e.detalhe);
      return comRegistro({ total, erro: e.message + resto, ...(ignoradas.length > 0 ? { ignoradas } : {}) });
    }
  });
}
