/**
 * A form's first opening from the side menu, as the form benches time it: the forms, the
 * page-side watch of the tap, and the step up to the menu open on the main screen.
 */
import type { Page } from 'playwright-core';
import { botaoMenu, menu, menuAbrindo } from '../e2e/passos';
import type { Bancada } from './telefone';

export const FORMULARIOS = [
  { linha: 'Captura', rota: '/captura' },
  { linha: 'Cães e Gatos', rota: '/canino' },
  { linha: 'Caracterização do Imóvel', rota: '/caracterizacao' },
  { linha: 'Inquérito', rota: '/inquerito' },
] as const;

/** How long the agent looks at the main screen before opening the menu. */
const PAUSA_MS = 1500;

/**
 * Resolves with pointerdown → the form drawn (the frame painted with its screen shown and a
 * drop-down or a drop-down's "Carregando" in it), → filled (the frame painted with every
 * field drawn, no drop-down loading, one enabled), and → the frame after the drawing one begun.
 * "Painted" is a task posted from the frame's requestAnimationFrame, which runs only after the
 * tasks queued before it (the lists' answers that came while the tap's task ran, say); the next
 * frame's requestAnimationFrame runs as soon as the drawing frame is painted, whatever is
 * queued. With `censo`, the screen's elements at the first
 * frame are counted, by component (the first part of their first class name), into `window.__censo`.
 * (No named functions inside: the page gets this code as tsx compiled it, without its helpers.)
 */
export function armar(args: { rota: string; censo?: boolean }): Promise<[number, number, number]> {
  return new Promise((resolve) => {
    const b = (window as unknown as { __bancada: Bancada }).__bancada;
    let toque: number | null = null;
    let desenhada: number | null = null;
    let seguinte: number | null = null;
    const obs = new MutationObserver(() => {
      const t = document.querySelector<HTMLElement>(`.lumeiro-tela[data-rota="${args.rota}"]`);
      if (toque === null || !t || t.hidden) return;
      if (desenhada === null && t.querySelector('.form-combo, .form-combo-carregando')) {
        desenhada = -1;
        requestAnimationFrame(() => requestAnimationFrame(() => (seguinte = performance.now())));
        b.depoisDoQuadro((agora) => {
          desenhada = agora;
          if (!args.censo) return;
          // What the first frame drew: the screen's elements, by the component their class names.
          const n: Record<string, number> = {};
          const todos = t.querySelectorAll('*');
          for (const e of todos) {
            const c = e.classList[0]?.split('-')[0] ?? e.localName;
            n[c] = (n[c] ?? 0) + 1;
          }
          (window as unknown as { __censo: string }).__censo =
            `${todos.length} elements: ` +
            Object.entries(n)
              .sort((a, b) => b[1] - a[1])
              .map(([k, v]) => `${k} ${v}`)
              .join(', ');
        });
      }
      if (t.querySelector('.form-combo-carregando, .form-corpo[data-parcial]')) return;
      if (!t.querySelector('button.form-combo:enabled')) return;
      obs.disconnect();
      b.depoisDoQuadro((agora) => {
        resolve([
          (desenhada! > 0 ? desenhada! : agora) - toque!,
          agora - toque!,
          (seguinte ?? agora) - toque!,
        ]);
      });
    });
    document.addEventListener('pointerdown', (ev) => (toque = ev.timeStamp), { capture: true, once: true });
    obs.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** On the main screen: waits for it, looks at it for a moment, and opens the menu unless it is open. */
export async function abrirMenuDaTela(page: Page, esperaMs: number): Promise<void> {
  await botaoMenu(page).waitFor({ timeout: esperaMs });
  await page.waitForTimeout(PAUSA_MS);
  const aberto = page.evaluate(menuAbrindo);
  aberto.catch(() => undefined);
  await page.evaluate(() => new Promise(requestAnimationFrame));
  // Back from a form may leave the menu open.
  if (await menu(page).isVisible()) return;
  await botaoMenu(page).tap();
  await aberto;
}
