import { IonCheckbox } from '../../theme/ionic_formularios';
import { observer } from 'mobx-react-lite';
import { useId, type ReactNode } from 'react';
import type { CampoCheck, CampoRadio } from '../../util/kit/grupos';
import { useCampoVisivel } from './adiar';
import { Rotulo } from './campos';
import './form.css';

interface RadioProps {
  /** The heading over the buttons ("Execução"), which also names the group. */
  titulo: string;
  campo: CampoRadio;
  /** The choices: value and label; an empty label names the choice for screen readers only. */
  opcoes: readonly { valor: number; rotulo: string; nome?: string }[];
  onChange: (n: number) => void;
  /** A field drawn beside the buttons, in their row. */
  aoLado?: ReactNode;
}

/**
 * Radio buttons in one row under their heading; each can be hit anywhere on its label. A
 * missing choice is framed in red and marked invalid with its message. Plain inputs drawn as
 * Ionic's md radios (form.css): one Ionic component each made a form's first draw slower.
 */
export const RadioView = observer(function RadioView({
  titulo,
  campo,
  opcoes,
  onChange,
  aoLado,
}: RadioProps) {
  const idNota = useId();
  const nome = useId();
  if (!useCampoVisivel()) return null;
  const falta = campo.emFalta && campo.exigida;
  const grupo = (
    <div
      role="radiogroup"
      className={campo.emFalta ? 'form-radios form-radios-falta' : 'form-radios'}
      aria-label={titulo}
      aria-invalid={campo.emFalta || undefined}
      aria-required={campo.exigida ? true : undefined}
      aria-describedby={falta ? idNota : undefined}
    >
      {opcoes.map((o) => (
        <label key={o.valor} className="form-radio">
          <input
            type="radio"
            name={nome}
            value={o.valor}
            checked={campo.sel === o.valor}
            aria-label={o.rotulo ? undefined : o.nome}
            onChange={() => onChange(o.valor)}
          />
          <span className="form-radio-icone" aria-hidden="true">
            <span className="form-radio-miolo" />
          </span>
          {o.rotulo && <span className="form-radio-rotulo">{o.rotulo}</span>}
        </label>
      ))}
    </div>
  );
  return (
    <>
      <Rotulo>{titulo}:</Rotulo>
      {aoLado ? (
        <div className="form-radios-ao-lado">
          {grupo}
          {aoLado}
        </div>
      ) : (
        grupo
      )}
      {falta && (
        <div id={idNota} className="form-combo-erro">
          {campo.exigida}
        </div>
      )}
    </>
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
