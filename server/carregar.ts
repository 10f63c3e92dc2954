/**
 * npm run carregar -- PASTA: loads a department's reference data from the CSV files in PASTA
 * (auxiliares.csv, raca.csv, municipio.csv, area.csv, localidade.csv, quarteirao.csv,
 * codend.csv, animal.csv; any of them), into the store `DATABASE_URL` names or the embedded
 * one. Every file is checked first; one refused line and nothing changes.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { abrirBanco } from './banco/conexao';
import { ArquivoInvalido, lerCsv } from './banco/csv';
import { BancoMaisNovo, migrar } from './banco/migracoes';
import {
  CargaRecusada,
  carregarReferencia,
  descreverRelatorio,
  TABELAS_REFERENCIA,
  type Entrada,
  type TabelaReferencia,
} from './banco/referencia';

export const DADOS_PADRAO = fileURLToPath(new URL('./data', import.meta.url));

/** The tables a folder's files bring, read and split (nothing checked against the store yet). */
export function lerPasta(pasta: string): Entrada[] {
  if (!existsSync(pasta) || !statSync(pasta).isDirectory())
    throw new ArquivoInvalido(`Pasta ${pasta} não existe.`);
  const arquivos = readdirSync(pasta).filter((a) => a.toLowerCase().endsWith('.csv'));
  const conhecidos = new Set<string>(TABELAS_REFERENCIA.map((t) => `${t}.csv`));
  const estranhos = arquivos.filter((a) => !conhecidos.has(a));
  if (estranhos.length)
    throw new ArquivoInvalido(
      `Arquivos que não são de nenhuma tabela: ${estranhos.join(', ')} (os nomes são ${[...conhecidos].join(', ')}).`,
    );
  if (arquivos.length === 0)
    throw new ArquivoInvalido(
      `Nenhum arquivo .csv em ${pasta} (os nomes são ${[...conhecidos].join(', ')}).`,
    );
  return TABELAS_REFERENCIA.filter((t) => arquivos.includes(`${t}.csv`)).map((t: TabelaReferencia) =>
    lerCsv(t, readFileSync(path.join(pasta, `${t}.csv`))),
  );
}

async function principal(argv: string[]): Promise<number> {
  const [pasta] = argv;
  if (!pasta) {
    console.error('Uso: npm run carregar -- PASTA (com os arquivos .csv das tabelas de referência)');
    return 2;
  }
  try {
    const entradas = lerPasta(pasta);
    const banco = await abrirBanco({
      url: process.env.DATABASE_URL || undefined,
      dataDir: process.env.LUMEIRO_DADOS || DADOS_PADRAO,
    });
    try {
      await migrar(banco);
      const relatorio = await carregarReferencia(banco, entradas);
      console.log(`${descreverRelatorio(relatorio)}\nCarga concluída.`);
      return 0;
    } finally {
      await banco.fechar();
    }
  } catch (e) {
    if (e instanceof CargaRecusada || e instanceof ArquivoInvalido || e instanceof BancoMaisNovo) {
      console.error(e.message);
      return 1;
    }
    throw e;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exitCode = await principal(process.argv.slice(2));
