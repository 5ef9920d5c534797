/** The content package's router state; its screen loads with the first visit. */
import type { ConfigInjector } from '../../../../core/app/injector';

export const imscpIndexState = 'site.mod_imscp';

/** Declares the state when the app has a router (service tests run without one). */
export function registerImscpStates(cfg: ConfigInjector): void {
  if (!cfg.hasProvider('$stateProvider')) return;
  cfg.getProvider('$stateProvider').state(imscpIndexState, {
    params: { module: null, courseid: null },
    component: () => import('./screens').then(() => 'zba-mod-imscp-index'),
  });
}
