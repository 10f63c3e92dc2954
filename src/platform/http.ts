import { novoArquivoTemporario, type ArquivoTemporario } from './arquivo_temporario';
import { debugLog } from './log';
import { relogio } from './relogio';

/** A response as the service client needs it: the status, the raw body and its content type. */
export interface RespostaHttp {
  status: number;
  bytes: Uint8Array;
  contentType: string;
}

/** Bytes of the body received so far, and the expected total when the server tells it. */
export type AoReceber = (recebidos: number, total: number | null) => void;

/** Bytes of the body sent so far, of its total. */
export type AoEnviar = (enviados: number, total: number) => void;

export type HttpGet = (url: string, aoReceber?: AoReceber, sinal?: AbortSignal) => Promise<RespostaHttp>;

/** A response whose body may have been kept in a temporary file rather than in memory. */
export interface RespostaGrande {
  status: number;
  corpo: Uint8Array | ArquivoTemporario;
  contentType: string;
}
export type HttpGetGrande = (
  url: string,
  aoReceber?: AoReceber,
  sinal?: AbortSignal,
) => Promise<RespostaGrande>;

export interface OpcoesEnvio {
  aoEnviar?: AoEnviar;
  /** Aborting it ends the request: it fails with `Cancelado`. */
  sinal?: AbortSignal;
}
/** POST of a body already form-encoded (`corpoFormulario`). */
export type HttpPostForm = (url: string, corpo: Blob, opcoes?: OpcoesEnvio) => Promise<RespostaHttp>;

/**
 * No answer came: no connection, or the server stopped sending. Nothing of the answer was
 * read, so nothing may be taken as done by the service.
 */
export class SemResposta extends Error {}

/** The agent ended the request; nothing of an answer is taken. */
export class Cancelado extends Error {
  constructor() {
    super('Cancelado.');
  }
}

export const SEM_CONEXAO = 'Sem conexão com o servidor.';

/**
 * How long a request may go with nothing sent and nothing received before it is given up;
 * the least an answer must bring per second, on average over each such period, once its
 * headers came (a service that sends a blank now and then is not answering); the slowest
 * uplink a sending is given time for where the page cannot see the bytes leave (see
 * `httpPostForm`); and the longest a sending waits for its answer once the browser has handed
 * the whole body to the network, whatever its size.
 */
export const limites = {
  semRespostaMs: 60_000,
  minimoBytesPorSegundo: 32,
  envioMinimoBytesPorSegundo: 256,
  respostaAposEnvioMs: 5 * 60_000,
};

/**
 * The most a sending whose body cannot be seen leaving (a service on another origin) is given
 * beyond the silence limit: its hand-over is never known, so the whole body is timed at the
 * slowest uplink, up to this.
 */
const FOLGA_MAXIMA_MS = 30 * 60_000;

/** The time beyond the silence limit a body gets whose leaving the page cannot see. */
function folgaInvisivel(tamanho: number): number {
  return Math.min((tamanho * 1000) / limites.envioMinimoBytesPorSegundo, FOLGA_MAXIMA_MS);
}

/** Whether the answer came from the address posted to (`final` empty: the transport does not say). */
function mesmoDestino(final: string | null | undefined, postado: string): boolean {
  if (!final) return true;
  const base = globalThis.location?.href;
  return new URL(final, base).href === new URL(postado, base).href;
}

/**
 * The last part of a body the browser counts as sent while it may still sit in the
 * system's buffers, waiting for a slow link (a send buffer is tens of kB).
 */
const CAUDA_INVISIVEL = 64 * 1024;

/**
 * The browser reads a body to send 16 KiB at a time and tells of a piece once the one
 * before it has left: on a slow link its progress comes a piece at a time (64 s apart at
 * 256 B/s), and each is given the time the next piece takes at the slowest uplink.
 */
const PEDACO_ENVIO = 16 * 1024;

/** What travels ahead of the body, and after the browser counts it sent: the request line and headers. */
const CABECALHOS_PEDIDO = 1024;

/** A duration in the agent's words: seconds, or whole minutes from two of them. */
export function duracao(ms: number): string {
  const s = Math.round(ms / 1000);
  return s >= 120 && s % 60 === 0 ? `${s / 60} minutos` : `${s} segundos`;
}

