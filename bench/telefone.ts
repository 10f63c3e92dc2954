/**
 * How slow the benches' browser is, chosen on the command line, the same for every bench:
 *
 * - (default) the page's main thread 4× slower through CDP: a mid-tier phone (index ~1000);
 * - `--telefone`: the main thread slowed through CDP at the rate that brings the page's
 *   BenchmarkIndex to 264, a low-tier phone. CDP does not reach workers: the database worker
 *   runs at full speed, so each figure is printed with the time the page waited on it;
 * - `--telefone-inteiro`: the whole browser (every process and thread) under a cgroup v1 `cpu`
 *   quota found so that the index is 264, checked again before each round. Every thread then
 *   shares one slow core: a pessimistic bound.
 *
 * The index is the one Lighthouse reports (`environment.benchmarkIndex`): the mean of two loops
 * run for half a second each in the page, one that builds 10,000-character strings (garbage
 * collector heavy), one that copies a 100,000-integer array back and forth; each gives its
 * iterations per second divided by 10. It is measured here by our own copy of those two loops.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { mediana } from './estatistica';

/** Lighthouse's (and Chrome DevTools') low-tier phone, and its mid-tier one. */
export const INDICE_TELEFONE = 264;
export const INDICE_MEDIO = 1000;
const LENTIDAO_MEDIA = 4;
/** How far from the target the index may be before the slowing is searched again. */
const TOLERANCIA = 0.1;
const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const CGROUP_CPU = '/sys/fs/cgroup/cpu';
/** The scheduler's period: short, so the browser is not stopped for long stretches at once. */
const PERIODO_US = 10_000;
/** The kernel refuses a quota under 1 ms: a smaller share takes a longer period. */
const QUOTA_MINIMA_US = 1000;

export type Modo = 'medio' | 'telefone' | 'telefone-inteiro';

/**
 * The index as Lighthouse computes it, as source text for `page.evaluate` (a function compiled
 * by tsx would carry helpers the page lacks).
 */
export const INDICE_JS = `(() => {
  const comLixo = () => {
    const inicio = Date.now();
    let voltas = 0;
    while (Date.now() - inicio < 500) {
      let s = '';
      for (let j = 0; j < 10000; j++) s += 'a';
      if (s.length === 1) throw new Error('unreachable: keeps the loop from being optimised away');
      voltas++;
    }
    return Math.round(voltas / 10 / ((Date.now() - inicio) / 1000));
  };
  const semLixo = () => {
    const a = [];
    const b = [];
    for (let i = 0; i < 100000; i++) a[i] = b[i] = i;
    const inicio = Date.now();
    let voltas = 0;
    // The clock is read every tenth copy only, as Lighthouse does (a JIT alignment cliff).
    while (voltas % 10 !== 0 || Date.now() - inicio < 500) {
      const de = voltas % 2 === 0 ? a : b;
      const para = voltas % 2 === 0 ? b : a;
      for (let j = 0; j < de.length; j++) para[j] = de[j];
      voltas++;
    }
    return Math.round(voltas / 10 / ((Date.now() - inicio) / 1000));
  };
  return (comLixo() + semLixo()) / 2;
})()`;

export function medirIndice(page: Page): Promise<number> {
  return page.evaluate(INDICE_JS) as Promise<number>;
}

/** The median of three measurements: a shared machine gives outliers both ways. */
async function medirIndiceEstavel(page: Page): Promise<number> {
  const v: number[] = [];
  for (let i = 0; i < 3; i++) v.push(await medirIndice(page));
  return mediana(v);
}

/** What the instruments give the pages' own code (see INSTRUMENTOS_JS). */
export interface Bancada {
  depoisDoQuadro(f: (agora: number) => void): void;
}

/**
 * In every page of the profile: the times the page waited on its workers (from a request,
 * a message with an `id`, to the answer with that `id`; overlapping requests counted once),
 * the last pointerdown's or keydown's time, and `__bancada.depoisDoQuadro(f)`, which calls `f`
 * in a task posted from the next animation frame, so once that frame's style, layout and
 * paint are done.
 */
const INSTRUMENTOS_JS = `(() => {
  const b = (window.__bancada = { intervalos: [], pendentes: new Set(), inicio: 0, toque: null });
  b.depoisDoQuadro = (f) =>
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => f(performance.now());
      canal.port2.postMessage(0);
    });
  for (const tipo of ['pointerdown', 'keydown'])
    addEventListener(tipo, (ev) => (b.toque = ev.timeStamp), { capture: true });
  const Original = window.Worker;
  if (!Original) return;
  window.Worker = class extends Original {
    constructor(url, opcoes) {
      super(url, opcoes);
      this.addEventListener('message', (ev) => {
        const d = ev.data;
        if (!d || typeof d !== 'object' || !('ok' in d) || !b.pendentes.delete(d.id)) return;
        if (b.pendentes.size === 0) b.intervalos.push([b.inicio, performance.now()]);
      });
    }
    postMessage(m, t) {
      if (m && typeof m === 'object' && typeof m.id === 'number') {
        if (b.pendentes.size === 0) b.inicio = performance.now();
        b.pendentes.add(m.id);
      }
      return super.postMessage(m, t);
    }
  };
})()`;

