import { mdiDelete, mdiPencil } from '@mdi/js';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Icone } from '../../../theme/icone';
import './linha_acoes.css';

/** Movement before a press counts as a slide (less is a tap). */
const LIMIAR = 10;
/** The share of the row's width an action takes once slid open. */
const FRACAO_ACAO = 0.25;

/** The side the row slid away from: "Editar" lies under the start, "Excluir" under the end. */
type Lado = 'inicio' | 'fim';

const ACOES = {
  editar: { rotulo: 'Editar', icone: mdiPencil, classe: 'editar' },
  excluir: { rotulo: 'Excluir', icone: mdiDelete, classe: 'excluir' },
} as const;
const LADOS: Record<Lado, keyof typeof ACOES> = { inicio: 'editar', fim: 'excluir' };

interface Props {
  /** Whether the row is opened: its texts whole and its actions as buttons under it. */
  aberto: boolean;
  /** A tap (or Enter, Space) on the row. */
  alternar: () => void;
  aoEditar: () => void;
  aoExcluir: () => void;
  /** The row's texts. */
  children: ReactNode;
  /** Class of the row itself (its texts' look). */
  className?: string;
  /** The row's name when its texts alone do not say what it is. */
  rotulo?: string;
}

interface Arrasto {
  id: number;
  x: number;
  y: number;
  /** Where the row stood when pressed (slid open or not). */
  base: number;
  /** The width of one action, read once when the slide starts. */
  acao: number;
  deslizando: boolean;
  atual: number;
}

/**
 * Scrolls the nearest box that scrolls around `el` just enough to show all of it, never its
 * top out of view (a list sharing a small screen with others).
 */
function mostrarInteira(el: HTMLElement): void {
  let caixa = el.parentElement;
  while (caixa && !/auto|scroll/.test(getComputedStyle(caixa).overflowY)) caixa = caixa.parentElement;
  if (!caixa) return;
  const r = el.getBoundingClientRect();
  const c = caixa.getBoundingClientRect();
  const falta = Math.min(r.bottom - c.bottom, r.top - c.top);
  if (falta > 0) caixa.scrollTop += falta;
}

/**
 * A list row with "Editar" and "Excluir": a tap opens it and offers both as buttons under it
 * (also by keyboard); a slide to the end reveals "Editar", to the start "Excluir". At rest it is
 * plain elements: what a slide needs is drawn only while one is under way or left open.
 */
