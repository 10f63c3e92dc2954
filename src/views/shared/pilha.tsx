import { observer } from 'mobx-react-lite';
import { Suspense } from 'react';
import { navegador as navegadorDoApp, type Navegador } from '../../platform/navegacao';
import { NoTopo } from '../componentes/pagina/no_topo';
import { ProtecaoDeErros } from './falha';

/**
 * The navigation stack: every screen stays mounted and keeps its state; only the top
 * one is shown. Each screen fails on its own: an error while drawing it shows a
 * notice in its place with the way back. A screen whose code is still loading shows a
 * plain notice meanwhile.
 */
export const App = observer(function App({ navegador = navegadorDoApp }: { navegador?: Navegador }) {
  const pilha = navegador.pilha;
  const topo = pilha.length - 1;
  return pilha.map((e, i) => (
    <div key={e.key} className="lumeiro-tela" data-rota={e.name} hidden={i !== topo}>
      <NoTopo.Provider value={i === topo}>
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
