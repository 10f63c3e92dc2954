/**
 * The schema's versions: numbered SQL files beside this module (`001_nome.sql`), each applied
 * once, in one transaction with its row in `migracao`. A store already at a version this
 * service does not know (written by a newer one) is refused, never touched.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Banco } from './conexao';

const PASTA = fileURLToPath(new URL('./migracoes/', import.meta.url));

export interface Migracao {
  versao: number;
  nome: string;
  sql: string;
}

export function migracoesConhecidas(pasta = PASTA): Migracao[] {
  const lista = readdirSync(pasta)
    .map((arquivo) => /^(\d+)_(.+)\.sql$/.exec(arquivo))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ versao: Number(m[1]), nome: m[2], sql: readFileSync(`${pasta}/${m[0]}`, 'utf8') }))
    .sort((a, b) => a.versao - b.versao);
  lista.forEach((m, i) => {
    if (m.versao !== i + 1) throw new Error(`Migração ${m.versao} fora de sequência (esperada ${i + 1}).`);
  });
  return lista;
}

export class BancoMaisNovo extends Error {}

// Services started at once on one server apply each version once: they take turns here.
const TRAVA = 'SELECT pg_advisory_xact_lock(7301036)';

/** Brings the store to the newest version known; gives the versions applied now. */
export async function migrar(banco: Banco, conhecidas = migracoesConhecidas()): Promise<number[]> {
  await banco.transacao(async (tx) => {
    await tx.consultar(TRAVA);
    await tx.consultar(`CREATE TABLE IF NOT EXISTS migracao (
      versao integer PRIMARY KEY,
      nome text NOT NULL,
      aplicada_em timestamptz NOT NULL DEFAULT now())`);
  });
  const aplicadas: number[] = [];
  const ultima = conhecidas.at(-1)?.versao ?? 0;
  for (const m of [{ versao: 0, nome: '', sql: '' }, ...conhecidas]) {
    await banco.transacao(async (tx) => {
      await tx.consultar(TRAVA);
      const [{ atual }] = await tx.consultar<{ atual: number }>(
        'SELECT coalesce(max(versao), 0) AS atual FROM migracao',
      );
      if (atual > ultima)
        throw new BancoMaisNovo(
          `O banco de dados está na versão ${atual}, mais nova que a deste serviço (${ultima}): atualize o serviço.`,
        );
      if (m.versao === 0 || atual >= m.versao) return;
      await tx.executar(m.sql);
      await tx.consultar('INSERT INTO migracao (versao, nome) VALUES ($1, $2)', [m.versao, m.nome]);
      aplicadas.push(m.versao);
    });
  }
  return aplicadas;
}
