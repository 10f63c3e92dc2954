/*
 * Answers the requests under /painel. `criarPainel` makes one `Sessoes` and returns a handler
 * around it, so all requests share the open sessions and the count of wrong passwords. A request
 * goes through its checks in a fixed order: path, stylesheet, stored password, method, login,
 * session, logout, and only then the pages and the export. The handler gives true once a response
 * was written, and false, with nothing written, when the path belongs to someone else.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { BOM } from './csv';
import { ehFamilia, type FontePainel } from './fonte';
import { html, pagina, type Html } from './html';
import { ESTILO } from './estilo';
import { paginaEnvios, paginaExportar, paginaPontos, paginaQuarteiroes, paginaRegistro } from './paginas';
import { conferirSenha, lerHash } from './senha';
import {
  COOKIE_ENTRADA,
  COOKIE_SESSAO,
  DURACAO_SESSAO_MS,
  Sessoes,
  cookie,
  cookies,
  iguais,
  tokenEntrada,
  type Sessao,
} from './sessao';

export interface OpcoesPainel {
  /** Where the password's hash is kept (`npm run painel:senha`). */
  dataDir: string;
  fonte: FontePainel;
  /**
   * Milliseconds since the epoch, as Date.now gives. It drives the sessions and also the day a
   * page opens on when the query has none.
   */
  agora?: () => number;
  log?: (linha: string) => void;
}

/**
 * The panel's pages carry no script and load nothing from elsewhere: the policy says so, and a
 * record's text that were ever drawn as markup could run nothing.
 */
export const CABECALHOS_PAINEL = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cache-Control': 'no-store',
} as const;

const HTML_UTF8 = 'text/html; charset=utf-8';
const MAX_FORMULARIO = 8 * 1024;

/**
 * `extra` is spread last, so a caller may replace a default such as Content-Type. The length is
 * taken from the buffer because it counts bytes: an accented letter is one character but two bytes
 * in UTF-8.
 */
function responder(
  res: ServerResponse,
  status: number,
  corpo: string,
  extra: Record<string, string | string[]> = {},
): void {
  const b = Buffer.from(corpo);
  res.writeHead(status, {
    ...CABECALHOS_PAINEL,
    'Content-Type': HTML_UTF8,
    'Content-Length': b.length,
    ...extra,
  });
  res.end(b);
}

/**
 * A 303 makes the browser follow with a GET, so reloading the page after a login does not post the
 * password again.
 */
function redirecionar(
  res: ServerResponse,
  para: string,
  extra: Record<string, string | string[]> = {},
): void {
  res.writeHead(303, { ...CABECALHOS_PAINEL, Location: para, 'Content-Length': 0, ...extra });
  res.end();
}

/**
 * Gives null for a body over MAX_FORMULARIO: 8192 bytes pass, 8193 do not. It reads to the end
 * either way, so the caller can still answer normally.
 */
function lerFormulario(req: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    let total = 0;
    req.on('data', (b: Buffer) => {
      total += b.length;
      // Past the limit the pieces are counted but no longer kept, so a huge body does not fill the
      // memory.
      if (total <= MAX_FORMULARIO) partes.push(b);
    });
    req.on('end', () =>
      resolve(total > MAX_FORMULARIO ? null : new URLSearchParams(Buffer.concat(partes).toString('utf8'))),
    );
    req.on('error', reject);
  });
}

const DIA = /^\d{4}-\d{2}-\d{2}$/;

