/*
 * Shows the bundled packages' licences in a full-screen dialog with two levels, the list and one
 * package's text. The list is fetched from a JSON file when the dialog is first opened and then
 * kept in state. `pacote` decides the level: null draws the list, a package draws its text, and
 * both the bar's arrow and the back button return from the text to the list.
 */
import { useEffect, useState } from 'react';
import { mensagemDe, type InfoPacote } from '../../platform/app';
import { BarraApp } from '../componentes/barra_app/barra_app';
import { Carregando } from '../componentes/carregando/carregando';
import { Dialogo } from '../componentes/dialogo/dialogo';
import { useFecharComVoltar } from '../shared/voltar';

/** One bundled third-party package, as the build lists it in licencas.json. */
interface Licenca {
  nome: string;
  versao: string;
  licenca: string;
  /**
   * Null when the package brings no licence text; the screen then shows the licence's name with a
   * note saying so.
   */
  texto: string | null;
}

interface Props {
  aberto: boolean;
  info: InfoPacote | null;
  legal: string;
  aoFechar: () => void;
}

/** Paragraphs of a licence text, its hard line breaks joined so it wraps to the screen. */
function paragrafos(texto: string): string[] {
  // Blank lines separate paragraphs, even if they hold spaces. Single breaks inside one become a
  // space: "A\nB\n\nC" gives "A B" and "C".
  return texto.split(/\n\s*\n/).map((p) => p.trim().replace(/\s*\n\s*/g, ' '));
}

async function carregar(): Promise<Licenca[]> {
  const r = await fetch('licencas.json');
  // `fetch` rejects only when the request itself fails; a 404 still resolves, so it is turned into
  // an error here instead of being parsed as the list.
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  // The cast checks nothing at run time: the file must have the fields of `Licenca`.
  return (await r.json()) as Licenca[];
}

/** The licences of the packages bundled with the app; a package opens its full text. */
export function Licencas({ aberto, info, legal, aoFechar }: Props) {
  const [lista, setLista] = useState<Licenca[] | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [pacote, setPacote] = useState<Licenca | null>(null);
  // Active only while a package is open, so that back closes the package and not the whole dialog.
  useFecharComVoltar(pacote !== null, () => setPacote(null));
  useEffect(() => {
    // Nothing is fetched before the first opening, and a loaded list is reused on later ones. A
    // failure leaves `lista` null, so the next opening tries again.
    if (!aberto || lista) return;
    carregar().then(setLista, (e: unknown) => setErro(mensagemDe(e)));
  }, [aberto, lista]);

  return (
    <Dialogo aberto={aberto} nome="Licenças" aoFechar={aoFechar} forma="tela" className="lumeiro-licencas">
      <BarraApp
        emDialogo
        titulo={pacote ? pacote.nome : 'Licenças'}
        aoVoltar={pacote ? () => setPacote(null) : aoFechar}
      />
      <div className="licencas-corpo">
        {pacote ? (
          <div className="licenca">
            <p>
              {pacote.versao} · {pacote.licenca}
            </p>
            {pacote.texto ? (
              paragrafos(pacote.texto).map((p, i) => <p key={i}>{p}</p>)
            ) : (
              <p>{pacote.licenca} (o pacote não traz o texto da licença)</p>
            )}
          </div>
        ) : (
          <>
            <div className="licencas-app">
              <img src="assets/images/casa.png" alt="" width={40} height={43} />
              <div className="sobre-nome">{info?.nome}</div>
              <div>{info?.versao}</div>
              <div className="sobre-legal">{legal}</div>
            </div>
            {erro && <p role="alert">Não foi possível carregar as licenças: {erro}</p>}
            {!lista && !erro && (
              <div className="licencas-carregando" role="status" aria-label="Carregando">
                <Carregando />
              </div>
            )}
            {lista && (
              <ul className="licencas-lista">
                {lista.map((l) => (
                  <li key={l.nome}>
                    <button type="button" className="licencas-pacote" onClick={() => setPacote(l)}>
                      <span className="licencas-nome">{l.nome}</span>
                      <span className="licencas-tipo">
                        {l.versao} · {l.licenca}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
      </div>
    </Dialogo>
  );
}
