/*
 * Checks that opening a database leaves it with the lookup indexes listed in `indices`, whether
 * the file is new, upgraded, already at the current version or short of a table. Each case builds
 * its own engine, puts it in a starting state and runs `abrirBanco`. The results are read back
 * from `sqlite_master` and from SQLite's query plans.
 */
import { describe, expect, it } from 'vitest';
import { TABELA_ANTERIOR } from './anterior';
import { linhas, novoBanco } from '../../../test/banco';
import { abrirBanco, indices, sqlCreate } from './db_schema';
import { TABELA_IDS } from './ids';
import { TABELA_APARELHO } from './aparelho';
import { TABELA_RASCUNHOS } from './rascunhos';
import { TABELA_POSICOES } from './posicoes';

const nomesIndices = (engine: Awaited<ReturnType<typeof novoBanco>>) =>
  linhas(engine, "SELECT name FROM sqlite_master WHERE type='index' AND name LIKE 'idx_%' ORDER BY name");

/** How SQLite reads `table` for `WHERE column = ?`: the index's name, or a full scan. */
function plano(engine: Awaited<ReturnType<typeof novoBanco>>, t: string, c: string): string {
  // EXPLAIN QUERY PLAN reports the strategy without running the SELECT, so the bound 1 only fills
  // the placeholder.
  return linhas(engine, `EXPLAIN QUERY PLAN SELECT * FROM ${t} WHERE ${c} = ?`, [1])
    .map((r) => String(r.detail))
    .join('; ');
}

describe('lookup indexes', () => {
  it('an older file without them gets every one at its next opening, its rows and tables untouched', async () => {
    const engine = await novoBanco();
    // Version 1 equals `VERSAO_SCHEMA`, so the opening neither creates nor rebuilds tables and its
    // log stays empty.
    engine.execScript(sqlCreate.join(';\n') + ';\nPRAGMA user_version = 1');
    engine.run("INSERT INTO codend (id_codend, id_quarteirao, logradouro) VALUES (7, 3, 'RUA A')");
    for (const [t, c] of indices) expect(plano(engine, t, c)).toMatch(/^SCAN /);

    expect(abrirBanco(engine)).toEqual([]);

    expect(nomesIndices(engine)).toHaveLength(indices.length);
    for (const [t, c] of indices) expect(plano(engine, t, c)).toContain(`USING INDEX idx_${t}_${c}`);
    expect(
      linhas(
        engine,
        "SELECT sql FROM sqlite_master WHERE type='table' AND name NOT IN (?, ?, ?, ?, ?) ORDER BY rowid",
        [TABELA_IDS, TABELA_APARELHO, TABELA_RASCUNHOS, TABELA_POSICOES, TABELA_ANTERIOR],
      ).map((r) => r.sql),
    ).toEqual(sqlCreate);
    expect(linhas(engine, 'SELECT id_codend FROM codend WHERE id_quarteirao = 3')).toEqual([
      { id_codend: 7 },
    ]);
  });

  // In the upgrade case the file is first opened at 1, then at 2; dropping the tables drops their
  // indexes too.
  it.each([
    ['a new file', () => {}, 1],
    [
      'an upgrade, which drops and recreates the tables',
      (e: Awaited<ReturnType<typeof novoBanco>>) => abrirBanco(e),
      2,
    ],
  ])('%s ends with all of them, once', async (_, antes, versao) => {
    const engine = await novoBanco();
    antes(engine);
    abrirBanco(engine, versao);
    // The repeat finds the version already equal, so it relies on IF NOT EXISTS.
    abrirBanco(engine, versao);
    expect(nomesIndices(engine).map((r) => r.name)).toEqual(indices.map(([t, c]) => `idx_${t}_${c}`).sort());
  });

  it('a file lacking one of the tables still opens; the others get theirs', async () => {
    const engine = await novoBanco();
    engine.execScript(sqlCreate.join(';\n') + ';\nDROP TABLE raca;\nPRAGMA user_version = 1');
    abrirBanco(engine);
    // `raca` appears once in `indices`, so 18 entries give 17 indexes.
    expect(nomesIndices(engine)).toHaveLength(indices.length - 1);
  });
});
