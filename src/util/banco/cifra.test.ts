/*
 * Encrypts a sample copy, reads it back, tampers with it and tries the rule for choosing a
 * password. The sample is readable text behind a database signature, so anything left unencrypted
 * would show in the output.
 */
import { describe, expect, it } from 'vitest';
import { cifrarCopia, conferirSenha, decifrarCopia, ehCifrada, ITERACOES, SENHA_INCORRETA } from './cifra';

const copia = new TextEncoder().encode('SQLite format 3\0' + 'Maria Souza (14) 3522-0000 '.repeat(200));

describe('an encrypted copy', () => {
  it('reads back with its password, and holds none of the copy in the clear', async () => {
    const cifrada = await cifrarCopia(copia, 'senha do posto 7');
    expect(ehCifrada(cifrada)).toBe(true);
    expect(ehCifrada(copia)).toBe(false);
    expect(new TextDecoder('latin1').decode(cifrada.subarray(0, 14))).toBe('LUMEIRO-COPIA\n');
    // The iterations the key took are in the header.
    expect(new DataView(cifrada.buffer).getUint32(17)).toBe(ITERACOES);
    expect(Buffer.from(cifrada).includes('Maria Souza')).toBe(false);
    expect(await decifrarCopia(cifrada, 'senha do posto 7')).toEqual(copia);
    // Salt and IV are new each time: the same copy never gives the same file.
    expect(await cifrarCopia(copia, 'senha do posto 7')).not.toEqual(cifrada);
  });

  it('refuses a wrong password, and any changed byte, header or contents, with the same words', async () => {
    // 1000 iterations instead of the default 600000, because seven of the eight cases below derive
    // a key again.
    const cifrada = await cifrarCopia(copia, 'senha certa', 1000);
    // The offsets passed in below follow the header: iterations at 17 to 20, salt at 21 to 36, IV
    // at 37 to 48, contents from 49 on.
    const trocado = (i: number) => {
      const d = cifrada.slice();
      d[i] ^= 1;
      return d;
    };
    // Cut to 60 bytes, the copy is shorter than header plus tag (49 + 16 = 65) and is refused
    // before any key is derived.
    for (const [bytes, senha] of [
      [cifrada, 'senha errada'],
      [cifrada, ''],
      [trocado(20), 'senha certa'], // iterations
      [trocado(30), 'senha certa'], // salt
      [trocado(40), 'senha certa'], // IV
      [trocado(cifrada.length - 1), 'senha certa'], // tag
      [trocado(100), 'senha certa'], // contents
      [cifrada.subarray(0, 60), 'senha certa'],
    ] as const)
      await expect(decifrarCopia(bytes, senha)).rejects.toThrow(SENHA_INCORRETA);
  });

  // Seven accented letters take 14 bytes in UTF-8 and are still too short: characters count, not
  // bytes.
  it.each([
    ['curta', 'curta', 'A senha precisa ter pelo menos 8 caracteres.'],
    ['ãçõéíúâ', 'ãçõéíúâ', 'A senha precisa ter pelo menos 8 caracteres.'],
    ['12345678', '12345679', 'As duas senhas digitadas não são iguais.'],
    ['12345678', '12345678', null],
    ['ãçõéíúâê', 'ãçõéíúâê', null],
  ])('a password %j typed again as %j: %s', (senha, repetida, erro) => {
    expect(conferirSenha(senha, repetida)).toBe(erro);
  });
});
