import { makeAutoObservable } from 'mobx';
import { avisos } from '../../platform/aviso';
import { localizacao, textoPrecisao, type ErroLocalizacao, type Posicao } from '../../platform/localizacao';
import { aoEsconder, aoMostrar, paginaOculta } from '../../platform/pagina';
import { relogio } from '../../platform/relogio';
import { textoDecimal } from '../../platform/db/valor';
import type { EscolhaPosicao, QualidadeGravada } from '../banco/posicoes';
import { CampoTexto } from './formulario';

export const MSG_PERMISSAO_NEGADA = 'Permissão de localização negada: as coordenadas ficarão vazias.';
export const MSG_SEM_LOCALIZACAO =
  'Localização indisponível: as coordenadas ficarão vazias até o aparelho obter a posição.';

/** Up to this radius (m) a fix is good; up to `PRECISAO_ACEITAVEL_M` fair; worse is poor. */
export const PRECISAO_BOA_M = 15;
export const PRECISAO_ACEITAVEL_M = 50;
/** A fix older than this (s) shows its age. */
export const IDADE_MOSTRADA_S = 60;
/** A fix older than this (s) no longer says where the agent is: saving asks. */
export const IDADE_MAXIMA_S = 120;
/** How long AGUARDAR waits for a sound fix before asking again. */
export const ESPERA_MS = 60_000;
/** How often the age shown is brought up to date. */
const TIQUE_MS = 15_000;

/** How the fix shown is judged; the colour of its line. */
export type QualidadePosicao = 'boa' | 'razoavel' | 'ruim';

/** A fix as the form keeps it: its accuracy (m, null when the device gave none) and when it came (ms). */
export interface Fix {
  precisao: number | null;
  momento: number;
}

/** The question a save asks when the position is weak. */
export interface PerguntaPosicao {
  tipo: 'sem' | 'fraca';
  titulo: string;
  mensagem: string;
}

/** What a save goes on with: the quality to keep with the record, or none (the stored one stays). */
export interface DecisaoPosicao {
  qualidade?: QualidadeGravada;
  /** The save waited (for the agent or a fix): the entries may have changed meanwhile. */
  esperou: boolean;
}

export function qualidadeDa(precisao: number | null): QualidadePosicao {
  if (precisao === null) return 'ruim';
  if (precisao <= PRECISAO_BOA_M) return 'boa';
  if (precisao <= PRECISAO_ACEITAVEL_M) return 'razoavel';
  return 'ruim';
}

/** "há 3 min", "há 2 h" for ages over a minute; nothing below. */
export function textoIdade(idadeS: number): string {
  if (idadeS <= IDADE_MOSTRADA_S) return '';
  const min = Math.floor(idadeS / 60);
  return min < 60 ? `há ${min} min` : `há ${Math.floor(min / 60)} h`;
}

const semCoordenada = (t: string) => t.trim() === '' || Number(t) === 0;

/**
 * The position fields of a form: they follow the device (high accuracy, a new fix after
 * 5 m of movement) from `getPosition` until the form's controller closes, and say how far
 * the fix shown can be trusted. The watch rests while the page is hidden and while no screen
 * shows the position, and starts again when one does.
 */
export class CampoPosicao {
  readonly latitudeCtrl = new CampoTexto();
  readonly longitudeCtrl = new CampoTexto();
  /** The fix the fields show; null until one arrives. */
  fix: Fix | null = null;
  /** The fields hold the coordinates of the record being edited, and no fix came since. */
  guardada = false;
  /** The last failure of the location, until a fix arrives: refused, or off / unavailable. */
  erro: 'negada' | 'desligada' | null = null;
  /** The time the age shown is measured to, brought forward while the watch runs. */
  agora = relogio().agora();
  /** The question on screen, while a save waits for the agent. */
  pergunta: PerguntaPosicao | null = null;
  /** AGUARDAR was chosen: the save goes on by itself once a sound fix arrives. */
  aguardando = false;
  private iniciado = false;
  private fechado = false;
  private avisado = false;
  private telas = 0;
  private jaMostrada = false;
  private oculta = paginaOculta();
  private cancelar: (() => void) | null = null;
  private pararTique: (() => void) | null = null;
  private pararEspera: (() => void) | null = null;
  private ouvintes: (() => void)[] = [];
  private decidir: ((d: DecisaoPosicao | null) => void) | null = null;

  constructor() {
    makeAutoObservable<
      CampoPosicao,
      'cancelar' | 'pararTique' | 'pararEspera' | 'ouvintes' | 'decidir' | 'telas' | 'jaMostrada' | 'oculta'
    >(this, {
      cancelar: false,
      pararTique: false,
      pararEspera: false,
      ouvintes: false,
      decidir: false,
      telas: false,
      jaMostrada: false,
      oculta: false,
    });
  }

  // --- The watch ---

