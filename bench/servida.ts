import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarServidor, type Servidor } from '../server/servidor';
import { construirApp, type Versao } from './versao';

/** A version built and served by the reference service on a port of its own, with data of its own. */
export interface Servida {
  versao: Versao;
  dist: string;
  dados: string;
  servidor: Servidor;
}

export async function servirVersao(
  v: Versao,
  modo: 'production' | 'e2e' = 'production',
  minificar = true,
): Promise<Servida> {
  const dist = await construirApp(v, modo, minificar);
  const dados = mkdtempSync(join(tmpdir(), 'lumeiro-dados-'));
  return {
    versao: v,
    dist,
    dados,
    servidor: await iniciarServidor({ port: 0, distDir: dist, dataDir: dados }),
  };
}

/** Stops the services and removes what they built and stored. */
export async function encerrarServidas(servidas: readonly Servida[]): Promise<void> {
  for (const s of servidas) {
    await s.servidor.close();
    rmSync(s.dist, { recursive: true, force: true });
    rmSync(s.dados, { recursive: true, force: true });
  }
}
