/*
 * Exercises the records browser's controller against a real SQL engine: its lists, the details of
 * expanded items, opening records for editing, and deletion. Before each test a new database is
 * opened and filled with the same fixture, and tests then change it through raw SQL to create
 * missing references, failing queries or refused deletions. Results are checked on the
 * controller's observable state and also on what it shares with the rest of the app: the current
 * notice, the log and the navigation stack. Details load after the call that asks for them, so
 * those tests poll, or drive a manual clock.
 */
import { createElement } from 'react';
import { when } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linhas, novoBanco } from '../../test/banco';
import { avisos } from '../platform/aviso';
import type { Engine } from '../platform/db/engine';
import { linhasLog } from '../platform/log';
import { navegador } from '../platform/navegacao';
import { RelogioManual, setRelogio } from '../platform/relogio';
import { DbHelper } from '../util/banco/db_helper';
import { abrirBanco } from '../util/banco/db_schema';
import { FAMILIAS, type TabelaMestre } from '../util/banco/familias';
import { abrirConsulta, trocarPorConsulta } from '../util/kit/formulario';
import {
  ConsultaController,
  ESPERA_DETALHES_MS,
  MSG_EXCLUIDO,
  type ComDetalhes,
} from './consulta.controller';

/**
 * Reference rows and one or two records of each family. Records marked "órfão" point at
 * reference rows that are no longer imported.
 */
const FIXTURE = `
  INSERT INTO municipio VALUES (5, ' LINS  ', '164', 9);
  INSERT INTO auxiliares VALUES (41, 2, '1', 'LV'), (51, 3, '1', 'Pesquisa'), (61, 4, '1', 'CDC'),
    (71, 5, '1', 'Intra'), (171, 17, '1', 'Colocada');
  INSERT INTO raca VALUES (301, 2, '1', 'SRD');
  INSERT INTO codend (id_codend, id_municipio, codigo, fant_area, fant_quart) VALUES (1000, 5, '164.001', 'A1', 'Q7');
  INSERT INTO animal VALUES (901, 2, 1000, 'Rex', 'R1'), (902, 2, 1000, 'Bob', 'R2'), (903, 1, 1000, 'Mia', 'R3');

  INSERT INTO captura (id_captura, dt_captura, id_municipio, agravo, atividade, status)
    VALUES (1, '2024-03-05', 5, 41, 51, 0), (2, '2024-03-06', 77, 99, 98, 1);
  INSERT INTO captura_det (id_captura_det, id_captura, codend, metodo, ambiente, amostra)
    VALUES (11, 1, 1000, 61, 71, 'A-1'), (12, 1, 'PC Mata', 69, 71, 'A-2'), (13, 2, 'PC', 61, 71, '');
  INSERT INTO canino (id_canino, dt_canino, id_municipio, id_codend, fant_quart, status)
    VALUES (1, '2024-03-05', 5, 1000, 'Q7', 0), (2, '2024-03-07', 5, 5555, 'Q8', 0);
  INSERT INTO canino_det (id_canino_det, id_canino, nome, id_especie, id_sexo, id_raca)
    VALUES (21, 1, 'Totó', 2, 1, 301), (22, 1, 'Lua', 1, 2, 399);
  INSERT INTO inquerito (id_inquerito, dt_inquerito, id_municipio, fant_quart, status)
    VALUES (1, '2024-03-05', 5, 'Q7', 0);
  INSERT INTO inquerito_det (id_inquerito_det, id_inquerito, id_codend, id_canino_det, res_coleira, dt_coleira)
    VALUES (31, 1, 1000, 902, 171, '2024-03-01'), (32, 1, 1000, 903, 179, '');
  INSERT INTO caracterizacao (id_caracterizacao, id_codend, status) VALUES (1, 1000, 0), (2, 4444, 1);
  INSERT INTO newcodend (id_newcodend, id_municipio, fant_area, fant_quart, logradouro, numero, complemento, status)
    VALUES (1, 5, 'A1', 'Q7', 'RUA NOVA', '10', 'FUNDOS', 0), (2, 5, 'A1', 'Q7', 'RUA NOVA', '12', NULL, 0);
  INSERT INTO ncaracterizacao (id_ncaracterizacao, id_newcodend, status) VALUES (1, 1, 0), (2, 2, 0);
  INSERT INTO newcanino (id_newcanino, id_newcodend, status) VALUES (1, 1, 0), (2, 2, 0);
  INSERT INTO newcanino_det (id_newcanino_det, id_newcanino, nome) VALUES (1, 1, 'A'), (2, 1, 'B'), (3, 2, 'C');
  INSERT INTO posicoes (tabela, id, precisao_m, idade_s, escolha, salvo_em)
    VALUES ('canino', 1, 8.4, 3, 'boa', 1), ('captura_det', 11, 1234.5, 200, 'fraca', 1),
      ('captura_det', 12, NULL, NULL, 'sem', 1);
`;

