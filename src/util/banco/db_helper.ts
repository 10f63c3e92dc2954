import { criarDriver, type SqlDriver } from '../../platform/db/driver';
import { debugLog } from '../../platform/log';
import { paraWire, type Row, type SqlValue } from '../../platform/db/valor';
import type { LstNewCaninoDet } from '../../models/newcanino_det';
import { VERSAO_SCHEMA } from './db_schema';
import { ident, tabelaConhecida } from './tabelas';
import { FAMILIAS, type Familia, type Membro } from './familias';
import type { Producao } from './producao';
import { sqlInsert } from './ids';
import {
  SQL_EXCLUIR_RASCUNHO,
  SQL_GUARDAR_RASCUNHO,
  SQL_LER_RASCUNHO,
  SQL_LISTAR_RASCUNHOS,
  SQL_ULTIMO_RASCUNHO,
  type ChaveRascunho,
} from './rascunhos';
import type { CopiaVerificada, ResumoCopia } from './copia';
import type { QualidadeGravada } from './posicoes';
import { sqlNaoEnviados, type ModoLimpeza } from './limpeza';
import {
  lerCaptDet,
  lerCaptura,
  lerCanino,
  lerCaninoDet,
  lerCaracterizacao,
  lerInquerito,
  lerInqueritoDet,
  lerLinhas,
  lerNewcodend,
  SQL_CANINO_DET,
  SQL_CANINOS,
  SQL_CAPTURA_DET,
  SQL_CAPTURAS,
  SQL_CARACTERIZACOES,
  SQL_CODENDS,
  SQL_INQUERITO_DET,
  SQL_INQUERITOS,
  type LstCaptDet,
  type LstCaptura,
  type LstCanino,
  type LstCaninoDet,
  type LstCaracterizacao,
  type LstInquerito,
  type LstInqueritoDet,
  type LstNewcodend,
} from '../../models/consulta';
import {
  sqlEnvio,
  sqlEnvioDet,
  SQL_ENVIO_ANIMAL,
  SQL_ENVIO_CARAC,
  sqlUpdateStatus,
  tabelaComDetalhe,
  tabelaEnvio,
  type Confirmacao,
  type Envio,
  type EnvioAEnviar,
  type Retorno,
} from './pendentes';

/** A condition of a drop-down query: the column and the value, which is bound, never spliced. */
export interface Condicao {
  coluna: string;
  valor: SqlValue;
}

export interface ItemCombo {
  id: SqlValue;
  nome: string;
}

/**
 * The label of each drop-down table: the SELECT before the condition, and the parts of
 * the label with their separator, so a row whose label is NULL still shows what it has.
 */
const COMBOS: Record<string, { select: (t: string) => string; partes: string[]; sep: string }> = {
  quarteirao: { select: (t) => `SELECT id_${t} as id, numero as nome`, partes: ['numero'], sep: '' },
  area: { select: (t) => `SELECT id_${t} as id, codigo as nome`, partes: ['codigo'], sep: '' },
  municipio: { select: (t) => `SELECT id_${t} as id, nome as nome`, partes: ['nome'], sep: '' },
  localidade: {
    select: (t) => `SELECT id_${t} as id, (codigo || '.' || nome) as nome`,
    partes: ['codigo', 'nome'],
    sep: '.',
  },
  codend: {
    select: (t) => `SELECT id_${t} as id, (logradouro || ', ' || numero) as nome`,
    partes: ['logradouro', 'numero'],
    sep: ', ',
  },
  raca: {
    select: (t) => `SELECT id_${t} as id, (codigo || ', ' || nome) as nome`,
    partes: ['codigo', 'nome'],
    sep: ', ',
  },
  animal: {
    select: () => `SELECT id_canino_det as id, (ra || ' - ' || nome) as nome`,
    partes: ['ra', 'nome'],
    sep: ' - ',
  },
};
const COMBO_PADRAO = {
  select: (t: string) => `SELECT id_${t} as id, (codigo || '.' || descricao) as nome`,
  partes: ['codigo', 'descricao'],
  sep: '.',
};

function rotuloConhecido(row: Row, partes: string[], sep: string): string {
  const conhecidas = partes.map((p) => row[`_${p}`]).filter((v) => v !== null && v !== undefined && v !== '');
  if (conhecidas.length === 0) return `(sem descrição) ${String(row.id)}`;
  return conhecidas.map(String).join(sep);
}

