import { DbHelper, type Condicao, type ItemCombo } from './db_helper';
import type { Envio, Retorno } from './envio';

/** One drop-down entry: the value (a decimal id as text) and the label. */
export interface DropItem {
  value: string;
  label: string;
}

export const ITEM_SELECIONE: DropItem = { value: '0', label: '--Selecione--' };

export class Auxiliar {
  /** "--Selecione--" followed by the table's rows, in id order. */
  static async loadData(table: string, where?: Condicao): Promise<DropItem[]> {
    const rows = await DbHelper.instance.qryCombo(table, where);
    return [ITEM_SELECIONE, ...rows.map(Auxiliar.getDropDownWidget)];
  }

  static getDropDownWidget(row: ItemCombo): DropItem {
    return { value: String(row.id), label: row.nome };
  }

  static getProp(idMunicipio: number | string): Promise<number> {
    return DbHelper.instance.getProp(idMunicipio);
  }

  /** The text that tells the agent what is pending. */
  static async checkEnvio(): Promise<string> {
    const db = DbHelper.instance;
    let text = '';
    let total = 0;
    const [capturas, coletas] = await db.qryCountEnvioCaptura();
    if (capturas > 0) {
      text = 'Capturas: ' + capturas + ' registros\n\n' + '       => ' + coletas + ' coletas.';
      total += capturas;
    }
    const [caninos, animais] = await db.qryCountEnvioCanino();
    if (caninos > 0) {
      text += '\n\nCães e gatos: ' + caninos + ' registros\n\n' + '       => ' + animais + ' animais.';
      total += caninos;
    }
    const [inqueritos, entradas] = await db.qryCountEnvioInquerito();
    if (inqueritos > 0) {
      text += '\n\nInquérito: ' + inqueritos + ' registros\n\n' + '       => ' + entradas + ' coletas.';
      total += inqueritos;
    }
    const caracterizacoes = await db.qryCountEnvioCaracterizacao();
    if (caracterizacoes > 0) {
      text += '\n\nCaracterização: ' + caracterizacoes + ' registros';
      total += caracterizacoes;
    }
    const [enderecos, caracs, animaisNovos] = await db.qryCountEnvioCodend();
    if (enderecos > 0) {
      text += `\nCodend: ${enderecos} registros\n\n       => ${caracs} caracterização.\n\n       => ${animaisNovos} animais.`;
      total += enderecos;
    }
    return total === 0 ? 'Nenhum registro a sincronizar' : text;
  }

  /** The send payload of everything pending, as JSON text, with where each master lies in it. */
  static loadEnvio(): Promise<Envio> {
    return DbHelper.instance.montarEnvio();
  }

  /** Applies one acknowledgement; gives the rows changed. */
  static changeStatus(ack: unknown, table: string): Promise<number> {
    return DbHelper.instance.updateStatus(ack, table);
  }

  /** Applies the service's answer to the payload that was sent, in one piece. */
  static aplicarRetorno(result: unknown, envio: Envio): Promise<Retorno> {
    return DbHelper.instance.aplicarRetorno(result, envio);
  }
}
