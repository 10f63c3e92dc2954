/**
 * Many devices sending to one service at once, and the service killed under them: by
 * default 2,000 devices, all of one municipality and so numbering their records alike, each
 * with 50 pending records of the five kinds with their details (points, animals, dogs
 * surveyed, a new address's characterization and census). Each device sends as the app does
 * (its payload assembled by the app's own code, posted by its service client, the answer
 * applied) and, after a failure, sends again what is still pending once the service is up;
 * every other device edits a pending record before it sends again, so that a resend brings
 * other content. The service runs in a process of its own, drops one answer in ten after
 * storing the records, and is SIGKILLed twice mid-load (at a third and two thirds of the
 * records acknowledged) and started again on the same store.
 *
 * Run on both stores in the same run: the embedded one (PGlite) and a PostgreSQL server
 * (`DATABASE_URL`, else a throwaway cluster of Debian's PostgreSQL started here). Checks
 * against what the service committed (its sendings, named by the hash of their "data"):
 * no acknowledged record lost, no record twice, and every copy a resend replaced in the
 * record's history, in order. Then the time of one sending alone on the store as the load
 * left it and on the same store grown to 1,000,000 records.
 *
 *   npm run bench:carga [-- --aparelhos N --registros N --milhao N --processos N --so embutido|servidor]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import pg from 'pg';
import { abrirBanco, type Banco } from '../server/banco/conexao';
import { Engine } from '../src/platform/db/engine';
import { httpPostForm } from '../src/platform/http';
import { abrirBanco as abrirBancoAparelho } from '../src/util/banco/db_schema';
import { ComunicaService } from '../src/util/servico/comunica.service';
import { aplicarRetorno, montarEnvio } from '../src/util/servico/envio';
import { MEMBROS_ENVIO, type Envio } from '../src/util/banco/pendentes';
import { captura, inserir } from '../test/pendentes';
import { iniciarPgTemporario } from './pg_temporario';

const { values } = parseArgs({
  options: {
    aparelhos: { type: 'string', default: '2000' },
    registros: { type: 'string', default: '50' },
    milhao: { type: 'string', default: '1000000' },
    processos: { type: 'string', default: '4' },
    so: { type: 'string' },
  },
});
const APARELHOS = Number(values.aparelhos);
const REGISTROS = Number(values.registros);
const GRANDE = Number(values.milhao);
/** Processes of the service on a server's store (the embedded one is one process's only). */
const PROCESSOS = Number(values.processos);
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

function aparelho(): Engine {
  const engine = new Engine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  abrirBancoAparelho(engine);
  engine.transaction(() => {
    for (let i = 0; i < REGISTROS; i++) registrar(engine, i);
  });
  return engine;
}

// ---------------------------------------------------------------- the service, killed and started again

interface Loja {
  nome: string;
  dataDir: string;
  url?: string;
  descartar(): Promise<void>;
}

/** Every service process group started, so that none outlives the bench. */
const grupos = new Set<number>();
process.once('exit', () => {
  for (const pid of grupos)
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
});

class Servico {
  url = '';
  perdidas = 0;
  mortes = 0;
  private filho: ChildProcess | null = null;
  private pronto: Promise<void> = Promise.resolve();

  constructor(
    private loja: Loja,
    private perder: boolean,
  ) {}

  iniciar(): Promise<void> {
    const filho = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        resolve(import.meta.dirname, 'carga_servico.ts'),
        this.loja.dataDir,
        // A port of its own at each start: the devices ask for the address at each sending.
        '0',
        this.perder ? 'perder' : '-',
        this.loja.url ?? '',
        String(PROCESSOS),
      ],
      // A group of its own: a kill takes its processes all at once, as a machine's crash would.
      { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
    );
    this.filho = filho;
    grupos.add(filho.pid!);
    filho.once('exit', () => grupos.delete(filho.pid!));
    this.pronto = new Promise<void>((ok, falha) => {
      filho.once('exit', (c, s) => falha(new Error(`o serviço terminou (${c ?? s}) antes de abrir`)));
      createInterface({ input: filho.stdout! }).on('line', (l) => {
        if (l.startsWith('url ')) {
          this.url = l.slice(4);
          ok();
        } else if (l.startsWith('perdida ')) this.perdidas++;
      });
    });
    this.pronto.catch(() => {});
    return this.pronto;
  }

  /** Resolves once the service answers again (a device waits for it before sending again). */
  aberto(): Promise<void> {
    return this.pronto;
  }

  private fila: Promise<void> = Promise.resolve();

  /** SIGKILL, as a crash or the OOM killer would, and a new process on the same store. */
  matarEReiniciar(): Promise<void> {
    // One kill at a time: each takes the process the one before it started.
    this.fila = this.fila.then(() => this.matar());
    return this.fila;
  }

  private async matar(): Promise<void> {
    const filho = this.filho!;
    const fim = new Promise<void>((ok) => filho.once('exit', () => ok()));
    process.kill(-filho.pid!, 'SIGKILL');
    this.mortes++;
    await fim;
    await this.iniciar();
  }

  async parar(): Promise<void> {
    const filho = this.filho;
    if (!filho || filho.exitCode !== null || filho.signalCode !== null) return;
    const fim = new Promise<void>((ok) => filho.once('exit', () => ok()));
    filho.kill('SIGTERM');
    await fim;
  }
}

