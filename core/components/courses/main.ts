/** Module `zb.core.courses`: the user's courses, their options and the course navigation handlers. */
import { defineModule } from '../../app/injector';
import { sitesAccessFromInjector } from '../../delegates/sites-access';
import { createCourses, type Courses } from './services/courses';
import {
  createCoursesDelegate,
  createCoursesDelegateProvider,
  type CoursesDelegate,
  type CoursesDelegateProvider,
} from './services/courses-delegate';
import { registerCoursesStates } from './states';

/**
 * Extends the injector's type maps so that lookups by these names are typed; this has no effect at
 * run time, where the calls below do the registering.
 */
declare module '../../app/injector' {
  interface ServiceMap {
    $zbCourses: Courses;
    $zbCoursesDelegate: CoursesDelegate;
  }
  interface ProviderMap {
    $zbCoursesDelegateProvider: CoursesDelegateProvider;
  }
}

defineModule('zb.core.courses', ['zb.core.app', 'zb.core.sites', 'zb.core.delegates'])
  .config(registerCoursesStates)
  .factory('$zbCourses', (inj) => createCourses({ sites: sitesAccessFromInjector(inj) }))
  .provider('$zbCoursesDelegateProvider', () => {
    // The spread methods and `$get` share this one provider, so what is registered through the
    // former reaches the latter.
    const provider = createCoursesDelegateProvider();
    return {
      ...provider,
      // The registrations are copied when this runs; a handler registered later is not seen by the
      // delegate.
      $get: (inj) =>
        createCoursesDelegate({
          inj,
          registrations: provider.getRegistrations(),
          sites: sitesAccessFromInjector(inj),
          // Passed as a function, so the service is looked up when it is used and not while the
          // delegate is built.
          courses: () => inj.get('$zbCourses'),
          logger: inj.get('$zbLog').getInstance('$zbCoursesDelegate'),
        }),
    };
  });
