/** Builds the workshop controllers' dependencies from the app's services, for a screen on the router. */
import type { Injector } from '../../../../core/app/injector';
import type { Router, ViewEntry } from '../../../../core/ui/router';
import type { ScrollService } from '../../../../core/ui/scroll';
import type { WorkshopIndexDeps } from './index';
import type { SubmissionScreenDeps } from './submission';
import type { AssessmentScreenDeps } from './assessment';
import type { EditSubmissionDeps } from './edit-submission';
import type { AssessmentFormDeps } from './assessment-form';
import { oneNavigationAtATime } from './common';

/**
 * The injector is needed by all the builders below. The view is read just by the leave guards, so
 * indexDeps ignores it; without a view the guard passes undefined to blockLeaveView instead of an
 * object holding one.
 */
export interface ScreenWiring {
  injector: Injector;
  view?: ViewEntry;
}

/**
 * Asks has() before getByName(), so a name that is not registered gives undefined instead of
 * reaching the lookup. The cast to T is unchecked: the caller must name the type that really
 * belongs to the service.
 */
function optional<T>(inj: Injector, name: string): T | undefined {
  return inj.has(name) ? (inj.getByName(name) as T) : undefined;
}

/**
 * The router is looked up when a navigation is asked for, not when the dependencies are built. A
 * screen can therefore be wired without a router, and the error, which names the wanted state,
 * appears at the first attempt to navigate. Each call of this function makes its own
 * oneNavigationAtATime wrapper, so two screens do not share one.
 */
function go(inj: Injector) {
  return oneNavigationAtATime((state: string, params: Record<string, unknown>) => {
    const router = optional<Router>(inj, '$state');
    if (!router) throw new Error(`Cannot open ${state}: there is no router.`);
    return router.go(state, params);
  });
}

/**
 * Returns the function that takes the listener off again; the caller must keep and call it, or the
 * listener outlives the screen. Removal works because both calls get the same function reference.
 * Where there is no document, nothing is attached and the returned function does nothing.
 */
function onResume(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  document.addEventListener('resume', listener);
  return () => document.removeEventListener('resume', listener);
}

/**
 * Some values are fixed here and others are fetched on use. siteId and moduleName are read once,
 * so they stay as they were when the screen was built, with an empty string as siteId if no site
 * was current. The arrow functions ask their service at each call. Keep that difference in mind
 * when moving a value from one form to the other.
 */
export function indexDeps(wiring: ScreenWiring): WorkshopIndexDeps {
  const inj = wiring.injector;
  const lang = inj.get('$zbLang');
  const util = inj.get('$zbUtil');
  return {
    workshop: inj.get('$zbaModWorkshop'),
    offline: inj.get('$zbaModWorkshopOffline'),
    sync: inj.get('$zbaModWorkshopSync'),
    helper: inj.get('$zbaModWorkshopHelper'),
    groups: inj.get('$zbGroups'),
    courseHelper: inj.get('$zbCourseHelper') as unknown as WorkshopIndexDeps['courseHelper'],
    // The service's own completion type is not matched here: the cast to never lets the value
    // through without a type check.
    checkModuleCompletion: (courseId, completion) =>
      inj.get('$zbCourse').checkModuleCompletion(courseId, completion as never),
    app: inj.get('$zbApp'),
    util: {
      showErrorModal: (text, translate) => util.showErrorModal(text, translate),
      showErrorModalDefault: (error, key, translate) => util.showErrorModalDefault(error, key, translate),
      openInBrowser: (url) => util.openInBrowser(url),
    },
    events: inj.get('$zbEvents') as unknown as WorkshopIndexDeps['events'],
    onResume,
    siteId: inj.get('$zbSitesManager').getCurrentSiteId() ?? '',
    moduleName: inj.get('$zbCourse').translateModuleName('workshop'),
    // The service takes an extra third argument, set to false here, so component and componentId
    // move one place along. Passing the function straight through would put component in the wrong
    // position.
    expandText: (title, text, component, componentId) =>
      inj.get('$zbText').expandText(title, text, false, component, componentId),
    translate: (key) => lang.instant(key),
    go: go(inj),
    // Without a scroll service the optional chain stops before get(), and nothing happens. The
    // handle name has to match the one the index screen's scroll area registers under.
    scrollTop: () =>
      void optional<ScrollService>(inj, '$zbScroll')?.get('zbaModWorkshopIndexScroll').scrollTop(),
  };
}

/**
 * Also the base of assessmentDeps, so a change made here reaches the assessment screen too.
 */
