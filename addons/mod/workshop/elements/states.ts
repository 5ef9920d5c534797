/** The workshop's router states; their screens load with the first visit. */
import type { ConfigInjector } from '../../../../core/app/injector';
import {
  workshopAssessmentState,
  workshopEditSubmissionState,
  workshopIndexState,
  workshopSubmissionState,
} from '../constants';

/** Declares the states when the app has a router (service tests run without one). */
export function registerWorkshopStates(cfg: ConfigInjector): void {
  if (!cfg.hasProvider('$stateProvider')) return;
  const states = cfg.getProvider('$stateProvider');
  const screens = () => import('./screens');
  states
    .state(workshopIndexState, {
      params: { module: null, moduleid: null, courseid: null, group: null },
      component: () => screens().then(() => 'zba-mod-workshop-index'),
    })
    .state(workshopSubmissionState, {
      params: {
        module: null,
        workshop: null,
        access: null,
        courseid: null,
        profile: null,
        submission: null,
        assessment: null,
        submissionid: null,
      },
      component: () => screens().then(() => 'zba-mod-workshop-submission-page'),
    })
    .state(workshopEditSubmissionState, {
      params: { module: null, access: null, courseid: null, submission: null, submissionid: null },
      component: () => screens().then(() => 'zba-mod-workshop-edit-submission'),
    })
    .state(workshopAssessmentState, {
      params: {
        assessment: null,
        courseid: null,
        submission: null,
        profile: null,
        submissionid: null,
        assessmentid: null,
      },
      component: () => screens().then(() => 'zba-mod-workshop-assessment-page'),
    });
}
