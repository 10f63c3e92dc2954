/**
 * The reference data the service answers with: its eight tables, their columns as on the
 * wire, how a value is checked on the way in and written on the way out. A load (the seed, or
 * a department's CSV files) is checked whole before anything is written, then replaces the
 * tables it brings in one transaction.
 */
import type { Banco, Executor } from './conexao';

/**
 * id: an integer, unique in its table; inteiro: an integer; texto: any text, written as a
 * JSON string; codigo: text written as a JSON number when it is an integer's own text (a
 * block's number), as a string otherwise; ref: the id of a row of another table.
 */
type Tipo = 'id' | 'inteiro' | 'texto' | 'codigo' | { ref: TabelaReferencia };

export const TABELAS_REFERENCIA = [
  'auxiliares',
  'raca',
  'municipio',
  'area',
  'localidade',
  'quarteirao',
  'codend',
  'animal',
] as const;
export type TabelaReferencia = (typeof TABELAS_REFERENCIA)[number];

interface Definicao {
  /** Its name in reports, as the app's import names it. */
  rotulo: string;
  colunas: [string, Tipo][];
}

export const DEFINICOES: Record<TabelaReferencia, Definicao> = {
  auxiliares: {
    rotulo: 'Dados do sistema',
    colunas: [
      ['id', 'id'],
      ['tipo', 'inteiro'],
      ['codigo', 'texto'],
      ['descricao', 'texto'],
    ],
  },
  raca: {
    rotulo: 'Raças',
    colunas: [
      ['id', 'id'],
      ['tipo', 'inteiro'],
      ['codigo', 'codigo'],
      ['nome', 'texto'],
    ],
  },
  municipio: {
    rotulo: 'Municipio',
    colunas: [
      ['id', 'id'],
      ['nome', 'texto'],
      ['codigo', 'texto'],
      ['id_prop', 'inteiro'],
    ],
  },
  area: {
    rotulo: 'Área',
    colunas: [
      ['id_area', 'id'],
      ['id_municipio', { ref: 'municipio' }],
      ['codigo', 'texto'],
    ],
  },
  localidade: {
    rotulo: 'Localidade',
    colunas: [
      ['id', 'id'],
      ['nome', 'texto'],
      ['codigo', 'texto'],
      ['id_municipio', { ref: 'municipio' }],
    ],
  },
  quarteirao: {
    rotulo: 'Quarteirão',
    colunas: [
      ['id_quarteirao', 'id'],
      ['id_area', { ref: 'area' }],
      ['numero', 'codigo'],
    ],
  },
  codend: {
    rotulo: 'Codend',
    colunas: [
      ['id', 'id'],
      ['id_municipio', { ref: 'municipio' }],
      ['logradouro', 'texto'],
      ['numero', 'texto'],
      ['complemento', 'texto'],
      ['id_area', { ref: 'area' }],
      ['id_quarteirao', { ref: 'quarteirao' }],
      ['codigo', 'texto'],
      ['fant_area', 'texto'],
      ['fant_quart', 'texto'],
    ],
  },
  animal: {
    rotulo: 'Animais',
    colunas: [
      ['id', 'id'],
      ['id_especie', 'inteiro'],
      ['id_codend', { ref: 'codend' }],
      ['nome', 'texto'],
      ['ra', 'texto'],
    ],
  },
};

const chaveDe = (t: TabelaReferencia) => DEFINICOES[t].colunas[0][0];
const numerico = (t: Tipo) => t !== 'texto' && t !== 'codigo';

/** An integer's own text: what a JSON number of it would read. */
const INTEIRO = /^-?(0|[1-9]\d{0,15})$/;

/** A table's rows as read from a file: the header's column names and each line's texts. */
export interface Entrada {
  tabela: TabelaReferencia;
  colunas: string[];
  /** Each row's texts in the header's order, with its line number in the file. */
  linhas: { linha: number; valores: string[] }[];
  /** Lines the reader could not split into values (an open quote, a wrong count). */
  defeitos?: { linha: number; motivo: string }[];
}

export interface RelatorioTabela {
  tabela: TabelaReferencia;
  linhas: number;
  recusadas: { linha: number; motivo: string }[];
}

export class CargaRecusada extends Error {
  constructor(
    mensagem: string,
    readonly relatorio: RelatorioTabela[],
  ) {
    super(mensagem);
  }
}

const fmt = (n: number) => n.toLocaleString('pt-BR');

/** Most refused lines named per table in a report; the count says how many there were. */
const RECUSAS_LISTADAS = 20;

