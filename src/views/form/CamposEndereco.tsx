import { mdiCity, mdiHomeMapMarker, mdiMap, mdiViewGrid } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { GrupoEndereco } from '../../util/kit/grupos';
import { Rotulo } from './campos';
import { ComboView } from './ComboView';

/** The address cascade of a form's controller: its lists and what a choice in each does. */
interface VistaEndereco {
  readonly endereco: GrupoEndereco;
  updateMun(v: string): Promise<void>;
  updateArea(v: string): Promise<void>;
  updateQuart(v: string): Promise<void>;
  updateCodend(v: string): unknown;
}

interface Props {
  c: VistaEndereco;
  /** Codend under the block. */
  codend?: boolean;
  /** Each label with its icon. */
  icones?: boolean;
}

/** The block's coverage under its drop-down; on its own, so its changes redraw nothing else. */
const Cobertura = observer(function Cobertura({ endereco }: { endereco: Pick<GrupoEndereco, 'cobertura'> }) {
  return endereco.cobertura ? <p className="form-cobertura">{endereco.cobertura}</p> : null;
});

/** Município, Área and Quarteirão one under the other, each narrowing the next; Codend below them if asked. */
export const CamposEndereco = observer(function CamposEndereco(props: Props) {
  const { c, codend = false, icones = false } = props;
  const e = c.endereco;
  const icone = (path: string) => (icones ? path : undefined);
  return (
    <>
      <Rotulo icone={icone(mdiCity)}>Município:</Rotulo>
      <ComboView titulo="Município" lista={e.municipio} onChange={(v) => void c.updateMun(v)} />
      <Rotulo icone={icone(mdiMap)}>Área:</Rotulo>
      <ComboView titulo="Área" lista={e.area} onChange={(v) => void c.updateArea(v)} />
      <Rotulo icone={icone(mdiViewGrid)}>Quarteirão:</Rotulo>
      <ComboView titulo="Quarteirão" lista={e.quarteirao} onChange={(v) => void c.updateQuart(v)} />
      <Cobertura endereco={e} />
      {codend && (
        <>
          <Rotulo icone={icone(mdiHomeMapMarker)}>Codend:</Rotulo>
          <ComboView titulo="Codend" lista={e.codend} onChange={(v) => void c.updateCodend(v)} />
        </>
      )}
    </>
  );
});
