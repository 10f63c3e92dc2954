import { makeAutoObservable, observableRef } from 'mobx';
import { mensagemDe } from '../platform/app';
import { espacoLivre, salvarArquivo, type ComoSalvo } from '../platform/arquivo';
import { avisos, guardarAviso } from '../platform/aviso';
import { appLog } from '../platform/log';
import { registrarOcupacao } from '../platform/ocupacao';
import { cifrarCopia, conferirSenha, decifrarCopia, ehCifrada } from '../util/banco/cifra';
import { conferirTamanho, emMB, nomeCopia, type CopiaVerificada } from '../util/banco/copia';
import { DbHelper } from '../util/banco/db_helper';
import type { Membro } from '../util/banco/familias';
import { LIMPA_ENVIADOS, LIMPA_TUDO, type ModoLimpeza } from '../util/banco/limpeza';

/** What the copy operations need of the page. */
export interface Ambiente {
  salvar(nome: string, bytes: Uint8Array): Promise<ComoSalvo>;
  /** Starts the app again, on the database as it now is, saying `aviso` once it is up. */
  recarregar(aviso: string): void;
  agora(): Date;
  /** Bytes the app may still write to the device, or null when the browser does not say. */
  espacoLivre(): Promise<number | null>;
}

const AMBIENTE_PAGINA: Ambiente = {
  salvar: (nome, bytes) => salvarArquivo(nome, bytes),
  recarregar: (aviso) => {
    guardarAviso(aviso);
    location.reload();
  },
  agora: () => new Date(),
  espacoLivre: () => espacoLivre(),
};

/** The sentence that tells the agent what of a file is left behind, or nothing. */
function deixados(n: number, onde: string): string {
  if (n === 0) return '';
  return n === 1
    ? `${onde} tinha 1 item que não é dado do Lumeiro; ele não será restaurado. `
    : `${onde} tinha ${n} itens que não são dados do Lumeiro; eles não serão restaurados. `;
}

/** A copy that was checked and waits for the agent to confirm its restore. */
export interface CopiaEscolhida {
  bytes: Uint8Array;
  resumo: CopiaVerificada;
}

/**
 * The password asked for: to encrypt a copy (typed twice), before the clearing that offered
 * it or on its own, or to read an encrypted copy picked for a restore.
 */
export interface PedidoSenha {
  para: 'exportar' | 'exportarAntes' | 'restaurar';
  /** Why the password typed was not taken, shown under the fields. */
  erro: string;
}

/** The flag of each group on the screen. */
export type FlagGrupo = 'selCodend' | 'selCanino' | 'selCaptura' | 'selCaracterizacao' | 'selInquerito';

export interface Grupo {
  flag: FlagGrupo;
  /** Its name on the screen, and in the red bar when its clearing fails. */
  rotulo: string;
  membro: Membro;
}

/** The groups in the order they are cleared. */
export const GRUPOS: readonly Grupo[] = [
  { flag: 'selCaptura', rotulo: 'Captura', membro: 'captura' },
  { flag: 'selCanino', rotulo: 'Cães e Gatos', membro: 'canino' },
  { flag: 'selInquerito', rotulo: 'Inquérito', membro: 'inquerito' },
  { flag: 'selCaracterizacao', rotulo: 'Caracterização', membro: 'caracterizacao' },
  { flag: 'selCodend', rotulo: 'CodEnds', membro: 'codend' },
];

/** What the app must wait for before it reloads, by the copy operation running. */
export const AGUARDE_COPIA = {
  exportar: 'Aguarde o término da cópia do banco de dados em Manutenção.',
  verificar: 'Aguarde o término da verificação da cópia em Manutenção.',
  restaurar: 'Aguarde o término da restauração da cópia em Manutenção.',
  desfazer: 'Aguarde o término da restauração do banco anterior em Manutenção.',
} as const;
type OperacaoCopia = keyof typeof AGUARDE_COPIA;

/** The question open on the screen. */
export type Pergunta = 'excluirTudo' | 'excluirRegistros' | 'copiaAntes';

export const PERGUNTAS: Record<Pergunta, { titulo: string; texto: (naoEnviados: number) => string }> = {
  excluirTudo: {
    titulo: 'Excluir tudo?',
    texto: () => 'Isso irá ecluir registros não sincronizados com a base de dados. \r\n Confirma a operação?',
  },
  excluirRegistros: {
    titulo: 'Excluir registros?',
    texto: () => 'Essa ação não poderá ser desfeita. Confirma a operação?',
  },
  copiaAntes: {
    titulo: 'Exportar cópia?',
    texto: (n) =>
      `Há ${n} registros não enviados nos grupos escolhidos. ` +
      'Deseja exportar uma cópia do banco de dados antes de excluí-los?',
  },
};

