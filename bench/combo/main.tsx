/**
 * The benchmark page of bench/combo.ts: the app's drop-down, with its styles, over a long
 * list ("Área": 100 areas) and a short one ("Zona").
 * `armar` starts timing at the next pointer down and resolves once the list's rows are
 * visible and a frame with them has been produced.
 */
import '../../src/theme/tema.css';

import { runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { ITEM_SELECIONE } from '../../src/util/kit/auxiliar';
import { ListaCombo } from '../../src/util/kit/formulario';
import { ComboView } from '../../src/views/form/ComboView';

function lista(rotulos: string[]): ListaCombo {
  const l = new ListaCombo();
  runInAction(
    () => (l.list = [ITEM_SELECIONE, ...rotulos.map((label, i) => ({ value: String(i + 1), label }))]),
  );
  return l;
}

const listas = {
  Área: lista(Array.from({ length: 100 }, (_, i) => String(i + 1).padStart(3, '0'))),
  Zona: lista(['URBANA', 'RURAL']),
};

/** Resolves with ms from the pointer down to the frame after the row labelled `rotulo` is visible. */
function armar(rotulo: string): Promise<number> {
  return new Promise((ok) => {
    addEventListener(
      'pointerdown',
      (ev) => {
        const t0 = ev.timeStamp;
        const visivel = () =>
          [...document.querySelectorAll('dialog[open] *')].some(
            (e) => e.childElementCount === 0 && e.textContent === rotulo && e.checkVisibility(),
          );
        const quadro = () =>
          requestAnimationFrame(() => {
            if (visivel()) requestAnimationFrame((t) => ok(t - t0));
            else quadro();
          });
        quadro();
      },
      { capture: true, once: true },
    );
  });
}

/** Resolves once no drop-down list is shown. */
function fechada(): Promise<void> {
  return new Promise((ok) => {
    const ver = () => (document.querySelector('dialog[open]') ? setTimeout(ver, 20) : ok());
    ver();
  });
}

Object.assign(window, { armar, fechada });

createRoot(document.getElementById('root')!).render(
  <div style={{ padding: 16, display: 'grid', gap: 16 }}>
    {Object.entries(listas).map(([titulo, l]) => (
      <ComboView key={titulo} titulo={titulo} lista={l} onChange={(v) => l.escolher(v)} />
    ))}
  </div>,
);
