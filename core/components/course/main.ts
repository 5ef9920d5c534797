/** Module `zb.core.course`: the course model, the module page helpers and the content handlers' refresh. */
import { defineModule } from '../../app/injector';
import { zbCoreEventLogin, zbCoreEventRemoteAddonsLoaded, zbCoreEventSiteUpdated } from '../../app/events';
import { sitesAccessFromInjector } from '../../delegates/sites-access';
import '../courses/main';
import { dialogsOf, translatorOf } from './services/core-access';
import { createCourse, type Course } from './services/course';
import { createCourseHelper, type CourseHelper } from './services/course-helper';
import { registerCourseStates } from './states';
import { createModuleRowScope } from './controllers/module-row-scope';
import { isSplitWide } from '../../ui/split-width';

/**
 * Adds this module's names to the injector's type map, so that `inj.get('$zbCourse')` is typed as
 * `Course`. It has no effect at run time: keep it in step with the names registered below.
 */
declare module '../../app/injector' {
  interface ServiceMap {
    $zbCourse: Course;
    $zbCourseHelper: CourseHelper;
    zbCoreCoursePriority: number;
    zbCoreCourseAllSectionsId: number;
  }
}

defineModule('zb.core.course', ['zb.core.app', 'zb.core.sites', 'zb.core.delegates', 'zb.core.courses'])
  .constant('zbCoreCoursePriority', 800)
  .constant('zbCoreCourseAllSectionsId', -1)
  .factory('$zbCourse', (inj) =>
    createCourse({
      sites: sitesAccessFromInjector(inj),
      events: inj.get('$zbEvents'),
      translate: translatorOf(inj),
      logger: inj.get('$zbLog').getInstance('$zbCourse'),
    }),
  )
  .factory('$zbCourseHelper', (inj) =>
    createCourseHelper({
      prefetchDelegate: inj.get('$zbCoursePrefetchDelegate'),
      course: inj.get('$zbCourse'),
      sites: sitesAccessFromInjector(inj),
      // The links helper is looked up at each call, so creating the course helper does not need it
      // yet.
      goInSite: (state, params, siteId) => inj.get('$zbContentLinksHelper').goInSite(state, params, siteId),
      dialogs: () => dialogsOf(inj),
      isWide: isSplitWide,
      // Does what a tap on the module's row would do, without drawing the row: the handler's
      // controller fills a temporary scope, whose action is then run.
      openModule: async (module, courseId, sectionId) => {
        const delegate = inj.get('$zbCourseDelegate');
        // Wait for the handlers' update first, or the lookup below could run against a list that
        // is not filled yet.
        await delegate.ensureUpdated();
        const scope = createModuleRowScope();
        delegate.getContentHandlerControllerFor(module.modname, module, courseId, sectionId)(scope);
        // A controller that sets no action opens nothing. The event is never dispatched, so its
        // `target` is null, and the action's result is not awaited.
        scope.action?.(new Event('click'));
        scope.destroy();
      },
      translate: translatorOf(inj),
      logger: inj.get('$zbLog').getInstance('$zbCourseHelper'),
    }),
  )
  .config(registerCourseStates)
  .run((inj) => {
    const delegate = inj.get('$zbCourseDelegate');
    const events = inj.get('$zbEvents');
    for (const name of [zbCoreEventLogin, zbCoreEventSiteUpdated, zbCoreEventRemoteAddonsLoaded]) {
      // The method is passed without its object, so `updateContentHandlers` must not rely on
      // `this`.
      events.on(name, delegate.updateContentHandlers);
    }
  });
