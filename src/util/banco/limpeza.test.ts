/*
 * Checks the clearing of record groups, in both modes, on a small database that is created and
 * filled again before each test. The seeding returns each record row's id and whether it should go
 * with a sent master, and the main test works out the survivors from that list rather than from
 * the code it checks. Tests seed and inspect through the engine but clear and save through
 * DbHelper.instance, so both have to reach the same database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { conteudoReferencia, linhas, novoBanco } from '../../../test/banco';
import { inserir } from '../../../test/pendentes';
import type { Engine } from '../../platform/db/engine';
import type { SqlValue } from '../../platform/db/valor';
import { DbHelper } from './db_helper';
import { abrirBanco } from './db_schema';
import { tabelas } from './tabelas';
import type { Membro } from './familias';
import { LIMPA_ENVIADOS, LIMPA_TUDO, type ModoLimpeza } from './limpeza';

/** The tables each group's clearing empties, written out here rather than read off the family table. */
const GRUPOS: Record<Membro, { tabelas: string[]; limpa: (m: ModoLimpeza) => Promise<number> }> = {
  captura: { tabelas: ['captura', 'captura_det'], limpa: (m) => DbHelper.instance.limpaCaptura(m) },
  canino: { tabelas: ['canino', 'canino_det'], limpa: (m) => DbHelper.instance.limpaCanino(m) },
  inquerito: { tabelas: ['inquerito', 'inquerito_det'], limpa: (m) => DbHelper.instance.limpaInquerito(m) },
  caracterizacao: {
    tabelas: ['caracterizacao'],
    limpa: (m) => DbHelper.instance.limpaCaracterizacao(m),
  },
  codend: {
    tabelas: ['newcodend', 'ncaracterizacao', 'newcanino', 'newcanino_det'],
    limpa: (m) => DbHelper.instance.limpaCodend(m),
  },
};
/**
 * Object.keys gives plain strings, hence the cast. The slice below skips the eight reference
 * tables.
 */
const MEMBROS = Object.keys(GRUPOS) as Membro[];
const REGISTROS = tabelas.slice(8);

/** Each record row's id and whether it is, or hangs on, a master acknowledged as sent. */
type Quem = Record<string, { id: number; enviado: boolean }[]>;

/**
 * Reference rows, and per group two sent masters and one pending, each with details and
 * dependants (a new address with its characterization, its census visit and the animals),
 * and a point whose capture is gone.
 */
function povoar(engine: Engine): Quem {
  abrirBanco(engine);
  engine.run("INSERT INTO municipio VALUES (245, 'GUAICARA', '3517', 43)");
  engine.run("INSERT INTO localidade VALUES (3, 'CENTRO', '01', 245)");
  engine.run("INSERT INTO codend (id_codend, id_municipio, logradouro) VALUES (100, 245, 'RUA A')");
  engine.run("INSERT INTO area VALUES (12, 245, '012')");
  engine.run("INSERT INTO quarteirao VALUES (3, 12, '003')");
  engine.run("INSERT INTO auxiliares VALUES (9, 1, '1', 'Urbana')");
  engine.run("INSERT INTO raca VALUES (5, 2, '01', 'SRD')");
  engine.run("INSERT INTO animal VALUES (70, 2, 100, 'Rex', 'RA1')");

  const quem: Quem = Object.fromEntries(REGISTROS.map((t) => [t, []]));
  // The flag is passed apart from the row because a status alone does not tell it: details are
  // inserted without one, and dependants of a sent address hold status 0.
  const poe = (t: string, row: Record<string, SqlValue>, enviado: boolean) => {
    const id = inserir(engine, t, row);
    quem[t].push({ id, enviado });
    return id;
  };
  // The pending master sits between two sent ones, so clearing the sent has to leave a row from
  // the middle. Each group gets three masters; captura_det gets 2 + 1 + 2 points and the stray one
  // below, 6 in all.
  for (const status of [1, 0, 1]) {
    const enviado = status === 1;
    for (const m of ['captura', 'canino', 'inquerito']) {
      const id = poe(m, { status }, enviado);
      for (let i = 0; i < (enviado ? 2 : 1); i++) poe(`${m}_det`, { [`id_${m}`]: id }, enviado);
    }
    poe('caracterizacao', { id_codend: 100, status }, enviado);
    const nc = poe('newcodend', { logradouro: 'RUA NOVA', status }, enviado);
    // Their own status is never set by a sending: they travel with the address.
    poe('ncaracterizacao', { id_newcodend: nc, status: 0 }, enviado);
    const visita = poe('newcanino', { id_newcodend: nc, status: 0 }, enviado);
    for (let i = 0; i < 2; i++) poe('newcanino_det', { id_newcanino: visita, nome: 'Mel' }, enviado);
  }
  // No seeded capture has id 99. Mode 1 empties the table and takes this point too; mode 2 reaches
  // points through sent captures, so it must stay, hence false.
  poe('captura_det', { id_captura: 99 }, false);
  return quem;
}

