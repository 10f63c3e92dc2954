/*
 * Describes the survey record as data: every column entry names a table column and a kind, and
 * most also carry the field that holds the value, while a few add a rule and a display name. The
 * screen list picks entries by `campo` and the JSON list by `col`, so a renamed column or field
 * must change there too. `as const satisfies Declaracao` checks the shape yet keeps the literal
 * types, which `classeRegistro` receives to build the base class.
 */
import { classeRegistro, type Declaracao } from './declaracao';

/**
 * Exported on its own so other modules can use the very text that the `num_caes` column carries as
 * its `mensagem`.
 */
export const MSG_NUM_CAES = 'Informe em Nº cães um número inteiro.';

/** A canine survey activity in one block (table `inquerito`). */
export const INQUERITO = {
  tabela: 'inquerito',
  colunas: [
    { col: 'id_inquerito', campo: 'idInquerito', tipo: 'chave' },
    { col: 'id_municipio', campo: 'idMunicipio', tipo: 'municipio', regra: 'escolha', nome: 'município' },
    { col: 'id_area', campo: 'idArea', tipo: 'area', regra: 'escolha', nome: 'área' },
    { col: 'fant_area', campo: 'fantArea', tipo: 'fant_area' },
    { col: 'id_quarteirao', campo: 'idQuarteirao', tipo: 'quarteirao', regra: 'escolha', nome: 'quarteirão' },
    { col: 'fant_quart', campo: 'fantQuart', tipo: 'fant_quart' },
    // 2 sample ("Amostral"), 1 census ("Censitário").
    { col: 'id_tipo', campo: 'idTipo', tipo: 'radio', regra: 'escolha', nome: 'tipo de inquérito' },
    {
      col: 'num_caes',
      campo: 'numCaes',
      tipo: 'inteiro',
      regra: 'inteiroObrigatorio',
      contagem: true,
      nome: 'Nº cães',
      mensagem: MSG_NUM_CAES,
    },
    { col: 'dt_inquerito', campo: 'dtInquerito', tipo: 'data', regra: 'obrigatorio', nome: 'Data' },
    { col: 'responsavel', campo: 'responsavel', tipo: 'texto' },
    // The `id_prop` of the chosen municipality.
    { col: 'id_usuario', campo: 'idUsuario', tipo: 'id_usuario' },
    // 1 when the activity included collaring the dogs.
    { col: 'encoleiramento', campo: 'encoleiramento', tipo: 'check' },
    { col: 'status', tipo: 'fixo', valor: 0 },
  ],
  tela: [
    'idMunicipio',
    'idArea',
    'idQuarteirao',
    'idTipo',
    'encoleiramento',
    'numCaes',
    'dtInquerito',
    'responsavel',
  ],
  json: [
    'id_inquerito',
    'id_municipio',
    'fant_quart',
    'id_quarteirao',
    'fant_area',
    'id_area',
    'dt_inquerito',
    'id_tipo',
    'num_caes',
    'responsavel',
    'encoleiramento',
    'id_usuario',
  ],
} as const satisfies Declaracao;

/**
 * Adds nothing of its own: what it has comes from the base class built out of the declaration
 * above.
 */
export class Inquerito extends classeRegistro(INQUERITO) {}
