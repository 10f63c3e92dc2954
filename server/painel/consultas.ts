/**
 * The panel's reading of the store: what each device sent, the blocks' coverage and the houses
 * to revisit, the day's positions, a record with its history, the CSV rows. PostgreSQL's SQL,
 * the same on the embedded store and on a server; the records are read out of their `jsonb`
 * as received, so a value of the wrong type counts as absent, never as an error.
 */
import { colunasDaTabela } from '../../src/util/banco/db_schema';
import { naoFeitas, PENDENCIAS, type ValorAuxiliar } from '../../src/util/banco/familias';
import type { Banco } from '../banco/conexao';
import {
  FAMILIAS_PAINEL,
  type CoberturaQuarteirao,
  type EnviosAparelho,
  type FamiliaPainel,
  type FontePainel,
  MAX_PONTOS,
  QUARTEIROES_POR_PAGINA,
  type Pendencia,
  type Ponto,
  type RegistroRecebido,
} from './fonte';

/** An integer member of a jsonb value, or null when it holds anything else. */
const inteiro = (x: string) =>
  `(CASE WHEN jsonb_typeof(${x}) = 'number' AND abs((${x})::numeric) < 9e15 THEN trunc((${x})::numeric)::bigint END)`;
const real = (x: string) => `(CASE WHEN jsonb_typeof(${x}) = 'number' THEN (${x})::float8 END)`;
const texto = (x: string) => `(CASE WHEN jsonb_typeof(${x}) = 'string' THEN ${x} #>> '{}' END)`;

/** The day a record's work was done (its own date column), as the store's function and index read it. */
const dataDoRegistro = 'registro_data(r.entidade, r.dados)';

const zerado = () =>
  Object.fromEntries(FAMILIAS_PAINEL.map((f) => [f.chave, 0])) as Record<FamiliaPainel, number>;

export interface OpcoesConsultas {
  /** The service's time zone, in which "today" and a received time's day are read. */
  fuso?: string;
  /** Rows read from the store per step of a CSV. */
  loteCsv?: number;
}

