import type { ReactNode } from 'react';
import { BotaoAcao } from '../componentes/botao/botao';
import { Carregando } from '../componentes/carregando/carregando';
import './sincronizacao.css';

/** The pieces the import and export screens share: body, heading, dividers, button, wait. */
export function CorpoSincronizacao({ children }: { children: ReactNode }) {
  return <div className="sinc-corpo">{children}</div>;
}

export function Cabecalho({ texto, id }: { texto: string; id?: string }) {
  return (
    <>
      <h2 className="sinc-titulo" id={id}>
        {texto}
      </h2>
      <Divisor cor="cinza" />
    </>
  );
}

export function Divisor({ cor }: { cor: 'cinza' | 'azul' }) {
  return <div className={`sinc-divisor sinc-divisor-${cor}`} role="separator" />;
}

/** Texts that carry their own line breaks and indents (summaries, counts, errors). */
export function TextoLivre({ texto, testId }: { texto: string; testId?: string }) {
  return (
    <p className="sinc-texto" data-testid={testId}>
      {texto}
    </p>
  );
}

/** "SINCRONIZAR DADOS", replaced by "Aguarde..." while the work runs, so it cannot start twice. */
export function BotaoSincronizar({ ocupado, onClick }: { ocupado: boolean; onClick: () => void }) {
  if (ocupado) return <p className="sinc-aguarde">Aguarde...</p>;
  return <BotaoAcao onClick={onClick}>SINCRONIZAR DADOS</BotaoAcao>;
}

/**
 * While the work runs, a spinner with how far it got and, while the request can still end
 * without a trace, "CANCELAR"; afterwards, the outcome.
 */
export function EsperaOuResultado(props: {
  ocupado: boolean;
  progresso: string;
  resultado: string;
  aoCancelar?: () => void;
}) {
  if (!props.ocupado) return <TextoLivre texto={props.resultado} testId="resultado" />;
  return (
    <div className="sinc-espera">
      <div className="sinc-andamento" role="status">
        <Carregando />
        {props.progresso && <TextoLivre texto={props.progresso} testId="progresso" />}
      </div>
      {props.aoCancelar && (
        <BotaoAcao forma="contorno" className="sinc-cancelar" onClick={props.aoCancelar}>
          CANCELAR
        </BotaoAcao>
      )}
    </div>
  );
}
