/*
 * Declares a census visit as column data and derives its record class from it. The situation
 * column is the shared `SITUACAO_VISITA` entry, so a change to that constant reaches this table as
 * well. The screen list leaves out the keys, the coordinates, `idUsuario` and the fixed `status`.
 */
import { classeRegistro, type Declaracao } from './declaracao';
import { SITUACAO_VISITA } from './canino';

/** The canine census visit of a new address (table `newcanino`): one per address. */
export const NEWCANINO = {
  tabela: 'newcanino',
  colunas: [
    { col: 'id_newcanino', campo: 'idNewCanino', tipo: 'chave' },
    { col: 'id_newcodend', campo: 'idNewCodend', tipo: 'externo' },
    { col: 'proprietario', campo: 'proprietario', tipo: 'texto' },
    { col: 'telefone', campo: 'telefone', tipo: 'texto' },
    { col: 'dt_newcanino', campo: 'dtNewcanino', tipo: 'data', nome: 'Data' },
    { col: 'responsavel', campo: 'responsavel', tipo: 'texto' },
    SITUACAO_VISITA,
    { col: 'latitude', campo: 'latitude', tipo: 'latitude' },
    { col: 'longitude', campo: 'longitude', tipo: 'longitude' },
    // The municipality's `id_prop`, passed by the new-address screen.
    { col: 'id_usuario', campo: 'idUsuario', tipo: 'externo' },
    { col: 'status', tipo: 'fixo', valor: 0 },
  ],
  tela: ['idSituacao', 'proprietario', 'telefone', 'dtNewcanino', 'responsavel'],
} as const satisfies Declaracao;

/**
 * The body stays empty because fields are added through the declaration.
 */
export class NewCanino extends classeRegistro(NEWCANINO) {}
