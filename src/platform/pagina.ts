/**
 * The page being hidden: the agent switched apps, locked the phone or closed the tab. A
 * hidden page may be killed without another word, so what must survive is written then.
 */
type Ouvinte = () => void;

const ouvintes = new Set<Ouvinte>();
const aoVoltar = new Set<Ouvinte>();
let instalado = false;

/** The page was hidden: what must survive is written now (the browser's events call it). */
export function paginaEscondida(): void {
  for (const o of ouvintes) o();
}

/** Calls `fn` whenever the page is hidden; gives the call that stops it. */
export function aoEsconder(fn: Ouvinte): () => void {
  instalar();
  ouvintes.add(fn);
  return () => {
    ouvintes.delete(fn);
  };
}

/** The page is shown again after being hidden (the browser's events call it). */
export function paginaMostrada(): void {
  for (const o of aoVoltar) o();
}

/** Calls `fn` whenever the page is shown again after being hidden; gives the call that stops it. */
export function aoMostrar(fn: Ouvinte): () => void {
  instalar();
  aoVoltar.add(fn);
  return () => {
    aoVoltar.delete(fn);
  };
}

/** Whether the page is hidden now (never in Node). */
export function paginaOculta(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function instalar(): void {
  if (instalado || typeof document === 'undefined') return;
  instalado = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') paginaEscondida();
    else paginaMostrada();
  });
  window.addEventListener('pagehide', paginaEscondida);
}
