import {
  createAnimation,
  IonButton,
  IonButtons,
  IonContent,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { mdiCheck, mdiClose, mdiMagnify, mdiMenuDown } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { startTransition, useDeferredValue, useEffect, useId, useMemo, useState } from 'react';
import { Icone } from '../../theme/icone';
import { ITEM_SELECIONE } from '../../util/kit/auxiliar';
import { filtrarItens, type ListaCombo } from '../../util/kit/formulario';
import { useNomeDoDialogo } from '../shared/dialogo';
import { useFecharComVoltar } from '../shared/voltar';
import { useCampoVisivel, useOcioso } from './adiar';
import './form.css';

/** Items drawn at once; longer lists are narrowed by the search. */
const LIMITE = 100;
/** Rows drawn as the list opens: more than a phone's screen holds. */
const PRIMEIRA_TELA = 24;
/** Short lists (zones, methods) need no search. */
const COM_BUSCA = 12;

/** A short opening (Ionic's is 280 ms): the list is there to be read at once. */
function abrirLista(el: HTMLElement) {
  const raiz = el.shadowRoot;
  const fundo = createAnimation()
    .addElement(raiz?.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', 0.01, 'var(--backdrop-opacity)');
  const caixa = createAnimation()
    .addElement(raiz?.querySelector('.modal-wrapper') ?? [])
    .fromTo('transform', 'translateY(16px)', 'translateY(0px)')
    .fromTo('opacity', 0.01, 1);
  return createAnimation()
    .addElement(el)
    .easing('cubic-bezier(0.36, 0.66, 0.04, 1)')
    .duration(120)
    .addAnimation([fundo, caixa]);
}

/**
 * The list closes at once (Ionic's fades for ~250 ms): the pick is drawn and the next list
 * loads while a fade would still dim the form.
 */
function fecharLista(el: HTMLElement) {
  return createAnimation().addElement(el).duration(0);
}

interface Props {
  /** Names the drop-down (its label above, "Município"); titles the list. */
  titulo: string;
  /** Shown while the list is empty (not loaded yet, or nothing chosen above it). */
  hint?: string;
  lista: ListaCombo;
  onChange: (v: string) => void;
}

/**
 * A drop-down that opens its items in a list with a search, so lists of thousands of
 * addresses or localities stay quick: only the first matches are drawn.
 */
export const ComboView = observer(function ComboView({ titulo, hint = '', lista, onChange }: Props) {
  const [aberto, setAberto] = useState(false);
  const idNota = useId();
  const fechar = () => setAberto(false);
  useFecharComVoltar(aberto, fechar);
  const nomeDialogo = useNomeDoDialogo(titulo);
  // The list's dialog (an Ionic component to boot) once the form is drawn, or at the first tap.
  const comLista = useOcioso() || aberto;
  if (!useCampoVisivel()) return null;

  if (lista.loading)
    return (
      <div className="form-combo-carregando" role="status" aria-label={`Carregando ${titulo}`}>
        <Girando />
      </div>
    );
  const vazia = lista.list.length === 0;
  const rotulo = lista.rotuloSel;
  const mostrado = rotulo || hint || ITEM_SELECIONE.label;
  const falta = lista.emFalta && lista.exigida;
  return (
    <>
      <button
        type="button"
        className={`form-combo${lista.emFalta ? ' form-combo-falta' : ''}`}
        // Read as "Município: LINS"; a button cannot be marked required, so its description says so.
        aria-label={`${titulo}: ${mostrado}`}
        aria-haspopup="dialog"
        aria-invalid={lista.emFalta || undefined}
        aria-describedby={lista.exigida ? idNota : undefined}
        disabled={vazia}
        onClick={() => setAberto(true)}
      >
        <span className={rotulo ? 'form-combo-valor' : 'form-combo-hint'}>{mostrado}</span>
        <Icone path={mdiMenuDown} />
      </button>
      {lista.exigida && (
        <div id={idNota} className={falta ? 'form-combo-erro' : 'lumeiro-oculto'}>
          {falta ? lista.exigida : 'Obrigatório.'}
        </div>
      )}
      {comLista && (
        <IonModal
          isOpen={aberto}
          onDidDismiss={fechar}
          enterAnimation={abrirLista}
          leaveAnimation={fecharLista}
          {...nomeDialogo}
        >
          {aberto && (
            <ListaItens
              titulo={titulo}
              lista={lista}
              fechar={fechar}
              escolher={(v) => {
                fechar();
                onChange(v);
              }}
            />
          )}
        </IonModal>
      )}
    </>
  );
});

/**
 * Ionic's md "circular" spinner drawn in plain SVG and CSS: a form opens with several lists
 * loading, and one Ionic component each made its first draw slower.
 */
function Girando() {
  return (
    <svg className="form-girando" viewBox="24 24 48 48" aria-hidden="true">
      <circle cx={48} cy={48} r={20} />
    </svg>
  );
}

/** Beside an item's label, never in it: what the list knows of the item ("visitado 19/12"). */
function Marca({ texto }: { texto: string | undefined }) {
  return texto ? <small className="form-combo-marca">— {texto}</small> : null;
}

interface ListaProps {
  titulo: string;
  lista: ListaCombo;
  fechar: () => void;
  escolher: (v: string) => void;
}

const ListaItens = observer(function ListaItens({ titulo, lista, fechar, escolher }: ListaProps) {
  const [termo, setTermo] = useState('');
  // The list follows each key at once; React may draw it a little after the typed letter.
  const busca = useDeferredValue(termo);
  const { itens, total } = useMemo(() => filtrarItens(lista.list, busca, LIMITE), [lista.list, busca]);
  const comBusca = lista.list.length > COM_BUSCA;
  // The first screenful opens with the list; the rows below it follow right after.
  const [inteira, setInteira] = useState(false);
  useEffect(() => startTransition(() => setInteira(true)), []);
  const vistos = inteira ? itens : itens.slice(0, PRIMEIRA_TELA);
  return (
    <>
      {/* No banner of its own: the screen under the list already has one. */}
      <div className="form-combo-topo">
        <IonToolbar>
          <IonTitle>
            <h2 className="barra-titulo">{titulo}</h2>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Fechar" onClick={fechar}>
              <Icone path={mdiClose} slot="icon-only" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {comBusca && (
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
      <IonContent>
        {/* Plain rows: one Ionic item each made long lists slow to open. Labels are drawn as text. */}
        <div className="form-combo-itens">
          {vistos.map((i) => (
            <button
              key={i.value}
              type="button"
              className="form-combo-item"
              aria-current={i.value === lista.sel || undefined}
              onClick={() => escolher(i.value)}
            >
              <span>{i.label}</span>
              <Marca texto={lista.marca(i.value)} />
              {i.value === lista.sel && <Icone path={mdiCheck} />}
            </button>
          ))}
        </div>
        {total === 0 && <p className="form-combo-nota">Nenhum item encontrado.</p>}
        {total > itens.length && (
          <p className="form-combo-nota">
            Mostrando {itens.length} de {total}: digite parte do nome para encontrar os outros.
          </p>
        )}
      </IonContent>
    </>
  );
});
