import { classeRegistro, type Coluna, type Declaracao } from './declaracao';

/** Species (`id_especie`) and sex (`id_sexo`) of an animal record. */
export const ESPECIE = { felino: 1, canino: 2 } as const;
export const SEXO = { macho: 1, femea: 2 } as const;

/**
 * The columns of a dog or cat found at a visit, after the two ids: the same in the census
 * at a registered address and at a new one.
 */
export const COLUNAS_ANIMAL = [
  { col: 'nome', campo: 'nome', tipo: 'texto' },
  { col: 'id_especie', campo: 'idEspecie', tipo: 'radio', regra: 'escolha', nome: 'espécie' },
  { col: 'ra', campo: 'ra', tipo: 'texto' },
  // A TEXT column: the year typed is written into it.
  { col: 'nascimento', campo: 'nascimento', tipo: 'inteiro', ano: true, nome: 'Ano nascimento' },
  { col: 'id_sexo', campo: 'idSexo', tipo: 'radio', regra: 'escolha', nome: 'sexo' },
  {
    col: 'id_raca',
    campo: 'idRaca',
    tipo: 'combo',
    regra: 'escolha',
    nome: 'raça',
    // Breeds are `raca` rows whose `tipo` is the species.
    lookup: { tabela: 'raca', de: { campo: 'idEspecie', coluna: 'tipo' } },
  },
  {
    col: 'id_cor',
    campo: 'idCor',
    tipo: 'combo',
    regra: 'escolha',
    nome: 'cor',
    lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 10 } },
  },
  // In kg; left empty it stays the empty text.
  { col: 'peso', campo: 'peso', tipo: 'real', faixa: { min: 0 }, nome: 'Peso' },
] as const satisfies readonly Coluna[];

/** The animal fields in the order the screen shows them. */
export const TELA_ANIMAL = [
  'nome',
  'idEspecie',
  'ra',
  'nascimento',
  'idSexo',
  'idRaca',
  'idCor',
  'peso',
] as const;

/** A dog or cat found at a household visit (table `canino_det`). */
export const CANINO_DET = {
  tabela: 'canino_det',
  colunas: [
    { col: 'id_canino_det', campo: 'idCaninoDet', tipo: 'chave' },
    { col: 'id_canino', campo: 'idCanino', tipo: 'externo' },
    ...COLUNAS_ANIMAL,
  ],
  tela: TELA_ANIMAL,
} as const satisfies Declaracao;

export class Canino_det extends classeRegistro(CANINO_DET) {}
