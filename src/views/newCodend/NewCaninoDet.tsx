import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { NewCaninoController } from '../../controllers/newcanino.controller';
import { iniciarEdicao } from '../../util/formulario';
import { CamposAnimal } from '../canino/CamposAnimal';
import { BotaoPrimario, PaginaForm } from '../form/campos';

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
      <CamposAnimal ficha={c.animal} />
      <BotaoPrimario disabled={c.salvando} onClick={() => void c.doPost()}>
        SALVAR
      </BotaoPrimario>
    </PaginaForm>
  );
});
