/*
 * Shows the figures a controller holds for one selected day, and sends the user's choices back to
 * it. Coming on top triggers a load, the date field selects another day, and the observer redraws
 * as the controller's state changes. Figures are drawn only when their own day matches the
 * selected one. Long lists pass through a shared component that cuts them short until asked, and a
 * tap on a pending item travels back as an index into its block's list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import {
  dataBr,
  limitesDoDia,
  MSG_VAZIO,
  textoPendencia,
  tituloPendencias,
  type ProducaoController,
} from '../../controllers/producao.controller';
import type { Membro } from '../../util/banco/familias';
import type { GrupoProducao, LinhaProducao, QuarteiraoPendencias } from '../../util/banco/producao';
import { Pagina } from '../componentes/pagina/pagina';
import { useTelaNoTopo } from '../componentes/pagina/no_topo';
import './producao.css';

/**
 * Rows of a block's pendências, and blocks of a list, shown before "Mostrar…": a device with
 * thousands of records still draws its day at once.
 */
const POR_QUARTEIRAO = 5;
/**
 * Limits both block lists, the worked blocks and the pending ones; `POR_QUARTEIRAO` limits the
 * rows inside one pending block.
 */
const QUARTEIROES = 15;

/** The first `n` of a long list, and a button that shows the rest. */
function Primeiros<T>({
  itens,
  n,
  mais,
  children,
}: {
  itens: readonly T[];
  n: number;
  mais: string;
  children: (x: T, i: number) => ReactNode;
}) {
  // Each list has its own flag, so expanding one block leaves the others short. Nothing sets it
  // back while the list stays mounted.
  const [todos, setTodos] = useState(false);
  // The cut is taken from the start, so the index given to `children` is also the index in the
  // full list, which callers rely on to find the tapped item. With 8 items and `n` = 5, five are
  // drawn and the button shows (3); with exactly 5 there is no button.
  const vistos = todos ? itens : itens.slice(0, n);
  return (
    <>
      {vistos.map(children)}
      {!todos && itens.length > n && (
        <button type="button" className="botao-texto producao-mais" onClick={() => setTodos(true)}>
          {mais} ({itens.length - n})
        </button>
      )}
    </>
  );
}

/**
 * Partial on purpose of the type: a `membro` without an entry here gives undefined, and its row
 * shows an empty form name.
 */
const FORMULARIO: Partial<Record<Membro, string>> = {
  canino: 'Cães e Gatos',
  inquerito: 'Inquérito',
  caracterizacao: 'Caracterização',
};

/**
 * Only 1 takes the singular, so zero reads "0 enviados".
 */
const plural = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;

/**
 * The total is the sum of both states: 3 sent and 1 pending show 4, with "3 enviados · 1 pendente"
 * beside it.
 */
function Linha({ l }: { l: LinhaProducao }) {
  return (
    <li className="producao-linha">
      <span className="producao-rotulo">{l.rotulo}</span>
      <span className="producao-total">{l.enviados + l.pendentes}</span>
      <span className="producao-envio">
        {plural(l.enviados, 'enviado', 'enviados')} · {plural(l.pendentes, 'pendente', 'pendentes')}
      </span>
    </li>
  );
}

function Grupo({ g, soComValor = false }: { g: GrupoProducao; soComValor?: boolean }) {
  // The week's groups set `soComValor` to drop rows whose sum is zero; the day's groups keep them.
  const linhas = soComValor ? g.linhas.filter((l) => l.enviados + l.pendentes > 0) : g.linhas;
  // Without this, a group whose rows were all dropped would leave a heading over an empty list.
  if (linhas.length === 0) return null;
  return (
    <section className="producao-grupo">
      <h3>{g.titulo}</h3>
      <ul>
        {linhas.map((l, i) => (
          <Linha key={i} l={l} />
        ))}
      </ul>
    </section>
  );
}

/**
 * The heading counts all the block's items, even while only the first few are drawn. `abrir`
 * receives the position within `q.itens`, and the parent's closure ties it to this block.
 */
