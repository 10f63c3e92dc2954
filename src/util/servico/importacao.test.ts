/*
 * These tests send a service answer through the database's `importar` call and read the tables
 * back through `engine` to see what was stored. Every test starts with a new engine, and the
 * helper `importar` gathers the progress events beside the result. Where an import must fail or
 * must spare rows, `preencher` first puts known rows in place, and a snapshot from `conteudo` is
 * compared afterwards. The groups go from the mapping of members to columns, through the exact
 * values stored and the rollback on errors, to imports that keep stored rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { conteudoReferencia, linhas, novoBanco } from '../../../test/banco';
import { cadastro, resposta } from '../../../test/servico_falso';
import type { Engine } from '../../platform/db/engine';
import { DbHelper } from '../banco/db_helper';
import type { Entidade, ProgressoGravacao } from './importacao';

/**
 * Entities are stored in this order, which the failure tests rely on: an error in codend or
 * quarteirao comes after earlier tables were written. As auxiliares and raca are not listed, an
 * import with this default does not touch them.
 */
const CADASTRO: Entidade[] = ['area', 'municipio', 'localidade', 'codend', 'quarteirao', 'animal'];

let engine: Engine;

beforeEach(async () => {
  engine = await novoBanco();
  // Tests that call `preencher` write straight through `engine` before their first import, so the
  // database is opened here, once the new engine is in place.
  await DbHelper.instance.database;
});

async function importar(corpo: unknown, entidades: Entidade[] = CADASTRO, manter = false) {
  const r = resposta(corpo);
  const eventos: ProgressoGravacao[] = [];
  const db = await DbHelper.instance.database;
  const args = { corpo: r.bytes, contentType: r.contentType, entidades, manter };
  // The events are collected in the order they arrive, so a test can check the whole sequence and
  // not just the final counts.
  const res = await db.call('importar', args, (p) => eventos.push(p as ProgressoGravacao));
  return { ...res, eventos };
}

/** One row in every reference table, to see what an import leaves. */
function preencher(): Record<string, unknown[]> {
  // The values go in by position, so these lines depend on the column order of each table. The ids
  // of 90 let the tests tell these rows from those they import.
  engine.execScript(`
    INSERT INTO auxiliares VALUES (90, 1, '9', 'ANTIGO');
    INSERT INTO raca VALUES (90, 2, '9', 'ANTIGA');
    INSERT INTO area VALUES (90, 5, '900');
    INSERT INTO municipio VALUES (5, 'OUTRO', '35', 1);
    INSERT INTO localidade VALUES (90, 'OUTRA', '9', 5);
    INSERT INTO codend VALUES (90, 5, 'RUA Z', '9', '', 90, 90, 'C90', '900', '90');
    INSERT INTO quarteirao VALUES (90, 90, '90');
    INSERT INTO animal VALUES (90, 2, 90, 'TOTO', 'R90');`);
  return conteudo();
}

/**
 * A function rather than a value, because `engine` is replaced before each test and the tables
 * must be read at the moment of the call.
 */
const conteudo = () => conteudoReferencia(engine);

