/**
 * Every number a form takes is one the service can take: walked over every declaration of
 * the models, every field typed into a numeric column (as the tables declare it, or as the
 * declaration's kind says), with the numbers the payload cannot carry.
 */
import { describe, expect, it } from 'vitest';
import type { Coluna, Declaracao } from '../../models/declaracao';
import { tipoDaColuna } from '../banco/db_schema';
import { tabelasRegistro } from '../banco/tabelas';
import { avisos } from '../../platform/aviso';
import { CampoTexto } from './formulario';
import { Formulario } from './form';

/**
 * Eager loading gives the modules at once, while the tests are still being defined, so
 * describe.each has its rows; a new model file joins in without a change here.
 */
const modulos = import.meta.glob('../../models/*.ts', { eager: true });

const ehDeclaracao = (v: unknown): v is Declaracao =>
  typeof v === 'object' && v !== null && 'tabela' in v && Array.isArray((v as Declaracao).colunas);

/**
 * The Set keeps one of each object, so a declaration that a second module exports again is not
 * tested twice.
 */
const DECLARACOES = [...new Set(Object.values(modulos).flatMap((m) => Object.values(m as object)))].filter(
  ehDeclaracao,
);

/** Every typed field of a numeric column, with its form. */
const NUMERICOS = DECLARACOES.flatMap((d) => {
  // One form serves all the columns of its declaration, so a field keeps its last text from test
  // to test; each test sets the field before validating it.
  const form = new Formulario(d);
  return d.colunas.flatMap((c) => {
    const campo = c.campo ? (form.campos as Record<string, unknown>)[c.campo] : undefined;
    const tipo = tipoDaColuna(d.tabela, c.col);
    const numerico = tipo === 'INTEGER' || tipo === 'REAL' || c.tipo === 'real' || c.tipo === 'inteiro';
    // An empty list makes flatMap drop the column: one without a field, one whose field is not a
    // text field, or one that is not numeric.
    return campo instanceof CampoTexto && numerico ? [{ d, c, campo, rotulo: `${d.tabela}.${c.col}` }] : [];
  });
});

/**
 * The non-null mark rests on the first test below, which fails for a numeric column without a
 * name.
 */
const nome = (c: Coluna) => c.nome!;

/** The red bar's text, or the empty text without one. */
const textoDaBarra = () => avisos.atual?.texto ?? '';

describe('the numbers of every declared form', () => {
  it('covers every record table, each numeric field named for its messages', () => {
    expect(new Set(DECLARACOES.map((d) => d.tabela))).toEqual(new Set(tabelasRegistro));
    expect(NUMERICOS.map((n) => n.rotulo)).toEqual(expect.arrayContaining(['captura.quadrante']));
    for (const { c, rotulo } of NUMERICOS) expect(c.nome, rotulo).toBeTruthy();
  });

  describe.each(NUMERICOS)('$rotulo', ({ c, campo }) => {
    // 1e999 overflows to Infinity, which JSON writes as null; 9007199254740993 is 2^53 + 1 and
    // would be rounded to 9007199254740992.
    it.each(['1e999', '-1e999', ' 1E999 ', '9007199254740993', '-9007199254740993', '123456789012345678901'])(
      'refuses %j, naming the field',
      (texto) => {
        campo.set(texto);
        expect(campo.validar()).toMatch(new RegExp(`^${nome(c)}(:| )`));
      },
    );

    it('takes the largest whole numbers the payload carries; a decimal and text as typed where no rule refuses them', () => {
      // 9007199254740991 is 2^53 - 1, the last whole number before neighbours start to merge; its
      // negative is left out for counts, which refuse numbers below zero.
      const textos = ['9007199254740991', '2', ...(c.contagem ? [] : ['-9007199254740991'])];
      for (const texto of c.regra === 'inteiroObrigatorio' ? textos : [...textos, '']) {
        campo.set(texto);
        expect(campo.validar()).toBeNull();
      }
      // Columns with any other rule are not tried with these texts.
      if (c.regra === undefined || c.regra === 'vazioZero')
        for (const texto of ['1.5', '12,5', 'abc']) {
          campo.set(texto);
          expect(campo.validar()).toBeNull();
        }
    });

    it(c.contagem ? 'a count: refuses a negative number' : 'takes a negative number', () => {
      campo.set('-1');
      const m = campo.validar();
      if (c.contagem) expect(m).toBe(`${nome(c)} não pode ser negativo.`);
      else expect(m).toBeNull();
    });
  });

  it('the counts are those of dogs, tubes and cycles', () => {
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

  const LIMITADOS = DECLARACOES.flatMap((d) =>
    d.colunas.filter((c) => c.ate).map((c) => ({ d, c, rotulo: `${d.tabela}.${c.col}` })),
  );

  it('the positive dogs are held to the dogs counted in both characterizations', () => {
    // The whole list is compared, so a new limit in any declaration must be added here; sorting
    // makes the order of the modules irrelevant.
    expect(LIMITADOS.map((l) => l.rotulo).sort()).toEqual([
      'caracterizacao.num_cao_pos',
      'ncaracterizacao.num_cao_pos',
    ]);
  });

  describe.each(LIMITADOS)('$rotulo', ({ d, c }) => {
    // An empty text weighs as zero: no total with 1 positive is refused, 4 with no positives
    // passes. Equal numbers pass too.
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
      const recusa = `${nome(c)} não pode ser maior que ${d.colunas.find((x) => x.campo === c.ate)!.nome}.`;
      // The bar may carry other refusals of the same check, so only the presence of this sentence
      // counts.
      expect(barra.includes(recusa)).toBe(!salva);
    });
  });
});
