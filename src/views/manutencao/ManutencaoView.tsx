/*
 * Draws the maintenance screen from the controller's state and keeps no state of its own beyond a
 * reference to the hidden file input. The buttons only call the controller; it answers by setting
 * `pergunta`, `aRestaurar`, `senha` or `perguntaDesfazer`, and each of these opens its dialog
 * here. The dialogs' answers go back to the controller, which decides the next step. While
 * `ocupado` holds, the action buttons are disabled and the waiting sign is shown.
 */
import { mdiBug, mdiCheckAll, mdiHomeOutline, mdiHomePlus, mdiNeedle, mdiPaw } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import {
  PERGUNTAS,
  type FlagGrupo,
  type ManutencaoController,
  type Pergunta as PerguntaDaTela,
} from '../../controllers/manutencao.controller';
import { Icone } from '../../theme/icone';
import { Pagina } from '../componentes/pagina/pagina';
import { BotaoAcao } from '../componentes/botao/botao';
import { Carregando } from '../componentes/carregando/carregando';
import { CaixaMarcar } from '../componentes/caixa_marcar/caixa_marcar';
import { Interruptor } from '../componentes/interruptor/interruptor';
import { DialogoSimNao } from '../componentes/pergunta/pergunta';
import { CaixaSenha, TEXTO_SENHA_NOVA } from '../shared/senha_copia';
import './manutencao.css';

/** The boxes of the screen, top to bottom. */
const CAIXAS: readonly { flag: FlagGrupo | 'selTudo'; rotulo: string; icone: string }[] = [
  { flag: 'selCodend', rotulo: 'CodEnds', icone: mdiHomePlus },
  { flag: 'selCanino', rotulo: 'Cães e Gatos', icone: mdiPaw },
  { flag: 'selCaptura', rotulo: 'Captura', icone: mdiBug },
  { flag: 'selCaracterizacao', rotulo: 'Caracterização', icone: mdiHomeOutline },
  { flag: 'selInquerito', rotulo: 'Inquérito', icone: mdiNeedle },
  { flag: 'selTudo', rotulo: 'Tudo', icone: mdiCheckAll },
];

/** The maintenance screen: clearing groups of records; the copies of the database at its bottom. */
export const ManutencaoView = observer(function ManutencaoView({
  controller: c,
}: {
  controller: ManutencaoController;
}) {
  // The file input is hidden, so "RESTAURAR CÓPIA" opens the system's file picker by clicking it
  // through this reference.
  const arquivo = useRef<HTMLInputElement>(null);
  // Runs when the screen opens and is not waited for: the screen is drawn at once, and the undo
  // button appears when `c.anterior` becomes set.
  useEffect(() => {
    void c.carregarAnterior();
  }, [c]);
  // Several controller methods (`pedirExclusao`, `pedirDesfazer`, `fecharPergunta`,
  // `cancelarRestauracao`, `cancelarSenha`) are handed over as bare references, so they must work
  // when called without their object. The dialogs stay mounted and open by their `aberto` alone; a
  // new step in the flow needs its state in the controller, not here.
  return (
    <Pagina titulo="MANUTENÇÃO">
      <div className="manut-corpo">
        <h2 className="manut-titulo">Excluir Registros</h2>
        <hr className="manut-divisor" />
        {CAIXAS.map((x) => (
          <div key={x.flag} className="manut-grupo">
            <CaixaMarcar rotulo={x.rotulo} marcado={c[x.flag]} aoMudar={(v) => c.marcar(x.flag, v)} />
            <Icone path={x.icone} className="manut-icone" />
          </div>
        ))}
        {/* Turning it on waits for "Sim": until then the switch shows what holds. */}
        <Interruptor
          className="manut-todos"
          rotulo="Todos os registros."
          ligado={c.todosRegistros}
          aoMudar={(v) => c.setTodosRegistros(v)}
        />
        <BotaoAcao disabled={c.ocupado} onClick={c.pedirExclusao}>
          EXCLUIR REGISTROS
        </BotaoAcao>

        <div className="manut-copias">
          {c.ocupado && (
            <div className="manut-espera" role="status">
              <Carregando />
            </div>
          )}
          <BotaoAcao disabled={c.ocupado} onClick={() => void c.exportarCopia()}>
            EXPORTAR CÓPIA
          </BotaoAcao>
          <BotaoAcao disabled={c.ocupado} onClick={() => arquivo.current?.click()}>
            RESTAURAR CÓPIA
          </BotaoAcao>
          {c.anterior && (
            <BotaoAcao disabled={c.ocupado} onClick={c.pedirDesfazer}>
              DESFAZER RESTAURAÇÃO
            </BotaoAcao>
          )}
          {/* Any file may be picked: the check says what is wrong with one that is not a copy. */}
          <input
            ref={arquivo}
            type="file"
            hidden
            aria-label="Arquivo da cópia"
            onChange={(ev) => {
              // Taken before the input is emptied, because clearing its value also empties its
              // list of files. The File itself stays usable afterwards.
              const f = ev.target.files?.[0];
              // The same file can be picked again after a refusal.
              ev.target.value = '';
              // With no file chosen there is nothing to hand over, and the controller is not
              // called.
              if (f) void c.escolherCopia(f);
            }}
          />
        </div>
      </div>
      <Pergunta
        c={c}
        qual="excluirTudo"
        onNao={() => c.responderExcluirTudo(false)}
        onSim={() => c.responderExcluirTudo(true)}
      />
      <Pergunta
        c={c}
        qual="excluirRegistros"
        onNao={() => void c.responderExcluirRegistros(false)}
        onSim={() => void c.responderExcluirRegistros(true)}
        onFechar={c.fecharPergunta}
      />
      <Pergunta
        c={c}
        qual="copiaAntes"
        onNao={() => void c.responderCopiaAntes(false)}
        onSim={() => void c.responderCopiaAntes(true)}
        onFechar={c.fecharPergunta}
      />
      <DialogoSimNao
        aberto={c.aRestaurar !== null}
        titulo="Restaurar cópia?"
        mensagem={c.textoConfirmacao}
        onNao={c.cancelarRestauracao}
        onSim={() => void c.restaurarCopia()}
      />
      <SenhaDaCopia c={c} />
      <DialogoSimNao
        aberto={c.perguntaDesfazer}
        titulo="Desfazer restauração?"
        mensagem={c.textoDesfazer}
        onNao={() => void c.responderDesfazer(false)}
        onSim={() => void c.responderDesfazer(true)}
      />
    </Pagina>
  );
});

