/**
 * Ionic's form components, wrapped here the way @ionic/react wraps them. @ionic/react
 * declares every wrapper in one module, which every Ionic screen loads: a wrapper taken
 * from there ties its component (the date picker alone is 70 kB) to all of them.
 * Taken from here, each component travels with the screens that draw it.
 * Screens import these names from this module, never from @ionic/react (see eslint.config.js).
 */
import {
  defineCustomElement as defCheckbox,
  IonCheckbox as ElCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  defineCustomElement as defDatetime,
  IonDatetime as ElDatetime,
} from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defInput, IonInput as ElInput } from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defItemOptions,
  IonItemOptions as ElItemOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  defineCustomElement as defItemSliding,
  IonItemSliding as ElItemSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defRadio, IonRadio as ElRadio } from '@ionic/core/components/ion-radio.js';
import {
  defineCustomElement as defRadioGroup,
  IonRadioGroup as ElRadioGroup,
} from '@ionic/core/components/ion-radio-group.js';
import {
  defineCustomElement as defSearchbar,
  IonSearchbar as ElSearchbar,
} from '@ionic/core/components/ion-searchbar.js';
import {
  defineCustomElement as defSelect,
  IonSelect as ElSelect,
} from '@ionic/core/components/ion-select.js';
import {
  defineCustomElement as defTextarea,
  IonTextarea as ElTextarea,
} from '@ionic/core/components/ion-textarea.js';
import {
  defineCustomElement as defToggle,
  IonToggle as ElToggle,
} from '@ionic/core/components/ion-toggle.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Focus events shared by the wrappers that spread them. The key is the React prop and the value
 * the DOM event the element fires, so a handler given as `onIonBlur` listens for 'ionBlur'. `as
 * const` keeps the names as literal types.
 */
const foco = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

export const IonCheckbox: typeof Ionic.IonCheckbox = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: ElCheckbox,
  react: React,
  events: { onIonChange: 'ionChange', ...foco },
  defineCustomElement: defCheckbox,
});

/**
 * Cancelling has its own event, so a screen can tell a dismissed choice from a changed date.
 */
export const IonDatetime: typeof Ionic.IonDatetime = /*@__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: ElDatetime,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', ...foco },
  defineCustomElement: defDatetime,
});

/**
 * Both events matter: ionInput follows the typing, while ionChange comes when the edit is
 * committed, such as on leaving the field. A screen that must react to each keystroke needs the
 * first.
 */
export const IonInput: typeof Ionic.IonInput = /*@__PURE__*/ createComponent({
  tagName: 'ion-input',
  elementClass: ElInput,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', ...foco },
  defineCustomElement: defInput,
});

/**
 * Takes no focus events: it holds the buttons revealed by a swipe and is not a field itself.
 */
export const IonItemOptions: typeof Ionic.IonItemOptions = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-options',
  elementClass: ElItemOptions,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: defItemOptions,
});

/**
 * Reports the drag of the row; the full swipe is reported by the IonItemOptions inside it.
 */
export const IonItemSliding: typeof Ionic.IonItemSliding = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-sliding',
  elementClass: ElItemSliding,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement: defItemSliding,
});

/**
 * Has no change event of its own: the choice is reported by the surrounding IonRadioGroup, so the
 * handler belongs there.
 */
export const IonRadio: typeof Ionic.IonRadio = /*@__PURE__*/ createComponent({
  tagName: 'ion-radio',
  elementClass: ElRadio,
  react: React,
  events: { ...foco },
  defineCustomElement: defRadio,
});

/**
 * Carries the value for its radios, and its ionChange tells which one was chosen. Focus is left to
 * the single radios.
 */
export const IonRadioGroup: typeof Ionic.IonRadioGroup = /*@__PURE__*/ createComponent({
  tagName: 'ion-radio-group',
  elementClass: ElRadioGroup,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defRadioGroup,
});

/**
 * Clearing the text and cancelling the search are separate events from typing, so each needs its
 * own entry to reach a handler.
 */
export const IonSearchbar: typeof Ionic.IonSearchbar = /*@__PURE__*/ createComponent({
  tagName: 'ion-searchbar',
  elementClass: ElSearchbar,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    ...foco,
  },
  defineCustomElement: defSearchbar,
});

/**
 * There is no typing here, hence no ionInput. Cancelling and the closing of the list are listed
 * apart, because a list also closes after a choice.
 */
export const IonSelect: typeof Ionic.IonSelect = /*@__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: ElSelect,
  react: React,
  events: { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', ...foco },
  defineCustomElement: defSelect,
});

/**
 * Has the same pair of events as IonInput, so a long text field can be handled in the same way as
 * a short one.
 */
export const IonTextarea: typeof Ionic.IonTextarea = /*@__PURE__*/ createComponent({
  tagName: 'ion-textarea',
  elementClass: ElTextarea,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', ...foco },
  defineCustomElement: defTextarea,
});

/**
 * Same events as IonCheckbox; the two differ in tag, class and define function.
 */
export const IonToggle: typeof Ionic.IonToggle = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: ElToggle,
  react: React,
  events: { onIonChange: 'ionChange', ...foco },
  defineCustomElement: defToggle,
});