export function textoSemResposta(ms = limites.semRespostaMs): string {
  return `O servidor parou de responder: nada foi recebido em ${duracao(ms)}.`;
}

export function textoLento(ms = limites.semRespostaMs): string {
  return `O servidor está respondendo devagar demais: quase nada chegou em ${duracao(ms)}.`;
}

export const REDIRECIONADO = 'O servidor redirecionou o envio; nada foi marcado como enviado.';

/**
 * The answer came from another address than the one posted to (a redirect): whoever
 * answered may never have received the body, so nothing of it is taken.
 */
export class Redirecionado extends Error {
  constructor(readonly destino: string) {
    super(REDIRECIONADO);
  }
}

/** Fails with `Cancelado` once the signal was aborted. */
export function verificarCancelado(sinal?: AbortSignal): void {
  if (sinal?.aborted) throw new Cancelado();
}

/**
 * Watches one request and ends it (`encerrar`) with the reason in `motivo`: when nothing
 * moved either way for `semRespostaMs` (each piece sent or received restarts the clock),
 * when a whole period after the headers brought less of the answer than the floor, or when
 * the signal is aborted.
 */
class Vigia {
  motivo: Error | null = null;
  private readonly ms = limites.semRespostaMs;
  private readonly piso = (limites.minimoBytesPorSegundo * limites.semRespostaMs) / 1000;
  private pararSilencio: (() => void) | undefined;
  private pararPeriodo: (() => void) | undefined;
  private recebidos = 0;
  private noPeriodo = 0;
  private total: number | null = null;
  /** The first piece of the body seen leaving, and the last: the link's pace. */
  private primeiroEnvio: { t: number; n: number } | null = null;
  private ultimoEnvio: { t: number; n: number } | null = null;
  private readonly aoCancelar = () => this.desistir(new Cancelado());

  /** `folgaMs`: more time before the first answer, for a body whose sending cannot be seen. */
  constructor(
    private readonly encerrar: () => void,
    private readonly sinal?: AbortSignal,
    folgaMs = 0,
  ) {
    this.moveu(folgaMs);
    if (sinal?.aborted) this.aoCancelar();
    else sinal?.addEventListener('abort', this.aoCancelar);
  }

  private desistir(e: Error): void {
    if (this.motivo) return;
    this.motivo = e;
    this.parar();
    this.encerrar();
  }

  /** Something was sent or received: the silence clock starts again, with `folgaMs` more. */
  moveu(folgaMs = 0): void {
    this.pararSilencio?.();
    const ms = this.ms + folgaMs;
    this.pararSilencio = relogio().depois(ms, () => this.desistir(new SemResposta(textoSemResposta(ms))));
  }

  /** So much of the body has been taken by the network; the next piece may take a while to follow. */
  enviou(n: number): void {
    const agora = { t: relogio().agora(), n };
    this.primeiroEnvio ??= agora;
    this.ultimoEnvio = agora;
    this.moveu((PEDACO_ENVIO * 1000) / limites.envioMinimoBytesPorSegundo);
  }

  /**
   * The browser has handed the whole body to the network; its last part may still be on
   * its way over a slow link: it is given the time it takes at the pace seen so far (a
   * quarter of it), and at least at the slowest uplink; the answer must then come within
   * `respostaAposEnvioMs` of now, however large the body was.
   */
  entregou(total: number): void {
    const [a, b] = [this.primeiroEnvio, this.ultimoEnvio];
    const ritmo = a && b && b.t - a.t >= 1000 ? ((b.n - a.n) * 1000) / (b.t - a.t) / 4 : 0;
    const porSegundo = Math.max(limites.envioMinimoBytesPorSegundo, ritmo);
    const cauda = ((Math.min(total, CAUDA_INVISIVEL) + CABECALHOS_PEDIDO) * 1000) / porSegundo;
    this.moveu(Math.max(0, Math.min(cauda, limites.respostaAposEnvioMs - this.ms)));
  }

  /** The headers came, announcing this size of body (null when unknown). */
  cabecalhos(total: number | null): void {
    this.total = total;
    this.moveu();
    this.pararPeriodo?.();
    this.medirAcada();
  }

  /** `medir` once every period, until the request ends. */
  private medirAcada(): void {
    this.pararPeriodo = relogio().depois(this.ms, () => {
      this.medir();
      if (!this.motivo) this.medirAcada();
    });
  }

