import { useId, useRef, useState, type ReactNode } from 'react';
import { Campo } from '../campo_texto/campo_texto';
import { Dialogo } from '../dialogo/dialogo';
import './data_hora.css';

interface Props {
  tipo: 'date' | 'time';
  rotulo: string;
  /** What the field shows (dd/mm/yyyy, hh:mm). */
  texto: string;
  /** The value the picker opens on, taken at each opening (yyyy-mm-dd, hh:mm). */
  inicial: () => string;
  /** The first and last dates that can be picked (yyyy-mm-dd). */
  primeiro?: string;
  ultimo?: string;
  /** The pick, as the platform's input gives it (yyyy-mm-dd, hh:mm). */
  aoEscolher: (valor: string) => void;
  inicio?: ReactNode;
  erro?: string | null;
  obrigatorio?: boolean;
}

/** dd/mm/yyyy of a yyyy-mm-dd text. */
function mostrada(iso: string): string {
  return iso.split('-').reverse().join('/');
}

/**
 * A read-only field whose tap (or Enter, Space) opens a dialog with the platform's own date or
 * time input, which a phone opens as its own picker, in its language and clock; the keyboard
 * types into it. "OK" (or Enter) reports the pick and closes; "Cancelar", Escape, back or a
 * tap outside change nothing. A date out of the first and last ones is refused, saying which
 * they are.
 */
export function CampoDataHora({
  tipo,
  rotulo,
  texto,
  inicial,
  primeiro,
  ultimo,
  aoEscolher,
  inicio,
  erro,
  obrigatorio,
}: Props) {
  const [valor, setValor] = useState<string | null>(null);
  const [recusa, setRecusa] = useState<string | null>(null);
  const entrada = useRef<HTMLInputElement>(null);
  const idRecusa = useId();
  const fechar = () => {
    setValor(null);
    setRecusa(null);
  };
  const confirmar = () => {
    const el = entrada.current;
    if (!el || valor === null) return;
    if (el.value === '' || !el.validity.valid) {
      setRecusa(
        tipo === 'date' && primeiro && ultimo
          ? `Escolha uma data entre ${mostrada(primeiro)} e ${mostrada(ultimo)}.`
          : tipo === 'date'
            ? 'Escolha uma data.'
            : 'Escolha uma hora.',
      );
      el.focus();
      return;
    }
    fechar();
    aoEscolher(el.value);
  };
  return (
    <>
      <Campo
        rotulo={rotulo}
        valor={texto}
        inicio={inicio}
        erro={erro}
        obrigatorio={obrigatorio}
        aoAbrir={() => setValor(inicial())}
      />
      <Dialogo aberto={valor !== null} nome={rotulo} aoFechar={fechar} className="data-hora">
        <h2 className="data-hora-titulo">{rotulo}</h2>
        <input
          ref={entrada}
          data-autofoco
          className="data-hora-entrada"
          type={tipo}
          lang="pt-BR"
          aria-label={rotulo}
          aria-invalid={recusa ? true : undefined}
          aria-describedby={recusa ? idRecusa : undefined}
          min={primeiro}
          max={ultimo}
          value={valor ?? ''}
          onChange={(e) => {
            setValor(e.target.value);
            setRecusa(null);
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            confirmar();
          }}
        />
        {recusa && (
          <p id={idRecusa} className="data-hora-recusa" role="alert">
            {recusa}
          </p>
        )}
        <div className="data-hora-botoes">
          <button type="button" className="botao-texto" onClick={fechar}>
            Cancelar
          </button>
          <button type="button" className="botao-texto" onClick={confirmar}>
            OK
          </button>
        </div>
      </Dialogo>
    </>
  );
}
