import { classeRegistro, type Declaracao } from './declaracao';

/** One dog of a survey activity (table `inquerito_det`). */
export const INQUERITO_DET = {
  tabela: 'inquerito_det',
  colunas: [
    { col: 'id_inquerito_det', campo: 'idInqueritoDet', tipo: 'chave' },
    { col: 'id_inquerito', campo: 'idInquerito', tipo: 'externo' },
    // An address of the activity's block.
    { col: 'id_codend', campo: 'idCodend', tipo: 'codend', regra: 'escolha', nome: 'codend' },
    // A known animal registered at that address.
    {
      col: 'id_canino_det',
      campo: 'idCaninodet',
      tipo: 'combo',
      regra: 'escolha',
      nome: 'animal',
      lookup: { tabela: 'animal', de: { campo: 'idCodend', coluna: 'id_codend' } },
    },
    {
      col: 'id_situacao',
      campo: 'idSituacao',
      tipo: 'combo',
      regra: 'escolha',
      nome: 'situação',
      lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 15 } },
    },
    // Both dates stay optional: a dog may not have been collected or collared yet.
    { col: 'dt_coleta', campo: 'dtColeta', tipo: 'data', nome: 'Data Coleta' },
    // The laboratory's results and the outcome are never filled here.
    { col: 'dt_dpp', tipo: 'fixo', valor: '' },
    { col: 'res_dpp', tipo: 'fixo', valor: 0 },
    { col: 'dt_elisa', tipo: 'fixo', valor: '' },
    { col: 'res_elisa', tipo: 'fixo', valor: 0 },
    { col: 'res_final', tipo: 'fixo', valor: 0 },
    // Left empty it stays the empty text.
    { col: 'coleira_ciclo', campo: 'coleiraCiclo', tipo: 'inteiro', contagem: true, nome: 'Ciclo' },
    { col: 'dt_coleira', campo: 'dtColeira', tipo: 'data', nome: 'Data Troca Coleira' },
    {
      col: 'res_coleira',
      campo: 'resColeira',
      tipo: 'combo',
      regra: 'escolha',
      nome: 'situação da coleira',
      lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 17 } },
    },
    { col: 'id_desfecho', tipo: 'fixo', valor: 0 },
    { col: 'dt_desfecho', tipo: 'fixo', valor: '' },
  ],
  tela: ['idCodend', 'idCaninodet', 'idSituacao', 'dtColeta', 'coleiraCiclo', 'dtColeira', 'resColeira'],
  json: [
    'id_inquerito_det',
    'id_inquerito',
    'id_codend',
    'id_situacao',
    'dt_coleta',
    'dt_coleira',
    'id_canino_det',
    'coleira_ciclo',
    'res_coleira',
  ],
} as const satisfies Declaracao;

export class Inquerito_det extends classeRegistro(INQUERITO_DET) {}
