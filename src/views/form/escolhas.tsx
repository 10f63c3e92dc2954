import { observer } from 'mobx-react-lite';
import { useId, type ReactNode } from 'react';
import type { CampoCheck, CampoRadio } from '../../util/kit/grupos';
import { CaixaMarcar } from '../componentes/caixa_marcar/caixa_marcar';
import { GrupoRadios } from '../componentes/radios/radios';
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
 * Radio buttons in one row under their heading, which names them. A missing choice is
 * framed in red and marked invalid with its message.
 */
export const RadioView = observer(function RadioView({
  titulo,
  campo,
  opcoes,
  onChange,
  aoLado,
}: RadioProps) {
  const idNota = useId();
  const idTitulo = useId();
  if (!useCampoVisivel()) return null;
  const falta = campo.emFalta && campo.exigida;
  return (
    <>
      <Rotulo id={idTitulo}>{titulo}:</Rotulo>
      <GrupoRadios
        rotuladoPor={idTitulo}
        opcoes={opcoes}
        valor={campo.sel}
        aoMudar={onChange}
        falta={campo.emFalta}
        obrigatorio={!!campo.exigida}
        descritoPor={falta ? idNota : undefined}
        aoLado={aoLado}
      />
      {falta && (
        <div id={idNota} className="radios-nota">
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
    <CaixaMarcar
      className="form-check"
      rotulo={rotulo}
      marcado={campo.marcado}
      caixaNoFim={caixaNoFim}
      aoMudar={(v) => (onChange ? onChange(v) : campo.marcar(v))}
    />
  );
});
