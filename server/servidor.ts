import { createReadStream, mkdirSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { cabecalhosDoApp } from './cabecalhos';
import { cadastro, sistemaJson } from './seed';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));

export const ENTIDADES_ENVIO = ['captura', 'canino', 'inquerito', 'caracterizacao', 'codend'] as const;
export type EntidadeEnvio = (typeof ENTIDADES_ENVIO)[number];

/** One received master record, stored exactly as its text arrived (its latest copy). */
export interface ExportRow {
  id: number;
  /** Number of the request that brought its latest copy, counting from 1. */
  lote: number;
  entidade: EntidadeEnvio;
  id_master: number;
  dados: string;
  recebido_em: string;
  /** The record's id_usuario as JSON text ('null' when absent). */
  usuario: string;
  /** The device that sent it (the form field "aparelho"); null when the app sent none. */
  aparelho: string | null;
}

/** How far a received record's position can be trusted (the form field "posicoes"), its latest copy. */
export interface PosicaoRow {
  aparelho: string | null;
  /** The record's table on the device: captura_det, canino or newcanino. */
  grupo: string;
  /** The record's id in that table. */
  id: number;
  precisao_m: number | null;
  idade_s: number | null;
  /** 'boa', 'fraca' (the agent saved a weak fix) or 'sem' (saved without coordinates). */
  escolha: string;
  lote: number;
  recebido_em: string;
}

export interface OpcoesServidor {
  port?: number;
  /** The built app; `<repo>/dist` unless given. */
  distDir?: string;
  /** Where exportacoes.db lives; `<repo>/server/data` unless given. */
  dataDir?: string;
  maxBodyBytes?: number;
  log?: (linha: string) => void;
  /**
   * Answers served instead of the seed's (tests with data of their own): the lookups, and
   * the registry of a municipality (undefined falls back to the seed).
   */
  dados?: { sistema?: Buffer; cadastro?: (idMunicipio: number) => Buffer | undefined };
}

export interface Servidor {
  url: string;
  close(): Promise<void>;
  exportacoes(): ExportRow[];
  posicoes(): PosicaoRow[];
  /** While set, a sending is read and never answered, as by a service that hangs (tests). */
  emudecerEnvios(mudo: boolean): void;
  /**
   * While set, every answer of the service (lists, registry, sending) is its headers and then
   * one blank per given interval, never finished, and nothing sent is stored (tests).
   */
  gotejarRespostas(intervaloMs: number | null): void;
  /**
   * While set, a sending whose request number it approves is stored and its connection then
   * dropped without an answer, as when the network fails on the way back (tests, benchmarks).
   */
  perderRespostas(regra: ((lote: number) => boolean) | null): void;
  /**
   * While set, a sending is read, not stored, and answered with a redirect of this status to
   * `REDIRECIONADO`, which answers any method with `resposta` (tests).
   */
  redirecionarEnvios(regra: { status: 301 | 302 | 303 | 307 | 308; resposta: object } | null): void;
  /** While set, the largest body a sending may have, in place of `maxBodyBytes` (tests). */
  limitarEnvios(bytes: number | null): void;
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
};

/** A request the service refuses: answered with this 4xx status and the message in Portuguese. */
class Recusa extends Error {
  constructor(
    mensagem: string,
    readonly status = 400,
  ) {
    super(mensagem);
  }
}

/** The deepest nesting of lists and objects taken in "data" (the app's payload has four levels). */
const MAX_PROFUNDIDADE = 100;

/** Whether a JSON text nests lists and objects deeper than `max` (strings skipped). */
function fundoDemais(t: string, max: number): boolean {
  let nivel = 0;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c === 0x22) {
      for (i++; i < t.length && t.charCodeAt(i) !== 0x22; i++) if (t.charCodeAt(i) === 0x5c) i++;
    } else if (c === 0x7b || c === 0x5b) {
      if (++nivel > max) return true;
    } else if (c === 0x7d || c === 0x5d) nivel--;
  }
  return false;
}

function enviar(res: ServerResponse, status: number, tipo: string, corpo: Buffer | string, extra = {}): void {
  const b = typeof corpo === 'string' ? Buffer.from(corpo) : corpo;
  res.writeHead(status, { 'Content-Type': tipo, 'Content-Length': b.length, ...extra });
  res.end(b);
}

