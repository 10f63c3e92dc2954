/*
 * Exercises the browser location through a fake geolocation that stores the callbacks given to
 * watchPosition. Each test starts a watch with observar, then calls those callbacks by hand, so
 * fixes and errors arrive synchronously and land in plain arrays that are compared at the end. The
 * distance function is also checked directly, against one degree of longitude on the equator and a
 * zero distance.
 */
import { describe, expect, it } from 'vitest';
import { distanciaMetros, LocalizacaoNavegador, type ErroLocalizacao, type Posicao } from './localizacao';

/** A browser geolocation whose watch is driven by the test. */
function geoFalso() {
  const watches: { ok: PositionCallback; erro?: PositionErrorCallback | null; opcoes?: PositionOptions }[] =
    [];
  const limpos: number[] = [];
  const geo = {
    // push returns the new length, so subtracting 1 gives the entry's index as the watch id: the
    // first watch gets 0.
    watchPosition: (ok: PositionCallback, erro?: PositionErrorCallback | null, opcoes?: PositionOptions) =>
      watches.push({ ok, erro, opcoes }) - 1,
    clearWatch: (id: number) => limpos.push(id),
    getCurrentPosition: () => {},
  } as Geolocation;
  // Feeds the first watch only, so observar must have run before; with no watch registered this
  // throws.
  const fix = (latitude: number, longitude: number, accuracy = 10) =>
    watches[0].ok({ coords: { latitude, longitude, accuracy }, timestamp: 0 } as GeolocationPosition);
  return { geo, watches, limpos, fix };
}

// About 1 m of latitude, in degrees.
const M = 1 / 111195;

describe('the browser location with its distance filter', () => {
  it('gives the first fix, then only fixes at least 5 m from the last one given', () => {
    const { geo, watches, fix } = geoFalso();
    const dados: Posicao[] = [];
    new LocalizacaoNavegador(geo).observar(
      { altaPrecisao: true, distanciaMinima: 5 },
      (p) => dados.push(p),
      () => {},
    );
    expect(watches[0].opcoes).toMatchObject({ enableHighAccuracy: true });
    fix(-23, -46, 30);
    fix(-23 + 3 * M, -46); // 3 m: stays
    fix(-23 + 4.9 * M, -46); // 4.9 m from the first: stays
    fix(-23 + 6 * M, -46, 8); // 6 m: given
    fix(-23 + 9 * M, -46); // 3 m from the last given: stays
    // Dividing the offset from -23 by M turns degrees back into metres, and rounding absorbs
    // floating-point error.
    expect(dados.map((p) => [Math.round((p.latitude + 23) / M), p.precisao])).toEqual([
      [0, 30],
      [6, 8],
    ]);
  });

  it('tells the fixes it holds back apart: the device is still within the filter of the last one given', () => {
    const { geo, fix } = geoFalso();
    const dados: number[] = [];
    const mesmoLugar: (number | null)[] = [];
    new LocalizacaoNavegador(geo).observar(
      { altaPrecisao: true, distanciaMinima: 5 },
      (p) => dados.push(p.precisao!),
      () => {},
      (p) => mesmoLugar.push(p.precisao),
    );
    fix(-23, -46, 40);
    fix(-23 + 2 * M, -46, 6);
    // 8 m from the first fix, which is still the reference: the one held back at 2 m did not
    // replace it.
    fix(-23 + 8 * M, -46, 9);
    expect([dados, mesmoLugar]).toEqual([[40, 9], [6]]);
  });

  it('a refusal comes as a denied error; stopping clears the watch', () => {
    const { geo, watches, limpos } = geoFalso();
    const erros: ErroLocalizacao[] = [];
    const parar = new LocalizacaoNavegador(geo).observar(
      { altaPrecisao: true, distanciaMinima: 5 },
      () => {},
      (e) => erros.push(e),
    );
    // Code 1 is the standard permission refusal; code 2 must give negada false.
    watches[0].erro?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    watches[0].erro?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
    expect(erros.map((e) => e.negada)).toEqual([true, false]);
    parar();
    expect(limpos).toEqual([0]);
  });

  it('without a location service the watch fails at once', async () => {
    const erros: ErroLocalizacao[] = [];
    // An explicit undefined still triggers the constructor's defaults, so this case needs an
    // environment whose navigator has no geolocation.
    const loc = new LocalizacaoNavegador(undefined, undefined);
    loc.observar(
      { altaPrecisao: true, distanciaMinima: 5 },
      () => {},
      (e) => erros.push(e),
    );
    expect(erros).toHaveLength(1);
    expect(await loc.pedirPermissao()).toBe('indisponivel');
  });

  it('measures great-circle distances', () => {
    // One degree is 6371008.8 × π / 180, about 111195 m; precision -1 accepts a difference under 5
    // m.
    expect(distanciaMetros({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(
      111195,
      -1,
    );
    expect(
      distanciaMetros({ latitude: -23.5, longitude: -46.6 }, { latitude: -23.5, longitude: -46.6 }),
    ).toBe(0);
  });
});
