/*
 * Draws the form for one capture point, using the controller that the activity screen also
 * receives. The mount effect asks for the position, loads the auxiliary data and, for an existing
 * point, opens it for editing. Values come from two places: the address lists from c.endereco, and
 * nearly everything else from c.pontoForm. Saving goes through doPost, with the button disabled
 * while c.salvando is true.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { CapturaController } from '../../controllers/captura.controller';
import { iniciarEdicao } from '../../util/kit/formulario';
import { detalheParaEditar } from '../form/argumentos';
import { BotaoPrimario, Linha, PaginaForm, Rotulo, TextoView } from '../form/campos';
import { ComboView } from '../form/ComboView';
import { CoordenadasView } from '../form/CoordenadasView';
import { HoraView } from '../form/pickers';

interface Props {
  /** The form's controller, shared with the activity screen that opened this one. */
  controller: CapturaController;
  args?: unknown;
}

/** The capture points ("CAPTURAS"): each "SALVAR" records one point of the activity. */
export const CapturaDet = observer(function CapturaDet({ controller: c, args }: Props) {
  // Fixed at mount, so later changes to args do not switch the point being edited. A different
  // point needs a new mount of the screen.
  const [detail] = useState(() => detalheParaEditar(args));
  const campos = c.pontoForm.campos;
  // This is the same object whose municipio list the activity screen draws, so replacing or
  // resetting it here would affect that screen too.
  const endereco = c.endereco;

  useEffect(() => {
    void c.getPosition();
    void c.loadAuxiliares();
    // A detail of 0 means there is no saved point to open: initDetail is skipped and the fields
    // show the controller's current state. A detail of 7 calls initDetail(7), after the position
    // and auxiliary calls have been started but without waiting for them.
    if (detail > 0) iniciarEdicao(c.initDetail(detail));
  }, [c, detail]);

  // The collection point field is bound to c.pontoColetaCtrl, outside campos, so code that walks
  // campos will not meet it. Each time field takes its text from ctrl but reports a pick through
  // escolher on the parent object; the arrow functions keep escolher called as a method of that
  // object.
  return (
    <PaginaForm titulo="CAPTURAS" form={c.pontoForm}>
      <Linha>
        <div>
          <Rotulo>Área:</Rotulo>
          <ComboView titulo="Área" hint="Área" lista={endereco.area} onChange={(v) => void c.updateArea(v)} />
        </div>
        <div>
          <Rotulo>Quarteirão:</Rotulo>
          <ComboView
            titulo="Quarteirão"
            hint="Quarteirão"
            lista={endereco.quarteirao}
            onChange={(v) => void c.updateQuart(v)}
          />
        </div>
      </Linha>
      <Linha>
        <div>
          <Rotulo>Codend:</Rotulo>
          <ComboView
            titulo="Codend"
            hint="Área"
            lista={endereco.codend}
            onChange={(v) => c.updateCodend(v)}
          />
        </div>
        <div>
          <Rotulo>Ponto de Coleta:</Rotulo>
          <TextoView campo={c.pontoColetaCtrl} rotulo="PC" />
        </div>
      </Linha>
      <Rotulo>Método:</Rotulo>
      <ComboView titulo="Método" lista={campos.metodo} onChange={(v) => c.updateMet(v)} />
      <Rotulo>Ambiente:</Rotulo>
      <ComboView titulo="Ambiente" lista={campos.ambiente} onChange={(v) => c.updateAmb(v)} />
      <Rotulo>Local Captura:</Rotulo>
      <ComboView titulo="Local Captura" lista={campos.localCaptura} onChange={(v) => c.updateCap(v)} />
      <Rotulo>Armadilha:</Rotulo>
      <Linha>
        <TextoView campo={campos.num_arm} rotulo="No AIL" />
        <TextoView campo={campos.altura} rotulo="Altura" />
      </Linha>
      <Rotulo>Hora:</Rotulo>
      <Linha>
        <HoraView
          campo={campos.hora_inicio.ctrl}
          rotulo="Inicial"
          aoEscolher={(h) => campos.hora_inicio.escolher(h)}
        />
        <HoraView
          campo={campos.hora_final.ctrl}
          rotulo="Final"
          aoEscolher={(h) => campos.hora_final.escolher(h)}
        />
      </Linha>
      <Rotulo>Temperatura:</Rotulo>
      <Linha>
        <TextoView campo={campos.temp_inicio} rotulo="Inicial" />
        <TextoView campo={campos.temp_final} rotulo="Final" />
      </Linha>
      <Rotulo>Umidade:</Rotulo>
      <Linha>
        <TextoView campo={campos.umidade_inicio} rotulo="Inicial" />
        <TextoView campo={campos.umidade_final} rotulo="Final" />
      </Linha>
      <Rotulo>Coleta:</Rotulo>
      <Linha>
        <TextoView campo={campos.amostra} rotulo="Amostra" />
        <TextoView campo={campos.quantPotes} rotulo="Tubos" />
      </Linha>
      <BotaoPrimario salva disabled={c.salvando} onClick={() => void c.doPost()}>
        SALVAR
      </BotaoPrimario>
      <CoordenadasView posicao={c.posicao} />
    </PaginaForm>
  );
});
