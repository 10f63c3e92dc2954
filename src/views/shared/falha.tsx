import { Component, useState, type ReactNode } from 'react';
import { falhaDoBanco, mensagemDe, type Falha } from '../../platform/app';
import { salvarArquivo } from '../../platform/arquivo';
import { cifrarCopia, conferirSenha } from '../../util/banco/cifra';
import { nomeCopia } from '../../util/banco/copia';
import { DbHelper } from '../../util/banco/db_helper';
import { CaixaSenha, TEXTO_SENHA_NOVA } from './senha_copia';

interface Acao {
  rotulo: string;
  executar: () => void;
}

const RECARREGAR: Acao = { rotulo: 'Tentar novamente', executar: () => location.reload() };

/** Full-screen notice for when the app, or one screen of it, cannot go on. */
export function TelaDeFalha({ titulo, texto, copia, acao = RECARREGAR }: Falha & { acao?: Acao }) {
  return (
    <div className="lumeiro-falha" role="alert">
      <img src="assets/images/casa.png" alt="" width={64} height={64} />
      <h1>{titulo}</h1>
      <p>{texto}</p>
      <button type="button" onClick={acao.executar}>
        {acao.rotulo}
      </button>
      {copia && <ExportarArquivo />}
    </div>
  );
}

/**
 * "EXPORTAR CÓPIA" of the file exactly as stored, without opening it through the schema,
 * so records in a file this version cannot open are never trapped on the device. It holds
 * the same names and phones as any copy: it is encrypted under a password as they are.
 */
function ExportarArquivo() {
  const [ocupado, setOcupado] = useState(false);
  const [pedindo, setPedindo] = useState(false);
  const [erroSenha, setErroSenha] = useState('');
  const [resultado, setResultado] = useState('');
  async function exportar(senha: string, repetida: string) {
    const erro = conferirSenha(senha, repetida);
    if (erro) {
      setErroSenha(erro);
      return;
    }
    setPedindo(false);
    setOcupado(true);
    try {
      const nome = nomeCopia(new Date());
      const bytes = await cifrarCopia(await DbHelper.instance.exportarArquivo(), senha);
      const como = await salvarArquivo(nome, bytes);
      setResultado(`Cópia ${como === 'compartilhado' ? 'compartilhada' : 'salva'}: ${nome}`);
    } catch (e) {
      setResultado('Erro exportando cópia: ' + mensagemDe(e));
    } finally {
      setOcupado(false);
    }
  }
  return (
    <>
      <button
        type="button"
        disabled={ocupado}
        onClick={() => {
          setErroSenha('');
          setPedindo(true);
        }}
      >
        EXPORTAR CÓPIA
      </button>
      {resultado && <p role="status">{resultado}</p>}
      <CaixaSenha
        aberto={pedindo}
        nova
        titulo="Senha da cópia"
        texto={TEXTO_SENHA_NOVA}
        erro={erroSenha}
        rotuloOk="EXPORTAR"
        aoConfirmar={(senha, repetida) => void exportar(senha, repetida)}
        aoFechar={() => setPedindo(false)}
      />
    </>
  );
}

interface Props {
  children: ReactNode;
  /** Offered instead of reloading when there is a screen to go back to. */
  voltar?: () => void;
}

/** Catches an error while drawing, so the page never goes blank. */
export class ProtecaoDeErros extends Component<Props, { erro: unknown }> {
  state: { erro: unknown } = { erro: null };

  static getDerivedStateFromError(erro: unknown) {
    return { erro };
  }

  render() {
    const { erro } = this.state;
    if (erro === null) return this.props.children;
    const falha = falhaDoBanco(erro) ?? { titulo: 'Erro inesperado', texto: mensagemDe(erro) };
    const { voltar } = this.props;
    return <TelaDeFalha {...falha} acao={voltar ? { rotulo: 'Voltar', executar: voltar } : undefined} />;
  }
}
