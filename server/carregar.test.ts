/*
 * Loads small CSV folders into a store and checks what it then serves, what the report says, and
 * that a refused load leaves the data as it was. Each test writes its files with `pasta` and
 * passes them through lerPasta and carregarReferencia, the same two steps the command line takes.
 * One store serves the whole first suite, and BASE is loaded again before each test. The last
 * suite runs the script itself as a child process with a data folder of its own.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { abrirArmazem, type Armazem } from './banco/armazem';
import { CargaRecusada, carregarReferencia, descreverRelatorio } from './banco/referencia';
import { bancoDeTeste, NOME_DO_BANCO, type BancoDeTeste } from './banco/teste_pg';
import { lerPasta } from './carregar';

let raiz: string;
let banco: BancoDeTeste;
let armazem: Armazem;

beforeAll(async () => {
  raiz = mkdtempSync(path.join(tmpdir(), 'lumeiro-carregar-'));
  banco = await bancoDeTeste();
  armazem = await abrirArmazem({ dataDir: path.join(raiz, 'dados'), url: banco.url, semente: false });
});

// The store closes first, then its database is dropped, and the folder goes last because the
// embedded store keeps its files there. The `?.` lets the cleanup run when beforeAll stopped
// halfway.
afterAll(async () => {
  await armazem?.fechar();
  await banco?.descartar();
  rmSync(raiz, { recursive: true, force: true });
});

/**
 * Gives every call a new folder name: mkdirSync without `recursive` throws on an existing one, and
 * files left from an earlier case would be loaded too.
 */
let serie = 0;
/** A folder holding the given files. */
function pasta(arquivos: Record<string, string | Buffer>): string {
  const dir = path.join(raiz, `p${++serie}`);
  mkdirSync(dir);
  for (const [nome, conteudo] of Object.entries(arquivos)) writeFileSync(path.join(dir, nome), conteudo);
  return dir;
}

/**
 * lerPasta runs before there is any promise, so a folder it refuses throws at once, while a load
 * refused by carregarReferencia arrives as a rejection.
 */
const carregar = (dir: string) => carregarReferencia(armazem.banco, lerPasta(dir));

/** A small municipality, complete: two blocks, three addresses, an animal. */
const BASE: Record<string, string> = {
  'municipio.csv': 'id,nome,codigo,id_prop\n9,VILA NOVA,3599999,77\n',
  'area.csv': 'id_area,id_municipio,codigo\n901,9, 001 \n',
  'localidade.csv': 'id,nome,codigo,id_municipio\n9001,Centro,001,9\n',
  'quarteirao.csv': 'id_quarteirao,id_area,numero\n9101,901,1\n9102,901, 2A \n',
  'codend.csv':
    'id,id_municipio,logradouro,numero,complemento,id_area,id_quarteirao,codigo,fant_area,fant_quart\n' +
    '90001,9,Rua São José,10,,901,9101,001001001,001,1\n' +
    '90002,9,"Rua ""Nova"", 2",S/N,Fundos,901,9101,001001002,001,1\n' +
    '90003,9,Travessa Ipê,7,,901,9102,001002001,001,2A\n',
  'animal.csv': 'id,id_especie,id_codend,nome,ra\n95001,2,90001,Paçoca,\n',
};

