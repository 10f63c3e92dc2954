import { buscarComLimite, SEM_CONEXAO, SemResposta } from './http';

/** Settings of one installation, read from `config.json` next to `index.html`. */
export interface Configuracao {
  /** The service's base address; the page's own location when absent. */
  baseUrl?: string;
}

type Ler = (url: string) => Promise<Response>;

/** Where the last configuration read is kept between runs. */
export interface Guarda {
  ler(): string | null;
  gravar(texto: string): void;
}

const CHAVE_GUARDADA = 'lumeiro.config';

const guardaLocal: Guarda = {
  ler: () => {
    try {
      return globalThis.localStorage?.getItem(CHAVE_GUARDADA) ?? null;
    } catch {
      return null;
    }
  },
  gravar: (texto) => {
    try {
      globalThis.localStorage?.setItem(CHAVE_GUARDADA, texto);
    } catch {
      // Storage refused (private mode, full): the configuration is still used for this run.
    }
  },
};

let lida: Configuracao | null = null;
let lendo: Promise<Configuracao> | null = null;

function paginaAtual(): string {
  return typeof document !== 'undefined' ? document.baseURI : globalThis.location.href;
}

const INVALIDO = 'A configuração do serviço (config.json) está inválida';

/** config.json could not be fetched: a kept copy may stand in for it. */
class SemLeitura extends Error {}

function validar(dados: unknown): Configuracao {
  if (dados === null || typeof dados !== 'object' || Array.isArray(dados))
    throw new Error(`${INVALIDO}: esperado um objeto. Avise o responsável pela instalação.`);
  const { baseUrl } = dados as Record<string, unknown>;
  if (baseUrl !== undefined && typeof baseUrl !== 'string')
    throw new Error(`${INVALIDO}: "baseUrl" deve ser um texto. Avise o responsável pela instalação.`);
  return baseUrl === undefined ? {} : { baseUrl };
}

async function ler(buscar: Ler, pagina: string): Promise<Configuracao> {
  let r: Response;
  let texto: string;
  try {
    r = await buscar(new URL('config.json', pagina).href);
    texto = r.ok ? await r.text() : '';
  } catch {
    throw new SemLeitura(SEM_CONEXAO);
  }
  if (r.status === 404) return {};
  if (!r.ok)
    throw new SemLeitura(
      `Não foi possível ler a configuração do serviço (config.json): o servidor respondeu com o código ${r.status}.`,
    );
  // Many static hosts answer any unknown path with the app's own page: no config.json then.
  const tipo = r.headers.get('content-type') ?? '';
  if (/^\s*text\/html\b/i.test(tipo) || texto.trimStart().startsWith('<')) return {};
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch (e) {
    throw new Error(
      `${INVALIDO}: ${e instanceof Error ? e.message : String(e)}. Avise o responsável pela instalação.`,
    );
  }
  return validar(dados);
}

function guardada(guarda: Guarda): Configuracao | null {
  const texto = guarda.ler();
  if (texto === null) return null;
  try {
    return validar(JSON.parse(texto));
  } catch {
    return null;
  }
}

/**
 * Reads `config.json` once (call it before the first request). An absent file, or a page
 * in its place, gives the defaults. What was read is kept for later runs: when the file
 * cannot be fetched (offline, a server error), the kept copy serves and the next call tries
 * again; with nothing kept the failure is the caller's.
 */
export function carregarConfig(
  buscar: Ler = buscarComLimite,
  pagina = paginaAtual(),
  guarda: Guarda = guardaLocal,
): Promise<Configuracao> {
  if (lida) return Promise.resolve(lida);
  lendo ??= ler(buscar, pagina).then(
    (c) => {
      guarda.gravar(JSON.stringify(c));
      return (lida = c);
    },
    (e: unknown) => {
      lendo = null;
      const copia = e instanceof SemLeitura ? guardada(guarda) : null;
      if (copia) return copia;
      throw e instanceof SemLeitura && e.message === SEM_CONEXAO ? new SemResposta(SEM_CONEXAO) : e;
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

/** The base address from the configuration read (or kept); the defaults if none was. */
export function baseUrl(pagina = paginaAtual(), config: Configuracao | null = lida): string {
  return resolverBase(config ?? {}, pagina);
}
