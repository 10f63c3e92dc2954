/**
 * Every number a form takes, as an agent types it: walked over every declaration of the
 * models, every field typed into a number (an INTEGER or REAL column, or a declared number
 * kept as text), each typed value saved into the database and read back, or refused
 * naming the field.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chaveDe, type Coluna, type Declaracao } from '../../models/declaracao';
import { MSG_NUM_CAES } from '../../models/inquerito';
import { tipoDaColuna } from '../banco/db_schema';
import { tabelasRegistro } from '../banco/tabelas';
import { DbHelper } from '../banco/db_helper';
import { avisos } from '../../platform/aviso';
import type { Engine } from '../../platform/db/engine';
import { linhas, novoBanco } from '../../../test/banco';
import { CampoPosicao } from './campo_posicao';
import { CampoTexto } from './formulario';
import { Formulario } from './form';

/**
 * Eager loading makes the modules available synchronously, which describe.each needs: its cases
 * are built while this file is being read, before any hook or test runs.
 */
const modulos = import.meta.glob('../../models/*.ts', { eager: true });

/**
 * Recognised by shape, since the models also export functions, messages and other values: an
 * object with a tabela and an array of colunas counts as a declaration.
 */
const ehDeclaracao = (v: unknown): v is Declaracao =>
  typeof v === 'object' && v !== null && 'tabela' in v && Array.isArray((v as Declaracao).colunas);

/**
 * The Set drops repeats by identity, so a declaration exported from two modules, or under two
 * names, is tested once and does not double its entries in the lists compared below.
 */
const DECLARACOES = [...new Set(Object.values(modulos).flatMap((m) => Object.values(m as object)))].filter(
  ehDeclaracao,
);

/** What a numeric field takes, as the agent is told: whole or not, its range, and what empty saves. */
interface Esperado {
  inteiro: boolean;
  /**
   * Both bounds are inclusive, and an absent one means no limit on that side: quadrante has no
   * min, so a typed -3 is expected to be saved there.
   */
  min?: number;
  max?: number;
  /** A year: not after the current one. */
  ano?: boolean;
  /** What an empty field saves; null when it is refused. */
  vazio: '' | 0 | null;
}

/**
 * The bounds are probed from both sides by the typed values: 60 is saved and 61 refused, -3 is
 * saved and -31 refused.
 */
const TEMPERATURA: Esperado = { inteiro: false, min: -30, max: 60, vazio: 0 };
const UMIDADE: Esperado = { inteiro: false, min: 0, max: 100, vazio: 0 };
const ANIMAL: Record<string, Esperado> = {
  nascimento: { inteiro: true, min: 0, ano: true, vazio: '' },
  peso: { inteiro: false, min: 0, vazio: '' },
};
const CARACTERIZACAO: Record<string, Esperado> = {
  num_cao: { inteiro: true, min: 0, vazio: 0 },
  num_cao_pos: { inteiro: true, min: 0, vazio: 0 },
  ano_identifica: { inteiro: true, min: 0, ano: true, vazio: 0 },
  ciclo: { inteiro: true, min: 0, vazio: 0 },
};
/**
 * Prefixes each column with its table, so one set of rules serves twin tables: por('canino_det',
 * ANIMAL) gives the keys 'canino_det.nascimento' and 'canino_det.peso'.
 */
const por = (tabela: string, campos: Record<string, Esperado>) =>
  Object.fromEntries(Object.entries(campos).map(([c, e]) => [`${tabela}.${c}`, e]));

/**
 * Written by hand rather than derived from regraNumerica, so that a wrong rule on a column shows
 * up as a difference. The keys must match the numeric fields found in the declarations exactly: a
 * new numeric column needs an entry here, and a removed one must leave.
 */
const ESPERADOS: Record<string, Esperado> = {
  'captura.quadrante': { inteiro: true, vazio: '' },
  'captura_det.altura': { inteiro: false, min: 0, vazio: 0 },
  'captura_det.temp_inicio': TEMPERATURA,
  'captura_det.temp_final': TEMPERATURA,
  'captura_det.umidade_inicio': UMIDADE,
  'captura_det.umidade_final': UMIDADE,
  'captura_det.quant_potes': { inteiro: true, min: 0, vazio: 0 },
  ...por('canino_det', ANIMAL),
  ...por('newcanino_det', ANIMAL),
  ...por('caracterizacao', CARACTERIZACAO),
  ...por('ncaracterizacao', CARACTERIZACAO),
  'inquerito.num_caes': { inteiro: true, min: 0, vazio: null },
  'inquerito_det.coleira_ciclo': { inteiro: true, min: 0, vazio: '' },
};