describe(`loading a department's reference data (${NOME_DO_BANCO})`, () => {
  // A load replaces the tables it brings, so loading all six tables of BASE again undoes what the
  // previous test changed in them.
  beforeEach(async () => {
    await carregar(pasta(BASE));
  });

  it('serves what was loaded in the wire format, a block number as a number when it is one', async () => {
    // The order of `dados` is part of what is checked: area, municipio, localidade, codend,
    // quarteirao, animal. Later tests rely on it when they pick a table by position. Text keeps
    // its spaces (' 001 '), and an empty CSV cell comes out as '' rather than null.
    const { dados } = JSON.parse((await armazem.cadastro(9))!.toString()) as { dados: object[] };
    expect(dados).toEqual([
      { area: [{ id_area: 901, id_municipio: 9, codigo: ' 001 ' }] },
      { municipio: [{ id: 9, nome: 'VILA NOVA', codigo: '3599999', id_prop: 77 }] },
      { localidade: [{ id: 9001, nome: 'Centro', codigo: '001', id_municipio: 9 }] },
      {
        codend: [
          expect.objectContaining({ id: 90001, logradouro: 'Rua São José', numero: '10', complemento: '' }),
          expect.objectContaining({ id: 90002, logradouro: 'Rua "Nova", 2', numero: 'S/N' }),
          expect.objectContaining({ id: 90003, id_quarteirao: 9102, fant_quart: '2A' }),
        ],
      },
      {
        quarteirao: [
          { id_quarteirao: 9101, id_area: 901, numero: 1 },
          { id_quarteirao: 9102, id_area: 901, numero: ' 2A ' },
        ],
      },
      { animal: [{ id: 95001, id_especie: 2, id_codend: 90001, nome: 'Paçoca', ra: '' }] },
    ]);
    // Municipality 10 was not loaded, so the answer is undefined, not an empty set of tables.
    expect(await armazem.cadastro(10)).toBeUndefined();
  });

  it('reports each table with its lines', async () => {
    const relatorio = await carregar(pasta(BASE));
    expect(descreverRelatorio(relatorio)).toBe(
      [
        'Municipio: 1 linha',
        'Área: 1 linha',
        'Localidade: 1 linha',
        'Quarteirão: 2 linhas',
        'Codend: 3 linhas',
        'Animais: 1 linha',
      ].join('\n'),
    );
  });

  it('a load replaces the tables it brings and keeps the others', async () => {
    await carregar(
      pasta({
        'animal.csv': 'id,id_especie,id_codend,nome,ra\n95002,1,90003,Mingau,9000001\n95003,2,90003,Rex,\n',
      }),
    );
    const { dados } = JSON.parse((await armazem.cadastro(9))!.toString()) as {
      dados: Record<string, { id: number }[]>[];
    };
    // Position 5 is animal and 3 is codend. The two new animals take the place of 95001, while the
    // three addresses, absent from this folder, stay.
    expect(dados[5].animal.map((a) => a.id)).toEqual([95002, 95003]);
    expect(dados[3].codend).toHaveLength(3);
  });

  it('reads semicolons, a BOM, CRLF and a quoted field across lines', async () => {
    // Inside the quotes the semicolon and the line break belong to the value and "" stands for one
    // quote, so the four cells survive although the record spans two lines. The BOM must not stick
    // to the first column name, or `id` would be unknown.
    await carregar(
      pasta({
        'localidade.csv': Buffer.concat([
          Buffer.from([0xef, 0xbb, 0xbf]),
          Buffer.from('id;nome;codigo;id_municipio\r\n9001;"Vila; ""Alta""\r\nSul";002;9\r\n'),
        ]),
      }),
    );
    const { dados } = JSON.parse((await armazem.cadastro(9))!.toString()) as {
      dados: Record<string, unknown[]>[];
    };
    expect(dados[2].localidade).toEqual([
      { id: 9001, nome: 'Vila; "Alta"\r\nSul', codigo: '002', id_municipio: 9 },
    ]);
  });

  const CODEND_CAB =
    'id,id_municipio,logradouro,numero,complemento,id_area,id_quarteirao,codigo,fant_area,fant_quart\n';
  it.each<[string, Record<string, string | Buffer>, string]>([
    [
      'an address whose block does not exist',
      { 'codend.csv': CODEND_CAB + '90001,9,Rua A,1,,901,9101,c,001,1\n90002,9,Rua B,2,,901,99,c,001,1\n' },
      'Codend: 2 linhas; 1 recusada: linha 3, id_quarteirao 99 não existe',
    ],
    [
      'an id that is not an integer, and one repeated',
      { 'quarteirao.csv': 'id_quarteirao,id_area,numero\n9101,901,1\nx9,901,2\n9101,901,3\n' },
      'Quarteirão: 3 linhas; 2 recusadas: linha 3, id_quarteirao "x9" não é um número inteiro; linha 4, id_quarteirao 9101 repetido (linha 2)',
    ],
    [
      'a refused block takes its addresses with it',
      {
        'quarteirao.csv': 'id_quarteirao,id_area,numero\n9101,901,1\n9102,777,2\n',
        'codend.csv': CODEND_CAB + '90001,9,Rua A,1,,901,9101,c,001,1\n90003,9,Rua B,2,,901,9102,c,001,2\n',
        'animal.csv': 'id,id_especie,id_codend,nome,ra\n95001,2,90001,Paçoca,\n',
      },
      'Quarteirão: 2 linhas; 1 recusada: linha 3, id_area 777 não existe\n' +
        'Codend: 2 linhas; 1 recusada: linha 3, id_quarteirao 9102 não existe\nAnimais: 1 linha',
    ],
    [
      'a header without a column and with one unknown',
      { 'area.csv': 'id_area,municipio,codigo\n901,9,001\n' },
      'Área: 1 linha; 1 recusada: linha 1, cabeçalho: faltam as colunas id_municipio; colunas desconhecidas municipio',
    ],
    [
      'a line with a value too many and a quote never closed',
      { 'area.csv': 'id_area,id_municipio,codigo\n901,9,001,x\n902,9,"002\n' },
      'Área: 2 linhas; 2 recusadas: linha 2, 4 valores, o cabeçalho tem 3; linha 3, aspas abertas e não fechadas',
    ],
  ])('refuses %s, and changes nothing', async (_caso, arquivos, relatorio) => {
    // The served text is compared character for character before and after, so even a partial
    // write or a changed order would show.
    const antes = (await armazem.cadastro(9))!.toString();
    const erro = await carregar(pasta(arquivos)).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(CargaRecusada);
    expect((erro as Error).message).toBe(`Carga recusada, nada foi alterado:\n${relatorio}`);
    expect((await armazem.cadastro(9))!.toString()).toBe(antes);
  });

  // The new codend.csv is valid by itself but lacks address 90001, to which the stored animal
  // 95001 points. No animal.csv comes with it to replace that animal, so the whole load is
  // refused.
  it('refuses new addresses that would leave the animals kept pointing to none', async () => {
    const antes = (await armazem.cadastro(9))!.toString();
    await expect(
      carregar(pasta({ 'codend.csv': CODEND_CAB + '90003,9,Rua B,2,,901,9102,c,001,2\n' })),
    ).rejects.toThrow(
      'Carga recusada, nada foi alterado: 1 linha de animal no banco (id 95001) aponta para codend que a carga retira em id_codend.',
    );
    expect((await armazem.cadastro(9))!.toString()).toBe(antes);
  });

  it.each<[string, Record<string, string | Buffer>, RegExp]>([
    ['a file of no table', { 'enderecos.csv': 'id\n1\n' }, /enderecos\.csv/],
    [
      'a file not in UTF-8',
      { 'area.csv': Buffer.from('id_area,id_municipio,codigo\n901,9,S\xe3o\n', 'latin1') },
      /não está em UTF-8/,
    ],
    ['no file', {}, /Nenhum arquivo \.csv/],
  ])('refuses a folder with %s before opening the store', (_caso, arquivos, mensagem) => {
    // The call is wrapped in a function because lerPasta throws synchronously; no store takes
    // part.
    expect(() => lerPasta(pasta(arquivos))).toThrow(mensagem);
  });
});

