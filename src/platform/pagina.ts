/**
 * The page being hidden: the agent switched apps, locked the phone or closed the tab. A
 * hidden page may be killed without another word, so what must survive is written then.
 */
type Ouvinte = () => void;

const ouvintes = new Set<Ouvinte>();
let instalado = false;

/** The page was hidden: what must survive is written now (the browser's events call it). */
export function paginaEscondida(): void {
  for (const o of ouvintes) o();
}

/** Calls `fn` whenever the page is hidden; gives the call that stops it. */
export function aoEsconder(fn: Ouvinte): () => void {
  if (!instalado && typeof document !== 'undefined') {
    instalado = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') paginaEscondida();
    });
    window.addEventListener('pagehide', paginaEscondida);
  }
  ouvintes.add(fn);
  return () => {
    ouvintes.delete(fn);
  };
}
