import { DbHelper, type Condicao, type ItemCombo } from './db_helper';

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
}
