import { observer } from 'mobx-react-lite';
import { versoes } from '../../platform/versao';

/** The line under the main screen's header while a new version waits. */
export const NovaVersao = observer(function NovaVersao() {
  if (!versoes.esperando) return null;
  return (
    <div className="nova-versao" role="status">
      <span>Nova versão disponível</span>
      <button type="button" disabled={versoes.aplicando} onClick={() => void versoes.atualizar()}>
        {versoes.aplicando ? 'Aguarde...' : 'ATUALIZAR'}
      </button>
    </div>
  );
});

/** The about box's line naming the version that waits. */
export const VersaoEsperando = observer(function VersaoEsperando() {
  if (!versoes.esperando) return null;
  const nova = versoes.versaoNova;
  return <div className="sobre-versao-nova">Nova versão disponível{nova ? `: ${nova}` : ''}</div>;
});