  recebeu(n: number): void {
    this.recebidos += n;
    this.moveu();
  }

  private medir(): void {
    const veio = this.recebidos - this.noPeriodo;
    const faltava = this.total === null ? Infinity : this.total - this.noPeriodo;
    // A whole period without a byte is silence, whichever clock notices first.
    if (veio === 0) this.desistir(new SemResposta(textoSemResposta(this.ms)));
    else if (veio < Math.min(this.piso, faltava)) this.desistir(new SemResposta(textoLento(this.ms)));
    this.noPeriodo = this.recebidos;
  }

  parar(): void {
    this.pararSilencio?.();
    this.pararPeriodo?.();
    this.sinal?.removeEventListener('abort', this.aoCancelar);
  }
}

/** Failures of the network itself (the browser names none of them more precisely). */
function ehFalhaDeRede(e: unknown): boolean {
  return e instanceof TypeError || (e instanceof DOMException && e.name !== 'AbortError');
}

/** A fetch under the watch of a `Vigia`; the body is read by `ler`, which tells of each piece. */
async function pedir<C = Uint8Array>(
  url: string,
  init: RequestInit,
  aoReceber?: AoReceber,
  ler: LerCorpo<C> = lerCorpo as unknown as LerCorpo<C>,
  sinal?: AbortSignal,
  folgaMs = 0,
): Promise<{ r: Response; bytes: C }> {
  const controle = new AbortController();
  const vigia = new Vigia(() => controle.abort(), sinal, folgaMs);
  try {
    if (vigia.motivo) throw vigia.motivo;
    const r = await fetch(url, { ...init, signal: controle.signal });
    vigia.cabecalhos(tamanhoAnunciado(r));
    const bytes = await ler(r, (n) => vigia.recebeu(n), aoReceber);
    return { r, bytes };
  } catch (e) {
    if (vigia.motivo) throw vigia.motivo;
    if (ehFalhaDeRede(e)) {
      debugLog(`Falha de rede em ${url}: ${e instanceof Error ? e.message : String(e)}`);
      throw new SemResposta(SEM_CONEXAO);
    }
    throw e;
  } finally {
    vigia.parar();
  }
}

/** A reader that reads into the caller's buffer, or null when the stream offers none. */
function leitorDeBytes(corpo: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return corpo.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
}

/** The size the answer announces of the body read here; null when unknown. */
function tamanhoAnunciado(r: Response): number | null {
  // A compressed answer announces the size on the wire, not the size read here.
  const tamanho = Number(r.headers.get('content-length'));
  return !r.headers.get('content-encoding') && tamanho > 0 ? tamanho : null;
}

/**
 * Reads a body of the announced size into one buffer, the stream writing into it (a
 * reader of bytes); null when the stream cannot be read so. Should more come than
 * announced, the rest is read in pieces and joined.
 */
async function lerNoBuffer(
  corpo: ReadableStream<Uint8Array>,
  total: number,
  aoChegar: (n: number) => void,
  aoReceber?: AoReceber,
): Promise<Uint8Array | null> {
  const leitor = leitorDeBytes(corpo);
  if (!leitor) return null;
  let buffer = new ArrayBuffer(total);
  let recebidos = 0;
  const excesso: Uint8Array[] = [];
  for (;;) {
    const cheio = recebidos >= buffer.byteLength;
    const destino = cheio
      ? new Uint8Array(1 << 16)
      : new Uint8Array(buffer, recebidos, buffer.byteLength - recebidos);
    const { done, value } = await leitor.read(destino);
    // The buffer handed to the stream comes back in `value` (also when it is done, empty).
    if (value && !cheio) buffer = value.buffer;
    if (value && value.byteLength > 0) {
      aoChegar(value.byteLength);
      if (cheio) excesso.push(value);
      recebidos += value.byteLength;
      aoReceber?.(recebidos, total);
    }
    if (done) break;
  }
  if (excesso.length === 0)
    return recebidos === total ? new Uint8Array(buffer) : new Uint8Array(buffer).slice(0, recebidos);
  const junto = new Uint8Array(recebidos);
  junto.set(new Uint8Array(buffer));
  let pos = buffer.byteLength;
  for (const p of excesso) {
    junto.set(p, pos);
    pos += p.byteLength;
  }
  return junto;
}

