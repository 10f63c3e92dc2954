import { mdiCheck, mdiClose, mdiMagnify, mdiMenuDown } from '@mdi/js';
import { startTransition, useDeferredValue, useEffect, useId, useMemo, useState } from 'react';
import { Icone } from '../../../theme/icone';
import { Dialogo } from '../dialogo/dialogo';
import './lista_escolha.css';

export interface ItemEscolha {
  value: string;
  label: string;
}

interface Props {
  /** Names the drop-down ("Município") and titles its list. */
  titulo: string;
  /** What the closed drop-down shows: the chosen item's label, or a hint. */
  mostrado: string;
  /** An item is chosen (else `mostrado` is a hint, drawn faint). */
  escolhido: boolean;
  /** Nothing to choose from: the drop-down rests. */
  vazia: boolean;
  /** A choice is required: the message said while none is made. */
  exigida?: string;
  /** The save found the choice missing: framed in red, with `exigida` under it. */
  falta: boolean;
  /** The chosen item's value, marked in the list. */
  selecionado: string;
  /** The first `limite` items that match the typed text, and how many match in all. */
  buscar: (termo: string, limite: number) => { itens: readonly ItemEscolha[]; total: number };
  /** How many items there are: short lists need no search. */
  quantos: number;
  /** What the list knows of an item, drawn after its label ("visitado 19/12"). */
  marca?: (valor: string) => string | undefined;
  aoEscolher: (valor: string) => void;
}

/** Items drawn at once; longer lists are narrowed by the search. */
const LIMITE = 100;
/** Rows drawn as the list opens: more than a phone's screen holds. */
const PRIMEIRA_TELA = 24;
/** Short lists (zones, methods) need no search. */
const COM_BUSCA = 12;

/**
 * A drop-down that opens its items in a list filling the screen, with a search, so lists of
 * thousands of addresses or localities stay quick: only the first matches are drawn.
 */
export function ListaEscolha(p: Props) {
  const [aberto, setAberto] = useState(false);
  const idNota = useId();
  const fechar = () => setAberto(false);
  return (
    <>
      <button
        type="button"
        className={`form-combo${p.falta ? ' form-combo-falta' : ''}`}
        // Read as "Município: LINS"; a button cannot be marked required, so its description says so.
        aria-label={`${p.titulo}: ${p.mostrado}`}
        aria-haspopup="dialog"
        aria-invalid={p.falta || undefined}
        aria-describedby={p.exigida ? idNota : undefined}
        disabled={p.vazia}
        onClick={() => setAberto(true)}
      >
        <span className={p.escolhido ? 'form-combo-valor' : 'form-combo-hint'}>{p.mostrado}</span>
        <Icone path={mdiMenuDown} />
      </button>
      {p.exigida && (
        <div id={idNota} className={p.falta ? 'form-combo-erro' : 'lumeiro-oculto'}>
          {p.falta ? p.exigida : 'Obrigatório.'}
        </div>
      )}
      <Dialogo aberto={aberto} nome={p.titulo} aoFechar={fechar} forma="tela" className="form-combo-lista">
        <Itens
          {...p}
          fechar={fechar}
          escolher={(v) => {
            fechar();
            p.aoEscolher(v);
          }}
        />
      </Dialogo>
    </>
  );
}

/** Beside an item's label, never in it: what the list knows of the item ("visitado 19/12"). */
function Marca({ texto }: { texto: string | undefined }) {
  return texto ? <small className="form-combo-marca">— {texto}</small> : null;
}

function Itens({
  titulo,
  buscar,
  quantos,
  selecionado,
  marca,
  fechar,
  escolher,
}: Props & { fechar: () => void; escolher: (v: string) => void }) {
  const [termo, setTermo] = useState('');
  // The list follows each key at once; React may draw it a little after the typed letter.
  const busca = useDeferredValue(termo);
  const { itens, total } = useMemo(() => buscar(busca, LIMITE), [buscar, busca]);
  // The first screenful opens with the list; the rows below it follow right after.
  const [inteira, setInteira] = useState(false);
  useEffect(() => startTransition(() => setInteira(true)), []);
  const vistos = inteira ? itens : itens.slice(0, PRIMEIRA_TELA);
  return (
    <>
      {/* No banner of its own: the screen under the list already has one. */}
      <div className="form-combo-topo">
        <div className="barra-app barra-dialogo">
          <div className="barra-app-linha">
            <h2 className="barra-titulo">{titulo}</h2>
            <div className="barra-app-fim">
              <button
                type="button"
                className="botao-icone"
                aria-label="Fechar"
                title="Fechar"
                onClick={fechar}
              >
                <Icone path={mdiClose} />
              </button>
            </div>
          </div>
        </div>
        {quantos > COM_BUSCA && (
          <div className="form-combo-busca">
            <Icone path={mdiMagnify} />
            <input
              type="search"
              placeholder="Buscar"
              aria-label="Buscar"
              autoComplete="off"
              value={termo}
              onChange={(e) => setTermo(e.target.value)}
            />
          </div>
        )}
      </div>
      {/* Plain rows, their labels drawn as text. */}
      <div className="form-combo-rolagem">
        <div className="form-combo-itens">
          {vistos.map((i) => (
            <button
              key={i.value}
              type="button"
              className="form-combo-item"
              aria-current={i.value === selecionado || undefined}
              // A tap picks and closes: the focus moved to the row on the way would restyle
              // the page for a row about to go. The keyboard still reaches every row.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => escolher(i.value)}
            >
              <span>{i.label}</span>
              <Marca texto={marca?.(i.value)} />
              {i.value === selecionado && <Icone path={mdiCheck} />}
            </button>
          ))}
        </div>
        {total === 0 && <p className="form-combo-nota">Nenhum item encontrado.</p>}
        {total > itens.length && (
          <p className="form-combo-nota">
            Mostrando {itens.length} de {total}: digite parte do nome para encontrar os outros.
          </p>
        )}
      </div>
    </>
  );
}
