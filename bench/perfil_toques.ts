/**
 * Where a tap or a key spends the page's main thread, as bench/toques.ts and bench/digitacao.ts
 * measure them: an unminified build of the working tree, Guaicará imported, the page slowed as
 * the run asks (./telefone.ts), and around each action (the menu button, each pick of the
 * census visit's cascade and of Captura's Zona, keys typed in "Observação") the timeline and
 * the JS sampler recorded. Prints, for the first round, each main-thread task from the tap on
 * (its style, layout and paint, and its JS by function), and, summed over the rounds, the
 * main thread's self time per event and the JS self and total time per function.
 *
 *   npm run bench:perfil-toques -- --telefone
 *   npm run bench:perfil-toques -- --so menu,Município --rodadas 5
 */
import type { CDPSession, Page } from 'playwright-core';
import { botaoMenu, dialogo, tela, voltarSemSalvar } from '../e2e/passos';
import { abrirAppDePerfil } from './perfil_app';
import { gravar, regioes, somar, type Evento, type No, type Perfil } from './rastro';
import { opcao } from './versao';
import { abrirTelaDaEscolha, ESCOLHAS } from './escolhas';
import { lentidao, type Bancada } from './telefone';

const ESPERA_MS = 30000;
const RODADAS = Number(opcao('rodadas', '3'));
const SO = opcao('so', '').split(',').filter(Boolean);
const TOPO = Number(opcao('topo', '20'));
/**
 * Ten plain characters, so armarTeclas waits for ten input events. The first one has to fire a
 * keydown, since the measure starts there, and Playwright sends characters outside the US keyboard
 * layout as input alone.
 */
const TEXTO = 'Chuva fina';

/**
 * `janela` is in the trace's microseconds, and somar compares the sampler's times with it
 * directly, so `perfil` and `eventos` must share one clock.
 */
interface Gravacao {
  perfil: Perfil & { startTime: number };
  eventos: Evento[];
  janela: [number, number];
}

/**
 * The n largest entries as printed lines. `div` turns a sum over rounds into a mean before `min`
 * is applied: 30 ms over 3 rounds prints as 10.0 ms.
 */
const topo = (m: Map<string, number>, n: number, div = 1, min = 0.05) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .filter(([, v]) => v / div >= min)
    .map(([k, v]) => `${(v / div).toFixed(1).padStart(7)} ms  ${k}`);

/**
 * Sums for one action over its recordings, in milliseconds. They are never divided here, so
 * whoever prints them passes the number of recordings to topo. Use a new instance per action, or
 * the sums mix.
 */
class Analise {
  readonly eventosPorNome = new Map<string, number>();
  readonly proprio = new Map<string, number>();
  readonly total = new Map<string, number>();
  constructor(private readonly mods: ReturnType<typeof regioes>) {}

  private nome(cf: No['callFrame']): string {
    if (!cf.url) return `(native) ${cf.functionName}`;
    const f = cf.url.split('/').pop() ?? cf.url;
    const r = this.mods.get(f)?.findLast((x) => cf.lineNumber >= x.ini);
    return `${cf.functionName || '(anon)'} ${r?.nome ?? f}:${cf.lineNumber + 1}`;
  }

  /** The main thread's complete events inside the window, sorted, of the busiest renderer. */
  private principais(g: Gravacao): Evento[] {
    // A trace can hold several renderers, each naming its own main thread; the one with the most
    // complete events is taken. If none is named, `fio` is undefined and the result is empty.
    const nomes = g.eventos.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const contagem = new Map<string, number>();
    for (const e of g.eventos) if (e.ph === 'X') somar(contagem, `${e.pid}:${e.tid}`, 1);
    const fio = nomes
      .map((n) => `${n.pid}:${n.tid}`)
      .sort((a, b) => (contagem.get(b) ?? 0) - (contagem.get(a) ?? 0))[0];
    // Events that merely overlap the window are kept, so a task already running at the tap still
    // shows. At equal starts the longer event comes first, which puts a parent before its child;
    // the stack and the task list in somar depend on that order.
    return g.eventos
      .filter((e) => e.ph === 'X' && e.dur !== undefined && `${e.pid}:${e.tid}` === fio)
      .filter((e) => e.ts + e.dur! >= g.janela[0] && e.ts <= g.janela[1])
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  }

