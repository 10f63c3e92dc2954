/*
 * Drives CapturaController through its public handlers and checks what reaches the database, the
 * notice area and the navigator. A `beforeEach` gives every test a newly seeded engine, a
 * navigator popped to its bottom entry and no notice, because the last two are shared at module
 * level. `capturaPreenchida` builds an activity that would save and `pontoPreenchido` a point
 * lacking just its address or collection point; refusal cases then spoil one or more fields before
 * calling `doRegister` or `doPost`. Editing cases store a row first and open it in a new
 * controller, so the values they see must come from the table.
 */
import { linhasLog } from '../platform/log';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { linhas, novoBanco } from '../../test/banco';
import { avisos } from '../platform/aviso';
import type { Engine } from '../platform/db/engine';
import { setLocalizacao, type Posicao } from '../platform/localizacao';
import { navegador, type Rota } from '../platform/navegacao';
import { Auxiliar } from '../util/kit/auxiliar';
import { abrirBanco } from '../util/banco/db_schema';
import { Storage } from '../util/banco/storage';
import { MSG_DATA } from '../util/kit/campo_data';
import {
  CapturaController,
  MSG_CODEND,
  MSG_EQUIPE,
  MSG_EXEC3,
  MSG_NAO_ENCONTRADO,
  MSG_SEM_CAPTURA,
  MSG_SEM_PROP,
} from './captura.controller';

/**
 * The tests compare route names and the stack, so an empty div is enough of a screen for each
 * route.
 */
const rota = (name: string): Rota => ({ name, builder: () => createElement('div') });

/** The navigator with the routes this form reaches; "/consulta" only when asked for. */
function configurarRotas(comConsulta = false) {
  // Whether "/consulta" is registered changes what saving an edited activity does: with the route
  // it is pushed on top of the form, without it the form is left for the entry below.
  const nomes = ['/', '/captura', '/captura_det', ...(comConsulta ? ['/consulta'] : [])];
  navegador.configurar(nomes.map(rota), '/');
  // The navigator outlives a single test, so entries pushed earlier are popped until the bottom
  // one is left. Stack assertions such as `['/', '/captura', '/consulta']` depend on starting from
  // there.
  while (navegador.pilha.length > 1) navegador.back();
}

/**
 * Builds the database of one test. The engine is handed to `abrirBanco` as well as returned:
 * controllers reach it through the former, while tests use the returned one to seed rows and read
 * results directly.
 */
async function comReferencias(): Promise<Engine> {
  const engine = await novoBanco();
  abrirBanco(engine);
  // Rows are chosen for the cases below. Localities and areas are inserted out of order, so list
  // assertions also prove sorting. Municipality 7 has a NULL last column for the missing id_prop
  // case. Area 11 has no blocks, while block 101 has an address of its own. The second column of
  // auxiliares is the list type: 1 zone, 2 agravo, 3 activity, 4 method, 5 environment, 6 capture
  // place.
  engine.execScript(`
    INSERT INTO municipio VALUES (5, 'LINS', '164', 9), (6, 'MARILIA', '165', 12), (7, 'SEM PROP', '166', NULL);
    INSERT INTO localidade VALUES (2, 'VILA', '02', 5), (1, 'CENTRO', '01', 5), (3, 'OUTRA', '09', 6);
    INSERT INTO area VALUES (11, 5, 'A2'), (10, 5, 'A1'), (20, 6, 'B1');
    INSERT INTO quarteirao VALUES (100, 10, '1'), (101, 10, '2'), (200, 20, '9');
    INSERT INTO codend (id_codend, logradouro, numero, id_area, id_quarteirao) VALUES
      (1000, 'RUA A', '10', 10, 100), (1001, 'RUA B', '20', 10, 100), (2000, 'RUA C', '5', 10, 101);
    INSERT INTO auxiliares VALUES (31, 1, '1', 'Urbana'), (32, 1, '2', 'Rural'), (41, 2, '1', 'LV'),
      (51, 3, '1', 'Pesquisa'), (61, 4, '1', 'CDC'), (62, 4, '2', 'Shannon'), (71, 5, '1', 'Intra'),
      (81, 6, '1', 'Quintal');
  `);
  return engine;
}

/**
 * Keeps the list order and the "--Selecione--" entry, so comparing labels checks sorting and tells
 * a loaded but empty list from one holding nothing at all.
 */
const rotulos = (c: { list: { label: string }[] }) => c.list.map((i) => i.label);

/** An activity with every choice made and the fields filled. */
async function capturaPreenchida(): Promise<CapturaController> {
  const c = new CapturaController();
  // Must be awaited before the locality is chosen, since a newly chosen municipality clears the
  // locality. It also brings idUsuario 9, without which the save is refused.
  await c.updateMun('5');
  c.updateLoc('2');
  c.updateAtiv('51');
  c.updateZona('31');
  c.updateAgravo('41');
  c.getCurrentDate('2026-03-05');
  c.atividadeForm.campos.equipe.set('Equipe Sul');
  c.atividadeForm.campos.quadrante.set('12');
  c.atividadeForm.campos.obsv.set('chuva');
  return c;
}