/**
 * Replaced before every test; `contar` and the tests use it to change or read rows without passing
 * through the controller.
 */
let engine: Engine;

beforeEach(async () => {
  engine = await novoBanco();
  // The controller takes no database argument, so the new engine has to be opened for the app
  // before any controller is built.
  abrirBanco(engine);
  engine.execScript(FIXTURE);
  // The current notice outlives a test; left in place, one from an earlier test could satisfy a
  // later assertion.
  avisos.atual = null;
});

/**
 * Waits for `inicio`, so callers get the lists already read. Rows changed after this call show up
 * only once something makes the controller read again.
 */
async function carregado(): Promise<ConsultaController> {
  const c = new ConsultaController();
  await c.inicio();
  return c;
}

/**
 * Takes whatever follows FROM, so a table name can carry its own condition, as in `captura_det
 * WHERE id_captura = 1`.
 */
const contar = (sql: string) => Number(linhas(engine, `SELECT count(*) n FROM ${sql}`)[0].n);

describe('the five lists', () => {
  it('list every stored record, those whose reference rows are gone with the missing text empty', async () => {
    const c = await carregado();
    expect(c.carregado).toBe(true);
    // Capture 2 refers to municipality 77, agravo 99 and activity 98, none of which the fixture
    // inserts. An inner join would drop the row; it must stay, with those three texts empty.
    expect(c.capturas).toEqual([
      { idCaptura: 1, municipio: 'LINS', data: '05/03/2024', agravo: 'LV', atividade: 'Pesquisa', status: 0 },
      { idCaptura: 2, municipio: '', data: '06/03/2024', agravo: '', atividade: '', status: 1 },
    ]);
    // Visit 2 keeps its municipality because row 5 exists; only its address 5555 is missing, so
    // only `codend` is empty. The stored accuracy of 8.4 for visit 1 is shown rounded, as 8.
    expect(c.caninos).toEqual([
      // The position's accuracy where its quality was kept.
      {
        idCanino: 1,
        municipio: 'LINS',
        data: '05/03/2024',
        quadra: 'Q7',
        codend: '164.001',
        status: 0,
        posicao: '± 8 m',
      },
      {
        idCanino: 2,
        municipio: 'LINS',
        data: '07/03/2024',
        quadra: 'Q8',
        codend: '',
        status: 0,
        posicao: '',
      },
    ]);
    // A survey activity keeps its municipality and date as stored.
    expect(c.inqueritos).toEqual([
      { idInquerito: 1, municipio: ' LINS  ', quadra: 'Q7', data: '2024-03-05', status: 0 },
    ]);
    // Municipality, area and block all come through the address row here, so the missing address
    // 4444 empties the four texts together.
    expect(c.caracterizacoes).toEqual([
      { idCaracterizacao: 1, municipio: 'LINS', area: 'A1', quadra: 'Q7', codend: '164.001', status: 0 },
      { idCaracterizacao: 2, municipio: '', area: '', quadra: '', codend: '', status: 1 },
    ]);
    // Street, number and complement are joined into one text. The second address has a NULL
    // complement and must end at the number, with no trailing space.
    expect(c.codends).toEqual([
      {
        idNewcodend: 1,
        municipio: 'LINS',
        area: 'A1',
        quadra: 'Q7',
        endereco: 'RUA NOVA, 10 FUNDOS',
        status: 0,
      },
      { idNewcodend: 2, municipio: 'LINS', area: 'A1', quadra: 'Q7', endereco: 'RUA NOVA, 12', status: 0 },
    ]);
    expect(c.erros).toEqual({});
  });

  it('a row that cannot be read whole is listed with what can be read, and logged', async () => {
    // SQLite accepts text in an integer column, so this status is stored as it is and the failure
    // appears only when the row is read.
    engine.execScript(`
      UPDATE captura SET status = 'enviado?' WHERE id_captura = 1;
      UPDATE newcodend SET logradouro = NULL, numero = NULL WHERE id_newcodend = 2;
    `);
    const c = await carregado();
    expect(c.capturas.map((r) => [r.idCaptura, r.agravo, r.status])).toEqual([
      [1, 'LV', null],
      [2, '', 1],
    ]);
    // With street and number both NULL only the separator between them is left; the row is still
    // listed.
    expect(c.codends[1].endereco).toBe(',');
    expect(linhasLog().at(-1)).toMatch(/Erro criando lista de capturas: status não é inteiro: enviado\?$/);
  });

  it('a failing query shows its failure in its section; the other lists still load', async () => {
    // Without its table the visits query fails as a whole, unlike the previous case, where a
    // single value was unreadable.
    engine.execScript('DROP TABLE canino');
    const c = await carregado();
    expect(c.erros).toEqual({
      canino: 'Erro criando lista: O banco de dados do aparelho recusou a operação.',
    });
    // The section shows a general sentence, while the engine's own cause goes to the log.
    expect(linhasLog().join('\n')).toMatch(/Erro criando lista canino: .*no such table: canino/);
    expect([c.capturas.length, c.inqueritos.length, c.caracterizacoes.length, c.codends.length]).toEqual([
      2, 1, 2, 2,
    ]);
    expect(c.carregado).toBe(true);
  });

  it('are read again when asked: a record changed or added since shows, a failure clears once mended', async () => {
    // Renaming makes the query fail yet keeps the rows, so renaming back mends it without
    // inserting anything again.
    engine.execScript('ALTER TABLE inquerito RENAME TO inq');
    const c = await carregado();
    expect(c.erros.inquerito).toBeDefined();
    engine.execScript(`
      ALTER TABLE inq RENAME TO inquerito;
      UPDATE captura SET status = 1 WHERE id_captura = 1;
      INSERT INTO caracterizacao (id_caracterizacao, id_codend, status) VALUES (3, 1000, 0);
    `);
    await c.recarregar();
    expect(c.erros).toEqual({});
    expect(c.capturas[0].status).toBe(1);
    expect(c.caracterizacoes.map((r) => r.idCaracterizacao)).toEqual([1, 2, 3]);
  });
});

