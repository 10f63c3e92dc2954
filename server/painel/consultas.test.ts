/*
 * Fills a store with the visits, captures and surveys of two devices and checks what the panel
 * reads from it: counts per device, coverage per block, map points, single records and CSV.
 * Reference data is loaded first, then the records go in through `receber`, as sendings do. The
 * tests share this store and run in order; one of them adds a visit, so the counts checked before
 * it would not hold after it. Records are dated January 2027 but received today, and the two dates
 * answer different questions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirArmazem, type Armazem } from '../banco/armazem';
import type { Elemento, EntidadeEnvio } from '../banco/recebimento';
import { carregarReferencia, DEFINICOES, type Entrada, type TabelaReferencia } from '../banco/referencia';
import { bancoDeTeste, NOME_DO_BANCO, type BancoDeTeste } from '../banco/teste_pg';
import { celulaCsv, consultasPainel } from './consultas';
import type { FontePainel } from './fonte';

/**
 * The same zone is given to consultasPainel, so "today" here and in its queries is the same day.
 * The en-CA format writes dates as YYYY-MM-DD.
 */
const FUSO = 'America/Sao_Paulo';
/** Today where the service runs: the day every record of the fixture is received. */
const HOJE = new Intl.DateTimeFormat('en-CA', { timeZone: FUSO }).format(new Date());
const A = '0b7f3a52-1c1e-4f55-9d0a-6f3e2b1a9c44';
const B = '5d2c9e61-7a3b-4c8d-9e1f-2a3b4c5d6e7f';

const Q7 = 166000001;
const Q8 = 166000002;

/** A table's rows in its columns' order, as the service's loader names them. */
function entrada(tabela: TabelaReferencia, linhas: (string | number)[][]): Entrada {
  // Values are matched to columns by position, so each row below must follow the column order in
  // DEFINICOES. Line numbers start at 2, as if a header came first.
  const colunas = DEFINICOES[tabela].colunas.map(([c]) => c);
  return { tabela, colunas, linhas: linhas.map((v, i) => ({ linha: i + 2, valores: v.map(String) })) };
}

/**
 * Four addresses lie in block Q7 and one in Q8, which gives the totals expected below. The
 * situations carry the labels that decide whether a house must be revisited.
 */
const REFERENCIA: Entrada[] = [
  entrada('auxiliares', [
    [1101, 11, '1', 'Visitado'],
    [1102, 11, '2', 'Fechado'],
    // Compared without case or accents, as imported.
    [1103, 11, '3', 'RECUSA'],
    [701, 7, '1', 'Realizada'],
    [703, 7, '3', 'Recusa'],
    [1501, 15, '1', 'Coletado'],
    [1502, 15, '2', 'Ausente'],
  ]),
  entrada('municipio', [[166, 'GUAICARA', '3517505', 43]]),
  entrada('area', [[166000001, 166, '001']]),
  entrada('quarteirao', [
    [Q7, 166000001, '7'],
    [Q8, 166000001, '8'],
  ]),
  entrada('codend', [
    [1001, 166, 'Rua São João', '22', '', 166000001, Q7, '001007001', '001', '7'],
    [1002, 166, 'Rua São João', '24', '', 166000001, Q7, '001007002', '001', '7'],
    [1003, 166, 'Rua São João', '26', 'fundos', 166000001, Q7, '001007003', '001', '7'],
    [1004, 166, 'Rua São João', '28', '', 166000001, Q7, '001007004', '001', '7'],
    [1005, 166, 'Rua das Flores', '3', '', 166000001, Q8, '001008001', '001', '8'],
  ]),
];

/**
 * Builds a visit in municipality 166, with the block derived from the address: 1005 is in Q8, the
 * others in Q7. Latitude and longitude 0 stand for a visit saved without a position. `extra` is
 * spread last, so it can override any field.
 */
const canino = (id: number, codend: number, situacao: number, dia: string, extra: object = {}) => ({
  id_master: id,
  id_municipio: 166,
  id_quarteirao: codend === 1005 ? Q8 : Q7,
  id_codend: codend,
  dt_canino: dia,
  id_situacao: situacao,
  responsavel: 'Ana',
  latitude: 0,
  longitude: 0,
  id_usuario: 43,
  detail: [],
  ...extra,
});

