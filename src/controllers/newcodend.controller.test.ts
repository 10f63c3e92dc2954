/*
 * Runs the new-address controllers against a real database engine, following the screens in the
 * order an agent would: the address first, then its characterization, its census visit and the
 * visit's animals. Helper functions walk those steps and leave the navigation stack where the
 * screens leave it, so later steps depend on the earlier ones having run. Expectations are read
 * from three places: the rows stored, the message bar and the stack of routes. The last groups
 * check what happens around an address as a whole: a sent one becoming pending again, the payload
 * that is sent, and deletion with its dependants.
 */
import { textoDoEnvio } from '../../test/pendentes';
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { linhas, novoBanco } from '../../test/banco';
import { avisos } from '../platform/aviso';
import type { Engine } from '../platform/db/engine';
import { navegador } from '../platform/navegacao';
import { Auxiliar } from '../util/kit/auxiliar';
import { DbHelper } from '../util/banco/db_helper';
import { abrirBanco } from '../util/banco/db_schema';
import { NCaracterizacaoController } from './ncaracterizacao.controller';
import { MSG_SEM_VISITA, NewCaninoController } from './newcanino.controller';
import { NewcodendController } from './newcodend.controller';

/**
 * Replaced before each test, so ids start again at 1 and the literal ids in the expectations hold.
 */
let engine: Engine;

/**
 * A screen the controllers navigate to must be listed here; the pages themselves are empty, since
 * only route names and arguments are checked.
 */
const ROTAS = ['/', '/newcodend', '/ncaracterizacao', '/newcanino', '/newcanino_det', '/consulta'];

beforeEach(async () => {
  engine = await novoBanco();
  abrirBanco(engine);
  // The last value of a municipality is the id_prop an address is written with: LINS gives 9, the
  // `user: 9` and `id_usuario: 9` expected below. The second value of a raca row is its species, 2
  // for SRD and Poodle, 1 for Siamês. The tests use these ids as literals, so changing one here
  // changes what they must expect.
  engine.execScript(`
    INSERT INTO municipio VALUES (5, 'LINS', '164', 9), (6, 'MARILIA', '165', 12);
    INSERT INTO area VALUES (10, 5, 'A1'), (20, 6, 'B1');
    INSERT INTO quarteirao VALUES (100, 10, '1'), (101, 10, '2'), (200, 20, '9');
    INSERT INTO auxiliares VALUES (71, 7, '1', 'Realizada'), (81, 8, '1', 'Residência'),
      (91, 10, '1', 'Preta'), (92, 10, '2', 'Branca'), (111, 11, '1', 'Visitado');
    INSERT INTO raca VALUES (1, 2, '201', 'SRD'), (2, 2, '202', 'Poodle'), (3, 1, '101', 'Siamês');
  `);
  navegador.configurar(
    ROTAS.map((name) => ({ name, builder: () => createElement('div') })),
    '/',
  );
  // The navigator and the message bar are shared by the whole module, unlike the engine. Both are
  // emptied here, or a test would start on the screens and message the previous one left.
  while (navegador.pilha.length > 1) navegador.back();
  avisos.atual = null;
});

/**
 * Bottom of the stack first, the screen shown last.
 */
const pilha = () => navegador.pilha.map((e) => e.name);
/**
 * Relies on the key of a table being named id_ plus the table's name; gives [id, status] pairs in
 * id order, such as [[1, 0]] for one pending address.
 */
const status = (tabela: string) =>
  linhas(engine, `SELECT id_${tabela} id, status FROM ${tabela} ORDER BY 1`).map((r) => [r.id, r.status]);

/** "/newcodend" with a new address on LINS A1 block 2 saved; the controller on it. */
async function enderecoSalvo(logradouro = 'RUA NOVA'): Promise<NewcodendController> {
  navegador.toNamed('/newcodend');
  const c = new NewcodendController();
  // The three choices are nested, area 10 in municipality 5 and block 101 in area 10, so each is
  // awaited before the next one is made.
  await c.updateMun('5');
  await c.updateArea('10');
  await c.updateQuart('101');
  c.form.campos.logradouro.set(logradouro);
  c.form.campos.numero.set('12');
  await c.doRegister();
  return c;
}

