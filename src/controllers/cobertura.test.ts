/*
 * Checks how a block's address list shows which addresses already have a record, and how the count
 * line beside the list is worded. One table of cases drives the same tests over three record
 * families: each case supplies a controller, a way to insert a record and the texts expected back.
 * Records go in by plain SQL, then municipality, area and block are chosen in that order, and the
 * marks and the line are read off the address group. Later tests save through the forms instead,
 * make the read of the marks fail, and inspect the query plans.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linhas, novoBanco } from '../../test/banco';
import { avisos } from '../platform/aviso';
import type { Engine } from '../platform/db/engine';
import { navegador, type Rota } from '../platform/navegacao';
import { Auxiliar } from '../util/kit/auxiliar';
import { filtrarItens } from '../util/kit/formulario';
import type { GrupoEndereco } from '../util/kit/grupos';
import { DbHelper } from '../util/banco/db_helper';
import { abrirBanco } from '../util/banco/db_schema';
import { FAMILIAS, sqlCobertura, type Membro } from '../util/banco/familias';
import { CaninoController } from './canino.controller';
import { CaracterizacaoController } from './caracterizacao.controller';
import { InqueritoController } from './inquerito.controller';

/**
 * Replaced before each test. The insert functions in the case table read this variable only when
 * called, so the table can be built before a database exists.
 */
let engine: Engine;

beforeEach(async () => {
  engine = await novoBanco();
  abrirBanco(engine);
  // Block 100 (number 7) has three addresses and block 101 (number 8) has one, which is where the
  // expected "2 de 3" and "1 de 1" come from. Address 1002 gets no record from the shared fixture,
  // so it is the one the saving tests use, with its animal 501.
  engine.execScript(`
    INSERT INTO municipio VALUES (5, 'LINS', '164', 9);
    INSERT INTO area VALUES (10, 5, 'A1');
    INSERT INTO quarteirao VALUES (100, 10, '7'), (101, 10, '8');
    INSERT INTO codend (id_codend, logradouro, numero, id_area, id_quarteirao) VALUES
      (1000, 'RUA DAS FLORES', '10', 10, 100), (1001, 'RUA B', '20', 10, 100),
      (1002, 'RUA C', '5', 10, 100), (2000, 'RUA D', '7', 10, 101);
    INSERT INTO auxiliares VALUES (111, 11, '1', 'Visitado'), (81, 8, '1', 'Casa'), (71, 7, '1', 'Feita'),
      (151, 15, '1', 'Coletado'), (171, 17, '1', 'Colocada');
    INSERT INTO animal VALUES (501, 2, 1002, 'Rex', 'RA1');
  `);
  // Saving a visit or a survey moves to another screen, so the routes it may open have to be
  // registered.
  navegador.configurar(
    ['/', '/canino', '/canino_det', '/caracterizacao', '/inquerito', '/inquerito_det', '/consulta'].map(
      (name): Rota => ({ name, builder: () => createElement('div') }),
    ),
    '/',
  );
  // The navigator and the notice outlive a test: screens left stacked are popped and the last
  // message is cleared.
  while (navegador.pilha.length > 1) navegador.back();
  avisos.atual = null;
});

// Two tests replace methods on shared objects; without this the replacements could reach the tests
// after them.
afterEach(() => vi.restoreAllMocks());

interface Caso {
  membro: Membro;
  criar: () => { endereco: GrupoEndereco };
  /** A record of the family at the address, dated (yyyy-mm-dd, or '' when never picked). */
  gravar: (idCodend: number, data: string, status: number) => void;
  /** How a record dated 19/12 (and one without date) shows. */
  marca: string;
  /**
   * Equal to marca for the survey family, whose mark carries no date.
   */
  semData: string;
  /**
   * The full line for block 7 once gravarBloco has run; the other tests derive their own expected
   * line from it by replacing the numbers.
   */
  linha: string;
}

/** The survey open in the form: 1; the entries of survey 2 are someone else's. */
const SURVEY = 1;

