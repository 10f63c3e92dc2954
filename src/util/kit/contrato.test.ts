/**
 * What every declared form must do, run over a table of forms: a missing choice is refused
 * with its message and writes nothing; a double tap saves once; a database failure shows in
 * red and keeps what was typed; editing restores every declared field, so saving it again
 * writes every other column back as it was stored. Each family adds its rows to FORMULARIOS.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linhas, novoBanco } from '../../../test/banco';
import { avisos } from '../../platform/aviso';
import type { Engine } from '../../platform/db/engine';
import { navegador } from '../../platform/navegacao';
import { abrirBanco } from '../banco/db_schema';
import { DbHelper } from '../banco/db_helper';
import { FAMILIAS } from '../banco/familias';
import { montarEnvio } from '../servico/envio';
import { Formulario } from './form';
import type { Rascunho } from './rascunho';
import { CapturaController } from '../../controllers/captura.controller';
import { CaninoController } from '../../controllers/canino.controller';
import { InqueritoController } from '../../controllers/inquerito.controller';
import { CaracterizacaoController } from '../../controllers/caracterizacao.controller';
import { NCaracterizacaoController } from '../../controllers/ncaracterizacao.controller';
import { NewCaninoController } from '../../controllers/newcanino.controller';
import { NewcodendController } from '../../controllers/newcodend.controller';

/** Reference rows every form of the table can choose from. */
const REFERENCIAS = `
  INSERT INTO municipio VALUES (5, 'LINS', '164', 9);
  INSERT INTO localidade VALUES (1, 'CENTRO', '01', 5);
  INSERT INTO area VALUES (10, 5, 'A1');
  INSERT INTO quarteirao VALUES (100, 10, '1');
  INSERT INTO codend (id_codend, logradouro, numero, id_area, id_quarteirao) VALUES (1000, 'RUA A', '10', 10, 100);
  INSERT INTO auxiliares VALUES (31, 1, '1', 'Urbana'), (41, 2, '1', 'LV'), (51, 3, '1', 'Pesquisa'),
    (61, 4, '1', 'CDC'), (71, 5, '1', 'Intra'), (81, 6, '1', 'Quintal');
  INSERT INTO auxiliares VALUES (101, 10, '1', 'Preta'), (111, 11, '1', 'Visitado');
  INSERT INTO raca VALUES (1, 1, '101', 'Siamês'), (2, 2, '201', 'Poodle');
  INSERT INTO auxiliares VALUES (151, 15, '1', 'Coletado'), (171, 17, '1', 'Colocada');
  INSERT INTO animal VALUES (500, 2, 1000, 'Rex', 'RA1');
  INSERT INTO auxiliares VALUES (91, 7, '1', 'Realizada'), (92, 8, '1', 'Residência'), (93, 10, '1', 'Preta'),
    (94, 11, '1', 'Visitado');
  INSERT INTO raca VALUES (3, 2, '202', 'SRD');
`;

/** A characterization's fields besides its address (both characterizations fill them alike). */
function preencherCaracterizacao(c: CaracterizacaoController | NCaracterizacaoController) {
  // '91' and '92' are the 'Realizada' and 'Residência' rows of REFERENCIAS, so both choices exist
  // in the test database. The address is left to the caller because one controller gets it through
  // the cascade and the other through `abrir`.
  c.updateSituacao('91');
  c.updateTipoImovel('92');
  c.updateCao(1);
  c.form.campos.otEspecifica.set('patos');
  c.form.campos.numCao.set('2');
  c.getCurrentDate('2026-03-05');
  c.form.campos.responsavel.set('Ana');
}

/** A stored characterization with every column set, after its key and its address. */
const CARACTERIZACAO_GUARDADA = `91, 92, 1, 0, 1, 1, 0, 0, 1, 1, 'patos', 3, 1, '2024', 9, '2025-11-20', 'Ana', 2, 1`;

/**
 * `C` is the controller class, and the callbacks work on an instance made by `criar`. The cases
 * rely on an order: `antes` first, then `criar`, then `preencher` or `editar`, then `salvar`.
 * `guardado` is inserted only for the editing case, before its controller is made.
 */