  /** Subscribes once per form; later calls (the screen built again) keep that subscription. */
  async getPosition(): Promise<void> {
    if (this.iniciado) return;
    this.iniciado = true;
    this.ouvintes.push(
      aoEsconder(() => {
        this.oculta = true;
        this.acompanhar();
      }),
      aoMostrar(() => {
        this.oculta = false;
        this.acompanhar();
      }),
    );
    // The answer is not needed: a refusal also comes as an error of the subscription.
    await localizacao()
      .pedirPermissao()
      .catch(() => undefined);
    this.acompanhar();
  }

  /** A screen shows the position; gives the call for when it no longer does. */
  exibir(): () => void {
    this.telas++;
    this.jaMostrada = true;
    this.acompanhar();
    let feito = false;
    return () => {
      if (feito) return;
      feito = true;
      this.telas--;
      // A save waiting for the agent or a fix is given up with the last screen that could answer it.
      if (this.telas === 0) this.resolver(null);
      this.acompanhar();
    };
  }

  /** The watch runs while the form is open, the page shown and (once one showed it) a screen shows it. */
  private deveAcompanhar(): boolean {
    return this.iniciado && !this.fechado && !this.oculta && (!this.jaMostrada || this.telas > 0);
  }

  private acompanhar(): void {
    if (this.deveAcompanhar() === (this.cancelar !== null)) return;
    if (this.cancelar) {
      this.cancelar();
      this.cancelar = null;
      this.pararTique?.();
      this.pararTique = null;
      return;
    }
    this.cancelar = localizacao().observar(
      { altaPrecisao: true, distanciaMinima: 5 },
      (p) => this.mostrar(p),
      (e) => this.falhou(e),
      (p) => this.mesmoLugar(p),
    );
    this.tique();
  }

  private tique(): void {
    this.agora = relogio().agora();
    this.pararTique = relogio().depois(TIQUE_MS, () => this.tique());
  }

  /** Whether the device is being watched now (tests, the battery). */
  get acompanhando(): boolean {
    return this.cancelar !== null;
  }

  mostrar(p: Posicao): void {
    this.latitudeCtrl.set(textoDecimal(p.latitude));
    this.longitudeCtrl.set(textoDecimal(p.longitude));
    this.receber(p.precisao);
  }

  /** A fix within the filter of the one shown: that one still holds; a better one takes its place. */
  private mesmoLugar(p: Posicao): void {
    const atual = this.fix;
    if (!atual) return this.mostrar(p);
    if (p.precisao !== null && (atual.precisao === null || p.precisao < atual.precisao))
      return this.mostrar(p);
    this.receber(atual.precisao);
  }

  private receber(precisao: number | null): void {
    this.agora = relogio().agora();
    this.fix = { precisao, momento: this.agora };
    this.guardada = false;
    this.erro = null;
    if (this.decidir && this.solida()) this.resolver({ qualidade: this.qualidade('boa'), esperou: true });
  }

  /**
   * The coordinates of a record being edited, or of a draft with the fix it had. A fix that
   * came while the record was loading stays: the fields follow the device, and the next fix
   * may come only after 5 m.
   */
  restaurar(latitude: string, longitude: string, fix?: Fix): void {
    if (this.fix && !this.guardada) return;
    this.latitudeCtrl.set(latitude);
    this.longitudeCtrl.set(longitude);
    if (semCoordenada(latitude) && semCoordenada(longitude)) return;
    this.agora = relogio().agora();
    if (fix) this.fix = { ...fix };
    else this.guardada = true;
  }

  /** The fields stay as they are; the agent is told once, and the form goes on. */
  private falhou(e: ErroLocalizacao): void {
    this.erro = e.negada ? 'negada' : 'desligada';
    if (this.avisado) return;
    this.avisado = true;
    avisos.mostrar(e.negada ? MSG_PERMISSAO_NEGADA : MSG_SEM_LOCALIZACAO, 'erro');
  }

  onClose(): void {
    this.fechado = true;
    this.acompanhar();
    for (const parar of this.ouvintes) parar();
    this.ouvintes = [];
    this.resolver(null);
  }

  // --- What the screen shows ---

  /** Accuracy of the fix shown, in metres; null until a fix arrives. */
  get precisao(): number | null {
    return this.fix?.precisao ?? null;
  }

  /** Seconds since the fix shown came. */
  get idadeS(): number {
    return this.fix ? Math.max(0, Math.round((this.agora - this.fix.momento) / 1000)) : 0;
  }

  get qualidadeAtual(): QualidadePosicao | null {
    return this.fix ? qualidadeDa(this.fix.precisao) : null;
  }

  /** The position's state beside the coordinates: "Obtendo posição…", "± 8 m", "± 12 m, há 3 min"… */
  get estado(): string {
    if (this.fix) {
      const idade = textoIdade(this.idadeS);
      const texto = textoPrecisao(this.fix.precisao) + (idade ? `, ${idade}` : '');
      return this.erro ? `${texto} · ${this.textoErro}` : texto;
    }
    if (this.erro) return this.textoErro;
    return this.guardada ? 'Coordenadas do registro salvo' : 'Obtendo posição…';
  }