describe('details of an expanded item', () => {
  // Expands one item and waits for its details. The object is fetched before the read ends and
  // filled in place, so the `d` returned is the one the controller still holds. The type parameter
  // gives `d.itens` the row type of the chosen family.
  async function expandido<M extends ComDetalhes>(m: M, id: number) {
    const c = await carregado();
    c.alternar(m, id);
    const d = c.detalhesDe(m, id)!;
    expect(d.carregando).toBe(true);
    await expect.poll(() => d.carregando).toBe(false);
    return { c, d };
  }

  it('a capture lists its points, one whose method is no longer imported included', async () => {
    // `codend` is shown as stored, 1000 and not 164.001, because the same column may hold a typed
    // collection point. Method 69 has no reference row, hence the empty text. The accuracy 1234.5
    // is rounded and grouped with a dot, while the position saved without an accuracy reads "sem
    // coordenadas".
    const { d } = await expandido('captura', 1);
    expect(d.itens).toEqual([
      {
        idCapturaDet: 11,
        codend: '1000',
        metodo: 'CDC',
        ambiente: 'Intra',
        amostra: 'A-1',
        posicao: '± 1.235 m',
      },
      {
        idCapturaDet: 12,
        codend: 'PC Mata',
        metodo: '',
        ambiente: 'Intra',
        amostra: 'A-2',
        posicao: 'sem coordenadas',
      },
    ]);
  });

  it('a visit lists its animals: species 1 Felino, any other Canino; one of an unknown breed included', async () => {
    const { d } = await expandido('canino', 1);
    expect(d.itens).toEqual([
      { id: 21, especie: 'Canino', nome: 'Totó', raca: 'SRD', sexo: 'Macho' },
      { id: 22, especie: 'Felino', nome: 'Lua', raca: '', sexo: 'Fêmea' },
    ]);
  });

  it('a survey entry at an address with three animals is listed once, with its own animal', async () => {
    // Address 1000 has animals 901, 902 and 903, so joining by address would list each entry three
    // times. The entry's own `id_canino_det` decides instead: 902 gives Bob and 903 gives Mia.
    const { d } = await expandido('inquerito', 1);
    expect(d.itens).toEqual([
      { id: 31, codend: '164.001', animal: 'Bob', coleira: 'Colocada', dtColeira: '2024-03-01' },
      { id: 32, codend: '164.001', animal: 'Mia', coleira: '', dtColeira: '' },
    ]);
  });

  it('an item opens with its details read, or after a wait saying they are loading when the read is slow', async () => {
    // Time now moves only through `avancar`, so the wait cannot run out by itself while the first
    // item is being read.
    const r = new RelogioManual();
    setRelogio(r);
    try {
      const c = await carregado();
      c.alternar('captura', 1);
      // `alternar` starts the read but leaves the item closed; it opens when the read ends or the
      // wait runs out, whichever comes first.
      expect(c.aberto('captura', 1)).toBe(false);
      // The moment it opens, its points are there: no "Carregando..." drawn in between.
      await when(() => c.aberto('captura', 1));
      expect(c.detalhesDe('captura', 1)).toMatchObject({ carregando: false, erro: null });
      expect(c.detalhesDe('captura', 1)!.itens).toHaveLength(2);

      // A promise that never settles leaves the clock as the only thing that can open this item.
      // The two advances below check the limit exactly: still closed one millisecond before it,
      // open on reaching it.
      vi.spyOn(DbHelper.instance, 'consultaCaninoDetail').mockReturnValue(new Promise(() => {}));
      c.alternar('canino', 1);
      r.avancar(ESPERA_DETALHES_MS - 1);
      expect(c.aberto('canino', 1)).toBe(false);
      r.avancar(1);
      expect(c.aberto('canino', 1)).toBe(true);
      expect(c.detalhesDe('canino', 1)!.carregando).toBe(true);
    } finally {
      // The clock and the spy are shared beyond this test, so they are restored even when an
      // assertion fails; otherwise later tests would run with stopped time.
      setRelogio(null);
      vi.restoreAllMocks();
    }
  });

  it('are read once per expansion, not when the lists are built, and again with the lists', async () => {
    const { c, d } = await expandido('captura', 1);
    c.alternar('captura', 1);
    expect(c.aberto('captura', 1)).toBe(false);
    // Changed while the item is collapsed: expanding it again must return the same object with the
    // old sample, which shows that nothing was read a second time.
    engine.execScript("UPDATE captura_det SET amostra = 'nova' WHERE id_captura_det = 11");
    c.alternar('captura', 1);
    expect(c.detalhesDe('captura', 1)).toBe(d);
    expect(d.itens[0].amostra).toBe('A-1');
    // The item is expanded now, so reloading the lists also refreshes its details, in the same
    // object `d`. The next line polls instead of assuming they are ready when this promise
    // resolves.
    await c.recarregar();
    await expect.poll(() => d.itens[0].amostra).toBe('nova');
    // Items never expanded have nothing read; collapsed ones are read again at their next expansion.
    expect(c.detalhesDe('captura', 2)).toBeUndefined();
    // Collapsed before the reload this time, so its details are dropped instead of refreshed, and
    // the next expansion reads the new sample.
    c.alternar('captura', 1);
    engine.execScript("UPDATE captura_det SET amostra = 'outra' WHERE id_captura_det = 11");
    await c.recarregar();
    expect(c.detalhesDe('captura', 1)).toBeUndefined();
    c.alternar('captura', 1);
    await expect.poll(() => c.detalhesDe('captura', 1)?.itens[0]?.amostra).toBe('outra');
  });

  it('a failing detail query shows under its item, and the load operations give an empty list', async () => {
    engine.execScript('DROP TABLE canino_det');
    const { c, d } = await expandido('canino', 1);
    expect(d.erro).toBe('Erro criando lista: O banco de dados do aparelho recusou a operação.');
    expect(d.itens).toEqual([]);
    // The load operation resolves to an empty list instead of rejecting, so a caller learns of the
    // failure only from the item's `erro` or the log.
    expect(await c.loadCaninDet(1)).toEqual([]);
    expect(linhasLog().join('\n')).toMatch(
      /Erro criando lista de detalhes canino 1: .*no such table: canino_det/,
    );
  });

  it('the detail operations start the load and give the list at once', async () => {
    const c = await carregado();
    // Returned synchronously and still empty; the same object receives the two entries once the
    // read ends.
    const d = c.getInqueritoDetail(1);
    expect(d.itens).toEqual([]);
    await expect.poll(() => d.itens.length).toBe(2);
    expect((await c.loadCaptDet(1)).map((p) => p.idCapturaDet)).toEqual([11, 12]);
  });

  it('ids are bound, never spliced into the query', async () => {
    const c = await carregado();
    // The cast gets a text past the number type. Bound as one value it equals no id, so the list
    // is empty; spliced into the SQL, its condition would hold for every row and return all the
    // points.
    await expect(c.loadCaptDet('1 OR 1=1' as unknown as number)).resolves.toEqual([]);
  });
});

