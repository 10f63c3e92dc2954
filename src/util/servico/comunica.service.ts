import { mensagemDe } from '../../platform/app';
import { avisos } from '../../platform/aviso';
import { baseUrl, carregarConfig } from '../../platform/config';
import {
  decodificar,
  httpGet,
  httpPostForm,
  limites,
  Cancelado,
  SemResposta,
  type HttpGet,
  type HttpPostForm,
  type OpcoesEnvio,
  type RespostaHttp,
  verificarCancelado,
} from '../../platform/http';
import { CANCELADO, FALHA_HTTP, SEM_RESPOSTA } from '../../platform/db/baixados';
import { DbHelper } from '../banco/db_helper';
import { destinos, type Entidade, type ProgressoGravacao, type ResultadoImportacao } from './importacao';
import { ehObjeto, lerJsonServico } from './json_servico';

/** A refusal by the service (an HTTP status other than 200); shown as "Exception: " and its message. */
export class FalhaServico extends Error {
  override name = 'Exception';
}

/** What an HTTP status means, in the agent's words, for those a sending meets. */
const SITUACOES_HTTP: Readonly<Record<number, string>> = {
  400: 'pedido recusado',
  401: 'sem autorização',
  403: 'acesso negado',
  404: 'endereço não encontrado',
  405: 'método não aceito',
  408: 'o servidor esperou demais pelo envio',
  413: 'envio grande demais para o servidor',
  415: 'formato não aceito',
  422: 'dados recusados',
  429: 'pedidos demais; tente mais tarde',
  500: 'erro interno do servidor',
  502: 'falha num servidor intermediário',
  503: 'serviço indisponível',
  504: 'um servidor intermediário esperou demais',
};

/** The longest text of the service's own that the agent is shown. */
const MAX_MENSAGEM = 300;

/**
 * The service refused the sending (an HTTP status other than 200): the status, what it
 * means, and the service's own `mensagem` when its answer carries one.
 */
export class RecusaEnvio extends Error {
  constructor(
    readonly status: number,
    readonly mensagemServico: string | null,
  ) {
    const situacao = SITUACOES_HTTP[status];
    super(
      `O servidor não aceitou o envio dos registros (HTTP ${status}${situacao ? `: ${situacao}` : ''}).` +
        (mensagemServico ? ` Mensagem do servidor: ${mensagemServico}` : ''),
    );
  }
}

/** The `mensagem` of a refusal's JSON body; null when it has none. */
function mensagemDaRecusa(r: RespostaHttp): string | null {
  try {
    const corpo: unknown = JSON.parse(decodificar(r.bytes, r.contentType));
    const m = ehObjeto(corpo) ? corpo.mensagem : undefined;
    if (typeof m !== 'string' || m.trim() === '') return null;
    const t = m.trim().replace(/\s+/g, ' ');
    return t.length > MAX_MENSAGEM ? t.slice(0, MAX_MENSAGEM) + '…' : t;
  } catch {
    return null;
  }
}

/** The text of a failure as the screens show it after their prefix. */
export function textoErro(e: unknown): string {
  if (e instanceof FalhaServico) return String(e);
  return mensagemDe(e);
}

export type ProgressoImportacao =
  { fase: 'recebendo'; bytes: number; total: number | null } | ProgressoGravacao;
export type AoProgredir = (p: ProgressoImportacao) => void;

/** What the client talks through; tests give their own. */
export interface Transporte {
  get: HttpGet;
  postForm: HttpPostForm;
  /** The service's base address, without a trailing slash. */
  base: () => Promise<string>;
  /**
   * The answers to import are fetched by the database side itself (over the browser's
   * network), and go to it without crossing the page; else through `get`.
   */
  noBanco: boolean;
}

const transportePadrao: Transporte = {
  get: httpGet,
  postForm: httpPostForm,
  base: async () => baseUrl(undefined, await carregarConfig()),
  noBanco: true,
};

const SISTEMA: readonly Entidade[] = ['auxiliares', 'raca'];

function resumo({ contagens }: ResultadoImportacao): string {
  let texto = 'Registros recebidos:\n';
  for (const { entidade, registros } of contagens)
    if (registros >= 1) texto += `${destinos[entidade].rotulo}${registros} registros\n`;
  return texto;
}

/** The only component that talks to the remote service. */
export class ComunicaService {
  /** The registry entities, in the order they are imported. */
  readonly entidades: readonly Entidade[] = [
    'area',
    'municipio',
    'localidade',
    'codend',
    'quarteirao',
    'animal',
  ];
  private readonly transporte: Transporte;

  constructor(transporte: Partial<Transporte> = {}) {
    // A transport given its own `get` (tests) is the one imports are fetched over.
    this.transporte = { ...transportePadrao, noBanco: !transporte.get, ...transporte };
  }

  private async url(caminho: string): Promise<string> {
    return (await this.transporte.base()) + caminho;
  }

