/*
 * Builds the side-menu entry of the course overview: the service decides whether it is enabled,
 * and the controller fills the scope with its icon, title, state and class.
 */
import type { SideMenuNavHandler } from '../../../core/delegates/types';
import type { MyOverview } from './myoverview';

export interface MyOverviewHandlers {
  /** Returns the side-menu entry of the course overview. */
  sideMenuNav(): SideMenuNavHandler;
}

/**
 * `myOverview` is a function so that the service is fetched only when `isEnabled` runs.
 */
export function createMyOverviewHandlers(deps: { myOverview: () => MyOverview }): MyOverviewHandlers {
  return {
    sideMenuNav: () => ({
      isEnabled: () => deps.myOverview().isSideMenuAvailable(),
      getController: () => (scope) => {
        scope.icon = 'school-outline';
        scope.title = 'zba.myoverview.pluginname';
        scope.state = 'site.myoverview';
        scope.class = 'zba-myoverview-handler';
      },
    }),
  };
}
