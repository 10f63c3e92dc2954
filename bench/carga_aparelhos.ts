/**
 * The devices of the load bench: records made as the app makes them, sent by the app's own
 * code. The bench runs its devices in a few threads of this module (one thread alone would
 * measure itself, not the service), each told by the bench where the service is and when it
 * went down and came back.
 */
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Engine } from '../src/platform/db/engine';
import { httpPostForm } from '../src/platform/http';
import { abrirBanco as abrirBancoAparelho } from '../src/util/banco/db_schema';
import { ComunicaService } from '../src/util/servico/comunica.service';
import { aplicarRetorno, montarEnvio } from '../src/util/servico/envio';
import { MEMBROS_ENVIO, type Envio } from '../src/util/banco/pendentes';
import { captura, inserir } from '../test/pendentes';

const USUARIO = 43;
const sqlite3 = await sqlite3InitModule();
// The client's line for each failed request: the failures are counted in the table.
console.debug = () => {};

/** One record of each kind in turn, with its details. */
function registrar(engine: Engine, i: number): void {
  const base = { id_usuario: USUARIO, status: 0 };
  switch (i % 5) {
    case 0:
      captura(engine, 3, { id_usuario: USUARIO });
      break;
    case 1: {
      const v = inserir(engine, 'canino', { ...base, proprietario: `Dono ${i}`, latitude: -21.5 });
      for (let k = 0; k < 2; k++) inserir(engine, 'canino_det', { id_canino: v, nome: `Cão ${k}`, peso: 12 });
      break;
    }
    case 2: {
      const q = inserir(engine, 'inquerito', { ...base, num_caes: 2, dt_inquerito: '2026-03-05' });
      for (let k = 0; k < 2; k++) inserir(engine, 'inquerito_det', { id_inquerito: q, id_codend: 100 + k });
      break;
    }
    case 3:
      inserir(engine, 'caracterizacao', { ...base, id_codend: 100 + i, num_cao: 2 });
      break;
    default: {
      const n = inserir(engine, 'newcodend', { ...base, logradouro: `Rua ${i}`, numero: String(i) });
      inserir(engine, 'ncaracterizacao', { ...base, id_newcodend: n, cao: 1 });
      const v = inserir(engine, 'newcanino', { ...base, id_newcodend: n, proprietario: 'Ana' });
      inserir(engine, 'newcanino_det', { id_newcanino: v, nome: 'Rex', peso: 8.5 });
    }
  }
}

export function aparelho(registros: number): Engine {
  const engine = new Engine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  abrirBancoAparelho(engine);
  engine.transaction(() => {
    for (let i = 0; i < registros; i++) registrar(engine, i);
  });
  return engine;
}

export interface Tentativa {
  /** The field "data" as posted; read (hash, elements) only once the load is over. */
  data: string;
  /** SHA-256 of the field "data": the service keeps it with each sending it committed. */
  sha: string;
  /** Each element's key ("grupo id") and its content. */
  elementos: [string, string][];
  confirmada: boolean;
}

export const quantos = (envio: Envio) => MEMBROS_ENVIO.reduce((n, m) => n + envio.enviados[m].length, 0);

async function lerTentativa(envio: Envio): Promise<Tentativa> {
  const data = new URLSearchParams(await envio.corpo.text()).get('data')!;
  return { data, sha: '', elementos: [], confirmada: false };
}

/** A pending characterization changed before the resend: the next copy brings other content. */
function editar(engine: Engine, vez: number): void {
  engine.run(
    `UPDATE caracterizacao SET ot_especifica = ? WHERE id_caracterizacao =
       (SELECT min(id_caracterizacao) FROM caracterizacao WHERE status = 0)`,
    [`reenvio ${vez}`],
  );
}

export interface Medida {
  tempos: number[];
  falhas: number;
  tentativas: Tentativa[];
  confirmados: number;
}

/**
 * Sends as the app does until nothing is pending; after a failure waits for the service to
 * be up and sends again (an edit first, on the devices that edit).
 */
export async function enviarTudo(
  engine: Engine,
  primeiro: Envio,
  comunica: ComunicaService,
  aberto: () => Promise<void>,
  edita: boolean,
  aoConfirmar: (n: number) => void,
): Promise<Medida> {
  const m: Medida = { tempos: [], falhas: 0, tentativas: [], confirmados: 0 };
  for (let envio = primeiro; quantos(envio) > 0; envio = montarEnvio(engine)) {
    const tentativa = await lerTentativa(envio);
    m.tentativas.push(tentativa);
    const t0 = performance.now();
    try {
      const result = await comunica.postVisitas(envio.corpo);
      const retorno = aplicarRetorno(engine, { result, envio });
      if (retorno.erro) throw new Error(retorno.erro);
      tentativa.confirmada = true;
      m.confirmados += retorno.total;
      aoConfirmar(retorno.total);
      m.tempos.push(performance.now() - t0);
    } catch {
      m.falhas++;
      m.tempos.push(performance.now() - t0);
      await aberto();
      if (edita) editar(engine, m.falhas);
    }
  }
  return m;
}

/** What a thread of devices is told: where the service is, that it went down, that it is back. */
export type Aviso = { tipo: 'comecar' | 'aberto'; url: string } | { tipo: 'caiu' };
/** What it tells: its devices made, records confirmed, its measures at the end. */
export type Relato =
  | { tipo: 'prontos'; ids: string[] }
  | { tipo: 'confirmados'; n: number }
  | { tipo: 'fim'; medidas: Medida[]; pendentes: number; ocupacao: number };

export interface DadosAparelhos {
  inicio: number;
  quantidade: number;
  registros: number;
}

async function rodarAparelhos({ inicio, quantidade, registros }: DadosAparelhos) {
  const porta = parentPort!;
  const enviar = (r: Relato) => porta.postMessage(r);
  const aparelhos = Array.from({ length: quantidade }, () => aparelho(registros));
  // Each phone assembles its payload on its own: here before the clock starts, so that what
  // is timed is the service (a resend is assembled again, on the clock).
  const primeiros = aparelhos.map((e) => montarEnvio(e));
  let url = '';
  let abrir: () => void = () => {};
  let aberto = Promise.resolve();
  const comecar = new Promise<void>((ok) =>
    porta.on('message', (a: Aviso) => {
      if (a.tipo === 'caiu') aberto = new Promise<void>((r) => (abrir = r));
      else {
        url = a.url;
        abrir();
        if (a.tipo === 'comecar') ok();
      }
    }),
  );
  enviar({ tipo: 'prontos', ids: primeiros.map((e) => e.aparelho) });
  await comecar;
  const comunica = new ComunicaService({ base: async () => url, postForm: httpPostForm });
  const elu0 = performance.eventLoopUtilization();
  const medidas = await Promise.all(
    aparelhos.map((e, k) =>
      enviarTudo(
        e,
        primeiros[k],
        comunica,
        () => aberto,
        (inicio + k) % 2 === 0,
        (n) => enviar({ tipo: 'confirmados', n }),
      ),
    ),
  );
  const ocupacao = performance.eventLoopUtilization(elu0).utilization;
  const pendentes = aparelhos.reduce((n, e) => n + quantos(montarEnvio(e)), 0);
  for (const e of aparelhos) e.close();
  enviar({ tipo: 'fim', medidas, pendentes, ocupacao });
}

if (!isMainThread && (workerData as DadosAparelhos | undefined)?.quantidade)
  await rodarAparelhos(workerData as DadosAparelhos);
