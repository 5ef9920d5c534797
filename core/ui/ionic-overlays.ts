/** Ionic's overlay controllers and components, loaded when the first dialog or modal opens. */
import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as popover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineIonic } from './ionic';

// Runs as soon as this module is evaluated. Once Ionic has started, the six elements are defined
// here and then, so code that awaits the import can create an `ion-modal` with working methods;
// before that, defineIonic just queues them for startIonic.
defineIonic(actionSheet, alert, loading, modal, popover, toast);

export { actionSheetController, alertController, loadingController, toastController };
