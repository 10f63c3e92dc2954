/*
 * Checks how pending records become the JSON payload and how the service's acknowledgements come
 * back to the tables. Each test starts on a new database, stores rows with `inserir` or `captura`,
 * takes a payload from `Auxiliar` and passes an answer to `aplicarRetorno` along with that same
 * payload. Order carries the meaning: a row changed between the two calls must stay pending even
 * if the answer confirms it. `engine` is the state shared by the tests and their helpers. The last
 * group writes the same records twice, by SQLite and by the JSON writer, and expects identical
 * text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linhas, novoBanco } from '../../../test/banco';
import { captura, inserir, textoDoEnvio } from '../../../test/pendentes';
import type { Engine } from '../../platform/db/engine';
import { Auxiliar } from '../kit/auxiliar';
import { DbHelper } from '../banco/db_helper';
import { abrirBanco } from '../banco/db_schema';
import { elementos, elementosEscritos, elementosSql, MAX_REGISTRO_BYTES, textoRecusado } from './envio';
import { MEMBROS_ENVIO, type Envio, type EnvioAEnviar } from '../banco/pendentes';
import { Real, type SqlValue } from '../../platform/db/valor';

/**
 * Reassigned before each test, so helpers read it when they run. A value taken from it in a
 * `describe` body or an `it.each` table would be read before the first assignment.
 */
let engine: Engine;

// A new database for each test makes ids start at 1 again, which the literal ids in the
// expectations rely on. `abrirBanco` comes second because it takes the engine just created.
beforeEach(async () => {
  engine = await novoBanco();
  abrirBanco(engine);
});

/**
 * Member name to its list of records. Column values stay `unknown`, so a test casts the nested
 * ones, such as `detail`, before reading them.
 */
type Payload = Record<string, Record<string, unknown>[]>;

/**
 * Gives the envelope and its parsed text together. Parsing loses the difference between 10.0 and
 * 10, so tests about number format read `textoDoEnvio` directly instead of `dados`.
 */
async function payload(): Promise<{ envio: Envio; dados: Payload }> {
  const envio = await Auxiliar.loadEnvio();
  return { envio, dados: JSON.parse(await textoDoEnvio(envio)) as Payload };
}

/**
 * Pairs of id and status in id order, which is also the order of insertion here. The table name
 * goes straight into the SQL, and the id column is derived from it: `captura` gives `id_captura`.
 */
const status = (tabela: string) =>
  linhas(engine, `SELECT id_${tabela} id, status FROM ${tabela} ORDER BY 1`).map((r) => [r.id, r.status]);

/**
 * Expected text of one collection point. It is a string rather than an object because column order
 * and number format count: `altura` must come out as 0.0 while the integer `area` stays 12, and
 * both would survive a comparison of parsed objects even if written otherwise.
 */
function ponto(id: number, idCaptura: number): string {
  return (
    `{"id_captura_det":${id},"id_captura":${idCaptura},"area":12,"quadra":3,"codend":100,"tp_codend":1,` +
    `"metodo":1,"ambiente":2,"local_captura":1,"num_arm":"7","altura":0.0,"hora_inicio":"18:00",` +
    `"hora_final":"06:00","temp_inicio":25.5,"temp_final":19.0,"umidade_inicio":80.0,"umidade_final":90.5,` +
    `"amostra":"A1","quant_potes":2,"latitude":-23.55,"longitude":-46.0,"fant_area":"012","fant_quart":"003"}`
  );
}

/**
 * Expected text of a whole capture. The key goes out as `id_master`, the other columns follow in
 * table order and `detail` closes the record. With no points the join yields an empty string,
 * hence `"detail":[]`.
 */
function capturaTexto(id: number, pontos: string[]): string {
  return (
    `{"id_master":${id},"dt_captura":"2026-03-02","execucao":1,"exec_3":"ABC","zona":1,"id_municipio":245,` +
    `"cod_loc":3,"quadrante":2,"agravo":1,"atividade":2,"equipe":"Equipe São João","obs":null,"id_usuario":9,` +
    `"status":0,"detail":[${pontos.join(',')}]}`
  );
}

/** Two new addresses with their own characterization and census visit, and a bare third one. */
function enderecos() {
  const a = inserir(engine, 'newcodend', { logradouro: 'RUA A', numero: '1', quadrante: 'N', status: 0 });
  const b = inserir(engine, 'newcodend', { logradouro: 'RUA B', numero: null, status: 0 });
  const c = inserir(engine, 'newcodend', { logradouro: 'RUA C', status: 0 });
  // Children are stored in the opposite order to their addresses: the characterization with id 1
  // belongs to `b` and id 2 to `a`. Code that paired them by position instead of by `id_newcodend`
  // would swap them and fail.
  inserir(engine, 'ncaracterizacao', { id_newcodend: b, situacao: 2, ot_especifica: 'patos', status: 1 });
  inserir(engine, 'ncaracterizacao', { id_newcodend: a, situacao: 1, num_cao: 2, status: 0 });
  const va = inserir(engine, 'newcanino', { id_newcodend: a, proprietario: 'Ana', latitude: 0, status: 0 });
  const vb = inserir(engine, 'newcanino', {
    id_newcodend: b,
    proprietario: 'Rui',
    longitude: -46,
    status: 0,
  });
  // The animal of the second visit goes in first, again so that ids and owners do not line up. The
  // quotes in the next name test the double escaping of animals, which travel as JSON text inside
  // JSON.
  inserir(engine, 'newcanino_det', { id_newcanino: vb, nome: 'Mia', id_especie: 1, peso: 3.5 });
  inserir(engine, 'newcanino_det', { id_newcanino: va, nome: 'Rex "Jr"', id_especie: 2, peso: 12 });
  inserir(engine, 'newcanino_det', { id_newcanino: va, nome: 'Bob', id_especie: 2, peso: null });
  return { a, b, c, va, vb };
}

