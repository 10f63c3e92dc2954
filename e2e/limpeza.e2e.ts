/*
 * Drives the maintenance screen in a real browser and checks, by querying the app's own database,
 * which records a clearing removes and which it keeps. Each case starts from a fresh browser
 * context holding one recorded capture, while the environment is started once and shared. One case
 * sends that capture before clearing, so sent and pending records can be told apart; the other
 * clears everything and goes through the encrypted copy offered first. Screen notices are awaited
 * before the tables are read, because clearing runs asynchronously.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { decifrarCopia } from '../src/util/banco/cifra';
import { consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  esperarAviso,
  esperarTexto,
  pergunta,
  registrarCaptura,
  responder,
  tela,
  voltar,
  contextoComCaptura,
  digitarSenhaNova,
  SENHA_COPIA,
} from './passos';

let amb: Ambiente;
let ctx: BrowserContext | undefined;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
// The optional calls let this run even when the setup failed before either variable was set.
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

const MANUTENCAO = '/limpeza';

/** A fresh browser with Guaicará imported and one capture (two points) recorded through the forms. */
async function abrirComCaptura(): Promise<Page> {
  // Closes the previous case's context, so records from one case can't reach the next; on the
  // first call there is none and nothing happens.
  await ctx?.close();
  let page: Page;
  // Assigns the shared `ctx`, which lets the next call or `afterAll` close it. The outer
  // parentheses are required: a statement starting with a brace would parse as a block.
  ({ ctx, page } = await contextoComCaptura(amb));
  return page;
}

/**
 * The left join keeps a capture that has no points, and counting the joined id rather than rows
 * gives it 0 instead of 1.
 */
const capturas = (page: Page) =>
  consultar(
    page,
    `SELECT c.id_captura, c.status, count(d.id_captura_det) AS pontos
       FROM captura c LEFT JOIN captura_det d ON d.id_captura = c.id_captura GROUP BY c.id_captura`,
  );

async function abrirManutencao(page: Page) {
  await abrirDoMenu(page, 'Manutenção', 'MANUTENÇÃO');
  return tela(page, MANUTENCAO);
}

describe('clearing records through the maintenance screen', () => {
  it('after a send, "Captura" clears the sent capture with its points; the pending one stays', async () => {
    const page = await abrirComCaptura();
    await abrirDoMenu(page, 'Exportar Produção', 'EXPORTAÇÃO');
    const exporta = tela(page, '/com_exporta');
    await exporta.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    await esperarTexto(exporta.getByTestId('resultado'), '1 Registros enviados.');
    await voltar(page);
    // Recorded after the send, so this second capture stays at status 0 while the first is at 1.
    await registrarCaptura(page);
    expect(await capturas(page)).toEqual([
      { id_captura: 1, status: 1, pontos: 2 },
      { id_captura: 2, status: 0, pontos: 2 },
    ]);
    const municipios = await consultar(page, 'SELECT count(*) AS n FROM municipio');

    const t = await abrirManutencao(page);
    await t.getByRole('checkbox', { name: 'Captura' }).click();
    await t.getByRole('button', { name: 'EXCLUIR REGISTROS' }).click();
    await pergunta(page, 'Excluir registros?')
      .getByText('Essa ação não poderá ser desfeita. Confirma a operação?', { exact: true })
      .waitFor();
    await responder(page, 'Excluir registros?', 'Sim');
    await esperarAviso(page, '1 registros excluidos.');

    expect(await capturas(page)).toEqual([{ id_captura: 2, status: 0, pontos: 2 }]);
    // Counted on the table itself, since `capturas` starts from the captures and would not show
    // points left without one: 2 + 2 recorded, 2 removed, 2 remain.
    expect(await consultar(page, 'SELECT count(*) AS n FROM captura_det')).toEqual([{ n: 2 }]);
    expect(await consultar(page, 'SELECT count(*) AS n FROM municipio')).toEqual(municipios);
    // Nothing sent is left: clearing again finds nothing.
    await t.getByRole('button', { name: 'EXCLUIR REGISTROS' }).click();
    await responder(page, 'Excluir registros?', 'Sim');
    await esperarAviso(page, '0 registros excluidos.');
  });

  it('"Todos os registros." asks first, and with a capture not sent offers a copy before clearing', async () => {
    const page = await abrirComCaptura();
    const t = await abrirManutencao(page);
    const todos = t.getByRole('switch', { name: 'Todos os registros.' });

    await todos.click();
    await pergunta(page, 'Excluir tudo?')
      .getByText('Isso irá ecluir registros não sincronizados com a base de dados. Confirma a operação?')
      .waitFor();
    await responder(page, 'Excluir tudo?', 'Não');
    await expect.poll(() => todos.isChecked()).toBe(false);
    // The answer gives the focus back to the switch that asked.
    await expect.poll(() => todos.evaluate((e) => e === document.activeElement)).toBe(true);
    await todos.click();
    await responder(page, 'Excluir tudo?', 'Sim');
    await expect.poll(() => todos.isChecked()).toBe(true);

    await t.getByRole('checkbox', { name: 'Tudo' }).click();
    await t.getByRole('button', { name: 'EXCLUIR REGISTROS' }).click();
    await responder(page, 'Excluir registros?', 'Sim');
    await pergunta(page, 'Exportar cópia?')
      .getByText('Há 1 registros não enviados nos grupos escolhidos.', { exact: false })
      .waitFor();
    await responder(page, 'Exportar cópia?', 'Sim');
    // Nothing is cleared while the copy's password is asked.
    expect(await capturas(page)).toHaveLength(1);
    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download');
    await (await digitarSenhaNova(page)).click();
    const d = await download;
    expect(d.suggestedFilename()).toMatch(/^lumo2-\d{8}-\d{4}\.db$/);
    const copia = await decifrarCopia(readFileSync((await d.path())!), SENHA_COPIA);
    // Looks for the text's bytes in the decrypted file, which shows that the password opens the
    // copy and that it holds recorded data.
    expect(Buffer.from(copia).includes(Buffer.from('Equipe Norte'))).toBe(true);
    await esperarAviso(page, `Cópia salva: ${d.suggestedFilename()}`);
    // Then one bar per group: the capture, then four groups with nothing in them.
    await esperarAviso(page, '1 registros excluidos.');
    expect(await capturas(page)).toEqual([]);
    expect(await consultar(page, 'SELECT count(*) AS n FROM captura_det')).toEqual([{ n: 0 }]);
  });
});
