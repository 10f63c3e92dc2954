/**
 * The agent's production read off the records on the device: a day's (or a week's) counts
 * per activity, the blocks worked that day, and the addresses to revisit. Runs next to the
 * connection, in one piece; nothing is stored or sent.
 */
import type { Engine } from '../../platform/db/engine';
import { rowsDeWire, textoValor, type Row, type SqlValue } from '../../platform/db/valor';
import {
  coberturaDe,
  naoFeitas,
  PENDENCIAS,
  rotuloNormalizado,
  sqlCobertura,
  type Membro,
  type RegraPendencia,
} from './familias';
import { TABELA_POSICOES } from './posicoes';

/** One counted line: the records sent and those still pending. */
export interface LinhaProducao {
  rotulo: string;
  enviados: number;
  pendentes: number;
}

export interface GrupoProducao {
  titulo: string;
  linhas: LinhaProducao[];
}

export interface QuarteiraoProducao {
  /** "Quarteirão 7", or the stored label of a block no longer in the registry. */
  rotulo: string;
  linhas: LinhaProducao[];
  /** "12 de 40 endereços visitados"; null for a block not in the registry. */
  cobertura: string | null;
}

/** An address whose latest record of a family has a situation of not done. */
export interface Pendencia {
  membro: Membro;
  idCodend: number;
  /** "Rua São João, 22", or "endereço não cadastrado" when the registry no longer has it. */
  endereco: string;
  /** The situation as imported, in lowercase ("fechado"). */
  situacao: string;
  /** yyyy-mm-dd, or '' when the record has none. */
  data: string;
  /** The survey of the entry (the form that revisits it adds an entry there); 0 otherwise. */
  idMestre: number;
}

export interface QuarteiraoPendencias {
  rotulo: string;
  itens: Pendencia[];
}

export interface Producao {
  dia: string;
  // Every count of the day, the positions saved weak or without a fix among them, comes as a
  // group in `doDia` and `daSemana` (see `contar`): the screen and the bulletin draw them alike.
  /** The epidemiological week of the day: Sunday to Saturday, yyyy-mm-dd. */
  semana: { de: string; ate: string };
  doDia: GrupoProducao[];
  daSemana: GrupoProducao[];
  quarteiroes: QuarteiraoProducao[];
  pendencias: QuarteiraoPendencias[];
  /** No record of any family dated that day. */
  vazio: boolean;
}

/** The survey entries that stand for a sample taken. */
const SITUACAO_COLETA = ['Coletado'].map(rotuloNormalizado);

export const SEM_ENDERECO = 'endereço não cadastrado';
const SEM_QUARTEIRAO = 'Quarteirão não cadastrado';

const ESPECIES: Record<number, string> = { 1: 'Felino', 2: 'Canino' };

function ler(engine: Engine, sql: string, params: readonly SqlValue[] = []): Row[] {
  return rowsDeWire(engine.queryWire(sql, params));
}

const num = (v: SqlValue | undefined): number =>
  typeof v === 'number' ? v : Number(textoValor(v ?? null)) || 0;

/** The lookup values of the lists the counts name, by list and id. */
class Rotulos {
  private readonly porTipo = new Map<number, Map<number, string>>();
  readonly valores: { id: number; tipo: number; descricao: string | null }[];

  constructor(engine: Engine) {
    this.valores = ler(
      engine,
      'SELECT id_auxiliares AS id, tipo, descricao FROM auxiliares WHERE tipo IN (7, 11, 15, 17) ORDER BY id_auxiliares',
    ).map((r) => ({
      id: num(r.id),
      tipo: num(r.tipo),
      descricao: r.descricao === null ? null : textoValor(r.descricao),
    }));
    for (const v of this.valores) {
      let m = this.porTipo.get(v.tipo);
      if (!m) this.porTipo.set(v.tipo, (m = new Map()));
      if (!m.has(v.id)) m.set(v.id, (v.descricao ?? '').trim() || `Situação ${v.id}`);
    }
  }

  /** Its label; a code the list does not hold is counted under a line of its own. */
  de(tipo: number, id: SqlValue): string {
    if (id === null || id === 0 || id === '' || id === '0') return 'Sem situação';
    const n = num(id);
    return this.porTipo.get(tipo)?.get(n) ?? `Situação ${textoValor(id)} (não cadastrada)`;
  }

