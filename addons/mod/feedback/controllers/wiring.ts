/** Builds the feedback controllers' dependencies from the app's services, for a screen on the router. */
import type { Injector } from '../../../../core/app/injector';
import type { Router, ViewEntry } from '../../../../core/ui/router';
import type { ScrollService } from '../../../../core/ui/scroll';
import type { FeedbackAttemptDeps } from './attempt';
import type { FeedbackFormDeps } from './form';
import type { FeedbackIndexDeps } from './index';
import type { FeedbackListDeps } from './respondents';

/**
 * Turns the injector's services into the plain dependency objects that the feedback controllers
 * take, one builder for each controller or pair of list controllers. Services placed directly in
 * the object are fetched when it is built, while those inside callbacks are fetched at each call.
 * The router is treated as optional and looked up at the moment of navigation. Small helpers such
 * as translator, go and back return closures that the builders share.
 */
export interface ScreenWiring {
  injector: Injector;
  view?: ViewEntry;
}

/**
 * Checks has first, so an unregistered name gives undefined. The cast to T is unchecked: the
 * caller must name the type that fits the service.
 */
function optional<T>(inj: Injector, name: string): T | undefined {
  return inj.has(name) ? (inj.getByName(name) as T) : undefined;
}

const routerOf = (inj: Injector) => optional<Router>(inj, '$state');

function translator(inj: Injector) {
  // The language service is fetched once, but instant runs on every call, so each text is looked
  // up when it is needed.
  const lang = inj.get('$zbLang');
  return (key: string, params?: Record<string, unknown>) => lang.instant(key, params);
}

function go(inj: Injector) {
  return (state: string, params: Record<string, unknown>) => {
    const router = routerOf(inj);
    // Opening a state without a router is an error the caller sees, whereas back below quietly
    // does nothing in that case.
    if (!router) throw new Error(`Cannot open ${state}: there is no router.`);
    return router.go(state, params);
  };
}

const back = (inj: Injector) => () => routerOf(inj)?.back(1);

/**
 * Takes the injector first and returns the formatter, so listDeps and attemptDeps can pass the
 * result straight in as formatDate.
 */
export const fullDate = (inj: Injector) => (ms: number) => inj.get('$zbDates').formatDate(ms, 'dffulldate');

export function formDeps(wiring: ScreenWiring): FeedbackFormDeps {
  const inj = wiring.injector;
  const util = inj.get('$zbUtil');
  return {
    feedback: inj.get('$zbaModFeedback'),
    helper: inj.get('$zbaModFeedbackHelper'),
    sync: inj.get('$zbaModFeedbackSync'),
    app: inj.get('$zbApp'),
    util,
    translate: translator(inj),
    events: inj.get('$zbEvents') as unknown as FeedbackFormDeps['events'],
    checkModuleCompletion: (courseId, completion) =>
      inj.get('$zbCourse').checkModuleCompletion(courseId, completion as never),
    // Ties the leave check to this screen's view when there is one; without a view, undefined is
    // passed instead of an object with an empty view field.
    guardLeave: (check) => util.blockLeaveView(wiring.view ? { view: wiring.view } : undefined, check),
    handleLink: (url) => inj.get('$zbContentLinksHelper').handleLink(url),
    openInBrowser: (url) => inj.get('$zbSite').openInBrowserWithAutoLoginIfSameSite(url),
    go: go(inj),
    // The scroll service is optional: when it is not registered, the call is skipped and the form
    // works without scrolling.
    scrollTop: () =>
      void optional<ScrollService>(inj, '$zbScroll')?.get('zbaModFeedbackFormScroll').scrollTop(),
  };
}

export function indexDeps(wiring: ScreenWiring): FeedbackIndexDeps {
  const inj = wiring.injector;
  return {
    feedback: inj.get('$zbaModFeedback'),
    offline: inj.get('$zbaModFeedbackOffline'),
    sync: inj.get('$zbaModFeedbackSync'),
    helper: inj.get('$zbaModFeedbackHelper'),
    groups: inj.get('$zbGroups'),
    courseHelper: inj.get('$zbCourseHelper') as unknown as FeedbackIndexDeps['courseHelper'],
    app: inj.get('$zbApp'),
    util: inj.get('$zbUtil'),
    events: inj.get('$zbEvents') as unknown as FeedbackIndexDeps['events'],
    moduleName: inj.get('$zbCourse').translateModuleName('feedback'),
    expandText: (title, text, component, componentId) =>
      inj.get('$zbText').expandText(title, text, false, component, componentId),
    translate: translator(inj),
    // The index uses the 'LLL' format here, unlike the lists and the attempt, which go through
    // fullDate.
    formatDate: (ms) => inj.get('$zbDates').formatDate(ms, 'LLL'),
    go: go(inj),
  };
}

export function listDeps(wiring: ScreenWiring): FeedbackListDeps {
  const inj = wiring.injector;
  return {
    feedback: inj.get('$zbaModFeedback'),
    helper: inj.get('$zbaModFeedbackHelper'),
    groups: inj.get('$zbGroups'),
    util: inj.get('$zbUtil'),
    // Adapts four arguments to the service's five: the fixed false goes between text and
    // component, so the order matters.
    expandText: (title, text, component, componentId) =>
      inj.get('$zbText').expandText(title, text, false, component, componentId),
    translate: translator(inj),
    formatDate: fullDate(inj),
    back: back(inj),
  };
}

export function attemptDeps(wiring: ScreenWiring): FeedbackAttemptDeps {
  const inj = wiring.injector;
  return {
    feedback: inj.get('$zbaModFeedback'),
    helper: inj.get('$zbaModFeedbackHelper'),
    replacePluginfileUrls: (text, files) => inj.get('$zbText').replacePluginfileUrls(text, files as never),
    util: inj.get('$zbUtil'),
    formatDate: fullDate(inj),
    back: back(inj),
  };
}
