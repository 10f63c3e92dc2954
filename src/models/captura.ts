/** A capture activity (table `captura`). Fields without a default stay undefined until the form sets them. */
export class Captura {
  idCaptura?: number;
  dtCaptura?: string;
  /** 1 Tovarel, 2 Município, 3 another executor named in `exec_3`. */
  execucao = 1;
  exec_3?: string;
  zona?: number;
  idMunicipio?: number;
  cod_loc?: number;
  quadrante?: string;
  agravo?: number;
  atividade?: number;
  equipe?: string;
  obsv = '';
  /** The `id_prop` of the chosen municipality. */
  idUsuario?: number;

  toJson(): Record<string, string | number | undefined> {
    return {
      id_captura: this.idCaptura,
      dt_captura: this.dtCaptura,
      execucao: this.execucao,
      exec_3: this.exec_3,
      zona: this.zona,
      id_municipio: this.idMunicipio,
      cod_loc: this.cod_loc,
      quadrante: this.quadrante,
      agravo: this.agravo,
      atividade: this.atividade,
      equipe: this.equipe,
      obs: this.obsv,
    };
  }
}