export function consultasPainel(banco: Banco, opcoes: OpcoesConsultas = {}): FontePainel {
  const fuso = opcoes.fuso ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const loteCsv = opcoes.loteCsv ?? 5000;

  async function naoFeitasPorTabela(): Promise<Map<string, number[]>> {
    const valores = (
      await banco.consultar<{ id: number; tipo: number; descricao: string }>(
        `SELECT id, tipo, descricao FROM auxiliares WHERE tipo = ANY($1::bigint[])`,
        [PENDENCIAS.map((p) => p.tipo)],
      )
    ).map((v): ValorAuxiliar => ({ id: Number(v.id), tipo: Number(v.tipo), descricao: v.descricao }));
    return new Map(PENDENCIAS.map((p) => [p.tabela, [...naoFeitas(p, valores)]]));
  }

  return {
    async municipios() {
      return (
        await banco.consultar<{ id: number; nome: string }>('SELECT id, nome FROM municipio ORDER BY nome')
      ).map((m) => ({ id: Number(m.id), nome: m.nome }));
    },

    async envios(dia, municipio) {
      // The week from its Monday to the end of the day, in the service's time zone.
      const linhas = await banco.consultar<{
        municipio: number | null;
        aparelho: string | null;
        entidade: FamiliaPainel;
        no_dia: number;
        na_semana: number;
        ultimo: Date | string;
        responsavel: string | null;
      }>(
        // Counted off the index of the time received alone; the responsible name is read from each
        // device's latest record only, so no record's text is opened for the counts.
        `WITH r AS (
           SELECT r.aparelho, r.entidade, coalesce(r.id_municipio, c.id_municipio) AS municipio,
             (r.recebido_em AT TIME ZONE $3)::date AS dia, r.recebido_em
           FROM registro r LEFT JOIN codend c ON r.id_municipio IS NULL AND c.id = r.id_codend
           WHERE r.recebido_em >= (date_trunc('week', $1::date)::timestamp AT TIME ZONE $3)
             AND r.recebido_em < (($1::date + 1)::timestamp AT TIME ZONE $3)
         ),
         g AS (
           SELECT municipio, aparelho, entidade, count(*) FILTER (WHERE dia = $1::date)::int AS no_dia,
             count(*)::int AS na_semana, max(recebido_em) AS ultimo
           FROM r WHERE $2::bigint IS NULL OR municipio = $2::bigint
           GROUP BY municipio, aparelho, entidade
         ),
         quem AS (
           SELECT a.aparelho, (
             SELECT nullif(btrim(coalesce(${texto(`x.dados->'responsavel'`)}, ${texto(`x.dados->'equipe'`)},
               ${texto(`x.dados->'canino'->'responsavel'`)}, '')), '')
             FROM registro x WHERE x.aparelho = a.aparelho AND x.recebido_em <= a.ultimo
             ORDER BY x.recebido_em DESC LIMIT 1) AS responsavel
           FROM (SELECT aparelho, max(ultimo) AS ultimo FROM g WHERE aparelho IS NOT NULL GROUP BY aparelho) a
         )
         SELECT g.*, quem.responsavel FROM g LEFT JOIN quem ON quem.aparelho = g.aparelho`,
        [dia, municipio, fuso],
      );
      const porAparelho = new Map<string, EnviosAparelho & { quando: number }>();
      for (const l of linhas) {
        const m = l.municipio === null ? null : Number(l.municipio);
        const chave = `${m} ${l.aparelho}`;
        const quando = new Date(l.ultimo).getTime();
        let e = porAparelho.get(chave);
        if (!e) {
          e = {
            municipio: m,
            aparelho: l.aparelho,
            responsavel: null,
            ultimoEnvio: '',
            quando: 0,
            dia: zerado(),
            semana: zerado(),
          };
          porAparelho.set(chave, e);
        }
        e.dia[l.entidade] += l.no_dia;
        e.semana[l.entidade] += l.na_semana;
        e.responsavel = l.responsavel;
        if (quando > e.quando) {
          e.quando = quando;
          e.ultimoEnvio = new Date(quando).toISOString();
        }
      }
      return [...porAparelho.values()]
        .sort((a, b) => (a.municipio ?? -1) - (b.municipio ?? -1) || b.quando - a.quando)
        .map(({ quando: _, ...e }) => e);
    },

    async areas(municipio) {
      return (
        await banco.consultar<{ id: number; codigo: string }>(
          'SELECT id_area AS id, btrim(codigo) AS codigo FROM area WHERE id_municipio = $1 ORDER BY btrim(codigo), id_area',
          [municipio],
        )
      ).map((a) => ({ id: Number(a.id), codigo: a.codigo }));
    },

    async quarteiroes({ municipio, area, de, ate, pagina }) {
      const nao = await naoFeitasPorTabela();
      // The page's blocks first, from the registry: what follows reads only their records.
      const blocos = await banco.consultar<{
        id_quarteirao: number;
        quarteirao: string;
        area: string;
        total: number;
      }>(
        `SELECT q.id_quarteirao, btrim(q.numero) AS quarteirao, btrim(a.codigo) AS area, count(*) OVER ()::int AS total
         FROM quarteirao q JOIN area a ON a.id_area = q.id_area
         WHERE a.id_municipio = $1 AND ($2::bigint IS NULL OR a.id_area = $2::bigint)
         ORDER BY btrim(a.codigo), a.id_area,
           CASE WHEN btrim(q.numero) ~ '^[0-9]{1,9}$' THEN btrim(q.numero)::int END, btrim(q.numero), q.id_quarteirao
         LIMIT $3 OFFSET $4`,
        [municipio, area, QUARTEIROES_POR_PAGINA, (pagina - 1) * QUARTEIROES_POR_PAGINA],
      );
      if (!blocos.length) return { linhas: [], paginas: 0 };
      const ids = blocos.map((b) => Number(b.id_quarteirao));
      const linhas = await banco.consultar<{
        id_quarteirao: number;
        enderecos: number;
        visitados: number;
        caracterizados: number;
        inqueridos: number;
        pendencias: Pendencia[] | null;
      }>(
        `WITH enderecos AS MATERIALIZED (
           SELECT c.id, c.id_quarteirao, c.logradouro, c.numero, c.complemento FROM codend c
           WHERE c.id_quarteirao = ANY($1::bigint[])
         ),
         -- Every record that names an address of these blocks, with its day and situation.
         feitos AS MATERIALIZED (
           SELECT 'canino' AS familia, 'canino' AS tabela, r.id AS registro, e.id AS id_codend, e.id_quarteirao,
             ${dataDoRegistro} AS data, r.recebido_em, ${inteiro(`r.dados->'id_situacao'`)} AS situacao
           FROM enderecos e JOIN registro r ON r.id_codend = e.id AND r.entidade = 'canino'
           UNION ALL
           SELECT 'caracterizacao', 'caracterizacao', r.id, e.id, e.id_quarteirao,
             ${dataDoRegistro}, r.recebido_em, ${inteiro(`r.dados->'situacao'`)}
           FROM enderecos e JOIN registro r ON r.id_codend = e.id AND r.entidade = 'caracterizacao'
           UNION ALL
           -- A survey is of one block; its entries name the addresses.
           SELECT 'inquerito', 'inquerito_det', r.id, e.id, e.id_quarteirao,
             ${dataDoRegistro}, r.recebido_em, ${inteiro(`d->'id_situacao'`)}
           FROM registro r
             CROSS JOIN LATERAL jsonb_array_elements(CASE WHEN jsonb_typeof(r.dados->'detail') = 'array'
               THEN r.dados->'detail' ELSE '[]'::jsonb END) d
             JOIN enderecos e ON e.id = ${inteiro(`d->'id_codend'`)}
           WHERE r.entidade = 'inquerito' AND r.id_quarteirao = ANY($1::bigint[])
         ),
         cobertura AS (
           SELECT id_quarteirao,
             count(DISTINCT id_codend) FILTER (WHERE familia = 'canino')::int AS visitados,
             count(DISTINCT id_codend) FILTER (WHERE familia = 'caracterizacao')::int AS caracterizados,
             count(DISTINCT id_codend) FILTER (WHERE familia = 'inquerito')::int AS inqueridos
           FROM feitos WHERE data BETWEEN $2 AND $3 GROUP BY id_quarteirao
         ),
         -- An address's latest record of each family up to the period's end decides whether it is to revisit.
         ultimos AS (
           SELECT DISTINCT ON (familia, id_codend) * FROM feitos WHERE data <= $3
           ORDER BY familia, id_codend, data DESC, recebido_em DESC, registro DESC
         ),
         pendentes AS (
           SELECT u.id_quarteirao, json_agg(json_build_object('idCodend', u.id_codend, 'familia', u.familia,
               'situacao', a.descricao, 'data', u.data, 'registro', u.registro,
               'endereco', e.logradouro || ', ' || e.numero || CASE WHEN e.complemento <> '' THEN ' ' || e.complemento ELSE '' END)
               ORDER BY e.logradouro, e.numero, u.familia) AS pendencias
           FROM ultimos u JOIN auxiliares a ON a.id = u.situacao JOIN enderecos e ON e.id = u.id_codend
           WHERE (u.tabela = 'canino' AND u.situacao = ANY($4::bigint[]))
              OR (u.tabela = 'caracterizacao' AND u.situacao = ANY($5::bigint[]))
              OR (u.tabela = 'inquerito_det' AND u.situacao = ANY($6::bigint[]))
           GROUP BY u.id_quarteirao
         ),
         contagem AS (SELECT id_quarteirao, count(*)::int AS enderecos FROM enderecos GROUP BY id_quarteirao)
         SELECT b.id_quarteirao, coalesce(n.enderecos, 0) AS enderecos, coalesce(k.visitados, 0) AS visitados,
           coalesce(k.caracterizados, 0) AS caracterizados, coalesce(k.inqueridos, 0) AS inqueridos, p.pendencias
         FROM unnest($1::bigint[]) AS b(id_quarteirao)
           LEFT JOIN contagem n ON n.id_quarteirao = b.id_quarteirao
           LEFT JOIN cobertura k ON k.id_quarteirao = b.id_quarteirao
           LEFT JOIN pendentes p ON p.id_quarteirao = b.id_quarteirao`,
        [
          ids,
          de,
          ate,
          nao.get('canino') ?? [],
          nao.get('caracterizacao') ?? [],
          nao.get('inquerito_det') ?? [],
        ],
      );
      const porId = new Map(linhas.map((l) => [Number(l.id_quarteirao), l]));
      return {
        paginas: Math.ceil(blocos[0].total / QUARTEIROES_POR_PAGINA),
        linhas: blocos.map((b): CoberturaQuarteirao => {
          const l = porId.get(Number(b.id_quarteirao))!;
          return {
            idQuarteirao: Number(b.id_quarteirao),
            quarteirao: b.quarteirao,
            area: b.area,
            enderecos: l.enderecos,
            visitados: l.visitados,
            caracterizados: l.caracterizados,
            inqueridos: l.inqueridos,
            pendencias: (l.pendencias ?? []).map((p) => ({
              ...p,
              idCodend: Number(p.idCodend),
              registro: Number(p.registro),
            })),
          };
        }),
      };
    },

    async pontos(dia, municipio, aparelho) {
      // Only the conditions asked for are written (their values bound), so that each family's
      // records of the day are read in id order straight off an index.
      const params: unknown[] = [dia];
      const condicoes = [`${dataDoRegistro} = $1`];
      if (municipio !== null) condicoes.push(`r.id_municipio = $${params.push(municipio)}::bigint`);
      const doDia = condicoes.join(' AND ');
      const doDiaParams = [...params];
      if (aparelho !== null) condicoes.push(`r.aparelho = $${params.push(aparelho)}::text`);
      const escolhidos = condicoes.join(' AND ');
      const familias = ['captura', 'canino', 'codend'];
      const [aparelhos, [{ registros }]] = await Promise.all([
        banco.consultar<{ aparelho: string }>(
          `SELECT DISTINCT r.aparelho FROM registro r
           WHERE r.entidade IN ('captura', 'canino', 'codend') AND ${doDia} AND r.aparelho IS NOT NULL
           ORDER BY r.aparelho`,
          doDiaParams,
        ),
        banco.consultar<{ registros: number }>(
          `SELECT count(*)::int AS registros FROM registro r
           WHERE r.entidade IN ('captura', 'canino', 'codend') AND ${escolhidos}`,
          params,
        ),
      ]);
      const linhas = await banco.consultar<Ponto>(
        // Each family's first records of the day, at most as many as points are drawn: a city's
        // whole day is never opened for a page that shows a part of it.
        `WITH r AS (
           ${familias
             .map(
               (f) => `(SELECT r.* FROM registro r WHERE r.entidade = '${f}' AND ${escolhidos}
                 ORDER BY r.id LIMIT $${params.length + 1})`,
             )
             .join(' UNION ALL ')}
         ),
         p AS (
           SELECT 'captura' AS familia, r.id AS registro, ${real(`d->'latitude'`)} AS latitude, ${real(`d->'longitude'`)} AS longitude,
             concat_ws(' ', 'ponto', ${texto(`d->'num_arm'`)}, ${texto(`d->'amostra'`)}) AS rotulo
           FROM r CROSS JOIN LATERAL jsonb_array_elements(CASE WHEN jsonb_typeof(r.dados->'detail') = 'array'
             THEN r.dados->'detail' ELSE '[]'::jsonb END) d
           WHERE r.entidade = 'captura'
           UNION ALL
           SELECT 'canino', r.id, ${real(`r.dados->'latitude'`)}, ${real(`r.dados->'longitude'`)},
             coalesce(c.logradouro || ', ' || c.numero, 'endereço ' || r.id_codend)
           FROM r LEFT JOIN codend c ON c.id = r.id_codend WHERE r.entidade = 'canino'
           UNION ALL
           SELECT 'codend', r.id, ${real(`r.dados->'canino'->'latitude'`)}, ${real(`r.dados->'canino'->'longitude'`)},
             concat_ws(', ', ${texto(`r.dados->'logradouro'`)}, ${texto(`r.dados->'numero'`)})
           FROM r WHERE r.entidade = 'codend'
         )
         -- A position saved without a fix is written as 0, 0: nothing to draw.
         SELECT * FROM p
         WHERE latitude BETWEEN -90 AND 90 AND longitude BETWEEN -180 AND 180 AND NOT (latitude = 0 AND longitude = 0)
         ORDER BY familia, registro LIMIT $${params.length + 1}`,
        [...params, MAX_PONTOS],
      );
      return {
        aparelhos: aparelhos.map((a) => a.aparelho),
        registros,
        pontos: linhas.map((l) => ({ ...l, registro: Number(l.registro) })),
      };
    },

    async registro(id): Promise<RegistroRecebido | null> {
      const [r] = await banco.consultar<{
        id: number;
        entidade: FamiliaPainel;
        id_master: number;
        aparelho: string | null;
        id_municipio: number | null;
        recebido_em: Date | string;
        dados: unknown;
      }>(
        `SELECT id, entidade, id_master, aparelho, id_municipio, recebido_em, dados FROM registro WHERE id = $1`,
        [id],
      );
      if (!r) return null;
      const historico =
        r.aparelho === null
          ? []
          : await banco.consultar<{ recebido_em: Date | string; dados: unknown }>(
              `SELECT recebido_em, dados FROM registro_historico
               WHERE aparelho = $1 AND entidade = $2 AND id_master = $3 ORDER BY id DESC`,
              [r.aparelho, r.entidade, r.id_master],
            );
      return {
        id: Number(r.id),
        familia: r.entidade,
        idMaster: Number(r.id_master),
        aparelho: r.aparelho,
        municipio: r.id_municipio === null ? null : Number(r.id_municipio),
        recebidoEm: new Date(r.recebido_em).toISOString(),
        dados: r.dados,
        historico: historico.map((h) => ({
          recebidoEm: new Date(h.recebido_em).toISOString(),
          dados: h.dados,
        })),
      };
    },

    csv: (familia, de, ate) => linhasCsv(banco, familia, de, ate, loteCsv),
  };
}

