/**
 * A page of text drawn into a PNG image on the device (a canvas), with the same text kept
 * inside the file as its description (an iTXt chunk): what the image shows can be read back
 * by a program, and by a screen reader that reads image descriptions.
 */

export type EstiloLinha = 'titulo' | 'secao' | 'normal' | 'menor';

export interface LinhaImagem {
  texto: string;
  estilo: EstiloLinha;
}

const LARGURA = 800;
const MARGEM = 32;
const FONTE: Record<EstiloLinha, { px: number; peso: string; cor: string; antes: number }> = {
  titulo: { px: 30, peso: '700', cor: '#002031', antes: 0 },
  secao: { px: 22, peso: '700', cor: '#002031', antes: 14 },
  normal: { px: 19, peso: '400', cor: '#1a1a1a', antes: 0 },
  menor: { px: 16, peso: '400', cor: '#444444', antes: 0 },
};
/**
 * Past this height the image takes long to encode on a phone and some refuse it: what does not
 * fit is said on its last line, and the text inside the file stays complete.
 */
const ALTURA_MAXIMA = 8000;
const CORTADO = '… continua: a lista completa está no texto do arquivo.';

const fonte = (e: EstiloLinha) =>
  `${FONTE[e].peso} ${FONTE[e].px}px Roboto, "Helvetica Neue", Arial, sans-serif`;

type Contexto = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The words of a line spread over as many lines as the width needs. */
function quebrar(ctx: Contexto, texto: string, largura: number): string[] {
  const out: string[] = [];
  let atual = '';
  for (const palavra of texto.split(' ')) {
    const tentativa = atual ? `${atual} ${palavra}` : palavra;
    if (atual && ctx.measureText(tentativa).width > largura) {
      out.push(atual);
      atual = `   ${palavra}`;
    } else atual = tentativa;
  }
  out.push(atual);
  return out;
}

function novoCanvas(l: number, a: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(l, a);
  const c = document.createElement('canvas');
  c.width = l;
  c.height = a;
  return c;
}

async function paraPng(c: OffscreenCanvas | HTMLCanvasElement): Promise<Uint8Array> {
  const blob =
    c instanceof HTMLCanvasElement
      ? await new Promise<Blob | null>((ok) => c.toBlob(ok, 'image/png'))
      : await c.convertToBlob({ type: 'image/png' });
  if (!blob) throw new Error('o aparelho não conseguiu gerar a imagem.');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Draws the lines, white page and dark text, and gives the PNG file holding `descricao`. */
export async function desenharPng(linhas: readonly LinhaImagem[], descricao: string): Promise<Uint8Array> {
  const medida = novoCanvas(1, 1).getContext('2d') as Contexto | null;
  if (!medida) throw new Error('o aparelho não desenha imagens.');
  const util = LARGURA - 2 * MARGEM;
  const postas: { texto: string; estilo: EstiloLinha; x: number; y: number }[] = [];
  let y = MARGEM;
  // Room kept at the end for the line that says the rest did not fit.
  const limite = ALTURA_MAXIMA - MARGEM - Math.round(FONTE.menor.px * 1.4);
  let cortado = false;
  for (const l of linhas) {
    const f = FONTE[l.estilo];
    medida.font = fonte(l.estilo);
    y += f.antes;
    // Leading blanks indent the line (a block's counts under its name).
    const recuo = (l.texto.length - l.texto.trimStart().length) * 8;
    for (const parte of quebrar(medida, l.texto.trimStart(), util - recuo)) {
      if (y + f.px * 1.4 > limite) {
        cortado = true;
        break;
      }
      postas.push({ texto: parte, estilo: l.estilo, x: MARGEM + recuo, y });
      y += Math.round(f.px * 1.4);
    }
    if (cortado) break;
  }
  if (cortado) {
    postas.push({ texto: CORTADO, estilo: 'menor', x: MARGEM, y });
    y += Math.round(FONTE.menor.px * 1.4);
  }
  const altura = Math.min(ALTURA_MAXIMA, y + MARGEM);
  const canvas = novoCanvas(LARGURA, altura);
  const ctx = canvas.getContext('2d') as Contexto | null;
  if (!ctx) throw new Error('o aparelho não desenha imagens.');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, LARGURA, altura);
  ctx.textBaseline = 'top';
  for (const p of postas) {
    ctx.font = fonte(p.estilo);
    ctx.fillStyle = FONTE[p.estilo].cor;
    ctx.fillText(p.texto, p.x, p.y);
  }
  return comTexto(await paraPng(canvas), 'Description', descricao);
}

// ---------------------------------------------------------------- the text inside the file

const ASSINATURA = [137, 80, 78, 71, 13, 10, 26, 10];

let tabelaCrc: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
  if (!tabelaCrc) {
    tabelaCrc = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      tabelaCrc[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = tabelaCrc[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function ehPng(png: Uint8Array): boolean {
  return png.length > 33 && ASSINATURA.every((b, i) => png[i] === b);
}

/**
 * The PNG with a text (UTF-8, uncompressed iTXt) under `chave`, placed right after the
 * header chunk, as readers expect it before the image data.
 */
export function comTexto(png: Uint8Array, chave: string, texto: string): Uint8Array {
  if (!ehPng(png)) throw new Error('arquivo PNG inválido');
  const enc = new TextEncoder();
  // keyword \0, compression flag 0, method 0, language "" \0, translated keyword "" \0, text.
  const dados = new Uint8Array([...enc.encode(chave), 0, 0, 0, 0, 0, ...enc.encode(texto)]);
  const tipoEDados = new Uint8Array(4 + dados.length);
  tipoEDados.set(enc.encode('iTXt'), 0);
  tipoEDados.set(dados, 4);
  const bloco = new Uint8Array(12 + dados.length);
  const v = new DataView(bloco.buffer);
  v.setUint32(0, dados.length);
  bloco.set(tipoEDados, 4);
  v.setUint32(8 + dados.length, crc32(tipoEDados));
  const fimIhdr = 8 + 12 + new DataView(png.buffer, png.byteOffset).getUint32(8);
  const out = new Uint8Array(png.length + bloco.length);
  out.set(png.subarray(0, fimIhdr), 0);
  out.set(bloco, fimIhdr);
  out.set(png.subarray(fimIhdr), fimIhdr + bloco.length);
  return out;
}

/** The text a PNG keeps under `chave` (iTXt, uncompressed), or null; chunks with a wrong CRC are skipped. */
export function textoDoPng(png: Uint8Array, chave: string): string | null {
  if (!ehPng(png)) return null;
  const dec = new TextDecoder();
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  for (let i = 8; i + 12 <= png.length;) {
    const n = v.getUint32(i);
    if (i + 12 + n > png.length) break;
    const tipo = dec.decode(png.subarray(i + 4, i + 8));
    const dados = png.subarray(i + 8, i + 8 + n);
    if (tipo === 'iTXt' && crc32(png.subarray(i + 4, i + 8 + n)) === v.getUint32(i + 8 + n)) {
      const zero = dados.indexOf(0);
      if (dec.decode(dados.subarray(0, zero)) === chave && dados[zero + 1] === 0) {
        let p = zero + 3;
        p = dados.indexOf(0, p) + 1;
        p = dados.indexOf(0, p) + 1;
        return dec.decode(dados.subarray(p));
      }
    }
    i += 12 + n;
  }
  return null;
}

/** The width and height a PNG's header gives. */
export function tamanhoDoPng(png: Uint8Array): { largura: number; altura: number } | null {
  if (!ehPng(png)) return null;
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { largura: v.getUint32(16), altura: v.getUint32(20) };
}
