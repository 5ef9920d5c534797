/** The workshop's screen elements: each binds a controller to its template and releases it when destroyed. */
import { registerIcons } from '../../../../core/ui/icons';
import { openSitePageInBrowser } from '../../../../core/elements/site-address';
import { defineScreen } from '../../../../core/ui/screen';
import { createAssessmentScreenCtrl } from '../controllers/assessment';
import { createEditSubmissionCtrl } from '../controllers/edit-submission';
import { createWorkshopIndexCtrl } from '../controllers/index';
import { createSubmissionScreenCtrl } from '../controllers/submission';
import { assessmentDeps, editSubmissionDeps, indexDeps, submissionDeps } from '../controllers/wiring';
import { workshopIcons } from '../icons';
import { editSubmissionTemplate } from '../templates/editsubmission';
import { indexTemplate } from '../templates/index';
import { viewAssessmentTemplate } from '../templates/viewassessment';
import { viewSubmissionTemplate } from '../templates/viewsubmission';
import { ensureWorkshopStyles } from './styles';

// Runs once on import, before a screen from here can draw one of these icons.
registerIcons(workshopIcons);

/**
 * The controller is returned without waiting for open(), so the template can be drawn while the
 * data is still loading and must cope with that state. The screens below follow the same steps.
 */
export const ZbaModWorkshopIndexScreen = defineScreen('zba-mod-workshop-index', {
  controller: ({ injector, view, params }) => {
    // Each screen asks for the styles itself, because any of them can be the first one opened.
    ensureWorkshopStyles();
    const ctrl = createWorkshopIndexCtrl(indexDeps({ injector, view }), params);
    void ctrl.open();
    return ctrl;
  },
  // The address is read from the controller on use, not while drawing, because it may not be known
  // until loading is done.
  template: (ctrl) => indexTemplate(ctrl, () => openSitePageInBrowser(ctrl.moduleUrl)),
});

/**
 * The view is passed on because this screen guards against leaving; the index screen takes it too,
 * but its wiring does not use it.
 */
export const ZbaModWorkshopSubmissionScreen = defineScreen('zba-mod-workshop-submission-page', {
  controller: ({ injector, view, params }) => {
    ensureWorkshopStyles();
    const ctrl = createSubmissionScreenCtrl(submissionDeps({ injector, view }), params);
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => viewSubmissionTemplate(ctrl),
});

/**
 * Its dependencies come from the shared form wiring, not from those of the submission screen.
 */
export const ZbaModWorkshopEditSubmissionScreen = defineScreen('zba-mod-workshop-edit-submission', {
  controller: ({ injector, view, params }) => {
    ensureWorkshopStyles();
    const ctrl = createEditSubmissionCtrl(editSubmissionDeps({ injector, view }), params);
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => editSubmissionTemplate(ctrl),
});

/**
 * Its dependencies extend the submission screen's, so the view serves the same kind of leave guard
 * here.
 */
export const ZbaModWorkshopAssessmentScreen = defineScreen('zba-mod-workshop-assessment-page', {
  controller: ({ injector, view, params }) => {
    ensureWorkshopStyles();
    const ctrl = createAssessmentScreenCtrl(assessmentDeps({ injector, view }), params);
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => viewAssessmentTemplate(ctrl),
});
