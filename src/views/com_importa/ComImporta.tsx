import { observer } from 'mobx-react-lite';
import { useId, useMemo, useState } from 'react';
import {
  filtrarMunicipios,
  municipioDoTexto,
  type ImportaController,
} from '../../controllers/importa.controller';
import { CampoCompletar } from '../componentes/campo_completar/campo_completar';
import { Interruptor } from '../componentes/interruptor/interruptor';
import { GrupoRadios, type OpcaoRadio } from '../componentes/radios/radios';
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

/** The kinds of data the screen imports. */
const TIPOS: readonly OpcaoRadio<number>[] = [
  { valor: 1, rotulo: 'Sistema' },
  { valor: 2, rotulo: 'Cadastro' },
];

/** The municipality's name, completed from the built-in list as it is typed. */
function CampoMunicipio({
  lista,
  aoEscolher,
}: {
  lista: readonly Municipio[];
  /** The municipality the field now shows, or null once its text names none. */
  aoEscolher: (m: Municipio | null) => void;
}) {
  const [texto, setTexto] = useState('');
  const ofertas = useMemo(() => filtrarMunicipios(lista, texto), [lista, texto]);
  return (
    <div className="importa-municipio">
      <CampoCompletar
        rotulo="Selecione o município"
        nomeLista="Municípios"
        texto={texto}
        ofertas={ofertas}
        aoDigitar={(digitado) => {
          setTexto(digitado);
          aoEscolher(municipioDoTexto(lista, digitado));
        }}
        aoEscolher={(m) => {
          setTexto(m.nome);
          aoEscolher(m);
        }}
      />
    </div>
  );
}

/** The import screen: the kind of data, the municipality, and the button that imports it. */
export const ComImporta = observer(function ComImporta({ controller: c }: { controller: ImportaController }) {
  // The id of the municipality the field shows: 0 until one is picked, and again once the
  // text is edited into something else, so the field never shows one while another is imported.
  const [idMunicipio, setIdMunicipio] = useState(0);
  const idTipos = useId();

  return (
    <Pagina titulo="IMPORTAÇÃO">
      <CorpoSincronizacao>
        <Cabecalho texto="Tipo de Dados" id={idTipos} />
        <div className="importa-tipos">
          <GrupoRadios
            rotuladoPor={idTipos}
            opcoes={TIPOS}
            valor={c.tipoDados}
            aoMudar={(v) => c.setSelectedValue(v)}
          />
        </div>
        {/* Hidden rather than removed, so the typed name stays with the picked id. */}
        <div hidden={c.tipoDados !== 2}>
          <CampoMunicipio lista={c.municipioList} aoEscolher={(m) => setIdMunicipio(m?.id ?? 0)} />
          <Interruptor
            className="importa-manter"
            rotulo="Manter os cadastros já existentes."
            ligado={c.manterCadastros}
            aoMudar={(v) => c.setManterCadastros(v)}
          />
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
