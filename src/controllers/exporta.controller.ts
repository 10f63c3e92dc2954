import { appLog } from '../platform/log';
import { makeAutoObservable, observableRef } from 'mobx';
import { avisos } from '../platform/aviso';
import { SemResposta } from '../platform/http';
import { registrarOcupacao } from '../platform/ocupacao';
import { Auxiliar } from '../util/kit/auxiliar';
import { textoRecusado } from '../util/servico/envio';
import { ComunicaService, textoErro } from '../util/servico/comunica.service';

/**
 * What the export needs of the service client: post the payload text with the device's
 * identity, get the acknowledgements.
 */
export interface ServicoEnvio {
  postVisitas(data: string, aparelho: string): Promise<unknown[]>;
}

export const ERRO_ENVIO = 'Erro enviando registros:\r\n';
export const REGISTROS_NO_APARELHO = 'Os registros continuam no aparelho.';
export const ENVIO_EM_ANDAMENTO = 'Um envio já está em andamento. Aguarde o seu término.';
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
  /** While it runs, the app does not reload (a new version waits for it). */
  private soltar: (() => void) | null = null;

  constructor() {
    makeAutoObservable<EnvioEmCurso, 'soltar'>(this, { atual: observableRef, soltar: false });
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
    envioEmCurso.etapa = v;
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
      if (desfecho?.erro !== undefined) this.setResumo(desfecho.erro);
      else this.setResumo(await Auxiliar.checkEnvio());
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
    this.setEtapa('Preparando os registros...');
    let desfecho: DesfechoEnvio;
    try {
      const envio = await Auxiliar.loadEnvio();
      this.setResumo('');
      this.setEtapa('Enviando os registros...');
      const result = await this.comunica.postVisitas(envio.texto, envio.aparelho);
      this.setEtapa('Gravando as confirmações...');
      const { total, erro, ignoradas = [], registro = [] } = await Auxiliar.aplicarRetorno(result, envio);
      for (const linha of registro) appLog(linha);
      // Records left out and acknowledgements skipped are told; the rest went through.
      const avisos = [...envio.recusados.map(textoRecusado), ...ignoradas];
      if (erro !== undefined) desfecho = { erro: ERRO_ENVIO + [erro, ...avisos].join('\n') };
      else {
        desfecho = { resultado: total + ' Registros enviados.' };
        if (avisos.length > 0) desfecho.erro = ERRO_ENVIO + avisos.join('\n');
      }
    } catch (e) {
      // Without an answer nothing was marked sent, whatever the service may have received.
      const resto = e instanceof SemResposta ? ' ' + REGISTROS_NO_APARELHO : '';
      desfecho = { erro: ERRO_ENVIO + textoErro(e) + resto };
    } finally {
      this.setEtapa('');
    }
    if (desfecho.erro !== undefined) this.setResumo(desfecho.erro);
    if (desfecho.resultado !== undefined) this.setResultado(desfecho.resultado);
    return desfecho;
  }
}