  /** Adds the recording to the sums; gives its tasks one by one. */
  somar(g: Gravacao): string {
    const xs = this.principais(g);
    // Self time per event name.
    const pilha: { e: Evento; filhos: number }[] = [];
    // Closes the open events that ended by `ate`. Self time is the duration minus the direct
    // children's, and the whole duration is then charged to the parent left on top. A 10 ms call
    // holding a 4 ms Layout counts 6 and 4. RunTask gets no entry of its own.
    const fechar = (ate: number) => {
      while (pilha.length && pilha[pilha.length - 1].e.ts + pilha[pilha.length - 1].e.dur! <= ate) {
        const { e, filhos } = pilha.pop()!;
        if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')
          somar(this.eventosPorNome, e.name, (e.dur! - filhos) / 1000);
        if (pilha.length) pilha[pilha.length - 1].filhos += e.dur!;
      }
    };
    // Whatever ended before this event starts must be closed first, so that the top of the stack
    // is the event enclosing it.
    for (const e of xs) {
      fechar(e.ts);
      pilha.push({ e, filhos: 0 });
    }
    fechar(Infinity);
    // JS per function, and per task.
    const p = g.perfil;
    const por = new Map(p.nodes.map((n) => [n.id, n]));
    // The profile's nodes list their children only; this inverse map lets a sample's stack be
    // walked up to the root.
    const pai = new Map<number, number>();
    for (const n of p.nodes) for (const c of n.children ?? []) pai.set(c, n.id);
    const tempos: number[] = [];
    // Each delta is the gap since the previous sample, the first one counted from startTime, so
    // the running sum gives every sample's absolute time.
    let t = p.startTime;
    p.timeDeltas.forEach((d) => tempos.push((t += d)));
    const tarefas: Evento[] = [];
    // Keeps the outermost events: one that starts before the last kept one ends is nested in it
    // and skipped.
    for (const e of xs) {
      const u = tarefas[tarefas.length - 1];
      if (!u || e.ts >= u.ts + u.dur!) tarefas.push(e);
    }
    const jsDa = tarefas.map(() => new Map<string, number>());
    p.samples.forEach((s, i) => {
      if (tempos[i] < g.janela[0] || tempos[i] > g.janela[1]) return;
      // A sample stands for the time until the next one, so the last sample weighs 0.
      const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
      const cf = por.get(s)!.callFrame;
      if (cf.functionName === '(idle)' || cf.functionName === '(program)') return;
      const k = this.nome(cf);
      somar(this.proprio, k, dt);
      // A recursive function is on the stack more than once; the set makes a sample count once in
      // its total. For a → b → a, `a` gains dt once, not twice.
      const vistos = new Set<string>();
      for (let id: number | undefined = s; id !== undefined; id = pai.get(id)) {
        const n = this.nome(por.get(id)!.callFrame);
        if (!vistos.has(n)) somar(this.total, n, dt);
        vistos.add(n);
      }
      // A sample between tasks gives -1: it stays in the sums but belongs to no printed task.
      const j = tarefas.findIndex((e) => tempos[i] >= e.ts && tempos[i] <= e.ts + e.dur!);
      if (j >= 0) somar(jsDa[j], k, dt);
    });
    const linhas: string[] = [];
    tarefas.forEach((e, j) => {
      // Tasks under 1 ms are left out of the list, though their time is already in the sums above.
      if (e.dur! < 1000) return;
      const dentro = new Map<string, number>();
      for (const x of xs)
        if (x !== e && x.ts >= e.ts && x.ts + x.dur! <= e.ts + e.dur!)
          if (
            ['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'HitTest', 'Commit'].includes(
              x.name,
            )
          )
            somar(dentro, x.name, x.dur! / 1000);
      // The input events dispatched inside the task, which tell what it was answering; repeats are
      // removed when printed.
      const quais = xs
        .filter((x) => x.ts >= e.ts && x.ts + x.dur! <= e.ts + e.dur! && x.name === 'EventDispatch')
        .map((x) => String(x.args?.data?.type));
      // A long task's style and layout, with the script that forced them when one did.
      const forcados =
        e.dur! < 30000
          ? []
          : xs
              .filter((x) => x.ts >= e.ts && x.ts + x.dur! <= e.ts + e.dur!)
              .filter((x) => ['UpdateLayoutTree', 'Layout', 'EventDispatch', 'FunctionCall'].includes(x.name))
              .filter((x) => x.dur! >= 1500)
              .map((x) => {
                // Style and layout events may carry the script stack that was running when they
                // began. Up to four frames are shown, innermost first; without a stack the arrow
                // is omitted.
                const d = (x.args as { beginData?: { stackTrace?: { functionName: string }[] } } | undefined)
                  ?.beginData;
                const pilha = d?.stackTrace
                  ?.map((f) => f.functionName || '(anon)')
                  .slice(0, 4)
                  .join(' < ');
                const tipo = x.args?.data?.type ? ` ${String(x.args.data.type)}` : '';
                return `\n          · ${x.name}${tipo} @${((x.ts - e.ts) / 1000).toFixed(0)} ${(x.dur! / 1000).toFixed(1)}${pilha ? ` ← ${pilha}` : ''}`;
              });
      // The offset is counted from the input, so a task that was already running then prints a
      // negative one.
      linhas.push(
        `  +${((e.ts - g.janela[0]) / 1000).toFixed(0).padStart(4)} ms ${(e.dur! / 1000).toFixed(1).padStart(6)} ms` +
          `  ${[...new Set(quais)].join(' ')}  ${topo(dentro, 5, 1, 0.3)
            .map((s) => s.trim())
            .join(', ')}` +
          topo(jsDa[j], 6, 1, 0.5)
            .map((s) => `\n        ${s}`)
            .join('') +
          forcados.join(''),
      );
    });
    return linhas.join('\n');
  }
}

