import { IonAlert, IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { ManutencaoController } from '../../controllers/manutencao.controller';
import { BarraApp } from '../shared/barra_app';
import './manutencao.css';

/** The maintenance screen; the copies of the database sit at its bottom. */
export const ManutencaoView = observer(function ManutencaoView({
  controller: c,
}: {
  controller: ManutencaoController;
}) {
  const arquivo = useRef<HTMLInputElement>(null);
  return (
    <IonPage>
      <BarraApp titulo="MANUTENÇÃO" />
      <IonContent>
        <div className="manut-corpo">
          <div className="manut-copias">
            {c.ocupado && (
              <div className="manut-espera" role="status">
                <IonSpinner name="circular" />
              </div>
            )}
            <IonButton
              className="manut-botao"
              expand="block"
              disabled={c.ocupado}
              onClick={() => void c.exportarCopia()}
            >
              EXPORTAR CÓPIA
            </IonButton>
            <IonButton
              className="manut-botao"
              expand="block"
              disabled={c.ocupado}
              onClick={() => arquivo.current?.click()}
            >
              RESTAURAR CÓPIA
            </IonButton>
            {/* Any file may be picked: the check says what is wrong with one that is not a copy. */}
            <input
              ref={arquivo}
              type="file"
              hidden
              aria-label="Arquivo da cópia"
              onChange={(ev) => {
                const f = ev.target.files?.[0];
                // The same file can be picked again after a refusal.
                ev.target.value = '';
                if (f) void c.escolherCopia(f);
              }}
            />
          </div>
        </div>
        <IonAlert
          isOpen={c.aRestaurar !== null}
          cssClass="lumeiro-alerta"
          header="Restaurar cópia?"
          message={c.textoConfirmacao}
          buttons={[
            { text: 'Não', role: 'cancel' },
            { text: 'Sim', handler: () => void c.restaurarCopia() },
          ]}
          onDidDismiss={c.cancelarRestauracao}
        />
      </IonContent>
    </IonPage>
  );
});
