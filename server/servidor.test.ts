/*
 * Drives a running service over HTTP and checks its lookups, registries, receiving of exports and
 * serving of the built app. A temporary folder holds a small built app and the data folder, and
 * one service on one test database is shared by nearly all the tests. They run in order on a store
 * that keeps growing, so a test either counts the records before it acts or filters by a device of
 * its own. What was stored is read back through the service object, not over HTTP. The body-limit
 * test starts a second service with its own database.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bancoDeTeste, NOME_DO_BANCO, type BancoDeTeste } from './banco/teste_pg';
import { gerarCadastro, gerarSistema, MUNICIPIOS_SEED } from './seed';
import { iniciarServidor, type OpcoesServidor, type Servidor } from './servidor';

let raiz: string;
let distDir: string;
let dataDir: string;
let servidor: Servidor;
let banco: BancoDeTeste;
/**
 * Databases made by outroServidor; afterAll discards them together with the main one.
 */
const extras: BancoDeTeste[] = [];

/** A service on a store of its own (a database of its own on a server). */
async function outroServidor(opcoes: OpcoesServidor): Promise<Servidor> {
  // The options given replace the defaults before them, but databaseUrl comes last, so a caller
  // cannot point this service at another database. The caller closes the service itself;
  // afterwards afterAll drops the database.
  const b = await bancoDeTeste();
  extras.push(b);
  return iniciarServidor({ port: 0, distDir, semente: false, ...opcoes, databaseUrl: b.url });
}

/**
 * The data folder and the database are the same at each call, so closing the service and calling
 * this again reopens the same store. Port 0 lets the system pick a free port, which may differ
 * after a reopening. The semente option is left to its default here, and the registry tests expect
 * the seed to be there.
 */
const abrir = () => iniciarServidor({ port: 0, distDir, dataDir, databaseUrl: banco.url });

// The app files are written before the service starts, and the database must exist before abrir
// reads its url. The longer limit at the end gives the database and the first start up to two
// minutes.
beforeAll(async () => {
  raiz = mkdtempSync(path.join(tmpdir(), 'lumeiro-servidor-'));
  distDir = path.join(raiz, 'dist');
  dataDir = path.join(raiz, 'dados');
  // Makes dist and assets on the way to images; writeFileSync creates no folders, so the writes
  // below would fail without this.
  mkdirSync(path.join(distDir, 'assets', 'images'), { recursive: true });
  // Paths are relative to distDir. Some names end in a hash and some do not, and the cache headers
  // expected further down depend on that difference.
  const arquivos: Record<string, string> = {
    'index.html': '<!doctype html><title>Lumeiro</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"Lumeiro"}',
    'assets/index-a1b2c3d4.js': 'console.log(1)',
    'assets/index-a1b2c3d4.css': 'body{}',
    'assets/sqlite3-c3d4e5f6.wasm': '\0asm',
    'assets/roboto-condensed-latin-400-normal-Ab_cD-12.woff2': 'wOF2',
    'assets/images/casa.png': '\x89PNG',
  };
  for (const [nome, conteudo] of Object.entries(arquivos)) writeFileSync(path.join(distDir, nome), conteudo);
  // Lies one level above distDir, within reach of a path that climbs out of it. The tests on
  // leaving the app directory look for this text in the answers.
  writeFileSync(path.join(raiz, 'segredo.txt'), 'SEGREDO');
  banco = await bancoDeTeste();
  servidor = await abrir();
}, 120_000);

// The optional calls let the cleanup go on when beforeAll failed before the service or the
// database was set. The service is closed before its database is discarded, and the folder goes
// last because the data folder is inside it.
afterAll(async () => {
  await servidor?.close();
  for (const b of [banco, ...extras]) await b?.descartar();
  rmSync(raiz, { recursive: true, force: true });
});

it(`runs on ${NOME_DO_BANCO}`, () => {
  // A test database with no url means the embedded store; with one, the service must report a
  // database server. The same tests run on either.
  expect(servidor.armazem.banco.tipo).toBe(banco.url ? 'servidor' : 'embutido');
});

