import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The supervisor's password, kept only as a scrypt hash: "scrypt$N$r$p$salt$hash" (salt and
 * hash in base64). The cost travels with the hash, so a later, dearer setting still reads
 * the hashes written before it.
 */
const CUSTO = { N: 1 << 15, r: 8, p: 1 } as const;
const BYTES_CHAVE = 32;
// scrypt takes 128·N·r bytes: Node's default ceiling (32 MB) is exactly the cost above.
const MEMORIA = 64 * 1024 * 1024;

export const MIN_SENHA = 10;

function derivar(senha: string, sal: Buffer, opcoes: ScryptOptions, bytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(senha.normalize('NFC'), sal, bytes, { ...opcoes, maxmem: MEMORIA }, (e, chave) =>
      e ? reject(e) : resolve(chave),
    ),
  );
}

export async function gerarHash(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal, CUSTO, BYTES_CHAVE);
  return ['scrypt', CUSTO.N, CUSTO.r, CUSTO.p, sal.toString('base64'), chave.toString('base64')].join('$');
}

/** Whether the password gives the hash; a hash of another shape never matches. */
export async function conferirSenha(senha: string, hash: string): Promise<boolean> {
  const partes = hash.trim().split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [N, r, p] = partes.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > 1 << 20 || r > 32 || p > 16)
    return false;
  const sal = Buffer.from(partes[4], 'base64');
  const esperado = Buffer.from(partes[5], 'base64');
  if (sal.length < 16 || esperado.length < 16) return false;
  const chave = await derivar(senha, sal, { N, r, p }, esperado.length);
  return timingSafeEqual(chave, esperado);
}

/** Why a password is refused, or null when it will do. */
export function recusaSenha(senha: string, confirmacao: string): string | null {
  if (senha !== confirmacao) return 'As senhas não conferem.';
  if ([...senha].length < MIN_SENHA) return `A senha precisa de pelo menos ${MIN_SENHA} caracteres.`;
  return null;
}

/** Where the hash is kept: a file of the service's data folder, readable by its owner only. */
export function arquivoSenha(dataDir: string): string {
  return path.join(dataDir, 'painel-senha');
}

export function lerHash(dataDir: string): string | null {
  const arquivo = arquivoSenha(dataDir);
  if (!existsSync(arquivo)) return null;
  const hash = readFileSync(arquivo, 'utf8').trim();
  return hash === '' ? null : hash;
}

export function gravarHash(dataDir: string, hash: string): void {
  const arquivo = arquivoSenha(dataDir);
  const temporario = `${arquivo}.${process.pid}.tmp`;
  writeFileSync(temporario, hash + '\n', { mode: 0o600 });
  chmodSync(temporario, 0o600);
  renameSync(temporario, arquivo);
}
