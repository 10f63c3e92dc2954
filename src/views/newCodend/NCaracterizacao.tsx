/*
 * Draws the characterization form of a new address, its fields coming from the shared
 * `CamposCaracterizacao`. Opening the screen starts the loads of lists and preferences and opens
 * the record for the address and user in the route.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { NCaracterizacaoController } from '../../controllers/ncaracterizacao.controller';
import { iniciarEdicao } from '../../util/kit/formulario';
import { argumentosEndereco } from '../form/argumentos';
import { BotaoPrimario, PaginaForm } from '../form/campos';
import { CamposCaracterizacao } from '../caracterizacao/CamposCaracterizacao';

interface Props {
  controller: NCaracterizacaoController;
  /** {"master": the new address, "user": its `id_prop`}; "id" is not read. */
  args?: unknown;
}

/** The characterization of a new address ("CARACTERIZAÇÃO DO IMÓVEL"), its stored one if any. */
export const NCaracterizacao = observer(function NCaracterizacao({ controller: c, args }: Props) {
  const [anoAtual] = useState(() => new Date().getFullYear());
  // Kept in state so the effect sees the same object on every render; a fresh object each time
  // would reopen the record after each redraw.
  const [argumentos] = useState(() => argumentosEndereco(args));

  useEffect(() => {
    void c.loadTipoImovel();
    void c.loadSituacao();
    void c.loadPreferences();
    // Runs for every address, with no check for an id as in the survey screens: `abrir` gets both
    // values and finds what is stored.
    iniciarEdicao(c.abrir(argumentos.master, argumentos.user));
  }, [c, argumentos]);

  return (
    <PaginaForm titulo="CARACTERIZAÇÃO DO IMÓVEL" form={c.form}>
      <CamposCaracterizacao c={c} anoAtual={anoAtual} />
      <BotaoPrimario salva disabled={c.salvando} onClick={() => void c.doRegister()}>
        PROSSEGUIR
      </BotaoPrimario>
    </PaginaForm>
  );
});