/**
 * The time the page waited on its workers during the `duracao` ms after its last tap or key
 * (a request still unanswered counts up to now).
 */
export function esperaNoTrabalhador(page: Page, duracao: number): Promise<number> {
  return page.evaluate(
    ({ d }) => {
      const b = (
        window as unknown as {
          __bancada: {
            intervalos: [number, number][];
            pendentes: Set<number>;
            inicio: number;
            toque: number;
          };
        }
      ).__bancada;
      const de = b.toque;
      const ate = de + d;
      const todos = [...b.intervalos];
      if (b.pendentes.size > 0) todos.push([b.inicio, performance.now()]);
      let soma = 0;
      for (const [i, f] of todos) soma += Math.max(0, Math.min(f, ate) - Math.max(i, de));
      return soma;
    },
    { d: duracao },
  );
}

/** The whole browser in a cgroup of its own; the folder goes when the run ends, however it ends. */
class Cgroup {
  readonly dir = join(CGROUP_CPU, `lumeiro-bancada-${process.pid}`);
  readonly lancador: string;
  private readonly pasta = mkdtempSync(join(tmpdir(), 'lumeiro-lancador-'));
  periodoUs = PERIODO_US;
  quotaUs = -1;

  constructor() {
    if (!existsSync(join(CGROUP_CPU, 'cpu.cfs_quota_us')))
      throw new Error(`--telefone-inteiro needs cgroup v1 cpu at ${CGROUP_CPU} (and root)`);
    mkdirSync(this.dir);
    this.escrever('cpu.cfs_period_us', this.periodoUs);
    this.escrever('cpu.cfs_quota_us', -1);
    // Chromium starts inside the group: every process it forks inherits it.
    this.lancador = join(this.pasta, 'chromium');
    writeFileSync(this.lancador, `#!/bin/sh\necho $$ > ${this.dir}/cgroup.procs\nexec ${CHROMIUM} "$@"\n`);
    chmodSync(this.lancador, 0o755);
    const sair = () => this.remover();
    process.once('exit', sair);
    for (const sinal of ['SIGINT', 'SIGTERM'] as const)
      process.once(sinal, () => {
        sair();
        process.exit(130);
      });
  }

  private escrever(arquivo: string, valor: number): void {
    writeFileSync(join(this.dir, arquivo), String(valor));
  }

  /** The share of one core the browser gets (a fraction; ≥ 1 or ≤ 0 lifts the limit). */
  definirParte(parte: number): void {
    if (parte <= 0 || parte >= 1) {
      this.escrever('cpu.cfs_quota_us', -1);
      this.quotaUs = -1;
      return;
    }
    const periodo = Math.max(PERIODO_US, Math.ceil(QUOTA_MINIMA_US / parte));
    const quota = Math.max(QUOTA_MINIMA_US, Math.round(periodo * parte));
    // The quota first: a period shorter than the quota in place is refused.
    this.escrever('cpu.cfs_quota_us', -1);
    this.escrever('cpu.cfs_period_us', periodo);
    this.escrever('cpu.cfs_quota_us', quota);
    this.periodoUs = periodo;
    this.quotaUs = quota;
  }

  get parte(): number {
    return this.quotaUs < 0 ? 1 : this.quotaUs / this.periodoUs;
  }

  /** Moves what is left of the browser back to the root group and removes the folder. */
  remover(): void {
    if (existsSync(this.dir)) {
      try {
        this.escrever('cpu.cfs_quota_us', -1);
        const pids = readFileSync(join(this.dir, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean);
        for (const pid of pids) {
          try {
            writeFileSync(join(CGROUP_CPU, 'cgroup.procs'), pid);
          } catch {
            // Gone meanwhile.
          }
        }
        rmdirSync(this.dir);
      } catch (e) {
        console.error(`could not remove ${this.dir}: ${(e as Error).message}`);
      }
    }
    rmSync(this.pasta, { recursive: true, force: true });
  }
}

/** The indexes measured in one mode, for the run's header. */
interface Medicoes {
  livre: number[];
  sob: number[];
}

/** How the run slows the browser; one per run, from the command line. */
export class Lentidao {
  readonly modo: Modo;
  private cgroup: Cgroup | null = null;
  /** The CDP rates found for the pages' main threads, in the order the pages were slowed. */
  readonly taxas: number[] = [];
  readonly indices: Medicoes = { livre: [], sob: [] };

  constructor(modo: Modo) {
    this.modo = modo;
  }

  static daLinha(argv: readonly string[] = process.argv): Lentidao {
    if (argv.includes('--telefone-inteiro')) return new Lentidao('telefone-inteiro');
    if (argv.includes('--telefone')) return new Lentidao('telefone');
    return new Lentidao('medio');
  }

