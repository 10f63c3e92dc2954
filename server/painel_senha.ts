/**
 * `npm run painel:senha`: sets the supervisor's password for /painel. Asked twice at the
 * terminal without echo; from a pipe, the first two lines (so a deployment script can set it).
 * Only its scrypt hash is written, into the service's data folder (LUMEIRO_DADOS, else server/data).
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { arquivoSenha, gerarHash, gravarHash, recusaSenha } from './painel/senha';

const dataDir = path.resolve(process.env.LUMEIRO_DADOS || fileURLToPath(new URL('./data', import.meta.url)));

function perguntarSemEco(pergunta: string): Promise<string> {
  return new Promise((resolve) => {
    const entrada = process.stdin;
    process.stdout.write(pergunta);
    entrada.setRawMode(true);
    entrada.resume();
    let texto = '';
    const aoLer = (b: Buffer) => {
      for (const c of b.toString('utf8')) {
        if (c === '\r' || c === '\n') {
          entrada.setRawMode(false);
          entrada.pause();
          entrada.off('data', aoLer);
          process.stdout.write('\n');
          resolve(texto);
          return;
        }
        if (c === '\u0003') process.exit(130);
        if (c === '\u007f' || c === '\b') texto = [...texto].slice(0, -1).join('');
        else texto += c;
      }
    };
    entrada.on('data', aoLer);
  });
}

async function linhasDaEntrada(): Promise<string[]> {
  const linhas: string[] = [];
  for await (const l of createInterface({ input: process.stdin })) {
    linhas.push(l);
    if (linhas.length === 2) break;
  }
  return linhas;
}

async function main(): Promise<void> {
  let senha: string;
  let confirmacao: string;
  if (process.stdin.isTTY) {
    senha = await perguntarSemEco('Nova senha do painel: ');
    confirmacao = await perguntarSemEco('Repita a senha: ');
  } else {
    [senha = '', confirmacao = ''] = await linhasDaEntrada();
  }
  const recusa = recusaSenha(senha, confirmacao);
  if (recusa) {
    console.error(recusa + ' Nada mudou.');
    process.exit(1);
  }
  mkdirSync(dataDir, { recursive: true });
  gravarHash(dataDir, await gerarHash(senha));
  console.log(`Senha do painel definida (${arquivoSenha(dataDir)}). Sessões abertas continuam até expirar.`);
}

await main();
