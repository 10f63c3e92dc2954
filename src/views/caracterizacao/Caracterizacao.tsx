/*
 * Opens the record that `args` points to, if there is one, while the lists and preferences load
 * without waiting for it. Both field groups and the save button work on the one controller passed
 * in.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { CaracterizacaoController } from '../../controllers/caracterizacao.controller';
import { iniciarEdicao } from '../../util/kit/formulario';
import { argumentosCaracterizacao } from '../form/argumentos';
import { BotaoPrimario, PaginaForm } from '../form/campos';
import { CamposEndereco } from '../form/CamposEndereco';
import { CamposCaracterizacao } from './CamposCaracterizacao';

interface Props {
  controller: CaracterizacaoController;
  args?: unknown;
}

/** The characterization of a registered address ("CARACTERIZAÇÃO DO IMÓVEL"). */
export const Caracterizacao = observer(function Caracterizacao({ controller: c, args }: Props) {
  // Read once per mount, so the fields keep the same year even if the screen stays open past New
  // Year.
  const [anoAtual] = useState(() => new Date().getFullYear());
  // Kept in state because the effect depends on this object: a new one per render would reopen the
  // record and reload the lists.
  const [argumentos] = useState(() => argumentosCaracterizacao(args));

  useEffect(() => {
    // Id 0 with master 7 still opens; only both at 0 skips it.
    if (argumentos.id !== 0 || argumentos.master !== 0) iniciarEdicao(c.abrir(argumentos));
    void c.loadMun();
    void c.loadTipoImovel();
    void c.loadSituacao();
    void c.loadPreferences();
  }, [c, argumentos]);

  return (
    <PaginaForm titulo="CARACTERIZAÇÃO DO IMÓVEL" form={c.form}>
      <CamposEndereco c={c} codend />
      <CamposCaracterizacao c={c} anoAtual={anoAtual} />
      <BotaoPrimario salva disabled={c.salvando} onClick={() => void c.doRegister()}>
        SALVAR
      </BotaoPrimario>
    </PaginaForm>
  );
});
