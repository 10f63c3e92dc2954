import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { textoDoLog } from '../platform/app';
import { avisos } from '../platform/aviso';
import { appLog } from '../platform/log';
import { navegador } from '../platform/navegacao';
import { relogio } from '../platform/relogio';
import type {
  DetalhesConsulta,
  LstCaptDet,
  LstCaptura,
  LstCanino,
  LstCaninoDet,
  LstCaracterizacao,
  LstInquerito,
  LstInqueritoDet,
  LstNewcodend,
  RegistrosConsulta,
} from '../models/consulta';
import { DbHelper } from '../util/banco/db_helper';
import { FAMILIAS, type Familia, type TabelaMestre } from '../util/banco/familias';
import { mostrarErro } from '../util/kit/formulario';

/** The master tables whose details are listed under their records. */
export type ComDetalhes = keyof DetalhesConsulta;

export const MSG_EXCLUIDO = 'Registro excluído.';
export const MSG_JA_EXCLUIDO = 'O registro já não existe.';

/** How long an item tapped waits for its details before it opens showing "Carregando...". */
export const ESPERA_DETALHES_MS = 250;

/** The details of one master item: loaded when it is first expanded, again with the lists. */
export class ListaDetalhes<T> {
  itens: T[] = [];
  carregando = true;
  erro: string | null = null;

  constructor() {
    makeAutoObservable(this, { itens: observableRef });
  }
}

/** A record the agent asked to delete, waiting for the answer of the dialog. */
export interface PedidoExclusao {
  id: number;
  tabela: string;
  /** Its master has not been sent yet (a detail goes with its master). */
  pendente: boolean;
}

const familia = (m: TabelaMestre): Familia => FAMILIAS.find((f) => f.mestre === m)!;

