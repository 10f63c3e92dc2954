/**
 * Reading a page's CPU profile and timeline trace, as the profiling benches record them:
 * which module of an unminified build each sample falls in, self and total time per module
 * and function, the main thread's events by self time, and its tasks one by one.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

export interface No {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
export interface Perfil {
  nodes: No[];
  samples: number[];
  timeDeltas: number[];
}

/** Module regions of an unminified chunk: each module starts under a `// path/of/module.js` line. */
export function regioes(dist: string): Map<string, { ini: number; nome: string }[]> {
  const m = new Map<string, { ini: number; nome: string }[]>();
  const dir = join(dist, 'assets');
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.js')) continue;
    const l: { ini: number; nome: string }[] = [];
    readFileSync(join(dir, f), 'utf8')
      .split('\n')
      .forEach((t, i) => {
        const r = /^\/\/ ((?:node_modules|src)\/\S+)$/.exec(t);
        if (r) l.push({ ini: i, nome: r[1].replace(/^node_modules\//, '').replace(/\.pnpm\/[^/]+\//, '') });
      });
    m.set(f, l);
  }
  return m;
}

export const somar = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

export function topo(m: Map<string, number>, n: number, rodadas: number): string {
  return [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `  ${(v / rodadas).toFixed(1).padStart(7)} ms  ${k}`)
    .join('\n');
}

/** Self time per module and per function; total time per function (each counted once per stack). */
export function analisarJs(perfis: Perfil[], mods: ReturnType<typeof regioes>) {
  const modulo = new Map<string, number>();
  const proprio = new Map<string, number>();
  const total = new Map<string, number>();
  const totalModulo = new Map<string, number>();
  const moduloDe = (url: string, linha: number) => {
    const f = url.split('/').pop() ?? url;
    const r = mods.get(f)?.findLast((x) => linha >= x.ini);
    return r ? r.nome : f || '(native)';
  };
  for (const p of perfis) {
    const por = new Map(p.nodes.map((n) => [n.id, n]));
    const pai = new Map<number, number>();
    for (const n of p.nodes) for (const c of n.children ?? []) pai.set(c, n.id);
    const nome = (n: No) =>
      `${n.callFrame.functionName || '(anon)'} ${moduloDe(n.callFrame.url, n.callFrame.lineNumber)}:${n.callFrame.lineNumber + 1}`;
    p.samples.forEach((s, i) => {
      const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
      const n = por.get(s)!;
      const cf = n.callFrame;
      if (cf.functionName === '(idle)' || cf.functionName === '(program)') {
        somar(proprio, cf.functionName, dt);
        return;
      }
      somar(modulo, cf.url ? moduloDe(cf.url, cf.lineNumber) : `(native) ${cf.functionName}`, dt);
      somar(proprio, nome(n), dt);
      const vistos = new Set<string>();
      for (let id: number | undefined = s; id !== undefined; id = pai.get(id)) {
        const no = por.get(id)!;
        const k = nome(no);
        if (!vistos.has(k)) somar(total, k, dt);
        vistos.add(k);
        const m = no.callFrame.url ? moduloDe(no.callFrame.url, no.callFrame.lineNumber) : '';
        if (m && !vistos.has(m)) somar(totalModulo, m, dt);
        vistos.add(m);
      }
    });
  }
  return { modulo, proprio, total, totalModulo };
}

export interface Evento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** The page's main thread: the renderer main thread with the most events. */
export function principalDe(eventos: Evento[]): string {
  const nomes = eventos.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const contagem = new Map<string, number>();
  for (const e of eventos) if (e.ph === 'X') somar(contagem, `${e.pid}:${e.tid}`, 1);
  return nomes
    .map((n) => `${n.pid}:${n.tid}`)
    .sort((a, b) => (contagem.get(b) ?? 0) - (contagem.get(a) ?? 0))[0];
}

/** Self time by name of complete events sorted by start (longest first at a tie); tasks themselves left out. */
function tempoProprio(xs: readonly Evento[]): Map<string, number> {
  const out = new Map<string, number>();
  const pilha: { e: Evento; filhos: number }[] = [];
  const fechar = (ate: number) => {
    while (pilha.length && pilha[pilha.length - 1].e.ts + pilha[pilha.length - 1].e.dur! <= ate) {
      const { e, filhos } = pilha.pop()!;
      if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')
        somar(out, e.name, (e.dur! - filhos) / 1000);
      if (pilha.length) pilha[pilha.length - 1].filhos += e.dur!;
    }
  };
  for (const e of xs) {
    fechar(e.ts);
    pilha.push({ e, filhos: 0 });
  }
  fechar(Infinity);
  return out;
}

/** Self time of the main thread's complete events, by name. */
export function analisarTrace(eventos: Evento[], janela: [number, number]): Map<string, number> {
  const principal = principalDe(eventos);
  return tempoProprio(
    eventos
      .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === principal && e.dur !== undefined)
      .filter((e) => e.ts >= janela[0] && e.ts <= janela[1])
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!),
  );
}

