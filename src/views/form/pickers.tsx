import { IonModal } from '@ionic/react';
import { IonDatetime } from '../../theme/ionic_formularios';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { useOcioso } from './adiar';
import { agoraLocal, type CampoData } from '../../util/kit/campo_data';
import type { CampoTexto } from '../../util/kit/formulario';
import { useNomeDoDialogo } from '../shared/dialogo';
import { useFecharComVoltar } from '../shared/voltar';
import { TextoView } from './campos';
import './form.css';

/** The pickers speak Portuguese (Brazil): month and day names, a 24-hour clock. */
const LOCALE = 'pt-BR';
const BOTOES = { showDefaultButtons: true, cancelText: 'Cancelar', doneText: 'OK' } as const;

/** The names Ionic gives the picker's controls, in English whatever the locale. */
const NOMES: Record<string, string> = {
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
  'Select a date': 'Escolha a data',
  'Select a day': 'Escolha o dia',
  'Select a month': 'Escolha o mês',
  'Select a year': 'Escolha o ano',
  'Select an hour': 'Escolha a hora',
  'Select a minute': 'Escolha o minuto',
  'Select a day period': 'Escolha o período',
};

/**
 * What the picker says to a screen reader, in Portuguese and as a button may say it: its
 * controls' names translated; the month's button named by the month it shows; the chosen
 * day's mark (aria-selected, which a button cannot carry) moved to aria-pressed. Done again
 * whenever the picker redraws.
 */
function leituraDoPicker(el: HTMLIonDatetimeElement | null): (() => void) | undefined {
  const raiz = el?.shadowRoot;
  if (!raiz) return;
  const nomear = (e: Element, nome: string) => {
    if (e.getAttribute('aria-label') !== nome) e.setAttribute('aria-label', nome);
  };
  const ajustar = () => {
    for (const b of raiz.querySelectorAll('button[aria-selected]')) {
      b.setAttribute('aria-pressed', b.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      b.removeAttribute('aria-selected');
    }
    // Controls of their own (the month arrows) keep the name in their shadow.
    const comNome = [raiz, ...[...raiz.querySelectorAll('*')].flatMap((e) => e.shadowRoot ?? [])];
    for (const r of comNome)
      for (const e of r.querySelectorAll('[aria-label]')) {
        const nome = NOMES[e.getAttribute('aria-label')!];
        if (nome) nomear(e, nome);
      }
    const mes = raiz.querySelector('.calendar-month-year-toggle');
    if (mes) nomear(mes, `${mes.textContent?.trim() ?? ''}, escolher mês e ano`);
  };
  ajustar();
  const obs = new MutationObserver(ajustar);
  obs.observe(raiz, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'aria-label'],
  });
  return () => obs.disconnect();
}

/**
 * A read-only field whose tap opens a picker in a dialog, on the value `inicial` gives at
 * that moment. "OK" closes the dialog and reports the pick; "Cancelar" or a tap outside
 * changes nothing.
 */
function CampoComPicker({
  campo,
  rotulo,
  icone,
  inicial,
  picker,
}: {
  campo: CampoTexto;
  rotulo: string;
  icone?: string;
  inicial: () => string;
  picker: (valor: string) => ReactNode;
}) {
  const [valor, setValor] = useState<string | null>(null);
  const fechar = () => setValor(null);
  useFecharComVoltar(valor !== null, fechar);
  const nomeDialogo = useNomeDoDialogo(rotulo);
  const comDialogo = useOcioso() || valor !== null;
  return (
    <>
      <TextoView campo={campo} rotulo={rotulo} icone={icone} readonly aoAbrir={() => setValor(inicial())} />
      {comDialogo && (
        <IonModal className="lumeiro-dialogo" isOpen={valor !== null} onDidDismiss={fechar} {...nomeDialogo}>
          {valor !== null && picker(valor)}
        </IonModal>
      )}
    </>
  );
}

interface DataProps {
  data: CampoData;
  /** The current year, taken when the screen was created. */
  anoAtual: number;
  hint?: string;
  /** A leading icon inside the field. */
  icone?: string;
  /** The form's `getCurrentDate`, called with the picked yyyy-mm-dd. */
  getCurrentDate: (data: string) => void;
}

/** The date field: shows dd/mm/yyyy; the picker opens on the field's date. */
export const CampoDataView = observer(function CampoDataView({
  data,
  anoAtual,
  hint = 'Data',
  icone,
  getCurrentDate,
}: DataProps) {
  const { primeiro, ultimo } = data.limites(anoAtual);
  return (
    <CampoComPicker
      campo={data.dataCtrl}
      rotulo={hint}
      icone={icone}
      inicial={() => data.inicialPicker()}
      picker={(valor) => (
        <IonDatetime
          ref={leituraDoPicker}
          presentation="date"
          locale={LOCALE}
          min={primeiro}
          max={ultimo}
          value={valor}
          {...BOTOES}
          onIonChange={(e) => {
            const v = e.detail.value;
            if (typeof v === 'string') getCurrentDate(v.slice(0, 10));
          }}
        />
      )}
    />
  );
});

interface HoraProps {
  campo: CampoTexto;
  rotulo: string;
  /** Called with the picked time as the picker gives it (ISO text). */
  aoEscolher: (iso: string) => void;
}

/** A time field: the picker opens on the current time; the field shows e.g. 14:05. */
export function HoraView({ campo, rotulo, aoEscolher }: HoraProps) {
  return (
    <CampoComPicker
      campo={campo}
      rotulo={rotulo}
      inicial={agoraLocal}
      picker={(valor) => (
        <IonDatetime
          ref={leituraDoPicker}
          presentation="time"
          locale={LOCALE}
          hourCycle="h23"
          value={valor}
          {...BOTOES}
          onIonChange={(e) => {
            const v = e.detail.value;
            if (typeof v === 'string') aoEscolher(v);
          }}
        />
      )}
    />
  );
}
