import { cpus, loadavg } from 'node:os';

export function mediana(v: readonly number[]): number {
  const s = [...v].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The 95th percentile, nearest rank. */
export function p95(v: readonly number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * 0.95) - 1))];
}

/** Median, p95 and range of a series of times, in ms. */
export function resumoMs(v: readonly number[]): string {
  if (v.length === 0) return '–';
  const s = [...v].sort((a, b) => a - b);
  return `${mediana(s).toFixed(0).padStart(5)} ms p95 ${p95(s).toFixed(0)} (${s[0].toFixed(0)}–${s[s.length - 1].toFixed(0)})`;
}

/** The machine's load as the run saw it: the benches share it with other work. */
export function carga(): string {
  const [um, cinco] = loadavg();
  return `machine shared: load ${um.toFixed(1)} (1 min), ${cinco.toFixed(1)} (5 min) on ${cpus().length} CPUs`;
}

/** The time waited on the database worker beside a figure: median and p95. */
export function esperaMs(v: readonly number[]): string {
  const x = v.filter((n) => !Number.isNaN(n));
  return x.length ? `worker ${mediana(x).toFixed(0)} p95 ${p95(x).toFixed(0)}` : 'worker –';
}

/** Figures by measure, each with the time waited on the database worker beside it. */
export class Medidas {
  private readonly tempos = new Map<string, number[]>();
  private readonly espera = new Map<string, number[]>();

  anotar(medida: string, ms: number, espera = NaN): void {
    for (const [mapa, v] of [
      [this.tempos, ms],
      [this.espera, espera],
    ] as const)
      mapa.set(medida, [...(mapa.get(medida) ?? []), v]);
  }

  limpar(): void {
    this.tempos.clear();
    this.espera.clear();
  }

  nomes(): string[] {
    return [...this.tempos.keys()];
  }

  /** The measure's median, p95 and range; with `comEspera`, the wait on the worker too. */
  celula(medida: string, comEspera: boolean): string {
    const t = resumoMs(this.tempos.get(medida) ?? []);
    return comEspera ? `${t}, ${esperaMs(this.espera.get(medida) ?? [])}` : t;
  }
}
