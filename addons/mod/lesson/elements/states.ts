/** The lesson's router states; their screens load with the first visit. */
import type { ConfigInjector } from '../../../../core/app/injector';

export const lessonIndexState = 'site.mod_lesson';
export const lessonPlayerState = 'site.mod_lesson-player';
export const lessonUserRetakeState = 'site.mod_lesson-userretake';

/** Declares the states when the app has a router (service tests run without one). */
export function registerLessonStates(cfg: ConfigInjector): void {
  if (!cfg.hasProvider('$stateProvider')) return;
  const states = cfg.getProvider('$stateProvider');
  const screens = () => import('./screens');
  states
    .state(lessonIndexState, {
      params: { module: null, courseid: null, action: null, group: null },
      component: () => screens().then(() => 'zba-mod-lesson-index'),
    })
    .state(lessonPlayerState, {
      params: { courseid: null, lessonid: null, pageid: null, password: null, review: null, retake: null },
      component: () => screens().then(() => 'zba-mod-lesson-player'),
    })
    .state(lessonUserRetakeState, {
      params: { courseid: null, lessonid: null, userid: null, retake: null },
      component: () => screens().then(() => 'zba-mod-lesson-userretake'),
    });
}
