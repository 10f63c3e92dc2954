/*
 * Runs the day's production against a database built anew for each test, from stored records up to
 * the controller, its bulletin and the forms that revisit an address. The tests insert rows one by
 * one or seed a whole day, then read them back through a new controller whose read must leave no
 * error. The navigator and the message bar are shared by the whole module, so they return to their
 * start before each test. The bulletin tests replace drawing, saving and the clock, so that the
 * text can be read back from the bytes.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { linhas, novoBanco } from '../../test/banco';
import { avisos } from '../platform/aviso';
import type { Engine } from '../platform/db/engine';
import { textoDoPng } from '../platform/imagem';
import { navegador, type Rota } from '../platform/navegacao';
import { preferencias } from '../platform/preferencias';
import { abrirBanco } from '../util/banco/db_schema';
import { naoFeitas, PENDENCIAS, pendenciaDe, type ValorAuxiliar } from '../util/banco/familias';
import {
  sqlARecuperar,
  sqlPendencias,
  type GrupoProducao,
  type LinhaProducao,
  type Producao,
} from '../util/banco/producao';
import { CaninoController } from './canino.controller';
import { CaracterizacaoController } from './caracterizacao.controller';
import { InqueritoController } from './inquerito.controller';
import {
  linhasBoletim,
  MSG_VAZIO,
  ProducaoController,
  rotaDaPendencia,
  textoPendencia,
  type AmbienteBoletim,
} from './producao.controller';

let engine: Engine;

const DIA = '2026-12-19'; // a Saturday: its week runs from Sunday the 13th
const ONTEM = '2026-12-18';
const SEMANA_SEGUINTE = '2026-12-20';

beforeEach(async () => {
  // A new database per test lets row ids start over, which semearDia relies on when it names the
  // captura_det rows 1, 2 and 3.
  engine = await novoBanco();
  abrirBanco(engine);
  // Labels as a service may send them: blanks around, another case.
  engine.execScript(`
    INSERT INTO municipio VALUES (5, 'LINS', '164', 9);
    INSERT INTO area VALUES (10, 5, 'A1');
    INSERT INTO quarteirao VALUES (100, 10, '7'), (101, 10, '8');
    INSERT INTO codend (id_codend, id_municipio, logradouro, numero, id_area, id_quarteirao, fant_quart) VALUES
      (1000, 5, 'RUA DAS FLORES', '10', 10, 100, '7'), (1001, 5, 'RUA B', '20', 10, 100, '7'),
      (1002, 5, 'RUA C', '5', 10, 100, '7'), (1003, 5, 'RUA E', '1', 10, 100, '7'),
      (2000, 5, 'RUA D', '7', 10, 101, '8');
    INSERT INTO auxiliares VALUES (111, 11, '1', 'Visitado'), (112, 11, '2', ' FECHADO '), (113, 11, '3', 'Recusa'),
      (151, 15, '1', 'Coletado'), (152, 15, '2', 'ausente'), (153, 15, '3', 'Recusa'),
      (171, 17, '1', 'Colocada'), (71, 7, '1', 'Realizada'), (72, 7, '2', 'Fechado'), (73, 7, '3', 'Recusa'),
      (81, 8, '1', 'Casa');
    INSERT INTO animal VALUES (501, 2, 1002, 'Rex', 'RA1');
  `);
  navegador.configurar(
    ['/', '/canino', '/canino_det', '/caracterizacao', '/inquerito_det', '/consulta'].map((name): Rota => ({
      name,
      builder: () => createElement('div'),
    })),
    '/',
  );
  // The navigator outlives a test, so forms opened by an earlier one are popped until a single
  // entry is left.
  while (navegador.pilha.length > 1) navegador.back();
  avisos.atual = null;
});

const sql = (s: string, p: (string | number | null)[] = []) => engine.run(s, p);

/**
 * Stores one census visit and gives its row id, for rows that hang from it. Ids from 2000 on go to
 * block 101 with label 8, lower ones to block 100 with label 7, as in the seeded registry. Status
 * 0 counts as pending and 1 as sent.
 */
