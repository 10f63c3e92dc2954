import { preferencias } from '../../platform/preferencias';
import { appLog } from '../../platform/log';

/** Saved preferences: values are kept as their JSON text. */
export class Storage {
  /** Writes the JSON encoding of the value; not waited for, and a failure is only logged. */
  static insere(chave: string, valor: unknown): void {
    preferencias()
      .set(chave, JSON.stringify(valor))
      .catch((e: unknown) => appLog(`Erro gravando preferência ${chave}: ${String(e)}`));
  }

  /** The name saved under "equipe"; fails when nothing was saved. */
  static async recupera(): Promise<string> {
    const texto = (await preferencias().get('equipe')) ?? '';
    return JSON.parse(texto) as string;
  }
}
