/*
 * Draws a dialog from the package information read at each opening, and beside it a second dialog
 * for the licences. The licences button starts the import itself and sets its two flags only once
 * that resolves, so the lazy component is first rendered with its module already loaded. Both
 * dialogs get the same package information and legal text, and the first stays open under the
 * second.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { infoDoPacote, mensagemDe, type InfoPacote } from '../../platform/app';
import { avisos } from '../../platform/aviso';
import { Dialogo } from '../componentes/dialogo/dialogo';
import { VersaoEsperando } from './nova_versao';

const LEGAL =
  'App para registro de atividades de pesquisa relacionada a vetores e hospedeiros intermediários';

// The licences load when first asked for.
const carregarLicencas = () => import('./licencas');
/**
 * `lazy` needs a default export and the module exports `Licencas` by name, hence the mapping.
 */
const Licencas = lazy(() => carregarLicencas().then((m) => ({ default: m.Licencas })));

interface Props {
  aberto: boolean;
  aoFechar: () => void;
}

/**
 * The about box: icon, name, version of the running build (and of one waiting), legal text;
 * licences and close.
 */
export function Sobre({ aberto, aoFechar }: Props) {
  const [info, setInfo] = useState<InfoPacote | null>(null);
  const [licencas, setLicencas] = useState(false);
  // Drawn from the first time they are asked for; kept mounted so they open and close.
  const [licencasPedidas, setLicencasPedidas] = useState(false);
  useEffect(() => {
    // Name and version stay blank until the first read resolves; later openings show the previous
    // values meanwhile.
    if (aberto) void infoDoPacote().then(setInfo);
  }, [aberto]);
  const verLicencas = () => {
    // On failure neither flag changes, so only the message appears and the about box stays as it
    // was.
    carregarLicencas().then(
      () => {
        // This flag is never cleared: closing resets only `licencas`, which leaves the dialog
        // mounted with `aberto` false.
        setLicencasPedidas(true);
        setLicencas(true);
      },
      (e: unknown) => avisos.mostrar(`As licenças não puderam ser carregadas: ${mensagemDe(e)}`, 'erro'),
    );
  };
  return (
    <>
      <Dialogo aberto={aberto} nome="Sobre" aoFechar={aoFechar}>
        <div className="sobre">
          <div className="sobre-topo">
            <img src="assets/images/casa.png" alt="" width={40} height={43} />
            <div className="sobre-textos">
              <div className="sobre-nome">{info?.nome}</div>
              <div className="sobre-versao">{info?.versao}</div>
              <VersaoEsperando />
              <div className="sobre-legal">{LEGAL}</div>
            </div>
          </div>
          <div className="sobre-botoes">
            <button type="button" className="botao-texto" onClick={verLicencas}>
              Ver licenças
            </button>
            <button type="button" className="botao-texto" onClick={aoFechar}>
              Fechar
            </button>
          </div>
        </div>
      </Dialogo>
      {licencasPedidas && (
        <Suspense fallback={null}>
          <Licencas aberto={licencas} info={info} legal={LEGAL} aoFechar={() => setLicencas(false)} />
        </Suspense>
      )}
    </>
  );
}