  /**
   * Fetches an answer to import. Once it is here the request can no longer be cancelled:
   * the reading phase is told at once, before anything is stored.
   */
  private async receber(
    caminho: string,
    aoProgredir?: AoProgredir,
    sinal?: AbortSignal,
  ): Promise<RespostaHttp> {
    const url = await this.url(caminho);
    verificarCancelado(sinal);
    const r = await this.transporte.get(
      url,
      aoProgredir && ((bytes, total) => aoProgredir({ fase: 'recebendo', bytes, total })),
      sinal,
    );
    verificarCancelado(sinal);
    if (r.status === 200) aoProgredir?.({ fase: 'lendo' });
    return r;
  }

  /** Parses and stores the answer next to the connection, in one transaction. */
  private async importar(
    r: RespostaHttp,
    entidades: readonly Entidade[],
    manter: boolean,
    aoProgredir?: AoProgredir,
  ): Promise<ResultadoImportacao> {
    const db = await DbHelper.instance.database;
    const args = { corpo: r.bytes, contentType: r.contentType, entidades, manter };
    // A large registry is tens of megabytes: a body in memory is handed over, not copied,
    // when it has a buffer of its own (it is not read here again).
    const b = r.bytes;
    const proprio =
      b.buffer instanceof ArrayBuffer && b.byteOffset === 0 && b.byteLength === b.buffer.byteLength;
    return db.call(
      'importar',
      args,
      aoProgredir && ((p) => aoProgredir(p as ProgressoGravacao)),
      proprio ? [b.buffer as ArrayBuffer] : [],
    );
  }

  /**
   * Fetches an answer and stores it: next to the connection, which fetches it itself when the
   * transport allows (`noBanco`), or here. `falha` is what a refusal by the service reads.
   */
  private async receberEImportar(
    caminho: string,
    entidades: readonly Entidade[],
    manter: boolean,
    falha: string,
    aoProgredir?: AoProgredir,
    sinal?: AbortSignal,
  ): Promise<ResultadoImportacao> {
    if (!this.transporte.noBanco) {
      const r = await this.receber(caminho, aoProgredir, sinal);
      if (r.status !== 200) throw new FalhaServico(falha);
      return this.importar(r, entidades, manter, aoProgredir);
    }
    // The database side resolves no address against the page's.
    const url = new URL(await this.url(caminho), globalThis.location?.href).href;
    verificarCancelado(sinal);
    const db = await DbHelper.instance.database;
    const args = { corpo: { baixar: url, limites: { ...limites } }, contentType: '', entidades, manter };
    try {
      return await db.call(
        'importar',
        args,
        aoProgredir && ((p) => aoProgredir(p as ProgressoImportacao)),
        [],
        sinal,
      );
    } catch (e) {
      const nome = e instanceof Error ? e.name : '';
      if (nome === CANCELADO) throw new Cancelado();
      if (nome === SEM_RESPOSTA) throw new SemResposta((e as Error).message);
      if (nome === FALHA_HTTP) throw new FalhaServico(falha);
      throw e;
    }
  }

  /**
   * Replaces the lookup lists (`auxiliares`, `raca`) by the service's; gives the summary.
   * Aborting `sinal` while the answer is on its way ends it with `Cancelado`, nothing stored.
   */
  async getSistema(aoProgredir?: AoProgredir, sinal?: AbortSignal): Promise<string> {
    // An answer without data must not pass for a successful import.
    const falha = 'Falha ao carregar dados do sistema';
    const texto = resumo(
      await this.receberEImportar('/mobAuxiliares', SISTEMA, false, falha, aoProgredir, sinal),
    );
    avisos.mostrar('Dados recebidos.');
    return texto;
  }

  /**
   * Imports the registry of a municipality; gives the summary. With `manter`, stored rows
   * stay and only those whose id is received are replaced.
   */
  async getCadastro(
    idMunicipio: number,
    manter = false,
    aoProgredir?: AoProgredir,
    sinal?: AbortSignal,
  ): Promise<string> {
    const caminho = '/mobCadastro/' + encodeURIComponent(String(idMunicipio));
    const falha = 'Falha ao carregar cadastro';
    const texto = resumo(
      await this.receberEImportar(caminho, this.entidades, manter, falha, aoProgredir, sinal),
    );
    avisos.mostrar('Cadastro recebido.');
    return texto;
  }

  /**
   * Posts the send payload's form body, encoded next to the database: the payload's JSON
   * text in the field "data", exactly as a service that knows only that field reads it, and
   * the device's identity beside it in "aparelho": with it the service can tell apart the
   * records of devices that give the same ids. Gives the acknowledgements, or [] when none.
   */
  async postVisitas(corpo: Blob, opcoes?: OpcoesEnvio): Promise<unknown[]> {
    const url = await this.url('/mobExporta');
    verificarCancelado(opcoes?.sinal);
    const r = await this.transporte.postForm(url, corpo, opcoes);
    if (r.status !== 200) throw new RecusaEnvio(r.status, mensagemDaRecusa(r));
    const texto = decodificar(r.bytes, r.contentType);
    const resposta = lerJsonServico(texto);
    const { status, result } = ehObjeto(resposta) ? resposta : {};
    if (status !== 'ok') return [];
    if (!Array.isArray(result)) throw new Error('Resposta do servidor inválida: "result" não é uma lista');
    return result;
  }
}
