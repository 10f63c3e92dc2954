/**
 * Storing what devices send. One current copy per device, group and id_master: a resend with
 * the same content changes nothing, one with other content takes the place of the copy kept,
 * which goes to `registro_historico`. A sending is one transaction: the caller acknowledges
 * it only once `receber` has resolved, that is after COMMIT.
 */
import { createHash } from 'node:crypto';
import type { Banco, Executor } from './conexao';

export const ENTIDADES_ENVIO = ['captura', 'canino', 'inquerito', 'caracterizacao', 'codend'] as const;
export type EntidadeEnvio = (typeof ENTIDADES_ENVIO)[number];

/** One element of a sending: its group, its id and its JSON text exactly as sent. */
export interface Elemento {
  entidade: EntidadeEnvio;
  id_master: number;
  texto: string;
  /** The element parsed (its members are read for the query columns). */
  valor: Record<string, unknown>;
}

/** How sure a sent record's position is, as the device judged it (the form field "posicoes"). */
export interface Posicao {
  /** The record's table on the device: captura_det, canino or newcanino. */
  grupo: string;
  /** The record's id in that table. */
  id: number;
  precisao_m: number | null;
  idade_s: number | null;
  /** 'boa', 'fraca' (the agent saved a weak fix) or 'sem' (saved without coordinates). */
  escolha: string;
}

/** A position's quality as kept: its latest copy. */
export interface PosicaoRow extends Posicao {
  aparelho: string | null;
  lote: number;
  recebido_em: string;
}

export interface Recebimento {
  /** The sending device; null for an app that sends none (then every copy is kept). */
  aparelho: string | null;
  elementos: Elemento[];
  posicoes?: Posicao[];
  /** The field "data" as received: its hash names the sending. */
  data?: string;
}

export interface Resultado {
  /** The sending's number (`envio.id`). */
  lote: number;
  novos: number;
  alterados: number;
  iguais: number;
}

/** One received record's current copy, as the tests and the tools read it. */
export interface ExportRow {
  id: number;
  lote: number;
  entidade: EntidadeEnvio;
  id_master: number;
  /** The stored JSON (PostgreSQL's text of the jsonb: members in its own order, numbers as sent). */
  dados: string;
  recebido_em: string;
  id_usuario: number | null;
  aparelho: string | null;
  sha256: string;
}

export interface HistoricoRow extends Omit<ExportRow, 'id'> {
  substituido_lote: number;
}

const inteiro = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

const sha256 = (texto: string) => createHash('sha256').update(texto, 'utf8').digest('hex');

/**
 * The elements to write: from a device, the last of each group and id (an earlier one in the
 * same sending goes to the history, as if sent before); without one, all of them.
 */
function separar(r: Recebimento): { gravar: Elemento[]; anteriores: Elemento[] } {
  if (r.aparelho === null) return { gravar: r.elementos, anteriores: [] };
  const ultimo = new Map<string, Elemento>();
  const anteriores: Elemento[] = [];
  for (const el of r.elementos) {
    const chave = `${el.entidade} ${el.id_master}`;
    const antes = ultimo.get(chave);
    if (antes && antes.texto !== el.texto) anteriores.push(antes);
    ultimo.set(chave, el);
  }
  return { gravar: [...ultimo.values()], anteriores };
}

const colunas = (els: Elemento[]) => [
  els.map((e) => e.entidade),
  els.map((e) => e.id_master),
  els.map((e) => e.texto),
  els.map((e) => sha256(e.texto)),
  els.map((e) => inteiro(e.valor.id_usuario)),
  els.map((e) => inteiro(e.valor.id_municipio)),
  els.map((e) => inteiro(e.valor.id_quarteirao)),
  els.map((e) => inteiro(e.valor.id_codend)),
];

const NOVOS = `unnest($3::text[], $4::bigint[], $5::text[], $6::text[], $7::bigint[], $8::bigint[], $9::bigint[], $10::bigint[])
  AS n(entidade, id_master, texto, sha, id_usuario, id_municipio, id_quarteirao, id_codend)`;

