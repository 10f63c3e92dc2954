/*
 * Declares the columns of a newly found address and derives its record class. Municipality, area
 * and block must each be chosen, while street, number, complement and quadrant carry no rule and
 * may stay blank. Each save writes `status` as 0.
 */
import { classeRegistro, type Declaracao } from './declaracao';

/** An address found in the field that the registry does not know yet (table `newcodend`). */
export const NEWCODEND = {
  tabela: 'newcodend',
  colunas: [
    { col: 'id_newcodend', campo: 'idNewcodend', tipo: 'chave' },
    { col: 'id_municipio', campo: 'idMunicipio', tipo: 'municipio', regra: 'escolha', nome: 'município' },
    { col: 'logradouro', campo: 'logradouro', tipo: 'texto' },
    { col: 'numero', campo: 'numero', tipo: 'texto' },
    { col: 'complemento', campo: 'complemento', tipo: 'texto' },
    { col: 'id_area', campo: 'idArea', tipo: 'area', regra: 'escolha', nome: 'área' },
    { col: 'id_quarteirao', campo: 'idQuarteirao', tipo: 'quarteirao', regra: 'escolha', nome: 'quarteirão' },
    { col: 'fant_area', campo: 'fantArea', tipo: 'fant_area', padrao: '' },
    { col: 'fant_quart', campo: 'fantQuart', tipo: 'fant_quart', padrao: '' },
    { col: 'quadrante', campo: 'quadrante', tipo: 'texto' },
    // The `id_prop` of the chosen municipality.
    { col: 'id_usuario', campo: 'idUsuario', tipo: 'id_usuario' },
    { col: 'status', tipo: 'fixo', valor: 0 },
  ],
  tela: ['idMunicipio', 'idArea', 'idQuarteirao', 'logradouro', 'numero', 'complemento', 'quadrante'],
} as const satisfies Declaracao;

/**
 * Only fantArea and fantQuart start as ''; other fields are undefined until set. With no `json`
 * list, toJson follows the column order and skips `status`, which has no field.
 */
export class Newcodend extends classeRegistro(NEWCODEND) {}