describe('pending counts and the payload', () => {
  it('with nothing pending: the text, and the five members with empty lists, in order', async () => {
    // A record already sent, with two points, must count as nothing pending.
    captura(engine, 2, { status: 1 });
    expect(await Auxiliar.checkEnvio()).toBe('Nenhum registro a sincronizar');
    const { envio } = await payload();
    expect(await textoDoEnvio(envio)).toBe(
      '{"captura":[],"canino":[],"inquerito":[],"caracterizacao":[],"codend":[]}',
    );
  });

  // The sent capture in the middle owns points 4 to 7. If its details were counted, the text would
  // say 7 points instead of 3; if it were sent, `b` would not be the second element.
  it('two captures with 3 and 0 points: the text, every column in order, REAL with a point, empty detail', async () => {
    const a = captura(engine, 3);
    captura(engine, 4, { status: 1 });
    const b = captura(engine, 0);
    expect(await Auxiliar.checkEnvio()).toBe('Capturas: 2 registros\n\n       => 3 coletas.');
    const { envio, dados } = await payload();
    // Compared as raw text, since parsed objects would hide a change in column order or a lost
    // decimal point.
    expect(await textoDoEnvio(envio)).toBe(
      `{"captura":[${capturaTexto(a, [ponto(1, a), ponto(2, a), ponto(3, a)])},${capturaTexto(b, [])}],` +
        `"canino":[],"inquerito":[],"caracterizacao":[],"codend":[]}`,
    );
    expect(dados.captura[1].detail).toEqual([]);
    expect(envio.enviados.captura.map((e) => e.id)).toEqual([a, b]);
  });

  // Points are stored as 1 for `a`, 2 for `b`, then 3 for `a` again, so the rows of one master are
  // not contiguous. Grouping by runs of neighbouring rows would split `a`; the expected grouping
  // is [1, 3] and [2].
  it('details go with their own master, in the table natural order', async () => {
    const a = captura(engine, 1);
    const b = captura(engine, 1);
    inserir(engine, 'captura_det', { id_captura: a, area: 99 });
    const { dados } = await payload();
    expect(
      dados.captura.map((c) => (c.detail as { id_captura_det: number }[]).map((d) => d.id_captura_det)),
    ).toEqual([[1, 3], [2]]);
    expect(dados.captura.map((c) => c.id_master)).toEqual([a, b]);
  });

  it('one pending household visit: the text begins with the visit line, animals in detail', async () => {
    const v = inserir(engine, 'canino', { id_codend: 4, responsavel: 'Ana', latitude: -22, status: 0 });
    inserir(engine, 'canino_det', { id_canino: v, nome: 'Rex', peso: 10 });
    inserir(engine, 'canino_det', { id_canino: v, nome: 'Mia', peso: 2.5 });
    // The leading blank lines belong to the household block itself, so they appear even when no
    // capture block precedes it.
    expect(await Auxiliar.checkEnvio()).toBe('\n\nCães e gatos: 1 registros\n\n       => 2 animais.');
    const { envio } = await payload();
    expect(await textoDoEnvio(envio)).toContain(
      '"canino":[{"id_master":1,"id_municipio":null,"id_quarteirao":null,"fant_quart":null,"id_codend":4,',
    );
    // The value was stored as the whole number -22, yet the latitude goes out with a decimal
    // point.
    expect(await textoDoEnvio(envio)).toContain('"latitude":-22.0,');
    expect(await textoDoEnvio(envio)).toContain(
      '"detail":[{"id_canino_det":1,"id_canino":1,"nome":"Rex","id_especie":null,"ra":null,"nascimento":null,' +
        '"id_sexo":null,"id_raca":null,"id_cor":null,"peso":10.0},{"id_canino_det":2,',
    );
  });

  it('every kind at once: the text in its order, survey entries as detail, characterizations without', async () => {
    captura(engine, 1);
    inserir(engine, 'canino', { status: 0 });
    const q = inserir(engine, 'inquerito', { num_caes: 3, status: 0 });
    for (let i = 0; i < 3; i++) inserir(engine, 'inquerito_det', { id_inquerito: q, id_codend: 10 + i });
    inserir(engine, 'caracterizacao', { id_codend: 8, cao: 1, status: 0 });
    inserir(engine, 'caracterizacao', { id_codend: 9, status: 1 });
    enderecos();
    // Of the three addresses, two have a characterization and their visits hold three animals. The
    // characterization of `b` has status 1 and is still counted: what decides is the status of the
    // address, not that of its children.
    expect(await Auxiliar.checkEnvio()).toBe(
      'Capturas: 1 registros\n\n       => 1 coletas.' +
        '\n\nCães e gatos: 1 registros\n\n       => 0 animais.' +
        '\n\nInquérito: 1 registros\n\n       => 3 coletas.' +
        '\n\nCaracterização: 1 registros' +
        '\nCodend: 3 registros\n\n       => 2 caracterização.\n\n       => 3 animais.',
    );
    const { dados } = await payload();
    // Member order is part of the format, because `aplicarRetorno` reads the answer by position in
    // this same order.
    expect(Object.keys(dados)).toEqual(['captura', 'canino', 'inquerito', 'caracterizacao', 'codend']);
    expect((dados.inquerito[0].detail as unknown[]).length).toBe(3);
    // The first column is renamed to `id_master` and the rest keep the table's order. Nothing
    // follows them, so this kind of record has no `detail` key, not even an empty one.
    expect(Object.keys(dados.caracterizacao[0])).toEqual([
      'id_master',
      ...Object.keys(linhas(engine, 'SELECT * FROM caracterizacao')[0]).slice(1),
    ]);
    expect(dados.caracterizacao).toHaveLength(1);
  });

  it('new addresses: each its own "carac" and "canino" with the first visit animals as a JSON text', async () => {
    const { a, b, c, va, vb } = enderecos();
    const { envio, dados } = await payload();
    const [ea, eb, ec] = dados.codend;
    expect([ea.id_master, eb.id_master, ec.id_master]).toEqual([a, b, c]);
    expect(Object.keys(ea).slice(-3)).toEqual(['status', 'carac', 'canino']);
    expect(ea.carac).toMatchObject({ id_ncaracterizacao: 2, id_newcodend: a, situacao: 1, num_cao: 2 });
    expect(eb.carac).toMatchObject({
      id_ncaracterizacao: 1,
      id_newcodend: b,
      ot_especifica: 'patos',
      status: 1,
    });
    expect(ea.canino).toMatchObject({ id_newcanino: va, proprietario: 'Ana' });
    expect(eb.canino).toMatchObject({ id_newcanino: vb, proprietario: 'Rui' });
    expect(Object.keys(ea.canino as object).slice(-1)).toEqual(['detail']);
    // The animals need a second `JSON.parse`: `detail` under `canino` is a string, unlike the
    // `detail` of a capture, which is a plain list.
    const detail = (e: Record<string, unknown>) => (e.canino as { detail: unknown }).detail;
    expect(typeof detail(ea)).toBe('string');
    expect(JSON.parse(detail(ea) as string)).toEqual([
      expect.objectContaining({ id_newcanino: va, nome: 'Rex "Jr"', peso: 12 }),
      expect.objectContaining({ id_newcanino: va, nome: 'Bob', peso: null }),
    ]);
    expect(JSON.parse(detail(eb) as string)).toEqual([expect.objectContaining({ nome: 'Mia' })]);
    // REAL inside the text inside the text keeps its point.
    expect(await textoDoEnvio(envio)).toContain('\\"peso\\":12.0}');
    expect(await textoDoEnvio(envio)).toContain('"latitude":0.0,');
    // An address without children still has both keys, each holding an empty object rather than
    // null.
    expect(ec.carac).toEqual({});
    expect(ec.canino).toEqual({});
  });

  // Rows merge column by column and the later one wins, even with null: `vegetacao` is 1 and then
  // null, so null goes out. The visit columns come from `v2`, but the animals are read for `v1`,
  // which has none. That is why `detail` is the text `[]` and the animal named Outro does not
  // appear.
  it('several characterizations or visits merge into one object; only the first visit animals go', async () => {
    const a = inserir(engine, 'newcodend', { status: 0 });
    inserir(engine, 'ncaracterizacao', { id_newcodend: a, situacao: 1, vegetacao: 1 });
    inserir(engine, 'ncaracterizacao', { id_newcodend: a, situacao: 2, vegetacao: null });
    const v1 = inserir(engine, 'newcanino', { id_newcodend: a, proprietario: 'Ana' });
    const v2 = inserir(engine, 'newcanino', { id_newcodend: a, proprietario: 'Rui' });
    inserir(engine, 'newcanino_det', { id_newcanino: v2, nome: 'Outro' });
    const { dados } = await payload();
    const [e] = dados.codend;
    expect(e.carac).toMatchObject({ id_ncaracterizacao: 2, situacao: 2, vegetacao: null });
    expect(e.canino).toMatchObject({ id_newcanino: v2, proprietario: 'Rui', detail: '[]' });
    expect(v1).toBeLessThan(v2);
  });

  it('the single-record queries read what the payload is made of; table names are checked', async () => {
    const a = captura(engine, 2);
    const { a: nc, va } = enderecos();
    const db = DbHelper.instance;
    expect((await db.qryEnvio('captura')).map((r) => r.id_captura)).toEqual([a]);
    // The detail query takes the name of the master table, not of the detail table. The refusals
    // below arrive as rejected promises.
    expect(await db.qryEnvioDet('captura', a)).toHaveLength(2);
    expect((await db.qryEnvioDet('newcanino', va)).map((r) => r.nome)).toEqual(['Rex "Jr"', 'Bob']);
    expect((await db.qryEnvioCarac(nc)).map((r) => r.situacao)).toEqual([1]);
    expect((await db.qryEnvioAnimal(nc)).map((r) => r.id_newcanino)).toEqual([va]);
    await expect(db.qryEnvio('municipio')).rejects.toThrow(/Tabela desconhecida/);
    await expect(db.qryEnvioDet('captura_det WHERE 1=1 --', 1)).rejects.toThrow(/Tabela desconhecida/);
  });
});

