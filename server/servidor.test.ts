import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gerarCadastro, gerarSistema } from './seed';
import { iniciarServidor, type Servidor } from './servidor';

let raiz: string;
let distDir: string;
let dataDir: string;
let servidor: Servidor;

beforeAll(async () => {
  raiz = mkdtempSync(path.join(tmpdir(), 'lumeiro-servidor-'));
  distDir = path.join(raiz, 'dist');
  dataDir = path.join(raiz, 'dados');
  mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  const arquivos: Record<string, string> = {
    'index.html': '<!doctype html><title>Lumeiro</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"Lumeiro"}',
    'assets/index-a1b2.js': 'console.log(1)',
    'assets/index-a1b2.css': 'body{}',
    'assets/sqlite3-c3d4.wasm': '\0asm',
    'assets/roboto-condensed-latin-400.woff2': 'wOF2',
    'assets/casa.png': '\x89PNG',
  };
  for (const [nome, conteudo] of Object.entries(arquivos)) writeFileSync(path.join(distDir, nome), conteudo);
  writeFileSync(path.join(raiz, 'segredo.txt'), 'SEGREDO');
  servidor = await iniciarServidor({ port: 0, distDir, dataDir });
});

afterAll(async () => {
  await servidor?.close();
  rmSync(raiz, { recursive: true, force: true });
});

/** GET with the path sent exactly as written (fetch would normalise the dots away). */
function getBruto(caminho: string): Promise<{ status: number; corpo: string }> {
  return new Promise((resolve, reject) => {
    get(servidor.url + '/', { path: caminho }, (res) => {
      let corpo = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (corpo += c));
      res.on('end', () => resolve({ status: res.statusCode!, corpo }));
    }).on('error', reject);
  });
}

function exportar(data: string, url = servidor.url): Promise<Response> {
  return fetch(`${url}/mobExporta`, { method: 'POST', body: new URLSearchParams({ data }) });
}

describe('lookups and registries', () => {
  it('answers the system lookups as UTF-8 JSON, the same bytes every time', async () => {
    const res = await fetch(`${servidor.url}/mobAuxiliares`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const corpo = Buffer.from(await res.arrayBuffer());
    expect(corpo.equals(gerarSistema())).toBe(true);
    expect(corpo.toString('utf8')).toContain('Intradomicílio');
  });

  it('answers a seeded municipality with its generated registry', async () => {
    for (let vez = 0; vez < 2; vez++) {
      const res = await fetch(`${servidor.url}/mobCadastro/164`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(Buffer.from(await res.arrayBuffer()).equals(gerarCadastro(164)!.texto)).toBe(true);
    }
  });

  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1.0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0', undefined],
    ['', undefined],
  ])(
    'with Accept-Encoding %j the registry goes as %s and reads back the same',
    async (aceitas, codificacao) => {
      const { headers, corpo } = await new Promise<{ headers: IncomingHttpHeaders; corpo: Buffer }>(
        (resolve, reject) => {
          get(`${servidor.url}/mobCadastro/164`, { headers: { 'accept-encoding': aceitas } }, (res) => {
            const partes: Buffer[] = [];
            res.on('data', (c: Buffer) => partes.push(c));
            res.on('end', () => resolve({ headers: res.headers, corpo: Buffer.concat(partes) }));
          }).on('error', reject);
        },
      );
      const esperado = gerarCadastro(164)!.texto;
      expect(headers['content-encoding']).toBe(codificacao);
      expect(Number(headers['content-length'])).toBe(corpo.length);
      expect((codificacao ? gunzipSync(corpo) : corpo).equals(esperado)).toBe(true);
      if (codificacao) expect(corpo.length).toBeLessThan(esperado.length / 3);
    },
  );

  it.each([
    ['/mobCadastro/999', 404],
    ['/mobCadastro/0', 404],
    ['/mobCadastro/abc', 400],
    ['/mobCadastro/-1', 400],
    ['/mobCadastro/1.5', 400],
    ['/mobCadastro/', 400],
  ])('answers %s with %i', async (caminho, status) => {
    const res = await fetch(servidor.url + caminho);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('mensagem');
  });

  it('refuses other methods on the service paths', async () => {
    expect((await fetch(`${servidor.url}/mobAuxiliares`, { method: 'POST' })).status).toBe(405);
    expect((await fetch(`${servidor.url}/mobExporta`)).status).toBe(405);
  });
});

// Written by hand: REAL values keep their decimal point and the new address's animal list is a
// JSON string, as the app sends them; the stored text must keep both.
const CAPTURA_7 =
  '{"id_master":7,"dt_captura":"2026-03-02","equipe":"Equipe São José","status":0,' +
  '"detail":[{"id_captura_det":1,"id_captura":7,"altura":1.0,"latitude":-21.678,"fant_area":"001"}]}';
