/** The add and edit form: the database's add template with a field element in edit mode per field. */
import { html, nothing, type TemplateResult } from 'lit';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import { groupSelector } from '../../../../core/ui/widgets';
import type { DataEditCtrl } from '../controllers/edit';
import { entriesBox } from './common';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineIonic } from '../../../../core/ui/ionic';

defineIonic(ionButton);

/**
 * Set as the id of the form below, and exported so that other modules can name the same element.
 */
export const editFormId = 'zba-mod_data-edit-form';

/**
 * The header button lies outside the form, so it calls `save` directly instead of submitting. The
 * form itself is passed to `entriesBox` as its wrapper, and therefore appears only once
 * `ctrl.data` is set.
 */
export function editTemplate(ctrl: DataEditCtrl): TemplateResult {
  // The button and the form's submit share this handler. A rejected save ends here, so neither
  // route leaves an unhandled rejection, and the reason is not shown by this template.
  const save = () => ctrl.save().catch(() => undefined);
  const button = html`<ion-button class="zba-mod-data-save" aria-label=${t('zb.core.save')} @click=${save}
    >${t('zb.core.save')}</ion-button
  >`;
  // `preventDefault` stops the browser's own submission, which would load a new page. The visually
  // hidden submit button is what lets Enter submit a form with several text fields.
  return page({
    title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
    state: 'site.mod_data-edit',
    scrollHandle: 'zbaModDataEditScroll',
    buttons: button,
    loaded: ctrl.databaseLoaded,
    content: html`${
      ctrl.showGroupSelector && ctrl.groupInfo
        ? groupSelector(ctrl.groupInfo, ctrl.selectedGroup, (id) => ctrl.setGroup(id))
        : nothing
    }
    ${entriesBox(
      ctrl.data,
      ctrl.cssTemplate,
      ctrl.editForm,
      ctrl,
      (content) =>
        html`<form
          id=${editFormId}
          @submit=${(event: Event) => {
            event.preventDefault();
            void save();
          }}
        >
          ${content}
          <!-- Enter in a field saves, as the save button does. -->
          <button type="submit" class="zb-sr-only" tabindex="-1" aria-hidden="true">
            ${t('zb.core.save')}
          </button>
        </form>`,
    )}`,
  });
}
