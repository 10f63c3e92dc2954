/*
 * Runs the survey controller against a fresh in-test database and checks the rows it writes, the
 * lists it offers, the message it shows and the screens left on the navigation stack. Each test
 * starts from the same seeded places, addresses and animals, fills a form through the controller's
 * update methods, then calls doRegister for an activity or doPost for an entry. The database
 * handle, the navigator, the current message and the spies are shared by the tests, so the hooks
 * reset them around each one. Lists depend on one another (municipality, area, block, address,
 * animal), which is why the choices are awaited in that order.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linhas, novoBanco } from '../../test/banco';
import { INQUERITO } from '../models/inquerito';
import { INQUERITO_DET } from '../models/inquerito_det';
import { avisos } from '../platform/aviso';
import type { Engine } from '../platform/db/engine';
import { navegador, type Rota } from '../platform/navegacao';
import { Auxiliar } from '../util/kit/auxiliar';
import { MSG_DATA } from '../util/kit/campo_data';
import { DbHelper } from '../util/banco/db_helper';
import { abrirBanco } from '../util/banco/db_schema';
import { Registro } from '../models/declaracao';
import { Storage } from '../util/banco/storage';
import {
  InqueritoController,
  MSG_NUM_CAES,
  MSG_SEM_INQUERITO,
  TIPO_AMOSTRAL,
  TIPO_CENSITARIO,
} from './inquerito.controller';

/**
 * The builder returns an empty div because the tests look only at route names, arguments and the
 * stack, so no real screen has to be built.
 */
const rota = (name: string): Rota => ({ name, builder: () => createElement('div') });

/**
 * The navigator is one object shared by the tests, so configuring routes is not relied on to drop
 * screens pushed earlier: the loop goes back until a single entry is left. Stack expectations such
 * as ['/', '/consulta'] need this known start.
 */
function configurarRotas() {
  navegador.configurar(['/', '/inquerito', '/inquerito_det', '/consulta'].map(rota), '/');
  while (navegador.pilha.length > 1) navegador.back();
}

/**
 * Replaced before each test; linhas, contar and the helpers below read it when they are called, so
 * they see the current test's database.
 */
let engine: Engine;

beforeEach(async () => {
  engine = await novoBanco();
  abrirBanco(engine);
  // Rows go in out of order on purpose for the list checks: area 11 'A2' precedes 10 'A1', and
  // address 1001 precedes 1000, yet the drop-downs are expected sorted. Block 100 has three
  // addresses and block 101 one. Address 1000 has two animals, 1001 and 2000 one each, 1002 none.
  // Tests count on these numbers, so a row added here can change expected lists.
  engine.execScript(`
    INSERT INTO municipio VALUES (5, 'LINS', '164', 9), (6, 'MARILIA', '165', 12);
    INSERT INTO area VALUES (11, 5, 'A2'), (10, 5, 'A1'), (20, 6, 'B1');
    INSERT INTO quarteirao VALUES (100, 10, '1'), (101, 10, '2'), (200, 20, '9');
    INSERT INTO codend (id_codend, logradouro, numero, id_area, id_quarteirao) VALUES
      (1001, 'RUA B', '20', 10, 100), (1000, 'RUA A', '10', 10, 100), (1002, 'RUA C', '5', 10, 100),
      (2000, 'RUA D', '7', 10, 101);
    INSERT INTO animal VALUES (502, 1, 1000, 'Mimi', 'RA2'), (501, 2, 1000, 'Rex', 'RA1'),
      (510, 2, 1001, 'Bob', 'RA9'), (520, 2, 2000, 'Tom', 'RA5');
    INSERT INTO auxiliares VALUES (151, 15, '1', 'Coletado'), (152, 15, '2', 'Ausente'),
      (171, 17, '1', 'Colocada'), (172, 17, '2', 'Perdida'), (31, 1, '1', 'Urbana');
  `);
  configurarRotas();
  // A message left by the previous test could satisfy, or break, an expectation about this one's,
  // so each test starts with none.
  avisos.atual = null;
});

// Two tests spy on Auxiliar.loadData and compare its whole call list; without the restore, the spy
// would stay in place for the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * The labels include the "--Selecione--" entry when the list has one, so a loaded list of three
 * addresses has length 4.
 */
const rotulos = (c: { list: { label: string }[] }) => c.list.map((i) => i.label);
/**
 * The table name is put straight into the SQL, as a name cannot be a bound parameter; callers pass
 * literals.
 */
