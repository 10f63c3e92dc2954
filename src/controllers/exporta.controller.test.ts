/*
 * Checks a whole sending, from the pending count to the marks in the database, by running the real
 * controller against a fresh database and a fake service. Tests insert pending rows, tap send, and
 * then read the screen texts and the status columns. The running sending lives in one module-level
 * object shared by the controllers, so a test must let its sending end or the next one is refused
 * as already under way. Where a test acts while the request is away, it holds the service's
 * promise and waits until the service was reached before going on. Time moves only when the manual
 * clock is advanced.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linhas, novoBanco } from '../../test/banco';
import { captura, inserir } from '../../test/pendentes';
import { ateCancelar, camposDe } from '../../test/servico_falso';
import type { Engine } from '../platform/db/engine';
import { avisos } from '../platform/aviso';
import { DbHelper } from '../util/banco/db_helper';
import { abrirBanco } from '../util/banco/db_schema';
import { RecusaEnvio } from '../util/servico/comunica.service';
import {
  REDIRECIONADO,
  Redirecionado,
  SEM_CONEXAO,
  SemResposta,
  textoSemResposta,
  type OpcoesEnvio,
} from '../platform/http';
import { RelogioManual, setRelogio } from '../platform/relogio';
import { motivoOcupado } from '../platform/ocupacao';
import {
  AGUARDANDO_RESPOSTA,
  AGUARDE_ENVIO,
  ENVIO_CANCELADO,
  ENVIO_EM_ANDAMENTO,
  ExportaController,
  textoEnviando,
  type ServicoEnvio,
} from './exporta.controller';

let engine: Engine;
let relogio: RelogioManual;

// The clock is set before a controller exists because the progress text takes its starting time
// from it when the request begins.
beforeEach(async () => {
  engine = await novoBanco();
  abrirBanco(engine);
  relogio = new RelogioManual();
  setRelogio(relogio);
});
afterEach(() => setRelogio(null));

/**
 * Section name to its entries; only id_master is typed because it is the only field the tests
 * read.
 */
type Payload = Record<string, { id_master: number }[]>;

/** A service that acknowledges every master it receives with status 1, and keeps what it got. */
class ServicoFalso implements ServicoEnvio {
  recebidos: string[] = [];
  aparelhos: string[] = [];
  /**
   * Awaited after the request is recorded and before the acknowledgements are built, so a test can
   * hold the request, change the database meanwhile, or reject to make the sending fail.
   */
  antes?: () => Promise<void>;
  /**
   * The options are ignored: no progress is reported and a cancel signal has no effect here. Tests
   * that need either one wrap this method or use their own service.
   */
  async postVisitas(corpo: Blob, _opcoes?: OpcoesEnvio): Promise<unknown[]> {
    const { data, aparelho } = await camposDe(corpo);
    this.recebidos.push(data);
    this.aparelhos.push(aparelho);
    await this.antes?.();
    const dados = JSON.parse(data) as Payload;
    // One object per section, in the payload's order: {"captura":[{"id_master":1}]} is answered
    // with [{"captura":[{"id":1,"status":1}]}]. Later tests rely on that order to reach a section
    // by index.
    return Object.entries(dados).map(([m, l]) => ({ [m]: l.map((e) => ({ id: e.id_master, status: 1 })) }));
  }
}

/**
 * Rows with status 0 in captura, canino and newcodend, in this order, so [1, 1, 0] means one
 * capture and one canino still pending.
 */
const pendentes = () =>
  ['captura', 'canino', 'newcodend'].map(
    (t) => linhas(engine, `SELECT count(*) n FROM ${t} WHERE status = 0`)[0].n as number,
  );

