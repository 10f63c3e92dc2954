import { makeAutoObservable } from 'mobx';
import { mensagemDe, TRAVA_JANELA } from './app';
import { avisos } from './aviso';
import { motivoOcupado } from './ocupacao';

/**
 * New versions of the app. The service worker of a new build downloads everything while it
 * installs, then waits: the main screen says so, and "ATUALIZAR" lets it take over once
 * nothing is left half done, reloading every window of the app on it. A start with one
 * waiting takes it at once, before anything is drawn.
 */

/** What the update flow uses of the browser (fakes in tests). */
export interface AmbienteVersao {
  sw: Pick<ServiceWorkerContainer, 'controller' | 'register' | 'getRegistration' | 'addEventListener'>;
  locks?: Pick<LockManager, 'query'>;
  recarregar(): void;
  janelas?: Janelas;
}

/** The waiting worker is asked to take over (the build's service worker listens for this). */
const PULAR_ESPERA = { type: 'SKIP_WAITING' };
/** The build's service worker answers this with its version (see vite.config.ts). */
const PERGUNTA_VERSAO = { type: 'VERSAO' };

const UMA_HORA = 60 * 60 * 1000;
/** How long a worker gets to take over before the app goes on without it. */
export const ESPERA_ATIVACAO = 10_000;
/** How long a window that does not run the app waits for the one that does to start again. */
const ESPERA_OUTRA_JANELA = 15_000;

export const MSG_NAO_ATIVOU =
  'A nova versão não pôde ser ativada agora. Feche todas as janelas do Lumeiro e abra de novo para usá-la.';

const pausa = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The version a worker brings, or null when it does not say within a moment. */
export function versaoDoWorker(w: ServiceWorker, espera = 3000): Promise<string | null> {
  return new Promise((resolve) => {
    const canal = new MessageChannel();
    const fim = setTimeout(() => {
      canal.port1.close();
      resolve(null);
    }, espera);
    canal.port1.onmessage = (ev: MessageEvent<unknown>) => {
      clearTimeout(fim);
      canal.port1.close();
      resolve(typeof ev.data === 'string' ? ev.data : null);
    };
    try {
      w.postMessage(PERGUNTA_VERSAO, [canal.port2]);
    } catch {
      clearTimeout(fim);
      resolve(null);
    }
  });
}

export class Versoes {
  /** A new version has downloaded and waits to take over. */
  esperando = false;
  /** Its version number, once its worker has told it. */
  versaoNova: string | null = null;
  /** "ATUALIZAR" was pressed: the new version is taking over. */
  aplicando = false;
  private amb: AmbienteVersao | null = null;
  private registro: ServiceWorkerRegistration | null = null;
  /** This window runs under a worker: a change of worker is a new version, not the first install. */
  private controlada = false;
  private aoTrocar: (() => void)[] = [];

  constructor() {
    makeAutoObservable<Versoes, 'amb' | 'registro' | 'controlada' | 'aoTrocar'>(
      this,
      { amb: false, registro: false, controlada: false, aoTrocar: false },
      { autoBind: true },
    );
  }

  /**
   * Watches for the worker of this window changing: a new version took over (pressed in
   * this window or in another), so this window starts again on it.
   */
  private ligar(amb: AmbienteVersao, aoTrocar: () => void): void {
    this.amb = amb;
    this.controlada = amb.sw.controller !== null;
    amb.sw.addEventListener('controllerchange', () => {
      // The first install takes the window over without changing what runs in it.
      const novaVersao = this.controlada;
      this.controlada = true;
      if (!novaVersao) return;
      for (const f of this.aoTrocar.splice(0)) f();
      aoTrocar();
    });
  }

