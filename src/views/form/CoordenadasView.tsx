import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { CampoPosicao } from '../../util/kit/campo_posicao';
import { DialogoSimNao } from '../componentes/pergunta/pergunta';
import { Linha, Rotulo, TextoView } from './campos';
import './form.css';

/**
 * The position of the form: latitude and longitude following the device, how far the fix can
 * be trusted, and the question a save asks when it is weak.
 */
export const CoordenadasView = observer(function CoordenadasView({ posicao }: { posicao: CampoPosicao }) {
  // The device is watched while this is on screen (and the page shown).
  useEffect(() => posicao.exibir(), [posicao]);
  const pergunta = posicao.pergunta;
  return (
    <>
      <Rotulo>
        Coordenadas:
        <span
          className={`form-precisao form-precisao-${posicao.tom}`}
          aria-live="polite"
          aria-label="Precisão"
        >
          {posicao.estado}
        </span>
      </Rotulo>
      {posicao.dica && <p className="form-precisao-dica">{posicao.dica}</p>}
      {posicao.aguardando && (
        <p className="form-precisao-dica" aria-live="polite">
          Aguardando uma posição melhor: o registro será salvo assim que ela chegar.
        </p>
      )}
      <Linha>
        <TextoView campo={posicao.latitudeCtrl} rotulo="Latitude" readonly />
        <TextoView campo={posicao.longitudeCtrl} rotulo="Longitude" readonly />
      </Linha>
      <DialogoSimNao
        aberto={pergunta !== null}
        titulo={pergunta?.titulo ?? ''}
        mensagem={pergunta?.mensagem ?? ''}
        rotuloNao="AGUARDAR"
        rotuloSim="SALVAR ASSIM"
        fecharFora={false}
        onNao={() => posicao.aguardar()}
        onSim={() => posicao.salvarAssim()}
        onFechar={() => posicao.desistir()}
      />
    </>
  );
});
