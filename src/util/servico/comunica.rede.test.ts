/*
 * Drives imports through a real HTTP server on the loopback interface, so connection loss,
 * refusals and cancelling are met as the network delivers them. Before each test a fresh database
 * and a fresh server are set up, and the service is given nothing but that server's address. Each
 * test assigns `responder`, which writes the answer, then calls `getCadastro`. The failure tests
 * first store a good registry, then compare the reference content before and after.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conteudoReferencia, novoBanco } from '../../../test/banco';
import { cadastro } from '../../../test/servico_falso';
import type { Engine } from '../../platform/db/engine';
import { Cancelado, SEM_CONEXAO } from '../../platform/http';
import { DbHelper } from '../banco/db_helper';
import { ComunicaService, textoErro, type ProgressoImportacao } from './comunica.service';

// The service's own transport: the database side fetches the answer itself, over the network.

let engine: Engine;
let servidor: Server;
/**
 * Read anew at each request, so a test can change the answer between two imports on the same
 * server.
 */
let responder: (res: ServerResponse) => void;
let servico: ComunicaService;

beforeEach(async () => {
  engine = await novoBanco();
  await DbHelper.instance.database;
  servidor = createServer((_req, res) => responder(res));
  // Port 0 lets the system pick a free port, which is known once listening has begun; hence the
  // wait before `address()`.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const { port } = servidor.address() as AddressInfo;
  // With no `get` given, `noBanco` stays true and the import takes the path where the database
  // side downloads the address.
  servico = new ComunicaService({ base: async () => `http://127.0.0.1:${port}` });
});

afterEach(async () => {
  // Open connections go first: `close` calls back once they have ended, and the cancel test's
  // answer is never finished by the server.
  servidor.closeAllConnections();
  await new Promise((ok) => servidor.close(ok));
});

const JSON_UTF8 = { 'content-type': 'application/json; charset=utf-8' };
const corpo = Buffer.from(JSON.stringify(cadastro()));

/** The registry stored before each failure, to see that it stays. */
async function comCadastroGuardado(): Promise<Record<string, unknown[]>> {
  responder = (res) => res.writeHead(200, JSON_UTF8).end(corpo);
  await servico.getCadastro(164);
  return conteudoReferencia(engine);
}

describe('an import the database side fetches itself', () => {
  it('stores the answer and tells of the bytes received, then of the rows stored', async () => {
    const eventos: ProgressoImportacao[] = [];
    // The declared length is what gives the progress events their `total`.
    responder = (res) => res.writeHead(200, { ...JSON_UTF8, 'content-length': corpo.length }).end(corpo);
    const texto = await servico.getCadastro(164, false, (p) => eventos.push(p));
    expect(texto).toContain('Codend: 3 registros');
    expect(eventos[0]).toEqual({ fase: 'recebendo', bytes: corpo.length, total: corpo.length });
    expect(eventos[1]).toEqual({ fase: 'lendo' });
    // `animal` is last in the service's `entidades`, so its single row ends the progress.
    expect(eventos.at(-1)).toMatchObject({ fase: 'gravando', entidade: 'animal', gravados: 1 });
  });

  it.each([
    [
      'the connection lost half-way through the body',
      (res: ServerResponse) => {
        res.writeHead(200, { ...JSON_UTF8, 'content-length': corpo.length });
        // Destroying in the write's callback lets the first half leave before the connection
        // drops, short of the declared length.
        res.write(corpo.subarray(0, corpo.length >> 1), () => res.destroy());
      },
      SEM_CONEXAO,
    ],
    [
      'a refusal by the service',
      (res: ServerResponse) => res.writeHead(500, JSON_UTF8).end('{"mensagem": "falhou"}'),
      'Exception: Falha ao carregar cadastro',
    ],
    [
      'a body cut short',
      (res: ServerResponse) => res.writeHead(200, JSON_UTF8).end(corpo.subarray(0, 100)),
      'A resposta do servidor chegou incompleta. Tente de novo.',
    ],
    [
      'a page in place of the data',
      (res: ServerResponse) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>login</html>'),
      'O servidor respondeu com uma página em vez dos dados.',
    ],
  ])('%s fails in words and leaves the stored registry as it was', async (_caso, falha, mensagem) => {
    // This must come before `responder = falha`, because storing the registry sets its own
    // responder.
    const antes = await comCadastroGuardado();
    responder = falha;
    const erro = await servico.getCadastro(164).catch((e: unknown) => e);
    expect(textoErro(erro)).toBe(mensagem);
    expect(conteudoReferencia(engine)).toEqual(antes);
  });

  it('a cancel while the body arrives ends it as cancelled, nothing stored', async () => {
    const antes = await comCadastroGuardado();
    // The body's first half, then nothing until the request is ended.
    responder = (res) => {
      res.writeHead(200, { ...JSON_UTF8, 'content-length': corpo.length });
      res.write(corpo.subarray(0, corpo.length >> 1));
    };
    const controle = new AbortController();
    // The abort fires on the first bytes reported, so the request is certainly under way by then.
    const erro = await servico
      .getCadastro(164, false, (p) => p.fase === 'recebendo' && controle.abort(), controle.signal)
      .catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(Cancelado);
    expect(conteudoReferencia(engine)).toEqual(antes);
  });
});
