import { createContext, useContext, useEffect, useState } from 'react';
import { depoisDePintado } from '../componentes/quadro/quadro';

/**
 * False in a screen's first draw, true right after that draw is painted: the fields below
 * the first screenful are drawn then, so the first tap on a form shows it sooner.
 */
export function useDepoisDoQuadro(): boolean {
  const [pronto, setPronto] = useState(false);
  // Not a transition: the lists' updates arriving meanwhile would restart it again and again.
  useEffect(() => depoisDePintado(() => setPronto(true)), []);
  return pronto;
}

/** The fields a phone's first screenful shows at most. */
const PRIMEIRA_TELA = 8;

interface Ordem {
  /** The next field's place, in the order the fields are first drawn. */
  proximo: () => number;
  inteira: boolean;
}

const OrdemDosCampos = createContext<Ordem | null>(null);

/**
 * Gives the fields of a form their order: the first PRIMEIRA_TELA are drawn at once, the
 * others right after that draw is painted (`data-parcial` on the body until then).
 */
export function useOrdemDosCampos(): { ordem: Ordem; Provedor: typeof OrdemDosCampos.Provider } {
  const inteira = useDepoisDoQuadro();
  const [contar] = useState(() => {
    let n = 0;
    return () => n++;
  });
  return { ordem: { proximo: contar, inteira }, Provedor: OrdemDosCampos.Provider };
}

/** Whether a field is drawn now: false for one below the first screenful in the form's first draw. */
export function useCampoVisivel(): boolean {
  const ordem = useContext(OrdemDosCampos);
  const [posicao] = useState(() => (ordem ? ordem.proximo() : 0));
  return !ordem || ordem.inteira || posicao < PRIMEIRA_TELA;
}
