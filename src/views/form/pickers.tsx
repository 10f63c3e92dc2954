import { IonModal } from '@ionic/react';
import { IonDatetime } from '../../theme/ionic_formularios';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { useOcioso } from './adiar';
import { agoraLocal, type CampoData } from '../../util/kit/campo_data';
import type { CampoTexto } from '../../util/kit/formulario';
import { useFecharComVoltar } from '../shared/voltar';
import { TextoView } from './campos';
import './form.css';

// The app has no localisation: the pickers speak English (United States).
const LOCALE = 'en-US';

/**
 * A read-only field whose tap opens a picker in a dialog, on the value `inicial` gives at
 * that moment. "Done" closes the dialog and reports the pick; "Cancel" or a tap outside
 * changes nothing.
 */
function CampoComPicker({
  campo,
  rotulo,
  icone,
  inicial,
  picker,
}: {
  campo: CampoTexto;
  rotulo: string;
  icone?: string;
  inicial: () => string;
  picker: (valor: string) => ReactNode;
}) {
  const [valor, setValor] = useState<string | null>(null);
  const fechar = () => setValor(null);
  useFecharComVoltar(valor !== null, fechar);
  const comDialogo = useOcioso() || valor !== null;
  return (
    <>
      <TextoView campo={campo} rotulo={rotulo} icone={icone} readonly onClick={() => setValor(inicial())} />
      {comDialogo && (
        <IonModal className="lumeiro-dialogo" isOpen={valor !== null} onDidDismiss={fechar}>
          {valor !== null && picker(valor)}
        </IonModal>
      )}
    </>
  );
}

interface DataProps {
  data: CampoData;
  /** The current year, taken when the screen was created. */
  anoAtual: number;
  hint?: string;
  /** A leading icon inside the field. */
  icone?: string;
  /** The form's `getCurrentDate`, called with the picked yyyy-mm-dd. */
  getCurrentDate: (data: string) => void;
}

/** The date field: shows dd/mm/yyyy; the picker opens on the field's date. */
export const CampoDataView = observer(function CampoDataView({
  data,
  anoAtual,
  hint = 'Data',
  icone,
  getCurrentDate,
}: DataProps) {
  const { primeiro, ultimo } = data.limites(anoAtual);
  return (
    <CampoComPicker
      campo={data.dataCtrl}
      rotulo={hint}
      icone={icone}
      inicial={() => data.inicialPicker()}
      picker={(valor) => (
        <IonDatetime
          presentation="date"
          locale={LOCALE}
          min={primeiro}
          max={ultimo}
          value={valor}
          showDefaultButtons
          onIonChange={(e) => {
            const v = e.detail.value;
            if (typeof v === 'string') getCurrentDate(v.slice(0, 10));
          }}
        />
      )}
    />
  );
});

interface HoraProps {
  campo: CampoTexto;
  rotulo: string;
  /** Called with the picked time as the picker gives it (ISO text). */
  aoEscolher: (iso: string) => void;
}

/** A time field: the picker opens on the current time; the field shows e.g. 2:05 PM. */
export function HoraView({ campo, rotulo, aoEscolher }: HoraProps) {
  return (
    <CampoComPicker
      campo={campo}
      rotulo={rotulo}
      inicial={agoraLocal}
      picker={(valor) => (
        <IonDatetime
          presentation="time"
          locale={LOCALE}
          value={valor}
          showDefaultButtons
          onIonChange={(e) => {
            const v = e.detail.value;
            if (typeof v === 'string') aoEscolher(v);
          }}
        />
      )}
    />
  );
}
