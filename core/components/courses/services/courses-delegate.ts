/*
 * Collects course navigation handlers and answers which of them apply to a given course. Addons
 * register with the provider, and the delegate turns their references into handlers on first use.
 * It then filters them by the site's disabled features, by the handler's own enabled state and by
 * the course. The outcome is kept per site, course and guest state, and both listing methods read
 * from it until a refresh or a clearing drops it.
 */
import type { HandlerReference, Injector } from '../../../app/injector';
import type { Logger } from '../../../app/logger';
import { coursesDelegateFeaturePrefix } from '../../../delegates/constants';
import { askEnabled } from '../../../delegates/enabled';
import { resolveHandler } from '../../../delegates/resolve';
import type { SitesAccess } from '../../../delegates/sites-access';
import type { CourseNavHandler, CourseNavHandlerItem } from '../../../delegates/types';
import type { Courses } from './courses';

export interface CoursesDelegateProvider {
  /** `ref` names a function that returns the `CourseNavHandler`. */
  registerNavHandler(addon: string, ref: HandlerReference, priority?: number): void;
  getRegistrations(): Array<{ addon: string; ref: HandlerReference; priority: number }>;
}

export interface CourseRef {
  id: number;
  [key: string]: unknown;
}

export interface CoursesDelegate {
  /** The handlers that apply to the course (enabled in the site and for the course). */
  getNavHandlersForCourse(
    course: CourseRef,
    refresh?: boolean,
    isGuest?: boolean,
  ): Promise<CourseNavHandler[]>;
  /** The applicable handlers' entries for the course's action sheet, highest priority first. */
  getNavHandlersToDisplay(
    course: CourseRef,
    refresh?: boolean,
    isGuest?: boolean,
    waitLoad?: boolean,
  ): Promise<CourseNavHandlerItem[]>;
  /** Forgets the per-course answers and the site's course options. */
  clearAndInvalidateCoursesOptions(courseId?: number): Promise<void>;
}

export function createCoursesDelegateProvider(): CoursesDelegateProvider {
  // Keyed by addon: registering the same addon again replaces its reference and priority.
  const registrations = new Map<string, { addon: string; ref: HandlerReference; priority: number }>();
  return {
    registerNavHandler(addon, ref, priority = 0) {
      // The text "300" becomes 300, and anything that gives NaN becomes 0, since NaN would upset
      // the sorting by priority.
      registrations.set(addon, { addon, ref, priority: Number(priority) || 0 });
    },
    getRegistrations: () => [...registrations.values()],
  };
}

export function createCoursesDelegate(deps: {
  inj: Injector;
  registrations: Array<{ addon: string; ref: HandlerReference; priority: number }>;
  sites: SitesAccess;
  courses: () => Courses;
  logger: Logger;
}): CoursesDelegate {
  // Also remembers `undefined` for a reference that gave no usable handler, which is why the
  // lookup below tests with `has`: such an addon is not resolved again.
  const resolved = new Map<string, CourseNavHandler | undefined>();
  /** Per site and course: the applicable registrations. */
  const cache = new Map<
    string,
    Promise<Array<{ addon: string; priority: number; handler: CourseNavHandler }>>
  >();

  const handlerOf = (addon: string, ref: HandlerReference) => {
    if (!resolved.has(addon)) {
      const handler = resolveHandler<CourseNavHandler>(deps.inj, ref, 'factory', deps.logger, addon);
      resolved.set(addon, handler && typeof handler.getController === 'function' ? handler : undefined);
    }
    return resolved.get(addon);
  };

  const applicable = (course: CourseRef, refresh: boolean, isGuest: boolean) => {
    const siteId = deps.sites.getCurrentSiteId();
    // Course 5 in site `a` for an enrolled user gives `a#5#false`. Clearing by course reads the
    // second part, so the order of the parts matters.
    const key = `${siteId}#${course.id}#${isGuest}`;
    // The promise itself is stored, not its result, so calls that arrive while the work is running
    // share it.
    if (refresh || !cache.has(key)) {
      const work = (async () => {
        const site = await deps.sites.getSite(siteId);
        // When the options cannot be read, empty records take their place: the handlers are still
        // asked, with `undefined` as the options of the course.
        const options = await deps
          .courses()
          .getCoursesOptions([course.id])
          .catch(
            () => ({ navOptions: {}, admOptions: {} }) as Awaited<ReturnType<Courses['getCoursesOptions']>>,
          );
        // The handlers are asked side by side, yet the result keeps the order of registration.
        const found = await Promise.all(
          deps.registrations.map(async ({ addon, ref, priority }) => {
            const handler = handlerOf(addon, ref);
            // Tested before the handler is asked anything, so a feature switched off in the site
            // costs no further calls.
            if (!handler || site.isFeatureDisabled(coursesDelegateFeaturePrefix + addon)) return undefined;
            if (!(await askEnabled(() => handler.isEnabled(), deps.logger, addon))) return undefined;
            const forCourse = handler.isEnabledForCourse
              ? await askEnabled(
                  () =>
                    handler.isEnabledForCourse!(
                      course.id,
                      { type: isGuest ? 'guest' : 'enrolled' },
                      options.navOptions[course.id],
                      options.admOptions[course.id],
                    ),
                  deps.logger,
                  addon,
                )
              : true;
            return forCourse ? { addon, priority, handler } : undefined;
          }),
        );
        return found.filter((entry): entry is NonNullable<typeof entry> => !!entry);
      })();
      // A failed run, for example when the site cannot be fetched, is not kept, so a later call
      // can try again. The present caller still receives the rejection through the stored promise.
      work.catch(() => cache.delete(key));
      cache.set(key, work);
    }
    return cache.get(key)!;
  };

  return {
    async getNavHandlersForCourse(course, refresh = false) {
      return (await applicable(course, refresh, false)).map((entry) => entry.handler);
    },
    async getNavHandlersToDisplay(course, refresh = false, isGuest = false) {
      const entries = await applicable(course, refresh, isGuest);
      return entries
        .flatMap((entry) => {
          // A handler that throws here loses only its own entry; the others are still listed.
          try {
            return [{ controller: entry.handler.getController(course.id), priority: entry.priority }];
          } catch (error) {
            deps.logger.warn(`Course handler ${entry.addon} gave no controller`, error);
            return [];
          }
        })
        .sort((a, b) => b.priority - a.priority);
    },
    async clearAndInvalidateCoursesOptions(courseId) {
      for (const key of [...cache.keys()]) {
        // Without a course id every entry goes. With 5, both `a#5#false` and `a#5#true` go, and so
        // do the entries of course 5 in other sites.
        if (courseId === undefined || key.split('#')[1] === String(courseId)) cache.delete(key);
      }
      // The kept answers are already gone at this point, and a failure to invalidate the site's
      // options is swallowed, so the caller is not stopped by it.
      await deps
        .courses()
        .invalidateCoursesOptions()
        .catch(() => undefined);
    },
  };
}
