/** Ionic's components, defined one by one (no lazy loader), and the icons the app names. */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as avatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as badge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as cardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as cardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as checkbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as chip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as itemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as menuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as menuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as note } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as popover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as progressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as radioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as radio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as searchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as segmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as segment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as selectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as select } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as textarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as thumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import * as icons from 'ionicons/icons';

let started = false;

/** Icon names (`refresh-outline`) from the exported names (`refreshOutline`). */
function iconNames(): Record<string, string> {
  const named: Record<string, string> = {};
  for (const [name, data] of Object.entries(icons)) {
    if (typeof data === 'string') named[name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)] = data;
  }
  return named;
}

export function startIonic(): void {
  if (started) return;
  started = true;
  initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });
  addIcons(iconNames());
  for (const define of [
    actionSheet,
    alert,
    app,
    avatar,
    backButton,
    badge,
    button,
    buttons,
    card,
    cardContent,
    cardHeader,
    cardTitle,
    checkbox,
    chip,
    content,
    footer,
    header,
    icon,
    input,
    item,
    itemDivider,
    label,
    list,
    listHeader,
    loading,
    menu,
    menuButton,
    menuToggle,
    modal,
    nav,
    note,
    popover,
    progressBar,
    radio,
    radioGroup,
    refresher,
    refresherContent,
    searchbar,
    segment,
    segmentButton,
    select,
    selectOption,
    spinner,
    textarea,
    thumbnail,
    title,
    toast,
    toggle,
    toolbar,
  ]) {
    define();
  }
}

startIonic();
