import type { Engine } from '../platform/db/engine';
import { decodificar } from '../platform/http';
import { ehObjeto, lerJsonServico } from './json_servico';

/** "texto": the value as text, trimmed ("null" for null); "valor": the JSON value as received. */
type Conversao = 'texto' | 'valor';
type Coluna = readonly [membro: string, coluna: string, conversao: Conversao];

interface Destino {
  /** Label of the entity in the summaries and in the progress. */
  rotulo: string;
  /** The first column is the row's id. */
  colunas: readonly Coluna[];
}

/** Where each received entity goes: the table of the same name. */
export const destinos = {
  auxiliares: {
    rotulo: 'Dados do sistema: ',
    colunas: [
      ['id', 'id_auxiliares', 'valor'],
      ['tipo', 'tipo', 'valor'],
      ['codigo', 'codigo', 'texto'],
      ['descricao', 'descricao', 'texto'],
    ],
  },
  raca: {
    rotulo: 'Raças: ',
    colunas: [
      ['id', 'id_raca', 'valor'],
      ['tipo', 'tipo', 'valor'],
      ['codigo', 'codigo', 'texto'],
      ['nome', 'nome', 'texto'],
    ],
  },
  area: {
    rotulo: 'Área: ',
    colunas: [
      ['id_area', 'id_area', 'valor'],
      ['id_municipio', 'id_municipio', 'valor'],
      ['codigo', 'codigo', 'texto'],
    ],
  },
  municipio: {
    rotulo: 'Municipio: ',
    colunas: [
      ['id', 'id_municipio', 'valor'],
      ['nome', 'nome', 'valor'],
      ['codigo', 'codigo', 'texto'],
      ['id_prop', 'id_prop', 'valor'],
    ],
  },
  localidade: {
    rotulo: 'Localidade: ',
    colunas: [
      ['id', 'id_localidade', 'valor'],
      ['nome', 'nome', 'valor'],
      ['codigo', 'codigo', 'texto'],
      ['id_municipio', 'id_municipio', 'valor'],
    ],
  },
  codend: {
    rotulo: 'Codend: ',
    colunas: [
      ['id', 'id_codend', 'valor'],
      ['logradouro', 'logradouro', 'texto'],
      ['numero', 'numero', 'texto'],
      ['complemento', 'complemento', 'texto'],
      ['codigo', 'codigo', 'texto'],
      ['fant_area', 'fant_area', 'texto'],
      ['fant_quart', 'fant_quart', 'texto'],
      ['id_municipio', 'id_municipio', 'valor'],
      ['id_area', 'id_area', 'valor'],
      ['id_quarteirao', 'id_quarteirao', 'valor'],
    ],
  },
  quarteirao: {
    rotulo: 'Quarteirão: ',
    colunas: [
      ['id_quarteirao', 'id_quarteirao', 'valor'],
      ['id_area', 'id_area', 'valor'],
      ['numero', 'numero', 'texto'],
    ],
  },
  animal: {
    rotulo: 'Animais: ',
    colunas: [
      ['id', 'id_canino_det', 'valor'],
      ['id_especie', 'id_especie', 'valor'],
      ['id_codend', 'id_codend', 'texto'],
      ['nome', 'nome', 'texto'],
      ['ra', 'ra', 'texto'],
    ],
  },
} as const satisfies Record<string, Destino>;

export type Entidade = keyof typeof destinos;

export interface ArgsImportacao {
  /** The answer's body as received, decoded here with the charset of `contentType`. */
  corpo: Uint8Array;
  contentType: string;
  /** The entities taken from the answer, in the order they are stored. */
  entidades: readonly Entidade[];
  /** Keep stored rows, replacing only those whose id is received. */
  manter: boolean;
}

export type ProgressoGravacao =
  { fase: 'lendo' } | { fase: 'gravando'; entidade: Entidade; gravados: number; recebidos: number };

export interface ResultadoImportacao {
  /** The entities the answer carried a list for, in storing order, with their row counts. */
  contagens: { entidade: Entidade; registros: number }[];
}

/** Rows per INSERT … SELECT FROM json_each: large enough to amortise, small enough for steady progress. */
const LOTE = 5000;

const INVALIDA = 'Resposta do servidor inválida: ';

function texto(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'object') return JSON.stringify(v).trim();
  return String(v).trim();
}

