/*
 * Drives the export screen in a real Chromium against the reference service, and checks what a
 * send leaves on the screen, in the phone's `status` column and in the service's store. One
 * service and one browser serve all the tests, while `abrirComCaptura` swaps the browser context
 * before each scenario. The phone therefore starts with one pending capture each time, but the
 * service's store keeps growing, so tests note its length first and look only at what came after.
 * Trouble is switched on at the shared service (silence, trickle, redirect, size limit) and
 * switched off in a `finally`, or it would reach the tests that follow. Limits and clocks are
 * changed through hooks inside the page, so that has to happen after the app has loaded and before
 * the send button is pressed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { consultar, encurtarLimite, iniciarAmbiente, relogioManual, type Ambiente } from './harness';
import {
  abrirDoMenu,
  esperarTexto,
  GUAICARA,
  primeiroEndereco,
  tela,
  voltar,
  contextoComCaptura,
} from './passos';

let amb: Ambiente;
/**
 * The context of the latest scenario. It stays undefined until the first `abrirComCaptura`, hence
 * the `?.` wherever it is closed.
 */
let ctx: BrowserContext | undefined;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  // The context goes before the environment, whose `fechar` ends the browser, then the service,
  // and deletes the data folder. If `iniciarAmbiente` failed, `amb` is undefined, and the `?.`
  // keeps the teardown from adding a second error.
  await ctx?.close();
  await amb?.fechar();
});

const EXPORTA = '/com_exporta';
/**
 * The summary for the one recorded capture and its two points. Tests wait for it before pressing
 * the button, so that the count is already drawn when the send starts.
 */
const PENDENTE = 'Capturas: 1 registros\n\n       => 2 coletas.';

/** A fresh browser with Guaicará imported and one capture (two points) recorded through the forms. */
async function abrirComCaptura(): Promise<Page> {
  // Whatever the previous test did to its context (offline, throttled, a replaced clock) ends with
  // it here, so tests need not undo those on the page.
  await ctx?.close();
  let page: Page;
  // The parentheses make this an assignment to existing variables: `ctx` is the shared one, which
  // the teardown closes, and `page` the local one.
  ({ ctx, page } = await contextoComCaptura(amb));
  return page;
}

/**
 * Goes through the menu each time, and gives the locator in which callers look up `resumo`,
 * `resultado`, `progresso` and the buttons.
 */
async function abrirExportacao(page: Page) {
  await abrirDoMenu(page, 'Exportar Produção', 'EXPORTAÇÃO');
  return tela(page, EXPORTA);
}

