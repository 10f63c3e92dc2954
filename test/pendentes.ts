import type { Engine } from '../src/platform/db/engine';
import type { SqlValue } from '../src/platform/db/valor';
import type { Envio } from '../src/util/banco/pendentes';

/** Inserts a row straight into a table (the forms that write some of them come later). */
export function inserir(engine: Engine, tabela: string, row: Record<string, SqlValue>): number {
  const cols = Object.keys(row);
  const sql = `INSERT INTO ${tabela} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  return engine.run(sql, Object.values(row)).lastInsertRowid;
}

export const CAPTURA: Record<string, SqlValue> = {
  dt_captura: '2026-03-02',
  execucao: 1,
  exec_3: 'ABC',
  zona: 1,
  id_municipio: 245,
  cod_loc: 3,
  quadrante: 2,
  agravo: 1,
  atividade: 2,
  equipe: 'Equipe São João',
  obs: null,
  id_usuario: 9,
  status: 0,
};

/** A capture point; REAL columns get whole and fractional numbers alike. */
export const PONTO: Record<string, SqlValue> = {
  area: 12,
  quadra: 3,
  codend: 100,
  tp_codend: 1,
  metodo: 1,
  ambiente: 2,
  local_captura: 1,
  num_arm: '7',
  altura: 0,
  hora_inicio: '18:00',
  hora_final: '06:00',
  temp_inicio: 25.5,
  temp_final: 19,
  umidade_inicio: 80,
  umidade_final: 90.5,
  amostra: 'A1',
  quant_potes: 2,
  latitude: -23.55,
  longitude: -46,
  fant_area: '012',
  fant_quart: '003',
};

/** A pending capture activity with `pontos` capture points; gives its id. */
export function captura(engine: Engine, pontos: number, extra: Record<string, SqlValue> = {}): number {
  const id = inserir(engine, 'captura', { ...CAPTURA, ...extra });
  for (let i = 0; i < pontos; i++) inserir(engine, 'captura_det', { id_captura: id, ...PONTO });
  return id;
}

/** The payload's JSON text a sending posts: the field "data" of its form body. */
export async function textoDoEnvio(envio: Pick<Envio, 'corpo'>): Promise<string> {
  return new URLSearchParams(await envio.corpo.text()).get('data') ?? '';
}
