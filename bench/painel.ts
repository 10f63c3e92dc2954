/**
 * bench:painel — the supervisor's panel with a million received records on a PostgreSQL server
 * (DATABASE_URL, else a throwaway cluster of Debian's PostgreSQL): each page's service time
 * (request → last byte on loopback, the service in a process of its own as `npm start` runs it)
 * and the CSV of a month in rows per second, with the service process's memory meanwhile.
 *   npm run bench:painel -- [--registros 1000000] [--rodadas 7]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gerarHash, gravarHash } from '../server/painel/senha';
import { abrirBanco } from '../server/banco/conexao';
import { servidorPg } from './postgres_temporario';
import { mediana, opcao } from './versao';

const N = Number(opcao('registros', '1000000'));
/**
 * Applies to the page timings only; the fill and each CSV export run once whatever its value.
 */
const RODADAS = Number(opcao('rodadas', '7'));
const SENHA = 'bench-do-painel';
/**
 * Shared by the batch insert, which hashes the device number into an identifier, and by PREENCHER,
 * which numbers agents and teams with it.
 */
const APARELHOS = 200;
/**
 * Spreads the batches' arrival days only. The date range asked of the pages and the CSV is worked
 * out separately in main, so a change here has to be matched there.
 */
const DIAS = 30;

/**
 * Nearest rank on a sorted copy, so the caller's order stays. With 7 rounds, ceil(6.65) = 7 picks
 * index 6, the slowest round; the result stops being the maximum only above 20 values or so.
 */
const p95 = (v: number[]) =>
  [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.ceil(v.length * 0.95) - 1)];

