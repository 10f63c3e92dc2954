import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { CaracterizacaoController } from '../../controllers/caracterizacao.controller';
import { iniciarEdicao } from '../../util/formulario';
import { idParaEditar } from '../form/argumentos';
import { BotaoPrimario, PaginaForm, Rotulo } from '../form/campos';
import { ComboView } from '../form/ComboView';
import { CamposCaracterizacao } from './CamposCaracterizacao';

interface Props {
  controller: CaracterizacaoController;
  args?: unknown;
}

/** The characterization of a registered address ("CARACTERIZAÇÃO DO IMÓVEL"). */
export const Caracterizacao = observer(function Caracterizacao({ controller: c, args }: Props) {
  const [anoAtual] = useState(() => new Date().getFullYear());
  const [argumentos] = useState(() => idParaEditar(args));

  useEffect(() => {
    if (argumentos !== undefined) iniciarEdicao(c.initMaster(argumentos));
    void c.loadMun();
    void c.loadTipoImovel();
    void c.loadSituacao();
    void c.loadPreferences();
  }, [c, argumentos]);

  return (
    <PaginaForm titulo="CARACTERIZAÇÃO DO IMÓVEL">
      <Rotulo>Município:</Rotulo>
      <ComboView titulo="Município" lista={c.municipio} onChange={(v) => void c.updateMun(v)} />
      <Rotulo>Área:</Rotulo>
      <ComboView titulo="Área" lista={c.area} onChange={(v) => void c.updateArea(v)} />
      <Rotulo>Quarteirão:</Rotulo>
      <ComboView titulo="Quarteirão" lista={c.quarteirao} onChange={(v) => void c.updateQuart(v)} />
      <Rotulo>Codend:</Rotulo>
      <ComboView titulo="Codend" lista={c.codend} onChange={(v) => c.updateCodend(v)} />
      <CamposCaracterizacao c={c} anoAtual={anoAtual} />
      <BotaoPrimario disabled={c.salvando} onClick={() => void c.doRegister()}>
        SALVAR
      </BotaoPrimario>
    </PaginaForm>
  );
});
