import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactElement } from 'react';
import { avisos } from './aviso';
import { Get, type Registro } from './registro';

export interface Binding {
  dependencies(): void;
}

/** A named route: its builder creates the screen; the binding registers its controllers. */
export interface Rota {
  name: string;
  builder: (args: unknown) => ReactElement;
  binding?: () => Binding;
}

export interface Entrada {
  key: number;
  name: string;
  args: unknown;
  element: ReactElement;
}

/** The browser's history, kept in step with the stack so its back button pops one screen. */
export interface Historico {
  push(profundidade: number): void;
  replace(profundidade: number): void;
  back(passos?: number): void;
  /** The depth recorded in the current entry, if it is one of ours. */
  profundidade?(): number | null;
  onPop(fn: (profundidade: number) => void): void;
}

/**
 * The navigation stack of named routes. Screens below the top stay alive; a route
 * leaving the stack releases the controllers created during its lifetime.
 */
export class Navegador {
  pilha: Entrada[] = [];
  private seq = 0;
  private rotas = new Map<string, Rota>();
  /** Traversals we asked the browser for that have not landed yet. */
  private esperando = 0;
  /** History changes held back until then: made earlier, they would act on the wrong entry. */
  private adiadas: ((h: Historico) => void)[] = [];
  /** Dialogs open over the screen on top, each with a history entry; last opened last. */
  private dialogos: { fechar: () => void }[] = [];

  constructor(
    private readonly registro: Registro = Get,
    private historico?: Historico,
  ) {
    makeObservable<Navegador, 'empilhar' | 'desempilhar'>(this, {
      pilha: observableShallow,
      empilhar: action,
      desempilhar: action,
    });
    registro.donoPadrao = () => this.topo?.key ?? null;
    avisos.telaAtual = () => this.topo?.key ?? null;
  }

  configurar(rotas: readonly Rota[], inicial: string, historico?: Historico): void {
    this.rotas = new Map(rotas.map((r) => [r.name, r]));
    if (historico) {
      this.historico = historico;
      historico.onPop((p) => this.aoVoltarHistorico(p));
    }
    this.empilhar(this.criar(inicial, undefined));
    // A reload in the middle of a stack leaves the closed screens' entries below this
    // one: going back to the first entry turns them into forward ones, dropped at the
    // next push, so back on the main screen leaves the app instead of doing nothing.
    const antes = this.historico?.profundidade?.() ?? null;
    if (antes !== null && antes > 1) this.voltarHistorico(antes - 1);
    this.mudarHistorico((h) => h.replace(1));
  }

  temRota(name: string): boolean {
    return this.rotas.has(name);
  }

  get topo(): Entrada | undefined {
    return this.pilha[this.pilha.length - 1];
  }

  get atual(): string | undefined {
    return this.topo?.name;
  }

  private criar(name: string, args: unknown): Entrada {
    const rota = this.rotas.get(name);
    if (!rota) throw new Error(`Rota desconhecida: ${name}`);
    const key = ++this.seq;
    const element = this.registro.construindo(key, () => {
      rota.binding?.().dependencies();
      return rota.builder(args);
    });
    return { key, name, args, element };
  }

  private empilhar(e: Entrada): void {
    this.pilha.push(e);
  }

  private desempilhar(): Entrada | undefined {
    const e = this.pilha.pop();
    if (e) this.registro.liberar(e.key);
    return e;
  }

  /** Opens a route on top; naming the route already on top does nothing. */
  toNamed(name: string, args?: unknown): void {
    if (this.atual === name) return;
    this.soltarDialogos();
    this.empilhar(this.criar(name, args));
    const p = this.pilha.length;
    this.mudarHistorico((h) => h.push(p));
  }

  /** Replaces the screen on top by the route. */
  off(name: string, args?: unknown): void {
    if (!this.rotas.has(name)) throw new Error(`Rota desconhecida: ${name}`);
    this.soltarDialogos();
    // The screen replaced gives its controllers back first: the new one, if it wants the
    // same kind, gets a fresh one rather than one about to be released.
    const velho = this.topo;
    if (velho) this.registro.liberar(velho.key);
    const novo = this.criar(name, args);
    action(() => {
      this.pilha[this.pilha.length - 1] = novo;
    })();
    const p = this.pilha.length;
    this.mudarHistorico((h) => h.replace(p));
  }

