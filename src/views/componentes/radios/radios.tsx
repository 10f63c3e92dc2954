import { useId, type ReactNode } from 'react';
import '../escolha/escolha.css';
import './radios.css';

export interface OpcaoRadio<T> {
  valor: T;
  /** Drawn beside the button; an empty one leaves the button alone, named by `nome`. */
  rotulo: string;
  nome?: string;
}

interface Props<T> {
  /** The id of the visible heading that names the group. */
  rotuladoPor: string;
  opcoes: readonly OpcaoRadio<T>[];
  valor: T | null;
  aoMudar: (valor: T) => void;
  /** The required choice is missing: the group is framed in red. */
  falta?: boolean;
  obrigatorio?: boolean;
  /** The id of the message that says what is missing. */
  descritoPor?: string;
  /** Drawn after the buttons, in their row (a field for "Outras"). */
  aoLado?: ReactNode;
  /** One button under the other (else in a row, wrapping). */
  coluna?: boolean;
}

/**
 * Radio buttons named by the heading over them: the platform's radios (arrow keys move
 * between them), each unseen over the ring it is drawn as (Material's md radio: 20 px, its dot
 * growing in); a tap anywhere on the label counts.
 */
export function GrupoRadios<T extends string | number>({
  rotuladoPor,
  opcoes,
  valor,
  aoMudar,
  falta,
  obrigatorio,
  descritoPor,
  aoLado,
  coluna,
}: Props<T>) {
  const nome = useId();
  const classes = ['radios'];
  if (falta) classes.push('radios-falta');
  if (coluna) classes.push('radios-coluna');
  const grupo = (
    <div
      role="radiogroup"
      className={classes.join(' ')}
      aria-labelledby={rotuladoPor}
      aria-invalid={falta || undefined}
      aria-required={obrigatorio || undefined}
      aria-describedby={descritoPor}
    >
      {opcoes.map((o) => (
        <label key={o.valor} className="escolha radio">
          <span className="radio-icone">
            <input
              className="escolha-entrada"
              type="radio"
              name={nome}
              value={o.valor}
              checked={valor === o.valor}
              aria-label={o.rotulo ? undefined : o.nome}
              onChange={() => aoMudar(o.valor)}
            />
            <span className="radio-miolo" aria-hidden="true" />
          </span>
          {o.rotulo && <span className="radio-rotulo">{o.rotulo}</span>}
        </label>
      ))}
    </div>
  );
  return aoLado ? (
    <div className="radios-ao-lado">
      {grupo}
      {aoLado}
    </div>
  ) : (
    grupo
  );
}
