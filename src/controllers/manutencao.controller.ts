import { makeAutoObservable, observableRef } from 'mobx';
import { mensagemDe } from '../platform/app';
import { salvarArquivo, type ComoSalvo } from '../platform/arquivo';
import { avisos } from '../platform/aviso';
import { nomeCopia, type ResumoCopia } from '../util/copia';
import { DbHelper } from '../util/db_helper';

/** What the copy operations need of the page. */
export interface Ambiente {
  salvar(nome: string, bytes: Uint8Array): Promise<ComoSalvo>;
  /** Starts the app again, on the database as it now is. */
  recarregar(): void;
  agora(): Date;
}

const AMBIENTE_PAGINA: Ambiente = {
  salvar: (nome, bytes) => salvarArquivo(nome, bytes),
  recarregar: () => location.reload(),
  agora: () => new Date(),
};

/** A copy that was checked and waits for the agent to confirm its restore. */
export interface CopiaEscolhida {
  bytes: Uint8Array;
  resumo: ResumoCopia;
}

/** State of the maintenance screen: copies of the database, out and back. */
export class ManutencaoController {
  /** A copy is being made, checked or restored: the buttons wait. */
  ocupado = false;
  aRestaurar: CopiaEscolhida | null = null;
  private readonly amb: Ambiente;

  constructor(amb: Ambiente = AMBIENTE_PAGINA) {
    this.amb = amb;
    makeAutoObservable<this, 'amb'>(this, { amb: false, aRestaurar: observableRef }, { autoBind: true });
  }

  /** The question asked before a restore, with what the copy holds. */
  get textoConfirmacao(): string {
    const r = this.aRestaurar?.resumo;
    if (!r) return '';
    return (
      `A cópia tem ${r.registros} registros (${r.pendentes} não enviados). ` +
      'Os registros deste aparelho serão substituídos pelos da cópia; o banco atual fica guardado ' +
      'no aparelho como cópia automática. Confirma a operação?'
    );
  }

  private setOcupado(v: boolean): void {
    this.ocupado = v;
  }

  private setARestaurar(v: CopiaEscolhida | null): void {
    this.aRestaurar = v;
  }

  /** Saves the whole database as lumo2-AAAAMMDD-HHMM.db (share sheet or download). */
  async exportarCopia(): Promise<void> {
    if (this.ocupado) return;
    this.setOcupado(true);
    try {
      const bytes = await DbHelper.instance.exportarCopia();
      const nome = nomeCopia(this.amb.agora());
      const como = await this.amb.salvar(nome, bytes);
      avisos.mostrar(`Cópia ${como === 'compartilhado' ? 'compartilhada' : 'salva'}: ${nome}`);
    } catch (e) {
      avisos.mostrar('Erro exportando cópia: ' + mensagemDe(e), 'erro');
    } finally {
      this.setOcupado(false);
    }
  }

  /** Reads and checks the file picked; a copy this app can restore then waits for confirmation. */
  async escolherCopia(arquivo: Blob): Promise<void> {
    if (this.ocupado) return;
    this.setOcupado(true);
    try {
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await arquivo.arrayBuffer());
      } catch (e) {
        throw new Error('Não foi possível ler o arquivo escolhido: ' + mensagemDe(e));
      }
      const resumo = await DbHelper.instance.verificarCopia(bytes);
      this.setARestaurar({ bytes, resumo });
    } catch (e) {
      avisos.mostrar(mensagemDe(e), 'erro');
    } finally {
      this.setOcupado(false);
    }
  }

  cancelarRestauracao(): void {
    this.setARestaurar(null);
  }

  /** Replaces the database by the confirmed copy and starts the app again on it. */
  async restaurarCopia(): Promise<void> {
    const escolhida = this.aRestaurar;
    this.setARestaurar(null);
    if (!escolhida || this.ocupado) return;
    this.setOcupado(true);
    try {
      await DbHelper.instance.restaurarCopia(escolhida.bytes);
    } catch (e) {
      avisos.mostrar('Erro restaurando cópia: ' + mensagemDe(e), 'erro');
      this.setOcupado(false);
      return;
    }
    avisos.mostrar('Cópia restaurada.');
    this.amb.recarregar();
  }
}