function colunasSem(tabela: string, fora: string[]): string[] {
  return colunasDaTabela(tabela).filter((c) => !fora.includes(c));
}

/** A master's columns as sent: its key written "id_master", its status left on the device. */
const mestreDe = (tabela: string) => ['id_master', ...colunasSem(tabela, [`id_${tabela}`, 'status'])];

/**
 * A family's columns on a CSV row: the master's, then its detail's (prefixed by the detail's
 * name where both have one of the same name), as the device's tables name them.
 */
export const COLUNAS_CSV: Record<FamiliaPainel, { mestre: string[]; detalhe: string[] }> = {
  captura: { mestre: mestreDe('captura'), detalhe: colunasSem('captura_det', ['id_captura']) },
  canino: { mestre: mestreDe('canino'), detalhe: colunasSem('canino_det', ['id_canino']) },
  inquerito: { mestre: mestreDe('inquerito'), detalhe: colunasSem('inquerito_det', ['id_inquerito']) },
  caracterizacao: { mestre: mestreDe('caracterizacao'), detalhe: [] },
  codend: {
    mestre: mestreDe('newcodend'),
    // A new address's census visit with each of its animals.
    detalhe: [
      ...colunasSem('newcanino', ['id_newcanino', 'id_newcodend', 'id_usuario', 'status']),
      ...colunasSem('newcanino_det', ['id_newcanino_det', 'id_newcanino']),
    ],
  },
};