/** "Codend: 324.896 linhas; 3 recusadas: linha 12, id_quarteirao 99 não existe; …". */
export function descreverRelatorio(relatorio: RelatorioTabela[]): string {
  return relatorio
    .map(({ tabela, linhas, recusadas }) => {
      const base = `${DEFINICOES[tabela].rotulo}: ${fmt(linhas)} ${linhas === 1 ? 'linha' : 'linhas'}`;
      if (recusadas.length === 0) return base;
      const lista = recusadas
        .slice(0, RECUSAS_LISTADAS)
        .map((r) => `linha ${r.linha}, ${r.motivo}`)
        .join('; ');
      const mais = recusadas.length > RECUSAS_LISTADAS ? '; …' : '';
      return `${base}; ${fmt(recusadas.length)} ${recusadas.length === 1 ? 'recusada' : 'recusadas'}: ${lista}${mais}`;
    })
    .join('\n');
}

type Valor = number | string;

interface Conferida {
  tabela: TabelaReferencia;
  /** Rows that passed, values in the definition's column order, with their line in the file. */
  linhas: { linha: number; row: Valor[] }[];
  relatorio: RelatorioTabela;
}

/** Checks one table's rows on their own: header, types, unique ids. */
function conferirTabela(e: Entrada): Conferida {
  const def = DEFINICOES[e.tabela];
  const recusadas: RelatorioTabela['recusadas'] = [...(e.defeitos ?? [])];
  const relatorio = { tabela: e.tabela, linhas: e.linhas.length + (e.defeitos?.length ?? 0), recusadas };
  const nomes = def.colunas.map(([c]) => c);
  const faltam = nomes.filter((c) => !e.colunas.includes(c));
  const estranhas = e.colunas.filter((c) => !nomes.includes(c));
  const repetidas = e.colunas.filter((c, i) => e.colunas.indexOf(c) !== i);
  if (faltam.length || estranhas.length || repetidas.length) {
    const partes = [
      faltam.length ? `faltam as colunas ${faltam.join(', ')}` : '',
      estranhas.length ? `colunas desconhecidas ${estranhas.join(', ')}` : '',
      repetidas.length ? `colunas repetidas ${repetidas.join(', ')}` : '',
    ].filter(Boolean);
    recusadas.unshift({ linha: 1, motivo: `cabeçalho: ${partes.join('; ')}` });
    return { tabela: e.tabela, linhas: [], relatorio };
  }
  const posicao = nomes.map((c) => e.colunas.indexOf(c));
  const vistos = new Map<number, number>();
  const linhas: Conferida['linhas'] = [];
  for (const { linha, valores } of e.linhas) {
    const row: Valor[] = [];
    let motivo: string | null = null;
    def.colunas.forEach(([coluna, tipo], i) => {
      if (motivo) return;
      const texto = valores[posicao[i]] ?? '';
      if (!numerico(tipo)) return void row.push(texto);
      const limpo = texto.trim();
      const n = Number(limpo);
      if (!INTEIRO.test(limpo) || !Number.isSafeInteger(n))
        motivo =
          limpo === '' ? `${coluna} vazio` : `${coluna} ${JSON.stringify(texto)} não é um número inteiro`;
      else row.push(n);
    });
    if (!motivo) {
      const id = row[0] as number;
      const antes = vistos.get(id);
      if (antes !== undefined) motivo = `${nomes[0]} ${id} repetido (linha ${antes})`;
      else vistos.set(id, linha);
    }
    if (motivo) recusadas.push({ linha, motivo });
    else linhas.push({ linha, row });
  }
  recusadas.sort((a, b) => a.linha - b.linha);
  return { tabela: e.tabela, linhas, relatorio };
}

/** The ids a reference may point to: the load's own rows, else what the store holds. */
async function idsDe(
  tx: Executor,
  tabela: TabelaReferencia,
  conferidas: Map<TabelaReferencia, Conferida>,
): Promise<Set<number>> {
  const propria = conferidas.get(tabela);
  if (propria) return new Set(propria.linhas.map((l) => l.row[0] as number));
  const chave = chaveDe(tabela);
  const rows = await tx.consultar<{ id: number }>(`SELECT ${chave} AS id FROM ${tabela}`);
  return new Set(rows.map((r) => r.id));
}

/** Rows that point to nothing are refused, in the order of the tables (a block before its addresses). */
async function conferirReferencias(tx: Executor, conferidas: Map<TabelaReferencia, Conferida>) {
  const ids = new Map<TabelaReferencia, Set<number>>();
  for (const tabela of TABELAS_REFERENCIA) {
    const c = conferidas.get(tabela);
    if (!c) continue;
    const refs = DEFINICOES[tabela].colunas.flatMap(([coluna, tipo], i) =>
      typeof tipo === 'object' ? [{ coluna, alvo: tipo.ref, i }] : [],
    );
    for (const r of refs) if (!ids.has(r.alvo)) ids.set(r.alvo, await idsDe(tx, r.alvo, conferidas));
    if (refs.length === 0) continue;
    const ficam = c.linhas.filter(({ linha, row }) => {
      const falta = refs.find((r) => !ids.get(r.alvo)!.has(row[r.i] as number));
      if (falta) c.relatorio.recusadas.push({ linha, motivo: `${falta.coluna} ${row[falta.i]} não existe` });
      return !falta;
    });
    c.relatorio.recusadas.sort((a, b) => a.linha - b.linha);
    // A refused row is no target: what pointed to it is refused too.
    if (ficam.length !== c.linhas.length) {
      c.linhas = ficam;
      ids.set(tabela, new Set(ficam.map((l) => l.row[0] as number)));
    }
  }
}

