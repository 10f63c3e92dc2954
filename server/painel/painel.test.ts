/*
 * Exercises the panel through a real HTTP server on a local port, with `fetch` in the browser's
 * place, an in-memory data source and a temporary directory for the password hash. All cases share
 * that server, its sessions and its count of wrong passwords, and a clock that only moves when a
 * case adds to `agora`. The order of the blocks matters: the disabled panel is checked before any
 * hash is stored, and everything after depends on the hash written by the login block.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FontePainel, RegistroRecebido } from './fonte';
import { criarPainel } from './painel';
import { arquivoSenha, conferirSenha, gerarHash, gravarHash, recusaSenha } from './senha';

const SENHA = 'supervisor-2027';
/**
 * Markup that would run a script if a page ever placed it unescaped; the record case looks for its
 * escaped form.
 */
const MARCACAO = '<img src=x onerror=alert(1)>';

/**
 * Markup sits both in a top field and inside the `detail` list, so the plain and the nested paths
 * of the record page are covered. The earlier copy has a different owner, which lets a case tell
 * the two apart.
 */
const registro: RegistroRecebido = {
  id: 7,
  familia: 'canino',
  idMaster: 3,
  aparelho: '0b7f3a52-1c1e-4f55-9d0a-6f3e2b1a9c44',
  municipio: 3516,
  recebidoEm: '2027-01-04T12:30:00.000Z',
  dados: { id_master: 3, proprietario: MARCACAO, detail: [{ nome: `<b>Rex</b>`, peso: 8.5 }] },
  historico: [{ recebidoEm: '2027-01-04T11:00:00.000Z', dados: { id_master: 3, proprietario: 'Ana' } }],
};

/**
 * Empty lists are enough for the cases that only look at the status of a page. Only record 7
 * exists, so another id leads to the 404.
 */
const fonte: FontePainel = {
  municipios: async () => [{ id: 3516, nome: 'GUAIÇARA' }],
  envios: async () => [],
  areas: async () => [],
  quarteiroes: async () => ({ linhas: [], paginas: 0 }),
  pontos: async () => ({ pontos: [], registros: 0, aparelhos: [] }),
  registro: async (id) => (id === 7 ? registro : null),
  // Yields the text in two pieces, so the export is checked as a stream joined in order, after
  // whatever the panel sends first.
  async *csv() {
    yield 'id_master;peso;obs\r\n';
    yield '1;8,5;"a;b"\r\n';
  },
};

let dataDir: string;
let url: string;
let servidor: Server;
/**
 * Read by the panel through `() => agora`, so a change made in a case counts from the next
 * request. Passing the number itself would freeze the clock.
 */
