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
 *   npm run bench:carga [-- --aparelhos N --registros N --milhao N --processos N --threads N
 *                          --so embutido|servidor]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { abrirBanco, type Banco } from '../server/banco/conexao';
import { httpPostForm } from '../src/platform/http';
import { ComunicaService } from '../src/util/servico/comunica.service';
import { aplicarRetorno, montarEnvio } from '../src/util/servico/envio';
import {
  aparelho,
  quantos,
  type Aviso,
  type DadosAparelhos,
  type Medida,
  type Relato,
  type Tentativa,
} from './carga_aparelhos';
import { iniciarPgTemporario } from './pg_temporario';

const { values } = parseArgs({
  options: {
    aparelhos: { type: 'string', default: '2000' },
    registros: { type: 'string', default: '50' },
    milhao: { type: 'string', default: '1000000' },
    processos: { type: 'string', default: '4' },
    threads: { type: 'string', default: '4' },
    so: { type: 'string' },
  },
});
const APARELHOS = Number(values.aparelhos);
const REGISTROS = Number(values.registros);
const GRANDE = Number(values.milhao);
/** Processes of the service on a server's store (the embedded one is one process's only). */
const PROCESSOS = Number(values.processos);
/** Threads the devices run in (one alone would be what the bench measures). */
const THREADS = Number(values.threads);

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
    private avisar: (a: Aviso) => void = () => {},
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
    this.avisar({ tipo: 'caiu' });
    process.kill(-filho.pid!, 'SIGKILL');
    this.mortes++;
    await fim;
    await this.iniciar();
    this.avisar({ tipo: 'aberto', url: this.url });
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

/** Its hash and elements, off the clock (the devices' own work is what the load times). */
function analisar(t: Tentativa): Tentativa {
  const payload = JSON.parse(t.data) as Record<string, { id_master: number }[]>;
  t.sha = createHash('sha256').update(t.data, 'utf8').digest('hex');
  t.elementos = Object.entries(payload).flatMap(([grupo, lista]) =>
    lista.map((el): [string, string] => [`${grupo} ${el.id_master}`, canonico(el)]),
  );
  return t;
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
  /** The busiest thread of devices: the share of the load its event loop was busy (1 = all along). */
  ocupacaoAparelhos: number;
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
    const engine = aparelho(REGISTROS);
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

/** The devices in THREADS threads, each made and ready before the clock starts. */
async function prepararAparelhos() {
  const threads: { w: Worker; ids: string[]; fim: Promise<Extract<Relato, { tipo: 'fim' }>> }[] = [];
  const porThread = Math.ceil(APARELHOS / THREADS);
  let aoConfirmar: (n: number) => void = () => {};
  for (let inicio = 0; inicio < APARELHOS; inicio += porThread) {
    const dados: DadosAparelhos = {
      inicio,
      quantidade: Math.min(porThread, APARELHOS - inicio),
      registros: REGISTROS,
    };
    // A thread does not take the process's TypeScript loader: it registers its own first.
    const modulo = new URL('./carga_aparelhos.ts', import.meta.url).href;
    const api = import.meta.resolve('tsx/esm/api');
    const w = new Worker(
      `import(${JSON.stringify(api)}).then((t) => { t.register(); return import(${JSON.stringify(modulo)}); })`,
      { eval: true, workerData: dados },
    );
    let ids: string[] = [];
    const prontos = new Promise<void>((ok) => {
      const fim = new Promise<Extract<Relato, { tipo: 'fim' }>>((terminou, falha) => {
        w.on('error', falha);
        w.on('message', (r: Relato) => {
          if (r.tipo === 'prontos') {
            ids = r.ids;
            ok();
          } else if (r.tipo === 'confirmados') aoConfirmar(r.n);
          else terminou(r);
        });
      });
      threads.push({ w, ids: [], fim });
    });
    await prontos;
    threads.at(-1)!.ids = ids;
  }
  return {
    ids: threads.flatMap((t) => t.ids),
    avisar: (a: Aviso) => threads.forEach((t) => t.w.postMessage(a)),
    aoConfirmar: (f: (n: number) => void) => (aoConfirmar = f),
    fim: () => Promise.all(threads.map((t) => t.fim)),
  };
}

async function rodar(loja: Loja): Promise<Resultado> {
  const aparelhos = await prepararAparelhos();
  const ids = aparelhos.ids;
  const total = APARELHOS * REGISTROS;
  const servico = new Servico(loja, true, aparelhos.avisar);
  await servico.iniciar();
  try {
    let confirmados = 0;
    const marcos = [total / 3, (2 * total) / 3];
    const mortes: Promise<void>[] = [];
    aparelhos.aoConfirmar((n) => {
      confirmados += n;
      while (marcos.length && confirmados >= marcos[0]) {
        marcos.shift();
        mortes.push(servico.matarEReiniciar());
      }
    });
    const t0 = performance.now();
    aparelhos.avisar({ tipo: 'comecar', url: servico.url });
    const fins = await aparelhos.fim();
    const ms = performance.now() - t0;
    await Promise.all(mortes);
    const medidas = fins.flatMap((f) => f.medidas);
    const pendentes = fins.reduce((n, f) => n + f.pendentes, 0);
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
      ocupacaoAparelhos: Math.max(...fins.map((f) => f.ocupacao)),
      sozinho: { base: baseSozinho, grande: tempoGrande, guardados },
    };
  } finally {
    await servico.parar();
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
    'ocupação dos aparelhos',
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
        `${(r.ocupacaoAparelhos * 100).toFixed(0)}%`,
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
