import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { NewCaninoController } from '../../controllers/newcanino.controller';
import { iniciarEdicao } from '../../util/formulario';
import { CamposAnimal } from '../canino/CamposAnimal';
import { detalheParaEditar } from '../form/argumentos';
import { BotaoPrimario, PaginaForm } from '../form/campos';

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
