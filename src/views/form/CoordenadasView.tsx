/*
 * Draws a position's latitude and longitude as read-only fields, under a label that also carries
 * the accuracy in metres when there is one.
 */
import { observer } from 'mobx-react-lite';
import type { CampoPosicao } from '../../util/kit/campo_posicao';
import { Linha, Rotulo, TextoView } from './campos';
import './form.css';

/** The position of the form: latitude and longitude following the device, and the fix's accuracy. */
export const CoordenadasView = observer(function CoordenadasView({ posicao }: { posicao: CampoPosicao }) {
  // Null hides the accuracy; 0 still shows, as "± 0 m", and 12.6 reads "± 13 m".
  const precisao = posicao.precisao;
  return (
    <>
      <Rotulo>
        Coordenadas:
        {precisao !== null && (
          <span className="form-precisao" aria-label="Precisão">
            ± {Math.round(precisao)} m
          </span>
        )}
      </Rotulo>
      <Linha>
        <TextoView campo={posicao.latitudeCtrl} rotulo="Latitude" readonly />
        <TextoView campo={posicao.longitudeCtrl} rotulo="Longitude" readonly />
      </Linha>
    </>
  );
});