async function lerCorpo(
  r: Response,
  aoChegar: (n: number) => void,
  aoReceber?: AoReceber,
): Promise<Uint8Array> {
  if (!r.body) return new Uint8Array(await r.arrayBuffer());
  const total = tamanhoAnunciado(r);
  // With the size known, the body is read straight into its own buffer: a registry of
  // tens of megabytes is never held twice (as pieces and as their join) on a phone.
  if (total !== null) {
    const lido = await lerNoBuffer(r.body, total, aoChegar, aoReceber);
    if (lido) return lido;
  }
  const partes: Uint8Array[] = [];
  let recebidos = 0;
  const leitor = r.body.getReader();
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    aoChegar(value.byteLength);
    partes.push(value);
    recebidos += value.byteLength;
    aoReceber?.(recebidos, total);
  }
  // Size unknown (a compressed answer): the pieces are joined at the end.
  if (partes.length === 1) return partes[0];
  const bytes = new Uint8Array(recebidos);
  let pos = 0;
  for (const p of partes) {
    bytes.set(p, pos);
    pos += p.byteLength;
  }
  return bytes;
}

/** How much of a large answer is written to its file at a time. */
const PEDACO_ARQUIVO = 1 << 20;

/** Reads a body; `aoChegar` hears how many bytes each piece brought. */
type LerCorpo<C> = (r: Response, aoChegar: (n: number) => void, aoReceber?: AoReceber) => Promise<C>;

/**
 * The body in pieces of up to PEDACO_ARQUIVO bytes, all in one buffer (a piece is valid
 * until the next is asked), the stream writing into it: no piece of a large answer is left
 * behind for the collector. `aoChegar` hears of each part as it arrives.
 */
async function* pedacosNoBuffer(
  leitor: ReadableStreamBYOBReader,
  aoChegar: (n: number) => void,
): AsyncGenerator<Uint8Array> {
  let buffer = new ArrayBuffer(PEDACO_ARQUIVO);
  let cheio = 0;
  for (;;) {
    const { done, value } = await leitor.read(new Uint8Array(buffer, cheio, buffer.byteLength - cheio));
    // The buffer handed to the stream comes back in `value` (also when it is done, empty).
    if (value) {
      buffer = value.buffer as ArrayBuffer;
      if (value.byteLength > 0) aoChegar(value.byteLength);
      cheio += value.byteLength;
    }
    if (cheio === buffer.byteLength || (done && cheio > 0)) {
      yield new Uint8Array(buffer, 0, cheio);
      cheio = 0;
    }
    if (done) return;
  }
}

/** The same from a stream that gives pieces of its own: they are gathered in one buffer. */
async function* pedacosCopiados(
  leitor: ReadableStreamDefaultReader<Uint8Array>,
  aoChegar: (n: number) => void,
): AsyncGenerator<Uint8Array> {
  const buffer = new Uint8Array(PEDACO_ARQUIVO);
  let cheio = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (value && value.byteLength > 0) {
      aoChegar(value.byteLength);
      // What the buffer holds goes first when the piece does not fit; a piece as large as
      // the buffer goes as it is.
      if (value.byteLength > buffer.length - cheio && cheio > 0) {
        yield buffer.subarray(0, cheio);
        cheio = 0;
      }
      if (value.byteLength >= buffer.length) yield value;
      else {
        buffer.set(value, cheio);
        cheio += value.byteLength;
      }
    }
    if (done) {
      if (cheio > 0) yield buffer.subarray(0, cheio);
      return;
    }
  }
}

/**
 * An answer of tens of megabytes (a registry) written to a temporary file as it arrives,
 * a megabyte at a time: the page never holds it whole, and the database worker reads it
 * from there. Where the browser cannot write such a file, and for a refusal (its body is
 * small), it is read into memory as any other.
 */
async function lerCorpoGrande(
  r: Response,
  aoChegar: (n: number) => void,
  aoReceber?: AoReceber,
): Promise<Uint8Array | ArquivoTemporario> {
  const arquivo = r.status === 200 && r.body ? await novoArquivoTemporario() : null;
  if (!arquivo || !r.body) return lerCorpo(r, aoChegar, aoReceber);
  const total = tamanhoAnunciado(r);
  let recebidos = 0;
  const chegou = (n: number) => {
    aoChegar(n);
    recebidos += n;
    aoReceber?.(recebidos, total);
  };
  try {
    const byob = leitorDeBytes(r.body);
    const pedacos = byob ? pedacosNoBuffer(byob, chegou) : pedacosCopiados(r.body.getReader(), chegou);
    for await (const pedaco of pedacos) await arquivo.escrever(pedaco);
    return await arquivo.concluir();
  } catch (e) {
    await arquivo.descartar();
    throw e;
  }
}

