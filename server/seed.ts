/**
 * Deterministic reference data of the service: the lookup lists, the breeds and the
 * registries of a few municipalities. Every registry comes from its own PRNG seeded by the
 * municipality's id, so its text never depends on what was generated before it.
 */

export interface MunicipioSeed {
  /**
   * Seeds the registry's PRNG and, times 1,000,000, becomes the base of its row ids, so changing
   * it changes the whole registry.
   */
  id: number;
  nome: string;
  codigo: string;
  idProp: number;
  areas: number;
  quarteiroesPorArea: number;
  /** Addresses per block, drawn between these bounds (inclusive). */
  enderecosPorQuarteirao: readonly [number, number];
  /**
   * Up to 145 localities get names of their own: 'Centro' plus the 6 x 24 = 144 prefix and name
   * pairs. Beyond that gerarCadastro starts repeating pairs.
   */
  localidades: number;
}

/** Registry entities in the order the answer lists them. */
export const ENTIDADES_CADASTRO = [
  'area',
  'municipio',
  'localidade',
  'codend',
  'quarteirao',
  'animal',
] as const;
/**
 * Derived from the list above, so an entity added there fails to compile in gerarCadastro until it
 * has a row list too.
 */
export type EntidadeCadastro = (typeof ENTIDADES_CADASTRO)[number];
export type Contagem = Record<EntidadeCadastro, number>;

export interface Cadastro {
  /** UTF-8 JSON text of the answer. */
  texto: Buffer;
  /**
   * Rows per entity in texto, counted from the same lists the text is joined from.
   */
  contagem: Contagem;
}

// SAO PAULO is the benchmark registry: 125 x 100 blocks with at least 24 addresses each
// gives no fewer than 300,000 addresses whatever the PRNG draws.
export const MUNICIPIOS_SEED: readonly MunicipioSeed[] = [
  {
    id: 164,
    nome: 'LINS',
    codigo: '3527108',
    idProp: 41,
    areas: 12,
    quarteiroesPorArea: 18,
    enderecosPorQuarteirao: [8, 16],
    localidades: 14,
  },
  {
    id: 237,
    nome: 'AMERICANA',
    codigo: '3501608',
    idProp: 52,
    areas: 20,
    quarteiroesPorArea: 25,
    enderecosPorQuarteirao: [10, 20],
    localidades: 24,
  },
  {
    id: 1,
    nome: 'SAO PAULO',
    codigo: '3550308',
    idProp: 1,
    areas: 125,
    quarteiroesPorArea: 100,
    enderecosPorQuarteirao: [24, 28],
    localidades: 96,
  },
  {
    id: 166,
    nome: 'GUAICARA',
    codigo: '3517208',
    idProp: 43,
    areas: 3,
    quarteiroesPorArea: 8,
    enderecosPorQuarteirao: [5, 12],
    localidades: 3,
  },
];

/** Fewest addresses a municipality's registry can hold, from its shape alone. */
export function minimoEnderecos(m: MunicipioSeed): number {
  // LINS, for example: 12 areas x 18 blocks x at least 8 addresses = 1,728.
  return m.areas * m.quarteiroesPorArea * m.enderecosPorQuarteirao[0];
}

