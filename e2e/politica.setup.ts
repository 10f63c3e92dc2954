import { afterAll, afterEach, expect } from 'vitest';
import { tomarViolacoes } from './harness';

// Every browser test runs under the app's Content-Security-Policy (the reference service
// sends it): anything it refused fails the test that caused it.
function semViolacoes(): void {
  const vistas = tomarViolacoes();
  expect(vistas, `refused by the Content-Security-Policy:\n${vistas.slice(0, 8).join('\n')}`).toEqual([]);
}

afterEach(semViolacoes);
afterAll(semViolacoes);
