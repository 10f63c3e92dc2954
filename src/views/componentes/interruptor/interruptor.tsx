import type { ReactNode } from 'react';
import '../escolha/escolha.css';
import './interruptor.css';

interface Props {
  rotulo: ReactNode;
  ligado: boolean;
  aoMudar: (ligado: boolean) => void;
  desativado?: boolean;
  className?: string;
}

/**
 * A switch and its label after it, a row at least 48 px high that takes the tap anywhere on it. The platform's check box with the switch role, drawn as
 * Material's md switch (a track and a round knob that slides to the right when on).
 */
export function Interruptor({ rotulo, ligado, aoMudar, desativado, className }: Props) {
  return (
    <label className={className ? `escolha interruptor ${className}` : 'escolha interruptor'}>
      <span className="interruptor-trilho">
        <input
          className="escolha-entrada"
          type="checkbox"
          role="switch"
          checked={ligado}
          disabled={desativado}
          onChange={(e) => aoMudar(e.target.checked)}
        />
        <span className="interruptor-botao" aria-hidden="true" />
      </span>
      <span className="interruptor-rotulo">{rotulo}</span>
    </label>
  );
}
