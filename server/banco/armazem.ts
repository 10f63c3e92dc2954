/**
 * The service's store as the HTTP side uses it: opened and brought to the schema's newest
 * version, the seed loaded into a new one, what devices send received, and the reference
 * answers built from the tables (kept until a load changes them).
 */
import { abrirBanco, type Banco, type OpcoesBanco } from './conexao';
import { migrar } from './migracoes';
import {
  exportacoes,
  historico,
  posicoes,
  receber,
  type EntidadeEnvio,
  type ExportRow,
  type HistoricoRow,
  type PosicaoRow,
  type Recebimento,
  type Resultado,
} from './recebimento';
import { cadastroDoBanco, carregarSeVazia, sistemaDoBanco, versaoReferencia } from './referencia';
import { entradasDaSemente } from './semente';

export interface Armazem {
  readonly banco: Banco;
  receber(r: Recebimento): Promise<Resultado>;
  exportacoes(): Promise<ExportRow[]>;
  historico(aparelho: string, entidade: EntidadeEnvio, id_master: number): Promise<HistoricoRow[]>;
  posicoes(): Promise<PosicaoRow[]>;
  /** The lookups' answer. */
  sistema(): Promise<Buffer>;
  /** A municipality's registry answer; undefined when the store has none. */
  cadastro(idMunicipio: number): Promise<Buffer | undefined>;
  fechar(): Promise<void>;
}

export interface OpcoesArmazem extends OpcoesBanco {
  /** Loads the seed's reference data into a store that has none (default true). */
  semente?: boolean;
  log?: (linha: string) => void;
}

export async function abrirArmazem(opcoes: OpcoesArmazem): Promise<Armazem> {
  const banco = await abrirBanco(opcoes);
  const log = opcoes.log ?? (() => {});
  try {
    const aplicadas = await migrar(banco);
    if (aplicadas.length) log(`banco: migrações ${aplicadas.join(', ')} aplicadas`);
    if ((opcoes.semente ?? true) && (await carregarSeVazia(banco, entradasDaSemente)))
      log('banco: dados de referência de demonstração carregados');
  } catch (e) {
    await banco.fechar();
    throw e;
  }

  // Each answer is built once per version of the reference data; a registry being built is
  // shared by every request that asks meanwhile.
  let versao = -1;
  let respostas = new Map<string, Promise<Buffer | undefined>>();
  async function resposta(chave: string, montar: () => Promise<Buffer | undefined>) {
    const atual = await versaoReferencia(banco);
    if (atual !== versao) {
      versao = atual;
      respostas = new Map();
    }
    let p = respostas.get(chave);
    if (!p) {
      p = montar();
      respostas.set(chave, p);
      p.catch(() => respostas.delete(chave));
    }
    return p;
  }

  return {
    banco,
    receber: (r) => receber(banco, r),
    exportacoes: () => exportacoes(banco),
    historico: (a, e, id) => historico(banco, a, e, id),
    posicoes: () => posicoes(banco),
    sistema: async () => (await resposta('sistema', () => sistemaDoBanco(banco)))!,
    cadastro: (id) => resposta(`cadastro ${id}`, () => cadastroDoBanco(banco, id)),
    fechar: () => banco.fechar(),
  };
}