describe('editing opens the form of the record', () => {
  // Built from the family table, so a route added there is registered here too. A family without a
  // detail form contributes an empty array, which the final `flat` removes, and the Set drops
  // repeated routes.
  const ROTAS = [
    '/',
    '/consulta',
    ...new Set(FAMILIAS.flatMap((f) => [f.consulta.editar.rota, f.consulta.editarDetalhe ?? []].flat())),
  ];

  beforeEach(() => {
    navegador.configurar(
      ROTAS.map((name) => ({ name, builder: () => createElement('div') })),
      '/',
    );
    // The navigator is shared between tests; going back to the root first makes each one start
    // with exactly `/` and `/consulta` on the stack.
    while (navegador.pilha.length > 1) navegador.back();
    navegador.toNamed('/consulta');
  });

  it.each<[string, TabelaMestre, 'mestre' | 'detalhe', string, unknown]>([
    ['a new address', 'newcodend', 'mestre', '/newcodend', 7],
    ['a capture', 'captura', 'mestre', '/captura', 7],
    ['a visit', 'canino', 'mestre', '/canino', { master: 7, id: 7, fonte: 1 }],
    ['a survey', 'inquerito', 'mestre', '/inquerito', 7],
    ['a characterization', 'caracterizacao', 'mestre', '/caracterizacao', 7],
    ['a capture point', 'captura', 'detalhe', '/captura_det', { detail: 7, master: 0 }],
    ['an animal', 'canino', 'detalhe', '/canino_det', { detail: 7, master: 0 }],
    ['a survey entry', 'inquerito', 'detalhe', '/inquerito_det', { detail: 7, master: 0 }],
  ])('"Editar" on %s (%s) opens its form on top of the browser', (_n, m, nivel, rota, args) => {
    // `inicio` is not called: opening a form needs only the family and the id, not the loaded
    // lists.
    const c = new ConsultaController();
    if (nivel === 'mestre') c.editar(m, 7);
    else c.editarDetalhe(m as ComDetalhes, 7);
    expect(navegador.pilha.map((e) => e.name)).toEqual(['/', '/consulta', rota]);
    expect(navegador.topo!.args).toEqual(args);
  });

  it.each([
    ['a master', abrirConsulta, '/captura', 7],
    ['a detail', trocarPorConsulta, '/captura_det', { detail: 8, master: 0 }],
  ])('saving %s edited from the browser goes back to that browser', (_n, salvo, rota, args) => {
    // The stack entry itself is kept, so the identity check at the end tells returning to this
    // browser apart from opening another one under the same name.
    const consulta = navegador.topo!;
    navegador.toNamed(rota, args);
    salvo();
    expect(navegador.pilha.map((e) => e.name)).toEqual(['/', '/consulta']);
    expect(navegador.topo).toBe(consulta);
  });

  it('a form whose route is missing is a red message, and the browser stays', () => {
    navegador.configurar(
      ['/', '/consulta'].map((name) => ({ name, builder: () => createElement('div') })),
      '/',
    );
    navegador.toNamed('/consulta');
    // The missing route must not throw out of `editar`; it becomes a notice, and the current
    // screen does not change.
    new ConsultaController().editar('inquerito', 3);
    expect(avisos.atual).toMatchObject({
      texto: 'Erro abrindo registro: Rota desconhecida: /inquerito',
      tipo: 'erro',
    });
    expect(navegador.atual).toBe('/consulta');
  });
});

