/*
 * Runs `procedimentos.abrir` on SQLite databases in memory and checks the tables, the version
 * number and the copy kept aside. Each test makes a database with `banco`, may stamp a version on
 * it with `deVersao`, opens it at version 2 and then reads both the database and `guardados`, the
 * map that plays the device's storage. Versions 1, 2 and 3 give an upgrade, nothing to do and a
 * refusal.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { linhas } from '../test/banco';
import { carregarBytes, Engine, type ArquivosBanco } from './platform/db/engine';
import { ERRO_ABERTURA } from './platform/db/mensagens';
import { procedimentos } from './procedimentos';
import { arquivoAnterior } from './util/banco/anterior';
import { sqlCreate } from './util/banco/db_schema';

const sqlite3 = await sqlite3InitModule();

/** A database in memory whose storage keeps what it is given, or refuses it. */
function banco(recusar = false) {
  const guardados = new Map<string, Uint8Array>();
  const arquivos: ArquivosBanco = {
    // `engine` is declared further down and itself takes `arquivos`; the arrow function puts the
    // read off until a call, when `engine` is set.
    lerArquivo: () => sqlite3.capi.sqlite3_js_db_export(engine.db.pointer!),
    guardar(nome, bytes) {
      // Thrown before the map is written; the last test looks for this text inside the message of
      // the opening.
      if (recusar) throw new Error('armazenamento cheio');
      guardados.set(nome, bytes);
    },
    ler: (nome) => guardados.get(nome) ?? null,
    apagar: (nome) => void guardados.delete(nome),
  };
  const engine = new Engine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), arquivos);
  return { engine, guardados };
}

/** A file of version `v` holding one capture, as an earlier build left it. */
function deVersao(engine: Engine, v: number): void {
  // The tables come from the same `sqlCreate` whatever `v` is: only `user_version`, set last,
  // makes the file count as older or newer.
  engine.execScript(`${sqlCreate.join(';\n')};
    INSERT INTO captura (id_captura, equipe, status) VALUES (7, 'Equipe A', 0);
    PRAGMA user_version = ${v}`);
}

function abrir(engine: Engine, versao: number): void {
  procedimentos.abrir(engine, { versao }, () => undefined);
}

const versao = (e: Engine) => linhas(e, 'PRAGMA user_version')[0].user_version;
const capturas = (e: Engine) => linhas(e, 'SELECT id_captura, equipe FROM captura');

describe('the copy kept before an upgrade of the tables', () => {
  it('an upgrade first keeps the file as it was, where a restore keeps the one it replaces', () => {
    const { engine, guardados } = banco();
    deVersao(engine, 1);
    abrir(engine, 2);
    expect(versao(engine)).toBe(2);
    // One file kept, the one the upgraded database names.
    expect([...guardados.keys()]).toEqual([arquivoAnterior(engine)]);
    // Loading the kept bytes into a second database proves that they are a whole, readable file,
    // still at version 1 with its row, and not merely that something was stored.
    const anterior = new Engine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    carregarBytes(sqlite3, anterior.db, guardados.get(arquivoAnterior(engine))!);
    expect(versao(anterior)).toBe(1);
    expect(capturas(anterior)).toEqual([{ id_captura: 7, equipe: 'Equipe A' }]);
    expect(capturas(engine)).toEqual(capturas(anterior));
  });

  // With null the database stays empty, and SQLite reports `user_version` 0 for it: that must
  // count as new, not as an old version to copy.
  it.each([
    ['a new file', null],
    ['a file already at the version', 2],
  ])('%s changes no table and keeps no copy', (_, v) => {
    const { engine, guardados } = banco();
    if (v !== null) deVersao(engine, v);
    abrir(engine, 2);
    expect(guardados.size).toBe(0);
  });

  it('a file of a newer version is refused as such, and neither its version nor its tables change', () => {
    const { engine, guardados } = banco();
    deVersao(engine, 3);
    // The SQL text is compared along with the names, so a table rebuilt with other columns under
    // its old name would show.
    const antes = linhas(engine, 'SELECT name, sql FROM sqlite_master ORDER BY name');
    expect(() => abrir(engine, 2)).toThrow(
      expect.objectContaining({
        name: ERRO_ABERTURA,
        message: 'Este aparelho tem dados de uma versão mais nova do Lumeiro. Atualize o aplicativo.',
      }),
    );
    expect(versao(engine)).toBe(3);
    expect(linhas(engine, 'SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(antes);
    expect(capturas(engine)).toEqual([{ id_captura: 7, equipe: 'Equipe A' }]);
    expect(guardados.size).toBe(0);
  });

  it('without room for the copy the tables are not touched and the opening says why', () => {
    const { engine } = banco(true);
    deVersao(engine, 1);
    let erro: unknown;
    try {
      abrir(engine, 2);
    } catch (e) {
      erro = e;
    }
    // If `abrir` did not throw, `erro` is still undefined and this match fails, so a silent
    // success cannot pass.
    expect(erro).toMatchObject({
      name: ERRO_ABERTURA,
      message:
        'Não foi possível preparar o banco de dados: não foi possível guardar uma cópia do banco antes de atualizá-lo (armazenamento cheio)',
    });
    expect(versao(engine)).toBe(1);
    expect(capturas(engine)).toEqual([{ id_captura: 7, equipe: 'Equipe A' }]);
  });
});
