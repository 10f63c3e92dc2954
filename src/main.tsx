/*
 * Starts the application in the browser: prepares the page and the error handling, then takes the
 * single-window lock before anything touches the database. A window that does not get the lock
 * shows the failure screen and stops. Otherwise the version check may end the start as well; only
 * past both gates is the database driver factory set and the home screen rendered. All of these
 * screens share one React root, so each render replaces the one before.
 */
import '@fontsource/roboto-condensed/latin-100.css';
import '@fontsource/roboto-condensed/latin-400.css';
import '@fontsource/roboto-condensed/latin-700.css';
import './theme/tema.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildThemeData, Home, iniciarHome } from './home';
import {
  estadoApp,
  FALHA_JA_ABERTO,
  instalarTratamentoDeErros,
  travarJanela,
  vigiarDriver,
} from './platform/app';
import { setFabricaDriver } from './platform/db/driver';
import { criarDriverWorker } from './platform/db/worker-driver';
import { aplicarFolha } from './platform/folha';
import { limites } from './platform/http';
import { navegador } from './platform/navegacao';
import { ligarVoltarDosDialogos } from './views/componentes/dialogo/dialogo';
import { registrarOcupacao } from './platform/ocupacao';
import { RelogioManual, setRelogio } from './platform/relogio';
import { versoes, type AmbienteVersao } from './platform/versao';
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
      registrarOcupacao: typeof registrarOcupacao;
      relogio: { setRelogio: typeof setRelogio; RelogioManual: typeof RelogioManual };
    };
  }
}

/** Starts the app, unless another window already has it open. */
export async function main(): Promise<void> {
  // Started here but awaited only together with the lock, so the two waits overlap.
  const folha = aplicarFolha();
  aplicarTema(buildThemeData());
  ligarVoltarDosDialogos((fechar) => navegador.abrirDialogo(fechar));
  instalarTratamentoDeErros(window);
  const root = createRoot(document.getElementById('root')!);
  // The service worker exists only in the build; the dev server runs without one.
  const sw = import.meta.env.PROD && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  // Null on the dev server or without service worker support; each version step below is skipped
  // then.
  const amb: AmbienteVersao | null = sw && {
    sw,
    locks: navigator.locks,
    recarregar: () => location.reload(),
  };

  const [janela] = await Promise.all([travarJanela(), folha]);
  if (!janela) {
    root.render(<TelaDeFalha {...FALHA_JA_ABERTO} />);
    // A new version reloads this window too, so it never lingers on an old one.
    if (amb) versoes.seguirOutraJanela(amb);
    return;
  }
  const atualizando = () =>
    root.render(
      <div className="lumeiro-abrindo" role="status">
        Atualizando o Lumeiro…
      </div>,
    );
  // A true result ends the start here, with neither the driver factory set nor the home screen
  // rendered.
  if (amb && (await versoes.iniciar(amb, atualizando))) return;

  // Passes a function, so the worker is created only when that function is called, and never by a
  // window turned away above.
  setFabricaDriver(async () =>
    vigiarDriver(
      await criarDriverWorker(
        () => new Worker(new URL('./banco.worker.ts', import.meta.url), { type: 'module' }),
        (esperando) => estadoApp.setAbrindoBanco(esperando),
      ),
    ),
  );
  if (import.meta.env.MODE === 'e2e')
    window.__lumeiro = {
      DbHelper,
      navegador,
      Get,
      limites,
      registrarOcupacao,
      relogio: { setRelogio, RelogioManual },
    };
  // Not awaited: the first render does not wait for the registration.
  if (amb) void versoes.registrar('./sw.js', './');

  iniciarHome();
  root.render(
    <StrictMode>
      <Home />
    </StrictMode>,
  );
}

void main();