export function submissionDeps(wiring: ScreenWiring): SubmissionScreenDeps {
  const inj = wiring.injector;
  const lang = inj.get('$zbLang');
  const util = inj.get('$zbUtil');
  return {
    workshop: inj.get('$zbaModWorkshop'),
    helper: inj.get('$zbaModWorkshopHelper'),
    offline: inj.get('$zbaModWorkshopOffline'),
    grades: inj.get('$zbGradesHelper'),
    getProfile: (userId, courseId) => inj.get('$zbUser').getProfile(userId, courseId, true),
    util: {
      showErrorModal: (text, translate) => util.showErrorModal(text, translate),
      showErrorModalDefault: (error, key, translate) => util.showErrorModalDefault(error, key, translate),
      showConfirm: (message) => util.showConfirm(message),
      showModalLoading: (text) => util.showModalLoading(text),
      isRichTextEditorEnabled: () => util.isRichTextEditorEnabled(),
    },
    formatHtmlLines: (text) => inj.get('$zbText').formatHtmlLines(text),
    syncBlock: inj.get('$zbSyncBlock'),
    events: inj.get('$zbEvents') as unknown as SubmissionScreenDeps['events'],
    // The result of blockLeaveView is handed back to the controller, and the check it runs on
    // leaving is the controller's own.
    guardLeave: (check) => util.blockLeaveView(wiring.view ? { view: wiring.view } : undefined, check),
    checkModuleCompletion: (courseId, completion) =>
      inj.get('$zbCourse').checkModuleCompletion(courseId, completion as never),
    // Read at each call, unlike siteId below, which is fixed when the dependencies are built.
    currentUserId: () => inj.get('$zbSite').getUserId(),
    siteId: inj.get('$zbSitesManager').getCurrentSiteId() ?? '',
    translate: (key) => lang.instant(key),
    go: go(inj),
    // A missing router gives undefined here, whereas go throws in the same situation.
    back: () => optional<Router>(inj, '$state')?.back(1),
    scrollTop: () =>
      void optional<ScrollService>(inj, '$zbScroll')?.get('zbaModWorkshopSubmissionScroll').scrollTop(),
  };
}

/**
 * Starts from everything the submission screen gets, including its navigation and leave guard. The
 * spread comes first so that the three services named after it take precedence over the base's
 * entries.
 */
export function assessmentDeps(wiring: ScreenWiring): AssessmentScreenDeps {
  const base = submissionDeps(wiring);
  const inj = wiring.injector;
  return {
    ...base,
    workshop: inj.get('$zbaModWorkshop'),
    helper: inj.get('$zbaModWorkshopHelper'),
    offline: inj.get('$zbaModWorkshopOffline'),
  };
}

/** What the two form screens (submission and assessment) take alike from the core. */
function formWiring(wiring: ScreenWiring) {
  // The returned object has no declared type, so the parameter types are written out here; in the
  // other builders they come from the return type. Each caller's own return type then checks that
  // these shared parts fit.
  const inj = wiring.injector;
  const util = inj.get('$zbUtil');
  return {
    util: {
      showModalLoading: (text: string) => util.showModalLoading(text),
      showErrorModalDefault: (error: unknown, text: string, translate?: boolean) =>
        util.showErrorModalDefault(error, text, translate),
      showConfirm: (message: string) => util.showConfirm(message),
      isRichTextEditorEnabled: () => util.isRichTextEditorEnabled(),
    },
    uploaderHelper: inj.get('$zbFileUploaderHelper'),
    syncBlock: inj.get('$zbSyncBlock'),
    guardLeave: (check: () => Promise<unknown> | unknown) =>
      util.blockLeaveView(wiring.view ? { view: wiring.view } : undefined, check),
    currentUserId: () => inj.get('$zbSite').getUserId(),
    siteId: inj.get('$zbSitesManager').getCurrentSiteId() ?? '',
    translate: (key: string) => inj.get('$zbLang').instant(key),
    restorePluginfileUrls: (text: string, files: unknown) =>
      inj.get('$zbText').restorePluginfileUrls(text, files as never),
  };
}

/**
 * The util object has to be spread a second time: a spread copies one level, so a util holding
 * just showModal would replace the shared one and lose showConfirm and the rest.
 */
export function editSubmissionDeps(wiring: ScreenWiring): EditSubmissionDeps {
  const inj = wiring.injector;
  const common = formWiring(wiring);
  return {
    ...common,
    workshop: inj.get('$zbaModWorkshop'),
    offline: inj.get('$zbaModWorkshopOffline'),
    helper: inj.get('$zbaModWorkshopHelper'),
    util: {
      ...common.util,
      showModal: (title, message) => inj.get('$zbUtil').showModal(title, message, true),
    },
    fileSession: inj.get('$zbFileSession') as EditSubmissionDeps['fileSession'],
    formatHtmlLines: (text) => inj.get('$zbText').formatHtmlLines(text),
    events: inj.get('$zbEvents') as unknown as EditSubmissionDeps['events'],
  };
}

/**
 * Called by the assessment strategy element, which is placed inside a screen, so the view in the
 * wiring is that of the surrounding page.
 */
export function assessmentFormDeps(wiring: ScreenWiring): AssessmentFormDeps {
  const inj = wiring.injector;
  return {
    ...formWiring(wiring),
    workshop: inj.get('$zbaModWorkshop'),
    helper: inj.get('$zbaModWorkshopHelper'),
    offline: inj.get('$zbaModWorkshopOffline'),
    strategies: inj.get('$zbaModWorkshopAssessmentStrategyDelegate'),
    fileSession: inj.get('$zbFileSession'),
    events: inj.get('$zbEvents') as unknown as AssessmentFormDeps['events'],
  };
}
