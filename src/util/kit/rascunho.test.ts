/**
 * How a form's draft is kept and offered back, on the capture's two forms: kept within a
 * second of a change and at once when the page is hidden; refused, it goes; a detail's new
 * entries reopen from their master's screen, on the saved master; an open form with unsaved
 * entries holds back a reload.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linhas, novoBanco } from '../../../test/banco';
import type { Engine } from '../../platform/db/engine';
import { navegador } from '../../platform/navegacao';
import { motivoOcupado } from '../../platform/ocupacao';
import { paginaEscondida } from '../../platform/pagina';
import { CapturaController } from '../../controllers/captura.controller';
import { abrirBanco } from '../banco/db_schema';
import { ATRASO_RASCUNHO_MS, perguntaContinuar } from './rascunho';

let engine: Engine;
// Each test gets a new database, so a draft kept by one is not offered in the next.
beforeEach(async () => {
  engine = await novoBanco();
  abrirBanco(engine);
  // The tests choose these rows by id: municipality 5, its area 10 and the method 61.
  engine.execScript(`
    INSERT INTO municipio VALUES (5, 'LINS', '164', 9);
    INSERT INTO area VALUES (10, 5, 'A1');
    INSERT INTO quarteirao VALUES (100, 10, '1');
    INSERT INTO auxiliares VALUES (61, 4, '1', 'CDC');`);
  // The routes exist for the navigation stack only; no screen is rendered, so the tests call abrir
  // and the closing function themselves.
  navegador.configurar(
    ['/', '/captura', '/captura_det'].map((name) => ({ name, builder: () => createElement('div') })),
    '/',
  );
  // The navigator is shared by the tests, so screens left open by the one before are taken off
  // down to the root.
  while (navegador.pilha.length > 1) navegador.back();
});

const guardados = () => linhas(engine, 'SELECT formulario, chave FROM rascunhos');

/** A capture screen opened: its draft keeper started once its loads end. */
async function abrirCaptura(c = new CapturaController()) {
  navegador.toNamed('/captura');
  const r = c.atividadeForm.rascunho!;
  const fechar = r.abrir();
  // abrir returns before the loads end. The key is set in the same synchronous stretch that marks
  // the form as loaded and starts watching it, so a change made after this wait counts as the
  // agent's; an earlier one could be taken as loaded content.
  await vi.waitFor(() => expect(r.chaveAtual).toBeDefined());
  return { c, r, fechar };
}

