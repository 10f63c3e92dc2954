import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ExportaController } from '../../controllers/exporta.controller';
import { Get } from '../../platform/registro';
import { BarraApp } from '../shared/barra_app';
import './com_exporta.css';

/** The export screen: what is pending, the button that sends it, and the outcome. */
export const ComExporta = observer(function ComExporta() {
  const [c] = useState(() => Get.put(ExportaController, new ExportaController()));
  useEffect(() => {
    void c.verifEnvio();
  }, [c]);
  return (
    <IonPage>
      <BarraApp titulo="EXPORTAÇÃO" />
      <IonContent>
        <div className="exporta-corpo">
          <h2 className="exporta-titulo">Registros a exportar</h2>
          <div className="exporta-divisor exporta-divisor-cinza" role="separator" />
          <p className="exporta-texto" data-testid="resumo">
            {c.resumo}
          </p>
          {c.loading ? (
            <p className="exporta-aguarde">Aguarde...</p>
          ) : (
            <IonButton className="exporta-botao" expand="block" onClick={() => void c.postVisitas()}>
              SINCRONIZAR DADOS
            </IonButton>
          )}
          <div className="exporta-divisor exporta-divisor-azul" role="separator" />
          {c.loading ? (
            <div className="exporta-espera" role="status">
              <IonSpinner name="circular" />
              {c.etapa && <p>{c.etapa}</p>}
            </div>
          ) : (
            <p className="exporta-texto" data-testid="resultado">
              {c.resultado}
            </p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
