import { mdiDotsVertical, mdiMenu } from '@mdi/js';
import { useEffect, useMemo, useRef, useState } from 'react';
import { navegador } from '../../platform/navegacao';
import { dataHora, rascunhosPendentes, type RascunhoPendente } from '../../util/kit/pendentes';
import { Icone } from '../../theme/icone';
import { BarraApp, BotaoIcone } from '../componentes/barra_app/barra_app';
import { useTelaNoTopo } from '../componentes/pagina/no_topo';
import { useFecharComVoltar } from '../shared/voltar';
import { linhasDoMenu, type LinhaMenu } from './menu';
import { MenuLateral } from './menu_lateral';
import { NovaVersao } from './nova_versao';
import { Sobre } from './sobre';
import './principal.css';

const CASA = 'assets/images/casa.png';
const ID_MENU = 'principal-menu';

interface Props {
  /** Whether a route's screen exists; rows of the others are shown disabled. */
  disponivel: (rota: string) => boolean;
}

function Linha({ linha, disponivel, antesDeAbrir }: { linha: LinhaMenu; antesDeAbrir: () => void } & Props) {
  switch (linha.tipo) {
    case 'rota':
      return (
        <button
          type="button"
          className="menu-linha"
          disabled={!disponivel(linha.rota)}
          // The menu stays open: it is still there when the agent comes back.
          onClick={() => {
            antesDeAbrir();
            navegador.toNamed(linha.rota);
          }}
        >
          <Icone path={linha.icone} className="menu-icone" />
          <span>{linha.rotulo}</span>
        </button>
      );
    case 'titulo':
      return <div className="menu-titulo">{linha.rotulo}</div>;
    // Lines and gaps are drawing only: kept out of what a screen reader reads.
    case 'divisor':
      return <div className="menu-divisor" style={{ height: linha.altura }} aria-hidden="true" />;
    case 'espaco':
      return <div style={{ height: linha.altura }} aria-hidden="true" />;
  }
}

/**
 * The forms holding entries not saved (a tab killed, a restart): named on the main screen so
 * the agent opens them again. Read again whenever the main screen comes back on top.
 */
function RascunhosPendentes({ noTopo }: { noTopo: boolean }) {
  const [lista, setLista] = useState<RascunhoPendente[]>([]);
  useEffect(() => {
    if (!noTopo) return;
    let vivo = true;
    rascunhosPendentes().then(
      (l) => vivo && setLista(l),
      // The database's own failure is shown by whoever needs it; the list stays as it was.
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [noTopo]);
  if (lista.length === 0) return null;
  return (
    <div className="principal-rascunhos" role="status">
      {lista.map((r, i) => (
        <div key={i} className="principal-rascunho">
          Registro não salvo em {r.nome} ({dataHora(r.quando)}).
        </div>
      ))}
    </div>
  );
}

/**
 * The main screen: the picture, the about box and the side menu that opens every function.
 */
export function Principal({ disponivel }: Props) {
  const [sobre, setSobre] = useState(false);
  // Under another screen the menu keeps its state but must not react to swipes there.
  const noTopo = useTelaNoTopo();
  const tela = useRef<HTMLDivElement>(null);
  const botaoMenu = useRef<HTMLButtonElement>(null);
  const [menuAberto, setMenuAberto] = useState(false);
  // Back with the menu open closes the menu first.
  const soltarVoltar = useFecharComVoltar(menuAberto && noTopo, () => setMenuAberto(false));
  // The same elements at every opening: the tap redraws the panel's state, not its rows.
  const conteudoMenu = useMemo(
    () => (
      <>
        <div className="menu-cabecalho">
          <img src={CASA} alt="" width={30} height={30} />
          <div className="menu-cabecalho-titulo">Lumeiro App</div>
          <div className="menu-cabecalho-subtitulo">Condição de Moradias</div>
        </div>
        {linhasDoMenu.map((l, i) => (
          <Linha key={i} linha={l} disponivel={disponivel} antesDeAbrir={soltarVoltar} />
        ))}
      </>
    ),
    [disponivel, soltarVoltar],
  );
  return (
    <div className="principal" ref={tela}>
      <BarraApp
        titulo={<span className="principal-titulo">Lumeiro App</span>}
        inicio={
          <BotaoIcone
            ref={botaoMenu}
            icone={mdiMenu}
            rotulo="Menu"
            aria-expanded={menuAberto}
            aria-controls={ID_MENU}
            onClick={() => setMenuAberto(true)}
          />
        }
      >
        <BotaoIcone icone={mdiDotsVertical} rotulo="Sobre" onClick={() => setSobre(true)} />
      </BarraApp>
      <main className="principal-area">
        <NovaVersao />
        <div className="principal-conteudo">
          <RascunhosPendentes noTopo={noTopo} />
          <div className="principal-corpo">
            {/* Drawn at half its pixels (sharp on the phones' dense screens), its box known
                before it loads; index.html asks for it before the code that draws it. */}
            <img src={CASA} alt="Casa" width={256} height={256} fetchPriority="high" />
          </div>
        </div>
      </main>
      <MenuLateral
        id={ID_MENU}
        aberto={menuAberto}
        mudar={setMenuAberto}
        gesto={noTopo}
        area={tela}
        botao={botaoMenu}
      >
        {conteudoMenu}
      </MenuLateral>
      <Sobre aberto={sobre} aoFechar={() => setSobre(false)} />
    </div>
  );
}