/** mulberry32: small, fast and good enough for plausible data. */
export function prng(semente: number): () => number {
  // Brings any number to an unsigned 32-bit state; gerarCadastro's seed can be negative, because
  // Math.imul and ^ give signed results.
  let s = semente >>> 0;
  return () => {
    // This state is all that survives between calls, so the n-th draw depends on the seed and n
    // alone.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned, then divided by 2^32: the result lies in [0, 1) and never reaches 1, which keeps
    // the indexes and bounds in entre and algum within range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Widens but never cuts: pad(7, 3) is '007', while pad(1234, 3) stays '1234' and would lengthen
 * the codes built from it.
 */
const pad = (n: number, largura: number) => String(n).padStart(largura, '0');

// ---------------------------------------------------------------- system lookups

const LISTAS_AUXILIARES: readonly (readonly [number, readonly string[]])[] = [
  [1, ['Urbana', 'Rural', 'Periurbana']],
  [
    2,
    [
      'Leishmaniose Visceral',
      'Leishmaniose Tegumentar Americana',
      'Doença de Chagas',
      'Febre Maculosa Brasileira',
      'Malária',
    ],
  ],
  [
    3,
    [
      'Levantamento entomológico',
      'Monitoramento entomológico',
      'Investigação de caso',
      'Avaliação de controle químico',
      'Pesquisa',
    ],
  ],
  [4, ['Armadilha CDC', 'Armadilha Shannon', 'Aspirador de Castro', 'Armadilha adesiva', 'Busca ativa']],
  [5, ['Intradomicílio', 'Peridomicílio', 'Extradomicílio', 'Mata']],
  [
    6,
    [
      'Quarto',
      'Sala',
      'Cozinha',
      'Galinheiro',
      'Canil',
      'Chiqueiro',
      'Abrigo de animais',
      'Quintal',
      'Mata ciliar',
    ],
  ],
  [7, ['Realizada', 'Fechado', 'Recusa', 'Desabitado', 'Terreno baldio']],
  [
    8,
    [
      'Residência',
      'Comércio',
      'Terreno baldio',
      'Chácara',
      'Ponto estratégico',
      'Instituição pública',
      'Outros',
    ],
  ],
  [10, ['Preta', 'Branca', 'Marrom', 'Caramelo', 'Cinza', 'Preta e branca', 'Tricolor', 'Rajada']],
  [11, ['Visitado', 'Fechado', 'Recusa', 'Desabitado', 'Sem animais']],
  [15, ['Coletado', 'Ausente', 'Recusa', 'Óbito', 'Mudou-se', 'Doado', 'Fugiu']],
  [17, ['Colocada', 'Recolocada', 'Perdida', 'Retirada', 'Recusa', 'Não colocada']],
];

/**
 * List 1 holds cat breeds and list 2 dog breeds, the same two numbers gerarCadastro draws for
 * id_especie.
 */
const RACAS: readonly (readonly [number, readonly string[]])[] = [
  [1, ['Sem raça definida', 'Siamês', 'Persa', 'Maine Coon', 'Angorá', 'Sphynx', 'Bengal', 'Ragdoll']],
  [
    2,
    [
      'Sem raça definida',
      'Poodle',
      'Pastor Alemão',
      'Labrador Retriever',
      'Golden Retriever',
      'Pinscher',
      'Rottweiler',
      'Dachshund',
      'Shih Tzu',
      'Yorkshire Terrier',
      'Buldogue Francês',
      'Fila Brasileiro',
      'Pit Bull',
      'Boxer',
      'Beagle',
      'Border Collie',
      'Lhasa Apso',
      'Chihuahua',
      'Dálmata',
      'Maltês',
      'Pastor Belga',
      'Schnauzer',
      'Spitz Alemão',
    ],
  ],
];

/** Answer of the system lookups. Some texts carry blanks around them, as real exports do. */
export function gerarSistema(): Buffer {
  const auxiliares: object[] = [];
  let id = 0;
  for (const [tipo, descricoes] of LISTAS_AUXILIARES) {
    descricoes.forEach((descricao, i) => {
      // The id runs on across the lists, while codigo restarts at 1 in each. Id 9 is the first
      // text of list 3 and gets the code ' 1 '; id 13 is that list's fifth and goes out as
      // 'Pesquisa '.
      id++;
      auxiliares.push({
        id,
        tipo,
        codigo: id % 9 === 0 ? ` ${i + 1} ` : String(i + 1),
        descricao: id % 13 === 0 ? `${descricao} ` : descricao,
      });
    });
  }
  // Breed codes go out as JSON numbers: the client turns them into text.
  const raca: object[] = [];
  // Breeds are numbered from 1 again, so their ids overlap those of auxiliares.
  id = 0;
  for (const [tipo, nomes] of RACAS) {
    // The code joins list and position: 'Poodle', second of list 2, gets 202 and id 10, after the
    // eight cat breeds and the first dog entry. Past 100 names the codes of list 1 would run into
    // those of list 2.
    nomes.forEach((nome, i) => raca.push({ id: ++id, tipo, codigo: tipo * 100 + i + 1, nome }));
  }
  return Buffer.from(JSON.stringify({ dados: [{ auxiliares }, { raca }] }));
}

// ---------------------------------------------------------------- registries

const TIPOS_LOGRADOURO: readonly (readonly [string, number])[] = [
  ['Rua', 0.6],
  ['Avenida', 0.15],
  ['Travessa', 0.08],
  ['Alameda', 0.07],
  ['Praça', 0.05],
  ['Estrada', 0.05],
];

/**
 * Drawn with equal chance by position: adding, removing or moving a name changes the streets
 * generated from the same seed.
 */
const NOMES_LOGRADOURO = [
  'São Bento',
  'Dom Pedro II',
  'Tiradentes',
  'Marechal Deodoro',
  'Quinze de Novembro',
  'Sete de Setembro',
  'José Bonifácio',
  'Getúlio Vargas',
  'Rui Barbosa',
  'Barão do Rio Branco',
  'Santos Dumont',
  'Duque de Caxias',
  'Princesa Isabel',
  'Visconde de Mauá',
  'Castro Alves',
  'Monteiro Lobato',
  'Cândido Portinari',
  'Olavo Bilac',
  'Machado de Assis',
  'Carlos Gomes',
  'Ipiranga',
  'Conceição',
  'São José',
  'Santa Cecília',
  'Nossa Senhora Aparecida',
  'Padre Anchieta',
  'dos Bandeirantes',
  'das Acácias',
  'dos Ipês',
  'das Palmeiras',
  'dos Jacarandás',
  'das Orquídeas',
  'dos Girassóis',
  'Paraná',
  'Goiás',
  'Maranhão',
  'Piauí',
  'Ceará',
  'Paraíba',
  'Espírito Santo',
  'Araçatuba',
  'Jundiaí',
  'Guaratinguetá',
  'Antônio Prado',
  'Brigadeiro Faria Lima',
  'Coronel Joaquim Câmara',
  'Professor Luís Gonzaga',
  'Doutor Álvaro Guião',
  'Capitão João Mendes',
  'Frei Caneca',
  'Irmã Dulce',
  'Vereador José Diniz',
  'Benedito Calixto',
  'Tomé de Souza',
  'Pedro Álvares Cabral',
  'Anhanguera',
];

const PREFIXOS_LOCALIDADE = ['Jardim', 'Vila', 'Parque', 'Residencial', 'Conjunto Habitacional', 'Chácara'];
const NOMES_LOCALIDADE = [
  'América',
  'São João',
  'Paulista',
  'das Flores',
  'Esperança',
  'Primavera',
  'Santo Antônio',
  'Boa Vista',
  'Bela Vista',
  'Aeroporto',
  'Santa Luzia',
  'Industrial',
  'Alvorada',
  'dos Pinheiros',
  'Nova Conquista',
  'Ipê Amarelo',
  'Copacabana',
  'São Cristóvão',
  'Imperial',
  'Guanabara',
  'Progresso',
  'Independência',
  'Maracanã',
  'Itaú',
];

const NOMES_ANIMAL = [
  'Rex',
  'Pipoca',
  'Mel',
  'Thor',
  'Luna',
  'Bidu',
  'Pretinha',
  'Xodó',
  'Paçoca',
  'Tigrão',
  'Bolinha',
  'Amora',
  'Nina',
  'Frajola',
  'Mingau',
  'Belinha',
  'Fumaça',
  'Caramelo',
  'Totó',
  'Pingo',
  'Sansão',
  'Faísca',
  'Chico',
  'Jade',
  'Pérola',
  'Estopinha',
  'Tobias',
  'Princesa',
  'Café',
  'Pitoco',
];

/**
 * The weights sum to 1. The last entry is two blanks, a text that is blank without being empty.
 */
const COMPLEMENTOS: readonly (readonly [string, number])[] = [
  ['', 0.75],
  ['Casa 2', 0.06],
  ['Casa 3', 0.03],
  ['Fundos', 0.05],
  ['Apto 12', 0.03],
  ['Apto 31', 0.02],
  ['Bloco B', 0.03],
  ['Sobrado', 0.01],
  ['  ', 0.02],
];

/**
 * Spends one draw and walks it through the weights. With COMPLEMENTOS a draw of 0.78 passes '' and
 * leaves 0.03, which is below 0.06 and gives 'Casa 2'.
 */
function ponderado<T>(rnd: () => number, tabela: readonly (readonly [T, number])[]): T {
  let r = rnd();
  for (const [valor, peso] of tabela) {
    if (r < peso) return valor;
    r -= peso;
  }
  // Reached when rounding in the subtractions, or weights summing to less than 1, leave a
  // remainder; the last entry takes it. The table must not be empty.
  return tabela[tabela.length - 1][0];
}

/**
 * Both bounds can come out: with 1 and 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
 */
const entre = (rnd: () => number, min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
const algum = <T>(rnd: () => number, lista: readonly T[]): T => lista[Math.floor(rnd() * lista.length)];

/** Builds one municipality's registry answer; undefined when the id is not in the seed. */
export function gerarCadastro(idMunicipio: number): Cadastro | undefined {
  const m = MUNICIPIOS_SEED.find((x) => x.id === idMunicipio);
  if (!m) return undefined;
  // The multiplication sets neighbouring ids far apart. All draws below share this one stream, so
  // adding, dropping or reordering a single rnd() call changes what follows it in the registry.
  const rnd = prng(Math.imul(m.id, 0x9e3779b1) ^ 0x4c554d45);
  // Ids carry the municipality in their millions, so they never collide between registries.
  const base = m.id * 1_000_000;
  // Rows are kept as finished JSON text and only joined at the end.
  const linhas: Record<EntidadeCadastro, string[]> = {
    area: [],
    municipio: [],
    localidade: [],
    codend: [],
    quarteirao: [],
    animal: [],
  };
  const j = JSON.stringify;

  linhas.municipio.push(j({ id: m.id, nome: m.nome, codigo: m.codigo, id_prop: m.idProp }));

  // Walking the prefix x name grid with a step prime to its size keeps the names unique.
  const grade = PREFIXOS_LOCALIDADE.length * NOMES_LOCALIDADE.length;
  for (let i = 1; i <= m.localidades; i++) {
    // For LINS, i = 2 gives (74 + 164) % 144 = 94: prefix 94 % 6 = 4 and name floor(94 / 6) = 15,
    // so 'Conjunto Habitacional Ipê Amarelo'. No draw is spent here.
    const k = (i * 37 + m.id) % grade;
    const nome =
      i === 1
        ? 'Centro'
        : `${PREFIXOS_LOCALIDADE[k % PREFIXOS_LOCALIDADE.length]} ${NOMES_LOCALIDADE[Math.floor(k / PREFIXOS_LOCALIDADE.length)]}`;
    const codigo = pad(i, 3);
    linhas.localidade.push(
      j({ id: base + i, nome, codigo: i % 11 === 0 ? `${codigo} ` : codigo, id_municipio: m.id }),
    );
  }

  // These counters run through the whole municipality and must stay under 1,000,000 to keep within
  // its id range. SAO PAULO reaches at most 350,000 addresses and two animals for each. Ids are
  // unique per entity only: the first area and the first block share one.
  let nQuarteirao = 0;
  let nEndereco = 0;
  let nAnimal = 0;
  for (let a = 1; a <= m.areas; a++) {
    const idArea = base + a;
    // Kept without blanks for the address rows; only the area's own row may be padded, as with '
    // 017 '.
    const codArea = pad(a, 3);
    linhas.area.push(
      j({ id_area: idArea, id_municipio: m.id, codigo: a % 17 === 0 ? ` ${codArea} ` : codArea }),
    );

    for (let q = 1; q <= m.quarteiroesPorArea; q++) {
      const idQuarteirao = base + ++nQuarteirao;
      // Block numbers go out mostly as JSON numbers, a few as padded text.
      linhas.quarteirao.push(
        j({ id_quarteirao: idQuarteirao, id_area: idArea, numero: rnd() < 0.05 ? ` ${q} ` : q }),
      );

      // The length is drawn first, then two draws per street, type before name. The same street
      // may come up twice in a block.
      const ruas = Array.from(
        { length: entre(rnd, 1, 3) },
        () => `${ponderado(rnd, TIPOS_LOGRADOURO)} ${algum(rnd, NOMES_LOGRADOURO)}`,
      );
      const numeros = ruas.map(() => entre(rnd, 1, 1500));
      const total = entre(rnd, ...m.enderecosPorQuarteirao);
      for (let e = 1; e <= total; e++) {
        const idCodend = base + ++nEndereco;
        const r = Math.floor(rnd() * ruas.length);
        // Grows by at least 2, so the numbers along one entry of ruas rise and do not repeat
        // within the block.
        numeros[r] += entre(rnd, 2, 40);
        // One draw decides the form through cumulative limits: 3% 'S/N', 1% with a letter, 0.5%
        // between blanks, the rest plain. A draw of 0.035 turns 812 into '812A'.
        const sorteio = rnd();
        const numero =
          sorteio < 0.03
            ? 'S/N'
            : sorteio < 0.04
              ? `${numeros[r]}A`
              : sorteio < 0.045
                ? ` ${numeros[r]} `
                : String(numeros[r]);
        const logradouro = rnd() < 0.01 ? `${ruas[r]} ` : ruas[r];
        // Area, block and address make up codigo: area 2, block 5, address 11 gives '002005011'.
        linhas.codend.push(
          j({
            id: idCodend,
            id_municipio: m.id,
            logradouro,
            numero,
            complemento: ponderado(rnd, COMPLEMENTOS),
            id_area: idArea,
            id_quarteirao: idQuarteirao,
            codigo: `${codArea}${pad(q, 3)}${pad(e, 3)}`,
            fant_area: codArea,
            fant_quart: String(q),
          }),
        );

        if (rnd() < 0.25) {
          // The start value is drawn once, so an address picked here has one or two animals.
          for (let n = entre(rnd, 1, 2); n > 0; n--) {
            const idAnimal = base + ++nAnimal;
            const nome = algum(rnd, NOMES_ANIMAL);
            // Properties are evaluated in the order written, so species, name blanks and ra spend
            // their draws in that order. Animal 12 of LINS has ra '1640000012', or an empty text
            // in 15% of cases.
            linhas.animal.push(
              j({
                id: idAnimal,
                id_especie: rnd() < 0.7 ? 2 : 1,
                id_codend: idCodend,
                nome: rnd() < 0.02 ? ` ${nome} ` : nome,
                ra: rnd() < 0.15 ? '' : `${m.id}${pad(nAnimal, 7)}`,
              }),
            );
          }
        }
      }
    }
  }

  // The rows are JSON already, so they are joined by hand; stringifying them again would turn each
  // into a quoted string. An entity without rows gives an empty list.
  const partes = ENTIDADES_CADASTRO.map((e) => `{"${e}":[${linhas[e].join(',')}]}`);
  const contagem = Object.fromEntries(ENTIDADES_CADASTRO.map((e) => [e, linhas[e].length])) as Contagem;
  return { texto: Buffer.from(`{"dados":[${partes.join(',')}]}`), contagem };
}

const cache = new Map<number, Cadastro>();
let sistema: Buffer | undefined;

/** The registry answer, built at its first request and kept for the life of the process. */
export function cadastro(idMunicipio: number): Cadastro | undefined {
  let c = cache.get(idMunicipio);
  if (!c) {
    c = gerarCadastro(idMunicipio);
    // Unknown ids are not stored, so the map holds at most one entry per seeded municipality,
    // whatever ids are asked for.
    if (c) cache.set(idMunicipio, c);
  }
  return c;
}

export function sistemaJson(): Buffer {
  // Callers share this one Buffer, so writing into it would alter later answers.
  sistema ??= gerarSistema();
  return sistema;
}
