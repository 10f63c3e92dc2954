/*
 * Starts one server on a temporary folder and checks the headers on its real answers, and calls
 * origemConfigurada and hashesDeEstilos directly with literal text. The server is shared by the
 * whole suite, so a test that writes config.json or changes index.html has to put the folder back
 * before it ends. The policy is compared after being split into directives, so a failure names the
 * directive that differs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { hashesDeEstilos, origemConfigurada } from './cabecalhos';
import { iniciarServidor, type Servidor } from './servidor';

let raiz: string;
let distDir: string;
let servidor: Servidor;

beforeAll(async () => {
  raiz = mkdtempSync(path.join(tmpdir(), 'lumeiro-cabecalhos-'));
  distDir = path.join(raiz, 'dist');
  mkdirSync(distDir, { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Lumeiro</title>');
  // Headers only: a store without the seed's reference data starts in a second.
  servidor = await iniciarServidor({ port: 0, distDir, dataDir: path.join(raiz, 'dados'), semente: false });
});

// The server closes before its folder is removed, since its store lives under `raiz`. The `?.`
// covers a start that failed and left `servidor` unset.
afterAll(async () => {
  await servidor?.close();
  rmSync(raiz, { recursive: true, force: true });
});

/**
 * Splits a policy into a map from directive name to its sources: "connect-src 'self' https:"
 * becomes the key connect-src with the value "'self' https:". A missing header gives one entry
 * with an empty key, so the comparison fails instead of throwing.
 */
const diretivas = (politica: string | null) =>
  Object.fromEntries(
    (politica ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
  );

describe('the protective headers', () => {
  it.each([
    ['the page', '/', 'GET'],
    ['a file that is not there', '/nada.js', 'GET'],
    ['a refused sending', '/mobExporta', 'POST'],
  ])('come with %s', async (_caso, caminho, method) => {
    const res = await fetch(servidor.url + caminho, { method });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('permissions-policy')).toBe('geolocation=(self), camera=(), microphone=()');
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    // The whole map is compared, so a directive added or dropped fails here as surely as one that
    // changed.
    expect(diretivas(res.headers.get('content-security-policy'))).toEqual({
      'default-src': "'none'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self'",
      'font-src': "'self'",
      'connect-src': "'self' https:",
      'manifest-src': "'self'",
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  it('let the app reach any https service, and a local one its config.json names, following the file', async () => {
    const conexao = async () =>
      diretivas((await fetch(servidor.url + '/')).headers.get('content-security-policy'))['connect-src'];
    const config = path.join(distDir, 'config.json');
    try {
      writeFileSync(config, JSON.stringify({ baseUrl: 'https://servico.example.org/api' }));
      expect(await conexao()).toBe("'self' https:");
      // cabecalhosDoApp notices a change by the file's time and size. The two contents differ in
      // length, so the second write is seen even if both fall on the same timestamp.
      writeFileSync(config, JSON.stringify({ baseUrl: 'http://localhost:9000' }));
      expect(await conexao()).toBe("'self' https: http://localhost:9000");
    } finally {
      rmSync(config);
    }
    expect(await conexao()).toBe("'self' https:");
  });

  // Null comes about in different ways: "./api" and the host with a space make `new URL` throw,
  // "javascript:" parses but has a refused protocol, and 42 is not a string. In the accepted rows
  // only the origin remains, so the path /x is dropped.
  it.each([
    ['{"baseUrl":"https://servico.example.org/x"}', 'https://servico.example.org'],
    ['{"baseUrl":"http://localhost:9000"}', 'http://localhost:9000'],
    // Addresses the app refuses or resolves against its own page add nothing.
    ['{"baseUrl":"http://servico.example.org"}', null],
    ['{"baseUrl":"./api"}', null],
    ['{"baseUrl":"javascript:alert(1)"}', null],
    ['{"baseUrl":"https://a.example.org; script-src *"}', null],
    ['{"baseUrl":42}', null],
    ['{}', null],
    ['not json', null],
  ])('config.json %s adds %s', (texto, origem) => {
    expect(origemConfigurada(texto)).toBe(origem);
  });

  it('allow the style element of the page they serve by its hash, following a new build', async () => {
    const estilo = async () =>
      diretivas((await fetch(servidor.url + '/')).headers.get('content-security-policy'))['style-src'];
    const pagina = path.join(distDir, 'index.html');
    const antes = '<!doctype html><title>Lumeiro</title>';
    try {
      writeFileSync(pagina, '<!doctype html><style>.casca{inset:0}</style><title>Lumeiro</title>');
      expect(await estilo()).toBe(`'self' ${hash('.casca{inset:0}')}`);
    } finally {
      // Restored even when the expectation fails, because the other tests use the same page; the
      // next request must then lose the hash.
      writeFileSync(pagina, antes);
    }
    expect(await estilo()).toBe("'self'");
  });

  it.each([
    ['no style element', '<link rel="stylesheet" href="a.css"><p style="color:red">x</p>', []],
    [
      'one, with attributes, text as written',
      '<STYLE media="all">\n a { b: c }\n</STYLE >',
      ['\n a { b: c }\n'],
    ],
    ['two, the same text once', '<style>a{}</style><style>b{}</style><style>a{}</style>', ['a{}', 'b{}']],
    // A comment that names the element holds none; the element after it is the one.
    ['after a comment naming it', '<!-- a <style> here --><style>x{}</style>', ['x{}']],
    ['an empty one', '<style></style>', ['']],
  ])('hash %s', (_caso, html, textos) => {
    // Order counts here: hashes come in order of first appearance, so the repeated a{} adds
    // nothing after b{}. An empty element still has a hash, that of zero bytes.
    expect(hashesDeEstilos(html)).toEqual(textos.map(hash));
  });
});

/** The source a policy gives a style element's text, computed here apart from the code under test. */
function hash(texto: string): string {
  return `'sha256-${createHash('sha256').update(Buffer.from(texto, 'utf8')).digest('base64')}'`;
}