// The app may run from another origin (the dev server): let it read the answers.
const CABECALHOS_API = {
  'Cache-Control': 'no-store',
  'Access-Control-Allow-Origin': '*',
  Vary: 'Accept-Encoding',
};
const JSON_UTF8 = 'application/json; charset=utf-8';

/** Below this an answer goes as it is: compressing it saves nothing worth the work. */
const COMPRIMIR_DESDE = 1024;

// The seed answers are built once and kept: so is each one compressed (SAO PAULO's 75 MB
// registry takes a few seconds), off the event loop and only once however many ask at once.
const comprimidos = new WeakMap<Buffer, Promise<Buffer>>();
const gzipAsync = promisify(gzip);

function comprimido(corpo: Buffer): Promise<Buffer> {
  let p = comprimidos.get(corpo);
  if (!p) {
    p = gzipAsync(corpo);
    comprimidos.set(corpo, p);
  }
  return p;
}

/** Whether the client takes this content coding (named in Accept-Encoding, not with q=0). */
function aceita(req: IncomingMessage, codificacao: string): boolean {
  const aceitas = String(req.headers['accept-encoding'] ?? '');
  return aceitas.split(',').some((parte) => {
    const [nome, ...params] = parte.trim().split(';');
    const q = params.find((p) => p.trim().startsWith('q='));
    return nome.trim().toLowerCase() === codificacao && (q === undefined || Number(q.trim().slice(2)) > 0);
  });
}

const aceitaGzip = (req: IncomingMessage) => aceita(req, 'gzip');

/** A build file named after its content (Vite's hash of 8 characters): it never changes. */
const COM_HASH = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.\w+$/;

/** The build's compressed copies, best first, with the extension each is written under. */
const COPIAS = [
  { codificacao: 'br', extensao: '.br' },
  { codificacao: 'gzip', extensao: '.gz' },
] as const;

function tamanhoDe(arquivo: string): { size: number; mtimeMs: number } | null {
  try {
    const st = statSync(arquivo);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** A JSON answer, gzip-compressed when the client takes it (a registry on mobile data). */
async function enviarJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  corpo: Buffer | object,
): Promise<void> {
  const b = Buffer.isBuffer(corpo) ? corpo : Buffer.from(JSON.stringify(corpo));
  if (b.length < COMPRIMIR_DESDE || !aceitaGzip(req))
    return enviar(res, status, JSON_UTF8, b, CABECALHOS_API);
  enviar(res, status, JSON_UTF8, await comprimido(b), { ...CABECALHOS_API, 'Content-Encoding': 'gzip' });
}

/** An answer that never comes: its headers, then a blank now and then, until the client gives up. */
function gotejar(res: ServerResponse, intervaloMs: number): void {
  res.writeHead(200, { 'Content-Type': JSON_UTF8, ...CABECALHOS_API });
  res.flushHeaders();
  const relogio = setInterval(() => res.write(' '), intervaloMs);
  res.on('close', () => clearInterval(relogio));
}

/** Index just past the JSON value that starts at i (after blanks); the text is known to be valid. */
function fimValor(t: string, i: number): number {
  const c = t[i];
  if (c === '"') {
    for (i++; t[i] !== '"'; i++) if (t[i] === '\\') i++;
    return i + 1;
  }
  if (c === '{' || c === '[') {
    let nivel = 0;
    for (; ; i++) {
      const d = t[i];
      if (d === '"') i = fimValor(t, i) - 1;
      else if (d === '{' || d === '[') nivel++;
      else if ((d === '}' || d === ']') && --nivel === 0) return i + 1;
    }
  }
  while (i < t.length && !',]} \t\n\r'.includes(t[i])) i++;
  return i;
}

function pularBrancos(t: string, i: number): number {
  while (' \t\n\r'.includes(t[i])) i++;
  return i;
}

/**
 * The text of each element of each list member of a valid JSON object, as sent:
 * parsing and writing again would lose what the client wrote (1.0 becomes 1).
 */
function elementosBrutos(t: string): Map<string, string[]> {
  const membros = new Map<string, string[]>();
  let i = pularBrancos(t, 0) + 1;
  for (;;) {
    i = pularBrancos(t, i);
    if (t[i] === '}') return membros;
    const fimChave = fimValor(t, i);
    const chave = JSON.parse(t.slice(i, fimChave)) as string;
    i = pularBrancos(t, pularBrancos(t, fimChave) + 1);
    const fim = fimValor(t, i);
    if (t[i] === '[') {
      const lista: string[] = [];
      let k = pularBrancos(t, i + 1);
      while (t[k] !== ']') {
        const fimElemento = fimValor(t, k);
        lista.push(t.slice(k, fimElemento));
        k = pularBrancos(t, fimElemento);
        if (t[k] === ',') k = pularBrancos(t, k + 1);
      }
      membros.set(chave, lista); // a repeated member counts once, its last value, as in JSON.parse
    } else {
      membros.delete(chave);
    }
    i = pularBrancos(t, fim);
    if (t[i] === ',') i++;
  }
}

type Payload = Record<EntidadeEnvio, { id_master: number }[]>;

function validarPayload(texto: string | null): Payload {
  if (texto === null) throw new Recusa('Campo "data" ausente.');
  if (fundoDemais(texto, MAX_PROFUNDIDADE))
    throw new Recusa(`"data" com listas ou objetos aninhados em mais de ${MAX_PROFUNDIDADE} níveis.`);
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch {
    throw new Recusa('O campo "data" não é um JSON válido.');
  }
  if (typeof dados !== 'object' || dados === null || Array.isArray(dados)) {
    throw new Recusa('"data" deve ser um objeto JSON.');
  }
  const obj = dados as Record<string, unknown>;
  for (const entidade of ENTIDADES_ENVIO) {
    const lista = obj[entidade];
    if (!Array.isArray(lista)) throw new Recusa(`Membro "${entidade}" ausente ou não é uma lista.`);
    lista.forEach((el: unknown, i) => {
      const id =
        typeof el === 'object' && el !== null ? (el as Record<string, unknown>).id_master : undefined;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
        throw new Recusa(`Elemento ${i + 1} de "${entidade}" sem "id_master" numérico.`);
      }
    });
  }
  return obj as Payload;
}

