import type { ConfigInjector } from '../../app/injector';

/** The course search and its result page, when the app has a router (not in service tests). */
export function registerCoursesStates(cfg: ConfigInjector): void {
  if (!cfg.hasProvider('$stateProvider')) return;
  const states = cfg.getProvider('$stateProvider');
  const screens = () => import('./elements/screens');
  states
    .state('site.zb_courses-search', { component: () => screens().then(() => 'zb-courses-search') })
    .state('site.zb_viewresult', {
      params: { course: null },
      component: () => screens().then(() => 'zb-courses-viewresult'),
    });
}
