/*
 * Exercises the drafts' table through DbHelper, on a new database opened before each test: keeping
 * and reading drafts, the tie between a save and its form's draft, and the table's creation. Some
 * checks read the table directly, without DbHelper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linhas, novoBanco } from '../../../test/banco';
import type { Engine } from '../../platform/db/engine';
import { DbHelper } from './db_helper';
import { abrirBanco } from './db_schema';

let engine: Engine;
beforeEach(async () => {
  engine = await novoBanco();
  abrirBanco(engine);
});

const CHAVE = { formulario: 'captura', chave: 'novo:0' };
const guardados = () => linhas(engine, 'SELECT formulario, chave, conteudo, atualizado FROM rascunhos');

describe('drafts of open forms', () => {
  it('one per form and key: kept again it is replaced; read, the latest of a prefix, listed, deleted', async () => {
    const db = DbHelper.instance;
    await db.guardarRascunho(CHAVE, '{"a":1}', 10);
    await db.guardarRascunho(CHAVE, '{"a":2}', 20);
    await db.guardarRascunho({ formulario: 'captura_det', chave: 'novo:4' }, '{"p":1}', 30);
    await db.guardarRascunho({ formulario: 'captura_det', chave: 'r7' }, '{"p":2}', 40);
    expect(await db.lerRascunho(CHAVE)).toEqual({ ...CHAVE, conteudo: '{"a":2}', atualizado: 20 });
    // The draft r7 is later, 40 against 30, but lacks the prefix.
    expect(await db.ultimoRascunho('captura_det', 'novo:')).toMatchObject({ chave: 'novo:4' });
    expect(await db.ultimoRascunho('captura_det', 'x')).toBeUndefined();
    // Newest first, by times 40, 30 and 20; the second keep of novo:0 replaced its row, so it
    // appears once.
    expect((await db.listarRascunhos()).map((r) => r.chave)).toEqual(['r7', 'novo:4', 'novo:0']);
    await db.excluirRascunho(CHAVE);
    expect(await db.lerRascunho(CHAVE)).toBeUndefined();
  });

  it("a save deletes its form's draft in its own transaction; a save that fails keeps it", async () => {
    const db = DbHelper.instance;
    await db.guardarRascunho(CHAVE, '{}', 1);
    // The trigger fails only rows with equipe x, so the last save of this test, with y, passes
    // while it is still in place.
    engine.run(
      "CREATE TRIGGER falha BEFORE INSERT ON captura WHEN NEW.equipe = 'x' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    await expect(db.salvar({ equipe: 'x', status: 0 }, 'captura', 0, CHAVE)).rejects.toThrow();
    // An update of a row that is gone writes nothing, and keeps the draft too.
    await expect(db.salvar({ equipe: 'y', status: 0 }, 'captura', 9, CHAVE)).rejects.toThrow();
    expect(guardados()).toHaveLength(1);
    await db.salvar({ equipe: 'y', status: 0 }, 'captura', 0, CHAVE);
    expect(guardados()).toEqual([]);
    expect(linhas(engine, 'SELECT equipe FROM captura')).toEqual([{ equipe: 'y' }]);
  });

  it('the table is created at every opening, for a file made before it existed', () => {
    engine.run('DROP TABLE rascunhos');
    // Opening again must bring the table back; without it the read below would throw instead of
    // giving an empty list.
    abrirBanco(engine);
    expect(guardados()).toEqual([]);
  });
});
