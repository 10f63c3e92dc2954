/*
 * Runs the store's modules against a real PostgreSQL, embedded or on a server: migrating,
 * receiving, reading positions and importing an old SQLite file. Stores are opened on what `novo`
 * returns, and the database behind it is noted in a shared list that the last hook empties. Most
 * tests open a store and close it in a `finally`; the receiving tests share one and keep apart by
 * device name. What was written is read back through the store's own reads or plain SQL, so
 * results and rollbacks are judged by what the tables hold.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirArmazem, type Armazem } from './armazem';
import { abrirBanco } from './conexao';
import { ImportacaoRecusada, importarExportacoes } from './importacao';
import { BancoMaisNovo, migracoesConhecidas, migrar } from './migracoes';
import { lerPosicoes, type Elemento, type EntidadeEnvio, type Posicao } from './recebimento';
import { bancoDeTeste, NOME_DO_BANCO, type BancoDeTeste } from './teste_pg';

let raiz: string;
/**
 * Filled by `novo` as tests run and emptied by the hook below, so a test that fails half-way still
 * has its database discarded.
 */
const bancos: BancoDeTeste[] = [];

beforeAll(() => {
  raiz = mkdtempSync(path.join(tmpdir(), 'lumeiro-banco-'));
});
// Runs after the hooks of the inner blocks, so the shared store of the receiving tests is closed
// before its database is discarded and its folder removed.
afterAll(async () => {
  for (const b of bancos) await b.descartar();
  rmSync(raiz, { recursive: true, force: true });
});

let serie = 0;
/** A store of its own: a data folder, or a database on the server. */
async function novo() {
  // Both ways of opening go back together: `abrirBanco` takes the server when `url` is set and the
  // folder otherwise, so the tests needn't know which they run on. The counter gives d1, d2 and so
  // on; the folder itself is made on opening.
  const b = await bancoDeTeste();
  bancos.push(b);
  return { dataDir: path.join(raiz, `d${++serie}`), url: b.url };
}

/**
 * `texto` and `valor` say the same here. Tests of a failing sending replace `texto` alone, so that
 * the element still looks right by its `valor`.
 */
const el = (entidade: EntidadeEnvio, valor: { id_master: number } & Record<string, unknown>): Elemento => ({
  entidade,
  id_master: valor.id_master,
  texto: JSON.stringify(valor),
  valor,
});

describe(`migrations (${NOME_DO_BANCO})`, () => {
  it('applies each version once, in order, and records it', async () => {
    const banco = await abrirBanco(await novo());
    try {
      const todas = migracoesConhecidas().map((m) => m.versao);
      expect(await migrar(banco)).toEqual(todas);
      // A second run finds all versions recorded and has nothing to apply.
      expect(await migrar(banco)).toEqual([]);
      const feitas = await banco.consultar<{ versao: number }>('SELECT versao FROM migracao ORDER BY versao');
      expect(feitas.map((m) => m.versao)).toEqual(todas);
    } finally {
      await banco.fechar();
    }
  });

  it('a version that fails leaves nothing of itself, and the ones before it applied', async () => {
    const pasta = path.join(raiz, 'migracoes-ruins');
    mkdirSync(pasta);
    writeFileSync(path.join(pasta, '001_a.sql'), 'CREATE TABLE a (x int);');
    // The table and its row are made before the division fails, so there is something to undo:
    // without one transaction around the version, `b` would remain.
    writeFileSync(
      path.join(pasta, '002_b.sql'),
      'CREATE TABLE b (x int); INSERT INTO b VALUES (1); SELECT 1/0;',
    );
    const banco = await abrirBanco(await novo());
    try {
      await expect(migrar(banco, migracoesConhecidas(pasta))).rejects.toThrow(/division by zero/);
      const tabelas = await banco.consultar<{ t: string }>(
        "SELECT tablename AS t FROM pg_tables WHERE tablename IN ('a', 'b') ORDER BY 1",
      );
      expect(tabelas.map((t) => t.t)).toEqual(['a']);
      // The failed version must not be recorded either, or a later run would skip it; version 1
      // was committed on its own and stays.
      expect(await banco.consultar('SELECT versao FROM migracao')).toEqual([{ versao: 1 }]);
    } finally {
      await banco.fechar();
    }
  });

  it('refuses a store written by a newer service', async () => {
    // Kept in a variable because the store has to be opened again on the same folder or database.
    const opcoes = await novo();
    const armazem = await abrirArmazem({ ...opcoes, semente: false });
    await armazem.banco.consultar("INSERT INTO migracao (versao, nome) VALUES (99, 'futura')");
    // Closed before reopening: the embedded lock treats this process's own pid as a leftover, so
    // it would not stop two openings of one folder here.
    await armazem.fechar();
    // Opened twice because one assertion checks the error's class and the other its message.
    // `abrirArmazem` closes the database when migrating fails, which leaves it free for the second
    // attempt.
    await expect(abrirArmazem({ ...opcoes, semente: false })).rejects.toThrow(BancoMaisNovo);
    await expect(abrirArmazem({ ...opcoes, semente: false })).rejects.toThrow(
      'O banco de dados está na versão 99, mais nova que a deste serviço',
    );
  });

  it('an embedded store is held by one process at a time', async () => {
    // Passing `dataDir` without `url` forces the embedded store, even when the other tests run on
    // a server.
    const { dataDir } = await novo();
    const a = await abrirBanco({ dataDir });
    try {
      // The parent's pid stands for another live process. This process's own pid wouldn't do,
      // since `travar` removes such a lock and takes it again.
      writeFileSync(path.join(dataDir, 'pglite', 'lumeiro.pid'), String(process.ppid));
      await expect(abrirBanco({ dataDir })).rejects.toThrow(`está em uso pelo processo ${process.ppid}`);
    } finally {
      await a.fechar();
    }
  });
});

