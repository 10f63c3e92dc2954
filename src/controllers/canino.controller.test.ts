/*
 * Drives CaninoController through whole user actions on a real database engine, then checks the
 * stored rows, the notices and the route stack. Before each test a small registry and one already
 * sent visit are written, and the shared navigator and notice are reset, because both outlive a
 * single test. Two helpers bring a controller to the point just before saving: one fills a visit
 * for doRegister, the other an animal for doPost. The groups then follow the user's path:
 * drop-downs, position, saving and editing a visit, its animals, and the return of a sent visit to
 * pending.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linhas, novoBanco } from '../../test/banco';
import { textoDoEnvio } from '../../test/pendentes';
import { avisos } from '../platform/aviso';
import type { Engine } from '../platform/db/engine';
import { navegador, type Rota } from '../platform/navegacao';
import { Auxiliar } from '../util/kit/auxiliar';
import { DbHelper } from '../util/banco/db_helper';
import { abrirBanco } from '../util/banco/db_schema';
import { Storage } from '../util/banco/storage';
import { argumentosCanino } from '../views/form/argumentos';
import { setLocalizacao, type Posicao } from '../platform/localizacao';
import { setRelogio } from '../platform/relogio';
import { ESPERA_MS } from '../util/kit/campo_posicao';
import { CaninoController, MSG_SEM_VISITA } from './canino.controller';

/**
 * A route with an empty element: these tests look at route names and arguments, so nothing needs
 * to render.
 */
const rota = (name: string): Rota => ({ name, builder: () => createElement('div') });

function configurarRotas() {
  navegador.configurar(['/', '/canino', '/canino_det', '/consulta'].map(rota), '/');
  // The navigator is shared by the tests, and some compare the whole stack, so entries left by the
  // previous test are popped until one remains.
  while (navegador.pilha.length > 1) navegador.back();
}

/**
 * The ids nest: municipality 5 holds areas 10 and 11, area 10 holds blocks 100 and 101, block 100
 * holds addresses 1000 and 1001. Area 11 has no blocks, which a later test relies on. In
 * `auxiliares` the second column is the type the lists filter by (10 colour, 11 situation); in
 * `raca` it is the species.
 */
async function comReferencias(): Promise<Engine> {
  const engine = await novoBanco();
  abrirBanco(engine);
  engine.execScript(`
    INSERT INTO municipio VALUES (5, 'LINS', '164', 9), (6, 'MARILIA', '165', 12);
    INSERT INTO area VALUES (11, 5, 'A2'), (10, 5, 'A1'), (20, 6, 'B1');
    INSERT INTO quarteirao VALUES (100, 10, '1'), (101, 10, '2'), (200, 20, '9');
    INSERT INTO codend (id_codend, logradouro, numero, id_area, id_quarteirao) VALUES
      (1000, 'RUA A', '10', 10, 100), (1001, 'RUA B', '20', 10, 100), (2000, 'RUA C', '5', 10, 101);
    INSERT INTO auxiliares VALUES (101, 10, '1', 'Preta'), (102, 10, '2', 'Branca'),
      (111, 11, '1', 'Visitado'), (112, 11, '2', 'Fechado'), (31, 1, '1', 'Urbana');
    INSERT INTO raca VALUES (1, 1, '101', 'Siamês'), (2, 2, '201', 'Poodle'), (3, 2, '202', 'Boxer');
  `);
  return engine;
}

/**
 * The labels include the leading --Selecione-- entry, so an expected list of one label means the
 * load found no rows.
 */
const rotulos = (c: { list: { label: string }[] }) => c.list.map((i) => i.label);

/** A visit with every choice made and the fields filled, coordinates still empty. */
async function visitaPreenchida(): Promise<CaninoController> {
  const c = new CaninoController();
  // Each level is awaited because it loads the list the next one chooses from: municipality 5
  // brings the areas, area 10 the blocks, block 100 the addresses.
  await c.updateMun('5');
  await c.updateArea('10');
  await c.updateQuart('100');
  c.updateCodend('1001');
  c.updateSituacao('112');
  c.visitaForm.campos.proprietario.set('Ana Souza');
  c.visitaForm.campos.telefone.set('(14) 3522-0000');
  // The date goes in as year-month-day, the form the column stores; the field shows it as
  // day/month/year.
  c.getCurrentDate('2026-03-05');
  c.visitaForm.campos.responsavel.set('Rui');
  return c;
}

