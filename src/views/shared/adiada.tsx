import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { mensagemDe } from '../../platform/app';

/**
 * A screen whose code loads the first time it is drawn, so the first screen does not
 * carry every form. A failed load shows in the screen's place (the stack's error
 * notice, with the way back) and the next opening tries again.
 */
export function telaAdiada<P extends object>(carregar: () => Promise<ComponentType<P>>): ComponentType<P> {
  let tela: LazyExoticComponent<ComponentType<P>> | null = null;
  const obter = () =>
    (tela ??= lazy(() =>
      carregar().then(
        (c) => ({ default: c }),
        (e: unknown) => {
          tela = null;
          throw new Error(`A tela não pôde ser carregada: ${mensagemDe(e)}`);
        },
      ),
    ));
  function TelaAdiada(props: P) {
    const Tela = obter();
    return <Tela {...props} />;
  }
  return TelaAdiada;
}