/**
 * Wraps each record in the shape `receber` takes, with the text and the parsed value made from the
 * same object so that they agree.
 */
function elementos(lista: [EntidadeEnvio, Record<string, unknown>][]): Elemento[] {
  return lista.map(([entidade, valor]) => ({
    entidade,
    id_master: valor.id_master as number,
    texto: JSON.stringify(valor),
    valor,
  }));
}

let teste: BancoDeTeste;
let dataDir: string;
let armazem: Armazem;
let fonte: FontePainel;

beforeAll(async () => {
  teste = await bancoDeTeste();
  dataDir = mkdtempSync(path.join(tmpdir(), 'lumeiro-painel-consultas-'));
  armazem = await abrirArmazem({ dataDir, url: teste.url, semente: false });
  await carregarReferencia(armazem.banco, REFERENCIA);
  // With steps of 2, the three visits of the CSV test cannot be read in one go, so passing from
  // one step to the next is exercised.
  fonte = consultasPainel(armazem.banco, { fuso: FUSO, loteCsv: 2 });
  // Device A: a capture with two points, then two visits (a house closed).
  await armazem.receber({
    aparelho: A,
    elementos: elementos([
      [
        'captura',
        {
          id_master: 1,
          dt_captura: '2027-01-04',
          id_municipio: 166,
          equipe: 'Equipe Norte',
          detail: [
            { id_captura_det: 1, num_arm: 'A1', latitude: -21.65, longitude: -49.8, altura: 1.5 },
            { id_captura_det: 2, num_arm: 'A2', latitude: -21.651, longitude: -49.801, altura: 1.2 },
          ],
        },
      ],
    ]),
  });
  // Visit 1 has a position and two animals. Visit 2 has neither, and finds house 1002 closed.
  await armazem.receber({
    aparelho: A,
    elementos: elementos([
      [
        'canino',
        canino(1, 1001, 1101, '2027-01-04', {
          latitude: -21.652,
          longitude: -49.802,
          detail: [
            { id_canino_det: 1, nome: 'Rex', peso: 8.5 },
            { id_canino_det: 2, nome: 'Mia', peso: 3 },
          ],
        }),
      ],
      ['canino', canino(2, 1002, 1102, '2027-01-04')],
    ]),
  });
  // Device B: a refusal, a survey with a dog absent, an earlier visit of the closed house, a
  // situation no rule knows, and a visit sent again with other content.
  await armazem.receber({
    aparelho: B,
    elementos: elementos([
      [
        'inquerito',
        {
          id_master: 1,
          id_municipio: 166,
          id_quarteirao: Q7,
          dt_inquerito: '2027-01-04',
          responsavel: 'Bia',
          detail: [
            { id_inquerito_det: 1, id_codend: 1004, id_situacao: 1502 },
            { id_inquerito_det: 2, id_codend: 1001, id_situacao: 1501 },
          ],
        },
      ],
      [
        'caracterizacao',
        { id_master: 1, id_codend: 1003, situacao: 703, dt_caracterizacao: '2027-01-04', responsavel: 'Bia' },
      ],
      ['canino', canino(5, 1002, 1101, '2027-01-03', { responsavel: 'Bia' })],
      ['canino', canino(6, 1005, 9999, '2027-01-04', { responsavel: 'Bia' })],
    ]),
  });
  // The same device, entity and id_master as before, now with `proprietario`: it replaces the
  // stored copy of visit 6, which moves to the history.
  await armazem.receber({
    aparelho: B,
    elementos: elementos([
      ['canino', canino(6, 1005, 9999, '2027-01-04', { responsavel: 'Bia', proprietario: 'Carla' })],
    ]),
  });
});

// The store closes before its database is dropped and its folder removed.
afterAll(async () => {
  await armazem?.fechar();
  await teste?.descartar();
  rmSync(dataDir, { recursive: true, force: true });
});

