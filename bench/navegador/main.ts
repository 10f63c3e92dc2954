import { setFabricaDriver } from '../../src/platform/db/driver';
import { criarDriverWorker } from '../../src/platform/db/worker-driver';
import { ComunicaService } from '../../src/util/servico/comunica.service';
import { DbHelper } from '../../src/util/banco/db_helper';
import type { PedidoBruto, TemposBrutos } from './bruto.worker';

const ENTIDADES = ['area', 'municipio', 'localidade', 'codend', 'quarteirao', 'animal'];

function bruto(tabelas: [string, unknown[][]][]): Promise<TemposBrutos> {
  const w = new Worker(new URL('./bruto.worker.ts', import.meta.url), { type: 'module' });
  return new Promise((ok, falha) => {
    w.onmessage = (ev: MessageEvent<TemposBrutos | { erro: string }>) =>
      'erro' in ev.data ? falha(new Error(ev.data.erro)) : ok(ev.data);
    w.onerror = (ev) => falha(new Error(ev.message));
    w.postMessage({ tabelas } satisfies PedidoBruto);
  });
}

/**
 * The steps of the measurement, each called by the benchmark on its own so that it can
 * read the renderer's memory between them: the app's own path (service client over
 * fetch, the database worker on OPFS), then the raw engine over the rows it stored.
 */
export const passos = {
  async abrir(): Promise<void> {
    setFabricaDriver(() =>
      criarDriverWorker(
        () => new Worker(new URL('../../src/banco.worker.ts', import.meta.url), { type: 'module' }),
      ),
    );
    await DbHelper.instance.database;
  },
  /** One registry import; gives its time in ms. */
  async importar(manter: boolean): Promise<number> {
    const t0 = performance.now();
    await new ComunicaService().getCadastro(1, manter);
    return performance.now() - t0;
  },
  /** Rows found in the tables, and the raw engine's times for the same rows. */
  async bruto(): Promise<TemposBrutos & { gravados: number }> {
    const tabelas: [string, unknown[][]][] = [];
    for (const t of ENTIDADES) {
      const linhas = await DbHelper.instance.query(`SELECT * FROM ${t}`);
      tabelas.push([t, linhas.map((l) => Object.values(l).map((v) => (v === null ? null : v.valueOf())))]);
    }
    const gravados = tabelas.reduce((n, [, l]) => n + l.length, 0);
    return { gravados, ...(await bruto(tabelas)) };
  },
};

(window as unknown as { passos: typeof passos }).passos = passos;