/** A controller on the animals of visit 1 (already sent), with a dog fully entered. */
async function animalPreenchido(): Promise<CaninoController> {
  const c = new CaninoController();
  // Set directly, in place of saving a visit first: doPost refuses an animal while this is 0.
  c.idCaninoAtual = 1;
  await c.loadCor();
  c.animal.campos.nome.set('Rex');
  // Awaited before the breed is chosen, since it loads the breeds of species 2. The breed is then
  // chosen by its id, 3 (Boxer), not by its code, 202.
  await c.updateEspecie('2');
  c.animal.campos.ra.set('RA-7');
  c.animal.campos.nascimento.set('2019');
  c.updateSexo('1');
  c.updateRaca('3');
  c.updateCor('102');
  c.animal.campos.peso.set('12.5');
  return c;
}

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * database.
 */
let engine: Engine;

beforeEach(async () => {
  engine = await comReferencias();
  // Status 1 marks the visit as sent and 0 as pending. As id 1 is taken, the first visit a test
  // saves gets id 2, which many expectations depend on.
  engine.run('INSERT INTO canino (id_canino, id_codend, status) VALUES (1, 1000, 1)');
  configurarRotas();
  // A notice left by an earlier test could satisfy or break an assertion here, such as the last
  // group's check that no error is showing.
  avisos.atual = null;
});

// The loadData spy sits on the shared Auxiliar class, so it would go on recording calls in later
// tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The count for `canino` starts at 1 because of the seeded visit, so 1 there means that nothing
 * was written.
 */
const contar = (t: string) => Number(linhas(engine, `SELECT count(*) n FROM ${t}`)[0].n);

describe('the drop-downs of the census', () => {
  // Each row gives the method, its arguments, the one load expected from it and the labels it must
  // produce. The species arrives as the text '1' but has to reach the filter as the number 1.
  it.each([
    ['loadMun', [], ['municipio', undefined], ['--Selecione--', 'LINS', 'MARILIA']],
    ['updateMun', ['5'], ['area', { coluna: 'id_municipio', valor: '5' }], ['--Selecione--', 'A1', 'A2']],
    ['updateArea', ['10'], ['quarteirao', { coluna: 'id_area', valor: '10' }], ['--Selecione--', '1', '2']],
    [
      'updateQuart',
      ['100'],
      ['codend', { coluna: 'id_quarteirao', valor: '100' }],
      ['--Selecione--', 'RUA A, 10', 'RUA B, 20'],
    ],
    [
      'loadSituacao',
      [],
      ['auxiliares', { coluna: 'tipo', valor: 11 }],
      ['--Selecione--', '1.Visitado', '2.Fechado'],
    ],
    ['loadCor', [], ['auxiliares', { coluna: 'tipo', valor: 10 }], ['--Selecione--', '1.Preta', '2.Branca']],
    ['updateEspecie', ['1'], ['raca', { coluna: 'tipo', valor: 1 }], ['--Selecione--', '101, Siamês']],
    [
      'updateEspecie',
      ['2'],
      ['raca', { coluna: 'tipo', valor: 2 }],
      ['--Selecione--', '201, Poodle', '202, Boxer'],
    ],
  ] as const)('%s(%j) loads %j with the value bound', async (op, args, chamada, esperado) => {
    const c = new CaninoController();
    // The spy has no replacement body, so the real load still runs and both the bound filter and
    // the resulting labels can be checked.
    const loadData = vi.spyOn(Auxiliar, 'loadData');
    await (c[op] as (...a: string[]) => Promise<void>)(...args);
    expect(loadData.mock.calls).toEqual([chamada]);
    // A choice fills the level below it: choosing a municipality fills the areas, choosing a block
    // fills the addresses.
    const lista = {
      loadMun: c.endereco.municipio,
      updateMun: c.endereco.area,
      updateArea: c.endereco.quarteirao,
      updateQuart: c.endereco.codend,
    };
    const carregada =
      op in lista
        ? lista[op as keyof typeof lista]
        : op === 'loadSituacao'
          ? c.visitaForm.campos.idSituacao
          : op === 'loadCor'
            ? c.animal.campos.idCor
            : c.animal.campos.idRaca;
    expect(rotulos(carregada)).toEqual(esperado);
  });

  it('area and block show a progress indicator while they load; the addresses do not', async () => {
    const c = new CaninoController();
    // The promise is kept and not awaited, so the next line sees the flag in mid-load. This holds
    // only if updateMun raises it before its first pause.
    const mun = c.updateMun('5');
    expect(c.endereco.area.loading).toBe(true);
    await mun;
    const area = c.updateArea('10');
    expect([c.endereco.area.loading, c.endereco.quarteirao.loading]).toEqual([false, true]);
    await area;
    const quart = c.updateQuart('100');
    expect(c.endereco.codend.loading).toBe(false);
    await quart;
  });

  it('a new block or area clears the address chosen under the old one', async () => {
    const c = await visitaPreenchida();
    // Address 1001 belongs to block 100. Moving to block 101 must reset both the selection and the
    // id in the record, or the visit would be saved with an address from another block.
    await c.updateQuart('101');
    expect([c.endereco.codend.sel, c.visitaForm.rec.idCodend, rotulos(c.endereco.codend)]).toEqual([
      '0',
      0,
      ['--Selecione--', 'RUA C, 5'],
    ]);
    // Area 11 has no block chosen yet, so no address load follows and that list is left empty,
    // without even the --Selecione-- entry.
    await c.updateArea('11');
    expect([c.endereco.quarteirao.sel, c.visitaForm.rec.fantQuart, rotulos(c.endereco.codend)]).toEqual([
      '0',
      '',
      [],
    ]);
  });
});