const contar = (t: string) => Number(linhas(engine, `SELECT count(*) n FROM ${t}`)[0].n);

/** An activity with every choice made and the fields filled. */
async function inqueritoPreenchido(): Promise<InqueritoController> {
  const c = new InqueritoController();
  // Each choice is awaited because it loads the list the next one picks from: area 10 exists only
  // in the list of municipality 5, and block 100 only in that of area 10.
  await c.updateMun('5');
  await c.updateArea('10');
  await c.updateQuart('100');
  c.updateTipo(TIPO_AMOSTRAL);
  c.inqueritoForm.campos.numCaes.set('3');
  c.getCurrentDate('2026-03-05');
  c.inqueritoForm.campos.responsavel.set('Ana');
  return c;
}

/** A controller on the entries of activity 1 (block 100), with the required choices made. */
async function entradaPreenchida(): Promise<InqueritoController> {
  // The activity is inserted directly with status 1 and its id set on the controller, so entry
  // tests do not depend on doRegister working. Only the columns these tests need are given.
  engine.run(`INSERT INTO inquerito (id_inquerito, id_quarteirao, status) VALUES (1, 100, 1)`);
  const c = new InqueritoController();
  c.idInqueritoAtual = 1;
  await Promise.all([c.loadCodend('100'), c.loadSituacao(), c.loadColeira()]);
  // Awaited before the animal is chosen: choosing the address is what loads its animals, and 501
  // has to be in that list. The situation and collar lists were already loaded above.
  await c.updateCodend('1000');
  c.updateCaninoDet('501');
  c.updateSituacao('151');
  c.updateColeira('171');
  return c;
}

describe('the activity drop-downs', () => {
  // The spy calls through to the real loader, so one run checks both the filter passed for each
  // list and the rows it brings back. The record also takes values that were not typed: user 9
  // comes from the row of municipality 5, and fantArea and fantQuart hold the labels of the chosen
  // area and block.
  it('municipality → areas → blocks → the addresses of the block, each with the chosen id bound', async () => {
    const c = new InqueritoController();
    const loadData = vi.spyOn(Auxiliar, 'loadData');
    await c.loadMun();
    await c.updateMun('5');
    await c.updateArea('10');
    await c.updateQuart('100');
    expect(loadData.mock.calls).toEqual([
      ['municipio', undefined],
      ['area', { coluna: 'id_municipio', valor: '5' }],
      ['quarteirao', { coluna: 'id_area', valor: '10' }],
      ['codend', { coluna: 'id_quarteirao', valor: '100' }],
    ]);
    expect([
      rotulos(c.endereco.municipio),
      rotulos(c.endereco.area),
      rotulos(c.endereco.quarteirao),
      rotulos(c.endereco.codend),
    ]).toEqual([
      ['--Selecione--', 'LINS', 'MARILIA'],
      ['--Selecione--', 'A1', 'A2'],
      ['--Selecione--', '1', '2'],
      ['--Selecione--', 'RUA A, 10', 'RUA B, 20', 'RUA C, 5'],
    ]);
    expect(c.inqueritoForm.rec).toMatchObject({
      idMunicipio: 5,
      idUsuario: 9,
      idArea: 10,
      fantArea: 'A1',
      idQuarteirao: 100,
      fantQuart: '1',
    });
  });

  // Choosing '0' must leave block 100 in the drop-down, in the record and in the address list,
  // which keeps its three addresses plus the placeholder. Block 101 then replaces that list with
  // its single address, so nothing of block 100 may remain.
  it('"--Selecione--" as block changes nothing; another block gives its own addresses only', async () => {
    const c = await inqueritoPreenchido();
    await c.updateQuart('0');
    expect([
      c.endereco.quarteirao.sel,
      c.inqueritoForm.rec.idQuarteirao,
      rotulos(c.endereco.codend).length,
    ]).toEqual(['100', 100, 4]);
    await c.updateQuart('101');
    expect(rotulos(c.endereco.codend)).toEqual(['--Selecione--', 'RUA D, 7']);
    expect(c.inqueritoForm.rec).toMatchObject({ idQuarteirao: 101, fantQuart: '2' });
  });
});

