/*
 * Tests CampoPosicao against a fake location service that records what it is asked and lets a case
 * deliver fixes or errors by hand. Before each case a new fake is installed and the current notice
 * is cleared, so the field made next finds that fake when `getPosition` runs. A case awaits
 * `getPosition` before calling `fix` or `erro`, because the observers exist only after the
 * permission answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { avisos } from '../../platform/aviso';
import {
  setLocalizacao,
  type ErroLocalizacao,
  type Localizacao,
  type Posicao,
} from '../../platform/localizacao';
import { CampoPosicao, MSG_PERMISSAO_NEGADA } from './campo_posicao';

/** A location service driven by the test. */
class LocalizacaoFalsa implements Localizacao {
  observadores: { onPosicao: (p: Posicao) => void; onErro: (e: ErroLocalizacao) => void }[] = [];
  opcoes: unknown[] = [];
  cancelados = 0;
  pedidos = 0;
  async pedirPermissao() {
    this.pedidos++;
    return 'perguntar' as const;
  }
  observar(opcoes: unknown, onPosicao: (p: Posicao) => void, onErro: (e: ErroLocalizacao) => void) {
    this.opcoes.push(opcoes);
    this.observadores.push({ onPosicao, onErro });
    // Counts calls rather than setting a flag, so cancelling twice would show as 2.
    return () => this.cancelados++;
  }
  fix(latitude: number, longitude: number, precisao: number | null = 12) {
    this.observadores.forEach((o) => o.onPosicao({ latitude, longitude, precisao }));
  }
  erro(negada: boolean) {
    this.observadores.forEach((o) => o.onErro({ negada, mensagem: 'x' }));
  }
}

let loc: LocalizacaoFalsa;

beforeEach(() => {
  loc = new LocalizacaoFalsa();
  setLocalizacao(loc);
  avisos.atual = null;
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
    // The fix is sent as numbers and read back as text: -23 gains a decimal part, and 1e-7 is
    // written out without an exponent.
    loc.fix(lat, lon, 7.6);
    expect([p.latitudeCtrl.text, p.longitudeCtrl.text, p.precisao]).toEqual([textoLat, textoLon, 7.6]);
  });

  it('ask for permission, then subscribe once with high accuracy and a 5 m filter, until closed', async () => {
    const p = new CampoPosicao();
    await p.getPosition();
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
    // Cleared so that a second notice would be noticed: the next error must leave this null.
    avisos.atual = null;
    loc.erro(true);
    expect(avisos.atual).toBeNull();
    expect([p.latitudeCtrl.text, p.longitudeCtrl.text, p.precisao]).toEqual(['-23.5', '', null]);
  });

  it('a form closed before the permission answer never subscribes', async () => {
    const p = new CampoPosicao();
    const pedindo = p.getPosition();
    // Runs while `getPosition` is still waiting for the permission answer, so the closed flag is
    // already set when it resumes.
    p.onClose();
    await pedindo;
    expect(loc.observadores).toHaveLength(0);
  });
});
