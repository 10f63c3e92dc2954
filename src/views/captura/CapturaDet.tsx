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
  const [detail] = useState(() => detalheParaEditar(args));

  useEffect(() => {
    void c.getPosition();
    void c.loadAuxiliares();
    if (detail > 0) iniciarEdicao(c.initDetail(detail));
  }, [c, detail]);

  return (
    <PaginaForm titulo="CAPTURAS" form={c.pontoForm}>
      <Linha>
        <div>
          <Rotulo>Área:</Rotulo>
          <ComboView titulo="Área" hint="Área" lista={c.area} onChange={(v) => void c.updateArea(v)} />
        </div>
        <div>
          <Rotulo>Quarteirão:</Rotulo>
          <ComboView
            titulo="Quarteirão"
            hint="Quarteirão"
            lista={c.quarteirao}
            onChange={(v) => void c.updateQuart(v)}
          />
        </div>
      </Linha>
      <Linha>
        <div>
          <Rotulo>Codend:</Rotulo>
          <ComboView titulo="Codend" hint="Área" lista={c.codend} onChange={(v) => c.updateCodend(v)} />
        </div>
        <div>
          <Rotulo>Ponto de Coleta:</Rotulo>
          <TextoView campo={c.pontoColetaCtrl} rotulo="PC" />
        </div>
      </Linha>
      <Rotulo>Método:</Rotulo>
      <ComboView titulo="Método" lista={c.metodo} onChange={(v) => c.updateMet(v)} />
      <Rotulo>Ambiente:</Rotulo>
      <ComboView titulo="Ambiente" lista={c.ambiente} onChange={(v) => c.updateAmb(v)} />
      <Rotulo>Local Captura:</Rotulo>
      <ComboView titulo="Local Captura" lista={c.localCaptura} onChange={(v) => c.updateCap(v)} />
      <Rotulo>Armadilha:</Rotulo>
      <Linha>
        <TextoView campo={c.numArmCtrl} rotulo="No AIL" />
        <TextoView campo={c.alturaCtrl} rotulo="Altura" />
      </Linha>
      <Rotulo>Hora:</Rotulo>
      <Linha>
        <HoraView campo={c.horaInicioCtrl} rotulo="Inicial" aoEscolher={(h) => c.setHoraInicio(h)} />
        <HoraView campo={c.horaFinalCtrl} rotulo="Final" aoEscolher={(h) => c.setHoraFinal(h)} />
      </Linha>
      <Rotulo>Temperatura:</Rotulo>
      <Linha>
        <TextoView campo={c.tempInicioCtrl} rotulo="Inicial" />
        <TextoView campo={c.tempFinalCtrl} rotulo="Final" />
      </Linha>
      <Rotulo>Umidade:</Rotulo>
      <Linha>
        <TextoView campo={c.umidadeInicioCtrl} rotulo="Inicial" />
        <TextoView campo={c.umidadeFinalCtrl} rotulo="Final" />
      </Linha>
      <Rotulo>Coleta:</Rotulo>
      <Linha>
        <TextoView campo={c.amostraCtrl} rotulo="Amostra" />
        <TextoView campo={c.quantPotesCtrl} rotulo="Tubos" />
      </Linha>
      <BotaoPrimario salva disabled={c.salvando} onClick={() => void c.doPost()}>
        SALVAR
      </BotaoPrimario>
      <CoordenadasView posicao={c.posicao} />
    </PaginaForm>
  );
});
