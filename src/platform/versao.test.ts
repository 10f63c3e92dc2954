import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRAVA_JANELA } from './app';
import { avisos } from './aviso';
import { registrarOcupacao } from './ocupacao';
import { ESPERA_ATIVACAO, MSG_NAO_ATIVOU, Versoes, type AmbienteVersao, type Janelas } from './versao';

/** A service worker of a build: it answers its version and takes over when asked, if it can. */
class WorkerFalso extends EventTarget {
  state = 'installed';
  recebidos: string[] = [];
  constructor(
    private readonly sw: ContainerFalso,
    private readonly versao: string | null,
    private readonly assume = true,
  ) {
    super();
  }
  postMessage(m: { type: string }, portas?: MessagePort[]): void {
    this.recebidos.push(m.type);
    // The answer travels through the port sent along with the question. A worker whose version is
    // null stays silent, so the asker has to run into its own timeout.
    if (m.type === 'VERSAO' && this.versao) portas?.[0].postMessage(this.versao);
    // Takes over in a later task, after `postMessage` has returned. Under a fake `setTimeout` this
    // happens only when the test advances the clock.
    if (m.type === 'SKIP_WAITING' && this.assume) setTimeout(() => this.sw.assumir(this));
  }
}

class RegistroFalso extends EventTarget {
  waiting: WorkerFalso | null = null;
  installing: WorkerFalso | null = null;
  update = vi.fn(async () => undefined);
}

/** The page's service worker container, with one registration. */
class ContainerFalso extends EventTarget {
  controller: WorkerFalso | null;
  readonly reg = new RegistroFalso();
  constructor(controlada: boolean) {
    super();
    // With no controller the window counts as a first install; Versoes reads this once, when it
    // starts listening.
    this.controller = controlada ? new WorkerFalso(this, '0.1.0') : null;
  }
  register = vi.fn(async () => this.reg);
  getRegistration = async () => this.reg;
  /** A worker becomes the one in charge of this window. */
  assumir(w: WorkerFalso): void {
    // Some tests hand over a worker that never waited here, so only a matching one is cleared.
    if (this.reg.waiting === w) this.reg.waiting = null;
    this.controller = w;
    this.dispatchEvent(new Event('controllerchange'));
  }
  /** A new build finishes installing and waits. */
  instalar(versao: string | null, assume = true): WorkerFalso {
    const w = new WorkerFalso(this, versao, assume);
    w.state = 'installing';
    // Set before `updatefound`, because the listener reads `installing` to know which worker to
    // follow.
    this.reg.installing = w;
    this.reg.dispatchEvent(new Event('updatefound'));
    w.state = 'installed';
    this.reg.installing = null;
    // Already in `waiting` when `statechange` fires: the listener looks there and would otherwise
    // find nothing to tell about.
    this.reg.waiting = w;
    w.dispatchEvent(new Event('statechange'));
    return w;
  }
}

function ambiente(controlada = true) {
  const sw = new ContainerFalso(controlada);
  const recarregar = vi.fn<() => void>();
  const anuncios: (() => void)[] = [];
  const janelas: Janelas = {
    anunciar: () => anuncios.forEach((f) => f()),
    aoAnunciar: (f) => anuncios.push(f),
  };
  // Holder of the app's lock. While it is set, a following window sees the app as running
  // elsewhere; `soltarApp` empties it, as closing that window would.
  let dono: string | null = 'janela-1';
  const locks = {
    query: async () => ({
      held: dono ? [{ name: TRAVA_JANELA, clientId: dono, mode: 'exclusive' as const }] : [],
    }),
  };
  const amb = {
    sw: sw as unknown as AmbienteVersao['sw'],
    locks: locks as unknown as AmbienteVersao['locks'],
    recarregar,
    janelas,
  } satisfies AmbienteVersao;
  return { sw, amb, recarregar, janelas, soltarApp: () => (dono = null) };
}

beforeEach(() => {
  // The notices are shared by the whole module, so one left by a test would be read by the next.
  while (avisos.atual) avisos.fechar(avisos.atual.id);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a version waiting when the app starts', () => {
  it('takes over before anything is drawn: the window reloads on it', async () => {
    const { sw, amb, recarregar } = ambiente();
    const w = sw.instalar('0.2.0');
    const aoAplicar = vi.fn();
    expect(await new Versoes().iniciar(amb, aoAplicar)).toBe(true);
    // The exact list also shows that a start does not ask the version number first.
    expect(w.recebidos).toEqual(['SKIP_WAITING']);
    expect(aoAplicar).toHaveBeenCalledOnce();
    expect(recarregar).toHaveBeenCalledOnce();
  });

  it.each([
    ['nothing waits', true, false],
    ['the window runs under no worker', false, true],
  ])('%s: the app starts as it is', async (_, controlada, instalar) => {
    // In the second case a worker does wait, but `iniciar` stops at the missing controller before
    // looking for it.
    const { sw, amb, recarregar } = ambiente(controlada);
    const w = instalar ? sw.instalar('0.2.0') : null;
    expect(await new Versoes().iniciar(amb)).toBe(false);
    expect(w?.recebidos ?? []).toEqual([]);
    expect(recarregar).not.toHaveBeenCalled();
  });

  it('one that does not take over lets the app start on the version it has', async () => {
    vi.useFakeTimers();
    const { sw, amb, recarregar } = ambiente();
    sw.instalar('0.2.0', false);
    // Not awaited yet: it settles only after the clock has moved past the wait.
    const inicio = new Versoes().iniciar(amb);
    await vi.advanceTimersByTimeAsync(ESPERA_ATIVACAO);
    expect(await inicio).toBe(false);
    expect(recarregar).not.toHaveBeenCalled();
  });
});