// A million records over 200 devices and the last 30 days, on the seed's addresses: six in ten
// census visits (an animal each), the rest captures (three points), surveys (two entries),
// characterizations and new addresses; every situation of each list in turn.
const PREENCHER = `
WITH sit AS (
  SELECT (SELECT array_agg(id ORDER BY id) FROM auxiliares WHERE tipo = 11) AS s11,
         (SELECT array_agg(id ORDER BY id) FROM auxiliares WHERE tipo = 15) AS s15,
         (SELECT array_agg(id ORDER BY id) FROM auxiliares WHERE tipo = 7) AS s7
), c AS (
  SELECT row_number() OVER (ORDER BY id) AS n, id, id_municipio, id_quarteirao, logradouro, numero FROM codend
), t AS (SELECT count(*) AS total FROM codend),
g AS (
  SELECT g, e.id AS lote, e.aparelho, e.recebido_em, to_char(e.recebido_em, 'YYYY-MM-DD') AS dia,
    CASE WHEN g % 20 < 12 THEN 'canino' WHEN g % 20 < 14 THEN 'captura' WHEN g % 20 < 16 THEN 'inquerito'
         WHEN g % 20 < 19 THEN 'caracterizacao' ELSE 'codend' END AS entidade,
    c.id AS id_codend, c.id_municipio, c.id_quarteirao, c.logradouro, c.numero,
    -21.6 - (g % 997) / 10000.0 AS lat, -49.8 + (g % 991) / 10000.0 AS lon
  FROM generate_series($1::bigint, $2::bigint) g
  JOIN envio e ON e.id = 1 + g % $3
  JOIN c ON c.n = 1 + (g * 7919) % (SELECT total FROM t)
), d AS (
  SELECT g.*, CASE entidade
    WHEN 'canino' THEN jsonb_build_object('id_master', g, 'id_municipio', id_municipio, 'id_quarteirao', id_quarteirao,
      'id_codend', id_codend, 'proprietario', 'Proprietário ' || g, 'telefone', '1499' || g, 'dt_canino', dia,
      'responsavel', 'Agente ' || (g % ${APARELHOS}), 'id_situacao', s11[1 + g % 5], 'latitude', lat, 'longitude', lon,
      'id_usuario', 1, 'detail', jsonb_build_array(jsonb_build_object('id_canino_det', g, 'nome', 'Rex', 'id_especie', 2, 'peso', 8.5)))
    WHEN 'captura' THEN jsonb_build_object('id_master', g, 'dt_captura', dia, 'id_municipio', id_municipio,
      'equipe', 'Equipe ' || (g % ${APARELHOS}), 'obs', '', 'id_usuario', 1, 'detail', (SELECT jsonb_agg(jsonb_build_object(
        'id_captura_det', g * 3 + k, 'codend', id_codend, 'num_arm', 'A' || k, 'altura', 1.5, 'temp_inicio', 25.5,
        'latitude', lat - k / 10000.0, 'longitude', lon + k / 10000.0)) FROM generate_series(1, 3) k))
    WHEN 'inquerito' THEN jsonb_build_object('id_master', g, 'id_municipio', id_municipio, 'id_quarteirao', id_quarteirao,
      'dt_inquerito', dia, 'responsavel', 'Agente ' || (g % ${APARELHOS}), 'id_usuario', 1, 'detail', jsonb_build_array(
        jsonb_build_object('id_inquerito_det', g * 2, 'id_codend', id_codend, 'id_situacao', s15[1 + g % 7]),
        jsonb_build_object('id_inquerito_det', g * 2 + 1, 'id_codend', id_codend, 'id_situacao', s15[1 + (g + 1) % 7])))
    WHEN 'caracterizacao' THEN jsonb_build_object('id_master', g, 'id_codend', id_codend, 'situacao', s7[1 + g % 5],
      'dt_caracterizacao', dia, 'responsavel', 'Agente ' || (g % ${APARELHOS}), 'num_cao', g % 4, 'id_usuario', 1)
    ELSE jsonb_build_object('id_master', g, 'id_municipio', id_municipio, 'logradouro', 'Rua Nova ' || g, 'numero', '1',
      'id_quarteirao', id_quarteirao, 'id_usuario', 1, 'carac', jsonb_build_object('dt_caracterizacao', dia),
      'canino', jsonb_build_object('dt_newcanino', dia, 'latitude', lat, 'longitude', lon, 'detail', '[]'))
  END AS dados
  FROM g, sit
)
INSERT INTO registro (aparelho, entidade, id_master, dados, sha256, id_usuario, id_municipio, id_quarteirao, id_codend,
  recebido_em, lote)
SELECT aparelho, entidade, g, dados, sha256(convert_to(dados::text, 'UTF8')), 1,
  CASE WHEN entidade <> 'caracterizacao' THEN id_municipio END,
  CASE WHEN entidade IN ('canino', 'inquerito', 'codend') THEN id_quarteirao END,
  CASE WHEN entidade IN ('canino', 'caracterizacao') THEN id_codend END, recebido_em, lote
FROM d`;

/** The service as `npm start` runs it, on the given store; resolves once it listens. */
function servico(databaseUrl: string, dados: string): Promise<{ url: string; pid: number; parar(): void }> {
  // The script path is relative, so the benchmark has to be started from the repository root.
  // Standard output is piped because the address is read from it; errors go straight to the
  // terminal.
  const filho = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATABASE_URL: databaseUrl, LUMEIRO_DADOS: dados, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let saida = '';
    // Output is accumulated because the announcement may arrive in pieces. The listener stays on
    // after the match, which keeps draining the pipe so that the child cannot block on a full one.
    filho.stdout!.on('data', (b: Buffer) => {
      saida += b.toString();
      const m = /Lumeiro em (\S+)/.exec(saida);
      if (m) resolve({ url: m[1], pid: filho.pid!, parar: () => filho.kill('SIGKILL') });
    });
    // Matters only before the address is seen: once the promise has resolved, the exit caused by
    // parar() rejects nothing.
    filho.once('exit', (c) => reject(new Error(`o serviço saiu (${c}): ${saida}`)));
  });
}

/** Resident memory of a process, in bytes. */
const rss = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