/** A controller on the points of activity 1, with the required choices made. */
async function pontoPreenchido(): Promise<CapturaController> {
  const c = new CapturaController();
  // Set by hand; no captura row with id 1 is inserted. `doPost` refuses a point while this is 0.
  // Neither an address nor a collection point is chosen here, so a test that expects a save has to
  // supply one.
  c.idCapturaAtual = 1;
  await c.loadArea();
  // Area comes before block because choosing an area loads the blocks and choosing a block loads
  // the addresses. Reversing the two would clear the block again.
  await c.updateArea('10');
  await c.updateQuart('100');
  c.updateMet('61');
  c.updateAmb('71');
  c.updateCap('81');
  return c;
}

/**
 * Replaced before each test, so generated ids start at 1 again and assertions can name them
 * outright.
 */
let engine: Engine;

beforeAll(() => configurarRotas());

beforeEach(async () => {
  engine = await comReferencias();
  configurarRotas();
  // A notice left by an earlier test could otherwise satisfy an assertion about this one's
  // message.
  avisos.atual = null;
});

// Takes the spy off `Auxiliar.loadData`, which would otherwise stay in place and go on collecting
// calls in later tests.
afterEach(() => vi.restoreAllMocks());

describe('activity drop-downs', () => {
  // All the codigo.descricao lists are read from one table, so each expectation also proves that
  // rows of other types stay out: the zone list holds Urbana and Rural and nothing of types 2 to
  // 6.
  it('load the lookups of their types, labelled codigo.descricao, after --Selecione--', async () => {
    const c = new CapturaController();
    await Promise.all([c.loadMun(), c.loadAtiv(), c.loadAgravo(), c.loadAuxiliares()]);
    expect(rotulos(c.endereco.municipio)).toEqual(['--Selecione--', 'LINS', 'MARILIA', 'SEM PROP']);
    expect(rotulos(c.atividadeForm.campos.atividade)).toEqual(['--Selecione--', '1.Pesquisa']);
    expect(rotulos(c.atividadeForm.campos.zona)).toEqual(['--Selecione--', '1.Urbana', '2.Rural']);
    expect(rotulos(c.atividadeForm.campos.agravo)).toEqual(['--Selecione--', '1.LV']);
    expect(rotulos(c.pontoForm.campos.metodo)).toEqual(['--Selecione--', '1.CDC', '2.Shannon']);
    expect(rotulos(c.pontoForm.campos.ambiente)).toEqual(['--Selecione--', '1.Intra']);
    expect(rotulos(c.pontoForm.campos.localCaptura)).toEqual(['--Selecione--', '1.Quintal']);
  });

  // Each row gives a handler, the id passed and the lookups expected as table and filter column.
  // The whole call list is compared, so an extra lookup or a changed order fails too:
  // `updateMun('5')` must ask for localidade first and area second, both with the value '5'.
  it.each([
    [
      'updateMun',
      '5',
      [
        ['localidade', 'id_municipio'],
        ['area', 'id_municipio'],
      ],
    ],
    ['updateArea', '10', [['quarteirao', 'id_area']]],
    ['updateQuart', '100', [['codend', 'id_quarteirao']]],
  ] as const)('%s(%s) loads %j with the chosen id bound', async (handler, v, esperado) => {
    const c = new CapturaController();
    // A spy without a replacement still runs the real method, so the lists do load. It has to be
    // installed before the handler runs.
    const loadData = vi.spyOn(Auxiliar, 'loadData');
    await c[handler](v);
    expect(loadData.mock.calls).toEqual(esperado.map(([t, coluna]) => [t, { coluna, valor: v }]));
  });

  it('a municipality loads its localities (codigo.nome), its areas and its id_prop', async () => {
    const c = new CapturaController();
    // Left unawaited to look at the state in between: the locality list is marked as loading as
    // soon as the call returns, while the area list is not, its load coming second.
    const carregando = c.updateMun('5');
    expect([c.atividadeForm.campos.cod_loc.loading, c.endereco.area.loading]).toEqual([true, false]);
    await carregando;
    expect(c.atividadeForm.campos.cod_loc.loading).toBe(false);
    expect(rotulos(c.atividadeForm.campos.cod_loc)).toEqual(['--Selecione--', '01.CENTRO', '02.VILA']);
    expect(rotulos(c.endereco.area)).toEqual(['--Selecione--', 'A1', 'A2']);
    // The 9 comes from the last column of municipality 5 in the seed; the activity stores it as
    // id_usuario.
    expect(c.atividadeForm.rec).toMatchObject({ idMunicipio: 5, idUsuario: 9 });
  });

  it('area → blocks → addresses, with the labels the point keeps', async () => {
    const c = await pontoPreenchido();
    expect(rotulos(c.endereco.quarteirao)).toEqual(['--Selecione--', '1', '2']);
    expect(rotulos(c.endereco.codend)).toEqual(['--Selecione--', 'RUA A, 10', 'RUA B, 20']);
    // The point keeps both the id and the label of its area and block, because both are written to
    // the row: area '10' goes with fantArea 'A1', and quadra '100' with fantQuart '1'.
    expect(c.pontoForm.rec).toMatchObject({ area: '10', fantArea: 'A1', quadra: '100', fantQuart: '1' });
    // For area and block the placeholder '0' and the text 'null' are ignored and the earlier
    // choice stands. The agravo, environment and address handlers differ: there '0' does replace
    // the choice.
    await c.updateQuart('0');
    await c.updateArea('null');
    expect([c.endereco.area.sel, c.endereco.quarteirao.sel]).toEqual(['10', '100']);
  });

  it('a new municipality or area clears what was chosen below it; the same one again keeps it', async () => {
    const c = await pontoPreenchido();
    await c.updateMun('5');
    c.updateLoc('1');
    await c.updateArea('10');
    await c.updateQuart('100');
    c.updateCodend('1000');
    // Municipality 5 is already the chosen one, so this repeat must leave the locality, area,
    // block and address picked since then untouched.
    await c.updateMun('5');
    expect([
      c.atividadeForm.campos.cod_loc.sel,
      c.endereco.area.sel,
      c.endereco.quarteirao.sel,
      c.endereco.codend.sel,
    ]).toEqual(['1', '10', '100', '1000']);
    // Area 11 has no blocks in the seed, so its block list ends with the placeholder alone. The
    // address list is emptied completely, since no block is chosen to load it for.
    await c.updateArea('11');
    expect([
      c.endereco.quarteirao.sel,
      c.endereco.codend.sel,
      c.pontoForm.rec.quadra,
      c.pontoForm.rec.fantQuart,
    ]).toEqual(['0', '0', '0', '']);
    // The addresses of the old block are gone with it: none of them can be picked and saved.
    expect([rotulos(c.endereco.quarteirao), rotulos(c.endereco.codend)]).toEqual([['--Selecione--'], []]);
    // Puts a filled area back so that the municipality change on the next line has something to
    // clear. Afterwards the locality shows '0' on screen but is undefined in the record, and the
    // area and block labels are empty texts.
    await c.updateArea('10');
    await c.updateMun('6');
    expect([
      c.atividadeForm.campos.cod_loc.sel,
      c.endereco.area.sel,
      c.atividadeForm.rec.cod_loc,
      c.pontoForm.rec.fantArea,
    ]).toEqual(['0', '0', undefined, '']);
    expect(rotulos(c.atividadeForm.campos.cod_loc)).toEqual(['--Selecione--', '09.OUTRA']);
    expect([rotulos(c.endereco.area), rotulos(c.endereco.quarteirao), rotulos(c.endereco.codend)]).toEqual([
      ['--Selecione--', 'B1'],
      [],
      [],
    ]);
    // The id_usuario follows the municipality: 9 for municipality 5 becomes 12 for municipality 6.
    expect(c.atividadeForm.rec.idUsuario).toBe(12);
  });

  it('a block load still running when its area is left does not refill the emptied list', async () => {
    const c = await pontoPreenchido();
    // Deliberately not awaited, so its address load is still under way when the area changes.
    // Block 101 does have an address, RUA C, so a late answer that was wrongly accepted would show
    // up in the list.
    const lento = c.updateQuart('101');
    await c.updateArea('11');
    await lento;
    expect([c.endereco.quarteirao.sel, c.endereco.codend.sel, rotulos(c.endereco.codend)]).toEqual([
      '0',
      '0',
      [],
    ]);
  });
});

