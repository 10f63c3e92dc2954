/**
 * The panel's pages are written on the service, as text: every value that reaches them is
 * escaped here, so a name or a note sent by a device is shown as typed, never read as markup.
 */

const ENTIDADES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapar(texto: unknown): string {
  return String(texto ?? '').replace(/[&<>"']/g, (c) => ENTIDADES[c]);
}

/** Markup already made by `html`, taken as it is when placed in another. */
export class Html {
  constructor(readonly texto: string) {}
  toString(): string {
    return this.texto;
  }
}

type Valor = Html | string | number | null | undefined | readonly Valor[];

function colocar(v: Valor): string {
  if (v instanceof Html) return v.texto;
  if (Array.isArray(v)) return v.map(colocar).join('');
  return escapar(v);
}

/** A template whose values are escaped unless they are `Html` themselves. */
export function html(partes: TemplateStringsArray, ...valores: Valor[]): Html {
  let texto = partes[0];
  valores.forEach((v, i) => (texto += colocar(v) + partes[i + 1]));
  return new Html(texto);
}

export interface Menu {
  rotulo: string;
  href: string;
}

export const MENU: readonly Menu[] = [
  { rotulo: 'Hoje', href: '/painel/hoje' },
  { rotulo: 'Quarteirões', href: '/painel/quarteiroes' },
  { rotulo: 'Pontos', href: '/painel/pontos' },
  { rotulo: 'Exportar', href: '/painel/exportar' },
];

/** A whole page: the panel's bar (with its menu and logout once in) and the content. */
export function pagina(titulo: string, conteudo: Html, sessao?: { csrf: string; atual: string }): string {
  const menu = sessao
    ? html`<nav aria-label="Painel">
        <ul>
          ${MENU.map(
            (m) =>
              html`<li>
                <a href="${m.href}" ${m.href === sessao.atual ? new Html('aria-current="page"') : ''}
                  >${m.rotulo}</a
                >
              </li>`,
          )}
        </ul>
        <form method="post" action="/painel/sair">
          <input type="hidden" name="csrf" value="${sessao.csrf}" />
          <button type="submit">Sair</button>
        </form>
      </nav>`
    : '';
  return `<!doctype html>${html`<html lang="pt-BR">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <title>${titulo} — Painel Lumeiro</title>
      <link rel="stylesheet" href="/painel/painel.css" />
    </head>
    <body>
      <header>
        <p class="marca">Painel Lumeiro</p>
        ${menu}
      </header>
      <main>
        <h1>${titulo}</h1>
        ${conteudo}
      </main>
    </body>
  </html>`}`;
}
