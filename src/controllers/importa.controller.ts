import { avisos } from '../platform/aviso';
import { Cancelado } from '../platform/http';
import { registrarOcupacao } from '../platform/ocupacao';
import { makeAutoObservable, observableRef } from 'mobx';
import { ComunicaService, textoErro, type ProgressoImportacao } from '../util/servico/comunica.service';
import { destinos, type Entidade } from '../util/servico/importacao';
import { mostrarErro } from '../util/kit/formulario';
import type { Municipio } from '../util/servico/municipios';
import { Storage } from '../util/banco/storage';
import { numero, tamanho } from './tamanho';

/** The municipalities whose name, in lower case, starts with the typed text in lower case; in list order. */
export function filtrarMunicipios(lista: readonly Municipio[], digitado: string): Municipio[] {
  const t = digitado.toLowerCase();
  return lista.filter((m) => m.nome.toLowerCase().startsWith(t));
}

/**
 * The municipality a typed text names: the one whose name it is, in any case, or none. A
 * text edited after a pick no longer names what was picked, and must not import it.
 */
export function municipioDoTexto(lista: readonly Municipio[], texto: string): Municipio | null {
  const t = texto.trim().toLowerCase();
  return lista.find((m) => m.nome.toLowerCase() === t) ?? null;
}

export interface GravacaoEntidade {
  entidade: Entidade;
  gravados: number;
  recebidos: number;
}

/** Below this many new bytes the download figure is not redrawn. */
const PASSO_BYTES = 256 * 1024;

export const MSG_SEM_MUNICIPIO = 'Selecione o município antes de importar o cadastro.';
export const IMPORTACAO_EM_ANDAMENTO = 'Uma importação já está em andamento. Aguarde o seu término.';
export const IMPORTACAO_CANCELADA = 'Importação cancelada: os dados do aparelho não foram alterados.';
export const AGUARDE_IMPORTACAO = 'Aguarde o término da importação em Importar Cadastro.';

/**
 * The import under way, for the whole app: a screen opened again while one runs must not
 * start a second one, whose answer could be stored after the first's and leave the tables
 * holding what the screen did not ask for last.
 */
class ImportacaoEmCurso {
  dono: ImportaController | null = null;
  /** Ends the request while the answer is on its way; null once it is being stored. */
  controle: AbortController | null = null;
  /** Screens opened while it runs: the one that started it may be gone, they show its outcome. */
  private seguidores: ImportaController[] = [];
  /** While it runs, the app does not reload (a new version waits for it). */
  private soltar: (() => void) | null = null;

  constructor() {
    makeAutoObservable<ImportacaoEmCurso, 'seguidores' | 'soltar'>(this, {
      dono: observableRef,
      controle: observableRef,
      seguidores: false,
      soltar: false,
    });
  }

  iniciar(c: ImportaController): AbortSignal {
    this.dono = c;
    this.seguidores = [];
    this.controle = new AbortController();
    this.soltar = registrarOcupacao(() => AGUARDE_IMPORTACAO);
    return this.controle.signal;
  }

  /** The answer is being stored: it goes in whole, or not at all, whatever the agent taps. */
  semVolta(): void {
    this.controle = null;
  }

  seguir(c: ImportaController): void {
    if (this.dono) this.seguidores.push(c);
  }

  /** The import ended: its outcome goes to every screen that waited for it. */
  terminar(resultado: string): void {
    for (const c of [this.dono, ...this.seguidores]) c?.mostrarResultado(resultado);
    this.dono = null;
    this.controle = null;
    this.seguidores = [];
    this.soltar?.();
    this.soltar = null;
  }
}

const emCurso = new ImportacaoEmCurso();

/** State of the import screen. */
export class ImportaController {
  municipioList: readonly Municipio[] = [];
  resultado = '';
  manterCadastros = false;
  /** 1 "Sistema", 2 "Cadastro", 0 nothing chosen yet. */
  tipoDados = 0;
  /** How far the running import is: bytes received, then rows stored per entity. */
  recebidos: { bytes: number; total: number | null } | null = null;
  lendo = false;
  gravacao: GravacaoEntidade[] = [];
  readonly comunica: ComunicaService;

