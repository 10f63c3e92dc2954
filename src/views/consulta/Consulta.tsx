import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ConsultaController, PedidoExclusao } from '../../controllers/consulta.controller';
import type { RegistrosConsulta } from '../../models/consulta';
import { FAMILIAS, type TabelaMestre } from '../../util/banco/familias';
import { Pagina as Tela } from '../componentes/pagina/pagina';
import { useTelaNoTopo } from '../componentes/pagina/no_topo';
import { DialogoSimNao } from '../componentes/pergunta/pergunta';
import { quandoParado } from './parado';
import { idDe, ItemMestre } from './itens';
import './consulta.css';

export const TITULO = 'Atividades realizadas';

/** Items in a page of a list: one page is drawn at first, the next ones as the list scrolls. */
const PAGINA = 10;

const SECOES = [...FAMILIAS].sort((a, b) => a.consulta.posicao - b.consulta.posicao);

/**
 * A long list is drawn a page at a time: the next page once the end of what is drawn comes
 * near the visible part of its section. Pages already drawn are left alone when one is added.
 */
function ListaAosPoucos({ total, pagina }: { total: number; pagina: (p: number) => ReactNode }) {
  const [paginas, setPaginas] = useState(1);
  const fim = useRef<HTMLDivElement>(null);
  const falta = paginas * PAGINA < total;
  useEffect(() => {
    const el = fim.current;
    if (!falta || !el) return;
    // A fresh observer reports at once, so a page that leaves the end in view brings the next.
    const obs = new IntersectionObserver(
      (es) => es.some((e) => e.isIntersecting) && setPaginas((x) => x + 1),
      { root: el.closest('.consulta-conteudo'), rootMargin: '400px 0px' },
    );
    obs.observe(el);
    return () => obs.disconnect();
  }, [paginas, falta]);
  return (
    <>
      {Array.from({ length: Math.min(paginas, Math.ceil(total / PAGINA)) }, (_, p) => pagina(p))}
      {falta && <div ref={fim} className="consulta-mais" aria-hidden="true" />}
    </>
  );
}

/**
 * One page of a list's items, redrawn only when its records change. Far from the visible part
 * it keeps only its height once the list is still, so a long list scrolled through leaves a
 * few pages drawn, not all.
 */
const Pagina = memo(function Pagina<M extends TabelaMestre>({
  c,
  m,
  lista,
  p,
}: {
  c: ConsultaController;
  m: M;
  lista: readonly RegistrosConsulta[M][];
  p: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [altura, setAltura] = useState<number | null>(null);
  useEffect(() => {
    const el = ref.current!;
    let cancelar = () => {};
    const obs = new IntersectionObserver(
      ([e]) => {
        // A hidden screen (a form on top) measures nothing: the page stays as it is.
        if (!e.rootBounds?.height || !e.boundingClientRect.height) return;
        cancelar();
        cancelar = () => {};
        if (e.isIntersecting) setAltura(null);
        else {
          // Emptied once the list is still: a fling's frames only add pages.
          const h = e.boundingClientRect.height;
          cancelar = quandoParado(el, () => setAltura(h));
        }
      },
      { root: el.closest('.consulta-conteudo'), rootMargin: '600px 0px' },
    );
    obs.observe(el);
    return () => {
      obs.disconnect();
      cancelar();
    };
  }, []);
  return (
    <div ref={ref} className="consulta-pagina" style={altura === null ? undefined : { height: altura }}>
      {altura === null &&
        lista
          .slice(p * PAGINA, (p + 1) * PAGINA)
          .map((r) => <ItemMestre key={idDe(m, r)} c={c} m={m} r={r} />)}
    </div>
  );
}) as <M extends TabelaMestre>(props: {
  c: ConsultaController;
  m: M;
  lista: readonly RegistrosConsulta[M][];
  p: number;
}) => ReactNode;

const Secao = observer(function Secao<M extends TabelaMestre>({ c, m }: { c: ConsultaController; m: M }) {
  const { titulo, vazio } = FAMILIAS.find((f) => f.mestre === m)!.consulta;
  const lista: readonly RegistrosConsulta[M][] = c.lista(m);
  const erro = c.erros[m];
  const cheia = c.carregado && !erro && lista.length > 0;
  let conteudo: ReactNode;
  if (!c.carregado) conteudo = <div className="consulta-carregando">Carregando...</div>;
  else if (erro)
    conteudo = (
      <div className="consulta-aviso consulta-erro" role="alert">
        {erro}
      </div>
    );
  else if (lista.length === 0) conteudo = <div className="consulta-aviso">{vazio}</div>;
  else
    conteudo = (
      // A plain list: each record is one list item holding its texts, actions and details.
      <div role="list" className="consulta-lista">
        <ListaAosPoucos
          total={lista.length}
          pagina={(p) => <Pagina key={p} c={c} m={m} lista={lista} p={p} />}
        />
      </div>
    );
  return (
    <section
      className={cheia ? 'consulta-secao cheia' : 'consulta-secao'}
      aria-label={titulo}
      data-familia={m}
    >
      <h2 className="consulta-titulo">{titulo}</h2>
      <div className="consulta-divisor" />
      <div className="consulta-conteudo">{conteudo}</div>
      <div className="consulta-divisor" />
    </section>
  );
});

const PERGUNTA_EXCLUSAO = 'Essa ação não poderá ser desfeita. Confirma a operação?';
const AVISO_PENDENTE = 'Este registro ainda não foi enviado: seus dados serão perdidos.';

/** Asks before a record is deleted, and says when it has not been sent yet. */
const ConfirmaExclusao = observer(function ConfirmaExclusao({ c }: { c: ConsultaController }) {
  // The texts stay while the dialog closes.
  const ultimo = useRef<PedidoExclusao | null>(null);
  if (c.confirmacao) ultimo.current = c.confirmacao;
  return (
    <DialogoSimNao
      aberto={c.confirmacao !== null}
      titulo="Excluir registro?"
      mensagem={ultimo.current?.pendente ? `${PERGUNTA_EXCLUSAO}\n\n${AVISO_PENDENTE}` : PERGUNTA_EXCLUSAO}
      onNao={() => c.cancelarExclusao()}
      onSim={() => void c.confirmarExclusao()}
    />
  );
});

/**
 * The records browser ("Atividades realizadas"): five sections sharing the screen, each
 * scrolling within its share. Coming back on top (a form opened from here was saved or
 * closed) reads the lists again.
 */
export const Consulta = observer(function Consulta({ controller: c }: { controller: ConsultaController }) {
  const noTopo = useTelaNoTopo();
  const estava = useRef(noTopo);
  useEffect(() => {
    if (noTopo && !estava.current) void c.recarregar();
    estava.current = noTopo;
  }, [noTopo, c]);
  return (
    <Tela titulo={TITULO} rolar={false} fora={<ConfirmaExclusao c={c} />}>
      <div className="consulta-corpo">
        {SECOES.map((f) => (
          <Secao key={f.mestre} c={c} m={f.mestre} />
        ))}
      </div>
    </Tela>
  );
});
