/** The seed's reference data as a load: the same checks and tables as a department's files. */
import { gerarCadastro, gerarSistema, MUNICIPIOS_SEED } from '../seed';
import { DEFINICOES, type Entrada, type TabelaReferencia } from './referencia';

/** The rows of one answer's entity lists, each value as text, in its table's columns. */
function entradasDe(texto: Buffer, destino: Map<TabelaReferencia, Entrada>): void {
  const { dados } = JSON.parse(texto.toString('utf8')) as { dados: Record<string, unknown[]>[] };
  for (const elemento of dados) {
    const [[tabela, rows]] = Object.entries(elemento) as [[TabelaReferencia, Record<string, unknown>[]]];
    const colunas = DEFINICOES[tabela].colunas.map(([c]) => c);
    let e = destino.get(tabela);
    if (!e) destino.set(tabela, (e = { tabela, colunas, linhas: [] }));
    for (const row of rows)
      e.linhas.push({
        linha: e.linhas.length + 2,
        valores: colunas.map((c) => (row[c] === null || row[c] === undefined ? '' : String(row[c]))),
      });
  }
}

export function entradasDaSemente(): Entrada[] {
  const tabelas = new Map<TabelaReferencia, Entrada>();
  entradasDe(gerarSistema(), tabelas);
  for (const m of MUNICIPIOS_SEED) entradasDe(gerarCadastro(m.id)!.texto, tabelas);
  return [...tabelas.values()];
}
