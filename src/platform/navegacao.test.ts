/*
 * Checks that the navigator's screen stack, the controllers its routes use and the browser history
 * stay in agreement. Two history doubles serve this: one just logs calls and lets a test report a
 * depth, the other models a tab whose backward moves land later. Tests open, replace and close
 * routes by name, then compare the stack, the close counts and the history. With the tab model, a
 * requested move takes effect only once the test lets it arrive.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navegador, type Binding, type Historico, type Rota } from './navegacao';
import { Registro, type Fechavel, type Tipo } from './registro';

class Controlador implements Fechavel {
  /**
   * A count rather than a flag, so a controller released twice shows as 2 and fails the checks for
   * 1.
   */
  fechado = 0;
  onClose(): void {
    this.fechado++;
  }
}
class CapturaFalso extends Controlador {}
class ImportaFalso extends Controlador {}

function historicoFalso() {
  const chamadas: string[] = [];
  // Does nothing until a navigator subscribes. voltarPara reads this variable when called, so it
  // reaches the handler registered after the fake was returned.
  let aoVoltar: (profundidade: number) => void = () => {};
  const h: Historico = {
    push: (p) => chamadas.push(`push ${p}`),
    replace: (p) => chamadas.push(`replace ${p}`),
    // Logs the call without its step count and moves nothing; a test must call voltarPara to play
    // the browser's answer.
    back: () => chamadas.push('back'),
    onPop: (fn) => (aoVoltar = fn),
  };
  return { h, chamadas, voltarPara: (p: number) => aoVoltar(p) };
}

/**
 * The app's arrangement in small: the form routes carry a binding with lazy builders,
 * master and detail look the same controller up, the import screen puts its own.
 */
function montar() {
  const registro = new Registro();
  const hist = historicoFalso();
  const nav = new Navegador(registro);
  // Both form routes register under the same class, which is what lets the detail screen find the
  // master's controller instead of building a second one.
  const binding = (): Binding => ({
    dependencies: () => registro.lazyPut(CapturaFalso, () => new CapturaFalso()),
  });
  // One entry per run of a recording builder, so its length also shows whether a screen was built
  // again. The root's builder adds nothing here.
  const vistos: { rota: string; ctl: Controlador }[] = [];
  const tela = (rota: string, ctl: Controlador) => {
    vistos.push({ rota, ctl });
    return createElement('div');
  };
  const rotas: Rota[] = [
    { name: '/', builder: () => createElement('div') },
    { name: '/captura', binding, builder: () => tela('/captura', registro.find(CapturaFalso)) },
    { name: '/captura_det', binding, builder: () => tela('/captura_det', registro.find(CapturaFalso)) },
    {
      name: '/com_importa',
      // Creates the instance inside the builder, so each build of this screen brings a new
      // controller.
      builder: () => tela('/com_importa', registro.put(ImportaFalso, new ImportaFalso())),
    },
  ];
  nav.configurar(rotas, '/', hist.h);
  // Takes the latest build of the route, since reopening a route adds another entry. The route
  // must have been built at least once, or this throws.
  const ultimo = (rota: string) => vistos.filter((v) => v.rota === rota).at(-1)!.ctl;
  const nomes = () => nav.pilha.map((e) => e.name);
  const registrado = (t: Tipo<unknown>) => registro.isRegistered(t);
  return { nav, hist, vistos, ultimo, nomes, registrado };
}