describe('mapping received rows into the reference tables', () => {
  // Each case gives the entity, the row received and the row stored. Columns converted as text are
  // trimmed and turn null into 'null', while the others keep the value, so ' LINS ' keeps its
  // spaces as a municipio name but ' REX ' loses them as an animal name. The animal's ' 77 ' is
  // trimmed to '77' and comes back as the number 77 through the column's type.
  it.each([
    [
      'auxiliares',
      { id: 1, tipo: 11, codigo: ' 12 ', descricao: 7, extra: 'ignorado' },
      { id_auxiliares: 1, tipo: 11, codigo: '12', descricao: '7' },
    ],
    [
      'raca',
      { id: 3, tipo: 2, codigo: null, nome: '\t SRD \n' },
      { id_raca: 3, tipo: 2, codigo: 'null', nome: 'SRD' },
    ],
    [
      'area',
      { id_area: 10, id_municipio: 164, codigo: '   ' },
      { id_area: 10, id_municipio: 164, codigo: '' },
    ],
    [
      'municipio',
      { id: 164, nome: null, codigo: 3527108, id_prop: 41 },
      { id_municipio: 164, nome: null, codigo: '3527108', id_prop: 41 },
    ],
    [
      'municipio',
      { id: 165, nome: ' LINS ', codigo: '1', id_prop: null },
      { id_municipio: 165, nome: ' LINS ', codigo: '1', id_prop: null },
    ],
    [
      'localidade',
      { id: 5, nome: ' CENTRO ', codigo: 1.5, id_municipio: 164 },
      { id_localidade: 5, nome: ' CENTRO ', codigo: '1.5', id_municipio: 164 },
    ],
    [
      'codend',
      {
        id: 77,
        id_municipio: 164,
        logradouro: ' RUA DAS FLORES ',
        numero: 120,
        complemento: null,
        id_area: 10,
        id_quarteirao: 7,
        fant_area: ' 001 ',
        fant_quart: '7 ',
      },
      {
        id_codend: 77,
        id_municipio: 164,
        logradouro: 'RUA DAS FLORES',
        numero: '120',
        complemento: 'null',
        id_area: 10,
        id_quarteirao: 7,
        codigo: 'null', // absent member: converted like a null
        fant_area: '001',
        fant_quart: '7',
      },
    ],
    [
      'quarteirao',
      { id_quarteirao: 7, id_area: 10, numero: 12 },
      { id_quarteirao: 7, id_area: 10, numero: '12' },
    ],
    [
      'animal',
      { id: 9, id_especie: 2, id_codend: ' 77 ', nome: ' REX ', ra: null },
      { id_canino_det: 9, id_especie: 2, id_codend: 77, nome: 'REX', ra: 'null' },
    ],
  ] as [Entidade, object, object][])('%s %o', async (entidade, recebido, gravado) => {
    await importar({ dados: [{ [entidade]: [recebido] }] }, [entidade]);
    expect(linhas(engine, `SELECT * FROM ${entidade}`)).toEqual([gravado]);
  });

  it('keeps the order received across batches and reports rows stored of rows received', async () => {
    // The ids fall from 20000 to -16000 in steps of 3, so reading by rowid can match only if the
    // order received was kept, not an order by id. The 12001 rows make 24 batches of 500 and a
    // last one of a single row, which shows that the final report comes even when the total is no
    // multiple of 5000.
    const ids = Array.from({ length: 12001 }, (_, i) => 20000 - i * 3);
    const corpo = {
      dados: [{ quarteirao: ids.map((id) => ({ id_quarteirao: id, id_area: 1, numero: 'x' })) }],
    };
    const { eventos } = await importar(corpo, ['quarteirao']);
    expect(
      linhas(engine, 'SELECT id_quarteirao FROM quarteirao ORDER BY rowid').map((r) => r.id_quarteirao),
    ).toEqual(ids);
    expect(eventos).toEqual([
      { fase: 'lendo' },
      ...[0, 5000, 10000, 12001].map((gravados) => ({
        fase: 'gravando',
        entidade: 'quarteirao',
        gravados,
        recebidos: 12001,
      })),
    ]);
  });

  it('looks only at the first member of each element; the last element of an entity counts', async () => {
    // Here codend and localidade come second in their elements and are passed over, and `outra` is
    // not a wanted entity. The later area list replaces the earlier one whole, so id 1 is not
    // stored and the count is 2. Entities without a list have no entry in `contagens`.
    const { contagens } = await importar({
      dados: [
        { area: [{ id_area: 1 }], codend: [{ id: 1 }] },
        { outra: [{ id: 5 }] },
        { x: 1, localidade: [{ id: 1 }] },
        { area: [{ id_area: 2 }, { id_area: 3 }] },
      ],
    });
    expect(contagens).toEqual([{ entidade: 'area', registros: 2 }]);
    expect(linhas(engine, 'SELECT id_area FROM area')).toEqual([{ id_area: 2 }, { id_area: 3 }]);
    expect(linhas(engine, 'SELECT count(*) n FROM codend UNION ALL SELECT count(*) FROM localidade')).toEqual(
      [{ n: 0 }, { n: 0 }],
    );
  });
});

