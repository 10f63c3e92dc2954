import { useId, useRef } from 'react';
import { MIN_SENHA } from '../../util/banco/cifra';
import { Dialogo } from '../componentes/dialogo/dialogo';
import './senha_copia.css';

/** What the dialog says when a password is chosen for a copy. */
export const TEXTO_SENHA_NOVA =
  'A cópia leva os nomes e telefones dos proprietários. Escolha uma senha de pelo menos 8 caracteres ' +
  'para protegê-la: ela será pedida para restaurar a cópia, e não há como recuperá-la.';

interface Props {
  aberto: boolean;
  titulo: string;
  texto: string;
  /** Choosing a password: it is typed twice. Else one field, for the password of a copy picked. */
  nova: boolean;
  /** Why the password typed was not taken. */
  erro?: string;
  ocupado?: boolean;
  rotuloOk: string;
  aoConfirmar: (senha: string, repetida: string) => void;
  aoFechar: () => void;
}

/**
 * The password of a copy, asked in a dialog box of plain labelled fields drawn as the app's
 * other fields. What is typed stays in the fields, never in the app's state, and goes with
 * them when the box closes.
 */
export function CaixaSenha(props: Props) {
  return (
    <Dialogo aberto={props.aberto} nome={props.titulo} aoFechar={props.aoFechar}>
      <FormularioSenha {...props} />
    </Dialogo>
  );
}

function FormularioSenha({ titulo, texto, nova, erro, ocupado, rotuloOk, aoConfirmar, aoFechar }: Props) {
  const senha = useRef<HTMLInputElement>(null);
  const repetida = useRef<HTMLInputElement>(null);
  const id = useId();
  return (
    <form
      className="senha-copia"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        aoConfirmar(senha.current?.value ?? '', repetida.current?.value ?? '');
      }}
    >
      <h2 className="senha-titulo">{titulo}</h2>
      <p className="senha-texto">{texto}</p>
      <label className="senha-campo" htmlFor={`${id}-senha`}>
        <span>Senha</span>
        <input
          ref={senha}
          id={`${id}-senha`}
          type="password"
          autoComplete={nova ? 'new-password' : 'current-password'}
          minLength={nova ? MIN_SENHA : undefined}
          data-autofoco
          aria-invalid={erro ? true : undefined}
          aria-describedby={erro ? `${id}-erro` : undefined}
        />
      </label>
      {nova && (
        <label className="senha-campo" htmlFor={`${id}-repetida`}>
          <span>Repita a senha</span>
          <input
            ref={repetida}
            id={`${id}-repetida`}
            type="password"
            autoComplete="new-password"
            aria-invalid={erro ? true : undefined}
            aria-describedby={erro ? `${id}-erro` : undefined}
          />
        </label>
      )}
      {erro && (
        <p id={`${id}-erro`} className="senha-erro" role="alert">
          {erro}
        </p>
      )}
      <div className="senha-botoes">
        <button type="button" className="botao-texto" onClick={aoFechar}>
          Cancelar
        </button>
        <button type="submit" className="botao-texto" disabled={ocupado}>
          {rotuloOk}
        </button>
      </div>
    </form>
  );
}