describe('controller lifetimes', () => {
  it('master and detail share one controller, which leaves with the master', () => {
    const { nav, ultimo, registrado } = montar();
    nav.toNamed('/captura');
    nav.toNamed('/captura_det');
    const ctl = ultimo('/captura');
    expect(ultimo('/captura_det')).toBe(ctl);

    nav.back();
    // The detail has closed but the master is still on the stack, so the shared controller must
    // stay open.
    expect(ctl.fechado).toBe(0);
    nav.toNamed('/captura_det');
    expect(ultimo('/captura_det')).toBe(ctl);

    nav.back();
    // This second back closes the master itself, and with it the controller: one close, not one
    // per screen that used it.
    nav.back();
    expect(ctl.fechado).toBe(1);
    expect(registrado(CapturaFalso)).toBe(false);
    nav.toNamed('/captura');
    expect(ultimo('/captura')).not.toBe(ctl);
  });

  it('a screen that puts its own controller gets a fresh one at each opening', () => {
    const { nav, ultimo } = montar();
    nav.toNamed('/com_importa');
    const primeiro = ultimo('/com_importa');
    nav.back();
    expect(primeiro.fechado).toBe(1);
    nav.toNamed('/com_importa');
    expect(ultimo('/com_importa')).not.toBe(primeiro);
  });

  it('replacing the top releases the replaced route’s controllers', () => {
    const { nav, hist, ultimo, nomes } = montar();
    nav.toNamed('/captura');
    const ctl = ultimo('/captura');
    nav.off('/com_importa');
    expect(nomes()).toEqual(['/', '/com_importa']);
    expect(ctl.fechado).toBe(1);
    // The replaced screen sat at depth 2 and its successor takes the same place, so the history
    // entry is rewritten rather than added.
    expect(hist.chamadas.at(-1)).toBe('replace 2');
  });

  it('replacing a form route by one that wants the same controller hands it a fresh, live one', () => {
    const { nav, ultimo, registrado } = montar();
    nav.toNamed('/captura');
    const velho = ultimo('/captura');
    nav.off('/captura_det');
    const novo = ultimo('/captura_det');
    // Both routes want the same class, so order matters: were the new screen to look its
    // controller up before the old route let go, it would receive the instance about to be closed.
    // The four values say: different instance, old closed once, new still open, class still
    // registered.
    expect([novo === velho, velho.fechado, novo.fechado, registrado(CapturaFalso)]).toEqual([
      false,
      1,
      0,
      true,
    ]);
    nav.back();
    expect(novo.fechado).toBe(1);
  });

  it('replacing by an unknown route fails and keeps the screen and its controller', () => {
    const { nav, ultimo, nomes } = montar();
    nav.toNamed('/captura');
    expect(() => nav.off('/nada')).toThrow('Rota desconhecida: /nada');
    // The failed lookup must come before anything is released, otherwise the agent would be left
    // on a screen with a closed controller.
    expect([nomes(), ultimo('/captura').fechado]).toEqual([['/', '/captura'], 0]);
  });
});

