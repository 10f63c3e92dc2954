/*
 * Exercises the HTTP layer's timeouts, cancelling, decoding and form encoding against scripted
 * transports. Downloads run over a stubbed `fetch` that streams pieces after real pauses, and
 * posts over a fake `XMLHttpRequest` that plays a list of events. The last suite also replaces the
 * clock, so waits of minutes pass instantly. Tests change the shared `limites` object in place,
 * and the hook after each test puts it, the globals and the clock back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Cancelado,
  corpoFormulario,
  decodificar,
  httpGet,
  httpPostForm,
  limites,
  REDIRECIONADO,
  Redirecionado,
  SEM_CONEXAO,
  SemResposta,
  textoLento,
  textoSemResposta,
} from './http';
import { RelogioManual, setRelogio } from './relogio';

/**
 * A copy, because the tests write into `limites` itself; keeping only a reference would restore
 * the changed values.
 */
const LIMITES = { ...limites };
afterEach(() => {
  vi.unstubAllGlobals();
  Object.assign(limites, LIMITES);
  setRelogio(null);
});

/**
 * A fetch whose answer sends the given pieces after the given pauses (ms), then stalls
 * when `parar` is set; it honours the abort signal as the browser's does.
 */
function fetchEmPartes(pausas: number[], parar = false) {
  return (_url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const sinal = init?.signal;
      const abortado = () => new DOMException('The operation was aborted.', 'AbortError');
      sinal?.addEventListener('abort', () => reject(abortado()));
      const corpo = new ReadableStream<Uint8Array>({
        async start(c) {
          // The response promise resolves while the body is still being produced, so an abort
          // during the body reaches the reader only through the stream's error.
          sinal?.addEventListener('abort', () => c.error(abortado()));
          for (const ms of pausas) {
            await new Promise((r) => setTimeout(r, ms));
            // After an abort the stream is already errored, and enqueuing into it would throw.
            if (sinal?.aborted) return;
            c.enqueue(new TextEncoder().encode('x'));
          }
          // Left unclosed, the stream neither ends nor delivers, which the reader sees as silence.
          if (!parar) c.close();
        },
      });
      resolve(new Response(corpo, { status: 200 }));
    });
}