let agora = Date.parse('2027-01-04T12:00:00Z');

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'lumeiro-painel-'));
  const painel = criarPainel({ dataDir, fonte, agora: () => agora });
  // The handler resolves to false for paths outside the panel and writes nothing then, so the
  // server has to end the response itself.
  servidor = createServer((req, res) => {
    void painel(req, res).then((atendido) => {
      if (!atendido) res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free one, so the address can only be read once the server is
  // listening.
  await new Promise<void>((r) => servidor.listen(0, r));
  url = `http://localhost:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => servidor.close(r));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Redirects are not followed: otherwise a 303 to the login would arrive as the login page's 200
 * and the cases could not see it.
 */
const pedir = (caminho: string, init: RequestInit = {}) =>
  fetch(url + caminho, { redirect: 'manual', ...init });

/** The login form's token and its cookie, as a browser would get them. */
async function formularioEntrada(): Promise<{ csrf: string; cookie: string }> {
  const res = await pedir('/painel/entrar');
  const corpo = await res.text();
  const csrf = /name="csrf" value="([^"]+)"/.exec(corpo)![1];
  // Keeps only name=value from Set-Cookie; the attributes after the first semicolon are not sent
  // back by a browser.
  const cookie = res.headers.getSetCookie()[0].split(';')[0];
  return { csrf, cookie };
}

/**
 * Fetches a fresh form for each attempt, since the post needs a token and its cookie. `mexer` may
 * alter either of them in place before the post, which is how the refusals are produced.
 */
async function entrar(senha: string, mexer?: (f: { csrf: string; cookie: string }) => void) {
  const f = await formularioEntrada();
  mexer?.(f);
  return pedir('/painel/entrar', {
    method: 'POST',
    headers: { cookie: f.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf: f.csrf, senha }),
  });
}

/**
 * After a refused login there is no such cookie and this gives undefined despite the `!`, so it is
 * meant for successful ones.
 */
const sessaoDe = (res: Response) =>
  res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith('painel_sessao='))!;

describe('the supervisor password', () => {
  it('keeps a scrypt hash that checks the password and nothing else', async () => {
    const hash = await gerarHash(SENHA);
    expect(hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(hash).not.toContain(SENHA);
    expect(await conferirSenha(SENHA, hash)).toBe(true);
    // The added space must fail: the password is compared as typed, not trimmed.
    expect(await conferirSenha(SENHA + ' ', hash)).toBe(false);
    // Stored text that is no hash gives false rather than an exception.
    expect(await conferirSenha(SENHA, 'texto qualquer')).toBe(false);
  });

  // The first pair is equal but only 5 characters long; the second is long enough but differs.
  // Each one meets a single reason for refusal.
  it.each([
    ['curta', 'curta', 'pelo menos 10'],
    ['senha-longa-1', 'senha-longa-2', 'não conferem'],
  ])('refuses %s / %s', (a, b, motivo) => expect(recusaSenha(a, b)).toContain(motivo));
});

describe('the panel without a password', () => {
  it('answers "Painel desativado" on every page, the login included', async () => {
    for (const caminho of ['/painel', '/painel/entrar', '/painel/hoje', '/painel/exportar.csv']) {
      const res = await pedir(caminho);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('Painel desativado');
    }
  });
});

describe('getting in', () => {
  // The same running server picks the hash up, because the panel reads it on every request. As a
  // hook of this block it runs after the block above has seen the disabled panel.
  beforeAll(async () => gravarHash(dataDir, await gerarHash(SENHA)));
  beforeEach(() => {
    agora += 10 * 60 * 1000; // any lock of an earlier case is over
  });

  it('stores the hash readable by its owner only', () => {
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o640 would
    // give 0o040 and fail.
    expect(statSync(arquivoSenha(dataDir)).mode & 0o077).toBe(0);
  });

  it('sends every page without a session to the login, and serves it under a strict policy', async () => {
    // Record 7 does exist, yet it redirects too: the session is checked before anything is looked
    // up.
    for (const caminho of ['/painel', '/painel/hoje', '/painel/registro?id=7', '/painel/exportar.csv']) {
      const res = await pedir(caminho);
      expect(res.status).toBe(303);
      expect(res.headers.get('location')).toBe('/painel/entrar');
    }
    const res = await pedir('/painel/entrar');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('takes the right password with its form token and opens an 8 h session cookie', async () => {
    const res = await entrar(SENHA);
    expect(res.status).toBe(303);
    const c = res.headers.getSetCookie().find((x) => x.startsWith('painel_sessao='))!;
    expect(c).toMatch(/HttpOnly/);
    expect(c).toMatch(/SameSite=Strict/);
    expect(c).toMatch(/Max-Age=28800/);
    // The request came over plain http, where a browser would not send a Secure cookie back.
    expect(c).not.toMatch(/Secure/);
    const pagina = await pedir('/painel/hoje', { headers: { cookie: sessaoDe(res) } });
    expect(pagina.status).toBe(200);
    // Eight hours later the same cookie opens nothing.
    agora += 8 * 60 * 60 * 1000;
    // The clock stands exactly eight hours after the login, so the limit itself already counts as
    // expired.
    expect((await pedir('/painel/hoje', { headers: { cookie: sessaoDe(res) } })).status).toBe(303);
  });

  it('marks the cookie Secure when the page came over https through a proxy', async () => {
    const f = await formularioEntrada();
    const res = await pedir('/painel/entrar', {
      method: 'POST',
      headers: { cookie: f.cookie, 'x-forwarded-proto': 'https' },
      body: new URLSearchParams({ csrf: f.csrf, senha: SENHA }),
    });
    expect(res.headers.getSetCookie().find((x) => x.startsWith('painel_sessao='))).toMatch(/; Secure/);
  });

  it.each([
    ['a token of another form', (f: { csrf: string }) => (f.csrf = 'x'.repeat(43))],
    ['no token cookie', (f: { cookie: string }) => (f.cookie = '')],
  ])('refuses a login with %s, even with the right password', async (_, mexer) => {
    // The password is right in both rows, so the 403 can only come from the token check.
    const res = await entrar(SENHA, mexer);
    expect(res.status).toBe(403);
    expect(res.headers.getSetCookie().some((c) => c.startsWith('painel_sessao='))).toBe(false);
  });

  it('locks for a minute after five wrong passwords, the right one included', async () => {
    // Four mistakes still answer 401; the fifth starts the lock and already answers 429.
    for (let i = 1; i <= 4; i++) {
      const res = await entrar('errada-' + i);
      expect(res.status).toBe(401);
      expect(await res.text()).toContain('Senha incorreta.');
    }
    const quinta = await entrar('errada-5');
    expect(quinta.status).toBe(429);
    expect(await quinta.text()).toContain('Tente de novo em 60 s');
    // At 59 s the right password is still refused, and that refusal does not extend the lock: 2 s
    // later, at 61 s, it is accepted.
    agora += 59 * 1000;
    expect((await entrar(SENHA)).status).toBe(429);
    agora += 2 * 1000;
    expect((await entrar(SENHA)).status).toBe(303);
  });

  it('logs out only with the session token, and the cookie is then worth nothing', async () => {
    const cookie = sessaoDe(await entrar(SENHA));
    const hoje = await (await pedir('/painel/hoje', { headers: { cookie } })).text();
    // The token comes from the logout form in the page's menu, and belongs to the session rather
    // than to the login form.
    const csrf = /name="csrf" value="([^"]+)"/.exec(hoje)![1];
    const semToken = await pedir('/painel/sair', { method: 'POST', headers: { cookie }, body: 'csrf=x' });
    expect(semToken.status).toBe(403);
    const sair = await pedir('/painel/sair', {
      method: 'POST',
      headers: { cookie },
      body: new URLSearchParams({ csrf }),
    });
    expect(sair.status).toBe(303);
    // The old cookie is sent again by hand, which shows the session was ended on the server and
    // not just erased in the browser.
    expect((await pedir('/painel/hoje', { headers: { cookie } })).status).toBe(303);
  });
});

describe('what the panel draws', () => {
  let cookie: string;
  beforeAll(async () => {
    // Gets past any lock left by earlier cases. The clock then stands still, so this one session
    // lasts for the whole block.
    agora += 10 * 60 * 1000;
    cookie = sessaoDe(await entrar(SENHA));
  });

  it('shows markup received in a record as text, with its details and its earlier copy', async () => {
    const corpo = await (await pedir('/painel/registro?id=7', { headers: { cookie } })).text();
    expect(corpo).not.toContain('<img');
    expect(corpo).not.toContain('<b>Rex');
    expect(corpo).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(corpo).toContain('&lt;b&gt;Rex&lt;/b&gt;');
    // This name occurs only in the earlier copy, so finding it proves the history is drawn.
    expect(corpo).toContain('Ana');
    expect((await pedir('/painel/registro?id=8', { headers: { cookie } })).status).toBe(404);
  });

  it('streams the CSV after a BOM', async () => {
    const res = await pedir('/painel/exportar.csv?familia=canino&de=2027-01-01&ate=2027-01-31', {
      headers: { cookie },
    });
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // Read as bytes because `text()` decodes UTF-8 and drops a leading BOM, which would hide what
    // is being checked.
    const bytes = Buffer.from(await res.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString()).toBe('id_master;peso;obs\r\n1;8,5;"a;b"\r\n');
    const ruim = await pedir('/painel/exportar.csv?familia=outra&de=2027-01-01&ate=2027-01-31', {
      headers: { cookie },
    });
    expect(ruim.status).toBe(400);
  });
});