describe('saving an activity', () => {
  // Columns are the execution chosen, the text typed in "Outras" and the execution expected in the
  // row. Text is given just for 3, the execution that requires it.
  it.each([
    [1, '', 1],
    [2, '', 2],
    [3, 'Consórcio', 3],
  ])(
    'execution %i writes exactly the activity columns and opens its points',
    async (exec, outras, gravado) => {
      const c = await capturaPreenchida();
      c.setExecucao(exec);
      c.atividadeForm.campos.exec_3.set(outras);
      navegador.toNamed('/captura');
      await c.doRegister();
      // Selecting every column and comparing with `toEqual` makes a missing, extra or misplaced
      // column fail, not merely a wrong value. The quadrant typed as '12' reads back as the number
      // 12, and status starts at 0.
      expect(linhas(engine, 'SELECT * FROM captura')).toEqual([
        {
          id_captura: 1,
          dt_captura: '2026-03-05',
          execucao: gravado,
          exec_3: outras,
          zona: 31,
          id_municipio: 5,
          cod_loc: 2,
          quadrante: 12,
          agravo: 41,
          atividade: 51,
          equipe: 'Equipe Sul',
          obs: 'chuva',
          id_usuario: 9,
          status: 0,
        },
      ]);
      // The new id goes to idCapturaAtual, which points are attached to, while idMaster keeps the
      // 0 of a form opened for a new activity. The points screen receives the same id as `master`,
      // with `detail` 0.
      expect(c.idCapturaAtual).toBe(1);
      expect(c.idMaster).toBe(0);
      expect(navegador.topo).toMatchObject({ name: '/captura_det', args: { master: 1, detail: 0 } });
      // A successful save also remembers the team name as the stored preference.
      expect(await Storage.recupera()).toBe('Equipe Sul');
    },
  );

  it('"Outras" keeps its text when another execution is chosen, and it is written', async () => {
    const c = await capturaPreenchida();
    c.setExecucao(3);
    c.atividadeForm.campos.exec_3.set('Consórcio');
    c.setExecucao(2);
    await c.doRegister();
    expect(linhas(engine, 'SELECT execucao, exec_3 FROM captura')).toEqual([
      { execucao: 2, exec_3: 'Consórcio' },
    ]);
  });

  // Unlike the pot count of a point, which is written as 0 when left empty, an empty quadrant
  // stays distinguishable from a typed 0.
  it('an empty quadrant is written as the empty text', async () => {
    const c = await capturaPreenchida();
    c.atividadeForm.campos.quadrante.set('');
    await c.doRegister();
    expect(linhas(engine, 'SELECT quadrante FROM captura')).toEqual([{ quadrante: '' }]);
  });

  // Each case returns its own controller together with the exact message. Missing choices are
  // joined into one sentence, followed by the date and team messages, so the first case proves
  // that all the checks run instead of stopping at the first failure.
  it.each([
    [
      'nothing chosen or typed',
      async () => {
        const c = new CapturaController();
        // A lone space counts as no team, so the check has to look past blanks.
        c.atividadeForm.campos.equipe.set(' ');
        return c;
      },
      `Selecione município, localidade, atividade, zona e agravo. ${MSG_DATA} ${MSG_EQUIPE}`,
    ],
    [
      '--Selecione-- as agravo',
      async () => {
        const c = await capturaPreenchida();
        c.updateAgravo('0');
        return c;
      },
      'Selecione agravo.',
    ],
    [
      'execution 3 without "Outras"',
      async () => {
        const c = await capturaPreenchida();
        c.setExecucao(3);
        return c;
      },
      MSG_EXEC3,
    ],
    [
      'a municipality without id_prop',
      async () => {
        const c = await capturaPreenchida();
        // Changing the municipality clears the locality, so one is chosen again afterwards.
        // Municipality 7 has no localities of its own, but the check asks just that one is chosen;
        // this leaves the missing id_prop as the sole reason for refusal.
        await c.updateMun('7');
        c.updateLoc('1');
        return c;
      },
      MSG_SEM_PROP,
    ],
  ])('%s: red message, nothing written, no navigation', async (_caso, preparar, mensagem) => {
    const c = await preparar();
    navegador.toNamed('/captura');
    await c.doRegister();
    expect(avisos.atual).toMatchObject({ texto: mensagem, tipo: 'erro' });
    expect(linhas(engine, 'SELECT count(*) n FROM captura')[0].n).toBe(0);
    expect(navegador.atual).toBe('/captura');
  });

  it('the field checks show at their fields and go once the fields are filled', async () => {
    const c = new CapturaController();
    // Execution 3 is what makes the "Outras" text mandatory, so the failed save marks that field
    // along with the date and the team.
    c.setExecucao(3);
    await c.doRegister();
    expect([
      c.atividadeForm.campos.dtCaptura.dataCtrl.erro,
      c.atividadeForm.campos.exec_3.erro,
      c.atividadeForm.campos.equipe.erro,
    ]).toEqual([MSG_DATA, MSG_EXEC3, MSG_EQUIPE]);
    expect(c.endereco.municipio.emFalta).toBe(true);
    c.updateAgravo('0');
    expect(c.atividadeForm.campos.agravo.emFalta).toBe(true);
    c.getCurrentDate('2026-03-05');
    c.atividadeForm.campos.equipe.set('Ana');
    // Leaving execution 3 is enough to lift the error on "Outras", although its text is still
    // empty.
    c.setExecucao(1);
    await c.updateMun('5');
    expect([
      c.atividadeForm.campos.dtCaptura.dataCtrl.erro,
      c.atividadeForm.campos.exec_3.erro,
      c.atividadeForm.campos.equipe.erro,
      c.endereco.municipio.emFalta,
    ]).toEqual([null, null, null, false]);
  });

  it('a database failure shows in red and the form keeps what was typed', async () => {
    const c = await capturaPreenchida();
    // Removing the table passes every form check and makes the write itself fail. The user sees a
    // general sentence, while the engine's own "no such table" text goes to the log.
    engine.execScript('DROP TABLE captura');
    navegador.toNamed('/captura');
    await c.doRegister();
    expect(avisos.atual?.tipo).toBe('erro');
    expect(avisos.atual?.texto).toBe(
      'Erro gravando registro: O banco de dados do aparelho recusou a operação.',
    );
    expect(linhasLog().join('\n')).toMatch(/no such table: captura/);
    expect([
      c.atividadeForm.campos.equipe.text,
      c.atividadeForm.campos.dtCaptura.dataCtrl.text,
      c.endereco.municipio.sel,
    ]).toEqual(['Equipe Sul', '05/03/2026', '5']);
    expect(navegador.atual).toBe('/captura');
    // The saving flag has to drop after a failure as well, or the form would refuse every later
    // attempt.
    expect(c.salvando).toBe(false);
  });

  it('a second tap while saving inserts nothing more', async () => {
    const c = await capturaPreenchida();
    // Both calls start before either finishes, so the second meets a save in progress and must do
    // nothing. Awaiting them one after the other would not exercise this.
    await Promise.all([c.doRegister(), c.doRegister()]);
    expect(linhas(engine, 'SELECT count(*) n FROM captura')[0].n).toBe(1);
  });
});