/**
 * A CSV cell as Brazilian spreadsheets read it, written as SQL over a jsonb value so that the
 * store writes the lines itself: a number with its decimal comma, a text between quotes and kept
 * as text (a quote before it) when a spreadsheet would take it for a formula; null or absent is
 * empty. Written out in place, not as a function of the store: a call per cell costs more than
 * the cell.
 */
export function celulaCsv(v: string): string {
  // Each value is read once: a text is always quoted (its quotes doubled), which every
  // spreadsheet reads as the text itself, and a formula's first sign is kept as text.
  return `coalesce(CASE jsonb_typeof(${v})
    WHEN 'number' THEN replace((${v})::text, '.', ',')
    WHEN 'boolean' THEN CASE WHEN (${v}) = 'true'::jsonb THEN '1' ELSE '0' END
    WHEN 'string' THEN '"' || replace(regexp_replace(${v} #>> '{}', '^([=+@\\t\\r-])', '''\\1'), '"', '""') || '"'
    WHEN 'null' THEN ''
    ELSE '"' || replace((${v})::text, '"', '""') || '"' END, '')`;
}

/** The SQL of a family's CSV cells: every master's, then every detail's (absent for a master without). */
function celulasSql(familia: FamiliaPainel): string {
  const { mestre, detalhe } = COLUNAS_CSV[familia];
  return [
    celulaCsv('to_jsonb(r.aparelho)'),
    `to_char(r.recebido_em AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')`,
    ...mestre.map((c) => celulaCsv(`m."${c}"`)),
    ...detalhe.map((c) => celulaCsv(`x."${c}"`)),
  ].join(` || ';' || `);
}