/** GET with the path sent exactly as written (fetch would normalise the dots away). */
function getBruto(caminho: string): Promise<{ status: number; corpo: string }> {
  return new Promise((resolve, reject) => {
    // The address gives host and port, while the path option takes the place of the path in it and
    // goes out unchanged.
    get(servidor.url + '/', { path: caminho }, (res) => {
      let corpo = '';
      // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (corpo += c));
      res.on('end', () => resolve({ status: res.statusCode!, corpo }));
    }).on('error', reject);
  });
}

/**
 * The default address is read at each call, so after the restart test has replaced servidor the
 * requests go to the new one. A URLSearchParams body makes fetch set the form content type by
 * itself.
 */
function exportar(data: string, url = servidor.url): Promise<Response> {
  return fetch(`${url}/mobExporta`, { method: 'POST', body: new URLSearchParams({ data }) });
}

describe('lookups and registries', () => {
  it('answers the system lookups as UTF-8 JSON, the same bytes every time', async () => {
    const res = await fetch(`${servidor.url}/mobAuxiliares`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const corpo = Buffer.from(await res.arrayBuffer());
    // Compares bytes, not parsed JSON, so a change of spacing, key order or number format would
    // fail too. The accented word on the next line also shows that the text really is UTF-8.
    expect(corpo.equals(gerarSistema())).toBe(true);
    expect(corpo.toString('utf8')).toContain('Intradomicílio');
  });

  // The seed is loaded into the store's tables and served from them: byte for byte what the
  // generator writes, values of mixed types (a block number as a number or as padded text) kept.
  it.each(MUNICIPIOS_SEED.map((m) => [m.nome, m.id] as const))(
    'answers %s (%i) from the store with the seed registry, byte for byte',
    async (_nome, id) => {
      // The second round holds a repeated answer to the same bytes as the first.
      for (let vez = 0; vez < 2; vez++) {
        const res = await fetch(`${servidor.url}/mobCadastro/${id}`);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(Buffer.from(await res.arrayBuffer()).equals(gerarCadastro(id)!.texto)).toBe(true);
      }
    },
  );

  // Registries are expected in gzip or plain: a client that prefers br but also takes gzip gets
  // gzip, one that rules gzip out with q=0 gets the plain text, and so does an empty header.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1.0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0', undefined],
    ['', undefined],
  ])(
    'with Accept-Encoding %j the registry goes as %s and reads back the same',
    async (aceitas, codificacao) => {
      // Uses node:http because fetch would decode the body by itself, and then neither the
      // compressed length nor the coding could be checked against the bytes received.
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
      // The declared length must count the bytes sent, that is, after compression.
      expect(Number(headers['content-length'])).toBe(corpo.length);
      expect((codificacao ? gunzipSync(corpo) : corpo).equals(esperado)).toBe(true);
      // Shows that the compression is worth something: a registry of 300,000 bytes would have to
      // arrive in fewer than 100,000.
      if (codificacao) expect(corpo.length).toBeLessThan(esperado.length / 3);
    },
  );

  // A whole number written in digits is a valid request even when no registry has it, so 0 and 999
  // give 404. A sign, a decimal point, letters or nothing at all give 400. Both kinds of refusal
  // carry a JSON body with a message.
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

  // The two paths take opposite methods: the lookups refuse POST and the export refuses GET.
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
/**
 * The doubled backslashes leave \" in the payload, so the inner detail is a string holding JSON
 * and not a list. A store that unpacked it would change what the app sent.
 */
const CODEND_5 =
  '{"id_master":5,"logradouro":"Rua das Acácias","carac":{"id_ncaracterizacao":2,"id_newcodend":5},' +
  '"canino":{"id_newcanino":3,"id_newcodend":5,' +
  '"detail":"[{\\"id_newcanino_det\\":1,\\"nome\\":\\"Paçoca\\",\\"peso\\":12.0}]"}}';
/**
 * Joined as text instead of built with JSON.stringify, which would write 1.0 as 1 and break the
 * hash check on CAPTURA_7. The ids 4 and 2 are out of numeric order on purpose of the check that
 * answers follow the payload, not a sort.
 */
const PAYLOAD =
  `{"captura":[${CAPTURA_7},{"id_master":9,"detail":[]}],"canino":[{"id_master":3,"detail":[]}],` +
  `"inquerito":[],"caracterizacao":[{"id_master":4},{"id_master":2}],"codend":[${CODEND_5}]}`;

describe('receiving an export', () => {
  it('stores every master as sent and acknowledges each with status 1, in payload order', async () => {
    // Earlier tests leave records in the shared store, so the new ones are those after this count.
    // That relies on exportacoes listing records in the order they were stored.
    const antes = (await servidor.exportacoes()).length;
    const res = await exportar(PAYLOAD);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The result is a list with one object per entity, in a fixed order, and an entity with no
    // records still appears with an empty list.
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

    const novas = (await servidor.exportacoes()).slice(antes);
    expect(novas.map((r) => [r.entidade, r.id_master])).toEqual([
      ['captura', 7],
      ['captura', 9],
      ['canino', 3],
      ['caracterizacao', 4],
      ['caracterizacao', 2],
      ['codend', 5],
    ]);
    // All the records of one sending share one batch number.
    expect(new Set(novas.map((r) => r.lote)).size).toBe(1);
    // Compared after parsing because the stored text may be spaced differently from the one sent.
    // Parsing turns 1.0 into 1, so this check alone would miss a lost decimal point; the pattern
    // below looks at the raw text for it.
    expect(JSON.parse(novas[0].dados)).toEqual(JSON.parse(CAPTURA_7));
    expect(JSON.parse(novas[5].dados)).toEqual(JSON.parse(CODEND_5));
    // A whole REAL keeps its decimal point in the store, and the hash is of the text as sent.
    expect(novas[0].dados).toMatch(/"altura": 1\.0[,}]/);
    expect(novas[0].sha256).toBe(createHash('sha256').update(CAPTURA_7).digest('hex'));
    // The animal list must still be a string after the outer JSON is parsed once.
    expect(typeof JSON.parse(novas[5].dados).canino.detail).toBe('string');
    expect(Date.parse(novas[0].recebido_em)).not.toBeNaN();
  });

  it('keeps what it stored in its database file across a restart', async () => {
    await exportar(PAYLOAD);
    const guardadas = await servidor.exportacoes();
    // The store is closed before it is opened again, and servidor is reassigned so that later
    // tests and afterAll use the reopened service.
    await servidor.close();
    servidor = await abrir();
    expect(await servidor.exportacoes()).toEqual(guardadas);
    await exportar(
      '{"captura":[],"canino":[],"inquerito":[],"caracterizacao":[{"id_master":1}],"codend":[]}',
    );
    // Batch numbers go on from the last one stored: if that was 4, the first sending after the
    // restart is 5, not 1.
    expect((await servidor.exportacoes()).at(-1)!.lote).toBe(guardadas.at(-1)!.lote + 1);
  });

  describe("the positions' quality sent beside the records", () => {
    // Despite its name it carries one canino record, so each accepted sending has one
    // acknowledgement to check.
    const vazio = JSON.stringify({
      captura: [],
      canino: [{ id_master: 5 }],
      inquerito: [],
      caracterizacao: [],
      codend: [],
    });
    const enviar = (campos: Record<string, string>) =>
      fetch(`${servidor.url}/mobExporta`, {
        method: 'POST',
        body: new URLSearchParams({ data: vazio, ...campos }),
      });
    // Keeps one device's positions, cut down to the five compared fields, so what other cases
    // stored does not interfere.
    const deAparelho = async (a: string) =>
      (await servidor.posicoes())
        .filter((p) => p.aparelho === a)
        .map(({ grupo, id, precisao_m, idade_s, escolha }) => ({ grupo, id, precisao_m, idade_s, escolha }));

    it('stores each, the later copy of a record replacing the earlier; what cannot be read is left out', async () => {
      // The 9000 group keeps these devices apart from those of the next block, which have 8000 in
      // that place.
      const a = '00000000-0000-4000-9000-000000000001';
      const boa = { grupo: 'canino', id: 5, precisao_m: 8.4, idade_s: 3, escolha: 'boa' };
      const sem = { grupo: 'captura_det', id: 7, precisao_m: null, idade_s: null, escolha: 'sem' };
      await enviar({
        aparelho: a,
        posicoes: JSON.stringify([{ ...boa, escolha: 'fraca', precisao_m: 120 }, sem]),
      });
      // Of the five entries, the first replaces the earlier 'fraca' copy with its 120 m. The next
      // three are dropped for a group not accepted here, an id given as text and an unknown
      // escolha. The last is kept, but its precision of -1 and its age 'x' become null: a bad
      // measure costs the measure, not the entry.
      const res = await enviar({
        aparelho: a,
        posicoes: JSON.stringify([
          boa,
          { grupo: 'inquerito', id: 1, escolha: 'boa' },
          { grupo: 'canino', id: '6', escolha: 'boa' },
          { grupo: 'canino', id: 6, escolha: 'otima' },
          { grupo: 'newcanino', id: 2, precisao_m: -1, idade_s: 'x', escolha: 'boa' },
        ]),
      });
      expect(((await res.json()) as { status: string }).status).toBe('ok');
      expect(await deAparelho(a)).toEqual([
        boa,
        sem,
        { grupo: 'newcanino', id: 2, precisao_m: null, idade_s: null, escolha: 'boa' },
      ]);
    });

    it.each([
      ['an app that sends none', {}],
      ['a field that is no JSON list', { posicoes: '{"grupo":' }],
      ['an object in place of the list', { posicoes: '{}' }],
    ])('%s: the records are stored and acknowledged as ever', async (_caso, campos) => {
      // The device number is the length of the case's name: 22, 28 and 30 here. A new case needs a
      // name of another length, or it would share a device; its record would then count as a
      // resend and the total below would not grow by one.
      const a = `00000000-0000-4000-9000-${String(_caso.length).padStart(12, '0')}`;
      const antes = (await servidor.exportacoes()).length;
      const res = await enviar({ aparelho: a, ...campos });
      const corpo = (await res.json()) as { status: string; result: Record<string, unknown[]>[] };
      // canino is the second entity of the answer, hence index 1.
      expect([corpo.status, corpo.result[1].canino]).toEqual(['ok', [{ id: 5, status: 1 }]]);
      expect((await servidor.exportacoes()).length).toBe(antes + 1);
      expect(await deAparelho(a)).toEqual([]);
    });
  });

  describe('one record per device, entity and id_master', () => {
    type Envio = { aparelho?: string; captura?: object[]; caracterizacao?: object[] };
    // An undefined aparelho leaves the field out of the form, while an empty string sends it
    // empty. The cases below use both, and both must count as having no device.
    const enviar = ({ aparelho, captura = [], caracterizacao = [] }: Envio) => {
      const data = JSON.stringify({ captura, canino: [], inquerito: [], caracterizacao, codend: [] });
      return fetch(`${servidor.url}/mobExporta`, {
        method: 'POST',
        body: new URLSearchParams(aparelho === undefined ? { data } : { data, aparelho }),
      });
    };
    // id_usuario is the same for all records, so nothing can be told apart by it; obs shows which
    // copy was kept.
    const cap = (id_master: number, obs: string) => ({ id_master, id_usuario: 43, obs });
    // Raised before each use, so the first case gets devices 1 and 2, the second 3 and 4, and so
    // on. Reusing a number would let one case replace another's records.
    let serie = 0;
    /** A device identity of the shape the app makes (a UUID), told apart by `n`. */
    const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

    // Each case on devices of its own, so that the cases share nothing on the one service.
    it.each<[string, (a: string, b: string) => Envio[], [string | null, string, number, string][]]>([
      [
        'sent again by its device, the later copy replaces the earlier',
        (a) => [
          { aparelho: a, captura: [cap(1, 'primeira')] },
          { aparelho: a, captura: [cap(1, 'segunda')] },
        ],
        [['A', 'captura', 1, 'segunda']],
      ],
      [
        'two devices with the same ids and the same id_usuario keep a record each',
        (a, b) => [
          { aparelho: a, captura: [cap(1, 'de A')] },
          { aparelho: b, captura: [cap(1, 'de B')] },
        ],
        [
          ['A', 'captura', 1, 'de A'],
          ['B', 'captura', 1, 'de B'],
        ],
      ],
      [
        'the same id in two entities of one device are two records',
        (a) => [{ aparelho: a, captura: [cap(1, 'captura')], caracterizacao: [cap(1, 'carac')] }],
        [
          ['A', 'captura', 1, 'captura'],
          ['A', 'caracterizacao', 1, 'carac'],
        ],
      ],
      [
        'twice in one sending, the later element is kept',
        (a) => [{ aparelho: a, captura: [cap(1, 'antes'), cap(2, 'outra'), cap(1, 'depois')] }],
        [
          ['A', 'captura', 1, 'depois'],
          ['A', 'captura', 2, 'outra'],
        ],
      ],
      [
        'without a device (an older app, or an empty field) every copy is kept and none replaced',
        (a) => [
          { aparelho: a, captura: [cap(1, 'de A')] },
          { captura: [cap(1, 'sem aparelho 1')] },
          { aparelho: '', captura: [cap(1, 'sem aparelho 2')] },
          { captura: [cap(1, 'sem aparelho 3')] },
        ],
        [
          ['A', 'captura', 1, 'de A'],
          [null, 'captura', 1, 'sem aparelho 1'],
          [null, 'captura', 1, 'sem aparelho 2'],
          [null, 'captura', 1, 'sem aparelho 3'],
        ],
      ],
    ])('%s', async (_caso, envios, esperado) => {
      const a = uuid(++serie);
      const b = uuid(++serie);
      // Turns the devices made for this case back into the letters used in the expected rows; null
      // stands for a record without a device.
      const nomes = new Map<string | null, string | null>([
        [a, 'A'],
        [b, 'B'],
        [null, null],
      ]);
      const antes = (await servidor.exportacoes()).length;
      // Sent one at a time, each answer awaited, because which copy counts as the later one
      // depends on the order of arrival.
      for (const envio of envios(a, b)) {
        const res = await enviar(envio);
        const corpo = (await res.json()) as { status: string; result: Record<string, unknown[]>[] };
        expect(corpo.status).toBe('ok');
        // Every element is acknowledged, replaced or not.
        expect(corpo.result[0].captura).toHaveLength(envio.captura?.length ?? 0);
      }
      // Records without a device can be recognised only by their position after the earlier ones;
      // those of the two devices are taken wherever they are listed.
      const guardadas = (await servidor.exportacoes())
        .filter((r, i) => i >= antes || r.aparelho === a || r.aparelho === b)
        .map((r) => [nomes.get(r.aparelho), r.entidade, r.id_master, JSON.parse(r.dados).obs]);
      expect(guardadas).toEqual(esperado);
    });

    it('the stored record says which device sent it, and its id_usuario', async () => {
      const aparelho = uuid(++serie);
      await enviar({ aparelho, captura: [cap(5, 'x')] });
      // Reads the last record listed, which must be the one just stored; toMatchObject leaves its
      // other fields unchecked.
      expect((await servidor.exportacoes()).at(-1)).toMatchObject({
        aparelho,
        id_usuario: 43,
        entidade: 'captura',
        id_master: 5,
      });
    });

    // The record sent along is valid, so the refusal comes from the device field alone and covers
    // the whole sending. The case with a tail shows that the whole text must be a UUID, not just
    // its beginning.
    it.each([
      ['too long to be one', 'x'.repeat(201)],
      ['a name', 'aparelho-a'],
      ['a UUID with a tail', `${uuid(1)}x`],
      ['a UUID without its dashes', '00000000000040008000000000000001'],
    ])('refuses a device identity %s with 400 and a message, and stores nothing', async (_caso, aparelho) => {
      const antes = (await servidor.exportacoes()).length;
      const res = await enviar({ aparelho, captura: [cap(1, 'x')] });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({
        status: 'erro',
        mensagem: 'Campo "aparelho" não é um identificador de aparelho (UUID).',
      });
      expect(await servidor.exportacoes()).toHaveLength(antes);
    });

    it('an answer lost after the records were stored: the resend is kept once', async () => {
      const aparelho = uuid(++serie);
      // While this is set the service stores the records but the client gets no answer, so its
      // fetch rejects. It is reset in the finally block, or a failed expectation would leave later
      // tests without answers.
      servidor.perderRespostas(() => true);
      try {
        await expect(enviar({ aparelho, captura: [cap(1, 'primeira'), cap(2, 'outra')] })).rejects.toThrow();
      } finally {
        servidor.perderRespostas(null);
      }
      const minhas = async () =>
        (await servidor.exportacoes())
          .filter((r) => r.aparelho === aparelho)
          .map((r) => [r.id_master, JSON.parse(r.dados).obs, r.lote]);
      // Takes the batch number, third in the first row, as the base for the checks below; both
      // records must have it.
      const [[, , lote]] = await minhas();
      expect(await minhas()).toEqual([
        [1, 'primeira', lote],
        [2, 'outra', lote],
      ]);
      // Only record 1 has new content. If the first batch was 12, record 1 moves to 13 and its old
      // copy goes to the history as batch 12, replaced by 13. Record 2 stays at 12 and has no
      // history, since the same content again is no replacement.
      const res = await enviar({ aparelho, captura: [cap(1, 'reenviada'), cap(2, 'outra')] });
      expect(((await res.json()) as { status: string }).status).toBe('ok');
      // The same content again changes nothing; other content replaces, the earlier kept aside.
      expect(await minhas()).toEqual([
        [1, 'reenviada', lote + 1],
        [2, 'outra', lote],
      ]);
      const antigas = await servidor.armazem.historico(aparelho, 'captura', 1);
      expect(antigas.map((h) => [JSON.parse(h.dados).obs, h.lote, h.substituido_lote])).toEqual([
        ['primeira', lote, lote + 1],
      ]);
      expect(await servidor.armazem.historico(aparelho, 'captura', 2)).toEqual([]);
    });
  });

  const valido = JSON.parse(PAYLOAD) as Record<string, unknown>;
  // Replaces single members of a valid payload, so that each case built with it has one thing
  // wrong.
  const com = (mudanca: Record<string, unknown>) => JSON.stringify({ ...valido, ...mudanca });
  // A shallow copy, so deleting the member leaves valido whole for the other cases.
  const semCodend = { ...valido };
  delete semCodend.codend;

  // One bad element refuses the whole sending: id_master 4 is valid beside the element without
  // one, yet is not stored. The 100 lists in x plus the captura list make 101. The million objects
  // are written as text, since building them with JSON.stringify would overflow the stack.
  // Form-encoded they take about 16 million bytes, so the default body limit must be above that
  // for the answer to be 400 and not 413.
  it.each([
    ['not JSON', '{"captura":['],
    ['a list instead of an object', '[]'],
    ['null', 'null'],
    ['a missing member', JSON.stringify(semCodend)],
    ['a member that is not a list', com({ canino: {} })],
    ['an element without id_master', com({ caracterizacao: [{ id_master: 4 }, { id_codend: 8 }] })],
    ['an id_master given as text', com({ codend: [{ id_master: '5' }] })],
    ['an element that is not an object', com({ inquerito: [null] })],
    [
      'lists nested 101 deep',
      com({ captura: [{ id_master: 1, x: JSON.parse('['.repeat(100) + ']'.repeat(100)) }] }),
    ],
    ['objects nested a million deep', '{"a":'.repeat(1e6) + '1' + '}'.repeat(1e6)],
  ])(
    'answers a payload with %s with 400 and a message in Portuguese, and stores nothing',
    async (_caso, data) => {
      const antes = (await servidor.exportacoes()).length;
      const res = await exportar(data);
      expect(res.status).toBe(400);
      const corpo = (await res.json()) as { status: string; mensagem: string };
      expect(corpo.status).not.toBe('ok');
      // The message must name the part at fault before any brace appears, and the next check keeps
      // the JSON parser's own English wording out of it.
      expect(corpo.mensagem).toMatch(/^[^{}]*(campo|membro|elemento|aninhad|"data")/i);
      expect(corpo.mensagem).not.toMatch(/Unexpected|token|position|JSON\.parse/);
      expect(await servidor.exportacoes()).toHaveLength(antes);
    },
  );

  // A row without a fourth value expects 400 through the default in the parameters. With no type
  // given, fetch sets the form type for URLSearchParams, so the first row fails for its missing
  // field and the second for its content type.
  it.each([
    ['without the field "data"', new URLSearchParams({ dados: PAYLOAD }), undefined],
    ['sent as JSON instead of a form', PAYLOAD, 'application/json', 415],
  ])('answers a request %s with an error', async (_caso, body, tipo, status = 400) => {
    const antes = (await servidor.exportacoes()).length;
    const res = await fetch(`${servidor.url}/mobExporta`, {
      method: 'POST',
      body,
      headers: tipo ? { 'Content-Type': tipo } : {},
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { status: string }).status).not.toBe('ok');
    expect(await servidor.exportacoes()).toHaveLength(antes);
  });

  it('answers 413 to a body over the limit, declared or streamed, and stores nothing', async () => {
    // PAYLOAD takes more than 500 bytes once form-encoded, so both sendings go over this limit.
    const pequeno = await outroServidor({ dataDir: path.join(raiz, 'limite'), maxBodyBytes: 500 });
    const corpo = new URLSearchParams({ data: PAYLOAD }).toString();
    // Without a length the body arrives in chunks and is counted as it comes.
    const emPartes = new ReadableStream({
      start(c) {
        // Form encoding leaves ASCII only, so 100 characters are 100 bytes. Five chunks make
        // exactly 500, and the sixth goes over the limit.
        for (let i = 0; i < corpo.length; i += 100)
          c.enqueue(new TextEncoder().encode(corpo.slice(i, i + 100)));
        c.close();
      },
    });
    try {
      expect((await exportar(PAYLOAD, pequeno.url)).status).toBe(413);
      // A stream has no known length, so fetch sends no Content-Length. Node asks for duplex
      // 'half' with such a body, and the cast lets that option through the type.
      const res = await fetch(`${pequeno.url}/mobExporta`, {
        method: 'POST',
        body: emPartes,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        duplex: 'half',
      } as RequestInit);
      expect(res.status).toBe(413);
      expect(await pequeno.exportacoes()).toEqual([]);
    } finally {
      await pequeno.close();
    }
  });
});