const CASOS: Caso[] = [
  {
    membro: 'canino',
    criar: () => new CaninoController(),
    gravar: (cod, data, status) =>
      engine.run('INSERT INTO canino (id_codend, dt_canino, status) VALUES (?, ?, ?)', [cod, data, status]),
    marca: 'visitado 19/12',
    semData: 'visitado',
    linha: 'Quarteirão 7: 2 de 3 endereços visitados',
  },
  {
    membro: 'caracterizacao',
    criar: () => new CaracterizacaoController(),
    gravar: (cod, data, status) =>
      engine.run('INSERT INTO caracterizacao (id_codend, dt_caracterizacao, status) VALUES (?, ?, ?)', [
        cod,
        data,
        status,
      ]),
    marca: 'caracterizado 19/12',
    semData: 'caracterizado',
    linha: 'Quarteirão 7: 2 de 3 endereços caracterizados',
  },
  {
    membro: 'inquerito',
    // The survey number is set before a block is chosen, because this family counts only the
    // entries of the open survey.
    criar: () => {
      const c = new InqueritoController();
      c.idInqueritoAtual = SURVEY;
      return c;
    },
    // Entries have no status of their own: the survey was sent with them.
    gravar: (cod, data) => {
      // gravarBloco calls this four times, and the entries share one parent survey: OR IGNORE lets
      // the first call create it and the later ones pass over the duplicate key.
      engine.run('INSERT OR IGNORE INTO inquerito (id_inquerito, id_quarteirao, status) VALUES (?, 100, 1)', [
        SURVEY,
      ]);
      engine.run('INSERT INTO inquerito_det (id_inquerito, id_codend, dt_coleta) VALUES (?, ?, ?)', [
        SURVEY,
        cod,
        data,
      ]);
    },
    marca: 'já coletado',
    semData: 'já coletado',
    linha: 'Quarteirão 7: 2 de 3 endereços com coleta neste inquérito',
  },
];

/** Two records at RUA DAS FLORES (the sent one the latest), one without date at RUA B, one in block 8. */
function gravarBloco(caso: Caso): void {
  // Four records, but only two marked addresses in block 7: the two at 1000 count once and show
  // the later date, 1001 counts without a date, and 2000 belongs to block 8.
  caso.gravar(1000, '2026-11-03', 0);
  caso.gravar(1000, '2026-12-19', 1);
  caso.gravar(1001, '', 0);
  caso.gravar(2000, '2026-12-20', 0);
}

/**
 * Each level is awaited before the next is chosen. The tests read the marks right after this
 * returns, so updateQuart has to resolve only once they are in.
 */
async function abrirBloco(caso: Caso, quarteirao = '100'): Promise<GrupoEndereco> {
  const e = caso.criar().endereco;
  await e.updateMun('5');
  await e.updateArea('10');
  await e.updateQuart(quarteirao);
  return e;
}

const marcas = (e: GrupoEndereco) => Object.fromEntries(e.codend.marcas);

