import { DriverMensagens } from './cliente';
import { ERRO_ABERTURA, erroNomeado, type Resposta } from './mensagens';

/** The lock the database worker holds on the file for as long as it lives. */
export const TRAVA_BANCO = 'lumo2.db';

/** Longer than any worker takes to die with its page; after it the file counts as stuck. */
const ESPERA_BANCO_MS = 60_000;

/**
 * Waits until no worker holds the file. The page already holds the app's window lock, so a
 * holder can only be the worker of a page just closed or reloaded, still letting go of the
 * file (a long import keeps it busy for seconds): it is waited for, not taken for another tab.
 */
export async function esperarBancoLivre(
  aoEsperar: (esperando: boolean) => void,
  locks: LockManager | undefined = navigator.locks,
  esperaMs = ESPERA_BANCO_MS,
): Promise<void> {
  if (!locks) return;
  const livre = await locks.request(TRAVA_BANCO, { ifAvailable: true }, (l) => l !== null);
  if (livre) return;
  aoEsperar(true);
  try {
    await locks.request(TRAVA_BANCO, { signal: AbortSignal.timeout(esperaMs) }, () => undefined);
  } catch (e) {
    if (!(e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError'))) throw e;
    throw erroNomeado(
      ERRO_ABERTURA,
      'O banco de dados continua preso por uma página do Lumeiro já fechada. Feche o navegador e abra o Lumeiro de novo.',
    );
  } finally {
    aoEsperar(false);
  }
}

/**
 * The app's driver: the database lives in a module worker on the OPFS pool. `criarWorker`
 * starts the worker that serves it (the app's entry knows which one: it holds the app's
 * procedures).
 */
export async function criarDriverWorker(
  criarWorker: () => Worker,
  aoEsperar: (esperando: boolean) => void = () => {},
): Promise<DriverMensagens> {
  await esperarBancoLivre(aoEsperar);
  const worker = criarWorker();
  const driver = new DriverMensagens((p, transferir) => worker.postMessage(p, transferir));
  worker.onmessage = (ev: MessageEvent<Resposta>) => driver.receber(ev.data);
  worker.onerror = (ev) => {
    driver.falharTodos(
      erroNomeado(
        ERRO_ABERTURA,
        `O banco de dados parou: ${ev.message || 'erro no worker'}. Feche e abra o Lumeiro.`,
      ),
    );
  };
  // Ask once that the browser keep the agent's records when space runs short.
  void navigator.storage?.persist?.().catch(() => false);
  return driver;
}