function lerCorpo(req: IncomingMessage, limite: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > limite) {
      req.resume();
      resolve(null);
      return;
    }
    const partes: Buffer[] = [];
    let total = 0;
    let excedeu = false;
    req.on('data', (b: Buffer) => {
      total += b.length;
      if (total > limite) excedeu = true;
      if (!excedeu) partes.push(b);
    });
    req.on('end', () => resolve(excedeu ? null : Buffer.concat(partes)));
    req.on('error', reject);
  });
}

// The element's id_usuario as JSON text ('null' when absent): the municipality, kept to be read.
const usuario = (dados: string) => `json_quote(json_extract(${dados}, '$.id_usuario'))`;

/** Where a redirected sending lands while tests ask for it (`redirecionarEnvios`). */
export const REDIRECIONADO = '/mobExporta-redirecionado';

/** A device's identity as the app makes it: a UUID. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The form field "aparelho": the sending device, or null for an app that sends none. */
function lerAparelho(campos: URLSearchParams): string | null {
  const aparelho = campos.get('aparelho');
  if (aparelho === null || aparelho === '') return null;
  if (!UUID.test(aparelho)) throw new Recusa('Campo "aparelho" não é um identificador de aparelho (UUID).');
  return aparelho;
}

/**
 * Brings a file written by an earlier version up to date, in one transaction. Its records
 * came without a device: every copy stays (two devices' records may share entity and id).
 */
function atualizarBanco(db: Database.Database): void {
  const colunas = new Set(
    db
      .prepare<[], { name: string }>('PRAGMA table_info(exportacao)')
      .all()
      .map((c) => c.name),
  );
  db.transaction(() => {
    if (!colunas.has('usuario')) {
      db.exec(`ALTER TABLE exportacao ADD COLUMN usuario TEXT NOT NULL DEFAULT 'null'`);
      db.exec(`UPDATE exportacao SET usuario = ${usuario('dados')}`);
    }
    if (!colunas.has('aparelho')) {
      // The old key (entity, id_master, id_usuario) told no devices apart: it goes.
      db.exec('DROP INDEX IF EXISTS exportacao_registro');
      db.exec('ALTER TABLE exportacao ADD COLUMN aparelho TEXT');
    }
  })();
}

const GRUPOS_POSICAO = new Set(['captura_det', 'canino', 'newcanino']);
const ESCOLHAS_POSICAO = new Set(['boa', 'fraca', 'sem']);

