import { mdiCity, mdiHomeMapMarker, mdiMap, mdiViewGrid } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { ListaCombo } from '../../util/kit/formulario';
import type { GrupoEndereco } from '../../util/kit/grupos';
import { Rotulo } from './campos';
import { ComboView } from './ComboView';

/** The address cascade of a form's controller: its lists and what a choice in each does. */
interface VistaEndereco {
  readonly municipio: ListaCombo;
  readonly area: ListaCombo;
  readonly quarteirao: ListaCombo;
  readonly endereco: Pick<GrupoEndereco, 'cobertura'>;
  updateMun(v: string): Promise<void>;
  updateArea(v: string): Promise<void>;
  updateQuart(v: string): Promise<void>;
}

interface VistaCodend extends VistaEndereco {
  readonly codend: ListaCombo;
  updateCodend(v: string): unknown;
}

type Props = {
  /** Each label with its icon. */
  icones?: boolean;
} & ({ c: VistaEndereco; codend?: false } | { c: VistaCodend; codend: true });

/** The block's coverage under its drop-down; on its own, so its changes redraw nothing else. */
const Cobertura = observer(function Cobertura({ endereco }: { endereco: Pick<GrupoEndereco, 'cobertura'> }) {
  return endereco.cobertura ? <p className="form-cobertura">{endereco.cobertura}</p> : null;
});

/** Município, Área and Quarteirão one under the other, each narrowing the next; Codend below them if asked. */
export const CamposEndereco = observer(function CamposEndereco(props: Props) {
  const { c, icones = false } = props;
  const icone = (path: string) => (icones ? path : undefined);
  return (
    <>
      <Rotulo icone={icone(mdiCity)}>Município:</Rotulo>
      <ComboView titulo="Município" lista={c.municipio} onChange={(v) => void c.updateMun(v)} />
      <Rotulo icone={icone(mdiMap)}>Área:</Rotulo>
      <ComboView titulo="Área" lista={c.area} onChange={(v) => void c.updateArea(v)} />
      <Rotulo icone={icone(mdiViewGrid)}>Quarteirão:</Rotulo>
      <ComboView titulo="Quarteirão" lista={c.quarteirao} onChange={(v) => void c.updateQuart(v)} />
      <Cobertura endereco={c.endereco} />
      {props.codend && (
        <>
          <Rotulo icone={icone(mdiHomeMapMarker)}>Codend:</Rotulo>
          <ComboView titulo="Codend" lista={props.c.codend} onChange={(v) => void props.c.updateCodend(v)} />
        </>
      )}
    </>
  );
});
