/*
 * Covers the helpers that forms are built on: turning stored or picked values into field text,
 * wording the missing choices, refusing a column without value, searching a list, and settling
 * overlapping loads. Most cases are tables of inputs for pure functions; the load case alone
 * replaces Auxiliar.loadData to control when each answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { novoBanco } from '../../../test/banco';
import { avisos } from '../../platform/aviso';
import { Real } from '../../platform/db/valor';
import { Auxiliar, type DropItem } from './auxiliar';
import {
  faltando,
  filtrarItens,
  inteiroOuNull,
  ListaCombo,
  mapaColunas,
  textoCampo,
  textoHora,
} from './formulario';

// Puts the real loadData back, so a replaced one does not reach another case.
afterEach(() => vi.restoreAllMocks());

describe('texts of the form fields', () => {
  it.each([
    ['2026-03-05T14:05:00', '14:05'],
    ['2026-03-05T00:07:00-03:00', '00:07'],
    ['12:30', '12:30'],
    ['09:00', '09:00'],
    ['23:59', '23:59'],
    ['2026-03-05', null],
  ])('the picked time %s shows as %s', (iso, texto) => {
    // The digits are taken as written and the -03:00 offset is ignored, so 00:07 stays 00:07. A
    // date alone has no time to find and gives null.
    expect(textoHora(iso)).toBe(texto);
  });

  it.each([
    [new Real(0), '0.0'],
    [0, '0'],
    [new Real(1.5), '1.5'],
    ['Casa azul', 'Casa azul'],
    [null, ''],
  ])('a stored %o fills a field as %j', (v, texto) => {
    expect(textoCampo(v)).toBe(texto);
  });

  it.each([
    ['17', 17],
    ['-3', -3],
    ['0', 0],
    ['null', null],
    ['', null],
    ['1.5', null],
  ])('the drop-down value %j as integer is %j', (v, n) => {
    // 1.5 gives null because the whole text must be an integer; parseInt alone would cut it to 1.
    expect(inteiroOuNull(v)).toBe(n);
  });
});

describe('the checks before a save', () => {
  // One list can serve every choice, since faltando reads only the name and the value.
  const lista = new ListaCombo();
  it.each<[(number | undefined)[], string | null]>([
    [[], null],
    [[undefined, 0, 5], 'Selecione método e ambiente.'],
    [[undefined, undefined, undefined], 'Selecione método, ambiente e local de captura.'],
    [[5, 5, 5], null],
  ])('choices %j give %j', (valores, mensagem) => {
    // Both undefined and 0 count as not chosen, so [undefined, 0, 5] names the first two and
    // leaves out the third.
    const nomes = ['método', 'ambiente', 'local de captura'];
    const escolhas = valores.map((valor, i) => ({ nome: nomes[i], lista, valor }));
    expect(faltando(escolhas)).toBe(mensagem);
  });

  it('a column still without value is refused, naming it, instead of being written as null', () => {
    // Only undefined is refused; an empty text is a value and passes through.
    expect(() => mapaColunas({ metodo: 1, ambiente: undefined, amostra: '' })).toThrow(/ambiente/);
    expect(mapaColunas({ metodo: 1, amostra: '' })).toEqual({ metodo: 1, amostra: '' });
  });
});

describe('drop-down lists', () => {
  const muitos: DropItem[] = [
    { value: '0', label: '--Selecione--' },
    ...Array.from({ length: 4000 }, (_, i) => ({
      value: String(i + 1),
      label: `RUA ${i % 2 ? 'JOÃO' : 'MARIA'}, ${i}`,
    })),
  ];

  it.each([
    ['', 100, 4001],
    ['joao', 100, 2000],
    ['Joã 3999', 1, 1],
    ['maria, 3998', 1, 1],
    ['pedro', 0, 0],
  ])('a search for %j shows %i of %i items', (termo, mostrados, total) => {
    // A blank search counts the "--Selecione--" item, hence 4001, while a search with words skips
    // it. The total goes on counting past the 100 shown: JOÃO is on the 2000 odd positions.
    const r = filtrarItens(muitos, termo);
    expect([r.itens.length, r.total]).toEqual([mostrados, total]);
  });

  it('a later load wins over one still running; a failure is shown and keeps the list', async () => {
    await novoBanco();
    let soltar!: (v: DropItem[]) => void;
    // Three answers in order: one held until soltar is called, one immediate, one failing.
    vi.spyOn(Auxiliar, 'loadData')
      .mockImplementationOnce(() => new Promise((r) => (soltar = r)))
      .mockResolvedValueOnce([{ value: '0', label: 'novo' }])
      .mockRejectedValueOnce(new Error('disco cheio'));
    const l = new ListaCombo();
    const antiga = l.carregar('area');
    await l.carregar('area');
    // The first load answers last. Its request number is no longer the current one, so its items
    // are dropped.
    soltar([{ value: '0', label: 'velho' }]);
    await antiga;
    expect([l.list.map((i) => i.label), l.loading]).toEqual([['novo'], false]);
    await l.carregar('area');
    expect(l.list.map((i) => i.label)).toEqual(['novo']);
    expect(avisos.atual).toMatchObject({ texto: 'Erro carregando lista: disco cheio', tipo: 'erro' });
  });
});