/**
 * State of the maintenance screen: clearing groups of records, only the sent ones or all,
 * and copies of the database, out and back.
 */
export class ManutencaoController {
  /** The switch "Todos os registros.": every record of the chosen groups, not only the sent ones. */
  todosRegistros = false;
  selCodend = false;
  selCanino = false;
  selCaptura = false;
  selInquerito = false;
  selCaracterizacao = false;
  /** "Tudo": all five groups, whatever their own boxes say. */
  selTudo = false;
  pergunta: Pergunta | null = null;
  /** Records of the chosen groups not yet sent, told by the offer of a copy. */
  naoEnviados = 0;
  /** A copy is being made, checked or restored: the buttons wait. */
  ocupado = false;
  aRestaurar: CopiaEscolhida | null = null;
  /** What the database the last restore replaced holds, while the device keeps it. */
  anterior: CopiaVerificada | null = null;
  /** The password dialog open, if any. The password itself is never kept here. */
  senha: PedidoSenha | null = null;
  /** The encrypted copy picked, waiting for its password. */
  private cifrada: Uint8Array | null = null;
  /** The question of "DESFAZER RESTAURAÇÃO" is open. */
  perguntaDesfazer = false;
  private readonly amb: Ambiente;
  /** While a copy operation runs, the app does not reload (a new version waits for it). */
  private soltar: (() => void) | null = null;

  constructor(amb: Ambiente = AMBIENTE_PAGINA) {
    this.amb = amb;
    makeAutoObservable<this, 'amb' | 'soltar' | 'cifrada'>(
      this,
      { amb: false, soltar: false, cifrada: false, aRestaurar: observableRef },
      { autoBind: true },
    );
  }

  // --- Clearing ---

  marcar(flag: FlagGrupo | 'selTudo', v: boolean): void {
    this[flag] = v;
  }

  /** Turning the switch on asks first; turning it off does not. */
  setTodosRegistros(v: boolean): void {
    if (!v) this.todosRegistros = false;
    else if (!this.todosRegistros) this.pergunta = 'excluirTudo';
  }

  /** "Sim" turns the switch on; "Não" (or closing the question) leaves it off. */
  responderExcluirTudo(sim: boolean): void {
    this.pergunta = null;
    if (sim) this.todosRegistros = true;
  }

  /** "EXCLUIR REGISTROS". */
  pedirExclusao(): void {
    this.pergunta = 'excluirRegistros';
  }

  /**
   * "Não" turns the switch off; "Sim" clears, after offering a copy when all records go
   * and some of them were never sent.
   */
  async responderExcluirRegistros(sim: boolean): Promise<void> {
    this.pergunta = null;
    if (!sim) {
      this.todosRegistros = false;
      return;
    }
    const escolhidos = this.escolhidos();
    if (this.todosRegistros && escolhidos.length > 0) {
      let n: number;
      try {
        n = await DbHelper.instance.qryNaoEnviados(escolhidos.map((g) => g.membro));
      } catch (e) {
        avisos.mostrar('Erro contando os registros não enviados: ' + mensagemDe(e), 'erro');
        return;
      }
      if (n > 0) {
        this.setCopiaAntes(n);
        return;
      }
    }
    await this.limpaTabelas();
  }

  private setCopiaAntes(n: number): void {
    this.naoEnviados = n;
    this.pergunta = 'copiaAntes';
  }

  /**
   * "Sim" asks for the copy's password, exports it and clears once it is saved (see
   * `confirmarSenha`); "Não" clears without one.
   */
  async responderCopiaAntes(sim: boolean): Promise<void> {
    this.pergunta = null;
    if (sim) this.senha = { para: 'exportarAntes', erro: '' };
    else await this.limpaTabelas();
  }

  /** A question closed without an answer ("Excluir tudo?" then stays off; nothing is cleared). */
  fecharPergunta(): void {
    this.pergunta = null;
  }

  private escolhidos(): Grupo[] {
    return GRUPOS.filter((g) => this.selTudo || this[g.flag]);
  }

  /**
   * Starts the clearing of each chosen group, one after the other without waiting; each
   * reports in its own message bar. Settles when all have ended.
   */
  async limpaTabelas(): Promise<void> {
    const ops: Record<Membro, () => Promise<void>> = {
      captura: this.limpaCapturas,
      canino: this.limpaCanino,
      inquerito: this.limpaInquerito,
      caracterizacao: this.limpaCaracterizacao,
      codend: this.limpaCodend,
    };
    await Promise.all(this.escolhidos().map((g) => ops[g.membro]()));
  }

  private get modo(): ModoLimpeza {
    return this.todosRegistros ? LIMPA_TUDO : LIMPA_ENVIADOS;
  }

