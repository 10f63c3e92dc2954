import { observer } from 'mobx-react-lite';
import { computed, reaction, untracked } from 'mobx';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { navegador } from '../../platform/navegacao';
import { Campo } from '../componentes/campo_texto/campo_texto';
import { Icone } from '../../theme/icone';
import { saveRecusado, type CampoTexto } from '../../util/kit/formulario';
import type { FormComRascunho } from '../../util/kit/rascunho';
import { Pagina } from '../componentes/pagina/pagina';
import { BotaoAcao } from '../componentes/botao/botao';
import { RascunhoView } from './rascunho';
import { useCampoVisivel, useOrdemDosCampos } from './adiar';
import './form.css';

/** The form a screen shows: its save button rests while there is nothing new to save. */
const FormDaTela = createContext<FormComRascunho | undefined>(undefined);

/** A field the checks of a save marked: a drop-down never chosen, a text with its message. */
const MARCADO = '.form-combo-falta, .campo-erro .campo-entrada';

/**
 * A form screen: app bar with the back arrow and the title, and a scrolling body. When a
 * save is refused, the first marked field is brought into view and focused. With its
 * `form`, the screen keeps the form's draft, offers it back, and asks before leaving
 * entries unsaved. Its first draw holds the first screenful of fields only (`data-parcial`
 * until the rest is drawn).
 */
export function PaginaForm({
  titulo,
  children,
  form,
}: {
  titulo: string;
  children: ReactNode;
  form?: FormComRascunho;
}) {
  const corpo = useRef<HTMLDivElement>(null);
  const [saindo, setSaindo] = useState(false);
  const rascunho = form?.rascunho;
  const { ordem, Provedor } = useOrdemDosCampos();
  useEffect(
    () =>
      reaction(
        () => saveRecusado.n,
        () => {
          // Only the screen on top is seen; the marks are drawn in the next frame.
          requestAnimationFrame(() => {
            const el = corpo.current;
            if (!el || el.closest('[hidden]')) return;
            const alvo = el.querySelector<HTMLElement>(MARCADO);
            if (!alvo) return;
            alvo.scrollIntoView({ block: 'center' });
            alvo.focus({ preventScroll: true });
          });
        },
      ),
    [],
  );
  return (
    <Pagina
      titulo={titulo}
      aoVoltar={() => (rascunho && form.alterado ? setSaindo(true) : navegador.back())}
      fora={rascunho && <RascunhoView rascunho={rascunho} saindo={saindo} aoSair={setSaindo} />}
    >
      <FormDaTela.Provider value={form}>
        <div className="form-corpo" ref={corpo} data-parcial={ordem.inteira ? undefined : true}>
          <Provedor value={ordem}>{children}</Provedor>
        </div>
      </FormDaTela.Provider>
    </Pagina>
  );
}

/** The label over a field or a group of fields ("Município:"), with its leading icon if it has one. */
export function Rotulo({ children, icone, id }: { children: ReactNode; icone?: string; id?: string }) {
  return (
    <div className="form-rotulo" id={id}>
      {icone && <Icone path={icone} tamanho={18} className="form-rotulo-icone" />}
      {children}
    </div>
  );
}

/** Fields side by side, sharing the row equally. */
export function Linha({ children }: { children: ReactNode }) {
  return <div className="form-linha">{children}</div>;
}

interface TextoProps {
  campo: CampoTexto;
  rotulo: string;
  readonly?: boolean;
  disabled?: boolean;
  /** Opens what fills the field (a picker): a tap, Enter or Space on it. */
  aoAbrir?: () => void;
  /** A leading icon inside the field (an @mdi/js path). */
  icone?: string;
  /** Several lines, growing with the text. */
  multilinha?: boolean;
}

/**
 * A free-text field of the form; the message of its check shows under it. A key typed is
 * not drawn again by React: the input keeps it and gives it to the field; the field's text
 * changed from elsewhere (a draft put back, a record loaded, a clear) is written into the
 * input, and the view is drawn again only when the field turns empty or filled.
 */
export const TextoView = observer(function TextoView(props: TextoProps) {
  if (!useCampoVisivel()) return null;
  return <TextoVisivel {...props} />;
});

const TextoVisivel = observer(function TextoVisivel({
  campo,
  rotulo,
  readonly,
  disabled,
  aoAbrir,
  icone,
  multilinha,
}: TextoProps) {
  const entrada = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const cheio = useMemo(() => computed(() => campo.text !== ''), [campo]);
  useLayoutEffect(
    () =>
      reaction(
        () => campo.text,
        (t) => {
          const el = entrada.current;
          if (el && el.value !== t) el.value = t;
        },
        { fireImmediately: true },
      ),
    [campo],
  );
  return (
    <Campo
      ref={entrada}
      className="form-texto"
      rotulo={rotulo}
      valor={untracked(() => campo.text)}
      cheio={cheio.get()}
      somenteLeitura={readonly}
      desativado={disabled}
      obrigatorio={campo.obrigatorio}
      erro={campo.erro}
      multilinha={multilinha}
      inputMode={campo.teclado}
      aoMudar={(v) => campo.set(v)}
      aoAbrir={aoAbrir}
      inicio={icone && <Icone path={icone} tamanho={18} />}
    />
  );
});

/**
 * The primary button of a form: white upper-case label on dark blue, an icon before it; one
 * thing per tap (`BotaoAcao`). The form's save (`salva`) also rests while the form stays
 * open on what it just saved.
 */
export const BotaoPrimario = observer(function BotaoPrimario({
  children,
  onClick,
  disabled,
  icone,
  salva,
}: {
  children: string;
  onClick: () => void;
  disabled?: boolean;
  /** An @mdi/js path drawn before the label. */
  icone?: string;
  /** The button saves the screen's form. */
  salva?: boolean;
}) {
  const form = useContext(FormDaTela);
  // Under the fields: in a long form, below the first screenful.
  if (!useCampoVisivel()) return null;
  return (
    <BotaoAcao
      className="form-botao"
      disabled={disabled || (salva && form?.semNadaASalvar)}
      onClick={onClick}
    >
      {icone && <Icone path={icone} />}
      {children}
    </BotaoAcao>
  );
});
