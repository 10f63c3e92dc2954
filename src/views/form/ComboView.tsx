import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { ITEM_SELECIONE } from '../../util/kit/auxiliar';
import { filtrarItens, type ListaCombo } from '../../util/kit/formulario';
import { ListaEscolha } from '../componentes/lista_escolha/lista_escolha';
import { useCampoVisivel } from './adiar';
import './form.css';
import { Carregando } from '../componentes/carregando/carregando';

interface Props {
  /** Names the drop-down (its label above, "Município"); titles the list. */
  titulo: string;
  /** Shown while the list is empty (not loaded yet, or nothing chosen above it). */
  hint?: string;
  lista: ListaCombo;
  onChange: (v: string) => void;
}

/** A drop-down of the form over one of its lists; a spinner while the list loads. */
export const ComboView = observer(function ComboView({ titulo, hint = '', lista, onChange }: Props) {
  const itens = lista.list;
  const buscar = useCallback((termo: string, limite: number) => filtrarItens(itens, termo, limite), [itens]);
  if (!useCampoVisivel()) return null;
  if (lista.loading)
    return (
      <div className="form-combo-carregando" role="status" aria-label={`Carregando ${titulo}`}>
        <Carregando />
      </div>
    );
  const rotulo = lista.rotuloSel;
  const marcas = lista.marcas;
  return (
    <ListaEscolha
      titulo={titulo}
      mostrado={rotulo || hint || ITEM_SELECIONE.label}
      escolhido={!!rotulo}
      vazia={itens.length === 0}
      exigida={lista.exigida || undefined}
      falta={lista.emFalta}
      selecionado={lista.sel}
      buscar={buscar}
      quantos={itens.length}
      marca={(v) => marcas.get(v)}
      aoEscolher={onChange}
    />
  );
});