const visita = (codend: number, situacao: number | null, dia: string, status = 0) =>
  Number(
    sql(
      'INSERT INTO canino (id_municipio, id_area, id_quarteirao, fant_quart, id_codend, dt_canino, id_situacao, status) VALUES (5, 10, ?, ?, ?, ?, ?, ?)',
      [codend >= 2000 ? 101 : 100, codend >= 2000 ? '8' : '7', codend, dia, situacao, status],
    ).lastInsertRowid,
  );

/**
 * The controller turns a failed read into its erro text and leaves producao null, so erro is
 * checked first: the test then fails on the message rather than on a null further on.
 */
async function producao(dia = DIA): Promise<Producao> {
  const c = new ProducaoController();
  await c.escolherDia(dia);
  expect(c.erro).toBeNull();
  return c.producao!;
}

/** The line of a group, as { sent, pending }; undefined when the group does not show it. */
function linha(
  grupos: GrupoProducao[],
  titulo: string,
  rotulo: string,
): Omit<LinhaProducao, 'rotulo'> | undefined {
  // A missing group and a missing line both end in undefined, which the table of cases tells apart
  // from a pair of zeros.
  const l = grupos.find((g) => g.titulo === titulo)?.linhas.find((x) => x.rotulo === rotulo);
  return l && { enviados: l.enviados, pendentes: l.pendentes };
}

/** A day of every family, with records of the day before and of the next week that the day must not count. */
function semearDia(): void {
  // With the new address's census below, Visitado has 2 sent on DIA (1000 and the new address) and
  // 1 pending (1001). The visit of the next Sunday would raise the week's pending to 2 if the week
  // ran a day too far.
  visita(1000, 111, DIA, 1);
  // Its id is kept because the animals and the position without coordinates belong to this visit
  // and count as pending with it.
  const pendente = visita(1001, 111, DIA, 0);
  visita(1002, 112, DIA, 0);
  visita(1003, 999, DIA, 1); // a code the lookup does not hold
  visita(2000, 113, ONTEM, 1);
  visita(2000, 111, SEMANA_SEGUINTE, 0);
  sql(
    "INSERT INTO canino_det (id_canino, nome, id_especie) VALUES (?, 'Rex', 2), (?, 'Bob', 2), (?, 'Mia', 1)",
    [pendente, pendente, pendente],
  );
  // A new address sent with its census (two dogs) and its characterization.
  sql(
    "INSERT INTO newcodend (id_newcodend, id_municipio, id_area, id_quarteirao, fant_quart, logradouro, numero, status) VALUES (1, 5, 10, 101, '8', 'RUA NOVA', '1', 1)",
  );
  // The census row has status 0 while its address has 1, and must count as sent; the
  // characterization after it has the same mix.
  sql(
    'INSERT INTO newcanino (id_newcanino, id_newcodend, dt_newcanino, id_situacao, status) VALUES (1, 1, ?, 111, 0)',
    [DIA],
  );
  sql("INSERT INTO newcanino_det (id_newcanino, nome, id_especie) VALUES (1, 'Tob', 2), (1, 'Lua', 2)");
  sql(
    'INSERT INTO ncaracterizacao (id_newcodend, situacao, dt_caracterizacao, status) VALUES (1, 71, ?, 0)',
    [DIA],
  );
  // A survey: a dog collected with a collar, one absent (no collection date: the survey's day).
  sql(
    "INSERT INTO inquerito (id_inquerito, id_municipio, id_area, id_quarteirao, fant_quart, dt_inquerito, status) VALUES (1, 5, 10, 100, '7', ?, 0)",
    [DIA],
  );
  // The third row was collected the day before although its survey is dated DIA: the collection
  // date wins, so Coletado is 1 for the day and 2 for the week. The empty date of the second falls
  // back to the survey's, which puts ausente on DIA.
  sql(
    "INSERT INTO inquerito_det (id_inquerito, id_codend, id_canino_det, id_situacao, dt_coleta, res_coleira) VALUES (1, 1002, 501, 151, ?, 171), (1, 1003, 0, 152, '', 0), (1, 1000, 0, 151, ?, 0)",
    [DIA, ONTEM],
  );
  // Characterizations: one at an address the registry no longer has.
  sql(
    'INSERT INTO caracterizacao (id_codend, situacao, tipo_imovel, dt_caracterizacao, status) VALUES (1000, 71, 81, ?, 1), (9999, 73, 81, ?, 0), (1001, 71, 81, ?, 0)',
    [DIA, DIA, ONTEM],
  );
  // Captures: two points with 3 and 2 tubes; another day's capture.
  sql('INSERT INTO captura (id_captura, dt_captura, status) VALUES (1, ?, 1), (2, ?, 0)', [DIA, ONTEM]);
  // Rows get ids 1, 2 and 3 in this order, and the positions below refer to them. Row 1 is weak in
  // the sent capture; row 3 has no coordinates in the pending capture of the day before, so it
  // shows in the week and not in the day.
  sql('INSERT INTO captura_det (id_captura, quant_potes) VALUES (1, 3), (1, 2), (2, 7)');
  // The positions the agent saved weak or without a fix (a sound one is not counted).
  sql(
    "INSERT INTO posicoes (tabela, id, precisao_m, salvo_em, escolha) VALUES ('captura_det', 1, 120, 0, 'fraca'), ('captura_det', 2, 8, 0, 'boa'), ('captura_det', 3, NULL, 0, 'sem'), ('canino', ?, NULL, 0, 'sem'), ('newcanino', 1, 300, 0, 'fraca')",
    [pendente],
  );
}