describe('the animals of an entry', () => {
  // The spy is installed after loadCodend so that its calls hold the animal query alone. The
  // address reaches that query as the number 1000 although it was chosen as text, while the option
  // values come back as text. Bob and Tom live at other addresses and must not appear.
  it('are those of the chosen address only, labelled RA - name, with the address bound', async () => {
    const c = new InqueritoController();
    await c.loadCodend('100');
    expect(c.entradaForm.campos.idCaninodet.list).toEqual([]);
    const loadData = vi.spyOn(Auxiliar, 'loadData');
    await c.updateCodend('1000');
    expect(loadData.mock.calls).toEqual([['animal', { coluna: 'id_codend', valor: 1000 }]]);
    expect(rotulos(c.entradaForm.campos.idCaninodet)).toEqual(['--Selecione--', 'RA1 - Rex', 'RA2 - Mimi']);
    expect(c.entradaForm.campos.idCaninodet.list.map((i) => i.value)).toEqual(['0', '501', '502']);
  });

  // A loaded list without rows still has its placeholder; this differs from the empty array seen
  // before an address is chosen.
  it('an address without animals gives only "--Selecione--"', async () => {
    const c = new InqueritoController();
    await c.loadCodend('100');
    await c.updateCodend('1002');
    expect(rotulos(c.entradaForm.campos.idCaninodet)).toEqual(['--Selecione--']);
  });

  // Choosing address 1000 again keeps animal 501, so a repeated choice costs the user nothing.
  // Address 1001 resets both the drop-down ('0') and the record (0), otherwise an entry could pair
  // one address with another's dog. Changing the block goes further: the address is reset too, and
  // the animal list becomes [] because no address is chosen.
  it('another address clears the chosen animal, the same one keeps it, another block empties the list', async () => {
    const c = await entradaPreenchida();
    await c.updateCodend('1000');
    expect([c.entradaForm.campos.idCaninodet.sel, c.entradaForm.rec.idCaninodet]).toEqual(['501', 501]);
    await c.updateCodend('1001');
    expect([
      c.entradaForm.campos.idCaninodet.sel,
      c.entradaForm.rec.idCaninodet,
      rotulos(c.entradaForm.campos.idCaninodet),
    ]).toEqual(['0', 0, ['--Selecione--', 'RA9 - Bob']]);
    c.updateCaninoDet('510');
    // The helper loaded the addresses without choosing a municipality, area or block, so the chain
    // is walked from the top to reach block 101.
    await c.updateMun('5');
    await c.updateArea('10');
    await c.updateQuart('101');
    expect([
      c.endereco.codend.sel,
      c.entradaForm.campos.idCaninodet.sel,
      c.entradaForm.campos.idCaninodet.list,
    ]).toEqual(['0', '0', []]);
  });
});

