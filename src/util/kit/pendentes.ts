/**
 * The drafts on the device as the main screen names them, read without the forms' code so
 * the first screen stays small.
 */
import { DbHelper } from '../banco/db_helper';

/** A draft as the main screen names it: its form and when it was last kept. */
export interface RascunhoPendente {
  nome: string;
  quando: Date;
}

/** The drafts on the device, latest first. */
export async function rascunhosPendentes(): Promise<RascunhoPendente[]> {
  const todos = await DbHelper.instance.listarRascunhos();
  return todos.map((g) => {
    let nome = g.formulario;
    try {
      nome = (JSON.parse(g.conteudo) as { nome?: string }).nome || nome;
    } catch {
      // A draft that cannot be read is still named by its form's table.
    }
    return { nome, quando: new Date(g.atualizado) };
  });
}

/** "21/12/2026 14:05", in local time. */
export function dataHora(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