describe('navigation', () => {
  it.each(['/', '/captura'])('naming the route on top (%s) builds and records nothing', (rota) => {
    const { nav, hist, vistos, nomes } = montar();
    if (rota !== '/') nav.toNamed(rota);
    const antes = { pilha: nomes(), vistos: vistos.length, hist: hist.chamadas.length };
    nav.toNamed(rota);
    expect({ pilha: nomes(), vistos: vistos.length, hist: hist.chamadas.length }).toEqual(antes);
  });

  it('back at the root does nothing', () => {
    const { nav, hist, nomes } = montar();
    nav.back();
    expect(nomes()).toEqual(['/']);
    // The single entry comes from configuring the root; back adds none.
    expect(hist.chamadas).toEqual(['replace 1']);
  });

  it('an unknown route fails and leaves the stack as it was', () => {
    const { nav, nomes } = montar();
    expect(() => nav.toNamed('/nada')).toThrow('Rota desconhecida: /nada');
    expect(nomes()).toEqual(['/']);
  });

  // The number is how many screens remain. Depth 2 keeps the master and its controller, depth 1
  // closes it, and depth 0 still leaves the root, as the stack is never emptied.
  it.each([
    [2, ['/', '/captura'], false],
    [1, ['/'], true],
    [0, ['/'], true],
  ])('the browser going back to depth %i leaves %j', (profundidade, pilha, capturaFechada) => {
    const { nav, hist, ultimo, nomes } = montar();
    nav.toNamed('/captura');
    nav.toNamed('/captura_det');
    nav.toNamed('/com_importa');
    // Skips the 'replace 1' made while configuring.
    expect(hist.chamadas.slice(1)).toEqual(['push 2', 'push 3', 'push 4']);
    hist.voltarPara(profundidade);
    expect(nomes()).toEqual(pilha);
    expect(ultimo('/com_importa').fechado).toBe(1);
    expect(ultimo('/captura').fechado).toBe(capturaFechada ? 1 : 0);
  });

  it.each([
    ['/captura', ['/', '/captura'], 'back'],
    ['/com_importa', ['/', '/captura', '/captura_det', '/com_importa'], 'push 4'],
    ['/nada', ['/', '/captura', '/captura_det', '/com_importa'], 'push 4'],
  ])('going back to %s leaves %j, releasing what closed', (rota, pilha, ultimaHistoria) => {
    const { nav, hist, ultimo, nomes } = montar();
    nav.toNamed('/captura');
    nav.toNamed('/captura_det');
    nav.toNamed('/com_importa');
    // Names alone could not tell a kept screen from a rebuilt one; the entry keys can.
    const entradas = nav.pilha.map((e) => e.key);
    expect(nav.voltarAte(rota)).toBe(rota !== '/nada');
    expect(nomes()).toEqual(pilha);
    // The screen gone back to is the one that was open, not a new one.
    expect(nav.pilha.map((e) => e.key)).toEqual(entradas.slice(0, pilha.length));
    expect(ultimo('/com_importa').fechado).toBe(pilha.length < 4 ? 1 : 0);
    expect(ultimo('/captura').fechado).toBe(0);
    // When the target is already on top or not on the stack, no history call follows the last
    // 'push 4'.
    expect(hist.chamadas.at(-1)).toBe(ultimaHistoria);
  });

  it('going back several screens is one step of the tab’s history', () => {
    const aba = abaFalsa();
    const nav = new Navegador(new Registro());
    nav.configurar(
      ['/', '/consulta', '/captura', '/captura_det'].map((name) => ({
        name,
        builder: () => createElement('div'),
      })),
      '/',
      aba.h,
    );
    aba.chegar();
    nav.toNamed('/consulta');
    nav.toNamed('/captura');
    nav.toNamed('/captura_det');
    // Two screens close at once: the tab stands at index 3 and must land on index 1, whose depth
    // is 2. A single step would leave it at depth 3.
    nav.voltarAte('/consulta');
    aba.chegar();
    expect(nav.pilha.map((e) => e.name)).toEqual(['/', '/consulta']);
    expect(aba.aqui().profundidade).toBe(2);
    aba.voltar();
    expect(nav.pilha.map((e) => e.name)).toEqual(['/']);
  });

  it('the history step that back() causes is not applied a second time', () => {
    const { nav, hist, nomes } = montar();
    nav.toNamed('/captura');
    nav.toNamed('/captura_det');
    nav.back();
    expect(hist.chamadas.at(-1)).toBe('back');
    // back() has already cut the stack to two screens, so the browser's late report of depth 2
    // changes nothing. The following report of 1 is a real move and closes one more.
    hist.voltarPara(2);
    expect(nomes()).toEqual(['/', '/captura']);
    hist.voltarPara(1);
    expect(nomes()).toEqual(['/']);
  });
});

/**
 * A tab's history as Chromium keeps it: push and replace act at once; a traversal lands
 * later, on the entry counted from the one current when it was asked for.
 */
