import { IonInput, IonSelect, IonTextarea } from './ionic_formularios';
import type { ComponentProps } from 'react';

/**
 * The app's field style: outlined, label floating when the field has focus or a value.
 * Border colour, width and radius come from tema.css.
 */
export function Campo(props: ComponentProps<typeof IonInput>) {
  return <IonInput fill="outline" labelPlacement="floating" {...props} />;
}

export function CampoTextoLongo(props: ComponentProps<typeof IonTextarea>) {
  return <IonTextarea fill="outline" labelPlacement="floating" {...props} />;
}

/** Drop-down with the same decoration as the text fields, opening as a menu under it. */
export function Selecao(props: ComponentProps<typeof IonSelect>) {
  return <IonSelect fill="outline" labelPlacement="floating" interface="popover" {...props} />;
}
