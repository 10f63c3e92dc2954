/** Numbers and sizes in the agent's words (pt-BR). */
export const numero = (n: number) => n.toLocaleString('pt-BR');

const MB = (n: number) => (n / 1e6).toLocaleString('pt-BR', { maximumFractionDigits: 1 });
const kB = (n: number) => numero(Math.ceil(n / 1e3));

/** A size: whole kB below a megabyte, MB with one decimal from there. */
export const tamanho = (n: number) => (n < 1e6 ? `${kB(n)} kB` : `${MB(n)} MB`);

/** A part of a total in the total's unit: "3,2 de 10,8 MB". */
export function parteDe(parte: number, total: number): string {
  if (total < 1e6) return `${kB(parte)} de ${kB(total)} kB`;
  return `${(parte / 1e6).toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} de ${MB(total)} MB`;
}