describe('the payload assembled ahead', () => {
  // `chave` identifies an assembled payload. With no write in between, a second load gives the
  // same key, meaning the prepared payload was reused; saving one more capture must give a
  // different key.
  it('is the one sent while nothing was written; any write, or an answer applied, assembles it again', async () => {
    const a = captura(engine, 2);
    await Auxiliar.prepararEnvio();
    const pronto = await Auxiliar.loadEnvio();
    expect((await Auxiliar.loadEnvio()).chave).toBe(pronto.chave);

    captura(engine, 1);
    const depois = await Auxiliar.loadEnvio();
    expect(depois.chave).not.toBe(pronto.chave);
    expect(depois.enviados.captura).toHaveLength(2);

    // An answer is a list with one object per member, in payload order. Members with nothing to
    // confirm still need their empty list, since an absent position stops the applying.
    const result = [
      { captura: [{ id: a, status: 1 }] },
      { canino: [] },
      { inquerito: [] },
      { caracterizacao: [] },
      { codend: [] },
    ];
    expect(await Auxiliar.aplicarRetorno(result, depois)).toEqual({ total: 1 });
    // Applying the answer is itself a write to the tables, so this load must not reuse the earlier
    // payload, which still holds `a`.
    const seguinte = await Auxiliar.loadEnvio();
    expect(seguinte.enviados.captura.map((e) => e.id)).not.toContain(a);
  });
});