  private get textoErro(): string {
    return this.erro === 'negada' ? 'Permissão negada' : 'Localização desligada';
  }

  /** What to do about a failure, under the state; null when nothing is wrong. */
  get dica(): string | null {
    if (this.erro === 'negada')
      return 'Permita a localização para o Lumeiro nas configurações do navegador e volte para esta tela.';
    if (this.erro === 'desligada') return 'Ligue a localização (GPS) do aparelho.';
    return null;
  }

  /** The colour of the state: by the fix's quality, or the failure. */
  get tom(): QualidadePosicao | 'erro' | 'neutro' {
    if (this.fix) return this.fracaEm(this.agora) ? 'ruim' : (this.qualidadeAtual ?? 'neutro');
    return this.erro ? 'erro' : 'neutro';
  }

  // --- Saving ---

  /** Worse than the fair radius, or too old at `agora` to say where the agent is. */
  private fracaEm(agora: number): boolean {
    const f = this.fix;
    if (!f) return false;
    return qualidadeDa(f.precisao) === 'ruim' || (agora - f.momento) / 1000 > IDADE_MAXIMA_S;
  }

  /** A fix a save takes without asking. */
  private solida(): boolean {
    return this.fix !== null && !this.fracaEm(relogio().agora());
  }

  private qualidade(escolha: EscolhaPosicao): QualidadeGravada {
    const f = this.fix;
    const agora = relogio().agora();
    if (!f || escolha === 'sem')
      return { precisao_m: null, momento: null, idade_s: null, escolha: 'sem', salvo_em: agora };
    const precisao = f.precisao === null ? null : Math.round(f.precisao * 10) / 10;
    const idade = Math.max(0, Math.round((agora - f.momento) / 1000));
    return { precisao_m: precisao, momento: f.momento, idade_s: idade, escolha, salvo_em: agora };
  }

  /**
   * Before a save writes: a sound fix (or the stored coordinates of an edited record, no fix
   * having come since) goes on at once; a weak one or none asks the agent. Gives null when the save is not to go on
   * (the form closed, the question put away).
   */
  antesDeSalvar(): Promise<DecisaoPosicao | null> {
    this.agora = relogio().agora();
    // A form that never asked for the device's position has none to wait for or to judge.
    if (!this.iniciado) return Promise.resolve({ esperou: false });
    if (this.guardada && !this.fix) return Promise.resolve({ esperou: false });
    if (this.solida()) return Promise.resolve({ qualidade: this.qualidade('boa'), esperou: false });
    if (this.fechado) return Promise.resolve(null);
    this.resolver(null);
    const decisao = new Promise<DecisaoPosicao | null>((r) => (this.decidir = r));
    this.perguntar();
    return decisao;
  }

  private perguntar(): void {
    this.agora = relogio().agora();
    this.aguardando = false;
    if (this.fix) {
      const idade = textoIdade(this.idadeS);
      const texto = textoPrecisao(this.fix.precisao) + (idade ? `, ${idade}` : '');
      this.pergunta = {
        tipo: 'fraca',
        titulo: 'Posição imprecisa',
        mensagem: `A posição está imprecisa (${texto}). Salvar assim?`,
      };
    } else {
      const motivo = this.erro ? `${this.textoErro}: ` : 'O aparelho ainda não obteve a posição: ';
      this.pergunta = {
        tipo: 'sem',
        titulo: 'Salvar sem coordenadas?',
        mensagem: `${motivo}o registro será salvo sem coordenadas (0). AGUARDAR salva sozinho assim que a posição chegar.`,
      };
    }
  }

  /** SALVAR ASSIM: the save goes on with the weak fix, or without coordinates. */
  salvarAssim(): void {
    if (!this.decidir) return;
    this.resolver({ qualidade: this.qualidade(this.fix ? 'fraca' : 'sem'), esperou: true });
  }

  /** AGUARDAR: the form stays; a sound fix saves it by itself, else the question comes back after a while. */
  aguardar(): void {
    if (!this.decidir) return;
    this.pergunta = null;
    this.aguardando = true;
    this.pararEspera?.();
    this.pararEspera = relogio().depois(ESPERA_MS, () => {
      this.pararEspera = null;
      if (this.decidir) this.perguntar();
    });
  }

  /** The question put away without an answer: nothing is saved, the form stays. */
  desistir(): void {
    this.resolver(null);
  }

  private resolver(d: DecisaoPosicao | null): void {
    this.pergunta = null;
    this.aguardando = false;
    this.pararEspera?.();
    this.pararEspera = null;
    const r = this.decidir;
    this.decidir = null;
    r?.(d);
  }
}
