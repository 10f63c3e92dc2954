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
import type { CDPSession, Page } from 'playwright-core';
import { menu, voltar } from '../e2e/passos';
import { abrirMenuDaTela, armar, FORMULARIOS } from './abertura_form';
import { abrirAppDePerfil } from './perfil_app';
import { analisarJs, analisarTrace, gravar, linhaDoTempo, somar, topo, type Perfil } from './rastro';
import { opcao } from './versao';
import { lentidao } from './telefone';

const ESPERA_MS = 30000;
const TOPO = Number(opcao('topo', '25'));
/** Each round opens the form a second time, without starting again: what the first opening pays once. */
const REPETIR = process.argv.includes('--repetir');
/** The timeline alone: the sampler's own cost stays out of the times. */
const SEM_JS = process.argv.includes('--sem-js');
/** How far before the tap's first event the task list starts: what the tap waited behind. */
const ANTES_MS = Number(opcao('antes', '2'));

/**
 * Menu row label to route. The same label finds the menu button by exact name in `rodada`, so a
 * `--forms` entry has to match it letter for letter.
 */
const ROTAS: Record<string, string> = Object.fromEntries(FORMULARIOS.map((f) => [f.linha, f.rota]));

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

async function rodada(page: Page, cdp: CDPSession, linha: string, recarregar = true) {
  if (recarregar) await page.reload();
  else await voltar(page);
  await abrirMenuDaTela(page, ESPERA_MS);
  const medida = page.evaluate(armar, { rota: ROTAS[linha], censo: true });
  await page.evaluate(() => new Promise(requestAnimationFrame));
  const {
    resultado: [desenho, listas, censo],
    eventos,
    perfil: profile,
  } = await gravar(
    cdp,
    async () => {
      await menu(page).getByRole('button', { name: linha, exact: true }).tap();
      const [d, l] = await medida;
      const c = await page.evaluate((rota) => {
        const t = document.querySelector(`.lumeiro-tela[data-rota="${rota}"]`);
        return (
          `at the first frame: ${(window as unknown as { __censo: string }).__censo}\n  ` +
          `once filled: ${t?.querySelectorAll('*').length ?? 0} elements`
        );
      }, ROTAS[linha]);
      return [d, l, c] as const;
    },
    !SEM_JS,
  );
  // The trace's clock: the tap's window starts at its pointerdown.
  const toque = eventos.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const ini = toque?.ts ?? Math.min(...eventos.map((e) => e.ts));
  return { desenho, listas, profile, eventos, censo, janela: [ini, ini + listas * 1000] as [number, number] };
}

async function main() {
  const forms = opcao('forms', 'Captura,Cães e Gatos').split(',');
  const rodadas = Number(opcao('rodadas', '3'));
  const { page, cdp, mods, encerrar } = await abrirAppDePerfil();
  try {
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
          linha = linhaDoTempo(x.eventos, x.janela, x.profile, mods, { antesMs: ANTES_MS });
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
    await encerrar();
  }
}

await main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