describe('saving an activity', () => {
  // The typed count must be stored as a number: ' +7 ' becomes 7, and typeof in the query proves
  // an integer, which comparing a displayed value would not. The columns that vary by case are
  // merged over the common ones from the last table entry.
  it.each([
    ['Amostral, with collaring', TIPO_AMOSTRAL, true, '12', { id_tipo: 2, encoleiramento: 1, num_caes: 12 }],
    ['Censitário, without', TIPO_CENSITARIO, false, ' +7 ', { id_tipo: 1, encoleiramento: 0, num_caes: 7 }],
  ])('%s writes the activity columns and opens its entries', async (_caso, tipo, coleira, caes, gravado) => {
    const c = await inqueritoPreenchido();
    c.updateTipo(tipo);
    c.updateEncoleiramento(coleira ? 1 : 0);
    c.inqueritoForm.campos.numCaes.set(caes);
    navegador.toNamed('/inquerito');
    await c.doRegister();
    expect(linhas(engine, 'SELECT *, typeof(num_caes) tipo_caes FROM inquerito')).toEqual([
      {
        id_inquerito: 1,
        id_municipio: 5,
        id_area: 10,
        fant_area: 'A1',
        id_quarteirao: 100,
        fant_quart: '1',
        dt_inquerito: '2026-03-05',
        responsavel: 'Ana',
        id_usuario: 9,
        status: 0,
        tipo_caes: 'integer',
        ...gravado,
      },
    ]);
    // The new row's id becomes the current activity, to which entries are attached, while idMaster
    // stays 0 because no stored activity was opened for editing. The same id travels to the next
    // screen as master, with detail 0 for a new entry.
    expect([c.idInqueritoAtual, c.idMaster]).toEqual([1, 0]);
    expect(navegador.topo).toMatchObject({ name: '/inquerito_det', args: { master: 1, detail: 0 } });
    expect(await Storage.recupera()).toBe('Ana');
  });

  // Missing choices are gathered into one sentence, followed by the messages of the fields that
  // failed, so the user sees them all at once. '2,5' fails because a count of dogs must be whole,
  // and '3 cães' because of the trailing text.
  it.each([
    [
      'nothing chosen or typed',
      async () => new InqueritoController(),
      `Selecione município, área, quarteirão e tipo de inquérito. ${MSG_NUM_CAES} ${MSG_DATA}`,
    ],
    ['"2,5" dogs', async () => comCaes('2,5'), MSG_NUM_CAES],
    ['no number of dogs', async () => comCaes(''), MSG_NUM_CAES],
    ['"3 cães"', async () => comCaes('3 cães'), MSG_NUM_CAES],
    [
      'no kind of survey',
      async () => {
        const c = await inqueritoPreenchido();
        c.updateTipo(0);
        return c;
      },
      'Selecione tipo de inquérito.',
    ],
  ])('%s: red message, nothing written, no navigation', async (_caso, preparar, mensagem) => {
    const c = await preparar();
    navegador.toNamed('/inquerito');
    await c.doRegister();
    expect(avisos.atual).toMatchObject({ texto: mensagem, tipo: 'erro' });
    expect(contar('inquerito')).toBe(0);
    expect(navegador.atual).toBe('/inquerito');
    // The responsible name is remembered only by a save that goes through. recupera rejects while
    // no name is stored, and the catch turns that into a value to compare.
    expect(await Storage.recupera().catch(() => 'nada salvo')).toBe('nada salvo');
  });

  // The marks appear only once a save is attempted, and each goes away as its own field is given a
  // value, without another save.
  it('marks the missing kind of survey until a button is chosen', async () => {
    const c = new InqueritoController();
    await c.doRegister();
    expect([
      c.inqueritoForm.campos.idTipo.emFalta,
      c.inqueritoForm.campos.numCaes.erro,
      c.inqueritoForm.campos.dtInquerito.dataCtrl.erro,
    ]).toEqual([true, MSG_NUM_CAES, MSG_DATA]);
    c.updateTipo(TIPO_CENSITARIO);
    c.inqueritoForm.campos.numCaes.set('4');
    expect([c.inqueritoForm.campos.idTipo.emFalta, c.inqueritoForm.campos.numCaes.erro]).toEqual([
      false,
      null,
    ]);
  });

  // As a function declaration it is hoisted within this describe, so the table above can use it.
  // It starts from a complete activity, leaving the number of dogs as the sole cause of refusal.
  async function comCaes(texto: string) {
    const c = await inqueritoPreenchido();
    c.inqueritoForm.campos.numCaes.set(texto);
    return c;
  }
});

describe('editing an activity', () => {
  beforeEach(() => {
    // Values follow the table's column order. The row starts with status 1 so that a save which
    // puts it back to 0 can be seen.
    engine.run(`INSERT INTO inquerito VALUES (4, 5, 10, 'A1', 100, '1', 1, 3, '2025-11-20', 'Bia', 9, 1, 1)`);
  });

  // The preference is loaded after the activity, the order in which it could overwrite the name:
  // 'Bia' must stay although 'Outra' is stored. The date is checked in both forms, shown as
  // 20/11/2025 and kept as 2025-11-20.
  it('initMaster restores every field; the stored responsible name wins over the preference', async () => {
    Storage.insere('equipe', 'Outra');
    const c = new InqueritoController();
    await c.initMaster(4);
    await c.loadPreferences();
    expect({
      sel: [c.endereco.municipio.sel, c.endereco.area.sel, c.endereco.quarteirao.sel],
      tipo: c.inqueritoForm.campos.idTipo.sel,
      coleira: c.inqueritoForm.campos.encoleiramento.marcado ? 1 : 0,
      caes: c.inqueritoForm.campos.numCaes.text,
      data: [c.inqueritoForm.campos.dtInquerito.dataCtrl.text, c.inqueritoForm.campos.dtInquerito.dataAtual],
      resp: c.inqueritoForm.campos.responsavel.text,
      atual: c.idInqueritoAtual,
      enderecos: rotulos(c.endereco.codend).length,
    }).toEqual({
      sel: ['5', '10', '100'],
      tipo: 1,
      coleira: 1,
      caes: '3',
      data: ['20/11/2025', '2025-11-20'],
      resp: 'Bia',
      atual: 4,
      enderecos: 4,
    });
  });

  // The query has no WHERE, so a single row also proves that the save did not insert a second
  // activity. The browser is pushed above the form, which stays in the stack.
  it('saving updates the row, makes it pending again and opens the records browser', async () => {
    navegador.toNamed('/inquerito', 4);
    const c = new InqueritoController();
    await c.initMaster(4);
    c.updateEncoleiramento(0);
    c.inqueritoForm.campos.numCaes.set('5');
    await c.doRegister();
    expect(linhas(engine, 'SELECT id_inquerito, num_caes, encoleiramento, status FROM inquerito')).toEqual([
      { id_inquerito: 4, num_caes: 5, encoleiramento: 0, status: 0 },
    ]);
    expect(navegador.pilha.map((e) => e.name)).toEqual(['/', '/inquerito', '/consulta']);
  });
});

