import { makeAutoObservable, observableRef } from 'mobx';
import { avisos } from '../platform/aviso';
import { textoDoLog } from '../platform/app';
import { Cancelado, Redirecionado, SemResposta, type OpcoesEnvio } from '../platform/http';
import { appLog, debugLog } from '../platform/log';
import { registrarOcupacao } from '../platform/ocupacao';
import { relogio } from '../platform/relogio';
import { Auxiliar } from '../util/kit/auxiliar';
import { textoRecusado } from '../util/servico/envio';
import { ComunicaService, RecusaEnvio, textoErro } from '../util/servico/comunica.service';
import { parteDe, tamanho } from './tamanho';

/** What the export needs of the service client: post the payload's form body, get the acknowledgements. */
export interface ServicoEnvio {
  postVisitas(corpo: Blob, opcoes?: OpcoesEnvio): Promise<unknown[]>;
}

export const ERRO_ENVIO = 'Erro enviando registros:\r\n';
export const REGISTROS_NO_APARELHO = 'Os registros continuam no aparelho.';
export const ENVIO_EM_ANDAMENTO = 'Um envio já está em andamento. Aguarde o seu término.';
export const ENVIO_CANCELADO =
  'Envio cancelado: nada foi marcado como enviado. Os registros continuam no aparelho.';
export const AGUARDANDO_RESPOSTA = 'Aguardando a resposta do servidor…';
export const CONEXAO_LENTA = 'Em conexões lentas isso pode levar alguns minutos.';
export const SEM_MEMORIA_ENVIO =
  'Os registros pendentes não cabem na memória do aparelho para um envio só. Feche outros aplicativos e tente de novo.';
export const ERRO_INTERNO_ENVIO =
  'O envio falhou por um erro interno do Lumeiro (os detalhes estão no registro do aplicativo).';

/** How far the body has left the phone, in the agent's words. */
export function textoEnviando(enviados: number, total: number): string {
  return enviados >= total ? AGUARDANDO_RESPOSTA : `Enviando ${parteDe(enviados, total)}`;
}

/** A wait that has lasted `ms`, with what it waits for: the agent sees it is alive. */
export function textoEsperando(oQue: string, ms: number): string {
  return `${oQue} ${Math.floor(ms / 1000)} s. ${CONEXAO_LENTA}`;
}

// The engine's own error names: their texts are English and technical, never the agent's.
const ERROS_DO_MOTOR = new Set([
  'TypeError',
  'RangeError',
  'SyntaxError',
  'ReferenceError',
  'EvalError',
  'URIError',
  'AggregateError',
  'InternalError',
]);
const SEM_MEMORIA = /invalid (string|array) length|allocation failed|out of memory/i;

/** What the agent reads of a failed sending, after the prefix. */
function textoFalhaEnvio(e: unknown): string {
  // Without an answer, or with a refusal, nothing was marked sent, whatever the service received.
  if (e instanceof SemResposta || e instanceof RecusaEnvio) return `${e.message} ${REGISTROS_NO_APARELHO}`;
  if (e instanceof Redirecionado) return e.message;
  const nome = e instanceof Error ? e.name : '';
  if (
    !(e instanceof Error) ||
    ERROS_DO_MOTOR.has(nome) ||
    (typeof DOMException !== 'undefined' && e instanceof DOMException)
  ) {
    appLog(`Envio: ${textoDoLog(e)}`);
    const texto = e instanceof Error ? e.message : String(e);
    return `${SEM_MEMORIA.test(texto) ? SEM_MEMORIA_ENVIO : ERRO_INTERNO_ENVIO} ${REGISTROS_NO_APARELHO}`;
  }
  return textoErro(e);
}

/**
 * What the screen says while the body leaves and the answer is awaited: the part sent where
 * the page sees it leave, and the seconds passed, from the tap while the leaving cannot be
 * seen and from the hand-over once the answer is all that is left.
 */
class Andamento {
  private readonly inicio = relogio().agora();
  private enviados: number | null = null;
  private entregueEm: number | null = null;
  private pararTique: (() => void) | null = null;

  constructor(
    private readonly total: number,
    private readonly mostrar: (texto: string) => void,
  ) {
    this.tique();
  }

  enviou(n: number): void {
    this.enviados = n;
    if (n >= this.total) this.entregueEm ??= relogio().agora();
    this.desenhar();
  }

  private tique(): void {
    this.desenhar();
    this.pararTique = relogio().depois(1000, () => this.tique());
  }

  private desenhar(): void {
    const agora = relogio().agora();
    if (this.entregueEm !== null) this.mostrar(textoEsperando(AGUARDANDO_RESPOSTA, agora - this.entregueEm));
    else if (this.enviados !== null) this.mostrar(textoEnviando(this.enviados, this.total));
    else this.mostrar(textoEsperando(`Enviando ${tamanho(this.total)}…`, agora - this.inicio));
  }

  parar(): void {
    this.pararTique?.();
  }
}
export const AGUARDE_ENVIO = 'Aguarde o término do envio em Exportar Produção.';

/** How a sending ended: the error text shown, or the outcome of a success. */
export interface DesfechoEnvio {
  erro?: string;
  resultado?: string;
}

/**
 * The sending under way, for the whole app: a screen opened again while one runs must
 * neither start a second one nor count as pending what is about to be marked sent.
 */
class EnvioEmCurso {
  atual: Promise<DesfechoEnvio> | null = null;
  /** What it is doing, for whichever export screen is open. */
  etapa = '';
  /** Ends the request while it can still end without a trace; null once the answer is being applied. */
  controle: AbortController | null = null;
  /** While it runs, the app does not reload (a new version waits for it). */
  private soltar: (() => void) | null = null;