describe('sending through the export screen', () => {
  it('counts the capture, sends it, no longer counts it, and the service stores it', async () => {
    const page = await abrirComCaptura();
    const [{ id_captura: id }] = await consultar(page, 'SELECT id_captura FROM captura');
    // Other tests may already have stored exports, so only entries from this index on belong to
    // this one.
    const antes = (await amb.servidor.exportacoes()).length;

    let t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), PENDENTE);
    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await esperarTexto(t.getByTestId('resultado'), '1 Registros enviados.');
    // After a full success the summary is emptied and only `resultado` speaks; on a failure it is
    // the other way round.
    expect(await t.getByTestId('resumo').textContent()).toBe('');
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 1 }]);

    // Leaving and coming back makes the screen count again: the row now has status 1 and is no
    // longer pending.
    await voltar(page);
    t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), 'Nenhum registro a sincronizar');

    const recebidas = (await amb.servidor.exportacoes()).slice(antes);
    // Exactly one export, under the id the phone's own database gave the capture. A second
    // delivery would add an entry and fail here.
    expect(recebidas.map((r) => [r.entidade, r.id_master])).toEqual([['captura', id]]);
    // The raw text is kept for the next checks, because `JSON.parse` would turn `0.0` into `0` and
    // lose the very thing they look for.
    const dados = recebidas[0].dados;
    // REAL columns travel with a decimal point, a whole value included (the store keeps it).
    expect(dados).toMatch(/"altura": ?1\.5[,}]/);
    // The whole value is the telling case: a plain JavaScript number would be written `0`. The
    // closing `[,}]` makes the match end with the number.
    expect(dados).toMatch(/"altura": ?0\.0[,}]/);
    expect(dados).toMatch(/"latitude": ?-21\.6714[,}]/);
    expect(dados).toMatch(/"longitude": ?-49\.7492[,}]/);
    const el = JSON.parse(dados) as {
      id_master: number;
      equipe: string;
      detail: { codend: unknown; tp_codend: unknown }[];
    };
    // The body carries status 0, the value the row had when it was sent; the 1 seen above exists
    // only on the phone, once the service has acknowledged. Fields not listed here are let
    // through.
    expect(el).toMatchObject({
      id_master: id,
      execucao: 2,
      equipe: 'Equipe Norte',
      id_usuario: GUAICARA.idProp,
      status: 0,
    });
    const { id_codend } = await primeiroEndereco(page);
    // The two points differ in kind: the first holds the id of a registry address with `tp_codend`
    // 0, the second the text `PC-2` with `tp_codend` 1. Comparing whole lists also holds the
    // points to their order.
    expect(el.detail.map((d) => [d.codend, d.tp_codend])).toEqual([
      [id_codend, 0],
      ['PC-2', 1],
    ]);
  });

  it('without network the sending fails on screen and the capture stays pending', async () => {
    const page = await abrirComCaptura();
    const antes = (await amb.servidor.exportacoes()).length;
    const t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), PENDENTE);

    // The network is cut only now, with the app loaded and the capture counted, so the send is the
    // step that meets it.
    await ctx!.setOffline(true);
    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await expect
      .poll(() => t.getByTestId('resumo').textContent(), { timeout: 20000, interval: 100 })
      .toBe('Erro enviando registros:\r\nSem conexão com o servidor. Os registros continuam no aparelho.');
    expect(await t.getByTestId('resultado').textContent()).toBe('');
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 0 }]);
    // An unchanged length shows that the failure on screen matches the service, which stored
    // nothing.
    expect((await amb.servidor.exportacoes()).length).toBe(antes);

    await ctx!.setOffline(false);
    await voltar(page);
    await esperarTexto((await abrirExportacao(page)).getByTestId('resumo'), PENDENTE);
  });

  it('a service that stops answering fails after the time limit, marks nothing sent, and frees the button', async () => {
    const page = await abrirComCaptura();
    const antes = (await amb.servidor.exportacoes()).length;
    const t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), PENDENTE);
    // The body (2 kB) leaves at once over this link: no time for a slow uplink beyond the limit.
    await encurtarLimite(page, 2000, { envioMinimoBytesPorSegundo: 1e9 });

    // From here the service leaves sends unanswered, so the app's own limit has to end the wait.
    // The 2000 ms set above are what the message words as "2 segundos".
    amb.servidor.emudecerEnvios(true);
    try {
      await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
      await t.getByText('Aguarde...').waitFor();
      await esperarTexto(
        t.getByTestId('resumo'),
        'Erro enviando registros:\r\nO servidor parou de responder: nada foi recebido em 2 segundos. ' +
          'Os registros continuam no aparelho.',
      );
    } finally {
      // Has to come before the second send below, which needs an answer.
      amb.servidor.emudecerEnvios(false);
    }
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 0 }]);
    expect((await amb.servidor.exportacoes()).length).toBe(antes);

    // Nothing is left waiting: the next sending goes through.
    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await esperarTexto(t.getByTestId('resultado'), '1 Registros enviados.');
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 1 }]);
  });
});

