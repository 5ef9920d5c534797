/**
 * The workshop's screens until their own controllers and templates exist: each names the activity and offers
 * it in the browser, so a state opened from a course page or a link leads somewhere.
 */
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { html, nothing } from 'lit';
import type { ModuleRecord } from '../../../../core/delegates/types';
import { optionalService } from '../../../../core/ui/app-context';
import { page } from '../../../../core/ui/layout';
import { defineScreen } from '../../../../core/ui/screen';
import { defineIonic } from '../../../../core/ui/ionic';
import { t } from '../../../../core/ui/translate';
import { registerIcons } from '../../../../core/ui/icons';
import { createWorkshopIndexCtrl } from '../controllers/index';
import { createSubmissionScreenCtrl } from '../controllers/submission';
import { createAssessmentScreenCtrl } from '../controllers/assessment';
import { assessmentDeps, indexDeps, submissionDeps } from '../controllers/wiring';
import { workshopIcons } from '../icons';
import { indexTemplate } from '../templates/index';
import { viewAssessmentTemplate } from '../templates/viewassessment';
import { viewSubmissionTemplate } from '../templates/viewsubmission';
import { ensureWorkshopStyles } from './styles';
import { workshopEditSubmissionState } from '../constants';

defineIonic(ionButton);
registerIcons(workshopIcons);

interface SiteBrowser {
  openInBrowserWithAutoLoginIfSameSite?(url: string): unknown;
}

interface PlaceholderCtrl {
  state: string;
  title: string;
  url?: string;
}

function openInBrowser(url: string | undefined): void {
  if (!url) return;
  optionalService<SiteBrowser>('$zbSite')?.openInBrowserWithAutoLoginIfSameSite?.(url);
}

function placeholder(tag: string, state: string, titleKey: string) {
  return defineScreen<PlaceholderCtrl>(tag, {
    controller: ({ params }) => {
      const module = params.module as ModuleRecord | undefined;
      return { state, title: module?.name ?? t(titleKey), url: module?.url };
    },
    template: (ctrl) =>
      page({
        title: ctrl.title,
        state: ctrl.state,
        content: html`<div class="ion-padding">
          <p>${t('zb.course.useactivityonbrowser')}</p>
          ${
            ctrl.url
              ? html`<ion-button expand="block" @click=${() => openInBrowser(ctrl.url)}
                  >${t('zb.core.openinbrowser')}</ion-button
                >`
              : nothing
          }
        </div>`,
      }),
  });
}

export const ZbaModWorkshopIndexScreen = defineScreen('zba-mod-workshop-index', {
  controller: ({ injector, view, params }) => {
    ensureWorkshopStyles();
    const ctrl = createWorkshopIndexCtrl(indexDeps({ injector, view }), params);
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => indexTemplate(ctrl, () => openInBrowser(ctrl.moduleUrl)),
});
export const ZbaModWorkshopSubmissionScreen = defineScreen('zba-mod-workshop-submission-page', {
  controller: ({ injector, view, params }) => {
    ensureWorkshopStyles();
    const ctrl = createSubmissionScreenCtrl(submissionDeps({ injector, view }), params);
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => viewSubmissionTemplate(ctrl),
});
export const ZbaModWorkshopEditSubmissionScreen = placeholder(
  'zba-mod-workshop-edit-submission',
  workshopEditSubmissionState,
  'zba.mod_workshop.editsubmission',
);
export const ZbaModWorkshopAssessmentScreen = defineScreen('zba-mod-workshop-assessment-page', {
  controller: ({ injector, view, params }) => {
    ensureWorkshopStyles();
    const ctrl = createAssessmentScreenCtrl(assessmentDeps({ injector, view }), params);
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => viewAssessmentTemplate(ctrl),
});