describe(`the panel's reading of the store (${NOME_DO_BANCO})`, () => {
  it('counts what each device sent today and in the week, with its last responsible name', async () => {
    // Counting goes by the day of receipt, not by the dates in the records: visit 5 is dated the
    // 3rd and still counts today. Device B has two visits, 5 and 6, since sending 6 again adds
    // none.
    const envios = await fonte.envios(HOJE, null);
    expect(envios).toHaveLength(2);
    const a = envios.find((e) => e.aparelho === A)!;
    const b = envios.find((e) => e.aparelho === B)!;
    expect(a).toMatchObject({ municipio: 166, responsavel: 'Ana' });
    expect(a.dia).toEqual({ captura: 1, canino: 2, inquerito: 0, caracterizacao: 0, codend: 0 });
    expect(b.dia).toEqual({ captura: 0, canino: 2, inquerito: 1, caracterizacao: 1, codend: 0 });
    // Everything arrived today, so the week holds the same counts as the day.
    expect(b.semana).toEqual(b.dia);
    // A day before the records came: nothing that day, nothing in a week that ended before.
    const ontem = new Date(Date.parse(HOJE) - 8 * 86400000).toISOString().slice(0, 10);
    expect(await fonte.envios(ontem, null)).toEqual([]);
    expect(await fonte.envios(HOJE, 999)).toEqual([]);
  });

  it("gives each block's coverage over every device and its houses to revisit", async () => {
    const blocos = (
      await fonte.quarteiroes({ municipio: 166, area: null, de: '2027-01-01', ate: '2027-01-31', pagina: 1 })
    ).linhas;
    // Addresses are counted once however many visits they had: 1001 and 1002 make two visited,
    // although 1002 was visited by both devices. 1003 is the one characterized, and 1004 and 1001
    // are the two surveyed.
    const q7 = blocos.find((q) => q.idQuarteirao === Q7)!;
    expect(q7).toMatchObject({
      quarteirao: '7',
      area: '001',
      enderecos: 4,
      visitados: 2,
      caracterizados: 1,
      inqueridos: 2,
    });
    // House 1002 is pending because the date of the visit decides, not the order of arrival:
    // device B's successful visit came in later but is dated the 3rd, before the closed one of the
    // 4th. 1001 is missing because its visit and its survey both succeeded.
    expect(q7.pendencias.map((p) => [p.endereco, p.familia, p.situacao, p.data])).toEqual([
      ['Rua São João, 24', 'canino', 'Fechado', '2027-01-04'],
      ['Rua São João, 26 fundos', 'caracterizacao', 'Recusa', '2027-01-04'],
      ['Rua São João, 28', 'inquerito', 'Ausente', '2027-01-04'],
    ]);
    // A situation the rule does not know is counted, never a house to revisit.
    const q8 = blocos.find((q) => q.idQuarteirao === Q8)!;
    expect(q8).toMatchObject({ visitados: 1, pendencias: [] });
  });

  it('clears a house to revisit once a later visit has another situation, from that day on', async () => {
    // This visit stays in the shared store. It would raise device B's count and clear house 1002
    // in the two tests above, so they must run first.
    await armazem.receber({
      aparelho: B,
      elementos: elementos([['canino', canino(7, 1002, 1101, '2027-01-05', { responsavel: 'Bia' })]]),
    });
    const depois = (
      await fonte.quarteiroes({ municipio: 166, area: null, de: '2027-01-01', ate: '2027-01-31', pagina: 1 })
    ).linhas;
    expect(depois.find((q) => q.idQuarteirao === Q7)!.pendencias.map((p) => p.idCodend)).toEqual([
      1003, 1004,
    ]);
    // The same question with the period ending on the 4th leaves out the visit of the 5th, so 1002
    // is pending again: the list shows the state at the end of the period asked for.
    const naqueleDia = (
      await fonte.quarteiroes({ municipio: 166, area: null, de: '2027-01-01', ate: '2027-01-04', pagina: 1 })
    ).linhas;
    expect(naqueleDia.find((q) => q.idQuarteirao === Q7)!.pendencias.map((p) => p.idCodend)).toEqual([
      1002, 1003, 1004,
    ]);
  });

  it("draws the day's capture points and visits with a position, none saved without a fix", async () => {
    // Six records are dated that day, and four of them are captures or visits: capture 1 and
    // visits 1, 2 and 6. Records without a position still count, which is why device B appears
    // among the devices.
    const { pontos, registros, aparelhos } = await fonte.pontos('2027-01-04', 166, null);
    expect(registros).toBe(4);
    expect(aparelhos).toEqual([A, B].sort());
    // Device B's only visit that day, 6, was saved at 0, 0, so it draws no point.
    expect((await fonte.pontos('2027-01-04', 166, B)).pontos).toEqual([]);
    // One capture gives two points, one per detail. Visits 2 and 6, at 0, 0, are absent, since
    // they would otherwise be drawn in the ocean off Africa.
    expect(pontos.map((p) => [p.familia, p.latitude, p.longitude])).toEqual([
      ['canino', -21.652, -49.802],
      ['captura', -21.65, -49.8],
      ['captura', -21.651, -49.801],
    ]);
    expect(pontos.find((p) => p.familia === 'canino')!.rotulo).toBe('Rua São João, 22');
  });

  it('reads a record with the copies it replaced', async () => {
    // The store assigns the row id, so it is looked up by device, entity and id_master, which
    // together identify a record: device A could have a visit 6 too.
    const [linha] = (await armazem.exportacoes()).filter(
      (r) => r.aparelho === B && r.entidade === 'canino' && r.id_master === 6,
    );
    const r = (await fonte.registro(linha.id))!;
    expect(r).toMatchObject({ familia: 'canino', idMaster: 6, aparelho: B, municipio: 166 });
    expect((r.dados as { proprietario: string }).proprietario).toBe('Carla');
    // The current copy names Carla as `proprietario`; the single earlier copy, from the first
    // sending, lacks the field.
    expect(r.historico).toHaveLength(1);
    expect((r.historico[0].dados as { proprietario?: string }).proprietario).toBeUndefined();
    expect(await fonte.registro(987654)).toBeNull();
  });

  // The lines here hold no ";" inside a cell: a cell is its text without the quotes around it.
  const semAspas = (c: string) => c.replace(/^"(.*)"$/, '$1').replace(/""/g, '"');

  it('writes one CSV line per detail with its master, a master without details on its own, read in steps', async () => {
    let texto = '';
    for await (const parte of fonte.csv('canino', '2027-01-04', '2027-01-04')) texto += parte;
    expect(texto.endsWith('\r\n')).toBe(true);
    // trimEnd takes off only the final line break. Empty cells at the end of a line survive, since
    // their semicolons are not white space.
    const [cabecalho, ...corpo] = texto
      .trimEnd()
      .split('\r\n')
      .map((l) => l.split(';').map(semAspas));
    const col = (nome: string) => cabecalho.indexOf(nome);
    // The master's columns come before those of the detail.
    expect(col('nome')).toBeGreaterThan(col('id_master'));
    // A master without details still fills every column, with empty cells for the detail, so no
    // line is shorter than the header.
    expect(corpo.every((l) => l.length === cabecalho.length)).toBe(true);
    // Visits of that day: 1 (two animals), 2 and 6 (none); 5 was on the 3rd, 7 on the 5th.
    expect(
      corpo.map((l) => [l[col('aparelho')], l[col('id_master')], l[col('nome')], l[col('peso')]]),
    ).toEqual([
      [A, '1', 'Rex', '8,5'],
      [A, '1', 'Mia', '3'],
      [A, '2', '', ''],
      [B, '6', '', ''],
    ]);
  });

  // Numbers take a decimal comma and no quotes, and both a JSON null and an SQL null give an empty
  // cell. Text is quoted with inner quotes doubled, and text beginning with =, @ or - gets an
  // apostrophe so that a spreadsheet does not take it for a formula. The type decides: the number
  // -23.125 stays a number, while the string "-3" gets the apostrophe.
  it.each([
    ['8.5', '8,5'],
    ['-23.125', '-23,125'],
    ['null', ''],
    [null, ''],
    ['true', '1'],
    ['"Ana"', '"Ana"'],
    ['"Rua \\"A\\"; 12"', '"Rua ""A""; 12"'],
    ['"linha\\nquebrada"', '"linha\nquebrada"'],
    ['"=HYPERLINK(\\"x\\")"', `"'=HYPERLINK(""x"")"`],
    ['"@soma"', `"'@soma"`],
    ['"-3"', `"'-3"`],
    ['{"a":"x;y"}', '"{""a"": ""x;y""}"'],
  ])('writes the cell of %s as %s', async (json, esperado) => {
    // celulaCsv returns an SQL expression, not a value, so the cell is computed by the database
    // with the JSON passed as a parameter.
    const [{ c }] = await armazem.banco.consultar<{ c: string }>(`SELECT ${celulaCsv('$1::jsonb')} AS c`, [
      json,
    ]);
    expect(c).toBe(esperado);
  });
});