/**
 * Rows the store keeps (their table is not in the load) that would point to a row the load
 * takes away: one line per table and column, with how many and a few of them.
 */
async function orfaosDeixados(tx: Executor, conferidas: Map<TabelaReferencia, Conferida>) {
  const linhas: string[] = [];
  for (const tabela of TABELAS_REFERENCIA) {
    if (conferidas.has(tabela)) continue;
    for (const [coluna, tipo] of DEFINICOES[tabela].colunas) {
      if (typeof tipo !== 'object' || !conferidas.has(tipo.ref)) continue;
      const novos = conferidas.get(tipo.ref)!.linhas.map((l) => l.row[0] as number);
      const chave = chaveDe(tabela);
      const [{ n, exemplos }] = await tx.consultar<{ n: number; exemplos: string | null }>(
        `SELECT count(*) AS n, string_agg(x.${chave}::text, ', ') FILTER (WHERE x.k <= 3) AS exemplos
         FROM (SELECT t.${chave}, row_number() OVER (ORDER BY t.${chave}) AS k
               FROM ${tabela} t LEFT JOIN unnest($1::bigint[]) AS u(id) ON u.id = t.${coluna}
               WHERE u.id IS NULL) x`,
        [novos],
      );
      if (n > 0)
        linhas.push(
          `${fmt(n)} ${n === 1 ? 'linha' : 'linhas'} de ${tabela} no banco (${chaveDe(tabela)} ${exemplos}${n > 3 ? ', …' : ''}) ${n === 1 ? 'aponta' : 'apontam'} para ${tipo.ref} que a carga retira em ${coluna}`,
        );
    }
  }
  return linhas;
}

const LOTE_INSERCAO = 50_000;

const TIPO_SQL = (t: Tipo) => (numerico(t) ? 'bigint' : 'text');

async function inserir(tx: Executor, tabela: TabelaReferencia, linhas: Conferida['linhas']) {
  const def = DEFINICOES[tabela];
  const nomes = def.colunas.map(([c]) => c).join(', ');
  const arrays = def.colunas.map(([, t], i) => `$${i + 1}::${TIPO_SQL(t)}[]`).join(', ');
  const sql = `INSERT INTO ${tabela} (${nomes}) SELECT * FROM unnest(${arrays})`;
  for (let k = 0; k < linhas.length; k += LOTE_INSERCAO) {
    const parte = linhas.slice(k, k + LOTE_INSERCAO);
    await tx.consultar(
      sql,
      def.colunas.map((_, i) => parte.map((l) => l.row[i])),
    );
  }
}

/**
 * Checks the tables given and, when every row of every one passes, replaces their content in
 * one transaction. Anything refused changes nothing: the error carries the report.
 */
export async function carregarReferencia(banco: Banco, entradas: Entrada[]): Promise<RelatorioTabela[]> {
  return banco.transacao(async (tx) => {
    await tx.consultar(TRAVA_CARGA);
    return carregarNaTransacao(tx, entradas);
  });
}

/**
 * Loads the given data into a store that holds none (a new store gets the seed); gives
 * whether it did. Processes started at once on a new store: the first loads, the others find it.
 */
export async function carregarSeVazia(banco: Banco, entradas: () => Entrada[]): Promise<boolean> {
  if (!(await referenciaVazia(banco))) return false;
  return banco.transacao(async (tx) => {
    await tx.consultar(TRAVA_CARGA);
    if (!(await referenciaVazia(tx))) return false;
    await carregarNaTransacao(tx, entradas());
    return true;
  });
}

// Loads of the reference data take turns.
const TRAVA_CARGA = 'SELECT pg_advisory_xact_lock(7301037)';