describe('sending over a weak link', () => {
  const LIMITE_MS = 2000;
  const RESTAM = 'Os registros continuam no aparelho.';

  it('an upload slower than the time limit arrives, its progress shown, and is acknowledged once', async () => {
    const page = await abrirComCaptura();
    const [{ id_captura: id }] = await consultar(page, 'SELECT id_captura FROM captura');
    const antes = (await amb.servidor.exportacoes()).length;
    const t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), PENDENTE);
    // No minimum upload rate is given, so the app's own stands and allows the body time beyond the
    // 2 s. The silent-service test sets that rate to 1e9 to take this allowance away.
    await encurtarLimite(page, LIMITE_MS);
    // The body (about 2 kB) takes several times the limit to leave the phone.
    const cdp = await ctx!.newCDPSession(page);
    await cdp.send('Network.enable');
    // The rate is in bytes per second and -1 leaves the download unthrottled. About 2000 bytes at
    // 300 per second take some 6.7 s, over three times the limit.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 300,
    });
    // Every text the progress line takes is kept by the page as it is drawn: some last only a few
    // milliseconds, which a poll from here would miss on a busy machine.
    await page.evaluate(() => {
      const vistos: string[] = [];
      // Kept on `window` because a later `evaluate` has to read it back, and functions run in the
      // page share nothing else with each other.
      (window as unknown as { progressoVisto: string[] }).progressoVisto = vistos;
      new MutationObserver(() => {
        const texto = document.querySelector('[data-testid="progresso"]')?.textContent;
        // The observer fires on any change in the page, so a text equal to the last one kept is
        // skipped, as is a progress line that is empty or not there.
        if (texto && vistos[vistos.length - 1] !== texto) vistos.push(texto);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const inicio = Date.now();
    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await t.getByText('Aguarde...').waitFor();
    // The wait text goes away whether the send succeeded or failed, so the outcome is read only
    // afterwards.
    await t.getByText('Aguarde...').waitFor({ state: 'detached', timeout: 60_000 });
    const vistos = await page.evaluate(
      () => (window as unknown as { progressoVisto: string[] }).progressoVisto,
    );
    expect(await t.getByTestId('resumo').textContent()).toBe('');
    expect(await t.getByTestId('resultado').textContent()).toBe('1 Registros enviados.');
    await cdp.detach();
    // Proves the link really was slow: more than 4 s passed, so the send outlived the 2 s limit
    // rather than slipping in under it.
    expect(Date.now() - inicio).toBeGreaterThan(2 * LIMITE_MS);
    // The network takes so small a body at once: what is shown is its size, then the wait.
    expect(vistos.filter((v) => /^Enviando \d+ (de \d+ )?kB/.test(v)).length).toBeGreaterThan(0);
    expect(vistos.some((v) => v.startsWith('Aguardando a resposta do servidor… '))).toBe(true);
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 1 }]);
    const recebidas = (await amb.servidor.exportacoes()).slice(antes);
    expect(recebidas.map((r) => [r.entidade, r.id_master])).toEqual([['captura', id]]);
  });

  it('an answer that trickles fails after the limit; nothing is marked sent', async () => {
    const page = await abrirComCaptura();
    const t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), PENDENTE);
    await encurtarLimite(page, LIMITE_MS);
    // Unlike the silent service, this one does send something, so a limit on silence alone would
    // not end the wait. The expected message differs accordingly: almost nothing arrived, not
    // nothing.
    amb.servidor.gotejarRespostas(300);
    try {
      await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
      await esperarTexto(
        t.getByTestId('resumo'),
        'Erro enviando registros:\r\nO servidor está respondendo devagar demais: quase nada chegou em 2 segundos. ' +
          RESTAM,
      );
    } finally {
      amb.servidor.gotejarRespostas(null);
    }
    // Without a whole acknowledgement the capture must stay pending on the phone.
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 0 }]);
  });

  it('CANCELAR ends a running send: nothing is marked sent and it can be sent again', async () => {
    const page = await abrirComCaptura();
    const antes = (await amb.servidor.exportacoes()).length;
    const t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), PENDENTE);
    amb.servidor.emudecerEnvios(true);
    try {
      await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
      // Waits until the body is handed over and the app is counting seconds, so the cancel falls
      // in the wait for the answer and not before the request.
      await t.getByText(/^Aguardando a resposta do servidor… \d+ s\./).waitFor();
      await t.getByRole('button', { name: 'CANCELAR' }).click();
      await esperarTexto(
        t.getByTestId('resumo'),
        'Envio cancelado: nada foi marcado como enviado. Os registros continuam no aparelho.',
      );
    } finally {
      amb.servidor.emudecerEnvios(false);
    }
    // The button exists only while a send runs; one left behind would mean the screen still
    // believes it is sending.
    expect(await t.getByRole('button', { name: 'CANCELAR' }).count()).toBe(0);
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 0 }]);
    expect((await amb.servidor.exportacoes()).length).toBe(antes);

    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await esperarTexto(t.getByTestId('resultado'), '1 Registros enviados.');
  });
});

