import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { rodarFoco } from '../componentes/foco/foco';

/** The slide, in ms: a third of Material's 300, most of the menu's opening on a slow phone. */
export const DURACAO_MENU_MS = 100;
const LARGURA = 250;
/** How far from the screen's left edge a swipe may start to open the menu. */
const BORDA_PX = 50;
/** Movement before a touch counts as a swipe (less is a tap). */
const LIMIAR_PX = 10;
/** Release speed that finishes the swipe whatever the distance, in px/ms. */
const VELOCIDADE = 0.3;

/** Fired by the menu's panel once it has finished opening or closing. */
export const EVENTO_MENU_ABERTO = 'lumeiromenuaberto';
export const EVENTO_MENU_FECHADO = 'lumeiromenufechado';

interface Props {
  aberto: boolean;
  mudar: (aberto: boolean) => void;
  /** A swipe from the left edge of `area` opens it (off while another screen is on top). */
  gesto: boolean;
  /** The screen the swipe starts on; the menu is drawn inside it. */
  area: RefObject<HTMLElement | null>;
  /** Gets the focus back when the menu closes. */
  botao: RefObject<HTMLElement | null>;
  id: string;
  children: ReactNode;
}

/**
 * The side menu, drawn with plain elements: a panel that slides in from the left over a
 * dimmed screen, opened by its button or by a swipe from the edge, closed by a tap outside,
 * a swipe back, Escape or the back button (the caller's). While open it holds the focus.
 */
export function MenuLateral({ aberto, mudar, gesto, area, botao, id, children }: Props) {
  const raiz = useRef<HTMLDivElement>(null);
  const painel = useRef<HTMLDivElement>(null);
  const fundo = useRef<HTMLDivElement>(null);
  const estado = useRef({ aberto, gesto, mudar });
  useEffect(() => {
    estado.current = { aberto, gesto, mudar };
  });

  // The focus goes into the menu as it opens, and back to its button as it closes (unless
  // the agent has put it somewhere else meanwhile).
  // Only a change counts: not the first drawing, nor its repetition in development.
  const antes = useRef(aberto);
  useEffect(() => {
    const p = painel.current;
    if (!p || antes.current === aberto) return;
    antes.current = aberto;
    if (aberto) p.focus();
    else {
      const foco = document.activeElement;
      if (gesto && (!foco || foco === document.body || p.contains(foco))) botao.current?.focus();
    }
    // Said once the slide is over: the end of the transition, or its time if none ran.
    let dito = false;
    const dizer = () => {
      if (dito) return;
      dito = true;
      p.dispatchEvent(new Event(aberto ? EVENTO_MENU_ABERTO : EVENTO_MENU_FECHADO, { bubbles: true }));
    };
    const fim = (e: TransitionEvent) => e.target === p && e.propertyName === 'transform' && dizer();
    p.addEventListener('transitionend', fim);
    const t = setTimeout(dizer, DURACAO_MENU_MS + 50);
    return () => {
      p.removeEventListener('transitionend', fim);
      clearTimeout(t);
    };
    // `gesto` and `botao` are read as they are when the menu opens or closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [aberto]);

  useArrasto(area, raiz, painel, fundo, estado);

  return (
    <div ref={raiz} className={aberto ? 'menu-lateral aberto' : 'menu-lateral'}>
      <div ref={fundo} className="menu-fundo" aria-hidden="true" onClick={() => mudar(false)} />
      <div
        ref={painel}
        id={id}
        className="menu-painel"
        role="dialog"
        aria-modal="true"
        aria-label="Menu"
        tabIndex={-1}
        inert={!aberto}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            mudar(false);
          } else rodarFoco(e, painel.current);
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The swipe: from the left edge of the screen while closed, anywhere over the menu while
 * open. The panel follows the finger; on release it finishes the way it went past halfway,
 * or the way a quick flick threw it.
 */
function useArrasto(
  area: RefObject<HTMLElement | null>,
  raiz: RefObject<HTMLDivElement | null>,
  painel: RefObject<HTMLDivElement | null>,
  fundo: RefObject<HTMLDivElement | null>,
  estado: RefObject<{ aberto: boolean; gesto: boolean; mudar: (a: boolean) => void }>,
): void {
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let toque: { id: number; x: number; y: number } | null = null;
    let arrastando = false;
    let progresso = 0;
    let ultimo = { x: 0, t: 0 };
    let velocidade = 0;

    const pintar = (p: number) => {
      if (painel.current) painel.current.style.transform = `translateX(${(p - 1) * (LARGURA + 8)}px)`;
      if (fundo.current) fundo.current.style.opacity = String(0.25 * p);
    };
    const soltar = () => {
      raiz.current?.classList.remove('arrastando');
      painel.current?.style.removeProperty('transform');
      fundo.current?.style.removeProperty('opacity');
    };
    // The click a swipe ends with (on the menu button, on a row) is not a tap.
    const engolirClique = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };

    const descer = (e: PointerEvent) => {
      const { aberto, gesto } = estado.current;
      if (!e.isPrimary || e.button > 0 || !gesto) return;
      if (!aberto && e.clientX > BORDA_PX) return;
      toque = { id: e.pointerId, x: e.clientX, y: e.clientY };
      arrastando = false;
    };
    const mover = (e: PointerEvent) => {
      if (!toque || e.pointerId !== toque.id) return;
      const dx = e.clientX - toque.x;
      const dy = e.clientY - toque.y;
      const { aberto } = estado.current;
      if (!arrastando) {
        if (Math.abs(dx) < LIMIAR_PX) {
          if (Math.abs(dy) >= LIMIAR_PX) toque = null;
          return;
        }
        // Vertical is a scroll; the wrong way does nothing.
        if (Math.abs(dy) > Math.abs(dx) || (aberto ? dx > 0 : dx < 0)) {
          toque = null;
          return;
        }
        arrastando = true;
        ultimo = { x: e.clientX, t: e.timeStamp };
        velocidade = 0;
        raiz.current?.classList.add('arrastando');
        (e.target as Element).setPointerCapture?.(e.pointerId);
      }
      progresso = Math.min(1, Math.max(0, (aberto ? 1 : 0) + dx / LARGURA));
      const dt = e.timeStamp - ultimo.t;
      if (dt > 0) velocidade = (e.clientX - ultimo.x) / dt;
      ultimo = { x: e.clientX, t: e.timeStamp };
      pintar(progresso);
    };
    const subir = (e: PointerEvent) => {
      if (!toque || e.pointerId !== toque.id) return;
      toque = null;
      if (!arrastando) return;
      arrastando = false;
      const abrir = Math.abs(velocidade) > VELOCIDADE ? velocidade > 0 : progresso > 0.5;
      window.addEventListener('click', engolirClique, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', engolirClique, { capture: true }), 0);
      soltar();
      estado.current.mudar(abrir);
    };
    const cancelar = (e: PointerEvent) => {
      if (!toque || e.pointerId !== toque.id) return;
      toque = null;
      if (arrastando) {
        arrastando = false;
        soltar();
      }
    };
    el.addEventListener('pointerdown', descer);
    el.addEventListener('pointermove', mover);
    el.addEventListener('pointerup', subir);
    el.addEventListener('pointercancel', cancelar);
    return () => {
      el.removeEventListener('pointerdown', descer);
      el.removeEventListener('pointermove', mover);
      el.removeEventListener('pointerup', subir);
      el.removeEventListener('pointercancel', cancelar);
    };
  }, [area, raiz, painel, fundo, estado]);
}
