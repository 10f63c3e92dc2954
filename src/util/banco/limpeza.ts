/**
 * Clearing a family's records from the device, next to the connection. A group goes in one
 * transaction, its details and dependants with it, or not at all: a failure half-way
 * leaves no master without its points nor points without their master.
 */
import type { Engine } from '../../platform/db/engine';
import { cascataDe, FAMILIAS, sqlExclusao, type Familia, type Membro } from './familias';
import { excluirRascunhosDa } from './rascunhos';
import { excluirPosicoesSemRegistro } from './posicoes';

/** 1: every record of the group; 2: only the sent ones (`status` 1). */
export type ModoLimpeza = 1 | 2;
export const LIMPA_TUDO = 1;
export const LIMPA_ENVIADOS = 2;

const ENVIADO = 1;

function familia(membro: string): Familia {
  const f = FAMILIAS.find((x) => x.membro === membro);
  if (!f) throw new Error(`Grupo desconhecido: ${membro}`);
  return f;
}

/**
 * Deletes the group's records with their details and dependants (a new address takes its
 * characterization and its census visits with their animals). Mode 2 takes exactly the
 * masters acknowledged as sent at this moment: a master edited since is pending again and
 * stays, with everything it holds. Gives the number of master rows deleted.
 */
export function limpar(engine: Engine, args: { membro: Membro; modo: ModoLimpeza }): number {
  const f = familia(args.membro);
  if (args.modo !== LIMPA_TUDO && args.modo !== LIMPA_ENVIADOS)
    throw new Error(`Modo de limpeza inválido: ${String(args.modo)}`);
  const enviados = `SELECT id_${f.mestre} FROM ${f.mestre} WHERE status = ?`;
  return engine.transaction(() => {
    let n = 0;
    for (const e of cascataDe(f.mestre, enviados)) {
      // All of a table: also rows left without their master by earlier versions.
      n =
        args.modo === LIMPA_TUDO
          ? engine.run(`DELETE FROM ${e.tabela}`).changes
          : engine.run(sqlExclusao(e), [ENVIADO]).changes;
    }
    // Unsaved entries of the group's forms go with all of its records.
    if (args.modo === LIMPA_TUDO) excluirRascunhosDa(engine, f);
    // The quality of the positions deleted goes with them.
    excluirPosicoesSemRegistro(engine);
    return n;
  });
}

/** Counts the records of the groups not acknowledged as sent, which a clearing of all would lose. */
export function sqlNaoEnviados(membros: readonly Membro[]): string {
  const partes = membros.map((m) => {
    const t = familia(m).mestre;
    return `(SELECT count(*) FROM ${t} WHERE status IS NOT ${ENVIADO})`;
  });
  return `SELECT ${partes.length > 0 ? partes.join(' + ') : '0'} AS qt`;
}
