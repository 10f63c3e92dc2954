import { classeRegistro, type Declaracao } from './declaracao';
import { COLUNAS_FIM, COLUNAS_SITUACAO, TELA_CARACTERIZACAO } from './caracterizacao';

/**
 * The characterization of a new address (table `ncaracterizacao`): the property
 * characterization's columns, on the new address passed in, with the `id_prop` it passes.
 */
export const NCARACTERIZACAO = {
  tabela: 'ncaracterizacao',
  colunas: [
    { col: 'id_ncaracterizacao', campo: 'idNCaracterizacao', tipo: 'chave' },
    { col: 'id_newcodend', campo: 'idNewcodend', tipo: 'externo' },
    ...COLUNAS_SITUACAO,
    { col: 'id_usuario', campo: 'idUsuario', tipo: 'externo' },
    ...COLUNAS_FIM,
  ],
  tela: TELA_CARACTERIZACAO,
} as const satisfies Declaracao;

export class NCaracterizacao extends classeRegistro(NCARACTERIZACAO) {}