describe("a visit's position when it is saved", () => {
  /** The device as the test moves it, and a clock whose timers fire as the test moves it on. */
  function aparelho() {
    // Holds the callback of whoever is watching the position. It is null before watching starts
    // and after it stops, and a fix sent then goes nowhere.
    let fix: ((p: Posicao) => void) | null = null;
    // Time stands still unless `avancar` moves it, so the age stored with a position is exact.
    let t = Date.UTC(2027, 0, 4, 12);
    const timers: { em: number; fn: () => void }[] = [];
    setLocalizacao({
      pedirPermissao: async () => 'concedida',
      observar: (_o, onPosicao) => ((fix = onPosicao), () => (fix = null)),
    });
    setRelogio({
      agora: () => t,
      depois: (ms, fn) => {
        const x = { em: t + ms, fn };
        timers.push(x);
        // A timer that already fired is no longer in the list, so indexOf gives -1. The shift
        // turns that into 4294967295, past the end, and splice removes nothing; a plain -1 would
        // remove the last timer, which belongs to someone else.
        return () => void timers.splice(timers.indexOf(x) >>> 0, 1);
      },
    });
    return {
      fix: (precisao: number) => fix?.({ latitude: -21.6714, longitude: -49.7492, precisao }),
      avancar(ms: number) {
        t += ms;
        // The filter makes a copy, so timers can be removed during the loop, and one set by a
        // callback waits for the next advance even if already due.
        for (const x of timers.filter((y) => y.em <= t)) {
          timers.splice(timers.indexOf(x), 1);
          x.fn();
        }
      },
    };
  }
  // Device and clock are set for the whole module, so they are withdrawn here to keep later groups
  // off the simulated ones.
  afterEach(() => {
    setLocalizacao(null);
    setRelogio(null);
  });

  // The left join keeps a visit that has no row in `posicoes`, showing nulls instead of hiding it.
  // The seeded visit 1 is left out.
  const salvos = () =>
    linhas(
      engine,
      `SELECT v.latitude, p.idade_s, p.escolha FROM canino v LEFT JOIN posicoes p ON p.tabela = 'canino' AND p.id = v.id_canino WHERE v.id_canino > 1`,
    );

  it('a sound fix saves at once and is kept with the visit', async () => {
    const dev = aparelho();
    const c = await visitaPreenchida();
    await c.getPosition();
    dev.fix(9);
    // Thirty seconds pass between the fix and the save, which gives idade_s 30; the fix still
    // counts as 'boa' at that age.
    dev.avancar(30_000);
    await c.doRegister();
    expect(c.posicao.pergunta).toBeNull();
    expect(salvos()).toEqual([{ latitude: { r: -21.6714 }, idade_s: 30, escolha: 'boa' }]);
  });

  it('without a fix it asks; AGUARDAR keeps the form and saves once a sound fix comes', async () => {
    const dev = aparelho();
    const c = await visitaPreenchida();
    await c.getPosition();
    // Not awaited: the save stays open until the question is answered, so awaiting it here would
    // hang the test.
    const salvando = c.doRegister();
    // Polled because the question appears only after some asynchronous steps of the save.
    await expect.poll(() => c.posicao.pergunta?.titulo).toBe('Salvar sem coordenadas?');
    c.posicao.aguardar();
    // A minute without a sound fix: asked again, nothing written meanwhile.
    dev.fix(300);
    // Moving the clock by the full waiting time fires the timer that asks again. The message now
    // carries the accuracy of the weak fix, 300 m, instead of saying there are no coordinates.
    dev.avancar(ESPERA_MS);
    expect(c.posicao.pergunta?.mensagem).toBe('A posição está imprecisa (± 300 m). Salvar assim?');
    c.posicao.aguardar();
    // Only the seeded visit is stored, and `salvando` stays true through the whole wait, not just
    // during the write.
    expect([contar('canino'), c.salvando]).toEqual([1, true]);
    // Typed while it waited: saved with the rest.
    c.visitaForm.campos.proprietario.set('Ana Lima');
    // A fix of 12 m ends the wait without another answer. The clock has not moved since, hence
    // idade_s 0.
    dev.fix(12);
    await salvando;
    expect(salvos()).toEqual([{ latitude: { r: -21.6714 }, idade_s: 0, escolha: 'boa' }]);
    expect(linhas(engine, 'SELECT proprietario FROM canino WHERE id_canino = 2')).toEqual([
      { proprietario: 'Ana Lima' },
    ]);
    expect(navegador.topo?.name).toBe('/canino_det');
  });

  it('SALVAR ASSIM without a fix writes 0 and says it was chosen; with a weak one, that one', async () => {
    aparelho();
    const c = await visitaPreenchida();
    await c.getPosition();
    const salvando = c.doRegister();
    await expect.poll(() => c.posicao.pergunta).not.toBeNull();
    c.posicao.salvarAssim();
    await salvando;
    // With no reading there is no age, so idade_s is null, while the coordinate columns still get
    // 0. The choice 'sem' is what tells this 0 from a measured one.
    expect(salvos()).toEqual([{ latitude: { r: 0 }, idade_s: null, escolha: 'sem' }]);
  });

  it('the question put away saves nothing and leaves the form as it was', async () => {
    aparelho();
    const c = await visitaPreenchida();
    await c.getPosition();
    const salvando = c.doRegister();
    await expect.poll(() => c.posicao.pergunta).not.toBeNull();
    // Putting the question away must still settle the promise; otherwise the await below would
    // never end and `salvando` would stay true.
    c.posicao.desistir();
    await salvando;
    expect([contar('canino'), c.salvando, navegador.topo?.name]).toEqual([1, false, '/']);
  });
});

