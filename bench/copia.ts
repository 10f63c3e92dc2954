/**
 * Kills of the browser (SIGKILL of Chromium and every process it started) during restores and
 * undoes of a database of 5 MB, at more moments than the browser test tries: for each, when
 * it fell and what the device held once started again (the state before the step, the one
 * after, or anything else: a fault). The moments are shares of an uninterrupted step of the
 * same kind, measured in the same run; the test build of the working tree is served.
 *
 *   npm run build:e2e && npm run bench:copia                # 21 moments from 0 to 1.2 of a step
 *   npm run bench:copia -- --momentos 41
 */
import { iniciarAmbiente } from '../e2e/harness';
import { montarBancada, type Morte, type Passo } from '../e2e/copia_morte';
import { opcao } from './versao';

const MOMENTOS = Math.max(2, Number(opcao('momentos', '21')));

const amb = await iniciarAmbiente();
const b = await montarBancada(amb.url);
const mortes: Morte[] = [];
try {
  const duracao: Record<Passo, number> = { restaurar: 0, desfazer: 0 };
  for (const passo of ['restaurar', 'desfazer'] as const) duracao[passo] = await b.medir(passo);
  console.log(
    `uninterrupted: restore ${Math.round(duracao.restaurar)} ms, undo ${Math.round(duracao.desfazer)} ms (from "Sim" to the app up again)`,
  );
  for (let i = 0; i < MOMENTOS; i++) {
    const fracao = (1.2 * i) / (MOMENTOS - 1);
    for (const passo of ['desfazer', 'restaurar'] as const) {
      const m = await b.matarEm(passo, Math.round(fracao * duracao[passo]), Number(fracao.toFixed(2)));
      mortes.push(m);
      console.log(
        `${m.passo.padEnd(9)} killed at ${String(m.apos).padStart(5)} ms (${m.fracao.toFixed(2)}): ${m.resultado}` +
          (m.resultado === 'corrompido' ? ` — ${m.antes} → ${m.depois}` : ''),
      );
    }
  }
} finally {
  await b.fechar();
  await amb.fechar();
}
for (const passo of ['desfazer', 'restaurar'] as const) {
  const d = mortes.filter((m) => m.passo === passo);
  const n = (r: Morte['resultado']) => d.filter((m) => m.resultado === r).length;
  console.log(
    `${passo}: ${d.length} kills, ${n('antes')} before, ${n('depois')} after, ${n('corrompido')} other`,
  );
}
process.exit(mortes.some((m) => m.resultado === 'corrompido') ? 1 : 0);