describe('the production of a day', () => {
  // [group, line, the day's {sent, pending}, the week's]
  const CASOS: [string, string, [number, number] | undefined, [number, number]][] = [
    // The new address's census goes with its address, sent.
    ['Censo canino', 'Visitado', [2, 1], [2, 1]],
    ['Censo canino', 'FECHADO', [0, 1], [0, 1]],
    ['Censo canino', 'Recusa', undefined, [1, 0]],
    ['Censo canino', 'Situação 999 (não cadastrada)', [1, 0], [1, 0]],
    ['Censo canino', 'Animais: Canino', [2, 2], [2, 2]],
    ['Censo canino', 'Animais: Felino', [0, 1], [0, 1]],
    ['Censo canino', 'Endereços novos', [1, 0], [1, 0]],
    ['Inquérito canino', 'Atividades', [0, 1], [0, 1]],
    ['Inquérito canino', 'Coletado', [0, 1], [0, 2]],
    ['Inquérito canino', 'ausente', [0, 1], [0, 1]],
    ['Inquérito canino', 'Amostras coletadas', [0, 1], [0, 2]],
    ['Inquérito canino', 'Coleira: Colocada', [0, 1], [0, 1]],
    ['Caracterização do imóvel', 'Realizada', [2, 0], [2, 1]],
    ['Caracterização do imóvel', 'Recusa', [0, 1], [0, 1]],
    ['Captura', 'Atividades', [1, 0], [1, 1]],
    ['Captura', 'Pontos de captura', [2, 0], [2, 1]],
    ['Captura', 'Tubos', [5, 0], [5, 7]],
    ['Posição', 'Pontos com posição imprecisa', [1, 0], [1, 0]],
    ['Posição', 'Pontos sem coordenadas', undefined, [0, 1]],
    ['Posição', 'Visitas sem coordenadas', [0, 1], [0, 1]],
    ['Posição', 'Visitas com posição imprecisa', [1, 0], [1, 0]],
  ];

  it.each(CASOS)(
    '%s — %s: the day and its week count the records sent and pending',
    async (g, l, dia, semana) => {
      semearDia();
      const p = await producao();
      expect(p.semana).toEqual({ de: '2026-12-13', ate: '2026-12-19' });
      const par = (x: Omit<LinhaProducao, 'rotulo'> | undefined) => x && [x.enviados, x.pendentes];
      expect(par(linha(p.doDia, g, l))).toEqual(dia);
      expect(par(linha(p.daSemana, g, l))).toEqual(semana);
    },
  );

  it("the census lines add up to the day's visits, at registered and new addresses", async () => {
    semearDia();
    const p = await producao();
    const censo = p.doDia.find((g) => g.titulo === 'Censo canino')!;
    // Animals and new addresses share the group but are not visits. Without them the lines hold 3
    // visited, 1 closed and 1 of unknown code, the 5 rows of the two tables on that day.
    const visitas = censo.linhas.filter((l) => !/^(Animais|Endereços)/.test(l.rotulo));
    const n = (s: string) => Number(linhas(engine, s, [DIA])[0].n);
    expect(visitas.reduce((t, l) => t + l.enviados + l.pendentes, 0)).toBe(
      n('SELECT count(*) AS n FROM canino WHERE dt_canino = ?') +
        n('SELECT count(*) AS n FROM newcanino WHERE dt_newcanino = ?'),
    );
  });

  it('per block: the counts and its coverage; a record whose address left the registry still counts', async () => {
    semearDia();
    const p = await producao();
    expect(p.quarteiroes.map((q) => [q.rotulo, q.cobertura])).toEqual([
      ['Quarteirão 7', '4 de 4 endereços visitados'],
      ['Quarteirão 8', '1 de 1 endereços visitados'],
      ['Quarteirão não cadastrado', null],
    ]);
    const [sete, oito, fora] = p.quarteiroes;
    // The collection at 1000 and the characterization at 1001 are of the day before and stay out.
    // The sent and pending visits are 1000 and 1001; the new address's census falls to block 8.
    expect(sete.linhas.map((l) => [l.rotulo, l.enviados, l.pendentes])).toEqual([
      ['Visitas: Visitado', 1, 1],
      ['Visitas: FECHADO', 0, 1],
      ['Visitas: Situação 999 (não cadastrada)', 1, 0],
      ['Coletas: Coletado', 0, 1],
      ['Coletas: ausente', 0, 1],
      ['Caracterizações: Realizada', 1, 0],
    ]);
    expect(oito.linhas.map((l) => l.rotulo)).toEqual(['Visitas: Visitado', 'Caracterizações: Realizada']);
    // Address 9999 has no registry row, so no block can be found for it, yet its refusal keeps a
    // line of its own.
    expect(fora.linhas).toEqual([{ rotulo: 'Caracterizações: Recusa', enviados: 0, pendentes: 1 }]);
  });

  it('a day with nothing says so, and still lists the houses to revisit', async () => {
    // The closed visit is dated after the day asked for below: the list of houses to revisit does
    // not follow the day shown.
    visita(1001, 112, ONTEM);
    const p = await producao('2026-12-01');
    expect(p.vazio).toBe(true);
    expect(p.quarteiroes).toEqual([]);
    expect(p.pendencias.map((q) => q.itens.length)).toEqual([1]);
    const texto = linhasBoletim(
      p,
      { responsavel: 'Ana', municipio: 'LINS' },
      new Date(2026, 11, 1, 9, 5),
    ).map((l) => l.texto);
    expect(texto).toContain(MSG_VAZIO);
  });

  it('a date that is not one changes nothing: the day shown stays', async () => {
    const c = new ProducaoController();
    await c.escolherDia(DIA);
    // It has the shape of a date, but February has no 30th; the controller returns before it
    // touches dia or starts a read.
    await c.escolherDia('2026-02-30');
    expect(c.dia).toBe(DIA);
  });
});