describe('saving a visit', () => {
  it('writes the visit columns: empty coordinates as 0, id_usuario the id_prop, no id_canino given', async () => {
    const c = await visitaPreenchida();
    navegador.toNamed('/canino');
    await c.doRegister();
    // The reader shows a real as { r: n }, so { r: 0 } also proves that the coordinate was stored
    // as a real and not as an integer. The 9 in id_usuario comes from the last column of LINS in
    // the registry.
    expect(linhas(engine, 'SELECT * FROM canino WHERE id_canino <> 1')).toEqual([
      {
        id_canino: 2,
        id_municipio: 5,
        id_quarteirao: 100,
        fant_quart: '1',
        id_codend: 1001,
        proprietario: 'Ana Souza',
        telefone: '(14) 3522-0000',
        id_area: 10,
        fant_area: 'A1',
        dt_canino: '2026-03-05',
        responsavel: 'Rui',
        id_situacao: 112,
        latitude: { r: 0 },
        longitude: { r: 0 },
        id_usuario: 9,
        fonte: null,
        status: 0,
      },
    ]);
    expect(c.idCaninoAtual).toBe(2);
    // The new id goes to `idCaninoAtual` alone. `idMaster` stays 0, as it tells which stored visit
    // the screen was opened to edit.
    expect(c.idMaster).toBe(0);
    expect(navegador.topo).toMatchObject({ name: '/canino_det', args: { master: 2, detail: 0 } });
    expect(await Storage.recupera()).toBe('Rui');
    // Compares names and their order. id_usuario, fonte and status are columns of the row but not
    // keys of this JSON.
    expect(Object.keys(c.visitaForm.rec.toJson())).toEqual([
      'id_canino',
      'dt_canino',
      'id_municipio',
      'fant_quart',
      'id_quarteirao',
      'id_codend',
      'proprietario',
      'telefone',
      'id_area',
      'fant_area',
      'id_situacao',
      'responsavel',
      'latitude',
      'longitude',
    ]);
  });

  it('the position of the device and a date never picked are written as they stand', async () => {
    const c = await visitaPreenchida();
    // An empty date does not block the save; it is stored as empty text, not null.
    c.visitaForm.campos.dtCanino.dataCtrl.set('');
    c.posicao.mostrar({ latitude: -21.6714, longitude: -49, precisao: 8 });
    await c.doRegister();
    expect(linhas(engine, 'SELECT dt_canino, latitude, longitude FROM canino WHERE id_canino = 2')).toEqual([
      { dt_canino: '', latitude: { r: -21.6714 }, longitude: { r: -49 } },
    ]);
  });

  it('without an address the visit keeps the one the route preset, 0 when none', async () => {
    const c = new CaninoController();
    await c.abrir(argumentosCanino({ master: 1000, id: 0 }));
    expect(c.visitaForm.rec.idCodend).toBe(1000);
    const d = await visitaPreenchida();
    // '0' is the value of --Selecione--. The address is optional, so the save goes through and
    // stores 0.
    d.updateCodend('0');
    await d.doRegister();
    expect(linhas(engine, 'SELECT id_codend FROM canino WHERE id_canino = 2')).toEqual([{ id_codend: 0 }]);
  });

  it('names every choice never made, marks it, and writes nothing', async () => {
    const c = new CaninoController();
    navegador.toNamed('/canino');
    await c.doRegister();
    expect(avisos.atual).toMatchObject({
      texto: 'Selecione município, área, quarteirão e situação.',
      tipo: 'erro',
    });
    // The first three levels are marked as missing; the address is not, since a visit may be saved
    // without one.
    expect([
      c.endereco.municipio.emFalta,
      c.endereco.area.emFalta,
      c.endereco.quarteirao.emFalta,
      c.endereco.codend.emFalta,
    ]).toEqual([true, true, true, false]);
    expect(contar('canino')).toBe(1);
    expect(navegador.atual).toBe('/canino');
  });
});