/** One of the clearing's questions, open while it is the controller's. */
const Pergunta = observer(function Pergunta({
  c,
  qual,
  onNao,
  onSim,
  onFechar,
}: {
  c: ManutencaoController;
  /**
   * Both the key of the texts in `PERGUNTAS` and the value compared with `c.pergunta`, so title,
   * message and opening cannot get out of step.
   */
  qual: PerguntaDaTela;
  onNao: () => void;
  onSim: () => void;
  /**
   * Left out for "excluirTudo", which passes only the two answers; the other two questions give
   * `c.fecharPergunta` here, so that closing is distinct from answering "Não".
   */
  onFechar?: () => void;
}) {
  // The title is fixed, but the message is a function of `c.naoEnviados`, called on each render so
  // that the text follows the controller's current value.
  const p = PERGUNTAS[qual];
  // Three of these are mounted at once, but `c.pergunta` holds one value, so at most one is open:
  // with "copiaAntes" there, the other two compare false and stay closed.
  return (
    <DialogoSimNao
      aberto={c.pergunta === qual}
      titulo={p.titulo}
      mensagem={p.texto(c.naoEnviados)}
      onNao={onNao}
      onSim={onSim}
      onFechar={onFechar}
    />
  );
});

/** The password of the copy being exported, or of the encrypted copy picked for a restore. */
const SenhaDaCopia = observer(function SenhaDaCopia({ c }: { c: ManutencaoController }) {
  // One box serves both uses, told apart by `para`. With `senha` null this is false, so the closed
  // box carries the export texts until a restore asks for a password.
  const restaurar = c.senha?.para === 'restaurar';
  // The box is open as long as `c.senha` is not null, so an error set in `c.senha.erro` shows with
  // the box still open for another try. Confirming does not close it from here: the controller
  // does that by clearing `senha`.
  return (
    <CaixaSenha
      aberto={c.senha !== null}
      nova={!restaurar}
      titulo={restaurar ? 'Cópia protegida por senha' : 'Senha da cópia'}
      texto={restaurar ? 'Digite a senha com que esta cópia foi exportada.' : TEXTO_SENHA_NOVA}
      erro={c.senha?.erro}
      ocupado={c.ocupado}
      rotuloOk={restaurar ? 'ABRIR' : 'EXPORTAR'}
      aoConfirmar={(senha, repetida) => void c.confirmarSenha(senha, repetida)}
      aoFechar={c.cancelarSenha}
    />
  );
});
