import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useState } from 'react';
import { navegador as navegadorDoApp, type Navegador } from '../../platform/navegacao';
import { NoTopo } from '../componentes/pagina/no_topo';
import { depoisDePintado } from '../componentes/quadro/quadro';
import { ProtecaoDeErros } from './falha';

/**
 * The screen just covered by a new one, told it is covered only once the new one is painted:
 * that news re-renders the covered screen whole (the main screen with its menu), work that
 * must not hold the first frame of the screen the agent opened. Hidden it is at once.
 */
function useCobertaDepois(topoKey: number | undefined): number | null {
  const [vista, setVista] = useState<{ topo: number | undefined; coberta: number | null }>({
    topo: topoKey,
    coberta: null,
  });
  let atual = vista;
  if (vista.topo !== topoKey) {
    atual = { topo: topoKey, coberta: vista.topo ?? null };
    setVista(atual);
  }
  const coberta = atual.coberta;
  useEffect(() => {
    if (coberta === null) return;
    return depoisDePintado(() => setVista((v) => (v.coberta === coberta ? { ...v, coberta: null } : v)));
  }, [coberta]);
  return coberta;
}

/**
 * The navigation stack: every screen stays mounted and keeps its state; only the top
 * one is shown. Each screen fails on its own: an error while drawing it shows a
 * notice in its place with the way back. A screen whose code is still loading shows a
 * plain notice meanwhile.
 */
export const App = observer(function App({ navegador = navegadorDoApp }: { navegador?: Navegador }) {
  const pilha = navegador.pilha;
  const topo = pilha.length - 1;
  const coberta = useCobertaDepois(pilha[topo]?.key);
  return pilha.map((e, i) => (
    <div key={e.key} className="lumeiro-tela" data-rota={e.name} hidden={i !== topo}>
      <NoTopo.Provider value={i === topo || e.key === coberta}>
        <ProtecaoDeErros voltar={i > 0 ? () => navegador.back() : undefined}>
          <Suspense fallback={<Carregando />}>{e.element}</Suspense>
        </ProtecaoDeErros>
      </NoTopo.Provider>
    </div>
  ));
});

function Carregando() {
  return (
    <div className="lumeiro-carregando" role="status">
      Carregando…
    </div>
  );
}