  /** The order of the lines: as the list comes, codes it does not hold after. */
  ordem(tipo: number): string[] {
    return [...(this.porTipo.get(tipo)?.values() ?? [])];
  }
}

/** Sums rows (s: the key, p: pending, n: all) into lines labelled by `rotulo`. */
function linhas(
  rows: Row[],
  rotulo: (s: SqlValue) => string,
  ordem: readonly string[] = [],
): LinhaProducao[] {
  const m = new Map<string, LinhaProducao>();
  for (const r of rows) {
    const n = num(r.n);
    if (n === 0) continue;
    const k = rotulo(r.s);
    const l = m.get(k) ?? { rotulo: k, enviados: 0, pendentes: 0 };
    l.pendentes += num(r.p);
    l.enviados += n - num(r.p);
    m.set(k, l);
  }
  const pos = (k: string) => {
    const i = ordem.indexOf(k);
    return i < 0 ? ordem.length : i;
  };
  return [...m.values()].sort((a, b) => pos(a.rotulo) - pos(b.rotulo));
}

function total(rotulo: string, rows: Row[]): LinhaProducao {
  let n = 0;
  let p = 0;
  for (const r of rows) {
    n += num(r.n);
    p += num(r.p);
  }
  return { rotulo, enviados: n - p, pendentes: p };
}

// Pending: the master's status 0 (a new address's census and characterization follow their address).
const PEND = (s: string) => `sum(coalesce(${s}, 0) = 0)`;

const SQL = {
  visitas:
    `SELECT id_situacao AS s, ${PEND('status')} AS p, count(*) AS n FROM canino WHERE dt_canino BETWEEN ?1 AND ?2 GROUP BY id_situacao ` +
    `UNION ALL SELECT v.id_situacao, ${PEND('coalesce(d.status, v.status)')}, count(*) FROM newcanino v ` +
    'LEFT JOIN newcodend d ON d.id_newcodend = v.id_newcodend WHERE v.dt_newcanino BETWEEN ?1 AND ?2 GROUP BY v.id_situacao',
  animais:
    `SELECT a.id_especie AS s, ${PEND('c.status')} AS p, count(*) AS n FROM canino c JOIN canino_det a ON a.id_canino = c.id_canino ` +
    'WHERE c.dt_canino BETWEEN ?1 AND ?2 GROUP BY a.id_especie ' +
    `UNION ALL SELECT a.id_especie, ${PEND('coalesce(d.status, v.status)')}, count(*) FROM newcanino v ` +
    'JOIN newcanino_det a ON a.id_newcanino = v.id_newcanino LEFT JOIN newcodend d ON d.id_newcodend = v.id_newcodend ' +
    'WHERE v.dt_newcanino BETWEEN ?1 AND ?2 GROUP BY a.id_especie',
  // A new address has no date of its own: it is of the day of its first census or characterization.
  enderecos:
    `SELECT NULL AS s, ${PEND('d.status')} AS p, count(*) AS n FROM newcodend d WHERE (SELECT min(x) FROM (` +
    "SELECT dt_newcanino AS x FROM newcanino WHERE id_newcodend = d.id_newcodend AND dt_newcanino <> '' UNION ALL " +
    "SELECT dt_caracterizacao FROM ncaracterizacao WHERE id_newcodend = d.id_newcodend AND dt_caracterizacao <> '')) BETWEEN ?1 AND ?2",
  inqueritos: `SELECT NULL AS s, ${PEND('status')} AS p, count(*) AS n FROM inquerito WHERE dt_inquerito BETWEEN ?1 AND ?2`,
  // An entry is of its collection day, or of its survey's when it has none (an absent dog).
  entradas: (col: string) =>
    `SELECT e.${col} AS s, ${PEND('i.status')} AS p, count(*) AS n FROM inquerito i JOIN inquerito_det e ON e.id_inquerito = i.id_inquerito ` +
    `WHERE coalesce(nullif(e.dt_coleta, ''), i.dt_inquerito) BETWEEN ?1 AND ?2 GROUP BY e.${col}`,
  caracterizacoes:
    `SELECT situacao AS s, ${PEND('status')} AS p, count(*) AS n FROM caracterizacao WHERE dt_caracterizacao BETWEEN ?1 AND ?2 GROUP BY situacao ` +
    `UNION ALL SELECT v.situacao, ${PEND('coalesce(d.status, v.status)')}, count(*) FROM ncaracterizacao v ` +
    'LEFT JOIN newcodend d ON d.id_newcodend = v.id_newcodend WHERE v.dt_caracterizacao BETWEEN ?1 AND ?2 GROUP BY v.situacao',
  capturas: `SELECT NULL AS s, ${PEND('status')} AS p, count(*) AS n FROM captura WHERE dt_captura BETWEEN ?1 AND ?2`,
  // The points and visits of the day saved with a weak position or none, as the agent chose.
  posicoesPontos:
    `SELECT x.escolha AS s, ${PEND('c.status')} AS p, count(*) AS n FROM ${TABELA_POSICOES} x ` +
    "JOIN captura_det d ON x.tabela = 'captura_det' AND d.id_captura_det = x.id JOIN captura c ON c.id_captura = d.id_captura " +
    `WHERE x.escolha IN ('fraca', 'sem') AND c.dt_captura BETWEEN ?1 AND ?2 GROUP BY x.escolha`,
  posicoesVisitas:
    `SELECT x.escolha AS s, ${PEND('v.status')} AS p, count(*) AS n FROM ${TABELA_POSICOES} x ` +
    "JOIN canino v ON x.tabela = 'canino' AND v.id_canino = x.id " +
    `WHERE x.escolha IN ('fraca', 'sem') AND v.dt_canino BETWEEN ?1 AND ?2 GROUP BY x.escolha ` +
    `UNION ALL SELECT x.escolha, ${PEND('coalesce(d.status, v.status)')}, count(*) FROM ${TABELA_POSICOES} x ` +
    "JOIN newcanino v ON x.tabela = 'newcanino' AND v.id_newcanino = x.id LEFT JOIN newcodend d ON d.id_newcodend = v.id_newcodend " +
    `WHERE x.escolha IN ('fraca', 'sem') AND v.dt_newcanino BETWEEN ?1 AND ?2 GROUP BY x.escolha`,
  pontos:
    `SELECT NULL AS s, ${PEND('c.status')} AS p, count(*) AS n, sum(CASE WHEN coalesce(c.status, 0) = 0 THEN coalesce(d.quant_potes, 0) ELSE 0 END) AS tp, ` +
    'sum(coalesce(d.quant_potes, 0)) AS tn FROM captura c JOIN captura_det d ON d.id_captura = c.id_captura WHERE c.dt_captura BETWEEN ?1 AND ?2',
};