/**
 * Sorted by id, while the expected lists follow insertion order: the two agree because later rows
 * take higher ids.
 */
const ids = (engine: Engine, t: string) =>
  linhas(engine, `SELECT id_${t} AS id FROM ${t} ORDER BY id_${t}`).map((r) => r.id);

let engine: Engine;
let quem: Quem;
beforeEach(async () => {
  engine = await novoBanco();
  quem = povoar(engine);
});

describe('clearing a group of records', () => {
  describe.each(MEMBROS)('%s', (membro) => {
    const g = GRUPOS[membro];
    // The third item tells from a row's flag whether it stays: none does in mode 1, those not sent
    // do in mode 2.
    it.each([
      ['all', LIMPA_TUDO, () => false],
      ['only the sent', LIMPA_ENVIADOS, (enviado: boolean) => !enviado],
    ] as const)(
      'mode %s: the group loses those records with their details and dependants, nothing else changes',
      async (_modo, modo, fica) => {
        const referencia = conteudoReferencia(engine);
        const antes = Object.fromEntries(REGISTROS.map((t) => [t, ids(engine, t)]));
        const mestre = g.tabelas[0];
        // Only master rows count towards the result: 3 in mode 1 and 2 in mode 2, although captura
        // also loses 6 or 4 points.
        const esperado = quem[mestre].filter((r) => !fica(r.enviado)).length;

        expect(await g.limpa(modo)).toBe(esperado);

        for (const t of REGISTROS) {
          const resta = g.tabelas.includes(t)
            ? quem[t].filter((r) => fica(r.enviado)).map((r) => r.id)
            : antes[t];
          expect(ids(engine, t), t).toEqual(resta);
        }
        expect(conteudoReferencia(engine)).toEqual(referencia);
      },
    );

    it('a failure half-way leaves the whole group as it was, and says why', async () => {
      const antes = Object.fromEntries(REGISTROS.map((t) => [t, ids(engine, t)]));
      // The master goes last: its details are already deleted when it fails.
      engine.run(
        `CREATE TRIGGER falha BEFORE DELETE ON ${g.tabelas[0]} BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
      );
      // RAISE(ABORT) undoes just the failing statement, so the details deleted before it come back
      // only if the transaction is rolled back. Running both modes in a row also shows that the
      // first failure leaves the connection usable for the second.
      for (const modo of [LIMPA_TUDO, LIMPA_ENVIADOS] as const)
        await expect(g.limpa(modo)).rejects.toMatchObject({ detalhe: expect.stringMatching(/disco cheio/) });
      for (const t of REGISTROS) expect(ids(engine, t), t).toEqual(antes[t]);
    });
  });

  it('with nothing to delete each group gives 0', async () => {
    for (const t of REGISTROS) engine.run(`DELETE FROM ${t}`);
    for (const m of MEMBROS) {
      expect(await GRUPOS[m].limpa(LIMPA_ENVIADOS)).toBe(0);
      expect(await GRUPOS[m].limpa(LIMPA_TUDO)).toBe(0);
    }
  });

  it('mode 2 keeps a sent record changed since, with everything under it: it is pending again', async () => {
    const db = DbHelper.instance;
    const captura = quem.captura.find((r) => r.enviado)!.id;
    // Id 0 makes a new row. Saving a point also has to return its capture to pending, or the
    // clearing below would take both.
    await db.salvar({ id_captura: captura, num_arm: '9' }, 'captura_det', 0);
    // An animal added to the census visit of a sent new address makes the address pending.
    const nc = quem.newcodend.find((r) => r.enviado)!.id;
    const visita = Number(
      linhas(engine, 'SELECT id_newcanino FROM newcanino WHERE id_newcodend=?', [nc])[0].id_newcanino,
    );
    await db.salvar({ id_newcanino: visita, nome: 'Nova' }, 'newcanino_det', 0);

    // Of the two sent captures one has become pending, so a single master goes; the same holds for
    // the addresses. The kept ones hold their two seeded details and the one just added.
    expect(await db.limpaCaptura(LIMPA_ENVIADOS)).toBe(1);
    expect(await db.limpaCodend(LIMPA_ENVIADOS)).toBe(1);
    expect(linhas(engine, 'SELECT count(*) AS n FROM captura_det WHERE id_captura=?', [captura])).toEqual([
      { n: 3 },
    ]);
    expect(ids(engine, 'newcodend')).toContain(nc);
    expect(linhas(engine, 'SELECT count(*) AS n FROM newcanino_det WHERE id_newcanino=?', [visita])).toEqual([
      { n: 3 },
    ]);
    expect(linhas(engine, 'SELECT count(*) AS n FROM ncaracterizacao WHERE id_newcodend=?', [nc])).toEqual([
      { n: 1 },
    ]);
  });

  it('a record made after a clearing takes an id above every one given before', async () => {
    const db = DbHelper.instance;
    const maior = Math.max(...quem.captura.map((r) => r.id));
    const maiorPonto = Math.max(...quem.captura_det.map((r) => r.id));
    await db.limpaCaptura(LIMPA_TUDO);
    // The marks in ultimos_ids outlive the rows. With the table empty SQLite alone would begin
    // again at 1; after seeded ids 1 to 3 the new capture must get 4.
    const nova = await db.salvar({ equipe: 'Nova', status: 0 }, 'captura', 0);
    expect(nova).toBe(maior + 1);
    expect(await db.salvar({ id_captura: nova }, 'captura_det', 0)).toBe(maiorPonto + 1);
  });

  it('counts the records of the chosen groups not yet sent', async () => {
    const db = DbHelper.instance;
    expect(await db.qryNaoEnviados([])).toBe(0);
    expect(await db.qryNaoEnviados(['captura'])).toBe(1);
    // With NULL all three addresses count, as the query tests IS NOT 1; a plain <> would skip
    // them. The other 4 are the one pending master of each remaining group.
    engine.run('UPDATE newcodend SET status = NULL');
    expect(await db.qryNaoEnviados(MEMBROS)).toBe(4 + 3);
  });

  it('refuses an unknown group or mode', async () => {
    // Calls the driver directly, with casts past the types, to reach the checks inside limpar.
    // Both throw before the transaction starts, so the three captures remain.
    const driver = await DbHelper.instance.database;
    await expect(driver.call('limpar', { membro: 'municipio' as Membro, modo: 1 })).rejects.toThrow(
      'Grupo desconhecido: municipio',
    );
    await expect(driver.call('limpar', { membro: 'captura', modo: 3 as ModoLimpeza })).rejects.toThrow(
      'Modo de limpeza inválido: 3',
    );
    expect(ids(engine, 'captura')).toHaveLength(3);
  });
});
