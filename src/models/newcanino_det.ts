import { classeRegistro, type Declaracao } from './declaracao';
import { COLUNAS_ANIMAL, TELA_ANIMAL } from './canino_det';

/** A dog or cat found at a new address (table `newcanino_det`), of its census visit. */
export const NEWCANINO_DET = {
  tabela: 'newcanino_det',
  colunas: [
    { col: 'id_newcanino_det', campo: 'idNewCaninoDet', tipo: 'chave' },
    { col: 'id_newcanino', campo: 'idNewCanino', tipo: 'externo' },
    ...COLUNAS_ANIMAL,
  ],
  tela: TELA_ANIMAL,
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