  /** Closes the screen on top; the first screen never closes. */
  back(): void {
    if (this.pilha.length <= 1) return;
    this.soltarDialogos();
    this.desempilhar();
    this.voltarHistorico(1);
  }

  /**
   * A dialog over the screen on top takes a history entry of the same depth, so the back
   * button closes the last one opened instead of the screen. Gives the release for a dialog
   * that closes by itself (or stays open under a screen about to open): its entry goes, and
   * history changes made right after wait for that step, so they never land on it.
   */
  abrirDialogo(fechar: () => void): () => void {
    const d = { fechar };
    this.dialogos.push(d);
    const p = this.pilha.length;
    this.mudarHistorico((h) => h.push(p));
    return () => {
      const i = this.dialogos.indexOf(d);
      if (i < 0) return;
      this.dialogos.splice(i, 1);
      this.voltarHistorico(1);
    };
  }

  /**
   * Closes the dialog opened last, as the back button does; false when none is open. Its
   * release (when it has closed) takes its history entry away.
   */
  fecharDialogo(): boolean {
    const d = this.dialogos[this.dialogos.length - 1];
    if (!d) return false;
    d.fechar();
    return true;
  }

  /**
   * Closes every screen above the topmost one of the route, which becomes the top again;
   * false (and nothing changes) when the route is not in the stack.
   */
  voltarAte(name: string): boolean {
    const i = this.pilha.map((e) => e.name).lastIndexOf(name);
    if (i < 0) return false;
    const passos = this.pilha.length - 1 - i;
    if (passos === 0) return true;
    this.soltarDialogos();
    action(() => {
      for (let n = 0; n < passos; n++) this.desempilhar();
    })();
    this.voltarHistorico(passos);
    return true;
  }

  /**
   * The screen on top changes: the history entries of what was open over it go first, so
   * the next entry lands where it belongs; their own releases then do nothing.
   */
  private soltarDialogos(): void {
    while (this.dialogos.length > 0) {
      this.dialogos.pop();
      this.voltarHistorico(1);
    }
  }

  private mudarHistorico(fn: (h: Historico) => void): void {
    if (!this.historico) return;
    if (this.esperando > 0) this.adiadas.push(fn);
    else fn(this.historico);
  }

  private voltarHistorico(passos: number): void {
    this.mudarHistorico((h) => {
      this.esperando++;
      h.back(passos);
    });
  }

  private aoVoltarHistorico(profundidade: number): void {
    if (this.esperando > 0) {
      // Our own step: the stack has already moved.
      this.esperando--;
      while (this.esperando === 0 && this.adiadas.length > 0) this.adiadas.shift()!(this.historico!);
      return;
    }
    // The agent went back with a dialog open: the dialog closes, the screen stays.
    const dialogo =
      this.dialogos.length > 0 && profundidade === this.pilha.length ? this.dialogos.pop() : null;
    if (dialogo) {
      dialogo.fechar();
      return;
    }
    // The agent went back (or forward) in the browser.
    while (this.pilha.length > Math.max(1, profundidade)) this.desempilhar();
    // An entry deeper than the stack (forward onto a closed screen) takes the stack's depth.
    if (profundidade !== this.pilha.length) this.historico?.replace(this.pilha.length);
  }
}

export const navegador = new Navegador();

/** History of the browser window: one entry per screen of the stack. */
export function historicoDoNavegador(): Historico {
  return {
    push: (p) => history.pushState({ lumeiro: p }, ''),
    replace: (p) => history.replaceState({ lumeiro: p }, ''),
    back: (passos = 1) => history.go(-passos),
    profundidade: () => {
      const p = (history.state as { lumeiro?: unknown } | null)?.lumeiro;
      return typeof p === 'number' ? p : null;
    },
    onPop: (fn) =>
      window.addEventListener('popstate', (ev) => {
        const p = (ev.state as { lumeiro?: number } | null)?.lumeiro;
        fn(typeof p === 'number' ? p : 1);
      }),
  };
}