/** The counts of every activity over the days from `de` to `ate` (yyyy-mm-dd). */
function contar(engine: Engine, rot: Rotulos, de: string, ate: string): GrupoProducao[] {
  const p = [de, ate];
  const entradas = ler(engine, SQL.entradas('id_situacao'), p);
  const coletas = new Set(
    rot.valores
      .filter((v) => v.tipo === 15 && SITUACAO_COLETA.includes(rotuloNormalizado(v.descricao ?? '')))
      .map((v) => v.id),
  );
  const pontos = ler(engine, SQL.pontos, p)[0] ?? {};
  const grupos: GrupoProducao[] = [
    {
      titulo: 'Censo canino',
      linhas: [
        ...linhas(ler(engine, SQL.visitas, p), (s) => rot.de(11, s), rot.ordem(11)),
        ...linhas(
          ler(engine, SQL.animais, p),
          (s) => `Animais: ${ESPECIES[num(s)] ?? 'espécie não informada'}`,
          ['Animais: Canino', 'Animais: Felino'],
        ),
        total('Endereços novos', ler(engine, SQL.enderecos, p)),
      ],
    },
    {
      titulo: 'Inquérito canino',
      linhas: [
        total('Atividades', ler(engine, SQL.inqueritos, p)),
        ...linhas(entradas, (s) => rot.de(15, s), rot.ordem(15)),
        total(
          'Amostras coletadas',
          entradas.filter((r) => coletas.has(num(r.s))),
        ),
        ...linhas(
          ler(engine, SQL.entradas('res_coleira'), p).filter((r) => num(r.s) !== 0),
          (s) => `Coleira: ${rot.de(17, s)}`,
          rot.ordem(17).map((r) => `Coleira: ${r}`),
        ),
      ],
    },
    {
      titulo: 'Caracterização do imóvel',
      linhas: linhas(ler(engine, SQL.caracterizacoes, p), (s) => rot.de(7, s), rot.ordem(7)),
    },
    {
      titulo: 'Captura',
      linhas: [
        total('Atividades', ler(engine, SQL.capturas, p)),
        { rotulo: 'Pontos de captura', enviados: num(pontos.n) - num(pontos.p), pendentes: num(pontos.p) },
        { rotulo: 'Tubos', enviados: num(pontos.tn) - num(pontos.tp), pendentes: num(pontos.tp) },
      ],
    },
    {
      titulo: 'Posição',
      linhas: [
        ...linhas(ler(engine, SQL.posicoesPontos, p), (s) => `Pontos ${ESCOLHAS[String(s)]}`),
        ...linhas(ler(engine, SQL.posicoesVisitas, p), (s) => `Visitas ${ESCOLHAS[String(s)]}`),
      ],
    },
  ];
  return grupos;
}

