/*
 * Draws the block of fields shared by the characterization screens, leaving the address and the
 * save button to the caller. Two tables of marks are turned into checkboxes by one helper, and the
 * rest are bound one by one to the form in c. It holds no state of its own: edits go to the form's
 * fields or through the controller's methods.
 */
import { observer } from 'mobx-react-lite';
import type { BaseCaracterizacao, Marca } from '../../controllers/caracterizacao.controller';
import { Rotulo, TextoView } from '../form/campos';
import { ComboView } from '../form/ComboView';
import { CheckView } from '../form/escolhas';
import { CampoDataView } from '../form/pickers';

/**
 * The first item of each pair is both the key looked up in campos and the name sent to c.marcar,
 * so it must match a form field. The order here is the order on screen.
 */
const PRESENCA: readonly [Marca, string][] = [
  ['vegetacao', 'Vegetação'],
  ['matOrganica', 'Mat. Orgânica'],
];

const ANIMAIS: readonly [Marca, string][] = [
  ['galinha', 'Galinha'],
  ['cao', 'Cão'],
  ['porco', 'Porco'],
  ['cavalo', 'Cavalo'],
  ['coelho', 'Coelho'],
  ['outros', 'Outros'],
];

interface Props {
  c: BaseCaracterizacao;
  /** The current year, taken when the screen was created. */
  anoAtual: number;
}

/**
 * The fields both characterizations show, from "Ciclo" to "Responsável": the situation, the
 * kind of property, what is present and which animals are kept, the numbers and the date.
 */
export const CamposCaracterizacao = observer(function CamposCaracterizacao({ c, anoAtual }: Props) {
  const campos = c.form.campos;
  // Marks are passed on as numbers, not booleans: ticking "Cão" calls c.marcar('cao', 1) and
  // clearing it calls c.marcar('cao', 0). It is called during render, so its reads of campos[m]
  // happen inside the observer.
  const marcas = (lista: readonly [Marca, string][]) =>
    lista.map(([m, rotulo]) => (
      <CheckView
        key={m}
        campo={campos[m]}
        rotulo={rotulo}
        caixaNoFim
        onChange={(v) => c.marcar(m, v ? 1 : 0)}
      />
    ));
  return (
    <>
      <TextoView campo={campos.ciclo} rotulo="Ciclo" />
      <Rotulo>Situação:</Rotulo>
      <ComboView titulo="Situação" lista={campos.situacao} onChange={(v) => c.updateSituacao(v)} />
      <Rotulo>Tipo do Imóvel:</Rotulo>
      <ComboView titulo="Tipo do Imóvel" lista={campos.tipoImovel} onChange={(v) => c.updateTipoImovel(v)} />
      <Rotulo>Presença de:</Rotulo>
      {marcas(PRESENCA)}
      <Rotulo>Animais:</Rotulo>
      {marcas(ANIMAIS)}
      <TextoView campo={campos.otEspecifica} rotulo="Descrever" />
      <TextoView campo={campos.numCao} rotulo="Nº Cães" />
      <TextoView campo={campos.numCaoPos} rotulo="Nº Cães Positivos" />
      <TextoView campo={campos.anoIdentifica} rotulo="Ano Detecção" />
      <CampoDataView
        data={campos.dtCaracterizacao}
        anoAtual={anoAtual}
        getCurrentDate={(d) => c.getCurrentDate(d)}
      />
      <TextoView campo={campos.responsavel} rotulo="Responsável" />
    </>
  );
});
