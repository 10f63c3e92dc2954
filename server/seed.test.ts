/*
 * Checks the generated seed answers: the system lookups and one registry for each seeded
 * municipality. `listas` turns an answer's bytes into a map from entity name to rows, and the
 * tests compare members, ids and the references between rows. The registries are generated once in
 * beforeAll and shared through `gerados`; generating one again serves to show that the bytes do
 * not change.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ENTIDADES_CADASTRO,
  gerarCadastro,
  gerarSistema,
  minimoEnderecos,
  MUNICIPIOS_SEED,
  type Cadastro,
} from './seed';

type Linha = Record<string, unknown>;

/** The entity lists of an answer, checking the one-member-per-element shape on the way. */
function listas(texto: Buffer): Map<string, Linha[]> {
  // An answer looks like {"dados": [{"auxiliares": [...]}, {"raca": [...]}]}. The map keeps the
  // order of that array, so tests can check the order of the lists through its keys.
  const { dados } = JSON.parse(texto.toString('utf8')) as { dados: Record<string, Linha[]>[] };
  return new Map(
    dados.map((el) => {
      expect(Object.keys(el)).toHaveLength(1);
      const [[nome, linhas]] = Object.entries(el);
      return [nome, linhas];
    }),
  );
}

/**
 * Members in the order in which they must appear in each row. The first is the row's own id, which
 * the test of uniqueness across municipalities relies on.
 */
const MEMBROS: Record<string, string[]> = {
  auxiliares: ['id', 'tipo', 'codigo', 'descricao'],
  raca: ['id', 'tipo', 'codigo', 'nome'],
  area: ['id_area', 'id_municipio', 'codigo'],
  municipio: ['id', 'nome', 'codigo', 'id_prop'],
  localidade: ['id', 'nome', 'codigo', 'id_municipio'],
  codend: [
    'id',
    'id_municipio',
    'logradouro',
    'numero',
    'complemento',
    'id_area',
    'id_quarteirao',
    'codigo',
    'fant_area',
    'fant_quart',
  ],
  quarteirao: ['id_quarteirao', 'id_area', 'numero'],
  animal: ['id', 'id_especie', 'id_codend', 'nome', 'ra'],
};

const texto = (v: unknown) => String(v).trim();
/**
 * Matches any character outside printable ASCII, so one "São" in the list is enough.
 */
const temAcento = (linhas: Linha[], membro: string) =>
  linhas.some((l) => /[^\x20-\x7e]/.test(String(l[membro])));
/**
 * Numbers are passed over: only text with blanks at either end counts, such as "12 ".
 */
const temBrancos = (linhas: Linha[], membro: string) =>
  linhas.some((l) => typeof l[membro] === 'string' && l[membro] !== l[membro].trim());

describe('system lookups', () => {
  const sistema = listas(gerarSistema());
  const auxiliares = sistema.get('auxiliares')!;
  const raca = sistema.get('raca')!;

  it('is the same text every time, with the two lists in order and the agreed members', () => {
    expect(gerarSistema().equals(gerarSistema())).toBe(true);
    expect([...sistema.keys()]).toEqual(['auxiliares', 'raca']);
    for (const [nome, linhas] of sistema) {
      for (const l of linhas) expect(Object.keys(l)).toEqual(MEMBROS[nome]);
    }
  });

  it('covers every list the forms read, with unique ids and codes per list', () => {
    const tipos = [1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 15, 17];
    // A Set keeps the order of first appearance, so this also checks that the lists first appear
    // in ascending order of type.
    expect([...new Set(auxiliares.map((a) => a.tipo))]).toEqual(tipos);
    expect(new Set(auxiliares.map((a) => a.id)).size).toBe(auxiliares.length);
    for (const tipo of tipos) {
      // Codes are compared without their blanks, so "1" and "1 " would be a duplicate. Two lists
      // may share a code, but ids are unique over all lists.
      const codigos = auxiliares.filter((a) => a.tipo === tipo).map((a) => texto(a.codigo));
      expect(codigos.length).toBeGreaterThanOrEqual(3);
      expect(new Set(codigos).size).toBe(codigos.length);
    }
    expect(auxiliares.find((a) => a.tipo === 5 && texto(a.descricao) === 'Peridomicílio')).toBeDefined();
    expect(temAcento(auxiliares, 'descricao')).toBe(true);
    expect(temBrancos(auxiliares, 'codigo') && temBrancos(auxiliares, 'descricao')).toBe(true);
  });

  it('has breeds for cats (1) and dogs (2), with numeric codes', () => {
    expect([...new Set(raca.map((r) => r.tipo))]).toEqual([1, 2]);
    expect(new Set(raca.map((r) => r.id)).size).toBe(raca.length);
    expect(raca.every((r) => typeof r.codigo === 'number')).toBe(true);
    expect(temAcento(raca, 'nome')).toBe(true);
  });
});