// ---------------------------------------------------------------- devices

/** Members with sorted keys: the same content compares equal whatever the writer's order. */
function canonico(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonico).join(',')}]`;
  if (v && typeof v === 'object')
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonico((v as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  return JSON.stringify(v);
}

interface Tentativa {
  /** The field "data" as posted; read (hash, elements) only once the load is over. */
  data: string;
  /** SHA-256 of the field "data": the service keeps it with each sending it committed. */
  sha: string;
  /** Each element's key ("grupo id") and its content. */
  elementos: [string, string][];
  confirmada: boolean;
}

const quantos = (envio: Envio) => MEMBROS_ENVIO.reduce((n, m) => n + envio.enviados[m].length, 0);

async function lerTentativa(envio: Envio): Promise<Tentativa> {
  const data = new URLSearchParams(await envio.corpo.text()).get('data')!;
  return { data, sha: '', elementos: [], confirmada: false };
}

/** Its hash and elements, off the clock (the devices' own work is what the load times). */
function analisar(t: Tentativa): Tentativa {
  const payload = JSON.parse(t.data) as Record<string, { id_master: number }[]>;
  t.sha = createHash('sha256').update(t.data, 'utf8').digest('hex');
  t.elementos = Object.entries(payload).flatMap(([grupo, lista]) =>
    lista.map((el): [string, string] => [`${grupo} ${el.id_master}`, canonico(el)]),
  );
  return t;
}

/** A pending characterization changed before the resend: the next copy brings other content. */
function editar(engine: Engine, vez: number): void {
  engine.run(
    `UPDATE caracterizacao SET ot_especifica = ? WHERE id_caracterizacao =
       (SELECT min(id_caracterizacao) FROM caracterizacao WHERE status = 0)`,
    [`reenvio ${vez}`],
  );
}

interface Medida {
  tempos: number[];
  falhas: number;
  tentativas: Tentativa[];
  confirmados: number;
}

/**
 * Sends as the app does until nothing is pending; after a failure waits for the service to
 * be up and sends again (an edit first, on the devices that edit).
 */
async function enviarTudo(
  engine: Engine,
  primeiro: Envio,
  comunica: ComunicaService,
  servico: Servico,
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
      await servico.aberto();
      if (edita) editar(engine, m.falhas);
    }
  }
  return m;
}

// ---------------------------------------------------------------- checking what the service committed

interface Conferencia {
  perdidos: number;
  duplicados: number;
  substituicoes: number;
  noHistorico: number;
  historicoErrado: number;
  semAparelho: number;
}

async function conferir(banco: Banco, ids: string[], medidas: Medida[]): Promise<Conferencia> {
  const c: Conferencia = {
    perdidos: 0,
    duplicados: 0,
    substituicoes: 0,
    noHistorico: 0,
    historicoErrado: 0,
    semAparelho: 0,
  };
  const [{ n: sem }] = await banco.consultar<{ n: number }>(
    'SELECT count(*) AS n FROM registro WHERE aparelho IS NULL',
  );
  c.semAparelho = sem;
  const [{ n: dup }] = await banco.consultar<{ n: number }>(
    `SELECT count(*) AS n FROM (SELECT 1 FROM registro GROUP BY aparelho, entidade, id_master HAVING count(*) > 1) d`,
  );
  c.duplicados = dup;
  const envios = await banco.consultar<{ aparelho: string; sha: string }>(
    `SELECT aparelho, encode(sha256, 'hex') AS sha FROM envio ORDER BY id`,
  );
  const registros = await banco.consultar<{ aparelho: string; chave: string; dados: string }>(
    `SELECT aparelho, entidade || ' ' || id_master AS chave, dados::text AS dados FROM registro`,
  );
  const historico = await banco.consultar<{ aparelho: string; chave: string; dados: string }>(
    `SELECT aparelho, entidade || ' ' || id_master AS chave, dados::text AS dados FROM registro_historico ORDER BY id`,
  );
  const porAparelho = <T extends { aparelho: string }>(linhas: T[]) => {
    const m = new Map<string, T[]>();
    for (const l of linhas) m.set(l.aparelho, [...(m.get(l.aparelho) ?? []), l]);
    return m;
  };
  const enviosDe = porAparelho(envios);
  const atuaisDe = porAparelho(registros);
  const historicoDe = porAparelho(historico);
  ids.forEach((id, k) => {
    const tentativas = medidas[k].tentativas.map(analisar);
    // The device's sendings the service committed, in its order, each read through an attempt
    // with its hash (a resend of the same text has the same content). An acknowledged attempt
    // the service holds no sending for is an acknowledged loss.
    const porSha = new Map(tentativas.map((t) => [t.sha, t]));
    const efetivadas = (enviosDe.get(id) ?? []).map((e) => {
      const t = porSha.get(e.sha);
      if (!t) throw new Error(`envio desconhecido do aparelho ${id}`);
      return t;
    });
    const guardadas = new Map<string, number>();
    for (const e of enviosDe.get(id) ?? []) guardadas.set(e.sha, (guardadas.get(e.sha) ?? 0) + 1);
    for (const t of tentativas) {
      if (!t.confirmada) continue;
      const n = guardadas.get(t.sha) ?? 0;
      if (n > 0) guardadas.set(t.sha, n - 1);
      else c.perdidos += t.elementos.length;
    }
    // What each record's chain of copies must be: its contents over the committed sendings,
    // the same content twice in a row kept once.
    const cadeias = new Map<string, string[]>();
    for (const t of efetivadas)
      for (const [chave, conteudo] of t.elementos) {
        const cadeia = cadeias.get(chave) ?? [];
        if (cadeia.at(-1) !== conteudo) cadeia.push(conteudo);
        cadeias.set(chave, cadeia);
      }
    const atuais = new Map((atuaisDe.get(id) ?? []).map((r) => [r.chave, canonico(JSON.parse(r.dados))]));
    const antigos = new Map<string, string[]>();
    for (const h of historicoDe.get(id) ?? [])
      antigos.set(h.chave, [...(antigos.get(h.chave) ?? []), canonico(JSON.parse(h.dados))]);
    for (const [chave, cadeia] of cadeias) {
      if (atuais.get(chave) !== cadeia.at(-1)) c.perdidos++;
      const esperado = cadeia.slice(0, -1);
      c.substituicoes += esperado.length;
      const visto = antigos.get(chave) ?? [];
      if (canonico(visto) === canonico(esperado)) c.noHistorico += visto.length;
      else c.historicoErrado++;
    }
    for (const chave of antigos.keys()) if (!cadeias.has(chave)) c.historicoErrado++;
  });
  return c;
}

// ---------------------------------------------------------------- one store

interface Resultado {
  registros: number;
  ms: number;
  envios: number;
  falhas: number;
  perdidas: number;
  mortes: number;
  p50: number;
  p95: number;
  pior: number;
  conferencia: Conferencia;
  /** The devices' own process: its CPU time over the load's wall time (1 = one core all along). */
  cpuCliente: number;
  sozinho: { base: number[]; grande: number[]; guardados: [number, number] };
}

const percentil = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/** The time of one sending of REGISTROS records at a time, from new devices, on the service as it is. */
async function sozinho(url: string, vezes: number): Promise<number[]> {
  const tempos: number[] = [];
  for (let k = 0; k < vezes; k++) {
    const engine = aparelho();
    try {
      const envio = montarEnvio(engine);
      const comunica = new ComunicaService({ base: async () => url, postForm: httpPostForm });
      const t0 = performance.now();
      const result = await comunica.postVisitas(envio.corpo);
      tempos.push(performance.now() - t0);
      if (aplicarRetorno(engine, { result, envio }).total !== quantos(envio))
        throw new Error('envio não confirmado');
    } finally {
      engine.close();
    }
  }
  return tempos;
}

/** Grows the store to `alvo` records with copies of what the load left (other devices). */
async function crescer(banco: Banco, alvo: number): Promise<void> {
  const [{ n }] = await banco.consultar<{ n: number }>('SELECT count(*) AS n FROM registro');
  if (n === 0) return;
  const [{ id: lote }] = await banco.consultar<{ id: number }>(
    `INSERT INTO envio (aparelho, recebido_em, registros) VALUES ('enchimento', now(), 0) RETURNING id`,
  );
  for (let feitos = n, rodada = 1; feitos < alvo; rodada++) {
    const lote_n = Math.min(n, alvo - feitos);
    await banco.consultar(
      `INSERT INTO registro (aparelho, entidade, id_master, dados, sha256, id_usuario, id_municipio,
         id_quarteirao, id_codend, recebido_em, lote)
       SELECT aparelho || '-' || $1::int, entidade, id_master, dados, sha256, id_usuario, id_municipio,
         id_quarteirao, id_codend, recebido_em - make_interval(days => $1::int), $2
       FROM registro WHERE lote <> $2 ORDER BY id LIMIT $3`,
      [rodada, lote, lote_n],
    );
    feitos += lote_n;
  }
  await banco.consultar('ANALYZE');
}

async function rodar(loja: Loja): Promise<Resultado> {
  const aparelhos = Array.from({ length: APARELHOS }, aparelho);
  const primeiros = aparelhos.map((e) => montarEnvio(e));
  const ids = primeiros.map((e) => e.aparelho);
  const total = primeiros.reduce((n, e) => n + quantos(e), 0);
  const servico = new Servico(loja, true);
  await servico.iniciar();
  try {
    const comunica = new ComunicaService({ base: async () => servico.url, postForm: httpPostForm });
    let confirmados = 0;
    const marcos = [total / 3, (2 * total) / 3];
    const mortes: Promise<void>[] = [];
    const aoConfirmar = (n: number) => {
      confirmados += n;
      while (marcos.length && confirmados >= marcos[0]) {
        marcos.shift();
        mortes.push(servico.matarEReiniciar());
      }
    };
    const t0 = performance.now();
    const cpu0 = process.cpuUsage();
    const medidas = await Promise.all(
      aparelhos.map((e, k) => enviarTudo(e, primeiros[k], comunica, servico, k % 2 === 0, aoConfirmar)),
    );
    const ms = performance.now() - t0;
    const cpu = process.cpuUsage(cpu0);
    await Promise.all(mortes);
    const pendentes = aparelhos.reduce((n, e) => n + quantos(montarEnvio(e)), 0);
    if (pendentes > 0) throw new Error(`${pendentes} registros ainda pendentes nos aparelhos`);

    await servico.parar();
    const comBanco = async <T>(fn: (banco: Banco) => Promise<T>): Promise<T> => {
      const banco = await abrirBanco({ dataDir: loja.dataDir, url: loja.url });
      try {
        return await fn(banco);
      } finally {
        await banco.fechar();
      }
    };
    const contar = async (banco: Banco) =>
      (await banco.consultar<{ n: number }>('SELECT count(*) AS n FROM registro'))[0].n;
    const conferencia = await comBanco((banco) => conferir(banco, ids, medidas));
    /** A sending alone, 30 times, on a service started afresh without losses. */
    const medirSozinho = async () => {
      const s = new Servico(loja, false);
      await s.iniciar();
      try {
        return await sozinho(s.url, 30);
      } finally {
        await s.parar();
      }
    };
    const antes = await comBanco(contar);
    const baseSozinho = await medirSozinho();
    const depois = await comBanco(async (banco) => {
      await crescer(banco, GRANDE);
      return contar(banco);
    });
    const tempoGrande = await medirSozinho();
    const guardados: [number, number] = [antes, depois];
    const tempos = medidas.flatMap((m) => m.tempos);
    return {
      registros: total,
      ms,
      envios: tempos.length,
      falhas: medidas.reduce((n, m) => n + m.falhas, 0),
      perdidas: servico.perdidas,
      mortes: servico.mortes,
      p50: percentil(tempos, 50),
      p95: percentil(tempos, 95),
      pior: Math.max(...tempos),
      conferencia,
      cpuCliente: (cpu.user + cpu.system) / 1000 / ms,
      sozinho: { base: baseSozinho, grande: tempoGrande, guardados },
    };
  } finally {
    await servico.parar();
    for (const e of aparelhos) e.close();
  }
}

// ---------------------------------------------------------------- both stores, one run

const lojas: (() => Promise<Loja>)[] = [];
let pgTemporario: Awaited<ReturnType<typeof iniciarPgTemporario>> | null = null;
if (values.so !== 'servidor')
  lojas.push(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeiro-carga-'));
    return {
      nome: 'embutido (PGlite)',
      dataDir,
      descartar: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  });
if (values.so !== 'embutido')
  lojas.push(async () => {
    let admin = process.env.DATABASE_URL;
    let versao = '';
    if (!admin) {
      pgTemporario = await iniciarPgTemporario();
      admin = pgTemporario.url;
      versao = ` ${pgTemporario.versao}`;
    }
    const nome = `lumeiro_carga_${process.pid}`;
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(`DROP DATABASE IF EXISTS ${nome}`);
    await c.query(`CREATE DATABASE ${nome}`);
    await c.end();
    const url = new URL(admin);
    url.pathname = `/${nome}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeiro-carga-'));
    return {
      nome: `servidor PostgreSQL${versao}`,
      dataDir,
      url: url.toString(),
      async descartar() {
        rmSync(dataDir, { recursive: true, force: true });
        const d = new pg.Client({ connectionString: admin });
        await d.connect();
        await d.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
        await d.end();
      },
    };
  });

