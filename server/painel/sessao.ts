import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const DURACAO_SESSAO_MS = 8 * 60 * 60 * 1000;
export const TENTATIVAS_ANTES_DO_BLOQUEIO = 5;
export const BLOQUEIO_MS = 60 * 1000;

export const COOKIE_SESSAO = 'painel_sessao';
export const COOKIE_ENTRADA = 'painel_entrada';

const token = () => randomBytes(32).toString('base64url');
// Sessions are kept by the digest of their token: a dump of the memory names no live cookie.
const chave = (t: string) => createHash('sha256').update(t).digest('base64url');

export function iguais(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface Sessao {
  /** The token every form of the session carries back (the cookie alone never suffices). */
  csrf: string;
  expira: number;
}

/**
 * The supervisor's sessions, in the service's memory: a restart asks for the password again.
 * One password, so one counter of wrong ones: after five in a row nobody gets in for a minute.
 */
export class Sessoes {
  private readonly sessoes = new Map<string, Sessao>();
  private erradas = 0;
  private bloqueadoAte = 0;

  constructor(private readonly agora: () => number = Date.now) {}

  abrir(): { token: string; sessao: Sessao } {
    this.limpar();
    const t = token();
    const sessao = { csrf: token(), expira: this.agora() + DURACAO_SESSAO_MS };
    this.sessoes.set(chave(t), sessao);
    return { token: t, sessao };
  }

  ler(t: string | undefined): Sessao | null {
    if (!t) return null;
    const s = this.sessoes.get(chave(t));
    if (!s) return null;
    if (s.expira <= this.agora()) {
      this.sessoes.delete(chave(t));
      return null;
    }
    return s;
  }

  fechar(t: string | undefined): void {
    if (t) this.sessoes.delete(chave(t));
  }

  /** Seconds left of a lock, 0 when a password may be tried. */
  bloqueio(): number {
    const resta = this.bloqueadoAte - this.agora();
    return resta > 0 ? Math.ceil(resta / 1000) : 0;
  }

  errou(): void {
    if (++this.erradas >= TENTATIVAS_ANTES_DO_BLOQUEIO) {
      this.erradas = 0;
      this.bloqueadoAte = this.agora() + BLOQUEIO_MS;
    }
  }

  acertou(): void {
    this.erradas = 0;
  }

  private limpar(): void {
    const agora = this.agora();
    for (const [k, s] of this.sessoes) if (s.expira <= agora) this.sessoes.delete(k);
  }
}

/** A new token for the login form, sent both as a cookie and in the form (double submit). */
export const tokenEntrada = token;

export function cookies(req: IncomingMessage): Map<string, string> {
  const m = new Map<string, string>();
  for (const parte of String(req.headers.cookie ?? '').split(';')) {
    const i = parte.indexOf('=');
    if (i > 0) m.set(parte.slice(0, i).trim(), parte.slice(i + 1).trim());
  }
  return m;
}

/**
 * Secure when the page reached the browser over https: TLS of its own, or a reverse proxy
 * that says so. The flag only narrows where the cookie goes, so the proxy's word is enough.
 */
export function porHttps(req: IncomingMessage): boolean {
  const proto = String(req.headers['x-forwarded-proto'] ?? '')
    .split(',')[0]
    .trim();
  return proto === 'https' || 'encrypted' in req.socket;
}

export function cookie(nome: string, valor: string, req: IncomingMessage, maxAgeS: number): string {
  const partes = [`${nome}=${valor}`, 'Path=/painel', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeS}`];
  if (porHttps(req)) partes.push('Secure');
  return partes.join('; ');
}
