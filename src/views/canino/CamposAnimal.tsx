import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { DeclaracaoAnimal, FichaAnimal } from '../../controllers/ficha_animal';
import { ESPECIE, SEXO } from '../../models/canino_det';
import type { LstNewCaninoDet } from '../../models/newcanino_det';
import { iniciarEdicao } from '../../util/kit/formulario';
import { detalheParaEditar } from '../form/argumentos';
import { BotaoPrimario, PaginaForm, Rotulo, TextoView } from '../form/campos';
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
  'campos' | 'form' | 'updateEspecie' | 'updateSexo' | 'updateRaca' | 'updateCor'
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
      <RadioView
        titulo="Espécie"
        campo={f.idEspecie}
        opcoes={ESPECIES}
        onChange={(n) => void ficha.updateEspecie(n)}
      />
      <TextoView campo={f.ra} rotulo="RA" />
      <TextoView campo={f.nascimento} rotulo="Ano nascimento" />
      <RadioView titulo="Sexo" campo={f.idSexo} opcoes={SEXOS} onChange={(n) => ficha.updateSexo(n)} />
      <Rotulo>Raça:</Rotulo>
      <ComboView titulo="Raça" lista={f.idRaca} onChange={(v) => ficha.updateRaca(v)} />
      <Rotulo>Cor:</Rotulo>
      <ComboView titulo="Cor" lista={f.idCor} onChange={(v) => ficha.updateCor(v)} />
      <TextoView campo={f.peso} rotulo="Peso" />
    </>
  );
});

/** What the animals screen needs of its census controller. */
interface ControladorAnimal {
  readonly animal: VistaAnimal;
  readonly salvando: boolean;
  loadCor(): Promise<void>;
  initDetail(id: number): Promise<void>;
  doPost(): Promise<void>;
  /** Called when the screen opens for new animals, if the census needs it. */
  novosAnimais?(): void;
  /** The visit's animals already saved, where the census lists them here. */
  readonly animaisSalvos?: readonly LstNewCaninoDet[];
  loadAnimais?(): Promise<void>;
}

/**
 * The animals screen of a census ("CÃES E GATOS"): {"master": …, "detail": id}; "detail" 0
 * or absent enters new animals, each "SALVAR" recording one.
 */
export const TelaAnimal = observer(function TelaAnimal({
  c,
  args,
}: {
  c: ControladorAnimal;
  args?: unknown;
}) {
  const [detail] = useState(() => detalheParaEditar(args));

  useEffect(() => {
    if (detail > 0) iniciarEdicao(c.initDetail(detail));
    else c.novosAnimais?.();
    void c.loadCor();
    void c.loadAnimais?.();
  }, [c, detail]);

  return (
    <PaginaForm titulo="CÃES E GATOS" form={c.animal.form}>
      <CamposAnimal ficha={c.animal} />
      <BotaoPrimario salva disabled={c.salvando} onClick={() => void c.doPost()}>
        SALVAR
      </BotaoPrimario>
      {c.animaisSalvos && <AnimaisSalvos lista={c.animaisSalvos} />}
    </PaginaForm>
  );
});

/** What the visit already holds: how many animals, each with its species and name. */
function AnimaisSalvos({ lista }: { lista: readonly LstNewCaninoDet[] }) {
  const titulo = `Animais desta visita: ${lista.length}`;
  return (
    <section className="form-animais" aria-label={titulo}>
      <Rotulo>{titulo}</Rotulo>
      {lista.length > 0 && (
        <ul>
          {lista.map((a) => (
            <li key={a.id}>
              <span className="form-animal">
                <b>{a.especie}</b>: <span className="form-nome">{a.nome || 'sem nome'}</span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