describe('serving the built app', () => {
  // Names with a hash may be cached for a year (365 × 86,400 = 31,536,000 seconds) because new
  // content gets a new name. The page, sw.js and the manifest keep their names and must be asked
  // for again. The font's hash, Ab_cD-12, itself contains a dash, so cutting the name at the last
  // dash would find only part of it.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-a1b2c3d4.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-a1b2c3d4.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-c3d4e5f6.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    [
      '/assets/roboto-condensed-latin-400-normal-Ab_cD-12.woff2',
      'font/woff2',
      'public, max-age=31536000, immutable',
    ],
    // A file of its own name (no hash) may change under it: revalidated.
    ['/assets/images/casa.png', 'image/png', 'no-cache'],
  ])('serves %s as %s', async (caminho, tipo, cache) => {
    const res = await fetch(servidor.url + caminho);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(tipo);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  describe('the compressed copies the build wrote', () => {
    const TEXTO = 'console.log("Lumeiro");'.repeat(50);
    // Runs after the outer beforeAll, when the service is already up, so it must find files added
    // since its start. They stay in distDir for the tests that follow.
    beforeAll(() => {
      writeFileSync(path.join(distDir, 'assets', 'app-Zz12Yy34.js'), TEXTO);
      writeFileSync(path.join(distDir, 'assets', 'app-Zz12Yy34.js.br'), brotliCompressSync(TEXTO));
      writeFileSync(path.join(distDir, 'assets', 'app-Zz12Yy34.js.gz'), gzipSync(TEXTO));
      // The page gets a gzip copy but no br one, which the revalidation test below relies on.
      writeFileSync(path.join(distDir, 'index.html.gz'), gzipSync('<!doctype html><title>Lumeiro</title>'));
    });
    /** A request whose body is not decoded on the way, as the browser sends it. */
    const pedir = (caminho: string, cabecalhos: Record<string, string>) =>
      new Promise<{ status: number; cabecalhos: Record<string, unknown>; corpo: Buffer }>((ok, falha) => {
        get(servidor.url + caminho, { headers: cabecalhos }, (res) => {
          const partes: Buffer[] = [];
          res.on('data', (c: Buffer) => partes.push(c));
          res.on('end', () =>
            ok({ status: res.statusCode!, cabecalhos: res.headers, corpo: Buffer.concat(partes) }),
          );
        }).on('error', falha);
      });

    // br wins over gzip when both are accepted, whatever their order in the header, and q=0 rules
    // a coding out. The empty string stands for a request without the header, which gets the plain
    // file.
    it.each([
      ['gzip, deflate, br, zstd', 'br', (b: Buffer) => brotliDecompressSync(b)],
      ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
      ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
      ['identity', undefined, (b: Buffer) => b],
      ['', undefined, (b: Buffer) => b],
    ])(
      'Accept-Encoding %j gets the copy %s, the same text, varying on the header',
      async (aceita, cod, abrir) => {
        const r = await pedir('/assets/app-Zz12Yy34.js', aceita ? { 'accept-encoding': aceita } : {});
        expect(r.status).toBe(200);
        expect(r.cabecalhos['content-encoding']).toBe(cod);
        // Expected on the plain answer as well, so that a shared cache does not hand one client's
        // coding to another.
        expect(r.cabecalhos['vary']).toBe('Accept-Encoding');
        expect(r.cabecalhos['content-type']).toBe('text/javascript; charset=utf-8');
        expect(Number(r.cabecalhos['content-length'])).toBe(r.corpo.length);
        // Here abrir is the row's decoder and hides the function of that name that starts the
        // service.
        expect(abrir(r.corpo).toString()).toBe(TEXTO);
      },
    );

    it('the page is revalidated: its tag asked again gives 304, the tag of another coding does not', async () => {
      const primeira = await pedir('/', { 'accept-encoding': 'gzip, br' });
      // br is accepted too, but only the gzip copy of the page exists.
      expect(primeira.cabecalhos['content-encoding']).toBe('gzip');
      expect(primeira.cabecalhos['cache-control']).toBe('no-cache');
      const etag = String(primeira.cabecalhos.etag);
      const de_novo = await pedir('/', { 'accept-encoding': 'gzip, br', 'if-none-match': etag });
      expect([de_novo.status, de_novo.corpo.length]).toEqual([304, 0]);
      // Without Accept-Encoding the plain page is chosen, and the tag of the gzip copy must not
      // match it. With one tag for both, a client could be told that its copy is current when it
      // holds the other coding.
      const sem = await pedir('/', { 'if-none-match': etag });
      expect(sem.status).toBe(200);
      expect(sem.corpo.toString()).toBe('<!doctype html><title>Lumeiro</title>');
    });
  });

  // A folder gives 404 with or without the final slash, and so does a path that goes on past a
  // file.
  it.each(['/nada.js', '/assets', '/assets/', '/index.html/x'])(
    'answers the unknown path %s with 404',
    async (c) => {
      expect((await fetch(servidor.url + c)).status).toBe(404);
    },
  );

  // The climbing dots and slashes come both plain and percent-encoded (%2e is a dot, %2f a slash),
  // so the check has to hold after decoding too. The first five aim at the segredo.txt written in
  // beforeAll.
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
