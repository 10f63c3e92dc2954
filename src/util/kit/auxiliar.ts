import { DbHelper, type Condicao, type ItemCombo } from '../banco/db_helper';
import type { Envio, EnvioAEnviar, Retorno } from '../banco/pendentes';
import { lerConfirmacao } from '../servico/envio';
import { coberturaDe, FAMILIAS, type Membro } from '../banco/familias';

/** One drop-down entry: the value (a decimal id as text) and the label. */
export interface DropItem {
  value: string;
  label: string;
}

/** Beside an address to revisit, after its other mark. */
export const A_RECUPERAR = 'a recuperar';
const MARCA_A_RECUPERAR = `— ${A_RECUPERAR}`;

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

  /**
   * The marks of a block's addresses, by address value: those holding a record of the family
   * get the family's word and the day and month of the latest record ("visitado 19/12"), or
   * the word alone when there is no date; those to revisit add "a recuperar". `feitos` are
   * the addresses the block's coverage counts.
   */
  static async loadMarcas(
    membro: Membro,
    idQuarteirao: string,
    idMestre = 0,
  ): Promise<{ marcas: Map<string, string>; feitos: Set<string> }> {
    const { marca } = coberturaDe(membro);
    const { feitos, aRecuperar } = await DbHelper.instance.qryCobertura(membro, idQuarteirao, idMestre);
    const marcas = new Map(feitos.map((l) => [l.id, textoMarca(marca, l.data)]));
    for (const id of aRecuperar) {
      const m = marcas.get(id);
      marcas.set(id, m ? `${m} ${MARCA_A_RECUPERAR}` : A_RECUPERAR);
    }
    return { marcas, feitos: new Set(feitos.map((l) => l.id)) };
  }

  static getProp(idMunicipio: number | string): Promise<number> {
    return DbHelper.instance.getProp(idMunicipio);
  }

  /** The text that tells the agent what is pending, family by family as the family table lists them. */
  static async checkEnvio(): Promise<string> {
    const db = DbHelper.instance;
    let text = '';
    let total = 0;
    // Asked all at once, answered in order.
    const contagens = await Promise.all(FAMILIAS.map((f) => db.qryCountEnvio(f)));
    for (const [k, f] of FAMILIAS.entries()) {
      const [mestres, ...linhas] = contagens[k];
      if (mestres === 0) continue;
      text += `${f.pendentes.antes}${f.pendentes.rotulo}: ${mestres} registros`;
      f.pendentes.linhas.forEach((l, i) => (text += `\n\n       => ${linhas[i]} ${l.rotulo}.`));
      total += mestres;
    }
    return total === 0 ? 'Nenhum registro a sincronizar' : text;
  }

  /** The send payload of everything pending: its form body, with where each master lies in it. */
  static loadEnvio(): Promise<Envio> {
    return DbHelper.instance.montarEnvio();
  }

  /** The payload as it is sent: its form body; where each master lies in it stays with the database. */
  static envioAEnviar(): Promise<EnvioAEnviar> {
    return DbHelper.instance.envioAEnviar();
  }

  /** Assembles the payload ahead of the sending, so that the tap only posts it. */
  static prepararEnvio(): Promise<void> {
    return DbHelper.instance.prepararEnvio();
  }

  /** Applies one acknowledgement as the service sent it; gives the rows changed. */
  static async changeStatus(ack: unknown, table: string): Promise<number> {
    return DbHelper.instance.updateStatus(lerConfirmacao(ack, table), table);
  }

  /** Applies the service's answer to the payload that was sent, in one piece. */
  static aplicarRetorno(result: unknown, envio: Envio | EnvioAEnviar): Promise<Retorno> {
    return DbHelper.instance.aplicarRetorno(result, envio);
  }
}

function textoMarca(marca: string, data: string | null): string {
  const m = data === null ? null : /^\d{4}-(\d{2})-(\d{2})$/.exec(data);
  return m ? `${marca} ${m[2]}/${m[1]}` : marca;
}