/** How a record's position was kept, when the agent saved it weak or without one. */
const ESCOLHAS: Record<string, string> = { fraca: 'com posição imprecisa', sem: 'sem coordenadas' };

/** Every record of the day that names a block, by family: census, survey entries, characterizations. */
const SQL_QUARTEIROES =
  'SELECT f, q, max(rq) AS rq, s, sum(p) AS p, count(*) AS n FROM (' +
  "SELECT 'canino' AS f, c.id_quarteirao AS q, c.fant_quart AS rq, c.id_situacao AS s, coalesce(c.status, 0) = 0 AS p " +
  'FROM canino c WHERE c.dt_canino = ?1 ' +
  "UNION ALL SELECT 'canino', d.id_quarteirao, d.fant_quart, v.id_situacao, coalesce(d.status, v.status, 0) = 0 " +
  'FROM newcanino v JOIN newcodend d ON d.id_newcodend = v.id_newcodend WHERE v.dt_newcanino = ?1 ' +
  "UNION ALL SELECT 'inquerito', i.id_quarteirao, i.fant_quart, e.id_situacao, coalesce(i.status, 0) = 0 " +
  "FROM inquerito i JOIN inquerito_det e ON e.id_inquerito = i.id_inquerito WHERE coalesce(nullif(e.dt_coleta, ''), i.dt_inquerito) = ?1 " +
  "UNION ALL SELECT 'caracterizacao', cd.id_quarteirao, cd.fant_quart, r.situacao, coalesce(r.status, 0) = 0 " +
  'FROM caracterizacao r LEFT JOIN codend cd ON cd.id_codend = r.id_codend WHERE r.dt_caracterizacao = ?1 ' +
  "UNION ALL SELECT 'caracterizacao', d.id_quarteirao, d.fant_quart, v.situacao, coalesce(d.status, v.status, 0) = 0 " +
  'FROM ncaracterizacao v JOIN newcodend d ON d.id_newcodend = v.id_newcodend WHERE v.dt_caracterizacao = ?1' +
  ') GROUP BY f, q, s';

const TIPO_DE: Record<string, number> = { canino: 11, inquerito: 15, caracterizacao: 7 };
const NOME_DE: Record<string, string> = {
  canino: 'Visitas',
  inquerito: 'Coletas',
  caracterizacao: 'Caracterizações',
};

/** The block's number in the registry; null when the registry no longer has it. */
function numeroDoQuarteirao(engine: Engine, q: SqlValue): string | null {
  if (q === null) return null;
  const r = ler(engine, 'SELECT numero FROM quarteirao WHERE id_quarteirao = ? LIMIT 1', [q])[0];
  return r ? textoValor(r.numero).trim() : null;
}

const rotuloQuarteirao = (numero: string | null, guardado: SqlValue | undefined): string =>
  numero !== null
    ? `Quarteirão ${numero}`
    : guardado !== null && guardado !== undefined && textoValor(guardado).trim() !== ''
      ? `Quarteirão ${textoValor(guardado).trim()} (não cadastrado)`
      : SEM_QUARTEIRAO;