/** Parses the answer and picks the list of each wanted entity (the last element naming it counts). */
function lerListas(corpo: string, entidades: readonly Entidade[]): Map<Entidade, unknown[]> {
  const resposta = lerJsonServico(corpo);
  const dados = ehObjeto(resposta) ? resposta.dados : undefined;
  if (!Array.isArray(dados)) throw new Error(INVALIDA + '"dados" não é uma lista');
  const listas = new Map<Entidade, unknown[]>();
  dados.forEach((el: unknown, i) => {
    if (!ehObjeto(el)) throw new Error(`${INVALIDA}o elemento ${i + 1} de "dados" não é um objeto`);
    const nome = Object.keys(el)[0];
    if (nome === undefined) throw new Error(`${INVALIDA}o elemento ${i + 1} de "dados" está vazio`);
    if (!(entidades as readonly string[]).includes(nome)) return;
    const linhas = el[nome];
    if (!Array.isArray(linhas)) throw new Error(`${INVALIDA}"${nome}" não é uma lista`);
    listas.set(nome as Entidade, linhas);
  });
  return listas;
}

function executar(engine: Engine, entidade: Entidade, sql: string, params: string[] = []): void {
  try {
    engine.run(sql, params);
  } catch (e) {
    throw new Error(`Erro gravando ${entidade}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function gravar(
  engine: Engine,
  entidade: Entidade,
  linhas: unknown[],
  manter: boolean,
  progresso: (p: ProgressoGravacao) => void,
): void {
  const colunas: readonly Coluna[] = destinos[entidade].colunas;
  const [membroId, chave] = colunas[0];
  const linha = (j: number): Record<string, unknown> => {
    const r = linhas[j];
    if (!ehObjeto(r)) throw new Error(`${INVALIDA}o registro ${j + 1} de "${entidade}" não é um objeto`);
    return r;
  };
  const recebidos = linhas.length;
  // The ids travel as one bound JSON list: a received value never becomes SQL text.
  if (manter) {
    const ids = linhas.map((_, j) => linha(j)[membroId] ?? null);
    // A row received without an id replaces the stored ones without an id (NULL matches no
    // IN list), so importing the same answer again does not add them once more.
    const sql =
      `DELETE FROM ${entidade} WHERE ${chave} IN (SELECT value FROM json_each(?1)) OR ` +
      `(${chave} IS NULL AND EXISTS (SELECT 1 FROM json_each(?1) WHERE type = 'null'))`;
    executar(engine, entidade, sql, [JSON.stringify(ids)]);
  } else executar(engine, entidade, `DELETE FROM ${entidade}`);
  const nomes = colunas.map((c) => c[1]).join(', ');
  const valores = colunas.map((_, i) => `value->>${i}`).join(', ');
  const sql = `INSERT INTO ${entidade} (${nomes}) SELECT ${valores} FROM json_each(?)`;
  const membros = colunas.map((c) => c[0]);
  const emTexto = colunas.map((c) => c[2] === 'texto');
  progresso({ fase: 'gravando', entidade, gravados: 0, recebidos });
  for (let k = 0; k < recebidos; k += LOTE) {
    const fim = Math.min(k + LOTE, recebidos);
    const lote = new Array<unknown[]>(fim - k);
    for (let j = k; j < fim; j++) {
      const r = linha(j);
      const valores = new Array<unknown>(membros.length);
      for (let i = 0; i < membros.length; i++) {
        const v = r[membros[i]];
        valores[i] = emTexto[i] ? texto(v) : (v ?? null);
      }
      lote[j - k] = valores;
    }
    executar(engine, entidade, sql, [JSON.stringify(lote)]);
    progresso({ fase: 'gravando', entidade, gravados: fim, recebidos });
  }
}

/**
 * Stores the entities of a service answer, all in one transaction: on any failure
 * (bad answer, database error) every table stays as it was. Rows keep the order received.
 */
export function importar(
  engine: Engine,
  args: ArgsImportacao,
  progresso: (p: ProgressoGravacao) => void,
): ResultadoImportacao {
  for (const e of args.entidades) if (!(e in destinos)) throw new Error(`Entidade desconhecida: ${e}`);
  progresso({ fase: 'lendo' });
  const listas = lerListas(decodificar(args.corpo, args.contentType), args.entidades);
  return engine.transaction(() => {
    const contagens: ResultadoImportacao['contagens'] = [];
    for (const entidade of args.entidades) {
      const linhas = listas.get(entidade);
      if (!linhas) continue;
      gravar(engine, entidade, linhas, args.manter, progresso);
      contagens.push({ entidade, registros: linhas.length });
    }
    return { contagens };
  });
}
