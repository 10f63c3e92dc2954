/*
 * Draws the household visit form over a controller that holds its state. The opening arguments are
 * parsed once and given to the controller in the mount effect, which also asks for the position
 * and starts the loads. The fields then render from the controller's form, choices go back through
 * its update methods, and the button calls doRegister, staying disabled while c.salvando is true.
 */
import { mdiAccount, mdiAccountTie, mdiCalendar, mdiClipboardCheckOutline, mdiPhone } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { CaninoController } from '../../controllers/canino.controller';
import { iniciarEdicao } from '../../util/kit/formulario';
import { argumentosCanino } from '../form/argumentos';
import { BotaoPrimario, PaginaForm, Rotulo, TextoView } from '../form/campos';
import { CamposEndereco } from '../form/CamposEndereco';
import { ComboView } from '../form/ComboView';
import { CoordenadasView } from '../form/CoordenadasView';
import { CampoDataView } from '../form/pickers';

interface Props {
  /** The census controller, shared with the animals screen opened from this one. */
  controller: CaninoController;
  args?: unknown;
}

/** The household visit ("CÃES E GATOS"); "PROSSEGUIR" saves it and opens its animals. */
export const Canino = observer(function Canino({ controller: c, args }: Props) {
  const [anoAtual] = useState(() => new Date().getFullYear());
  // Parsed in a lazy initializer so the value keeps one identity across renders. The effect below
  // depends on it: parsing on every render could yield a new object and run c.abrir again over
  // what the user has typed.
  const [argumentos] = useState(() => argumentosCanino(args));
  const campos = c.visitaForm.campos;

  useEffect(() => {
    // c.abrir is called before the other four, but nothing here waits for it, so their work may
    // overlap and finish in any order.
    iniciarEdicao(c.abrir(argumentos));
    void c.getPosition();
    void c.loadMun();
    void c.loadSituacao();
    void c.loadPreferences();
  }, [c, argumentos]);

  return (
    <PaginaForm titulo="CÃES E GATOS" form={c.visitaForm}>
      <CamposEndereco c={c} codend icones />
      <Rotulo icone={mdiClipboardCheckOutline}>Situação:</Rotulo>
      <ComboView titulo="Situação" lista={campos.idSituacao} onChange={(v) => c.updateSituacao(v)} />
      <TextoView campo={campos.proprietario} rotulo="Proprietário" icone={mdiAccount} />
      <TextoView campo={campos.telefone} rotulo="Telefone" icone={mdiPhone} />
      <CampoDataView
        data={campos.dtCanino}
        anoAtual={anoAtual}
        icone={mdiCalendar}
        getCurrentDate={(d) => c.getCurrentDate(d)}
      />
      <TextoView campo={campos.responsavel} rotulo="Responsável" icone={mdiAccountTie} />
      <BotaoPrimario salva disabled={c.salvando} onClick={() => void c.doRegister()}>
        PROSSEGUIR
      </BotaoPrimario>
      <CoordenadasView posicao={c.posicao} />
    </PaginaForm>
  );
});