describe('npm run carregar', () => {
  it('loads a folder into the embedded store and prints the report; a refused load exits 1', async () => {
    const dados = path.join(raiz, 'cli');
    // Runs the script as a user would. The empty DATABASE_URL counts as unset, so the child uses
    // the embedded store in `dados` even when the suite itself runs on a server. The script path
    // is relative, so the tests must be started from the project root. execFile rejects on a
    // nonzero exit, and the second callback turns that into the exit code and stderr, where the
    // script prints a refusal.
    const rodar = (dir: string) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/carregar.ts', dir], {
        env: { ...process.env, LUMEIRO_DADOS: dados, DATABASE_URL: '' },
      }).then(
        (r) => ({ codigo: 0, saida: r.stdout }),
        (e: { code: number; stderr: string }) => ({ codigo: e.code, saida: e.stderr }),
      );
    expect(await rodar(pasta(BASE))).toEqual({
      codigo: 0,
      saida: expect.stringContaining('Codend: 3 linhas\nAnimais: 1 linha\nCarga concluída.'),
    });
    // The second run opens the store the first one filled, where the only municipality is 9, so an
    // area of municipality 8 is refused.
    expect(await rodar(pasta({ 'area.csv': 'id_area,id_municipio,codigo\n901,8,001\n' }))).toEqual({
      codigo: 1,
      saida: expect.stringContaining('Área: 1 linha; 1 recusada: linha 2, id_municipio 8 não existe'),
    });
  });
});