describe('deleting', () => {
  it('asks first: "Não" deletes nothing, "Sim" deletes and the lists are read again', async () => {
    const c = await carregado();
    // Only records the request in `confirmacao`; no row is touched until `confirmarExclusao`.
    c.pedirExclusao({ id: 1, tabela: 'captura', pendente: true });
    c.cancelarExclusao();
    expect(c.confirmacao).toBeNull();
    expect(contar('captura')).toBe(2);
    c.pedirExclusao({ id: 1, tabela: 'captura', pendente: true });
    await c.confirmarExclusao();
    expect(c.capturas.map((r) => r.idCaptura)).toEqual([2]);
    expect(avisos.atual).toMatchObject({ texto: MSG_EXCLUIDO, tipo: 'sucesso' });
  });

  // The last column lists what must be empty afterwards, each with its condition. For a new
  // address this goes two levels down: its `newcanino` visit and that visit's animals.
  it.each<[string, number, string[]]>([
    ['captura', 1, ['captura_det WHERE id_captura = 1']],
    ['canino', 1, ['canino_det WHERE id_canino = 1']],
    ['inquerito', 1, ['inquerito_det WHERE id_inquerito = 1']],
    ['caracterizacao', 1, []],
    [
      'newcodend',
      1,
      [
        'ncaracterizacao WHERE id_newcodend = 1',
        'newcanino WHERE id_newcodend = 1',
        'newcanino_det WHERE id_newcanino = 1',
      ],
    ],
  ])('a %s takes its details and dependants along, the others stay', async (tabela, id, levados) => {
    const c = await carregado();
    // Counts the other records before deleting, so the same number must remain afterwards, both in
    // the table and in the list read again.
    const antes = contar(`${tabela} WHERE id_${tabela} <> ${id}`);
    expect(await c.excluiVisita(id, tabela)).toBe(true);
    expect(contar(tabela)).toBe(antes);
    for (const t of levados) expect(contar(t)).toBe(0);
    // Of the three animals at new addresses, 1 and 2 belong to the visit of address 1 and the
    // third to address 2. Deleting address 1 leaves one; deleting from another family leaves all
    // three.
    expect(contar('newcanino_det')).toBe(tabela === 'newcodend' ? 1 : 3);
    expect(c.lista(FAMILIAS.find((f) => f.mestre === tabela)!.mestre).length).toBe(antes);
  });

  it('a deleted detail makes its sent master pending again, and its list shows it', async () => {
    const c = await carregado();
    c.alternar('captura', 2);
    // Point 13 is the only one of capture 2, whose status is 1. Deleting it must put that status
    // back to 0 in the table and in the list, and empty the expanded details.
    expect(await c.excluiVisita(13, 'captura_det')).toBe(true);
    expect(linhas(engine, 'SELECT status FROM captura WHERE id_captura = 2')).toEqual([{ status: 0 }]);
    expect(c.capturas[1].status).toBe(0);
    await expect.poll(() => c.detalhesDe('captura', 2)!.itens.length).toBe(0);
  });

  it('a failed deletion is shown in red, and nothing is deleted', async () => {
    const c = await carregado();
    // The trigger refuses the deletion of any animal, and visit 1 has two. The visit must survive
    // along with them, so both counts stay at 2: a deletion is done whole or not at all.
    engine.execScript(
      "CREATE TRIGGER trava BEFORE DELETE ON canino_det BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    expect(await c.excluiVisita(1, 'canino')).toBe(false);
    expect(avisos.atual).toMatchObject({
      texto:
        'Erro excluindo registro: O banco de dados recusou a gravação: os dados não cumprem uma regra das tabelas.',
      tipo: 'erro',
    });
    expect([contar('canino'), contar('canino_det')]).toEqual([2, 2]);
    expect(linhasLog().join('\n')).toMatch(/disco cheio/);
  });

  it('a record already gone is told, not counted as deleted', async () => {
    const c = await carregado();
    // No capture has id 99, so the result is false with an error notice, the same outcome for the
    // caller as a refused deletion.
    expect(await c.excluiVisita(99, 'captura')).toBe(false);
    expect(avisos.atual?.tipo).toBe('erro');
  });
});