describe.each(CASOS)('the addresses of a block already recorded: $membro', (caso) => {
  it('are marked beside their label with the latest date, and counted under the block', async () => {
    gravarBloco(caso);
    const e = await abrirBloco(caso);
    // 1002 has no record and must be absent from the marks, not present with an empty text.
    expect(marcas(e)).toEqual({ '1000': caso.marca, '1001': caso.semData });
    expect(e.cobertura).toBe(caso.linha);
    // The label, the search and what a save keeps never see the mark.
    expect(e.codend.list.map((i) => i.label)).toEqual([
      '--Selecione--',
      'RUA DAS FLORES, 10',
      'RUA B, 20',
      'RUA C, 5',
    ]);
    // Searching for the mark's own text finds nothing, since the search looks at labels alone.
    expect(filtrarItens(e.codend.list, caso.semData).total).toBe(0);
    expect(filtrarItens(e.codend.list, 'flores 10').itens.map((i) => i.value)).toEqual(['1000']);
    e.updateCodend('1000');
    expect(e.codend.rotuloSel).toBe('RUA DAS FLORES, 10');
  });

  it('a block without records shows 0 of its addresses; no block, or its list not in yet, no line', async () => {
    gravarBloco(caso);
    const e = caso.criar().endereco;
    await e.updateMun('5');
    await e.updateArea('10');
    expect(e.cobertura).toBeNull();
    // Deliberately not awaited: the line has to stay null while the block's list is still loading,
    // rather than show a count for a list that is not there.
    const carga = e.updateQuart('101');
    expect(e.cobertura).toBeNull();
    await carga;
    expect(e.cobertura).toBe(caso.linha.replace('7: 2 de 3', '8: 1 de 1'));
    // The record at 2000 remains while its address goes. Choosing block 100 and then 101 again
    // forces a new read, which must count neither: 0 of 0.
    engine.run('DELETE FROM codend WHERE id_quarteirao = 101');
    await e.updateQuart('100');
    await e.updateQuart('101');
    expect([marcas(e), e.cobertura]).toEqual([{}, caso.linha.replace('7: 2 de 3', '8: 0 de 0')]);
  });

  it("maintenance's clearing of the sent records takes them out; the pending one still marks", async () => {
    gravarBloco(caso);
    // The family picks the clearing method at run time; the cast to 'canino' only gives the
    // compiler a single method name to type the call with.
    await DbHelper.instance[
      (
        { canino: 'limpaCanino', caracterizacao: 'limpaCaracterizacao', inquerito: 'limpaInquerito' } as const
      )[caso.membro as 'canino']
    ](2);
    // At 1000 the sent record of 19/12 is gone and the pending one of 03/11 is left, so the mark
    // falls back to the earlier date.
    const e = await abrirBloco(caso);
    // The survey was sent with all its entries: it goes whole.
    if (caso.membro === 'inquerito')
      expect([marcas(e), e.cobertura]).toEqual([{}, caso.linha.replace('2 de', '0 de')]);
    else expect(marcas(e)).toEqual({ '1000': caso.marca.replace('19/12', '03/11'), '1001': caso.semData });
  });

  it('another block chosen while the marks are read shows only its own', async () => {
    gravarBloco(caso);
    const e = caso.criar().endereco;
    await e.updateMun('5');
    await e.updateArea('10');
    let soltar!: () => void;
    const lento = new Promise<void>((r) => (soltar = r));
    // Bound before the spy is installed, so that the delayed call can still reach the real method.
    const real = Auxiliar.loadMarcas.bind(Auxiliar);
    // Only the first read, that of block 100, is held back; the read for block 101 goes straight
    // through.
    vi.spyOn(Auxiliar, 'loadMarcas').mockImplementationOnce(async (...a) => {
      await lento;
      return real(...a);
    });
    const primeiro = e.updateQuart('100');
    await e.updateQuart('101');
    // Block 100's marks now arrive last, after block 101 is already shown. They must be dropped,
    // or the list would carry the marks of a block no longer chosen.
    soltar();
    await primeiro;
    expect(marcas(e)).toEqual({ '2000': expect.any(String) });
    expect(e.cobertura).toMatch(/^Quarteirão 8: 1 de 1 /);
  });
});

