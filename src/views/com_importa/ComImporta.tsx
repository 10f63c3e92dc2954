import { IonRadio, IonRadioGroup, IonToggle } from '../../theme/ionic_formularios';
import { observer } from 'mobx-react-lite';
import { useId, useMemo, useState } from 'react';
import {
  filtrarMunicipios,
  municipioDoTexto,
  type ImportaController,
} from '../../controllers/importa.controller';
import { Campo } from '../../theme/campos';
import type { Municipio } from '../../util/servico/municipios';
import { Pagina } from '../componentes/pagina/pagina';
import {
  BotaoSincronizar,
  Cabecalho,
  CorpoSincronizacao,
  Divisor,
  EsperaOuResultado,
} from '../shared/sincronizacao';
import './com_importa.css';

/** Offers drawn at first, and added each time the list is scrolled near its end. */
const PAGINA_OFERTAS = 60;

interface CampoMunicipioProps {
  lista: readonly Municipio[];
  /** The municipality the field now shows, or null once its text names none. */
  aoEscolher: (m: Municipio | null) => void;
}

/** Text field with completion: offers the names starting with what is typed, in list order. */
function CampoMunicipio({ lista, aoEscolher }: CampoMunicipioProps) {
  const [texto, setTexto] = useState('');
  const [aberto, setAberto] = useState(false);
  const [limite, setLimite] = useState(PAGINA_OFERTAS);
  const idLista = useId();
  const ofertas = useMemo(() => filtrarMunicipios(lista, texto), [lista, texto]);

  const escolher = (m: Municipio) => {
    setTexto(m.nome);
    setAberto(false);
    aoEscolher(m);
  };

  return (
    <div className="importa-municipio">
      <Campo
        label="Selecione o município"
        value={texto}
        autocomplete="off"
        aria-controls={idLista}
        aria-expanded={aberto}
        onIonInput={(e) => {
          const digitado = e.detail.value ?? '';
          setTexto(digitado);
          aoEscolher(municipioDoTexto(lista, digitado));
          setLimite(PAGINA_OFERTAS);
          setAberto(true);
        }}
        onIonFocus={() => setAberto(true)}
        onIonBlur={() => setAberto(false)}
      />
      {aberto && ofertas.length > 0 && (
        <ul
          id={idLista}
          className="importa-ofertas"
          role="listbox"
          aria-label="Municípios"
          onScroll={(e) => {
            const el = e.currentTarget;
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 200 && limite < ofertas.length)
              setLimite(limite + PAGINA_OFERTAS);
          }}
        >
          {ofertas.slice(0, limite).map((m) => (
            <li
              key={m.id}
              role="option"
              aria-selected={m.nome === texto}
              // Keeps the focus in the field, so the tap picks before the list closes.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => escolher(m)}
            >
              {m.nome}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The import screen: the kind of data, the municipality, and the button that imports it. */
export const ComImporta = observer(function ComImporta({ controller: c }: { controller: ImportaController }) {
  // The id of the municipality the field shows: 0 until one is picked, and again once the
  // text is edited into something else, so the field never shows one while another is imported.
  const [idMunicipio, setIdMunicipio] = useState(0);

  return (
    <Pagina titulo="IMPORTAÇÃO">
      <CorpoSincronizacao>
        <Cabecalho texto="Tipo de Dados" />
        <IonRadioGroup
          className="importa-tipos"
          value={c.tipoDados}
          onIonChange={(e) => c.setSelectedValue(Number(e.detail.value))}
        >
          <IonRadio value={1} labelPlacement="end" justify="start">
            Sistema
          </IonRadio>
          <IonRadio value={2} labelPlacement="end" justify="start">
            Cadastro
          </IonRadio>
        </IonRadioGroup>
        {/* Hidden rather than removed, so the typed name stays with the picked id. */}
        <div hidden={c.tipoDados !== 2}>
          <CampoMunicipio lista={c.municipioList} aoEscolher={(m) => setIdMunicipio(m?.id ?? 0)} />
          <IonToggle
            className="importa-manter"
            checked={c.manterCadastros}
            labelPlacement="end"
            justify="start"
            onIonChange={(e) => c.setManterCadastros(e.detail.checked)}
          >
            Manter os cadastros já existentes.
          </IonToggle>
        </div>
        <Divisor cor="azul" />
        <BotaoSincronizar ocupado={c.loading} onClick={() => void c.loadCadastro(idMunicipio)} />
        <EsperaOuResultado
          ocupado={c.loading}
          progresso={c.textoProgresso}
          resultado={c.resultado}
          aoCancelar={c.podeCancelar ? c.cancelar : undefined}
        />
      </CorpoSincronizacao>
    </Pagina>
  );
});