interface CasoFormulario<C> {
  nome: string;
  tabela: string;
  /** Rows the form hangs on (its master), inserted before each case. */
  antes?: string;
  /** Routes the form is opened on and opens. */
  rotas: string[];
  /**
   * Called whenever a case needs a form with no memory of another; the draft case calls it twice
   * on one database to act out a restart.
   */
  criar: () => C;
  /** Makes every required choice and fills the fields. */
  preencher: (c: C) => Promise<void>;
  /** Undoes one required choice; the message that names it. */
  desfazer: (c: C) => void;
  /**
   * Compared with the whole text of the notice, so it must be the exact message for the choice
   * that `desfazer` takes back.
   */
  faltando: string;
  salvar: (c: C) => Promise<void>;
  /** A text the form keeps after a failed save: reads it. */
  digitado: (c: C) => string;
  /** A stored row with every column set, and how the form opens it for editing. */
  guardado: string;
  /**
   * What `editar` is given, which need not be the key in `guardado`: the census visit is stored
   * under key 3 but opened with 1, the key of its address.
   */
  idGuardado: number;
  editar: (c: C, id: number) => Promise<void>;
  /** What the screen's arguments set before anything is entered (the new address it is opened for). */
  abrir?: (c: C) => Promise<void>;
  /** For a master that opens a detail screen: that route, and a text field to change between saves. */
  detalhe?: { rota: string; campo: (c: C) => { set(t: string): void } };
}

/**
 * Infers `C` from the row itself, so its callbacks are checked against its own controller, then
 * widens the type so that rows with different controllers fit in one array. The cast is needed
 * because a callback taking a specific controller is not assignable to one taking `unknown`;
 * nothing changes at run time.
 */
function caso<C>(c: CasoFormulario<C>): CasoFormulario<unknown> {
  return c as CasoFormulario<unknown>;
}

/**
 * A row picks keys that REFERENCIAS or its own `antes` inserts, such as municipality 5, area 10,
 * block 100 and address 1000. `antes` must leave `tabela` itself empty, since the cases count its
 * rows from zero, and the first of `rotas` is the screen the form is opened on.
 */
