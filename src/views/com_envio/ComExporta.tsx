/*
 * Starts `verifEnvio` on opening and `postVisitas` on the button, keeping no state of its own:
 * summary, stage and result are read from the controller, and the observer redraws as they change.
 * The cancel handler is passed on only while `podeCancelar` holds.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { ExportaController } from '../../controllers/exporta.controller';
import { Pagina } from '../componentes/pagina/pagina';
import {
  BotaoSincronizar,
  Cabecalho,
  CorpoSincronizacao,
  Divisor,
  EsperaOuResultado,
  TextoLivre,
} from '../shared/sincronizacao';

/** The export screen: what is pending, the button that sends it, and the outcome. */
export const ComExporta = observer(function ComExporta({ controller: c }: { controller: ExportaController }) {
  // Depends on the controller alone, so redraws during a send don't repeat the check.
  useEffect(() => {
    void c.verifEnvio();
  }, [c]);
  return (
    <Pagina titulo="EXPORTAÇÃO">
      <CorpoSincronizacao>
        <Cabecalho texto="Registros a exportar" />
        <TextoLivre texto={c.resumo} testId="resumo" />
        <BotaoSincronizar ocupado={c.loading} onClick={() => void c.postVisitas()} />
        <Divisor cor="azul" />
        <EsperaOuResultado
          ocupado={c.loading}
          progresso={c.etapa}
          resultado={c.resultado}
          aoCancelar={c.podeCancelar ? c.cancelar : undefined}
        />
      </CorpoSincronizacao>
    </Pagina>
  );
});
