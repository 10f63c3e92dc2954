/**
 * What the agent reads of a failure of the service or of the engine is a Portuguese sentence:
 * each failure below is made to happen through the path that meets it in use, and the text
 * that reaches the screen is searched for English, engine and parser words. The technical
 * text is kept for the application log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linhas, novoBanco } from '../test/banco';
import { captura } from '../test/pendentes';
import { mensagemDe } from './platform/app';
import type { Engine } from './platform/db/engine';
import { linhasLog } from './platform/log';
import { Auxiliar } from './util/kit/auxiliar';
import { DbHelper } from './util/banco/db_helper';
import { abrirBanco } from './util/banco/db_schema';
import { lerJsonServico } from './util/servico/json_servico';
import { lerListas } from './util/servico/json_lotes';
import { textoRecusado } from './util/servico/envio';

/** Words that mean the agent is reading a machine's text. */
const ALHEIAS =
  /SQLITE|sqlite|JSON|Unexpected|token|\berror\b|database|\bfile\b|constraint|malformed|\bview\b|\bdetail\b|\bitem\b|Infinity|NaN|undefined|null|result code|[{}<>]/i;

let engine: Engine;
beforeEach(async () => {
  engine = await novoBanco();
  abrirBanco(engine);
});

/** The agent's text of a failure, as the screens take it. */
async function textoDe(falha: () => unknown): Promise<string> {
  try {
    await falha();
  } catch (e) {
    return mensagemDe(e);
  }
  throw new Error('não falhou');
}

const utf8 = (t: string) => new TextEncoder().encode(t);

/** A copy of the database with the bytes of its capture points' page overwritten. */
async function copiaDanificada(): Promise<Uint8Array> {
  captura(engine, 2);
  const c = (await DbHelper.instance.exportarCopia()).slice();
  const [{ p }] = linhas(engine, "SELECT rootpage p FROM sqlite_master WHERE name = 'captura_det'");
  c.fill(0xff, (Number(p) - 1) * 4096, (Number(p) - 1) * 4096 + 12);
  return c;
}

/** [what fails, how it is made to fail, what the agent reads, what the log keeps]. */
const FALHAS: [string, () => Promise<unknown>, string | RegExp, RegExp][] = [
  [
    'a page instead of the service’s data',
    async () => lerJsonServico('<!doctype html><html><body>Entrar</body></html>'),
    'O servidor respondeu com uma página em vez dos dados.',
    /Unexpected token/,
  ],
  [
    'an answer cut short',
    async () => lerJsonServico('[{"captura": [{"id": 1, '),
    'A resposta do servidor chegou incompleta. Tente de novo.',
    /JSON|Expected/,
  ],
  [
    'an empty answer',
    async () => lerJsonServico(''),
    'A resposta do servidor chegou incompleta. Tente de novo.',
    /end of JSON input/,
  ],
  [
    'a registry that is a page, read batch by batch',
    async () => lerListas(utf8('  <html>erro</html>'), 'text/html', ['area']),
    'O servidor respondeu com uma página em vez dos dados.',
    /resposta não é JSON/,
  ],
  [
    'a registry cut short, read batch by batch',
    async () => lerListas(utf8('{"dados": [{"area": [{"id_area": 1}'), 'application/json', ['area']),
    'A resposta do servidor chegou incompleta. Tente de novo.',
    /resposta não é JSON/,
  ],
  [
    'an acknowledgement with a broken id',
    () => Auxiliar.changeStatus({ id: 2.5, status: 1 }, 'caracterizacao'),
    'Uma confirmação de Caracterização veio do serviço num formato que o Lumeiro não entende.',
    /"id":2.5/,
  ],
  [
    'a damaged copy',
    async () => DbHelper.instance.verificarCopia(await copiaDanificada()),
    /^A cópia está danificada/,
    /SQLITE_CORRUPT|malformed/,
  ],
  [
    'a save the tables refuse',
    () => {
      engine.execScript(
        "CREATE TRIGGER recusa BEFORE INSERT ON canino BEGIN SELECT RAISE(ABORT, 'CHECK constraint failed'); END",
      );
      return DbHelper.instance.insert({ status: 0 }, 'canino');
    },
    'O banco de dados recusou a gravação: os dados não cumprem uma regra das tabelas.',
    /CHECK constraint failed/,
  ],
  [
    'a statement on a table that is gone',
    () => {
      engine.execScript('DROP TABLE inquerito');
      return DbHelper.instance.query('SELECT * FROM inquerito');
    },
    'O banco de dados do aparelho recusou a operação.',
    /no such table: inquerito/,
  ],
  [
    'a database that cannot be opened',
    () => {
      engine.execScript('PRAGMA user_version = 0');
      DbHelper.reset();
      return DbHelper.instance.query('SELECT 1');
    },
    /^Não foi possível preparar o banco de dados: O banco de dados do aparelho recusou a operação\.$/,
    /already exists/,
  ],
];

describe('what the agent reads of a failure', () => {
  it.each(FALHAS)('%s', async (_nome, falhar, esperado, registro) => {
    const texto = await textoDe(falhar);
    if (typeof esperado === 'string') expect(texto).toBe(esperado);
    else expect(texto).toMatch(esperado);
    expect(texto).not.toMatch(ALHEIAS);
    expect(linhasLog().at(-1)).toMatch(registro);
  });

  it('a value the payload cannot carry, where it lies, in the forms’ words', () => {
    const texto = textoRecusado({
      membro: 'captura',
      id: 4,
      valor: 'Infinity',
      caminho: ['detail', 0, 'altura'],
    });
    expect(texto).toBe(
      'Registro não enviado: Capturas, id 4: o valor infinito (em Pontos de coleta, 1º ponto, Altura) ' +
        'não pode ser enviado. Corrija o registro para enviá-lo.',
    );
    expect(texto).not.toMatch(ALHEIAS);
  });

  it('a record too large to send, by its day and its largest value', () => {
    const texto = textoRecusado({
      membro: 'captura',
      id: 4,
      grande: true,
      data: '2027-01-04',
      caminho: ['obs'],
    });
    expect(texto).toMatch(/^Captura de 04\/01, Observação: grande demais para enviar\./);
    expect(texto).not.toMatch(ALHEIAS);
  });
});