  /** The Chromium to launch: in the cgroup mode, a launcher that starts it inside the group. */
  executavel(): string {
    if (this.modo !== 'telefone-inteiro') return CHROMIUM;
    this.cgroup ??= new Cgroup();
    return this.cgroup.lancador;
  }

  /** Every page of the profile gets the instruments (the worker's waits, the frame after a change). */
  async instrumentar(contexto: BrowserContext): Promise<void> {
    await contexto.addInitScript(INSTRUMENTOS_JS);
  }

  /**
   * Slows the page as the mode says. CDP: the rate is found on the first page and set on every
   * page (the index is measured under it each time). Cgroup: the quota waits for `antesDaRodada`,
   * so that building the devices' data runs at full speed.
   */
  async aplicar(contexto: BrowserContext, page: Page, vezes = LENTIDAO_MEDIA): Promise<void> {
    if (this.modo === 'telefone-inteiro') return;
    const cdp = await contexto.newCDPSession(page);
    const definir = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await definir(1);
    this.indices.livre.push(await medirIndiceEstavel(page));
    if (this.modo === 'medio') {
      this.taxas.push(vezes);
      await definir(vezes);
      this.indices.sob.push(await medirIndiceEstavel(page));
      return;
    }
    // Each page its own rate: each runs in a renderer of its own, which the machine's load
    // reaches differently.
    let taxa = Math.max(1, this.indices.livre.at(-1)! / INDICE_TELEFONE);
    let sob = 0;
    for (let i = 0; i < 5; i++) {
      await definir(taxa);
      sob = await medirIndiceEstavel(page);
      if (Math.abs(sob / INDICE_TELEFONE - 1) <= TOLERANCIA / 2) break;
      taxa = Math.max(1, (taxa * sob) / INDICE_TELEFONE);
    }
    this.taxas.push(taxa);
    this.indices.sob.push(sob);
  }

  /**
   * Before a measured round. Cgroup: the quota is set (the first time from the index at full
   * speed) and checked, searched again when the machine drifted it off 264.
   */
  async antesDaRodada(page: Page): Promise<void> {
    const g = this.cgroup;
    if (this.modo !== 'telefone-inteiro' || g === null) return;
    if (g.quotaUs < 0) {
      const livre = await medirIndiceEstavel(page);
      this.indices.livre.push(livre);
      g.definirParte(INDICE_TELEFONE / livre);
    }
    let indice = await medirIndice(page);
    for (let i = 0; i < 4 && Math.abs(indice / INDICE_TELEFONE - 1) > TOLERANCIA; i++) {
      g.definirParte(Math.min(1, (g.parte * INDICE_TELEFONE) / indice));
      indice = await medirIndiceEstavel(page);
    }
    this.indices.sob.push(indice);
  }

  /** Lifts the quota (between rounds' own set-up work that is not measured, if a bench needs it). */
  livre(): void {
    this.cgroup?.definirParte(1);
  }

  /** What slowed the run, with the indexes measured, for the first line of a bench's output. */
  descricao(): string {
    // A few pages: each one's figure; the rounds of the cgroup mode: their median and range.
    const idx = (v: number[]) =>
      v.length === 0
        ? '–'
        : v.length <= 4
          ? v.map((x) => x.toFixed(0)).join(', ')
          : `${mediana(v).toFixed(0)} (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})`;
    const livre = `index unthrottled ${idx(this.indices.livre)}`;
    const sob = `index measured under it ${idx(this.indices.sob)}`;
    switch (this.modo) {
      case 'medio':
        return `main thread ${this.taxas[0] ?? LENTIDAO_MEDIA}× slower through CDP (${LENTIDAO_MEDIA}×: the mid-tier reference; workers not slowed); ${livre}, ${sob}`;
      case 'telefone':
        return (
          `--telefone: main thread slowed through CDP for index ${INDICE_TELEFONE}, ` +
          `${this.taxas.map((t) => `${t.toFixed(1)}×`).join(', ')} (a page each, in the versions' order); ` +
          `${livre}, ${sob}. CDP does not slow the database worker: it runs at full speed ("worker wait" columns)`
        );
      case 'telefone-inteiro': {
        const g = this.cgroup;
        const parte = g
          ? `${(g.parte * 100).toFixed(1)} % of one core (last quota ${g.quotaUs} µs / ${g.periodoUs} µs)`
          : '';
        return `--telefone-inteiro: the whole browser under a cgroup cpu quota for index ${INDICE_TELEFONE}, ${parte}; ${livre}, ${sob} (checked before every round)`;
      }
    }
  }

  /** Whether the figures should carry the time waited on the worker. */
  get mostraEspera(): boolean {
    return this.modo === 'telefone';
  }

  /** Removes the cgroup (its last quota stays known, for the description printed after). */
  encerrar(): void {
    this.cgroup?.remover();
  }
}

let atual: Lentidao | null = null;

/** The run's slowing, read from the command line once. */
export function lentidao(): Lentidao {
  atual ??= Lentidao.daLinha();
  return atual;
}
