import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import './campo_texto.css';

export interface CampoProps {
  /** Floats over the field once it has focus or a value, in a gap cut in the outline. */
  rotulo: string;
  /**
   * The text shown. The input keeps what is typed itself, so React does not write it back at
   * every key: the caller takes every text typed (`aoMudar`), and a value it gives that
   * differs from the input's is written into it.
   */
  valor: string;
  /** Whether the field holds text, for a caller that does not draw it again at every key; by default, `valor` is not empty. */
  cheio?: boolean;
  aoMudar?: (valor: string) => void;
  somenteLeitura?: boolean;
  desativado?: boolean;
  obrigatorio?: boolean;
  /** The check's message: the outline turns red and the message shows under the field. */
  erro?: string | null;
  /** Several lines, growing with the text. */
  multilinha?: boolean;
  /** The phone's keyboard for it. */
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel';
  /** Drawn inside the field before the text (an icon). */
  inicio?: ReactNode;
  /** Opens what fills the field (a picker): a tap, Enter or Space on it; the field is read-only. */
  aoAbrir?: () => void;
  className?: string;
  ref?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  onFocus?: (e: FocusEvent) => void;
  onBlur?: (e: FocusEvent) => void;
  /** More of the input's attributes (a combobox's roles and keys). */
  atributos?: InputHTMLAttributes<HTMLInputElement>;
}

const TECLAS_ABRIR = ['Enter', ' '];

/**
 * The app's text field, outlined as Material's: the label rests inside the empty field and
 * floats onto the outline when the field has focus or a value. The gap in the outline is a
 * legend holding a hidden copy of the label at the floating size, so it is always exactly as
 * wide as the label, in every state, with nothing measured.
 */
export function Campo({
  rotulo,
  valor,
  cheio = valor !== '',
  aoMudar,
  somenteLeitura,
  desativado,
  obrigatorio,
  erro,
  multilinha,
  inputMode,
  inicio,
  aoAbrir,
  className,
  ref,
  onFocus,
  onBlur,
  atributos,
}: CampoProps) {
  const id = useId();
  const idNota = `${id}-nota`;
  const entrada = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Written here, on mount included, and never given to React as the input's value or
  // default: React would write that back into the input (a textarea's default is its
  // content) after every key.
  useLayoutEffect(() => {
    const el = entrada.current;
    if (el && el.value !== valor) el.value = valor;
  }, [valor]);
  const guardar = useCallback(
    (el: (HTMLInputElement & HTMLTextAreaElement) | null) => {
      entrada.current = el;
      if (typeof ref === 'function') return ref(el);
      if (ref) ref.current = el;
    },
    [ref],
  );
  const classes = ['campo'];
  if (cheio) classes.push('campo-cheio');
  if (erro) classes.push('campo-erro');
  if (desativado) classes.push('campo-desativado');
  if (inicio) classes.push('campo-com-inicio');
  if (multilinha) classes.push('campo-multilinha');
  if (className) classes.push(className);
  const comum = {
    id,
    className: 'campo-entrada',
    readOnly: somenteLeitura || aoAbrir !== undefined,
    disabled: desativado,
    required: obrigatorio,
    'aria-invalid': erro ? true : undefined,
    'aria-describedby': erro ? idNota : undefined,
    onChange: (e: { target: { value: string } }) => aoMudar?.(e.target.value),
    onFocus,
    onBlur,
    ref: guardar,
  };
  const abrir = aoAbrir && {
    'aria-haspopup': 'dialog' as const,
    onClick: aoAbrir,
    onKeyDown: (e: KeyboardEvent) => {
      if (!TECLAS_ABRIR.includes(e.key)) return;
      e.preventDefault();
      aoAbrir();
    },
  };
  return (
    <div className={classes.join(' ')}>
      <div className="campo-caixa">
        {inicio && <span className="campo-inicio">{inicio}</span>}
        <div className="campo-area">
          {multilinha ? (
            <textarea rows={1} {...comum} />
          ) : (
            <input
              type="text"
              inputMode={inputMode}
              autoComplete="off"
              {...atributos}
              {...comum}
              {...abrir}
            />
          )}
          <label className="campo-rotulo" htmlFor={id}>
            {rotulo}
          </label>
        </div>
        <fieldset className="campo-contorno" aria-hidden="true">
          <legend>
            <span>{rotulo}</span>
          </legend>
        </fieldset>
      </div>
      {erro && (
        <div id={idNota} className="campo-nota">
          {erro}
        </div>
      )}
    </div>
  );
}
