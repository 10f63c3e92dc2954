/** A response as the service client needs it: the status, the raw body and its content type. */
export interface RespostaHttp {
  status: number;
  bytes: Uint8Array;
  contentType: string;
}

/** Bytes of the body received so far, and the expected total when the server tells it. */
export type AoReceber = (recebidos: number, total: number | null) => void;

export type HttpGet = (url: string, aoReceber?: AoReceber) => Promise<RespostaHttp>;
export type HttpPostForm = (url: string, campos: Record<string, string>) => Promise<RespostaHttp>;

function falhaRede(e: unknown): Error {
  const texto = e instanceof Error ? e.message : String(e);
  return new Error(`Falha de comunicação com o servidor: ${texto}`);
}

/**
 * Reads a body of the announced size into one buffer, the stream writing into it (a
 * reader of bytes); null when the stream cannot be read so. Should more come than
 * announced, the rest is read in pieces and joined.
 */
async function lerNoBuffer(
  corpo: ReadableStream<Uint8Array>,
  total: number,
  aoReceber: AoReceber,
): Promise<Uint8Array | null> {
  let leitor: ReadableStreamBYOBReader;
  try {
    leitor = corpo.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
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
      if (cheio) excesso.push(value);
      recebidos += value.byteLength;
      aoReceber(recebidos, total);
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

async function lerCorpo(r: Response, aoReceber?: AoReceber): Promise<Uint8Array> {
  if (!r.body || !aoReceber) return new Uint8Array(await r.arrayBuffer());
  // A compressed answer announces the size on the wire, not the size read here.
  const tamanho = Number(r.headers.get('content-length'));
  const total = !r.headers.get('content-encoding') && tamanho > 0 ? tamanho : null;
  // With the size known, the body is read straight into its own buffer: a registry of
  // tens of megabytes is never held twice (as pieces and as their join) on a phone.
  if (total !== null) {
    const lido = await lerNoBuffer(r.body, total, aoReceber);
    if (lido) return lido;
  }
  let bytes = new Uint8Array(total ?? 0);
  const partes: Uint8Array[] = [];
  let recebidos = 0;
  const leitor = r.body.getReader();
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    if (partes.length === 0 && recebidos + value.byteLength <= bytes.byteLength) bytes.set(value, recebidos);
    else partes.push(value);
    recebidos += value.byteLength;
    aoReceber(recebidos, total);
  }
  if (partes.length === 0) return recebidos === bytes.byteLength ? bytes : bytes.slice(0, recebidos);
  // Size unknown (or not as announced): the pieces are joined at the end.
  const inicio = recebidos - partes.reduce((n, p) => n + p.byteLength, 0);
  const junto = new Uint8Array(recebidos);
  junto.set(bytes.subarray(0, inicio));
  bytes = junto;
  let pos = inicio;
  for (const p of partes) {
    bytes.set(p, pos);
    pos += p.byteLength;
  }
  return bytes;
}

async function responder(pedido: Promise<Response>, aoReceber?: AoReceber): Promise<RespostaHttp> {
  try {
    const r = await pedido;
    const bytes = await lerCorpo(r, aoReceber);
    return { status: r.status, bytes, contentType: r.headers.get('content-type') ?? '' };
  } catch (e) {
    throw falhaRede(e);
  }
}

export const httpGet: HttpGet = (url, aoReceber) => responder(fetch(url), aoReceber);

/** POST with form-encoded fields (UTF-8). */
export const httpPostForm: HttpPostForm = (url, campos) =>
  responder(fetch(url, { method: 'POST', body: new URLSearchParams(campos) }));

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