/** The characterization of the new address, opened from its screen and saved. */
async function caracterizar(end: NewcodendController, numCao = '1'): Promise<void> {
  end.doCaracteriza();
  const c = new NCaracterizacaoController();
  // Awaited so that a stored characterization is on the form before the choices below are put over
  // it. The ids come from the address controller, as the saved address holds them, and not from
  // its form.
  await c.abrir(end.idNewcodendAtual, end.idUsuarioAtual);
  c.updateSituacao('71');
  c.updateTipoImovel('81');
  c.form.campos.numCao.set(numCao);
  // A first save closes this screen and leaves "/newcodend" on top; a later one ends on the
  // records browser instead.
  await c.doRegister();
}

/** The census visit of the new address, opened from its screen and saved; its animals screen on top. */
async function visitar(end: NewcodendController, proprietario = 'Rui'): Promise<NewCaninoController> {
  end.doAnimais();
  const c = new NewCaninoController();
  // Looks for a stored visit first; with none, the save below inserts one and keeps its id for the
  // animals.
  await c.abrir(end.idNewcodendAtual, end.idUsuarioAtual);
  c.updateSituacao('111');
  c.visitaForm.campos.proprietario.set(proprietario);
  await c.doRegister();
  // The same instance serves the animals screen, so what is returned can go straight to `animal`.
  return c;
}

/** One animal typed and saved on the animals screen. */
async function animal(c: NewCaninoController, nome: string, especie = 2, raca = '1'): Promise<void> {
  c.animal.campos.nome.set(nome);
  // Species goes before breed: changing the species drops a breed that belongs to the other one,
  // so the opposite order could lose the choice.
  await c.updateEspecie(especie);
  c.updateSexo(1);
  c.updateRaca(raca);
  c.updateCor('91');
  c.animal.campos.peso.set('12');
  await c.doPost();
}

describe('a new address', () => {
  it('saved: "Registro inserido.", the fields kept, its follow-ups enabled with its id and id_prop', async () => {
    const c = await enderecoSalvo();
    // Besides what was typed, the row carries values taken from the choices: the names 'A1' and
    // '2' of area and block, and id_usuario 9 from LINS. Status 0 marks it as not yet sent.
    expect(linhas(engine, 'SELECT * FROM newcodend')).toEqual([
      {
        id_newcodend: 1,
        id_municipio: 5,
        logradouro: 'RUA NOVA',
        numero: '12',
        complemento: '',
        id_area: 10,
        id_quarteirao: 101,
        fant_area: 'A1',
        fant_quart: '2',
        quadrante: '',
        id_usuario: 9,
        status: 0,
      },
    ]);
    expect(avisos.atual).toMatchObject({ texto: 'Registro inserido.', tipo: 'sucesso' });
    expect([c.codendSalvo, c.form.campos.logradouro.text, navegador.atual]).toEqual([
      true,
      'RUA NOVA',
      '/newcodend',
    ]);
    // Both follow-ups are opened from the same address screen, hence the step back between them;
    // each must receive the new row's id as `master`.
    c.doCaracteriza();
    expect(navegador.topo).toMatchObject({ name: '/ncaracterizacao', args: { master: 1, id: 0, user: 9 } });
    navegador.back();
    c.doAnimais();
    expect(navegador.topo).toMatchObject({ name: '/newcanino', args: { master: 1, id: 0, user: 9 } });
  });

  it('follow-ups are disabled until it exists, and keep the saved id_prop when the municipality changes unsaved', async () => {
    const novo = new NewcodendController();
    expect(novo.codendSalvo).toBe(false);
    const c = await enderecoSalvo();
    // MARILIA's id_prop is 12, but the stored address still belongs to LINS. The arguments must
    // follow the stored row, so `user` stays 9.
    await c.updateMun('6');
    c.doAnimais();
    expect(navegador.topo?.args).toEqual({ master: 1, id: 0, user: 9 });
  });

  it('names the choices missing and writes nothing', async () => {
    const c = new NewcodendController();
    await c.doRegister();
    // One message names all the missing choices together; once municipality and area are chosen,
    // only the block is left in it.
    expect(avisos.atual).toMatchObject({ texto: 'Selecione município, área e quarteirão.', tipo: 'erro' });
    await c.updateMun('5');
    await c.updateArea('10');
    await c.doRegister();
    expect(avisos.atual?.texto).toBe('Selecione quarteirão.');
    expect(linhas(engine, 'SELECT count(*) n FROM newcodend')[0].n).toBe(0);
  });

  // With no records browser in the stack, one is opened over the address screen. With one already
  // below, the stack goes back to it, so it is not there twice.
  it.each([
    { abaixo: [], depois: ['/', '/newcodend', '/consulta'] },
    { abaixo: ['/consulta'], depois: ['/', '/consulta'] },
  ])(
    'edited over $abaixo: restored level by level, follow-ups enabled, "Registro Atualizado." on the records browser',
    async ({ abaixo, depois }) => {
      // Stored as already sent (status 1) and with id_prop 12, so the save below can show that the
      // first goes back to 0 and the second is kept.
      engine.run(
        "INSERT INTO newcodend VALUES (4, 6, 'RUA X', '3', 'casa 2', 20, 200, 'B1', '9', 'NE', 12, 1)",
      );
      for (const r of abaixo) navegador.toNamed(r);
      navegador.toNamed('/newcodend', 4);
      const c = new NewcodendController();
      await c.initMaster(4);
      // Selections are compared as text although the columns hold numbers: municipality 6 is '6'
      // in its field.
      expect([
        c.endereco.municipio.sel,
        c.endereco.area.sel,
        c.endereco.quarteirao.sel,
        c.form.campos.complemento.text,
        c.codendSalvo,
      ]).toEqual(['6', '20', '200', 'casa 2', true]);
      c.form.campos.quadrante.set('SO');
      await c.doRegister();
      expect(linhas(engine, 'SELECT quadrante, id_usuario, status FROM newcodend')).toEqual([
        { quadrante: 'SO', id_usuario: 12, status: 0 },
      ]);
      expect(pilha()).toEqual(depois);
      // The bar belongs to the browser shown, not to the address screen left.
      expect(avisos.atual).toMatchObject({
        texto: 'Registro Atualizado.',
        tipo: 'sucesso',
        tela: navegador.topo?.key,
      });
    },
  );
});