describe('the marks follow what the forms save', () => {
  it('a census visit saved is marked with its date at once, before coming back to the form', async () => {
    const c = new CaninoController();
    await c.updateMun('5');
    await c.updateArea('10');
    await c.updateQuart('100');
    c.updateCodend('1002');
    c.updateSituacao('111');
    c.getCurrentDate('2026-12-19');
    await c.doRegister();
    expect(navegador.atual).toBe('/canino_det');
    // Polled, so the test does not depend on the marks being read again by the time doRegister
    // resolves.
    await vi.waitFor(() => expect(marcas(c.endereco)).toEqual({ '1002': 'visitado 19/12' }));
    expect(c.endereco.cobertura).toBe('Quarteirão 7: 1 de 3 endereços visitados');
  });

  it('each survey entry saved marks its address in this survey only; editing the survey shows them', async () => {
    // Survey 2 already has an entry at 1000 in the same block; it must not count in the survey
    // saved below.
    engine.run('INSERT INTO inquerito (id_inquerito, id_quarteirao, status) VALUES (2, 100, 0)');
    engine.run("INSERT INTO inquerito_det (id_inquerito, id_codend, dt_coleta) VALUES (2, 1000, '')");
    const c = new InqueritoController();
    await c.updateMun('5');
    await c.updateArea('10');
    await c.updateQuart('100');
    c.updateTipo(2);
    c.inqueritoForm.campos.numCaes.set('3');
    c.getCurrentDate('2026-12-19');
    c.inqueritoForm.campos.responsavel.set('Ana');
    await c.doRegister();
    expect(navegador.atual).toBe('/inquerito_det');
    expect(c.endereco.cobertura).toBe('Quarteirão 7: 0 de 3 endereços com coleta neste inquérito');
    // Both lists are loaded first, because the choices below pick their items from them.
    await Promise.all([c.loadSituacao(), c.loadColeira()]);
    await c.updateCodend('1002');
    c.updateCaninoDet('501');
    c.updateSituacao('151');
    c.updateColeira('171');
    await c.doPost();
    await vi.waitFor(() => expect(marcas(c.endereco)).toEqual({ '1002': 'já coletado' }));
    expect(c.endereco.cobertura).toBe('Quarteirão 7: 1 de 3 endereços com coleta neste inquérito');

    const editado = new InqueritoController();
    await editado.initMaster(c.idInqueritoAtual);
    expect(marcas(editado.endereco)).toEqual({ '1002': 'já coletado' });
    const outro = new InqueritoController();
    await outro.initMaster(2);
    expect(marcas(outro.endereco)).toEqual({ '1000': 'já coletado' });
    const entrada = new InqueritoController();
    // The highest entry id is the one doPost has just stored, as survey 2's entry was inserted
    // earlier. Opening an entry must lead to the marks of its whole survey.
    await entrada.initDetail(
      Number(linhas(engine, 'SELECT max(id_inquerito_det) id FROM inquerito_det')[0].id),
    );
    expect(marcas(entrada.endereco)).toEqual({ '1002': 'já coletado' });
  });

  it('a failed read of the marks shows in red and leaves the list as it was', async () => {
    const c = new CaracterizacaoController();
    await c.updateMun('5');
    await c.updateArea('10');
    // Rejects once, below the address group, so the failure passes through the real loading code.
    vi.spyOn(DbHelper.instance, 'qryCobertura').mockRejectedValueOnce(new Error('disco cheio'));
    await c.updateQuart('100');
    expect(avisos.atual).toMatchObject({
      texto: 'Erro carregando os endereços já registrados: disco cheio',
      tipo: 'erro',
    });
    // The placeholder and the three addresses: the list stays usable without marks, and the line
    // is null rather than a misleading "0 de 3".
    expect(c.endereco.codend.list).toHaveLength(4);
    expect(c.endereco.cobertura).toBeNull();
  });
});

it("each family's query reads the block's addresses and their records through indexes, never a scan", () => {
  for (const f of FAMILIAS) {
    if (!f.cobertura) continue;
    // Queries limited to one master record take its id as a second parameter; the others take the
    // block alone.
    const params = f.cobertura.doMestre ? [100, 1] : [100];
    const plano = linhas(engine, `EXPLAIN QUERY PLAN ${sqlCobertura(f.cobertura)}`, params).map((r) =>
      String(r.detail),
    );
    // In SQLite's query plan a step that starts with SCAN walks a whole table or index, while
    // SEARCH looks rows up by key.
    expect(plano.filter((p) => /^SCAN/.test(p))).toEqual([]);
  }
});