describe('the payload assembled ahead, against one assembled from scratch', () => {
  /** The text of everything pending, from the elements alone: no payload kept anywhere. */
  const doZero = () => {
    // Each element is already the JSON text of one record, so the texts are joined as they are.
    // Passing them through `JSON.stringify` would quote them a second time.
    const els = elementos(engine);
    return `{${MEMBROS_ENVIO.map((m) => `"${m}":[${[...els[m].values()].join(',')}]`).join(',')}}`;
  };
  // Lowest point id of a capture, looked up because `captura` returns the id of the master alone.
  const pontoDe = (id: number) =>
    Number(linhas(engine, 'SELECT min(id_captura_det) p FROM captura_det WHERE id_captura = ?', [id])[0].p);

  // The changes are functions because this table is built while tests are being collected, before
  // `engine` exists. Each receives the ids of a pending capture and of one already sent.
  it.each([
    ['a record saved', () => void captura(engine, 1)],
    [
      'a record edited',
      (a: number) => void engine.run("UPDATE captura SET obs = 'nova' WHERE id_captura = ?", [a]),
    ],
    [
      'a point edited',
      (a: number) =>
        void engine.run('UPDATE captura_det SET altura = 2.5 WHERE id_captura_det = ?', [pontoDe(a)]),
    ],
    ['a point deleted', (a: number) => DbHelper.instance.delete(pontoDe(a), 'captura_det')],
    ['a record deleted', (a: number) => DbHelper.instance.delete(a, 'captura')],
    [
      'a sent record made pending again',
      (_a: number, b: number) => void engine.run('UPDATE captura SET status = 0 WHERE id_captura = ?', [b]),
    ],
  ])('shows %s since, byte for byte', async (_nome, mudar: (a: number, b: number) => unknown) => {
    const a = captura(engine, 2);
    const b = captura(engine, 1, { status: 1 });
    captura(engine, 1);
    // The payload has to be assembled before the change, otherwise there would be no earlier one
    // that could wrongly be reused.
    await Auxiliar.prepararEnvio();
    const antes = await textoDoEnvio(await Auxiliar.envioAEnviar());
    expect(antes).toBe(doZero());
    await mudar(a, b);
    const depois = await textoDoEnvio(await Auxiliar.envioAEnviar());
    // Proves that the change really reached the payload. Without it, a change that did nothing
    // would pass the next comparison too.
    expect(depois).not.toBe(antes);
    expect(depois).toBe(doZero());
  });
});

describe('a record too large to send', () => {
  it('is left out and named by its day and its largest value; at the limit it goes, and the rest is sent', async () => {
    // Each é takes two bytes in UTF-8, so this text has MAX_REGISTRO_BYTES - 800 bytes. The
    // remaining 800 are room for the other columns and the one point of the record.
    const quase = 'é'.repeat(MAX_REGISTRO_BYTES / 2 - 400);
    // The note alone fills the limit, so any further column takes the record over it.
    const grande = captura(engine, 1, { dt_captura: '2027-01-04', obs: 'x'.repeat(MAX_REGISTRO_BYTES) });
    // Under a million characters, over a million bytes once written in UTF-8.
    const acentos = captura(engine, 2, { dt_captura: '2027-01-03' });
    // The subquery takes the highest rowid of the whole table. At this moment that is the second
    // point of `acentos`, so this must run before the next capture is stored. The expected message
    // accordingly names the 2nd point.
    engine.run(
      'UPDATE captura_det SET amostra = ? WHERE id_captura = ? AND rowid = (SELECT max(rowid) FROM captura_det)',
      ['ã'.repeat(MAX_REGISTRO_BYTES / 2 + 1), acentos],
    );
    const cabe = captura(engine, 1, { obs: quase });
    // An address has no capture date, so its message falls back to the id. The oversized name sits
    // two levels down, in the second animal of its visit, and still holds back the entire address.
    const semData = inserir(engine, 'newcodend', { logradouro: 'RUA A', status: 0 });
    const visita = inserir(engine, 'newcanino', { id_newcodend: semData, status: 0 });
    inserir(engine, 'newcanino_det', { id_newcanino: visita, nome: 'Rex', id_especie: 2 });
    inserir(engine, 'newcanino_det', {
      id_newcanino: visita,
      nome: 'B'.repeat(MAX_REGISTRO_BYTES),
      id_especie: 2,
    });
    const pequena = captura(engine, 1);

    const { envio, dados } = await payload();
    expect(dados.captura.map((e) => e.id_master)).toEqual([cabe, pequena]);
    expect(dados.codend).toEqual([]);
    // Dates are shown as day and month, 2027-01-04 as 04/01, and details are numbered from 1
    // within their own master.
    expect(envio.recusados.map(textoRecusado)).toEqual([
      'Captura de 04/01, Observação: grande demais para enviar. Encurte o registro para enviá-lo; os outros foram enviados.',
      'Captura de 03/01, Pontos de coleta, 2º ponto, Amostra: grande demais para enviar. Encurte o registro para enviá-lo; os outros foram enviados.',
      `Endereço novo nº ${semData}, Censo canino, Animais, 2º animal, Nome: grande demais para enviar. Encurte o registro para enviá-lo; os outros foram enviados.`,
    ]);
    // The answer is built from what was sent, so the total is 2. The two oversized captures keep
    // status 0 and remain pending.
    expect(await Auxiliar.aplicarRetorno(confirmarTudo(dados), envio)).toEqual({ total: 2 });
    expect(status('captura')).toEqual([
      [grande, 0],
      [acentos, 0],
      [cabe, 1],
      [pequena, 1],
    ]);
  });
});

