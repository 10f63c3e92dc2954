import type { Engine } from './platform/db/engine';
import { ERRO_ABERTURA, erroComDetalhe, erroParaPagina } from './platform/db/mensagens';
import { abrirBanco, VERSAO_MAIS_NOVA } from './util/banco/db_schema';
import { apontarAnterior, limparAnteriores } from './util/banco/anterior';
import { importar } from './util/servico/importacao';
import { aplicarRetorno, envioAEnviar, montarEnvio, prepararEnvio } from './util/servico/envio';
import { excluir, gravar } from './util/banco/gravacao';
import { limpar } from './util/banco/limpeza';
import { marcasDoQuarteirao, producao } from './util/banco/producao';
import {
  desfazerRestauracao,
  exportarArquivo,
  exportarCopia,
  guardarAnterior,
  restaurarCopia,
  verificarAnterior,
  verificarCopia,
} from './util/banco/copia';

/**
 * Work that runs next to the connection, in one piece, without other statements
 * interleaving: the worker and the Node driver both serve this table.
 */
export const procedimentos = {
  /**
   * Brings the file to the schema version; an upgrade that rebuilds the tables first keeps
   * the file as it was, as a restore keeps the database it replaces (its transaction names
   * the kept file). The log lines go out as progress, also when it fails; a failure is one
   * of opening, so the page puts it on screen as such. Then the kept file a step killed
   * before its commit left over goes.
   */
  abrir(engine: Engine, args: { versao: number }, log: (linha: string) => void): void {
    const guardar = () => {
      try {
        const nome = guardarAnterior(engine);
        return () => apontarAnterior(engine, nome);
      } catch (e) {
        // Without the copy the tables are not touched: the agent keeps the file as it is.
        const { message } = erroParaPagina(e);
        throw erroComDetalhe(
          `não foi possível guardar uma cópia do banco antes de atualizá-lo (${message})`,
          e,
        );
      }
    };
    try {
      abrirBanco(engine, args.versao, guardar).forEach(log);
    } catch (e) {
      ((e as { logs?: string[] }).logs ?? []).forEach(log);
      const { message } = erroParaPagina(e);
      if (message === VERSAO_MAIS_NOVA) throw erroComDetalhe(message, e, ERRO_ABERTURA);
      throw erroComDetalhe(`Não foi possível preparar o banco de dados: ${message}`, e, ERRO_ABERTURA);
    }
    try {
      limparAnteriores(engine);
    } catch (e) {
      log('Cópia anterior não removida: ' + erroParaPagina(e).message);
    }
  },
  montarEnvio,
  envioAEnviar,
  prepararEnvio,
  aplicarRetorno,
  importar,
  gravar,
  excluir,
  exportarCopia,
  exportarArquivo,
  verificarCopia,
  restaurarCopia,
  verificarAnterior,
  desfazerRestauracao,
  limpar,
  producao,
  marcasDoQuarteirao,
};

export type Procedimentos = typeof procedimentos;

declare module './platform/db/driver' {
  // The database's `call` knows these procedures by name, with their arguments and results.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ProcedimentosRegistrados extends Procedimentos {}
}
