import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linhas, novoBanco } from '../../test/banco';
import type { Engine } from '../platform/db/engine';
import { avisos } from '../platform/aviso';
import { DbHelper } from '../util/db_helper';
import { ManutencaoController, type Ambiente } from './manutencao.controller';

let engine: Engine;
let salvos: { nome: string; bytes: Uint8Array }[];
let amb: Ambiente & { recarregar: ReturnType<typeof vi.fn<() => void>> };

beforeEach(async () => {
  engine = await novoBanco();
  salvos = [];
  amb = {
    salvar: async (nome, bytes) => {
      salvos.push({ nome, bytes });
      return 'baixado';
    },
    recarregar: vi.fn<() => void>(),
    agora: () => new Date(2026, 4, 17, 9, 5),
  };
});

const capturas = () => linhas(engine, 'SELECT equipe FROM captura ORDER BY id_captura').map((r) => r.equipe);

describe('ManutencaoController, copies of the database', () => {
  it('exports a copy, and restores it after the confirmation, starting the app again on it', async () => {
    await DbHelper.instance.insert({ equipe: 'Antes', status: 1 }, 'captura');
    const c = new ManutencaoController(amb);
    await c.exportarCopia();
    expect(salvos.map((s) => s.nome)).toEqual(['lumo2-20260517-0905.db']);
    expect(avisos.atual).toMatchObject({ texto: 'Cópia salva: lumo2-20260517-0905.db', tipo: 'sucesso' });

    await DbHelper.instance.insert({ equipe: 'Depois', status: 0 }, 'captura');
    await c.escolherCopia(new Blob([salvos[0].bytes as Uint8Array<ArrayBuffer>]));
    expect(c.textoConfirmacao).toMatch(
      /^A cópia tem 1 registros \(0 não enviados\)\. .*Confirma a operação\?$/,
    );
    expect(capturas()).toEqual(['Antes', 'Depois']);

    const restauro = c.restaurarCopia();
    expect(c.ocupado).toBe(true);
    await restauro;
    expect(capturas()).toEqual(['Antes']);
    expect(amb.recarregar).toHaveBeenCalledOnce();
    expect(c.aRestaurar).toBeNull();
  });

  it('a file that is not a copy is refused in a red bar and nothing waits for confirmation', async () => {
    await DbHelper.instance.insert({ equipe: 'Fica', status: 0 }, 'captura');
    const c = new ManutencaoController(amb);
    await c.escolherCopia(new Blob(['equipe;status\nOutra;0\n'.repeat(40)]));
    expect(avisos.atual).toMatchObject({
      texto: expect.stringMatching(/^O arquivo escolhido não é uma cópia do banco de dados do Lumeiro/),
      tipo: 'erro',
    });
    expect(c.aRestaurar).toBeNull();
    expect(c.ocupado).toBe(false);
    await c.restaurarCopia();
    expect(capturas()).toEqual(['Fica']);
    expect(amb.recarregar).not.toHaveBeenCalled();
  });

  it('answering "Não" leaves the database as it was', async () => {
    const c = new ManutencaoController(amb);
    await c.exportarCopia();
    await DbHelper.instance.insert({ equipe: 'Fica', status: 0 }, 'captura');
    await c.escolherCopia(new Blob([salvos[0].bytes as Uint8Array<ArrayBuffer>]));
    expect(c.aRestaurar).not.toBeNull();
    c.cancelarRestauracao();
    await c.restaurarCopia();
    expect(capturas()).toEqual(['Fica']);
    expect(amb.recarregar).not.toHaveBeenCalled();
  });

  it('a failed export says why in a red bar', async () => {
    const c = new ManutencaoController({ ...amb, salvar: () => Promise.reject(new Error('sem espaço')) });
    await c.exportarCopia();
    expect(avisos.atual).toMatchObject({ texto: 'Erro exportando cópia: sem espaço', tipo: 'erro' });
    expect(c.ocupado).toBe(false);
  });
});
