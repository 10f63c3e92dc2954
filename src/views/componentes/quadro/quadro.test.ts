/*
 * Checks that deferred work runs exactly once, with the page's clock, frames and idle callbacks
 * replaced by fakes the tests drive by hand. Each test schedules a function, then moves time,
 * frames or events forward and counts the calls. The fakes are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { depoisDoQuadro } from './quadro';

/** The page's frames, drawn when the test says so. */
let quadros: Map<number, () => void>;
let pagina: EventTarget;
let ociosos: (() => void)[];

/**
 * The map is copied and emptied first, so a frame requested by a callback waits for the next draw.
 */
function desenharQuadro(): void {
  const agora = [...quadros.values()];
  quadros.clear();
  for (const f of agora) f();
}

beforeEach(() => {
  vi.useFakeTimers();
  quadros = new Map();
  let n = 0;
  pagina = new EventTarget();
  vi.stubGlobal('document', pagina);
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => (quadros.set(++n, f), n));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => quadros.delete(id));
  ociosos = [];
  // The timeout option is ignored: idle work runs only when a test takes it from the list.
  vi.stubGlobal('requestIdleCallback', (f: () => void) => ociosos.push(f));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work put after the next frame', () => {
  it('waits for the frame, then for the page to be idle', () => {
    const fn = vi.fn();
    depoisDoQuadro(fn);
    // 50 ms stays under the 250 ms limit, so the fallback timer cannot fire yet.
    vi.advanceTimersByTime(50);
    expect(fn).not.toHaveBeenCalled();
    desenharQuadro();
    expect(fn).not.toHaveBeenCalled(); // not inside the frame: it would delay its paint
    expect(ociosos).toHaveLength(1);
    ociosos.shift()!();
    expect(fn).toHaveBeenCalledOnce();
    // Passes the 250 ms limit: a leftover timer must not call it again.
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledOnce();
  });

  it.each([
    ['a touch', () => pagina.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => pagina.dispatchEvent(new Event('keydown'))],
    ['its caller going away', (agora: () => void) => agora()],
    ['a page that draws no frame', () => vi.advanceTimersByTime(250)],
  ])('runs before the frame on %s, and only once', (_, antes: (agora: () => void) => void) => {
    const fn = vi.fn();
    const agora = depoisDoQuadro(fn);
    antes(agora);
    expect(fn).toHaveBeenCalledOnce();
    // Whatever comes next finds it done, and does not run it again.
    desenharQuadro();
    pagina.dispatchEvent(new Event('pointerdown'));
    agora();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledOnce();
    expect(quadros.size).toBe(0);
  });
});
