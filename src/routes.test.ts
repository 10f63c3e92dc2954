/*
 * Checks the route table against the menu and the bindings, then follows controllers as routes
 * open and close. The `SampleBind` and spare tests work on a `Registro` of their own, so nothing
 * they register reaches the app's. The last two groups drive the app's `rotas` with a `Navegador`
 * over the shared `Get`, and go back to the main screen at the end so that the next test starts
 * without their controllers.
 */
import { describe, expect, it, vi } from 'vitest';
import { CaninoController } from './controllers/canino.controller';
import { CapturaController } from './controllers/captura.controller';
import { InqueritoController } from './controllers/inquerito.controller';
import { Navegador } from './platform/navegacao';
import { Get, Registro } from './platform/registro';
import { linhasDoMenu } from './views/principal/menu';
import { existeRota, rotas } from './routes';
import { controladoresDosFormularios, registravel, reservarControladores, SampleBind } from './sample.bind';

// The screens are not drawn here: only the table and its bindings are under test.
vi.mock('./views/principal/principal', () => ({ Principal: () => null }));

/** Every route of the app and whether it carries the form binding. */
const BINDING: Record<string, boolean> = {
  '/': false,
  '/com_importa': false,
  '/com_exporta': false,
  '/captura': true,
  '/captura_det': true,
  '/canino': true,
  '/canino_det': true,
  '/inquerito': true,
  '/inquerito_det': true,
  '/caracterizacao': true,
  '/newcodend': true,
  '/ncaracterizacao': true,
  '/newcanino': true,
  '/newcanino_det': true,
  '/consulta': false,
  '/producao': false,
  '/limpeza': true,
};

/**
 * The expected order of registration, by class name; a name missing from the app's list is
 * tolerated, a swapped or unknown one is not.
 */
const ORDEM_DO_BINDING = [
  'CapturaController',
  'CaninoController',
  'InqueritoController',
  'NewcodendController',
  'CaracterizacaoController',
  'NewCaninoController',
  'NCaracterizacaoController',
];

describe('route table', () => {
  it('starts with the main screen and names each route once, in the order of the app', () => {
    const nomes = rotas.map((r) => r.name);
    expect(nomes[0]).toBe('/');
    const conhecidas = Object.keys(BINDING);
    expect(nomes.every((n) => conhecidas.includes(n))).toBe(true);
    // Filtering the known names gives each one once and in order, so a repeated or misplaced route
    // fails: '/', '/captura', '/captura' would be compared with '/', '/captura'.
    expect(nomes).toEqual(conhecidas.filter((n) => nomes.includes(n)));
  });

  it.each(rotas.map((r) => [r.name, r] as const))('%s carries the binding its screen needs', (nome, rota) => {
    // A route left out of `BINDING` reads as undefined there, which equals neither true nor false,
    // so it fails too.
    expect(rota.binding !== undefined).toBe(BINDING[nome]);
    if (rota.binding) expect(rota.binding()).toBeInstanceOf(SampleBind);
  });

  it('every menu row names a route of the app, "Início" the main screen', () => {
    // Rows of other kinds are dropped, and each route row becomes a pair of label and route.
    const destinos = linhasDoMenu.flatMap((l) => (l.tipo === 'rota' ? [[l.rotulo, l.rota]] : []));
    // Comparing the strays with an empty list, rather than counting them, makes a failure print
    // the rows at fault. They are looked up in `BINDING`, not in `rotas`, because a row whose
    // route is not in the table is allowed and shown disabled.
    expect(destinos.filter(([, d]) => !(d in BINDING))).toEqual([]);
    expect(destinos[0]).toEqual(['Início', '/']);
    expect(existeRota('/')).toBe(true);
  });
});

