/*
 * Runs `Formulario` with no screen over small declarations written here, so each expectation
 * follows from a column's `tipo`, `regra` and `mensagem`. The path is the one a save takes: values
 * go into the field objects, `conferir` refuses or accepts them, and `mapa` turns them into
 * columns; `restaurar` and `aplicar` go the other way, from a stored row or a draft. The last
 * groups watch the change flags through MobX, where `marcarCarregado` has to run first to set what
 * later values are compared with. The notice on screen and the location source are shared between
 * tests, so hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { novoBanco } from '../../../test/banco';
import { avisos } from '../../platform/aviso';
import { Real } from '../../platform/db/valor';
import { classeRegistro, type Declaracao } from '../../models/declaracao';
import { setLocalizacao } from '../../platform/localizacao';
import { CampoPosicao } from './campo_posicao';
import { Formulario } from './form';
import { CampoTexto } from './formulario';

/** A small record with one column of each kind the form fills by itself. */
const AMOSTRA = {
  tabela: 'amostra',
  colunas: [
    { col: 'id_amostra', campo: 'idAmostra', tipo: 'chave' },
    { col: 'nome', campo: 'nome', tipo: 'texto', regra: 'obrigatorio', mensagem: 'O nome é obrigatório!!' },
    { col: 'altura', campo: 'altura', tipo: 'real', regra: 'vazioZero', nome: 'Altura' },
    { col: 'peso', campo: 'peso', tipo: 'real', nome: 'Peso' },
    { col: 'num_caes', campo: 'numCaes', tipo: 'inteiro', regra: 'inteiro', mensagem: 'Nº cães inválido.' },
    { col: 'vegetacao', campo: 'vegetacao', tipo: 'check' },
    { col: 'id_tipo', campo: 'idTipo', tipo: 'radio', regra: 'escolha', nome: 'tipo' },
    { col: 'id_cor', campo: 'idCor', tipo: 'combo', regra: 'escolha', nome: 'cor' },
    { col: 'id_pai', campo: 'idPai', tipo: 'externo' },
    { col: 'status', tipo: 'fixo', valor: 0 },
  ],
} as const satisfies Declaracao;

/**
 * Used just to show that the declaration also yields a class; the form builds its own record from
 * `AMOSTRA`.
 */
class Amostra extends classeRegistro(AMOSTRA) {}

/**
 * Sets just what the rules demand: the required text and the two `escolha` columns. `conferir`
 * accepts it as it stands, but `mapa` still needs `id_pai` from the caller.
 */
function preenchido(): Formulario<typeof AMOSTRA> {
  const f = new Formulario(AMOSTRA);
  f.campos.nome.set('Rex');
  f.escolher('idCor', '7');
  f.marcarRadio('idTipo', 2);
  return f;
}

beforeEach(async () => {
  await novoBanco();
  // The refusal tests read the current notice, so one left by an earlier test could pass for
  // theirs.
  avisos.atual = null;
});