describe('http over fetch', () => {
  it.each([
    ['fetch', new TypeError('Failed to fetch')],
    ['a network error', new DOMException('A network error occurred.', 'NetworkError')],
  ])('a transport failure (%s) rejects with the no-connection message', async (_nome, erro) => {
    vi.stubGlobal('fetch', () => Promise.reject(erro));
    const falha = await httpGet('https://x.test/a').catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(SemResposta);
    expect((falha as Error).message).toBe(SEM_CONEXAO);
  });

  it.each([
    ['no answer at all', fetchEmPartes([], true), [] as number[]],
    ['a body that stops after its first piece', fetchEmPartes([5], true), [1]],
  ])('%s fails once nothing came for the time limit', async (_nome, fetch, vistos) => {
    limites.semRespostaMs = 60;
    // The floor of progress apart: one byte is below it.
    limites.minimoBytesPorSegundo = 1;
    vi.stubGlobal('fetch', fetch);
    const recebidos: number[] = [];
    const falha = await httpGet('https://x.test/a', (n) => recebidos.push(n)).catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(SemResposta);
    expect((falha as Error).message).toBe(textoSemResposta(60));
    expect(recebidos).toEqual(vistos);
  });

  it('a slow body that keeps arriving is not cut: the limit is for silence, not for the whole', async () => {
    // Pieces well inside the limit, the whole well beyond it (room for a busy machine's timers).
    limites.semRespostaMs = 120;
    // Eight pieces 40 ms apart take about 320 ms, well over the 120 ms limit, at about 25 bytes
    // per second. The floor of 1 keeps the speed check from ending the request.
    limites.minimoBytesPorSegundo = 1;
    vi.stubGlobal('fetch', fetchEmPartes([40, 40, 40, 40, 40, 40, 40, 40]));
    const r = await httpGet('https://x.test/a');
    expect(new TextDecoder().decode(r.bytes)).toBe('xxxxxxxx');
  });

  it('an answer that trickles fails at the end of the period, as does one cancelled', async () => {
    limites.semRespostaMs = 60;
    limites.minimoBytesPorSegundo = 1000;
    // One byte every 15 ms is about 66 bytes per second against a floor of 1000. No gap reaches 60
    // ms, so the failure can only come from the pace, and the message must be the one for a slow
    // answer.
    vi.stubGlobal('fetch', fetchEmPartes(Array.from({ length: 20 }, () => 15)));
    const lenta = await httpGet('https://x.test/a').catch((e: unknown) => e);
    expect(lenta).toBeInstanceOf(SemResposta);
    expect((lenta as Error).message).toBe(textoLento(60));

    const controle = new AbortController();
    // The first piece, at 5 ms, triggers the cancel from the progress callback. The next is a
    // second away, so without the cancel the 60 ms limit would give `SemResposta` instead.
    vi.stubGlobal('fetch', fetchEmPartes([5, 1000]));
    const pedido = httpGet('https://x.test/a', () => controle.abort(), controle.signal);
    await expect(pedido).rejects.toBeInstanceOf(Cancelado);
  });

  it('gives status, bytes and content type, reporting the bytes as they arrive', async () => {
    const partes = ['{"a":', '1}'].map((t) => new TextEncoder().encode(t));
    const corpo = new ReadableStream<Uint8Array>({
      start(c) {
        partes.forEach((p) => c.enqueue(p));
        c.close();
      },
    });
    const headers = { 'content-type': 'application/json', 'content-length': '7' };
    vi.stubGlobal('fetch', async () => new Response(corpo, { status: 201, headers }));
    const vistos: [number, number | null][] = [];
    const r = await httpGet('https://x.test/a', (n, total) => vistos.push([n, total]));
    expect(r.status).toBe(201);
    expect(r.contentType).toBe('application/json');
    expect(new TextDecoder().decode(r.bytes)).toBe('{"a":1}');
    // The counts are cumulative: the first piece has 5 bytes and the second 2, both out of the 7
    // announced.
    expect(vistos).toEqual([
      [5, 7],
      [7, 7],
    ]);
  });

  // Crosses four announced sizes with two kinds of stream, eight cases in all. The body is 7 bytes
  // in pieces of 4, 1 and 2, so an announced 4 is used up by the first piece, while an announced
  // 10 leaves 3 bytes that never come.
  it.each(
    [
      ['the size announced', '7'],
      ['no size', null],
      ['a size too small', '4'],
      ['a size too large', '10'],
    ].flatMap(([caso, tamanho]) => [
      [caso, tamanho, 'a stream of pieces'],
      [caso, tamanho, 'a stream of bytes'],
    ]),
  )(
    'with %s, from %s, the body is whole, in a buffer of its own that can be handed over',
    async (_c, tamanho, tipo) => {
      // Encoded anew for each case, because a byte stream takes over the buffer of each piece
      // enqueued, which leaves the original array empty.
      const partes = ['{"a"', ':', '1}'].map((t) => new TextEncoder().encode(t));
      const corpo = new ReadableStream({
        type: tipo === 'a stream of bytes' ? 'bytes' : undefined,
        start(c) {
          partes.forEach((p) => c.enqueue(p));
          c.close();
        },
      });
      const headers: Record<string, string> = tamanho ? { 'content-length': tamanho } : {};
      vi.stubGlobal('fetch', async () => new Response(corpo, { headers }));
      const vistos: number[] = [];
      const { bytes } = await httpGet('https://x.test/a', (n) => vistos.push(n));
      expect(new TextDecoder().decode(bytes)).toBe('{"a":1}');
      // Transferring an array hands over its whole buffer, so the bytes must start at 0 and fill
      // it exactly: no spare room from a size announced too large, and no view into something
      // bigger.
      expect([bytes.byteOffset, bytes.buffer.byteLength]).toEqual([0, 7]);
      expect(vistos.at(-1)).toBe(7);
    },
  );

  it.each(['application/json', 'application/json; charset=ISO-8859-1', 'text/plain; charset=latin1'])(
    'a body as %j is Latin-1 byte for byte, also from 0x80 to 0x9F',
    (contentType) => {
      // 0x80 and 0x93 tell true Latin-1 from windows-1252, which `TextDecoder` uses even under the
      // label `iso-8859-1`: there they would become a euro sign and a curly quote instead of
      // U+0080 and U+0093.
      const bytes = Uint8Array.from([0x4a, 0x6f, 0xe3, 0x6f, 0x80, 0x93, 0xff]);
      expect(decodificar(bytes, contentType)).toBe('João\u0080\u0093ÿ');
    },
  );

  it('a large body without a charset is decoded whole', () => {
    const grande = new Uint8Array(100_000).fill(0xe9);
    expect(decodificar(grande, '')).toBe('é'.repeat(100_000));
  });
});

