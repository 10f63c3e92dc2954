/*
 * Runs `CampoPosicao` against a fake location service and a clock moved by hand, both installed
 * afresh before each test. `getPosition` must be awaited before a fix or an error is sent, since
 * these reach only the watches open at that moment. `antesDeSalvar` gives a promise that either
 * settles at once or stays open until an answer, a sound fix or the end of the form settles it.
 * The later tests check when the watch itself stops and starts with the page and the screens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { avisos } from '../../platform/aviso';
import { paginaEscondida, paginaMostrada } from '../../platform/pagina';
import { setRelogio, type Relogio } from '../../platform/relogio';
import {
  setLocalizacao,
  type ErroLocalizacao,
  type Localizacao,
  type Posicao,
} from '../../platform/localizacao';
import { CampoPosicao, ESPERA_MS, MSG_PERMISSAO_NEGADA, type DecisaoPosicao } from './campo_posicao';

interface Observador {
  onPosicao: (p: Posicao) => void;
  onErro: (e: ErroLocalizacao) => void;
  onMesmoLugar?: (p: Posicao) => void;
  /**
   * Cleared on cancelling, while the entry stays in the list, so watches ever opened can be told
   * from those still open.
   */
  ativo: boolean;
}

/** A location service driven by the test: fixes and errors reach the watches still open. */
class LocalizacaoFalsa implements Localizacao {
  observadores: Observador[] = [];
  opcoes: unknown[] = [];
  cancelados = 0;
  pedidos = 0;
  async pedirPermissao() {
    // The field ignores this answer, so a refusal is played through `erro(true)` instead.
    this.pedidos++;
    return 'perguntar' as const;
  }
  observar(
    opcoes: unknown,
    onPosicao: (p: Posicao) => void,
    onErro: (e: ErroLocalizacao) => void,
    onMesmoLugar?: (p: Posicao) => void,
  ) {
    this.opcoes.push(opcoes);
    const o: Observador = { onPosicao, onErro, onMesmoLugar, ativo: true };
    this.observadores.push(o);
    return () => {
      o.ativo = false;
      this.cancelados++;
    };
  }
  get ativos() {
    // Gives a new array, so a watch opened or cancelled inside a callback does not disturb the
    // loop walking it.
    return this.observadores.filter((o) => o.ativo);
  }
  /**
   * The default of 12 m lies within the 15 m limit, so a fix sent without an accuracy counts as
   * good.
   */
  fix(latitude: number, longitude: number, precisao: number | null = 12) {
    this.ativos.forEach((o) => o.onPosicao({ latitude, longitude, precisao }));
  }
  /** A fix within the distance filter of the last one given. */
  mesmoLugar(latitude: number, longitude: number, precisao: number | null) {
    this.ativos.forEach((o) => o.onMesmoLugar?.({ latitude, longitude, precisao }));
  }
  erro(negada: boolean) {
    this.ativos.forEach((o) => o.onErro({ negada, mensagem: 'x' }));
  }
}

/** A clock the test moves forward; its timers fire as it passes them. */
class RelogioFalso implements Relogio {
  t = Date.UTC(2027, 0, 4, 12, 0, 0);
  timers: { em: number; fn: () => void }[] = [];
  agora() {
    return this.t;
  }
  depois(ms: number, fn: () => void) {
    // Holds the absolute time it is due, so moving the clock in several steps adds up to the same
    // moment.
    const timer = { em: this.t + ms, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((x) => x !== timer);
    };
  }
  avancar(ms: number) {
    const fim = this.t + ms;
    for (;;) {
      // Looks again from the start after every timer, earliest first, so one set by a callback
      // also fires if it falls within the span. Advancing 60 s thus runs a repeating 15 s timer
      // four times.
      const proximo = [...this.timers].sort((a, b) => a.em - b.em).find((x) => x.em <= fim);
      if (!proximo) break;
      this.timers = this.timers.filter((x) => x !== proximo);
      // The clock stands at the timer's own due time during its callback, so whatever that sets
      // next is measured from there and not from the end of the span.
      this.t = proximo.em;
      proximo.fn();
    }
    this.t = fim;
  }
}

let loc: LocalizacaoFalsa;
let relogio: RelogioFalso;

beforeEach(() => {
  loc = new LocalizacaoFalsa();
  setLocalizacao(loc);
  relogio = new RelogioFalso();
  // Has to come before a test builds its `CampoPosicao`, which reads the clock while being
  // constructed.
  setRelogio(relogio);
  // Notices are shared between tests; one left over would spoil the check that a second error
  // shows nothing.
  avisos.atual = null;
});

afterEach(() => {
  setLocalizacao(null);
  setRelogio(null);
});