describe('the characterization of a new address', () => {
  it('first time: an empty form; "PROSSEGUIR" inserts it for the address and its id_prop and closes', async () => {
    const end = await enderecoSalvo();
    await caracterizar(end);
    // The selections '71' and '1' are text on the form and arrive in the table as numbers, and the
    // row takes its address and id_prop from the arguments given to `abrir`.
    expect(
      linhas(engine, 'SELECT id_newcodend, id_usuario, situacao, num_cao, status FROM ncaracterizacao'),
    ).toEqual([{ id_newcodend: 1, id_usuario: 9, situacao: 71, num_cao: 1, status: 0 }]);
    // The controller steps back before it shows the message, so the message appears on the address
    // screen the agent returns to.
    expect(avisos.atual).toMatchObject({ texto: 'Registro inserido.', tipo: 'sucesso' });
    expect(pilha()).toEqual(['/', '/newcodend']);
  });

  it('again: the stored one is shown and updated, no second row, and the records browser opens', async () => {
    const end = await enderecoSalvo();
    await caracterizar(end, '4');
    end.doCaracteriza();
    const c = new NCaracterizacaoController();
    await c.abrir(1, 9);
    // An `idMaster` of 1 is what turns the next save into an update; left at 0, the save would
    // insert a second row.
    expect([
      c.form.campos.situacao.sel,
      c.form.campos.tipoImovel.sel,
      c.form.campos.numCao.text,
      c.idMaster,
    ]).toEqual(['71', '81', '4', 1]);
    c.form.campos.numCao.set('5');
    await c.doRegister();
    expect(linhas(engine, 'SELECT id_ncaracterizacao, num_cao FROM ncaracterizacao')).toEqual([
      { id_ncaracterizacao: 1, num_cao: 5 },
    ]);
    // An update does not step back: the records browser opens on top, and the address and
    // characterization screens stay below it.
    expect(pilha()).toEqual(['/', '/newcodend', '/ncaracterizacao', '/consulta']);
  });

  it('names what is missing, also a number that is not whole', async () => {
    const c = new NCaracterizacaoController();
    await c.abrir(1, 9);
    // A decimal in a field of whole numbers is refused, not rounded, and its complaint is joined
    // to the missing choices in one message.
    c.form.campos.anoIdentifica.set('2,5');
    await c.doRegister();
    expect(avisos.atual?.texto).toBe(
      'Selecione situação e tipo do imóvel. Ano Detecção deve ser um número inteiro.',
    );
    expect(linhas(engine, 'SELECT count(*) n FROM ncaracterizacao')[0].n).toBe(0);
  });
});

