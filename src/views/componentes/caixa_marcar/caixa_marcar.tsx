import type { ReactNode } from 'react';
import '../escolha/escolha.css';
import './caixa_marcar.css';

interface Props {
  rotulo: ReactNode;
  marcado: boolean;
  aoMudar: (marcado: boolean) => void;
  /** The label first and the box at the end of the row (else the box before its label). */
  caixaNoFim?: boolean;
  desativado?: boolean;
  className?: string;
}

/**
 * A check box with its label, a row at least 48 px high that takes the tap anywhere on it:
 * the platform's check box, unseen over the box drawn as Material's (18 px, filled in the
 * theme's blue with a white tick when checked).
 */
export function CaixaMarcar({ rotulo, marcado, aoMudar, caixaNoFim, desativado, className }: Props) {
  const classes = ['escolha', 'marcar'];
  if (caixaNoFim) classes.push('marcar-no-fim');
  if (className) classes.push(className);
  return (
    <label className={classes.join(' ')}>
      <span className="marcar-caixa">
        <input
          className="escolha-entrada"
          type="checkbox"
          checked={marcado}
          disabled={desativado}
          onChange={(e) => aoMudar(e.target.checked)}
        />
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M1.73,12.91 8.1,19.28 22.79,4.59" />
        </svg>
      </span>
      <span className="marcar-rotulo">{rotulo}</span>
    </label>
  );
}