/** The entries of the form field "posicoes" that can be read; anything else is left out (and counted). */
export function lerPosicoes(texto: string | null): {
  validas: Omit<PosicaoRow, 'aparelho' | 'lote' | 'recebido_em'>[];
  ignoradas: number;
} {
  if (texto === null || texto === '') return { validas: [], ignoradas: 0 };
  let lista: unknown;
  try {
    lista = JSON.parse(texto);
  } catch {
    return { validas: [], ignoradas: 1 };
  }
  if (!Array.isArray(lista)) return { validas: [], ignoradas: 1 };
  const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);
  const validas: Omit<PosicaoRow, 'aparelho' | 'lote' | 'recebido_em'>[] = [];
  for (const p of lista as unknown[]) {
    const o = typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : {};
    const { grupo, id, escolha } = o;
    if (
      typeof grupo !== 'string' ||
      !GRUPOS_POSICAO.has(grupo) ||
      typeof id !== 'number' ||
      !Number.isSafeInteger(id) ||
      typeof escolha !== 'string' ||
      !ESCOLHAS_POSICAO.has(escolha)
    )
      continue;
    validas.push({ grupo, id, precisao_m: numero(o.precisao_m), idade_s: numero(o.idade_s), escolha });
  }
  return { validas, ignoradas: lista.length - validas.length };
}

/**
 * The store of the positions' quality, beside the records: one row per device, group and
 * id, the later copy replacing the earlier (as the records are kept); without a device every
 * copy is kept.
 */
function bancoDePosicoes(db: Database.Database) {
  db.exec(`CREATE TABLE IF NOT EXISTS posicao(
    aparelho TEXT,
    grupo TEXT NOT NULL,
    id INTEGER NOT NULL,
    precisao_m REAL,
    idade_s INTEGER,
    escolha TEXT NOT NULL,
    lote INTEGER NOT NULL,
    recebido_em TEXT NOT NULL)`);
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS posicao_aparelho ON posicao(aparelho, grupo, id)');
  const gravar = db.prepare(
    `INSERT INTO posicao (aparelho, grupo, id, precisao_m, idade_s, escolha, lote, recebido_em)
     VALUES (@aparelho, @grupo, @id, @precisao_m, @idade_s, @escolha, @lote, @recebido_em)
     ON CONFLICT (aparelho, grupo, id) DO UPDATE SET precisao_m = excluded.precisao_m,
       idade_s = excluded.idade_s, escolha = excluded.escolha, lote = excluded.lote, recebido_em = excluded.recebido_em`,
  );
  const todas = db.prepare<[], PosicaoRow>('SELECT * FROM posicao ORDER BY rowid');
  return {
    gravar: db.transaction((linhas: PosicaoRow[]) => {
      for (const l of linhas) gravar.run(l);
    }),
    todas: () => todas.all(),
  };
}

