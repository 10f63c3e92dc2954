/**
 * A device's database filled by SQL alone, for the benches that open a full one: each statement
 * fills one table from a counter `n(i)` (reference rows first), sized by what the bench needs.
 */
import type { Page } from 'playwright-core';

/**
 * Sizes are spliced into the SQL as text and several serve as `%` or `/` operands, so those must
 * be whole numbers above zero: SQLite yields NULL for a division or remainder by 0.
 */
export interface Tamanhos {
  municipios: number;
  racas: number;
  /**
   * Visits, surveys and the like pick an address as 1 + (i * k) % enderecos, which stays within 1
   * to enderecos: with 1000 addresses and k = 3, row 400 gets 201.
   */
  enderecos: number;
  /** Addresses per area (a block holds 40). */
  enderecosPorArea: number;
  animais: number;
  capturas: number;
  pontosPorCaptura: number;
  /**
   * Three `canino_det` rows are made per visit, so 2000 visits need a counter that reaches 6000.
   */
  visitas: number;
  inqueritos: number;
  entradasPorInquerito: number;
  caracterizacoes: number;
  enderecosNovos: number;
}

/**
 * Detail rows compute their parent's id instead of looking it up: with 5 points per capture, (i -
 * 1) / 5 is integer division, so rows 1 to 5 go to capture 1 and row 6 to capture 2.
 */
export function cargaDoAparelho(t: Tamanhos): string[] {
  const m = t.municipios;
  const e = t.enderecos;
  // The first five inserts name no columns, so their values must match those tables' columns in
  // number and order.
  return [
    `INSERT INTO municipio SELECT i, 'MUNICIPIO ' || i, '35' || i, 100 + i FROM n WHERE i <= ${m}`,
    "INSERT INTO auxiliares SELECT i, 1 + i % 17, CAST(i AS TEXT), 'Descrição ' || i FROM n WHERE i <= 200",
    `INSERT INTO raca SELECT i, 1 + i % 2, CAST(i AS TEXT), 'Raça ' || i FROM n WHERE i <= ${t.racas}`,
    `INSERT INTO codend SELECT i, 1 + i % ${m}, 'RUA ' || (i / 40), CAST(i % 40 AS TEXT), '', 1 + i / ${t.enderecosPorArea}, 1 + i / 40,
     '35.' || i, 'A' || (1 + i / ${t.enderecosPorArea}), 'Q' || (1 + i / 40) FROM n WHERE i <= ${e}`,
    `INSERT INTO animal SELECT i, 1 + i % 2, 1 + (i * 3) % ${e}, 'Animal ' || i, 'RA' || i FROM n WHERE i <= ${t.animais}`,
    `INSERT INTO captura (id_captura, dt_captura, execucao, zona, id_municipio, agravo, atividade, equipe, status)
     SELECT i, '2026-03-' || printf('%02d', 1 + i % 28), 1, 1, 1 + i % ${m}, 2, 3, 'Equipe', i % 2 FROM n WHERE i <= ${t.capturas}`,
    `INSERT INTO captura_det (id_captura, codend, tp_codend, metodo, ambiente, amostra)
     SELECT 1 + (i - 1) / ${t.pontosPorCaptura}, 1 + i % ${e}, 0, 4, 5, 'AM-' || i FROM n WHERE i <= ${t.capturas * t.pontosPorCaptura}`,
    `INSERT INTO canino (id_canino, id_municipio, fant_quart, id_codend, dt_canino, status)
     SELECT i, 1 + i % ${m}, 'Q' || i, 1 + (i * 7) % ${e}, '2026-03-05', 0 FROM n WHERE i <= ${t.visitas}`,
    `INSERT INTO canino_det (id_canino, nome, id_especie, id_sexo, id_raca)
     SELECT 1 + (i - 1) / 3, 'Cão ' || i, 1 + i % 2, 1 + i % 2, 1 + i % ${t.racas} FROM n WHERE i <= ${t.visitas * 3}`,
    `INSERT INTO inquerito (id_inquerito, id_municipio, fant_quart, dt_inquerito, status)
     SELECT i, 1 + i % ${m}, 'Q' || i, '2026-03-05', 0 FROM n WHERE i <= ${t.inqueritos}`,
    `INSERT INTO inquerito_det (id_inquerito, id_codend, id_canino_det, res_coleira, dt_coleira)
     SELECT 1 + (i - 1) / ${t.entradasPorInquerito}, 1 + (i * 3) % ${e}, i % ${t.animais} + 1, 17, '2026-03-01' FROM n WHERE i <= ${t.inqueritos * t.entradasPorInquerito}`,
    `INSERT INTO caracterizacao (id_caracterizacao, id_codend, status)
     SELECT i, 1 + (i * 11) % ${e}, 0 FROM n WHERE i <= ${t.caracterizacoes}`,
    `INSERT INTO newcodend (id_newcodend, id_municipio, fant_area, fant_quart, logradouro, numero, complemento, status)
     SELECT i, 1 + i % ${m}, 'A1', 'Q1', 'RUA NOVA ' || i, CAST(i AS TEXT), NULL, 0 FROM n WHERE i <= ${t.enderecosNovos}`,
  ];
}

/** Runs a fill's statements in the page's database (the test build's), the counter `n(i)` up to `ate`. */
export async function encherAparelho(page: Page, carga: readonly string[], ate: number): Promise<void> {
  // `ate` must reach the largest row count in the fill, and at least 200 for `auxiliares`; a lower
  // value gives fewer rows without an error.
  const contador = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ate}) `;
  // Statements run one at a time, in order; a failing one rejects and leaves the earlier tables
  // filled.
  for (const sql of carga)
    await page.evaluate(
      (q) =>
        (
          window as unknown as {
            __lumeiro: { DbHelper: { instance: { query(sql: string): Promise<unknown> } } };
          }
        ).__lumeiro.DbHelper.instance.query(q),
      contador + sql,
    );
}
