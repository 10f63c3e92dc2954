/*
 * Exercises the quality kept with a position through `DbHelper`, from a save to the body that is
 * posted. The first group saves, deletes, clears, copies and restores records, then reads the rows
 * left in the table through `guardadas`. The second group loads a sending and parses its form
 * body. Both use the one `engine` set before each test, and write through it directly where a
 * state is simpler to force than to reach by saves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linhas, novoBanco } from '../../../test/banco';
import { CAPTURA, PONTO, textoDoEnvio } from '../../../test/pendentes';
import type { Engine } from '../../platform/db/engine';
import { Auxiliar } from '../kit/auxiliar';
import { DbHelper } from './db_helper';
import { LIMPA_ENVIADOS, LIMPA_TUDO } from './limpeza';
import { TABELA_POSICOES, type QualidadeGravada } from './posicoes';

const SALVO = 1_799_000_060_000;
/**
 * The fields are stored as given and none is derived from another, so `idade_s` need not match the
 * 60 s between `momento` and `salvo_em`.
 */
const BOA: QualidadeGravada = {
  precisao_m: 8.4,
  momento: 1_799_000_000_000,
  idade_s: 3,
  escolha: 'boa',
  salvo_em: SALVO,
};
const FRACA: QualidadeGravada = { ...BOA, precisao_m: 120, idade_s: 200, escolha: 'fraca' };
/**
 * `salvo_em` stays filled because its column is NOT NULL; the three values of a fix may be null.
 */
const SEM: QualidadeGravada = {
  precisao_m: null,
  momento: null,
  idade_s: null,
  escolha: 'sem',
  salvo_em: SALVO,
};

let engine: Engine;
const db = () => DbHelper.instance;

/** The rows kept, the accuracy as a plain number (it is stored REAL). */
const guardadas = () =>
  linhas(
    engine,
    `SELECT tabela, id, precisao_m, idade_s, escolha FROM ${TABELA_POSICOES} ORDER BY tabela, id`,
  ).map((r) => ({
    tabela: r.tabela as string,
    id: r.id as number,
    precisao_m: (r.precisao_m as { r: number } | null)?.r ?? null,
    idade_s: r.idade_s,
    escolha: r.escolha,
  }));

/** A capture with its points saved as the forms save them, each with the given quality. */
async function capturaCom(
  qualidades: QualidadeGravada[],
  status = 0,
): Promise<{ id: number; pontos: number[] }> {
  const id = await db().salvar({ ...CAPTURA, status }, 'captura', 0);
  const pontos: number[] = [];
  // Saved one after another, so the point ids rise in the order of `qualidades`; the tests compare
  // `pontos` with rows ordered by id.
  for (const q of qualidades)
    pontos.push(await db().salvar({ ...PONTO, id_captura: id }, 'captura_det', 0, undefined, q));
  // The point saves made it pending; the test says what it is.
  engine.run('UPDATE captura SET status = ? WHERE id_captura = ?', [status, id]);
  return { id, pontos };
}

// The literal ids of 1 further down (`id_captura: 1`, the address of the visits) count on each
// test starting with empty tables.
beforeEach(async () => {
  engine = await novoBanco();
  await db().database;
});