describe('saving an entry', () => {
  it('writes the entry with the fixed columns, shows "Registro inserido." and empties only "Ciclo"', async () => {
    const c = await entradaPreenchida();
    // The second argument says which date field receives the day: 'coleta' here, 'coleira' in the
    // editing test.
    c.getGenericDate('2026-03-05', 'coleta');
    c.entradaForm.campos.coleiraCiclo.set('2');
    navegador.toNamed('/inquerito_det', { master: 1, detail: 0 });
    await c.doPost();
    expect(linhas(engine, 'SELECT *, typeof(coleira_ciclo) tipo_ciclo FROM inquerito_det')).toEqual([
      {
        id_inquerito_det: 1,
        id_inquerito: 1,
        id_codend: 1000,
        id_canino_det: 501,
        id_situacao: 151,
        dt_coleta: '2026-03-05',
        dt_dpp: '',
        res_dpp: 0,
        dt_elisa: '',
        res_elisa: 0,
        res_final: 0,
        coleira_ciclo: 2,
        tipo_ciclo: 'integer',
        dt_coleira: '',
        res_coleira: 171,
        id_desfecho: 0,
        dt_desfecho: '',
      },
    ]);
    expect(avisos.atual).toMatchObject({ texto: 'Registro inserido.', tipo: 'sucesso' });
    expect(navegador.atual).toBe('/inquerito_det');
    expect({
      ciclo: c.entradaForm.campos.coleiraCiclo.text,
      sel: [
        c.endereco.codend.sel,
        c.entradaForm.campos.idCaninodet.sel,
        c.entradaForm.campos.idSituacao.sel,
        c.entradaForm.campos.resColeira.sel,
      ],
      coleta: c.entradaForm.campos.dtColeta.dataCtrl.text,
    }).toEqual({ ciclo: '', sel: ['1000', '501', '151', '171'], coleta: '05/03/2026' });
    // The next dog starts from the previous one's values.
    c.updateCaninoDet('502');
    // Only the animal changed since the first save. The second row repeats the collection date
    // that was kept, but has an empty cycle because the first save emptied that field: a cycle
    // belongs to one dog.
    await c.doPost();
    expect(linhas(engine, 'SELECT id_canino_det, dt_coleta, coleira_ciclo FROM inquerito_det')).toEqual([
      { id_canino_det: 501, dt_coleta: '2026-03-05', coleira_ciclo: 2 },
      { id_canino_det: 502, dt_coleta: '2026-03-05', coleira_ciclo: '' },
    ]);
  });

  // A decimal comma is accepted when the value is whole, so '3,0' is stored as the integer 3. An
  // empty cycle is allowed and stays an empty text; it must not become 0, which would read as a
  // typed number.
  it.each([
    ['3', 3, 'integer'],
    ['3,0', 3, 'integer'],
    ['', '', 'text'],
  ])('a collar cycle "%s" is stored as %j', async (digitado, gravado, tipo) => {
    const c = await entradaPreenchida();
    c.entradaForm.campos.coleiraCiclo.set(digitado);
    await c.doPost();
    expect(linhas(engine, 'SELECT coleira_ciclo c, typeof(coleira_ciclo) t FROM inquerito_det')).toEqual([
      { c: gravado, t: tipo },
    ]);
  });

  it('dates after today are refused, each named; today and earlier ones are saved', async () => {
    // Months count from 0, so this is 9 July 2026. Only Date is faked: real timers keep running,
    // so awaited work that uses them cannot hang.
    vi.useFakeTimers({ now: new Date(2026, 6, 9, 10, 0), toFake: ['Date'] });
    try {
      const c = await entradaPreenchida();
      const campos = c.entradaForm.campos;
      campos.dtColeta.getCurrentDate('2026-07-10');
      campos.dtColeira.getCurrentDate('2027-01-02');
      await c.doPost();
      expect(avisos.atual).toMatchObject({
        texto: 'Data Coleta não pode ser depois de hoje. Data Troca Coleira não pode ser depois de hoje.',
        tipo: 'erro',
      });
      expect(contar('inquerito_det')).toBe(0);
      // The limit itself is allowed: the 9th, which is today, is saved, while the 10th was refused
      // above.
      campos.dtColeta.getCurrentDate('2026-07-09');
      campos.dtColeira.getCurrentDate('2026-07-01');
      await c.doPost();
      expect(linhas(engine, 'SELECT dt_coleta, dt_coleira FROM inquerito_det')).toEqual([
        { dt_coleta: '2026-07-09', dt_coleira: '2026-07-01' },
      ]);
    } finally {
      // In a finally block so that a failed expectation does not leave the fixed date to later
      // tests; the afterEach hook restores spies, not the clock.
      vi.useRealTimers();
    }
  });

  it('a collar cycle typed as "2º" is refused, named, and nothing written', async () => {
    const c = await entradaPreenchida();
    c.entradaForm.campos.coleiraCiclo.set('2º');
    await c.doPost();
    expect(avisos.atual).toMatchObject({ texto: 'Ciclo: digite um número.', tipo: 'erro' });
    expect(contar('inquerito_det')).toBe(0);
  });

  // Each case leaves one kind of gap. The first sets an activity, so the message is about the
  // choices; the last has every choice but activity 0, so it is about the activity.
  it.each([
    [
      'nothing chosen',
      async () => {
        const c = new InqueritoController();
        c.idInqueritoAtual = 1;
        return c;
      },
      'Selecione codend, animal, situação e situação da coleira.',
    ],
    [
      '--Selecione-- as collar situation',
      async () => {
        const c = await entradaPreenchida();
        c.updateColeira('0');
        return c;
      },
      'Selecione situação da coleira.',
    ],
    [
      'no activity to attach it to',
      async () => {
        const c = await entradaPreenchida();
        c.idInqueritoAtual = 0;
        return c;
      },
      MSG_SEM_INQUERITO,
    ],
  ])('%s: red message and nothing written', async (_caso, preparar, mensagem) => {
    const c = await preparar();
    c.entradaForm.campos.coleiraCiclo.set('4');
    await c.doPost();
    expect(avisos.atual).toMatchObject({ texto: mensagem, tipo: 'erro' });
    expect(contar('inquerito_det')).toBe(0);
    // A refused save keeps what was typed, whereas a successful one empties this field.
    expect(c.entradaForm.campos.coleiraCiclo.text).toBe('4');
  });
});

