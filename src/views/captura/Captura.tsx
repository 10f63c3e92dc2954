/*
 * Draws the capture activity form from a controller that outlives a single render. On mount an
 * existing activity is opened when the arguments name one, and the loads start beside it. The
 * municipality list is read from c.endereco while the other fields come from c.atividadeForm, so
 * the two objects together make up what the screen shows. Edits go back through the controller,
 * and doRegister takes over when the button is pressed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { CapturaController } from '../../controllers/captura.controller';
import { iniciarEdicao } from '../../util/kit/formulario';
import { BotaoPrimario, PaginaForm, Rotulo, TextoView } from '../form/campos';
import { ComboView } from '../form/ComboView';
import { RadioView } from '../form/escolhas';
import { idParaEditar } from '../form/argumentos';
import { CampoDataView } from '../form/pickers';

/**
 * The value 3 is tied to the sel !== 3 test in the form below, so change both together. With sel 2
 * the test is true and the "Outras" text field is disabled; with sel 3 it is false and the field
 * accepts text. That option has an empty rotulo because the text field is drawn beside it, and it
 * carries a name in nome instead.
 */
const EXECUCOES = [
  { valor: 1, rotulo: 'Tovarel' },
  { valor: 2, rotulo: 'Município' },
  { valor: 3, rotulo: '', nome: 'Outra execução' },
];

interface Props {
  /** The form's controller, shared with the points screen opened from this one. */
  controller: CapturaController;
  args?: unknown;
}

/** The capture activity ("CAPTURA"); "PROSSEGUIR" saves it and opens its points. */
export const Captura = observer(function Captura({ controller: c, args }: Props) {
  const [anoAtual] = useState(() => new Date().getFullYear());
  const [argumentos] = useState(() => idParaEditar(args));
  const campos = c.atividadeForm.campos;

  useEffect(() => {
    // Compared with undefined rather than tested for truth, so a 0 would still reach initMaster.
    // Without arguments the step is skipped and the form keeps what the controller already holds.
    if (argumentos !== undefined) iniciarEdicao(c.initMaster(argumentos));
    void c.loadMun();
    void c.loadAtiv();
    void c.loadAgravo();
    void c.loadPreferences();
  }, [c, argumentos]);

  return (
    <PaginaForm titulo="CAPTURA">
      <CampoDataView
        data={campos.dtCaptura}
        anoAtual={anoAtual}
        hint="Data da Atividade"
        getCurrentDate={(d) => c.getCurrentDate(d)}
      />
      <RadioView
        titulo="Execução"
        campo={campos.execucao}
        opcoes={EXECUCOES}
        onChange={(n) => c.setExecucao(n)}
        aoLado={<TextoView campo={campos.exec_3} rotulo="Outras" disabled={campos.execucao.sel !== 3} />}
      />
      <Rotulo>Município:</Rotulo>
      <ComboView titulo="Município" lista={c.endereco.municipio} onChange={(v) => void c.updateMun(v)} />
      <TextoView campo={campos.quadrante} rotulo="Quadrante" />
      <Rotulo>Localidade:</Rotulo>
      <ComboView titulo="Localidade" lista={campos.cod_loc} onChange={(v) => c.updateLoc(v)} />
      <Rotulo>Atividade:</Rotulo>
      <ComboView titulo="Atividade" lista={campos.atividade} onChange={(v) => c.updateAtiv(v)} />
      <Rotulo>Zona:</Rotulo>
      <ComboView titulo="Zona" lista={campos.zona} onChange={(v) => c.updateZona(v)} />
      <Rotulo>Agravo:</Rotulo>
      <ComboView titulo="Agravo" lista={campos.agravo} onChange={(v) => c.updateAgravo(v)} />
      <TextoView campo={campos.equipe} rotulo="Equipe" />
      <TextoView campo={campos.obsv} rotulo="Observação" />
      <BotaoPrimario disabled={c.salvando} onClick={() => void c.doRegister()}>
        PROSSEGUIR
      </BotaoPrimario>
    </PaginaForm>
  );
});
