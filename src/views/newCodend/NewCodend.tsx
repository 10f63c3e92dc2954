import { mdiHome } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { NewcodendController } from '../../controllers/newcodend.controller';
import { iniciarEdicao } from '../../util/formulario';
import { idParaEditar } from '../form/argumentos';
import { BotaoPrimario, PaginaForm, Rotulo, TextoView } from '../form/campos';
import { ComboView } from '../form/ComboView';

interface Props {
  controller: NewcodendController;
  args?: unknown;
}

/** A new address ("CODEND"); once saved, its characterization and its animals. */
export const NewCodend = observer(function NewCodend({ controller: c, args }: Props) {
  const [argumento] = useState(() => idParaEditar(args));

  useEffect(() => {
    if (argumento !== undefined) iniciarEdicao(c.initMaster(argumento));
    void c.loadMun();
  }, [c, argumento]);

  return (
    <PaginaForm titulo="CODEND">
      <Rotulo>Município:</Rotulo>
      <ComboView titulo="Município" lista={c.municipio} onChange={(v) => void c.updateMun(v)} />
      <Rotulo>Área:</Rotulo>
      <ComboView titulo="Área" lista={c.area} onChange={(v) => void c.updateArea(v)} />
      <Rotulo>Quarteirão:</Rotulo>
      <ComboView titulo="Quarteirão" lista={c.quarteirao} onChange={(v) => void c.updateQuart(v)} />
      <TextoView campo={c.logradouroCtrl} rotulo="Logradouro" />
      <TextoView campo={c.numeroCtrl} rotulo="Número" />
      <TextoView campo={c.complementoCtrl} rotulo="Complemento" />
      <TextoView campo={c.quadranteCtrl} rotulo="Quadrante" />
      <BotaoPrimario disabled={c.salvando} onClick={() => void c.doRegister()}>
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
