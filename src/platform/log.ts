/** Debug output and the application log: lines of text, kept for the current run. */
const aplicacao: string[] = [];

export function debugLog(linha: string): void {
  console.debug(linha);
}

export function appLog(linha: string): void {
  aplicacao.push(`${new Date().toISOString()} ${linha}`);
  if (aplicacao.length > 500) aplicacao.shift();
  console.info(linha);
}

export function linhasLog(): readonly string[] {
  return aplicacao;
}
