import { DriverMensagens } from './cliente';
import { ERRO_ABERTURA, erroNomeado, type Resposta } from './mensagens';

/** The app's driver: the database lives in a module worker on the OPFS pool. */
export async function criarDriverWorker(): Promise<DriverMensagens> {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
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
