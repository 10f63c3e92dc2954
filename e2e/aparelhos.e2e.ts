/*
 * Runs several browser contexts, each acting as a phone with its own database, against one shared
 * service, and compares what the service keeps with what each phone believes it has sent. The
 * environment starts once and is not emptied between tests, so service records are looked up by
 * device id instead of being counted overall. Each test records captures through the forms, sends
 * them, then reads both sides: the phone's status column and the service's stored exports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  aparelhoDe,
  enviarPendentes,
  esperarTexto,
  exportarCopia,
  GUAICARA,
  importarTudo,
  registrarCaptura,
  restaurarCopia,
  tela,
  voltar,
} from './passos';

let amb: Ambiente;
const contextos: BrowserContext[] = [];
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  // Contexts close before the service they talk to; the optional call covers a setup that failed
  // before the environment existed.
  for (const c of contextos) await c.close();
  await amb?.fechar();
});

/** A fresh profile, as a phone of its own, on the main screen. */
async function novoAparelho(importar = true): Promise<Page> {
  // The permission is granted in advance, so a form asking for the location gets this fixed
  // position with no prompt to answer.
  const ctx = await amb.novoContexto({
    geolocation: { latitude: -21.6714, longitude: -49.7492, accuracy: 12 },
    permissions: ['geolocation'],
  });
  // Registered before the page opens, so a failure while loading or importing still leaves the
  // context for the final cleanup.
  contextos.push(ctx);
  const page = await ctx.newPage();
  await abrirApp(page, amb.url);
  if (importar) await importarTudo(page, GUAICARA.nome, GUAICARA.id);
  return page;
}

/**
 * The whole summary shown before sending, blank line and indentation included; each capture counts
 * for two coletas, so two captures make four.
 */
const UMA = 'Capturas: 1 registros\n\n       => 2 coletas.';
const DUAS = 'Capturas: 2 registros\n\n       => 4 coletas.';

/** The captures the service keeps from a device: [id_master, team], by id. */
async function capturasDoServico(aparelho: string): Promise<[number, string][]> {
  // Records of earlier tests are still in the service, hence the device filter; sorting by id
  // frees the assertions from the order the service returns.
  return (await amb.servidor.exportacoes())
    .filter((r) => r.aparelho === aparelho && r.entidade === 'captura')
    .map((r): [number, string] => [r.id_master, (JSON.parse(r.dados) as { equipe: string }).equipe])
    .sort((a, b) => a[0] - b[0]);
}

describe('many devices sending to one service', () => {
  it('two phones of one municipality with the same ids: the service keeps both records', async () => {
    const a = await novoAparelho();
    const b = await novoAparelho();
    await registrarCaptura(a, 'Equipe Aparelho A');
    await registrarCaptura(b, 'Equipe Aparelho B');
    // Precondition of the test: with equal ids and users on both phones, only the device id can
    // keep the two records apart.
    expect(await consultar(a, 'SELECT id_captura, id_usuario FROM captura')).toEqual(
      await consultar(b, 'SELECT id_captura, id_usuario FROM captura'),
    );
    await enviarPendentes(a, amb, UMA);
    await enviarPendentes(b, amb, UMA);

    const [idA, idB] = [await aparelhoDe(a), await aparelhoDe(b)];
    expect(idA).not.toBe(idB);
    expect(await capturasDoServico(idA)).toEqual([[1, 'Equipe Aparelho A']]);
    expect(await capturasDoServico(idB)).toEqual([[1, 'Equipe Aparelho B']]);
    for (const p of [a, b]) expect(await consultar(p, 'SELECT status FROM captura')).toEqual([{ status: 1 }]);
  });

  it('a copy restored on a new phone is a device of its own: both captures 2 are kept', async () => {
    const velho = await novoAparelho();
    await registrarCaptura(velho, 'Equipe Velho 1');
    // Taken between the two captures, so the copy holds capture 1 still pending and knows nothing
    // of capture 2.
    const copia = await exportarCopia(velho);
    await registrarCaptura(velho, 'Equipe Velho 2');
    await enviarPendentes(velho, amb, DUAS, 2);
    const idVelho = await aparelhoDe(velho);

    const novo = await novoAparelho(false);
    const antes = await aparelhoDe(novo);
    // The copy holds one capture, not yet sent when it was taken.
    await restaurarCopia(novo, copia, 'A cópia tem 1 registros (1 não enviados).');
    const idNovo = await aparelhoDe(novo);
    // Three distinct ids show that restoring gives the phone a new identity, neither the original
    // phone's nor the one it had before.
    expect(new Set([idVelho, antes, idNovo]).size).toBe(3);
    // The restored database continues from id 1, so this capture becomes 2, the same number the
    // old phone used for a different record.
    await registrarCaptura(novo, 'Equipe Novo 2');
    expect(await consultar(novo, 'SELECT id_captura, equipe FROM captura ORDER BY 1')).toEqual([
      { id_captura: 1, equipe: 'Equipe Velho 1' },
      { id_captura: 2, equipe: 'Equipe Novo 2' },
    ]);
    await enviarPendentes(novo, amb, DUAS, 2);

    expect(await capturasDoServico(idVelho)).toEqual([
      [1, 'Equipe Velho 1'],
      [2, 'Equipe Velho 2'],
    ]);
    // Capture 1 reaches the service twice (pending in the copy, sent by the original): nothing is lost.
    expect(await capturasDoServico(idNovo)).toEqual([
      [1, 'Equipe Velho 1'],
      [2, 'Equipe Novo 2'],
    ]);
  });

  it('an answer lost after the service stored the records: the resend is kept once', async () => {
    const page = await novoAparelho();
    await registrarCaptura(page);
    const aparelho = await aparelhoDe(page);
    await abrirDoMenu(page, 'Exportar Produção', 'EXPORTAÇÃO');
    const t = tela(page, '/com_exporta');
    await esperarTexto(t.getByTestId('resumo'), UMA);

    // The predicate accepts everything, so the phone gets no answer until this is reset, though
    // the service still stores the record.
    amb.servidor.perderRespostas(() => true);
    try {
      await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
      // Polled because the message arrives after the request fails; the dot matches no line break,
      // so exactly one line of detail may follow the heading.
      await expect
        .poll(() => t.getByTestId('resumo').textContent(), { timeout: 20000, interval: 100 })
        .toMatch(/^Erro enviando registros:\r\n.*Os registros continuam no aparelho\.$/);
    } finally {
      // Reset even when the expectation fails, since later requests go to this same service.
      amb.servidor.perderRespostas(null);
    }
    // The service has it, the phone does not know: still pending there.
    const [guardada] = (await amb.servidor.exportacoes()).filter((r) => r.aparelho === aparelho);
    expect(guardada).toMatchObject({ entidade: 'captura', id_master: 1 });
    // Status turns to 1 only once an answer arrives, which is what makes the phone offer the
    // record again.
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 0 }]);

    await voltar(page);
    await enviarPendentes(page, amb, UMA);
    const depois = (await amb.servidor.exportacoes()).filter((r) => r.aparelho === aparelho);
    // One row after two deliveries: the resend met the stored record with the same device, entity
    // and id instead of adding another.
    expect(depois.map((r) => [r.entidade, r.id_master])).toEqual([['captura', 1]]);
    // The same content sent again changes nothing the service keeps, and has no history.
    expect(depois[0]).toEqual(guardada);
    expect(await amb.servidor.armazem.historico(aparelho, 'captura', 1)).toEqual([]);
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 1 }]);
  });
});
