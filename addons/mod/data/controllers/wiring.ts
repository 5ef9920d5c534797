/** Builds the database controllers' dependencies from the app's services, for a screen on the router. */
import type { Injector } from '../../../../core/app/injector';
import { zbFormatDate } from '../../../../core/lib/filters';
import type { Router, ViewEntry } from '../../../../core/ui/router';
import type { ScrollService } from '../../../../core/ui/scroll';
import { dataComponentName } from '../elements/screen-constants';
import type { DataEditDeps } from './edit';
import type { DataEntryDeps } from './entry';
import type { DataIndexDeps } from './index';

/**
 * The host is a function because dependencies are built before the screen is drawn. Code must call
 * it when it needs the element, not keep an early result.
 */
export interface ScreenWiring {
  injector: Injector;
  view?: ViewEntry;
  /** The drawn screen, once there is one. */
  host(): HTMLElement | undefined;
}

/**
 * Asks whether the service exists before fetching it, so a missing one gives undefined and the
 * caller chooses what to do without it.
 */
function optional<T>(inj: Injector, name: string): T | undefined {
  return inj.has(name) ? (inj.getByName(name) as T) : undefined;
}

/**
 * The type is a plain cast. Nothing checks at run time that the service fits the interface it is
 * assigned to.
 */
function service<T>(inj: Injector, name: string): T {
  return inj.getByName(name) as T;
}

function translator(inj: Injector) {
  const lang = inj.get('$zbLang');
  return (key: string, params?: Record<string, unknown>) => lang.instant(key, params);
}

/**
 * The router is looked up at each call, not when the dependencies are built. Without one, opening
 * a screen is an error, whereas back simply does nothing.
 */
function go(inj: Injector) {
  return (state: string, params: Record<string, unknown>) => {
    const router = optional<Router>(inj, '$state');
    if (!router) throw new Error(`Cannot open ${state}: there is no router.`);
    return router.go(state, params);
  };
}

function back(inj: Injector) {
  return () => optional<Router>(inj, '$state')?.back();
}

function scroll(inj: Injector, handle: string) {
  return optional<ScrollService>(inj, '$zbScroll')?.get(handle);
}

/**
 * The builders below call this once, so a controller keeps the site it was created for and
 * compares events with that id.
 */
function siteId(inj: Injector): string {
  return inj.get('$zbSitesManager').getCurrentSiteId() ?? '';
}

/**
 * The screen's own element is searched first, so a form with the same id in another screen is not
 * picked up by mistake. The whole document is the fallback, for a form drawn outside the host. The
 * id goes into a CSS selector and must be valid there.
 */
function formOf(wiring: ScreenWiring, id: string): HTMLFormElement | undefined {
  const inHost = wiring.host()?.querySelector(`#${id}`);
  // The typeof test keeps this from throwing where there is no DOM document.
  const found = inHost ?? (typeof document !== 'undefined' ? document.getElementById(id) : null);
  return found instanceof HTMLFormElement ? found : undefined;
}

export function indexDeps(wiring: ScreenWiring): DataIndexDeps {
  const inj = wiring.injector;
  const course = inj.get('$zbCourse');
  const sites = inj.get('$zbSitesManager');
  return {
    data: service(inj, '$zbaModData'),
    offline: service(inj, '$zbaModDataOffline'),
    helper: service(inj, '$zbaModDataHelper'),
    sync: {
      // If the sync service is not registered, the answer is an empty object, which the index
      // controller reads as no warnings and nothing updated.
      syncDatabase: async (dataId) =>
        (await optional<DataIndexDeps['sync']>(inj, '$zbaModDataSync')?.syncDatabase(dataId)) ?? {},
    },
    groups: inj.get('$zbGroups'),
    courseHelper: inj.get('$zbCourseHelper'),
    checkModuleCompletion: (courseId, completion) => course.checkModuleCompletion(courseId, completion),
    moduleName: course.translateModuleName('data'),
    expandText: (title, text, component, componentId) =>
      inj.get('$zbText').expandText(title, text, false, component, componentId),
    util: inj.get('$zbUtil'),
    translate: translator(inj),
    formatLong: (ms) => zbFormatDate(ms, 'LLL'),
    app: inj.get('$zbApp'),
    events: inj.get('$zbEvents'),
    siteId: siteId(inj),
    // Read at each call. Without a current site or its info, the user id is 0.
    siteUser: () => {
      const info = sites.getCurrentSite()?.getInfo();
      return { userid: Number(info?.userid ?? 0), fullname: String(info?.fullname ?? '') };
    },
    go: go(inj),
    // Looked up when called, since the form exists only while the search dialog is drawn.
    searchForm: () => formOf(wiring, 'zba-mod_data-advanced-search-form'),
  };
}

export function entryDeps(wiring: ScreenWiring): DataEntryDeps {
  const inj = wiring.injector;
  return {
    data: service(inj, '$zbaModData'),
    offline: service(inj, '$zbaModDataOffline'),
    helper: service(inj, '$zbaModDataHelper'),
    groups: inj.get('$zbGroups'),
    moduleName: inj.get('$zbCourse').translateModuleName('data'),
    expandText: (title, text, component, componentId) =>
      inj.get('$zbText').expandText(title, text, false, component, componentId),
    util: inj.get('$zbUtil'),
    translate: translator(inj),
    events: inj.get('$zbEvents'),
    siteId: siteId(inj),
    back: back(inj),
    // Without a scroll service or a matching handle this does nothing, so the entry load can call
    // it in every case.
    scrollTop: () => void scroll(inj, 'zbaModDataEntryScroll')?.scrollTop(),
  };
}

export function editDeps(wiring: ScreenWiring): DataEditDeps {
  const inj = wiring.injector;
  const util = inj.get('$zbUtil');
  const view = wiring.view;
  // Each edit screen holds its own block of the database's sync.
  const holder = `zbaModDataEdit:${view?.id ?? 0}`;
  return {
    data: service(inj, '$zbaModData'),
    offline: service(inj, '$zbaModDataOffline'),
    helper: service(inj, '$zbaModDataHelper'),
    clearTmpFiles: (files) => inj.get('$zbFileUploaderHelper').clearTmpFiles(files as never),
    groups: inj.get('$zbGroups'),
    app: inj.get('$zbApp'),
    util,
    translate: translator(inj),
    events: inj.get('$zbEvents'),
    siteId: siteId(inj),
    now: () => inj.get('$zbClock').now(),
    form: () => formOf(wiring, 'zba-mod_data-edit-form'),
    // Without a view, undefined is passed in place of the view options.
    guardLeave: (check) => util.blockLeaveView(view ? { view } : undefined, check),
    // Blocking and unblocking must use the same holder, or the block would not be matched to its
    // release. View id 7 gives `zbaModDataEdit:7`; screens without a view share the number 0.
    blockSync: (dataId) => inj.get('$zbSyncBlock').blockOperation(dataComponentName, dataId, holder),
    unblockSync: (dataId) => inj.get('$zbSyncBlock').unblockOperation(dataComponentName, dataId, holder),
    // The search waits 50 ms, so error marks drawn in the meantime can be found. The scroll handle
    // is also fetched after the wait. If no error element is found, the screen scrolls to the top.
    scrollToFirstError: () =>
      setTimeout(() => {
        const handle = scroll(inj, 'zbaModDataEditScroll');
        void handle?.scrollToElement('.zb-data-error').then((found) => {
          if (!found) void handle.scrollTop();
        });
      }, 50),
  };
}
