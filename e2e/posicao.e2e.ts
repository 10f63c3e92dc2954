/*
 * Saves records under a good, a poor and a refused location, then follows those same records
 * through the local tables, the records browser and the service. The browser context simulates the
 * fixes, and each change is awaited on the screen before a save, because the question asked
 * depends on the fix the form holds. It is one long sequence: the three points and one visit saved
 * early are what the later counts, details and export are compared with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, consultar, iniciarAmbiente, type Ambiente } from './harness';
import {
  abrirDoMenu,
  aparelhoDe,
  CANINO,
  CANINO_DET,
  CAPTURA,
  CAPTURA_DET,
  CAPTURA_PADRAO,
  diaDeTeste,
  esperarTexto,
  esperarAviso,
  GUAICARA,
  importarTudo,
  pergunta,
  preencherCaptura,
  preencherPonto,
  preencherVisita,
  primeiroEndereco,
  rotuloAuxiliar,
  salvarPonto,
  linhaDoItem,
  secao,
  tela,
  voltar,
} from './passos';

// About 1 m of latitude, in degrees: fixes are moved farther than the 5 m filter.
const M = 1 / 111195;
/**
 * The starting point. Later fixes lie 20 and 40 times M north of it, so a saved latitude tells
 * which fix it came from.
 */
const AQUI = { latitude: -21.6714, longitude: -49.7492 };

let amb: Ambiente;
let ctx: BrowserContext | undefined;
beforeAll(async () => {
  amb = await iniciarAmbiente();
});
afterAll(async () => {
  await ctx?.close();
  await amb?.fechar();
});

/** The position's state on the screen, once it reads `texto`. */
async function estado(page: Page, rota: string, texto: string): Promise<void> {
  // The whole text must match, so a longer message that merely contains it does not end the wait.
  await tela(page, rota).getByLabel('Precisão').getByText(texto, { exact: true }).waitFor();
}

/** Answers the position's question with this title. */
async function responderPosicao(page: Page, titulo: string, resposta: 'AGUARDAR' | 'SALVAR ASSIM') {
  // Returns only when the question has left the page, so the caller's next click lands on the form
  // and not on the dialog.
  const d = pergunta(page, titulo);
  await d.waitFor();
  await d.getByRole('button', { name: resposta, exact: true }).click();
  await d.waitFor({ state: 'detached' });
}