// One statement: the copies about to be replaced go to the history (read before the
// upsert, in the same snapshot), then every element is written unless its content is the
// one already kept. The caller holds the device's lock, so no other sending of it interleaves.
const GRAVAR = `WITH n AS (SELECT * FROM ${NOVOS}),
h AS (
  INSERT INTO registro_historico
    (aparelho, entidade, id_master, dados, sha256, id_usuario, recebido_em, lote, substituido_lote)
  SELECT r.aparelho, r.entidade, r.id_master, r.dados, r.sha256, r.id_usuario, r.recebido_em, r.lote, $2
  FROM registro r JOIN n ON r.aparelho = $1 AND r.entidade = n.entidade AND r.id_master = n.id_master
  WHERE r.sha256 <> decode(n.sha, 'hex')
)
INSERT INTO registro
  (aparelho, entidade, id_master, dados, sha256, id_usuario, id_municipio, id_quarteirao, id_codend, recebido_em, lote)
SELECT $1, n.entidade, n.id_master, n.texto::jsonb, decode(n.sha, 'hex'), n.id_usuario, n.id_municipio,
  n.id_quarteirao, n.id_codend, $11, $2
FROM n
ON CONFLICT (aparelho, entidade, id_master) DO UPDATE SET
  dados = excluded.dados, sha256 = excluded.sha256, id_usuario = excluded.id_usuario,
  id_municipio = excluded.id_municipio, id_quarteirao = excluded.id_quarteirao,
  id_codend = excluded.id_codend, recebido_em = excluded.recebido_em, lote = excluded.lote
WHERE registro.sha256 <> excluded.sha256
RETURNING (xmax = 0) AS novo`;

const ANTERIORES = `INSERT INTO registro_historico
  (aparelho, entidade, id_master, dados, sha256, id_usuario, recebido_em, lote, substituido_lote)
SELECT $1, n.entidade, n.id_master, n.texto::jsonb, decode(n.sha, 'hex'), n.id_usuario, $11, $2, $2
FROM ${NOVOS}`;

const POSICOES = `INSERT INTO posicao (aparelho, grupo, id_registro, precisao_m, idade_s, escolha, recebido_em, lote)
SELECT $1, p.*, $7, $8 FROM unnest($2::text[], $3::bigint[], $4::float8[], $5::float8[], $6::text[])
  AS p(grupo, id_registro, precisao_m, idade_s, escolha)
ON CONFLICT (aparelho, grupo, id_registro) DO UPDATE SET precisao_m = excluded.precisao_m,
  idade_s = excluded.idade_s, escolha = excluded.escolha, recebido_em = excluded.recebido_em, lote = excluded.lote`;

async function gravarPosicoes(tx: Executor, r: Recebimento, lote: number, agora: Date) {
  let p = r.posicoes ?? [];
  if (p.length === 0) return;
  // From a device, the last of each group and id (one row may take one change per statement).
  if (r.aparelho !== null) p = [...new Map(p.map((x) => [`${x.grupo} ${x.id}`, x])).values()];
  await tx.consultar(POSICOES, [
    r.aparelho,
    p.map((x) => x.grupo),
    p.map((x) => x.id),
    p.map((x) => x.precisao_m),
    p.map((x) => x.idade_s),
    p.map((x) => x.escolha),
    agora,
    lote,
  ]);
}