/** Today in the service's time zone, yyyy-mm-dd. */
function hoje(agora: number): string {
  const d = new Date(agora);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The pattern fixes the shape and Date.parse turns away values such as 2027-13-01; both cases give
 * `padrao`. The default is returned unchecked, which lets `csv` pass an empty text to detect a
 * missing date.
 */
function diaDe(q: URLSearchParams, nome: string, padrao: string): string {
  const v = q.get(nome) ?? '';
  return DIA.test(v) && !Number.isNaN(Date.parse(v)) ? v : padrao;
}

function inteiroDe(q: URLSearchParams, nome: string): number | null {
  const v = q.get(nome) ?? '';
  // Only 1 to 9 digits are taken, so signs, decimals and empty text give null, and the number
  // stays well within what is exact.
  return /^\d{1,9}$/.test(v) ? Number(v) : null;
}

function formularioEntrada(csrf: string, aviso: string | null): Html {
  return html`<form method="post" action="/painel/entrar" class="entrada">
    ${aviso ? html`<p class="aviso" role="alert">${aviso}</p>` : ''}
    <input type="hidden" name="csrf" value="${csrf}" />
    <label for="senha">Senha do supervisor</label>
    <input id="senha" name="senha" type="password" autocomplete="current-password" required autofocus />
    <button type="submit">Entrar</button>
  </form>`;
}

export function criarPainel(opcoes: OpcoesPainel) {
  const agora = opcoes.agora ?? Date.now;
  const log = opcoes.log ?? (() => {});
  const sessoes = new Sessoes(agora);

  // Each form gets a new token, placed both in the hidden field and in a cookie that lasts an
  // hour. `entrar` accepts the post only if the two match, so a refusal also hands out a fresh
  // pair.
  function entrada(req: IncomingMessage, res: ServerResponse, status: number, aviso: string | null): void {
    const csrf = tokenEntrada();
    responder(res, status, pagina('Entrar', formularioEntrada(csrf, aviso)), {
      'Set-Cookie': cookie(COOKIE_ENTRADA, csrf, req, 60 * 60),
    });
  }

  async function entrar(req: IncomingMessage, res: ServerResponse, hash: string): Promise<void> {
    // The body is read before any check, so every answer below is written with the request fully
    // consumed.
    const form = await lerFormulario(req);
    const csrf = cookies(req).get(COOKIE_ENTRADA);
    if (!form || !csrf || !iguais(form.get('csrf') ?? '', csrf)) {
      entrada(req, res, 403, 'O formulário expirou. Digite a senha de novo.');
      return;
    }
    // Checked before the password: during a lock even the right one is refused, no hash is
    // computed and no further mistake is counted.
    const espera = sessoes.bloqueio();
    if (espera > 0) {
      entrada(req, res, 429, `Muitas tentativas erradas. Tente de novo em ${espera} s.`);
      return;
    }
    if (!(await conferirSenha(form.get('senha') ?? '', hash))) {
      sessoes.errou();
      log('painel: senha incorreta');
      // Asked again because this very mistake may have started the lock. The fifth wrong password
      // thus answers 429 with the wait, and the ones before it 401.
      const bloqueio = sessoes.bloqueio();
      entrada(
        req,
        res,
        bloqueio > 0 ? 429 : 401,
        bloqueio > 0 ? `Muitas tentativas erradas. Tente de novo em ${bloqueio} s.` : 'Senha incorreta.',
      );
      return;
    }
    sessoes.acertou();
    const { token } = sessoes.abrir();
    log('painel: supervisor entrou');
    // The session cookie's age is in seconds, hence the division. The login token has done its
    // work and is removed with an age of 0.
    redirecionar(res, '/painel/hoje', {
      'Set-Cookie': [
        cookie(COOKIE_SESSAO, token, req, DURACAO_SESSAO_MS / 1000),
        cookie(COOKIE_ENTRADA, '', req, 0),
      ],
    });
  }

  async function csv(res: ServerResponse, q: URLSearchParams): Promise<void> {
    const familia = q.get('familia') ?? '';
    const de = diaDe(q, 'de', '');
    const ate = diaDe(q, 'ate', '');
    // Dates as yyyy-mm-dd sort as text in the same order as in time, so `>` is enough. This has to
    // come before the headers below: once a 200 is sent, the status can no longer change.
    if (!ehFamilia(familia) || !de || !ate || de > ate) {
      responder(res, 400, pagina('Exportar', html`<p class="aviso">Escolha a família e o período.</p>`));
      return;
    }
    // The file name is built from the checked family and dates only; no raw text of the query
    // reaches the header. There is no Content-Length because the size is unknown until the last
    // row.
    res.writeHead(200, {
      ...CABECALHOS_PAINEL,
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="lumeiro-${familia}-${de}-${ate}.csv"`,
    });
    const fonte = opcoes.fonte;
    // One row at a time from the store to the socket: a year of records takes no memory.
    async function* linhas() {
      // The BOM goes first so that spreadsheet programs read the accents as UTF-8.
      yield BOM;
      yield* fonte.csv(familia as never, de, ate);
    }
    // Pulls more rows only as the socket accepts them, and settles when the response has ended; an
    // error in the source or a closed connection rejects.
    await pipeline(Readable.from(linhas()), res);
  }

  // Draws the page for a path and gives false, with nothing written, when there is none, leaving
  // the 404 to the caller. Query values that do not parse fall back to defaults instead of causing
  // an error.
  async function pagina_(
    res: ServerResponse,
    caminho: string,
    q: URLSearchParams,
    sessao: Sessao,
  ): Promise<boolean> {
    const fonte = opcoes.fonte;
    const dia = diaDe(q, 'dia', hoje(agora()));
    const municipio = inteiroDe(q, 'municipio');
    const menu = (atual: string) => ({ csrf: sessao.csrf, atual });
    let corpo: { titulo: string; conteudo: Html } | null = null;
    if (caminho === '/painel/hoje') {
      corpo = paginaEnvios(dia, municipio, await fonte.municipios(), await fonte.envios(dia, municipio));
    } else if (caminho === '/painel/quarteiroes') {
      const municipios = await fonte.municipios();
      // Without a choice the first municipality listed is used; null remains only when the list is
      // empty.
      const m = municipio ?? municipios[0]?.id ?? null;
      const ate = diaDe(q, 'ate', dia);
      // Starts on the first of the month of `ate`, not of today: with ate=2027-03-15 alone, the
      // period is 2027-03-01 to 2027-03-15.
      const de = diaDe(q, 'de', ate.slice(0, 8) + '01');
      const area = inteiroDe(q, 'area');
      const pagina = Math.max(1, inteiroDe(q, 'pagina') ?? 1);
      const filtro = { municipio: m ?? 0, area, de, ate, pagina };
      // With no municipality or a reversed period the source is not asked, and the page shows its
      // empty message. The 0 put in the filter for a missing municipality therefore never reaches
      // a query.
      const [areas, blocos] =
        m === null || de > ate
          ? [[], { linhas: [], paginas: 0 }]
          : await Promise.all([fonte.areas(m), fonte.quarteiroes(filtro)]);
      corpo = paginaQuarteiroes(filtro, municipios, areas, blocos);
    } else if (caminho === '/painel/pontos') {
      // An id outside this pattern is dropped, and the page shows all devices.
      const aparelho = /^[\w-]{1,64}$/.test(q.get('aparelho') ?? '') ? q.get('aparelho') : null;
      corpo = paginaPontos(
        { dia, municipio, aparelho },
        await fonte.municipios(),
        await fonte.pontos(dia, municipio, aparelho),
      );
    } else if (caminho === '/painel/registro') {
      const id = inteiroDe(q, 'id');
      // A malformed id and an unknown one end in the same 404, the first without asking the
      // source.
      const r = id === null ? null : await fonte.registro(id);
      if (!r) {
        responder(
          res,
          404,
          pagina('Registro', html`<p class="aviso">Registro não encontrado.</p>`, menu('')),
        );
        return true;
      }
      corpo = paginaRegistro(r);
    } else if (caminho === '/painel/exportar') {
      corpo = paginaExportar(dia);
    }
    if (!corpo) return false;
    // `menu` gets the path so that the matching entry is marked as current; on a record no entry
    // matches and none is marked.
    responder(res, 200, pagina(corpo.titulo, corpo.conteudo, menu(caminho)));
    return true;
  }

  /** Answers a request under /painel; false when the path is none of the panel's. */
  return async function atenderPainel(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Trailing slashes are ignored, so /painel/hoje/ is /painel/hoje. The root would become empty
    // and is put back as /.
    const caminho = url.pathname.replace(/\/+$/, '') || '/';
    // The slash in the prefix matters: /painelx is not claimed, and the caller answers it.
    if (caminho !== '/painel' && !caminho.startsWith('/painel/')) return false;
    // Served before the password and session checks because the login and the disabled page link
    // to it too.
    if (caminho === '/painel/painel.css') {
      const b = Buffer.from(ESTILO);
      res.writeHead(200, {
        ...CABECALHOS_PAINEL,
        'Content-Type': 'text/css; charset=utf-8',
        'Content-Length': b.length,
      });
      res.end(b);
      return true;
    }
    // Read on every request, so a password defined while the service runs counts from the next
    // one, without a restart.
    const hash = lerHash(opcoes.dataDir);
    if (!hash) {
      responder(
        res,
        503,
        pagina(
          'Painel desativado',
          html`<p>Nenhuma senha foi definida para o painel.</p>
            <p>No servidor, rode <code>npm run painel:senha</code> para definir a senha do supervisor.</p>`,
        ),
      );
      return true;
    }
    const post = req.method === 'POST';
    if (!post && req.method !== 'GET' && req.method !== 'HEAD') {
      responder(res, 405, pagina('Método não permitido', html``), { Allow: 'GET, POST' });
      return true;
    }
    if (caminho === '/painel/entrar') {
      if (post) await entrar(req, res, hash);
      else entrada(req, res, 200, null);
      return true;
    }
    const token = cookies(req).get(COOKIE_SESSAO);
    const sessao = sessoes.ler(token);
    if (!sessao) {
      // The body will not be read, so it is drained; left unread, it could hold up the next
      // request on the same connection.
      if (post) req.resume();
      redirecionar(res, '/painel/entrar');
      return true;
    }
    // Logout is a POST with the session's token, so a mere link cannot end a session. A GET to
    // this path falls through to the 404.
    if (caminho === '/painel/sair' && post) {
      const form = await lerFormulario(req);
      if (!form || !iguais(form.get('csrf') ?? '', sessao.csrf)) {
        responder(res, 403, pagina('Sair', html`<p class="aviso">Pedido recusado.</p>`));
        return true;
      }
      // Ended on the server as well as in the browser: a kept copy of the cookie opens nothing
      // afterwards.
      sessoes.fechar(token);
      redirecionar(res, '/painel/entrar', { 'Set-Cookie': cookie(COOKIE_SESSAO, '', req, 0) });
      return true;
    }
    // The login and the logout, the only two paths that take a POST, were handled above; from here
    // on everything just reads.
    if (post) {
      req.resume();
      responder(res, 405, pagina('Método não permitido', html``), { Allow: 'GET' });
      return true;
    }
    if (caminho === '/painel') {
      redirecionar(res, '/painel/hoje');
      return true;
    }
    if (caminho === '/painel/exportar.csv') {
      await csv(res, url.searchParams);
      return true;
    }
    if (await pagina_(res, caminho, url.searchParams, sessao)) return true;
    // The session is still valid here, so the page keeps the menu, with no entry marked.
    responder(
      res,
      404,
      pagina('Não encontrado', html`<p>Página não encontrada.</p>`, { csrf: sessao.csrf, atual: '' }),
    );
    return true;
  };
}