describe('a stored value that cannot be sent', () => {
  it('leaves out only its record, says which (group, id, where) and the others are sent and marked', async () => {
    const boa = captura(engine, 1);
    const ruim = captura(engine, 2);
    // Point 1 belongs to `boa` and points 2 and 3 to `ruim`, so id 3 is reported as the 2nd point.
    // SQLite can store an infinite REAL, but JSON has no number for it.
    engine.run('UPDATE captura_det SET altura = ? WHERE id_captura_det = 3', [Infinity]);
    const semForma = inserir(engine, 'caracterizacao', { num_cao: 1, status: 0, ciclo: 1 });
    engine.run('UPDATE caracterizacao SET ciclo = ? WHERE id_caracterizacao = ?', [-Infinity, semForma]);
    const { a, b } = enderecos();
    // Bob is the second animal in the visit of address `a`, which gives the "2º animal" in the
    // expected message.
    const animal = linhas(engine, 'SELECT id_newcanino_det FROM newcanino_det WHERE nome = ?', ['Bob']);
    engine.run('UPDATE newcanino_det SET peso = ? WHERE id_newcanino_det = ?', [
      Infinity,
      animal[0].id_newcanino_det as number,
    ]);

    const { envio, dados } = await payload();
    expect(dados.captura.map((e) => e.id_master)).toEqual([boa]);
    expect(dados.caracterizacao).toEqual([]);
    // The 3 is the bare address from `enderecos`. Only `a`, which owns the bad animal, is held
    // back.
    expect(dados.codend.map((e) => e.id_master)).toEqual([b, 3]);
    expect(envio.recusados.map(textoRecusado)).toEqual([
      `Registro não enviado: Capturas, id ${ruim}: o valor infinito (em Pontos de coleta, 2º ponto, Altura) não pode ser enviado. Corrija o registro para enviá-lo.`,
      `Registro não enviado: Caracterização, id ${semForma}: o valor menos infinito (em Ciclo) não pode ser enviado. Corrija o registro para enviá-lo.`,
      `Registro não enviado: Codend, id ${a}: o valor infinito (em Censo canino, Animais, 2º animal, Peso) não pode ser enviado. Corrija o registro para enviá-lo.`,
    ]);

    // Three masters were sent and confirmed: `boa`, `b` and address 3. The refused ones keep
    // status 0, so they can go once corrected.
    const r = await Auxiliar.aplicarRetorno(confirmarTudo(dados), envio);
    expect(r).toEqual({ total: 3 });
    expect([status('captura'), status('caracterizacao'), status('newcodend')]).toEqual([
      [
        [boa, 1],
        [ruim, 0],
      ],
      [[semForma, 0]],
      [
        [a, 0],
        [b, 1],
        [3, 1],
      ],
    ]);
  });
});

/** The answer of a service that acknowledges every master it received with `status`. */
function confirmarTudo(dados: Payload, st: number = 1): unknown[] {
  // `Object.entries` keeps the order of the parsed payload, so each object lands in the position
  // where `aplicarRetorno` looks for that member. Records left out of the payload get no
  // acknowledgement.
  return Object.entries(dados).map(([m, lista]) => ({
    [m]: lista.map((e) => ({ id: e.id_master, status: st })),
  }));
}

