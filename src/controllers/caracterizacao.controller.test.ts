/*
 * Drives a property characterization form through its public methods against a freshly seeded
 * database, then checks the rows written, the notice shown and the page navigated to. The outer
 * setup rebuilds the data and resets the shared navigator and notice before each test, and a
 * helper fills a form from the top address level down. One group covers inserting and refusing new
 * records. The other adds a stored record to the same seed and covers loading it, saving it and
 * the cases where its id or address can't be found.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linhas, novoBanco } from '../../test/banco';
import { avisos } from '../platform/aviso';
import type { Engine } from '../platform/db/engine';
import { navegador } from '../platform/navegacao';
import { DbHelper } from '../util/banco/db_helper';
import { abrirBanco } from '../util/banco/db_schema';
import { Storage } from '../util/banco/storage';
import { CaracterizacaoController } from './caracterizacao.controller';

/**
 * Replaced before each test; `gravadas` reads it at call time, so it queries the database of the
 * running test.
 */
let engine: Engine;

beforeEach(async () => {
  engine = await novoBanco();
  abrirBanco(engine);
  // Two parallel address chains, 5 > 10 > 100 > 1000 and 6 > 20 > 200 > 2000, so a choice taken
  // from the wrong municipality shows up as a different id. The last column of `municipio` (9 and
  // 12) is the `id_usuario` expected in saved rows. In `auxiliares`, 71 and 72 serve as
  // situations, 81 and 82 as property types.
  engine.execScript(`
    INSERT INTO municipio VALUES (5, 'LINS', '164', 9), (6, 'MARILIA', '165', 12);
    INSERT INTO area VALUES (10, 5, 'A1'), (20, 6, 'B1');
    INSERT INTO quarteirao VALUES (100, 10, '1'), (200, 20, '9');
    INSERT INTO codend (id_codend, id_municipio, logradouro, numero, id_area, id_quarteirao) VALUES
      (1000, 5, 'RUA A', '10', 10, 100), (2000, 6, 'RUA C', '5', 20, 200);
    INSERT INTO auxiliares VALUES (71, 7, '1', 'Realizada'), (72, 7, '2', 'Fechado'),
      (81, 8, '1', 'Residência'), (82, 8, '2', 'Comércio');
  `);
  navegador.configurar(
    ['/', '/caracterizacao', '/consulta'].map((name) => ({ name, builder: () => createElement('div') })),
    '/',
  );
  // Unwinds the stack to a single entry, so the page a previous test ended on can't affect the
  // route assertions.
  while (navegador.pilha.length > 1) navegador.back();
  navegador.toNamed('/caracterizacao');
  avisos.atual = null;
});

/** A characterization of RUA A with its choices made and the number fields as given. */
async function preenchida(numeros: Partial<Record<'ciclo' | 'cao' | 'pos' | 'ano', string>> = {}) {
  // Municipality, area and block are awaited in order, because each update is asynchronous and the
  // next level depends on it. No date is set here: a test that wants one calls `getCurrentDate`
  // itself.
  const c = new CaracterizacaoController();
  await c.updateMun('5');
  await c.updateArea('10');
  await c.updateQuart('100');
  c.updateCodend('1000');
  c.updateSituacao('72');
  c.updateTipoImovel('81');
  c.form.campos.ciclo.set(numeros.ciclo ?? '');
  c.form.campos.numCao.set(numeros.cao ?? '');
  c.form.campos.numCaoPos.set(numeros.pos ?? '');
  c.form.campos.anoIdentifica.set(numeros.ano ?? '');
  c.form.campos.responsavel.set('Ana');
  return c;
}

const gravadas = () => linhas(engine, 'SELECT * FROM caracterizacao');