describe(`receiving (${NOME_DO_BANCO})`, () => {
  let armazem: Armazem;
  beforeAll(async () => {
    armazem = await abrirArmazem({ ...(await novo()), semente: false });
  });
  // The `?.` covers a `beforeAll` that failed before the store was assigned, so that its error
  // isn't hidden by another one.
  afterAll(() => armazem?.fechar());

  it('keeps every replaced copy in order, a same-content resend writing nothing', async () => {
    const aparelho = 'hist-1';
    // Device, group and id_master stay the same, so all four sendings aim at one record and `obs`
    // alone tells the copies apart.
    const envia = (obs: string) =>
      armazem.receber({ aparelho, elementos: [el('canino', { id_master: 4, id_usuario: 43, obs })] });
    const r1 = await envia('a');
    const r2 = await envia('b');
    const r3 = await envia('b');
    const r4 = await envia('c');
    expect([r1, r2, r3, r4].map(({ novos, alterados, iguais }) => [novos, alterados, iguais])).toEqual([
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
      [0, 1, 0],
    ]);
    const [atual] = (await armazem.exportacoes()).filter((r) => r.aparelho === aparelho);
    expect([JSON.parse(atual.dados).obs, atual.lote]).toEqual(['c', r4.lote]);
    const h = await armazem.historico(aparelho, 'canino', 4);
    // The resend r3 left no trace: 'b' still carries r2's lote and was replaced by r4's. Four
    // sendings thus give one current copy and two old ones.
    expect(h.map((x) => [JSON.parse(x.dados).obs, x.lote, x.substituido_lote])).toEqual([
      ['a', r1.lote, r2.lote],
      ['b', r2.lote, r4.lote],
    ]);
  });

  it('sendings of one device at once are kept as if one after the other', async () => {
    const aparelho = 'hist-2';
    const versoes = Array.from({ length: 8 }, (_, k) => `v${k}`);
    // Sent without waiting for one another; on a server they may run on separate connections of
    // the pool. Which version ends up current is not fixed, so the check below sorts: one current
    // copy and seven old ones make up v0 to v7.
    await Promise.all(
      versoes.map((obs) => armazem.receber({ aparelho, elementos: [el('captura', { id_master: 1, obs })] })),
    );
    const [atual] = (await armazem.exportacoes()).filter((r) => r.aparelho === aparelho);
    const antigas = (await armazem.historico(aparelho, 'captura', 1)).map((x) => JSON.parse(x.dados).obs);
    // Every version is either current or in the history, each exactly once.
    expect([...antigas, JSON.parse(atual.dados).obs].sort()).toEqual(versoes);
  });

  it('a sending that fails half-way stores nothing of it', async () => {
    const aparelho = 'falha';
    // Counts the records of the whole shared store, so this holds as long as no other test writes
    // to it meanwhile.
    const antes = (await armazem.exportacoes()).length;
    // The JSON is cut short in `texto` while `valor` stays whole. The element before it is good,
    // so an unchanged count shows that it was undone along with the bad one.
    const ruim = { ...el('captura', { id_master: 2 }), texto: '{"id_master":2,' };
    await expect(
      armazem.receber({ aparelho, elementos: [el('captura', { id_master: 1 }), ruim] }),
    ).rejects.toThrow();
    expect(await armazem.exportacoes()).toHaveLength(antes);
  });

  it("keeps a position's latest copy with its sending, in the sending's transaction", async () => {
    const aparelho = 'pos-1';
    const ponto = { grupo: 'captura_det', id: 7, precisao_m: 120, idade_s: 12, escolha: 'fraca' };
    // The record is the same in each call unless `texto` is given; then it replaces the good text
    // and makes the sending fail.
    const envio = (posicoes: Posicao[], texto?: string) =>
      armazem.receber({
        aparelho,
        elementos: [{ ...el('captura', { id_master: 3 }), ...(texto && { texto }) }],
        posicoes,
      });
    await envio([ponto]);
    // Point 7 comes again with 9 m instead of 120, and point 8 is new. The record sent along
    // hasn't changed, yet the positions are still brought up to date under this sending's lote.
    const { lote } = await envio([
      { ...ponto, precisao_m: 9, escolha: 'boa' },
      { ...ponto, id: 8, escolha: 'sem' },
    ]);
    // A sending that fails keeps none of its positions either.
    await expect(envio([{ ...ponto, escolha: 'sem' }], '{"id_master":3,')).rejects.toThrow();
    // Had the failed sending left anything, point 7 would read 'sem' here. `toMatchObject` lets
    // the rows have further columns but still demands exactly two of them.
    expect((await armazem.posicoes()).filter((p) => p.aparelho === aparelho)).toMatchObject([
      { ...ponto, precisao_m: 9, escolha: 'boa', lote },
      { ...ponto, id: 8, escolha: 'sem', lote },
    ]);
  });
});