describe('editing a visit', () => {
  beforeEach(() => {
    // The stored names 'velha' and 'velho' differ on purpose from the registry's 'A1' and '1', so
    // a test can tell whether a label came from the row or from the current list.
    engine.run(
      `INSERT INTO canino VALUES (4, 5, 100, 'velho', 1000, 'Ana', '3522', 10, 'velha', '2025-11-20', 'Rui', 111,
        -21.5, -49.0, 9, 1, 1)`,
    );
  });

  it('the browser opens it with {"master", "id", "fonte"}: every field restored, labels of the current lists', async () => {
    // A different remembered name is stored first: loadPreferences must leave 'Rui' alone, because
    // the visit being edited keeps its own responsible.
    Storage.insere('equipe', 'Outro');
    const c = new CaninoController();
    await c.abrir(argumentosCanino({ master: 4, id: 4, fonte: 1 }));
    // These lists arrive after the visit was restored, so the situation chosen from the row has to
    // survive its list being filled later.
    await Promise.all([c.loadMun(), c.loadSituacao(), c.loadPreferences()]);
    expect({
      sel: [
        c.endereco.municipio.sel,
        c.endereco.area.sel,
        c.endereco.quarteirao.sel,
        c.endereco.codend.sel,
        c.visitaForm.campos.idSituacao.sel,
      ],
      mostrado: [
        c.endereco.area.rotuloSel,
        c.endereco.quarteirao.rotuloSel,
        c.endereco.codend.rotuloSel,
        c.visitaForm.campos.idSituacao.rotuloSel,
      ],
      textos: [
        c.visitaForm.campos.proprietario,
        c.visitaForm.campos.telefone,
        c.visitaForm.campos.responsavel,
        c.posicao.latitudeCtrl,
        c.posicao.longitudeCtrl,
      ].map((f) => f.text),
      data: [c.visitaForm.campos.dtCanino.dataCtrl.text, c.visitaForm.campos.dtCanino.dataAtual],
      rec: [c.visitaForm.rec.fantArea, c.visitaForm.rec.fantQuart, c.visitaForm.rec.idUsuario],
    }).toEqual({
      sel: ['5', '10', '100', '1000', '111'],
      mostrado: ['A1', '1', 'RUA A, 10', '1.Visitado'],
      textos: ['Ana', '3522', 'Rui', '-21.5', '-49.0'],
      data: ['20/11/2025', '2025-11-20'],
      rec: ['A1', '1', 9],
    });
  });

  it('saving a sent visit makes it pending and opens the records browser', async () => {
    navegador.toNamed('/canino', { master: 4, id: 4, fonte: 1 });
    const c = new CaninoController();
    await c.initMaster(4);
    c.visitaForm.campos.telefone.set('3522-1111');
    await c.doRegister();
    expect(linhas(engine, 'SELECT telefone, fonte, status FROM canino WHERE id_canino = 4')).toEqual([
      { telefone: '3522-1111', fonte: 1, status: 0 },
    ]);
    // An edited visit goes to the records browser and not on to the animals screen, as a new one
    // does.
    expect(navegador.pilha.map((e) => e.name)).toEqual(['/', '/canino', '/consulta']);
  });

  it('an area, block and address gone from the registry show as such, and the later fields still fill', async () => {
    // With the registry emptied, the labels fall back on what the row keeps: the stored names for
    // area and block, and the bare id 1000 for the address, which has no stored name.
    engine.execScript('DELETE FROM area; DELETE FROM quarteirao; DELETE FROM codend;');
    const c = new CaninoController();
    await c.initMaster(4);
    await c.loadSituacao();
    expect([c.endereco.area.rotuloSel, c.endereco.quarteirao.rotuloSel, c.endereco.codend.rotuloSel]).toEqual(
      ['velha (fora do cadastro)', 'velho (fora do cadastro)', '1000 (fora do cadastro)'],
    );
    expect([
      c.visitaForm.campos.idSituacao.rotuloSel,
      c.visitaForm.campos.proprietario.text,
      c.visitaForm.campos.dtCanino.dataCtrl.text,
    ]).toEqual(['1.Visitado', 'Ana', '20/11/2025']);
    // Saving must write the old ids and names back unchanged. The "(fora do cadastro)" suffix is
    // for display and must not reach the columns.
    await c.doRegister();
    expect(
      linhas(
        engine,
        'SELECT id_area, fant_area, id_quarteirao, fant_quart, id_codend FROM canino WHERE id_canino = 4',
      ),
    ).toEqual([
      { id_area: 10, fant_area: 'velha', id_quarteirao: 100, fant_quart: 'velho', id_codend: 1000 },
    ]);
  });
});

