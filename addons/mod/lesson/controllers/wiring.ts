/** Builds the lesson controllers' dependencies from the app's services, for a screen on the router. */
import type { Injector } from '../../../../core/app/injector';
import type { Router, ViewEntry } from '../../../../core/ui/router';
import type { ScrollService } from '../../../../core/ui/scroll';
import type { LessonIndexDeps } from './index';
import type { LessonPlayerDeps } from './player';
import type { LessonUserRetakeDeps } from './userretake';

/**
 * The view is optional. Without it the return and leave hooks below become no-ops, and the
 * player's leave guard is not tied to a view.
 */
export interface ScreenWiring {
  injector: Injector;
  view?: ViewEntry;
}

/**
 * Asks has first, so a service that isn't registered gives undefined. The cast is unchecked: the
 * caller must name the type that belongs to the name.
 */
function optional<T>(inj: Injector, name: string): T | undefined {
  return inj.has(name) ? (inj.getByName(name) as T) : undefined;
}

function routerOf(inj: Injector): Router | undefined {
  return optional<Router>(inj, '$state');
}

/**
 * Looks the service up at each call and not when the dependencies are built. Without the scroll
 * service the call does nothing.
 */
function scrollTop(inj: Injector, handle: string): () => void {
  return () => void optional<ScrollService>(inj, '$zbScroll')?.get(handle).scrollTop();
}

/**
 * Fetches the language service once, but translates at each call, so texts follow whatever
 * language the service then uses.
 */
function translator(inj: Injector) {
  const lang = inj.get('$zbLang');
  return (key: string, params?: Record<string, unknown>) => lang.instant(key, params);
}

/**
 * Navigation is the one place here that throws without a router, since silently ignoring a request
 * to open a screen would hide the problem.
 */
function go(inj: Injector) {
  return (state: string, params: Record<string, unknown>) => {
    const router = routerOf(inj);
    if (!router) throw new Error(`Cannot open ${state}: there is no router.`);
    return router.go(state, params);
  };
}

/** Calls back each time the view becomes current again, with the state of the view it came back from. */
export function watchReturns(
  router: Router | undefined,
  view: ViewEntry | undefined,
  callback: (fromState: string | undefined) => void,
): () => void {
  // Still returns a function, so callers can unsubscribe without checking.
  if (!router || !view) return () => undefined;
  // Two flags are needed: wasCurrent detects the change, shown tells a first appearance from a
  // return. A view that is not yet current starts with both false. Its first activation just sets
  // shown, leaving clears wasCurrent, and the next activation calls back.
  let wasCurrent = router.current?.id === view.id;
  let shown = wasCurrent;
  return router.onChange((current) => {
    const isCurrent = current?.id === view.id;
    if (isCurrent && !wasCurrent) {
      // The forward view is the one just left, so its state tells the callback where the user came
      // from.
      if (shown) callback(router.getForwardView()?.state);
      shown = true;
    }
    wasCurrent = isCurrent;
  });
}

/**
 * The course and site services are fetched now, as the module name is translated at once. Those
 * inside arrow functions, such as the prefetch handler, are fetched when first needed.
 */
export function indexDeps(wiring: ScreenWiring): LessonIndexDeps {
  const inj = wiring.injector;
  const util = inj.get('$zbUtil');
  const course = inj.get('$zbCourse');
  const sites = inj.get('$zbSitesManager');
  return {
    lesson: inj.get('$zbaModLesson'),
    sync: inj.get('$zbaModLessonSync'),
    prefetch: (module, courseId) => inj.get('$zbaModLessonPrefetchHandler').prefetch(module, courseId, true),
    getModuleStatus: (module, courseId) =>
      inj.get('$zbCoursePrefetchDelegate').getModuleStatus(module, courseId),
    groups: inj.get('$zbGroups'),
    getProfile: (userId, courseId) => inj.get('$zbUser').getProfile(userId, courseId, true),
    courseHelper: inj.get('$zbCourseHelper'),
    checkModuleCompletion: (courseId, completion) => course.checkModuleCompletion(courseId, completion),
    moduleName: course.translateModuleName('lesson'),
    expandText: (title, text, component, componentId) =>
      inj.get('$zbText').expandText(title, text, false, component, componentId),
    util,
    translate: translator(inj),
    app: inj.get('$zbApp'),
    events: inj.get('$zbEvents'),
    // Turns an empty or null id into undefined, so callers have one absent value to test.
    currentSiteId: () => sites.getCurrentSiteId() || undefined,
    go: go(inj),
    onReturn: (callback) => watchReturns(routerOf(inj), wiring.view, callback),
    scrollTop: scrollTop(inj, 'zbaModLessonIndexScroll'),
  };
}

export function playerDeps(wiring: ScreenWiring): LessonPlayerDeps {
  const inj = wiring.injector;
  const util = inj.get('$zbUtil');
  const router = routerOf(inj);
  const view = wiring.view;
  // Each player screen holds its own block.
  const holder = `zbaModLessonPlayer:${view?.id ?? 0}`;
  return {
    lesson: inj.get('$zbaModLesson'),
    offline: inj.get('$zbaModLessonOffline'),
    sync: inj.get('$zbaModLessonSync'),
    helper: inj.get('$zbaModLessonHelper'),
    app: inj.get('$zbApp'),
    util,
    translate: translator(inj),
    // Passing the view ties the guard to this screen.
    guardLeave: (check) => util.blockLeaveView(view ? { view } : undefined, check),
    // The block is taken under this screen's holder name, and unblockSync must give the same name
    // to release it. With view id 7 the holder is zbaModLessonPlayer:7, so another player's block
    // is kept apart.
    blockSync: (component, id) => inj.get('$zbSyncBlock').blockOperation(component, id, holder),
    unblockSync: (component, id) => inj.get('$zbSyncBlock').unblockOperation(component, id, holder),
    onLeft: (callback) =>
      router && view
        ? router.onViewDestroyed((left) => {
            // The router reports every destroyed view, so others must be filtered out or closing
            // them would end this player.
            if (left.id === view.id) callback();
          })
        : () => undefined,
    scrollTop: scrollTop(inj, 'zbaModLessonPlayerScroll'),
  };
}

export function userRetakeDeps(wiring: ScreenWiring): LessonUserRetakeDeps {
  const inj = wiring.injector;
  const sites = inj.get('$zbSitesManager');
  return {
    lesson: inj.get('$zbaModLesson'),
    helper: inj.get('$zbaModLessonHelper'),
    getProfile: (userId, courseId) => inj.get('$zbUser').getProfile(userId, courseId, true),
    // Gives 0 when there is no current site.
    currentUserId: () => sites.getCurrentSite()?.getUserId() ?? 0,
    util: inj.get('$zbUtil'),
    translate: translator(inj),
    openProfile: (userId, courseId) => {
      // Does nothing when there is no router or the profile state isn't declared, so the link is
      // harmless in an app without that screen.
      const router = routerOf(inj);
      if (router?.hasState('site.zb_user-profile'))
        return router.go('site.zb_user-profile', { courseid: courseId, userid: userId });
    },
  };
}