describe('editing an entry', () => {
  beforeEach(() => {
    engine.execScript(`
      INSERT INTO inquerito VALUES (1, 5, 10, 'A1', 100, '1', 2, 3, '2026-01-10', 'Ana', 9, 1, 1);
      INSERT INTO inquerito_det VALUES (7, 1, 1000, 502, 152, '2026-01-12', '', 0, '', 0, 0, 3, '', 172, 0, '');
    `);
  });

  it("restores its address among its block's, its animal, its choices and dates", async () => {
    const c = new InqueritoController();
    // These two loads are deliberately not awaited: the entry is restored while they may still be
    // running, and its choices 152 and 172 must survive the lists arriving later.
    void c.loadSituacao();
    void c.loadColeira();
    await c.initDetail(7);
    // Waits for the animal list, since the label 'RA2 - Mimi' can be found only once the list
    // holds animal 502.
    await c.entradaForm.cargaDe('idCaninodet');
    expect({
      atual: c.idInqueritoAtual,
      enderecos: rotulos(c.endereco.codend),
      codend: c.endereco.codend.rotuloSel,
      animal: c.entradaForm.campos.idCaninodet.rotuloSel,
      sel: [c.entradaForm.campos.idSituacao.sel, c.entradaForm.campos.resColeira.sel],
      coleta: [c.entradaForm.campos.dtColeta.dataCtrl.text, c.entradaForm.campos.dtColeta.dataAtual],
      coleira: [
        c.entradaForm.campos.dtColeira.dataCtrl.text,
        c.entradaForm.campos.dtColeira.inicialPicker().length,
      ],
      ciclo: c.entradaForm.campos.coleiraCiclo.text,
    }).toEqual({
      atual: 1,
      enderecos: ['--Selecione--', 'RUA A, 10', 'RUA B, 20', 'RUA C, 5'],
      codend: 'RUA A, 10',
      animal: 'RA2 - Mimi',
      sel: ['152', '172'],
      coleta: ['12/01/2026', '2026-01-12'],
      // An empty stored date: the field stays empty and its picker opens on today.
      coleira: ['', 10],
      ciclo: '3',
    });
  });

  // The stack starts as '/', '/consulta', '/inquerito_det' and must end with '/consulta' once, not
  // twice. Animal 502 is read back too, to show that changing one date leaves the restored choices
  // as they were.
  it('saving updates the row, shows "Registro atualizado." and gives way to the browser', async () => {
    navegador.toNamed('/consulta');
    navegador.toNamed('/inquerito_det', { master: 0, detail: 7 });
    const c = new InqueritoController();
    await c.initDetail(7);
    c.getGenericDate('2026-02-01', 'coleira');
    await c.doPost();
    expect(linhas(engine, 'SELECT id_inquerito_det, id_canino_det, dt_coleira FROM inquerito_det')).toEqual([
      { id_inquerito_det: 7, id_canino_det: 502, dt_coleira: '2026-02-01' },
    ]);
    expect(avisos.atual).toMatchObject({ texto: 'Registro atualizado.', tipo: 'sucesso' });
    // The entry's screen is replaced by the records browser.
    expect(navegador.pilha.map((e) => e.name)).toEqual(['/', '/consulta']);
  });

  // The activity starts with status 1, and a change to its entries must put it back to 0 whether
  // the entry is added, edited or deleted. Deletion goes through DbHelper directly, so the rule
  // holds there without the controller's save.
  it.each([
    ['a new entry', (c: InqueritoController) => entradaNova(c)],
    ['an edited entry', (c: InqueritoController) => c.initDetail(7).then(() => c.doPost())],
    ['a deleted entry', () => DbHelper.instance.delete(7, 'inquerito_det').then(() => undefined)],
  ])('%s makes its sent activity pending again', async (_caso, mudar) => {
    await mudar(new InqueritoController());
    // A save refused by validation shows here as an error message, which tells it apart from a
    // status that was not updated. Having no message at all is accepted.
    expect(avisos.atual?.tipo).not.toBe('erro');
    expect(linhas(engine, 'SELECT status FROM inquerito')).toEqual([{ status: 0 }]);
  });

  async function entradaNova(c: InqueritoController) {
    c.idInqueritoAtual = 1;
    await c.loadCodend('100');
    await c.updateCodend('1001');
    c.updateCaninoDet('510');
    c.updateSituacao('151');
    c.updateColeira('171');
    await c.doPost();
    // Entry 7 from the setup plus the new one make 2, which proves the row was inserted and did
    // not overwrite the existing entry.
    expect(contar('inquerito_det')).toBe(2);
  }
});

describe('the records', () => {
  // The keys are compared as an array because toEqual ignores key order between objects. Columns
  // the saved rows have but the record does not give, such as status or dt_dpp, are absent from
  // these lists.
  it.each([
    [
      INQUERITO,
      [
        'id_inquerito',
        'id_municipio',
        'fant_quart',
        'id_quarteirao',
        'fant_area',
        'id_area',
        'dt_inquerito',
        'id_tipo',
        'num_caes',
        'responsavel',
        'encoleiramento',
        'id_usuario',
      ],
    ],
    [
      INQUERITO_DET,
      [
        'id_inquerito_det',
        'id_inquerito',
        'id_codend',
        'id_situacao',
        'dt_coleta',
        'dt_coleira',
        'id_canino_det',
        'coleira_ciclo',
        'res_coleira',
      ],
    ],
  ])('$tabela: toJson gives its columns in its own order', (declaracao, ordem) => {
    expect(Object.keys(new Registro(declaracao).toJson())).toEqual(ordem);
  });
});