/** A draft as kept: its form and key, the entries as JSON, and when it was kept (ms). */
export interface Rascunho extends ChaveRascunho {
  conteudo: string;
  atualizado: number;
}

function rascunhoDa(row: Row): Rascunho {
  return {
    formulario: String(row.formulario),
    chave: String(row.chave),
    conteudo: String(row.conteudo),
    atualizado: Number(row.atualizado),
  };
}

/** The single access object to the app's database. */
export class DbHelper {
  private static _instance: DbHelper | null = null;
  private aberto: Promise<SqlDriver> | null = null;
  /** Made once: a second worker would find the file locked by the first. */
  private driver: Promise<SqlDriver> | null = null;

  private constructor() {}

  static get instance(): DbHelper {
    return (DbHelper._instance ??= new DbHelper());
  }

  /** Forgets the open database (tests start each case on a fresh one). */
  static reset(): void {
    DbHelper._instance = null;
  }

  /** The open database; opened, created or upgraded at the first use. */
  get database(): Promise<SqlDriver> {
    if (!this.aberto) {
      this.aberto = this.initDatabase();
      // A failed opening is not kept: the next use tries again.
      this.aberto.catch(() => (this.aberto = null));
    }
    return this.aberto;
  }

  /** The connection's driver, whether or not the file could be brought to the schema. */
  private obterDriver(): Promise<SqlDriver> {
    if (!this.driver) {
      this.driver = criarDriver();
      this.driver.catch(() => (this.driver = null));
    }
    return this.driver;
  }

