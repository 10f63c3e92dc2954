import { makeAutoObservable } from 'mobx';
import { CampoTexto, type Validavel } from './formulario';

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

export interface OpcoesData {
  /** How the messages name the field ("Data da Atividade"). */
  nome?: string;
  /** A save needs a date here. */
  obrigatoria?: boolean;
}

/**
 * The date field of a form: `dataAtual` keeps the date as yyyy-mm-dd (today until one is
 * picked) for the picker; `dataCtrl` is the field, dd/mm/yyyy, empty until a date is picked.
 * The dates are of work done: one after today is refused, unless it is the stored date of
 * an edited record, which keeps it.
 */
export class CampoData implements Validavel {
  dataAtual = hojeLocal();
  readonly dataCtrl: CampoTexto;
  /** The stored date the field was loaded with (yyyy-mm-dd). */
  private guardada: string | null = null;

  constructor({ nome = 'Data', obrigatoria = true }: OpcoesData = {}) {
    this.dataCtrl = new CampoTexto((texto) => {
      if (texto.trim() === '') return obrigatoria ? MSG_DATA : null;
      const data = texto.split('/').reverse().join('-');
      return data !== this.guardada && data > hojeLocal() ? `${nome} não pode ser depois de hoje.` : null;
    });
    makeAutoObservable<CampoData, 'guardada'>(this, { dataCtrl: false, guardada: false });
  }

  /** Shows a picked (or stored) yyyy-mm-dd date. */
  getCurrentDate(data: string): void {
    this.dataCtrl.set(data.split('-').reverse().join('/'));
    this.dataAtual = data;
  }

  /** Shows the stored date of an edited record. */
  mostrarGuardada(data: string): void {
    this.guardada = data;
    this.getCurrentDate(data);
  }

  /** The date as stored: yyyy-mm-dd, or the empty text when none was picked. */
  paraGravar(): string {
    return this.dataCtrl.text.split('/').reverse().join('-');
  }

  /** First and last selectable dates: 1 January two years back, and today. */
  limites(anoAtual: number): { primeiro: string; ultimo: string } {
    return { primeiro: `${anoAtual - 2}-01-01`, ultimo: hojeLocal() };
  }

  /** The date the picker opens on. */
  inicialPicker(): string {
    return dataValida(this.dataAtual) ? this.dataAtual : hojeLocal();
  }

  validar(): string | null {
    return this.dataCtrl.validar();
  }
}
