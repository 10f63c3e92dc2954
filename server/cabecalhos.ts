import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The headers every answer carries: a Content-Security-Policy allowing only what the app
 * uses (its own scripts and the engine's wasm, its workers, its style sheets, images and
 * fonts, and requests to itself and to the service), no sniffing of types, no referrer, the
 * position for the app alone, and a browsing context of its own.
 *
 * Requests may go to any https origin: the service's address is read from config.json at
 * run time and may change without a new build, while a phone keeps the page (and the policy
 * it came with) in its service worker's cache; a policy naming one origin would cut installed
 * apps off a service that moved, with nothing but "no connection" to tell. No script but the
 * app's own runs to make such a request. A service on plain http (localhost only, as the app
 * allows) is named when config.json points to it.
 *
 * The page's own `<style>` element (the shell its first paint draws, written into index.html
 * at build) is allowed by the hash of its text, `estilos`; no other inline style is.
 */
export function cabecalhosProtetores(
  origemServico: string | null,
  estilos: readonly string[] = [],
): Record<string, string> {
  const local = origemServico && !origemServico.startsWith('https:') ? [origemServico] : [];
  const conexao = ["'self'", 'https:', ...local].join(' ');
  const politica = [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    ["style-src 'self'", ...estilos].join(' '),
    "img-src 'self'",
    "font-src 'self'",
    `connect-src ${conexao}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': politica,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'geolocation=(self), camera=(), microphone=()',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

/**
 * The policy's sources for the `<style>` elements of a page: the sha256 of each one's text, as
 * the browser hashes it (the characters between the tags, as UTF-8).
 */
export function hashesDeEstilos(html: string): string[] {
  const hashes = new Set<string>();
  // A comment may name the element without being one.
  const semComentarios = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of semComentarios.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style\s*>/gi))
    hashes.add(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  return [...hashes];
}

/**
 * The origin of the service named by the installation's config.json, when it is another
 * than the app's: the policy must let the app reach it. An address the app would not use
 * (not https, other than localhost) adds nothing.
 */
export function origemConfigurada(texto: string): string | null {
  let baseUrl: unknown;
  try {
    baseUrl = (JSON.parse(texto) as { baseUrl?: unknown } | null)?.baseUrl;
  } catch {
    return null;
  }
  if (typeof baseUrl !== 'string') return null;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    // A relative address is the app's own origin.
    return null;
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) return null;
  return url.origin;
}

/**
 * The protective headers for the app in `distDir`, following its config.json and its
 * index.html: each read again whenever it changes, as the app reads config.json at every start
 * and a new build brings a page whose style has another hash.
 */
export function cabecalhosDoApp(distDir: string): () => Record<string, string> {
  const lidos = [path.join(distDir, 'config.json'), path.join(distDir, 'index.html')].map(leitor);
  let marca: string | null = null;
  let atuais = cabecalhosProtetores(null);
  return () => {
    const agora = lidos.map((l) => l.marca()).join('|');
    if (agora !== marca) {
      marca = agora;
      const [config, pagina] = lidos.map((l) => l.texto());
      atuais = cabecalhosProtetores(origemConfigurada(config), hashesDeEstilos(pagina));
    }
    return atuais;
  };
}

/** A file's mark (its time and size, empty when it is not there) and its text ('' when unreadable). */
function leitor(arquivo: string): { marca(): string; texto(): string } {
  return {
    marca() {
      try {
        const st = statSync(arquivo);
        return `${st.mtimeMs}-${st.size}`;
      } catch {
        return '';
      }
    },
    texto() {
      try {
        return readFileSync(arquivo, 'utf8');
      } catch {
        return '';
      }
    },
  };
}