/**
 * The clock is set to this year before each test, and recusaNumero takes its year from the clock,
 * so the limit of the year fields does not move with the real date: 2027 is saved, 2028 refused.
 */
const ANO = 2027;

/** A form of the declaration with its position, so that every column can be written. */
const formDe = (d: Declaracao) => new Formulario(d, { posicao: new CampoPosicao() });

/** Every typed field of a number, with its declaration and column. */
const NUMERICOS = DECLARACOES.flatMap((d) => {
  // This form serves only to see which kind of field each column gets. The tests build a fresh one
  // each, so no typed text carries over from one case to the next.
  const form = formDe(d);
  return d.colunas.flatMap((c) => {
    const campo = c.campo ? (form.campos as Record<string, unknown>)[c.campo] : undefined;
    // A text field with a keyboard set is a numeric one; the others give an empty array, which
    // flatMap drops. A numeric field that lacked its keyboard would vanish from this list, which
    // is why a separate test below checks the keyboards against the column types.
    return campo instanceof CampoTexto && campo.teclado
      ? [{ d, c, rotulo: `${d.tabela}.${c.col}`, esperado: ESPERADOS[`${d.tabela}.${c.col}`] }]
      : [];
  });
});

/** A refusal: the message names the field and says this. */
type Recusa = { recusa: RegExp };
/**
 * A refusal is the one object among these, so the tests tell it from a value to be saved with
 * typeof.
 */
type Resultado = number | '' | Recusa;

const recusa = (r: RegExp): Recusa => ({ recusa: r });
/**
 * Matches the general "digite um número inteiro." as well as a column's own "deve ser um número
 * inteiro.", since both end in the same word.
 */
const INTEIRO = recusa(/inteiro\.$/);
// A whole-number field with a message of its own ("Informe em Nº cães um número inteiro.") says it.
const NAO_NUMERO = recusa(/(: digite um número|inteiro)\.$/);

/** What a field does with a number it reads: refused outside its range, else saved. */
function foraDaFaixa(e: Esperado, n: number): Recusa | null {
  // The checks run in the order recusaNumero uses, lower bound, upper bound, then year, because
  // only the first failing one gives the message.
  if (e.min !== undefined && n < e.min)
    return recusa(
      e.min === 0 ? / não pode ser negativo\.$/ : new RegExp(` não pode ser menor que ${e.min}\\.$`),
    );
  if (e.max !== undefined && n > e.max) return recusa(new RegExp(` não pode ser maior que ${e.max}\\.$`));
  if (e.ano && n > ANO) return recusa(new RegExp(` não pode ser depois de ${ANO}\\.$`));
  return null;
}

/**
 * Wholeness comes before the range: -3,5 in a whole field is refused as not whole, not as
 * negative. The value decides, not the way it is written, so '12,0' reads as 12 and passes.
 */
const numero =
  (n: number) =>
  (e: Esperado): Resultado =>
    e.inteiro && !Number.isInteger(n) ? INTEIRO : (foraDaFaixa(e, n) ?? n);

/**
 * A whole field answers an ambiguous separator with its whole-number message; a decimal one
 * explains how to type the number.
 */
const AMBIGUO = (e: Esperado): Resultado =>
  e.inteiro ? INTEIRO : recusa(/: digite o número sem separador de milhar, com vírgula nos decimais/);

/** The typed values, each with what a field of its kind does with it. */
const DIGITADOS: [string, (e: Esperado) => Resultado][] = [
  ['8,5', numero(8.5)],
  ['8.5', numero(8.5)],
  ['0,25', numero(0.25)],
  [',5', numero(0.5)],
  [' 12 ', numero(12)],
  ['12,0', numero(12)],
  ['+7', numero(7)],
  ['1.234,5', AMBIGUO],
  ['1,234.5', AMBIGUO],
  ['1.234.567', AMBIGUO],
  ['abc', () => NAO_NUMERO],
  ['12 kg', () => NAO_NUMERO],
  ['1e3', () => NAO_NUMERO],
  ['-3', numero(-3)],
  // The minus sign some keyboards write.
  ['\u22123', numero(-3)],
  ['-3,5', numero(-3.5)],
  ['-31', numero(-31)],
  ['60', numero(60)],
  ['61', numero(61)],
  ['100', numero(100)],
  ['100,5', numero(100.5)],
  ['150', numero(150)],
  [String(ANO), numero(ANO)],
  [String(ANO + 1), numero(ANO + 1)],
  ['', (e) => (e.vazio === null ? recusa(/./) : e.vazio)],
  ['9'.repeat(400), () => recusa(/: número fora do limite\.$/)],
  ['9007199254740993', () => recusa(/: número grande demais para ser enviado\.$/)],
];