/**
 * Records `acao`, which must resolve to the milliseconds from its input event to the awaited
 * frame. The window starts at the first pointerdown or keydown in the trace and lasts that long:
 * 120 ms gives ini + 120000. Without such an event it starts at the earliest timestamp.
 */
async function gravarAcao(page: Page, cdp: CDPSession, acao: () => Promise<number>): Promise<Gravacao> {
  await page.evaluate(() => new Promise(requestAnimationFrame));
  const { resultado: ms, eventos, perfil: profile } = await gravar(cdp, acao);
  const tipos = new Set(['pointerdown', 'keydown']);
  const toque = eventos.find((e) => e.name === 'EventDispatch' && tipos.has(String(e.args?.data?.type)));
  const ini = toque?.ts ?? Math.min(...eventos.map((e) => e.ts));
  return { perfil: profile, eventos, janela: [ini, ini + ms * 1000] };
}

/** The menu button → the menu open, as bench/toques.ts times it. */
function menuAberto(): Promise<number> {
  // Runs inside the page, so it can use nothing from this module. It must be armed before the tap,
  // or the pointerdown that starts the count is missed.
  return new Promise<number>((r) => {
    let toque = 0;
    document.addEventListener('pointerdown', (ev) => (toque = ev.timeStamp), { capture: true, once: true });
    const b = (window as unknown as { __bancada: Bancada }).__bancada;
    document.addEventListener('lumeiromenuaberto', () => b.depoisDoQuadro((t) => r(t - toque)), {
      once: true,
    });
  });
}

