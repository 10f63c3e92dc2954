/**
 * Where a start from the service worker's cache spends its time: the working tree's app (or
 * `--dist DIR`, a build already made) served by the reference service, visited once so the
 * service worker holds it, then started again under the run's slowing (`--telefone`, …) with
 * a trace recorded from the reload to the main screen's first frame. Prints the main thread's
 * tasks over `--minimo` ms (default 8) with what took the time in each (scripts by file,
 * compiling, style, layout, paint), and the totals per kind.
 *
 *   npm run bench:perfil-abertura -- --telefone
 *   npm run bench:perfil-abertura -- --telefone --rodadas 3
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarServidor } from '../server/servidor';
import { lentidao } from './telefone';
import { abrirPagina, abrirPerfil, construirApp, desacelerar, opcao, versaoAtual } from './versao';
import type { Evento } from './rastro';

/** What an event inside a task is counted as. */
function tipoDe(e: Evento): string | null {
  const d = e.args?.data ?? {};
  const url = typeof d.url === 'string' ? d.url.replace(/^.*\//, '') : '';
  switch (e.name) {
    case 'v8.compile':
    case 'v8.compileModule':
      return `compile ${url || '?'}`;
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return `evaluate ${url || (typeof d.stackTrace === 'object' ? '' : '?')}`;
    case 'FunctionCall':
      return `call ${typeof d.url === 'string' ? url : ''}${d.functionName ? ` ${String(d.functionName)}` : ''}`;
    case 'ParseHTML':
    case 'UpdateLayoutTree':
    case 'Layout':
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'MajorGC':
    case 'MinorGC':
    case 'ParseAuthorStyleSheet':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'EventDispatch':
      return e.name;
    default:
      return null;
  }
}

async function main(): Promise<void> {
  const rodadas = Number(opcao('rodadas', '1'));
  const minimo = Number(opcao('minimo', '8'));
  const dist = opcao('dist', '') || (await construirApp(versaoAtual()));
  const dados = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-dados-'));
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  const servidor = await iniciarServidor({ port: 0, distDir: dist, dataDir: dados });
  try {
    const contexto = await abrirPerfil(perfil);
    const { page } = await abrirPagina(contexto, servidor.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.reload();
    await page.getByText('Lumeiro App').first().waitFor();
    await desacelerar(contexto, page);
    await contexto.addInitScript(() => {
      const obs = new MutationObserver(() => {
        if (!document.querySelector('.principal-titulo')) return;
        obs.disconnect();
        requestAnimationFrame(() => setTimeout(() => console.log(`casa pronta ${performance.now()}`)));
      });
      obs.observe(document, { childList: true, subtree: true });
    });
    const cdp = await contexto.newCDPSession(page);
    for (let r = 0; r < rodadas; r++) {
      await lentidao().antesDaRodada(page);
      const eventos: Evento[] = [];
      const juntar = (m: { value: object[] }) => eventos.push(...(m.value as Evento[]));
      cdp.on('Tracing.dataCollected', juntar);
      const fim = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
      await cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'v8',
            'v8.execute',
            'blink',
            'loading',
            'disabled-by-default-devtools.timeline',
            'blink.user_timing',
          ],
        },
        transferMode: 'ReportEvents',
      });
      // Awaited through the console: an evaluation would load Playwright's own script into
      // the page, on its slowed main thread, while the app starts.
      const mensagem = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('casa pronta '),
        timeout: 30000,
      });
      await page.reload({ waitUntil: 'commit' });
      const pronta = Number((await mensagem).text().slice('casa pronta '.length));
      await cdp.send('Tracing.end');
      await fim;
      cdp.removeListener('Tracing.dataCollected', juntar);
      // The renderer's main thread: the one that ran the navigation's ParseHTML.
      const parse = eventos.find((e) => e.name === 'ParseHTML');
      const nav = eventos.find((e) => e.name === 'navigationStart' && e.pid === parse?.pid);
      if (!parse || !nav) throw new Error('no ParseHTML / navigationStart in the trace');
      const t0 = nav.ts;
      const ate = t0 + pronta * 1000;
      const principal = eventos.filter(
        (e) => e.pid === parse.pid && e.tid === parse.tid && e.ph === 'X' && e.ts >= t0 && e.ts <= ate,
      );
      const tarefas = principal.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
      const totais = new Map<string, number>();
      let ocupado = 0;
      const nivel1 = new Map<string, number>();
      console.log(`\nround ${r + 1}: main screen ready ${pronta.toFixed(0)} ms after navigation start`);
      for (const t of tarefas) {
        const dentro = principal.filter(
          (e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur!,
        );
        // Self time per kind: an event's duration minus its counted children's.
        const porTipo = new Map<string, number>();
        const contados = dentro.filter((e) => tipoDe(e) !== null);
        for (const e of contados) {
          const filhos = contados.filter(
            (f) => f !== e && f.ts >= e.ts && f.ts + (f.dur ?? 0) <= e.ts + (e.dur ?? 0),
          );
          const diretos = filhos.filter(
            (f) => !filhos.some((g) => g !== f && g.ts <= f.ts && g.ts + (g.dur ?? 0) >= f.ts + (f.dur ?? 0)),
          );
          const proprio = (e.dur ?? 0) - diretos.reduce((s, f) => s + (f.dur ?? 0), 0);
          const k = tipoDe(e)!;
          porTipo.set(k, (porTipo.get(k) ?? 0) + proprio / 1000);
        }
        ocupado += t.dur! / 1000;
        // The task's own first level: what kind of work it was.
        const primeiros = dentro.filter(
          (f) => !dentro.some((g) => g !== f && g.ts <= f.ts && g.ts + (g.dur ?? 0) >= f.ts + (f.dur ?? 0)),
        );
        for (const f of primeiros) nivel1.set(f.name, (nivel1.get(f.name) ?? 0) + (f.dur ?? 0) / 1000);
        nivel1.set(
          '(task itself)',
          (nivel1.get('(task itself)') ?? 0) +
            (t.dur! - primeiros.reduce((a, f) => a + (f.dur ?? 0), 0)) / 1000,
        );
        for (const [k, v] of porTipo) totais.set(k.split(' ')[0], (totais.get(k.split(' ')[0]) ?? 0) + v);
        if (t.dur! / 1000 < minimo) continue;
        // Nothing counted: the longest events inside, by name.
        if (porTipo.size === 0 || process.argv.includes('--detalhe'))
          for (const e of [...dentro]
            .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
            .slice(0, process.argv.includes('--detalhe') ? 8 : 3))
            porTipo.set(
              `(${e.name}${e.args?.data ? ' ' + JSON.stringify(e.args.data).slice(0, 120) : ''})`,
              (e.dur ?? 0) / 1000,
            );
        const partes = [...porTipo]
          .filter(([, v]) => v >= 1)
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => `${k} ${v.toFixed(0)}`)
          .join(', ');
        console.log(
          `  at ${((t.ts - t0) / 1000).toFixed(0).padStart(5)} ms  task ${(t.dur! / 1000).toFixed(0).padStart(4)} ms: ${partes}`,
        );
      }
      console.log(
        `  main thread busy ${ocupado.toFixed(0)} ms of ${pronta.toFixed(0)}; ` +
          [...totais]
            .sort((a, b) => b[1] - a[1])
            .map(([k, v]) => `${k} ${v.toFixed(0)}`)
            .join(', '),
      );
      console.log(
        '  by kind of task: ' +
          [...nivel1]
            .sort((a, b) => b[1] - a[1])
            .filter(([, v]) => v >= 3)
            .map(([k, v]) => `${k} ${v.toFixed(0)}`)
            .join(', '),
      );
    }
    await contexto.close();
    console.log(`\n${lentidao().descricao()}`);
  } finally {
    await servidor.close();
    rmSync(dados, { recursive: true, force: true });
    rmSync(perfil, { recursive: true, force: true });
    if (!opcao('dist', '')) rmSync(dist, { recursive: true, force: true });
    lentidao().encerrar();
  }
}

await main();