  private async initDatabase(): Promise<SqlDriver> {
    const driver = await this.obterDriver();
    await driver.call('abrir', { versao: VERSAO_SCHEMA }, (linha) => debugLog(String(linha)));
    return driver;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.database).query(sql, params);
  }

  async insert(row: Row, table: string): Promise<number> {
    const cols = Object.keys(row).map(ident);
    const r = await (await this.database).run(sqlInsert(tabelaConhecida(table), cols), Object.values(row));
    return r.lastInsertRowid;
  }

  async update(row: Row, table: string, id: SqlValue): Promise<number> {
    const cols = Object.keys(row).map(ident);
    const t = tabelaConhecida(table);
    const sql = `UPDATE ${t} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id_${t} = ?`;
    const r = await (await this.database).run(sql, [...Object.values(row), id]);
    return r.changes;
  }

  /**
   * Deletes one record with its details and dependants, in one transaction; a deleted detail
   * makes its master pending again. Gives the record's rows deleted.
   */
  async delete(id: SqlValue, table: string): Promise<number> {
    return (await this.database).call('excluir', { tabela: tabelaConhecida(table), id: paraWire(id) });
  }

  /**
   * A form's save: inserts (`id` 0) or updates the row, and makes the masters it hangs on
   * pending again, in one transaction, with the quality of its position when given. Gives the
   * row's id; an update of a row that is gone is a failure.
   */
  async salvar(
    row: Row,
    table: string,
    id: number,
    rascunho?: ChaveRascunho,
    posicao?: QualidadeGravada,
  ): Promise<number> {
    const colunas = Object.keys(row).map(ident);
    const valores = colunas.map((c) => paraWire(row[c]));
    const novo = await (
      await this.database
    ).call('gravar', { tabela: tabelaConhecida(table), colunas, valores, id, rascunho, posicao });
    if (novo === 0) throw new Error('o registro não existe mais');
    return novo;
  }

  // --- Drafts of open forms (see rascunhos) ---

  async guardarRascunho(r: ChaveRascunho, conteudo: string, atualizado: number): Promise<void> {
    await (await this.database).run(SQL_GUARDAR_RASCUNHO, [r.formulario, r.chave, conteudo, atualizado]);
  }

  async lerRascunho(r: ChaveRascunho): Promise<Rascunho | undefined> {
    const [row] = await this.query(SQL_LER_RASCUNHO, [r.formulario, r.chave]);
    return row && rascunhoDa({ ...row, ...r });
  }

  /** The latest draft of the form whose key begins with `prefixo`. */
  async ultimoRascunho(formulario: string, prefixo: string): Promise<Rascunho | undefined> {
    const [row] = await this.query(SQL_ULTIMO_RASCUNHO, [formulario, prefixo, prefixo]);
    return row && rascunhoDa({ ...row, formulario });
  }

  async excluirRascunho(r: ChaveRascunho): Promise<void> {
    await (await this.database).run(SQL_EXCLUIR_RASCUNHO, [r.formulario, r.chave]);
  }

  /** Every draft, latest first. */
  async listarRascunhos(): Promise<Rascunho[]> {
    return (await this.query(SQL_LISTAR_RASCUNHOS)).map(rascunhoDa);
  }

  async limpa(table: string): Promise<number> {
    return (await (await this.database).run(`DELETE FROM ${tabelaConhecida(table)}`)).changes;
  }

  async getProp(idMunicipio: SqlValue): Promise<number> {
    const rows = await this.query('SELECT * FROM municipio WHERE id_municipio=?', [idMunicipio]);
    if (rows.length === 0) throw new Error(`Município ${String(idMunicipio)} não encontrado`);
    const prop = String(rows[0].id_prop);
    if (!/^[+-]?\d+$/.test(prop)) throw new Error(`id_prop inválido: ${prop}`);
    return parseInt(prop, 10);
  }

  /** Rows (id, nome) for a drop-down, ordered by id; the condition's value is bound. */
  async qryCombo(table: string, where?: Condicao): Promise<ItemCombo[]> {
    const t = tabelaConhecida(table);
    const def = COMBOS[t] ?? COMBO_PADRAO;
    const extras = def.partes.map((p) => `${p} as _${p}`).join(', ');
    let sql = `${def.select(t)}, ${extras} FROM ${t}`;
    const params: SqlValue[] = [];
    if (where) {
      sql += ` WHERE ${ident(where.coluna)} = ?`;
      params.push(where.valor);
    }
    sql += ' ORDER BY id';
    const rows = await this.query(sql, params);
    return rows.map((r) => ({
      id: r.id,
      nome: r.nome === null ? rotuloConhecido(r, def.partes, def.sep) : String(r.nome),
    }));
  }

  /**
   * The addresses of a block that hold a record of the family on the device (any status),
   * each with its latest date (null when the family has none, or no record has one), and
   * those whose latest record leaves them to revisit. A family counted per master (a
   * survey) takes the master's id.
   */
  async qryCobertura(
    membro: Membro,
    idQuarteirao: string | number,
    idMestre: string | number = 0,
  ): Promise<{ feitos: { id: string; data: string | null }[]; aRecuperar: string[] }> {
    return (await this.database).call('marcasDoQuarteirao', {
      membro,
      quarteirao: idQuarteirao,
      mestre: idMestre,
    });
  }

  /** The levels of a registered address (its municipality, area and block); undefined when it is not there. */
  async niveisDoCodend(
    id: number,
  ): Promise<{ municipio: string; area: string; quarteirao: string } | undefined> {
    const r = (
      await this.query(
        'SELECT coalesce(c.id_municipio, a.id_municipio) AS m, c.id_area AS a, c.id_quarteirao AS q ' +
          'FROM codend c LEFT JOIN area a ON a.id_area = c.id_area WHERE c.id_codend = ? LIMIT 1',
        [id],
      )
    )[0];
    if (!r || r.m === null || r.a === null || r.q === null) return undefined;
    return { municipio: String(r.m), area: String(r.a), quarteirao: String(r.q) };
  }

  /** The municipality's name in the registry; null when it is not there. */
  async nomeMunicipio(id: string | number): Promise<string | null> {
    const r = (await this.query('SELECT nome FROM municipio WHERE id_municipio = ? LIMIT 1', [id]))[0];
    return r && r.nome !== null ? String(r.nome).trim() : null;
  }

  /** The production of a day (yyyy-mm-dd) and its week, and the addresses to revisit. */
  async producao(dia: string): Promise<Producao> {
    return (await this.database).call('producao', { dia });
  }

  /** The stored capture activity; undefined when it is gone. */
  async queryMaster(id: SqlValue): Promise<Row | undefined> {
    return (await this.query('SELECT * FROM captura WHERE id_captura = ?', [id]))[0];
  }

  /** The stored capture point; undefined when it is gone. */
  async queryDetail(id: SqlValue): Promise<Row | undefined> {
    return (await this.query('SELECT * FROM captura_det WHERE id_captura_det = ?', [id]))[0];
  }

  /** The stored household visit; undefined when it is gone. */
  async caninoMaster(id: SqlValue): Promise<Row | undefined> {
    return (await this.query('SELECT * FROM canino WHERE id_canino = ?', [id]))[0];
  }

  /** The stored animal of a visit; undefined when it is gone. */
  async caninoDetail(id: SqlValue): Promise<Row | undefined> {
    return (await this.query('SELECT * FROM canino_det WHERE id_canino_det = ?', [id]))[0];
  }

  /** The stored survey activity; undefined when it is gone. */
  async inqueritoMaster(id: SqlValue): Promise<Row | undefined> {
    return (await this.query('SELECT * FROM inquerito WHERE id_inquerito = ?', [id]))[0];
  }

  /** The stored survey entry; undefined when it is gone. */
  async inqueritoDetail(id: SqlValue): Promise<Row | undefined> {
    return (await this.query('SELECT * FROM inquerito_det WHERE id_inquerito_det = ?', [id]))[0];
  }

  /**
   * The stored property characterization with the municipality, area and block of its address
   * code's own row (null when the code is no longer in the registry); undefined when it is gone.
   */
  async caracterizacaoMaster(id: SqlValue): Promise<Row | undefined> {
    const sql =
      'SELECT v.*, c.id_municipio, c.id_area, c.id_quarteirao ' +
      'FROM caracterizacao v LEFT JOIN codend c ON c.id_codend = v.id_codend ' +
      'WHERE v.id_caracterizacao = ? LIMIT 1';
    return (await this.query(sql, [id]))[0];
  }

  /** The stored new address; undefined when it is gone. */
  async newCodendMaster(id: SqlValue): Promise<Row | undefined> {
    return (await this.query('SELECT * FROM newcodend WHERE id_newcodend = ?', [id]))[0];
  }

  /** The characterization of a new address; undefined while it has none. */
  async ncaracterizacaoMaster(idNewcodend: SqlValue): Promise<Row | undefined> {
    const sql = 'SELECT * FROM ncaracterizacao WHERE id_newcodend = ? ORDER BY id_ncaracterizacao LIMIT 1';
    return (await this.query(sql, [idNewcodend]))[0];
  }

  /** The census visit of a new address (its first, should it have several); undefined while it has none. */
  async newcaninoMaster(idNewcodend: SqlValue): Promise<Row | undefined> {
    const sql = 'SELECT * FROM newcanino WHERE id_newcodend = ? ORDER BY id_newcanino LIMIT 1';
    return (await this.query(sql, [idNewcodend]))[0];
  }

  /** A stored animal of a new address; undefined when it is gone. */
  async newcaninoDetail(id: SqlValue): Promise<Row | undefined> {
    return (await this.query('SELECT * FROM newcanino_det WHERE id_newcanino_det = ?', [id]))[0];
  }

  /**
   * Every animal of a census visit at a new address, in the order they were recorded; one
   * whose breed is not in `raca` is listed too, with its breed empty (it is sent all the same).
   */
  async consultaNewCaninoDetail(idNewcanino: SqlValue): Promise<LstNewCaninoDet[]> {
    return this.animaisDaVisita('newcanino', idNewcanino);
  }

  /** The animals recorded at a census visit (at a registered address or a new one), in entry order. */
  async animaisDaVisita(visita: 'canino' | 'newcanino', id: SqlValue): Promise<LstNewCaninoDet[]> {
    // The table comes from the two names above, never from data.
    const sql =
      `SELECT v.id_${visita}_det as id, ` +
      "(CASE v.id_especie WHEN 1 THEN 'Felino' ELSE 'Canino' END) as especie, v.nome, " +
      '(SELECT r.nome FROM raca r WHERE r.id_raca = v.id_raca LIMIT 1) as raca, ' +
      "(CASE v.id_sexo WHEN 1 THEN 'Macho' ELSE 'Fêmea' END) as sexo " +
      `FROM ${visita}_det v WHERE v.id_${visita} = ? ORDER BY v.id_${visita}_det`;
    const rows = await this.query(sql, [id]);
    const texto = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));
    return rows.map((r) => ({
      id: Number(r.id),
      especie: texto(r.especie),
      nome: texto(r.nome),
      raca: texto(r.raca),
      sexo: texto(r.sexo),
    }));
  }

  // --- Records browser: every stored record, whatever the reference tables still hold ---

  async consultaCapturasMaster(): Promise<LstCaptura[]> {
    return lerLinhas(await this.query(SQL_CAPTURAS), 'capturas', lerCaptura);
  }

  async consultaCaninoMaster(): Promise<LstCanino[]> {
    return lerLinhas(await this.query(SQL_CANINOS), 'cães e gatos', lerCanino);
  }

  async consultaInqueritoMaster(): Promise<LstInquerito[]> {
    return lerLinhas(await this.query(SQL_INQUERITOS), 'inquéritos', lerInquerito);
  }

  async consultaCaracterizacaoMaster(): Promise<LstCaracterizacao[]> {
    return lerLinhas(await this.query(SQL_CARACTERIZACOES), 'caracterizações', lerCaracterizacao);
  }

  async consultaCodendMaster(): Promise<LstNewcodend[]> {
    return lerLinhas(await this.query(SQL_CODENDS), 'codends', lerNewcodend);
  }

  /** The points of one capture activity. */
  async consultaCapturasDetail(idCaptura: number): Promise<LstCaptDet[]> {
    return lerLinhas(await this.query(SQL_CAPTURA_DET, [idCaptura]), 'pontos de captura', lerCaptDet);
  }

  /** The animals of one household visit. */
  async consultaCaninoDetail(idCanino: number): Promise<LstCaninoDet[]> {
    return lerLinhas(await this.query(SQL_CANINO_DET, [idCanino]), 'animais', lerCaninoDet);
  }

  /** The entries of one survey activity, each once with its own animal. */
  async consultaInqueritoDetail(idInquerito: number): Promise<LstInqueritoDet[]> {
    return lerLinhas(await this.query(SQL_INQUERITO_DET, [idInquerito]), 'coletas', lerInqueritoDet);
  }

  // --- Sending: pending counts, the payload and the acknowledgements ---

  /** The counts asked all at once: the worker answers them in a row, without a round trip between. */
  private async contar(...sqls: string[]): Promise<number[]> {
    const rows = await Promise.all(sqls.map((sql) => this.query(sql)));
    return rows.map(([row]) => parseInt(String(row.qt), 10));
  }

  /** Pending masters of the family, then each line of its pending text (details, dependants). */
  async qryCountEnvio(f: Familia): Promise<number[]> {
    return this.contar(
      `SELECT count(*) as qt FROM ${f.mestre} WHERE status=0`,
      ...f.pendentes.linhas.map((l) => l.sql),
    );
  }

  async qryCountEnvioCaptura(): Promise<[number, number]> {
    return this.contagem('captura') as Promise<[number, number]>;
  }

  async qryCountEnvioCanino(): Promise<[number, number]> {
    return this.contagem('canino') as Promise<[number, number]>;
  }

  async qryCountEnvioInquerito(): Promise<[number, number]> {
    return this.contagem('inquerito') as Promise<[number, number]>;
  }

  async qryCountEnvioCaracterizacao(): Promise<number> {
    return (await this.contagem('caracterizacao'))[0];
  }

  /** Pending new addresses, their characterizations and the animals of their census visits. */
  async qryCountEnvioCodend(): Promise<[number, number, number]> {
    return this.contagem('codend') as Promise<[number, number, number]>;
  }

  private contagem(membro: Familia['membro']): Promise<number[]> {
    return this.qryCountEnvio(FAMILIAS.find((f) => f.membro === membro)!);
  }

  /** The pending rows of a master table, all columns. */
  async qryEnvio(table: string): Promise<Row[]> {
    return this.query(sqlEnvio(tabelaEnvio(table)), [0]);
  }

  /** The detail rows of one master. */
  async qryEnvioDet(table: string, id: SqlValue): Promise<Row[]> {
    return this.query(sqlEnvioDet(tabelaComDetalhe(table)), [id]);
  }

  /** The characterizations of a new address. */
  async qryEnvioCarac(idNewcodend: SqlValue): Promise<Row[]> {
    return this.query(SQL_ENVIO_CARAC, [idNewcodend]);
  }

  /** The census visits of a new address. */
  async qryEnvioAnimal(idNewcodend: SqlValue): Promise<Row[]> {
    return this.query(SQL_ENVIO_ANIMAL, [idNewcodend]);
  }

  /** Sets one master's status from an acknowledgement; gives the rows changed. */
  async updateStatus(ack: Confirmacao, table: string): Promise<number> {
    const t = tabelaEnvio(table);
    const { id, status } = ack;
    const r = await (await this.database).run(sqlUpdateStatus(t), [status, id]);
    return r.changes;
  }

  /** The payload of everything pending, assembled next to the connection in one snapshot. */
  async montarEnvio(): Promise<Envio> {
    return (await this.database).call('montarEnvio', undefined);
  }

  /** Assembles the payload ahead, next to the connection; `montarEnvio` then gives it at once. */
  async prepararEnvio(): Promise<void> {
    await (await this.database).call('prepararEnvio', undefined);
  }

  /** The payload as the page sends it: its body, and the rest kept next to the connection by its key. */
  async envioAEnviar(): Promise<EnvioAEnviar> {
    return (await this.database).call('envioAEnviar', undefined);
  }

  /**
   * Applies the service's answer to the payload that was sent (see `aplicarRetorno` in envio):
   * one the page holds whole, or one the database side keeps by its key.
   */
  async aplicarRetorno(result: unknown, envio: Envio | EnvioAEnviar): Promise<Retorno> {
    // The body went to the service; the database side knows it by its key.
    const { chave } = envio;
    const { enviados, marca, recusados, aparelho } = envio as Partial<Envio>;
    return (await this.database).call('aplicarRetorno', {
      result,
      envio:
        enviados && marca
          ? { chave, recusados: recusados!, enviados, marca, aparelho: aparelho! }
          : { chave },
    });
  }

  // --- Clearing groups of records (see limpeza): mode 1 all, 2 only the sent ones ---

  /** Clears a group in one transaction; gives the master rows deleted. */
  private async limpar(membro: Membro, modo: ModoLimpeza): Promise<number> {
    return (await this.database).call('limpar', { membro, modo });
  }

  async limpaCaptura(modo: ModoLimpeza): Promise<number> {
    return this.limpar('captura', modo);
  }

  async limpaCanino(modo: ModoLimpeza): Promise<number> {
    return this.limpar('canino', modo);
  }

  async limpaInquerito(modo: ModoLimpeza): Promise<number> {
    return this.limpar('inquerito', modo);
  }

  async limpaCaracterizacao(modo: ModoLimpeza): Promise<number> {
    return this.limpar('caracterizacao', modo);
  }

  /** New addresses with their characterizations and census visits (with their animals). */
  async limpaCodend(modo: ModoLimpeza): Promise<number> {
    return this.limpar('codend', modo);
  }

  /** Records of the groups not acknowledged as sent. */
  async qryNaoEnviados(membros: readonly Membro[]): Promise<number> {
    const [row] = await this.query(sqlNaoEnviados(membros));
    return Number(row.qt);
  }

  // --- Copies of the whole database (see copia) ---

  /** The whole database as one consistent file image. */
  async exportarCopia(): Promise<Uint8Array> {
    return (await this.database).call('exportarCopia', undefined);
  }

  /** The file as stored, without opening it through the schema: works when the opening fails. */
  async exportarArquivo(): Promise<Uint8Array> {
    return (await this.obterDriver()).call('exportarArquivo', undefined);
  }

  /** Checks that the bytes are a copy this app can restore; changes nothing. */
  async verificarCopia(bytes: Uint8Array): Promise<CopiaVerificada> {
    return (await this.database).call('verificarCopia', { bytes });
  }

  /**
   * Replaces the database by the copy (checked again). The next use opens it as at a start,
   * so a copy of an older version is brought up to date.
   */
  async restaurarCopia(bytes: Uint8Array): Promise<ResumoCopia> {
    const resumo = await (await this.database).call('restaurarCopia', { bytes });
    this.aberto = null;
    return resumo;
  }

  /** What the database the last restore replaced holds, or null when there is none on the device. */
  async verificarAnterior(): Promise<CopiaVerificada | null> {
    return (await this.database).call('verificarAnterior', undefined);
  }

  /** Puts back the database the last restore replaced, as a restore of it. */
  async desfazerRestauracao(): Promise<ResumoCopia> {
    const resumo = await (await this.database).call('desfazerRestauracao', undefined);
    this.aberto = null;
    return resumo;
  }
}