/** A pick → the next drop-down ready (or the list gone when there is none). */
function escolhaPronta(args: { rota: string; proximo: string | null }): Promise<number> {
  return new Promise((resolve) => {
    const b = (window as unknown as { __bancada: Bancada }).__bancada;
    let toque = 0;
    // While the list is open, mutations are ignored. Once it has closed, the next drop-down must
    // also exist and be enabled; with `proximo` null the closing is enough.
    const obs = new MutationObserver(() => {
      if (document.querySelector('dialog[open]')) return;
      if (args.proximo !== null) {
        const t = document.querySelector(`.lumeiro-tela[data-rota="${args.rota}"]`);
        const btn = t?.querySelector<HTMLButtonElement>(`button.form-combo[aria-label^="${args.proximo}"]`);
        if (!btn || btn.disabled) return;
      }
      // Disconnecting first keeps later mutations from scheduling further frames.
      obs.disconnect();
      b.depoisDoQuadro((t) => resolve(t - toque));
    });
    document.addEventListener('pointerdown', (ev) => (toque = ev.timeStamp), { capture: true, once: true });
    // `attributes` is needed because a dialog closing or a button becoming enabled can change an
    // attribute without touching the child list.
    obs.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/**
 * Counts the keys' input events; the frame after the n-th is kept as `__teclasPintadas`.
 * (No named functions inside: the page gets this code as tsx compiled it, without its helpers.)
 */
function armarTeclas(n: number): void {
  const w = window as unknown as { __bancada: Bancada; __teclasPintadas?: number };
  // `primeira` keeps the first keydown's time through `??=`. These listeners are not removed; the
  // reload at the start of each round drops them.
  const estado = { primeira: null as number | null, vistas: 0, n };
  w.__teclasPintadas = undefined;
  document.addEventListener('keydown', (ev) => (estado.primeira ??= ev.timeStamp), { capture: true });
  document.addEventListener(
    'input',
    () => {
      if (++estado.vistas !== estado.n) return;
      w.__bancada.depoisDoQuadro((t) => (w.__teclasPintadas = t - estado.primeira!));
    },
    { capture: true },
  );
}

/**
 * Names must match exactly: `menu`, `tecla` or a drop-down's label. No names means everything.
 */
const quer = (nome: string) => SO.length === 0 || SO.includes(nome);

/**
 * One pass over the actions, in an order that matters: later picks need the earlier ones, and the
 * typing needs Captura still open. So `--so` skips the typing, but the menu and the picks are
 * performed anyway and just not stored.
 */
async function rodada(
  page: Page,
  cdp: CDPSession,
  gravacoes: Map<string, Gravacao[]>,
  primeiras?: ReturnType<typeof regioes>,
): Promise<void> {
  const guardar = (k: string, g: Gravacao) => {
    gravacoes.set(k, [...(gravacoes.get(k) ?? []), g]);
    console.error(`${k}: ${((g.janela[1] - g.janela[0]) / 1000).toFixed(0)} ms`);
    // A throwaway Analise prints the tasks at once, so the sums main makes later are not touched.
    if (primeiras) console.error(new Analise(primeiras).somar(g));
  };
  await page.reload();
  await botaoMenu(page).waitFor({ timeout: ESPERA_MS });
  await page.waitForTimeout(500);
  await lentidao().antesDaRodada(page);
  const menu = await gravarAcao(page, cdp, async () => {
    // Left un-awaited because it settles only after the tap. The awaited frame that follows gives
    // the listeners time to be in place.
    const aberto = page.evaluate(menuAberto);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await botaoMenu(page).tap();
    return aberto;
  });
  if (quer('menu')) guardar('menu', menu);
  let rotaAberta: string | null = null;
  for (const e of ESCOLHAS) {
    rotaAberta = await abrirTelaDaEscolha(page, e.rota, rotaAberta);
    const botao = tela(page, e.rota).locator(`button.form-combo[aria-label^="${e.combo}"]`);
    await botao.and(page.locator(':enabled')).waitFor({ timeout: ESPERA_MS });
    // The list is opened before recording starts, so the trace covers the pick alone. The second
    // item is tapped, so the list needs at least two.
    await botao.tap();
    const item = dialogo(page).locator('button.form-combo-item').nth(1);
    await item.waitFor();
    await page.waitForTimeout(400);
    const g = await gravarAcao(page, cdp, async () => {
      const pronta = page.evaluate(escolhaPronta, { rota: e.rota, proximo: e.proximo });
      await page.evaluate(() => new Promise(requestAnimationFrame));
      await item.tap();
      return pronta;
    });
    if (quer(e.combo)) guardar(e.combo, g);
  }
  if (quer('tecla')) {
    const campo = tela(page, '/captura').getByLabel('Observação');
    await campo.click();
    await page.waitForTimeout(300);
    // The time includes the pauses between keys: ten characters at 150 ms take at least 9 × 150 =
    // 1350 ms, so read the task list rather than the total.
    const g = await gravarAcao(page, cdp, async () => {
      await page.evaluate(armarTeclas, TEXTO.length);
      await page.keyboard.type(TEXTO, { delay: 150 });
      const h = await page.waitForFunction(() => (window as { __teclasPintadas?: number }).__teclasPintadas);
      return (await h.jsonValue()) as number;
    });
    guardar('tecla', g);
  }
  await voltarSemSalvar(page, 'Descartar');
}

async function main() {
  const { page, cdp, mods, encerrar } = await abrirAppDePerfil();
  try {
    // This round's recordings go into a Map that is dropped, so they reach no sum.
    await rodada(page, cdp, new Map()); // the cache settles
    const gravacoes = new Map<string, Gravacao[]>();
    for (let r = 0; r < RODADAS; r++) await rodada(page, cdp, gravacoes, r === 0 ? mods : undefined);
    console.log(`${lentidao().descricao()}\n(unminified build, JS sampler on: slower than the benches)`);
    for (const [k, gs] of gravacoes) {
      const a = new Analise(mods);
      // Every recording must pass through somar to fill the sums; only the first one's task list
      // is kept for printing.
      const primeira = gs.map((g) => a.somar(g))[0];
      const ms = gs.map((g) => ((g.janela[1] - g.janela[0]) / 1000).toFixed(0)).join(', ');
      console.log(`\n=== ${k}: ${ms} ms`);
      console.log(`first round's tasks from the input (style/layout ms; JS self ms):\n${primeira}`);
      console.log(`main thread, self time per event (mean of ${gs.length}):`);
      console.log(topo(a.eventosPorNome, 14, gs.length).join('\n'));
      console.log(`JS self time by function:\n${topo(a.proprio, TOPO, gs.length).join('\n')}`);
      console.log(`JS total time by function:\n${topo(a.total, TOPO + 10, gs.length).join('\n')}`);
    }
  } finally {
    await encerrar();
  }
}

await main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
