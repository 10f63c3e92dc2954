/*
 * Draws the form of one canine survey activity and feeds each change into the shared controller.
 * On opening, an effect loads the activity to edit, if the route names one, and starts loading the
 * controller's other data. The fields then read and write `inqueritoForm`, and "PROSSEGUIR" hands
 * over to `doRegister`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  TIPO_AMOSTRAL,
  TIPO_CENSITARIO,
  type InqueritoController,
} from '../../controllers/inquerito.controller';
import { iniciarEdicao } from '../../util/kit/formulario';
import { idParaEditar } from '../form/argumentos';
import { BotaoPrimario, PaginaForm, TextoView } from '../form/campos';
import { CamposEndereco } from '../form/CamposEndereco';
import { CheckView, RadioView } from '../form/escolhas';
import { CampoDataView } from '../form/pickers';

/**
 * `RadioView` checks a button by strict equality between `valor` and the field's `sel`, and a tap
 * passes that same `valor` to `updateTipo`.
 */
const TIPOS = [
  { valor: TIPO_AMOSTRAL, rotulo: 'Amostral' },
  { valor: TIPO_CENSITARIO, rotulo: 'Censitário' },
];

interface Props {
  /** The form's controller, shared with the entries screen opened from this one. */
  controller: InqueritoController;
  /** Route "/inquerito": nothing for a new activity, or the id of the activity to edit. */
  args?: unknown;
}

/** The survey activity ("INQUÉRITO CANINO"); "PROSSEGUIR" saves it and opens its entries. */
export const Inquerito = observer(function Inquerito({ controller: c, args }: Props) {
  const [anoAtual] = useState(() => new Date().getFullYear());
  // Read once, on the first render: later changes of `args` neither switch the activity nor run
  // the effect again.
  const [argumentos] = useState(() => idParaEditar(args));
  const campos = c.inqueritoForm.campos;

  useEffect(() => {
    // With `undefined` a new activity is entered and no stored one is loaded.
    if (argumentos !== undefined) iniciarEdicao(c.initMaster(argumentos));
    void c.loadMun();
    void c.loadPreferences();
  }, [c, argumentos]);

  // No `form` is passed, so this screen keeps no draft and its back arrow leaves without asking.
  return (
    <PaginaForm titulo="INQUÉRITO CANINO">
      <CamposEndereco c={c} />
      <RadioView
        titulo="Tipo de Inquérito"
        campo={campos.idTipo}
        opcoes={TIPOS}
        onChange={(n) => c.updateTipo(n)}
      />
      <CheckView
        campo={campos.encoleiramento}
        rotulo="Atividade com encoleiramento"
        caixaNoFim
        onChange={(v) => c.updateEncoleiramento(v ? 1 : 0)}
      />
      <TextoView campo={campos.numCaes} rotulo="Nº cães" />
      <CampoDataView
        data={campos.dtInquerito}
        anoAtual={anoAtual}
        getCurrentDate={(d) => c.getCurrentDate(d)}
      />
      <TextoView campo={campos.responsavel} rotulo="Responsável" />
      <BotaoPrimario disabled={c.salvando} onClick={() => void c.doRegister()}>
        PROSSEGUIR
      </BotaoPrimario>
    </PaginaForm>
  );
});
