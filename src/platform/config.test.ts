import { beforeEach, describe, expect, it } from 'vitest';
import { baseUrl, carregarConfig, esquecerConfig, resolverBase } from './config';

const PAGINA = 'https://app.exemplo.org/lumeiro/index.html';

beforeEach(esquecerConfig);

describe('the service base address', () => {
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
    expect(() => resolverBase({ baseUrl: base }, pagina)).toThrow('O endereço do serviço deve usar https: ');
  });
});

describe('config.json', () => {
  const respondendo =
    (corpo: string, status = 200) =>
    async () =>
      new Response(corpo, { status });

  it('is read once, relative to the page, and sets the base address', async () => {
    const pedidos: string[] = [];
    const ler = async (url: string) => {
      pedidos.push(url);
      return new Response('{"baseUrl": "https://servico.exemplo.org"}');
    };
    await carregarConfig(ler, PAGINA);
    await carregarConfig(ler, PAGINA);
    expect(pedidos).toEqual(['https://app.exemplo.org/lumeiro/config.json']);
    expect(baseUrl(PAGINA)).toBe('https://servico.exemplo.org');
  });

  it('an absent file leaves the page directory', async () => {
    await carregarConfig(respondendo('', 404), PAGINA);
    expect(baseUrl(PAGINA)).toBe('https://app.exemplo.org/lumeiro');
  });

  it.each([
    ['{"baseUrl": ', 'config.json inválido: '],
    ['{"baseUrl": 5}', 'config.json inválido: "baseUrl" deve ser um texto'],
    ['', 'Não foi possível ler config.json: HTTP 500'],
  ])('%j fails clearly and is tried again next time', async (corpo, erro) => {
    await expect(carregarConfig(respondendo(corpo, corpo ? 200 : 500), PAGINA)).rejects.toThrow(erro);
    await carregarConfig(respondendo('{}'), PAGINA);
    expect(baseUrl(PAGINA)).toBe('https://app.exemplo.org/lumeiro');
  });
});
