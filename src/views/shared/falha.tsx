import { Component, useState, type ReactNode } from 'react';
import { falhaDoBanco, mensagemDe, type Falha } from '../../platform/app';
import { salvarArquivo } from '../../platform/arquivo';
import { nomeCopia } from '../../util/banco/copia';
import { DbHelper } from '../../util/banco/db_helper';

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
 * so records in a file this version cannot open are never trapped on the device.
 */
function ExportarArquivo() {
  const [ocupado, setOcupado] = useState(false);
  const [resultado, setResultado] = useState('');
  async function exportar() {
    setOcupado(true);
    try {
      const nome = nomeCopia(new Date());
      const como = await salvarArquivo(nome, await DbHelper.instance.exportarArquivo());
      setResultado(`Cópia ${como === 'compartilhado' ? 'compartilhada' : 'salva'}: ${nome}`);
    } catch (e) {
      setResultado('Erro exportando cópia: ' + mensagemDe(e));
    } finally {
      setOcupado(false);
    }
  }
  return (
    <>
      <button type="button" disabled={ocupado} onClick={() => void exportar()}>
        EXPORTAR CÓPIA
      </button>
      {resultado && <p role="status">{resultado}</p>}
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
