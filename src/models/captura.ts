/*
 * Describes a capture activity as one constant list of columns and derives its record class from
 * it. A new record starts with `execucao` at 1 and `obsv` as the empty text; the other fields stay
 * unset until something fills them. With no `json` list, `toJson` follows the order of `colunas`,
 * leaving out `idUsuario` because of `foraDoJson` and `status` because it has no field.
 */
import { classeRegistro, type Declaracao } from './declaracao';

/**
 * Used as the `mensagem` of the `equipe` column below.
 */
export const MSG_EQUIPE = 'O nome da equipe é obrigatório!!';
/**
 * No column below refers to this text: `exec_3` has no `regra`, so the declaration alone does not
 * require it when `execucao` is 3.
 */
export const MSG_EXEC3 = 'A Especificação da execução é obrigatória!!';

/** A capture activity (table `captura`). */
export const CAPTURA = {
  tabela: 'captura',
  colunas: [
    { col: 'id_captura', campo: 'idCaptura', tipo: 'chave' },
    { col: 'dt_captura', campo: 'dtCaptura', tipo: 'data', regra: 'obrigatorio', nome: 'Data da Atividade' },
    // 1 Tovarel, 2 Município, 3 another executor named in `exec_3`.
    { col: 'execucao', campo: 'execucao', tipo: 'radio', valor: 1, padrao: 1 },
    { col: 'exec_3', campo: 'exec_3', tipo: 'texto' },
    {
      col: 'zona',
      campo: 'zona',
      tipo: 'combo',
      regra: 'escolha',
      nome: 'zona',
      lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 1 } },
    },
    { col: 'id_municipio', campo: 'idMunicipio', tipo: 'municipio', regra: 'escolha', nome: 'município' },
    {
      col: 'cod_loc',
      campo: 'cod_loc',
      tipo: 'combo',
      regra: 'escolha',
      nome: 'localidade',
      lookup: { tabela: 'localidade', doMunicipio: true },
    },
    // A quadrant's number (an INTEGER column).
    { col: 'quadrante', campo: 'quadrante', tipo: 'inteiro', nome: 'Quadrante' },
    {
      col: 'agravo',
      campo: 'agravo',
      tipo: 'combo',
      regra: 'escolha',
      nome: 'agravo',
      lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 2 } },
    },
    {
      col: 'atividade',
      campo: 'atividade',
      tipo: 'combo',
      regra: 'escolha',
      nome: 'atividade',
      lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 3 } },
    },
    { col: 'equipe', campo: 'equipe', tipo: 'texto', regra: 'obrigatorio', mensagem: MSG_EQUIPE },
    { col: 'obs', campo: 'obsv', tipo: 'texto', nome: 'observação', padrao: '' },
    // The `id_prop` of the chosen municipality.
    { col: 'id_usuario', campo: 'idUsuario', tipo: 'id_usuario', foraDoJson: true },
    { col: 'status', tipo: 'fixo', valor: 0 },
  ],
  tela: [
    'dtCaptura',
    'execucao',
    'exec_3',
    'idMunicipio',
    'quadrante',
    'cod_loc',
    'atividade',
    'zona',
    'agravo',
    'equipe',
    'obsv',
  ],
} as const satisfies Declaracao;

/**
 * Field names come from `campo`, not `col`: a value set in `obsv` leaves `toJson` under `obs`.
 */
export class Captura extends classeRegistro(CAPTURA) {}
