import { IonButton, IonContent, IonList, IonModal, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ConsultaController, PedidoExclusao } from '../../controllers/consulta.controller';
import type { RegistrosConsulta } from '../../models/consulta';
import { FAMILIAS, type TabelaMestre } from '../../util/familias';
import { BarraApp } from '../shared/barra_app';
import { useTelaNoTopo } from '../shared/pilha';
import { useFecharComVoltar } from '../shared/voltar';
import { idDe, ItemMestre } from './itens';
import './consulta.css';

export const TITULO = 'Atividades realizadas';

/** Items drawn at first, and added each time the end of a list scrolls into view. */
const PAGINA = 40;

const SECOES = [...FAMILIAS].sort((a, b) => a.consulta.posicao - b.consulta.posicao);

/**
 * A long list is drawn a page at a time: the next page once the end of what is drawn comes
 * near the visible part of its section.
 */
function ListaAosPoucos({ total, children }: { total: number; children: (n: number) => ReactNode }) {
  const [n, setN] = useState(PAGINA);
  const fim = useRef<HTMLDivElement>(null);
  const falta = n < total;
  useEffect(() => {
    const el = fim.current;
    if (!falta || !el) return;
    // A fresh observer reports at once, so a page that leaves the end in view brings the next.
    const obs = new IntersectionObserver(
      (es) => es.some((e) => e.isIntersecting) && setN((x) => x + PAGINA),
      {
        root: el.closest('.consulta-conteudo'),
        rootMargin: '300px 0px',
      },
    );
    obs.observe(el);
    return () => obs.disconnect();
  }, [n, falta]);
  return (
    <>
      {children(Math.min(n, total))}
      {falta && <div ref={fim} className="consulta-mais" aria-hidden="true" />}
    </>
  );
}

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
      <IonList lines="none" className="consulta-lista">
        <ListaAosPoucos total={lista.length}>
          {(n) => lista.slice(0, n).map((r) => <ItemMestre key={idDe(m, r)} c={c} m={m} r={r} />)}
        </ListaAosPoucos>
      </IonList>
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

/** Asks before a record is deleted, and says when it has not been sent yet. */
const ConfirmaExclusao = observer(function ConfirmaExclusao({ c }: { c: ConsultaController }) {
  const aberto = c.confirmacao !== null;
  // The texts stay while the dialog closes.
  const ultimo = useRef<PedidoExclusao | null>(null);
  if (c.confirmacao) ultimo.current = c.confirmacao;
  const cancelar = () => c.cancelarExclusao();
  useFecharComVoltar(aberto, cancelar);
  return (
    <IonModal
      className="lumeiro-dialogo"
      isOpen={aberto}
      onDidDismiss={cancelar}
      aria-label="Excluir registro?"
    >
      <div className="consulta-dialogo">
        <h2 className="consulta-dialogo-titulo">Excluir registro?</h2>
        <p>Essa ação não poderá ser desfeita. Confirma a operação?</p>
        {ultimo.current?.pendente && <p>Este registro ainda não foi enviado: seus dados serão perdidos.</p>}
        <div className="consulta-dialogo-botoes">
          <IonButton fill="clear" onClick={cancelar}>
            Não
          </IonButton>
          <IonButton fill="clear" onClick={() => void c.confirmarExclusao()}>
            Sim
          </IonButton>
        </div>
      </div>
    </IonModal>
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
    <IonPage>
      <BarraApp titulo={TITULO} />
      <IonContent scrollY={false}>
        <div className="consulta-corpo">
          {SECOES.map((f) => (
            <Secao key={f.mestre} c={c} m={f.mestre} />
          ))}
        </div>
      </IonContent>
      <ConfirmaExclusao c={c} />
    </IonPage>
  );
});
