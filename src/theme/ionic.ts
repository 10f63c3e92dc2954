/**
 * Ionic for the screens that draw it (the forms, the licences): its global styles, its
 * configuration and the upgrade of the app's root. Loaded with the first of them, never
 * with the main screen, which draws itself with plain elements (see `carregarIonic`).
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './tema_ionic.css';

import { defineCustomElement as definirApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as definirOnda } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';

// Messages of toasts and dialogs carry service text: never as HTML.
setupIonicReact({ mode: 'md', scrollAssist: false, innerHTMLTemplatesEnabled: false });
// The <ion-app> the main screen drew becomes Ionic's: overlays attach to it, and it marks
// the keyboard's focus on Ionic's controls.
definirApp();
// The ripple a tap draws on Ionic's buttons; the form components that brought it are gone.
definirOnda();