describe('the animals of a visit', () => {
  it('choosing a species loads its breeds; a breed of the other species is cleared, of the same one kept', async () => {
    const c = await animalPreenchido();
    const carregando = c.updateEspecie('1');
    expect(c.animal.campos.idRaca.loading).toBe(true);
    await carregando;
    // Breed 3 belongs to species 2, so switching to species 1 clears both the selection and the id
    // in the record. The species selection is a number, the breed's a string.
    expect([
      c.animal.campos.idEspecie.sel,
      rotulos(c.animal.campos.idRaca),
      c.animal.campos.idRaca.sel,
      c.animal.form.rec.idRaca,
    ]).toEqual([1, ['--Selecione--', '101, Siamês'], '0', 0]);
    await c.doPost();
    expect(avisos.atual).toMatchObject({ texto: 'Selecione raça.', tipo: 'erro' });
    c.updateRaca('1');
    // Choosing the same species again reloads the breeds, but breed 1 is still among them and
    // stays chosen.
    await c.updateEspecie('1');
    expect([c.animal.campos.idRaca.sel, c.animal.form.rec.idRaca]).toEqual(['1', 1]);
  });

  it('SALVAR inserts the animal, empties Nome, RA, Ano nascimento and Peso and keeps the choices', async () => {
    const c = await animalPreenchido();
    navegador.toNamed('/canino_det', { master: 1, detail: 0 });
    await c.doPost();
    expect(avisos.atual).toMatchObject({ texto: 'Registro inserido.', tipo: 'sucesso' });
    expect(
      [c.animal.campos.nome, c.animal.campos.ra, c.animal.campos.nascimento, c.animal.campos.peso].map(
        (f) => f.text,
      ),
    ).toEqual(['', '', '', '']);
    expect([
      c.animal.campos.idEspecie.sel,
      c.animal.campos.idSexo.sel,
      c.animal.campos.idRaca.sel,
      c.animal.campos.idCor.sel,
    ]).toEqual([2, 1, '3', '102']);
    expect(rotulos(c.animal.campos.idRaca)).toEqual(['--Selecione--', '201, Poodle', '202, Boxer']);
    expect(navegador.atual).toBe('/canino_det');
    // Only the name is typed for the second animal. The kept choices must therefore be in the
    // record too, not just on the screen, and the emptied weight is stored as '' and not as 0.
    c.animal.campos.nome.set('Bob');
    await c.doPost();
    expect(linhas(engine, 'SELECT * FROM canino_det ORDER BY id_canino_det')).toEqual([
      {
        id_canino_det: 1,
        id_canino: 1,
        nome: 'Rex',
        id_especie: 2,
        ra: 'RA-7',
        nascimento: '2019',
        id_sexo: 1,
        id_raca: 3,
        id_cor: 102,
        peso: { r: 12.5 },
      },
      {
        id_canino_det: 2,
        id_canino: 1,
        nome: 'Bob',
        id_especie: 2,
        ra: '',
        nascimento: '',
        id_sexo: 1,
        id_raca: 3,
        id_cor: 102,
        peso: '',
      },
    ]);
  });

  it.each([
    ['12.5', 'real', 12.5],
    ['12', 'real', 12],
    ['12,5', 'real', 12.5],
    ['', 'text', ''],
  ])('a weight typed as %j is stored as %s', async (peso, tipo, valor) => {
    const c = await animalPreenchido();
    c.animal.campos.peso.set(peso);
    await c.doPost();
    // The middle expression is 1 only for a real number: for the empty text, '' + 0 gives 0, which
    // does not equal ''. A weight typed with a comma must not end up stored as text.
    expect(linhas(engine, 'SELECT typeof(peso) tipo, peso + 0 = peso numero, peso FROM canino_det')).toEqual([
      { tipo, numero: tipo === 'real' ? 1 : 0, peso: tipo === 'real' ? { r: valor } : valor },
    ]);
  });

  it('a weight and a year typed as an agent types them go to the service as numbers', async () => {
    const c = await animalPreenchido();
    c.animal.campos.peso.set('8,5');
    // The spaces around the year are dropped before it is stored, and the decimal comma of the
    // weight becomes a point: '8,5' is sent as 8.5 without quotes.
    c.animal.campos.nascimento.set(' 2019 ');
    await c.doPost();
    const texto = await textoDoEnvio(await Auxiliar.loadEnvio());
    // The year goes as the text its column keeps, as before.
    expect(texto).toContain('"nascimento":"2019","id_sexo":1,"id_raca":3,"id_cor":102,"peso":8.5}');
  });

  it.each([
    ['doze', 'Peso: digite um número.'],
    ['-3', 'Peso não pode ser negativo.'],
  ])('a weight typed as %j is refused in red, nothing written', async (peso, mensagem) => {
    const c = await animalPreenchido();
    c.animal.campos.peso.set(peso);
    await c.doPost();
    expect(avisos.atual).toMatchObject({ texto: mensagem, tipo: 'erro' });
    expect(linhas(engine, 'SELECT count(*) n FROM canino_det')).toEqual([{ n: 0 }]);
  });

  it.each([
    [
      'nothing chosen',
      (c: CaninoController) => {
        // Clears the record directly, because the filled form already holds all four choices. The
        // message then names them in the order of the form.
        c.animal.form.rec.idEspecie =
          c.animal.form.rec.idSexo =
          c.animal.form.rec.idRaca =
          c.animal.form.rec.idCor =
            undefined;
      },
      'Selecione espécie, sexo, raça e cor.',
    ],
    ['--Selecione-- as colour', (c: CaninoController) => c.updateCor('0'), 'Selecione cor.'],
    [
      'no visit to attach the animal to',
      (c: CaninoController) => {
        c.idCaninoAtual = 0;
      },
      MSG_SEM_VISITA,
    ],
  ])('%s: named in red, nothing written, the form kept', async (_caso, preparar, mensagem) => {
    const c = await animalPreenchido();
    // The form is complete before this step, so the refusal can come only from the one thing the
    // case spoils.
    preparar(c);
    await c.doPost();
    expect(avisos.atual).toMatchObject({ texto: mensagem, tipo: 'erro' });
    expect(contar('canino_det')).toBe(0);
    expect(c.animal.campos.nome.text).toBe('Rex');
  });

  it("each SALVAR lists the visit's animals saved so far; another visit's stay out", async () => {
    const c = await animalPreenchido();
    await c.loadAnimais();
    expect(c.animaisSalvos).toEqual([]);
    await c.doPost();
    c.animal.campos.nome.set('Mia');
    c.updateSexo('2');
    await c.doPost();
    // Written straight to the table under visit 2, so that a list not limited to the current visit
    // would show it.
    engine.run("INSERT INTO canino_det (id_canino, nome, id_especie) VALUES (2, 'Outro', 2)");
    // Polled because doPost starts the reading of the list without waiting for it.
    await expect
      .poll(() => c.animaisSalvos.map((a) => [a.especie, a.nome, a.sexo]))
      .toEqual([
        ['Canino', 'Rex', 'Macho'],
        ['Canino', 'Mia', 'Fêmea'],
      ]);
  });

  it('the species and sex never chosen are marked on their radios until chosen', async () => {
    const c = new CaninoController();
    c.idCaninoAtual = 1;
    await c.doPost();
    expect([
      c.animal.campos.idEspecie.emFalta,
      c.animal.campos.idSexo.emFalta,
      c.animal.campos.idRaca.emFalta,
    ]).toEqual([true, true, true]);
    // The radios pass numbers here, while other tests pass the same choices as strings; both forms
    // are accepted.
    await c.updateEspecie(1);
    c.updateSexo(2);
    expect([c.animal.campos.idEspecie.emFalta, c.animal.campos.idSexo.emFalta]).toEqual([false, false]);
  });

  it('editing an animal restores it on its species list; saving updates it and gives way to the browser', async () => {
    engine.run("INSERT INTO canino_det VALUES (7, 1, 'Mia', 1, 'RA-9', '2021', 2, 1, 101, 4.0)");
    navegador.toNamed('/consulta');
    navegador.toNamed('/canino_det', { detail: 7, master: 0 });
    const c = new CaninoController();
    // The route gave master 0, so the visit has to come from the animal's own row: its id_canino
    // sets `idCaninoAtual` to 1, without which doPost would refuse to save.
    await c.initDetail(7);
    expect({
      radios: [c.animal.campos.idEspecie.sel, c.animal.campos.idSexo.sel],
      raca: [c.animal.campos.idRaca.rotuloSel, rotulos(c.animal.campos.idRaca)],
      cor: c.animal.campos.idCor.rotuloSel,
      textos: [
        c.animal.campos.nome,
        c.animal.campos.ra,
        c.animal.campos.nascimento,
        c.animal.campos.peso,
      ].map((f) => f.text),
      visita: c.idCaninoAtual,
    }).toEqual({
      radios: [1, 2],
      raca: ['101, Siamês', ['--Selecione--', '101, Siamês']],
      cor: '1.Preta',
      textos: ['Mia', 'RA-9', '2021', '4.0'],
      visita: 1,
    });
    c.animal.campos.peso.set('4,2');
    await c.doPost();
    expect(linhas(engine, 'SELECT nome, peso FROM canino_det')).toEqual([{ nome: 'Mia', peso: { r: 4.2 } }]);
    expect(avisos.atual).toMatchObject({ texto: 'Registro atualizado.', tipo: 'sucesso' });
    // After an update the animal's screen leaves the stack, whereas after an insert it stays open
    // for the next animal.
    expect(navegador.pilha.map((e) => e.name)).toEqual(['/', '/consulta']);
  });
});

