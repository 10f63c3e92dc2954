/*
 * Exercises the queue of message bars and the message kept across a reload. All cases share the
 * one `avisos` object, whose notion of the current screen is tied to the variable `tela`; changing
 * it plays the agent moving to another screen. `mostrados` both reads the queue and empties it, so
 * each test starts with no bar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { avisos, guardarAviso, mostrarAvisoGuardado } from './aviso';

let tela: number | null = 1;
avisos.telaAtual = () => tela;

/** Closes what is shown until nothing is left; gives the texts in the order they showed. */
function mostrados(): string[] {
  const out: string[] = [];
  // Ends because `fechar` puts the next waiting message in `atual`, or null when none is left.
  while (avisos.atual) {
    out.push(avisos.atual.texto);
    avisos.fechar(avisos.atual.id);
  }
  return out;
}

afterEach(() => {
  tela = 1;
  mostrados();
});

describe('message bars in a row', () => {
  it('each queued message gets its own bar, in order, after the one shown', () => {
    avisos.mostrar('Registro inserido.');
    avisos.enfileirar('2 registros excluidos.');
    avisos.enfileirar('Erro excluindo Captura: disco cheio', 'erro');
    avisos.enfileirar('0 registros excluidos.');
    expect(avisos.atual?.texto).toBe('Registro inserido.');
    // Ids start at 1, so -1 matches no bar: closing by an id that is not the one shown changes
    // nothing.
    avisos.fechar(-1);
    expect(avisos.atual?.texto).toBe('Registro inserido.');
    expect(mostrados()).toEqual([
      'Registro inserido.',
      '2 registros excluidos.',
      'Erro excluindo Captura: disco cheio',
      '0 registros excluidos.',
    ]);
  });

  it('a queued message with nothing shown shows at once; a plain one still replaces the shown one', () => {
    avisos.enfileirar('1 registros excluidos.');
    expect(avisos.atual?.texto).toBe('1 registros excluidos.');
    avisos.enfileirar('3 registros excluidos.');
    avisos.mostrar('Cópia salva: a.db');
    // `mostrar` overwrites only the bar shown. The first message is lost, while the one waiting
    // keeps its turn.
    expect(mostrados()).toEqual(['Cópia salva: a.db', '3 registros excluidos.']);
  });

  it('messages waiting for a screen the agent has left go with it', () => {
    avisos.enfileirar('1 registros excluidos.');
    avisos.enfileirar('2 registros excluidos.');
    tela = 2;
    // The bar shown belongs to screen 1, so this one takes its place instead of waiting. The
    // second message is still queued and is dropped only when `fechar` looks for the next.
    avisos.enfileirar('Registro inserido.');
    expect(avisos.atual?.texto).toBe('Registro inserido.');
    expect(mostrados()).toEqual(['Registro inserido.']);
  });
});

describe('a message across a reload', () => {
  function guarda(): Storage {
    const m = new Map<string, string>();
    return {
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
      clear: () => m.clear(),
      key: (i) => [...m.keys()][i] ?? null,
      get length() {
        return m.size;
      },
    };
  }

  it('shows once the app is up, and only once', () => {
    const g = guarda();
    guardarAviso('Cópia restaurada: 3 registros (1 não enviados).', 'sucesso', g);
    mostrarAvisoGuardado(g);
    expect(avisos.atual).toMatchObject({
      texto: 'Cópia restaurada: 3 registros (1 não enviados).',
      tipo: 'sucesso',
    });
    mostrados();
    // The first call removed the key, so this one finds null and returns before showing anything.
    mostrarAvisoGuardado(g);
    expect(avisos.atual).toBeNull();
  });

  it('something else under its key says nothing and is dropped', () => {
    const g = guarda();
    g.setItem('lumeiro-aviso-ao-abrir', '{quebrado');
    mostrarAvisoGuardado(g);
    expect(avisos.atual).toBeNull();
    // The key is removed before the text is parsed, so even unreadable content does not come back
    // at the next start.
    expect(g.length).toBe(0);
  });
});