describe('saving a property characterization', () => {
  it('writes the flags as 0/1, the whole numbers as integers, empty ones as 0, and stays for the next', async () => {
    const c = await preenchida({ ciclo: ' 3 ', cao: '2', pos: '', ano: '2024' });
    c.updateCao(1);
    c.updateOutros(1);
    // Switched on and off again: the row must hold 0, the same as a flag never touched.
    c.updateVegetacao(1);
    c.updateVegetacao(0);
    c.form.campos.otEspecifica.set('patos');
    c.getCurrentDate('2026-03-05');
    // The spy still calls the real method, so the row reaches the database. It is needed because
    // the TEXT column turns 2024 into '2024'; only the argument shows that an integer was passed.
    const salvar = vi.spyOn(DbHelper.instance, 'salvar');
    await c.doRegister();
    expect(salvar.mock.calls[0][0]).toMatchObject({ ano_identifica: 2024, ciclo: 3, num_cao_pos: 0 });
    expect(gravadas()).toEqual([
      {
        id_caracterizacao: 1,
        id_codend: 1000,
        situacao: 72,
        tipo_imovel: 81,
        vegetacao: 0,
        mat_organica: 0,
        galinha: 0,
        cao: 1,
        porco: 0,
        cavalo: 0,
        coelho: 0,
        outros: 1,
        ot_especifica: 'patos',
        num_cao: 2,
        num_cao_pos: 0,
        // The column is TEXT: the integer written is kept as its text.
        ano_identifica: '2024',
        id_usuario: 9,
        dt_caracterizacao: '2026-03-05',
        responsavel: 'Ana',
        ciclo: 3,
        status: 0,
      },
    ]);
    expect(avisos.atual).toMatchObject({ texto: 'Registro inserido.', tipo: 'sucesso' });
    // `idMaster` still 0 after the insert is what makes the next save insert again instead of
    // updating row 1.
    expect([navegador.atual, c.idMaster, c.endereco.codend.sel, c.form.campos.numCao.text]).toEqual([
      '/caracterizacao',
      0,
      '1000',
      '2',
    ]);
    expect(await Storage.recupera()).toBe('Ana');
    // The form stays as it was: the next property is saved as a characterization of its own.
    c.updateCodend('1000');
    // Same address, second save: two rows are expected, so an address may have several
    // characterizations.
    await c.doRegister();
    expect(gravadas()).toHaveLength(2);
  });

  it('a characterization never touched writes every flag and number as 0 and the date empty', async () => {
    const c = await preenchida();
    await c.doRegister();
    // In SQL a sum with a NULL term is NULL, so `flags: 0` also proves that none of the eight
    // columns was left empty.
    const [r] = linhas(
      engine,
      `SELECT vegetacao + mat_organica + galinha + cao + porco + cavalo + coelho + outros AS flags,
              num_cao, num_cao_pos, ciclo, ano_identifica, dt_caracterizacao FROM caracterizacao`,
    );
    expect(r).toEqual({
      flags: 0,
      num_cao: 0,
      num_cao_pos: 0,
      ciclo: 0,
      ano_identifica: '0',
      dt_caracterizacao: '',
    });
  });

  // Outer spaces are accepted (' 3 ' is saved as 3 above), but an inner space, a decimal comma or
  // point, or a word is refused. The last case gives the year first, yet the dog count is named
  // first: the message order doesn't follow the input.
  it.each([
    [{ cao: '2,5' }, 'Nº Cães deve ser um número inteiro.'],
    [{ pos: 'dois' }, 'Nº Cães Positivos deve ser um número inteiro.'],
    [{ ciclo: '1.5' }, 'Ciclo deve ser um número inteiro.'],
    [
      { ano: '20 24', cao: 'x' },
      'Nº Cães deve ser um número inteiro. Ano Detecção deve ser um número inteiro.',
    ],
  ])('%j is refused, named, with nothing written and no preference saved', async (numeros, mensagem) => {
    const c = await preenchida(numeros);
    await c.doRegister();
    expect(avisos.atual).toMatchObject({ texto: mensagem, tipo: 'erro' });
    expect(gravadas()).toEqual([]);
    // Rejects when no preference is stored, so a refused save must not have stored 'Ana'.
    await expect(Storage.recupera()).rejects.toThrow();
  });

  it('names every choice never made, municipality first, and writes nothing', async () => {
    const c = new CaracterizacaoController();
    await c.doRegister();
    expect(avisos.atual).toMatchObject({
      texto: 'Selecione município, codend, situação e tipo do imóvel.',
      tipo: 'erro',
    });
    expect([
      c.endereco.municipio.emFalta,
      c.endereco.codend.emFalta,
      c.form.campos.situacao.emFalta,
      c.form.campos.tipoImovel.emFalta,
    ]).toEqual([true, true, true, true]);
    // '0' counts as no choice, even after a valid one was made; only that field is named.
    const p = await preenchida();
    p.updateSituacao('0');
    await p.doRegister();
    expect(avisos.atual?.texto).toBe('Selecione situação.');
    expect(gravadas()).toEqual([]);
  });
});

