/*
 * Drives the maintenance controller through the calls a screen would make (ask, answer, type the
 * password) and checks the result in the notices it raises and the rows left in the database. Each
 * test starts from a new database and a fake environment that keeps saved files in memory, fixes
 * the clock and spies on the restart. The bytes an export puts into `salvos` are what later steps
 * give back for a restore. The first group covers exporting, restoring and undoing; the second
 * covers clearing records, including the copy offered before unsent ones are deleted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linhas, novoBanco } from '../../test/banco';
import { carregarBytes, type Engine } from '../platform/db/engine';
import { avisos } from '../platform/aviso';
import { decifrarCopia, ehCifrada } from '../util/banco/cifra';
import { DbHelper } from '../util/banco/db_helper';
import { motivoOcupado } from '../platform/ocupacao';
import { AGUARDE_COPIA, ManutencaoController, PERGUNTAS, type Ambiente } from './manutencao.controller';

/**
 * Reassigned before each test, and again halfway through the last one. `capturas` and `conta` read
 * the variable when called, so they follow the newest database.
 */
let engine: Engine;
let salvos: { nome: string; bytes: Uint8Array }[];
/**
 * The intersection keeps the mock type of `recarregar`, so its calls can be inspected. Tests
 * needing another behaviour spread this object and override one member.
 */
let amb: Ambiente & { recarregar: ReturnType<typeof vi.fn<(aviso: string) => void>> };

/** Closes every bar, shown or waiting; gives them as [text, kind] in the order they showed. */
function barras(): [string, string][] {
  const out: [string, string][] = [];
  // Closing the current bar brings up the next one waiting, so the loop ends with the queue empty.
  // Reading is therefore destructive: a second call returns only what was raised since.
  while (avisos.atual) {
    out.push([avisos.atual.texto, avisos.atual.tipo]);
    avisos.fechar(avisos.atual.id);
  }
  return out;
}

beforeEach(async () => {
  // The notice queue is shared by the whole module and outlives a test; without draining it, a
  // leftover bar would come first in the next test's list.
  barras();
  engine = await novoBanco();
  salvos = [];
  amb = {
    salvar: async (nome, bytes) => {
      salvos.push({ nome, bytes });
      return 'baixado';
    },
    recarregar: vi.fn<(aviso: string) => void>(),
    // Months count from zero, so 4 is May: the exported file is named `lumo2-20260517-0905.db`.
    agora: () => new Date(2026, 4, 17, 9, 5),
    // With null there is no figure to compare a copy against, and restores go ahead; the test on
    // large files overrides it with 30 MB.
    espacoLivre: async () => null,
  };
});

/**
 * Ordering by id gives insertion order, so whole lists can be compared exactly.
 */
const capturas = () => linhas(engine, 'SELECT equipe FROM captura ORDER BY id_captura').map((r) => r.equipe);

const SENHA = 'posto de saúde 7';

/** "EXPORTAR CÓPIA" with the password typed twice. */
async function exportar(c: ManutencaoController): Promise<void> {
  // This call only opens the password dialog. Nothing is encrypted or saved until
  // `confirmarSenha`, whose promise covers the save as well.
  c.exportarCopia();
  expect(c.senha).toEqual({ para: 'exportar', erro: '' });
  await c.confirmarSenha(SENHA, SENHA);
}