export async function receber(banco: Banco, r: Recebimento): Promise<Resultado> {
  const { gravar, anteriores } = separar(r);
  return banco.transacao(async (tx) => {
    // A device's sendings take turns (a browser's resend may overlap the first request).
    if (r.aparelho !== null)
      await tx.consultar('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [r.aparelho]);
    const agora = new Date();
    const [{ id: lote }] = await tx.consultar<{ id: number }>(
      `INSERT INTO envio (aparelho, recebido_em, registros, sha256) VALUES ($1, $2, $3, decode($4, 'hex'))
       RETURNING id`,
      [r.aparelho, agora, r.elementos.length, r.data === undefined ? null : sha256(r.data)],
    );
    if (anteriores.length > 0)
      await tx.consultar(ANTERIORES, [r.aparelho, lote, ...colunas(anteriores), agora]);
    const escritos = gravar.length
      ? await tx.consultar<{ novo: boolean }>(GRAVAR, [r.aparelho, lote, ...colunas(gravar), agora])
      : [];
    await gravarPosicoes(tx, r, lote, agora);
    const novos = escritos.filter((e) => e.novo).length;
    return { lote, novos, alterados: escritos.length - novos, iguais: gravar.length - escritos.length };
  });
}

const LINHA = `id, lote, entidade, id_master, dados::text AS dados, recebido_em, id_usuario, aparelho,
  encode(sha256, 'hex') AS sha256`;

const comData = <T extends { recebido_em: unknown }>(r: T): T => ({
  ...r,
  recebido_em: new Date(r.recebido_em as string | Date).toISOString(),
});

/** Every current copy, in the order first received. */
export async function exportacoes(banco: Banco): Promise<ExportRow[]> {
  return (await banco.consultar<ExportRow>(`SELECT ${LINHA} FROM registro ORDER BY id`)).map(comData);
}

/** The copies a record's current one replaced, oldest first. */
export async function historico(
  banco: Banco,
  aparelho: string,
  entidade: EntidadeEnvio,
  id_master: number,
): Promise<HistoricoRow[]> {
  const linhas = await banco.consultar<HistoricoRow>(
    `SELECT lote, entidade, id_master, dados::text AS dados, recebido_em, id_usuario, aparelho,
       encode(sha256, 'hex') AS sha256, substituido_lote
     FROM registro_historico WHERE aparelho = $1 AND entidade = $2 AND id_master = $3 ORDER BY id`,
    [aparelho, entidade, id_master],
  );
  return linhas.map(comData);
}

const GRUPOS_POSICAO = new Set(['captura_det', 'canino', 'newcanino']);
const ESCOLHAS_POSICAO = new Set(['boa', 'fraca', 'sem']);

/**
 * The entries of the form field "posicoes" that can be read (a JSON list of {grupo, id,
 * precisao_m, idade_s, escolha}); anything else is left out and counted, never a reason to
 * refuse the records beside it (an app may send none).
 */
export function lerPosicoes(texto: string | null): { posicoes: Posicao[]; ignoradas: number } {
  if (texto === null || texto === '') return { posicoes: [], ignoradas: 0 };
  let lista: unknown;
  try {
    lista = JSON.parse(texto);
  } catch {
    return { posicoes: [], ignoradas: 1 };
  }
  if (!Array.isArray(lista)) return { posicoes: [], ignoradas: 1 };
  const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);
  const posicoes: Posicao[] = [];
  for (const p of lista as unknown[]) {
    const o = typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : {};
    const { grupo, id, escolha } = o;
    if (
      typeof grupo !== 'string' ||
      !GRUPOS_POSICAO.has(grupo) ||
      typeof id !== 'number' ||
      !Number.isSafeInteger(id) ||
      typeof escolha !== 'string' ||
      !ESCOLHAS_POSICAO.has(escolha)
    )
      continue;
    posicoes.push({ grupo, id, precisao_m: numero(o.precisao_m), idade_s: numero(o.idade_s), escolha });
  }
  return { posicoes, ignoradas: lista.length - posicoes.length };
}

/** Every position's latest copy, in the order first received. */
export async function posicoes(banco: Banco): Promise<PosicaoRow[]> {
  const linhas = await banco.consultar<PosicaoRow>(
    `SELECT aparelho, grupo, id_registro AS id, precisao_m, idade_s, escolha, lote, recebido_em
     FROM posicao ORDER BY posicao.id`,
  );
  return linhas.map(comData);
}
