/** The database's router states; their screens load with the first visit. */
import type { ConfigInjector } from '../../../../core/app/injector';

export const dataIndexState = 'site.mod_data';
export const dataEntryState = 'site.mod_data-entry';
export const dataEditState = 'site.mod_data-edit';

/** Declares the states when the app has a router (service tests run without one). */
export function registerDataStates(cfg: ConfigInjector): void {
  if (!cfg.hasProvider('$stateProvider')) return;
  const states = cfg.getProvider('$stateProvider');
  const screens = () => import('./screens');
  states
    .state(dataIndexState, {
      params: { module: null, moduleid: null, courseid: null, group: null },
      component: () => screens().then(() => 'zba-mod-data-index'),
    })
    .state(dataEntryState, {
      params: { module: null, moduleid: null, courseid: null, entryid: null, page: null, group: null },
      component: () => screens().then(() => 'zba-mod-data-entry'),
    })
    .state(dataEditState, {
      params: { module: null, moduleid: null, courseid: null, entryid: null, group: null },
      component: () => screens().then(() => 'zba-mod-data-edit'),
    });
}