function texto(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The records browser: the five lists of recorded work, the details of the items expanded,
 * the forms that edit a record and the deletion of one.
 */
export class ConsultaController {
  /** True once the five lists have been loaded the first time. */
  carregado = false;
  capturas: LstCaptura[] = [];
  caninos: LstCanino[] = [];
  inqueritos: LstInquerito[] = [];
  caracterizacoes: LstCaracterizacao[] = [];
  codends: LstNewcodend[] = [];
  /** A list whose last load failed shows its failure instead of its records. */
  erros: Partial<Record<TabelaMestre, string>> = {};
  /** The expanded master items ("captura:12"). */
  readonly abertos = observable.set<string>();
  private readonly detalhes = observable.map<string, ListaDetalhes<unknown>>({}, { deep: false });
  confirmacao: PedidoExclusao | null = null;
  excluindo = false;

  constructor(private readonly db: DbHelper = DbHelper.instance) {
    makeAutoObservable<ConsultaController, 'db'>(this, {
      db: false,
      capturas: observableRef,
      caninos: observableRef,
      inqueritos: observableRef,
      caracterizacoes: observableRef,
      codends: observableRef,
      erros: observableRef,
    });
    void this.inicio();
  }

  async inicio(): Promise<void> {
    await this.carregarListas();
    runInAction(() => (this.carregado = true));
  }

  // --- Lists ---

  loadCapturas(): Promise<void> {
    return this.carregarLista(
      'captura',
      () => this.db.consultaCapturasMaster(),
      (l) => (this.capturas = l),
    );
  }

  loadCaninos(): Promise<void> {
    return this.carregarLista(
      'canino',
      () => this.db.consultaCaninoMaster(),
      (l) => (this.caninos = l),
    );
  }

  loadInqueritos(): Promise<void> {
    return this.carregarLista(
      'inquerito',
      () => this.db.consultaInqueritoMaster(),
      (l) => (this.inqueritos = l),
    );
  }

  loadCaracterizacao(): Promise<void> {
    return this.carregarLista(
      'caracterizacao',
      () => this.db.consultaCaracterizacaoMaster(),
      (l) => (this.caracterizacoes = l),
    );
  }

  loadCodend(): Promise<void> {
    return this.carregarLista(
      'newcodend',
      () => this.db.consultaCodendMaster(),
      (l) => (this.codends = l),
    );
  }

  /** The records of a section. */
  lista<M extends TabelaMestre>(m: M): readonly RegistrosConsulta[M][] {
    const listas: { [K in TabelaMestre]: readonly RegistrosConsulta[K][] } = {
      captura: this.capturas,
      canino: this.caninos,
      inquerito: this.inqueritos,
      caracterizacao: this.caracterizacoes,
      newcodend: this.codends,
    };
    return listas[m];
  }

  /**
   * Loads the five lists again (after an edit or a deletion), and the details of the items
   * expanded; what is on screen stays until the new rows are there.
   */
  async recarregar(): Promise<void> {
    // Details of collapsed items are read again when next expanded.
    for (const chave of [...this.detalhes.keys()]) if (!this.abertos.has(chave)) this.detalhes.delete(chave);
    for (const chave of [...this.abertos]) void this.carregarDetalhes(chave);
    await this.carregarListas();
  }

  private async carregarListas(): Promise<void> {
    // Asked at once: the worker reads the next list while the page takes in the one before;
    // each list is kept as soon as it is read (a failed one shows its failure alone).
    await Promise.all([
      this.loadCapturas(),
      this.loadCaninos(),
      this.loadInqueritos(),
      this.loadCaracterizacao(),
      this.loadCodend(),
    ]);
  }

  private async carregarLista<T>(
    m: TabelaMestre,
    consulta: () => Promise<T[]>,
    guardar: (l: T[]) => void,
  ): Promise<void> {
    try {
      const lista = await consulta();
      runInAction(() => {
        guardar(lista);
        if (this.erros[m] !== undefined) {
          const outros = { ...this.erros };
          delete outros[m];
          this.erros = outros;
        }
      });
    } catch (e) {
      appLog(`Erro criando lista ${m}: ${textoDoLog(e)}`);
      runInAction(() => (this.erros = { ...this.erros, [m]: `Erro criando lista: ${texto(e)}` }));
    }
  }

  // --- Details ---

  aberto(m: ComDetalhes, id: number): boolean {
    return this.abertos.has(`${m}:${id}`);
  }

  /**
   * Expands or collapses a master item; its details are read when it is first expanded, and it
   * opens with them read (one change drawn, not "Carregando..." for the moment a read takes),
   * or after ESPERA_DETALHES_MS if the read is slow.
   */
  alternar(m: ComDetalhes, id: number): void {
    const chave = `${m}:${id}`;
    if (this.abertos.delete(chave)) return;
    if (this.detalhes.has(chave)) {
      this.abertos.add(chave);
      return;
    }
    let aberto = false;
    const abrir = () => {
      if (aberto) return;
      aberto = true;
      cancelar();
      this.abertos.add(chave);
    };
    const cancelar = relogio().depois(ESPERA_DETALHES_MS, () => runInAction(abrir));
    void this.carregarDetalhes(chave, abrir);
  }

  /** The details of a master item, as far as they are loaded; undefined before its first expansion. */
  detalhesDe<M extends ComDetalhes>(m: M, id: number): ListaDetalhes<DetalhesConsulta[M]> | undefined {
    return this.detalhes.get(`${m}:${id}`) as ListaDetalhes<DetalhesConsulta[M]> | undefined;
  }

  getCaptDetail(idCaptura: number): ListaDetalhes<LstCaptDet> {
    return this.abrirDetalhes('captura', idCaptura);
  }

  getCaninDetail(idCanino: number): ListaDetalhes<LstCaninoDet> {
    return this.abrirDetalhes('canino', idCanino);
  }

  getInqueritoDetail(idInquerito: number): ListaDetalhes<LstInqueritoDet> {
    return this.abrirDetalhes('inquerito', idInquerito);
  }

  /** The points of a capture activity; empty (and logged) when they cannot be read. */
  loadCaptDet(idCaptura: number): Promise<LstCaptDet[]> {
    return this.lerDetalhes('captura', idCaptura).catch(() => []);
  }

  loadCaninDet(idCanino: number): Promise<LstCaninoDet[]> {
    return this.lerDetalhes('canino', idCanino).catch(() => []);
  }

  loadInqueritoDet(idInquerito: number): Promise<LstInqueritoDet[]> {
    return this.lerDetalhes('inquerito', idInquerito).catch(() => []);
  }

  /** Starts loading the details of a master item and gives their list at once. */
  private abrirDetalhes<M extends ComDetalhes>(m: M, id: number): ListaDetalhes<DetalhesConsulta[M]> {
    void this.carregarDetalhes(`${m}:${id}`);
    return this.detalhesDe(m, id)!;
  }

  private async lerDetalhes<M extends ComDetalhes>(m: M, id: number): Promise<DetalhesConsulta[M][]> {
    const consultas: { [K in ComDetalhes]: (id: number) => Promise<DetalhesConsulta[K][]> } = {
      captura: (i) => this.db.consultaCapturasDetail(i),
      canino: (i) => this.db.consultaCaninoDetail(i),
      inquerito: (i) => this.db.consultaInqueritoDetail(i),
    };
    try {
      return await consultas[m](id);
    } catch (e) {
      appLog(`Erro criando lista de detalhes ${m} ${id}: ${textoDoLog(e)}`);
      throw e;
    }
  }

  /** Reads the details of an item; `aoLer` runs in the same action that shows them (or their failure). */
  private async carregarDetalhes(chave: string, aoLer?: () => void): Promise<void> {
    let lista = this.detalhes.get(chave);
    if (!lista) {
      lista = new ListaDetalhes();
      this.detalhes.set(chave, lista);
    }
    const [m, id] = chave.split(':');
    const alvo = lista;
    try {
      const itens = await this.lerDetalhes(m as ComDetalhes, Number(id));
      runInAction(() => {
        alvo.itens = itens;
        alvo.erro = null;
        alvo.carregando = false;
        aoLer?.();
      });
    } catch (e) {
      runInAction(() => {
        alvo.erro = `Erro criando lista: ${texto(e)}`;
        alvo.carregando = false;
        aoLer?.();
      });
    }
  }

  // --- Edit ---

  /** "Editar" of a master item: its form on top of the browser, on the record. */
  editar(m: TabelaMestre, id: number): void {
    const { rota, args } = familia(m).consulta.editar;
    this.abrir(rota, args(id));
  }

  /** "Editar" of a detail item: the detail form on the row ({"detail": id, "master": 0}). */
  editarDetalhe(m: ComDetalhes, id: number): void {
    this.abrir(familia(m).consulta.editarDetalhe!, { detail: id, master: 0 });
  }

  private abrir(rota: string, args: unknown): void {
    try {
      navegador.toNamed(rota, args);
    } catch (e) {
      mostrarErro('Erro abrindo registro: ', e);
    }
  }

  // --- Delete ---

  /** "Excluir": asks first. */
  pedirExclusao(pedido: PedidoExclusao): void {
    this.confirmacao = pedido;
  }

  /** "Excluir" of a detail item; `pendente` is its master's state. */
  pedirExclusaoDetalhe(m: ComDetalhes, id: number, pendente: boolean): void {
    this.pedirExclusao({ id, tabela: familia(m).detalhe!, pendente });
  }

  cancelarExclusao(): void {
    this.confirmacao = null;
  }

  /** "Sim": deletes the record asked for. */
  async confirmarExclusao(): Promise<void> {
    const p = this.confirmacao;
    if (!p) return;
    this.confirmacao = null;
    await this.excluiVisita(p.id, p.tabela);
  }

  /**
   * Deletes the record with its details or dependants (one transaction; a detail's master
   * becomes pending again), then loads the lists again; the browser stays. Gives whether
   * the record was deleted.
   */
  async excluiVisita(id: number, table: string): Promise<boolean> {
    if (this.excluindo) return false;
    this.excluindo = true;
    let excluido = false;
    try {
      excluido = (await this.db.delete(id, table)) > 0;
      avisos.mostrar(excluido ? MSG_EXCLUIDO : MSG_JA_EXCLUIDO, excluido ? 'sucesso' : 'erro');
    } catch (e) {
      mostrarErro('Erro excluindo registro: ', e);
    } finally {
      runInAction(() => (this.excluindo = false));
    }
    await this.recarregar();
    return excluido;
  }
}
