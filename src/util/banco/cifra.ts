/**
 * A copy that leaves the phone holds owners' names and phone numbers: it is written
 * encrypted under a password the agent types (AES-GCM 256 with a random IV, the key from
 * PBKDF2-SHA-256 with a random salt), with WebCrypto. The file starts with a header of our
 * own that names the format and carries what the key needs; the header is authenticated
 * with the contents, so a changed byte anywhere is caught.
 *
 *   0  "LUMEIRO-COPIA\n" (14 bytes)   format
 *  14  1 byte                         version of the format (1)
 *  15  1 byte                         salt length (16)
 *  16  1 byte                         IV length (12)
 *  17  4 bytes, big-endian            PBKDF2 iterations
 *  21  salt, then IV
 *      AES-GCM ciphertext with its 16-byte tag, to the end
 */

const MAGICA = new TextEncoder().encode('LUMEIRO-COPIA\n');
const VERSAO = 1;
const TAM_SAL = 16;
const TAM_IV = 12;
export const ITERACOES = 600_000;
/** More than this many iterations is no copy of ours: it would only keep the phone busy. */
const MAX_ITERACOES = 10_000_000;
const TAM_CABECALHO = MAGICA.length + 3 + 4 + TAM_SAL + TAM_IV;

export const MIN_SENHA = 8;
export const SENHA_INCORRETA = 'Senha incorreta ou cópia danificada.';

/** Whether the bytes are a copy written encrypted (by their header). */
export function ehCifrada(bytes: Uint8Array): boolean {
  return bytes.length >= MAGICA.length && MAGICA.every((b, i) => bytes[i] === b);
}

/** What is wrong with the password chosen for a copy, or null when it may be used. */
export function conferirSenha(senha: string, repetida: string): string | null {
  if ([...senha].length < MIN_SENHA) return `A senha precisa ter pelo menos ${MIN_SENHA} caracteres.`;
  if (senha !== repetida) return 'As duas senhas digitadas não são iguais.';
  return null;
}

// WebCrypto takes views on ArrayBuffers only.
const buf = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>;

async function chave(senha: string, sal: Uint8Array, iteracoes: number): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(senha), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: buf(sal), iterations: iteracoes },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The copy encrypted under the password, header first. */
export async function cifrarCopia(
  bytes: Uint8Array,
  senha: string,
  iteracoes: number = ITERACOES,
): Promise<Uint8Array> {
  const sal = crypto.getRandomValues(new Uint8Array(TAM_SAL));
  const iv = crypto.getRandomValues(new Uint8Array(TAM_IV));
  const cab = new Uint8Array(TAM_CABECALHO);
  cab.set(MAGICA);
  const v = new DataView(cab.buffer);
  let p = MAGICA.length;
  v.setUint8(p++, VERSAO);
  v.setUint8(p++, TAM_SAL);
  v.setUint8(p++, TAM_IV);
  v.setUint32(p, iteracoes);
  p += 4;
  cab.set(sal, p);
  cab.set(iv, p + TAM_SAL);
  const cifrado = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: cab },
    await chave(senha, sal, iteracoes),
    buf(bytes),
  );
  const out = new Uint8Array(cab.length + cifrado.byteLength);
  out.set(cab);
  out.set(new Uint8Array(cifrado), cab.length);
  return out;
}

/**
 * The copy's bytes, decrypted with the password. A wrong password and a changed file read
 * the same: the tag cannot tell them apart.
 */
export async function decifrarCopia(bytes: Uint8Array, senha: string): Promise<Uint8Array> {
  if (!ehCifrada(bytes) || bytes.length < TAM_CABECALHO + 16) throw new Error(SENHA_INCORRETA);
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let p = MAGICA.length;
  const versao = v.getUint8(p++);
  if (versao > VERSAO)
    throw new Error(
      'A cópia foi gravada por uma versão mais nova do Lumeiro. Atualize o aplicativo. Nada foi alterado.',
    );
  const tamSal = v.getUint8(p++);
  const tamIv = v.getUint8(p++);
  const iteracoes = v.getUint32(p);
  p += 4;
  if (
    versao !== VERSAO ||
    tamSal !== TAM_SAL ||
    tamIv !== TAM_IV ||
    iteracoes < 1 ||
    iteracoes > MAX_ITERACOES
  )
    throw new Error(SENHA_INCORRETA);
  const sal = bytes.subarray(p, p + TAM_SAL);
  const iv = bytes.subarray(p + TAM_SAL, p + TAM_SAL + TAM_IV);
  try {
    const claro = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: buf(iv), additionalData: buf(bytes.subarray(0, TAM_CABECALHO)) },
      await chave(senha, sal, iteracoes),
      buf(bytes.subarray(TAM_CABECALHO)),
    );
    return new Uint8Array(claro);
  } catch {
    throw new Error(SENHA_INCORRETA);
  }
}
