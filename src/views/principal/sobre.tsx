import { IonButton, IonModal } from '@ionic/react';
import { useEffect, useState } from 'react';
import { infoDoPacote, type InfoPacote } from '../../platform/app';
import { useNomeDoDialogo } from '../shared/dialogo';
import { useFecharComVoltar } from '../shared/voltar';
import { Licencas } from './licencas';
import { VersaoEsperando } from './nova_versao';

const LEGAL =
  'App para registro de atividades de pesquisa relacionada a vetores e hospedeiros intermediários';

interface Props {
  aberto: boolean;
  aoFechar: () => void;
}

/**
 * The about box: icon, name, version of the running build (and of one waiting), legal text;
 * licences and close.
 */
export function Sobre({ aberto, aoFechar }: Props) {
  const [info, setInfo] = useState<InfoPacote | null>(null);
  const [licencas, setLicencas] = useState(false);
  useFecharComVoltar(aberto, aoFechar);
  const nomeDialogo = useNomeDoDialogo('Sobre');
  useEffect(() => {
    if (aberto) void infoDoPacote().then(setInfo);
  }, [aberto]);
  return (
    <>
      <IonModal isOpen={aberto} onDidDismiss={aoFechar} className="lumeiro-dialogo" {...nomeDialogo}>
        <div className="sobre">
          <div className="sobre-topo">
            <img src="assets/images/casa.png" alt="" width={40} height={43} />
            <div className="sobre-textos">
              <div className="sobre-nome">{info?.nome}</div>
              <div className="sobre-versao">{info?.versao}</div>
              <VersaoEsperando />
              <div className="sobre-legal">{LEGAL}</div>
            </div>
          </div>
          <div className="sobre-botoes">
            <IonButton fill="clear" onClick={() => setLicencas(true)}>
              Ver licenças
            </IonButton>
            <IonButton fill="clear" onClick={aoFechar}>
              Fechar
            </IonButton>
          </div>
        </div>
      </IonModal>
      <Licencas aberto={licencas} info={info} legal={LEGAL} aoFechar={() => setLicencas(false)} />
    </>
  );
}