/** A record's members as columns of jsonb (the object read once, not once per cell). */
const colunasJsonb = (cols: string[]) => cols.map((c) => `"${c}" jsonb`).join(', ');

const objeto = (v: string) => `(CASE WHEN jsonb_typeof(${v}) = 'object' THEN ${v} ELSE '{}'::jsonb END)`;

/** Each family's details as a list, and what a detail line's cells read (a new address's: its census visit merged with each animal). */
const DETALHES_SQL: Record<FamiliaPainel, { lista: string; linha: string }> = {
  captura: { lista: `r.dados->'detail'`, linha: objeto('e.d') },
  canino: { lista: `r.dados->'detail'`, linha: objeto('e.d') },
  inquerito: { lista: `r.dados->'detail'`, linha: objeto('e.d') },
  caracterizacao: { lista: `'[]'::jsonb`, linha: `'{}'::jsonb` },
  codend: {
    lista: `lista_de_texto(r.dados->'canino'->'detail')`,
    linha: `${objeto(`r.dados->'canino'`)} || ${objeto('e.d')}`,
  },
};

/**
 * The lines of a family's records of a period (by the day the work was done), written by the
 * store itself and read in steps of `lote` records in the order of the index (day, then id):
 * no transaction stays open while the client reads, so a slow download holds nothing of the
 * store, and memory stays one step's worth.
 */
