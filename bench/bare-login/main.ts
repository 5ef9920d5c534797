/** The baseline of the login benchmark: the login form's Ionic components on a page of their own. */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as ionApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { school } from 'ionicons/icons';

// Set before any element is defined, so that the first one to render already finds the mode.
// Fixing it to md keeps Ionic from choosing by platform, which would give the iOS look on an
// iPhone.
initialize({ mode: 'md', innerHTMLTemplatesEnabled: false });
// Registers the drawing under its name, so an ion-icon that asks for school gets it from the
// bundle and needs no request for an SVG file.
addIcons({ school });
// Defining a tag upgrades the elements of that name already in the page, so this runs after the
// mode and the icon are set.
for (const define of [
  ionApp,
  ionButton,
  ionContent,
  ionHeader,
  ionIcon,
  ionInput,
  ionItem,
  ionList,
  ionSpinner,
  ionTitle,
  ionToolbar,
])
  define();