describe('the census visit of a new address', () => {
  it('without a visit: an empty form and "Nenhum animal registrado!" (an empty loaded list)', async () => {
    const end = await enderecoSalvo();
    end.doAnimais();
    const c = new NewCaninoController();
    await c.abrir(1, 9);
    // `detsLoaded` must become true even though there is no visit to read animals for, because it
    // is what tells an empty list from one still loading. '0' is the selection of a field with
    // nothing chosen.
    expect([c.detsLoaded, c.dets, c.visitaForm.campos.idSituacao.sel, c.idMaster]).toEqual([
      true,
      [],
      '0',
      0,
    ]);
  });

  it('the first "SALVAR" makes it the address visit: a later one updates it, also from a screen opened again', async () => {
    const end = await enderecoSalvo();
    const c = await visitar(end);
    expect(navegador.topo).toMatchObject({ name: '/newcanino_det', args: { master: 1, detail: 0 } });
    navegador.back();
    c.visitaForm.campos.telefone.set('9999');
    // This instance found no stored visit, so its `idMaster` is still 0; `visita` falls back on
    // the id its first save inserted, 1, and the save becomes an update.
    await c.doRegister();
    // The save put the animals screen on top again, so two steps are needed: to the visit, then to
    // the address.
    navegador.back();
    navegador.back();
    // Opened again from the address: the stored visit is found and its save updates it.
    end.doAnimais();
    // A new instance knows nothing of the insert, so it can only learn the visit's id from the
    // database, through `idMaster`.
    const outra = new NewCaninoController();
    await outra.abrir(1, 9);
    expect([
      outra.idMaster,
      outra.visitaForm.campos.proprietario.text,
      outra.visitaForm.campos.telefone.text,
      outra.visitaForm.campos.idSituacao.sel,
    ]).toEqual([1, 'Rui', '9999', '111']);
    outra.visitaForm.campos.proprietario.set('Rui Souza');
    await outra.doRegister();
    expect(
      linhas(engine, 'SELECT id_newcanino, id_newcodend, proprietario, telefone, id_usuario FROM newcanino'),
    ).toEqual([
      { id_newcanino: 1, id_newcodend: 1, proprietario: 'Rui Souza', telefone: '9999', id_usuario: 9 },
    ]);
    expect(navegador.topo).toMatchObject({ name: '/newcanino_det', args: { master: 1, detail: 0 } });
  });

  it('a "SALVAR" before the stored visit is read still updates it', async () => {
    // The stored visit has id 7, so a row inserted by mistake would stand out beside it.
    engine.execScript(`INSERT INTO newcodend (id_newcodend, status) VALUES (1, 1);
      INSERT INTO newcanino (id_newcanino, id_newcodend, id_situacao, status) VALUES (7, 1, 111, 1)`);
    navegador.toNamed('/newcanino');
    const c = new NewCaninoController();
    // Deliberately not awaited: the save starts while the visit is still being looked up. If it
    // took the visit id as 0 at that moment, it would insert a second row for the address, and the
    // query below would return two.
    void c.abrir(1, 9);
    c.updateSituacao('111');
    await c.doRegister();
    expect(linhas(engine, 'SELECT id_newcanino FROM newcanino')).toEqual([{ id_newcanino: 7 }]);
  });

  it('names the situation when missing', async () => {
    const c = new NewCaninoController();
    await c.abrir(1, 9);
    await c.doRegister();
    expect(avisos.atual).toMatchObject({ texto: 'Selecione situação.', tipo: 'erro' });
    expect(linhas(engine, 'SELECT count(*) n FROM newcanino')[0].n).toBe(0);
  });
});