// The last column is how many entries were ignored. A text that can't be used as a list counts as
// 1 whatever it holds, while in a list the bad entries are counted one by one, 4 in the last case.
// A negative accuracy or a missing age becomes null and does not cost the entry.
describe('the field "posicoes"', () => {
  it.each<[string, string | null, Posicao[], number]>([
    ['absent', null, [], 0],
    [
      'two that can be read, one with a negative accuracy',
      '[{"grupo":"canino","id":1,"precisao_m":5,"idade_s":3,"escolha":"fraca"},{"grupo":"newcanino","id":2,"precisao_m":-1,"escolha":"sem"}]',
      [
        { grupo: 'canino', id: 1, precisao_m: 5, idade_s: 3, escolha: 'fraca' },
        { grupo: 'newcanino', id: 2, precisao_m: null, idade_s: null, escolha: 'sem' },
      ],
      0,
    ],
    ['not JSON', '[{', [], 1],
    ['an object', '{"grupo":"canino"}', [], 1],
    [
      'entries of an unknown group or choice, an id as text, null',
      '[{"grupo":"inquerito","id":1,"escolha":"boa"},{"grupo":"canino","id":"6","escolha":"boa"},{"grupo":"canino","id":6,"escolha":"otima"},null]',
      [],
      4,
    ],
  ])('%s', (_caso, texto, posicoes, ignoradas) => {
    expect(lerPosicoes(texto)).toEqual({ posicoes, ignoradas });
  });
});

