/** Settings of one installation, read from `config.json` next to `index.html`. */
export interface Configuracao {
  /** The service's base address; the page's own location when absent. */
  baseUrl?: string;
}

type Ler = (url: string) => Promise<Response>;

let lida: Configuracao | null = null;
let lendo: Promise<Configuracao> | null = null;

function paginaAtual(): string {
  return typeof document !== 'undefined' ? document.baseURI : globalThis.location.href;
}

async function ler(buscar: Ler, pagina: string): Promise<Configuracao> {
  let r: Response;
  try {
    r = await buscar(new URL('config.json', pagina).href);
  } catch (e) {
    throw new Error(`Não foi possível ler config.json: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (r.status === 404) return {};
  if (!r.ok) throw new Error(`Não foi possível ler config.json: HTTP ${r.status}`);
  let dados: unknown;
  try {
    dados = JSON.parse(await r.text());
  } catch (e) {
    throw new Error(`config.json inválido: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (dados === null || typeof dados !== 'object' || Array.isArray(dados))
    throw new Error('config.json inválido: esperado um objeto');
  const { baseUrl } = dados as Record<string, unknown>;
  if (baseUrl !== undefined && typeof baseUrl !== 'string')
    throw new Error('config.json inválido: "baseUrl" deve ser um texto');
  return { baseUrl };
}

/**
 * Reads `config.json` once (call it at start). An absent file gives the defaults; a
 * failed read is not kept, so the next call tries again.
 */
export function carregarConfig(buscar: Ler = (u) => fetch(u), pagina = paginaAtual()): Promise<Configuracao> {
  if (lida) return Promise.resolve(lida);
  lendo ??= ler(buscar, pagina).then(
    (c) => (lida = c),
    (e: unknown) => {
      lendo = null;
      throw e;
    },
  );
  return lendo;
}

/** Forgets what was read (tests). */
export function esquecerConfig(): void {
  lida = null;
  lendo = null;
}

const LOCAIS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The service's base address, without a trailing slash: the configured one, or the
 * directory of the page. Plain http is refused except on this machine.
 */
export function resolverBase(config: Configuracao, pagina: string): string {
  let url: URL;
  try {
    url = new URL(config.baseUrl ?? '.', pagina);
  } catch {
    throw new Error(`Endereço do serviço inválido: ${config.baseUrl}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOCAIS.has(url.hostname)))
    throw new Error(`O endereço do serviço deve usar https: ${url.href}`);
  url.search = '';
  url.hash = '';
  return url.href.replace(/\/+$/, '');
}

/** The base address from the configuration read at start (the defaults if it was not read). */
export function baseUrl(pagina = paginaAtual()): string {
  return resolverBase(lida ?? {}, pagina);
}
