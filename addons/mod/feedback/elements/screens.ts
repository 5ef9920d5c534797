/** The feedback's screen elements: each binds a controller to its template and releases it when destroyed. */
import { registerIcons } from '../../../../core/ui/icons';
import { openSitePageInBrowser } from '../../../../core/elements/site-address';
import { defineScreen } from '../../../../core/ui/screen';
import { createFeedbackAttemptCtrl } from '../controllers/attempt';
import { createFeedbackFormCtrl } from '../controllers/form';
import { createFeedbackIndexCtrl } from '../controllers/index';
import { createFeedbackNonRespondentsCtrl, createFeedbackRespondentsCtrl } from '../controllers/respondents';
import { attemptDeps, formDeps, indexDeps, listDeps } from '../controllers/wiring';
import { feedbackIcons } from '../icons';
import { attemptTemplate } from '../templates/attempt';
import { formTemplate } from '../templates/form';
import { indexTemplate } from '../templates/index';
import { nonRespondentsTemplate, respondentsTemplate } from '../templates/respondents';
import { ensureFeedbackStyles } from './styles';

// Registers the feedback icons when the module is imported and defines the five feedback screens.
// Each controller function ensures the styles, builds its dependencies from the injector and view,
// creates the controller and starts open without waiting for it. The template then draws from that
// controller. The index and the two lists also give their template a callback that opens the
// module's page in the browser.
registerIcons(feedbackIcons);

export const ZbaModFeedbackIndexScreen = defineScreen('zba-mod-feedback-index', {
  controller: ({ injector, view, params }) => {
    ensureFeedbackStyles();
    const ctrl = createFeedbackIndexCtrl(indexDeps({ injector, view }), params);
    // Not awaited, so the controller is returned at once and the screen can show its loading state
    // while the data arrives.
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => indexTemplate(ctrl, () => openSitePageInBrowser(ctrl.moduleUrl)),
});

export const ZbaModFeedbackFormScreen = defineScreen('zba-mod-feedback-form', {
  controller: ({ injector, view, params }) => {
    ensureFeedbackStyles();
    const ctrl = createFeedbackFormCtrl(formDeps({ injector, view }), params);
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => formTemplate(ctrl),
});

export const ZbaModFeedbackRespondentsScreen = defineScreen('zba-mod-feedback-respondents', {
  controller: ({ injector, view, params }) => {
    ensureFeedbackStyles();
    const ctrl = createFeedbackRespondentsCtrl(listDeps({ injector, view }), params);
    // Dropping this promise hides no load failure: open catches the rejection, and load has
    // already shown the error and gone back.
    void ctrl.open();
    return ctrl;
  },
  // moduleUrl is read when the callback runs, not when the template is drawn.
  template: (ctrl) => respondentsTemplate(ctrl, () => openSitePageInBrowser(ctrl.moduleUrl)),
});

export const ZbaModFeedbackNonRespondentsScreen = defineScreen('zba-mod-feedback-nonrespondents', {
  controller: ({ injector, view, params }) => {
    ensureFeedbackStyles();
    // Takes the same listDeps as the respondents screen; the two differ only in their controller
    // and template.
    const ctrl = createFeedbackNonRespondentsCtrl(listDeps({ injector, view }), params);
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => nonRespondentsTemplate(ctrl, () => openSitePageInBrowser(ctrl.moduleUrl)),
});

export const ZbaModFeedbackAttemptScreen = defineScreen('zba-mod-feedback-attempt', {
  controller: ({ injector, view, params }) => {
    ensureFeedbackStyles();
    const ctrl = createFeedbackAttemptCtrl(attemptDeps({ injector, view }), params);
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => attemptTemplate(ctrl),
});