export const FORMULARIOS: CasoFormulario<unknown>[] = [
  caso({
    nome: 'capture activity',
    tabela: 'captura',
    rotas: ['/captura', '/captura_det'],
    criar: () => new CapturaController(),
    // The municipality is awaited before the locality is picked; the remaining choices do not wait
    // for one another.
    preencher: async (c) => {
      await c.updateMun('5');
      c.updateLoc('1');
      c.updateAtiv('51');
      c.updateZona('31');
      c.updateAgravo('41');
      c.getCurrentDate('2026-03-05');
      c.atividadeForm.campos.equipe.set('Equipe Sul');
      c.atividadeForm.campos.obsv.set('chuva');
    },
    // '0' means no choice, so the form is complete except for the zone.
    desfazer: (c) => c.updateZona('0'),
    faltando: 'Selecione zona.',
    salvar: (c) => c.doRegister(),
    digitado: (c) => c.atividadeForm.campos.obsv.text,
    guardado: `INSERT INTO captura VALUES (4, '2025-11-20', 3, 'Consórcio', 31, 5, 1, 7, 41, 51, 'Equipe Norte', 'obs', 9, 1)`,
    idGuardado: 4,
    editar: (c, id) => c.initMaster(id),
    detalhe: { rota: '/captura_det', campo: (c) => c.atividadeForm.campos.obsv },
  }),
  caso({
    nome: 'capture point',
    tabela: 'captura_det',
    antes: `INSERT INTO captura (id_captura, status) VALUES (1, 1)`,
    rotas: ['/captura_det'],
    criar: () => {
      const c = new CapturaController();
      // A point belongs to a master, and this is the key of the `captura` row that `antes`
      // inserts.
      c.idCapturaAtual = 1;
      return c;
    },
    preencher: async (c) => {
      // This form picks no municipality, so the cascade starts at `loadArea`; each level is
      // awaited before the one below it is chosen.
      await c.loadArea();
      await c.updateArea('10');
      await c.updateQuart('100');
      c.updateCodend('1000');
      c.updateMet('61');
      c.updateAmb('71');
      c.updateCap('81');
      c.pontoForm.campos.amostra.set('A-1');
    },
    desfazer: (c) => c.updateAmb('0'),
    faltando: 'Selecione ambiente.',
    salvar: (c) => c.doPost(),
    digitado: (c) => c.pontoForm.campos.amostra.text,
    guardado: `INSERT INTO captura_det VALUES (3, 1, 10, 100, 1000, 0, 61, 71, 81, '7', 1.5, '2:05 PM', '3:10 PM',
      0.0, 21.5, 60.0, 55.5, 'A-1', 2, -23.5, -46.0, 'A1', '1')`,
    idGuardado: 3,
    editar: (c, id) => c.initDetail(id),
  }),
  caso({
    nome: 'household visit',
    tabela: 'canino',
    rotas: ['/canino', '/canino_det'],
    criar: () => new CaninoController(),
    preencher: async (c) => {
      await c.updateMun('5');
      await c.updateArea('10');
      await c.updateQuart('100');
      c.updateCodend('1000');
      c.updateSituacao('111');
      c.visitaForm.campos.proprietario.set('Ana');
      c.visitaForm.campos.telefone.set('14 3522-0000');
      c.getCurrentDate('2026-03-05');
      c.visitaForm.campos.responsavel.set('Rui');
    },
    desfazer: (c) => c.updateSituacao('0'),
    faltando: 'Selecione situação.',
    salvar: (c) => c.doRegister(),
    digitado: (c) => c.visitaForm.campos.proprietario.text,
    guardado: `INSERT INTO canino VALUES (4, 5, 100, '1', 1000, 'Ana', '3522', 10, 'A1', '2025-11-20', 'Rui', 111,
      -21.5, -49.0, 9, 1, 1)`,
    idGuardado: 4,
    editar: (c, id) => c.initMaster(id),
    detalhe: { rota: '/canino_det', campo: (c) => c.visitaForm.campos.proprietario },
  }),
  caso({
    nome: 'animal of a visit',
    tabela: 'canino_det',
    antes: `INSERT INTO canino (id_canino, status) VALUES (1, 1)`,
    rotas: ['/canino_det'],
    criar: () => {
      const c = new CaninoController();
      // Ties the animal to visit 1, inserted by `antes`, without going through the visit form.
      c.idCaninoAtual = 1;
      return c;
    },
    preencher: async (c) => {
      c.animal.campos.nome.set('Rex');
      // Awaited before the breed is chosen: breed 2, 'Poodle', is inserted in REFERENCIAS with
      // species 2.
      await c.updateEspecie('2');
      c.animal.campos.ra.set('RA-1');
      c.animal.campos.nascimento.set('2020');
      c.updateSexo('1');
      c.updateRaca('2');
      c.updateCor('101');
      c.animal.campos.peso.set('12.5');
    },
    desfazer: (c) => c.updateCor('0'),
    faltando: 'Selecione cor.',
    salvar: (c) => c.doPost(),
    digitado: (c) => c.animal.campos.nome.text,
    guardado: `INSERT INTO canino_det VALUES (3, 1, 'Rex', 2, 'RA-1', '2020', 1, 2, 101, 12.0)`,
    idGuardado: 3,
    editar: (c, id) => c.initDetail(id),
  }),
  caso({
    nome: 'survey activity',
    tabela: 'inquerito',
    rotas: ['/inquerito', '/inquerito_det'],
    criar: () => new InqueritoController(),
    preencher: async (c) => {
      await c.updateMun('5');
      await c.updateArea('10');
      await c.updateQuart('100');
      c.updateTipo(2);
      c.updateEncoleiramento(1);
      c.inqueritoForm.campos.numCaes.set('3');
      c.getCurrentDate('2026-03-05');
      c.inqueritoForm.campos.responsavel.set('Ana');
    },
    // This choice is held as a number, so it is taken back with 0 rather than '0'.
    desfazer: (c) => c.updateTipo(0),
    faltando: 'Selecione tipo de inquérito.',
    salvar: (c) => c.doRegister(),
    digitado: (c) => c.inqueritoForm.campos.responsavel.text,
    guardado: `INSERT INTO inquerito VALUES (4, 5, 10, 'A1', 100, '1', 1, 7, '2025-11-20', 'Bia', 9, 1, 1)`,
    idGuardado: 4,
    editar: (c, id) => c.initMaster(id),
    detalhe: { rota: '/inquerito_det', campo: (c) => c.inqueritoForm.campos.responsavel },
  }),
  caso({
    nome: 'survey entry',
    tabela: 'inquerito_det',
    antes: `INSERT INTO inquerito (id_inquerito, id_quarteirao, status) VALUES (1, 100, 1)`,
    rotas: ['/inquerito_det'],
    criar: () => {
      const c = new InqueritoController();
      c.idInqueritoAtual = 1;
      return c;
    },
    preencher: async (c) => {
      // These three loads do not depend on one another and can run together. The address comes
      // after them and is awaited before animal 500, which REFERENCIAS places at address 1000.
      await Promise.all([c.loadCodend('100'), c.loadSituacao(), c.loadColeira()]);
      await c.updateCodend('1000');
      c.updateCaninoDet('500');
      c.updateSituacao('151');
      c.updateColeira('171');
      c.getGenericDate('2026-03-05', 'coleta');
      c.entradaForm.campos.coleiraCiclo.set('2');
    },
    desfazer: (c) => c.updateSituacao('0'),
    faltando: 'Selecione situação.',
    salvar: (c) => c.doPost(),
    digitado: (c) => c.entradaForm.campos.coleiraCiclo.text,
    guardado: `INSERT INTO inquerito_det VALUES (3, 1, 1000, 500, 151, '2025-11-20', '', 0, '', 0, 0, 4,
      '2025-12-01', 171, 0, '')`,
    idGuardado: 3,
    editar: (c, id) => c.initDetail(id),
  }),
  caso({
    nome: 'property characterization',
    tabela: 'caracterizacao',
    antes: `UPDATE codend SET id_municipio = 5 WHERE id_codend = 1000`,
    rotas: ['/caracterizacao'],
    criar: () => new CaracterizacaoController(),
    preencher: async (c) => {
      await c.updateMun('5');
      await c.updateArea('10');
      await c.updateQuart('100');
      c.updateCodend('1000');
      preencherCaracterizacao(c);
    },
    desfazer: (c) => c.updateTipoImovel('0'),
    faltando: 'Selecione tipo do imóvel.',
    salvar: (c) => c.doRegister(),
    digitado: (c) => c.form.campos.otEspecifica.text,
    guardado: `INSERT INTO caracterizacao VALUES (4, 1000, ${CARACTERIZACAO_GUARDADA})`,
    idGuardado: 4,
    editar: (c, id) => c.initMaster(id),
  }),
  caso({
    nome: 'new address',
    tabela: 'newcodend',
    rotas: ['/newcodend', '/ncaracterizacao', '/newcanino'],
    criar: () => new NewcodendController(),
    preencher: async (c) => {
      await c.updateMun('5');
      await c.updateArea('10');
      await c.updateQuart('100');
      c.form.campos.logradouro.set('RUA NOVA');
      c.form.campos.numero.set('12');
    },
    // `desfazer` returns nothing, so the promise is dropped and the save starts without waiting
    // for it. Undoing the area also takes the block with it, which is why the expected message
    // names both.
    desfazer: (c) => void c.updateArea('0'),
    faltando: 'Selecione área e quarteirão.',
    salvar: (c) => c.doRegister(),
    digitado: (c) => c.form.campos.logradouro.text,
    guardado: `INSERT INTO newcodend VALUES (4, 5, 'RUA NOVA', '12', 'fundos', 10, 100, 'A1', '1', 'NE', 9, 1)`,
    idGuardado: 4,
    editar: (c, id) => c.initMaster(id),
  }),
  caso({
    nome: 'census visit at a new address',
    tabela: 'newcanino',
    antes: `INSERT INTO newcodend (id_newcodend, id_municipio, status) VALUES (1, 5, 1)`,
    rotas: ['/newcanino', '/newcanino_det'],
    criar: () => new NewCaninoController(),
    // Used by the draft case, which has to open the form for its address before the draft is
    // opened. The 1 is the key of the address that `antes` inserts.
    abrir: (c) => c.abrir(1, 9),
    preencher: async (c) => {
      // Repeated here because the other cases that fill the form go straight to `preencher` and
      // never call the row's `abrir`.
      await c.abrir(1, 9);
      c.updateSituacao('94');
      c.visitaForm.campos.proprietario.set('Rui');
      c.visitaForm.campos.responsavel.set('Ana');
    },
    desfazer: (c) => c.updateSituacao('0'),
    faltando: 'Selecione situação.',
    salvar: (c) => c.doRegister(),
    digitado: (c) => c.visitaForm.campos.proprietario.text,
    guardado: `INSERT INTO newcanino VALUES (3, 1, 'Rui', '9999-0000', '2025-11-20', 'Ana', 94, -23.5, -46.0, 9, 1)`,
    // The visit is found by its address.
    idGuardado: 1,
    editar: (c, id) => c.abrir(id, 9),
    detalhe: { rota: '/newcanino_det', campo: (c) => c.visitaForm.campos.telefone },
  }),
  caso({
    nome: 'animal at a new address',
    tabela: 'newcanino_det',
    antes: `INSERT INTO newcodend (id_newcodend, status) VALUES (1, 1);
      INSERT INTO newcanino (id_newcanino, id_newcodend, status) VALUES (1, 1, 1)`,
    rotas: ['/newcanino', '/newcanino_det'],
    criar: () => {
      const c = new NewCaninoController();
      // `antes` inserts both an address and a visit for this row; the animal hangs on the visit,
      // whose key is also 1.
      c.idNewCaninoAtual = 1;
      return c;
    },
    preencher: async (c) => {
      c.animal.campos.nome.set('Rex');
      // Species and sex are passed as numbers here, while breed and colour are passed as text.
      // Breed 3, 'SRD', is inserted with species 2, so the species is awaited first.
      await c.updateEspecie(2);
      c.updateSexo(1);
      c.updateRaca('3');
      c.updateCor('93');
      c.animal.campos.peso.set('12.5');
    },
    desfazer: (c) => c.updateSexo(0),
    faltando: 'Selecione sexo.',
    salvar: (c) => c.doPost(),
    digitado: (c) => c.animal.campos.nome.text,
    guardado: `INSERT INTO newcanino_det VALUES (3, 1, 'Mia', 1, 'RA-7', '2020', 2, 2, 93, 3.5)`,
    idGuardado: 3,
    editar: (c, id) => c.initDetail(id),
  }),
  caso({
    nome: "new address's characterization",
    tabela: 'ncaracterizacao',
    antes: `INSERT INTO newcodend (id_newcodend, id_municipio, status) VALUES (1, 5, 1)`,
    rotas: ['/newcodend', '/ncaracterizacao'],
    criar: () => new NCaracterizacaoController(),
    abrir: (c) => c.abrir(1, 9),
    preencher: async (c) => {
      await c.abrir(1, 9);
      preencherCaracterizacao(c);
    },
    desfazer: (c) => c.updateSituacao('0'),
    faltando: 'Selecione situação.',
    salvar: (c) => c.doRegister(),
    digitado: (c) => c.form.campos.otEspecifica.text,
    guardado: `INSERT INTO ncaracterizacao VALUES (4, 1, ${CARACTERIZACAO_GUARDADA})`,
    // The characterization is found by its address.
    idGuardado: 1,
    editar: (c, id) => c.abrir(id, 9),
  }),
];