function abaFalsa(estados: number[] = [1]) {
  // Copies the given depths and starts on the newest entry, so [1, 2, 3] stands for a tab reloaded
  // at depth 3.
  const entradas = [...estados];
  let atual = entradas.length - 1;
  const pendentes: number[] = [];
  let aoVoltar: (profundidade: number) => void = () => {};
  const h: Historico = {
    push: (p) => {
      // Drops the forward entries before adding, as browsers do: at index 0 of [1, 2, 3], pushing
      // 2 leaves [1, 2].
      entradas.splice(atual + 1, Infinity, p);
      atual++;
    },
    replace: (p) => {
      entradas[atual] = p;
    },
    back: (passos = 1) => {
      // The target is fixed now: asked at index 2, one step back aims at index 1 even if a push
      // moves the tab to index 3 before it lands. It stops at the first entry.
      pendentes.push(Math.max(0, atual - passos));
    },
    profundidade: () => entradas[atual],
    onPop: (fn) => (aoVoltar = fn),
  };
  const chegar = () => {
    // Empties the queue before running handlers, so a move requested by a handler waits for the
    // next chegar.
    for (const alvo of pendentes.splice(0)) {
      atual = alvo;
      aoVoltar(entradas[atual]);
    }
  };
  return {
    h,
    chegar,
    /** The agent's back button or gesture. */
    voltar: () => {
      // Moves at once and has no lower bound, so callers need an earlier entry to go back to.
      atual--;
      aoVoltar(entradas[atual]);
    },
    avancar: () => {
      atual++;
      aoVoltar(entradas[atual]);
    },
    aqui: () => ({ indice: atual, profundidade: entradas[atual] }),
  };
}

describe('history of the browser tab', () => {
  function montarNaAba(estados?: number[]) {
    const aba = abaFalsa(estados);
    const nav = new Navegador(new Registro());
    const tela = () => createElement('div');
    nav.configurar(
      ['/', '/captura', '/captura_det', '/com_importa'].map((name) => ({ name, builder: tela })),
      '/',
      aba.h,
    );
    // Lets any move requested during configuration land before the test begins.
    aba.chegar();
    return { nav, aba, nomes: () => nav.pilha.map((e) => e.name) };
  }

  it.each([
    ['toNamed', (nav: Navegador) => nav.toNamed('/com_importa'), ['/', '/captura', '/com_importa']],
    ['off', (nav: Navegador) => nav.off('/com_importa'), ['/', '/com_importa']],
  ])('a %s right after back(), before the browser has moved, keeps the tab in step', (_n, ir, pilha) => {
    const { nav, aba, nomes } = montarNaAba();
    nav.toNamed('/captura');
    nav.toNamed('/captura_det');
    // The stack is now two screens deep while the tab still stands on depth 3, and the next
    // navigation happens inside that gap.
    nav.back();
    ir(nav);
    aba.chegar();
    expect(nomes()).toEqual(pilha);
    // Depth must equal stack length after landing: 3 for toNamed, 2 for off. Otherwise the agent's
    // next back would close the wrong number of screens.
    expect(aba.aqui().profundidade).toBe(pilha.length);
    aba.voltar();
    expect(nomes()).toEqual(pilha.slice(0, -1));
  });

  it('a reload in the middle of a stack starts on the first entry, so back leaves at once', () => {
    const { nav, aba, nomes } = montarNaAba([1, 2, 3]);
    expect(nomes()).toEqual(['/']);
    // The tab began at index 2, but the new stack holds just the root, so it must move to index 0;
    // staying would leave back presses that change nothing.
    expect(aba.aqui()).toEqual({ indice: 0, profundidade: 1 });
    nav.toNamed('/captura');
    aba.voltar();
    expect(nomes()).toEqual(['/']);
    expect(aba.aqui()).toEqual({ indice: 0, profundidade: 1 });
  });

  it('going forward onto a closed screen’s entry leaves nothing stale behind', () => {
    const { nav, aba, nomes } = montarNaAba();
    nav.toNamed('/captura');
    aba.voltar();
    // Lands on the entry of depth 2, whose screen is already closed; the stack must remain at the
    // root rather than reopen it.
    aba.avancar();
    expect(nomes()).toEqual(['/']);
    nav.toNamed('/com_importa');
    // One back press must be enough to reach the root, which shows that the forward move left no
    // extra entry in between.
    aba.voltar();
    expect(nomes()).toEqual(['/']);
  });
});