async function carregarNaTransacao(tx: Executor, entradas: Entrada[]): Promise<RelatorioTabela[]> {
  const repetidas = entradas.filter((e, i) => entradas.findIndex((x) => x.tabela === e.tabela) !== i);
  if (repetidas.length) throw new Error(`Tabela ${repetidas[0].tabela} dada duas vezes.`);
  const conferidas = new Map<TabelaReferencia, Conferida>();
  for (const e of entradas) conferidas.set(e.tabela, conferirTabela(e));
  const ordenadas = TABELAS_REFERENCIA.filter((t) => conferidas.has(t));
  const relatorio = () => ordenadas.map((t) => conferidas.get(t)!.relatorio);
  {
    await conferirReferencias(tx, conferidas);
    if (relatorio().some((r) => r.recusadas.length > 0))
      throw new CargaRecusada(
        `Carga recusada, nada foi alterado:\n${descreverRelatorio(relatorio())}`,
        relatorio(),
      );
    const orfaos = await orfaosDeixados(tx, conferidas);
    if (orfaos.length)
      throw new CargaRecusada(`Carga recusada, nada foi alterado: ${orfaos.join('; ')}.`, relatorio());
    for (const t of [...ordenadas].reverse()) await tx.consultar(`DELETE FROM ${t}`);
    for (const t of ordenadas) await inserir(tx, t, conferidas.get(t)!.linhas);
    await tx.consultar('UPDATE referencia_versao SET versao = versao + 1, carregada_em = now()');
    return relatorio();
  }
}

/** Whether the store holds any reference data (a new store gets the seed). */
export async function referenciaVazia(banco: Executor): Promise<boolean> {
  const [{ n }] = await banco.consultar<{ n: number }>(
    'SELECT (SELECT count(*) FROM municipio) + (SELECT count(*) FROM auxiliares) AS n',
  );
  return n === 0;
}

// ---------------------------------------------------------------- serving

/** An integer's own text, in PostgreSQL's regular expressions. */
const INTEIRO_SQL = "'^-?(0|[1-9][0-9]{0,15})$'";

/**
 * One entity's list as the answer writes it: `{"nome":[{...},...]}`. PostgreSQL writes each
 * row (row_to_json: members in column order, no blanks, strings escaped as JSON.stringify
 * does), so a registry of 300,000 addresses never becomes 300,000 objects here.
 */
async function listaJson(tx: Executor, entidade: TabelaReferencia, onde = '', params: unknown[] = []) {
  const def = DEFINICOES[entidade];
  const chave = def.colunas[0][0];
  const colunas = def.colunas.map(([c, tipo]) =>
    tipo === 'codigo'
      ? `CASE WHEN t.${c} ~ ${INTEIRO_SQL} THEN to_jsonb(t.${c}::bigint) ELSE to_jsonb(t.${c}) END AS ${c}`
      : `t.${c}`,
  );
  const [{ j }] = await tx.consultar<{ j: string }>(
    `SELECT coalesce(string_agg(row_to_json(x)::text, ',' ORDER BY x.${chave}), '') AS j
     FROM (SELECT ${colunas.join(', ')} FROM ${entidade} t ${onde}) x`,
    params,
  );
  return `{"${entidade}":[${j}]}`;
}

export async function versaoReferencia(banco: Executor): Promise<number> {
  const [{ versao }] = await banco.consultar<{ versao: number }>('SELECT versao FROM referencia_versao');
  return versao;
}

/** The answer to /mobAuxiliares. */
export async function sistemaDoBanco(banco: Banco): Promise<Buffer> {
  return banco.transacao(async (tx) => {
    await tx.consultar('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ');
    const partes = [await listaJson(tx, 'auxiliares'), await listaJson(tx, 'raca')];
    return Buffer.from(`{"dados":[${partes.join(',')}]}`);
  });
}

/** The answer to /mobCadastro/<id>; undefined when the store has no such municipality. */
export async function cadastroDoBanco(banco: Banco, idMunicipio: number): Promise<Buffer | undefined> {
  return banco.transacao(async (tx) => {
    // One snapshot for the six lists: a load committed meanwhile shows in none or all.
    await tx.consultar('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ');
    const [existe] = await tx.consultar('SELECT 1 FROM municipio WHERE id = $1', [idMunicipio]);
    if (!existe) return undefined;
    const p = [idMunicipio];
    const partes = [
      await listaJson(tx, 'area', 'WHERE t.id_municipio = $1', p),
      await listaJson(tx, 'municipio', 'WHERE t.id = $1', p),
      await listaJson(tx, 'localidade', 'WHERE t.id_municipio = $1', p),
      await listaJson(tx, 'codend', 'WHERE t.id_municipio = $1', p),
      await listaJson(
        tx,
        'quarteirao',
        'WHERE t.id_area IN (SELECT id_area FROM area WHERE id_municipio = $1)',
        p,
      ),
      await listaJson(
        tx,
        'animal',
        'WHERE t.id_codend IN (SELECT id FROM codend WHERE id_municipio = $1)',
        p,
      ),
    ];
    return Buffer.from(`{"dados":[${partes.join(',')}]}`);
  });
}
