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
    case 'divisor':
      return <div className="menu-divisor" style={{ height: linha.altura }} role="separator" />;
    case 'espaco':
      return <div style={{ height: linha.altura }} />;
  }
}

/** The main screen: the picture, the about box and the side menu that opens every function. */
export function Principal({ disponivel }: Props) {
  const [sobre, setSobre] = useState(false);
  // Under another screen the menu keeps its state but must not react to swipes there.
  const noTopo = useTelaNoTopo();
  const menu = useRef<HTMLIonMenuElement>(null);
  const [menuAberto, setMenuAberto] = useState(false);
  // Back with the menu open closes the menu first.
  const soltarVoltar = useFecharComVoltar(menuAberto && noTopo, () => void menu.current?.close());
  return (
    <>
      <IonPage id={ID_CONTEUDO}>
        <BarraApp titulo={<span className="principal-titulo">Lumeiro App</span>} inicio={<IonMenuButton />}>
          <IonButton aria-label="Sobre" onClick={() => setSobre(true)}>
            <Icone path={mdiDotsVertical} slot="icon-only" />
          </IonButton>
        </BarraApp>
        <NovaVersao />
        <IonContent>
          <div className="principal-corpo">
            <img src={CASA} alt="Casa" />
          </div>
        </IonContent>
      </IonPage>
      <IonMenu
        ref={menu}
        contentId={ID_CONTEUDO}
        className="principal-menu"
        swipeGesture={noTopo}
        onIonDidOpen={() => setMenuAberto(true)}
        onIonDidClose={() => setMenuAberto(false)}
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
