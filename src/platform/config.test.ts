/*
 * Checks how the service's base address is derived and how config.json is fetched, validated,
 * remembered and kept between runs. The loader receives a fake fetch, a fixed page address and an
 * in-memory store, so no network or browser storage is involved. Cases that load twice rely on
 * state the config module holds between calls, while the store object plays the part of what
 * survives a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { baseUrl, carregarConfig, esquecerConfig, resolverBase, type Guarda } from './config';
import { SEM_CONEXAO, SemResposta } from './http';

const PAGINA = 'https://app.exemplo.org/lumeiro/index.html';

// The module remembers a finished or pending read, so without this reset a later case would get an
// earlier case's configuration and never call its own fake fetch.
beforeEach(esquecerConfig);

describe('the service base address', () => {
  // With nothing configured, "." is resolved against the page: /lumeiro/index.html gives
  // /lumeiro/, and the trailing slash is then cut.
  it.each([
    [undefined, PAGINA, 'https://app.exemplo.org/lumeiro'],
    [undefined, 'https://app.exemplo.org/', 'https://app.exemplo.org'],
    [undefined, 'http://localhost:8080/', 'http://localhost:8080'],
    ['https://servico.exemplo.org/api/', PAGINA, 'https://servico.exemplo.org/api'],
    ['http://127.0.0.1:9000', PAGINA, 'http://127.0.0.1:9000'],
    ['http://[::1]:9000/', PAGINA, 'http://[::1]:9000'],
  ])('configured %j on page %s gives %s', (base, pagina, esperado) => {
    expect(resolverBase({ baseUrl: base }, pagina)).toBe(esperado);
  });

  it.each([
    ['http://servico.exemplo.org', PAGINA],
    [undefined, 'http://192.168.0.10/index.html'],
    ['ftp://servico.exemplo.org', PAGINA],
  ])('refuses %j on page %s unless it is https', (base, pagina) => {
    // A string given to toThrow matches as a substring, so the refused address that follows the
    // prefix is not compared.
    expect(() => resolverBase({ baseUrl: base }, pagina)).toThrow('O endereço do serviço deve usar https: ');
  });
});

describe('config.json', () => {
  const respondendo =
    (corpo: string, status = 200, tipo = 'application/json') =>
    async () =>
      new Response(corpo, { status, headers: { 'content-type': tipo } });
  const semRede = async (): Promise<Response> => {
    throw new TypeError('Failed to fetch');
  };

  /** A kept copy as another run of the app left it. */
  function guarda(texto: string | null = null): Guarda & { texto: string | null } {
    return {
      texto,
      ler() {
        return this.texto;
      },
      gravar(t) {
        this.texto = t;
      },
    };
  }

  it('is read once, relative to the page, and sets the base address', async () => {
    const pedidos: string[] = [];
    const ler = async (url: string) => {
      pedidos.push(url);
      return new Response('{"baseUrl": "https://servico.exemplo.org"}');
    };
    await carregarConfig(ler, PAGINA, guarda());
    // The second store is new and empty, so only the module's own memory can answer without
    // another request.
    await carregarConfig(ler, PAGINA, guarda());
    expect(pedidos).toEqual(['https://app.exemplo.org/lumeiro/config.json']);
    expect(baseUrl(PAGINA)).toBe('https://servico.exemplo.org');
  });

  it.each([
    ['absent', respondendo('', 404)],
    [
      'answered by the app page',
      respondendo('<!doctype html><html></html>', 200, 'text/html; charset=utf-8'),
    ],
    ['answered by a page with a JSON type', respondendo('\n  <html><body>Lumeiro</body></html>')],
  ])('%s gives the page directory and is kept as such', async (_nome, ler) => {
    // Starting from an old address shows that a missing file overwrites the kept copy: {} is
    // written, so a later offline run won't revive it.
    const g = guarda('{"baseUrl":"https://antigo.exemplo.org"}');
    const c = await carregarConfig(ler, PAGINA, g);
    expect(baseUrl(PAGINA, c)).toBe('https://app.exemplo.org/lumeiro');
    expect(g.texto).toBe('{}');
  });

  it.each([
    ['{"baseUrl": ', 'A configuração do serviço (config.json) está inválida: '],
    ['{"baseUrl": 5}', 'A configuração do serviço (config.json) está inválida: "baseUrl" deve ser um texto'],
    ['[1]', 'A configuração do serviço (config.json) está inválida: esperado um objeto'],
  ])('%j fails clearly, even with a copy kept, and is tried again next time', async (corpo, erro) => {
    const g = guarda('{"baseUrl":"https://antigo.exemplo.org"}');
    await expect(carregarConfig(respondendo(corpo), PAGINA, g)).rejects.toThrow(erro);
    // A failed read clears the pending promise; otherwise this call would receive the same
    // rejection again.
    await carregarConfig(respondendo('{}'), PAGINA, g);
    expect(baseUrl(PAGINA)).toBe('https://app.exemplo.org/lumeiro');
  });

  it.each([
    ['offline', semRede],
    ['a server error', respondendo('', 500)],
  ])('%s: the copy kept from an earlier run serves, and the next call reads again', async (_nome, ler) => {
    const g = guarda();
    await carregarConfig(respondendo('{"baseUrl": "https://servico.exemplo.org"}'), PAGINA, g);
    esquecerConfig(); // a new run of the app

    const c = await carregarConfig(ler, PAGINA, g);
    // The configuration is passed explicitly because a kept copy is returned without being
    // remembered by the module; the default argument would fall back to the page directory.
    expect(baseUrl(PAGINA, c)).toBe('https://servico.exemplo.org');
    const pedidos: string[] = [];
    await carregarConfig(async (u) => (pedidos.push(u), new Response('{}')), PAGINA, g);
    expect(pedidos).toHaveLength(1);
  });

  it.each([
    ['offline', semRede, SEM_CONEXAO],
    [
      'a server error',
      respondendo('', 500),
      'Não foi possível ler a configuração do serviço (config.json): o servidor respondeu com o código 500.',
    ],
  ])('%s with nothing kept fails in words for the agent', async (_nome, ler, texto) => {
    const falha = await carregarConfig(ler, PAGINA, guarda()).catch((e: unknown) => e);
    expect((falha as Error).message).toBe(texto);
    // Only the connection failure is turned into SemResposta; status 500 stays a plain message
    // with its code.
    if (texto === SEM_CONEXAO) expect(falha).toBeInstanceOf(SemResposta);
  });
});