  /** Settles true when the worker changes within `ms`, false otherwise. */
  private trocaDeWorker(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const fim = setTimeout(() => resolve(false), ms);
      this.aoTrocar.push(() => {
        clearTimeout(fim);
        resolve(true);
      });
    });
  }

  /**
   * At the start of the window that runs the app, before anything is drawn: a version
   * waiting takes over now (`aoAplicar` tells the agent). True when the window is
   * reloading on it.
   */
  async iniciar(amb: AmbienteVersao, aoAplicar: () => void = () => undefined): Promise<boolean> {
    (amb.janelas ?? canalDeJanelas()).anunciar();
    this.ligar(amb, amb.recarregar);
    if (!this.controlada) return false;
    let reg: ServiceWorkerRegistration | undefined;
    try {
      reg = await amb.sw.getRegistration();
    } catch {
      return false;
    }
    const w = reg?.waiting;
    if (!w) return false;
    aoAplicar();
    const trocou = this.trocaDeWorker(ESPERA_ATIVACAO);
    w.postMessage(PULAR_ESPERA);
    return trocou;
  }

  /**
   * Registers the build's service worker and watches for new versions: at registration,
   * as each one finishes installing, and on a check every hour for an app left open.
   */
  async registrar(url: string, escopo: string): Promise<void> {
    const amb = this.amb;
    if (!amb) throw new Error('versões: iniciar antes de registrar');
    let reg: ServiceWorkerRegistration;
    try {
      reg = await amb.sw.register(url, { scope: escopo });
    } catch (e) {
      avisos.mostrar(`O Lumeiro não pôde se preparar para funcionar sem rede: ${mensagemDe(e)}`, 'erro');
      return;
    }
    this.registro = reg;
    const conferir = () => {
      // Only a window under an older worker has a version to be told about; the first
      // install takes over by itself.
      if (reg.waiting && amb.sw.controller) void this.marcarEsperando(reg.waiting);
    };
    conferir();
    reg.addEventListener('updatefound', () => {
      const w = reg.installing;
      w?.addEventListener('statechange', () => {
        if (w.state === 'installed') conferir();
      });
    });
    setInterval(() => void reg.update().catch(() => undefined), UMA_HORA);
  }

  private async marcarEsperando(w: ServiceWorker): Promise<void> {
    this.setEsperando(null);
    const versao = await versaoDoWorker(w);
    // A newer one may have replaced it meanwhile: its own answer counts.
    if (this.registro?.waiting === w) this.setEsperando(versao);
  }

  private setEsperando(versao: string | null): void {
    this.esperando = true;
    this.versaoNova = versao;
  }

  private setAplicando(v: boolean): void {
    this.aplicando = v;
  }

  /**
   * "ATUALIZAR": the new version takes over and every window of the app reloads on it, but
   * only when nothing is left half done; otherwise the red bar says what to finish first.
   */
  async atualizar(): Promise<void> {
    if (this.aplicando) return;
    const motivo = motivoOcupado();
    if (motivo) {
      avisos.mostrar(motivo, 'erro');
      return;
    }
    const w = this.registro?.waiting;
    if (!w) {
      avisos.mostrar(MSG_NAO_ATIVOU, 'erro');
      return;
    }
    this.setAplicando(true);
    const trocou = this.trocaDeWorker(ESPERA_ATIVACAO);
    w.postMessage(PULAR_ESPERA);
    if (!(await trocou)) {
      this.setAplicando(false);
      avisos.mostrar(MSG_NAO_ATIVOU, 'erro');
    }
  }

  /**
   * A window that does not run the app (it says the app is open in another one) follows a
   * new version too. It reloads once the window that runs the app has started again on the
   * new version (so that window keeps the app), or once no window holds the app any more.
   */
  seguirOutraJanela(amb: AmbienteVersao): void {
    const janelas = amb.janelas ?? canalDeJanelas();
    let anunciada = false;
    let aguardando = false;
    janelas.aoAnunciar(() => {
      if (aguardando) anunciada = true;
    });
    this.ligar(amb, () => {
      aguardando = true;
      void this.recarregarQuando(amb, () => anunciada);
    });
  }

  private async recarregarQuando(amb: AmbienteVersao, anunciada: () => boolean): Promise<void> {
    const passo = 100;
    let livre = 0;
    for (let t = 0; t < ESPERA_OUTRA_JANELA && !anunciada(); t += passo) {
      await pausa(passo);
      livre = (await appAberto(amb.locks)) ? 0 : livre + passo;
      // Nobody took the app again: that window was closed, this one may run it.
      if (livre >= 3000) break;
    }
    amb.recarregar();
  }
}

/** Whether some window holds the app (unknown counts as held). */
async function appAberto(locks: AmbienteVersao['locks']): Promise<boolean> {
  try {
    const estado = await locks?.query();
    return estado ? (estado.held ?? []).some((l) => l.name === TRAVA_JANELA) : true;
  } catch {
    return true;
  }
}

/** Windows of the app telling each other that one of them has started running it. */
export interface Janelas {
  anunciar(): void;
  aoAnunciar(f: () => void): void;
}

const CANAL_JANELAS = 'lumeiro-janelas';

function canalDeJanelas(): Janelas {
  // One channel for the page's life: a channel closed right after posting may drop the message.
  const canal = new BroadcastChannel(CANAL_JANELAS);
  return {
    anunciar: () => canal.postMessage('aberto'),
    aoAnunciar: (f) => (canal.onmessage = () => f()),
  };
}

export const versoes = new Versoes();