  constructor() {
    makeAutoObservable<EnvioEmCurso, 'soltar'>(this, {
      atual: observableRef,
      controle: observableRef,
      soltar: false,
    });
  }

  get ativo(): boolean {
    return this.atual !== null;
  }

  iniciar(p: Promise<DesfechoEnvio>): void {
    this.atual = p;
    this.soltar ??= registrarOcupacao(() => AGUARDE_ENVIO);
  }

  terminar(p: Promise<DesfechoEnvio>): void {
    if (this.atual !== p) return;
    this.atual = null;
    this.soltar?.();
    this.soltar = null;
  }
}

const envioEmCurso = new EnvioEmCurso();

/** State of the export screen. */
export class ExportaController {
  /** What is pending, or the error of a failed sending. */
  resumo = '';
  /** The outcome of the last successful sending. */
  resultado = '';
  private contando = false;
  readonly comunica: ServicoEnvio;

  constructor(comunica: ServicoEnvio = new ComunicaService()) {
    this.comunica = comunica;
    makeAutoObservable(this, { comunica: false }, { autoBind: true });
  }

  /** A count or a sending (started from this screen or an earlier one) is running. */
  get loading(): boolean {
    return this.contando || envioEmCurso.ativo;
  }

  private setContando(v: boolean): void {
    this.contando = v;
  }

  private setResumo(v: string): void {
    this.resumo = v;
  }

  private setResultado(v: string): void {
    this.resultado = v;
  }

  /** What the running sending is doing, shown under the spinner (also on a screen opened since). */
  get etapa(): string {
    return envioEmCurso.etapa;
  }

  private setEtapa(v: string): void {
    if (envioEmCurso.etapa !== v) envioEmCurso.etapa = v;
  }

  /** The running sending can still be cancelled (it has not started applying the answer). */
  get podeCancelar(): boolean {
    return envioEmCurso.controle !== null;
  }

  private setControle(c: AbortController | null): void {
    envioEmCurso.controle = c;
  }

  /** Ends the running request; nothing is marked sent. */
  cancelar(): void {
    envioEmCurso.controle?.abort();
  }

  /**
   * Describes what is pending. A sending under way (started from a screen since closed) is
   * waited for and its outcome shown here too: its error instead of the count.
   */
  async verifEnvio(): Promise<void> {
    this.setContando(true);
    try {
      const desfecho = await envioEmCurso.atual;
      if (desfecho?.resultado !== undefined) this.setResultado(desfecho.resultado);
      const contagem = desfecho?.erro === undefined ? Auxiliar.checkEnvio() : null;
      // While the agent reads what is pending, the payload is assembled: the tap only posts it.
      // Asked right behind the counts, the worker starts on it as soon as they are done.
      void Auxiliar.prepararEnvio().catch((e: unknown) => debugLog(`Envio não preparado: ${textoErro(e)}`));
      if (desfecho?.erro !== undefined) this.setResumo(desfecho.erro);
      else this.setResumo(await contagem!);
    } catch (e) {
      avisos.mostrar('Não foi possível contar os registros pendentes: ' + textoErro(e), 'erro');
    } finally {
      this.setContando(false);
    }
  }

  /** Sends everything pending and applies the acknowledgements; one sending at a time. */
  async postVisitas(): Promise<void> {
    if (envioEmCurso.ativo) {
      avisos.mostrar(ENVIO_EM_ANDAMENTO, 'erro');
      return;
    }
    const envio = this.enviar();
    envioEmCurso.iniciar(envio);
    try {
      await envio;
    } finally {
      envioEmCurso.terminar(envio);
    }
  }

  private async enviar(): Promise<DesfechoEnvio> {
    // Asked before the screen changes: the worker takes the payload out while the page draws.
    const pronto = Auxiliar.envioAEnviar();
    this.setEtapa('Preparando os registros...');
    const controle = new AbortController();
    const { signal: sinal } = controle;
    this.setControle(controle);
    let desfecho: DesfechoEnvio;
    try {
      const envio = await pronto;
      if (sinal.aborted) throw new Cancelado();
      this.setResumo('');
      const andamento = new Andamento(envio.corpo.size, (t) => this.setEtapa(t));
      let result: unknown[];
      try {
        result = await this.comunica.postVisitas(envio.corpo, {
          sinal,
          aoEnviar: (n) => andamento.enviou(n),
        });
      } finally {
        andamento.parar();
      }
      // The answer is here: from now on it is applied whole, whatever the agent taps. It goes
      // to the worker before the screen says so, as the payload did.
      const aplicando = Auxiliar.aplicarRetorno(result, envio);
      this.setControle(null);
      this.setEtapa('Gravando as confirmações...');
      const { total: marcados, erro, ignoradas = [], registro = [] } = await aplicando;
      for (const linha of registro) appLog(linha);
      // Records left out and acknowledgements skipped are told; the rest went through.
      const avisos = [...envio.recusados.map(textoRecusado), ...ignoradas];
      if (erro !== undefined) desfecho = { erro: ERRO_ENVIO + [erro, ...avisos].join('\n') };
      else {
        desfecho = { resultado: marcados + ' Registros enviados.' };
        if (avisos.length > 0) desfecho.erro = ERRO_ENVIO + avisos.join('\n');
      }
    } catch (e) {
      // Without an answer nothing was marked sent, whatever the service may have received.
      if (e instanceof Cancelado) desfecho = { erro: ENVIO_CANCELADO };
      else desfecho = { erro: ERRO_ENVIO + textoFalhaEnvio(e) };
    } finally {
      this.setControle(null);
      this.setEtapa('');
    }
    if (desfecho.erro !== undefined) this.setResumo(desfecho.erro);
    if (desfecho.resultado !== undefined) this.setResultado(desfecho.resultado);
    return desfecho;
  }
}
