/*
 * Checks what the service does with an answer once it has one: the summary texts, the notice
 * shown, the rows stored, the decoding of the body and the reading of a sending's outcome.
 * `servicoFalso` maps paths to canned answers and gives back the service with the list of requests
 * it made. Tests that need earlier data run a good import first, then build a second fake service;
 * both write to the same database through `DbHelper.instance`, which is why the second import sees
 * the first one's rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linhas, novoBanco } from '../../../test/banco';
import { BASE, cadastro, resposta, servicoFalso, sistema } from '../../../test/servico_falso';
import { avisos } from '../../platform/aviso';
import type { Engine } from '../../platform/db/engine';
import { corpoFormulario } from '../../platform/http';
import { ComunicaService, textoErro } from './comunica.service';
import { DbHelper } from '../banco/db_helper';

let engine: Engine;

beforeEach(async () => {
  engine = await novoBanco();
  await DbHelper.instance.database;
  // The notice is shared by the whole module, so one left by an earlier test would spoil the
  // checks that none was shown.
  avisos.atual = null;
});

/**
 * The table name goes straight into the SQL, so pass literal names.
 */
const contar = (t: string) => linhas(engine, `SELECT count(*) n FROM ${t}`)[0].n;

describe('getCadastro', () => {
  it('imports the six entities, shows "Cadastro recebido." and gives the summary', async () => {
    const { servico, pedidos } = servicoFalso({ '/mobCadastro/164': resposta(cadastro()) });
    const texto = await servico.getCadastro(164);
    // Exactly one request is expected, with the municipality's id as the last part of the path.
    expect(pedidos).toEqual([{ url: `${BASE}/mobCadastro/164` }]);
    expect(texto).toBe(
      'Registros recebidos:\nÁrea: 1 registros\nMunicipio: 1 registros\nLocalidade: 2 registros\n' +
        'Codend: 3 registros\nQuarteirão: 1 registros\nAnimais: 1 registros\n',
    );
    expect(avisos.atual).toMatchObject({ texto: 'Cadastro recebido.', tipo: 'sucesso' });
    expect(linhas(engine, 'SELECT id_localidade, nome FROM localidade')).toEqual([
      { id_localidade: 1, nome: 'CENTRO' },
      { id_localidade: 2, nome: 'VILA' },
    ]);
  });

  it('an answer with only "codend" refills codend and leaves the other tables alone', async () => {
    await servicoFalso({ '/mobCadastro/164': resposta(cadastro()) }).servico.getCadastro(164);
    // As many rows as the first import stored, so a count alone could not tell a refill from no
    // change; the ids 5, 6 and 7 can.
    const soCodend = { dados: [{ codend: [{ id: 5 }, { id: 6 }, { id: 7 }] }] };
    const texto = await servicoFalso({ '/mobCadastro/9': resposta(soCodend) }).servico.getCadastro(9);
    expect(texto).toBe('Registros recebidos:\nCodend: 3 registros\n');
    expect(linhas(engine, 'SELECT id_codend FROM codend')).toEqual([
      { id_codend: 5 },
      { id_codend: 6 },
      { id_codend: 7 },
    ]);
    // Replacement goes by the entities present in the answer: these five keep their first import's
    // counts, although the second call asked for another municipality.
    expect(['area', 'municipio', 'localidade', 'quarteirao', 'animal'].map(contar)).toEqual([1, 1, 2, 1, 1]);
  });

  it('an empty "area" list empties area and adds no line for it', async () => {
    await servicoFalso({ '/mobCadastro/164': resposta(cadastro()) }).servico.getCadastro(164);
    // A list that is present but empty still replaces the table's content, unlike an absent one.
    // The summary skips counts below 1, so area gets no line.
    const vazia = { dados: [{ area: [] }, { quarteirao: [{ id_quarteirao: 8 }] }] };
    const texto = await servicoFalso({ '/mobCadastro/164': resposta(vazia) }).servico.getCadastro(164);
    expect(texto).toBe('Registros recebidos:\nQuarteirão: 1 registros\n');
    expect(contar('area')).toBe(0);
  });

  it('an HTTP status other than 200 fails with "Exception: Falha ao carregar cadastro" and changes nothing', async () => {
    await servicoFalso({ '/mobCadastro/164': resposta(cadastro()) }).servico.getCadastro(164);
    // The successful import above has just shown its own notice; clearing it makes the null check
    // below speak of the failed one.
    avisos.atual = null;
    const { servico } = servicoFalso({ '/mobCadastro/164': resposta({ dados: [] }, { status: 500 }) });
    const erro = await servico.getCadastro(164).catch((e: unknown) => e);
    // The "Exception: " prefix comes from the `name` of `FalhaServico`, which `textoErro` turns
    // into text with `String`.
    expect(textoErro(erro)).toBe('Exception: Falha ao carregar cadastro');
    expect(contar('codend')).toBe(3);
    expect(avisos.atual).toBeNull();
  });
});