let engine: Engine;

// This hook runs before the one inside `describe.each`, and that order matters: the
// characterization's `antes` updates address 1000, which would match no row if REFERENCIAS came
// later. A new database for each case also keeps counts and keys from leaking between cases.
beforeEach(async () => {
  engine = await novoBanco();
  abrirBanco(engine);
  engine.execScript(REFERENCIAS);
  avisos.atual = null;
});

/**
 * The table name goes into the SQL as it stands, so pass only names fixed in these tests.
 */
const contar = (t: string) => Number(linhas(engine, `SELECT count(*) n FROM ${t}`)[0].n);

/** The draft of the controller's form that writes the table. */
function rascunhoDe(c: unknown, tabela: string): Rascunho {
  // Looks at the controller's own properties and one level down, at a `form` property inside them,
  // because a controller may hold its form directly or within another piece. The optional chaining
  // lets null properties through.
  const partes = Object.values(c as object).flatMap((v: unknown) => [
    v,
    (v as { form?: unknown } | null)?.form,
  ]);
  // A controller can hold several forms, for instance one for `captura` and one for `captura_det`,
  // so the declared table decides which is meant.
  const form = partes.find(
    (v): v is Formulario<never> => v instanceof Formulario && v.declaracao.tabela === tabela,
  );
  // Fails here with the table's name, rather than later on an undefined draft.
  if (!form?.rascunho) throw new Error(`sem rascunho: ${tabela}`);
  return form.rascunho;
}

