import type { ConfigInjector } from '../../app/injector';
import { zbCommentsViewerState } from './constants';

/** The comments screen, when the app has a router (not in service tests). */
export function registerCommentsStates(cfg: ConfigInjector): void {
  if (!cfg.hasProvider('$stateProvider')) return;
  cfg.getProvider('$stateProvider').state(zbCommentsViewerState, {
    params: { contextLevel: null, instanceId: null, component: null, itemId: null, area: null, title: null },
    component: () => import('./elements/screens').then(() => 'zb-comments-viewer'),
  });
}