export function LinhaAcoes({ aberto, alternar, aoEditar, aoExcluir, children, className, rotulo }: Props) {
  const raiz = useRef<HTMLDivElement>(null);
  const frente = useRef<HTMLDivElement>(null);
  const arrasto = useRef<Arrasto | null>(null);
  // The click that ends a slide is not a tap.
  const depoisDeDeslizar = useRef(false);
  const [lado, setLado] = useState<Lado | null>(null);
  const [largura, setLargura] = useState(0);

  const mover = useCallback((x: number, animar: boolean) => {
    const el = frente.current;
    if (!el) return;
    el.style.transition = animar ? '' : 'none';
    el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  }, []);
  const fechar = useCallback(() => {
    mover(0, true);
    setLado(null);
  }, [mover]);

  // Opened, its actions come into view with it.
  const antes = useRef(aberto);
  useEffect(() => {
    if (aberto && !antes.current && raiz.current) mostrarInteira(raiz.current);
    antes.current = aberto;
  }, [aberto]);

  // A press anywhere else closes a row left slid open.
  useEffect(() => {
    if (!lado) return;
    const fora = (e: Event) => {
      if (!arrasto.current && !raiz.current?.contains(e.target as Node)) fechar();
    };
    document.addEventListener('pointerdown', fora, true);
    return () => document.removeEventListener('pointerdown', fora, true);
  }, [lado, fechar]);

  const descer = (e: PointerEvent) => {
    depoisDeDeslizar.current = false;
    if (e.button !== 0) return;
    const base = lado === 'inicio' ? largura : lado === 'fim' ? -largura : 0;
    arrasto.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      base,
      acao: largura,
      deslizando: false,
      atual: base,
    };
  };
  const arrastar = (e: PointerEvent) => {
    const a = arrasto.current;
    if (!a || a.id !== e.pointerId) return;
    const dx = e.clientX - a.x;
    if (!a.deslizando) {
      const dy = e.clientY - a.y;
      if (Math.abs(dx) < LIMIAR && Math.abs(dy) < LIMIAR) return;
      // Mostly vertical: the list scrolls, the row stays.
      if (Math.abs(dy) >= Math.abs(dx)) {
        arrasto.current = null;
        return;
      }
      a.deslizando = true;
      a.acao = Math.round((frente.current?.offsetWidth ?? 0) * FRACAO_ACAO);
      setLargura(a.acao);
      frente.current?.setPointerCapture?.(e.pointerId);
    }
    // Up to twice an action's width, with the finger.
    const limite = 2 * a.acao;
    a.atual = Math.max(-limite, Math.min(limite, a.base + dx));
    const novo: Lado | null = a.atual > 0 ? 'inicio' : a.atual < 0 ? 'fim' : null;
    if (novo !== lado) setLado(novo);
    mover(a.atual, false);
  };
  const subir = (e: PointerEvent) => {
    const a = arrasto.current;
    if (!a || a.id !== e.pointerId) return;
    arrasto.current = null;
    if (!a.deslizando) return;
    depoisDeDeslizar.current = true;
    // Past half an action it stays open on it; short of that it goes back.
    if (Math.abs(a.atual) >= a.acao / 2) {
      const l: Lado = a.atual > 0 ? 'inicio' : 'fim';
      setLado(l);
      mover(l === 'inicio' ? a.acao : -a.acao, true);
    } else fechar();
  };
  const cancelar = () => {
    if (arrasto.current?.deslizando) fechar();
    arrasto.current = null;
  };
  const tocar = () => {
    if (depoisDeDeslizar.current) {
      depoisDeDeslizar.current = false;
      return;
    }
    // A tap on a row slid open closes it.
    if (lado) fechar();
    else alternar();
  };
  const tecla = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tocar();
    } else if (e.key === 'Escape' && lado) fechar();
  };
  const agir = (acao: () => void) => () => {
    fechar();
    acao();
  };

  return (
    <div className="linha-acoes" ref={raiz}>
      <div className={lado ? 'linha-acoes-trilho deslizando' : 'linha-acoes-trilho'}>
        {lado && (
          <div className={`linha-acoes-fundo ${lado}`}>
            <button
              type="button"
              className={`acao-deslizante ${ACOES[LADOS[lado]].classe}`}
              style={{ width: largura }}
              onClick={agir(LADOS[lado] === 'editar' ? aoEditar : aoExcluir)}
            >
              <Icone path={ACOES[LADOS[lado]].icone} />
              {ACOES[LADOS[lado]].rotulo}
            </button>
          </div>
        )}
        <div
          ref={frente}
          className={className ? `linha-acoes-frente ${className}` : 'linha-acoes-frente'}
          role="button"
          tabIndex={0}
          aria-expanded={aberto}
          aria-label={rotulo}
          onClick={tocar}
          onKeyDown={tecla}
          onPointerDown={descer}
          onPointerMove={arrastar}
          onPointerUp={subir}
          onPointerCancel={cancelar}
        >
          {children}
        </div>
      </div>
      {aberto && (
        <div className="linha-acoes-botoes">
          {(['editar', 'excluir'] as const).map((a) => (
            <button
              key={a}
              type="button"
              className={`linha-acoes-botao ${ACOES[a].classe}`}
              onClick={a === 'editar' ? aoEditar : aoExcluir}
            >
              <Icone path={ACOES[a].icone} tamanho={20} />
              {ACOES[a].rotulo}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
