/**
 * Drafts of open forms: what the agent has entered and not saved yet, kept in a table of
 * their own so nothing typed is lost when the browser kills the tab. A draft is never a
 * record: it is not sent, counted or listed; it goes with the form's save and with the
 * clearing of all the records of its group.
 */
import type { Engine } from '../../platform/db/engine';
import { cascataDe, type Familia } from './familias';

export const TABELA_RASCUNHOS = 'rascunhos';

/**
 * One draft per form and record: `formulario` is the form's table, `chave` the record it
 * edits or the master its new entries go to; `conteudo` the form's entries as JSON;
 * `atualizado` when it was last kept (ms since the epoch).
 */
export const SQL_RASCUNHOS =
  `CREATE TABLE IF NOT EXISTS ${TABELA_RASCUNHOS}(formulario TEXT NOT NULL, chave TEXT NOT NULL, ` +
  `conteudo TEXT NOT NULL, atualizado INTEGER NOT NULL, PRIMARY KEY (formulario, chave))`;

/** Creates the drafts' table where it is missing; runs at every opening, inside its transaction. */
export function prepararRascunhos(engine: Engine): void {
  engine.execScript(SQL_RASCUNHOS);
}

export const SQL_GUARDAR_RASCUNHO =
  `INSERT INTO ${TABELA_RASCUNHOS} (formulario, chave, conteudo, atualizado) VALUES (?, ?, ?, ?) ` +
  `ON CONFLICT(formulario, chave) DO UPDATE SET conteudo = excluded.conteudo, atualizado = excluded.atualizado`;

export const SQL_LER_RASCUNHO = `SELECT conteudo, atualizado FROM ${TABELA_RASCUNHOS} WHERE formulario = ? AND chave = ?`;

/** The latest draft of a form whose key begins with the text (new entries of any master). */
export const SQL_ULTIMO_RASCUNHO =
  `SELECT chave, conteudo, atualizado FROM ${TABELA_RASCUNHOS} ` +
  `WHERE formulario = ? AND substr(chave, 1, length(?)) = ? ORDER BY atualizado DESC LIMIT 1`;

export const SQL_EXCLUIR_RASCUNHO = `DELETE FROM ${TABELA_RASCUNHOS} WHERE formulario = ? AND chave = ?`;

export const SQL_LISTAR_RASCUNHOS = `SELECT formulario, chave, conteudo, atualizado FROM ${TABELA_RASCUNHOS} ORDER BY atualizado DESC`;

/** A draft to delete together with a save, in its transaction. */
export interface ChaveRascunho {
  formulario: string;
  chave: string;
}

export function excluirRascunho(engine: Engine, r: ChaveRascunho): void {
  engine.run(SQL_EXCLUIR_RASCUNHO, [r.formulario, r.chave]);
}

/** Deletes the drafts of every form of the family (its master, details and dependants). */
export function excluirRascunhosDa(engine: Engine, f: Familia): void {
  const tabelas = cascataDe(f.mestre).map((e) => e.tabela);
  engine.run(
    `DELETE FROM ${TABELA_RASCUNHOS} WHERE formulario IN (${tabelas.map(() => '?').join(', ')})`,
    tabelas,
  );
}
