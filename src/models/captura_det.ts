/** A capture point (table `captura_det`). Fields without a default stay undefined until the form sets them. */
export class Captura_det {
  idCapturaDet?: number;
  idCaptura?: number;
  area = '0';
  quadra = '0';
  /** The chosen address id (tp_codend 0) or the collection point as typed (tp_codend 1). */
  codend?: string;
  tp_codend?: number;
  metodo?: number;
  ambiente?: number;
  localCaptura?: number;
  num_arm?: string;
  altura?: string;
  hora_inicio?: string;
  hora_final?: string;
  temp_inicio?: string;
  temp_final?: string;
  umidade_inicio?: string;
  umidade_final?: string;
  amostra?: string;
  quantPotes?: string;
  fantArea = '';
  fantQuart = '';
  latitude?: string;
  longitude?: string;

  toJson(): Record<string, string | number | undefined> {
    return {
      id_captura_det: this.idCapturaDet,
      id_captura: this.idCaptura,
      area: this.area,
      quadra: this.quadra,
      codend: this.codend,
      metodo: this.metodo,
      ambiente: this.ambiente,
      local_captura: this.localCaptura,
      num_arm: this.num_arm,
      altura: this.altura,
      hora_inicio: this.hora_inicio,
      hora_final: this.hora_final,
      temp_inicio: this.temp_inicio,
      temp_final: this.temp_final,
      umidade_inicio: this.umidade_inicio,
      umidade_final: this.umidade_final,
      amostra: this.amostra,
      quant_potes: this.quantPotes,
      fant_area: this.fantArea,
      fant_quart: this.fantQuart,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}
