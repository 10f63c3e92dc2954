import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { estadoApp, NOME_APP } from './platform/app';
import { mostrarAvisoGuardado } from './platform/aviso';
import { historicoDoNavegador, navegador } from './platform/navegacao';
import { DbHelper } from './util/banco/db_helper';
import { rotas } from './routes';
import { BarraAviso } from './views/componentes/barra_aviso/barra_aviso';
import { prepararTelasAdiadas } from './views/shared/adiada';
import { TelaDeFalha } from './views/shared/falha';
import { App } from './views/shared/pilha';

export { buildThemeData } from './theme/tema';

export const ROTA_INICIAL = '/';

/** Sets up the application object: title, route table on the initial route. */
export function iniciarHome(): void {
  document.title = NOME_APP;
  navegador.configurar(rotas, ROTA_INICIAL, historicoDoNavegador());
  // What the window said just before it reloaded (a copy restored).
  mostrarAvisoGuardado();
}

/** The application: the navigation stack, the message bar and, when it cannot go on, the notice. */
export const Home = observer(function Home() {
  const falha = estadoApp.falha;
  // The database opens (worker, engine, file) while the agent looks at the main screen,
  // once it is painted, rather than when the first form asks for it. A failure reaches
  // the screen through the driver as at any other use; the next use tries again.
  useEffect(() => void DbHelper.instance.database.catch(() => undefined), []);
  // The forms' code, too, loads while the main screen is idle, not at the first tap.
  useEffect(() => void prepararTelasAdiadas(), []);
  return (
    <div className="lumeiro-app">
      <App />
      <BarraAviso />
      {falha && <TelaDeFalha {...falha} />}
      {!falha && estadoApp.abrindoBanco && (
        <div className="lumeiro-abrindo" role="status">
          Abrindo o banco de dados…
        </div>
      )}
    </div>
  );
});