describe('a draft of an open form', () => {
  it('is kept within a second of a change, at once when the page is hidden, and not while unchanged', async () => {
    const { c, fechar } = await abrirCaptura();
    // Waits 800 ms, longer than the 700 ms delay, so a draft written merely by opening the form
    // would show up here.
    await new Promise((ok) => setTimeout(ok, ATRASO_RASCUNHO_MS + 100));
    expect(guardados()).toEqual([]);
    c.atividadeForm.campos.obsv.set('chuva');
    await vi.waitFor(() => expect(guardados()).toEqual([{ formulario: 'captura', chave: 'novo:0' }]), {
      timeout: 1000,
    });
    // Typed back to what it was: nothing is left to keep.
    c.atividadeForm.campos.obsv.set('');
    await vi.waitFor(() => expect(guardados()).toEqual([]), { timeout: 1000 });

    c.atividadeForm.campos.obsv.set('vento');
    paginaEscondida();
    // 200 ms is less than the delay of the ordinary write, so a draft found by then comes from the
    // page being hidden.
    await vi.waitFor(() => expect(guardados()).toHaveLength(1), { timeout: 200 });
    fechar();
  });

  it('written while the save was on its way (after its write), it does not outlive the save', async () => {
    const { c, r, fechar } = await abrirCaptura();
    c.atividadeForm.campos.obsv.set('chuva');
    // The draft lands after the save's own write deleted it, as a change looked at just before the tap would.
    await r.gravarAgora();
    expect(guardados()).toHaveLength(1);
    r.salvou();
    // salvou does not wait for its delete, so the table is polled.
    await vi.waitFor(() => expect(guardados()).toEqual([]), { timeout: 1000 });
    fechar();
  });

  it('holds back a reload while entries are unsaved, naming the form', async () => {
    const { c, fechar } = await abrirCaptura();
    // An open form alone does not hold back a reload; it must also be changed.
    expect(motivoOcupado()).toBeNull();
    c.atividadeForm.campos.quadrante.set('3');
    expect(motivoOcupado()).toBe('Salve ou descarte o registro aberto em Captura.');
    fechar();
    expect(motivoOcupado()).toBeNull();
  });

  it('is offered back with its time; refused, it goes and the form stays as loaded', async () => {
    const antes = await abrirCaptura();
    antes.c.atividadeForm.campos.obsv.set('chuva');
    await antes.r.gravarAgora();
    antes.fechar();
    navegador.back();

    const { c, r, fechar } = await abrirCaptura();
    // The offer comes later than the key, after the database has been read, and so needs a wait of
    // its own.
    await vi.waitFor(() => expect(r.oferta).not.toBeNull());
    expect(perguntaContinuar(r.oferta!)).toMatch(
      /^Continuar o registro não salvo de \d\d\/\d\d\/\d{4} \d\d:\d\d\?$/,
    );
    await r.recusar();
    expect(guardados()).toEqual([]);
    expect(c.atividadeForm.campos.obsv.text).toBe('');
    expect(r.form.alterado).toBe(false);
    fechar();
  });

  it("a detail's new entries reopen from the master's screen, on the saved master, without a second question", async () => {
    const { c } = await abrirCaptura();
    await c.updateMun('5');
    c.atividadeForm.campos.quadrante.set('7');
    // Stands in for the master's save: the row is written by hand, then the controller gets its id
    // and the form is marked as saved.
    engine.run('INSERT INTO captura (id_captura, id_municipio, quadrante, status) VALUES (3, 5, 7, 0)');
    c.idCapturaAtual = 3;
    c.atividadeForm.marcarSalvo(false);
    navegador.toNamed('/captura_det', { master: 3, detail: 0 });
    const ponto = c.pontoForm.rascunho!;
    const fecharPonto = ponto.abrir();
    // A new detail has record id 0, so its key is built from its context, the master's id: novo:
    // and 3.
    await vi.waitFor(() => expect(ponto.chaveAtual).toEqual({ formulario: 'captura_det', chave: 'novo:3' }));
    await c.updateArea('10');
    c.updateMet('61');
    c.pontoColetaCtrl.set('PC-9');
    // Besides the detail's entries, this draft holds the master's id, entries and ids; the new
    // controller below has nothing else to rebuild the master from.
    await ponto.gravarAgora();
    fecharPonto();
    while (navegador.pilha.length > 1) navegador.back();

    // After a restart: a new controller, the master's screen.
    const depois = await abrirCaptura();
    await vi.waitFor(() => expect(depois.r.oferta).not.toBeNull());
    // Continuing puts back the master's ids and entries, marks it as saved, hands the draft to the
    // detail and opens the detail's route.
    await depois.r.continuar();
    expect(depois.c.idCapturaAtual).toBe(3);
    expect(depois.c.endereco.municipio.sel).toBe('5');
    expect(depois.c.atividadeForm.campos.quadrante.text).toBe('7');
    expect(depois.r.form.alterado).toBe(false);
    expect(navegador.topo).toMatchObject({ name: '/captura_det', args: { master: 3, detail: 0 } });

    const p = depois.c.pontoForm.rascunho!;
    const fechar = p.abrir();
    // The key novo:3 matches the draft handed over, so abrir restores it directly and returns
    // before making any offer.
    await vi.waitFor(() => expect(depois.c.pontoColetaCtrl.text).toBe('PC-9'));
    expect(p.oferta).toBeNull();
    expect(depois.c.endereco.area.sel).toBe('10');
    expect(depois.c.pontoForm.campos.metodo.sel).toBe('61');
    // The form was marked as loaded before the entries were put back, so they still count as
    // unsaved.
    expect(p.form.alterado).toBe(true);
    fechar();
    depois.fechar();
  });
});