describe('the animals of a new address', () => {
  it('each "SALVAR" inserts one for the visit, empties the typed fields, keeps the choices, and the list follows', async () => {
    const c = await visitar(await enderecoSalvo());
    await animal(c, 'Rex');
    expect(avisos.atual).toMatchObject({ texto: 'Registro inserido.', tipo: 'sucesso' });
    // Name and weight are emptied, while species, sex, breed and colour stay for the next animal.
    // Species and sex are compared as numbers, breed and colour as text.
    expect([
      c.animal.campos.nome.text,
      c.animal.campos.peso.text,
      c.animal.campos.idEspecie.sel,
      c.animal.campos.idSexo.sel,
      c.animal.campos.idRaca.sel,
      c.animal.campos.idCor.sel,
    ]).toEqual(['', '', 2, 1, '1', '91']);
    c.animal.campos.nome.set('Mia');
    await c.updateEspecie(1);
    // A breed of the other species no longer holds.
    expect(c.animal.campos.idRaca.sel).toBe('0');
    c.updateRaca('3');
    await c.doPost();
    // `doPost` starts the reload of the list without waiting for it, so the test loads it again
    // and awaits that before reading `dets`.
    await c.loadDets();
    expect(c.dets).toEqual([
      { id: 1, especie: 'Canino', nome: 'Rex', raca: 'SRD', sexo: 'Macho' },
      { id: 2, especie: 'Felino', nome: 'Mia', raca: 'Siamês', sexo: 'Macho' },
    ]);
    // Rex's weight was typed as 12; Mia's was left as the previous save emptied it, and is stored
    // as empty text rather than 0.
    expect(linhas(engine, 'SELECT id_newcanino, id_especie, id_raca, peso FROM newcanino_det')).toEqual([
      { id_newcanino: 1, id_especie: 2, id_raca: 1, peso: { r: 12 } },
      { id_newcanino: 1, id_especie: 1, id_raca: 3, peso: '' },
    ]);
  });

  it('names every choice missing, and refuses an animal without a visit', async () => {
    // Never opened on an address, so `idNewCaninoAtual` is 0 and there is no visit to attach an
    // animal to.
    const c = new NewCaninoController();
    navegador.toNamed('/newcanino_det', { master: 0, detail: 0 });
    await c.doPost();
    // The missing visit does not hide the other faults: its sentence comes first and the choices
    // follow, each of them also marked on its own field.
    expect(avisos.atual?.texto).toBe(`${MSG_SEM_VISITA} Selecione espécie, sexo, raça e cor.`);
    expect([
      c.animal.campos.idEspecie.emFalta,
      c.animal.campos.idSexo.emFalta,
      c.animal.campos.idRaca.emFalta,
      c.animal.campos.idCor.emFalta,
    ]).toEqual([true, true, true, true]);
    expect(linhas(engine, 'SELECT count(*) n FROM newcanino_det')[0].n).toBe(0);
  });

  it('every animal of the visit is listed, one whose breed is not in raca with its breed empty', async () => {
    const c = await visitar(await enderecoSalvo());
    await animal(c, 'Rex');
    await animal(c, 'Tob', 2, '2');
    // Tob loses his breed's row, while Rex below gets a breed id of 0 and a null name. Both must
    // still be listed, with empty text in place of what is gone; a query that required a matching
    // breed would drop them.
    engine.run('DELETE FROM raca WHERE id_raca = 2');
    engine.run('UPDATE newcanino_det SET id_raca = 0, nome = NULL WHERE id_newcanino_det = 1');
    await c.loadDets();
    expect(c.dets).toEqual([
      { id: 1, especie: 'Canino', nome: '', raca: '', sexo: 'Macho' },
      { id: 2, especie: 'Canino', nome: 'Tob', raca: '', sexo: 'Macho' },
    ]);
  });

  it('the list query binds the visit id', async () => {
    const c = await visitar(await enderecoSalvo());
    await animal(c, 'Rex');
    // Taken as one value, this text equals no visit id and the list is empty. Pasted into the SQL
    // it would read as a condition true for every row, and Rex would come back.
    expect(await DbHelper.instance.consultaNewCaninoDetail('0 OR 1=1')).toEqual([]);
  });

  it('edited from its tile: the breed list of its species, "Registro atualizado.", back to the visit with the list updated', async () => {
    const c = await visitar(await enderecoSalvo());
    await animal(c, 'Rex');
    await animal(c, 'Mia', 1, '3');
    navegador.back();
    // The tile passes only the animal, with `master` 0; `initDetail` takes the visit from the
    // stored animal.
    navegador.toNamed('/newcanino_det', { detail: 2, master: 0 });
    await c.initDetail(2);
    // The breed shows its label, code and name together, which needs the list of species 1 to be
    // loaded. The weight saved as 12 comes back as '12.0'.
    expect([
      c.animal.campos.nome.text,
      c.animal.campos.idEspecie.sel,
      c.animal.campos.idRaca.rotuloSel,
      c.animal.campos.peso.text,
    ]).toEqual(['Mia', 1, '101, Siamês', '12.0']);
    c.animal.campos.nome.set('Mimi');
    await c.doPost();
    await c.loadDets();
    expect(avisos.atual).toMatchObject({ texto: 'Registro atualizado.', tipo: 'sucesso' });
    // Unlike an insert, which stays for the next animal, an update steps back to the visit.
    expect(navegador.atual).toBe('/newcanino');
    expect(c.dets.map((d) => d.nome)).toEqual(['Rex', 'Mimi']);
  });

  it('"Excluir" deletes the animal and the visit screen stays with its list refreshed', async () => {
    const c = await visitar(await enderecoSalvo());
    await animal(c, 'Rex');
    await animal(c, 'Bob');
    navegador.back();
    // The deletion awaits its own reload of the list, so `dets` can be read right after it.
    await c.excluiAnimal(1);
    expect(navegador.atual).toBe('/newcanino');
    expect(c.dets.map((d) => d.nome)).toEqual(['Bob']);
    expect(linhas(engine, 'SELECT nome FROM newcanino_det')).toEqual([{ nome: 'Bob' }]);
  });
});

