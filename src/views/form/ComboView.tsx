import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonSearchbar } from '../../theme/ionic_formularios';
import { mdiCheck, mdiClose, mdiMenuDown } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { Icone } from '../../theme/icone';
import { ITEM_SELECIONE } from '../../util/auxiliar';
import { filtrarItens, type ListaCombo } from '../../util/formulario';
import { useFecharComVoltar } from '../shared/voltar';
import './form.css';

/** Items drawn at once; longer lists are narrowed by the search. */
const LIMITE = 100;
/** Short lists (zones, methods) need no search. */
const COM_BUSCA = 12;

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
  const fechar = () => setAberto(false);
  useFecharComVoltar(aberto, fechar);

  if (lista.loading)
    return (
      <div className="form-combo-carregando" role="status" aria-label={`Carregando ${titulo}`}>
        <IonSpinner name="circular" />
      </div>
    );
  const vazia = lista.list.length === 0;
  const rotulo = lista.rotuloSel;
  return (
    <>
      <button
        type="button"
        className={`form-combo${lista.emFalta ? ' form-combo-falta' : ''}`}
        aria-label={titulo}
        aria-haspopup="dialog"
        disabled={vazia}
        onClick={() => setAberto(true)}
      >
        <span className={rotulo ? 'form-combo-valor' : 'form-combo-hint'}>
          {rotulo || hint || ITEM_SELECIONE.label}
        </span>
        <Icone path={mdiMenuDown} />
      </button>
      <IonModal isOpen={aberto} onDidDismiss={fechar}>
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
    </>
  );
});

interface ListaProps {
  titulo: string;
  lista: ListaCombo;
  fechar: () => void;
  escolher: (v: string) => void;
}

const ListaItens = observer(function ListaItens({ titulo, lista, fechar, escolher }: ListaProps) {
  const [termo, setTermo] = useState('');
  const { itens, total } = useMemo(() => filtrarItens(lista.list, termo, LIMITE), [lista.list, termo]);
  const busca = lista.list.length > COM_BUSCA;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{titulo}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Fechar" onClick={fechar}>
              <Icone path={mdiClose} slot="icon-only" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {busca && (
          <IonToolbar>
            <IonSearchbar
              placeholder="Buscar"
              value={termo}
              debounce={150}
              onIonInput={(e) => setTermo(e.detail.value ?? '')}
            />
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent>
        <IonList className="form-combo-itens">
          {itens.map((i) => (
            <IonItem key={i.value} button detail={false} onClick={() => escolher(i.value)}>
              {/* Ionic's label writes text set on it as HTML: the text goes in a span of ours. */}
              <IonLabel>
                <span>{i.label}</span>
              </IonLabel>
              {i.value === lista.sel && <Icone path={mdiCheck} slot="end" />}
            </IonItem>
          ))}
        </IonList>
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
