/**
 * A large registry answer in the service's wire shape, generated from a seed: 125 areas
 * of 100 blocks with 24 addresses each (300,000 addresses), localities and animals.
 */
import { prng } from '../server/seed';

export interface CadastroGrande {
  /** The answer's JSON text. */
  texto: string;
  /** Rows per entity, in the order of the answer. */
  contagem: Record<string, number>;
}

const RUAS = ['RUA', 'AVENIDA', 'TRAVESSA', 'ALAMEDA', 'PRAÇA'];
const NOMES = [
  'DAS FLORES',
  'SÃO JOÃO',
  'BRASIL',
  'JOSÉ BONIFÁCIO',
  'DOS IPÊS',
  'XV DE NOVEMBRO',
  'CONCEIÇÃO',
];
const CAES = ['REX', 'TOTÓ', 'LUNA', 'BOB', 'MEL', 'THOR', 'PRETA'];

/**
 * All random values come from one sequence started from semente, so adding, removing or reordering
 * a draw shifts the values of the rows generated after it.
 */
export function gerarCadastro({
  idMunicipio = 1,
  areas = 125,
  quarteiroes = 100,
  enderecos = 24,
  semente = 42,
} = {}): CadastroGrande {
  const r = prng(semente);
  const escolher = <T>(l: readonly T[]) => l[Math.floor(r() * l.length)];
  const area: object[] = [];
  const quarteirao: object[] = [];
  const codend: object[] = [];
  const animal: object[] = [];
  const localidade: object[] = [];
  // The 96 localities don't depend on the size arguments; their ids stay within the municipality's
  // own thousand, 1001 to 1096 for municipality 1.
  for (let l = 1; l <= 96; l++)
    localidade.push({
      id: idMunicipio * 1000 + l,
      nome: `BAIRRO ${l}`,
      codigo: String(l),
      id_municipio: idMunicipio,
    });
  let idQ = 0;
  let idC = 0;
  let idA = 0;
  for (let a = 1; a <= areas; a++) {
    const idArea = idMunicipio * 10000 + a;
    const fantArea = String(a).padStart(3, '0');
    area.push({ id_area: idArea, id_municipio: idMunicipio, codigo: fantArea });
    for (let q = 1; q <= quarteiroes; q++) {
      // The counter runs on across areas, so with 100 blocks per area the first block of area 2 in
      // municipality 1 is 1000101. Ids of different municipalities stay apart while the count is
      // below 1,000,000.
      const idQuarteirao = idMunicipio * 1000000 + ++idQ;
      quarteirao.push({ id_quarteirao: idQuarteirao, id_area: idArea, numero: String(q) });
      for (let e = 1; e <= enderecos; e++) {
        const id = idMunicipio * 10000000 + ++idC;
        codend.push({
          id,
          id_municipio: idMunicipio,
          logradouro: `${escolher(RUAS)} ${escolher(NOMES)}`,
          numero: String(1 + Math.floor(r() * 3000)),
          complemento: r() < 0.2 ? `CASA ${1 + Math.floor(r() * 3)}` : ' ',
          id_area: idArea,
          id_quarteirao: idQuarteirao,
          codigo: `${fantArea}.${q}.${e}`,
          fant_area: fantArea,
          fant_quart: String(q),
        });
        // About one address in five gets a single animal, some 60,000 with the defaults. The id is
        // evaluated before ra, so RA carries the number idA has just been raised to.
        if (r() < 0.2)
          animal.push({
            id: idMunicipio * 10000000 + ++idA,
            id_especie: r() < 0.8 ? 2 : 1,
            id_codend: id,
            nome: escolher(CAES),
            ra: r() < 0.5 ? null : `RA${idA}`,
          });
      }
    }
  }
  const municipio = [{ id: idMunicipio, nome: 'SAO PAULO', codigo: '3550308', id_prop: 1 }];
  const dados = { area, municipio, localidade, codend, quarteirao, animal };
  const contagem = Object.fromEntries(Object.entries(dados).map(([k, v]) => [k, v.length]));
  // Each entity becomes its own one-key object in the list, as in
  // {"dados":[{"area":[...]},{"municipio":[...]}]}, so the key order of dados sets the order of
  // the answer and of contagem.
  const texto = JSON.stringify({ dados: Object.entries(dados).map(([k, v]) => ({ [k]: v })) });
  return { texto, contagem };
}
