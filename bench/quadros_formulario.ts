/**
 * What a form's first opening shows frame by frame, from the tap on its menu row: when the
 * pointerdown and the click were handled, each change of the screen (shown, drop-downs drawn
 * and still "Carregando", the body still partial, its elements), each frame begun while the
 * screen changes (a frame's requestAnimationFrame runs only once the previous frame is painted),
 * the long tasks, and when the task the form benches post from the drawing frame
 * (`depoisDoQuadro`) ran: what that task waited behind shows as the gap after the frames.
 * Same build and slowing as bench/perfil_formularios.ts (unminified working tree).
 *
 *   npx tsx bench/quadros_formulario.ts --telefone --form Captura --rodadas 4
 */
import { abrirMenuDaTela, FORMULARIOS } from './abertura_form';
import { abrirAppDePerfil } from './perfil_app';
import { lentidao } from './telefone';
import { opcao } from './versao';

/** How long after the tap the frames are followed. */
const JANELA_MS = 1200;

/** In the page (as source text: tsx would add helpers the page lacks). */
const QUADROS_JS = (rota: string) => `(() => new Promise((resolve) => {
  const b = window.__bancada;
  const log = [];
  let toque = null;
  let ultimo = '';
  let postado = false;
  const ms = () => (performance.now() - toque).toFixed(0).padStart(5) + ' ms  ';
  const estado = () => {
    const t = document.querySelector('.lumeiro-tela[data-rota="${rota}"]');
    if (!t) return 'no screen';
    return [
      t.hidden ? 'hidden' : 'shown',
      t.querySelector('.lumeiro-carregando') ? 'code loading' : '',
      'drop-downs ' + t.querySelectorAll('.form-combo').length,
      'loading ' + t.querySelectorAll('.form-combo-carregando').length,
      t.querySelector('.form-corpo[data-parcial]') ? 'partial' : '',
      t.querySelectorAll('*').length + ' elements',
    ].filter(Boolean).join(', ');
  };
  const obs = new MutationObserver(() => {
    if (toque === null) return;
    const e = estado();
    if (e !== ultimo) log.push(ms() + 'changed: ' + (ultimo = e));
    const t = document.querySelector('.lumeiro-tela[data-rota="${rota}"]');
    if (postado || !t || t.hidden || !t.querySelector('.form-combo, .form-combo-carregando')) return;
    postado = true;
    b.depoisDoQuadro(() => log.push(ms() + "the benches' task posted from the drawing frame ran"));
  });
  let quadroVisto = '';
  const quadro = () => {
    if (toque !== null) {
      if (ultimo !== quadroVisto) log.push(ms() + 'frame begun (the one before painted)');
      quadroVisto = ultimo;
      if (performance.now() - toque > ${JANELA_MS}) {
        obs.disconnect();
        return resolve(log.join('\\n'));
      }
    }
    requestAnimationFrame(quadro);
  };
  requestAnimationFrame(quadro);
  new PerformanceObserver((l) => {
    for (const e of l.getEntries())
      if (toque !== null && e.startTime > toque - 500)
        log.push((e.startTime - toque).toFixed(0).padStart(5) + ' ms  long task of ' + e.duration.toFixed(0) + ' ms (reported late)');
  }).observe({ type: 'longtask' });
  document.addEventListener('pointerdown', (ev) => {
    toque = ev.timeStamp;
    log.push(ms() + 'pointerdown handled');
  }, { capture: true, once: true });
  document.addEventListener('click', () => log.push(ms() + 'click handled'), { capture: true, once: true });
  obs.observe(document, { childList: true, subtree: true, attributes: true });
}))()`;

async function main(): Promise<void> {
  const nome = opcao('form', 'Captura');
  const f = FORMULARIOS.find((x) => x.linha === nome);
  if (!f) throw new Error(`No form row named ${nome}: ${FORMULARIOS.map((x) => x.linha).join(', ')}`);
  const rodadas = Number(opcao('rodadas', '4'));
  const { page, encerrar } = await abrirAppDePerfil();
  try {
    console.log(lentidao().descricao());
    for (let r = 0; r <= rodadas; r++) {
      await page.reload();
      await abrirMenuDaTela(page, 30000);
      const log = page.evaluate(QUADROS_JS(f.rota)) as Promise<string>;
      await page.evaluate(() => new Promise(requestAnimationFrame));
      await page.getByRole('button', { name: f.linha, exact: true }).tap();
      // The first round only settles the cache.
      if (r > 0) console.log(`--- ${f.linha}, round ${r}\n${await log}`);
      else await log;
    }
  } finally {
    await encerrar();
  }
}

await main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