  /** One group's clearing: its count, or the failure naming the group; never both, never none. */
  private async limpar(membro: Membro, limpa: (m: ModoLimpeza) => Promise<number>): Promise<void> {
    const g = GRUPOS.find((x) => x.membro === membro)!;
    try {
      const n = await limpa(this.modo);
      avisos.enfileirar(`${n} registros excluidos.`);
    } catch (e) {
      avisos.enfileirar(`Erro excluindo ${g.rotulo}: ${mensagemDe(e)}`, 'erro');
    }
  }

  limpaCapturas(): Promise<void> {
    return this.limpar('captura', (m) => DbHelper.instance.limpaCaptura(m));
  }

  limpaCanino(): Promise<void> {
    return this.limpar('canino', (m) => DbHelper.instance.limpaCanino(m));
  }

  limpaInquerito(): Promise<void> {
    return this.limpar('inquerito', (m) => DbHelper.instance.limpaInquerito(m));
  }

  limpaCaracterizacao(): Promise<void> {
    return this.limpar('caracterizacao', (m) => DbHelper.instance.limpaCaracterizacao(m));
  }

  limpaCodend(): Promise<void> {
    return this.limpar('codend', (m) => DbHelper.instance.limpaCodend(m));
  }

  // --- Copies ---

  /** The question asked before a restore, with what the copy holds and what this device would lose. */
  get textoConfirmacao(): string {
    const r = this.aRestaurar?.resumo;
    if (!r) return '';
    return (
      `A cópia tem ${r.registros} registros (${r.pendentes} não enviados). ` +
      `Este aparelho tem ${r.naoEnviadosAqui} registros não enviados, que serão substituídos; ` +
      'DESFAZER RESTAURAÇÃO os traz de volta. ' +
      deixados(r.alheios, 'A cópia') +
      'Confirma a operação?'
    );
  }

  /** The question asked before an undo, with what the kept database holds. */
  get textoDesfazer(): string {
    const r = this.anterior;
    if (!r) return '';
    return (
      `O banco guardado antes da última restauração ou atualização tem ${r.registros} registros (${r.pendentes} não enviados). ` +
      deixados(r.alheios, 'Ele') +
      `Este aparelho tem ${r.naoEnviadosAqui} registros não enviados, que serão substituídos pelos dele; ` +
      'o banco atual fica guardado no aparelho em seu lugar. Confirma a operação?'
    );
  }

  /** A copy operation starts (`op`) or ends (null). */
  private setOcupado(op: OperacaoCopia | null): void {
    this.ocupado = op !== null;
    this.soltar?.();
    this.soltar = op ? registrarOcupacao(() => AGUARDE_COPIA[op]) : null;
  }

  private setARestaurar(v: CopiaEscolhida | null): void {
    this.aRestaurar = v;
  }

  /** "EXPORTAR CÓPIA": asks for the password the copy is encrypted under (see `confirmarSenha`). */
  exportarCopia(): void {
    if (!this.ocupado) this.senha = { para: 'exportar', erro: '' };
  }

  /**
   * The password typed in the open dialog (`repetida`: typed again, when choosing one).
   * Exporting, one too short or typed differently stays asked for, saying why; reading an
   * encrypted copy, a wrong one too. The password goes no further than the encryption.
   */
  async confirmarSenha(senha: string, repetida = ''): Promise<void> {
    const pedido = this.senha;
    if (!pedido || this.ocupado) return;
    if (pedido.para === 'restaurar') {
      await this.abrirCifrada(senha);
      return;
    }
    const erro = conferirSenha(senha, repetida);
    if (erro) {
      this.setSenha({ ...pedido, erro });
      return;
    }
    // The dialog stays, its button waiting, while the copy is encrypted and handed over.
    const salva = await this.copiar(senha);
    this.setSenha(null);
    if (salva && pedido.para === 'exportarAntes') await this.limpaTabelas();
  }

  /** The dialog closed without a password: nothing is exported, cleared or restored. */
  cancelarSenha(): void {
    this.setSenha(null);
    this.cifrada = null;
  }

  private setSenha(p: PedidoSenha | null): void {
    this.senha = p;
  }

  /** The export, encrypted under the password; tells whether the copy was handed over. */
  private async copiar(senha: string): Promise<boolean> {
    if (this.ocupado) return false;
    this.setOcupado('exportar');
    try {
      const bytes = await cifrarCopia(await DbHelper.instance.exportarCopia(), senha);
      const nome = nomeCopia(this.amb.agora());
      const como = await this.amb.salvar(nome, bytes);
      avisos.mostrar(`Cópia ${como === 'compartilhado' ? 'compartilhada' : 'salva'}: ${nome}`);
      return true;
    } catch (e) {
      avisos.mostrar('Erro exportando cópia: ' + mensagemDe(e), 'erro');
      return false;
    } finally {
      this.setOcupado(null);
    }
  }