describe('editing an activity', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the engine already exists. The last value, status 1,
    // differs from the 0 a save writes, which lets the tests below see the reset.
    engine.run(
      `INSERT INTO captura VALUES (4, '2025-11-20', 3, 'Consórcio', 32, 5, 1, 7, 41, 51, 'Equipe Norte', 'obs', 9, 1)`,
    );
  });

  it('initMaster restores every field; the stored team wins over the preference', async () => {
    Storage.insere('equipe', 'Outra');
    const c = new CapturaController();
    await c.initMaster(4);
    // Called after the record is restored and with a different team stored as the preference: a
    // stored activity keeps 'Equipe Norte' instead of taking 'Outra'.
    await c.loadPreferences();
    expect({
      mun: c.endereco.municipio.sel,
      loc: c.atividadeForm.campos.cod_loc.sel,
      ativ: c.atividadeForm.campos.atividade.sel,
      zona: c.atividadeForm.campos.zona.sel,
      agravo: c.atividadeForm.campos.agravo.sel,
      exec: c.atividadeForm.campos.execucao.sel,
      outras: c.atividadeForm.campos.exec_3.text,
      data: c.atividadeForm.campos.dtCaptura.dataCtrl.text,
      dataAtual: c.atividadeForm.campos.dtCaptura.dataAtual,
      equipe: c.atividadeForm.campos.equipe.text,
      quadrante: c.atividadeForm.campos.quadrante.text,
      obs: c.atividadeForm.campos.obsv.text,
    }).toEqual({
      mun: '5',
      loc: '1',
      ativ: '51',
      zona: '32',
      agravo: '41',
      exec: 3,
      outras: 'Consórcio',
      data: '20/11/2025',
      dataAtual: '2025-11-20',
      equipe: 'Equipe Norte',
      quadrante: '7',
      obs: 'obs',
    });
  });

  it('saving updates the row, makes it pending again and returns (no browser route yet)', async () => {
    navegador.toNamed('/captura', 4);
    // The row as it was before the save, so the comparison covers the columns the form was not
    // asked to change.
    const [antes] = linhas(engine, 'SELECT * FROM captura');
    const c = new CapturaController();
    await c.initMaster(4);
    c.atividadeForm.campos.obsv.set('revisto');
    await c.doRegister();
    // Every other column goes back as it was stored.
    expect(linhas(engine, 'SELECT * FROM captura')).toEqual([{ ...antes, obs: 'revisto', status: 0 }]);
    expect(navegador.atual).toBe('/');
  });

  it('saving pushes the records browser once it has its route', async () => {
    configurarRotas(true);
    navegador.toNamed('/captura', 4);
    const c = new CapturaController();
    await c.initMaster(4);
    await c.doRegister();
    expect(navegador.pilha.map((e) => e.name)).toEqual(['/', '/captura', '/consulta']);
  });

  it('a municipality gone from the reference tables keeps the stored id_usuario', async () => {
    // The activity still holds municipality 5 and locality 1, which no longer exist as reference
    // rows. The label falls back to the id with a note, and as idUsuario cannot be looked up
    // again, the stored 9 has to survive the save.
    engine.execScript('DELETE FROM municipio; DELETE FROM localidade;');
    const c = new CapturaController();
    await c.initMaster(4);
    await c.loadMun();
    expect([c.endereco.municipio.rotuloSel, c.atividadeForm.rec.idUsuario]).toEqual([
      '5 (fora do cadastro)',
      9,
    ]);
    await c.doRegister();
    expect(linhas(engine, 'SELECT id_municipio, cod_loc, id_usuario, status FROM captura')).toEqual([
      { id_municipio: 5, cod_loc: 1, id_usuario: 9, status: 0 },
    ]);
  });

  it('an activity that is gone is told, and saving it is not reported as done', async () => {
    const c = await capturaPreenchida();
    // Row 4 is the only one, so 99 finds nothing. The form is otherwise complete, which lets the
    // following save pass its checks and fail for lack of a row to update; it must not insert a
    // new one instead.
    await c.initMaster(99);
    expect(avisos.atual).toMatchObject({ texto: MSG_NAO_ENCONTRADO, tipo: 'erro' });
    await c.doRegister();
    expect(avisos.atual?.texto).toBe('Erro gravando registro: o registro não existe mais');
    expect(linhas(engine, 'SELECT id_captura FROM captura')).toEqual([{ id_captura: 4 }]);
  });
});