describe('answers that cannot be trusted, and refusals', () => {
  const ERRO = 'Erro enviando registros:\r\n';

  // The browser follows a 303 with a GET and no body, and a 307 by repeating the POST, so both
  // ways of landing elsewhere are covered. The second value only fills the title.
  it.each([
    [303, 'a GET elsewhere'],
    [307, 'the same POST elsewhere'],
  ] as const)('a %i redirect (%s) is refused and nothing is marked sent', async (status, _caso) => {
    const page = await abrirComCaptura();
    const [{ id_captura: id }] = await consultar(page, 'SELECT id_captura FROM captura');
    const t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), PENDENTE);
    // Where it lands acknowledges the capture, though it may never have received it.
    const ack = [{ id, status: 1 }];
    // A complete, well-formed success: if the app followed the redirect and read this, it would
    // mark the capture as sent. That is what gives the status check below its meaning.
    const resposta = {
      status: 'ok',
      result: [{ captura: ack }, { canino: [] }, { inquerito: [] }, { caracterizacao: [] }, { codend: [] }],
    };
    amb.servidor.redirecionarEnvios({ status, resposta });
    try {
      await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
      await esperarTexto(
        t.getByTestId('resumo'),
        ERRO + 'O servidor redirecionou o envio; nada foi marcado como enviado.',
      );
    } finally {
      amb.servidor.redirecionarEnvios(null);
    }
    expect(await t.getByTestId('resultado').textContent()).toBe('');
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 0 }]);
  });

  it('a body the service finds too large (413) says so with its message; nothing is marked sent', async () => {
    const page = await abrirComCaptura();
    const antes = (await amb.servidor.exportacoes()).length;
    const t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), PENDENTE);
    // Well under the roughly 2 kB of the body, so the service answers 413. The same 500 comes back
    // in its message, which shows that the app reads the body of a refusal too.
    amb.servidor.limitarEnvios(500);
    try {
      await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
      await esperarTexto(
        t.getByTestId('resumo'),
        ERRO +
          'O servidor não aceitou o envio dos registros (HTTP 413: envio grande demais para o servidor). ' +
          'Mensagem do servidor: Envio maior que 500 bytes. Os registros continuam no aparelho.',
      );
    } finally {
      amb.servidor.limitarEnvios(null);
    }
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 0 }]);
    expect((await amb.servidor.exportacoes()).length).toBe(antes);
  });

  it('a capture too large to send is left out and named; the rest goes', async () => {
    const page = await abrirComCaptura();
    const [{ id_captura: id }] = await consultar(page, 'SELECT id_captura FROM captura');
    // The long text makes this capture too large, and the date is set so that the expected message
    // can name it by day and month, as 04/01.
    await consultar(page, "UPDATE captura SET obs = ?, dt_captura = '2027-01-04' WHERE id_captura = ?", [
      'x'.repeat(1_100_000),
      id,
    ]);
    // A small pending capture beside the large one, written straight to the table; `RETURNING`
    // gives its id for the last check.
    const outra = await consultar(
      page,
      'INSERT INTO captura (dt_captura, equipe, status) VALUES (?, ?, 0) RETURNING id_captura',
      ['2027-01-03', 'Equipe Sul'],
    );
    const t = await abrirExportacao(page);
    // Both are counted, the oversized one included. Only the start is matched, as the rest of the
    // summary is not under test.
    await t.getByText(/^Capturas: 2 registros/).waitFor();
    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await esperarTexto(t.getByTestId('resultado'), '1 Registros enviados.');
    // A partial success fills both places: `resultado` gives the number sent and `resumo` names
    // the one left out.
    expect(await t.getByTestId('resumo').textContent()).toBe(
      ERRO +
        'Captura de 04/01, Observação: grande demais para enviar. Encurte o registro para enviá-lo; os outros foram enviados.',
    );
    // Sorted by id, so the capture recorded first comes first.
    expect(await consultar(page, 'SELECT id_captura, status FROM captura ORDER BY 1')).toEqual([
      { id_captura: id, status: 0 },
      { id_captura: outra[0].id_captura, status: 1 },
    ]);
  });

  it('a service that takes the body and never answers is reported 5 minutes after the hand-over, on a clock the test moves', async () => {
    const page = await abrirComCaptura();
    // 200 kB: more than the last part a slow link may still hold after the hand-over.
    await consultar(page, 'UPDATE captura SET obs = ?', ['x'.repeat(200_000)]);
    const antes = (await amb.servidor.exportacoes()).length;
    const t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), PENDENTE);
    // Replaced before the click, so that the send's timers run on the manual clock from the start.
    const avancar = await relogioManual(page);
    const esperando = (s: number) =>
      `Aguardando a resposta do servidor… ${s} s. Em conexões lentas isso pode levar alguns minutos.`;
    amb.servidor.emudecerEnvios(true);
    try {
      await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
      // Seeing 0 s means the hand-over is done, and with the clock still, the five minutes are
      // counted from exactly here.
      await esperarTexto(t.getByTestId('progresso'), esperando(0));
      await avancar(45_000);
      await esperarTexto(t.getByTestId('progresso'), esperando(45));
      // 45 000 + 254 000 = 299 000 ms: one second short of the limit, and the app must still be
      // waiting.
      await avancar(254_000);
      await esperarTexto(t.getByTestId('progresso'), esperando(299));
      // The last second makes 300 000 ms, the 5 minutes of the message, so the limit is pinned
      // between 299 and 300 s without any real waiting.
      await avancar(1000);
      await esperarTexto(
        t.getByTestId('resumo'),
        'Erro enviando registros:\r\nO servidor parou de responder: nada foi recebido em 5 minutos. ' +
          'Os registros continuam no aparelho.',
      );
    } finally {
      amb.servidor.emudecerEnvios(false);
    }
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 0 }]);
    expect((await amb.servidor.exportacoes()).length).toBe(antes);
  });
});
