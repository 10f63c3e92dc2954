import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { mensagemDe } from '../platform/app';
import { salvarArquivo, type ComoSalvo } from '../platform/arquivo';
import { avisos } from '../platform/aviso';
import { desenharPng, type LinhaImagem } from '../platform/imagem';
import { appLog } from '../platform/log';
import { navegador } from '../platform/navegacao';
import { preferencias } from '../platform/preferencias';
import { DbHelper } from '../util/banco/db_helper';
import type { Membro } from '../util/banco/familias';
import type { LinhaProducao, Pendencia, Producao } from '../util/banco/producao';
import { dataValida, hojeLocal } from '../util/kit/campo_data';

export const MSG_VAZIO = 'Nenhum registro neste dia.';
export const NAO_INFORMADO = 'não informado';

/** What the bulletin needs of the page: drawing it, handing it over, the clock. */
export interface AmbienteBoletim {
  desenhar(linhas: readonly LinhaImagem[], texto: string): Promise<Uint8Array>;
  salvar(nome: string, bytes: Uint8Array): Promise<ComoSalvo>;
  agora(): Date;
}

const AMBIENTE_PAGINA: AmbienteBoletim = {
  desenhar: desenharPng,
  salvar: (nome, bytes) => salvarArquivo(nome, bytes, 'image/png', navigator, 'o boletim não foi salvo'),
  agora: () => new Date(),
};

/** dd/mm/yyyy of a yyyy-mm-dd text; the text itself when it is not one. */
export function dataBr(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

const plural = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;

/** "3 (1 enviado, 2 pendentes)". */
export function textoContagem(l: LinhaProducao): string {
  const total = l.enviados + l.pendentes;
  return `${total} (${plural(l.enviados, 'enviado', 'enviados')}, ${plural(l.pendentes, 'pendente', 'pendentes')})`;
}

/** "Rua São João, 22 (fechado em 19/12)". */
export function textoPendencia(p: Pendencia): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(p.data);
  return `${p.endereco} (${p.situacao}${m ? ` em ${m[2]}/${m[1]}` : ''})`;
}

/** "Quarteirão 7 — 3 a recuperar". */
export function tituloPendencias(rotulo: string, n: number): string {
  return `${rotulo} — ${n} a recuperar`;
}

/** The form that revisits the address, on that address. */
export function rotaDaPendencia(p: Pendencia): { rota: string; args: unknown } {
  const rotas: Record<Membro, () => { rota: string; args: unknown }> = {
    canino: () => ({ rota: '/canino', args: { id: 0, master: p.idCodend } }),
    caracterizacao: () => ({ rota: '/caracterizacao', args: { id: 0, master: p.idCodend } }),
    // A new entry of the same survey, at that address.
    inquerito: () => ({
      rota: '/inquerito_det',
      args: { master: p.idMestre, detail: 0, codend: p.idCodend },
    }),
    captura: () => ({ rota: '/captura', args: undefined }),
    codend: () => ({ rota: '/newcodend', args: undefined }),
  };
  return rotas[p.membro]();
}

/** The name of the bulletin's file: boletim-AAAAMMDD.png. */
export const nomeBoletim = (dia: string) => `boletim-${dia.replaceAll('-', '')}.png`;

export interface Cabecalho {
  responsavel: string;
  municipio: string;
}

/** The bulletin's lines: who, where, when, then the totals and pendências as the screen shows them. */
export function linhasBoletim(p: Producao, cab: Cabecalho, agora: Date): LinhaImagem[] {
  const out: LinhaImagem[] = [];
  const add = (texto: string, estilo: LinhaImagem['estilo'] = 'normal') => out.push({ texto, estilo });
  add('Boletim diário de produção', 'titulo');
  add(`Agente responsável: ${cab.responsavel}`);
  add(`Município: ${cab.municipio}`);
  add(`Data: ${dataBr(p.dia)}`);
  if (p.vazio) add(MSG_VAZIO, 'secao');
  else {
    for (const g of p.doDia) {
      if (g.linhas.length === 0) continue;
      add(g.titulo, 'secao');
      for (const l of g.linhas) add(`${l.rotulo}: ${textoContagem(l)}`);
    }
    if (p.quarteiroes.length > 0) add('Por quarteirão', 'secao');
    for (const q of p.quarteiroes) {
      add(q.cobertura ? `${q.rotulo}: ${q.cobertura}` : q.rotulo);
      for (const l of q.linhas) add(`   ${l.rotulo}: ${textoContagem(l)}`, 'menor');
    }
  }
  add(`Semana de ${dataBr(p.semana.de)} a ${dataBr(p.semana.ate)}`, 'secao');
  for (const g of p.daSemana)
    for (const l of g.linhas)
      if (l.enviados + l.pendentes > 0) add(`${g.titulo} — ${l.rotulo}: ${textoContagem(l)}`, 'menor');
  add('Pendências', 'secao');
  if (p.pendencias.length === 0) add('Nenhum imóvel a recuperar.');
  // One paragraph per block, as the agent reads them out: "Quarteirão 7 — 2 a recuperar: …".
  for (const q of p.pendencias)
    add(`${tituloPendencias(q.rotulo, q.itens.length)}: ${q.itens.map(textoPendencia).join('; ')}`);
  const dois = (n: number) => String(n).padStart(2, '0');
  add(
    `Gerado no aparelho em ${dataBr(hojeLocal(agora))} ${dois(agora.getHours())}:${dois(agora.getMinutes())}`,
    'menor',
  );
  return out;
}