function abrirBanco(dataDir: string) {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'exportacoes.db'));
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE IF NOT EXISTS exportacao(
    id INTEGER PRIMARY KEY,
    lote INTEGER NOT NULL,
    entidade TEXT NOT NULL,
    id_master INTEGER NOT NULL,
    dados TEXT NOT NULL,
    recebido_em TEXT NOT NULL,
    usuario TEXT NOT NULL DEFAULT 'null',
    aparelho TEXT)`);
  atualizarBanco(db);
  // NULLs are distinct in a unique index: records sent without a device never meet one.
  db.exec(
    'CREATE UNIQUE INDEX IF NOT EXISTS exportacao_aparelho ON exportacao(aparelho, entidade, id_master)',
  );
  const proximoLote = db.prepare<[], { n: number }>('SELECT coalesce(max(lote), 0) + 1 AS n FROM exportacao');
  // A record sent again by its device (its answer was lost, or the browser resent the
  // request) replaces the copy kept: one record per device, entity and id_master. Ids are
  // the device's own, so they alone name nothing; without a device every copy is kept.
  const gravarRegistro = db.prepare(
    `INSERT INTO exportacao (lote, entidade, id_master, dados, recebido_em, usuario, aparelho)
     VALUES (@lote, @entidade, @id_master, @dados, @recebido_em, ${usuario('@dados')}, @aparelho)
     ON CONFLICT (aparelho, entidade, id_master)
     DO UPDATE SET lote = excluded.lote, dados = excluded.dados, recebido_em = excluded.recebido_em,
       usuario = excluded.usuario`,
  );
  const todas = db.prepare<[], ExportRow>('SELECT * FROM exportacao ORDER BY id');
  const posicoes = bancoDePosicoes(db);
  const gravar = db.transaction(
    (payload: Payload, brutos: Map<string, string[]>, aparelho: string | null): number => {
      const lote = proximoLote.get()!.n;
      const recebido_em = new Date().toISOString();
      for (const entidade of ENTIDADES_ENVIO) {
        const textos = brutos.get(entidade)!;
        payload[entidade].forEach((el, i) =>
          gravarRegistro.run({
            lote,
            entidade,
            id_master: el.id_master,
            dados: textos[i],
            recebido_em,
            aparelho,
          }),
        );
      }
      return lote;
    },
  );
  return { db, gravar, todas: () => todas.all(), posicoes };
}

export async function iniciarServidor(opcoes: OpcoesServidor = {}): Promise<Servidor> {
  const distDir = path.resolve(opcoes.distDir ?? path.join(RAIZ, 'dist'));
  const limite = opcoes.maxBodyBytes ?? 50 * 1024 * 1024;
  const log = opcoes.log ?? (() => {});
  const banco = abrirBanco(path.resolve(opcoes.dataDir ?? path.join(RAIZ, 'server', 'data')));
  let mudo = false;
  let gotas: number | null = null;
  let perder: ((lote: number) => boolean) | null = null;
  let redirecionar: { status: number; resposta: object } | null = null;
  let limiteTeste: number | null = null;

  /**
   * The form field "posicoes", beside the records already stored: what cannot be read is left
   * out and logged, never a reason to refuse the records (an app may send none).
   */
  function guardarPosicoes(texto: string | null, aparelho: string | null, lote: number): void {
    const { validas, ignoradas } = lerPosicoes(texto);
    const recebido_em = new Date().toISOString();
    banco.posicoes.gravar(validas.map((p) => ({ ...p, aparelho, lote, recebido_em })));
    if (ignoradas > 0) log(`exportação ${lote}: ${ignoradas} posições ilegíveis ignoradas`);
  }

  async function exporta(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const corpo = await lerCorpo(req, limiteTeste ?? limite);
    if (mudo) return;
    if (gotas !== null) return gotejar(res, gotas);
    if (redirecionar) {
      res.writeHead(redirecionar.status, {
        ...CABECALHOS_API,
        Location: REDIRECIONADO,
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    if (corpo === null) {
      res.setHeader('Connection', 'close');
      await enviarJson(req, res, 413, {
        status: 'erro',
        mensagem: `Envio maior que ${limiteTeste ?? limite} bytes.`,
      });
      return;
    }
    try {
      const tipo = req.headers['content-type'] ?? '';
      if (!/^application\/x-www-form-urlencoded\b/i.test(tipo)) {
        throw new Recusa('Envio deve ser application/x-www-form-urlencoded.', 415);
      }
      const campos = new URLSearchParams(corpo.toString('utf8'));
      const texto = campos.get('data');
      const payload = validarPayload(texto);
      const aparelho = lerAparelho(campos);
      const lote = banco.gravar(payload, elementosBrutos(texto!), aparelho);
      const contagem = ENTIDADES_ENVIO.map((e) => `${e} ${payload[e].length}`).join(', ');
      log(`exportação ${lote} (aparelho ${aparelho ?? 'não informado'}): ${contagem}`);
      guardarPosicoes(campos.get('posicoes'), aparelho, lote);
      if (perder?.(lote)) {
        req.socket.destroy();
        return;
      }
      await enviarJson(req, res, 200, {
        status: 'ok',
        result: ENTIDADES_ENVIO.map((e) => ({
          [e]: payload[e].map((el) => ({ id: el.id_master, status: 1 })),
        })),
      });
    } catch (e) {
      if (!(e instanceof Recusa)) throw e;
      log(`exportação recusada: ${e.message}`);
      await enviarJson(req, res, e.status, { status: 'erro', mensagem: e.message });
    }
  }

  function estatico(caminho: string, req: IncomingMessage, res: ServerResponse): void {
    let relativo: string;
    try {
      relativo = decodeURIComponent(caminho);
    } catch {
      enviar(res, 400, 'text/plain; charset=utf-8', 'Caminho inválido.');
      return;
    }
    if (relativo === '/') relativo = '/index.html';
    const arquivo = path.resolve(distDir, '.' + relativo);
    const dentro = path.relative(distDir, arquivo);
    const fora =
      dentro === '' || dentro === '..' || dentro.startsWith('..' + path.sep) || path.isAbsolute(dentro);
    const original = !relativo.includes('\0') && !fora ? tamanhoDe(arquivo) : null;
    if (!original) {
      enviar(res, 404, 'text/plain; charset=utf-8', 'Não encontrado.');
      return;
    }
    // The best copy the build wrote that the client takes; the file itself otherwise.
    let servido = arquivo;
    let st = original;
    let codificacao: string | null = null;
    for (const c of COPIAS) {
      const copia = aceita(req, c.codificacao) ? tamanhoDe(arquivo + c.extensao) : null;
      if (!copia) continue;
      [servido, st, codificacao] = [arquivo + c.extensao, copia, c.codificacao];
      break;
    }
    // Only the hashed build files under assets/ may be kept; the page, sw.js and the manifest
    // are revalidated (their tag asked for again) each time, or an old build keeps being served.
    const hash = COM_HASH.test(dentro.split(path.sep).join('/'));
    const etiqueta = `"${original.size.toString(36)}-${Math.trunc(original.mtimeMs).toString(36)}${codificacao ? '-' + codificacao : ''}"`;
    const cabecalhos: Record<string, string | number> = {
      'Content-Type': TIPOS[path.extname(arquivo).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': hash ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etiqueta,
      Vary: 'Accept-Encoding',
      ...(codificacao && { 'Content-Encoding': codificacao }),
    };
    if (req.headers['if-none-match'] === etiqueta) {
      res.writeHead(304, cabecalhos);
      res.end();
      return;
    }
    res.writeHead(200, { ...cabecalhos, 'Content-Length': st.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(servido)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    const leitura = req.method === 'GET' || req.method === 'HEAD';
    const api =
      pathname === '/mobAuxiliares' || pathname === '/mobExporta' || pathname.startsWith('/mobCadastro/');
    if (pathname === REDIRECIONADO && redirecionar) {
      req.resume();
      await enviarJson(req, res, 200, redirecionar.resposta);
    } else if (api && gotas !== null && pathname !== '/mobExporta') {
      gotejar(res, gotas);
    } else if (api && (pathname === '/mobExporta' ? req.method !== 'POST' : !leitura)) {
      res.setHeader('Allow', pathname === '/mobExporta' ? 'POST' : 'GET, HEAD');
      await enviarJson(req, res, 405, { status: 'erro', mensagem: 'Método não permitido.' });
    } else if (pathname === '/mobAuxiliares') {
      await enviarJson(req, res, 200, opcoes.dados?.sistema ?? sistemaJson());
    } else if (pathname.startsWith('/mobCadastro/')) {
      const id = pathname.slice('/mobCadastro/'.length);
      const proprio = /^\d{1,9}$/.test(id) ? opcoes.dados?.cadastro?.(Number(id)) : undefined;
      const c = proprio ? { texto: proprio } : /^\d{1,9}$/.test(id) ? cadastro(Number(id)) : null;
      if (c) await enviarJson(req, res, 200, c.texto);
      else if (c === null) await enviarJson(req, res, 400, { mensagem: 'Id de município inválido.' });
      else await enviarJson(req, res, 404, { mensagem: `Município ${id} não encontrado.` });
    } else if (pathname === '/mobExporta') {
      await exporta(req, res);
    } else if (leitura) {
      estatico(pathname, req, res);
    } else {
      res.setHeader('Allow', 'GET, HEAD');
      enviar(res, 405, 'text/plain; charset=utf-8', 'Método não permitido.');
    }
  }

  const protetores = cabecalhosDoApp(distDir);
  const servidor = createServer((req, res) => {
    for (const [nome, valor] of Object.entries(protetores())) res.setHeader(nome, valor);
    atender(req, res).catch((e: unknown) => {
      log(`erro: ${(e as Error).stack ?? String(e)}`);
      if (!res.headersSent)
        void enviarJson(req, res, 500, { status: 'erro', mensagem: 'Erro interno do servidor.' });
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(opcoes.port ?? 8080, () => resolve());
  });
  const { port } = servidor.address() as AddressInfo;

  return {
    url: `http://localhost:${port}`,
    exportacoes: banco.todas,
    posicoes: banco.posicoes.todas,
    emudecerEnvios: (m) => {
      mudo = m;
    },
    gotejarRespostas: (ms) => {
      gotas = ms;
    },
    perderRespostas: (regra) => {
      perder = regra;
    },
    redirecionarEnvios: (regra) => {
      redirecionar = regra;
    },
    limitarEnvios: (bytes) => {
      limiteTeste = bytes;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        servidor.close((e) => {
          banco.db.close();
          if (e) reject(e);
          else resolve();
        });
        servidor.closeAllConnections();
      }),
  };
}