describe('a form read off its declaration', () => {
  it('says before any save which fields a save needs, with the message a missing choice shows', () => {
    const f = new Formulario(AMOSTRA);
    // No check has run yet. The constructor asks for each choice's message on its own, hence one
    // sentence per field here and a joined one when `conferir` refuses both.
    expect({
      nome: f.campos.nome.obrigatorio,
      altura: f.campos.altura.obrigatorio,
      numCaes: f.campos.numCaes.obrigatorio,
      tipo: f.campos.idTipo.exigida,
      cor: f.campos.idCor.exigida,
    }).toEqual({ nome: true, altura: false, numCaes: false, tipo: 'Selecione tipo.', cor: 'Selecione cor.' });
  });

  it('maps every column but the key in table order, with the rules of each kind', () => {
    const f = preenchido();
    f.campos.peso.set('12,5');
    f.campos.vegetacao.marcar(true);
    // `id_pai` is handed over by column name, not field name. The empty `altura` becomes 0 by
    // `vazioZero` and the empty `num_caes` by its `inteiro` rule; an empty `peso`, with no rule,
    // would be written as the empty text.
    expect(f.mapa({ id_pai: 3 })).toEqual({
      nome: 'Rex',
      altura: 0,
      peso: 12.5,
      num_caes: 0,
      vegetacao: 1,
      id_tipo: 2,
      id_cor: 7,
      id_pai: 3,
      status: 0,
    });
    // Here the key is present and `status` is not, since that column declares no `campo` for the
    // record to hold.
    expect(Object.keys(f.rec.toJson())).toEqual([
      'id_amostra',
      'nome',
      'altura',
      'peso',
      'num_caes',
      'vegetacao',
      'id_tipo',
      'id_cor',
      'id_pai',
    ]);
  });

  // `conferir` does not look at `externo` columns, so the map itself has to stop a save that
  // forgot one.
  it('never writes a column the controller did not set', () => {
    expect(() => preenchido().mapa()).toThrow('campos sem valor: id_pai');
  });

  // 400 nines exceed what a double can hold and would read as Infinity. `numCaes` answers with its
  // column's `mensagem`, while `altura` and `peso` build theirs from `nome`.
  it.each([
    [
      'a number that would be stored as infinity',
      'altura',
      '9'.repeat(400),
      'Altura: número fora do limite.',
    ],
    ['a negative one too', 'peso', `-${'9'.repeat(400)}`, 'Peso: número fora do limite.'],
    ['a text that is no number', 'peso', 'não pesado', 'Peso: digite um número.'],
    ['a whole number written with a comma', 'numCaes', '2,5', 'Nº cães inválido.'],
    ['a whole number with a fraction', 'numCaes', '2.5', 'Nº cães inválido.'],
    ['a required text of blanks', 'nome', '  ', 'O nome é obrigatório!!'],
  ] as const)('refuses %s with the field message', async (_caso, campo, texto, mensagem) => {
    // Starts from a form that passes, so the refusal can come from the changed field alone.
    const f = preenchido();
    f.campos[campo].set(texto);
    expect(await f.conferir()).toBe(false);
    expect(avisos.atual).toMatchObject({ texto: mensagem, tipo: 'erro' });
    expect(f.campos[campo].erro).toBe(mensagem);
  });

  // Either decimal mark is taken, blanks around a number do not matter, and `peso` may stay empty
  // because it has no rule.
  it.each([
    ['altura', '12.5'],
    ['altura', '12,5'],
    ['peso', ''],
    ['numCaes', ' 3 '],
  ] as const)('accepts %s typed as %j', async (campo, texto) => {
    const f = preenchido();
    f.campos[campo].set(texto);
    expect(await f.conferir()).toBe(true);
  });

  // Both gaps go into one message. `AMOSTRA` declares no `tela`, so they keep the column order:
  // tipo, then cor.
  it('names the radio and drop-down never chosen', async () => {
    const f = new Formulario(AMOSTRA);
    f.campos.nome.set('Rex');
    expect(await f.conferir()).toBe(false);
    expect(avisos.atual?.texto).toBe('Selecione tipo e cor.');
  });

  it('restores a stored row as stored: REAL 0 as 0.0, check boxes and choices', async () => {
    const f = new Formulario(AMOSTRA);
    await f.restaurar({
      id_amostra: 1,
      nome: 'Rex',
      altura: new Real(0),
      peso: '12,5',
      num_caes: 3,
      vegetacao: 1,
      id_tipo: 2,
      id_cor: 7,
      id_pai: 3,
      status: 1,
    });
    // The `Real` wrapper is what makes 0 show as 0.0, while the plain 3 stays 3. `peso` was stored
    // as text and keeps its comma.
    expect([f.campos.altura.text, f.campos.peso.text, f.campos.numCaes.text]).toEqual(['0.0', '12,5', '3']);
    expect([f.campos.vegetacao.marcado, f.campos.idTipo.sel, f.campos.idCor.sel]).toEqual([true, 2, '7']);
    expect(f.rec).toMatchObject({ idTipo: 2, idCor: 7 });
    expect(new Amostra()).toBeInstanceOf(Amostra);
  });
});

