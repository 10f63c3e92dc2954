import { observer } from 'mobx-react-lite';
import type { DeclaracaoAnimal, FichaAnimal } from '../../controllers/ficha_animal';
import { ESPECIE, SEXO } from '../../models/canino_det';
import { Rotulo, TextoView } from '../form/campos';
import { ComboView } from '../form/ComboView';
import { RadioView } from '../form/escolhas';

const ESPECIES = [
  { valor: ESPECIE.canino, rotulo: 'Canino' },
  { valor: ESPECIE.felino, rotulo: 'Felino' },
];

const SEXOS = [
  { valor: SEXO.macho, rotulo: 'Macho' },
  { valor: SEXO.femea, rotulo: 'Fêmea' },
];

/** What the fields need of an animal form, whichever record it saves. */
type VistaAnimal = Pick<
  FichaAnimal<DeclaracaoAnimal>,
  'campos' | 'updateEspecie' | 'updateSexo' | 'updateRaca' | 'updateCor'
>;

/**
 * The fields of one dog or cat, top to bottom: name, species, RA, year of birth, sex,
 * breed (of the chosen species), colour and weight. The save button is the screen's.
 */
export const CamposAnimal = observer(function CamposAnimal({ ficha }: { ficha: VistaAnimal }) {
  const f = ficha.campos;
  return (
    <>
      <TextoView campo={f.nome} rotulo="Nome" />
      <Rotulo>Espécie:</Rotulo>
      <RadioView campo={f.idEspecie} opcoes={ESPECIES} onChange={(n) => void ficha.updateEspecie(n)} />
      <TextoView campo={f.ra} rotulo="RA" />
      <TextoView campo={f.nascimento} rotulo="Ano nascimento" />
      <Rotulo>Sexo:</Rotulo>
      <RadioView campo={f.idSexo} opcoes={SEXOS} onChange={(n) => ficha.updateSexo(n)} />
      <Rotulo>Raça:</Rotulo>
      <ComboView titulo="Raça" lista={f.idRaca} onChange={(v) => ficha.updateRaca(v)} />
      <Rotulo>Cor:</Rotulo>
      <ComboView titulo="Cor" lista={f.idCor} onChange={(v) => ficha.updateCor(v)} />
      <TextoView campo={f.peso} rotulo="Peso" />
    </>
  );
});