describe('the sending without XMLHttpRequest (Node)', () => {
  it('posts the body through fetch as a form, as it is', async () => {
    const fetch = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', fetch);
    const r = await httpPostForm(
      'https://x.test/mobExporta',
      corpoFormulario({ data: '{"nome":"João & Zé"}' }),
    );
    expect(r.status).toBe(200);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // Building a `Request` from the recorded arguments lets the platform resolve method, headers
    // and body as a real fetch would. The capital "UTF-8" expected below must come from an
    // explicit header, since the body's own type is in lower case.
    const pedido = new Request(url, init);
    expect(pedido.method).toBe('POST');
    expect(pedido.headers.get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(new URLSearchParams(await pedido.text()).get('data')).toBe('{"nome":"João & Zé"}');
  });
});

describe('the form body', () => {
  it('holds the fields in order, encoded byte for byte as a browser encodes a form', async () => {
    const data = '{"nome":"João & Zé","obs":"a+b=c 100%"}';
    const corpo = corpoFormulario({ data, aparelho: 'x y' });
    expect(corpo.type).toBe('application/x-www-form-urlencoded;charset=utf-8');
    const texto = await corpo.text();
    expect(texto).toBe(
      new URLSearchParams([
        ['data', data],
        ['aparelho', 'x y'],
      ]).toString(),
    );
    // Spelled out as well, so that the expected encoding is visible here: a space becomes "+", "&"
    // becomes "%26" and "ã" its two UTF-8 bytes, "%C3%A3".
    expect(texto.startsWith('data=%7B%22nome%22%3A%22Jo%C3%A3o+%26+Z%C3%A9%22')).toBe(true);
    expect([...new URLSearchParams(texto)]).toEqual([
      ['data', data],
      ['aparelho', 'x y'],
    ]);
  });
});

describe('the form body, byte for byte what URLSearchParams writes', () => {
  const todosAscii = String.fromCharCode(...Array.from({ length: 128 }, (_, i) => i));
  // The rows sit on the borders of UTF-8 lengths: U+07FF is the last character of two bytes,
  // U+0800 the first of three and U+FFFF the last of three. `URLSearchParams` turns a lone
  // surrogate into U+FFFD, so "%EF%BF%BD" is expected for it.
  it.each([
    ['empty', ''],
    ['every ASCII character', todosAscii],
    ['line breaks kept as they are', 'a\r\nb\nc\rd'],
    ['two- and three-byte characters', 'ção é ü ñ ß \u00a0 \u07ff \u0800 € \uffff'],
    ['a pair of surrogates (four bytes)', 'cão 🐕 🐈‍⬛'],
    ['a lone high surrogate, mid-text and at the end', 'a\ud83db\ud83d'],
    ['a lone low surrogate, and a pair reversed', 'a\udc15b\udc15\ud83d'],
  ])('%s', async (_nome, texto) => {
    // The text serves as a field name too, since names need the same encoding as values. The
    // suffix adds the characters that separate fields or start an escape.
    const campos = { data: texto, [texto || 'vazio']: `${texto} =&+%` };
    expect(await corpoFormulario(campos).text()).toBe(new URLSearchParams(campos).toString());
  });

  it('texts drawn at random from every kind of character', async () => {
    const alfabeto = [...todosAscii, 'ç', 'é', '€', '\u0800', '\uffff', '🐕', '\ud83d', '\udc15'];
    // A fixed seed makes every run draw the same texts, so a failure can be repeated. The upper 16
    // bits are used because the low bits of such a generator repeat quickly. From 7 the state
    // becomes 3429651764, whose upper half is 52332; modulo the 136 entries that gives 108, the
    // letter "l".
    let semente = 7;
    const sorteio = () =>
      ((semente = (Math.imul(semente, 1103515245) + 12345) >>> 0) >>> 16) % alfabeto.length;
    for (let k = 0; k < 200; k++) {
      const texto = Array.from({ length: k * 7 }, () => alfabeto[sorteio()]).join('');
      // The cut at `k` can fall between the two halves of a dog emoji, which leaves a lone
      // surrogate at the end of the second field.
      const campos = { data: texto, aparelho: texto.slice(0, k) };
      expect(await corpoFormulario(campos).text()).toBe(new URLSearchParams(campos).toString());
    }
  });

  it('no fields: an empty body', async () => {
    expect((await corpoFormulario({}).arrayBuffer()).byteLength).toBe(0);
  });
});

/**
 * One step of a script: `ms` is the pause before the event, and the other key present says which
 * event it is.
 */
type Passo = { ms: number } & (
  { enviado: number } | { entregue: true } | { cabecalhos: true } | { recebido: string } | { fim: true }
);

/** An XMLHttpRequest that plays a script of events (pieces sent, headers, pieces received). */
class XhrFalso {
  static readonly HEADERS_RECEIVED = 2;
  static roteiro: Passo[] = [];
  static ultimo: XhrFalso | null = null;
  readonly upload: { onprogress: ((e: ProgressEvent) => void) | null; onload: (() => void) | null } = {
    onprogress: null,
    onload: null,
  };
  readyState = 0;
  status = 0;
  responseType = '';
  response: ArrayBuffer | null = null;
  /** Where the answer came from; the scripts below set it for a redirect. */
  responseURL = '';
  /**
   * Null means no redirect: `responseURL` then repeats the address that was opened. The suites
   * reset it before each test, since it would otherwise carry over.
   */
  static destinoFinal: string | null = null;
  url = '';
  corpo: Uint8Array | null = null;
  readonly cabecalhos: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  onprogress: ((e: ProgressEvent) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private abortado = false;

  open(_metodo: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(nome: string, valor: string) {
    this.cabecalhos[nome.toLowerCase()] = valor;
  }
  getResponseHeader(nome: string) {
    return nome === 'content-type' ? 'application/json; charset=utf-8' : null;
  }
  /**
   * `onabort` runs synchronously, while a script in progress notices the flag after its current
   * pause and then delivers nothing more.
   */
  abort() {
    this.abortado = true;
    this.onabort?.();
  }
  send(corpo: Uint8Array) {
    this.corpo = corpo;
    XhrFalso.ultimo = this;
    // Not awaited: even the first step waits on a timer, so no event fires inside `send`. An empty
    // script fires none at all, which is how a silent service is played.
    void this.tocar(XhrFalso.roteiro);
  }
  /** The whole answer at once, now. */
  responder(texto: string) {
    this.status = 200;
    this.readyState = 2;
    this.onreadystatechange?.();
    this.readyState = 4;
    this.responseURL = XhrFalso.destinoFinal ?? this.url;
    this.response = new TextEncoder().encode(texto).buffer;
    this.onload?.();
  }
  private async tocar(roteiro: Passo[]) {
    const recebido: number[] = [];
    for (const p of roteiro) {
      await new Promise((r) => setTimeout(r, p.ms));
      if (this.abortado) return;
      if ('enviado' in p) this.upload.onprogress?.({ loaded: p.enviado } as ProgressEvent);
      else if ('entregue' in p) this.upload.onload?.();
      else if ('cabecalhos' in p) {
        this.status = 200;
        this.readyState = 2;
        this.onreadystatechange?.();
      } else if ('recebido' in p) {
        recebido.push(...new TextEncoder().encode(p.recebido));
        // `loaded` is the total so far, not the size of this piece, as in a browser's progress
        // event.
        this.onprogress?.({ loaded: recebido.length } as ProgressEvent);
      } else {
        this.readyState = 4;
        this.responseURL = XhrFalso.destinoFinal ?? this.url;
        this.response = new Uint8Array(recebido).buffer;
        this.onload?.();
      }
    }
  }
}

describe('the sending, over XMLHttpRequest', () => {
  // "data=" and 95 letters make exactly 100 bytes, so the `enviado` values in the scripts read as
  // percentages.
  const corpo = corpoFormulario({ data: 'x'.repeat(95) });
  const resposta = (ms = 0): Passo[] => [
    { ms, cabecalhos: true },
    { ms: 0, recebido: '{"status":"ok"}' },
    { ms: 0, fim: true },
  ];
  const postar = (opcoes: Parameters<typeof httpPostForm>[2] = {}, url = 'https://x.test/mobExporta') =>
    httpPostForm(url, corpo, opcoes);

  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', XhrFalso);
    // Shares its origin with the default address posted to, which lets the sending be watched; the
    // cross-origin test passes another address.
    vi.stubGlobal('location', { href: 'https://x.test/app/' });
    XhrFalso.destinoFinal = null;
  });

  it('posts the body as it is, as a form, and gives the answer', async () => {
    XhrFalso.roteiro = resposta();
    const r = await postar();
    const xhr = XhrFalso.ultimo!;
    // `toBe` asks for the same object, so the body is neither copied nor encoded again on its way
    // to `send`.
    expect(xhr.corpo).toBe(corpo);
    expect(xhr.cabecalhos).toEqual({ 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' });
    expect(r.status).toBe(200);
    expect(r.contentType).toBe('application/json; charset=utf-8');
    expect(new TextDecoder().decode(r.bytes)).toBe('{"status":"ok"}');
  });

  it('an upload that takes longer than the limit arrives while it moves, and tells how far it got', async () => {
    limites.semRespostaMs = 60;
    // The upload takes 200 ms against a limit of 60, but no gap is longer than 40 ms, so each
    // piece has to restart the wait. The final 1 is reported twice: for the piece that reaches 100
    // bytes and again after it.
    const subida = [20, 40, 60, 80, 100].map((enviado) => ({ ms: 40, enviado }));
    XhrFalso.roteiro = [...subida, { ms: 0, entregue: true }, ...resposta(40)];
    const vistos: number[] = [];
    const r = await postar({ aoEnviar: (n, total) => vistos.push(n / total) });
    expect(r.status).toBe(200);
    expect(vistos).toEqual([0.2, 0.4, 0.6, 0.8, 1, 1]);
  });

  it('a body the network took at once is given the time its last part needs at the slowest uplink', async () => {
    limites.semRespostaMs = 60;
    // 100 bytes and the request's 1 kB of headers at 10 kB/s: 112 ms more than the silence
    // limit after the hand-over.
    limites.envioMinimoBytesPorSegundo = 10_000;
    // The answer comes 130 ms after the hand-over: past the 60 ms of silence, but within the 172
    // ms allowed once the sending time is added.
    XhrFalso.roteiro = [{ ms: 5, enviado: 100 }, { ms: 0, entregue: true }, ...resposta(130)];
    expect((await postar()).status).toBe(200);

    XhrFalso.roteiro = [
      { ms: 5, enviado: 100 },
      { ms: 0, entregue: true },
    ];
    const inicio = Date.now();
    const falha = await postar().catch((e: unknown) => e);
    // The lower bound shows that the wait really went beyond 60 ms; it stays under 172 to leave
    // room for timer rounding.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(150);
    expect((falha as Error).message).toBe(textoSemResposta(172));
  });

  // Only the last row keeps data moving: a byte every 15 ms never reaches the silence limit, yet
  // stays far below 1000 bytes per second, hence its different message.
  it.each([
    ['nothing sent at all', [] as Passo[], textoSemResposta(60)],
    ['an upload that stops', [{ ms: 10, enviado: 30 }], textoSemResposta(60)],
    ['headers and then nothing', [{ ms: 10, cabecalhos: true }] as Passo[], textoSemResposta(60)],
    [
      'an answer that trickles',
      [
        { ms: 10, cabecalhos: true },
        ...Array.from({ length: 30 }, () => ({ ms: 15, recebido: ' ' })),
      ] as Passo[],
      textoLento(60),
    ],
  ])('%s fails with no answer taken', async (_caso, roteiro, texto) => {
    limites.semRespostaMs = 60;
    limites.minimoBytesPorSegundo = 1000;
    // No time for a next piece of the body on a slow link: the silence limit alone.
    limites.envioMinimoBytesPorSegundo = 1e9;
    XhrFalso.roteiro = roteiro;
    const falha = await postar().catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(SemResposta);
    expect((falha as Error).message).toBe(texto);
  });

  it('cancelling ends the request at once, before or during it', async () => {
    const controle = new AbortController();
    XhrFalso.roteiro = [{ ms: 10, enviado: 20 }, ...resposta(1000)];
    const pedido = postar({ sinal: controle.signal, aoEnviar: () => controle.abort() });
    await expect(pedido).rejects.toBeInstanceOf(Cancelado);
    // The signal is already aborted here, so the request must be refused without waiting for an
    // abort event, which would not come again.
    await expect(postar({ sinal: controle.signal })).rejects.toBeInstanceOf(Cancelado);
  });

  it('a service on another origin is not watched sending (that would need a preflight), and is given time for the body', async () => {
    limites.semRespostaMs = 60;
    // The answer comes after 120 ms, twice the silence limit. With no upload events to go by, it
    // is accepted only if time for sending the body was added from the start.
    XhrFalso.roteiro = resposta(120);
    const r = await postar({ aoEnviar: () => {} }, 'https://servico.example.org/mobExporta');
    expect(r.status).toBe(200);
    // The fake starts with both handlers null, so null here means that none was attached, although
    // `aoEnviar` was given.
    expect(XhrFalso.ultimo!.upload.onprogress).toBeNull();
    expect(XhrFalso.ultimo!.upload.onload).toBeNull();
  });

  // The second row shows that the same origin is not enough: after a 303 the browser follows with
  // a GET, so the answer does not come from the address that received the data.
  it.each([
    ['another origin', 'https://outro.example.org/mobExporta', false],
    ['a GET of another path on the same origin (303)', 'https://x.test/aviso', false],
    ['the address posted to', 'https://x.test/mobExporta', true],
  ])('an answer from %s is %s', async (_caso, final, aceita) => {
    XhrFalso.destinoFinal = final;
    XhrFalso.roteiro = resposta();
    const r = await postar().catch((e: unknown) => e);
    if (aceita) expect(r).toMatchObject({ status: 200 });
    else {
      expect(r).toBeInstanceOf(Redirecionado);
      expect((r as Error).message).toBe(REDIRECIONADO);
    }
  });
});

describe('the wait for the answer once the body has left', () => {
  const CINCO_MIN = 5 * 60_000;
  let relogio: RelogioManual;
  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', XhrFalso);
    vi.stubGlobal('location', { href: 'https://x.test/app/' });
    XhrFalso.destinoFinal = null;
    relogio = new RelogioManual();
    setRelogio(relogio);
  });

  /** Starts posting a body of `tamanho` bytes, its events left to the test; `desfecho` says how it ended. */
  function postarManual(tamanho: number) {
    // The field name and "=" take 5 bytes, so the encoded body has exactly `tamanho` bytes.
    const corpo = corpoFormulario({ data: 'x'.repeat(tamanho - 5) });
    XhrFalso.roteiro = [];
    const desfecho: { r?: unknown; erro?: unknown } = {};
    // Both outcomes are recorded and `pedido` itself never rejects. A test can thus check that
    // `desfecho` is still empty while the request is pending, and await `pedido` without catching.
    const pedido = httpPostForm('https://x.test/mobExporta', corpo, {}).then(
      (r) => void (desfecho.r = r),
      (e: unknown) => void (desfecho.erro = e),
    );
    // Valid only because `send` has already run by the time `httpPostForm` returns its promise.
    return { xhr: XhrFalso.ultimo!, desfecho, pedido };
  }

  /** Posts a body of `tamanho` bytes that leaves at `porSegundo` (a piece every 10 s); resolves once it was handed over. */
  async function entregar(tamanho: number, porSegundo: number) {
    const { xhr, desfecho, pedido } = postarManual(tamanho);
    // At 256 bytes per second a piece is 2560 bytes, so 64 kB leaves in 26 pieces. A body smaller
    // than ten seconds' worth goes as one piece, and the clock then advances by just the time it
    // needs.
    const passo = Math.min(tamanho, porSegundo * 10);
    // `Math.min` makes the last piece end exactly at `tamanho`, which the exit test below relies
    // on.
    for (let n = passo; ; n = Math.min(tamanho, n + passo)) {
      relogio.avancar((passo * 1000) / porSegundo);
      xhr.upload.onprogress!({ loaded: n } as ProgressEvent);
      if (n === tamanho) break;
    }
    xhr.upload.onload!();
    // Lets pending promise handlers run, so that a request that failed during the upload would
    // show in `desfecho`.
    await Promise.resolve();
    expect(desfecho).toEqual({});
    return { xhr, desfecho, pedido };
  }

  it.each([
    // size, the pace it left at, the time the silence is reported after the hand-over
    // (the request's headers travel after the body is counted sent too: 1 kB)
    ['1 kB over a fast link', 1000, 1e6, 60_000 + 2024 / 0.256],
    ['64 kB at 256 B/s', 65_536, 256, CINCO_MIN],
    ['10 MB at 256 B/s', 10_000_000, 256, CINCO_MIN],
    ['10 MB at 100 kB/s', 10_000_000, 100_000, 60_000 + 66_560 / 25],
  ])('a silent service after %s is reported within 5 minutes of the hand-over', async (_c, n, ms, prazo) => {
    // The third column, received as `ms`, is the pace in bytes per second.
    const { desfecho, pedido } = await entregar(n, ms);
    // Stopping 1 ms short and then adding it pins the deadline from both sides: still pending
    // before it, failed on reaching it.
    relogio.avancar(prazo - 1);
    await Promise.resolve();
    expect(desfecho).toEqual({});
    relogio.avancar(1);
    await pedido;
    expect(desfecho.erro).toBeInstanceOf(SemResposta);
    expect((desfecho.erro as Error).message).toBe(textoSemResposta(prazo));
    expect(prazo).toBeLessThanOrEqual(CINCO_MIN);
    // No timer may be left on the clock once the request has ended.
    expect(relogio.esperando).toBe(0);
  });

  it.each([
    // The browser's pieces of 16 KiB, told 64 s apart at 256 B/s: each is given 60 s + 64 s.
    ['pieces 64 s apart (256 B/s)', 64_000, 'ok'],
    ['pieces 120 s apart', 120_000, 'ok'],
    ['a piece that takes over 124 s', 124_001, 'silêncio'],
  ])('an upload whose progress comes in %s %s', async (_c, intervalo, desfechoEsperado) => {
    // Five full pieces and 5 bytes more, so the loop reports 16,384 to 81,920 and leaves the end
    // of the body for the success branch.
    const tamanho = 5 * 16_384 + 5;
    const { xhr, desfecho, pedido } = postarManual(tamanho);
    for (let n = 16_384; n < tamanho && !desfecho.erro; n += 16_384) {
      xhr.upload.onprogress!({ loaded: n } as ProgressEvent);
      relogio.avancar(intervalo);
      await Promise.resolve();
    }
    if (desfechoEsperado === 'ok') {
      xhr.upload.onprogress!({ loaded: tamanho } as ProgressEvent);
      xhr.upload.onload!();
      // Exactly the silence limit, so the answer is still taken only because sending time was
      // added after the hand-over.
      relogio.avancar(60_000);
      xhr.responder('{"status":"ok"}');
    }
    await pedido;
    if (desfechoEsperado === 'ok') expect(desfecho.r).toMatchObject({ status: 200 });
    else expect(desfecho.erro).toBeInstanceOf(SemResposta);
  });

  it('the last 64 kB still on their way at 256 B/s leave time for the answer', async () => {
    // The clock has already run through the upload; the 290 s below count from the hand-over and
    // stay just inside the 5-minute cap.
    const { xhr, desfecho, pedido } = await entregar(65_536, 256);
    // 64 kB at 256 B/s: 256 s to reach the service, which then answers.
    relogio.avancar(290_000);
    xhr.responder('{"status":"ok"}');
    await pedido;
    expect(desfecho.r).toMatchObject({ status: 200 });
  });
});