describe('the position in what a draft keeps', () => {
  const COM_POSICAO = {
    tabela: 'visita',
    colunas: [
      { col: 'id_visita', campo: 'idVisita', tipo: 'chave' },
      { col: 'nome', campo: 'nome', tipo: 'texto' },
      { col: 'latitude', campo: 'latitude', tipo: 'latitude' },
      { col: 'longitude', campo: 'longitude', tipo: 'longitude' },
    ],
  } as const satisfies Declaracao;
  // The location source is set for the whole module, so it is taken away again after each test.
  afterEach(() => setLocalizacao(null));

  it("goes with the fix it came from, so a draft taken up later is judged by that fix's age", async () => {
    // A device that gives nothing by itself.
    setLocalizacao({ pedirPermissao: async () => 'concedida', observar: () => () => {} });
    const posicao = new CampoPosicao();
    await posicao.getPosition();
    posicao.mostrar({ latitude: -21.5, longitude: -49.25, precisao: 7 });
    const inst = new Formulario(COM_POSICAO, { posicao }).instantaneo();
    expect(inst.posicao).toEqual({
      latitude: '-21.5',
      longitude: '-49.25',
      precisao: 7,
      momento: posicao.fix!.momento,
    });
    posicao.onClose();

    const depois = new CampoPosicao();
    await depois.getPosition();
    // Moves the fix back 5 × 60 000 ms, which the restored field must report as "há 5 min".
    const antigo = { ...inst, posicao: { ...inst.posicao!, momento: Date.now() - 5 * 60_000 } };
    // The JSON round trip leaves plain data only, as a draft read back from storage would be.
    await new Formulario(COM_POSICAO, { posicao: depois }).aplicar(JSON.parse(JSON.stringify(antigo)));
    expect([depois.latitudeCtrl.text, depois.estado]).toEqual(['-21.5', '± 7 m, há 5 min']);
    // Kept without its fix (an older draft): the coordinates only, taken as they stand.
    const semFix = new CampoPosicao();
    await new Formulario(COM_POSICAO, { posicao: semFix }).aplicar({
      campos: {},
      posicao: { latitude: '-21.5', longitude: '-49.25' },
    });
    // Without `momento`, `aplicar` passes no fix to `restaurar`, so no age or accuracy is made up
    // for the coordinates.
    expect([semFix.fix, semFix.guardada]).toEqual([null, true]);
    depois.onClose();
  });
});

describe('what a form says of its changes', () => {
  it('tells its readers when changed or savable flips, not at every key typed', () => {
    const f = new Formulario(AMOSTRA);
    // Until this runs the base is an empty list, and every entry would count as changed.
    f.marcarCarregado();
    const lidos: [boolean, boolean][] = [];
    const parar = autorun(() => lidos.push([f.alterado, f.semNadaASalvar]));
    for (const t of ['R', 'Re', 'Rex']) f.campos.nome.set(t);
    f.escolher('idCor', '7');
    // The first pair is the autorun's own first run. "R" flips `alterado`; "Re", "Rex" and the
    // colour leave both flags as they were, so nothing more is pushed.
    expect(lidos).toEqual([
      [false, false],
      [true, false],
    ]);
    // Saved and still open on it: nothing to save until the next change.
    f.marcarSalvo(true);
    for (const t of ['Rex ', 'Rex B']) f.campos.nome.set(t);
    f.campos.nome.set('');
    // The base is now "Rex", so emptying the name is still a change and adds no third pair.
    expect(lidos.slice(2)).toEqual([
      [false, true],
      [true, false],
    ]);
    parar();
  });

  // With `mudado` true the function enters a new value, with false it puts back the starting one:
  // '' for texts, 0 for the radio, '0' for the drop-down.
  type Mudar = (f: Formulario<typeof AMOSTRA>, extra: CampoTexto, mudado: boolean) => void;
  it.each<[string, Mudar]>([
    ['a text', (f, _, m) => f.campos.nome.set(m ? 'Rex' : '')],
    ['a box', (f, _, m) => f.campos.vegetacao.marcar(m)],
    ['a radio', (f, _, m) => f.marcarRadio('idTipo', m ? 2 : 0)],
    ['a drop-down', (f, _, m) => f.escolher('idCor', m ? '7' : '0')],
    ["one of the controller's extra fields", (_, extra, m) => extra.set(m ? 'Quintal' : '')],
  ])('counts %s changed until it shows what was loaded again', (_, mudar) => {
    const extra = new CampoTexto();
    // `extras` must hand back the same field object each time, because the form keeps its readers
    // of the fields once built.
    const f = new Formulario(AMOSTRA, {}, { extras: () => ({ ponto: extra }) });
    f.marcarCarregado();
    mudar(f, extra, true);
    expect(f.alterado).toBe(true);
    mudar(f, extra, false);
    // Entries are compared by value, so touching a field and undoing it leaves nothing to save.
    expect(f.alterado).toBe(false);
  });

  it('does not put the entries together at every key while a screen shows whether it changed', () => {
    const f = new Formulario(AMOSTRA);
    f.marcarCarregado();
    // The signature is computed through `this.entradas()`, so the spy sees any time the whole form
    // is put together.
    const entradas = vi.spyOn(f, 'entradas');
    const parar = autorun(() => void [f.alterado, f.semNadaASalvar]);
    for (const t of ['R', 'Re', 'Rex']) f.campos.nome.set(t);
    expect(entradas).not.toHaveBeenCalled();
    // Read when asked for (the draft's look once in a while), with every key in it.
    expect(JSON.parse(f.assinaturaAtual)).toMatchObject({ campos: { nome: 'Rex' } });
    parar();
  });
});
