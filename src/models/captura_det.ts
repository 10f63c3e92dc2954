/*
 * Declares the columns of one capture point, tied to its activity by `id_captura`, and derives the
 * record class from them. The drop-downs share the table `auxiliares` and differ only in the
 * `tipo` they filter on: 4 for method, 5 for environment, 6 for place. Columns marked `externo`
 * get their values from the controller at save time, so the form alone does not complete a record.
 * Measurements left empty are written as 0, so a stored 0 may mean that nothing was typed.
 */
import { classeRegistro, type Declaracao } from './declaracao';

/** A capture point (table `captura_det`). */
export const CAPTURA_DET = {
  tabela: 'captura_det',
  colunas: [
    { col: 'id_captura_det', campo: 'idCapturaDet', tipo: 'chave' },
    { col: 'id_captura', campo: 'idCaptura', tipo: 'externo' },
    { col: 'area', campo: 'area', tipo: 'area', padrao: '0' },
    { col: 'quadra', campo: 'quadra', tipo: 'quarteirao', padrao: '0' },
    // The chosen address id (tp_codend 0) or the collection point as typed (tp_codend 1).
    { col: 'codend', campo: 'codend', tipo: 'externo' },
    { col: 'tp_codend', campo: 'tp_codend', tipo: 'externo', foraDoJson: true },
    {
      col: 'metodo',
      campo: 'metodo',
      tipo: 'combo',
      regra: 'escolha',
      nome: 'método',
      lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 4 } },
    },
    {
      col: 'ambiente',
      campo: 'ambiente',
      tipo: 'combo',
      regra: 'escolha',
      nome: 'ambiente',
      lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 5 } },
    },
    {
      col: 'local_captura',
      campo: 'localCaptura',
      tipo: 'combo',
      regra: 'escolha',
      nome: 'local de captura',
      lookup: { tabela: 'auxiliares', onde: { coluna: 'tipo', valor: 6 } },
    },
    { col: 'num_arm', campo: 'num_arm', tipo: 'texto' },
    { col: 'altura', campo: 'altura', tipo: 'real', regra: 'vazioZero', nome: 'Altura' },
    { col: 'hora_inicio', campo: 'hora_inicio', tipo: 'hora' },
    { col: 'hora_final', campo: 'hora_final', tipo: 'hora' },
    {
      col: 'temp_inicio',
      campo: 'temp_inicio',
      tipo: 'real',
      regra: 'vazioZero',
      nome: 'Temperatura inicial',
    },
    { col: 'temp_final', campo: 'temp_final', tipo: 'real', regra: 'vazioZero', nome: 'Temperatura final' },
    {
      col: 'umidade_inicio',
      campo: 'umidade_inicio',
      tipo: 'real',
      regra: 'vazioZero',
      nome: 'Umidade inicial',
    },
    { col: 'umidade_final', campo: 'umidade_final', tipo: 'real', regra: 'vazioZero', nome: 'Umidade final' },
    { col: 'amostra', campo: 'amostra', tipo: 'texto' },
    {
      col: 'quant_potes',
      campo: 'quantPotes',
      tipo: 'real',
      regra: 'vazioZero',
      contagem: true,
      nome: 'Tubos',
    },
    { col: 'latitude', campo: 'latitude', tipo: 'latitude' },
    { col: 'longitude', campo: 'longitude', tipo: 'longitude' },
    { col: 'fant_area', campo: 'fantArea', tipo: 'fant_area', padrao: '' },
    { col: 'fant_quart', campo: 'fantQuart', tipo: 'fant_quart', padrao: '' },
  ],
  tela: ['area', 'quadra', 'codend', 'metodo', 'ambiente', 'localCaptura'],
} as const satisfies Declaracao;

/**
 * A new record holds area '0', quadra '0', fantArea '' and fantQuart ''; the other fields stay
 * undefined until set. The `as const` on the declaration keeps the field names literal, which is
 * what lets classeRegistro type them here. toJson omits tp_codend, so its output does not tell
 * whether codend is an address id or a typed collection point.
 */
export class Captura_det extends classeRegistro(CAPTURA_DET) {}
