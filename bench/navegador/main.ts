import { setFabricaDriver } from '../../src/platform/db/driver';
import { criarDriverWorker } from '../../src/platform/db/worker-driver';
import { ComunicaService } from '../../src/util/comunica.service';
import { DbHelper } from '../../src/util/db_helper';
import type { PedidoBruto, TemposBrutos } from './bruto.worker';

const ENTIDADES = ['area', 'municipio', 'localidade', 'codend', 'quarteirao', 'animal'];

export interface Tempos extends TemposBrutos {
  /** Into empty tables; then replacing what it stored; then keeping it. */
  app: number;
  substituir: number;
  manter: number;
  /** Rows found in the tables after the imports. */
  gravados: number;
}

function bruto(tabelas: [string, unknown[][]][]): Promise<TemposBrutos> {
  const w = new Worker(new URL('./bruto.worker.ts', import.meta.url), { type: 'module' });
  return new Promise((ok, falha) => {
    w.onmessage = (ev: MessageEvent<TemposBrutos | { erro: string }>) =>
      'erro' in ev.data ? falha(new Error(ev.data.erro)) : ok(ev.data);
    w.onerror = (ev) => falha(new Error(ev.message));
    w.postMessage({ tabelas } satisfies PedidoBruto);
  });
}

/** The app's own path: service client over fetch, the database worker on OPFS. */
async function medir(): Promise<Tempos> {
  setFabricaDriver(() =>
    criarDriverWorker(
      () => new Worker(new URL('../../src/banco.worker.ts', import.meta.url), { type: 'module' }),
    ),
  );
  const servico = new ComunicaService();
  await DbHelper.instance.database;
  const tempo = async (manter: boolean) => {
    const t0 = performance.now();
    await servico.getCadastro(1, manter);
    return performance.now() - t0;
  };
  const app = await tempo(false);
  const substituir = await tempo(false);
  const manter = await tempo(true);
  const tabelas: [string, unknown[][]][] = [];
  for (const t of ENTIDADES) {
    const linhas = await DbHelper.instance.query(`SELECT * FROM ${t}`);
    tabelas.push([t, linhas.map((l) => Object.values(l).map((v) => (v === null ? null : v.valueOf())))]);
  }
  const gravados = tabelas.reduce((n, [, l]) => n + l.length, 0);
  return { app, substituir, manter, gravados, ...(await bruto(tabelas)) };
}

(window as unknown as { medir: typeof medir }).medir = medir;
