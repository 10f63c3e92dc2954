/**
 * Writing and deleting one record next to the connection, in one transaction with what it
 * implies: a changed detail or dependant makes the masters above it pending again (a change
 * is sent only with a pending master), and a deletion takes the record's details along.
 */
import type { Engine } from '../../platform/db/engine';
import { deWire, type SqlValue, type WireValue } from '../../platform/db/valor';
import { ident, tabelaConhecida } from './tabelas';
import { sqlInsert } from './ids';
import { cascataDe, DETALHE_DE, FAMILIAS, sqlExclusao } from './familias';
import { excluirRascunho, type ChaveRascunho } from './rascunhos';
import { excluirPosicoesSemRegistro, gravarPosicao, temPosicao, type QualidadeGravada } from './posicoes';

/** The table a row of `tabela` hangs on, if any (a detail's master, a dependant's new address). */
export function paiDe(tabela: string): string | undefined {
  for (const [m, d] of Object.entries(DETALHE_DE)) if (d === tabela) return m;
  return FAMILIAS.find((f) => f.dependentes.some((d) => d.tabela === tabela))?.mestre;
}

function idPai(engine: Engine, tabela: string, pai: string, id: SqlValue): SqlValue | undefined {
  const w = engine.queryWire(`SELECT id_${pai} FROM ${tabela} WHERE id_${tabela}=?`, [id]);
  return w.rows.length > 0 ? deWire(w.rows[0][0]) : undefined;
}

/** Marks every master above the row pending; gives the ids read on the way (before a deletion). */
function cadeiaDePais(engine: Engine, tabela: string, id: SqlValue): { tabela: string; id: SqlValue }[] {
  const out: { tabela: string; id: SqlValue }[] = [];
  let t = tabela;
  let i: SqlValue | undefined = id;
  for (let pai = paiDe(t); pai && i !== undefined && i !== null; pai = paiDe(t)) {
    i = idPai(engine, t, pai, i);
    if (i === undefined || i === null) break;
    out.push({ tabela: pai, id: i });
    t = pai;
  }
  return out;
}

function marcarPendentes(engine: Engine, pais: { tabela: string; id: SqlValue }[]): void {
  for (const p of pais) engine.run(`UPDATE ${p.tabela} SET status = 0 WHERE id_${p.tabela} = ?`, [p.id]);
}

export interface Gravar {
  tabela: string;
  colunas: string[];
  valores: WireValue[];
  /** 0 inserts; any other id updates that row. */
  id: number;
  /** The form's draft, which goes with the save: a save and its draft never both survive. */
  rascunho?: ChaveRascunho;
  /** How far the record's position can be trusted; the row kept so far stays when not given. */
  posicao?: QualidadeGravada;
}

/** Inserts or updates one row; gives its id (0 when the row to update is gone). */
export function gravar(engine: Engine, g: Gravar): number {
  const t = tabelaConhecida(g.tabela);
  const cols = g.colunas.map(ident);
  const valores = g.valores.map(deWire);
  return engine.transaction(() => {
    let id = g.id;
    if (id === 0) {
      id = engine.run(sqlInsert(t, cols), valores).lastInsertRowid;
    } else {
      const sql = `UPDATE ${t} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id_${t} = ?`;
      if (engine.run(sql, [...valores, id]).changes === 0) return 0;
    }
    marcarPendentes(engine, cadeiaDePais(engine, t, id));
    if (g.posicao) {
      if (!temPosicao(t)) throw new Error(`${t} não guarda posição`);
      gravarPosicao(engine, t, id, g.posicao);
    }
    if (g.rascunho) excluirRascunho(engine, g.rascunho);
    return id;
  });
}

/** Deletes one record with its details and dependants; gives the record's rows deleted (0 or 1). */
export function excluir(engine: Engine, a: { tabela: string; id: WireValue }): number {
  const t = tabelaConhecida(a.tabela);
  const id = deWire(a.id);
  return engine.transaction(() => {
    const pais = cadeiaDePais(engine, t, id);
    let n = 0;
    for (const e of cascataDe(t)) n = engine.run(sqlExclusao(e), [id]).changes;
    if (n > 0) {
      marcarPendentes(engine, pais);
      excluirPosicoesSemRegistro(engine);
    }
    return n;
  });
}
