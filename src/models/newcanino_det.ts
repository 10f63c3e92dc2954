import { classeRegistro, type Declaracao } from '../util/kit/declaracao';

/** A dog or cat found at a new address (table `newcanino_det`), of its census visit. */
export const NEWCANINO_DET = {
  tabela: 'newcanino_det',
  colunas: [
    { col: 'id_newcanino_det', campo: 'idNewCaninoDet', tipo: 'chave' },
    { col: 'id_newcanino', campo: 'idNewCanino', tipo: 'externo' },
    { col: 'nome', campo: 'nome', tipo: 'texto' },
    // 2 "Canino", 1 "Felino".
    { col: 'id_especie', campo: 'idEspecie', tipo: 'radio', regra: 'escolha', nome: 'espécie' },
    { col: 'ra', campo: 'ra', tipo: 'texto' },
    { col: 'nascimento', campo: 'nascimento', tipo: 'texto' },
    // 1 "Macho", 2 "Fêmea".
    { col: 'id_sexo', campo: 'idSexo', tipo: 'radio', regra: 'escolha', nome: 'sexo' },
    // The breeds of the chosen species: loaded by the form when the species is chosen.
    { col: 'id_raca', campo: 'idRaca', tipo: 'combo', regra: 'escolha', nome: 'raça' },
    {
      col: 'id_cor',
      campo: 'idCor',
      tipo: 'combo',
      regra: 'escolha',
      nome: 'cor',
      lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 10 } },
    },
    // A REAL column: a number typed is stored as one, any other text as typed.
    { col: 'peso', campo: 'peso', tipo: 'real', nome: 'Peso' },
  ],
  tela: ['nome', 'idEspecie', 'ra', 'nascimento', 'idSexo', 'idRaca', 'idCor', 'peso'],
} as const satisfies Declaracao;

export class NewCanino_det extends classeRegistro(NEWCANINO_DET) {}

/** One animal of the list on the visit screen. */
export interface LstNewCaninoDet {
  /** The animal's `id_newcanino_det`. */
  id: number;
  /** "Felino" or "Canino". */
  especie: string;
  nome: string;
  /** The breed's name; empty when the breed is not in `raca` (any more). */
  raca: string;
  /** "Macho" or "Fêmea". */
  sexo: string;
}
