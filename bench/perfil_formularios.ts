/**
 * Where a form's first opening after a start from the cache spends the main thread, as
 * bench/formularios.ts measures it (persistent profile, phone viewport, 4× CPU): the working
 * tree built without minification (names kept), each form's row tapped once per round after
 * a reload, the tap → filled window recorded with the JS sampler and the timeline trace.
 * Prints, summed over the rounds (divide by the rounds for one opening):
 * - the timeline's main-thread events by self time (script, style, layout, paint…);
 * - JS by source module (self time), and the functions with the most self and total time.
 *
 * Also: React's render and commit, the elements the screen holds at the form's first frame (by
 * component), and the first round's main-thread tasks one by one. `--sem-js` records the timeline alone (the sampler
 * slows the page); `--repetir` measures a second opening, without starting again, instead.
 *
 *   npm run bench:perfil -- --forms Captura,"Cães e Gatos" --rodadas 3
 *   npm run bench:perfil -- --telefone --forms Captura   # at a low-tier phone (./telefone.ts)
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { iniciarServidor } from '../server/servidor';
import { importarGuaicara, menu, voltar } from '../e2e/passos';
import { abrirMenuDaTela, armar, FORMULARIOS } from './abertura_form';
import { abrirPerfil, desacelerar, opcao, RAIZ } from './versao';
import { lentidao } from './telefone';
import type { Evento } from './rastro';
const ESPERA_MS = 30000;
const TOPO = Number(opcao('topo', '25'));
/** Each round opens the form a second time, without starting again: what the first opening pays once. */
const REPETIR = process.argv.includes('--repetir');
/** The timeline alone: the sampler's own cost stays out of the times. */
const SEM_JS = process.argv.includes('--sem-js');
/** How far before the tap's first event the task list starts: what the tap waited behind. */
const ANTES_MS = Number(opcao('antes', '2'));

const ROTAS: Record<string, string> = Object.fromEntries(FORMULARIOS.map((f) => [f.linha, f.rota]));