describe(`an exportacoes.db of an earlier version (${NOME_DO_BANCO})`, () => {
  // The columns common to the old layouts; the cases append `usuario` or `aparelho` to them.
  const COLUNAS = `id INTEGER PRIMARY KEY, lote INTEGER NOT NULL, entidade TEXT NOT NULL,
    id_master INTEGER NOT NULL, dados TEXT NOT NULL, recebido_em TEXT NOT NULL`;

  /** The bytes of an old file made by the statements, with rows (lote, entidade, id_master, dados[, aparelho]). */
  async function arquivo(sql: string, linhas: (string | number | null)[][]): Promise<Uint8Array> {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec(sql);
    // A fifth value in a row goes to `aparelho`, so the table must have been created with that
    // column. `id` is left to SQLite, which numbers the rows in the order given, the order the
    // import reads them in.
    for (const l of linhas)
      db.exec({
        sql: `INSERT INTO exportacao (lote, entidade, id_master, dados, recebido_em${l.length > 4 ? ', aparelho' : ''})
              VALUES (?, ?, ?, ?, '2026-01-01T10:00:00.000Z'${l.length > 4 ? ', ?' : ''})`,
        bind: l,
      });
    // Must come before `close`, which discards the in-memory database.
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    db.close();
    return bytes;
  }

  // Three rows in two lotes, with captura 7 twice. The whole list imports as 3 registros and 2
  // envios; without its first row, as 2 and 1.
  const ANTIGAS = [
    [1, 'captura', 7, '{"id_master":7,"id_usuario":43,"obs":"a"}'],
    [2, 'captura', 7, '{"id_master":7,"id_usuario":43,"obs":"b"}'],
    [2, 'canino', 7, '{"id_master":7}'],
  ];

  it.each([
    ['kept every copy', `CREATE TABLE exportacao(${COLUNAS})`, ANTIGAS],
    [
      'kept one per entity, id_master and id_usuario',
      `CREATE TABLE exportacao(${COLUNAS}, usuario TEXT NOT NULL DEFAULT 'null')`,
      ANTIGAS.slice(1),
    ],
  ])('one that %s comes in whole, without a device, once', async (_caso, sql, linhas) => {
    const armazem = await abrirArmazem({ ...(await novo()), semente: false });
    try {
      const bytes = await arquivo(sql, linhas);
      expect(await importarExportacoes(armazem.banco, bytes, 'exportacoes.db')).toEqual({
        registros: linhas.length,
        envios: new Set(linhas.map((l) => l[0])).size,
      });
      // Both copies of captura 7 are expected: with a null device they don't conflict in the
      // store's key, as PostgreSQL holds nulls distinct there.
      expect(
        (await armazem.exportacoes()).map((r) => [
          r.entidade,
          r.aparelho,
          r.id_usuario,
          JSON.parse(r.dados).obs,
          r.recebido_em,
        ]),
      ).toEqual(
        linhas.map(([, e, , d]) => [
          e,
          null,
          JSON.parse(d as string).id_usuario ?? null,
          JSON.parse(d as string).obs,
          '2026-01-01T10:00:00.000Z',
        ]),
      );
      // The same bytes under another name are still refused, since the file is known by its hash;
      // the message gives the name of the first import.
      await expect(importarExportacoes(armazem.banco, bytes, 'de novo.db')).rejects.toThrow(
        'Este arquivo já foi importado (exportacoes.db',
      );
      expect(await armazem.exportacoes()).toHaveLength(linhas.length);
    } finally {
      await armazem.fechar();
    }
  });

  it("a device's record the store already holds is the newer: the file's copy goes to its history", async () => {
    const armazem = await abrirArmazem({ ...(await novo()), semente: false });
    try {
      await armazem.receber({ aparelho: 'A', elementos: [el('captura', { id_master: 1, obs: 'nova' })] });
      // Record 1 collides with the one device A has just sent, record 2 with nothing, so one
      // import shows both outcomes.
      const bytes = await arquivo(`CREATE TABLE exportacao(${COLUNAS}, usuario TEXT, aparelho TEXT)`, [
        [1, 'captura', 1, '{"id_master":1,"obs":"do arquivo"}', 'A'],
        [1, 'captura', 2, '{"id_master":2,"obs":"só no arquivo"}', 'A'],
      ]);
      await importarExportacoes(armazem.banco, bytes, 'exportacoes.db');
      expect(
        (await armazem.exportacoes()).map((r) => [r.aparelho, r.id_master, JSON.parse(r.dados).obs]),
      ).toEqual([
        ['A', 1, 'nova'],
        ['A', 2, 'só no arquivo'],
      ]);
      expect((await armazem.historico('A', 'captura', 1)).map((h) => JSON.parse(h.dados).obs)).toEqual([
        'do arquivo',
      ]);
    } finally {
      await armazem.fechar();
    }
  });

  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'not SQLite',
      async () => new TextEncoder().encode('isto não é um banco'),
      'O arquivo não é um banco SQLite legível.',
    ],
    [
      'without the table',
      () => arquivo('CREATE TABLE outra(x INTEGER)', []),
      'O arquivo não tem a tabela exportacao.',
    ],
    [
      'whose table lacks columns',
      () => arquivo('CREATE TABLE exportacao(id INTEGER, dados TEXT)', []),
      'A tabela exportacao do arquivo não tem as colunas lote, entidade, id_master, recebido_em.',
    ],
  ])('refuses a file %s', async (_caso, bytes, mensagem) => {
    // The importer needs a store to be called, but these refusals come from reading the file,
    // before any statement reaches the store.
    const armazem = await abrirArmazem({ ...(await novo()), semente: false });
    try {
      await expect(importarExportacoes(armazem.banco, await bytes(), 'x.db')).rejects.toThrow(
        new ImportacaoRecusada(mensagem),
      );
    } finally {
      await armazem.fechar();
    }
  });
});