describe('applying the acknowledgements', () => {
  it('marks the acknowledged masters sent; they are no longer counted or sent, their points go with them', async () => {
    const a = captura(engine, 3);
    const b = captura(engine, 1);
    const { envio, dados } = await payload();
    const result = confirmarTudo(dados);
    // Narrows the full answer to `a` alone, leaving `b` sent but unconfirmed. The points have no
    // status of their own here: they leave the count because their master does.
    (result[0] as { captura: unknown[] }).captura = [{ id: a, status: 1 }];
    expect(await Auxiliar.aplicarRetorno(result, envio)).toEqual({ total: 1 });
    expect(status('captura')).toEqual([
      [a, 1],
      [b, 0],
    ]);
    expect(await Auxiliar.checkEnvio()).toBe('Capturas: 1 registros\n\n       => 1 coletas.');
    expect((await payload()).dados.captura.map((c) => c.id_master)).toEqual([b]);
  });

  it('acknowledgements under "codend" go to newcodend, and only masters change', async () => {
    const { a, b } = enderecos();
    const { envio } = await payload();
    const result = [{ captura: [] }, { canino: [] }, { inquerito: [] }, { caracterizacao: [] }];
    // The member is called `codend` but its rows live in `newcodend`. The visits and
    // characterizations checked below keep the status they had, even those of the confirmed
    // address.
    result.push({ codend: [{ id: b, status: 1 }] } as never);
    expect(await Auxiliar.aplicarRetorno(result, envio)).toEqual({ total: 1 });
    expect(status('newcodend')).toEqual([
      [a, 0],
      [b, 1],
      [3, 0],
    ]);
    expect(status('newcanino')).toEqual([
      [1, 0],
      [2, 0],
    ]);
    expect(linhas(engine, 'SELECT status FROM ncaracterizacao ORDER BY 1')).toEqual([
      { status: 0 },
      { status: 1 },
    ]);
  });

  it('a missing position ends the applying there; earlier positions stay applied', async () => {
    const a = captura(engine, 1);
    const v = inserir(engine, 'canino', { status: 0 });
    const n = inserir(engine, 'newcodend', { status: 0 });
    const { envio } = await payload();
    // The third position should carry `inquerito` but carries another name. The valid confirmation
    // in the fifth position is therefore not reached, and `n` stays pending while the first two
    // members stay applied, for a total of 2.
    const result = [{ captura: [{ id: a, status: 1 }] }, { canino: [{ id: v, status: 1 }] }, { outro: [] }];
    result.push({ caracterizacao: [] } as never, { codend: [{ id: n, status: 1 }] } as never);
    const r = await Auxiliar.aplicarRetorno(result, envio);
    expect(r.total).toBe(2);
    expect(r.erro).toBe(
      'A resposta do serviço não traz as confirmações de Inquérito. ' +
        '2 registros confirmados antes da falha foram marcados como enviados; os demais continuam pendentes.',
    );
    expect([status('captura'), status('canino'), status('newcodend')]).toEqual([
      [[a, 1]],
      [[v, 1]],
      [[n, 0]],
    ]);
  });

  // In each case the answer already fails at the first position, so no acknowledgement can be
  // applied before the error and the message must end by saying that nothing was marked.
  it.each([
    ['an empty result (the service did not answer "ok")', [], 'O serviço não confirmou o recebimento.'],
    ['a result that is not a list', { captura: [] }, 'O serviço não confirmou o recebimento.'],
    ['a first position without its member', [{ canino: [] }], 'não traz as confirmações de Capturas'],
    [
      'a member that is not a list',
      [{ captura: { id: 1, status: 1 } }],
      'não traz as confirmações de Capturas',
    ],
  ])('%s changes nothing and says so', async (_nome, result, erro) => {
    captura(engine, 1);
    const { envio } = await payload();
    const r = await Auxiliar.aplicarRetorno(result, envio);
    expect(r.total).toBe(0);
    expect(r.erro).toContain(erro);
    expect(r.erro).toMatch(/Nada foi marcado como enviado\.$/);
    expect(status('captura')).toEqual([[1, 0]]);
  });

  // Each case breaks the acknowledgement of the second capture, whose id is 2. The last column is
  // the text expected in the log; an undefined id disappears from it because JSON leaves out
  // undefined members.
  it.each([
    ['status 7', { status: 7 }, '{"id":2,"status":7}'],
    ['a status that is not a number', { status: 'x' }, '{"id":2,"status":"x"}'],
    ['a null status', { status: null }, '{"id":2,"status":null}'],
    ['no id', { id: undefined, status: 1 }, '{"status":1}'],
  ])(
    'an acknowledgement with %s is skipped and reported; the others in the answer are applied',
    async (_nome, ruim, mostrado) => {
      const a = captura(engine, 1);
      const b = captura(engine, 1);
      const c = captura(engine, 1);
      const v = inserir(engine, 'canino', { status: 0 });
      const { envio } = await payload();
      // `ruim` is spread after `id`, so the case without an id can overwrite it with undefined.
      const result = [
        {
          captura: [
            { id: a, status: 1 },
            { id: b, ...ruim },
            { id: c, status: 1 },
          ],
        },
        { canino: [{ id: v, status: 1 }] },
        { inquerito: [] },
        { caracterizacao: [] },
        { codend: [] },
      ];
      const r = await Auxiliar.aplicarRetorno(result, envio);
      // Two captures and one visit make the total of 3. The agent's message in `ignoradas`
      // describes the problem without data, while the raw acknowledgement goes to `registro`.
      expect(r).toEqual({
        total: 3,
        ignoradas: [
          'Uma confirmação de Capturas veio do serviço num formato que o Lumeiro não entende. ' +
            'Ignorada: o registro continua pendente.',
        ],
        registro: [`confirmação inválida em "captura": ${mostrado}`],
      });
      expect([status('captura'), status('canino')]).toEqual([
        [
          [a, 1],
          [b, 0],
          [c, 1],
        ],
        [[v, 1]],
      ]);
    },
  );

  it('counts only rows marked sent: unknown ids, ids not sent, repeats and status 0 add nothing; ids never sent are told', async () => {
    const a = captura(engine, 1);
    const b = captura(engine, 1);
    const { envio, dados } = await payload();
    // Stored after the payload was taken, so its id exists in the table but was not sent. It must
    // be reported just like 999, which exists nowhere.
    const depois = captura(engine, 0);
    const result = confirmarTudo(dados);
    // Only the first entry adds to the total. The second is the same id as text and is recognised
    // as a repeat, and status 0 for `b` is valid but marks nothing.
    (result[0] as { captura: unknown[] }).captura = [
      { id: a, status: 1 },
      { id: String(a), status: 1 },
      { id: b, status: 0 },
      { id: depois, status: 1 },
      { id: 999, status: 1 },
    ];
    expect(await Auxiliar.aplicarRetorno(result, envio)).toEqual({
      total: 1,
      ignoradas: [
        `O serviço confirmou 2 registros de Capturas que não foram enviados (id ${depois}, 999): ` +
          'nada foi marcado por eles.',
      ],
      registro: [`confirmações de "captura" não enviadas: [${depois},999]`],
    });
    expect(status('captura')).toEqual([
      [a, 1],
      [b, 0],
      [depois, 0],
    ]);
  });

  // The last acknowledgement decides, and the count follows the final state rather than the steps:
  // 1, 0, 1 ends sent and counts once, while 1, 0 ends pending and counts zero. A status written
  // as text works like the number.
  it.each([
    [[1, 0], 0, 0],
    [[0, 1], 1, 1],
    [[1, 0, 1], 1, 1],
    [['1', 1], 1, 1],
    [[1, '0'], 0, 0],
  ])(
    'acknowledgements %j of one record apply in order: status %i, %i counted sent',
    async (sequencia, final, total) => {
      const a = captura(engine, 1);
      const { envio, dados } = await payload();
      const result = confirmarTudo(dados);
      (result[0] as { captura: unknown[] }).captura = sequencia.map((st) => ({ id: a, status: st }));
      expect(await Auxiliar.aplicarRetorno(result, envio)).toEqual({ total });
      expect(status('captura')).toEqual([[a, final]]);
    },
  );

  // None of these statements touches the status column, so the change has to be noticed from the
  // content of the master or its points, not from the status.
  it.each([
    [
      'the master was saved again by its form',
      (id: number) => `UPDATE captura SET obs = 'nova' WHERE id_captura = ${id}`,
    ],
    ['a point was added', (id: number) => `INSERT INTO captura_det (id_captura, area) VALUES (${id}, 5)`],
    ['a point was edited', (id: number) => `UPDATE captura_det SET latitude = 1 WHERE id_captura = ${id}`],
    ['a point was deleted', (id: number) => `DELETE FROM captura_det WHERE id_captura = ${id}`],
    ['the master was deleted', (id: number) => `DELETE FROM captura WHERE id_captura = ${id}`],
  ])('a capture changed while the request was away stays pending: %s', async (_nome, mudanca) => {
    const a = captura(engine, 2);
    // An identical capture left untouched, to show that the change to `a` does not stop its
    // neighbours from being marked.
    const b = captura(engine, 2);
    const { envio, dados } = await payload();
    engine.run(mudanca(a));
    expect(await Auxiliar.aplicarRetorno(confirmarTudo(dados), envio)).toEqual({ total: 1 });
    expect(linhas(engine, 'SELECT id_captura id, status FROM captura WHERE id_captura = ?', [b])).toEqual([
      { id: b, status: 1 },
    ]);
    // Written as a negative because the deleted master leaves no row at all, while the other cases
    // leave one that is still pending.
    expect(linhas(engine, 'SELECT status FROM captura WHERE id_captura = ?', [a])).not.toEqual([
      { status: 1 },
    ]);
  });

  // Address 1 is `a` from `enderecos`, and Bob belongs to its visit. A change in any child counts
  // as a change to the address, because the children travel inside it; the other two are marked,
  // hence 2.
  it.each([
    ['its characterization', 'UPDATE ncaracterizacao SET situacao = 9 WHERE id_newcodend = 1'],
    ['its census visit', "UPDATE newcanino SET telefone = '99' WHERE id_newcodend = 1"],
    ['an animal of its visit', "UPDATE newcanino_det SET nome = 'Max' WHERE nome = 'Bob'"],
  ])('a new address stays pending when %s changed meanwhile', async (_nome, sql) => {
    enderecos();
    const { envio, dados } = await payload();
    engine.run(sql);
    expect(await Auxiliar.aplicarRetorno(confirmarTudo(dados), envio)).toEqual({ total: 2 });
    expect(status('newcodend')).toEqual([
      [1, 0],
      [2, 1],
      [3, 1],
    ]);
  });

  describe('sent as the page holds it, by its key alone', () => {
    // Uses `envioAEnviar`, whose result does not list the records it contains, unlike the one from
    // `loadEnvio`.
    async function enviado(): Promise<{ envio: EnvioAEnviar; dados: Payload }> {
      const envio = await Auxiliar.envioAEnviar();
      return { envio, dados: JSON.parse(await textoDoEnvio(envio)) as Payload };
    }

    it('is the payload assembled ahead, and its answer applies as the whole one', async () => {
      const a = captura(engine, 2);
      const b = captura(engine, 1);
      await Auxiliar.prepararEnvio();
      const todo = await Auxiliar.loadEnvio();
      const { envio, dados } = await enviado();
      // Without a list of sent records in the envelope, `aplicarRetorno` has to find by `chave`
      // what the device kept. The edit to `a` below shows that the comparison with the stored rows
      // still works that way.
      expect(Object.keys(envio).sort()).toEqual(['aparelho', 'chave', 'corpo', 'recusados']);
      expect([envio.chave, await envio.corpo.text()]).toEqual([todo.chave, await todo.corpo.text()]);
      engine.run("UPDATE captura SET obs = 'nova' WHERE id_captura = ?", [a]);
      expect(await Auxiliar.aplicarRetorno(confirmarTudo(dados), envio)).toEqual({ total: 1 });
      expect(status('captura')).toEqual([
        [a, 0],
        [b, 1],
      ]);
    });

    it('once three payloads were assembled after it, nothing is marked and the agent is told', async () => {
      const a = captura(engine, 1);
      const { envio, dados } = await enviado();
      // A new capture before each load forces a new payload, since an unchanged database would
      // give back the same one. After three of them the first is no longer kept, so its answer
      // cannot be compared and nothing may be marked.
      for (let i = 0; i < 3; i++) {
        captura(engine, 1);
        await Auxiliar.loadEnvio();
      }
      expect(await Auxiliar.aplicarRetorno(confirmarTudo(dados), envio)).toEqual({
        total: 0,
        erro: 'O aparelho não guardou o que foi enviado para conferir a resposta. Nada foi marcado como enviado.',
        registro: [`envio ${envio.chave} não guardado`],
      });
      expect(status('captura')).toEqual([
        [a, 0],
        [2, 0],
        [3, 0],
        [4, 0],
      ]);
    });
  });

  it('a payload read on another connection is checked record by record', async () => {
    const a = captura(engine, 1);
    const b = captura(engine, 1);
    const { envio, dados } = await payload();
    engine.run("UPDATE captura SET obs = 'nova' WHERE id_captura = ?", [a]);
    // Read after the edit, so the mark claims the current count of changes. SQLite counts changes
    // per connection, so an equal number from another connection says nothing about whether the
    // rows changed. The records must be compared one by one, which leaves `a` pending.
    const mudancas = Number(linhas(engine, 'SELECT total_changes() n')[0].n);
    const alheio = { ...envio, marca: { conexao: 'outra', mudancas } };
    expect(await Auxiliar.aplicarRetorno(confirmarTudo(dados), alheio)).toEqual({ total: 1 });
    expect(status('captura')).toEqual([
      [a, 0],
      [b, 1],
    ]);
  });

  // Returns how many rows were marked, 0 for an unknown id. It expects a table name, so the member
  // name `codend` is refused, and a malformed status throws here, whereas `aplicarRetorno` skips
  // and reports it.
  it('changeStatus applies one acknowledgement to the named table and refuses others', async () => {
    const { b } = enderecos();
    expect(await Auxiliar.changeStatus({ id: b, status: 1 }, 'newcodend')).toBe(1);
    expect(await Auxiliar.changeStatus({ id: 999, status: 1 }, 'newcodend')).toBe(0);
    expect(status('newcodend')).toEqual([
      [1, 0],
      [b, 1],
      [3, 0],
    ]);
    await expect(Auxiliar.changeStatus({ id: 1, status: 1 }, 'codend')).rejects.toThrow(
      /Tabela desconhecida/,
    );
    await expect(Auxiliar.changeStatus({ id: 1, status: 'abc' }, 'captura')).rejects.toThrow(
      'Uma confirmação de Capturas veio do serviço num formato que o Lumeiro não entende.',
    );
  });
});

