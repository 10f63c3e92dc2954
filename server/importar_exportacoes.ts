/**
 * npm run importar:exportacoes -- ARQUIVO: reads the records of an `exportacoes.db` written by
 * an earlier version of this service into the store `DATABASE_URL` names or the embedded one,
 * once (the same file again is refused). The file itself is left as it is.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { abrirBanco } from './banco/conexao';
import { ImportacaoRecusada, importarExportacoes } from './banco/importacao';
import { BancoMaisNovo, migrar } from './banco/migracoes';
import { DADOS_PADRAO } from './carregar';

async function principal([arquivo]: string[]): Promise<number> {
  if (!arquivo) {
    console.error('Uso: npm run importar:exportacoes -- server/data/exportacoes.db');
    return 2;
  }
  let bytes: Buffer;
  try {
    bytes = readFileSync(arquivo);
  } catch (e) {
    console.error(`Não foi possível ler ${arquivo}: ${(e as Error).message}`);
    return 1;
  }
  const banco = await abrirBanco({
    url: process.env.DATABASE_URL || undefined,
    dataDir: process.env.LUMEIRO_DADOS || DADOS_PADRAO,
  });
  try {
    await migrar(banco);
    const { registros, envios } = await importarExportacoes(banco, bytes, path.resolve(arquivo));
    console.log(
      `${registros.toLocaleString('pt-BR')} registros de ${envios.toLocaleString('pt-BR')} envios importados.`,
    );
    return 0;
  } catch (e) {
    if (e instanceof ImportacaoRecusada || e instanceof BancoMaisNovo) {
      console.error(`Importação recusada, nada foi alterado: ${e.message}`);
      return 1;
    }
    throw e;
  } finally {
    await banco.fechar();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exitCode = await principal(process.argv.slice(2));