describe('ExportaController', () => {
  it('counts what is pending when the screen opens, busy while it counts', async () => {
    const c = new ExportaController(new ServicoFalso());
    const contagem = c.verifEnvio();
    // Read before the first await settles: verifEnvio raises the flag synchronously, so the screen
    // is busy from the call itself.
    expect(c.loading).toBe(true);
    await contagem;
    expect(c.loading).toBe(false);
    expect(c.resumo).toBe('Nenhum registro a sincronizar');
  });

  it('sends the payload text, marks the acknowledged records sent and reports how many', async () => {
    captura(engine, 2);
    captura(engine, 0);
    inserir(engine, 'newcodend', { logradouro: 'RUA A', status: 0 });
    const servico = new ServicoFalso();
    const c = new ExportaController(servico);
    await c.verifEnvio();
    expect(c.resumo).toMatch(/^Capturas: 2 registros/);
    const envio = c.postVisitas();
    expect(c.loading).toBe(true);
    await envio;
    expect(c.loading).toBe(false);
    // Two captures and one newcodend make 3; points are not counted as records of their own.
    expect(c.resultado).toBe('3 Registros enviados.');
    // The count shown before is cleared once the payload is ready, and a success without warnings
    // writes nothing in its place.
    expect(c.resumo).toBe('');
    expect(servico.recebidos).toHaveLength(1);
    // Beside the payload, the device's identity as the database keeps it.
    expect(servico.aparelhos).toEqual(linhas(engine, 'SELECT uuid FROM aparelho').map((r) => r.uuid));
    expect(servico.aparelhos[0]).toMatch(/^[0-9a-f-]{36}$/);
    const dados = JSON.parse(servico.recebidos[0]) as Payload;
    // The last section is named codend in the payload although its table is newcodend. The array
    // comparison also fixes the order of the sections.
    expect(Object.keys(dados)).toEqual(['captura', 'canino', 'inquerito', 'caracterizacao', 'codend']);
    expect(pendentes()).toEqual([0, 0, 0]);
    await c.verifEnvio();
    expect(c.resumo).toBe('Nenhum registro a sincronizar');
  });

  it('with nothing pending it still sends the five empty lists', async () => {
    const servico = new ServicoFalso();
    const c = new ExportaController(servico);
    await c.postVisitas();
    // Compared as text, so a missing section, another order or added spaces would fail, which a
    // comparison of parsed objects would partly let through.
    expect(servico.recebidos).toEqual([
      '{"captura":[],"canino":[],"inquerito":[],"caracterizacao":[],"codend":[]}',
    ]);
    expect(c.resultado).toBe('0 Registros enviados.');
  });

  it.each([
    [
      'no network',
      new SemResposta(SEM_CONEXAO),
      'Sem conexão com o servidor. Os registros continuam no aparelho.',
    ],
    [
      'a service that stopped answering',
      new SemResposta(textoSemResposta(60_000)),
      'O servidor parou de responder: nada foi recebido em 60 segundos. Os registros continuam no aparelho.',
    ],
    [
      "an HTTP error with the service's own message",
      new RecusaEnvio(413, 'Envio maior que 52428800 bytes.'),
      'O servidor não aceitou o envio dos registros (HTTP 413: envio grande demais para o servidor). ' +
        'Mensagem do servidor: Envio maior que 52428800 bytes. Os registros continuam no aparelho.',
    ],
    [
      'an HTTP error without one',
      new RecusaEnvio(408, null),
      'O servidor não aceitou o envio dos registros (HTTP 408: o servidor esperou demais pelo envio). ' +
        'Os registros continuam no aparelho.',
    ],
    ['an answer through a redirect', new Redirecionado('https://outro.example.org/'), REDIRECIONADO],
    [
      'a payload too large for the engine',
      new RangeError('Invalid string length'),
      'Os registros pendentes não cabem na memória do aparelho para um envio só. Feche outros aplicativos ' +
        'e tente de novo. Os registros continuam no aparelho.',
    ],
    [
      'a fault of the app itself',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      'O envio falhou por um erro interno do Lumeiro (os detalhes estão no registro do aplicativo). ' +
        'Os registros continuam no aparelho.',
    ],
    [
      'a broken answer',
      new Error('Resposta do servidor não é JSON válido: Unexpected token'),
      'Resposta do servidor não é JSON válido: Unexpected token',
    ],
    [
      'an answer that is not "ok"',
      [],
      'O serviço não confirmou o recebimento. Nada foi marcado como enviado.',
    ],
  ])('%s ends in the error text and leaves the database as it was', async (_nome, resposta, texto) => {
    captura(engine, 1);
    inserir(engine, 'canino', { status: 0 });
    const antes = linhas(engine, 'SELECT * FROM captura');
    const servico: ServicoEnvio = {
      postVisitas: async () => {
        // The table mixes two kinds of case: an Error is thrown as a failed request, while the
        // empty array is returned as an answer that confirms nothing.
        if (resposta instanceof Error) throw resposta;
        return resposta;
      },
    };
    const c = new ExportaController(servico);
    // An earlier success is put on screen first, to show that a failure writes only resumo and
    // leaves the last good outcome readable.
    c.resultado = '5 Registros enviados.';
    await c.postVisitas();
    // The prefix is common and the rest depends on the error's kind. "Invalid string length"
    // matches the memory pattern, the TypeError becomes the internal error text, and a plain Error
    // shows its own message.
    expect(c.resumo).toBe('Erro enviando registros:\r\n' + texto);
    expect(c.resultado).toBe('5 Registros enviados.');
    expect(c.loading).toBe(false);
    expect(pendentes()).toEqual([1, 1, 0]);
    // Whole rows are compared, so a change to a column other than status would be noticed too.
    expect(linhas(engine, 'SELECT * FROM captura')).toEqual(antes);
  });

  it('a missing position: the records acknowledged before it stay sent, the error says so', async () => {
    captura(engine, 1);
    inserir(engine, 'canino', { status: 0 });
    // Only the captura position is answered, for the first capture of the fresh database; the
    // canino sent with it gets no position at all.
    const c = new ExportaController({ postVisitas: async () => [{ captura: [{ id: 1, status: 1 }] }] });
    await c.postVisitas();
    expect(c.resumo).toBe(
      'Erro enviando registros:\r\nA resposta do serviço não traz as confirmações de Cães e gatos. ' +
        '1 registros confirmados antes da falha foram marcados como enviados; os demais continuam pendentes.',
    );
    // What was applied before the failure is not rolled back: the capture is sent, the canino
    // waits for the next sending.
    expect(pendentes()).toEqual([0, 1, 0]);
  });

  it('a record that cannot be encoded and a bad acknowledgement are told; the rest is sent and marked', async () => {
    const boa = captura(engine, 1);
    const ruim = captura(engine, 1);
    // JSON has no form for Infinity, so this point makes its whole capture impossible to encode
    // while the other capture stays valid.
    engine.run('UPDATE captura_det SET temp_inicio = ? WHERE id_captura = ?', [Infinity, ruim]);
    inserir(engine, 'canino', { status: 0 });
    const servico = new ServicoFalso();
    // The original method is kept bound before it is replaced; calling servico.postVisitas inside
    // the wrapper would call the wrapper again.
    const acks = servico.postVisitas.bind(servico);
    servico.postVisitas = async (data, aparelho) => {
      const result = (await acks(data, aparelho)) as Record<string, { id: number; status: number }[]>[];
      // Index 1 is canino, the second section of the payload. The record was received, but its
      // acknowledgement carries a status the app does not accept.
      result[1].canino[0].status = 7;
      return result;
    };
    const c = new ExportaController(servico);
    await c.postVisitas();
    expect((JSON.parse(servico.recebidos[0]) as Payload).captura.map((e) => e.id_master)).toEqual([boa]);
    // Only the valid capture counts. A sending can end with both an outcome and an error text, so
    // this and resumo are filled together.
    expect(c.resultado).toBe('1 Registros enviados.');
    // Records left out of the payload come first, then the acknowledgements skipped, one per line.
    expect(c.resumo).toBe(
      'Erro enviando registros:\r\n' +
        `Registro não enviado: Capturas, id ${ruim}: o valor infinito (em Pontos de coleta, 1º ponto, Temperatura inicial) ` +
        'não pode ser enviado. Corrija o registro para enviá-lo.\n' +
        'Uma confirmação de Cães e gatos veio do serviço num formato que o Lumeiro não entende. ' +
        'Ignorada: o registro continua pendente.',
    );
    expect(pendentes()).toEqual([1, 1, 0]);
  });

  it('a sending cannot start twice, not even from a screen opened again', async () => {
    captura(engine, 1);
    // Assigned only when the service runs its hook, so it must not be called before the request
    // has arrived.
    let liberar!: () => void;
    const servico = new ServicoFalso();
    servico.antes = () => new Promise<void>((r) => (liberar = r));
    const aviso = vi.spyOn(avisos, 'mostrar');
    const primeira = new ExportaController(servico);
    const envio = primeira.postVisitas();
    await primeira.postVisitas();
    const reaberta = new ExportaController(servico);
    // A new controller is busy at once, because loading also looks at the sending shared by the
    // whole app.
    expect(reaberta.loading).toBe(true);
    await reaberta.postVisitas();
    expect(aviso).toHaveBeenCalledWith(ENVIO_EM_ANDAMENTO, 'erro');
    // One refusal from the second tap on the first screen and one from the reopened screen; the
    // first tap gives none.
    expect(aviso).toHaveBeenCalledTimes(2);
    // The screen opened meanwhile counts once the sending is over.
    const contagem = reaberta.verifEnvio();
    // The fake records the request and calls the hook in the same synchronous run, so one recorded
    // request means liberar is already set.
    await vi.waitFor(() => expect(servico.recebidos).toHaveLength(1));
    liberar();
    await Promise.all([envio, contagem]);
    expect(servico.recebidos).toHaveLength(1);
    expect(primeira.resultado).toBe('1 Registros enviados.');
    // The count started during the sending but waited for its end; counted earlier, the capture
    // would still have shown as pending.
    expect(reaberta.resumo).toBe('Nenhum registro a sincronizar');
    expect(reaberta.resultado).toBe('1 Registros enviados.');
    expect(reaberta.loading).toBe(false);
    aviso.mockRestore();
  });

  it.each([
    ['succeeds', null],
    ['fails', new Error('Falha de comunicação com o servidor')],
  ])('a new version waits while a sending runs, and no longer once it %s', async (_, erro) => {
    captura(engine, 1);
    let liberar!: () => void;
    const servico = new ServicoFalso();
    // One hook for both rows: with an error it rejects, which makes the request fail, and with
    // null it lets the acknowledgements through.
    servico.antes = () => new Promise<void>((ok, falha) => (liberar = () => (erro ? falha(erro) : ok())));
    expect(motivoOcupado()).toBeNull();
    const envio = new ExportaController(servico).postVisitas();
    await vi.waitFor(() => expect(servico.recebidos).toHaveLength(1));
    expect(motivoOcupado()).toBe(AGUARDE_ENVIO);
    liberar();
    // Resolves in the failing row too, since the controller turns the failure into screen text
    // instead of rejecting.
    await envio;
    expect(motivoOcupado()).toBeNull();
  });

  it('a screen opened while a sending runs shows its failure instead of the count', async () => {
    captura(engine, 1);
    let falhar!: () => void;
    const servico: ServicoEnvio = {
      postVisitas: () =>
        new Promise((_ok, erro) => (falhar = () => erro(new Error('Falha de comunicação com o servidor')))),
    };
    const envio = new ExportaController(servico).postVisitas();
    const reaberta = new ExportaController(servico);
    const contagem = reaberta.verifEnvio();
    // The payload is prepared before the service is called, so the test waits until the request
    // exists before it reads the progress or makes it fail.
    await vi.waitFor(() => expect(falhar).toBeDefined());
    expect(reaberta.etapa).toBe('Enviando 2 kB… 0 s. Em conexões lentas isso pode levar alguns minutos.');
    // Where the page cannot see the body leave (another origin), the seconds count from the tap.
    relogio.avancar(45_000);
    expect(reaberta.etapa).toBe('Enviando 2 kB… 45 s. Em conexões lentas isso pode levar alguns minutos.');
    falhar();
    await Promise.all([envio, contagem]);
    // The reopened screen receives the outcome of the sending it waited for, and with an error in
    // it no count is made.
    expect(reaberta.resumo).toBe('Erro enviando registros:\r\nFalha de comunicação com o servidor');
    expect(pendentes()).toEqual([1, 0, 0]);
  });

  it('records saved by a form while the request is away stay pending; the others are marked sent', async () => {
    const a = captura(engine, 2);
    const b = captura(engine, 2);
    let nova = 0;
    const servico = new ServicoFalso();
    // Runs after the payload has been read, so the service acknowledges the old version of the
    // first capture while the database already holds the corrected one.
    servico.antes = async () => {
      const db = DbHelper.instance;
      await db.update({ obs: 'corrigida', status: 0 }, 'captura', a);
      nova = await db.insert({ dt_captura: '2026-03-03', status: 0 }, 'captura');
    };
    // The service acknowledges the new record too, which it was never sent.
    const postar = servico.postVisitas.bind(servico);
    servico.postVisitas = async (data, aparelho) => {
      const r = (await postar(data, aparelho)) as { captura?: unknown[] }[];
      // Done after the wrapped call returns, because nova gets its id only inside the hook.
      r[0].captura!.push({ id: nova, status: 1 });
      return r;
    };
    const c = new ExportaController(servico);
    await c.postVisitas();
    // Only b counts: a was changed after it was sent, and nova was acknowledged without having
    // been sent.
    expect(c.resultado).toBe('1 Registros enviados.');
    expect(linhas(engine, 'SELECT id_captura id, status FROM captura ORDER BY 1')).toEqual([
      { id: a, status: 0 },
      { id: b, status: 1 },
      { id: nova, status: 0 },
    ]);
    await c.verifEnvio();
    // The corrected capture with its two points and the new one with none: 2 records, 2 points.
    expect(c.resumo).toBe('Capturas: 2 registros\n\n       => 2 coletas.');
  });

  it.each([
    [0, 10_800_000, 'Enviando 0,0 de 10,8 MB'],
    [3_240_000, 10_800_000, 'Enviando 3,2 de 10,8 MB'],
    [12_000, 35_500, 'Enviando 12 de 36 kB'],
    [10_800_000, 10_800_000, AGUARDANDO_RESPOSTA],
  ])('%i bytes sent of %i read "%s"', (n, total, texto) => {
    // Both figures share the unit of the total and are rounded: 12,000 of 35,500 bytes reads 12 of
    // 36 kB. When sent reaches total, the text changes to waiting for the answer.
    expect(textoEnviando(n, total)).toBe(texto);
  });

  it('shows how much has left the phone, then that it waits for the answer', async () => {
    captura(engine, 2);
    const vistos: string[] = [];
    const servico = new ServicoFalso();
    const acks = servico.postVisitas.bind(servico);
    servico.postVisitas = async (corpo, opcoes) => {
      // The repeated 600 stands for a stalled upload: ten seconds pass and the text stays the
      // same, as seconds are not shown while a part sent is known.
      for (const n of [0, 600, 600, corpo.size]) {
        opcoes?.aoEnviar?.(n, corpo.size);
        // The report redraws the text synchronously, so it can be read right away. The controller
        // is declared further down, which works because this body runs only once the sending
        // starts.
        vistos.push(c.etapa);
        relogio.avancar(10_000);
      }
      // With the ten seconds advanced after the last report this makes 45 since the hand-over; the
      // 30 seconds before it are not counted.
      relogio.avancar(35_000);
      vistos.push(c.etapa);
      return acks(corpo);
    };
    const c = new ExportaController(servico);
    await c.postVisitas();
    const lenta = 'Em conexões lentas isso pode levar alguns minutos.';
    expect(vistos).toEqual([
      'Enviando 0 de 2 kB',
      'Enviando 1 de 2 kB',
      'Enviando 1 de 2 kB',
      `${AGUARDANDO_RESPOSTA} 0 s. ${lenta}`,
      // The seconds count from the hand-over.
      `${AGUARDANDO_RESPOSTA} 45 s. ${lenta}`,
    ]);
    // The progress text renews itself with a timer each second; none may be left once the request
    // has ended.
    expect(relogio.esperando).toBe(0);
    expect(c.resultado).toBe('1 Registros enviados.');
  });

  it.each(['while the payload is prepared', 'while the request is away'])(
    'CANCELAR %s ends it, marks nothing sent and frees the button',
    async (quando) => {
      captura(engine, 1);
      const antes = linhas(engine, 'SELECT * FROM captura');
      let partiu = false;
      const servico: ServicoEnvio = {
        postVisitas: (_corpo, opcoes) => {
          partiu = true;
          // The inner promise never settles, so only the cancel signal can end this request.
          return ateCancelar(new Promise<unknown[]>(() => {}), opcoes?.sinal);
        },
      };
      const c = new ExportaController(servico);
      const envio = c.postVisitas();
      expect(c.podeCancelar).toBe(true);
      // In the other row the cancel comes at once, while the payload is still awaited; the
      // controller then checks the signal before it calls the service.
      if (quando === 'while the request is away') await vi.waitFor(() => expect(partiu).toBe(true));
      c.cancelar();
      await envio;
      // Cancelled during preparation, the request must never have left.
      expect(partiu).toBe(quando === 'while the request is away');
      expect([c.resumo, c.resultado, c.loading, c.podeCancelar]).toEqual([ENVIO_CANCELADO, '', false, false]);
      expect(linhas(engine, 'SELECT * FROM captura')).toEqual(antes);
    },
  );

  it('once the answer is here it is applied whole: CANCELAR is gone', async () => {
    captura(engine, 1);
    const servico = new ServicoFalso();
    const c = new ExportaController(servico);
    const podia: boolean[] = [];
    servico.antes = async () => void podia.push(c.podeCancelar);
    // The reaction runs as soon as the step text changes, which catches the short moment when the
    // answer is being applied. The controller gives up its cancel handle before it sets that text,
    // so the order of the two matters here.
    const fim = reaction(
      () => c.etapa,
      (etapa) => {
        if (etapa !== 'Gravando as confirmações...') return;
        podia.push(c.podeCancelar);
        // With no handle left this call does nothing, and the acknowledgements are still applied.
        c.cancelar();
      },
    );
    await c.postVisitas();
    // The step text belongs to the shared sending, so an observer left behind would also react to
    // the sendings of later tests.
    fim();
    expect(podia).toEqual([true, false]);
    expect(c.resultado).toBe('1 Registros enviados.');
    expect(pendentes()).toEqual([0, 0, 0]);
  });

  it('a failed count tells the agent, keeps the text and ends the busy state', async () => {
    const aviso = vi.spyOn(avisos, 'mostrar');
    const saida = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = new ExportaController(new ServicoFalso());
    // A first good count gives the screen a text for the failed one to preserve.
    await c.verifEnvio();
    // Without this table the next count fails in the database itself, not in a stub.
    engine.execScript('DROP TABLE inquerito');
    await c.verifEnvio();
    expect(c.resumo).toBe('Nenhum registro a sincronizar');
    expect(c.loading).toBe(false);
    expect(aviso).toHaveBeenCalledWith(
      'Não foi possível contar os registros pendentes: O banco de dados do aparelho recusou a operação.',
      'erro',
    );
    aviso.mockRestore();
    saida.mockRestore();
  });
});