describe("the payload written by SQLite's JSON functions", () => {
  /** Every member written both ways: by SQLite (null where it gives way) and by the JSON writer. */
  function deUmJeitoEDeOutro() {
    return MEMBROS_ENVIO.map((m) => [m, elementosSql(engine, m), elementosEscritos(engine)[m]] as const);
  }

  /** Pending records of every member, with `valor` in columns of each declared type. */
  function comValor(valor: SqlValue | Real) {
    // The cast only satisfies the type checker and converts nothing: a `Real` reaches `inserir` as
    // it is.
    const v = valor as SqlValue;
    const c = captura(engine, 1, { obs: v, cod_loc: v });
    inserir(engine, 'captura_det', { id_captura: c, latitude: v, num_arm: v, area: v });
    const k = inserir(engine, 'canino', { proprietario: v, longitude: v, status: 0 });
    inserir(engine, 'canino_det', { id_canino: k, nome: v, peso: v });
    const i = inserir(engine, 'inquerito', { responsavel: v, num_caes: v, status: 0 });
    inserir(engine, 'inquerito_det', { id_inquerito: i, dt_coleta: v, id_situacao: v });
    inserir(engine, 'caracterizacao', { ot_especifica: v, num_cao: v, status: 0 });
    const a = inserir(engine, 'newcodend', { logradouro: v, id_area: v, status: 0 });
    inserir(engine, 'ncaracterizacao', { id_newcodend: a, responsavel: v, ciclo: v });
    const va = inserir(engine, 'newcanino', { id_newcodend: a, telefone: v, latitude: v });
    inserir(engine, 'newcanino_det', { id_newcanino: va, ra: v, peso: v });
  }

  // `Real` marks a number to be stored as REAL, because in JavaScript 0 and 0.0 are the same value
  // and the payload must tell them apart.
  it.each([
    [
      'REALs written with a point',
      [new Real(0), new Real(-0), new Real(-23), new Real(-46.63), new Real(1e-4), new Real(123456789012345)],
    ],
    [
      'REALs of 16 and 17 digits, and beyond fixed point both ways',
      [new Real(-88609.01672228439), new Real(2 / 3), new Real(0.1 + 0.2), new Real(1e-7), new Real(1e20)],
    ],
    [
      'REALs at the ends of the range',
      [new Real(5e-324), new Real(-Number.MAX_VALUE), new Real(2.2250738585072014e-308)],
    ],
    [
      'integers, also beyond 2^53 (which the writer gets rounded)',
      [0, -1, 2147483648, 999_999_999_999_999, 2 ** 53 + 1],
    ],
    [
      'texts with quotes, escapes, control characters and accents',
      ['a"b\\c', '\n\r\t\b\f\u0001\u0002\u001f\u007f', 'São João ç 😀 \u2028', '', ' '],
    ],
    ['NULL', [null]],
  ])('%s come out as the JSON writer writes them, by SQLite', async (_caso, valores) => {
    for (const v of valores) comValor(v);
    for (const [m, sql, js] of deUmJeitoEDeOutro()) {
      // A null would mean that SQLite gave way to the writer for this member. Equal payloads alone
      // would not reveal that, since the fallback produces the same text.
      expect(sql, m).not.toBeNull();
      // Spreading the maps into pairs makes the order of the records part of the comparison. The
      // member name is included so that a failure says which one differs.
      expect([m, [...sql!]]).toEqual([m, [...js]]);
    }
    const { envio } = await payload();
    let esperado = '{';
    MEMBROS_ENVIO.forEach((m, k) => {
      esperado +=
        (k > 0 ? ',' : '') + `"${m}":[` + [...elementosEscritos(engine)[m].values()].join(',') + ']';
    });
    expect(await textoDoEnvio(envio)).toBe(esperado + '}');
  });

  it('a BLOB, which json_object refuses, is left to the writer too', () => {
    const c = captura(engine, 0);
    engine.execScript(`UPDATE captura SET obs = x'4142' WHERE id_captura = ${c}`);
    // One value that SQLite cannot write makes the whole member null, not just its record.
    // `elementos` must then return the same elements as the writer.
    expect(elementosSql(engine, 'captura')).toBeNull();
    expect(elementos(engine).captura).toEqual(elementosEscritos(engine).captura);
  });

  it('random REALs of every length and magnitude, and of any bit pattern, are written by SQLite as by the writer', () => {
    let semente = 7;
    // A generator with a fixed seed, so a failing value comes back on every run. It yields numbers
    // from 0 up to but not including 1: the first seed is 7 * 16807 = 117649, giving about
    // 0.000055.
    const aleatorio = () => ((semente = (semente * 16807) % 2147483647) - 1) / 2147483646;
    const bits = new Uint32Array(2);
    // Shares its memory with `bits`: filling the two 32-bit halves makes `dupla[0]` a double with
    // that exact bit pattern, which reaches values ordinary arithmetic would rarely produce.
    const dupla = new Float64Array(bits.buffer);
    const c = captura(engine, 0);
    for (let i = 0; i < 4000; i++) {
      // The power of ten runs from -20 to 19, so the even rounds cover small and large magnitudes.
      // They are then rounded to between 1 and 17 significant digits.
      const x = (aleatorio() - 0.5) * 10 ** Math.floor(aleatorio() * 40 - 20);
      bits[0] = Math.floor(aleatorio() * 2 ** 32);
      bits[1] = Math.floor(aleatorio() * 2 ** 32);
      const n = i % 2 === 0 ? Number(x.toPrecision(1 + Math.floor(aleatorio() * 17))) : dupla[0];
      // Random bit patterns include infinities and NaN, which have no JSON number and would not
      // test the writing of digits.
      if (!Number.isFinite(n)) continue;
      inserir(engine, 'captura_det', { id_captura: c, latitude: new Real(n), longitude: new Real(-n) });
    }
    const sql = elementosSql(engine, 'captura');
    expect(sql).not.toBeNull();
    // Every generated number sits in a point of the same capture, so this one comparison of texts
    // covers them all, each with both signs.
    expect(sql!.get(c)).toBe(elementosEscritos(engine).captura.get(c));
  });
});
