import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { mensagemDe } from '../../platform/app';
import { debugLog } from '../../platform/log';

/** The loads of every deferred screen, in the order they were declared. */
const preparos: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code loads the first time it is drawn, or before, when the main screen
 * is idle (`prepararTelasAdiadas`), so the first screen does not carry every form. A
 * failed load shows in the screen's place (the stack's error notice, with the way back)
 * and the next opening tries again.
 */
export function telaAdiada<P extends object>(carregar: () => Promise<ComponentType<P>>): ComponentType<P> {
  let tela: LazyExoticComponent<ComponentType<P>> | null = null;
  let pronta: ComponentType<P> | null = null;
  const obter = () =>
    (tela ??= lazy(() =>
      carregar().then(
        (c) => ({ default: (pronta = c) }),
        (e: unknown) => {
          tela = null;
          throw new Error(`A tela não pôde ser carregada: ${mensagemDe(e)}`);
        },
      ),
    ));
  preparos.push(() => (pronta ? Promise.resolve() : carregar().then((c) => void (pronta ??= c))));
  // The lazy path each opening took, by the props of its element (one per stack entry, the
  // same object at every drawing). State would not do: a screen that suspends before it
  // first shows keeps none, so a failed load would start again at once, endlessly, and its
  // notice never show.
  const porAbertura = new WeakMap<object, ComponentType<P>>();
  function TelaAdiada(props: P) {
    // Code already loaded draws at once; a screen begun through the lazy path stays on it.
    let Tela = porAbertura.get(props);
    if (!Tela) {
      Tela = pronta ?? obter();
      porAbertura.set(props, Tela);
    }
    return <Tela {...props} />;
  }
  return TelaAdiada;
}

const ocioso = () =>
  new Promise<void>((ok) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => ok(), { timeout: 3000 })
      : setTimeout(ok, 200),
  );

/** Once the page has loaded everything it asked for (its picture included). */
const carregada = () =>
  new Promise<void>((ok) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') ok();
    else window.addEventListener('load', () => ok(), { once: true });
  });

/**
 * Loads the code of the deferred screens one at a time while the main thread is idle,
 * so the agent's first tap on a form draws it without waiting for its code. It starts once
 * the main screen has finished loading: on a slow link the forms' code must not compete with
 * the first screen's own files. A load that fails here is only noted: opening that screen
 * loads it again and says so if it fails.
 */
export async function prepararTelasAdiadas(): Promise<void> {
  await carregada();
  for (const preparar of preparos) {
    await ocioso();
    await preparar().catch((e: unknown) => debugLog(`Tela não preparada: ${mensagemDe(e)}`));
  }
}
