import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonPage,
} from '@ionic/react';
import { mdiDotsVertical } from '@mdi/js';
import { useRef, useState } from 'react';
import { navegador } from '../../platform/navegacao';
import { Icone } from '../../theme/icone';
import { BarraApp } from '../shared/barra_app';
import { useTelaNoTopo } from '../shared/pilha';
import { useFecharComVoltar } from '../shared/voltar';
import { linhasDoMenu, type LinhaMenu } from './menu';
import { registrarAnimacaoMenu } from './menu_animacao';
import { NovaVersao } from './nova_versao';
import { Sobre } from './sobre';
import './principal.css';

registrarAnimacaoMenu();

const CASA = 'assets/images/casa.png';
const ID_CONTEUDO = 'principal-conteudo';

interface Props {
  /** Whether a route's screen exists; rows of the others are shown disabled. */
  disponivel: (rota: string) => boolean;
}

function Linha({ linha, disponivel, antesDeAbrir }: { linha: LinhaMenu; antesDeAbrir: () => void } & Props) {
  switch (linha.tipo) {
    case 'rota':
      return (
        <IonItem
          button
          detail={false}
          lines="none"
          className="menu-linha"
          disabled={!disponivel(linha.rota)}
          // The menu stays open: it is still there when the agent comes back.
          onClick={() => {
            antesDeAbrir();
            navegador.toNamed(linha.rota);
          }}
        >
          <Icone path={linha.icone} slot="start" className="menu-icone" />
          <IonLabel>{linha.rotulo}</IonLabel>
        </IonItem>
      );
    case 'titulo':
      return (
        <IonItem lines="none" className="menu-titulo">
          <IonLabel>{linha.rotulo}</IonLabel>
        </IonItem>
      );
    // Lines and gaps are drawing only: kept out of the list a screen reader reads.
    case 'divisor':
      return <div className="menu-divisor" style={{ height: linha.altura }} aria-hidden="true" />;
    case 'espaco':
      return <div style={{ height: linha.altura }} aria-hidden="true" />;
  }
}

/** Focuses a row of the menu: the button Ionic draws inside it. */
function focar(el: HTMLElement): void {
  (el.shadowRoot?.querySelector<HTMLElement>('button, a') ?? el).focus();
}

/**
 * Tab and Shift+Tab go round the open menu's rows. Ionic brings back a focus that lands
 * outside, but past the last row there is nothing to land on: the focus would leave the page.
 */
function rodarFoco(e: KeyboardEvent, menu: HTMLElement | null): void {
  if (e.key !== 'Tab' || !menu) return;
  const linhas = [...menu.querySelectorAll<HTMLElement>('.ion-focusable:not(.item-disabled)')];
  if (linhas.length === 0) return;
  const atual = document.activeElement;
  const [primeira, ultima] = [linhas[0], linhas[linhas.length - 1]];
  if (!e.shiftKey && atual === ultima) {
    e.preventDefault();
    focar(primeira);
  } else if (e.shiftKey && (atual === primeira || atual === menu)) {
    e.preventDefault();
    focar(ultima);
  }
}

/** The main screen: the picture, the about box and the side menu that opens every function. */
export function Principal({ disponivel }: Props) {
  const [sobre, setSobre] = useState(false);
  // Under another screen the menu keeps its state but must not react to swipes there.
  const noTopo = useTelaNoTopo();
  const menu = useRef<HTMLIonMenuElement>(null);
  const botaoMenu = useRef<HTMLIonMenuButtonElement>(null);
  const [menuAberto, setMenuAberto] = useState(false);
  // Back with the menu open closes the menu first.
  const soltarVoltar = useFecharComVoltar(menuAberto && noTopo, () => void menu.current?.close());
  return (
    <>
      <IonPage id={ID_CONTEUDO}>
        <BarraApp
          titulo={<span className="principal-titulo">Lumeiro App</span>}
          inicio={<IonMenuButton ref={botaoMenu} aria-label="Menu" />}
        >
          <IonButton aria-label="Sobre" onClick={() => setSobre(true)}>
            <Icone path={mdiDotsVertical} slot="icon-only" />
          </IonButton>
        </BarraApp>
        <NovaVersao />
        <IonContent>
          <div className="principal-corpo">
            {/* Drawn at half its pixels (sharp on the phones' dense screens), its box known
                before it loads; index.html asks for it before the code that draws it. */}
            <img src={CASA} alt="Casa" width={256} height={256} fetchPriority="high" />
          </div>
        </IonContent>
      </IonPage>
      <IonMenu
        ref={menu}
        contentId={ID_CONTEUDO}
        className="principal-menu"
        swipeGesture={noTopo}
        onKeyDown={(e) => rodarFoco(e.nativeEvent, menu.current)}
        onIonDidOpen={() => setMenuAberto(true)}
        onIonDidClose={() => {
          setMenuAberto(false);
          // The keyboard goes on from the button that opened the menu, not from the page's top.
          const foco = document.activeElement;
          if (noTopo && (!foco || foco === document.body || menu.current?.contains(foco)))
            botaoMenu.current?.shadowRoot?.querySelector('button')?.focus();
        }}
      >
        <IonContent>
          <div className="menu-cabecalho">
            <img src={CASA} alt="" width={30} height={30} />
            <div className="menu-cabecalho-titulo">Lumeiro App</div>
            <div className="menu-cabecalho-subtitulo">Condição de Moradias</div>
          </div>
          <IonList lines="none" className="menu-lista">
            {linhasDoMenu.map((l, i) => (
              <Linha key={i} linha={l} disponivel={disponivel} antesDeAbrir={soltarVoltar} />
            ))}
          </IonList>
        </IonContent>
      </IonMenu>
      <Sobre aberto={sobre} aoFechar={() => setSobre(false)} />
    </>
  );
}