  constructor(comunica: ComunicaService = new ComunicaService()) {
    this.comunica = comunica;
    makeAutoObservable(this, { comunica: false, municipioList: observableRef }, { autoBind: true });
    this.onInit();
    emCurso.seguir(this);
  }

  onInit(): void {
    // The 646 names load with the import screen rather than with the app.
    import('../util/servico/municipios').then(
      (m) => this.setMunicipios(m.municipios),
      (e: unknown) => mostrarErro('Erro carregando a lista de municípios: ', e),
    );
  }

  setMunicipios(lista: readonly Municipio[]): void {
    this.municipioList = lista;
  }

  setSelectedValue(value: number): void {
    this.tipoDados = value;
  }

  setManterCadastros(value: boolean): void {
    this.manterCadastros = value;
  }

  /** An import (started from this screen or an earlier one) is running. */
  get loading(): boolean {
    return emCurso.dono !== null;
  }

  /** The running import can still be cancelled (its answer is not being stored yet). */
  get podeCancelar(): boolean {
    return emCurso.controle !== null;
  }

  /** Ends the running request; the tables stay as they were. */
  cancelar(): void {
    emCurso.controle?.abort();
  }

  /** The progress of the running import, also when an earlier screen started it. */
  get textoProgresso(): string {
    const { recebidos, lendo, gravacao } = emCurso.dono ?? this;
    const linhas: string[] = [];
    if (recebidos) {
      const { bytes, total } = recebidos;
      linhas.push(`Recebendo dados: ${tamanho(bytes)}${total ? ` de ${tamanho(total)}` : ''}`);
    }
    if (lendo) linhas.push('Lendo os dados recebidos...');
    for (const g of gravacao) {
      const rotulo = destinos[g.entidade].rotulo.replace(/: $/, '');
      linhas.push(`${rotulo}: ${numero(g.gravados)} de ${numero(g.recebidos)} registros gravados`);
    }
    return linhas.join('\n');
  }

  progredir(p: ProgressoImportacao): void {
    if (p.fase === 'recebendo') {
      const antes = this.recebidos?.bytes ?? -PASSO_BYTES;
      if (p.bytes - antes >= PASSO_BYTES || p.bytes === p.total)
        this.recebidos = { bytes: p.bytes, total: p.total };
    } else if (p.fase === 'lendo') {
      emCurso.semVolta();
      this.lendo = true;
    } else {
      this.lendo = false;
      const { entidade, gravados, recebidos } = p;
      const i = this.gravacao.findIndex((g) => g.entidade === entidade);
      if (i < 0) this.gravacao.push({ entidade, gravados, recebidos });
      else this.gravacao[i] = { entidade, gravados, recebidos };
    }
  }

  mostrarResultado(resultado: string): void {
    this.resultado = resultado;
  }

  private iniciar(): AbortSignal {
    this.recebidos = null;
    this.lendo = false;
    this.gravacao = [];
    return emCurso.iniciar(this);
  }

  private concluir(resultado: string): void {
    emCurso.terminar(resultado);
  }

  /** Runs the import of the chosen kind; one import at a time. */
  async loadCadastro(idMunicipio: number): Promise<void> {
    if (this.loading) {
      avisos.mostrar(IMPORTACAO_EM_ANDAMENTO, 'erro');
      return;
    }
    // Without a municipality the registry request would ask for id 0, and an answer with
    // empty lists would wipe the stored registry: ask for the choice instead.
    if (this.tipoDados === 2 && !(idMunicipio > 0)) {
      avisos.mostrar(MSG_SEM_MUNICIPIO, 'erro');
      return;
    }
    const sinal = this.iniciar();
    try {
      let resumo: string;
      if (this.tipoDados === 2) {
        Storage.insere('id_municipio', idMunicipio);
        resumo = await this.comunica.getCadastro(idMunicipio, this.manterCadastros, this.progredir, sinal);
      } else {
        resumo = await this.comunica.getSistema(this.progredir, sinal);
      }
      this.concluir(resumo);
    } catch (e) {
      this.concluir(e instanceof Cancelado ? IMPORTACAO_CANCELADA : 'Erro criando lista:' + textoErro(e));
    }
  }
}
