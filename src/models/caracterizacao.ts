import { classeRegistro, type Declaracao } from './declaracao';

/** A whole number typed ("Nº Cães"): empty counts as 0; anything else is refused, named. */
const inteiro = <C extends string, F extends string>(col: C, campo: F, nome: string) =>
  ({ col, campo, tipo: 'inteiro', regra: 'inteiro', nome }) as const;

/** A count typed: a whole number, never negative. */
const contagem = <C extends string, F extends string>(col: C, campo: F, nome: string) =>
  ({ ...inteiro(col, campo, nome), contagem: true }) as const;

/**
 * The columns a property characterization and a new address's characterization share, from
 * the situation to the year of detection; the key and the address come before them.
 */
export const COLUNAS_SITUACAO = [
  {
    col: 'situacao',
    campo: 'situacao',
    tipo: 'combo',
    regra: 'escolha',
    nome: 'situação',
    lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 7 } },
  },
  {
    col: 'tipo_imovel',
    campo: 'tipoImovel',
    tipo: 'combo',
    regra: 'escolha',
    nome: 'tipo do imóvel',
    lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 8 } },
  },
  { col: 'vegetacao', campo: 'vegetacao', tipo: 'check', valor: 0 },
  { col: 'mat_organica', campo: 'matOrganica', tipo: 'check', valor: 0 },
  { col: 'galinha', campo: 'galinha', tipo: 'check', valor: 0 },
  { col: 'cao', campo: 'cao', tipo: 'check', valor: 0 },
  { col: 'porco', campo: 'porco', tipo: 'check', valor: 0 },
  { col: 'cavalo', campo: 'cavalo', tipo: 'check', valor: 0 },
  { col: 'coelho', campo: 'coelho', tipo: 'check', valor: 0 },
  { col: 'outros', campo: 'outros', tipo: 'check', valor: 0 },
  { col: 'ot_especifica', campo: 'otEspecifica', tipo: 'texto' },
  contagem('num_cao', 'numCao', 'Nº Cães'),
  // Of the dogs counted: never more than they.
  { ...contagem('num_cao_pos', 'numCaoPos', 'Nº Cães Positivos'), ate: 'numCao' },
  // A TEXT column: the year typed is written into it.
  { ...inteiro('ano_identifica', 'anoIdentifica', 'Ano Detecção'), ano: true },
] as const;

/** The shared columns after `id_usuario`: date, responsible name, cycle, and the pending status. */
export const COLUNAS_FIM = [
  { col: 'dt_caracterizacao', campo: 'dtCaracterizacao', tipo: 'data', nome: 'Data' },
  { col: 'responsavel', campo: 'responsavel', tipo: 'texto' },
  contagem('ciclo', 'ciclo', 'Ciclo'),
  { col: 'status', tipo: 'fixo', valor: 0 },
] as const;

/** The shared fields in the order the screen shows them. */
export const TELA_CARACTERIZACAO = [
  'ciclo',
  'situacao',
  'tipoImovel',
  'otEspecifica',
  'numCao',
  'numCaoPos',
  'anoIdentifica',
] as const;

/**
 * A property characterization of a registered address (table `caracterizacao`). Only the
 * address code is kept; the municipality, area and block on the form narrow its list.
 */
export const CARACTERIZACAO = {
  tabela: 'caracterizacao',
  colunas: [
    { col: 'id_caracterizacao', campo: 'idCaracterizacao', tipo: 'chave' },
    { col: 'id_codend', campo: 'idCodend', tipo: 'codend', regra: 'escolha', nome: 'codend' },
    ...COLUNAS_SITUACAO,
    // The `id_prop` of the chosen municipality: the municipality must be chosen.
    { col: 'id_usuario', campo: 'idUsuario', tipo: 'id_usuario', regra: 'escolha', nome: 'município' },
    ...COLUNAS_FIM,
  ],
  tela: ['idUsuario', 'idCodend', ...TELA_CARACTERIZACAO],
} as const satisfies Declaracao;

export class Caracterizacao extends classeRegistro(CARACTERIZACAO) {}
