/*
 * Builds the bodies of the panel's pages from rows the caller has already fetched. Every page
 * function takes the chosen filter values and the data, nests small pieces made with `html`, and
 * returns a title and an `Html` content for `pagina` to wrap. Because the pieces stay `Html` until
 * the end, text is escaped once, where it enters a template, and nesting does not escape it again.
 * The filters are GET forms, so the choice lives in the URL and comes back as arguments on the
 * next request; nothing is kept here between calls.
 */
import {
  FAMILIAS_PAINEL,
  MAX_PONTOS,
  type CoberturaQuarteirao,
  type EnviosAparelho,
  type FamiliaPainel,
  type FiltroQuarteiroes,
  type Municipio,
  type Ponto,
  type PontosDoDia,
  type RegistroRecebido,
} from './fonte';
import { Html, html } from './html';

/**
 * The title is plain text, not `Html`: `pagina` places it in both the head and the heading, and
 * escapes it there.
 */
type Pagina = { titulo: string; conteudo: Html };

/**
 * The `!` assumes the key is listed in FAMILIAS_PAINEL; a family stored under any other key would
 * make this throw while the page is being drawn.
 */
const rotulo = (f: FamiliaPainel) => FAMILIAS_PAINEL.find((x) => x.chave === f)!.rotulo;

/** yyyy-mm-dd (and a time after it, if any) as dd/mm/yyyy [hh:mm]. */
export function dataBr(iso: string): string {
  // Anchored at the start only, so seconds and zone are dropped: 2027-01-04T12:30:00.000Z gives
  // 04/01/2027 12:30. The digits are rearranged, never converted to another time zone.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(iso);
  if (!m) return iso;
  return `${m[3]}/${m[2]}/${m[1]}${m[4] ? ` ${m[4]}:${m[5]}` : ''}`;
}

