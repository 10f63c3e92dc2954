import type { Engine } from '../../platform/db/engine';
import type { FonteBytes } from '../../platform/fonte';
import { ehBaixar, type Baixar } from '../../platform/db/baixados';
import { ehObjeto } from './json_servico';
import { lerListas, type ListaJson } from './json_lotes';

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
  /**
   * The answer's body as received, decoded here with the charset of `contentType`: its
   * bytes or a source of them, or the address the database side fetches it from first (it
   * then comes as a source, and `contentType` is the answer's).
   */
  corpo: Uint8Array | FonteBytes | Baixar;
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

/** Rows between two progress reports. */
const LOTE = 5000;
/**
 * Rows parsed and stored at a time (INSERT … SELECT FROM json_each): enough to amortise
 * the statement, few enough that a batch's texts and objects are young garbage the
 * engine drops at once, instead of piling up in the old generation until a full collection.
 */
const SUBLOTE = 500;

const INVALIDA = 'Resposta do servidor inválida: ';

function texto(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'object') return JSON.stringify(v).trim();
  return String(v).trim();
}

function executar(engine: Engine, entidade: Entidade, sql: string, params: (string | number)[] = []): void {
  try {
    engine.run(sql, params);
  } catch (e) {
    throw new Error(`Erro gravando ${entidade}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The member's value as SQLite reads it from a plain element: the same value `texto` or `v ?? null` gives. */
function expressao([membro, , conversao]: Coluna): string {
  const v = `value->>'$."${membro}"'`;
  return conversao === 'texto' ? `coalesce(trim(${v}), 'null')` : v;
}

function gravar(
  engine: Engine,
  entidade: Entidade,
  linhas: ListaJson,
  manter: boolean,
  progresso: (p: ProgressoGravacao) => void,
): void {
  const colunas: readonly Coluna[] = destinos[entidade].colunas;
  const chave = colunas[0][1];
  const recebidos = linhas.total;
  // With `manter`, the stored rows whose id is received go once all are in: every row
  // stored here gets a rowid above those that were there before.
  const ultimoAntes = manter
    ? Number(engine.queryWire(`SELECT coalesce(max(rowid), 0) FROM ${entidade}`).rows[0][0])
    : 0;
  if (!manter) executar(engine, entidade, `DELETE FROM ${entidade}`);
  const nomes = colunas.map((c) => c[1]).join(', ');
  const valores = colunas.map((_, i) => `value->>${i}`).join(', ');
  const sql = `INSERT INTO ${entidade} (${nomes}) SELECT ${valores} FROM json_each(?)`;
  // A batch of plain elements goes to SQLite as received: it checks the text as strict JSON
  // (JSON.parse's grammar; anything else stores nothing) and reads the members itself.
  const direto =
    `INSERT INTO ${entidade} (${nomes}) SELECT ${colunas.map(expressao).join(', ')} ` +
    `FROM (SELECT iif(json_valid(?1, 1), jsonb(?1), jsonb('[]')) AS j), jsonb_each(j)`;
  const membros = colunas.map((c) => c[0]);
  const emTexto = colunas.map((c) => c[2] === 'texto');
  progresso({ fase: 'gravando', entidade, gravados: 0, recebidos });
  let j = 0;
  for (const trecho of linhas.trechos(SUBLOTE)) {
    let gravados = 0;
    if (trecho.simples) {
      try {
        gravados = (trecho.utf8 ? engine.runLista(direto, trecho.utf8) : engine.run(direto, [trecho.texto]))
          .changes;
      } catch (e) {
        throw new Error(`Erro gravando ${entidade}: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (gravados !== 0 && gravados !== trecho.quantos)
        throw new Error(
          `${INVALIDA}os registros ${j + 1} a ${j + trecho.quantos} de "${entidade}" mal separados`,
        );
    }
    // Anything else (and a batch SQLite refused) is read here, where the body's own error comes from.
    if (gravados === 0) {
      const recebido = trecho.valores();
      const lote = new Array<unknown[]>(recebido.length);
      for (let k = 0; k < recebido.length; k++) {
        const r = recebido[k];
        if (!ehObjeto(r))
          throw new Error(`${INVALIDA}o registro ${j + k + 1} de "${entidade}" não é um objeto`);
        const valores = new Array<unknown>(membros.length);
        for (let i = 0; i < membros.length; i++) {
          const v = r[membros[i]];
          valores[i] = emTexto[i] ? texto(v) : (v ?? null);
        }
        lote[k] = valores;
      }
      executar(engine, entidade, sql, [JSON.stringify(lote)]);
    }
    j += trecho.quantos;
    if (j % LOTE === 0 || j === recebidos) progresso({ fase: 'gravando', entidade, gravados: j, recebidos });
  }
  if (manter) {
    // The rows stored above `ultimoAntes` are the ones received: the stored ones with their
    // ids go (a NULL matches no IN list: a row received without an id replaces the stored
    // ones without an id, so importing the same answer again does not add them once more).
    const sql =
      `DELETE FROM ${entidade} WHERE rowid <= ?1 AND (${chave} IN (SELECT ${chave} FROM ${entidade} WHERE rowid > ?1) OR ` +
      `(${chave} IS NULL AND EXISTS (SELECT 1 FROM ${entidade} WHERE rowid > ?1 AND ${chave} IS NULL)))`;
    executar(engine, entidade, sql, [ultimoAntes]);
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
  const { corpo } = args;
  if (ehBaixar(corpo)) throw new Error('A resposta do servidor não foi recebida.');
  const listas = lerListas(corpo, args.contentType, args.entidades);
  return engine.transaction(() => {
    const contagens: ResultadoImportacao['contagens'] = [];
    for (const entidade of args.entidades) {
      const linhas = listas.get(entidade);
      if (!linhas) continue;
      gravar(engine, entidade, linhas, args.manter, progresso);
      contagens.push({ entidade, registros: linhas.total });
    }
    return { contagens };
  });
}