async function* linhasCsv(
  banco: Banco,
  familia: FamiliaPainel,
  de: string,
  ate: string,
  lote: number,
): AsyncIterable<string> {
  const { mestre, detalhe } = COLUNAS_CSV[familia];
  yield (
    [
      'aparelho',
      'recebido_em',
      ...mestre,
      ...detalhe.map((c) => (mestre.includes(c) ? `detalhe_${c}` : c)),
    ].join(';') + '\r\n'
  );
  const sql = `WITH r AS (
      SELECT r.id, ${dataDoRegistro} AS data, r.aparelho, r.recebido_em, r.dados FROM registro r
      WHERE r.entidade = $1 AND (${dataDoRegistro}, r.id) > ($2, $3) AND ${dataDoRegistro} <= $4
      ORDER BY ${dataDoRegistro}, r.id LIMIT $5
    )
    SELECT r.id, r.data, string_agg(${celulasSql(familia)}, E'\r\n' ORDER BY n) || E'\r\n' AS linhas
    FROM r
      CROSS JOIN LATERAL jsonb_to_record(${objeto('r.dados')}) AS m(${colunasJsonb(mestre)})
      LEFT JOIN LATERAL jsonb_array_elements(CASE WHEN jsonb_typeof(${DETALHES_SQL[familia].lista}) = 'array'
        THEN ${DETALHES_SQL[familia].lista} ELSE '[]'::jsonb END) WITH ORDINALITY AS e(d, n) ON true
      ${detalhe.length ? `LEFT JOIN LATERAL jsonb_to_record(${DETALHES_SQL[familia].linha}) AS x(${colunasJsonb(detalhe)}) ON true` : ''}
    GROUP BY r.id, r.data ORDER BY r.data, r.id`;
  let depois: [string, number] = [de, 0];
  for (;;) {
    const linhas = await banco.consultar<{ id: number; data: string; linhas: string }>(sql, [
      familia,
      depois[0],
      depois[1],
      ate,
      lote,
    ]);
    if (linhas.length) yield linhas.map((l) => l.linhas).join('');
    if (linhas.length < lote) return;
    const ultima = linhas[linhas.length - 1];
    depois = [ultima.data, Number(ultima.id)];
  }
}