async function main(): Promise<void> {
  const pgs = await servidorPg();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeiro-bench-painel-'));
  // Starts after the database server is up, so the figure covers the service's start and the
  // opening of this process's own connections.
  const t0 = performance.now();
  const servidor = await servico(pgs.url, dataDir);
  const banco = await abrirBanco({ url: pgs.url, dataDir, pool: 2 });
  try {
    console.log(
      `PostgreSQL: ${(await banco.consultar<{ server_version: string }>('SHOW server_version'))[0].server_version}`,
    );
    console.log(`service started, seed loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    // Fifty records per batch: 1,000,000 records give 20,000 batches. PREENCHER assigns record g
    // to batch 1 + g % envios, so the ids in envio must run from 1 to this count without gaps; a
    // record whose batch id is absent falls out of the join.
    const envios = Math.ceil(N / 50);
    // The device is a hash of its number, so batches of the same number share an identifier.
    // Arrival goes back g % 30 days plus up to 599 minutes: batch 31 belongs to device 31 and
    // arrived 1 day and 547 minutes ago (31 * 37 = 1147, modulo 600).
    await banco.consultar(
      `INSERT INTO envio (aparelho, recebido_em, registros)
       SELECT md5('aparelho ' || (g % ${APARELHOS}))::uuid::text,
         now() - ((g % ${DIAS}) || ' days')::interval - ((g * 37) % 600 || ' minutes')::interval, 50
       FROM generate_series(1, $1::int) g`,
      [envios],
    );
    const t1 = performance.now();
    // Inserts in ranges of 100,000, the last one cut at N: 250,000 records go as 1–100,000,
    // 100,001–200,000 and 200,001–250,000. The batch count passed is the same each time, so the
    // spread over batches does not depend on the slicing.
    for (let de = 1; de <= N; de += 100_000)
      await banco.consultar(PREENCHER, [de, Math.min(N, de + 99_999), envios]);
    // The steady state of a store that autovacuum keeps: statistics and visibility up to date.
    await banco.executar('VACUUM ANALYZE');
    // This time includes the VACUUM ANALYZE, not just the inserts.
    console.log(
      `${N.toLocaleString('pt-BR')} records written in ${((performance.now() - t1) / 1000).toFixed(1)} s`,
    );

    // Written to the directory the service received as LUMEIRO_DADOS, and before the login below,
    // which posts the same password.
    gravarHash(dataDir, await gerarHash(SENHA));
    const form = await fetch(`${servidor.url}/painel/entrar`);
    // The token in the form and the cookie set with it come from one response and are sent back
    // together; fetch keeps no cookies between calls, so they are carried by hand.
    const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())![1];
    const entrada = form.headers.getSetCookie()[0].split(';')[0];
    // The redirect is not followed because the session cookie is read from this very response;
    // following it would leave only the headers of the page it leads to.
    const login = await fetch(`${servidor.url}/painel/entrar`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: entrada },
      body: new URLSearchParams({ csrf, senha: SENHA }),
    });
    // Keeps the name=value part and drops the attributes. Without a session cookie in the answer
    // this throws, so no page is timed without a session.
    const cookie = login.headers
      .getSetCookie()
      .find((c) => c.startsWith('painel_sessao='))!
      .split(';')[0];

    const hoje = new Date().toISOString().slice(0, 10);
    // Twenty-nine days back, which with today makes 30 calendar days: from the 30th it gives the
    // 1st. Both ends are UTC dates.
    const inicioMes = new Date(Date.now() - 29 * 86400000).toISOString().slice(0, 10);
    // Size means the number of addresses in codend, not of records received.
    const [sp] = await banco.consultar<{ id: number }>(
      `SELECT id_municipio AS id FROM codend GROUP BY id_municipio ORDER BY count(*) DESC LIMIT 1`,
    );
    const [menor] = await banco.consultar<{ id: number }>(
      `SELECT id_municipio AS id FROM codend GROUP BY id_municipio ORDER BY count(*) LIMIT 1`,
    );
    // Captures are the records with g % 20 equal to 12 or 13, so at least 12 records are needed;
    // with fewer, the destructuring fails.
    const [{ id: umRegistro }] = await banco.consultar<{ id: number }>(
      `SELECT id FROM registro WHERE entidade = 'captura' ORDER BY id DESC LIMIT 1`,
    );
    const paginas: [string, string][] = [
      ['Hoje, all municipalities', `/painel/hoje?dia=${hoje}`],
      ['Hoje, the largest municipality', `/painel/hoje?dia=${hoje}&municipio=${sp.id}`],
      [
        'Quarteirões, largest municipality, 30 days',
        `/painel/quarteiroes?municipio=${sp.id}&de=${inicioMes}&ate=${hoje}`,
      ],
      [
        'Quarteirões, smallest municipality, 30 days',
        `/painel/quarteiroes?municipio=${menor.id}&de=${inicioMes}&ate=${hoje}`,
      ],
      ['Pontos, a day, the largest municipality', `/painel/pontos?dia=${hoje}&municipio=${sp.id}`],
      ['Registro, a capture with its points', `/painel/registro?id=${umRegistro}`],
    ];
    console.log(`\npage (service time on loopback, ${RODADAS} rounds)      median      p95     bytes`);
    for (const [nome, caminho] of paginas) {
      const tempos: number[] = [];
      let bytes = 0;
      // No warm-up round is discarded: a slow first request hardly moves the median, but with few
      // rounds it can be the p95.
      for (let i = 0; i < RODADAS; i++) {
        const t = performance.now();
        const res = await fetch(servidor.url + caminho, { headers: { cookie } });
        // Reads the body to its end before the clock stops. The size printed is that of the last
        // round.
        bytes = (await res.arrayBuffer()).byteLength;
        if (res.status !== 200) throw new Error(`${caminho}: ${res.status}`);
        tempos.push(performance.now() - t);
      }
      console.log(
        `${nome.padEnd(48)} ${mediana(tempos).toFixed(0).padStart(6)} ms ${p95(tempos).toFixed(0).padStart(6)} ms ${String(bytes).padStart(9)}`,
      );
    }

    console.log(
      '\nCSV of 30 days, per family: rows, rows/s, size, the resident memory of the service peak above its start',
    );
    for (const familia of ['canino', 'captura', 'inquerito']) {
      // Taken anew for each family, so memory the service still holds from the previous export
      // counts as start, not as growth.
      const rssAntes = rss(servidor.pid);
      let pico = rssAntes;
      // Samples every 50 ms while the stream is awaited, so a shorter spike can be missed and the
      // peak is a lower bound.
      const relogio = setInterval(() => (pico = Math.max(pico, rss(servidor.pid))), 50);
      const t = performance.now();
      const res = await fetch(
        `${servidor.url}/painel/exportar.csv?familia=${familia}&de=${inicioMes}&ate=${hoje}`,
        {
          headers: { cookie },
        },
      );
      let linhas = -1; // the header
      let bytes = 0;
      // Consumes the stream chunk by chunk without storing it. Counting byte 10 needs no decoding,
      // since in UTF-8 it never occurs inside a longer character. A header and three rows give
      // four newlines, and -1 + 4 = 3.
      for await (const parte of res.body as unknown as AsyncIterable<Uint8Array>) {
        bytes += parte.length;
        for (const b of parte) if (b === 10) linhas++;
      }
      const s = (performance.now() - t) / 1000;
      // A live interval would keep this process from ending.
      clearInterval(relogio);
      console.log(
        `${familia.padEnd(16)} ${linhas.toLocaleString('pt-BR').padStart(10)} rows ${Math.round(linhas / s)
          .toLocaleString('pt-BR')
          .padStart(9)} rows/s  ${(bytes / 1e6).toFixed(0)} MB  +${((pico - rssAntes) / 1e6).toFixed(0)} MB`,
      );
    }
  } finally {
    // The service goes first, as it uses both the database and the directory; then this process's
    // connections close before the server behind them stops.
    servidor.parar();
    await banco.fechar();
    await pgs.parar();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