describe('the houses to revisit', () => {
  it("by the labels as imported, without case, accents or blanks; other lists' labels and unknown codes never", () => {
    const v = (id: number, tipo: number, descricao: string | null): ValorAuxiliar => ({
      id,
      tipo,
      descricao,
    });
    // Types 11, 15 and 7 are the lists of the census, the survey and the characterization. Value 4
    // has a label that also counts in the census but sits in list 7, so it goes to the
    // characterization; the null label of 5 matches nothing.
    const valores = [
      v(1, 11, ' FECHADO '),
      v(2, 11, 'Récusa'),
      v(3, 11, 'Visitado'),
      v(4, 7, 'Fechado'),
      v(5, 11, null),
      v(6, 15, 'Ausente'),
    ];
    expect([...naoFeitas(pendenciaDe('canino'), valores)]).toEqual([1, 2]);
    expect([...naoFeitas(pendenciaDe('caracterizacao'), valores)]).toEqual([4]);
    expect([...naoFeitas(pendenciaDe('inquerito'), valores)]).toEqual([6]);
    expect(PENDENCIAS.map((p) => p.membro)).toEqual(['canino', 'inquerito', 'caracterizacao']);
  });

  it("an address's latest record decides, per family; a revisit clears it", async () => {
    // Address 1000 ends visited and leaves the list, 1001 ends refused and enters it. A rule that
    // took the first record, or any record not done, would get at least one of them wrong.
    visita(1000, 112, ONTEM);
    visita(1000, 111, DIA); // revisited
    visita(1001, 111, ONTEM);
    visita(1001, 113, DIA); // refused at the second visit
    visita(1002, 112, DIA);
    visita(1003, 999, DIA); // unknown code: counted, never to revisit
    sql('INSERT INTO inquerito (id_inquerito, id_quarteirao, dt_inquerito, status) VALUES (4, 101, ?, 1)', [
      ONTEM,
    ]);
    sql(
      "INSERT INTO inquerito_det (id_inquerito, id_codend, id_situacao, dt_coleta) VALUES (4, 2000, 152, '')",
    );
    sql(
      'INSERT INTO caracterizacao (id_codend, situacao, dt_caracterizacao, status) VALUES (9999, 72, ?, 0)',
      [DIA],
    );
    const p = await producao();
    const vistas = p.pendencias.map((q) => [
      q.rotulo,
      q.itens.map((i) => `${i.membro}: ${textoPendencia(i)}`),
    ]);
    expect(vistas).toEqual([
      ['Quarteirão 7', ['canino: RUA B, 20 (recusa em 19/12)', 'canino: RUA C, 5 (fechado em 19/12)']],
      ['Quarteirão 8', ['inquerito: RUA D, 7 (ausente em 18/12)']],
      ['Quarteirão não cadastrado', ['caracterizacao: endereço não cadastrado (fechado em 19/12)']],
    ]);
    // Address 1002 now has two records of the same day, and the one stored later must decide. At
    // 2000 the collection of the 19th outdates the absence of the 18th.
    visita(1002, 111, DIA);
    sql(
      'INSERT INTO inquerito_det (id_inquerito, id_codend, id_situacao, dt_coleta) VALUES (4, 2000, 151, ?)',
      [DIA],
    );
    expect((await producao()).pendencias.flatMap((q) => q.itens.map((i) => i.endereco))).toEqual([
      'RUA B, 20',
      'endereço não cadastrado',
    ]);
  });

  it('each opens its form on that address, ready for the revisit', async () => {
    visita(1001, 112, DIA);
    sql(
      'INSERT INTO inquerito (id_inquerito, id_municipio, id_area, id_quarteirao, dt_inquerito, status) VALUES (4, 5, 10, 101, ?, 0)',
      [DIA],
    );
    sql(
      "INSERT INTO inquerito_det (id_inquerito, id_codend, id_situacao, dt_coleta) VALUES (4, 2000, 152, '')",
    );
    sql(
      'INSERT INTO caracterizacao (id_codend, situacao, dt_caracterizacao, status) VALUES (1002, 73, ?, 0)',
      [DIA],
    );
    const itens = (await producao()).pendencias.flatMap((q) => q.itens);
    const por = (m: string) => itens.find((i) => i.membro === m)!;

    const c = new ProducaoController();
    c.abrirPendencia(por('canino'));
    expect([navegador.atual, navegador.pilha.at(-1)?.args]).toEqual(['/canino', { id: 0, master: 1001 }]);
    const canino = new CaninoController();
    await canino.abrir({ id: 0, master: 1001 });
    const e = canino.endereco;
    // From the address id alone the form has to find municipality, area and block. Selections are
    // texts, while the record below keeps the number.
    expect([e.municipio.sel, e.area.sel, e.quarteirao.sel, e.codend.sel]).toEqual(['5', '10', '100', '1001']);
    expect(canino.visitaForm.rec.idCodend).toBe(1001);

    const carac = new CaracterizacaoController();
    await carac.abrir(rotaDaPendencia(por('caracterizacao')).args as { id: number; master: number });
    expect(carac.endereco.codend.sel).toBe('1002');

    // For a survey, master is the survey and the address goes in codend; detail 0 stands for a new
    // entry.
    expect(rotaDaPendencia(por('inquerito'))).toEqual({
      rota: '/inquerito_det',
      args: { master: 4, detail: 0, codend: 2000 },
    });
    const inq = new InqueritoController();
    await inq.abrirEntradas(4, 2000);
    expect([inq.idInqueritoAtual, inq.endereco.codend.sel, inq.endereco.codend.list.length]).toEqual([
      4,
      '2000',
      2,
    ]);
  });

  it('the Codend lists mark them "a recuperar" beside the coverage marks, and a saved revisit clears it at once', async () => {
    visita(1001, 112, DIA);
    const c = new CaninoController();
    await c.abrir({ id: 0, master: 1001 });
    expect(Object.fromEntries(c.endereco.codend.marcas)).toEqual({ '1001': 'visitado 19/12 — a recuperar' });
    expect(c.endereco.cobertura).toBe('Quarteirão 7: 1 de 4 endereços visitados');
    c.updateSituacao('111');
    // The new visit is dated the day after the closed one, so it becomes the latest record and the
    // mark loses its second half.
    c.getCurrentDate('2026-12-20');
    await c.doRegister();
    expect(navegador.atual).toBe('/canino_det');
    // The marks may be read again after doRegister has resolved, so the check is repeated until
    // they match or time runs out.
    await expect
      .poll(() => Object.fromEntries(c.endereco.codend.marcas))
      .toEqual({ '1001': 'visitado 20/12' });
  });

  it("a survey's entries list marks an address to revisit from another survey without counting it as collected", async () => {
    // Survey 4 holds the refusal at 1000; survey 5, the one opened, the collection at 1001. A mark
    // of já coletado on 1000 would mean that another survey's entries were counted in this one.
    sql(
      'INSERT INTO inquerito (id_inquerito, id_quarteirao, dt_inquerito, status) VALUES (4, 100, ?, 1), (5, 100, ?, 0)',
      [ONTEM, DIA],
    );
    sql(
      'INSERT INTO inquerito_det (id_inquerito, id_codend, id_situacao) VALUES (4, 1000, 153), (5, 1001, 151)',
    );
    const c = new InqueritoController();
    await c.abrirEntradas(5, 0);
    expect(Object.fromEntries(c.endereco.codend.marcas)).toEqual({
      '1000': 'a recuperar',
      '1001': 'já coletado',
    });
  });
});

