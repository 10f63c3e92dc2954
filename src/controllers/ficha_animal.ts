import { textoValor, type Row } from '../platform/db/valor';
import type { COLUNAS_ANIMAL } from '../models/canino_det';
import { inteiroOuNull } from '../util/kit/formulario';
import type { Coluna, Declaracao } from '../models/declaracao';
import { Formulario, type CamposDe, type OpcoesFormulario } from '../util/kit/form';
import { lerGuardado, type Classe } from '../util/kit/controlador';

/** An animal is saved into a visit: a new one before its visit is refused. */
export const MSG_SEM_VISITA = 'Nenhuma visita aberta: salve a visita antes dos animais.';

/** A record of animals found at a visit: its id, its visit's id, then the animal columns. */
export type DeclaracaoAnimal = Declaracao & {
  readonly colunas: readonly [Coluna, Coluna, ...typeof COLUNAS_ANIMAL];
};

/**
 * The fields of one dog or cat and what they do: the species loads its breeds, "SALVAR"
 * of a new animal empties the typed fields and keeps the choices. Shared by the census at
 * a registered address and at a new one; each keeps its own ids and its save.
 */
export class FichaAnimal<D extends DeclaracaoAnimal> {
  readonly form: Formulario<D>;

  constructor(declaracao: D, opcoes: OpcoesFormulario = {}) {
    this.form = new Formulario(declaracao, {}, opcoes);
  }

  /** The form over the animal columns alone, whichever record holds them. */
  private get animal(): Formulario<DeclaracaoAnimal> {
    return this.form as unknown as Formulario<DeclaracaoAnimal>;
  }

  get campos(): CamposDe<DeclaracaoAnimal> {
    return this.animal.campos;
  }

  loadCor(): Promise<void> {
    return this.animal.carregar('idCor');
  }

  /**
   * A species loads its breeds. A breed of the other species cannot be this animal's: it
   * is cleared when the species changes, so the save asks for one of the new list.
   */
  updateEspecie(v: string | number): Promise<void> {
    this.animal.marcarRadio('idEspecie', typeof v === 'number' ? v : (inteiroOuNull(v) ?? 0));
    return this.animal.cargaDe('idRaca');
  }

  updateSexo(v: string | number): void {
    this.animal.marcarRadio('idSexo', typeof v === 'number' ? v : (inteiroOuNull(v) ?? 0));
  }

  updateRaca(v: string): void {
    this.animal.escolher('idRaca', v);
  }

  updateCor(v: string): void {
    this.animal.escolher('idCor', v);
  }

  /** Shows a stored animal: its species' breeds are loaded before its breed is chosen. */
  async restaurar(row: Row): Promise<void> {
    await this.updateEspecie(textoValor(row.id_especie ?? null));
    await this.animal.restaurar(row);
  }

  /**
   * Opens a stored animal for editing (the colours load meanwhile) and gives the id of its
   * visit; a row no longer there is said on screen and gives undefined.
   */
  async editar(ler: () => Promise<Row | undefined>): Promise<number | undefined> {
    void this.loadCor();
    const row = await lerGuardado(ler);
    if (!row) return undefined;
    await this.restaurar(row);
    const visita = this.form.declaracao.colunas[1].col;
    return inteiroOuNull(textoValor(row[visita] ?? null)) ?? 0;
  }

  /** Ready for the next animal: the typed fields are emptied, the radios and drop-downs stay. */
  doClear(): void {
    this.animal.limpar('nome', 'ra', 'nascimento', 'peso');
  }
}

/** The animal card's operations on a census controller, under the names the screen calls. */
export function comAnimal<B extends Classe>(Base: B) {
  abstract class ComAnimal extends Base {
    abstract readonly animal: FichaAnimal<DeclaracaoAnimal>;

    loadCor(): Promise<void> {
      return this.animal.loadCor();
    }

    updateEspecie(v: string | number): Promise<void> {
      return this.animal.updateEspecie(v);
    }

    updateSexo(v: string | number): void {
      this.animal.updateSexo(v);
    }

    updateRaca(v: string): void {
      this.animal.updateRaca(v);
    }

    updateCor(v: string): void {
      this.animal.updateCor(v);
    }

    doClear(): void {
      this.animal.doClear();
    }
  }
  return ComAnimal;
}