  /**
   * Reads and checks the file picked; a copy this app can restore then waits for confirmation.
   * One too large for a copy, or for the room left on the device, is refused before it is read.
   */
  async escolherCopia(arquivo: Blob): Promise<void> {
    if (this.ocupado) return;
    this.setOcupado('verificar');
    try {
      conferirTamanho(arquivo.size);
      const livre = await this.amb.espacoLivre();
      // The restored records and the database they replace are both kept on the device.
      if (livre !== null && livre < 2 * arquivo.size)
        throw new Error(
          `Não há espaço no aparelho para restaurar esta cópia: ela tem ${emMB(arquivo.size)} e restam ` +
            `${emMB(livre)} livres. Libere espaço (fotos, vídeos, aplicativos) e tente de novo. Nada foi alterado.`,
        );
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await arquivo.arrayBuffer());
      } catch (e) {
        throw new Error('Não foi possível ler o arquivo escolhido: ' + mensagemDe(e));
      }
      if (ehCifrada(bytes)) {
        // Its password first; copies written before encryption are read as they are.
        this.cifrada = bytes;
        this.setSenha({ para: 'restaurar', erro: '' });
        return;
      }
      await this.verificar(bytes);
    } catch (e) {
      avisos.mostrar(mensagemDe(e), 'erro');
    } finally {
      this.setOcupado(null);
    }
  }

  private async verificar(bytes: Uint8Array): Promise<void> {
    const resumo = await DbHelper.instance.verificarCopia(bytes);
    this.setARestaurar({ bytes, resumo });
  }

  /** Decrypts the copy picked with the password and checks it; a wrong one is asked for again. */
  private async abrirCifrada(senha: string): Promise<void> {
    const cifrada = this.cifrada;
    if (!cifrada) return;
    this.setOcupado('verificar');
    try {
      let bytes: Uint8Array;
      try {
        bytes = await decifrarCopia(cifrada, senha);
      } catch (e) {
        this.setSenha({ para: 'restaurar', erro: mensagemDe(e) });
        return;
      }
      this.cancelarSenha();
      await this.verificar(bytes);
    } catch (e) {
      avisos.mostrar(mensagemDe(e), 'erro');
    } finally {
      this.setOcupado(null);
    }
  }

  cancelarRestauracao(): void {
    this.setARestaurar(null);
  }

  /** Replaces the database by the confirmed copy and starts the app again on it. */
  async restaurarCopia(): Promise<void> {
    const escolhida = this.aRestaurar;
    this.setARestaurar(null);
    if (!escolhida) return;
    await this.substituir(
      'restaurar',
      () => DbHelper.instance.restaurarCopia(escolhida.bytes),
      'Erro restaurando cópia: ',
      `Cópia restaurada: ${escolhida.resumo.registros} registros (${escolhida.resumo.pendentes} não enviados).`,
    );
  }

  /** A step that replaces the whole database; the app then starts again on it. */
  private async substituir(
    op: 'restaurar' | 'desfazer',
    passo: () => Promise<unknown>,
    prefixoErro: string,
    feito: string,
  ): Promise<void> {
    if (this.ocupado) return;
    this.setOcupado(op);
    try {
      await passo();
    } catch (e) {
      avisos.mostrar(prefixoErro + mensagemDe(e), 'erro');
      this.setOcupado(null);
      return;
    }
    // Said once the app is up again: the reload takes the message bar away.
    this.amb.recarregar(feito);
    // The step is over; the buttons stay waiting for the reload, which nothing needs to hold.
    this.soltar?.();
    this.soltar = null;
  }

  private setAnterior(r: CopiaVerificada | null): void {
    this.anterior = r;
  }

  /**
   * Looks for the database the last restore replaced. One that no longer passes the checks
   * is not offered (the reason goes to the log).
   */
  async carregarAnterior(): Promise<void> {
    try {
      this.setAnterior(await DbHelper.instance.verificarAnterior());
    } catch (e) {
      appLog('Banco anterior à restauração não oferecido: ' + mensagemDe(e));
      this.setAnterior(null);
    }
  }

  /** "DESFAZER RESTAURAÇÃO". */
  pedirDesfazer(): void {
    if (this.anterior && !this.ocupado) this.perguntaDesfazer = true;
  }

  /** "Sim" puts the kept database back and starts the app again on it; "Não" closes the question. */
  async responderDesfazer(sim: boolean): Promise<void> {
    this.perguntaDesfazer = false;
    if (!sim) return;
    await this.substituir(
      'desfazer',
      () => DbHelper.instance.desfazerRestauracao(),
      'Erro desfazendo restauração: ',
      'Restauração desfeita.',
    );
  }
}
