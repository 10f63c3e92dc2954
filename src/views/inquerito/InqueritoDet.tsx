/*
 * Draws the form for one survey entry and sends each change in it straight to the controller,
 * which owns the field values and the saving. What the route arguments ask for is worked out once,
 * on the first render, and an effect then starts the matching load. The fields are observables of
 * `c.entradaForm`, so the observer wrapper redraws the screen as the controller fills them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { InqueritoController } from '../../controllers/inquerito.controller';
import { iniciarEdicao } from '../../util/kit/formulario';
import { detalheParaEditar, entradasNoEndereco } from '../form/argumentos';
import { BotaoPrimario, PaginaForm, Rotulo, TextoView } from '../form/campos';
import { ComboView } from '../form/ComboView';
import { CampoDataView } from '../form/pickers';

interface Props {
  /** The form's controller, shared with the activity screen that opened this one. */
  controller: InqueritoController;
  /** Route "/inquerito_det": {"master": …, "detail": id}; "detail" 0 enters new entries. */
  args?: unknown;
}

/** The entries of a survey ("COLETAS"): each "SALVAR" records one dog of the activity. */
export const InqueritoDet = observer(function InqueritoDet({ controller: c, args }: Props) {
  const [anoAtual] = useState(() => new Date().getFullYear());
  // Read once and kept: later renders with other `args` change neither this nor `noEndereco`. The
  // kept reference also stops the effect below from running again on each redraw.
  const [detail] = useState(() => detalheParaEditar(args));
  const [noEndereco] = useState(() => entradasNoEndereco(args));
  const campos = c.entradaForm.campos;

  useEffect(() => {
    void c.loadSituacao();
    void c.loadColeira();
    // An entry to edit wins over an address. With detail 7 entry 7 is loaded; with detail 0 the
    // address's entries are opened if the arguments carry one, otherwise the form stays as the
    // controller has it.
    if (detail > 0) iniciarEdicao(c.initDetail(detail));
    else if (noEndereco) iniciarEdicao(c.abrirEntradas(noEndereco.master, noEndereco.codend));
  }, [c, detail, noEndereco]);

  return (
    <PaginaForm titulo="COLETAS" form={c.entradaForm}>
      <Rotulo>Codend:</Rotulo>
      <ComboView titulo="Codend" lista={c.endereco.codend} onChange={(v) => void c.updateCodend(v)} />
      <Rotulo>Animal:</Rotulo>
      <ComboView titulo="Animal" lista={campos.idCaninodet} onChange={(v) => c.updateCaninoDet(v)} />
      <Rotulo>Situação:</Rotulo>
      <ComboView titulo="Situação" lista={campos.idSituacao} onChange={(v) => c.updateSituacao(v)} />
      <CampoDataView
        data={campos.dtColeta}
        anoAtual={anoAtual}
        hint="Data Coleta"
        getCurrentDate={(d) => c.getGenericDate(d, 'coleta')}
      />
      <TextoView campo={campos.coleiraCiclo} rotulo="Ciclo" />
      <CampoDataView
        data={campos.dtColeira}
        anoAtual={anoAtual}
        hint="Data Troca Coleira"
        getCurrentDate={(d) => c.getGenericDate(d, 'coleira')}
      />
      <Rotulo>Situação Coleira:</Rotulo>
      <ComboView titulo="Situação Coleira" lista={campos.resColeira} onChange={(v) => c.updateColeira(v)} />
      <BotaoPrimario salva disabled={c.salvando} onClick={() => void c.doPost()}>
        SALVAR
      </BotaoPrimario>
    </PaginaForm>
  );
});