/** What the sending, the pending counts and the records browser see. */
async function registrosVistos() {
  // Taken before and after a draft is written and compared as a whole, so a draft leaking into any
  // of these results shows up as a difference. The body is read as text so that its content is
  // what gets compared.
  const db = DbHelper.instance;
  return {
    contagens: await Promise.all(FAMILIAS.map((f) => db.qryCountEnvio(f))),
    envio: await (async (e) => ({
      texto: await e.corpo.text(),
      recusados: e.recusados,
      enviados: e.enviados,
    }))(montarEnvio(engine)),
    listas: await Promise.all([
      db.consultaCapturasMaster(),
      db.consultaCaninoMaster(),
      db.consultaInqueritoMaster(),
      db.consultaCaracterizacaoMaster(),
      db.consultaCodendMaster(),
    ]),
  };
}

/** The row without its key, which each insert gives anew. */
function semChave(row: Record<string, unknown>, tabela: string) {
  // Only the exact name is dropped: for `captura_det` that is `id_captura_det`, so a column called
  // `id_captura` would still be compared.
  return Object.fromEntries(Object.entries(row).filter(([c]) => c !== `id_${tabela}`));
}

describe.each(FORMULARIOS)('the form of the $nome', (f) => {
  beforeEach(() => {
    if (f.antes) engine.execScript(f.antes);
    // The screens are empty elements because the cases look only at the navigation stack, never at
    // what is drawn.
    const nomes = ['/', ...f.rotas, '/consulta'];
    navegador.configurar(
      nomes.map((name) => ({ name, builder: () => createElement('div') })),
      '/',
    );
    // The navigator is shared by the whole module, so screens left by an earlier case are popped
    // until only the root remains. The form's route then goes on top of it.
    while (navegador.pilha.length > 1) navegador.back();
    navegador.toNamed(f.rotas[0]);
  });

  it('refuses a missing choice with its message and writes nothing', async () => {
    const c = f.criar();
    await f.preencher(c);
    // Everything was filled first, so exactly one choice is missing and the message can only be
    // about that one.
    f.desfazer(c);
    await f.salvar(c);
    expect(avisos.atual).toMatchObject({ texto: f.faltando, tipo: 'erro' });
    expect(contar(f.tabela)).toBe(0);
  });

  it('saves once on a double tap', async () => {
    const c = f.criar();
    await f.preencher(c);
    // Both saves start before either can finish. Awaiting them one after the other would not
    // exercise the overlap.
    await Promise.all([f.salvar(c), f.salvar(c)]);
    expect(contar(f.tabela)).toBe(1);
  });

  it('shows a database failure in red and keeps what was typed', async () => {
    const c = f.criar();
    await f.preencher(c);
    const typed = f.digitado(c);
    // Dropped only after the form is filled, so the lists load normally and the write is what
    // fails.
    engine.execScript(`DROP TABLE ${f.tabela}`);
    await f.salvar(c);
    expect(avisos.atual?.tipo).toBe('erro');
    expect(avisos.atual?.texto).toMatch(/^Erro gravando registro: /);
    expect(f.digitado(c)).toBe(typed);
  });

  it.runIf(f.detalhe)(
    "a saved master stays the form's record: saving again updates it and reopens its details",
    async () => {
      // Never undefined here, since `runIf` skips the rows that have no `detalhe`.
      const d = f.detalhe!;
      const c = f.criar();
      await f.preencher(c);
      await f.salvar(c);
      const [{ id }] = linhas(engine, `SELECT max(id_${f.tabela}) id FROM ${f.tabela}`);
      expect(navegador.topo).toMatchObject({ name: d.rota, args: { master: id, detail: 0 } });
      navegador.back();
      // The status shows whether a save wrote: a write puts it back to 0. Set to 1 here, it must
      // still be 1 after the unchanged save and become 0 after the text is changed below.
      engine.run(`UPDATE ${f.tabela} SET status = 1`);
      // Nothing changed since: its details open again and nothing is written.
      await f.salvar(c);
      expect(linhas(engine, `SELECT status FROM ${f.tabela}`)).toEqual([{ status: 1 }]);
      expect(navegador.topo).toMatchObject({ name: d.rota, args: { master: id, detail: 0 } });
      navegador.back();
      d.campo(c).set('corrigido');
      await f.salvar(c);
      // Still one row, so the changed form updated its record instead of inserting a second.
      expect(contar(f.tabela)).toBe(1);
      expect(linhas(engine, `SELECT status FROM ${f.tabela}`)).toEqual([{ status: 0 }]);
      expect(navegador.topo).toMatchObject({ name: d.rota, args: { master: id, detail: 0 } });
    },
  );

  it('editing restores every field: saved again, every column is as it was stored', async () => {
    engine.execScript(f.guardado);
    const [antes] = linhas(engine, `SELECT * FROM ${f.tabela}`);
    const c = f.criar();
    await f.editar(c, f.idGuardado);
    await f.salvar(c);
    const [depois] = linhas(engine, `SELECT * FROM ${f.tabela}`);
    // A table with a status column must come back with 0 there, whatever was stored; the other
    // columns, and tables without a status, must match exactly.
    expect(depois).toEqual('status' in antes ? { ...antes, status: 0 } : antes);
    // A refused save would also leave the row as it was, and in a table without a status the
    // comparison above would pass. This check rules that out.
    expect(avisos.atual?.tipo).not.toBe('erro');
  });
  it('keeps a draft that is no record; continued on a fresh form after a restart, it saves the same row', async () => {
    const c = f.criar();
    await f.abrir?.(c);
    const r = rascunhoDe(c, f.tabela);
    const fechar = r.abrir();
    // `abrir` returns its closing function at once while the draft's key is set later, so the case
    // waits for the key before typing.
    await vi.waitFor(() => expect(r.chaveAtual).toBeDefined());
    // The baseline is taken with the draft open but nothing typed, so only the writing of the
    // draft can make the later comparison differ.
    const vistos = await registrosVistos();
    await f.preencher(c);
    expect(r.form.alterado).toBe(true);
    // Writes the draft at once and is awaited, so it is in the database before the form closes.
    await r.gravarAgora();
    fechar();
    expect(linhas(engine, 'SELECT formulario FROM rascunhos')).toEqual([{ formulario: f.tabela }]);
    // Never sent, counted or listed.
    expect(await registrosVistos()).toEqual(vistos);

    // Shares nothing with the first controller except the database, as after a restart.
    const outro = f.criar();
    await f.abrir?.(outro);
    const r2 = rascunhoDe(outro, f.tabela);
    const fechar2 = r2.abrir();
    await vi.waitFor(() => expect(r2.oferta).not.toBeNull());
    // `preencher` is never called on this form, so what it saves can only have come from the
    // draft.
    await r2.continuar();
    await f.salvar(outro);
    fechar2();
    const [continuado] = linhas(engine, `SELECT * FROM ${f.tabela}`);
    // The save took the draft with it.
    expect(contar('rascunhos')).toBe(0);

    // The first form still holds what was typed and has never been saved. With the table emptied,
    // its save gives the single row that the continued one is measured against.
    engine.run(`DELETE FROM ${f.tabela}`);
    await f.salvar(c);
    const [digitado] = linhas(engine, `SELECT * FROM ${f.tabela}`);
    expect(semChave(continuado, f.tabela)).toEqual(semChave(digitado, f.tabela));
  });
});