const CODEND_5 =
  '{"id_master":5,"logradouro":"Rua das Acácias","carac":{"id_ncaracterizacao":2,"id_newcodend":5},' +
  '"canino":{"id_newcanino":3,"id_newcodend":5,' +
  '"detail":"[{\\"id_newcanino_det\\":1,\\"nome\\":\\"Paçoca\\",\\"peso\\":12.0}]"}}';
const PAYLOAD =
  `{"captura":[${CAPTURA_7},{"id_master":9,"detail":[]}],"canino":[{"id_master":3,"detail":[]}],` +
  `"inquerito":[],"caracterizacao":[{"id_master":4},{"id_master":2}],"codend":[${CODEND_5}]}`;

describe('receiving an export', () => {
  it('stores every master as sent and acknowledges each with status 1, in payload order', async () => {
    const antes = servidor.exportacoes().length;
    const res = await exportar(PAYLOAD);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({
      status: 'ok',
      result: [
        {
          captura: [
            { id: 7, status: 1 },
            { id: 9, status: 1 },
          ],
        },
        { canino: [{ id: 3, status: 1 }] },
        { inquerito: [] },
        {
          caracterizacao: [
            { id: 4, status: 1 },
            { id: 2, status: 1 },
          ],
        },
        { codend: [{ id: 5, status: 1 }] },
      ],
    });

    const novas = servidor.exportacoes().slice(antes);
    expect(novas.map((r) => [r.entidade, r.id_master])).toEqual([
      ['captura', 7],
      ['captura', 9],
      ['canino', 3],
      ['caracterizacao', 4],
      ['caracterizacao', 2],
      ['codend', 5],
    ]);
    expect(new Set(novas.map((r) => r.lote)).size).toBe(1);
    expect(novas[0].dados).toBe(CAPTURA_7);
    expect(novas[5].dados).toBe(CODEND_5);
    expect(typeof JSON.parse(novas[5].dados).canino.detail).toBe('string');
    expect(Date.parse(novas[0].recebido_em)).not.toBeNaN();
  });

  it('keeps what it stored in its database file across a restart', async () => {
    await exportar(PAYLOAD);
    const guardadas = servidor.exportacoes();
    await servidor.close();
    servidor = await iniciarServidor({ port: 0, distDir, dataDir });
    expect(servidor.exportacoes()).toEqual(guardadas);
    await exportar(
      '{"captura":[],"canino":[],"inquerito":[],"caracterizacao":[{"id_master":1}],"codend":[]}',
    );
    expect(servidor.exportacoes().at(-1)!.lote).toBe(guardadas.at(-1)!.lote + 1);
  });

  it('a record sent again replaces its earlier copy: one per entity, id_master and id_usuario', async () => {
    const envio = (capturas: object[]) =>
      exportar(
        JSON.stringify({ captura: capturas, canino: [], inquerito: [], caracterizacao: [], codend: [] }),
      );
    const minhas = () =>
      servidor
        .exportacoes()
        .filter((r) => r.entidade === 'captura' && r.id_master >= 100)
        .map((r) => [r.id_master, r.usuario, JSON.parse(r.dados).obs]);
    await envio([{ id_master: 100, id_usuario: 41, obs: 'primeira' }]);
    // The answer was lost: the app sends it again, edited meanwhile, next to another device's 100.
    const res = await envio([
      { id_master: 100, id_usuario: 41, obs: 'segunda' },
      { id_master: 100, id_usuario: 43, obs: 'outro aparelho' },
    ]);
    expect(((await res.json()) as { result: { captura: unknown[] }[] }).result[0].captura).toEqual([
      { id: 100, status: 1 },
      { id: 100, status: 1 },
    ]);
    await envio([{ id_master: 100, id_usuario: 41, obs: 'terceira' }]);
    expect(minhas()).toEqual([
      [100, '41', 'terceira'],
      [100, '43', 'outro aparelho'],
    ]);
  });

  it('a file from before keeps the latest copy of each record', async () => {
    const antigo = path.join(raiz, 'antigo');
    mkdirSync(antigo);
    const db = new Database(path.join(antigo, 'exportacoes.db'));
    db.exec(`CREATE TABLE exportacao(id INTEGER PRIMARY KEY, lote INTEGER NOT NULL, entidade TEXT NOT NULL,
      id_master INTEGER NOT NULL, dados TEXT NOT NULL, recebido_em TEXT NOT NULL)`);
    const inserir = db.prepare(
      'INSERT INTO exportacao (lote, entidade, id_master, dados, recebido_em) VALUES (?, ?, ?, ?, ?)',
    );
    inserir.run(1, 'captura', 7, '{"id_master":7,"id_usuario":41,"obs":"a"}', '2026-01-01');
    inserir.run(2, 'captura', 7, '{"id_master":7,"id_usuario":41,"obs":"b"}', '2026-01-02');
    inserir.run(2, 'canino', 7, '{"id_master":7}', '2026-01-02');
    db.close();
    const s = await iniciarServidor({ port: 0, distDir, dataDir: antigo });
    try {
      expect(s.exportacoes().map((r) => [r.entidade, r.lote, r.usuario])).toEqual([
        ['captura', 2, '41'],
        ['canino', 2, 'null'],
      ]);
    } finally {
      await s.close();
    }
  });

  const valido = JSON.parse(PAYLOAD) as Record<string, unknown>;
  const com = (mudanca: Record<string, unknown>) => JSON.stringify({ ...valido, ...mudanca });
  const semCodend = { ...valido };
  delete semCodend.codend;

  it.each([
    ['not JSON', '{"captura":['],
    ['a list instead of an object', '[]'],
    ['null', 'null'],
    ['a missing member', JSON.stringify(semCodend)],
    ['a member that is not a list', com({ canino: {} })],
    ['an element without id_master', com({ caracterizacao: [{ id_master: 4 }, { id_codend: 8 }] })],
    ['an id_master given as text', com({ codend: [{ id_master: '5' }] })],
    ['an element that is not an object', com({ inquerito: [null] })],
  ])('answers a payload with %s with an error and stores nothing', async (_caso, data) => {
    const antes = servidor.exportacoes().length;
    const res = await exportar(data);
    expect(res.status).toBe(200);
    const corpo = (await res.json()) as { status: string; mensagem: string };
    expect(corpo.status).not.toBe('ok');
    expect(corpo.mensagem).toBeTruthy();
    expect(servidor.exportacoes()).toHaveLength(antes);
  });

  it.each([
    ['without the field "data"', new URLSearchParams({ dados: PAYLOAD }), undefined],
    ['sent as JSON instead of a form', PAYLOAD, 'application/json'],
  ])('answers a request %s with an error', async (_caso, body, tipo) => {
    const antes = servidor.exportacoes().length;
    const res = await fetch(`${servidor.url}/mobExporta`, {
      method: 'POST',
      body,
      headers: tipo ? { 'Content-Type': tipo } : {},
    });
    expect(((await res.json()) as { status: string }).status).not.toBe('ok');
    expect(servidor.exportacoes()).toHaveLength(antes);
  });

  it('answers 413 to a body over the limit, declared or streamed, and stores nothing', async () => {
    const pequeno = await iniciarServidor({
      port: 0,
      distDir,
      dataDir: path.join(raiz, 'limite'),
      maxBodyBytes: 500,
    });
    const corpo = new URLSearchParams({ data: PAYLOAD }).toString();
    // Without a length the body arrives in chunks and is counted as it comes.
    const emPartes = new ReadableStream({
      start(c) {
        for (let i = 0; i < corpo.length; i += 100)
          c.enqueue(new TextEncoder().encode(corpo.slice(i, i + 100)));
        c.close();
      },
    });
    try {
      expect((await exportar(PAYLOAD, pequeno.url)).status).toBe(413);
      const res = await fetch(`${pequeno.url}/mobExporta`, {
        method: 'POST',
        body: emPartes,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        duplex: 'half',
      } as RequestInit);
      expect(res.status).toBe(413);
      expect(pequeno.exportacoes()).toEqual([]);
    } finally {
      await pequeno.close();
    }
  });
});

describe('serving the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-a1b2.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-a1b2.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-c3d4.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/roboto-condensed-latin-400.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/assets/casa.png', 'image/png', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s', async (caminho, tipo, cache) => {
    const res = await fetch(servidor.url + caminho);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(tipo);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it.each(['/nada.js', '/assets', '/assets/', '/index.html/x'])(
    'answers the unknown path %s with 404',
    async (c) => {
      expect((await fetch(servidor.url + c)).status).toBe(404);
    },
  );

  it.each([
    '/../segredo.txt',
    '/assets/../../segredo.txt',
    '/..%2fsegredo.txt',
    '/%2e%2e/segredo.txt',
    '/assets/..%2F..%2Fsegredo.txt',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  ])('refuses to leave the app directory through %s', async (caminho) => {
    const { status, corpo } = await getBruto(caminho);
    expect(status).toBe(404);
    expect(corpo).not.toContain('SEGREDO');
  });
});
