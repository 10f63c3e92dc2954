/*
 * Describes one capture point as a constant list of columns and derives its record class from it.
 * The three ranges are kept apart from the list because the start and end readings of temperature
 * and humidity must obey the same limits. Each range contains 0, which matters because `vazioZero`
 * writes an empty field as 0; a minimum above 0 would clash with that. A new record starts with
 * the text '0' in `area` and `quadra` and with empty text in `fantArea` and `fantQuart`, while
 * `tela` orders just the six fields of place and method.
 */
import { classeRegistro, type Declaracao } from './declaracao';

/** A trap's height, in metres: not below the ground. */
const ALTURA = { min: 0 } as const;
/** Air temperature at the trap, °C: what no reading in the field can lie outside of. */
const TEMPERATURA = { min: -30, max: 60 } as const;
/** Relative humidity, %. */
const UMIDADE = { min: 0, max: 100 } as const;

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
    { col: 'altura', campo: 'altura', tipo: 'real', regra: 'vazioZero', faixa: ALTURA, nome: 'Altura' },
    { col: 'hora_inicio', campo: 'hora_inicio', tipo: 'hora' },
    { col: 'hora_final', campo: 'hora_final', tipo: 'hora' },
    {
      col: 'temp_inicio',
      campo: 'temp_inicio',
      tipo: 'real',
      regra: 'vazioZero',
      faixa: TEMPERATURA,
      nome: 'Temperatura inicial',
    },
    {
      col: 'temp_final',
      campo: 'temp_final',
      tipo: 'real',
      regra: 'vazioZero',
      faixa: TEMPERATURA,
      nome: 'Temperatura final',
    },
    {
      col: 'umidade_inicio',
      campo: 'umidade_inicio',
      tipo: 'real',
      regra: 'vazioZero',
      faixa: UMIDADE,
      nome: 'Umidade inicial',
    },
    {
      col: 'umidade_final',
      campo: 'umidade_final',
      tipo: 'real',
      regra: 'vazioZero',
      faixa: UMIDADE,
      nome: 'Umidade final',
    },
    { col: 'amostra', campo: 'amostra', tipo: 'texto' },
    {
      col: 'quant_potes',
      campo: 'quantPotes',
      tipo: 'inteiro',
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
 * `toJson` sends every declared field except `tp_codend`, so its output does not tell whether
 * `codend` holds an address id or typed text. Setting `quantPotes` to 3 gives `quant_potes: 3`. A
 * field never set and without a `padrao` is still a key there, with the value undefined, which
 * `JSON.stringify` drops.
 */
export class Captura_det extends classeRegistro(CAPTURA_DET) {}