describe('the position fields', () => {
  it.each([
    [-23.5614, -46.6565, '-23.5614', '-46.6565'],
    [-23, -46, '-23.0', '-46.0'],
    [0.1 + 0.2, 46, '0.30000000000000004', '46.0'],
    [1e-7, -46.25, '0.0000001', '-46.25'],
  ])('follow the device: %d, %d show as %s, %s', async (lat, lon, textoLat, textoLon) => {
    const p = new CampoPosicao();
    await p.getPosition();
    loc.fix(lat, lon, 7.6);
    expect([p.latitudeCtrl.text, p.longitudeCtrl.text, p.precisao]).toEqual([textoLat, textoLon, 7.6]);
  });

  it('ask for permission, then subscribe once with high accuracy and a 5 m filter, until closed', async () => {
    const p = new CampoPosicao();
    await p.getPosition();
    // Returns at once because the first call marked the form as started, so neither the permission
    // nor the watch is asked for again.
    await p.getPosition();
    expect(loc.pedidos).toBe(1);
    expect(loc.opcoes).toEqual([{ altaPrecisao: true, distanciaMinima: 5 }]);
    p.onClose();
    expect(loc.cancelados).toBe(1);
  });

  it('a refused permission leaves the fields as they are and is told once', async () => {
    const p = new CampoPosicao();
    p.latitudeCtrl.set('-23.5');
    await p.getPosition();
    loc.erro(true);
    expect(avisos.atual).toMatchObject({ texto: MSG_PERMISSAO_NEGADA, tipo: 'erro' });
    avisos.atual = null;
    // The failure is recorded again, but the notice was already given and is not repeated.
    loc.erro(true);
    expect(avisos.atual).toBeNull();
    expect([p.latitudeCtrl.text, p.longitudeCtrl.text, p.precisao]).toEqual(['-23.5', '', null]);
  });

  it('a form closed before the permission answer never subscribes', async () => {
    const p = new CampoPosicao();
    // Not awaited on purpose: the form closes while the permission is pending, and the check made
    // after the answer then finds it closed.
    const pedindo = p.getPosition();
    p.onClose();
    await pedindo;
    expect(loc.observadores).toHaveLength(0);
  });
});

/** What a save is told, or 'esperando' while it still waits for the agent or a fix. */
async function decisao(p: Promise<DecisaoPosicao | null>): Promise<DecisaoPosicao | null | 'esperando'> {
  // A promise already settled wins the race, because promise callbacks run before a zero timeout.
  // The timeout is a real one, as the fake clock replaces only `relogio()`.
  return Promise.race([p, new Promise<'esperando'>((r) => setTimeout(() => r('esperando'), 0))]);
}

const MIN = 60_000;

