import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { CaninoController } from '../../controllers/canino.controller';
import { iniciarEdicao } from '../../util/formulario';
import { detalheParaEditar } from '../form/argumentos';
import { BotaoPrimario, PaginaForm } from '../form/campos';
import { CamposAnimal } from './CamposAnimal';

interface Props {
  /** The census controller, shared with the visit screen that opened this one. */
  controller: CaninoController;
  args?: unknown;
}

/** Route "/canino_det" ("CÃES E GATOS"): {"master": …, "detail": id}; "detail" 0 enters new animals. */
export const CaninoDet = observer(function CaninoDet({ controller: c, args }: Props) {
  const [detail] = useState(() => detalheParaEditar(args));

  useEffect(() => {
    if (detail > 0) iniciarEdicao(c.initDetail(detail));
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
