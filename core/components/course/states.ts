import type { ConfigInjector } from '../../app/injector';

/** The course page, section and fallback page states, when the app has a router (not in service tests). */
export function registerCourseStates(cfg: ConfigInjector): void {
  if (!cfg.hasProvider('$stateProvider')) return;
  const states = cfg.getProvider('$stateProvider');
  const screens = () => import('./elements/screens');
  states
    .state('site.zb_course', {
      params: { courseid: null, sid: null, sectionnumber: null, moduleid: null, course: null },
      // The course record is a head start: the page reads the course by its id.
      fromIds: true,
      component: () => screens().then(() => 'zb-course-sections'),
    })
    .state('site.zb_course-section', {
      params: { sectionid: null, cid: null, mid: null },
      component: () => screens().then(() => 'zb-course-section'),
    })
    .state('site.zb_course-modcontent', {
      params: { module: null },
      component: () => screens().then(() => 'zb-course-modcontent'),
    });
}
