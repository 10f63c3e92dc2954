/**
 * Insert-or-update of a form with its message bar and its next screen: the masters that
 * open a detail screen, and the details entered one after the other.
 */
import { avisos } from '../../platform/aviso';
import { navegador } from '../../platform/navegacao';
import type { SqlValue } from '../../platform/db/valor';
import { DbHelper } from '../banco/db_helper';
import {
  abrirConsulta,
  acompanharAbertura,
  salvarComAviso,
  trocarPorConsulta,
  type CampoTexto,
  type ComGravacao,
} from './formulario';
import { Storage } from '../banco/storage';
import type { Declaracao } from '../../models/declaracao';
import type { Formulario } from './form';

export const MSG_NAO_ENCONTRADO = 'Registro não encontrado.';

/** Puts the saved responsible name into its field, when `quando` still holds once it is read. */
export function carregarPreferencia(campo: CampoTexto, quando: () => boolean = () => true): Promise<void> {
  return acompanharAbertura(
    Storage.recupera().then(
      (equipe) => {
        if (quando()) campo.set(equipe);
      },
      // Nothing saved yet: the field stays as it is.
      () => undefined,
    ),
  );
}

/** A master's controller: its save under way and the record edited (opened from the records browser), 0 for a new one. */
export interface DonoMestre extends ComGravacao {
  readonly idMaster: number;
}

export interface SalvarMestre<D extends Declaracao> {
  form: Formulario<D>;
  /** The record this form already saved (`idCapturaAtual` and the like); 0 before. */
  idAtual: () => number;
  /** Columns the controller sets. */
  externos?: () => Record<string, SqlValue>;
  /** The responsible name, kept as the preference "equipe". */
  equipe?: () => string;
  /** The detail route opened with {"master": id, "detail": 0}. */
  detalhe: string;
  aoInserir: (id: number) => void;
}

/**
 * "PROSSEGUIR" of a master: checks; an edited record is updated and the records browser
 * shown; else the record is saved and its details opened. Once saved here it stays the
 * form's record: pressing again saves the changes into the same row instead of a second one.
 */
export function salvarMestre<D extends Declaracao>(dono: DonoMestre, s: SalvarMestre<D>): Promise<void> {
  const editado = () => dono.idMaster;
  return salvarRegistro(dono, {
    form: s.form,
    id: () => editado() || s.idAtual(),
    externos: s.externos,
    equipe: s.equipe,
    semMudanca: () => navegador.toNamed(s.detalhe, { master: s.idAtual(), detail: 0 }),
    depois: (id) => {
      if (editado() !== 0) {
        abrirConsulta();
        return;
      }
      s.aoInserir(id);
      navegador.toNamed(s.detalhe, { master: id, detail: 0 });
    },
  });
}

export interface SalvarRegistro<D extends Declaracao> {
  form: Formulario<D>;
  /** The row to update; 0 inserts. */
  id: () => number;
  /** The checks; the form's own when not given. */
  conferir?: () => Promise<boolean>;
  /** Columns the controller sets. */
  externos?: () => Record<string, SqlValue>;
  /** The responsible name, kept as the preference "equipe" once the checks pass. */
  equipe?: () => string;
  /** What follows a save (message bar, next screen): the row's id, and whether it was inserted. */
  depois: (id: number, inserido: boolean) => void;
  /** Instead of writing again what this form saved and nothing changed since (its details open again). */
  semMudanca?: () => void;
}

/**
 * The save of a form whose outcome is its own (a message and staying, closing, the records
 * browser): checks, then inserts or updates the row through `DbHelper.salvar`, so the masters
 * it hangs on become pending again; nothing is written when a check fails.
 */
export function salvarRegistro<D extends Declaracao>(dono: ComGravacao, s: SalvarRegistro<D>): Promise<void> {
  if (s.semMudanca && s.form.salvoSemMudanca) {
    if (!dono.salvando) s.semMudanca();
    return Promise.resolve();
  }
  const conferir = () => (s.conferir ? s.conferir() : s.form.conferir());
  return salvarComAviso(dono, async () => {
    if (!(await conferir())) return;
    // A weak position or none is the agent's to accept, or to wait for a better one.
    const posicao = s.form.grupos.posicao;
    const decisao = posicao ? await posicao.antesDeSalvar() : { esperou: false };
    if (!decisao) return;
    // The form stayed open meanwhile: what it holds now is what is saved.
    if (decisao.esperou && !(await conferir())) return;
    const map = s.form.mapa(s.externos?.());
    if (s.equipe) Storage.insere('equipe', s.equipe());
    const id = s.id();
    const rascunho = s.form.rascunho;
    const salvo = await DbHelper.instance.salvar(
      map,
      s.form.declaracao.tabela,
      id,
      rascunho?.chaveAtual,
      decisao.qualidade,
    );
    rascunho?.salvou();
    const tela = navegador.topo?.key;
    s.depois(salvo, id === 0);
    // A form that stays open on its saved record has nothing to save until something changes.
    s.form.marcarSalvo(navegador.topo?.key === tela);
    // The address just recorded is marked in the block's list (a survey's first save gives its id).
    void s.form.grupos.endereco?.remarcar();
  });
}

/** A detail's controller: its save under way and the entry edited, 0 for a new one. */
export interface DonoDetalhe extends ComGravacao {
  readonly idDetail: number;
}

export interface SalvarDetalhe<D extends Declaracao> {
  form: Formulario<D>;
  /**
   * The master new entries attach to (`idCapturaAtual` and the like, 0 before it is saved),
   * the column that keeps it, and the refusal of a new entry without it.
   */
  mestre: { id: () => number; coluna: string; falta: string };
  /** The controller's own refusals, after the master's. */
  recusas?: () => (string | null)[];
  /** Columns the controller sets besides the master's. */
  externos?: () => Record<string, SqlValue>;
  /** Prepares the next entry after an insert. */
  doClear: () => void;
  /** Where an updated entry leaves to; the records browser when not given. */
  aoAtualizar?: () => void;
  /** What follows either save. */
  depois?: () => void;
}

/**
 * "SALVAR" of a detail: checks, then inserts (the form stays for the next entry) or updates
 * the edited row and gives way to the records browser. Its master becomes pending again.
 */
export function salvarDetalhe<D extends Declaracao>(dono: DonoDetalhe, s: SalvarDetalhe<D>): Promise<void> {
  const { mestre } = s;
  return salvarRegistro(dono, {
    form: s.form,
    id: () => dono.idDetail,
    conferir: () =>
      s.form.conferir([
        dono.idDetail === 0 && mestre.id() === 0 ? mestre.falta : null,
        ...(s.recusas?.() ?? []),
      ]),
    externos: () => ({ ...s.externos?.(), [mestre.coluna]: mestre.id() }),
    depois: (_id, inserido) => {
      if (inserido) {
        s.doClear();
        avisos.mostrar('Registro inserido.', 'sucesso');
      } else {
        // Shown on the screen the agent lands on.
        (s.aoAtualizar ?? trocarPorConsulta)();
        avisos.mostrar('Registro atualizado.', 'sucesso');
      }
      s.depois?.();
    },
  });
}
