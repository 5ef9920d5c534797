import type { Injector } from '../../../../core/app/injector';
import type {
  ContentHandler,
  LinkHandler,
  PluginHandler,
  PrefetchHandler,
} from '../../../../core/delegates/types';
import { createStandardContentHandler } from '../../../../core/components/course/content-handler';
import { zbaModImscpComponent } from '../constants';

export { zbaModImscpComponent };

export interface ImscpHandlers {
  /** Returns the content handler of the course page's rows. */
  courseContent(): ContentHandler;
  linksHandler: LinkHandler;
  pluginfileHandler: PluginHandler;
}

/** The content package's handlers: rows, downloads and links as every activity has them. */
export function createImscpHandlers(inj: Injector): ImscpHandlers {
  const prefetch = (): PrefetchHandler => inj.get('$zbaModImscpPrefetchHandler');
  const service = { isPluginEnabled: () => true };
  return {
    courseContent: () =>
      createStandardContentHandler(inj, {
        component: zbaModImscpComponent,
        moduleType: 'imscp',
        // The package's own screen belongs to the core; without it the course page shows the fallback page.
        isEnabled: () =>
          inj.has('$state') &&
          (inj.getByName('$state') as { hasState(name: string): boolean }).hasState('site.mod_imscp'),
        prefetchHandler: prefetch,
        invalidateContent: (moduleId, courseId) => prefetch().invalidateContent(moduleId, courseId),
      }),
    linksHandler: inj
      .get('$zbContentLinksHelper')
      .createModuleIndexLinkHandler(zbaModImscpComponent, 'imscp', service),
    // Package files are served under the site component's own file area; nothing to rewrite.
    pluginfileHandler: { component: 'mod_imscp', isEnabled: () => true },
  };
}
