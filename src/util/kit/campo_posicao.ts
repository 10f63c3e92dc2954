import { makeAutoObservable } from 'mobx';
import { avisos } from '../../platform/aviso';
import { localizacao, type ErroLocalizacao, type Posicao } from '../../platform/localizacao';
import { textoDecimal } from '../../platform/db/valor';
import { CampoTexto } from './formulario';

export const MSG_PERMISSAO_NEGADA = 'Permissão de localização negada: as coordenadas ficarão vazias.';
export const MSG_SEM_LOCALIZACAO =
  'Localização indisponível: as coordenadas ficarão vazias até o aparelho obter a posição.';

/**
 * The position fields of a form: they follow the device (high accuracy, a new fix after
 * 5 m of movement) from `getPosition` until the form's controller closes.
 */
export class CampoPosicao {
  readonly latitudeCtrl = new CampoTexto();
  readonly longitudeCtrl = new CampoTexto();
  /** Accuracy of the fix shown, in metres; null until a fix arrives. */
  precisao: number | null = null;
  private iniciado = false;
  private fechado = false;
  private avisado = false;
  /** A fix has arrived: from then on the fields show the device, not a stored record. */
  private recebida = false;
  private cancelar: (() => void) | null = null;

  constructor() {
    makeAutoObservable<CampoPosicao, 'cancelar'>(this, { cancelar: false });
  }

  /** Subscribes once per form; later calls (the screen built again) keep that subscription. */
  async getPosition(): Promise<void> {
    if (this.iniciado) return;
    this.iniciado = true;
    const servico = localizacao();
    // The answer is not needed: a refusal also comes as an error of the subscription.
    await servico.pedirPermissao().catch(() => undefined);
    if (this.fechado) return;
    this.cancelar = servico.observar(
      { altaPrecisao: true, distanciaMinima: 5 },
      (p) => this.mostrar(p),
      (e) => this.falhou(e),
    );
  }

  mostrar(p: Posicao): void {
    this.recebida = true;
    this.latitudeCtrl.set(textoDecimal(p.latitude));
    this.longitudeCtrl.set(textoDecimal(p.longitude));
    this.precisao = p.precisao;
  }

  /**
   * The coordinates of a record being edited. A fix that came while the record was loading
   * stays: the fields follow the device, and the next fix may come only after 5 m.
   */
  restaurar(latitude: string, longitude: string): void {
    if (this.recebida) return;
    this.latitudeCtrl.set(latitude);
    this.longitudeCtrl.set(longitude);
  }

  /** The fields stay as they are; the agent is told once, and the form goes on. */
  private falhou(e: ErroLocalizacao): void {
    if (this.avisado) return;
    this.avisado = true;
    avisos.mostrar(e.negada ? MSG_PERMISSAO_NEGADA : MSG_SEM_LOCALIZACAO, 'erro');
  }

  onClose(): void {
    this.fechado = true;
    this.cancelar?.();
    this.cancelar = null;
  }
}