/** Which of a window's tasks `linhaDoTempo` lists. */
export interface Selecao {
  /** Tasks shorter than this are left out (1.5 ms). */
  minimoMs?: number;
  /** The list starts this long before the window: what its first event waited behind (2 ms). */
  antesMs?: number;
  /** Only the longest this many, in the order they ran (all). */
  maisLongas?: number;
  /** Tasks longer than this also list their calls, layouts and style recalculations (20 ms). */
  chamadasMs?: number;
}

/** The window's main-thread tasks one by one: when, how long, what they did, and the JS modules in them. */
export function linhaDoTempo(
  eventos: Evento[],
  janela: [number, number],
  p: Perfil & { startTime: number },
  mods: ReturnType<typeof regioes>,
  { minimoMs = 1.5, antesMs = 2, maisLongas = Infinity, chamadasMs = 20 }: Selecao = {},
): string {
  const fio = principalDe(eventos);
  const xs = eventos
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === fio && e.dur !== undefined)
    .filter((e) => e.ts >= janela[0] - antesMs * 1000 && e.ts <= janela[1])
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const topo: Evento[] = [];
  for (const e of xs) {
    const u = topo[topo.length - 1];
    if (!u || e.ts >= u.ts + u.dur!) topo.push(e);
  }
  const por = new Map(p.nodes.map((n) => [n.id, n]));
  const tempos: number[] = [];
  let t = p.startTime;
  p.samples.forEach((_, i) => tempos.push((t += p.timeDeltas[i])));
  const longas = new Set(
    topo
      .filter((e) => e.dur! >= minimoMs * 1000)
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, maisLongas),
  );
  const linhas: string[] = [];
  for (const e of topo) {
    if (!longas.has(e)) continue;
    const dentro = xs.filter((x) => x !== e && x.ts >= e.ts && x.ts + x.dur! <= e.ts + e.dur!);
    // What the task did, by self time: script, style, layout, paint, observers…
    const nomes = tempoProprio(dentro);
    const modulos = new Map<string, number>();
    p.samples.forEach((s, i) => {
      if (tempos[i] < e.ts || tempos[i] > e.ts + e.dur!) return;
      const cf = por.get(s)!.callFrame;
      if (!cf.url) return;
      const f = cf.url.split('/').pop()!;
      const r = mods.get(f)?.findLast((x) => cf.lineNumber >= x.ini);
      somar(modulos, (r?.nome ?? f).replace(/^.*components\//, ''), (p.timeDeltas[i + 1] ?? 0) / 1000);
    });
    const chamadas = dentro
      .filter(
        (x) =>
          [
            'FunctionCall',
            'EvaluateScript',
            'RunMicrotasks',
            'FireAnimationFrame',
            'TimerFire',
            'EventDispatch',
            'UpdateLayoutTree',
            'Layout',
          ].includes(x.name) && x.dur! >= 3000,
      )
      .map((x) => {
        const d = x.args?.data as
          { functionName?: string; url?: string; lineNumber?: number; type?: string } | undefined;
        const f = d?.url?.split('/').pop() ?? '';
        const r = f ? mods.get(f)?.findLast((y) => (d?.lineNumber ?? 0) - 1 >= y.ini) : undefined;
        const onde =
          d?.functionName !== undefined || d?.url
            ? ` ${d?.functionName ?? ''} ${(r?.nome ?? f).replace(/^.*components\//, '')}`
            : d?.type
              ? ` ${d.type}`
              : '';
        return `${x.name}${onde} @${((x.ts - e.ts) / 1000).toFixed(0)} ${(x.dur! / 1000).toFixed(1)}`;
      });
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .filter(([, v]) => v >= 0.5)
        .map(([k, v]) => `${k} ${v.toFixed(1)}`)
        .join(', ');
    linhas.push(
      `  +${((e.ts - janela[0]) / 1000).toFixed(0).padStart(4)} ms ${(e.dur! / 1000).toFixed(1).padStart(6)} ms  ` +
        `${top(nomes, 6)}\n        JS: ${top(modulos, 6)}` +
        (e.dur! > chamadasMs * 1000 ? `\n        ${chamadas.join('\n        ')}` : ''),
    );
  }
  return linhas.join('\n');
}

/** What `gravar` kept: the timeline's events, the JS sampler's profile and what `medir` returned. */
export interface Gravado<T> {
  resultado: T;
  eventos: Evento[];
  perfil: Perfil & { startTime: number };
}

/**
 * Records the page's timeline, and its JS sampler unless `js` is false (the sampler slows the
 * page), while `medir` runs.
 */
export async function gravar<T>(cdp: CDPSession, medir: () => Promise<T>, js = true): Promise<Gravado<T>> {
  const eventos: Evento[] = [];
  const coletar = (d: { value: unknown[] }) => void eventos.push(...(d.value as Evento[]));
  cdp.on('Tracing.dataCollected', coletar);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  if (js) await cdp.send('Profiler.start');
  const resultado = await medir();
  const { profile } = js
    ? ((await cdp.send('Profiler.stop')) as { profile: Perfil & { startTime: number } })
    : { profile: { nodes: [], samples: [], timeDeltas: [], startTime: 0 } };
  const fim = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await fim;
  cdp.off('Tracing.dataCollected', coletar);
  return { resultado, eventos, perfil: profile };
}