describe('every value is stored as reading the row in JavaScript gives it', () => {
  // Between plain rows, which SQLite reads from the received text itself: a value it would
  // read differently keeps its batch out of that path. [JSON as received, texto, valor]
  it.each([
    ['"  RUA A  "', 'RUA A', '  RUA A  '],
    ['" \u00a0RUA\u2003 "', 'RUA', ' \u00a0RUA\u2003 '],
    ['"\u3000RUA\ufeff"', 'RUA', '\u3000RUA\ufeff'],
    ['"\\u00a0RUA\\t"', 'RUA', '\u00a0RUA\t'],
    ['" RUA\\u2028  "', 'RUA', ' RUA\u2028  '],
    ['"ÁGUA BRANCA Ç"', 'ÁGUA BRANCA Ç', 'ÁGUA BRANCA Ç'],
    ['"🐕 TOTÓ €"', '🐕 TOTÓ €', '🐕 TOTÓ €'],
    ['" MAÇÃ "', 'MAÇÃ', ' MAÇÃ '],
    ['"A\\"B\\\\C"', 'A"B\\C', 'A"B\\C'],
    ['""', '', ''],
    ['"   "', '', '   '],
    ['120', '120', 120],
    ['-0', '0', 0],
    ['1.50', '1.5', { r: 1.5 }],
    ['1e2', '100', 100],
    ['12345678901234567890', '12345678901234567000', { r: 12345678901234567000 }],
    ['true', 'true', 1],
    ['null', 'null', null],
    ['{"b": "\\u00e9", "1": [2]}', '{"1":[2],"b":"é"}', '{"1":[2],"b":"é"}'],
    ['{"b": 1, "1": 2}', '{"1":2,"b":1}', '{"1":2,"b":1}'],
    ['[1.0, "x"]', '[1,"x"]', '[1,"x"]'],
  ])('%s', async (json, texto, valor) => {
    const plana = '{"id": 1, "logradouro": "RUA", "id_municipio": 2}';
    const corpo = `{"dados": [{"codend": [${plana}, {"id": 2, "logradouro": ${json}, "id_municipio": ${json}}, ${plana}]}]}`;
    await importar(corpo, ['codend']);
    const linha = (l: Record<string, unknown>) => [l.logradouro, l.id_municipio];
    expect(linhas(engine, 'SELECT logradouro, id_municipio FROM codend ORDER BY rowid').map(linha)).toEqual([
      ['RUA', 2],
      [texto, valor],
      ['RUA', 2],
    ]);
  });

  it('an absent member is stored as a null, in a batch SQLite reads and in one read here', async () => {
    // The other row decides how the batch is read: a plain string leaves it to SQLite, while
    // `true` makes it not plain and sends both rows through `JSON.parse`. The second import
    // deletes the rows of the first, so the query finds one row each time.
    for (const outra of ['{"id": 3, "logradouro": "RUA"}', '{"id": 3, "logradouro": true}']) {
      await importar(`{"dados": [{"codend": [{"id": 2}, ${outra}]}]}`, ['codend']);
      expect(linhas(engine, 'SELECT logradouro, id_municipio FROM codend WHERE id_codend = 2')).toEqual([
        { logradouro: 'null', id_municipio: null },
      ]);
    }
  });
});

