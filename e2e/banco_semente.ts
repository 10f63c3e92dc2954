/**
 * Before the browser tests: one store with the seed loaded, which each test file's service
 * starts from as a copy (loading the seed takes seconds; copying its folder, a fraction).
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { abrirArmazem } from '../server/banco/armazem';

export const BANCO_SEMENTE = resolve(import.meta.dirname, '../.e2e/banco-semente');

export default async function preparar(): Promise<void> {
  rmSync(BANCO_SEMENTE, { recursive: true, force: true });
  const armazem = await abrirArmazem({ dataDir: BANCO_SEMENTE });
  await armazem.fechar();
}
