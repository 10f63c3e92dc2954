/*
 * Draws a visit's form with the list of its animals below, both read from the one controller.
 * Opening the screen starts the loading of the visit, the position and the choices; the list shows
 * a waiting text until `detsLoaded` holds. Deleting an animal takes two steps: the tile reports
 * the animal up to the screen, which asks first and only calls the controller on "Sim". Editing
 * leaves for the animal's own route instead.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { NewCaninoController } from '../../controllers/newcanino.controller';
import type { LstNewCaninoDet } from '../../models/newcanino_det';
import { navegador } from '../../platform/navegacao';
import { iniciarEdicao } from '../../util/kit/formulario';
import { argumentosEndereco } from '../form/argumentos';
import { BotaoPrimario, PaginaForm, Rotulo, TextoView } from '../form/campos';
import { ComboView } from '../form/ComboView';
import { CoordenadasView } from '../form/CoordenadasView';
import { CampoDataView } from '../form/pickers';
import { LinhaAcoes } from '../componentes/linha_acoes/linha_acoes';
import { DialogoSimNao } from '../componentes/pergunta/pergunta';
import './newcodend.css';

interface Props {
  controller: NewCaninoController;
  /** {"master": the new address, "user": its `id_prop`}; "id" is not read. */
  args?: unknown;
}

/** The census visit of a new address ("CÃES E GATOS") with the list of its animals. */
export const NewCanino = observer(function NewCanino({ controller: c, args }: Props) {
  const [anoAtual] = useState(() => new Date().getFullYear());
  // Parsed once and kept in state, so the effect that depends on it does not open the visit again
  // on a redraw, which happens at every observed change.
  const [argumentos] = useState(() => argumentosEndereco(args));
  // The animal waiting for the answer, or null when nothing is asked. It is both what opens the
  // dialog and what it names.
  const [excluir, setExcluir] = useState<LstNewCaninoDet | null>(null);
  const campos = c.visitaForm.campos;

  // The four loads start together and none waits for another, so the form must cope with them
  // ending in any order. Only the opening of the visit goes through `iniciarEdicao`.
  useEffect(() => {
    iniciarEdicao(c.abrir(argumentos.master, argumentos.user));
    void c.getPosition();
    void c.loadSituacao();
    void c.loadPreferences();
  }, [c, argumentos]);

  // The question quotes the name when there is one, as in Excluir o animal "Rex" desta visita?,
  // and says "sem nome" when it is empty or missing.
  return (
    <PaginaForm titulo="CÃES E GATOS" form={c.visitaForm}>
      <Rotulo>Situação:</Rotulo>
      <ComboView titulo="Situação" lista={campos.idSituacao} onChange={(v) => c.updateSituacao(v)} />
      <TextoView campo={campos.proprietario} rotulo="Proprietário" />
      <TextoView campo={campos.telefone} rotulo="Telefone" />
      <CampoDataView
        data={campos.dtNewcanino}
        anoAtual={anoAtual}
        getCurrentDate={(d) => c.getCurrentDate(d)}
      />
      <TextoView campo={campos.responsavel} rotulo="Responsável" />
      <BotaoPrimario salva disabled={c.salvando} onClick={() => void c.doRegister()}>
        SALVAR
      </BotaoPrimario>
      <CoordenadasView posicao={c.posicao} />
      <hr className="newcodend-divisor" />
      <Rotulo>Animais cadastrados:</Rotulo>
      {c.detsLoaded ? (
        <ListaNewCanino lista={c.dets} aoExcluir={setExcluir} />
      ) : (
        <div className="newcodend-aviso-lista">Carregando...</div>
      )}
      <DialogoSimNao
        aberto={excluir !== null}
        titulo="Excluir animal"
        mensagem={`Excluir o animal ${excluir?.nome ? `"${excluir.nome}"` : 'sem nome'} desta visita?`}
        onNao={() => setExcluir(null)}
        onSim={() => {
          // The id comes from this render's `excluir`, so clearing the state right after does not
          // affect the call. The deletion is not awaited: the dialog closes at once and the list
          // changes when `c.dets` does.
          if (excluir) void c.excluiAnimal(excluir.id);
          setExcluir(null);
        }}
      />
    </PaginaForm>
  );
});

interface ListaProps {
  lista: readonly LstNewCaninoDet[];
  aoExcluir: (item: LstNewCaninoDet) => void;
}

/** The visit's animals, one tile each; a text when there is none. */
export function ListaNewCanino({ lista, aoExcluir }: ListaProps) {
  // The screen draws this list only after `detsLoaded`, so an empty one here means no animals
  // rather than animals still loading.
  if (lista.length === 0) return <div className="newcodend-aviso-lista">Nenhum animal registrado!</div>;
  return (
    <div className="newcodend-lista" role="list" aria-label="Animais cadastrados">
      {lista.map((item) => (
        <NewCaninoDetTile key={item.id} item={item} aoExcluir={aoExcluir} />
      ))}
    </div>
  );
}

/**
 * One animal: species and name, breed and sex. A tap opens it with "Editar" and "Excluir";
 * the row also slides aside for them.
 */
export function NewCaninoDetTile({
  item,
  aoExcluir,
}: {
  item: LstNewCaninoDet;
  /**
   * Only reports which animal was chosen; nothing is deleted until the screen's question is
   * answered.
   */
  aoExcluir: (item: LstNewCaninoDet) => void;
}) {
  // Each tile keeps its own state, so opening one does not close another. The list keys tiles by
  // animal id, which keeps the open state with its animal when others are removed.
  const [aberto, setAberto] = useState(false);
  // The animal's route gets the record id in `detail`; `master` goes as 0, since the record to
  // edit is already named.
  const editar = () => navegador.toNamed('/newcanino_det', { detail: item.id, master: 0 });
  return (
    <div className="newcodend-tile" role="listitem" aria-label={`Animal ${item.nome}`}>
      <LinhaAcoes
        className={aberto ? 'newcodend-item aberto' : 'newcodend-item'}
        aberto={aberto}
        alternar={() => setAberto(!aberto)}
        aoEditar={editar}
        aoExcluir={() => aoExcluir(item)}
      >
        <div className="newcodend-texto">
          <div className="newcodend-linha">
            <span>
              Especie: <b>{item.especie}</b>
            </span>
            <span>
              Nome: <span className="newcodend-nome">{item.nome}</span>
            </span>
          </div>
          <div className="newcodend-linha">
            <span>
              Raça: <span className="newcodend-nome">{item.raca}</span>
            </span>
            <span>Sexo: {item.sexo}</span>
          </div>
        </div>
      </LinhaAcoes>
    </div>
  );
}