describe('the position state and the save', () => {
  type Caso = {
    nome: string;
    /**
     * Runs after `getPosition`, when there is a watch to receive the fix or error.
     */
    preparar: () => void;
    estado: string;
    tom: string;
    /** The question a save asks, or null when it saves at once. */
    pergunta: string | null;
    dica?: RegExp;
  };
  const casos: Caso[] = [
    {
      nome: 'no fix yet',
      preparar: () => {},
      estado: 'Obtendo posição…',
      tom: 'neutro',
      pergunta: 'Salvar sem coordenadas?',
    },
    { nome: 'good', preparar: () => loc.fix(-23.5, -46.6, 8.4), estado: '± 8 m', tom: 'boa', pergunta: null },
    {
      nome: 'fair',
      // Exactly on the limit: 50 m still counts as fair and saves without a question.
      preparar: () => loc.fix(-23.5, -46.6, 50),
      estado: '± 50 m',
      tom: 'razoavel',
      pergunta: null,
    },
    {
      nome: 'poor',
      preparar: () => loc.fix(-23.5, -46.6, 120),
      estado: '± 120 m',
      tom: 'ruim',
      pergunta: 'A posição está imprecisa (± 120 m). Salvar assim?',
    },
    {
      nome: 'thousands of metres',
      preparar: () => loc.fix(-23.5, -46.6, 3000),
      estado: '± 3.000 m',
      tom: 'ruim',
      pergunta: 'A posição está imprecisa (± 3.000 m). Salvar assim?',
    },
    {
      nome: 'good, 90 s old: its age shows, it still saves',
      // 90 s is past the 60 s from which the age shows, but under the 120 s from which a save
      // asks.
      preparar: () => {
        loc.fix(-23.5, -46.6, 12);
        relogio.avancar(90_000);
      },
      estado: '± 12 m, há 1 min',
      tom: 'boa',
      pergunta: null,
    },
    {
      nome: 'good but 3 min old',
      // 180 s is over the 120 s limit, so even a 12 m fix turns poor.
      preparar: () => {
        loc.fix(-23.5, -46.6, 12);
        relogio.avancar(3 * MIN);
      },
      estado: '± 12 m, há 3 min',
      tom: 'ruim',
      pergunta: 'A posição está imprecisa (± 12 m, há 3 min). Salvar assim?',
    },
    {
      nome: 'old, kept fresh by fixes within the filter',
      preparar: () => {
        loc.fix(-23.5, -46.6, 12);
        relogio.avancar(3 * MIN);
        // At 30 m this is worse than the 12 m held, so the old accuracy stays and only its time is
        // renewed, bringing the age back to zero.
        loc.mesmoLugar(-23.50001, -46.6, 30);
      },
      estado: '± 12 m',
      tom: 'boa',
      pergunta: null,
    },
    {
      nome: 'denied',
      preparar: () => loc.erro(true),
      estado: 'Permissão negada',
      tom: 'erro',
      pergunta: 'Salvar sem coordenadas?',
      dica: /Permita a localização/,
    },
    {
      nome: 'off',
      preparar: () => loc.erro(false),
      estado: 'Localização desligada',
      tom: 'erro',
      pergunta: 'Salvar sem coordenadas?',
      dica: /Ligue a localização/,
    },
  ];

  it.each(casos)('$nome: shows "$estado"', async (c) => {
    const p = new CampoPosicao();
    await p.getPosition();
    c.preparar();
    expect([p.estado, p.tom]).toEqual([c.estado, c.tom]);
    if (c.dica) expect(p.dica).toMatch(c.dica);
    else expect(p.dica).toBeNull();
    const salvar = p.antesDeSalvar();
    const d = await decisao(salvar);
    if (c.pergunta === null) {
      // A fair fix is also recorded as `boa`: the choice says that no question was needed, not how
      // precise the fix was.
      expect(d).toMatchObject({ esperou: false, qualidade: { escolha: 'boa' } });
      expect(p.pergunta).toBeNull();
    } else {
      expect(d).toBe('esperando');
      // The question without a fix has this text in its title, the one about a weak fix in its
      // message.
      expect([p.pergunta?.titulo, p.pergunta?.mensagem].some((t) => t?.includes(c.pergunta!))).toBe(true);
      p.salvarAssim();
      expect(await salvar).toMatchObject({ esperou: true, qualidade: { escolha: p.fix ? 'fraca' : 'sem' } });
      expect(p.pergunta).toBeNull();
    }
  });

  it('keeps what a save writes: the accuracy, the fix time and its age at the save', async () => {
    const p = new CampoPosicao();
    await p.getPosition();
    loc.fix(-23.5, -46.6, 8.44);
    const momento = relogio.agora();
    relogio.avancar(40_000);
    // 8.44 m is rounded to one decimal, 8.4. The age is the 40 s between the fix and the save,
    // while `momento` stays the time of the fix.
    expect(await p.antesDeSalvar()).toEqual({
      esperou: false,
      qualidade: { precisao_m: 8.4, momento, idade_s: 40, escolha: 'boa', salvo_em: relogio.agora() },
    });
    const semFix = new CampoPosicao();
    await semFix.getPosition();
    const salvar = semFix.antesDeSalvar();
    semFix.salvarAssim();
    expect(await salvar).toEqual({
      esperou: true,
      qualidade: {
        precisao_m: null,
        momento: null,
        idade_s: null,
        escolha: 'sem',
        salvo_em: relogio.agora(),
      },
    });
  });

  it('AGUARDAR saves by itself once a sound fix arrives; a weak one keeps it waiting', async () => {
    const p = new CampoPosicao();
    await p.getPosition();
    const salvar = p.antesDeSalvar();
    // Works only while a save is pending; `antesDeSalvar` has already set that up, even though its
    // promise is not awaited.
    p.aguardar();
    expect([p.pergunta, p.aguardando]).toEqual([null, true]);
    loc.fix(-23.5, -46.6, 200);
    relogio.avancar(20_000);
    expect(await decisao(salvar)).toBe('esperando');
    // 9 m beats the 200 m held, so this fix replaces it although the device has hardly moved, and
    // being sound it settles the waiting save.
    loc.mesmoLugar(-23.5, -46.6, 9);
    expect(await salvar).toMatchObject({ esperou: true, qualidade: { precisao_m: 9, escolha: 'boa' } });
    expect([p.latitudeCtrl.text, p.aguardando]).toEqual(['-23.5', false]);
  });

  it('AGUARDAR asks again after a minute without a sound fix, naming what it has by then', async () => {
    const p = new CampoPosicao();
    await p.getPosition();
    const salvar = p.antesDeSalvar();
    p.aguardar();
    relogio.avancar(ESPERA_MS - 1000);
    expect(p.pergunta).toBeNull();
    loc.fix(-23.5, -46.6, 80);
    // Reaches the full minute. The 80 m fix is then only 1 s old, so the message gives no age.
    relogio.avancar(1000);
    expect(p.pergunta?.mensagem).toBe('A posição está imprecisa (± 80 m). Salvar assim?');
    p.salvarAssim();
    expect(await salvar).toMatchObject({ qualidade: { precisao_m: 80, escolha: 'fraca' } });
  });

  it('a question put away, or the form closed while it waits, saves nothing', async () => {
    const p = new CampoPosicao();
    await p.getPosition();
    const desistiu = p.antesDeSalvar();
    p.desistir();
    expect(await desistiu).toBeNull();
    const fechou = p.antesDeSalvar();
    p.aguardar();
    p.onClose();
    expect(await fechou).toBeNull();
    // Its timer is gone with it: nothing asks later.
    relogio.avancar(ESPERA_MS);
    // No timer at all remains: closing cancels both the wait and the repeating update of the age.
    expect([p.pergunta, relogio.timers.length]).toEqual([null, 0]);
  });

  it('the stored coordinates of an edited record save at once, until a fix replaces them', async () => {
    const p = new CampoPosicao();
    await p.getPosition();
    p.restaurar('-23.5', '-46.6');
    // No quality is given, which leaves the one stored with the record in place.
    expect(await p.antesDeSalvar()).toEqual({ esperou: false });
    // Saved earlier without coordinates: there is nothing to keep, so it asks.
    const vazia = new CampoPosicao();
    await vazia.getPosition();
    // Zero in both fields counts as no coordinates, so they are not marked as stored and the save
    // has to ask.
    vazia.restaurar('0', '0');
    expect(await decisao(vazia.antesDeSalvar())).toBe('esperando');
  });

  it("a draft's position is judged by the age of the fix it came from", async () => {
    const p = new CampoPosicao();
    await p.getPosition();
    // The fix keeps its original time instead of being dated now: 600 s is over the 120 s limit,
    // so 8 m is not enough to save at once.
    p.restaurar('-23.5', '-46.6', { precisao: 8, momento: relogio.agora() - 10 * MIN });
    expect(p.estado).toBe('± 8 m, há 10 min');
    expect(await decisao(p.antesDeSalvar())).toBe('esperando');
  });
});

