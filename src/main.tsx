import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/roboto-condensed/latin-100.css';
import '@fontsource/roboto-condensed/latin-400.css';
import '@fontsource/roboto-condensed/latin-700.css';
import './theme/tema.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { buildThemeData, Home, iniciarHome } from './home';
import {
  estadoApp,
  FALHA_JA_ABERTO,
  instalarTratamentoDeErros,
  mensagemDe,
  travarJanela,
  vigiarDriver,
} from './platform/app';
import { avisos } from './platform/aviso';
import { setFabricaDriver } from './platform/db/driver';
import { criarDriverWorker } from './platform/db/worker-driver';
import { limites } from './platform/http';
import { navegador } from './platform/navegacao';
import { Get } from './platform/registro';
import { aplicarTema } from './theme/tema';
import { DbHelper } from './util/banco/db_helper';
import { TelaDeFalha } from './views/shared/falha';

declare global {
  interface Window {
    /** Test build only: the app's own layers, for browser tests. */
    __lumeiro?: {
      DbHelper: typeof DbHelper;
      navegador: typeof navegador;
      Get: typeof Get;
      limites: typeof limites;
    };
  }
}

/** Starts the app, unless another window already has it open. */
export async function main(): Promise<void> {
  // Messages of toasts and dialogs carry service text: never as HTML.
  setupIonicReact({ mode: 'md', scrollAssist: false, innerHTMLTemplatesEnabled: false });
  aplicarTema(buildThemeData());
  instalarTratamentoDeErros(window);
  const root = createRoot(document.getElementById('root')!);

  if (!(await travarJanela())) {
    root.render(<TelaDeFalha {...FALHA_JA_ABERTO} />);
    return;
  }

  setFabricaDriver(async () =>
    vigiarDriver(
      await criarDriverWorker(
        () => new Worker(new URL('./banco.worker.ts', import.meta.url), { type: 'module' }),
        (esperando) => estadoApp.setAbrindoBanco(esperando),
      ),
    ),
  );
  if (import.meta.env.MODE === 'e2e') window.__lumeiro = { DbHelper, navegador, Get, limites };
  registerSW({
    immediate: true,
    // An app left open for days still fetches new versions; a new one takes over only
    // once no window of the app is open, so nothing changes under the agent's feet.
    onRegisteredSW: (_url, r) => {
      if (r) setInterval(() => void r.update().catch(() => undefined), 60 * 60 * 1000);
    },
    onRegisterError: (e: unknown) =>
      avisos.mostrar(`O Lumeiro não pôde se preparar para funcionar sem rede: ${mensagemDe(e)}`, 'erro'),
  });

  iniciarHome();
  root.render(
    <StrictMode>
      <Home />
    </StrictMode>,
  );
}

void main();