/** Picks the file for a restore, typing the password it was exported under. */
async function escolher(c: ManutencaoController, bytes: Uint8Array): Promise<void> {
  await c.escolherCopia(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  // An encrypted copy stops at the password dialog, while a plain one goes straight to the
  // confirmation, so the password is typed only when asked for. It is typed once here, not twice
  // as for an export.
  if (c.senha?.para === 'restaurar') await c.confirmarSenha(SENHA);
}

describe('ManutencaoController, copies of the database', () => {
  it('exports a copy, and restores it after the confirmation, starting the app again on it', async () => {
    // Status 1 means sent and 0 not sent. The copy thus holds 1 record with 0 unsent, and the row
    // added after the export is the 1 unsent record on the device.
    await DbHelper.instance.insert({ equipe: 'Antes', status: 1 }, 'captura');
    const c = new ManutencaoController(amb);
    await exportar(c);
    expect(salvos.map((s) => s.nome)).toEqual(['lumo2-20260517-0905.db']);
    expect(avisos.atual).toMatchObject({ texto: 'Cópia salva: lumo2-20260517-0905.db', tipo: 'sucesso' });

    await DbHelper.instance.insert({ equipe: 'Depois', status: 0 }, 'captura');
    await escolher(c, salvos[0].bytes);
    // Both sides counted: the copy's records, and this device's unsent one it replaces.
    expect(c.textoConfirmacao).toBe(
      'A cópia tem 1 registros (0 não enviados). Este aparelho tem 1 registros não enviados, que serão ' +
        'substituídos; DESFAZER RESTAURAÇÃO os traz de volta. Confirma a operação?',
    );
    // Choosing a copy only prepares it: both rows are still there until `restaurarCopia` runs.
    expect(capturas()).toEqual(['Antes', 'Depois']);

    // Not awaited at once, because `ocupado` must already be true when the call returns its
    // promise.
    const restauro = c.restaurarCopia();
    expect(c.ocupado).toBe(true);
    await restauro;
    expect(capturas()).toEqual(['Antes']);
    expect(amb.recarregar).toHaveBeenCalledExactlyOnceWith('Cópia restaurada: 1 registros (0 não enviados).');
    expect(c.aRestaurar).toBeNull();
  });

  it('a new version waits while a copy is exported, checked or restored, each named, and not after', async () => {
    let salvo!: () => void;
    const c = new ManutencaoController({
      ...amb,
      // The save stays pending until the test calls `salvo`, which holds the export open.
      salvar: (nome, bytes) => new Promise((ok) => (salvo = () => ok(amb.salvar(nome, bytes)))),
    });
    c.exportarCopia();
    const exportacao = c.confirmarSenha(SENHA, SENHA);
    expect(motivoOcupado()).toBe(AGUARDE_COPIA.exportar);
    // The save is reached only after asynchronous work on the copy, so `salvo` is not yet set when
    // `confirmarSenha` returns. Calling it without this wait would throw.
    await vi.waitFor(() => expect(salvo).toBeDefined());
    salvo();
    await exportacao;
    expect(motivoOcupado()).toBeNull();

    await c.escolherCopia(new Blob([salvos[0].bytes as Uint8Array<ArrayBuffer>]));
    const escolha = c.confirmarSenha(SENHA);
    expect(motivoOcupado()).toBe(AGUARDE_COPIA.verificar);
    await escolha;
    expect(motivoOcupado()).toBeNull();
    const restauro = c.restaurarCopia();
    expect(motivoOcupado()).toBe(AGUARDE_COPIA.restaurar);
    await restauro;
    expect(amb.recarregar).toHaveBeenCalledOnce();
    expect(motivoOcupado()).toBeNull();
  });

  it('a file that is not a copy is refused in a red bar and nothing waits for confirmation', async () => {
    await DbHelper.instance.insert({ equipe: 'Fica', status: 0 }, 'captura');
    const c = new ManutencaoController(amb);
    // Plain text of 22 characters repeated 40 times, 880 bytes: the file has content, but is not a
    // database.
    await c.escolherCopia(new Blob(['equipe;status\nOutra;0\n'.repeat(40)]));
    expect(avisos.atual).toMatchObject({
      texto: expect.stringMatching(/^A cópia não é um banco do Lumeiro\./),
      tipo: 'erro',
    });
    expect(c.aRestaurar).toBeNull();
    expect(c.ocupado).toBe(false);
    // With no copy accepted, confirming must do nothing: the row stays and the app is not
    // restarted.
    await c.restaurarCopia();
    expect(capturas()).toEqual(['Fica']);
    expect(amb.recarregar).not.toHaveBeenCalled();
  });

  it('answering "Não" leaves the database as it was', async () => {
    const c = new ManutencaoController(amb);
    // The copy is taken while the table is empty, so a restore that went ahead by mistake would
    // remove the row inserted next.
    await exportar(c);
    await DbHelper.instance.insert({ equipe: 'Fica', status: 0 }, 'captura');
    await escolher(c, salvos[0].bytes);
    expect(c.aRestaurar).not.toBeNull();
    c.cancelarRestauracao();
    await c.restaurarCopia();
    expect(capturas()).toEqual(['Fica']);
    expect(amb.recarregar).not.toHaveBeenCalled();
  });

  it('a copy with more than data says what is left behind before "Sim"', async () => {
    await DbHelper.instance.insert({ equipe: 'Antes', status: 0 }, 'captura');
    const c = new ManutencaoController(amb);
    await exportar(c);
    // A second connection is loaded with the decrypted copy and given one view and one trigger,
    // the 2 items the message counts. The bytes exported from it are not encrypted, so choosing
    // them asks for no password.
    const copia = new engine.sqlite3.oo1.DB(':memory:', 'c');
    carregarBytes(engine.sqlite3, copia, await decifrarCopia(salvos[0].bytes, SENHA));
    copia.exec('CREATE VIEW v AS SELECT 1; CREATE TRIGGER t AFTER INSERT ON captura BEGIN SELECT 1; END');
    // The export reads through the connection's pointer, so it has to come before `close`.
    const bytes = engine.sqlite3.capi.sqlite3_js_db_export(copia.pointer!);
    copia.close();
    await c.escolherCopia(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expect(c.textoConfirmacao).toContain(
      'os traz de volta. A cópia tinha 2 itens que não são dados do Lumeiro; eles não serão restaurados. ',
    );
  });

  it('a copy too large, for a copy or for the room left, is refused before it is read', async () => {
    // Only the size is real; reading the content rejects. Getting the size message rather than an
    // error with "lido" shows that the file was refused unread.
    const nuncaLido = (size: number) =>
      ({ size, arrayBuffer: () => Promise.reject(new Error('lido')) }) as unknown as Blob;
    const c = new ManutencaoController({ ...amb, espacoLivre: async () => 30 * 1024 * 1024 });
    // 1.15 GB is 1177.6 MB, shown as 1.178, and breaks the general limit, which wins although the
    // file also exceeds the 30 MB free. The second file is smaller than the free room yet refused,
    // since a restore needs more room than the copy's own size.
    for (const [arquivo, texto] of [
      [nuncaLido(1.15 * 1024 ** 3), /^A cópia tem 1.178 MB, mais do que uma cópia do Lumeiro pode ter/],
      [
        nuncaLido(20 * 1024 * 1024),
        /^Não há espaço no aparelho para restaurar esta cópia: ela tem 20 MB e restam 30 MB livres/,
      ],
    ] as const) {
      await c.escolherCopia(arquivo);
      expect(barras()).toEqual([[expect.stringMatching(texto), 'erro']]);
      expect(c.aRestaurar).toBeNull();
    }
  });

  it('the database a restore replaced is offered back, with what it holds, until undone', async () => {
    await DbHelper.instance.insert({ equipe: 'Antes', status: 1 }, 'captura');
    const c = new ManutencaoController(amb);
    await c.carregarAnterior();
    expect(c.anterior).toBeNull();
    await exportar(c);
    await DbHelper.instance.insert({ equipe: 'Depois', status: 0 }, 'captura');
    await escolher(c, salvos[0].bytes);
    await c.restaurarCopia();

    // A new controller shares no fields with the first, as after a restart, so the earlier
    // database must be found outside the controller. It holds both captures, one of them unsent:
    // "2 registros (1 não enviados)".
    const depois = new ManutencaoController(amb);
    await depois.carregarAnterior();
    depois.pedirDesfazer();
    expect(depois.perguntaDesfazer).toBe(true);
    expect(depois.textoDesfazer).toMatch(
      /^O banco guardado antes da última restauração ou atualização tem 2 registros \(1 não enviados\)\. .*Confirma a operação\?$/,
    );
    await depois.responderDesfazer(false);
    expect(capturas()).toEqual(['Antes']);
    depois.pedirDesfazer();
    await depois.responderDesfazer(true);
    expect(capturas()).toEqual(['Antes', 'Depois']);
    // Each message waits for the app to start again, where it is said.
    expect(amb.recarregar.mock.calls).toEqual([
      ['Cópia restaurada: 1 registros (0 não enviados).'],
      ['Restauração desfeita.'],
    ]);
  });

  it('the password is asked until it is long enough and typed the same twice; the copy is saved encrypted', async () => {
    await DbHelper.instance.insert({ equipe: 'Maria Souza', status: 0 }, 'captura');
    const c = new ManutencaoController(amb);
    c.exportarCopia();
    // The first pair matches but has 5 characters, failing on length alone. The second is long
    // enough and differs by one trailing space, so passwords are compared without trimming.
    for (const [senha, repetida, erro] of [
      ['curta', 'curta', 'A senha precisa ter pelo menos 8 caracteres.'],
      [SENHA, SENHA + ' ', 'As duas senhas digitadas não são iguais.'],
    ]) {
      await c.confirmarSenha(senha, repetida);
      expect(c.senha).toEqual({ para: 'exportar', erro });
      expect(salvos).toEqual([]);
    }
    await c.confirmarSenha(SENHA, SENHA);
    expect(c.senha).toBeNull();
    expect(ehCifrada(salvos[0].bytes)).toBe(true);
    // SQLite stores text as readable bytes, so in an unencrypted copy this search would find the
    // name.
    expect(Buffer.from(salvos[0].bytes).includes('Maria Souza')).toBe(false);
  });

  it('an encrypted copy waits for its password; a wrong one is said so and asked again, with nothing changed', async () => {
    const c = new ManutencaoController(amb);
    await exportar(c);
    await DbHelper.instance.insert({ equipe: 'Fica', status: 0 }, 'captura');
    await c.escolherCopia(new Blob([salvos[0].bytes as Uint8Array<ArrayBuffer>]));
    expect(c.senha).toEqual({ para: 'restaurar', erro: '' });
    expect(c.aRestaurar).toBeNull();
    // A wrong password keeps the chosen copy and the dialog, so the right one can follow without
    // picking the file again.
    await c.confirmarSenha('outra senha qualquer');
    expect(c.senha).toEqual({ para: 'restaurar', erro: 'Senha incorreta ou cópia danificada.' });
    expect(c.aRestaurar).toBeNull();
    expect(capturas()).toEqual(['Fica']);
    await c.confirmarSenha(SENHA);
    expect(c.senha).toBeNull();
    expect(c.aRestaurar?.resumo).toMatchObject({ registros: 0, naoEnviadosAqui: 1 });
    c.cancelarRestauracao();

    // Closing the dialog lets the copy go: nothing waits for a password.
    await c.escolherCopia(new Blob([salvos[0].bytes as Uint8Array<ArrayBuffer>]));
    c.cancelarSenha();
    // Even the right password does nothing now, because closing the dialog dropped the copy it
    // belonged to.
    await c.confirmarSenha(SENHA);
    expect(c.aRestaurar).toBeNull();
    expect(capturas()).toEqual(['Fica']);
  });

  it('a copy written before copies were encrypted restores as it is', async () => {
    await DbHelper.instance.insert({ equipe: 'Antiga', status: 1 }, 'captura');
    // Exporting through the helper skips the controller's encryption and gives plain database
    // bytes.
    const antiga = await DbHelper.instance.exportarCopia();
    await DbHelper.instance.insert({ equipe: 'Depois', status: 0 }, 'captura');
    const c = new ManutencaoController(amb);
    await c.escolherCopia(new Blob([antiga as Uint8Array<ArrayBuffer>]));
    expect(c.senha).toBeNull();
    await c.restaurarCopia();
    expect(capturas()).toEqual(['Antiga']);
  });

  it('a failed export says why in a red bar', async () => {
    // The rejection ends up in the notice: `confirmarSenha` still resolves, and the busy state is
    // released.
    const c = new ManutencaoController({ ...amb, salvar: () => Promise.reject(new Error('sem espaço')) });
    await exportar(c);
    expect(avisos.atual).toMatchObject({ texto: 'Erro exportando cópia: sem espaço', tipo: 'erro' });
    expect(c.ocupado).toBe(false);
  });
});

/**
 * Lists of counts below follow this order: captura, canino, inquerito, caracterizacao, newcodend.
 */
const MESTRES = ['captura', 'canino', 'inquerito', 'caracterizacao', 'newcodend'] as const;

/** Per group a sent and a pending master; each sent one with a detail or a dependant; a municipality. */
async function povoar(pendentes = true): Promise<void> {
  const db = DbHelper.instance;
  await db.insert({ id_municipio: 245, nome: 'GUAICARA' }, 'municipio');
  for (const m of MESTRES) {
    for (const status of pendentes ? [1, 0] : [1]) {
      const id = await db.insert({ status }, m);
      // The dependent row points at the master just inserted, whatever its status, so
      // `captura_det` starts with 2 rows when pending masters are included. `caracterizacao` gets
      // none.
      if (m === 'newcodend') await db.insert({ id_newcodend: id, status: 0 }, 'ncaracterizacao');
      else if (m !== 'caracterizacao') await db.insert({ [`id_${m}`]: id }, `${m}_det`);
    }
  }
}

const conta = (t: string) => Number(linhas(engine, `SELECT count(*) AS n FROM ${t}`)[0].n);
/**
 * The number counts masters only: a capture cleared together with its one point still reads 1.
 */
const ok = (n: number): [string, string] => [`${n} registros excluidos.`, 'sucesso'];

describe('ManutencaoController, clearing', () => {
  it('starts with every flag off; with no group chosen nothing is cleared', async () => {
    await povoar();
    const c = new ManutencaoController(amb);
    expect([c.todosRegistros, c.selCodend, c.selCanino, c.selCaptura, c.selInquerito]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect([c.selCaracterizacao, c.selTudo, c.pergunta]).toEqual([false, false, null]);
    c.pedirExclusao();
    await c.responderExcluirRegistros(true);
    expect(barras()).toEqual([]);
    expect(MESTRES.map(conta)).toEqual([2, 2, 2, 2, 2]);
  });

  it('only "Captura", switch off: the sent captures go with their points, one bar tells how many', async () => {
    await povoar();
    const c = new ManutencaoController(amb);
    c.marcar('selCaptura', true);
    c.pedirExclusao();
    expect(c.pergunta).toBe('excluirRegistros');
    await c.responderExcluirRegistros(true);
    expect(c.pergunta).toBeNull();
    expect(barras()).toEqual([ok(1)]);
    expect(linhas(engine, 'SELECT status FROM captura')).toEqual([{ status: 0 }]);
    // Of two points, the one belonging to the unsent capture remains.
    expect(conta('captura_det')).toBe(1);
    expect(MESTRES.map(conta)).toEqual([1, 2, 2, 2, 2]);
  });

  it('"Tudo" with the switch on: every group is cleared, one bar each in order; boxes stay as they were', async () => {
    await povoar(false);
    const c = new ManutencaoController(amb);
    c.marcar('selTudo', true);
    // Marked on top of "Tudo" to show that a group chosen both ways is cleared once: five bars,
    // not six.
    c.marcar('selInquerito', true);
    c.setTodosRegistros(true);
    // Turning the switch on only raises the question; the flag changes when it is answered with
    // "Sim".
    expect(c.pergunta).toBe('excluirTudo');
    expect(c.todosRegistros).toBe(false);
    c.responderExcluirTudo(true);
    expect(c.todosRegistros).toBe(true);
    c.pedirExclusao();
    // Everything was sent: no copy to offer.
    await c.responderExcluirRegistros(true);
    expect(c.pergunta).toBeNull();
    expect(barras()).toEqual([ok(1), ok(1), ok(1), ok(1), ok(1)]);
    expect([...MESTRES, 'ncaracterizacao', 'captura_det'].map(conta)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(conta('municipio')).toBe(1);
    expect([c.selCaptura, c.selInquerito, c.selTudo]).toEqual([false, true, true]);
  });

  it('the switch: "Não" leaves it off, "Sim" turns it on, off needs no question; "Não" to clearing turns it off', () => {
    const c = new ManutencaoController(amb);
    c.setTodosRegistros(true);
    c.responderExcluirTudo(false);
    expect([c.todosRegistros, c.pergunta]).toEqual([false, null]);
    c.setTodosRegistros(true);
    c.responderExcluirTudo(true);
    c.setTodosRegistros(false);
    expect([c.todosRegistros, c.pergunta]).toEqual([false, null]);

    c.setTodosRegistros(true);
    c.responderExcluirTudo(true);
    c.pedirExclusao();
    // Closing the question without an answer keeps the switch on, unlike "Não" below, which also
    // turns it off.
    c.fecharPergunta();
    expect(c.todosRegistros).toBe(true);
    c.pedirExclusao();
    void c.responderExcluirRegistros(false);
    expect([c.todosRegistros, c.pergunta]).toEqual([false, null]);
  });

  it('a group that fails says so in a red bar naming it; the other groups go on', async () => {
    await povoar();
    // The trigger makes only the deletion of surveys fail. SQLite reports it as a constraint
    // error, so the bar shows the general text about table rules instead of "disco cheio".
    engine.run(
      "CREATE TRIGGER falha BEFORE DELETE ON inquerito BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    const c = new ManutencaoController(amb);
    c.marcar('selTudo', true);
    await c.limpaTabelas();
    expect(barras()).toEqual([
      ok(1),
      ok(1),
      [
        'Erro excluindo Inquérito: O banco de dados recusou a gravação: os dados não cumprem uma regra das tabelas.',
        'erro',
      ],
      ok(1),
      ok(1),
    ]);
    expect(MESTRES.map(conta)).toEqual([1, 1, 2, 1, 1]);
    // The failed group keeps its details as well as its masters, so no survey is left without its
    // entries.
    expect(conta('inquerito_det')).toBe(2);
  });

  describe('clearing all with records not sent offers a copy first', () => {
    async function ateOferta(): Promise<ManutencaoController> {
      await povoar();
      const c = new ManutencaoController(amb);
      c.marcar('selCaptura', true);
      c.marcar('selCodend', true);
      c.setTodosRegistros(true);
      c.responderExcluirTudo(true);
      c.pedirExclusao();
      await c.responderExcluirRegistros(true);
      expect(c.pergunta).toBe('copiaAntes');
      // One pending capture plus one pending `newcodend`. The unsent masters of groups not chosen
      // are left out, and so are the `ncaracterizacao` rows with status 0.
      expect(c.naoEnviados).toBe(2);
      expect(PERGUNTAS.copiaAntes.texto(c.naoEnviados)).toMatch(/^Há 2 registros não enviados /);
      expect(conta('captura')).toBe(2);
      return c;
    }

    it('"Sim" saves the copy, of the records before the clearing, then clears', async () => {
      const c = await ateOferta();
      await c.responderCopiaAntes(true);
      // This purpose differs from "exportar": once the copy is saved, confirming the password goes
      // on to the clearing.
      expect(c.senha).toEqual({ para: 'exportarAntes', erro: '' });
      expect(conta('captura')).toBe(2);
      await c.confirmarSenha(SENHA, SENHA);
      expect(salvos.map((s) => s.nome)).toEqual(['lumo2-20260517-0905.db']);
      expect(barras()).toEqual([['Cópia salva: lumo2-20260517-0905.db', 'sucesso'], ok(2), ok(2)]);
      expect(conta('captura') + conta('newcodend') + conta('ncaracterizacao')).toBe(0);
      await escolher(c, salvos[0].bytes);
      // A lower bound, because the summary covers the whole copy, including pending records of
      // groups that were not cleared.
      expect(c.aRestaurar?.resumo.pendentes).toBeGreaterThanOrEqual(2);
    });

    it('"Não" clears without a copy', async () => {
      const c = await ateOferta();
      await c.responderCopiaAntes(false);
      expect(salvos).toEqual([]);
      expect(barras()).toEqual([ok(2), ok(2)]);
    });

    it('a copy that could not be saved, its password dialog or the question closed, clears nothing', async () => {
      let c = await ateOferta();
      c.fecharPergunta();
      expect(c.pergunta).toBeNull();
      expect(conta('captura')).toBe(2);

      // `ateOferta` fills the database again, so reusing the old one would double the counts it
      // checks.
      engine = await novoBanco();
      c = await ateOferta();
      await c.responderCopiaAntes(true);
      c.cancelarSenha();
      expect(c.senha).toBeNull();
      expect(salvos).toEqual([]);
      expect(conta('captura')).toBe(2);

      engine = await novoBanco();
      // Replaced before `ateOferta` builds its controller from `amb`; `beforeEach` makes a new
      // object for the next test.
      amb.salvar = () => Promise.reject(new Error('o compartilhamento foi cancelado'));
      c = await ateOferta();
      await c.responderCopiaAntes(true);
      await c.confirmarSenha(SENHA, SENHA);
      expect(barras()).toEqual([['Erro exportando cópia: o compartilhamento foi cancelado', 'erro']]);
      expect(conta('captura')).toBe(2);
    });
  });
});