describe("a record's position quality", () => {
  it('is kept with the save, replaced by the next one, and stays when a save brings none', async () => {
    const v = await db().salvar(
      { id_municipio: 1, latitude: -23.5, status: 0 },
      'canino',
      0,
      undefined,
      FRACA,
    );
    expect(guardadas()).toEqual([
      { tabela: 'canino', id: v, precisao_m: 120, idade_s: 200, escolha: 'fraca' },
    ]);
    // The same table and id hit the primary key, so the upsert overwrites the row: 120 m becomes
    // 8.4 and there is still one row.
    await db().salvar({ id_municipio: 1, status: 0 }, 'canino', v, undefined, BOA);
    expect(guardadas()).toEqual([{ tabela: 'canino', id: v, precisao_m: 8.4, idade_s: 3, escolha: 'boa' }]);
    // The stored coordinates saved again (no fix since): the stored quality is theirs.
    await db().salvar({ proprietario: 'Ana', status: 0 }, 'canino', v);
    expect(guardadas()).toHaveLength(1);
    // `canino_det` is not among the tables with a position, so `gravar` throws inside its
    // transaction, after the insert.
    await expect(db().salvar({ nome: 'Rex' }, 'canino_det', 0, undefined, BOA)).rejects.toThrow(/posição/);
  });

  it('goes with its record: a deletion, a point deleted, and a clearing of sent or of all', async () => {
    const enviada = await capturaCom([BOA, SEM], 1);
    const pendente = await capturaCom([FRACA, BOA]);
    // A sent visit of another family: the clearing of sent captures below must leave it alone.
    const visita = await db().salvar({ id_municipio: 1, status: 1 }, 'canino', 0, undefined, BOA);
    engine.run('UPDATE canino SET status = 1');
    await db().delete(pendente.pontos[1], 'captura_det');
    // 'canino' sorts before 'captura_det', so the ids read 1, then 1, 2, 3. The visit and the
    // first point share id 1, and `tabela` keeps them apart.
    expect(guardadas().map((r) => r.id)).toEqual([visita, ...enviada.pontos, pendente.pontos[0]]);
    await db().limpaCaptura(LIMPA_ENVIADOS);
    expect(guardadas().map((r) => [r.tabela, r.id])).toEqual([
      ['canino', visita],
      ['captura_det', pendente.pontos[0]],
    ]);
    await db().delete(pendente.id, 'captura');
    await db().limpaCanino(LIMPA_TUDO);
    expect(guardadas()).toEqual([]);
  });

  it('travels in a copy; rows that bend its rules or name no record are left behind', async () => {
    const { pontos } = await capturaCom([BOA, SEM]);
    const bytes = await db().exportarCopia();
    const antes = guardadas();
    // Written after the copy was taken, so the restore must drop both this point and its quality.
    await db().salvar({ ...PONTO, id_captura: 1 }, 'captura_det', 0, undefined, FRACA);
    await db().restaurarCopia(bytes);
    expect(guardadas()).toEqual(antes);
    expect(antes.map((r) => r.id)).toEqual(pontos);

    // A copy whose table was loosened by hand: only the rows this app could have written go in.
    engine.execScript(
      `DROP TABLE ${TABELA_POSICOES};
       CREATE TABLE ${TABELA_POSICOES}(tabela, id, precisao_m, momento, idade_s, escolha, salvo_em);
       INSERT INTO ${TABELA_POSICOES} VALUES
         ('captura_det', ${pontos[0]}, 8, 1, 2, 'boa', 5),
         ('captura_det', ${pontos[1]}, 8, 1, 2, 'boa', 5.5),
         ('captura_det', ${pontos[1]}, 'x', 1, 2, 'boa', 5),
         ('captura_det', '${pontos[1]}', 8, 1, 2, 'boa', 5),
         ('captura_det', 999, 8, 1, 2, 'boa', 5),
         ('canino', ${pontos[0]}, 8, 1, 2, 'boa', 5),
         ('captura_det', ${pontos[1]}, 8, 1, 2, 'otima', 5),
         ('inquerito', 1, 8, 1, 2, 'boa', 5);`,
    );
    const solta = await db().exportarCopia();
    await db().restaurarCopia(solta);
    // The loosened table has no column types, so a quoted id stays text, and no key, so one point
    // can appear several times. The first row passes. The others fail in turn on a fractional
    // `salvo_em`, a text accuracy, a text id, an id with no record (999), a visit that does not
    // exist, an unknown `escolha` and a table that takes no position.
    expect(guardadas()).toEqual([
      { tabela: 'captura_det', id: pontos[0], precisao_m: 8, idade_s: 2, escolha: 'boa' },
    ]);
    // Restored, the table has its rules again.
    expect(() =>
      engine.run(
        `INSERT INTO ${TABELA_POSICOES} (tabela, id, escolha, salvo_em) VALUES ('captura_det', 5, 'otima', 1)`,
      ),
    ).toThrow(/CHECK/);
  });
});

describe('the sending of the positions', () => {
  const campos = async () => {
    const envio = await Auxiliar.loadEnvio();
    // A missing `posicoes` field gives null here, so the tests can tell it from an empty list.
    const corpo = new URLSearchParams(await envio.corpo.text());
    return { data: await textoDoEnvio(envio), posicoes: JSON.parse(corpo.get('posicoes') ?? 'null'), corpo };
  };

  it('goes beside "data", which stays byte for byte what it is without them', async () => {
    const { id, pontos } = await capturaCom([BOA, SEM]);
    engine.run(`INSERT INTO newcodend (logradouro, status) VALUES ('RUA A', 0)`);
    // Two visits to one address, each given a quality below, so that the choice of the last visit
    // falls to the query and not to a missing row.
    const visitas = [1, 2].map(
      (n) =>
        engine.run(`INSERT INTO newcanino (id_newcodend, proprietario, status) VALUES (1, ?, 0)`, [`V${n}`])
          .lastInsertRowid,
    );
    for (const v of visitas)
      engine.run(
        `INSERT INTO ${TABELA_POSICOES} (tabela, id, precisao_m, idade_s, escolha, salvo_em) VALUES ('newcanino', ?, 30, 9, 'boa', 1)`,
        [v],
      );
    // Sent and acknowledged already: not in the payload, nor its position.
    await capturaCom([FRACA], 1);
    const com = await campos();
    expect([...com.corpo.keys()]).toEqual(['data', 'aparelho', 'posicoes']);
    // Ordered by member, master and record id: 'captura' comes before 'codend', under which the
    // visit is listed. Of visits 1 and 2, the one with the highest rowid is taken.
    expect(com.posicoes).toEqual([
      { grupo: 'captura_det', id: pontos[0], precisao_m: 8.4, idade_s: 3, escolha: 'boa' },
      { grupo: 'captura_det', id: pontos[1], precisao_m: null, idade_s: null, escolha: 'sem' },
      // The census object of a new address carries its last visit.
      { grupo: 'newcanino', id: visitas[1], precisao_m: 30, idade_s: 9, escolha: 'boa' },
    ]);
    expect(JSON.parse(com.data).captura[0].id_master).toBe(id);
    // Empties the qualities alone; the records stay pending, so the second payload must carry the
    // same text.
    engine.run(`DELETE FROM ${TABELA_POSICOES}`);
    const sem = await campos();
    expect(sem.posicoes).toEqual([]);
    expect(sem.data).toBe(com.data);
  });
});