describe('a version published while the app is open', () => {
  async function aberta(controlada = true) {
    const e = ambiente(controlada);
    const v = new Versoes();
    // `registrar` throws unless `iniciar` or `seguirOutraJanela` has set the environment first.
    await v.iniciar(e.amb);
    await v.registrar('./sw.js', './');
    return { ...e, v };
  }

  it.each([
    ['found waiting at registration', true, '0.2.0'],
    ['finishing its install later', false, '0.2.0'],
    ['of a build that does not tell its number', false, null],
  ])('is told when %s', async (_, antes, numero) => {
    const e = ambiente();
    const v = new Versoes();
    await v.iniciar(e.amb);
    // Put there only after `iniciar`, which would otherwise have applied it at once.
    if (antes) e.sw.reg.waiting = new WorkerFalso(e.sw, numero);
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    await v.registrar('./sw.js', './');
    if (!antes) e.sw.instalar(numero);
    // True before the worker has answered: the wait is announced first and the number filled in
    // later.
    expect(v.esperando).toBe(true);
    // The time a worker gets to tell its version, after which a silent one leaves the number null.
    await vi.advanceTimersByTimeAsync(3000);
    expect(v.versaoNova).toBe(numero);
    expect(e.recarregar).not.toHaveBeenCalled();
  });

  it('is looked for every hour', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const { sw } = await aberta();
    // The first check comes one hour after registration, so two hours give two.
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(sw.reg.update).toHaveBeenCalledTimes(2);
  });

  it('the first install, which takes the window over by itself, tells nothing and reloads nothing', async () => {
    const { sw, v, recarregar } = await aberta(false);
    sw.assumir(sw.instalar('0.1.0'));
    expect(v.esperando).toBe(false);
    expect(recarregar).not.toHaveBeenCalled();
    // From then on a change of worker is a new version.
    sw.assumir(sw.instalar('0.2.0'));
    expect(recarregar).toHaveBeenCalledOnce();
  });

  it('ATUALIZAR with something unfinished says what to finish and leaves the version waiting', async () => {
    const { sw, v, recarregar } = await aberta();
    const w = sw.instalar('0.2.0');
    const soltar = registrarOcupacao(() => 'Salve ou descarte o registro aberto em Captura.');
    try {
      await v.atualizar();
      expect(avisos.atual).toMatchObject({
        texto: 'Salve ou descarte o registro aberto em Captura.',
        tipo: 'erro',
      });
      // Other messages are allowed, since the worker was already asked its version when it began
      // waiting.
      expect(w.recebidos).not.toContain('SKIP_WAITING');
      expect(v.esperando).toBe(true);
    } finally {
      // The holders are module-wide: left registered after a failure, this one would block the
      // updates of later tests.
      soltar();
    }
    await v.atualizar();
    expect(w.recebidos).toContain('SKIP_WAITING');
    expect(recarregar).toHaveBeenCalledOnce();
  });

  it('ATUALIZAR when the worker does not take over says so, and can be pressed again', async () => {
    const { sw, v, recarregar } = await aberta();
    const w = sw.instalar('0.2.0', false);
    vi.useFakeTimers();
    const pedido = v.atualizar();
    // Set before the first await inside `atualizar`, so a second press meanwhile returns at once.
    expect(v.aplicando).toBe(true);
    await vi.advanceTimersByTimeAsync(ESPERA_ATIVACAO);
    await pedido;
    expect(v.aplicando).toBe(false);
    expect(avisos.atual).toMatchObject({ texto: MSG_NAO_ATIVOU, tipo: 'erro' });
    expect(recarregar).not.toHaveBeenCalled();
    // Taken over late all the same: the window follows.
    sw.assumir(w);
    // The listener outlives the failed attempt; the expired wait is resolved again, which changes
    // nothing.
    expect(recarregar).toHaveBeenCalledOnce();
  });
});

describe('a window that says the app is open in another one', () => {
  function outra() {
    const e = ambiente();
    new Versoes().seguirOutraJanela(e.amb);
    vi.useFakeTimers();
    return e;
  }

  it('reloads on a new version once the window running the app has started again on it', async () => {
    const { sw, janelas, recarregar } = outra();
    // An ordinary restart of the other window, before any new version, changes nothing here.
    janelas.anunciar();
    sw.assumir(new WorkerFalso(sw, '0.2.0'));
    // Well inside the 15 s limit and with the lock still held, so only an announcement could end
    // the wait.
    await vi.advanceTimersByTimeAsync(2000);
    expect(recarregar).not.toHaveBeenCalled();
    janelas.anunciar();
    // The wait looks every 100 ms, so the announcement is noticed at the end of the pause under
    // way.
    await vi.advanceTimersByTimeAsync(200);
    expect(recarregar).toHaveBeenCalledOnce();
  });

  it.each([
    ['no window holds the app for 3 s (that window was closed)', true, 3200],
    ['the window running the app never tells it started', false, 15_100],
  ])('reloads anyway when %s', async (_, fechada, ms) => {
    const { sw, recarregar, soltarApp } = outra();
    if (fechada) soltarApp();
    sw.assumir(new WorkerFalso(sw, '0.2.0'));
    // Stops just short of the limit. With the lock free, 2900 ms make 29 steps of 100, one below
    // the 3000 needed; with it held, 14,800 ms stay under 15,000. The last 300 ms cross either
    // limit.
    await vi.advanceTimersByTimeAsync(ms - 300);
    expect(recarregar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(recarregar).toHaveBeenCalledOnce();
  });
});
