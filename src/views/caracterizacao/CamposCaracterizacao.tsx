import { observer } from 'mobx-react-lite';
import type { BaseCaracterizacao, Marca } from '../../controllers/caracterizacao.controller';
import { Rotulo, TextoView } from '../form/campos';
import { ComboView } from '../form/ComboView';
import { CheckView } from '../form/escolhas';
import { CampoDataView } from '../form/pickers';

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
  const marcas = (lista: readonly [Marca, string][]) =>
    lista.map(([m, rotulo]) => (
      <CheckView
        key={m}
        campo={c.form.campos[m]}
        rotulo={rotulo}
        caixaNoFim
        onChange={(v) => c.marcar(m, v ? 1 : 0)}
      />
    ));
  return (
    <>
      <TextoView campo={c.cicloCtrl} rotulo="Ciclo" />
      <Rotulo>Situação:</Rotulo>
      <ComboView titulo="Situação" lista={c.situacao} onChange={(v) => c.updateSituacao(v)} />
      <Rotulo>Tipo do Imóvel:</Rotulo>
      <ComboView titulo="Tipo do Imóvel" lista={c.tipoImovel} onChange={(v) => c.updateTipoImovel(v)} />
      <Rotulo>Presença de:</Rotulo>
      {marcas(PRESENCA)}
      <Rotulo>Animais:</Rotulo>
      {marcas(ANIMAIS)}
      <TextoView campo={c.otEspecificaCtrl} rotulo="Descrever" />
      <TextoView campo={c.numCaoCtrl} rotulo="Nº Cães" />
      <TextoView campo={c.numCaoPosCtrl} rotulo="Nº Cães Positivos" />
      <TextoView campo={c.anoIdentificaCtrl} rotulo="Ano Detecção" />
      <CampoDataView data={c.data} anoAtual={anoAtual} getCurrentDate={(d) => c.getCurrentDate(d)} />
      <TextoView campo={c.responsavelCtrl} rotulo="Responsável" />
    </>
  );
});