async function responder(
  url: string,
  init: RequestInit,
  aoReceber?: AoReceber,
  sinal?: AbortSignal,
): Promise<RespostaHttp> {
  const { r, bytes } = await pedir(url, init, aoReceber, lerCorpo, sinal);
  return { status: r.status, bytes, contentType: r.headers.get('content-type') ?? '' };
}

export const httpGet: HttpGet = (url, aoReceber, sinal) => responder(url, {}, aoReceber, sinal);

export const httpGetGrande: HttpGetGrande = async (url, aoReceber, sinal) => {
  const { r, bytes } = await pedir(url, {}, aoReceber, lerCorpoGrande, sinal);
  return { status: r.status, corpo: bytes, contentType: r.headers.get('content-type') ?? '' };
};

export const TIPO_FORMULARIO = 'application/x-www-form-urlencoded;charset=UTF-8';

/** The bytes a form's text keeps as they are: ASCII letters and digits, and `*-._`. */
const BYTE_LIVRE = new Uint8Array(256);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789*-._')
  BYTE_LIVRE[c.charCodeAt(0)] = 1;
const ESPACO = 0x20;
const MAIS = 0x2b;
const PORCENTO = 0x25;
const HEXA = new TextEncoder().encode('0123456789ABCDEF');
const utf8 = new TextEncoder();

/**
 * A text as a form encodes it, in bytes: its UTF-8 (a lone surrogate as U+FFFD), each byte
 * kept, a space as "+", any other as "%XX". Byte by byte into one buffer: for the megabytes
 * of a payload, several times faster than the string URLSearchParams writes and the Blob
 * then encodes again.
 */
function bytesFormulario(texto: string): Uint8Array<ArrayBuffer> {
  const entrada = utf8.encode(texto);
  let n = 0;
  for (let i = 0; i < entrada.length; i++) {
    const b = entrada[i];
    n += BYTE_LIVRE[b] === 1 || b === ESPACO ? 1 : 3;
  }
  const saida = new Uint8Array(n);
  let j = 0;
  for (let i = 0; i < entrada.length; i++) {
    const b = entrada[i];
    if (BYTE_LIVRE[b] === 1) saida[j++] = b;
    else if (b === ESPACO) saida[j++] = MAIS;
    else {
      saida[j] = PORCENTO;
      saida[j + 1] = HEXA[b >> 4];
      saida[j + 2] = HEXA[b & 15];
      j += 3;
    }
  }
  return saida;
}

const SEPARADORES = { campo: utf8.encode('&'), valor: utf8.encode('=') };

/**
 * A form body: the fields in the order given, encoded as a browser encodes a form
 * (application/x-www-form-urlencoded, UTF-8; the same bytes as URLSearchParams), ready to
 * be posted as it is.
 */
export function corpoFormulario(campos: Record<string, string>): Blob {
  const partes: Uint8Array<ArrayBuffer>[] = [];
  for (const [nome, valor] of Object.entries(campos)) {
    if (partes.length > 0) partes.push(SEPARADORES.campo);
    partes.push(bytesFormulario(nome), SEPARADORES.valor, bytesFormulario(valor));
  }
  return new Blob(partes, { type: TIPO_FORMULARIO });
}

/** Whether the page may watch the sending of a body to `url` without the browser asking the service first. */
function envioVisivel(url: string): boolean {
  const pagina = globalThis.location?.href;
  return pagina !== undefined && new URL(url, pagina).origin === new URL(pagina).origin;
}

/**
 * POST of a form body through XMLHttpRequest, the one browser transport that tells how much
 * of a body has left (fetch does not over HTTP/1.1): an upload of minutes on a weak link is
 * alive while it moves. The browser counts as sent what the system took, and its last tens
 * of kB may still be waiting for the link: they are given time too (`Vigia.entregou`).
 * Watching the sending makes the browser ask a service on another origin first (a preflight
 * it may not answer), so there the sending is not watched and the whole body is given the
 * time of the slowest uplink.
 */
