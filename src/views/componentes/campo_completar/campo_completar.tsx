import { useId, useState, type KeyboardEvent } from 'react';
import { Campo } from '../campo_texto/campo_texto';
import './campo_completar.css';

export interface Oferta {
  id: number;
  nome: string;
}

interface Props<T extends Oferta> {
  rotulo: string;
  /** Names the list of offers ("Municípios"). */
  nomeLista: string;
  texto: string;
  aoDigitar: (texto: string) => void;
  /** What matches the text, in the order offered. */
  ofertas: readonly T[];
  aoEscolher: (oferta: T) => void;
}

/** Offers drawn at first, and added each time the list is scrolled near its end. */
const PAGINA = 60;

/**
 * A text field with completion (a combobox): the offers that match what is typed show
 * under it while it has focus; a tap, or the arrow keys and Enter, pick one; Escape
 * closes the list. The focus stays in the field all the while.
 */
export function CampoCompletar<T extends Oferta>({
  rotulo,
  nomeLista,
  texto,
  aoDigitar,
  ofertas,
  aoEscolher,
}: Props<T>) {
  const [aberto, setAberto] = useState(false);
  const [limite, setLimite] = useState(PAGINA);
  const [ativa, setAtiva] = useState(-1);
  const idLista = useId();
  const mostradas = ofertas.slice(0, limite);
  const expandida = aberto && mostradas.length > 0;
  const idOpcao = (i: number) => `${idLista}-${i}`;

  const escolher = (o: T) => {
    setAberto(false);
    setAtiva(-1);
    aoEscolher(o);
  };
  const mover = (passo: number) => {
    if (mostradas.length === 0) return;
    setAberto(true);
    const i = Math.max(0, Math.min(mostradas.length - 1, ativa + passo));
    setAtiva(i);
    if (i >= limite - 5 && limite < ofertas.length) setLimite(limite + PAGINA);
    document.getElementById(idOpcao(i))?.scrollIntoView({ block: 'nearest' });
  };
  const teclas = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown') mover(1);
    else if (e.key === 'ArrowUp') mover(-1);
    else if (e.key === 'Enter' && expandida && ativa >= 0) escolher(mostradas[ativa]);
    else if (e.key === 'Escape' && expandida) setAberto(false);
    else return;
    e.preventDefault();
  };

  return (
    <div className="completar">
      <Campo
        rotulo={rotulo}
        valor={texto}
        aoMudar={(v) => {
          aoDigitar(v);
          setLimite(PAGINA);
          setAtiva(-1);
          setAberto(true);
        }}
        onFocus={() => setAberto(true)}
        onBlur={() => {
          setAberto(false);
          setAtiva(-1);
        }}
        atributos={{
          role: 'combobox',
          'aria-autocomplete': 'list',
          'aria-controls': idLista,
          'aria-expanded': expandida,
          'aria-activedescendant': expandida && ativa >= 0 ? idOpcao(ativa) : undefined,
          onKeyDown: teclas,
        }}
      />
      {expandida && (
        <ul
          id={idLista}
          className="completar-ofertas"
          role="listbox"
          aria-label={nomeLista}
          onScroll={(e) => {
            const el = e.currentTarget;
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 200 && limite < ofertas.length)
              setLimite(limite + PAGINA);
          }}
        >
          {mostradas.map((o, i) => (
            <li
              key={o.id}
              id={idOpcao(i)}
              role="option"
              aria-selected={i === ativa || (ativa < 0 && o.nome === texto)}
              className={i === ativa ? 'completar-ativa' : undefined}
              // Keeps the focus in the field, so the tap picks before the list closes.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => escolher(o)}
            >
              {o.nome}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
