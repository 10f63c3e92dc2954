import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { NewCaninoController } from '../../controllers/newcanino.controller';
import { iniciarEdicao } from '../../util/formulario';
import { BotaoPrimario, PaginaForm, Rotulo, TextoView } from '../form/campos';
import { ComboView } from '../form/ComboView';
import { RadioView } from '../form/escolhas';
import { ESPECIES, SEXOS } from './animal';

/** Route "/newcanino_det": {"detail": id, "master": …}; "detail" 0 or absent enters new animals. */
export function detalheParaEditar(args: unknown): number {
  const detail = (args as { detail?: unknown } | null | undefined)?.detail;
  return typeof detail === 'number' && Number.isInteger(detail) && detail > 0 ? detail : 0;
}

interface Props {
  /** Shared with the visit screen below, whose list follows each save. */
  controller: NewCaninoController;
  args?: unknown;
}

/** The animals of a new address's visit ("CÃES E GATOS"): each "SALVAR" records one. */
export const NewCaninoDet = observer(function NewCaninoDet({ controller: c, args }: Props) {
  const [detail] = useState(() => detalheParaEditar(args));

  useEffect(() => {
    if (detail > 0) iniciarEdicao(c.initDetail(detail));
    else c.novosAnimais();
    void c.loadCor();
  }, [c, detail]);

  return (
    <PaginaForm titulo="CÃES E GATOS">
      <TextoView campo={c.nomeCtrl} rotulo="Nome" />
      <Rotulo>Espécie:</Rotulo>
      <RadioView campo={c.especie} opcoes={ESPECIES} onChange={(n) => void c.updateEspecie(n)} />
      <TextoView campo={c.raCtrl} rotulo="RA" />
      <TextoView campo={c.nascimentoCtrl} rotulo="Ano nascimento" />
      <Rotulo>Sexo:</Rotulo>
      <RadioView campo={c.sexo} opcoes={SEXOS} onChange={(n) => c.updateSexo(n)} />
      <Rotulo>Raça:</Rotulo>
      <ComboView titulo="Raça" lista={c.raca} onChange={(v) => c.updateRaca(v)} />
      <Rotulo>Cor:</Rotulo>
      <ComboView titulo="Cor" lista={c.cor} onChange={(v) => c.updateCor(v)} />
      <TextoView campo={c.pesoCtrl} rotulo="Peso" />
      <BotaoPrimario disabled={c.salvando} onClick={() => void c.doPost()}>
        SALVAR
      </BotaoPrimario>
    </PaginaForm>
  );
});