describe('an import is all or nothing', () => {
  // Positions in the messages count from 1. The trailing comma passes the scanner as plain, then
  // SQLite's strict check stores nothing, and the batch is parsed again in JavaScript, which
  // raises the error expected here.
  it.each([
    ['a body cut short', () => '{"dados": [', 'A resposta do servidor chegou incompleta. Tente de novo.'],
    [
      '"dados" that is not a list',
      () => ({ dados: {} }),
      'Resposta do servidor inválida: "dados" não é uma lista',
    ],
    [
      'an element that is not an object',
      () => ({ dados: [...cadastro().dados, 3] }),
      'Resposta do servidor inválida: o elemento 7 de "dados" não é um objeto',
    ],
    [
      'an entity whose rows are not a list',
      () => ({ dados: [...cadastro().dados.slice(0, 3), { codend: 'x' }] }),
      'Resposta do servidor inválida: "codend" não é uma lista',
    ],
    [
      'a row that is not an object, after three entities were stored',
      () => {
        const c = cadastro();
        // Index 1 is the second row, hence "registro 2" in the message. The number makes the batch
        // not plain, so it is found only when codend is being stored, inside the open transaction.
        (c.dados[3].codend as unknown[])[1] = 5;
        return c;
      },
      'Resposta do servidor inválida: o registro 2 de "codend" não é um objeto',
    ],
    // JSON5, which SQLite's own reading would take.
    [
      'a row with a trailing comma, among plain rows',
      () => JSON.stringify(cadastro()).replace('"codend":[', '"codend":[{"id":1,},'),
      'A resposta do servidor não está no formato esperado.',
    ],
  ])('%s leaves every table as it was', async (_caso, corpo, erro) => {
    // The snapshot has to be taken before the import. With `manter` false each table is emptied
    // before it is filled, so a missing rollback would show up as lost rows.
    const antes = preencher();
    await expect(importar(corpo())).rejects.toThrow(erro);
    expect(conteudo()).toEqual(antes);
  });

  // The scanner marks each of these sequences as not plain, so the batch is decoded in JavaScript
  // and refused there. The cut character counts as broken because an ordinary letter of the street
  // name follows it where a third byte should be.
  it.each([
    ['a stray byte', [0xff]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a character cut short', [0xe2, 0x82]],
  ])(
    'a row whose text is not UTF-8 (%s), among plain rows, leaves every table as it was',
    async (_caso, bytes) => {
      const antes = preencher();
      // The bytes go inside the first street name.
      const texto = JSON.stringify(cadastro());
      const i = texto.indexOf('"RUA') + 4;
      const utf8 = (t: string) => [...new TextEncoder().encode(t)];
      // The body is joined as bytes because a JavaScript string run through `TextEncoder` gives
      // valid UTF-8 and could not carry these sequences. The text is cut before encoding, so
      // accented letters ahead of the cut do not shift it.
      const corpo = new Uint8Array([...utf8(texto.slice(0, i)), ...bytes, ...utf8(texto.slice(i))]);
      const db = await DbHelper.instance.database;
      const args = {
        corpo,
        contentType: 'application/json; charset=utf-8',
        entidades: CADASTRO,
        manter: false,
      };
      await expect(db.call('importar', args)).rejects.toThrow(
        'Resposta do servidor com texto inválido em utf-8',
      );
      expect(conteudo()).toEqual(antes);
    },
  );

  it('a database error half-way undoes the entities already stored', async () => {
    const antes = preencher();
    // The trigger is created after `preencher`, whose own insert into quarteirao it would
    // otherwise abort. Since quarteirao is stored after codend, the tables before it have already
    // been changed when the error comes.
    engine.execScript(
      "CREATE TRIGGER cheio BEFORE INSERT ON quarteirao BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    await expect(importar(cadastro())).rejects.toThrow('Erro gravando quarteirao: ');
    expect(conteudo()).toEqual(antes);
  });
});

describe('keeping the stored registry', () => {
  const recebido = {
    dados: [
      {
        codend: [
          { id: 2, logradouro: 'RUA NOVA' },
          { id: 3, logradouro: 'RUA C' },
        ],
      },
    ],
  };

  it.each([
    [false, [2, 3]],
    [true, [90, 1, 2, 3]],
  ])('with manter %s the received ids are replaced and codend holds %j', async (manter, ids) => {
    preencher();
    // Id 2 is both stored and received, 1 is only stored and 3 is only received. With `manter` the
    // old row 2 goes and the new one is added at the end, giving 90, 1, 2, 3; without it only 2
    // and 3 remain.
    engine.execScript("INSERT INTO codend (id_codend, logradouro) VALUES (1, 'RUA A'), (2, 'RUA VELHA')");
    await importar(recebido, CADASTRO, manter);
    const codend = linhas(engine, 'SELECT id_codend, logradouro FROM codend ORDER BY rowid');
    expect(codend.map((r) => r.id_codend)).toEqual(ids);
    expect(codend.filter((r) => r.id_codend === 2)).toEqual([{ id_codend: 2, logradouro: 'RUA NOVA' }]);
    // Tables the answer does not carry are left alone either way.
    expect(linhas(engine, 'SELECT id_area FROM area')).toEqual([{ id_area: 90 }]);
  });

  it.each([
    ['ids as text replace the same ids stored as numbers', [{ id: '90' }, { id: ' 2 ' }], ['VELHA']],
    ['rows without an id replace the stored rows without one', [{ id: null }, {}], ['RUA Z', 'RUA B']],
    [
      'a repeated id gives both rows, as a full import does',
      [{ id: 6 }, { id: 6 }],
      ['RUA Z', 'RUA B', 'VELHA'],
    ],
  ])('importing again keeps what one import gives: %s', async (_caso, rows, ficam) => {
    preencher();
    // Together with the row from `preencher`, codend now holds the ids 90, 2 and NULL, one for
    // each way a received id can match. `ficam` names the stored rows that no received id
    // replaces.
    engine.execScript("INSERT INTO codend (id_codend, logradouro) VALUES (2, 'RUA B'), (NULL, 'VELHA')");
    const corpo = { dados: [{ codend: rows.map((r) => ({ ...r, logradouro: 'NOVA' })) }] };
    await importar(corpo, CADASTRO, true);
    const uma = linhas(engine, 'SELECT * FROM codend ORDER BY rowid');
    expect(uma.map((r) => r.logradouro)).toEqual([...ficam, ...rows.map(() => 'NOVA')]);
    // The second import must replace exactly the rows the first one added. A repeated id does not
    // collapse, because only rows stored before the import are deleted: both rows with id 6 go and
    // two new ones take their place.
    await importar(corpo, CADASTRO, true);
    expect(linhas(engine, 'SELECT * FROM codend ORDER BY rowid')).toEqual(uma);
  });

  it('an id or a value carrying SQL is stored as text and changes nothing else', async () => {
    const antes = preencher();
    // None of these ids is a number as a whole, so they stay text and do not match the stored id
    // 90, whose row must survive although `manter` replaces matching ids.
    const sql = ['90 OR 1=1', '90); DROP TABLE codend; --', "' OR ''='"];
    await importar(
      { dados: [{ codend: sql.map((id) => ({ id, logradouro: `x'); DELETE FROM area; --` })) }] },
      CADASTRO,
      true,
    );
    const codend = linhas(engine, 'SELECT id_codend, logradouro FROM codend ORDER BY rowid');
    expect(codend).toEqual([
      { id_codend: 90, logradouro: 'RUA Z' },
      ...sql.map((id) => ({ id_codend: id, logradouro: `x'); DELETE FROM area; --` })),
    ]);
    // Codend was checked above, so it is blanked on both sides and the comparison covers the other
    // tables, among them area, which the street name's text would empty if it ran as SQL.
    expect({ ...conteudo(), codend: [] }).toEqual({ ...antes, codend: [] });
  });
});
