import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { avisos, CORES_AVISO, type Aviso } from '../../../platform/aviso';
import { navegador } from '../../../platform/navegacao';
import './barra_aviso.css';

const DURACAO_MS = 4000;
/** The fade of a bar going away. */
const SAIDA_MS = 200;

/**
 * The message bar at the bottom of the screen; a new message replaces
 * the one shown and restarts the bar's timer. A message going away fades out.
 */
export const BarraAviso = observer(function BarraAviso() {
  const topo = navegador.topo?.key ?? null;
  // A message belongs to the screen that raised it: leaving that screen takes it away.
  const aviso =
    avisos.atual && (avisos.atual.tela === null || avisos.atual.tela === topo) ? avisos.atual : null;

  useEffect(() => {
    const outro = avisos.atual;
    if (!aviso && outro) avisos.fechar(outro.id);
  }, [aviso, topo]);

  useEffect(() => {
    if (!aviso) return;
    const t = setTimeout(() => avisos.fechar(aviso.id), DURACAO_MS);
    return () => clearTimeout(t);
  }, [aviso]);

  // The last message stays drawn while it fades; it is no longer announced.
  const ultimo = useRef<Aviso | null>(null);
  const [saindo, setSaindo] = useState<Aviso | null>(null);
  useEffect(() => {
    const antes = ultimo.current;
    ultimo.current = aviso;
    if (aviso || !antes) return;
    setSaindo(antes);
    const t = setTimeout(() => setSaindo(null), SAIDA_MS);
    return () => clearTimeout(t);
  }, [aviso]);

  if (aviso)
    return (
      <div
        key={aviso.id}
        className="lumeiro-aviso"
        role="status"
        aria-atomic="true"
        style={{ background: CORES_AVISO[aviso.tipo] }}
      >
        {aviso.texto}
      </div>
    );
  if (saindo)
    return (
      <div
        className="lumeiro-aviso saindo"
        aria-hidden="true"
        style={{ background: CORES_AVISO[saindo.tipo] }}
      >
        {saindo.texto}
      </div>
    );
  return null;
});
