import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { abrirArmazem, type Armazem } from './banco/armazem';
import { ENTIDADES_ENVIO, lerPosicoes, type Elemento, type EntidadeEnvio } from './banco/recebimento';
import { cabecalhosDoApp } from './cabecalhos';
import { consultasPainel } from './painel/consultas';
import { criarPainel } from './painel/painel';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));

export { ENTIDADES_ENVIO, type EntidadeEnvio };
export type { ExportRow, PosicaoRow } from './banco/recebimento';

export interface OpcoesServidor {
  port?: number;
  /** The built app; `<repo>/dist` unless given. */
  distDir?: string;
  /** The embedded store's folder; `<repo>/server/data` unless given. */
  dataDir?: string;
  /** A PostgreSQL server to keep everything in instead (`postgres://…`). */
  databaseUrl?: string;
  /** Connections to that server at most. */
  pool?: number;
  /** Loads the seed's reference data into a store that has none (default true). */
  semente?: boolean;
  maxBodyBytes?: number;
  log?: (linha: string) => void;
  /**
   * Answers served instead of the seed's (tests with data of their own): the lookups, and
   * the registry of a municipality (undefined falls back to the seed).
   */
  dados?: { sistema?: Buffer; cadastro?: (idMunicipio: number) => Buffer | undefined };
  /** The supervisor's panel's clock (tests move it past a lock or a session's end). */
  agoraPainel?: () => number;
}

export interface Servidor {
  url: string;
  close(): Promise<void>;
  armazem: Armazem;
  exportacoes(): ReturnType<Armazem['exportacoes']>;
  posicoes(): ReturnType<Armazem['posicoes']>;
  /** While set, a sending is read and never answered, as by a service that hangs (tests). */
  emudecerEnvios(mudo: boolean): void;
  /**
   * While set, every answer of the service (lists, registry, sending) is its headers and then
   * one blank per given interval, never finished, and nothing sent is stored (tests).
   */
  gotejarRespostas(intervaloMs: number | null): void;
  /**
   * While set, a sending whose request number (and device) it approves is stored and its
   * connection then dropped without an answer, as when the network fails on the way back
   * (tests, benchmarks).
   */
  perderRespostas(regra: ((lote: number, aparelho: string | null) => boolean) | null): void;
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

type Payload = Record<EntidadeEnvio, ({ id_master: number } & Record<string, unknown>)[]>;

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

/** The elements of a valid payload, each with its text exactly as sent, in payload order. */
function elementos(payload: Payload, texto: string): Elemento[] {
  const brutos = elementosBrutos(texto);
  return ENTIDADES_ENVIO.flatMap((entidade) =>
    payload[entidade].map((valor, i) => ({
      entidade,
      id_master: valor.id_master,
      texto: brutos.get(entidade)![i],
      valor,
    })),
  );
}

export async function iniciarServidor(opcoes: OpcoesServidor = {}): Promise<Servidor> {
  const distDir = path.resolve(opcoes.distDir ?? path.join(RAIZ, 'dist'));
  const limite = opcoes.maxBodyBytes ?? 50 * 1024 * 1024;
  const log = opcoes.log ?? (() => {});
  const dataDir = path.resolve(opcoes.dataDir ?? path.join(RAIZ, 'server', 'data'));
  const armazem = await abrirArmazem({
    dataDir,
    url: opcoes.databaseUrl,
    pool: opcoes.pool,
    semente: opcoes.semente,
    log,
  });
  if (existsSync(path.join(dataDir, 'exportacoes.db')))
    log(
      `${path.join(dataDir, 'exportacoes.db')} é de uma versão anterior: "npm run importar:exportacoes" copia os registros dele para o banco.`,
    );
  const painel = criarPainel({
    dataDir,
    fonte: consultasPainel(armazem.banco),
    agora: opcoes.agoraPainel,
    log,
  });
  let mudo = false;
  let gotas: number | null = null;
  let perder: ((lote: number, aparelho: string | null) => boolean) | null = null;
  let redirecionar: { status: number; resposta: object } | null = null;
  let limiteTeste: number | null = null;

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
      // What cannot be read of the positions is left out, never a reason to refuse the records.
      const { posicoes, ignoradas } = lerPosicoes(campos.get('posicoes'));
      // Answered only once the sending is committed: an acknowledged record is kept.
      const { lote } = await armazem.receber({
        aparelho,
        elementos: elementos(payload, texto!),
        posicoes,
        data: texto!,
      });
      const contagem = ENTIDADES_ENVIO.map((e) => `${e} ${payload[e].length}`).join(', ');
      log(`exportação ${lote} (aparelho ${aparelho ?? 'não informado'}): ${contagem}`);
      if (ignoradas > 0) log(`exportação ${lote}: ${ignoradas} posições ilegíveis ignoradas`);
      if (perder?.(lote, aparelho)) {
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
      await enviarJson(req, res, 200, opcoes.dados?.sistema ?? (await armazem.sistema()));
    } else if (pathname.startsWith('/mobCadastro/')) {
      const id = pathname.slice('/mobCadastro/'.length);
      const valido = /^\d{1,9}$/.test(id);
      const proprio = valido ? opcoes.dados?.cadastro?.(Number(id)) : undefined;
      const c = proprio ?? (valido ? await armazem.cadastro(Number(id)) : null);
      if (c) await enviarJson(req, res, 200, c);
      else if (c === null) await enviarJson(req, res, 400, { mensagem: 'Id de município inválido.' });
      else await enviarJson(req, res, 404, { mensagem: `Município ${id} não encontrado.` });
    } else if (pathname === '/mobExporta') {
      await exporta(req, res);
    } else if (await painel(req, res)) {
      // the supervisor's panel answered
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
    armazem,
    exportacoes: () => armazem.exportacoes(),
    posicoes: () => armazem.posicoes(),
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
          armazem.fechar().then(() => (e ? reject(e) : resolve()), reject);
        });
        servidor.closeAllConnections();
      }),
  };
}