/** The red bar's text, or the empty text without one. */
const textoDaBarra = () => avisos.atual?.texto ?? '';

let engine: Engine;

// One database serves every test here and rows pile up in it, so a test must find its row by id or
// empty the table first.
beforeAll(async () => {
  engine = await novoBanco();
  // Opened as the app opens it, so that rows can be put in straight.
  await DbHelper.instance.query('SELECT 1');
});

beforeEach(() => {
  // Only Date is faked. Timers stay real, so asynchronous work that waits on them still finishes.
  vi.useFakeTimers({ now: new Date(ANO, 0, 4, 12, 0), toFake: ['Date'] });
  // The notices are shared by the whole module; one left by an earlier test would be read as this
  // test's.
  avisos.atual = null;
});

afterEach(() => vi.useRealTimers());

/** Saves the form with every other column given a value; gives the column as stored. */
async function gravar(d: Declaracao, form: Formulario<Declaracao>, c: Coluna) {
  const rec = form.rec as unknown as Record<string, unknown>;
  const proprios = ['texto', 'real', 'inteiro', 'data', 'hora', 'check', 'latitude', 'longitude'];
  // Gives a value to the fields of the remaining kinds that are still undefined, so the save is
  // not held up by choices this test does not make. The kinds in proprios, the field under test
  // among them, are left as the form has them.
  for (const x of d.colunas)
    if (x.campo && x.tipo !== 'chave' && !proprios.includes(x.tipo) && rec[x.campo] === undefined)
      rec[x.campo] = 1;
  const externos = Object.fromEntries(d.colunas.filter((x) => x.tipo === 'externo').map((x) => [x.col, 1]));
  const id = await DbHelper.instance.salvar(form.mapa(externos), d.tabela, 0);
  // SQLite's typeof is read beside the value because JavaScript alone would not tell a real 12.0
  // from an integer 12.
  const [linha] = linhas(
    engine,
    `SELECT typeof(${c.col}) tipo, ${c.col} valor FROM ${d.tabela} WHERE ${chaveDe(d)} = ?`,
    [id],
  );
  // A value can come back wrapped as { r: number }; it is unwrapped so that the comparisons see a
  // plain number.
  const v = linha.valor as number | string | { r: number };
  return { tipo: linha.tipo as string, valor: typeof v === 'object' ? v.r : v };
}

/** How SQLite keeps a number written into the column. */
const classeDe = (d: Declaracao, c: Coluna) =>
  ({ REAL: 'real', INTEGER: 'integer', TEXT: 'text' })[tipoDaColuna(d.tabela, c.col) as 'REAL'];

