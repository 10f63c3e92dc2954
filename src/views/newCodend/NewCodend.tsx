/*
 * Draws the address form from the controller's fields and saves it through doRegister. The
 * characterization and animals buttons stay disabled until codendSalvo is true, then hand over to
 * the controller. When the arguments carry an id, mounting also starts an edit of that address.
 */
import { mdiHome } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { NewcodendController } from '../../controllers/newcodend.controller';
import { iniciarEdicao } from '../../util/kit/formulario';
import { idParaEditar } from '../form/argumentos';
import { BotaoPrimario, PaginaForm, TextoView } from '../form/campos';
import { CamposEndereco } from '../form/CamposEndereco';

interface Props {
  controller: NewcodendController;
  args?: unknown;
}

/** A new address ("CODEND"); once saved, its characterization and its animals. */
export const NewCodend = observer(function NewCodend({ controller: c, args }: Props) {
  // Worked out once on mounting, so later changes of args do not restart the edit.
  const [argumento] = useState(() => idParaEditar(args));

  useEffect(() => {
    // The test is against undefined, so an id of 0 would still start an edit.
    if (argumento !== undefined) iniciarEdicao(c.initMaster(argumento));
    // Runs for new and edited addresses alike, without waiting for initMaster.
    void c.loadMun();
  }, [c, argumento]);

  return (
    <PaginaForm titulo="CODEND" form={c.form}>
      <CamposEndereco c={c} />
      <TextoView campo={c.form.campos.logradouro} rotulo="Logradouro" />
      <TextoView campo={c.form.campos.numero} rotulo="Número" />
      <TextoView campo={c.form.campos.complemento} rotulo="Complemento" />
      <TextoView campo={c.form.campos.quadrante} rotulo="Quadrante" />
      <BotaoPrimario salva disabled={c.salvando} onClick={() => void c.doRegister()}>
        SALVAR
      </BotaoPrimario>
      <BotaoPrimario icone={mdiHome} disabled={!c.codendSalvo} onClick={() => c.doCaracteriza()}>
        CARACTERIZAÇÃO
      </BotaoPrimario>
      <BotaoPrimario icone={mdiHome} disabled={!c.codendSalvo} onClick={() => c.doAnimais()}>
        ANIMAIS
      </BotaoPrimario>
    </PaginaForm>
  );
});