describe('a change to an animal is sent with its visit', () => {
  const statusVisita = () => linhas(engine, 'SELECT status FROM canino WHERE id_canino = 1')[0].status;

  // The deletion calls DbHelper directly, with no controller involved, so making the visit pending
  // cannot depend on the form alone.
  it.each([
    ['added', async () => (await animalPreenchido()).doPost()],
    [
      'edited',
      async () => {
        const c = new CaninoController();
        await c.initDetail(7);
        c.animal.campos.nome.set('Rex II');
        await c.doPost();
      },
    ],
    ['deleted', async () => void (await DbHelper.instance.delete(7, 'canino_det'))],
  ])('an animal %s for a sent visit makes the visit pending again', async (_caso, mudar) => {
    engine.run("INSERT INTO canino_det VALUES (7, 1, 'Rex', 2, '', '', 1, 2, 101, 10.0)");
    // Confirms that the direct insert above left the visit as sent; otherwise the final 0 would
    // prove nothing about the change under test.
    expect(statusVisita()).toBe(1);
    await mudar();
    // A refused save would also leave the status at 1, so this line makes that cause visible
    // first. Deleting may leave no notice at all, which passes too.
    expect(avisos.atual?.tipo).not.toBe('erro');
    expect(statusVisita()).toBe(0);
  });
});
