import { menuController } from '@ionic/core/components';
import { createAnimation } from '@ionic/react';

/** What the menu hands its animation (Ionic's own overlay animation reads the same). */
interface MenuAnimado {
  width: number;
  isEndSide: boolean;
  menuInnerEl: HTMLElement;
  backdropEl: HTMLElement;
}

/** The slide of the side menu, in ms: Ionic's takes 300, most of the menu's opening on a slow phone. */
const DURACAO_MS = 100;

/** The side menu slides over the screen as Ionic's overlay does, in a third of the time. */
export function registrarAnimacaoMenu(): void {
  menuController.registerAnimation('overlay', (menu: MenuAnimado) => {
    const fora = `${menu.isEndSide ? '' : '-'}${menu.width + 8}px`;
    const painel = createAnimation()
      .addElement(menu.menuInnerEl)
      .fromTo('transform', `translateX(${fora})`, 'translateX(0px)');
    const fundo = createAnimation().addElement(menu.backdropEl).fromTo('opacity', 0.01, 0.25);
    return createAnimation().duration(DURACAO_MS).addAnimation([painel, fundo]);
  });
}