describe('the numbers of every declared form', () => {
  it('covers every record table; each numeric field is named and listed with what it takes', () => {
    expect(new Set(DECLARACOES.map((d) => d.tabela))).toEqual(new Set(tabelasRegistro));
    // Sorted arrays, unlike sets, also reveal a label that appears twice.
    expect(NUMERICOS.map((n) => n.rotulo).sort()).toEqual(Object.keys(ESPERADOS).sort());
    // The refusals are checked for containing c.nome. Without a name the messages would fall back
    // to the field's or column's identifier, which means nothing to an agent.
    for (const { c, rotulo } of NUMERICOS) expect(c.nome, rotulo).toBeTruthy();
  });

  it('every text field of an INTEGER or REAL column is a number', () => {
    for (const d of DECLARACOES) {
      const form = formDe(d);
      for (const c of d.colunas) {
        const campo = c.campo ? (form.campos as Record<string, unknown>)[c.campo] : undefined;
        const tipo = tipoDaColuna(d.tabela, c.col);
        if (campo instanceof CampoTexto && (tipo === 'INTEGER' || tipo === 'REAL'))
          expect(campo.teclado, `${d.tabela}.${c.col}`).toBe(tipo === 'INTEGER' ? 'numeric' : 'decimal');
      }
    }
  });

  describe.each(NUMERICOS)('$rotulo', ({ d, c, esperado }) => {
    it('opens the numeric keyboard: digits alone for a whole number', () => {
      const campo = (formDe(d).campos as Record<string, CampoTexto>)[c.campo!];
      expect(campo.teclado).toBe(esperado.inteiro ? 'numeric' : 'decimal');
    });

    it.each(DIGITADOS)('typed %j', async (texto, resultado) => {
      const esperadoAqui = resultado(esperado);
      const form = formDe(d);
      const campo = (form.campos as Record<string, CampoTexto>)[c.campo!];
      campo.set(texto);
      const m = campo.validar();
      // A refused value ends here: the field's own check is what stops it, so nothing is saved.
      if (typeof esperadoAqui === 'object') {
        expect(m).toMatch(esperadoAqui.recusa);
        expect(m).toContain(c.nome);
        return;
      }
      expect(m).toBeNull();
      const gravado = await gravar(d, form, c);
      // An empty text stays text even in an INTEGER or REAL column, because SQLite keeps what it
      // cannot convert. A field whose empty value is 0 goes through the other branch.
      if (esperadoAqui === '') expect(gravado).toEqual({ tipo: 'text', valor: '' });
      else
        expect(gravado).toEqual({
          tipo: classeDe(d, c),
          valor: classeDe(d, c) === 'text' ? String(esperadoAqui) : esperadoAqui,
        });
    });

    // These are SQL literals, so the quoted ones are stored as text and the bare ones as numbers.
    // Many break the field's rule, such as -3 for a weight or 2032 for a year.
    it.each(["'abc'", "'1.234,5'", '-3', '150.5', String(ANO + 5)])(
      'an edited record keeps a stored %s it still shows, as stored; typed anew the field is checked',
      async (sql) => {
        const form = formDe(d);
        const campo = (form.campos as Record<string, CampoTexto>)[c.campo!];
        // Earlier tests leave rows behind; with the table emptied, the queries below can take the
        // first row as the one just inserted.
        engine.run(`DELETE FROM ${d.tabela}`);
        engine.run(`INSERT INTO ${d.tabela}(${c.col}) VALUES (${sql})`);
        const [row] = await DbHelper.instance.query(`SELECT * FROM ${d.tabela}`);
        // Read back instead of assumed, since the column's type may change what was inserted: -3
        // becomes a real in a REAL column and the text '-3' in a TEXT one.
        const [antes] = linhas(engine, `SELECT typeof(${c.col}) tipo, ${c.col} valor FROM ${d.tabela}`);
        engine.run(`DELETE FROM ${d.tabela}`);
        await form.restaurar(row);
        expect(campo.validar()).toBeNull();
        const v = antes.valor as number | string | { r: number };
        const comoEstava = { tipo: antes.tipo, valor: typeof v === 'object' ? v.r : v };
        const gravado = await gravar(d, form, c);
        // A stored text that reads as a number this field takes is saved as that number.
        if (comoEstava.tipo === 'text' && classeDe(d, c) !== 'text' && gravado.tipo !== 'text')
          expect(gravado.valor).toBe(Number(comoEstava.valor));
        else expect(gravado).toEqual(comoEstava);
        // The added letter makes the text differ from the stored one and never a number, so the
        // allowance for untouched values no longer applies.
        campo.set(`${campo.text}x`);
        expect(campo.validar()).toContain(c.nome);
      },
    );
  });

  // The complete sentences, where the patterns above accept variants. For instance '2,5' tubes
  // reads as 2.5, is not whole and gets the general message, while '20,5' for ano_identifica gets
  // the one its column's rule asks for.
  it.each([
    ['captura', 'quadrante', 'abc', 'Quadrante: digite um número.'],
    ['captura_det', 'quant_potes', '2,5', 'Tubos: digite um número inteiro.'],
    [
      'captura_det',
      'altura',
      '1.234,5',
      'Altura: digite o número sem separador de milhar, com vírgula nos decimais (ex.: 1234,5).',
    ],
    ['captura_det', 'umidade_final', '150', 'Umidade final não pode ser maior que 100.'],
    ['captura_det', 'temp_inicio', '-40', 'Temperatura inicial não pode ser menor que -30.'],
    ['canino_det', 'peso', '-3', 'Peso não pode ser negativo.'],
    ['newcanino_det', 'nascimento', '-5', 'Ano nascimento não pode ser negativo.'],
    ['canino_det', 'nascimento', String(ANO + 1), `Ano nascimento não pode ser depois de ${ANO}.`],
    ['inquerito', 'num_caes', 'dois', MSG_NUM_CAES],
    ['caracterizacao', 'ano_identifica', '20,5', 'Ano Detecção deve ser um número inteiro.'],
  ])('%s.%s typed %j: "%s"', (tabela, col, texto, mensagem) => {
    const d = DECLARACOES.find((x) => x.tabela === tabela)!;
    const campo = (formDe(d).campos as Record<string, CampoTexto>)[
      d.colunas.find((c) => c.col === col)!.campo!
    ];
    campo.set(texto);
    expect(campo.validar()).toBe(mensagem);
  });

  it('a stored number kept as text that reads as one is saved as the number', async () => {
    const d = DECLARACOES.find((x) => x.tabela === 'canino_det')!;
    const c = d.colunas.find((x) => x.col === 'peso')!;
    engine.run('DELETE FROM canino_det');
    // With a comma SQLite cannot convert the text, so it stays text even in a REAL column, as the
    // form must then find it.
    engine.run("INSERT INTO canino_det(peso) VALUES ('12,5')");
    const [row] = await DbHelper.instance.query('SELECT * FROM canino_det');
    engine.run('DELETE FROM canino_det');
    const form = formDe(d);
    await form.restaurar(row);
    expect((form.campos as Record<string, CampoTexto>).peso.text).toBe('12,5');
    expect(await gravar(d, form, c)).toEqual({ tipo: 'real', valor: 12.5 });
  });

  it('the counts are those of dogs, tubes and cycles', () => {
    // Other counts may be added without failing this; the ones listed must keep the mark, which
    // gives them their lower bound of 0.
    expect(NUMERICOS.filter((n) => n.c.contagem).map((n) => n.rotulo)).toEqual(
      expect.arrayContaining([
        'caracterizacao.num_cao',
        'caracterizacao.num_cao_pos',
        'ncaracterizacao.num_cao',
        'ncaracterizacao.num_cao_pos',
        'inquerito.num_caes',
        'captura_det.quant_potes',
        'inquerito_det.coleira_ciclo',
      ]),
    );
  });

  // The ate of a column names the field, not the column, whose value it may not exceed; both
  // belong to the same declaration.
  const LIMITADOS = DECLARACOES.flatMap((d) =>
    d.colunas.filter((c) => c.ate).map((c) => ({ d, c, rotulo: `${d.tabela}.${c.col}` })),
  );

  it('the positive dogs are held to the dogs counted in both characterizations', () => {
    expect(LIMITADOS.map((l) => l.rotulo).sort()).toEqual([
      'caracterizacao.num_cao_pos',
      'ncaracterizacao.num_cao_pos',
    ]);
  });

  describe.each(LIMITADOS)('$rotulo', ({ d, c }) => {
    // An empty total counts as zero, so 1 positive of '' dogs is refused, while an empty part
    // passes whatever the total. Equal counts pass.
    it.each([
      ['3', '2', true],
      ['2', '2', true],
      ['2', '3', false],
      ['', '1', false],
      ['', '', true],
      ['4', '', true],
    ])('of %j dogs, %j positive: saved %s', async (total, parte, salva) => {
      const form = new Formulario(d);
      const campos = form.campos as Record<string, CampoTexto>;
      campos[c.ate!].set(total);
      campos[c.campo!].set(parte);
      // Only the count's own refusal is looked at: the form's other choices are not made here.
      while (avisos.atual) avisos.fechar(avisos.atual.id);
      await form.conferir();
      const barra = textoDaBarra();
      // The limiting column is looked up by its field name, and the message uses the display names
      // of both.
      const recusa = `${c.nome} não pode ser maior que ${d.colunas.find((x) => x.campo === c.ate)!.nome}.`;
      // Looks for this one sentence, because the form may still complain of something else in a
      // case marked as saved.
      expect(barra.includes(recusa)).toBe(!salva);
    });
  });
});
