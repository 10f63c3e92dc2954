/*
 * Checks how database failures are turned into the errors the page receives, once through the
 * whole in-memory driver and then by calling the translation directly with sample errors.
 */
import { describe, expect, it } from 'vitest';
import { ARMAZENAMENTO_CHEIO, ERRO_ABERTURA, erroNomeado, erroParaPagina } from './mensagens';
import { criarDriverMemoria } from './node-driver';
import { procedimentos } from '../../procedimentos';

describe('database errors as the page gets them', () => {
  it('a write the storage has no room for reads as a full storage, and the earlier rows stay', async () => {
    const { driver, engine } = await criarDriverMemoria(procedimentos);
    // Eight pages of SQLite's default 4096 bytes make 32 KiB, so the 100,000-character row below
    // cannot fit while the short one does.
    engine.execScript('CREATE TABLE t(x TEXT); PRAGMA max_page_count = 8;');
    await driver.run('INSERT INTO t VALUES (?)', ['guardado']);
    await expect(driver.run('INSERT INTO t VALUES (?)', ['x'.repeat(100_000)])).rejects.toThrow(
      ARMAZENAMENTO_CHEIO,
    );
    expect(await driver.query('SELECT x FROM t')).toEqual([{ x: 'guardado' }]);
  });

  it.each([
    [
      Object.assign(new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'), {
        resultCode: 778,
      }),
    ],
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    [new Error('Erro gravando codend: SQLITE_IOERR: disk I/O error')],
  ])('%s becomes the full-storage message', (e) => {
    // The first case is matched by code, 778 & 0xff = 10, the second by its error name, the third
    // by its text alone.
    expect(erroParaPagina(e).message).toBe(ARMAZENAMENTO_CHEIO);
  });

  it('keeps other errors, and the name the page tells an opening failure by', () => {
    const outro = new Error('UNIQUE constraint failed: t.x');
    // Without a result code or a leading SQLITE_ name, the very same object comes back.
    expect(erroParaPagina(outro)).toBe(outro);
    const abertura = erroParaPagina(erroNomeado(ERRO_ABERTURA, 'Não foi possível preparar: disk I/O error'));
    expect([abertura.name, abertura.message]).toEqual([ERRO_ABERTURA, ARMAZENAMENTO_CHEIO]);
  });
});