describe('the watch and the battery', () => {
  it('stops while the page is hidden and starts again when it is shown', async () => {
    const p = new CampoPosicao();
    await p.getPosition();
    // Until a screen has first called `exibir`, the watch runs without one.
    expect(p.acompanhando).toBe(true);
    paginaEscondida();
    expect([p.acompanhando, loc.ativos.length]).toEqual([false, 0]);
    paginaMostrada();
    expect(p.acompanhando).toBe(true);
    loc.fix(-23.5, -46.6, 7);
    expect(p.estado).toBe('± 7 m');
    p.onClose();
    // Closing removed the page listeners, and a closed form would refuse to watch again anyway.
    paginaEscondida();
    paginaMostrada();
    expect(p.acompanhando).toBe(false);
  });

  it('stops while no screen shows it (the form left for another screen) and starts when one does', async () => {
    const p = new CampoPosicao();
    await p.getPosition();
    const sair = p.exibir();
    expect(p.acompanhando).toBe(true);
    sair();
    // The second call must change nothing. Were it counted, the number of screens would fall to
    // -1, and the next `exibir` would bring it only to 0, leaving the watch stopped.
    sair();
    expect(p.acompanhando).toBe(false);
    const voltar = p.exibir();
    expect(loc.ativos.length).toBe(1);
    // Left while a save waited: it is given up, never answered later on a screen not shown.
    const salvar = p.antesDeSalvar();
    p.aguardar();
    voltar();
    expect(await salvar).toBeNull();
    relogio.avancar(ESPERA_MS);
    expect(p.pergunta).toBeNull();
    p.onClose();
    // `exibir` returns a function, which is truthy, so the value checked is `acompanhando`: a
    // closed form does not watch even with a screen showing it.
    expect(p.exibir() && p.acompanhando).toBe(false);
  });

  it('brings the age shown forward while it watches', async () => {
    const p = new CampoPosicao();
    await p.getPosition();
    loc.fix(-23.5, -46.6, 12);
    // The age is measured to a stored time that the 15 s timer renews; without it the text would
    // stay at "± 12 m".
    relogio.avancar(3 * MIN);
    expect(p.estado).toBe('± 12 m, há 3 min');
    paginaEscondida();
    // The timer stops with the watch, so nothing wakes the device while the page is hidden.
    expect(relogio.timers).toHaveLength(0);
  });
});