export const httpPostForm: HttpPostForm = (url, corpo, opcoes = {}) =>
  typeof XMLHttpRequest === 'undefined' ? postarSemPagina(url, corpo, opcoes) : postarXhr(url, corpo, opcoes);

/**
 * Without XMLHttpRequest (Node: benchmarks, scripts) the body goes through fetch, with the
 * same limits; the sending is not seen, so the whole body is given the slowest uplink's time.
 */
async function postarSemPagina(url: string, corpo: Blob, { sinal }: OpcoesEnvio): Promise<RespostaHttp> {
  const init = {
    method: 'POST',
    body: corpo,
    headers: { 'Content-Type': TIPO_FORMULARIO },
  };
  const { r, bytes } = await pedir(url, init, undefined, lerCorpo, sinal, folgaInvisivel(corpo.size));
  if (!mesmoDestino(r.url, url)) throw new Redirecionado(r.url);
  return { status: r.status, bytes, contentType: r.headers.get('content-type') ?? '' };
}

function postarXhr(url: string, corpo: Blob, { aoEnviar, sinal }: OpcoesEnvio): Promise<RespostaHttp> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const visivel = envioVisivel(url);
    const total = corpo.size;
    const vigia = new Vigia(() => xhr.abort(), sinal, visivel ? 0 : folgaInvisivel(total));
    const falhar = (e: Error) => {
      vigia.parar();
      reject(e);
    };
    if (vigia.motivo) return falhar(vigia.motivo);
    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    xhr.setRequestHeader('Content-Type', TIPO_FORMULARIO);
    if (visivel) {
      xhr.upload.onprogress = (e) => {
        vigia.enviou(e.loaded);
        aoEnviar?.(e.loaded, total);
      };
      xhr.upload.onload = () => {
        vigia.entregou(total);
        aoEnviar?.(total, total);
      };
    }
    let recebidos = 0;
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) vigia.cabecalhos(null);
    };
    xhr.onprogress = (e) => {
      vigia.recebeu(e.loaded - recebidos);
      recebidos = e.loaded;
    };
    xhr.onload = () => {
      vigia.parar();
      // A redirect is followed by the browser unseen (a 303 even as a GET without the body).
      if (!mesmoDestino(xhr.responseURL, url)) {
        debugLog(`Envio a ${url} respondido por ${xhr.responseURL}`);
        reject(new Redirecionado(xhr.responseURL));
        return;
      }
      resolve({
        status: xhr.status,
        bytes: new Uint8Array(xhr.response as ArrayBuffer),
        contentType: xhr.getResponseHeader('content-type') ?? '',
      });
    };
    xhr.onerror = () => {
      debugLog(`Falha de rede em ${url}`);
      falhar(new SemResposta(SEM_CONEXAO));
    };
    xhr.onabort = () => falhar(vigia.motivo ?? new Cancelado());
    xhr.send(corpo);
  });
}

/** A GET under the same time limit, for callers that read the Response themselves. */
export async function buscarComLimite(url: string): Promise<Response> {
  const { r, bytes } = await pedir(url, {});
  return new Response(r.status === 204 || r.status === 304 ? null : (bytes as BodyInit), {
    status: r.status,
    statusText: r.statusText,
    headers: r.headers,
  });
}

/** The charset named in a content type, or null. */
export function charsetDe(contentType: string): string | null {
  for (const parte of contentType.split(';').slice(1)) {
    const [nome, ...valor] = parte.split('=');
    if (nome.trim().toLowerCase() !== 'charset') continue;
    const v = valor
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (v) return v;
  }
  return null;
}

/**
 * ISO-8859-1 proper: each byte is the code point of its character. (The browsers'
 * decoder for the label "latin1" is windows-1252, which differs from 0x80 to 0x9F.)
 */
function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x4000) s += String.fromCharCode(...bytes.subarray(i, i + 0x4000));
  return s;
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);

/** Decodes a body with the charset of its content type; Latin-1 when none is named. */
export function decodificar(bytes: Uint8Array, contentType: string): string {
  const charset = charsetDe(contentType);
  if (charset === null || LATIN1.has(charset.toLowerCase())) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    // Fatal: a body that is not what its charset says must not become names with U+FFFD in them.
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new Error(`Codificação desconhecida na resposta do servidor: ${charset}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Error(`Resposta do servidor com texto inválido em ${charset}`);
  }
}
