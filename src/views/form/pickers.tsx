import { observer } from 'mobx-react-lite';
import { agoraLocal, type CampoData } from '../../util/kit/campo_data';
import type { CampoTexto } from '../../util/kit/formulario';
import { CampoDataHora } from '../componentes/data_hora/data_hora';
import { Icone } from '../../theme/icone';
import { useCampoVisivel } from './adiar';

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
  const visivel = useCampoVisivel();
  if (!visivel) return null;
  const { primeiro, ultimo } = data.limites(anoAtual);
  const campo = data.dataCtrl;
  return (
    <CampoDataHora
      tipo="date"
      rotulo={hint}
      texto={campo.text}
      erro={campo.erro}
      obrigatorio={campo.obrigatorio}
      inicio={icone && <Icone path={icone} tamanho={18} />}
      primeiro={primeiro}
      ultimo={ultimo}
      inicial={() => data.inicialPicker()}
      aoEscolher={(v) => getCurrentDate(v.slice(0, 10))}
    />
  );
});

interface HoraProps {
  campo: CampoTexto;
  rotulo: string;
  /** Called with the picked time (hh:mm). */
  aoEscolher: (hora: string) => void;
}

/** A time field: the picker opens on the current time; the field shows e.g. 14:05. */
export const HoraView = observer(function HoraView({ campo, rotulo, aoEscolher }: HoraProps) {
  if (!useCampoVisivel()) return null;
  return (
    <CampoDataHora
      tipo="time"
      rotulo={rotulo}
      texto={campo.text}
      erro={campo.erro}
      inicial={() => agoraLocal().slice(11, 16)}
      aoEscolher={aoEscolher}
    />
  );
});