describe('a change to a sent new address is sent', () => {
  async function enderecoEnviado() {
    const end = await enderecoSalvo();
    const visita = await visitar(end);
    await animal(visita, 'Rex');
    // Puts address and visit in the state they have after being sent, without going through the
    // sending.
    engine.execScript('UPDATE newcodend SET status = 1; UPDATE newcanino SET status = 1');
    return { end, visita };
  }

  it.each([
    [
      'its characterization saved',
      async ({ end }: Awaited<ReturnType<typeof enderecoEnviado>>) => caracterizar(end),
    ],
    [
      'its visit saved',
      async ({ visita }: Awaited<ReturnType<typeof enderecoEnviado>>) => visita.doRegister(),
    ],
    [
      'an animal added',
      async ({ visita }: Awaited<ReturnType<typeof enderecoEnviado>>) => animal(visita, 'Bob'),
    ],
    [
      'an animal deleted',
      async ({ visita }: Awaited<ReturnType<typeof enderecoEnviado>>) => visita.excluiAnimal(1),
    ],
  ])('%s makes the address pending again', async (_caso, mudar) => {
    const enviado = await enderecoEnviado();
    // Checked before the change, so that a pending address afterwards can only come from the
    // change itself.
    expect(await Auxiliar.checkEnvio()).toBe('Nenhum registro a sincronizar');
    await mudar(enviado);
    // The address has to return to status 0 even when only a dependant changed, since addresses
    // are what the sending looks for.
    expect(status('newcodend')).toEqual([[1, 0]]);
    // Only the start of the text is matched, because the counts that may follow differ between the
    // cases.
    expect(await Auxiliar.checkEnvio()).toMatch(/^\nCodend: 1 registros/);
  });
});

