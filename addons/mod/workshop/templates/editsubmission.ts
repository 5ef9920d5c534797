/** The edit submission screen: title, content and attachments. */
import { html, type TemplateResult } from 'lit';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import type { EditSubmissionCtrl } from '../controllers/edit-submission';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Registers the element behind the Save button, which this template passes to the page header.
defineIonic(ionButton);

export function editSubmissionTemplate(ctrl: EditSubmissionCtrl): TemplateResult {
  // A workshop that is not loaded yet gives `Number(undefined)`, which is NaN, and `|| 0` turns it
  // into 0. A numeric string such as '1024' becomes 1024.
  const maxBytes = Number(ctrl.workshop?.maxbytes) || 0;
  // 0 covers both a missing value and a workshop with no number set, and it is passed on as -1
  // below. An `nattachments` of 3 stays 3.
  const maxFiles = Number(ctrl.workshop?.nattachments) || 0;
  // Save sits in the page's buttons, outside the form, and calls the controller directly. The
  // form's own submit is cancelled, so Enter in the title field neither reloads the page nor
  // saves. Each input reports its new value through `setTitle` or `setText`, so the controller
  // holds the current text when Save is pressed. The title, text and files are bound as
  // properties, which lets a later load replace what the fields show.
  return page({
    title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
    state: 'site.mod_workshop-edit-submission',
    scrollHandle: 'zbaModWorkshopEditSubmissionScroll',
    buttons: html`<ion-button class="zba-mod-workshop-save" @click=${() => ctrl.save()}
      >${t('zb.core.save')}</ion-button
    >`,
    refresh: () => ctrl.refreshSubmission(),
    loaded: ctrl.submissionLoaded,
    content: html`<form
      class="zba-mod-workshop-assessment-form"
      @submit=${(event: Event) => event.preventDefault()}
    >
      <div class="zba-mod-workshop-row">
        <label class="zba-mod-workshop-label" for="zba-mod-workshop-submission-title"
          >${t('zba.mod_workshop.submissiontitle')}<span class="zba-mod-workshop-required">*</span></label
        >
        <input
          id="zba-mod-workshop-submission-title"
          class="zba-mod-workshop-input"
          name="title"
          required
          .value=${ctrl.submission.title}
          @input=${(event: Event) => ctrl.setTitle((event.target as HTMLInputElement).value)}
        />
      </div>
      <div class="zba-mod-workshop-row">
        <p class="zba-mod-workshop-label">${t('zba.mod_workshop.submissioncontent')}</p>
        <zb-rich-text-editor
          label=${t('zba.mod_workshop.submissioncontent')}
          .value=${ctrl.submission.text}
          @zb-change=${(event: CustomEvent<string>) => ctrl.setText(event.detail)}
        ></zb-rich-text-editor>
      </div>
      <div class="zba-mod-workshop-row">
        <p class="zba-mod-workshop-label">${t('zba.mod_workshop.submissionattachment')}</p>
        <zb-attachments
          .files=${ctrl.submission.attachmentfiles}
          max-size=${maxBytes}
          max-submissions=${maxFiles || -1}
          component=${ctrl.component}
          component-id=${ctrl.componentId ?? ''}
          allow-offline
        ></zb-attachments>
      </div>
    </form>`,
  });
}