/** A received time (ISO, UTC) in the service's time zone, dd/mm/yyyy hh:mm. */
function horaLocal(iso: string): string {
  // The getters below use the time zone of the process, so the hour can differ from the one in the
  // text: 12:30Z reads 09:30 on a service running at UTC-3.
  const d = new Date(iso);
  // Text that is no date is shown as it came, instead of as NaN/NaN/NaN.
  if (Number.isNaN(d.getTime())) return iso;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

function escolhaMunicipio(municipios: Municipio[], atual: number | null, todos: boolean): Html {
  return html`<label
    >Município
    <select name="municipio">
      ${todos ? html`<option value="">Todos</option>` : ''}
      ${municipios.map(
        (m) => html`<option value="${m.id}" ${m.id === atual ? new Html('selected') : ''}>${m.nome}</option>`,
      )}
    </select></label
  >`;
}

/**
 * On a GET form the browser builds the query from the fields alone. A page number in the current
 * URL is therefore dropped when the filter is submitted, and the new result starts at page 1.
 */
function filtro(acao: string, campos: Html): Html {
  return html`<form method="get" action="${acao}" class="filtro">
    ${campos}<button type="submit">Mostrar</button>
  </form>`;
}

/**
 * `valor` must be yyyy-mm-dd, the form a date input accepts; anything else would leave the field
 * blank.
 */
const campoDia = (nome: string, rotuloCampo: string, valor: string) =>
  html`<label>${rotuloCampo} <input type="date" name="${nome}" value="${valor}" required /></label>`;

/**
 * Shortens for display only: 0b7f3a52-1c1e-... shows as 0b7f3a52. Two devices could share a short
 * form, so links and option values carry the full id. An empty id reads as unidentified, like
 * null.
 */
const aparelhoCurto = (a: string | null) => (a ? a.slice(0, 8) : 'sem identificação');

/**
 * Groups the rows by municipality and draws one table for each group. The family columns of the
 * head and of every row come from the same FAMILIAS_PAINEL order, which keeps figures under their
 * headings.
 */
export function paginaEnvios(
  dia: string,
  municipio: number | null,
  municipios: Municipio[],
  envios: EnviosAparelho[],
): Pagina {
  // A municipality missing from the list still gets a heading from its number, such as Município
  // 3516, so its rows are not lost.
  const nomeMunicipio = (id: number | null) =>
    municipios.find((m) => m.id === id)?.nome ?? (id === null ? 'Sem município' : `Município ${id}`);
  // A Map keeps insertion order: sections follow the first appearance of each municipality in
  // `envios`, and rows keep their order inside. Null is a key like the others and gathers the rows
  // without a municipality.
  const grupos = new Map<number | null, EnviosAparelho[]>();
  for (const e of envios) grupos.set(e.municipio, [...(grupos.get(e.municipio) ?? []), e]);
  const tabelas = [...grupos].map(
    ([m, linhas]) =>
      html`<section>
        <h2>${nomeMunicipio(m)}</h2>
        <div class="rolagem" tabindex="0" role="region" aria-label="Tabela (role para os lados)">
          <table>
            <thead>
              <tr>
                <th scope="col">Aparelho</th>
                <th scope="col">Responsável</th>
                <th scope="col">Último envio</th>
                ${FAMILIAS_PAINEL.map((f) => html`<th scope="col">${f.rotulo}<br /><small>dia / semana</small></th>`)}
              </tr>
            </thead>
            <tbody>
              ${linhas.map(
                (l) =>
                  html`<tr>
                    <td title="${l.aparelho ?? ''}">${aparelhoCurto(l.aparelho)}</td>
                    <td class="nome">${l.responsavel ?? '—'}</td>
                    <td>${horaLocal(l.ultimoEnvio)}</td>
                    ${FAMILIAS_PAINEL.map((f) => html`<td class="num">${l.dia[f.chave]} / ${l.semana[f.chave]}</td>`)}
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>
      </section>`,
  );
  return {
    titulo: `Envios de ${dataBr(dia)}`,
    conteudo: html`${filtro(
      '/painel/hoje',
      html`${campoDia('dia', 'Dia', dia)}${escolhaMunicipio(municipios, municipio, true)}`,
    )}
    ${envios.length ? tabelas : html`<p>Nenhum envio recebido nesta semana.</p>`}`,
  };
}

/**
 * Draws one page of the blocks' coverage. `linhas` is already the slice for `escolhido.pagina`,
 * and `paginas` is the total, used only for the navigation.
 */
export function paginaQuarteiroes(
  escolhido: FiltroQuarteiroes,
  municipios: Municipio[],
  areas: { id: number; codigo: string }[],
  { linhas, paginas }: { linhas: CoberturaQuarteirao[]; paginas: number },
): Pagina {
  const { municipio, area, de, ate, pagina } = escolhido;
  // Carries the whole filter, so moving between pages keeps the municipality, area and dates. The
  // area is left out when null, otherwise the text "null" would go into the URL. `html` escapes
  // the & signs in the attribute and the browser turns them back.
  const link = (n: number) =>
    `/painel/quarteiroes?${new URLSearchParams({
      municipio: String(municipio),
      ...(area === null ? {} : { area: String(area) }),
      de,
      ate,
      pagina: String(n),
    })}`;
  // With a single page, or none, there is no navigation. On page 1 of 3 only the next link is
  // drawn, on page 2 both, on page 3 only the previous one.
  const navegacao =
    paginas > 1
      ? html`<nav class="paginas" aria-label="Páginas de quarteirões">
          ${pagina > 1 ? html`<a href="${link(pagina - 1)}" rel="prev">Anteriores</a>` : ''}
          <span>Página ${pagina} de ${paginas}</span>
          ${pagina < paginas ? html`<a href="${link(pagina + 1)}" rel="next">Próximos</a>` : ''}
        </nav>`
      : '';
  // A block gives one table row, and a second one listing its pending addresses when it has any.
  // That second row spans 7 columns, a number that must follow the head of the table below if a
  // column is added or removed.
  const corpo = linhas.map(
    (q) =>
      html`<tr>
          <th scope="row">${q.quarteirao}</th>
          <td>${q.area ?? '—'}</td>
          <td class="num">${q.enderecos}</td>
          <td class="num">${q.visitados}</td>
          <td class="num">${q.caracterizados}</td>
          <td class="num">${q.inqueridos}</td>
          <td class="num">${q.pendencias.length}</td>
        </tr>
        ${
          q.pendencias.length
            ? html`<tr class="pendencias">
                <td colspan="7">
                  <ul>
                    ${q.pendencias.map(
                      (p) =>
                        html`<li>
                          <a href="/painel/registro?id=${p.registro}"
                            >${p.endereco ?? 'endereço não cadastrado'}</a
                          >
                          — ${p.situacao.trim().toLowerCase()} em ${dataBr(p.data)} (${rotulo(p.familia)})
                        </li>`,
                    )}
                  </ul>
                </td>
              </tr>`
            : ''
        }`,
  );
  // The table depends on `linhas` alone, so the filter stays on screen when nothing is found and
  // another choice can be made.
  return {
    titulo: 'Quarteirões',
    conteudo: html`${filtro(
      '/painel/quarteiroes',
      html`${escolhaMunicipio(municipios, municipio, false)}
        <label
          >Área
          <select name="area">
            <option value="">Todas</option>
            ${areas.map(
              (a) =>
                html`<option value="${a.id}" ${a.id === area ? new Html('selected') : ''}>
                  ${a.codigo}
                </option>`,
            )}
          </select></label
        >${campoDia('de', 'De', de)}${campoDia('ate', 'Até', ate)}`,
    )}
    ${
      linhas.length
        ? html`<div class="rolagem" tabindex="0" role="region" aria-label="Tabela (role para os lados)">
            <table>
              <thead>
                <tr>
                  <th scope="col">Quarteirão</th>
                  <th scope="col">Área</th>
                  <th scope="col">Endereços</th>
                  <th scope="col">Com visita</th>
                  <th scope="col">Caracterizados</th>
                  <th scope="col">Com inquérito</th>
                  <th scope="col">A recuperar</th>
                </tr>
              </thead>
              <tbody>
                ${corpo}
              </tbody>
            </table>
          </div>`
        : html`<p>Nenhum quarteirão cadastrado neste município.</p>`
    }
    ${navegacao}`,
  };
}

/**
 * Shared by the circles of the map and the legend, so the two cannot disagree. The Record type
 * makes the compiler ask for a colour when a family is added.
 */
export const CORES: Record<FamiliaPainel, string> = {
  captura: '#1565C0',
  canino: '#2E7D32',
  inquerito: '#6A1B9A',
  caracterizacao: '#E65100',
  codend: '#AD1457',
};

/** The day's points on a plain drawing of latitude and longitude: no tiles, nothing fetched. */
export function mapa(pontos: Ponto[]): Html {
  // Needs at least one point: with none, Math.min() gives Infinity and the coordinates become NaN.
  // `paginaPontos` calls it only when the list has points.
  const L = 640;
  const A = 480;
  const M = 16;
  const lats = pontos.map((p) => p.latitude);
  const lons = pontos.map((p) => p.longitude);
  // The spread passes each coordinate as a separate argument, so the list has to stay within the
  // number of arguments the engine accepts.
  const [la0, la1, lo0, lo1] = [Math.min(...lats), Math.max(...lats), Math.min(...lons), Math.max(...lons)];
  // Degrees of longitude shrink with the latitude: scaled so that the drawing keeps distances.
  const kx = Math.cos((((la0 + la1) / 2) * Math.PI) / 180);
  // The floor of 1e-4 degrees avoids dividing by zero when all points share a longitude or
  // latitude. A single point gets the scale 448 / 1e-4 and is drawn at x 16, y 464, the lower left
  // corner of the margin.
  const larg = Math.max((lo1 - lo0) * kx, 1e-4);
  const alt = Math.max(la1 - la0, 1e-4);
  // One factor serves both axes, the smaller of the two, so everything fits and shapes are not
  // stretched. A span of 0.02 by 0.01 gives min(608 / 0.02, 448 / 0.01) = 30400.
  const escala = Math.min((L - 2 * M) / larg, (A - 2 * M) / alt);
  const x = (lon: number) => M + (lon - lo0) * kx * escala;
  // In SVG y grows downwards, so the latitude is subtracted from the bottom margin to put north at
  // the top.
  const y = (lat: number) => A - M - (lat - la0) * escala;
  return html`<svg
    class="mapa"
    viewBox="0 0 ${L} ${A}"
    role="group"
    aria-label="Mapa dos pontos do dia"
    xmlns="http://www.w3.org/2000/svg"
  >
    <rect x="0" y="0" width="${L}" height="${A}" fill="#F4F6F5" />
    ${pontos.map(
      (p) =>
        html`<a href="/painel/registro?id=${p.registro}" aria-label="${rotulo(p.familia)}: ${p.rotulo}"
          ><circle
            cx="${x(p.longitude).toFixed(1)}"
            cy="${y(p.latitude).toFixed(1)}"
            r="7"
            fill="${CORES[p.familia]}"
            ><title>${rotulo(p.familia)}: ${p.rotulo}</title></circle
          ></a
        >`,
    )}
  </svg>`;
}

/** Points listed under the map (all of them are drawn): a city's whole day would make the page heavy. */
const LISTA_DE_PONTOS = 300;

/**
 * Draws the map, its legend and a list of the same points. The list stops at LISTA_DE_PONTOS while
 * the map takes them all: with 350 points, 300 are listed and the closing line tells of 50 more.
 */
export function paginaPontos(
  { dia, municipio, aparelho }: { dia: string; municipio: number | null; aparelho: string | null },
  municipios: Municipio[],
  { pontos, registros, aparelhos }: PontosDoDia,
): Pagina {
  const escolhaAparelho = html`<label
    >Aparelho
    <select name="aparelho">
      <option value="">Todos</option>
      ${aparelhos.map(
        (a) =>
          html`<option value="${a}" ${a === aparelho ? new Html('selected') : ''}>
            ${aparelhoCurto(a)}
          </option>`,
      )}
    </select></label
  >`;
  // Only families with a point that day enter the legend, in the order of FAMILIAS_PAINEL rather
  // than that of the points.
  const familias = FAMILIAS_PAINEL.filter((f) => pontos.some((p) => p.familia === f.chave));
  // The notice compares two different counts with the same limit: records of the day and points
  // drawn. Either one reaching it (records must pass it) is enough to warn that the map may be
  // partial.
  return {
    titulo: `Pontos de ${dataBr(dia)}`,
    conteudo: html`${filtro(
      '/painel/pontos',
      html`${campoDia('dia', 'Dia', dia)}${escolhaMunicipio(municipios, municipio, true)}${escolhaAparelho}`,
    )}
    ${
      registros > MAX_PONTOS || pontos.length >= MAX_PONTOS
        ? html`<p class="aviso">
            Mostrando ${pontos.length} pontos dos primeiros registros de ${registros} do dia: escolha um
            município ou um aparelho.
          </p>`
        : ''
    }
    ${
      pontos.length
        ? html`${mapa(pontos)}
            <ul class="legenda">
              ${familias.map(
                (f) =>
                  html`<li>
                    <svg width="14" height="14" aria-hidden="true">
                      <circle cx="7" cy="7" r="6" fill="${CORES[f.chave]}" />
                    </svg>
                    ${f.rotulo}: ${pontos.filter((p) => p.familia === f.chave).length}
                  </li>`,
              )}
            </ul>
            <ol class="pontos">
              ${pontos.slice(0, LISTA_DE_PONTOS).map(
                (p) =>
                  html`<li>
                    <a href="/painel/registro?id=${p.registro}">${rotulo(p.familia)}: ${p.rotulo}</a>
                    <span class="coord">${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}</span>
                  </li>`,
              )}
            </ol>
            ${
              pontos.length > LISTA_DE_PONTOS
                ? html`<p>
                    E mais ${pontos.length - LISTA_DE_PONTOS} pontos no mapa: escolha um município para ver
                    menos.
                  </p>`
                : ''
            }`
        : html`<p>Nenhum ponto com posição neste dia.</p>`
    }`,
  };
}

/** A received value as it came: objects as lists of fields, lists of objects as tables. */
function valor(v: unknown, nivel = 0): Html {
  // Only null and undefined become a dash; 0 and false go on to the next line and are shown as
  // text.
  if (v === null || v === undefined) return html`<span class="vazio">—</span>`;
  if (typeof v !== 'object') return html`${String(v)}`;
  // Each nested object or list adds one level. From the fifth level on the rest is printed as JSON
  // text, which bounds how deep the tables go.
  if (nivel > 4) return html`${JSON.stringify(v)}`;
  if (Array.isArray(v)) {
    if (!v.length) return html`<span class="vazio">nenhum</span>`;
    // The columns are the union of the rows' keys, in the order they first appear: [{a: 1}, {b:
    // 2}] gives a and b, with a dash where a row lacks the key. A null row adds no keys, and the
    // `?.` below lets it draw dashes.
    const colunas = [...new Set(v.flatMap((l) => (l && typeof l === 'object' ? Object.keys(l) : [])))];
    return html`<div class="rolagem" tabindex="0" role="region" aria-label="Tabela (role para os lados)">
      <table>
        <thead>
          <tr>
            ${colunas.map((c) => html`<th scope="col">${c}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${v.map(
            (l) =>
              html`<tr>
                ${colunas.map((c) => html`<td>${valor((l as Record<string, unknown>)?.[c], nivel + 1)}</td>`)}
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
  }
  const campos = Object.entries(v as Record<string, unknown>).map(([k, x]) => {
    // A new address's census carries its animals as JSON text: shown as the list it holds.
    if (k === 'detail' && typeof x === 'string') {
      // Only the local `x` is replaced, so the record itself is left unchanged. Parsed text goes
      // back through `valor` and can become a table; text that is not JSON stays a string.
      try {
        x = JSON.parse(x);
      } catch {
        /* shown as the text it is */
      }
    }
    return html`<dt>${k}</dt>
      <dd>${valor(x, nivel + 1)}</dd>`;
  });
  return html`<dl>${campos}</dl>`;
}

/**
 * The current data and every earlier copy go through the same `valor`, so they can be compared
 * field by field. Earlier copies sit in closed `details` elements, which open without any script.
 */
export function paginaRegistro(r: RegistroRecebido): Pagina {
  return {
    titulo: `${rotulo(r.familia)} ${r.idMaster}`,
    conteudo: html`<dl class="cabecalho">
        <dt>Aparelho</dt>
        <dd>${r.aparelho ?? 'sem identificação'}</dd>
        <dt>Município</dt>
        <dd>${r.municipio ?? '—'}</dd>
        <dt>Recebido em</dt>
        <dd>${horaLocal(r.recebidoEm)}</dd>
      </dl>
      <section>
        <h2>Como recebido</h2>
        ${valor(r.dados)}
      </section>
      <section>
        <h2>Envios anteriores</h2>
        ${
          r.historico.length
            ? html`<ol class="historico">
                ${r.historico.map(
                  (h) =>
                    html`<li>
                      <details>
                        <summary>Recebido em ${horaLocal(h.recebidoEm)}</summary>
                        ${valor(h.dados)}
                      </details>
                    </li>`,
                )}
              </ol>`
            : html`<p>Nenhum: o registro chegou uma vez com este conteúdo.</p>`
        }
      </section>`,
  };
}

export function paginaExportar(dia: string): Pagina {
  // The period starts on the first of the month of `dia`: 2027-01-04 keeps 2027-01- and gains 01.
  // This needs `dia` as yyyy-mm-dd. The form goes straight to the CSV address, so submitting it
  // downloads instead of drawing a page.
  return {
    titulo: 'Exportar',
    conteudo: html`<form method="get" action="/painel/exportar.csv" class="filtro">
        <label
          >Família
          <select name="familia">
            ${FAMILIAS_PAINEL.map((f) => html`<option value="${f.chave}">${f.rotulo}</option>`)}
          </select></label
        >
        ${campoDia('de', 'De', dia.slice(0, 8) + '01')}${campoDia('ate', 'Até', dia)}
        <button type="submit">Baixar CSV</button>
      </form>
      <p>Uma linha por detalhe, com as colunas do registro; separador ";" e vírgula decimal.</p>`,
  };
}