describe('editing a property characterization', () => {
  beforeEach(() => {
    // Status starts at 1 so that a save, which writes 0, can be told apart from a row left alone.
    engine.run(
      `INSERT INTO caracterizacao VALUES (4, 2000, 71, 82, 1, 0, 0, 1, 0, 0, 0, 1, 'patos', 3, 1, '2019', 12,
        '2025-11-20', 'Rui', 2, 1)`,
    );
  });

  it('takes municipality, area and block from the address code row, then every field of the record', async () => {
    Storage.insere('equipe', 'Outra');
    const c = new CaracterizacaoController();
    await c.initMaster(4);
    // Called after the record is loaded, with 'Outra' stored as preference: the record's own 'Rui'
    // must survive.
    await c.loadPreferences();
    // The record stores only address 2000; levels 6, 20 and 200 come from that address's row. The
    // date 2025-11-20 is shown as 20/11/2025.
    expect({
      niveis: [
        c.endereco.municipio.sel,
        c.endereco.area.sel,
        c.endereco.quarteirao.sel,
        c.endereco.codend.sel,
      ],
      rotulos: [c.endereco.area.rotuloSel, c.endereco.quarteirao.rotuloSel, c.endereco.codend.rotuloSel],
      escolhas: [c.form.campos.situacao.sel, c.form.campos.tipoImovel.sel],
      marcas: [c.chk('vegetacao'), c.chk('matOrganica'), c.chk('cao'), c.chk('outros')],
      textos: [
        c.form.campos.ciclo.text,
        c.form.campos.numCao.text,
        c.form.campos.numCaoPos.text,
        c.form.campos.anoIdentifica.text,
      ],
      resto: [
        c.form.campos.otEspecifica.text,
        c.form.campos.dtCaracterizacao.dataCtrl.text,
        c.form.campos.responsavel.text,
        c.idMaster,
      ],
    }).toEqual({
      niveis: ['6', '20', '200', '2000'],
      rotulos: ['B1', '9', 'RUA C, 5'],
      escolhas: ['71', '82'],
      marcas: [1, 0, 1, 1],
      textos: ['2', '3', '1', '2019'],
      resto: ['patos', '20/11/2025', 'Rui', 4],
    });
  });

  it('saving updates the row, makes it pending again and opens the records browser', async () => {
    const c = new CaracterizacaoController();
    await c.initMaster(4);
    c.updateCao(0);
    await c.doRegister();
    // A single row with id 4 shows an update, not a second insert.
    expect(
      linhas(engine, 'SELECT id_caracterizacao id, cao, id_usuario, status FROM caracterizacao'),
    ).toEqual([{ id: 4, cao: 0, id_usuario: 12, status: 0 }]);
    expect(navegador.atual).toBe('/consulta');
  });

  it('the stored id is bound: a crafted id finds nothing and says so', async () => {
    const c = new CaracterizacaoController();
    // The cast gets a string past the type check. Joined into the SQL text, the condition would
    // match row 4 and select address 2000; bound as a value, it matches nothing and the address
    // stays at '0'.
    await c.initMaster('4 OR 1=1' as unknown as number);
    expect(avisos.atual).toMatchObject({ texto: 'Registro não encontrado.', tipo: 'erro' });
    expect(c.endereco.codend.sel).toBe('0');
  });

  it('an address code gone from the registry still opens its record; the agent is asked to pick the address again', async () => {
    engine.run('DELETE FROM codend WHERE id_codend = 2000');
    const c = new CaracterizacaoController();
    await c.initMaster(4);
    expect([c.form.campos.situacao.sel, c.form.campos.numCao.text, c.endereco.municipio.sel]).toEqual([
      '71',
      '3',
      '0',
    ]);
    await c.doRegister();
    expect(avisos.atual?.texto).toBe('Selecione município.');
    // Status still 1 shows the refused save left the stored row as it was.
    expect(linhas(engine, 'SELECT status FROM caracterizacao')).toEqual([{ status: 1 }]);
  });
});
