/*
 * Checks saving and reading preferences against an in-memory store, set anew by each test.
 */
import { describe, expect, it } from 'vitest';
import { preferencias, PreferenciasMemoria, setPreferencias } from '../../platform/preferencias';
import { Storage } from './storage';

describe('saved preferences', () => {
  it('keeps values as JSON text and gives the saved team name back without quotes', async () => {
    const prefs = new PreferenciasMemoria();
    setPreferencias(prefs);
    Storage.insere('equipe', 'Maria "da" Silva');
    Storage.insere('id_municipio', 164);
    // insere returns no promise to wait for; this gives pending microtasks a turn before the store
    // is read.
    await Promise.resolve();
    expect(prefs.dados.get('equipe')).toBe('"Maria \\"da\\" Silva"');
    expect(prefs.dados.get('id_municipio')).toBe('164');
    expect(await Storage.recupera()).toBe('Maria "da" Silva');
  });

  it('fails to give a name when none was saved', async () => {
    setPreferencias(new PreferenciasMemoria());
    await expect(Storage.recupera()).rejects.toThrow();
    // The store answers null for a missing key, so the rejection comes from recupera.
    expect(await preferencias().get('equipe')).toBeNull();
  });
});