describe('getSistema', () => {
  it('refills auxiliares and raca, shows "Dados recebidos." and gives the summary', async () => {
    const { servico, pedidos } = servicoFalso({ '/mobAuxiliares': resposta(sistema()) });
    expect(await servico.getSistema()).toBe(
      'Registros recebidos:\nDados do sistema: 2 registros\nRaças: 1 registros\n',
    );
    expect(pedidos).toEqual([{ url: `${BASE}/mobAuxiliares` }]);
    expect(avisos.atual).toMatchObject({ texto: 'Dados recebidos.', tipo: 'sucesso' });
    expect(linhas(engine, 'SELECT * FROM raca')).toEqual([
      { id_raca: 1, tipo: 2, codigo: '01', nome: 'SRD' },
    ]);
  });

  it('ignores registry entities in its answer', async () => {
    // `getSistema` passes just `auxiliares` and `raca` as the entities to import, so the registry
    // lists mixed in here must leave their tables empty.
    const corpo = { dados: [...sistema().dados, ...cadastro().dados] };
    const texto = await servicoFalso({ '/mobAuxiliares': resposta(corpo) }).servico.getSistema();
    expect(texto).toBe('Registros recebidos:\nDados do sistema: 2 registros\nRaças: 1 registros\n');
    expect(contar('codend')).toBe(0);
  });

  it('an HTTP status other than 200 is a failure, not an empty success', async () => {
    await servicoFalso({ '/mobAuxiliares': resposta(sistema()) }).servico.getSistema();
    avisos.atual = null;
    const { servico } = servicoFalso({ '/mobAuxiliares': resposta('', { status: 503 }) });
    const erro = await servico.getSistema().catch((e: unknown) => e);
    expect(textoErro(erro)).toBe('Exception: Falha ao carregar dados do sistema');
    expect(avisos.atual).toBeNull();
    // The two rows of the first import survive the refusal.
    expect(contar('auxiliares')).toBe(2);
  });
});

describe('decoding the body', () => {
  const corpo = JSON.stringify({ dados: [{ localidade: [{ id: 1, nome: 'SÃO JOSÉ', codigo: 'Ç' }] }] });
  // The same text in two encodings: "Ã" is one byte in Latin-1 and two in UTF-8, so decoding with
  // the wrong one alters the name or fails. `Uint8Array.from` copies out of the `Buffer`, which
  // may share a larger pool.
  const latin1 = Uint8Array.from(Buffer.from(corpo, 'latin1'));
  const utf8 = new TextEncoder().encode(corpo);

  // Without a charset, or without a content type at all, the body is read as Latin-1; the quoted,
  // upper-case "UTF-8" counts as UTF-8.
  it.each([
    ['application/json; charset=utf-8', utf8],
    ['application/json;charset="UTF-8"', utf8],
    ['application/json', latin1],
    ['', latin1],
    ['application/json; charset=ISO-8859-1', latin1],
  ])('content type %j', async (contentType, bytes) => {
    // The import detaches the buffer it is given, and several cases share `utf8` or `latin1`. The
    // slice also has a buffer of its own, starting at offset 0, which `importar` requires before
    // handing it over.
    const recebido = bytes.slice();
    // Giving `get` turns `noBanco` off, so the bytes pass through the service itself instead of
    // being downloaded by the database side.
    const servico = new ComunicaService({
      base: async () => BASE,
      get: async () => ({ status: 200, contentType, bytes: recebido }),
    });
    await servico.getCadastro(1);
    expect(linhas(engine, 'SELECT nome, codigo FROM localidade')).toEqual([
      { nome: 'SÃO JOSÉ', codigo: 'Ç' },
    ]);
    // Handed over to the database side, not copied.
    expect(recebido.byteLength).toBe(0);
  });

  // In the Latin-1 bytes, "Ã" is C3 followed by the plain letter O, which is no valid UTF-8
  // sequence. In the second case the bytes are good and the charset's name is what fails.
  it.each([
    ['application/json; charset=utf-8', latin1, 'Resposta do servidor com texto inválido em utf-8'],
    ['application/json; charset=klingon', utf8, 'Codificação desconhecida na resposta do servidor: klingon'],
  ])('a body that cannot be decoded as %j fails clearly', async (contentType, bytes, mensagem) => {
    const { servico } = servicoFalso({ '/mobCadastro/1': { status: 200, contentType, bytes } });
    await expect(servico.getCadastro(1)).rejects.toThrow(mensagem);
    expect(contar('localidade')).toBe(0);
  });
});