describe('sending new addresses', () => {
  it('two pending addresses each carry their own "carac" and "canino", whose "detail" is its animals as JSON text', async () => {
    // The two addresses get different values throughout, 2 and 1 for num_cao, Ana and Rui for the
    // owner, so a dependant attached to the wrong address shows up.
    const a = await enderecoSalvo('RUA A');
    await caracterizar(a, '2');
    const va = await visitar(a, 'Ana');
    await animal(va, 'Rex');
    await animal(va, 'Bob');
    while (navegador.pilha.length > 1) navegador.back();
    const b = await enderecoSalvo('RUA B');
    await caracterizar(b, '1');
    const vb = await visitar(b, 'Rui');
    await animal(vb, 'Mia', 1, '3');

    // Three animals in all: Rex and Bob at the first address, Mia at the second.
    expect(await Auxiliar.checkEnvio()).toBe(
      '\nCodend: 2 registros\n\n       => 2 caracterização.\n\n       => 3 animais.',
    );
    const envio = await Auxiliar.loadEnvio();
    const { codend } = JSON.parse(await textoDoEnvio(envio)) as {
      codend: {
        id_master: number;
        logradouro: string;
        carac: Record<string, unknown>;
        canino: Record<string, unknown>;
      }[];
    };
    expect(codend.map((e) => [e.id_master, e.logradouro, e.carac.id_newcodend, e.carac.num_cao])).toEqual([
      [1, 'RUA A', 1, 2],
      [2, 'RUA B', 2, 1],
    ]);
    // `detail` is text inside the payload's own JSON, which is why it is parsed a second time
    // below.
    expect(codend.map((e) => [e.canino.id_newcodend, e.canino.proprietario, typeof e.canino.detail])).toEqual(
      [
        [1, 'Ana', 'string'],
        [2, 'Rui', 'string'],
      ],
    );
    const animais = codend.map((e) =>
      (JSON.parse(e.canino.detail as string) as { id_newcanino: number; nome: string }[]).map((d) => [
        d.id_newcanino,
        d.nome,
      ]),
    );
    expect(animais).toEqual([
      [
        [1, 'Rex'],
        [1, 'Bob'],
      ],
      [[2, 'Mia']],
    ]);
    // The acknowledgement marks the addresses sent; their dependants keep their own status.
    const result = [
      { captura: [] },
      { canino: [] },
      { inquerito: [] },
      { caracterizacao: [] },
      {
        codend: [
          { id: 1, status: 1 },
          { id: 2, status: 1 },
        ],
      },
    ];
    // The answer has one entry per group, empty where nothing was sent, and the total counts the
    // two addresses acknowledged, not their dependants.
    expect(await Auxiliar.aplicarRetorno(result, envio)).toEqual({ total: 2 });
    // Nothing is pending although the dependants were not marked, so a dependant's own status does
    // not make its address count.
    expect(await Auxiliar.checkEnvio()).toBe('Nenhum registro a sincronizar');
  });
});

describe('deleting a new address', () => {
  it('takes its characterization, visit and animals along; the next address given its id starts bare', async () => {
    for (const rua of ['RUA A', 'RUA B']) {
      while (navegador.pilha.length > 1) navegador.back();
      const end = await enderecoSalvo(rua);
      await caracterizar(end);
      await animal(await visitar(end), `Cão da ${rua}`);
    }
    // Counts the address alone, although its characterization, visit and animal are deleted with
    // it.
    expect(await DbHelper.instance.delete(2, 'newcodend')).toBe(1);
    const resto = ['newcodend', 'ncaracterizacao', 'newcanino'].map((t) =>
      linhas(engine, `SELECT id_newcodend FROM ${t}`),
    );
    expect(resto).toEqual([[{ id_newcodend: 1 }], [{ id_newcodend: 1 }], [{ id_newcodend: 1 }]]);
    // Animals carry the visit's id and not the address's, so they cannot join the query above and
    // are told apart by name.
    expect(linhas(engine, 'SELECT nome FROM newcanino_det')).toEqual([{ nome: 'Cão da RUA A' }]);
    // The freed id is never given again, and nothing of the old address attaches to the next one.
    while (navegador.pilha.length > 1) navegador.back();
    const nova = await enderecoSalvo('RUA C');
    // Ids 1 and 2 were used and 2 was deleted; the next is 3, not 2 again.
    expect(nova.idNewcodendAtual).toBe(3);
    const carac = new NCaracterizacaoController();
    await carac.abrir(3, 9);
    const visita = new NewCaninoController();
    await visita.abrir(3, 9);
    // Zeros mean that neither screen found a stored row, so a save on either would insert.
    expect([carac.idMaster, visita.idMaster, visita.dets]).toEqual([0, 0, []]);
  });

  it('is one transaction: a failure on the way deletes nothing', async () => {
    const end = await enderecoSalvo();
    await caracterizar(end);
    await animal(await visitar(end), 'Rex');
    // Makes the deletion of the address row itself fail, so that dependants deleted before it
    // would be lost if the steps did not share one transaction.
    engine.execScript(
      `CREATE TRIGGER falha BEFORE DELETE ON newcodend BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    );
    await expect(DbHelper.instance.delete(1, 'newcodend')).rejects.toMatchObject({
      detalhe: expect.stringMatching(/disco cheio/),
    });
    const contagens = ['newcodend', 'ncaracterizacao', 'newcanino', 'newcanino_det'].map(
      (t) => linhas(engine, `SELECT count(*) n FROM ${t}`)[0].n,
    );
    // One row left in all four tables shows that the whole deletion was rolled back.
    expect(contagens).toEqual([1, 1, 1, 1]);
  });
});
