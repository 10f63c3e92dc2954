import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  esperarTexto,
  GUAICARA,
  primeiroEndereco,
  tela,
  voltar,
  contextoComCaptura,
} from './passos';

let amb: Ambiente;
let ctx: BrowserContext | undefined;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

const EXPORTA = '/com_exporta';
const PENDENTE = 'Capturas: 1 registros\n\n       => 2 coletas.';

/** A fresh browser with Guaicará imported and one capture (two points) recorded through the forms. */
async function abrirComCaptura(): Promise<Page> {
  await ctx?.close();
  let page: Page;
  ({ ctx, page } = await contextoComCaptura(amb));
  return page;
}

async function abrirExportacao(page: Page) {
  await abrirDoMenu(page, 'Exportar Produção', 'EXPORTAÇÃO');
  return tela(page, EXPORTA);
}

describe('sending through the export screen', () => {
  it('counts the capture, sends it, no longer counts it, and the service stores it', async () => {
    const page = await abrirComCaptura();
    const [{ id_captura: id }] = await consultar(page, 'SELECT id_captura FROM captura');
    const antes = amb.servidor.exportacoes().length;

    let t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), PENDENTE);
    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await esperarTexto(t.getByTestId('resultado'), '1 Registros enviados.');
    expect(await t.getByTestId('resumo').textContent()).toBe('');
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 1 }]);

    await voltar(page);
    t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), 'Nenhum registro a sincronizar');

    const recebidas = amb.servidor.exportacoes().slice(antes);
    expect(recebidas.map((r) => [r.entidade, r.id_master])).toEqual([['captura', id]]);
    const dados = recebidas[0].dados;
    // REAL columns travel with a decimal point, a whole value included.
    expect(dados).toContain('"altura":1.5');
    expect(dados).toContain('"altura":0.0');
    expect(dados).toContain('"latitude":-21.6714');
    expect(dados).toContain('"longitude":-49.7492');
    const el = JSON.parse(dados) as {
      id_master: number;
      equipe: string;
      detail: { codend: unknown; tp_codend: unknown }[];
    };
    expect(el).toMatchObject({
      id_master: id,
      execucao: 2,
      equipe: 'Equipe Norte',
      id_usuario: GUAICARA.idProp,
      status: 0,
    });
    const { id_codend } = await primeiroEndereco(page);
    expect(el.detail.map((d) => [d.codend, d.tp_codend])).toEqual([
      [id_codend, 0],
      ['PC-2', 1],
    ]);
  });

  it('without network the sending fails on screen and the capture stays pending', async () => {
    const page = await abrirComCaptura();
    const antes = amb.servidor.exportacoes().length;
    const t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), PENDENTE);

    await ctx!.setOffline(true);
    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await expect
      .poll(() => t.getByTestId('resumo').textContent(), { timeout: 20000, interval: 100 })
      .toBe('Erro enviando registros:\r\nSem conexão com o servidor. Os registros continuam no aparelho.');
    expect(await t.getByTestId('resultado').textContent()).toBe('');
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 0 }]);
    expect(amb.servidor.exportacoes().length).toBe(antes);

    await ctx!.setOffline(false);
    await voltar(page);
    await esperarTexto((await abrirExportacao(page)).getByTestId('resumo'), PENDENTE);
  });

  it('a service that stops answering fails after the time limit, marks nothing sent, and frees the button', async () => {
    const page = await abrirComCaptura();
    const antes = amb.servidor.exportacoes().length;
    const t = await abrirExportacao(page);
    await esperarTexto(t.getByTestId('resumo'), PENDENTE);
    await page.evaluate(() => {
      const h = (window as unknown as { __lumeiro: { limites: { semRespostaMs: number } } }).__lumeiro;
      h.limites.semRespostaMs = 2000;
    });

    amb.servidor.emudecerEnvios(true);
    try {
      await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
      await t.getByText('Aguarde...').waitFor();
      await esperarTexto(
        t.getByTestId('resumo'),
        'Erro enviando registros:\r\nO servidor parou de responder: nada foi recebido em 2 segundos. ' +
          'Os registros continuam no aparelho.',
      );
    } finally {
      amb.servidor.emudecerEnvios(false);
    }
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 0 }]);
    expect(amb.servidor.exportacoes().length).toBe(antes);

    // Nothing is left waiting: the next sending goes through.
    await t.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await esperarTexto(t.getByTestId('resultado'), '1 Registros enviados.');
    expect(await consultar(page, 'SELECT status FROM captura')).toEqual([{ status: 1 }]);
  });
});