function Pendencias({ q, abrir }: { q: QuarteiraoPendencias; abrir: (i: number) => void }) {
  return (
    <section className="producao-quarteirao">
      <h3>{tituloPendencias(q.rotulo, q.itens.length)}</h3>
      <ul>
        <Primeiros itens={q.itens} n={POR_QUARTEIRAO} mais="Mostrar todos">
          {(p, i) => (
            <li key={i}>
              <button type="button" className="producao-pendencia" onClick={() => abrir(i)}>
                <span>{textoPendencia(p)}</span>
                <span className="producao-form">{FORMULARIO[p.membro]}</span>
              </button>
            </li>
          )}
        </Primeiros>
      </ul>
    </section>
  );
}

/**
 * "Produção": the agent's day read from the records on the device, its week, the blocks
 * worked, the houses to revisit (each opens its form on the address) and the bulletin.
 * Read again each time it comes back on top (after a revisit).
 */
export const Producao = observer(function Producao({ controller: c }: { controller: ProducaoController }) {
  const noTopo = useTelaNoTopo();
  // The initializer runs once at mount, so the date field keeps the same bounds through every
  // redraw.
  const [limites] = useState(() => limitesDoDia());
  useEffect(() => {
    // Going under another screen runs this effect too, but loads nothing. A change of day does not
    // pass through here: the date field calls `escolherDia`.
    if (noTopo) void c.carregar();
  }, [c, noTopo]);
  const p = c.producao;
  // Keeps one day's figures from appearing under another's date: with day 3 selected and day 2
  // still loaded, this is null and the loading text can show. Reloading the same day leaves its
  // figures on screen without that text.
  const doDia = p?.dia === c.dia ? p : null;

  // The error is drawn independently of the figures, so both can be visible together. The week's
  // emptiness is worked out from the sums, and `every` is also true for an empty list, so a week
  // with no groups gets the message as well.
  return (
    <Pagina titulo="PRODUÇÃO">
      <div className="producao-conteudo">
        <div className="producao-dia">
          <label htmlFor="producao-data">Dia</label>
          <input
            id="producao-data"
            type="date"
            value={c.dia}
            min={limites.min}
            max={limites.max}
            required
            onChange={(e) => void c.escolherDia(e.target.value)}
          />
        </div>
        {c.carregando && !doDia && (
          <p role="status" className="producao-estado">
            Carregando…
          </p>
        )}
        {c.erro && (
          <p role="alert" className="producao-erro">
            {c.erro}
          </p>
        )}
        {doDia && (
          <>
            <button
              type="button"
              className="producao-botao"
              disabled={c.gerando}
              onClick={() => void c.compartilharBoletim()}
            >
              {c.gerando ? 'Aguarde...' : 'COMPARTILHAR BOLETIM'}
            </button>
            <h2>Dia {dataBr(doDia.dia)}</h2>
            {doDia.vazio ? (
              <p className="producao-vazio">{MSG_VAZIO}</p>
            ) : (
              doDia.doDia.map((g) => <Grupo key={g.titulo} g={g} />)
            )}
            {doDia.quarteiroes.length > 0 && (
              <>
                <h2>Por quarteirão</h2>
                <Primeiros itens={doDia.quarteiroes} n={QUARTEIROES} mais="Mostrar mais quarteirões">
                  {(q, i) => (
                    <section key={i} className="producao-quarteirao">
                      <h3>{q.rotulo}</h3>
                      {q.cobertura && <p className="producao-cobertura">{q.cobertura}</p>}
                      <ul>
                        {q.linhas.map((l, j) => (
                          <Linha key={j} l={l} />
                        ))}
                      </ul>
                    </section>
                  )}
                </Primeiros>
              </>
            )}
            <h2>
              Semana de {dataBr(doDia.semana.de)} a {dataBr(doDia.semana.ate)}
            </h2>
            {doDia.daSemana.every((g) => g.linhas.every((l) => l.enviados + l.pendentes === 0)) ? (
              <p className="producao-vazio">Nenhum registro nesta semana.</p>
            ) : (
              doDia.daSemana.map((g) => <Grupo key={g.titulo} g={g} soComValor />)
            )}
            <h2>Pendências</h2>
            {doDia.pendencias.length === 0 ? (
              <p className="producao-vazio">Nenhum imóvel a recuperar.</p>
            ) : (
              <Primeiros itens={doDia.pendencias} n={QUARTEIROES} mais="Mostrar mais quarteirões">
                {(q, i) => (
                  <Pendencias key={`${q.rotulo}-${i}`} q={q} abrir={(j) => c.abrirPendencia(q.itens[j])} />
                )}
              </Primeiros>
            )}
          </>
        )}
      </div>
    </Pagina>
  );
});