describe('municipality registries', () => {
  // Still empty while the tests are being collected, so the it.each tables below are built from
  // MUNICIPIOS_SEED and read this map only inside the test bodies.
  const gerados = new Map<number, { cadastro: Cadastro; listas: Map<string, Linha[]> }>();
  beforeAll(() => {
    for (const m of MUNICIPIOS_SEED) {
      const cadastro = gerarCadastro(m.id)!;
      gerados.set(m.id, { cadastro, listas: listas(cadastro.texto) });
    }
  });

  it('answers nothing for a municipality outside the seed', () => {
    expect(gerarCadastro(0)).toBeUndefined();
    expect(gerarCadastro(245)).toBeUndefined();
  });

  it.each(MUNICIPIOS_SEED.filter((m) => m.id !== 1).map((m) => [m.nome, m.id]))(
    '%s (%i) is the same text when generated again',
    (_nome, id) => {
      // Compares bytes with the copy made in beforeAll, so even a change in blanks or member order
      // would fail.
      expect(gerarCadastro(id)!.texto.equals(gerados.get(id)!.cadastro.texto)).toBe(true);
    },
  );

  it.each(MUNICIPIOS_SEED.map((m) => [m.nome, m.id]))(
    '%s (%i) holds a consistent registry with the agreed members',
    (nome, id) => {
      const { cadastro, listas: l } = gerados.get(id)!;
      expect([...l.keys()]).toEqual([...ENTIDADES_CADASTRO]);
      for (const [entidade, linhas] of l) {
        expect(cadastro.contagem[entidade as keyof typeof cadastro.contagem]).toBe(linhas.length);
        // Joining the names compares their order as well as their presence. One expect covers a
        // whole list, which matters when a list has 300,000 rows.
        expect(linhas.every((r) => Object.keys(r).join() === MEMBROS[entidade].join())).toBe(true);
      }
      expect(l.get('municipio')).toEqual([expect.objectContaining({ id, nome })]);

      const areas = new Map(l.get('area')!.map((a) => [a.id_area, a]));
      const quarteiroes = new Map(l.get('quarteirao')!.map((q) => [q.id_quarteirao, q]));
      const enderecos = l.get('codend')!;
      const ids = new Set(enderecos.map((e) => e.id));
      expect(ids.size).toBe(enderecos.length);
      expect([...areas.values()].every((a) => a.id_municipio === id)).toBe(true);
      expect([...quarteiroes.values()].every((q) => areas.has(q.id_area))).toBe(true);
      // An address repeats what its block and area say. If block 10 lies in area 3, the address
      // must have id_area 3, fant_area equal to area 3's trimmed code and fant_quart equal to
      // block 10's trimmed number. The order of the tests matters: a missing block stops the chain
      // before `q` is read, and the area is looked up only once it equals the block's, which was
      // shown above to exist.
      const incoerentes = enderecos.filter((e) => {
        const q = quarteiroes.get(e.id_quarteirao);
        return (
          e.id_municipio !== id ||
          !q ||
          q.id_area !== e.id_area ||
          texto(areas.get(e.id_area)!.codigo) !== e.fant_area ||
          texto(q.numero) !== e.fant_quart ||
          texto(e.logradouro) === ''
        );
      });
      // Comparing the rows themselves with an empty list makes a failure print the offending
      // addresses.
      expect(incoerentes).toEqual([]);
      // Every animal must live at an address of this same registry and be of species 1 or 2.
      expect(
        l.get('animal')!.filter((a) => !ids.has(a.id_codend) || ![1, 2].includes(a.id_especie as number)),
      ).toEqual([]);
      expect(l.get('localidade')!.every((x) => x.id_municipio === id)).toBe(true);
    },
  );

  it('keeps ids unique across municipalities', () => {
    for (const entidade of ['area', 'localidade', 'codend', 'quarteirao', 'animal']) {
      const chave = MEMBROS[entidade][0];
      // Gathers the ids of one entity from all registries, so a number used by two municipalities
      // makes the Set smaller than the list.
      const todos = [...gerados.values()].flatMap((g) => g.listas.get(entidade)!.map((r) => r[chave]));
      expect(new Set(todos).size, entidade).toBe(todos.length);
    }
  });

  it('gives the large registry at least 300,000 addresses, and the shape guarantees it', () => {
    const sp = MUNICIPIOS_SEED.find((m) => m.nome === 'SAO PAULO')!;
    // The first check takes the minimum computed from the municipality's shape, the second counts
    // the addresses really generated; both must reach the limit.
    expect(minimoEnderecos(sp)).toBeGreaterThanOrEqual(300_000);
    expect(gerados.get(sp.id)!.listas.get('codend')!.length).toBeGreaterThanOrEqual(300_000);
  });

  it('carries values that the client must trim, numbers without a number, and accents', () => {
    const enderecos = gerados.get(164)!.listas.get('codend')!;
    expect(enderecos.some((e) => e.numero === 'S/N')).toBe(true);
    for (const membro of ['logradouro', 'numero', 'complemento'])
      expect(temBrancos(enderecos, membro)).toBe(true);
    expect(temAcento(enderecos, 'logradouro')).toBe(true);
    const quarteiroes = gerados.get(164)!.listas.get('quarteirao')!;
    // Block numbers come in both kinds, as numbers and as text with blanks, so a client cannot
    // count on one type.
    expect(quarteiroes.some((q) => typeof q.numero === 'number') && temBrancos(quarteiroes, 'numero')).toBe(
      true,
    );
  });
});
