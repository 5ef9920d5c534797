/** `$zbaModWorkshopHandlers`: the workshop's row on a course page, the link to its page and its cron handler. */
import {
  createStandardModuleController,
  type StandardModuleDeps,
} from '../../../../core/components/course/controllers/standard-module';
import type { ContentHandler, CronHandler, LinkHandler } from '../../../../core/delegates/types';
import { zbaModWorkshopComponent } from '../constants';

/** Milliseconds between two automatic syncs of the workshops. */
export const zbaModWorkshopSyncCronInterval = 600000;

export interface WorkshopHandlers {
  courseContent(): ContentHandler;
  indexLinksHandler: LinkHandler;
  syncHandler(): CronHandler;
}

export interface WorkshopHandlersDeps {
  isPluginEnabled(): Promise<boolean>;
  /** The core's course-row steps; the workshop adds its component and type. */
  rowDeps: Omit<StandardModuleDeps, 'component' | 'moduleType'>;
  indexLinksHandler: LinkHandler;
  syncAllWorkshops(siteId?: string): Promise<unknown>;
}

export function createWorkshopHandlers(deps: WorkshopHandlersDeps): WorkshopHandlers {
  const controller = createStandardModuleController({
    ...deps.rowDeps,
    component: zbaModWorkshopComponent,
    moduleType: 'workshop',
  });
  const content: ContentHandler = {
    isEnabled: () => deps.isPluginEnabled(),
    getController: (module, courseId) => controller(module, courseId),
  };
  const cron: CronHandler = {
    execute: (siteId) => deps.syncAllWorkshops(siteId),
    getInterval: () => zbaModWorkshopSyncCronInterval,
    isSync: () => true,
    usesNetwork: () => true,
  };
  return {
    courseContent: () => content,
    indexLinksHandler: deps.indexLinksHandler,
    syncHandler: () => cron,
  };
}