describe('the position a record is saved with', () => {
  it('saves at once with a good fix, asks with a poor one or none, and the service receives what was chosen', async () => {
    // Kept in the outer variable so that the closing hook can release the context even if the test
    // fails midway.
    ctx = await amb.novoContexto({ geolocation: { ...AQUI, accuracy: 8 }, permissions: ['geolocation'] });
    const page = await ctx.newPage();
    await abrirApp(page, amb.url);
    await importarTudo(page, GUAICARA.nome, GUAICARA.id);
    const end = await primeiroEndereco(page);
    await abrirDoMenu(page, 'Captura', 'CAPTURA');
    await preencherCaptura(page, { ...CAPTURA_PADRAO, dia: diaDeTeste() });
    const det = tela(page, CAPTURA_DET);

    // A good fix: saved at once, no question.
    await estado(page, CAPTURA_DET, '± 8 m');
    await preencherPonto(page, {
      pc: 'PC-1',
      metodo: '1.Armadilha CDC',
      ambiente: '2.Peridomicílio',
      local: '4.Galinheiro',
      numArm: 'A1',
    });
    await salvarPonto(page);

    // A poor fix: asked, and saved as it is.
    await ctx.setGeolocation({ latitude: AQUI.latitude + 20 * M, longitude: AQUI.longitude, accuracy: 200 });
    // Without this wait SALVAR could still act on the 8 m fix, and the question would not come.
    await estado(page, CAPTURA_DET, '± 200 m');
    await det.getByLabel('No AIL').fill('A2');
    await det.getByRole('button', { name: 'SALVAR' }).click();
    await pergunta(page, 'Posição imprecisa')
      .getByText('A posição está imprecisa (± 200 m). Salvar assim?')
      .waitFor();
    await responderPosicao(page, 'Posição imprecisa', 'SALVAR ASSIM');
    await esperarAviso(page, 'Registro inserido.');

    // Asked again; AGUARDAR keeps the form and saves it by itself once a good fix comes.
    await det.getByLabel('No AIL').fill('A3');
    await det.getByRole('button', { name: 'SALVAR' }).click();
    await responderPosicao(page, 'Posição imprecisa', 'AGUARDAR');
    await det.getByText('Aguardando uma posição melhor', { exact: false }).waitFor();
    // Two rows, A1 and A2: the third point is on the form but not yet stored.
    expect(await consultar(page, 'SELECT count(*) AS n FROM captura_det')).toEqual([{ n: 2 }]);
    // SALVAR is not pressed again after this; the 6 m fix alone has to complete the save. It lies
    // 20 m from the previous one, well past the filter.
    await ctx.setGeolocation({ latitude: AQUI.latitude + 40 * M, longitude: AQUI.longitude, accuracy: 6 });
    await esperarAviso(page, 'Registro inserido.');
    await estado(page, CAPTURA_DET, '± 6 m');
    await voltar(page, CAPTURA);
    await voltar(page);

    // No fix at all (the location refused): "Salvar sem coordenadas?", saved with 0.
    await ctx.clearPermissions();
    await abrirDoMenu(page, 'Cães e Gatos', 'CÃES E GATOS');
    // The refusal must have reached the form before PROSSEGUIR, so that the question is about
    // missing coordinates.
    await estado(page, CANINO, 'Permissão negada');
    await preencherVisita(page, {
      municipio: GUAICARA.nome,
      area: end.area,
      quarteirao: end.quarteirao,
      codend: end.codend,
      situacao: (await rotuloAuxiliar(page, 11)).rotulo,
      proprietario: 'Maria',
      telefone: '',
      dia: diaDeTeste(),
      responsavel: 'Agente Lima',
    });
    await tela(page, CANINO).getByRole('button', { name: 'PROSSEGUIR' }).click();
    await responderPosicao(page, 'Salvar sem coordenadas?', 'SALVAR ASSIM');
    await tela(page, CANINO_DET).getByRole('button', { name: 'SALVAR' }).waitFor();
    // A record without a position holds zeros in these columns, not nulls; the export below tells
    // it apart by its null accuracy and the choice 'sem'.
    expect(await consultar(page, 'SELECT latitude, longitude FROM canino')).toEqual([
      { latitude: 0, longitude: 0 },
    ]);
    await voltar(page, CANINO);
    await voltar(page);

    // The records browser shows each record's accuracy.
    await abrirDoMenu(page, 'Consultar', 'Atividades realizadas');
    const captura = secao(page, 'Capturas Registradas').locator('.consulta-item').first();
    await linhaDoItem(captura).click();
    const detalhes = captura.locator('.consulta-detalhe');
    // The details appear after the click, so their number is awaited before they are addressed by
    // index: one for each of A1, A2 and A3.
    await expect.poll(() => detalhes.count()).toBe(3);
    for (const [i, texto] of ['± 8 m', '± 200 m', '± 6 m'].entries())
      await detalhes.nth(i).getByText(`Posição: ${texto}`, { exact: true }).waitFor();
    await secao(page, 'Cães e Gatos Registrados')
      .getByText('Posição: sem coordenadas', { exact: true })
      .waitFor();
    await voltar(page);

    // Sorted by the first column, the id, so indexes 0, 1 and 2 stand for A1, A2 and A3 in the
    // comparisons below.
    const pontos = await consultar(page, 'SELECT id_captura_det AS id, latitude FROM captura_det ORDER BY 1');
    const [visita] = await consultar(page, 'SELECT id_canino AS id FROM canino');
    // Identifies this device, to pick its own positions out of what the service holds.
    const aparelho = await aparelhoDe(page);
    await abrirDoMenu(page, 'Exportar Produção', 'EXPORTAÇÃO');
    const exporta = tela(page, '/com_exporta');
    await exporta.getByTestId('resumo').getByText('Cães e gatos: 1', { exact: false }).waitFor();
    await exporta.getByRole('button', { name: 'SINCRONIZAR DADOS' }).click();
    // One capture and one visit make 2, although four positions travel with them.
    await esperarTexto(exporta.getByTestId('resultado'), '2 Registros enviados.');
    // Reduced to four fields, because the comparison is exact and an extra field would fail it.
    const recebidas = (await amb.servidor.posicoes())
      .filter((p) => p.aparelho === aparelho)
      .map(({ grupo, id, precisao_m, escolha }) => ({ grupo, id, precisao_m, escolha }));
    // A3 counts as 'boa' although AGUARDAR was answered first: what matters is the 6 m fix it was
    // finally saved with.
    expect(recebidas).toEqual([
      { grupo: 'canino', id: visita.id, precisao_m: null, escolha: 'sem' },
      { grupo: 'captura_det', id: pontos[0].id, precisao_m: 8, escolha: 'boa' },
      { grupo: 'captura_det', id: pontos[1].id, precisao_m: 200, escolha: 'fraca' },
      { grupo: 'captura_det', id: pontos[2].id, precisao_m: 6, escolha: 'boa' },
    ]);
    // Each point keeps the coordinates of the fix it was saved with.
    expect(pontos.map((p) => Math.round(((p.latitude as number) - AQUI.latitude) / M))).toEqual([0, 20, 40]);
  });
});
