import { classeRegistro, type Coluna, type Declaracao } from './declaracao';

/** The situation of a census visit, at a registered address or a new one. */
export const SITUACAO_VISITA = {
  col: 'id_situacao',
  campo: 'idSituacao',
  tipo: 'combo',
  regra: 'escolha',
  nome: 'situação',
  lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 11 } },
} as const satisfies Coluna;

/**
 * A household visit of the canine census (table `canino`). `fonte` is left out: no form
 * writes it, so an edited visit keeps what the column holds.
 */
export const CANINO = {
  tabela: 'canino',
  colunas: [
    { col: 'id_canino', campo: 'idCanino', tipo: 'chave' },
    { col: 'id_municipio', campo: 'idMunicipio', tipo: 'municipio', regra: 'escolha', nome: 'município' },
    { col: 'id_quarteirao', campo: 'idQuarteirao', tipo: 'quarteirao', regra: 'escolha', nome: 'quarteirão' },
    { col: 'fant_quart', campo: 'fantQuart', tipo: 'fant_quart' },
    // Not required: 0 (or the address the route presets) until one is chosen.
    { col: 'id_codend', campo: 'idCodend', tipo: 'codend', padrao: 0 },
    { col: 'proprietario', campo: 'proprietario', tipo: 'texto' },
    { col: 'telefone', campo: 'telefone', tipo: 'texto' },
    { col: 'id_area', campo: 'idArea', tipo: 'area', regra: 'escolha', nome: 'área' },
    { col: 'fant_area', campo: 'fantArea', tipo: 'fant_area' },
    // Not required: a visit saved without a date keeps the empty text.
    { col: 'dt_canino', campo: 'dtCanino', tipo: 'data', nome: 'Data' },
    { col: 'responsavel', campo: 'responsavel', tipo: 'texto' },
    SITUACAO_VISITA,
    { col: 'latitude', campo: 'latitude', tipo: 'latitude' },
    { col: 'longitude', campo: 'longitude', tipo: 'longitude' },
    // The `id_prop` of the chosen municipality.
    { col: 'id_usuario', campo: 'idUsuario', tipo: 'id_usuario', foraDoJson: true },
    { col: 'status', tipo: 'fixo', valor: 0 },
  ],
  tela: [
    'idMunicipio',
    'idArea',
    'idQuarteirao',
    'idCodend',
    'idSituacao',
    'proprietario',
    'telefone',
    'dtCanino',
    'responsavel',
  ],
  json: [
    'id_canino',
    'dt_canino',
    'id_municipio',
    'fant_quart',
    'id_quarteirao',
    'id_codend',
    'proprietario',
    'telefone',
    'id_area',
    'fant_area',
    'id_situacao',
    'responsavel',
    'latitude',
    'longitude',
  ],
} as const satisfies Declaracao;

export class Canino extends classeRegistro(CANINO) {}
