import { IonCheckbox, IonRadio, IonRadioGroup } from '../../theme/ionic_formularios';
import { observer } from 'mobx-react-lite';
import type { CampoCheck, CampoRadio } from '../../util/kit/grupos';
import { useCampoVisivel } from './adiar';
import './form.css';

interface RadioProps {
  campo: CampoRadio;
  /** The choices: value and label; an empty label names the choice for screen readers only. */
  opcoes: readonly { valor: number; rotulo: string; nome?: string }[];
  onChange: (n: number) => void;
}

/** Radio buttons in one row; each can be hit anywhere on its label. A missing choice is framed in red. */
export const RadioView = observer(function RadioView({ campo, opcoes, onChange }: RadioProps) {
  if (!useCampoVisivel()) return null;
  return (
    <IonRadioGroup
      className={campo.emFalta ? 'form-radios form-radios-falta' : 'form-radios'}
      value={campo.sel}
      onIonChange={(e) => onChange(Number(e.detail.value))}
    >
      {opcoes.map((o) =>
        o.rotulo ? (
          <IonRadio key={o.valor} value={o.valor} labelPlacement="end">
            {o.rotulo}
          </IonRadio>
        ) : (
          <IonRadio key={o.valor} value={o.valor} aria-label={o.nome} />
        ),
      )}
    </IonRadioGroup>
  );
});

interface CheckProps {
  campo: CampoCheck;
  rotulo: string;
  onChange?: (v: boolean) => void;
  /** The row's title first and the box at the end of the row (else the box before its label). */
  caixaNoFim?: boolean;
}

/** A check box with its label; the whole row takes the tap. */
export const CheckView = observer(function CheckView({ campo, rotulo, onChange, caixaNoFim }: CheckProps) {
  if (!useCampoVisivel()) return null;
  return (
    <IonCheckbox
      className="form-check"
      checked={campo.marcado}
      labelPlacement={caixaNoFim ? 'start' : 'end'}
      justify={caixaNoFim ? 'space-between' : 'start'}
      onIonChange={(e) => (onChange ? onChange(e.detail.checked) : campo.marcar(e.detail.checked))}
    >
      {rotulo}
    </IonCheckbox>
  );
});
