/**
 * Where the profiling benches record: an unminified build of the working tree served by the
 * reference service, Guaicará imported, in a persistent profile slowed as the run asks
 * (./telefone.ts), and a CDP session with the JS sampler ready.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { iniciarServidor } from '../server/servidor';
import { importarGuaicara } from '../e2e/passos';
import { regioes } from './rastro';
import { lentidao } from './telefone';
import { abrirPerfil, desacelerar, RAIZ } from './versao';

export interface AppDePerfil {
  page: Page;
  cdp: CDPSession;
  /** The build's module regions, to name the sampler's functions by source module. */
  mods: ReturnType<typeof regioes>;
  /** Closes the browser and the service and removes their folders. */
  encerrar(): Promise<void>;
}

export async function abrirAppDePerfil(): Promise<AppDePerfil> {
  const dist = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-app-'));
  const dados = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-dados-'));
  const perfil = mkdtempSync(join(tmpdir(), 'lumeiro-perfil-'));
  await build({
    root: RAIZ,
    configFile: join(RAIZ, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, minify: false },
  });
  const servidor = await iniciarServidor({ port: 0, distDir: dist, dataDir: dados });
  const contexto = await abrirPerfil(perfil);
  const encerrar = async () => {
    await contexto.close();
    await servidor.close();
    for (const d of [dist, dados, perfil]) rmSync(d, { recursive: true, force: true });
    lentidao().encerrar();
  };
  try {
    const page = await contexto.newPage();
    await page.goto(servidor.url);
    await page.getByText('Lumeiro App').first().waitFor();
    await importarGuaicara(page);
    await page.waitForTimeout(3000);
    await desacelerar(contexto, page);
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    return { page, cdp, mods: regioes(dist), encerrar };
  } catch (e) {
    await encerrar();
    throw e;
  }
}