it("each family's houses to revisit are read through indexes: a block's never scan its records, the device's never scan the registry", () => {
  for (const regra of PENDENCIAS) {
    // EXPLAIN QUERY PLAN does not run the query but gives one row per step, where SCAN is a pass
    // over a whole table and SEARCH a lookup by key or index. The bound values are a block and the
    // situations as a JSON array.
    const plano = linhas(engine, `EXPLAIN QUERY PLAN ${sqlARecuperar(regra)}`, [100, '[112]']).map((r) =>
      String(r.detail),
    );
    // The bound list of situations is walked, nothing else.
    expect(plano.filter((p) => /^SCAN/.test(p) && !/json_each/.test(p))).toEqual([]);
    // Over the device, each record is read once; the registry is only looked up by its ids.
    const todas = linhas(engine, `EXPLAIN QUERY PLAN ${sqlPendencias(regra)}`, ['[112]']).map((r) =>
      String(r.detail),
    );
    // AUTOMATIC marks an index SQLite builds for a single query, which itself reads the whole
    // table, so it counts as a scan here. The pattern looks for the aliases c and q as whole
    // words.
    expect(todas.filter((p) => /(SCAN|AUTOMATIC).*\b(c|q)\b/.test(p))).toEqual([]);
  }
});

describe('the bulletin', () => {
  const ambiente = (salvos: { nome: string; bytes: Uint8Array }[]): AmbienteBoletim => ({
    // A stand-in PNG of one pixel holds the text as the real drawing does.
    desenhar: async (_l, texto) => {
      const { comTexto } = await import('../platform/imagem');
      // The text goes under the same key that textoDoPng reads below. PNG_1PX is declared at the
      // end of the module, which works because this runs after the whole module has been
      // evaluated.
      return comTexto(PNG_1PX, 'Description', texto);
    },
    salvar: async (nome, bytes) => {
      salvos.push({ nome, bytes });
      return 'baixado';
    },
    // Local time, as the controller formats it, so the closing line says 17:30 in whatever zone
    // the test runs.
    agora: () => new Date(2026, 11, 19, 17, 30),
  });

  it('one file of the day: agent, municipality, date, totals and pendências as on screen', async () => {
    semearDia();
    // Preferences hold JSON texts, which the controller parses; a bare name would fail to parse
    // and leave the header at não informado.
    await preferencias().set('equipe', JSON.stringify('Ana Souza'));
    await preferencias().set('id_municipio', JSON.stringify(5));
    const salvos: { nome: string; bytes: Uint8Array }[] = [];
    const c = new ProducaoController(ambiente(salvos));
    // The bulletin is made from the production already loaded; without this read
    // compartilharBoletim would give null at once.
    await c.escolherDia(DIA);
    await c.compartilharBoletim();
    expect(salvos.map((s) => s.nome)).toEqual(['boletim-20261219.png']);
    const texto = textoDoPng(salvos[0].bytes, 'Description')!.split('\n');
    expect(texto.slice(0, 4)).toEqual([
      'Boletim diário de produção',
      'Agente responsável: Ana Souza',
      'Município: LINS',
      'Data: 19/12/2026',
    ]);
    // These lines must be among the others, in any order. Block 7 has two houses: RUA C closed in
    // the census and RUA E absent in the survey, as the latter's census code 999 never asks for a
    // revisit.
    expect(texto).toEqual(
      expect.arrayContaining([
        'Visitado: 3 (2 enviados, 1 pendente)',
        'Tubos: 5 (5 enviados, 0 pendentes)',
        'Quarteirão 7: 4 de 4 endereços visitados',
        'Quarteirão 7 — 2 a recuperar: RUA C, 5 (fechado em 19/12); RUA E, 1 (ausente em 19/12)',
        'Gerado no aparelho em 19/12/2026 17:30',
      ]),
    );
    expect(avisos.atual).toMatchObject({ texto: 'Boletim salvo em Downloads.', tipo: 'sucesso' });
  });

  it('a failed drawing shows in red and hands nothing over; without preferences the header says "não informado"', async () => {
    const salvos: { nome: string; bytes: Uint8Array }[] = [];
    const c = new ProducaoController({
      ...ambiente(salvos),
      desenhar: () => Promise.reject(new Error('sem memória')),
    });
    await c.escolherDia(DIA);
    expect(c.cabecalho).toEqual({ responsavel: 'não informado', municipio: 'não informado' });
    // The controller catches the error, so the promise resolves to null; salvar comes after
    // desenhar and is not reached.
    expect(await c.compartilharBoletim()).toBeNull();
    expect(salvos).toEqual([]);
    expect(avisos.atual).toMatchObject({ texto: 'Erro gerando o boletim: sem memória', tipo: 'erro' });
  });
});

/** A valid 1×1 PNG. */
const PNG_1PX = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