interface No {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Perfil {
  nodes: No[];
  samples: number[];
  timeDeltas: number[];
}

/** Module regions of an unminified chunk: each module starts under a `// path/of/module.js` line. */
function regioes(dist: string): Map<string, { ini: number; nome: string }[]> {
  const m = new Map<string, { ini: number; nome: string }[]>();
  const dir = join(dist, 'assets');
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.js')) continue;
    const l: { ini: number; nome: string }[] = [];
    readFileSync(join(dir, f), 'utf8')
      .split('\n')
      .forEach((t, i) => {
        const r = /^\/\/ ((?:node_modules|src)\/\S+)$/.exec(t);
        if (r) l.push({ ini: i, nome: r[1].replace(/^node_modules\//, '') });
      });
    m.set(f, l);
  }
  return m;
}

const somar = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

function topo(m: Map<string, number>, n: number, rodadas: number): string {
  return [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `  ${(v / rodadas).toFixed(1).padStart(7)} ms  ${k}`)
    .join('\n');
}

/** Self time per module and per function; total time per function (each counted once per stack). */
function analisarJs(perfis: Perfil[], mods: ReturnType<typeof regioes>) {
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

/** React's own phases, from the functions' total times: rendering the components, and the commit. */
function react(total: Map<string, number>): Map<string, number> {
  const fases: [string, RegExp][] = [
    ['render (components and their fibres)', /^render(RootSync|RootConcurrent) /],
    ['commit (DOM changes, layout effects)', /^commitRoot /],
    ['passive effects (useEffect)', /^flushPassiveEffects /],
  ];
  const out = new Map<string, number>();
  for (const [k, v] of total) for (const [nome, re] of fases) if (re.test(k)) somar(out, nome, v);
  return out;
}

/** The page's main thread: the renderer main thread with the most events. */
function principalDe(eventos: Evento[]): string {
  const nomes = eventos.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const contagem = new Map<string, number>();
  for (const e of eventos) if (e.ph === 'X') somar(contagem, `${e.pid}:${e.tid}`, 1);
  return nomes
    .map((n) => `${n.pid}:${n.tid}`)
    .sort((a, b) => (contagem.get(b) ?? 0) - (contagem.get(a) ?? 0))[0];
}

/** Self time of the main thread's complete events, by name (FunctionCall's URL kept apart). */
function analisarTrace(eventos: Evento[], janela: [number, number]): Map<string, number> {
  const principal = principalDe(eventos);
  const xs = eventos
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === principal && e.dur !== undefined)
    .filter((e) => e.ts >= janela[0] && e.ts <= janela[1])
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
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

/** The window's main-thread tasks one by one: when, how long, what they did, and the JS modules in them. */
function linhaDoTempo(
  eventos: Evento[],
  janela: [number, number],
  p: Perfil & { startTime: number },
  mods: ReturnType<typeof regioes>,
): string {
  const fio = principalDe(eventos);
  const xs = eventos
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === fio && e.dur !== undefined)
    .filter((e) => e.ts >= janela[0] - ANTES_MS * 1000 && e.ts <= janela[1])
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
  const linhas: string[] = [];
  for (const e of topo) {
    if (e.dur! < 1500) continue;
    const dentro = xs.filter((x) => x !== e && x.ts >= e.ts && x.ts + x.dur! <= e.ts + e.dur!);
    const nomes = new Map<string, number>();
    for (const x of dentro)
      if (
        [
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'PrePaint',
          'EvaluateScript',
          'ParseHTML',
          'Layerize',
        ].includes(x.name)
      )
        somar(nomes, x.name, x.dur! / 1000);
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
      `  ${((e.ts - janela[0]) / 1000).toFixed(0).padStart(5)} ms ${(e.dur! / 1000).toFixed(1).padStart(6)} ms  ` +
        `${top(nomes, 4)}\n        JS: ${top(modulos, 6)}` +
        (e.dur! > 20000 ? `\n        ${chamadas.join('\n        ')}` : ''),
    );
  }
  return linhas.join('\n');
}

async function rodada(page: Page, cdp: CDPSession, linha: string, recarregar = true) {
  if (recarregar) await page.reload();
  else await voltar(page);
  await abrirMenuDaTela(page, ESPERA_MS);
  const medida = page.evaluate(armar, { rota: ROTAS[linha], censo: true });
  await page.evaluate(() => new Promise(requestAnimationFrame));
  const eventos: Evento[] = [];
  const coletar = (d: { value: unknown[] }) => void eventos.push(...(d.value as Evento[]));
  cdp.on('Tracing.dataCollected', coletar);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  if (!SEM_JS) await cdp.send('Profiler.start');
  const t0 = await page.evaluate(() => performance.timeOrigin + performance.now());
  await menu(page).getByRole('button', { name: linha, exact: true }).tap();
  const [desenho, listas] = await medida;
  const censo = await page.evaluate((rota) => {
    const t = document.querySelector(`.lumeiro-tela[data-rota="${rota}"]`);
    return (
      `at the first frame: ${(window as unknown as { __censo: string }).__censo}\n  ` +
      `once filled: ${t?.querySelectorAll('*').length ?? 0} elements`
    );
  }, ROTAS[linha]);
  const { profile } = SEM_JS
    ? { profile: { nodes: [], samples: [], timeDeltas: [], startTime: 0 } }
    : ((await cdp.send('Profiler.stop')) as { profile: Perfil & { startTime: number } });
  const fim = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await fim;
  cdp.off('Tracing.dataCollected', coletar);
  // The trace's clock: the tap's window starts at the first input event after t0.
  const toque = eventos.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const ini = toque?.ts ?? Math.min(...eventos.map((e) => e.ts));
  void t0;
  return { desenho, listas, profile, eventos, censo, janela: [ini, ini + listas * 1000] as [number, number] };
}

async function main() {
  const forms = opcao('forms', 'Captura,Cães e Gatos').split(',');
  const rodadas = Number(opcao('rodadas', '3'));
  const dist = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-app-'));
  const dados = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-dados-'));
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  await build({
    root: RAIZ,
    configFile: join(RAIZ, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, minify: false },
  });
  const mods = regioes(dist);
  const servidor = await iniciarServidor({ port: 0, distDir: dist, dataDir: dados });
  const contexto = await abrirPerfil(perfil);
  try {
    const page = await contexto.newPage();
    await page.goto(servidor.url);
    await page.getByText('Lumeiro App').first().waitFor();
    await importarGuaicara(page);
    await page.waitForTimeout(3000);
    await desacelerar(contexto, page);
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    for (const f of forms) await rodada(page, cdp, f); // the cache settles
    for (const f of forms) {
      const perfis: Perfil[] = [];
      const trace = new Map<string, number>();
      const d: number[] = [];
      let linha = '';
      let censo = '';
      const l: number[] = [];
      for (let r = 0; r < rodadas; r++) {
        const x = REPETIR
          ? (await rodada(page, cdp, f), await rodada(page, cdp, f, false))
          : await rodada(page, cdp, f);
        d.push(x.desenho);
        l.push(x.listas);
        perfis.push(x.profile);
        if (r === 0) {
          linha = linhaDoTempo(x.eventos, x.janela, x.profile, mods);
          censo = x.censo;
        }
        for (const [k, v] of analisarTrace(x.eventos, x.janela)) somar(trace, k, v);
      }
      const js = analisarJs(perfis, mods);
      console.log(
        `\n=== ${f}: drawn ${d.map((x) => x.toFixed(0)).join(', ')} ms; filled ${l.map((x) => x.toFixed(0)).join(', ')} ms (unminified build${SEM_JS ? '' : ', JS sampler on'})\n${lentidao().descricao()}`,
      );
      console.log(`the screen once filled: ${censo}`);
      console.log(`first round's tasks from the tap (style/layout ms; JS self ms by module):\n${linha}`);
      console.log(`main thread, self time per event (mean of ${rodadas}):\n${topo(trace, 14, rodadas)}`);
      if (!SEM_JS) console.log(`React (total time):\n${topo(react(js.total), 4, rodadas)}`);
      console.log(`JS self time by module:\n${topo(js.modulo, TOPO, rodadas)}`);
      console.log(`JS total time by module:\n${topo(js.totalModulo, TOPO + 10, rodadas)}`);
      console.log(`JS self time by function:\n${topo(js.proprio, TOPO, rodadas)}`);
      console.log(`JS total time by function:\n${topo(js.total, TOPO + 15, rodadas)}`);
    }
  } finally {
    await contexto.close();
    await servidor.close();
    for (const d of [dist, dados, perfil]) rmSync(d, { recursive: true, force: true });
    lentidao().encerrar();
  }
}

await main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