const APARELHO = '3f1c9a52-7d4e-4b1a-9c0e-2a6f8d1b5e47';

describe('postVisitas', () => {
  it('posts the payload as the form field "data", the device beside it, and gives "result" when "ok"', async () => {
    const result = [{ captura: [{ id: 1, status: 1 }] }, { canino: [] }];
    const { servico, pedidos } = servicoFalso({ '/mobExporta': resposta({ status: 'ok', result }) });
    const corpo = corpoFormulario({ data: '{"captura":[]}', aparelho: APARELHO });
    // The acknowledgements come back as the service sent them, in the same order.
    expect(await servico.postVisitas(corpo)).toEqual(result);
    expect(pedidos).toEqual([
      { url: `${BASE}/mobExporta`, campos: { data: '{"captura":[]}', aparelho: APARELHO } },
    ]);
  });

  it('on the wire: the field "data" is byte for byte what it was alone, the device after it', async () => {
    // The value holds the characters a form body gives a meaning to (&, =, % and +), besides
    // spaces and accents. The payload travels as text, so `1.0` must not become `1`, as it would
    // if parsed and written again.
    const data = '{"captura":[{"id_master":1,"equipe":"João & Zé = 100% +1","altura":1.0}]}';
    expect(await corpoFormulario({ data, aparelho: APARELHO }).text()).toBe(
      `${new URLSearchParams({ data }).toString()}&aparelho=${encodeURIComponent(APARELHO)}`,
    );
  });

  // Neither case is an error: without "ok" nothing counts as acknowledged, even when a `result`
  // list comes along, as in the first one.
  it.each([
    ['a status other than "ok"', resposta({ status: 'erro', result: [{ captura: [] }] })],
    ['no status', resposta({ result: [] })],
  ])('%s gives an empty list', async (_caso, r) => {
    expect(
      await servicoFalso({ '/mobExporta': r }).servico.postVisitas(corpoFormulario({ data: '{}' })),
    ).toEqual([]);
  });

  // A status other than 200 gives the status, its meaning if the table has one (418 has none) and
  // the service's `mensagem` if the body is JSON with one. For 413 the message is trimmed and its
  // line break becomes a space. The last two cases are refused for their content: an "ok" whose
  // `result` is no list must not pass for an empty list of acknowledgements.
  it.each([
    [
      'HTTP 500',
      resposta('', { status: 500 }),
      'O servidor não aceitou o envio dos registros (HTTP 500: erro interno do servidor).',
    ],
    [
      "HTTP 413 with the service's message",
      resposta({ status: 'erro', mensagem: ' Envio maior que\n50 MB. ' }, { status: 413 }),
      'O servidor não aceitou o envio dos registros (HTTP 413: envio grande demais para o servidor). ' +
        'Mensagem do servidor: Envio maior que 50 MB.',
    ],
    [
      'HTTP 418, a page for a body',
      resposta('<html>I am a teapot</html>', { status: 418 }),
      'O servidor não aceitou o envio dos registros (HTTP 418).',
    ],
    [
      'a page instead of the data',
      resposta('<html>'),
      'O servidor respondeu com uma página em vez dos dados.',
    ],
    [
      'an "ok" without a list',
      resposta({ status: 'ok', result: {} }),
      'Resposta do servidor inválida: "result" não é uma lista',
    ],
  ])('%s is a failure', async (_caso, r, texto) => {
    const erro = await servicoFalso({ '/mobExporta': r })
      .servico.postVisitas(corpoFormulario({ data: '{}' }))
      .catch((e: unknown) => e);
    // Given a string, `toMatch` looks for it as a literal part of the text, so the dots and
    // parentheses need no escaping.
    expect(textoErro(erro)).toMatch(texto);
  });
});
