/**
 * The content package's download: its files as the course's contents list them (the course page's module
 * rows come without their contents).
 */
import type { Injector } from '../../../../core/app/injector';
import type { ModuleRecord, PrefetchHandler, SiteFile } from '../../../../core/delegates/types';
import { zbaModImscpComponent } from './handlers';

export function createImscpPrefetchHandler(inj: Injector): PrefetchHandler {
  const handler = inj.get('$zbPrefetchFactory').createPrefetchHandler(zbaModImscpComponent, true);
  const base = handler.getFiles.bind(handler);
  handler.getFiles = async (module: ModuleRecord, courseId: number, siteId?: string): Promise<SiteFile[]> => {
    if (Array.isArray(module.contents)) return base(module, courseId, siteId);
    const full = await inj.get('$zbCourse').getModule(module.id, courseId, siteId);
    return base(full, courseId, siteId);
  };
  return handler;
}
