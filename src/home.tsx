import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { estadoApp, ligarBotaoVoltar, NOME_APP } from './platform/app';
import { historicoDoNavegador, navegador } from './platform/navegacao';
import { rotas } from './util/routes';
import { BarraAviso } from './views/shared/barra_aviso';
import { TelaDeFalha } from './views/shared/falha';
import { App } from './views/shared/pilha';

export { buildThemeData } from './theme/tema';

export const ROTA_INICIAL = '/';

/** Sets up the application object: title, route table on the initial route, back button. */
export function iniciarHome(): void {
  document.title = NOME_APP;
  navegador.configurar(rotas, ROTA_INICIAL, historicoDoNavegador());
  ligarBotaoVoltar(navegador);
}

/** The application: the navigation stack, the message bar and, when it cannot go on, the notice. */
export const Home = observer(function Home() {
  const falha = estadoApp.falha;
  return (
    <IonApp>
      <App />
      <BarraAviso />
      {falha && <TelaDeFalha {...falha} />}
      {!falha && estadoApp.abrindoBanco && (
        <div className="lumeiro-abrindo" role="status">
          Abrindo o banco de dados…
        </div>
      )}
    </IonApp>
  );
});
