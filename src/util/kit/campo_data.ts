import { makeAutoObservable } from 'mobx';
import { CampoTexto, obrigatorio, type Validavel } from './formulario';

export const MSG_DATA = 'A data é obrigatória!!';

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today's local date, yyyy-mm-dd. */
export function hojeLocal(agora: Date = new Date()): string {
  return `${agora.getFullYear()}-${doisDigitos(agora.getMonth() + 1)}-${doisDigitos(agora.getDate())}`;
}

/** The current local date-time, yyyy-mm-ddThh:mm:00, as the pickers take it. */
export function agoraLocal(agora: Date = new Date()): string {
  return `${hojeLocal(agora)}T${doisDigitos(agora.getHours())}:${doisDigitos(agora.getMinutes())}:00`;
}

/** A yyyy-mm-dd text naming a day of the calendar. */
export function dataValida(texto: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dt = new Date(a, mes - 1, d);
  return dt.getFullYear() === a && dt.getMonth() === mes - 1 && dt.getDate() === d;
}

/**
 * The date field of a form: `dataAtual` keeps the date as yyyy-mm-dd (today until one is
 * picked) for the picker; `dataCtrl` is the field, dd/mm/yyyy, empty until a date is picked.
 */
export class CampoData implements Validavel {
  dataAtual = hojeLocal();
  readonly dataCtrl = new CampoTexto(obrigatorio(MSG_DATA));

  constructor() {
    makeAutoObservable(this);
  }

  /** Shows a picked (or stored) yyyy-mm-dd date. */
  getCurrentDate(data: string): void {
    this.dataCtrl.set(data.split('-').reverse().join('/'));
    this.dataAtual = data;
  }

  /** The date as stored: yyyy-mm-dd, or the empty text when none was picked. */
  paraGravar(): string {
    return this.dataCtrl.text.split('/').reverse().join('-');
  }

  /** First and last selectable dates: 1 January two years back and 1 January of next year. */
  limites(anoAtual: number): { primeiro: string; ultimo: string } {
    return { primeiro: `${anoAtual - 2}-01-01`, ultimo: `${anoAtual + 1}-01-01` };
  }

  /** The date the picker opens on. */
  inicialPicker(): string {
    return dataValida(this.dataAtual) ? this.dataAtual : hojeLocal();
  }

  validar(): string | null {
    return this.dataCtrl.validar();
  }
}
