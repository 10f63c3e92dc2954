/** The species and sexes an animal of a new address is recorded with. */
export const ESPECIES = [
  { valor: 2, rotulo: 'Canino' },
  { valor: 1, rotulo: 'Felino' },
] as const;

export const SEXOS = [
  { valor: 1, rotulo: 'Macho' },
  { valor: 2, rotulo: 'Fêmea' },
] as const;
