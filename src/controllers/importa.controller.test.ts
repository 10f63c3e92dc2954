/*
 * Drives the import screen's state with a fake service, whose answers are keyed by request path,
 * and compares the outcome with the rows of a database made anew for each controller test. A test
 * picks a kind, calls loadCadastro and then reads the result text, the notices, the stored
 * preference and the tables. Where the moment matters, the answer is a promise that the test
 * resolves by hand, so it can look at the controller while the import is still running. The
 * running import is shared by all controllers, so a test must let its import end before the next
 * one begins. The name filters are checked separately, on the built-in list alone.
 */
import { reaction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { conteudoReferencia, linhas, novoBanco } from '../../test/banco';
import { BASE, cadastro, resposta, servicoFalso, sistema } from '../../test/servico_falso';
import type { Engine } from '../platform/db/engine';
import { SEM_CONEXAO, SemResposta, type RespostaHttp } from '../platform/http';
import { preferencias } from '../platform/preferencias';
import { DbHelper } from '../util/banco/db_helper';
import { municipios } from '../util/servico/municipios';
import {
  filtrarMunicipios,
  municipioDoTexto,
  IMPORTACAO_CANCELADA,
  AGUARDE_IMPORTACAO,
  IMPORTACAO_EM_ANDAMENTO,
  ImportaController,
  MSG_SEM_MUNICIPIO,
} from './importa.controller';
import { avisos } from '../platform/aviso';
import { motivoOcupado } from '../platform/ocupacao';

/**
 * Replaced before each controller test, so helpers must read it when they are called and not keep
 * a copy.
 */
let engine: Engine;

/**
 * The keys of the answers are request paths, and a value may also be a function returning a
 * promise when a test has to hold the answer back. The returned list of requests shows what was
 * really asked for.
 */
function controlador(respostas: Parameters<typeof servicoFalso>[0]) {
  const { servico, pedidos } = servicoFalso(respostas);
  return { c: new ImportaController(servico), pedidos };
}

/**
 * A snapshot of the tables, taken once before and once after an import to show that nothing moved.
 * Being a function, it uses the engine of the current test.
 */
const conteudo = () => conteudoReferencia(engine);

describe('the built-in municipalities', () => {
  it('are the 646 entries in their fixed order', () => {
    expect(municipios).toHaveLength(646);
    expect(municipios[0]).toEqual({ nome: 'BOM JESUS DOS PERDOES', id: 245 });
    expect(municipios[645]).toEqual({ nome: 'ROSEIRA', id: 638 });
    const id = (nome: string) => municipios.find((m) => m.nome === nome)?.id;
    expect([id('LINS'), id('SAO PAULO'), id('FAKETOWN'), id('SANTA BARBARA D`OESTE')]).toEqual([
      164, 1, 719, 220,
    ]);
    // As many distinct ids as entries: no two names share an id, so a name picked on screen leads
    // to one registry.
    expect(new Set(municipios.map((m) => m.id)).size).toBe(646);
  });

  // An undefined count means that the number of matches is not checked. "são" finds nothing
  // because the filter lowers the case but leaves accents alone, and the names in the list are
  // written without them.
  it.each([
    ['', 646, 'BOM JESUS DOS PERDOES'],
    ['sao', undefined, 'SAO BERNARDO DO CAMPO'],
    ['LIN', undefined, 'LINS'],
    ['xyz', 0, undefined],
    ['são', 0, undefined],
  ])('typing %j offers the names starting with it, in list order', (digitado, quantos, primeiro) => {
    const oferta = filtrarMunicipios(municipios, digitado);
    if (quantos !== undefined) expect(oferta).toHaveLength(quantos);
    expect(oferta[0]?.nome).toBe(primeiro);
    expect(oferta.every((m) => m.nome.toLowerCase().startsWith(digitado.toLowerCase()))).toBe(true);
    // The positions in the full list must already be ascending, which proves that filtering did
    // not reorder the names.
    const ordem = oferta.map((m) => municipios.indexOf(m));
    expect(ordem).toEqual([...ordem].sort((a, b) => a - b));
  });

  it('"sao" starts with SAO BERNARDO DO CAMPO, SAO CAETANO DO SUL, SAO PAULO', () => {
    expect(
      filtrarMunicipios(municipios, 'sao')
        .slice(0, 3)
        .map((m) => m.nome),
    ).toEqual(['SAO BERNARDO DO CAMPO', 'SAO CAETANO DO SUL', 'SAO PAULO']);
  });
});

// Unlike the filter, this needs the whole name: "LIN" is offered LINS while typing but names no
// municipality. Outer spaces and case are ignored, so "  lins " still gives 164.
describe('the municipality a typed text names', () => {
  it.each([
    ['LINS', 164],
    ['  lins ', 164],
    ['Santa Barbara D`Oeste', 220],
    ['LIN', null],
    ['LINSX', null],
    ['', null],
  ])('%j names %s', (texto, id) => {
    expect(municipioDoTexto(municipios, texto)?.id ?? null).toBe(id);
  });
});

describe('ImportaController', () => {
  beforeEach(async () => {
    engine = await novoBanco();
    await DbHelper.instance.database;
  });

  it('starts with nothing chosen and the built-in list', async () => {
    const { c } = controlador({});
    expect([c.tipoDados, c.resultado, c.loading, c.manterCadastros]).toEqual([0, '', false, false]);
    // The list comes through a dynamic import started in the constructor, so it arrives later and
    // has to be waited for. toBe asks for the very same array, which holds because the field is
    // observed by reference and not turned into an observable copy.
    await vi.waitFor(() => expect(c.municipioList).toBe(municipios));
  });

  // Only kind 2 takes the registry path; 0 and 1 both fall to the system tables, where the
  // municipality 164 passed below plays no part.
  it.each([
    [0, '/mobAuxiliares'],
    [1, '/mobAuxiliares'],
    [2, '/mobCadastro/164'],
  ])('kind %i imports from %s', async (tipo, caminho) => {
    const { c, pedidos } = controlador({
      '/mobAuxiliares': resposta(sistema()),
      '/mobCadastro/164': resposta(cadastro()),
    });
    c.setSelectedValue(tipo);
    await c.loadCadastro(164);
    // The scheme and host are cut off, leaving the path to compare. A single entry also shows that
    // one import makes one request.
    expect(pedidos.map((p) => p.url.replace(/^https:\/\/[^/]+/, ''))).toEqual([caminho]);
    expect(c.resultado).toMatch(/^Registros recebidos:\n(Dados do sistema|Área): /);
    expect(c.loading).toBe(false);
  });

  it('saves "id_municipio" as a JSON number when importing a registry', async () => {
    const { c } = controlador({ '/mobCadastro/164': resposta(cadastro()) });
    c.setSelectedValue(2);
    await c.loadCadastro(164);
    expect(await preferencias().get('id_municipio')).toBe('164');
  });

  it('asks for a municipality instead of importing id 0, which could wipe the stored registry', async () => {
    engine.execScript("INSERT INTO codend (id_codend, logradouro) VALUES (500, 'RUA')");
    // The prepared answer has an empty codend list, so a request that did go out could be noticed
    // in the table as well as in the list of requests.
    const { c, pedidos } = controlador({ '/mobCadastro/0': resposta({ dados: [{ codend: [] }] }) });
    c.setSelectedValue(2);
    await c.loadCadastro(0);
    expect(pedidos).toEqual([]);
    expect(avisos.atual).toMatchObject({ texto: MSG_SEM_MUNICIPIO, tipo: 'erro' });
    // The preference is still unset because the check for a municipality comes before the id is
    // saved.
    expect(await preferencias().get('id_municipio')).toBeNull();
    expect(linhas(engine, 'SELECT count(*) n FROM codend')[0].n).toBe(1);
  });

  it('passes the switch on to the import: kept rows stay', async () => {
    engine.execScript("INSERT INTO codend (id_codend, logradouro) VALUES (500, 'OUTRO MUNICIPIO')");
    const { c } = controlador({ '/mobCadastro/164': resposta(cadastro()) });
    c.setSelectedValue(2);
    c.setManterCadastros(true);
    await c.loadCadastro(164);
    // Ordered by rowid, row 500 comes first because it was there before, followed by the three
    // imported ones.
    expect(linhas(engine, 'SELECT id_codend FROM codend ORDER BY rowid').map((r) => r.id_codend)).toEqual([
      500, 1, 2, 3,
    ]);
  });

  it('is busy while importing, ignores a second press, and shows the progress per entity', async () => {
    // Set when the fake service runs the answer function; calling it later delivers the answer,
    // and until then the import stays open.
    let liberar!: (r: RespostaHttp) => void;
    const { c, pedidos } = controlador({
      '/mobCadastro/164': () => new Promise<RespostaHttp>((ok) => (liberar = ok)),
    });
    const vistos: string[] = [];
    const parar = reaction(
      () => c.textoProgresso,
      (t) => vistos.push(t),
    );
    c.setSelectedValue(2);
    const primeira = c.loadCadastro(164);
    // No await is needed before this check: loadCadastro marks the import as running before its
    // first await.
    expect(c.loading).toBe(true);
    await c.loadCadastro(164);
    await Promise.resolve();
    expect(pedidos).toHaveLength(1);
    liberar(resposta(cadastro()));
    await primeira;
    parar();
    expect(c.loading).toBe(false);
    // The first report passes the 256 kB threshold however small it is, because the earlier figure
    // counts as minus 262144 bytes: 1000 - (-262144) is above the step.
    expect(vistos).toContain('Recebendo dados: 1 kB de 1 kB');
    expect(vistos).toContain('Recebendo dados: 1 kB de 1 kB\nLendo os dados recebidos...');
    // The "Lendo" line is gone because the first stored entity switches it off. Each entity keeps
    // one line that is updated in place, so codend ends as a single "3 de 3".
    expect(vistos.at(-1)).toBe(
      [
        'Recebendo dados: 1 kB de 1 kB',
        'Área: 1 de 1 registros gravados',
        'Municipio: 1 de 1 registros gravados',
        'Localidade: 2 de 2 registros gravados',
        'Codend: 3 de 3 registros gravados',
        'Quarteirão: 1 de 1 registros gravados',
        'Animais: 1 de 1 registros gravados',
      ].join('\n'),
    );
  });

  it('an import cannot start twice, not even from a screen opened again, which shows its progress', async () => {
    let liberar!: (r: RespostaHttp) => void;
    const { servico, pedidos } = servicoFalso({
      '/mobCadastro/164': () => new Promise<RespostaHttp>((ok) => (liberar = ok)),
      '/mobCadastro/237': resposta({ dados: [{ codend: [] }] }),
    });
    const primeira = new ImportaController(servico);
    primeira.setSelectedValue(2);
    const importacao = primeira.loadCadastro(164);
    // Created after the first import began, so it is registered as a follower and will receive the
    // outcome too.
    const reaberta = new ImportaController(servico);
    expect(reaberta.loading).toBe(true);
    reaberta.setSelectedValue(2);
    // Kind and municipality are both valid here, so the import under way is the sole reason for
    // the refusal.
    await reaberta.loadCadastro(237);
    expect(avisos.atual).toMatchObject({ texto: IMPORTACAO_EM_ANDAMENTO, tipo: 'erro' });
    const vistos: string[] = [];
    const parar = reaction(
      () => reaberta.textoProgresso,
      (t) => vistos.push(t),
    );
    await vi.waitFor(() => expect(pedidos).toHaveLength(1));
    liberar(resposta(cadastro()));
    await importacao;
    parar();
    expect(pedidos.map((p) => p.url)).toEqual([`${BASE}/mobCadastro/164`]);
    expect(vistos).toContain('Recebendo dados: 1 kB de 1 kB\nLendo os dados recebidos...');
    expect(reaberta.loading).toBe(false);
    expect(reaberta.resultado).not.toBe('');
    expect(reaberta.resultado).toBe(primeira.resultado);
    // The refused call left no trace: the saved id is 164 and not 237, and the three addresses are
    // those of the first answer.
    expect(await preferencias().get('id_municipio')).toBe('164');
    expect(linhas(engine, 'SELECT count(*) n FROM codend')[0].n).toBe(3);
  });

  it.each([
    ['a network failure', new SemResposta(SEM_CONEXAO), /^Sem conexão com o servidor\.$/],
    ['HTTP 404', resposta('', { status: 404 }), /^Exception: Falha ao carregar cadastro$/],
    [
      'a page instead of the data',
      resposta('<html>erro</html>'),
      /^O servidor respondeu com uma página em vez dos dados\.$/,
    ],
    ['a database error', resposta(cadastro()), /^Erro gravando codend: .*somente leitura/],
  ])(
    '%s leaves every table as it was and shows "Erro criando lista:" and the error',
    async (_caso, r, erro) => {
      // Row 90 goes in before the trigger exists; from then on an insert into codend aborts. This
      // matters in the database case: area is stored ahead of codend, so equal tables afterwards
      // prove that the earlier writes were undone too.
      engine.execScript(`
      INSERT INTO area VALUES (90, 5, '900');
      INSERT INTO codend (id_codend) VALUES (90);
      CREATE TRIGGER ro BEFORE INSERT ON codend BEGIN SELECT RAISE(ABORT, 'somente leitura'); END;`);
      const antes = conteudo();
      const { c } = controlador({ '/mobCadastro/164': r });
      c.setSelectedValue(2);
      await c.loadCadastro(164);
      expect(c.resultado.startsWith('Erro criando lista:')).toBe(true);
      expect(c.resultado.slice('Erro criando lista:'.length)).toMatch(erro);
      expect(conteudo()).toEqual(antes);
      expect(c.loading).toBe(false);
    },
  );

  // The reason for being busy is registered when the import starts and released when it ends.
  // Success and failure both pass through the same ending, hence one test with two answers.
  it.each([
    ['succeeds', resposta(sistema())],
    ['fails', resposta('', { status: 500 })],
  ])('a new version waits while an import runs, and no longer once it %s', async (_, r) => {
    let liberar!: (r: RespostaHttp) => void;
    const { c } = controlador({ '/mobAuxiliares': () => new Promise<RespostaHttp>((ok) => (liberar = ok)) });
    c.setSelectedValue(1);
    expect(motivoOcupado()).toBeNull();
    const importacao = c.loadCadastro(0);
    expect(motivoOcupado()).toBe(AGUARDE_IMPORTACAO);
    await vi.waitFor(() => expect(liberar).toBeDefined());
    liberar(r);
    await importacao;
    expect(motivoOcupado()).toBeNull();
  });

  it('a screen opened while an import runs shows its failure when it ends', async () => {
    let liberar!: (r: RespostaHttp) => void;
    const { servico } = servicoFalso({
      '/mobAuxiliares': () => new Promise<RespostaHttp>((ok) => (liberar = ok)),
    });
    const primeira = new ImportaController(servico);
    primeira.setSelectedValue(1);
    const importacao = primeira.loadCadastro(0);
    // It has to be created while the import runs: a controller joins the followers only if there
    // is an import under way at that moment.
    const reaberta = new ImportaController(servico);
    await vi.waitFor(() => expect(liberar).toBeDefined());
    liberar(resposta('', { status: 500 }));
    await importacao;
    expect(reaberta.resultado).toBe('Erro criando lista:Exception: Falha ao carregar dados do sistema');
    // A screen opened after it ended starts empty.
    expect(new ImportaController(servico).resultado).toBe('');
  });

  // A first import fills the tables, so that the cancelled second one has something to lose. The
  // late answer carries an empty list for a table of the same kind, which would show up if it were
  // stored.
  it.each([1, 2])(
    'kind %i: CANCELAR while the answer is on its way ends it, the tables as they were',
    async (tipo) => {
      const { servico } = servicoFalso({
        '/mobCadastro/164': resposta(cadastro()),
        '/mobAuxiliares': resposta(sistema()),
      });
      const c = new ImportaController(servico);
      c.setSelectedValue(tipo);
      await c.loadCadastro(164);
      const antes = conteudo();
      let chegou!: (r: RespostaHttp) => void;
      const lenta = servicoFalso({
        '/mobCadastro/164': () => new Promise<RespostaHttp>((ok) => (chegou = ok)),
        '/mobAuxiliares': () => new Promise<RespostaHttp>((ok) => (chegou = ok)),
      });
      const d = new ImportaController(lenta.servico);
      d.setSelectedValue(tipo);
      const importacao = d.loadCadastro(164);
      await vi.waitFor(() => expect(chegou).toBeDefined());
      expect(d.podeCancelar).toBe(true);
      d.cancelar();
      await importacao;
      // The answer coming late changes nothing either.
      chegou(resposta(tipo === 2 ? { dados: [{ codend: [] }] } : { dados: [{ raca: [] }] }));
      // A short real pause gives the late answer time to be processed before the tables are
      // compared.
      await new Promise((r) => setTimeout(r, 20));
      expect([d.resultado, d.loading, d.podeCancelar]).toEqual([IMPORTACAO_CANCELADA, false, false]);
      expect(conteudo()).toEqual(antes);
    },
  );

  it('once the answer is being stored it can no longer be cancelled, and is stored whole', async () => {
    const { c } = controlador({ '/mobCadastro/164': resposta(cadastro()) });
    c.setSelectedValue(2);
    const podia: boolean[] = [];
    // Reacts as soon as reading begins, the earliest point at which cancelling is too late. The
    // abort controller is dropped before the reading flag is set, so podeCancelar is already false
    // and the call to cancelar has nothing to abort.
    const fim = reaction(
      () => c.lendo,
      (lendo) => {
        if (!lendo) return;
        podia.push(c.podeCancelar);
        c.cancelar();
      },
    );
    await c.loadCadastro(164);
    fim();
    expect(podia[0]).toBe(false);
    expect(c.resultado).toMatch(/^Registros recebidos:\nÁrea: 1 registros\n/);
    expect(conteudo().codend).toHaveLength(3);
  });

  it('"Sistema" answered with HTTP 500 is shown as a failure', async () => {
    const { c } = controlador({ '/mobAuxiliares': resposta('', { status: 500 }) });
    c.setSelectedValue(1);
    await c.loadCadastro(164);
    expect(c.resultado).toBe('Erro criando lista:Exception: Falha ao carregar dados do sistema');
  });
});