function quarteiroes(engine: Engine, rot: Rotulos, dia: string): QuarteiraoProducao[] {
  const porBloco = new Map<string, { q: SqlValue; rq: SqlValue; rows: Row[] }>();
  for (const r of ler(engine, SQL_QUARTEIROES, [dia])) {
    const k = r.q === null ? '' : textoValor(r.q);
    const b = porBloco.get(k) ?? { q: r.q, rq: r.rq, rows: [] };
    b.rows.push(r);
    porBloco.set(k, b);
  }
  const out: (QuarteiraoProducao & { ordem: string })[] = [];
  for (const { q, rq, rows } of porBloco.values()) {
    const numero = numeroDoQuarteirao(engine, q);
    const ls: LinhaProducao[] = [];
    for (const f of ['canino', 'inquerito', 'caracterizacao'])
      for (const l of linhas(
        rows.filter((r) => r.f === f),
        (s) => rot.de(TIPO_DE[f], s),
        rot.ordem(TIPO_DE[f]),
      ))
        ls.push({ ...l, rotulo: `${NOME_DE[f]}: ${l.rotulo}` });
    let cobertura: string | null = null;
    if (numero !== null) {
      const c = ler(
        engine,
        'SELECT count(*) AS total, sum(EXISTS (SELECT 1 FROM canino v WHERE v.id_codend = c.id_codend)) AS feitos ' +
          'FROM codend c WHERE c.id_quarteirao = ?',
        [q],
      )[0];
      cobertura = `${num(c.feitos)} de ${num(c.total)} endereços visitados`;
    }
    out.push({ rotulo: rotuloQuarteirao(numero, rq), linhas: ls, cobertura, ordem: numero ?? '\uffff' });
  }
  return out
    .sort((a, b) => a.ordem.localeCompare(b.ordem, 'pt-BR', { numeric: true }))
    .map(({ ordem: _o, ...b }) => b);
}

/** The ids of the lookup values the rule takes for not done, read from the imported lists. */
export function situacoesNaoFeitas(engine: Engine, regra: RegraPendencia): Set<number> {
  const valores = ler(engine, 'SELECT id_auxiliares AS id, tipo, descricao FROM auxiliares WHERE tipo = ?', [
    regra.tipo,
  ]).map((r) => ({
    id: num(r.id),
    tipo: num(r.tipo),
    descricao: r.descricao === null ? null : textoValor(r.descricao),
  }));
  return naoFeitas(regra, valores);
}

/**
 * The latest record of the family at each address, with its situation: the one recorded
 * last (the highest id) decides, whatever dates were typed.
 */
function sqlUltimos(r: RegraPendencia, onde: string): string {
  const id = `id_${r.tabela}`;
  const data = r.data
    ? `x.${r.data}`
    : r.tabela === 'inquerito_det'
      ? "coalesce(nullif(x.dt_coleta, ''), i.dt_inquerito)"
      : "''";
  const mestre = r.tabela === 'inquerito_det' ? 'x.id_inquerito' : '0';
  const juntar =
    r.tabela === 'inquerito_det' ? ' LEFT JOIN inquerito i ON i.id_inquerito = x.id_inquerito' : '';
  return (
    `SELECT x.id_codend AS id, x.${r.situacao} AS s, ${data} AS dt, ${mestre} AS m FROM ${r.tabela} x${juntar} ` +
    `WHERE x.${id} IN (SELECT max(${id}) FROM ${r.tabela} y WHERE ${onde} GROUP BY y.id_codend)`
  );
}

/**
 * The device's addresses whose latest record of the family has one of the situations of not
 * done (the parameter, their ids as a JSON array), with the address and block the registry
 * gives them (null when it no longer has them).
 */
export function sqlPendencias(regra: RegraPendencia): string {
  return (
    'SELECT u.id, u.s, u.dt, u.m, c.logradouro, c.numero, c.id_quarteirao AS q, q.numero AS nq, c.fant_quart AS rq FROM (' +
    sqlUltimos(regra, 'y.id_codend IS NOT NULL AND y.id_codend <> 0') +
    ') u LEFT JOIN codend c ON c.id_codend = u.id LEFT JOIN quarteirao q ON q.id_quarteirao = c.id_quarteirao ' +
    'WHERE u.s IN (SELECT value FROM json_each(?))'
  );
}