describe('SampleBind', () => {
  it('registers the form controllers in their order, without creating any', () => {
    const nomes = controladoresDosFormularios.map(([tipo]) => tipo.name);
    expect(nomes).toEqual(ORDEM_DO_BINDING.filter((n) => nomes.includes(n)));
    // An empty list would pass the comparison above, as both sides would be empty.
    expect(nomes.length).toBeGreaterThan(0);

    const criados: string[] = [];
    const registro = new Registro();
    // The app's own types with builders that only note their name: a controller created too early
    // would show in `criados`.
    const lista = controladoresDosFormularios.map(([tipo]) =>
      registravel(tipo, () => {
        criados.push(tipo.name);
        return {};
      }),
    );
    new SampleBind(registro, lista).dependencies();
    expect(criados).toEqual([]);
    for (const [tipo] of lista) expect(registro.isRegistered(tipo)).toBe(true);
  });

  it('keeps a registration that is already there', () => {
    class Mestre {}
    const registro = new Registro();
    const existente = registro.put(Mestre, new Mestre());
    const bind = new SampleBind(registro, [registravel(Mestre, () => new Mestre())]);
    bind.dependencies();
    // The second run matters as well: a detail screen runs the binding again over its master's
    // registrations.
    bind.dependencies();
    expect(registro.find(Mestre)).toBe(existente);
  });
});

describe('controllers built ahead', () => {
  it('the first lookup takes the spare; none is built while the form is open; the next is fresh', () => {
    class Form {}
    const criados: Form[] = [];
    // `push` returns the new length, so the index is that of the form just added: the first call
    // gets 1 and returns `criados[0]`.
    const lista = [registravel(Form, () => criados[criados.push(new Form()) - 1])];
    const registro = new Registro();
    // One type in the list gives one step, taken out here and called by hand in place of the idle
    // time.
    const [reservar] = reservarControladores(registro, lista);
    const nav = new Navegador(registro);
    const tabela = [
      { name: '/', builder: () => null },
      { name: '/form', builder: () => registro.find(Form), binding: () => new SampleBind(registro, lista) },
    ];
    nav.configurar(tabela as never, '/');
    const aberto = () => nav.topo!.element as unknown;

    reservar();
    // The second call finds the spare already in place and builds nothing.
    reservar();
    expect(criados).toHaveLength(1);
    nav.toNamed('/form');
    expect(aberto()).toBe(criados[0]);
    // The spare is gone by now, but the type is registered while its route is open, so again
    // nothing is built.
    reservar();
    expect(criados).toHaveLength(1);
    nav.back();
    nav.toNamed('/form');
    // No step ran between `back` and this opening, so there was no spare and the lookup called the
    // builder.
    expect(criados).toHaveLength(2);
    expect(aberto()).toBe(criados[1]);
  });
});

describe('the master and detail routes of the app', () => {
  it.each([
    ['/captura', '/captura_det', CapturaController],
    ['/canino', '/canino_det', CaninoController],
  ] as const)('"%s" and "%s" share one controller; leaving gives a fresh one', (mestre, detalhe, Tipo) => {
    const nav = new Navegador(Get);
    nav.configurar(rotas, '/');
    // The builder passes the controller as a prop, so it can be read from the element without
    // loading the screen.
    const controlador = () => (nav.topo!.element.props as { controller: unknown }).controller;
    nav.toNamed(mestre);
    const doMestre = controlador();
    expect(doMestre).toBeInstanceOf(Tipo);
    nav.toNamed(detalhe, { master: 1, detail: 0 });
    expect(controlador()).toBe(doMestre);
    nav.back();
    // Closing the detail must not release the controller, since the master below still uses it;
    // only the next `back` does.
    expect(Get.find<unknown>(Tipo)).toBe(doMestre);
    nav.back();
    expect(Get.isRegistered<unknown>(Tipo)).toBe(false);
    nav.toNamed(mestre);
    expect(Get.find<unknown>(Tipo)).not.toBe(doMestre);
    // `Get` is shared by the rows of this table and by the tests after it, so the controller must
    // be released here.
    nav.back();
  });
});

describe('the survey routes of the app', () => {
  it('"/inquerito" and "/inquerito_det" share one InqueritoController, released with the activity', () => {
    const nav = new Navegador(Get);
    nav.configurar(rotas, '/');
    const controlador = () => (nav.topo!.element.props as { controller: InqueritoController }).controller;
    nav.toNamed('/inquerito');
    const doMestre = controlador();
    expect(doMestre).toBeInstanceOf(InqueritoController);
    nav.toNamed('/inquerito_det', { master: 1, detail: 0 });
    expect(controlador()).toBe(doMestre);
    nav.back();
    // The first `back` closes the detail and the second the master; only after both may the
    // controller be gone.
    nav.back();
    expect(Get.isRegistered(InqueritoController)).toBe(false);
  });
});