describe('saving a capture point', () => {
  it('writes exactly the point columns: empty numbers as 0, texts as typed', async () => {
    const c = await pontoPreenchido();
    c.updateCodend('1000');
    // A full date and time is accepted, and just the hour and minute are kept: this one is stored
    // as '14:05'.
    c.pontoForm.campos.hora_inicio.escolher('2026-03-05T14:05:00');
    c.pontoForm.campos.temp_inicio.set('25.5');
    c.pontoForm.campos.amostra.set('');
    await c.doPost();
    // `linhas` shows REAL values as `{ r: n }`, which separates a real zero from an integer one:
    // an empty altura gives `{ r: 0 }`, an empty quant_potes plain 0. Text columns left empty stay
    // ''.
    expect(linhas(engine, 'SELECT * FROM captura_det')).toEqual([
      {
        id_captura_det: 1,
        id_captura: 1,
        area: 10,
        quadra: 100,
        codend: 1000,
        tp_codend: 0,
        metodo: 61,
        ambiente: 71,
        local_captura: 81,
        num_arm: '',
        altura: { r: 0 },
        hora_inicio: '14:05',
        hora_final: '',
        temp_inicio: { r: 25.5 },
        temp_final: { r: 0 },
        umidade_inicio: { r: 0 },
        umidade_final: { r: 0 },
        amostra: '',
        quant_potes: 0,
        latitude: { r: 0 },
        longitude: { r: 0 },
        fant_area: 'A1',
        fant_quart: '1',
      },
    ]);
    expect(avisos.atual).toMatchObject({ texto: 'Registro inserido.', tipo: 'sucesso' });
  });

  // The codend column has two meanings, told apart by tp_codend: 0 means it holds an address id, 1
  // the text typed as the collection point. A chosen address wins, so 'Casa azul' is not written
  // in the first case.
  it.each([
    ['an address, whatever PC holds', '1000', 'Casa azul', { tp_codend: 0, codend: 1000 }],
    ['no address and a collection point', '0', 'Casa azul', { tp_codend: 1, codend: 'Casa azul' }],
  ])('%s', async (_caso, endereco, pc, gravado) => {
    const c = await pontoPreenchido();
    c.updateCodend(endereco);
    c.pontoColetaCtrl.set(pc);
    await c.doPost();
    expect(linhas(engine, 'SELECT tp_codend, codend FROM captura_det')).toEqual([gravado]);
  });

  it.each([
    [
      'neither address nor collection point',
      (c: CapturaController) => c.pontoColetaCtrl.set('  '),
      MSG_CODEND,
    ],
    [
      'method, environment and place never chosen',
      (c: CapturaController) => {
        // Undefined stands for a choice never touched, as opposed to the '0' of "--Selecione--"
        // used in the next case. Both have to be reported as missing.
        c.pontoForm.rec.metodo = c.pontoForm.rec.ambiente = c.pontoForm.rec.localCaptura = undefined;
        c.updateCodend('1000');
      },
      'Selecione método, ambiente e local de captura.',
    ],
    [
      'no address and --Selecione-- as environment',
      (c: CapturaController) => c.updateAmb('0'),
      `${MSG_CODEND} Selecione ambiente.`,
    ],
    [
      'no activity to attach the point to',
      (c: CapturaController) => {
        c.idCapturaAtual = 0;
        c.updateCodend('1000');
      },
      MSG_SEM_CAPTURA,
    ],
  ])('%s: red message and nothing written', async (_caso, preparar, mensagem) => {
    const c = await pontoPreenchido();
    // The trap number is one of the fields a successful save empties, so finding '7' still there
    // afterwards proves that a refused save clears nothing.
    c.pontoForm.campos.num_arm.set('7');
    preparar(c);
    await c.doPost();
    expect(avisos.atual).toMatchObject({ texto: mensagem, tipo: 'erro' });
    expect(linhas(engine, 'SELECT count(*) n FROM captura_det')[0].n).toBe(0);
    expect(c.pontoForm.campos.num_arm.text).toBe('7');
  });

  it('a second SALVAR keeps the kept fields and empties trap number, height and times', async () => {
    const c = await pontoPreenchido();
    c.pontoColetaCtrl.set('PC1');
    for (const [campo, valor] of [
      ['num_arm', '7'],
      ['altura', '1.5'],
      ['temp_inicio', '20'],
      ['temp_final', '22'],
      ['umidade_inicio', '70'],
      ['umidade_final', '65'],
      ['amostra', 'A-1'],
      ['quantPotes', '3'],
    ] as const)
      c.pontoForm.campos[campo].set(valor);
    c.posicao.mostrar({ latitude: -23.5614, longitude: -46, precisao: 8 });
    c.pontoForm.campos.hora_inicio.escolher('18:00');
    c.pontoForm.campos.hora_final.escolher('2026-01-01T06:30:00');
    await c.doPost();
    expect(
      [
        c.pontoForm.campos.num_arm,
        c.pontoForm.campos.altura,
        c.pontoForm.campos.hora_inicio.ctrl,
        c.pontoForm.campos.hora_final.ctrl,
      ].map((f) => f.text),
    ).toEqual(['', '', '', '']);
    // A time field holds its value apart from the text box that shows it, so both must be emptied.
    // A leftover value would be saved with the next point while the screen looked blank.
    expect([c.pontoForm.campos.hora_inicio.text, c.pontoForm.campos.hora_final.text]).toEqual(['', '']);
    // Saved again with nothing re-entered: the second row must match the first except for its id
    // and the four emptied columns.
    await c.doPost();
    const [primeiro, segundo] = linhas(engine, 'SELECT * FROM captura_det ORDER BY id_captura_det');
    expect(primeiro).toMatchObject({
      num_arm: '7',
      altura: { r: 1.5 },
      hora_inicio: '18:00',
      hora_final: '06:30',
    });
    const limpos = { num_arm: '', altura: { r: 0 }, hora_inicio: '', hora_final: '' };
    expect(segundo).toEqual({ ...primeiro, ...limpos, id_captura_det: 2 });
    // Comparing the two rows alone would also pass if the kept fields were blank in both, so the
    // remaining columns are checked for the values really typed.
    const mantidos = Object.fromEntries(Object.entries(primeiro).filter(([k]) => !(k in limpos)));
    expect(mantidos).toMatchObject({
      tp_codend: 1,
      codend: 'PC1',
      quant_potes: 3,
      latitude: { r: -23.5614 },
    });
  });
});