/** The first day the picker offers: 1 January two years back; the last: 1 January of next year. */
export function limitesDoDia(agora: Date = new Date()): { min: string; max: string } {
  const a = agora.getFullYear();
  return { min: `${a - 2}-01-01`, max: `${a + 1}-01-01` };
}

async function lerPreferencia(chave: string): Promise<unknown> {
  const t = await preferencias().get(chave);
  return t === null ? null : (JSON.parse(t) as unknown);
}

/**
 * The agent's day ("Produção"): the day's and the week's counts, the blocks worked, the
 * houses to revisit and the bulletin to hand in. Every figure is read from the records on
 * the device; nothing is stored or sent.
 */
export class ProducaoController {
  dia = hojeLocal();
  producao: Producao | null = null;
  carregando = false;
  erro: string | null = null;
  cabecalho: Cabecalho = { responsavel: NAO_INFORMADO, municipio: NAO_INFORMADO };
  gerando = false;
  private pedido = 0;

  constructor(private readonly ambiente: AmbienteBoletim = AMBIENTE_PAGINA) {
    makeAutoObservable<ProducaoController, 'pedido' | 'ambiente'>(this, {
      producao: observableRef,
      cabecalho: observableRef,
      pedido: false,
      ambiente: false,
    });
  }

  /** Another day: a date outside the calendar is ignored. */
  escolherDia(dia: string): Promise<void> {
    if (!dataValida(dia)) return Promise.resolve();
    this.dia = dia;
    return this.carregar();
  }

  /** Reads the day again (at opening, on another day, back from a form). A later read wins. */
  async carregar(): Promise<void> {
    const meu = ++this.pedido;
    const dia = this.dia;
    this.carregando = true;
    try {
      const [p, cab] = await Promise.all([DbHelper.instance.producao(dia), this.lerCabecalho()]);
      if (meu !== this.pedido) return;
      runInAction(() => {
        this.producao = p;
        this.cabecalho = cab;
        this.erro = null;
      });
    } catch (e) {
      if (meu !== this.pedido) return;
      const texto = `Erro lendo a produção: ${mensagemDe(e)}`;
      appLog(texto);
      runInAction(() => (this.erro = texto));
    } finally {
      if (meu === this.pedido) runInAction(() => (this.carregando = false));
    }
  }

  /** The forms' last "Responsável" and the municipality last imported; a failed read says "não informado". */
  private async lerCabecalho(): Promise<Cabecalho> {
    let responsavel = NAO_INFORMADO;
    let municipio = NAO_INFORMADO;
    try {
      const r = await lerPreferencia('equipe');
      if (typeof r === 'string' && r.trim() !== '') responsavel = r.trim();
    } catch {
      // Nothing saved yet, or unreadable: the bulletin says so.
    }
    try {
      const id = await lerPreferencia('id_municipio');
      const nome = id === null ? null : await DbHelper.instance.nomeMunicipio(id as number | string);
      if (nome) municipio = nome;
    } catch {
      // Not imported on this device.
    }
    return { responsavel, municipio };
  }

  abrirPendencia(p: Pendencia): void {
    const { rota, args } = rotaDaPendencia(p);
    navegador.toNamed(rota, args);
  }

  /**
   * "COMPARTILHAR BOLETIM": draws the day's bulletin as shown and hands it over (the share
   * sheet, or a download). Gives the file's bytes; a failure shows in red and gives null.
   */
  async compartilharBoletim(): Promise<Uint8Array | null> {
    const p = this.producao;
    if (!p || this.gerando) return null;
    this.gerando = true;
    try {
      const linhas = linhasBoletim(p, this.cabecalho, this.ambiente.agora());
      const bytes = await this.ambiente.desenhar(linhas, linhas.map((l) => l.texto).join('\n'));
      const como = await this.ambiente.salvar(nomeBoletim(p.dia), bytes);
      avisos.mostrar(
        como === 'compartilhado' ? 'Boletim compartilhado.' : 'Boletim salvo em Downloads.',
        'sucesso',
      );
      return bytes;
    } catch (e) {
      const texto = `Erro gerando o boletim: ${mensagemDe(e)}`;
      appLog(texto);
      avisos.mostrar(texto, 'erro');
      return null;
    } finally {
      runInAction(() => (this.gerando = false));
    }
  }
}
