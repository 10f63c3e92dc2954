/*
 * Reads the source text of the modules under src, builds a graph of who imports whom and holds it
 * to two rules: no cycles, and components that depend on each other, the theme and the platform
 * alone. The graph is built once, before the tests, with paths relative to src, and each import is
 * looked up in that same set of modules.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const RAIZ = resolve(import.meta.dirname);

/** Every source module under src (tests aside), by path from src. */
function modulos(pasta = RAIZ): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    const p = join(pasta, e.name);
    if (e.isDirectory()) return modulos(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [relative(RAIZ, p)] : [];
  });
}

/** The modules of src a module imports (types included: they tie the two as much). */
function importados(modulo: string, todos: Set<string>): string[] {
  const texto = readFileSync(join(RAIZ, modulo), 'utf8');
  // Paths that begin with a dot are followed; packages stay out of the graph.
  const alvos = [...texto.matchAll(/(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]/g)].map((m) => m[1]);
  return alvos.flatMap((a) => {
    const base = relative(RAIZ, resolve(RAIZ, dirname(modulo), a));
    // Imports are written without extension: ../platform/app from controllers becomes
    // platform/app, then is tried as platform/app.ts and platform/app.tsx.
    const achado = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((c) => todos.has(c));
    return achado ? [achado] : [];
  });
}

/** The cycles of the import graph, each once, as the path that closes it. */
function ciclos(grafo: Map<string, string[]>): string[][] {
  const achados: string[][] = [];
  const estado = new Map<string, 'aberto' | 'feito'>();
  const pilha: string[] = [];
  const visitar = (m: string) => {
    estado.set(m, 'aberto');
    pilha.push(m);
    for (const d of grafo.get(m) ?? []) {
      // A module still open is on the current path: with a, b, c stacked and c importing b, the
      // cycle is b, c, b.
      if (estado.get(d) === 'aberto') achados.push([...pilha.slice(pilha.indexOf(d)), d]);
      else if (!estado.has(d)) visitar(d);
    }
    pilha.pop();
    estado.set(m, 'feito');
  };
  for (const m of grafo.keys()) if (!estado.has(m)) visitar(m);
  return achados;
}

describe('how the modules import each other', () => {
  const todos = new Set(modulos());
  const grafo = new Map([...todos].map((m) => [m, importados(m, todos)]));

  it('the graph is read: the form kit imports its fields', () => {
    // Guards the other two tests, which a graph without edges would pass.
    expect(grafo.get('util/kit/form.ts')).toContain('util/kit/rascunho.ts');
  });

  it('no module imports itself back through others', () => {
    expect(ciclos(grafo)).toEqual([]);
  });

  it('the components know no controller, no record and no screen: only each other, the theme and the platform', () => {
    const errados = [...grafo]
      .filter(([m]) => m.startsWith('views/componentes/'))
      .flatMap(([m, ds]) =>
        ds.filter((d) => !/^(views\/componentes|theme|platform)\//.test(d)).map((d) => `${m} → ${d}`),
      );
    expect(errados).toEqual([]);
  });
});