describe('editing a capture point', () => {
  // Stores a point through a controller of its own and returns its id, the highest in the table.
  // `preparar` has to supply an address or a collection point, otherwise the save is refused and
  // there is no row to return.
  async function pontoGravado(preparar: (c: CapturaController) => void): Promise<number> {
    const c = await pontoPreenchido();
    preparar(c);
    await c.doPost();
    return Number(linhas(engine, 'SELECT max(id_captura_det) id FROM captura_det')[0].id);
  }

  it('initDetail restores every field; REAL zeros show as 0.0, INTEGER zeros as 0', async () => {
    const id = await pontoGravado((c) => {
      c.pontoColetaCtrl.set('Casa azul');
      c.pontoForm.campos.amostra.set('A-1');
      c.pontoForm.campos.hora_inicio.escolher('14:05');
      c.posicao.mostrar({ latitude: -23.5, longitude: -46, precisao: null });
    });
    // A new controller has idCapturaAtual 0, so the 1 expected below must have been read from the
    // stored point.
    const c = new CapturaController();
    await c.initDetail(id);
    expect({
      area: [c.endereco.area.sel, c.endereco.area.rotuloSel],
      quart: [c.endereco.quarteirao.sel, c.endereco.quarteirao.rotuloSel],
      sel: [
        c.endereco.codend.sel,
        c.pontoForm.campos.metodo.sel,
        c.pontoForm.campos.ambiente.sel,
        c.pontoForm.campos.localCaptura.sel,
      ],
      pc: c.pontoColetaCtrl.text,
      idCapturaAtual: c.idCapturaAtual,
      hora: [
        c.pontoForm.campos.hora_inicio.text,
        c.pontoForm.campos.hora_inicio.ctrl.text,
        c.pontoForm.campos.hora_final.text,
        c.pontoForm.campos.hora_final.ctrl.text,
      ],
      textos: [
        c.pontoForm.campos.num_arm,
        c.pontoForm.campos.altura,
        c.pontoForm.campos.amostra,
        c.pontoForm.campos.quantPotes,
        c.pontoForm.campos.temp_inicio,
        c.pontoForm.campos.temp_final,
        c.pontoForm.campos.umidade_inicio,
        c.pontoForm.campos.umidade_final,
        c.posicao.latitudeCtrl,
        c.posicao.longitudeCtrl,
      ].map((f) => f.text),
    }).toEqual({
      area: ['10', 'A1'],
      quart: ['100', '1'],
      sel: ['0', '61', '71', '81'],
      pc: 'Casa azul',
      idCapturaAtual: 1,
      hora: ['14:05', '14:05', '', ''],
      textos: ['', '0.0', 'A-1', '0', '0.0', '0.0', '0.0', '0.0', '-23.5', '-46.0'],
    });
    // No municipality is chosen when a point is opened directly, so the list offers the areas of
    // all of them, B1 of municipality 6 included.
    expect(rotulos(c.endereco.area)).toEqual(['--Selecione--', 'A1', 'A2', 'B1']);
  });

  it('a time stored on the 12-hour clock (2:05 PM) shows and is saved again unchanged when not picked anew', async () => {
    const id = await pontoGravado((c) => c.pontoColetaCtrl.set('PC'));
    // Written by SQL because `escolher` stores 24-hour times. Just the final time is picked anew
    // below, so '2:05 PM' must come back exactly as stored while the other becomes '23:45'.
    engine.run("UPDATE captura_det SET hora_inicio = '2:05 PM', hora_final = '11:40 PM'");
    const c = new CapturaController();
    await c.initDetail(id);
    const { hora_inicio, hora_final } = c.pontoForm.campos;
    expect([hora_inicio.ctrl.text, hora_final.ctrl.text]).toEqual(['2:05 PM', '11:40 PM']);
    hora_final.escolher('2026-03-05T23:45:00');
    await c.doPost();
    expect(linhas(engine, 'SELECT hora_inicio, hora_final FROM captura_det')).toEqual([
      { hora_inicio: '2:05 PM', hora_final: '23:45' },
    ]);
  });

  it.each([
    ['before the stored point arrives', true],
    ['after it', false],
  ])('the device position wins over the stored one when its fix comes %s', async (_caso, fixAntes) => {
    const id = await pontoGravado((c) => {
      c.pontoColetaCtrl.set('PC');
      c.posicao.mostrar({ latitude: -23.5, longitude: -46, precisao: null });
    });
    let fix!: (p: Posicao) => void;
    setLocalizacao({
      pedirPermissao: async () => 'concedida',
      // Keeps the callback so the test decides when a position arrives. `getPosition` has to run
      // first, since `fix` is unassigned until then; the returned function stands in for ending
      // the watch.
      observar: (_o, onPosicao) => ((fix = onPosicao), () => {}),
    });
    try {
      const c = new CapturaController();
      await c.getPosition();
      const aqui = { latitude: -21.6714, longitude: -49.7492, precisao: 12 };
      // The two orders reach the same result by different routes: a fix that came first must not
      // be overwritten by the stored -23.5 and -46, and one that comes later must replace them.
      if (fixAntes) fix(aqui);
      await c.initDetail(id);
      if (!fixAntes) fix(aqui);
      expect([c.posicao.latitudeCtrl.text, c.posicao.longitudeCtrl.text, c.posicao.precisao]).toEqual([
        '-21.6714',
        '-49.7492',
        12,
      ]);
    } finally {
      // The fake is set at module level, so it is removed even when an assertion throws; otherwise
      // later tests would get its positions.
      setLocalizacao(null);
    }
  });

  it('a stored address is chosen again, and saving updates the row and returns to the browser below', async () => {
    const id = await pontoGravado((c) => c.updateCodend('1001'));
    configurarRotas(true);
    navegador.toNamed('/consulta');
    // Placed on top of an open "/consulta" so the end of the save can be seen: the stack goes back
    // to that entry and no second one is pushed.
    navegador.toNamed('/captura_det', { detail: id, master: 0 });
    const c = new CapturaController();
    await c.initDetail(id);
    expect(c.endereco.codend.rotuloSel).toBe('RUA B, 20');
    c.pontoForm.campos.altura.set('2');
    await c.doPost();
    expect(linhas(engine, 'SELECT tp_codend, codend, altura FROM captura_det')).toEqual([
      { tp_codend: 0, codend: 1001, altura: { r: 2 } },
    ]);
    expect(avisos.atual).toMatchObject({ texto: 'Registro atualizado.', tipo: 'sucesso' });
    expect(navegador.pilha.map((e) => e.name)).toEqual(['/', '/consulta']);
  });

  it('a collection point stays one when saved again', async () => {
    // The reopened point must restore its collection point text without an address; saving would
    // otherwise be refused or turn the row into an address, tp_codend 0.
    const id = await pontoGravado((c) => c.pontoColetaCtrl.set('Casa azul'));
    const c = new CapturaController();
    await c.initDetail(id);
    await c.doPost();
    expect(linhas(engine, 'SELECT tp_codend, codend FROM captura_det')).toEqual([
      { tp_codend: 1, codend: 'Casa azul' },
    ]);
  });

  it.each([
    ['a block', 'quadra = NULL', { area: 10, quadra: 0, fant_area: 'A1', fant_quart: '' }],
    [
      'an area and a block',
      'area = NULL, quadra = NULL',
      { area: 0, quadra: 0, fant_area: '', fant_quart: '' },
    ],
  ])(
    'a point stored without %s is saved again with none chosen, never the text "null"',
    async (_caso, sql, gravado) => {
      const id = await pontoGravado((c) => c.pontoColetaCtrl.set('PC'));
      // fant_area is left at 'A1' in both cases. With the area still stored, that label is saved
      // again; with the area NULL it is written back as '', because a label without a chosen area
      // is not kept. The missing ids become 0.
      engine.run(`UPDATE captura_det SET ${sql}, fant_quart = NULL`);
      const c = new CapturaController();
      await c.initDetail(id);
      expect(c.endereco.quarteirao.sel).toBe('0');
      await c.doPost();
      expect(linhas(engine, 'SELECT area, quadra, fant_area, fant_quart FROM captura_det')).toEqual([
        gravado,
      ]);
    },
  );

  it('a controller that showed another point keeps nothing of it', async () => {
    const comEndereco = await pontoGravado((c) => c.updateCodend('1001'));
    const semQuadra = await pontoGravado((c) => c.pontoColetaCtrl.set('Casa azul'));
    // Makes the second point differ from the first in every respect that could leak: no area, no
    // block, and a collection point instead of an address.
    engine.run('UPDATE captura_det SET area = NULL, quadra = NULL WHERE id_captura_det = ?', [semQuadra]);
    const c = new CapturaController();
    await c.initDetail(comEndereco);
    await c.initDetail(semQuadra);
    expect([
      c.endereco.area.sel,
      c.endereco.quarteirao.sel,
      c.endereco.codend.sel,
      c.pontoColetaCtrl.text,
    ]).toEqual(['0', '0', '0', 'Casa azul']);
    // The way back checks the opposite leak: 'Casa azul' must disappear when a point with an
    // address is opened.
    await c.initDetail(comEndereco);
    expect([c.endereco.quarteirao.sel, c.endereco.codend.sel, c.pontoColetaCtrl.text]).toEqual([
      '100',
      '1001',
      '',
    ]);
    await c.initDetail(semQuadra);
    await c.doPost();
    expect(
      linhas(engine, 'SELECT tp_codend, codend, area, quadra FROM captura_det WHERE id_captura_det = ?', [
        semQuadra,
      ]),
    ).toEqual([{ tp_codend: 1, codend: 'Casa azul', area: 0, quadra: 0 }]);
  });

  it('an area and block gone from the reference tables keep their stored ids and labels', async () => {
    const id = await pontoGravado((c) => c.pontoColetaCtrl.set('PC'));
    // Takes away the rows the labels would be looked up in, leaving the fant_area and fant_quart
    // stored with the point as their source. The "(fora do cadastro)" note is for display and must
    // not be written into those columns on saving.
    engine.execScript('DELETE FROM area; DELETE FROM quarteirao;');
    const c = new CapturaController();
    await c.initDetail(id);
    expect([c.endereco.area.rotuloSel, c.endereco.quarteirao.rotuloSel]).toEqual([
      'A1 (fora do cadastro)',
      '1 (fora do cadastro)',
    ]);
    expect(c.pontoForm.campos.metodo.sel).toBe('61');
    await c.doPost();
    expect(linhas(engine, 'SELECT area, quadra, fant_area, fant_quart FROM captura_det')).toEqual([
      { area: 10, quadra: 100, fant_area: 'A1', fant_quart: '1' },
    ]);
  });
});