/** Every pendência on the device, by block (the blocks in order, the addresses by label). */
function pendencias(engine: Engine, rot: Rotulos): QuarteiraoPendencias[] {
  const blocos = new Map<string, { numero: string | null; guardado: SqlValue; itens: Pendencia[] }>();
  for (const regra of PENDENCIAS) {
    const ids = situacoesNaoFeitas(engine, regra);
    if (ids.size === 0) continue;
    const sql = sqlPendencias(regra);
    for (const r of ler(engine, sql, [JSON.stringify([...ids])])) {
      const cadastrado = r.logradouro !== null || r.numero !== null;
      const k = r.q === null ? '' : textoValor(r.q);
      const b = blocos.get(k) ?? {
        numero: r.nq === null ? null : textoValor(r.nq).trim(),
        guardado: r.rq,
        itens: [],
      };
      b.itens.push({
        membro: regra.membro,
        idCodend: num(r.id),
        endereco: cadastrado
          ? `${textoValor(r.logradouro ?? '').trim()}, ${textoValor(r.numero ?? '').trim()}`
          : SEM_ENDERECO,
        situacao: rot.de(regra.tipo, r.s).toLowerCase(),
        data: typeof r.dt === 'string' ? r.dt : '',
        idMestre: num(r.m),
      });
      blocos.set(k, b);
    }
  }
  return [...blocos.values()]
    .sort((a, b) => (a.numero ?? '\uffff').localeCompare(b.numero ?? '\uffff', 'pt-BR', { numeric: true }))
    .map((b) => ({
      rotulo: rotuloQuarteirao(b.numero, b.guardado),
      itens: b.itens.sort((x, y) => x.endereco.localeCompare(y.endereco, 'pt-BR', { numeric: true })),
    }));
}

/**
 * The block's addresses (parameter 1) whose latest record of the family has one of the
 * situations of not done (parameter 2, their ids as a JSON array).
 */
export function sqlARecuperar(regra: RegraPendencia): string {
  return (
    `SELECT u.id FROM (${sqlUltimos(regra, 'y.id_codend IN (SELECT id_codend FROM codend WHERE id_quarteirao = ?1)')}) u ` +
    'WHERE u.s IN (SELECT value FROM json_each(?2))'
  );
}

/** The block's addresses whose latest record of the family has a situation of not done. */
export function aRecuperarNoQuarteirao(engine: Engine, membro: Membro, idQuarteirao: SqlValue): string[] {
  const regra = PENDENCIAS.find((p) => p.membro === membro);
  if (!regra) return [];
  const ids = situacoesNaoFeitas(engine, regra);
  if (ids.size === 0) return [];
  return ler(engine, sqlARecuperar(regra), [idQuarteirao, JSON.stringify([...ids])]).map((r) =>
    textoValor(r.id),
  );
}

/** The Sunday that starts the epidemiological week of a yyyy-mm-dd day, and its Saturday. */
export function semanaDe(dia: string): { de: string; ate: string } {
  const [a, m, d] = dia.split('-').map(Number);
  const t = Date.UTC(a, m - 1, d);
  const domingo = t - new Date(t).getUTCDay() * 86_400_000;
  const texto = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  return { de: texto(domingo), ate: texto(domingo + 6 * 86_400_000) };
}

/** The production of a day (yyyy-mm-dd) and of its week, with every pendência on the device. */
export function producao(engine: Engine, { dia }: { dia: string }): Producao {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(dia)) throw new Error(`Data inválida: ${dia}`);
  const rot = new Rotulos(engine);
  const semana = semanaDe(dia);
  const doDia = contar(engine, rot, dia, dia);
  const vazio = doDia.every((g) => g.linhas.every((l) => l.enviados + l.pendentes === 0));
  return {
    dia,
    semana,
    doDia,
    daSemana: contar(engine, rot, semana.de, semana.ate),
    quarteiroes: vazio ? [] : quarteiroes(engine, rot, dia),
    pendencias: pendencias(engine, rot),
    vazio,
  };
}

/**
 * The marks of a block's addresses in a family's forms: those holding a record (with the
 * latest date) and those to revisit. One piece, so the list gets both at once.
 */
export function marcasDoQuarteirao(
  engine: Engine,
  { membro, quarteirao, mestre }: { membro: Membro; quarteirao: string | number; mestre: string | number },
): { feitos: { id: string; data: string | null }[]; aRecuperar: string[] } {
  const c = coberturaDe(membro);
  const feitos = ler(engine, sqlCobertura(c), c.doMestre ? [quarteirao, mestre] : [quarteirao]).map((r) => ({
    id: textoValor(r.id),
    data: typeof r.dt === 'string' ? r.dt : null,
  }));
  return { feitos, aRecuperar: aRecuperarNoQuarteirao(engine, membro, quarteirao) };
}