console.log(
  `${APARELHOS} aparelhos x ${REGISTROS} registros (com detalhes) de uma vez, todos do mesmo município; ` +
    `1 resposta em 10 perdida depois de gravar; o serviço morto (SIGKILL) 2 vezes e reiniciado`,
);
const linhas: string[][] = [
  [
    'banco',
    'registros/s',
    'envios',
    'respostas perdidas',
    'falhas',
    'mortes',
    'envio p50',
    'p95',
    'mais lento',
    'confirmados e perdidos',
    'duplicados',
    'reenvios com outro conteúdo',
    'no histórico',
    'CPU dos aparelhos',
  ],
];
const sozinhos: string[][] = [['banco', 'registros guardados', 'envio sozinho p50', 'p95']];
let falhou = false;
try {
  for (const criar of lojas) {
    const loja = await criar();
    try {
      const r = await rodar(loja);
      const c = r.conferencia;
      if (c.perdidos || c.duplicados || c.historicoErrado || c.semAparelho) falhou = true;
      linhas.push([
        loja.nome,
        (r.registros / (r.ms / 1000)).toFixed(0),
        String(r.envios),
        String(r.perdidas),
        String(r.falhas),
        String(r.mortes),
        `${r.p50.toFixed(0)} ms`,
        `${r.p95.toFixed(0)} ms`,
        `${r.pior.toFixed(0)} ms`,
        String(c.perdidos),
        String(c.duplicados),
        String(c.substituicoes),
        c.historicoErrado
          ? `${c.noHistorico} (${c.historicoErrado} registros com histórico errado)`
          : String(c.noHistorico),
        `${(r.cpuCliente * 100).toFixed(0)}%`,
      ]);
      const [antes, depois] = r.sozinho.guardados;
      const fmt = (n: number) => n.toLocaleString('pt-BR');
      sozinhos.push([
        loja.nome,
        fmt(antes),
        `${percentil(r.sozinho.base, 50).toFixed(1)} ms`,
        `${percentil(r.sozinho.base, 95).toFixed(1)} ms`,
      ]);
      sozinhos.push([
        loja.nome,
        fmt(depois),
        `${percentil(r.sozinho.grande, 50).toFixed(1)} ms`,
        `${percentil(r.sozinho.grande, 95).toFixed(1)} ms`,
      ]);
    } finally {
      await loja.descartar();
    }
  }
} finally {
  (pgTemporario as { parar(): void } | null)?.parar();
}

function imprimir(tabela: string[][]) {
  const larguras = tabela[0].map((_, i) => Math.max(...tabela.map((l) => l[i].length)));
  for (const l of tabela)
    console.log(l.map((c, i) => (i === 0 ? c.padEnd(larguras[i]) : c.padStart(larguras[i]))).join('  '));
}
imprimir(linhas);
console.log(`\nUm envio de ${REGISTROS} registros sozinho (do cliente, na mesma máquina), 30 vezes:`);
imprimir(sozinhos);
if (falhou) {
  console.error('FALHA: registros confirmados perdidos, duplicados ou histórico incompleto');
  process.exitCode = 1;
} else
  console.log('nenhum registro confirmado perdido, nenhum duplicado, cada cópia substituída no histórico');
