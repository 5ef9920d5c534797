/**
 * `$zbaModLessonHandlers`: the lesson's row on a course page, its cron handler, and the handlers of the site's
 * lesson view, report and grade pages.
 */
import type { DeferredModule, Injector } from '../../../../core/app/injector';
import {
  createStandardModuleController,
  type StandardModuleDeps,
} from '../../../../core/components/course/controllers/standard-module';
import { requestRowUpdate } from '../../../../core/components/course/controllers/module-row-scope';
import { standardRowDeps } from '../../../../core/components/course/controllers/standard-module-wiring';
import { courseDelegateFeaturePrefix } from '../../../../core/delegates/constants';
import { linkNumber } from '../../../../core/delegates/content-link-handler-factory';
import { sitesAccessFromInjector } from '../../../../core/delegates/sites-access';
import type {
  ContentHandler,
  ContentHandlerScope,
  CronHandler,
  LinkHandler,
  LinkParams,
  ModuleRecord,
} from '../../../../core/delegates/types';
import { zbaModLessonComponent } from '../constants';
import { lessonIndexState, lessonUserRetakeState } from '../elements/states';
import type { LessonService } from './lesson';

/**
 * Gives the injector a type for this service name. The key must stay the same as the name used in
 * registerLessonHandlers.
 */
declare module '../../../../core/app/injector' {
  interface ServiceMap {
    $zbaModLessonHandlers: LessonHandlers;
  }
}

/**
 * The three link handlers are built once and held as fields, while the content and cron handlers
 * are fetched through calls.
 */
export interface LessonHandlers {
  courseContentHandler(): ContentHandler;
  syncHandler(): CronHandler;
  viewLinksHandler: LinkHandler;
  overviewLinksHandler: LinkHandler;
  gradeLinksHandler: LinkHandler;
  /** Opens the lesson after keeping the link's password. */
  navigateToModuleWithPassword(
    moduleId: number,
    courseId: number | undefined,
    password: string,
    siteId: string,
  ): Promise<void>;
}

/**
 * The id is the one links carry; instance is the lesson's own id, which the lesson service and the
 * retake screen take. The code wraps course and instance in Number() before using them as ids.
 */
interface ModuleInfo {
  id: number;
  course: number;
  instance: number;
  section: number;
  [key: string]: unknown;
}

/**
 * All that the handlers need from outside. handlersFromInjector fills it from the app's services,
 * and a test can fill it with plain functions.
 */
export interface LessonHandlersDeps {
  lesson: Pick<
    LessonService,
    'isPluginEnabled' | 'storePassword' | 'getStoredPassword' | 'getPages' | 'getAccessInformation'
  >;
  /** The core's course-row controller, with the lesson's own steps. */
  rowDeps(): Omit<StandardModuleDeps, 'component' | 'moduleType'>;
  /**
   * Must return a new object on each call, because the view and report handlers overwrite
   * isEnabled and getActions on what they get.
   */
  createLinkHandler(pattern: RegExp, featureName: string): LinkHandler;
  createGradeLinkHandler(
    viewGrade: (url: string, params: LinkParams, courseId: number | undefined, siteId: string) => unknown,
  ): LinkHandler;
  isModuleIndexEnabled(siteId: string, courseId?: number): Promise<boolean>;
  getModuleBasicInfo(moduleId: number, siteId?: string): Promise<ModuleInfo>;
  navigateToModule(moduleId: number, siteId?: string, courseId?: number, sectionId?: number): Promise<void>;
  goInSite(state: string, params: Record<string, unknown>, siteId?: string): Promise<unknown>;
  go(state: string, params: Record<string, unknown>): Promise<unknown> | unknown;
  currentSiteId(): string;
  showModalLoading(): { dismiss(): void };
  showErrorModalDefault(error: unknown, defaultError: string, needsTranslate?: boolean): unknown;
  cronHandler(): CronHandler;
}

const featureName = courseDelegateFeaturePrefix + zbaModLessonComponent;
/**
 * The id must directly follow "?" or "&" but may come after other parameters:
 * view.php?courseid=2&id=101 matches, while view.php?courseid=2 alone does not.
 */
const viewPattern = /\/mod\/lesson\/view\.php.*([&?]id=\d+)/;
const reportPattern = /\/mod\/lesson\/report\.php.*([&?]id=\d+)/;

/**
 * The caller's course wins, then courseid, then cid. A 0 counts as missing and falls through to
 * the next.
 */
const courseOfLink = (params: LinkParams, courseId?: number): number | undefined =>
  courseId || linkNumber(params.courseid) || linkNumber(params.cid);

export function createLessonHandlers(deps: LessonHandlersDeps): LessonHandlers {
  /** A link's password replaces a stored one only once the site accepted it. */
  async function keepLinkPassword(lessonId: number, password: string, siteId: string): Promise<void> {
    // A rejected lookup is taken as "nothing stored", so the new password is then saved without
    // being checked.
    const stored = await deps.lesson.getStoredPassword(lessonId, siteId).catch(() => undefined);
    if (stored === password) return;
    // Asking for the pages is the check: if it rejects, the function ends here and the old
    // password survives. Storing first would lose a working password to a wrong one.
    if (stored !== undefined) await deps.lesson.getPages(lessonId, password, false, true, siteId);
    await deps.lesson.storePassword(lessonId, password, siteId);
  }

  // Shows the loading modal around a task and passes its result or error on. The modal is
  // dismissed before a caller's catch runs, so an error message doesn't open underneath it.
  async function withLoading<T>(run: () => Promise<T>): Promise<T> {
    const loading = deps.showModalLoading();
    try {
      return await run();
    } finally {
      loading.dismiss();
    }
  }

  const contentHandler: ContentHandler = {
    isEnabled: () => deps.lesson.isPluginEnabled(),
    getController(module: ModuleRecord, courseId: number) {
      // Runs once per row scope, so each row has its own remembered flags although contentHandler
      // is shared.
      return (scope: ContentHandlerScope) => {
        const base = deps.rowDeps();
        let remembered: boolean[] = [];
        const hideButtons = () => {
          // The flags must be copied before the next line overwrites them, or a restore would have
          // nothing to go back to.
          remembered = (scope.buttons ?? []).map((button) => button.hidden);
          (scope.buttons ?? []).forEach((button) => (button.hidden = true));
          requestRowUpdate(scope);
        };
        const restoreButtons = () => {
          // Matches buttons by position. One with no remembered flag keeps its current state.
          (scope.buttons ?? []).forEach((button, i) => (button.hidden = remembered[i] ?? button.hidden));
          requestRowUpdate(scope);
        };
        // Rethrows after restoring, so that the standard controller still learns of the failure
        // and can report it.
        const restoreOnFailure = async <T>(run: () => Promise<T>): Promise<T> => {
          try {
            return await run();
          } catch (error) {
            restoreButtons();
            throw error;
          }
        };
        // The entries after the spread override the shared row steps, so the spread has to stay
        // first.
        createStandardModuleController({
          ...base,
          component: zbaModLessonComponent,
          moduleType: 'lesson',
          // The download reads the site afresh: the refresh button needs nothing dropped first.
          invalidateContent: async () => undefined,
          getDownloadSize: (mod, course) => {
            // Asking for the size is where the row hides its buttons. Flags of [false, true]
            // become [true, true], and a failure in this step, the confirmation or the prefetch
            // puts [false, true] back. Success restores nothing here.
            hideButtons();
            return restoreOnFailure(() => base.getDownloadSize(mod, course));
          },
          confirmDownloadSize: (size) => restoreOnFailure(() => base.confirmDownloadSize(size)),
          prefetch: (mod, course) => restoreOnFailure(() => base.prefetch(mod, course)),
          // Ignores the parameters the controller offers and passes just the module and course.
          go: (state) => base.go(state, { module, courseid: courseId }),
        })(
          module,
          courseId,
        )(scope);
        // Has to come after the controller has set up the scope, otherwise a class it sets there
        // would remain.
        delete scope.class;
      };
    },
  };

  const viewLinksHandler = deps.createLinkHandler(viewPattern, featureName);
  viewLinksHandler.isEnabled = (siteId, _url, _params, courseId) =>
    deps.isModuleIndexEnabled(siteId, courseId);
  // Returns false when the link has no usable id. The target site is the one given to the action
  // when it runs, not the list passed here.
  viewLinksHandler.getActions = (_siteIds, _url, params, courseId) => {
    const moduleId = linkNumber(params.id);
    if (moduleId === undefined) return false;
    const course = courseOfLink(params, courseId);
    return [
      {
        // An empty userpassword takes the plain route. The handlers constant is defined further
        // down, which works because this runs only when the link is followed.
        action: (siteId: string) =>
          params.userpassword
            ? handlers.navigateToModuleWithPassword(moduleId, course, params.userpassword, siteId)
            : deps.navigateToModule(moduleId, siteId, course),
      },
    ];
  };

  // Shows the message without waiting for it, then rethrows so the action's promise still rejects.
  const reportLinkFailure = (error: unknown): never => {
    void deps.showErrorModalDefault(error, 'Error processing link.');
    throw error;
  };

  const overviewLinksHandler = deps.createLinkHandler(reportPattern, featureName);
  overviewLinksHandler.isEnabled = (siteId, _url, params, courseId) => {
    // A detail link without a user is turned down here, so the action below can count on userid
    // being present.
    if (params.action === 'reportdetail' && !params.userid) return false;
    return deps.isModuleIndexEnabled(siteId, courseId);
  };
  overviewLinksHandler.getActions = (_siteIds, _url, params, courseId) => {
    const moduleId = linkNumber(params.id);
    if (moduleId === undefined) return false;
    const course = courseOfLink(params, courseId);
    return [
      {
        // Picks the screen from the link's action: none or "reportoverview" opens the report tab,
        // "reportdetail" opens one user's retake.
        action: (siteId: string) => {
          if (!params.action || params.action === 'reportoverview') {
            return withLoading(async () => {
              // The module record is fetched even when the course is known, because the lesson
              // screen receives it whole.
              const module = await deps.getModuleBasicInfo(moduleId, siteId);
              await deps.goInSite(
                lessonIndexState,
                {
                  module,
                  courseid: course || Number(module.course),
                  action: 'report',
                  group: linkNumber(params.group) ?? 0,
                },
                siteId,
              );
            }).catch(reportLinkFailure);
          }
          if (params.action === 'reportdetail') {
            return withLoading(async () => {
              const module = await deps.getModuleBasicInfo(moduleId, siteId);
              // The link's id is the module's, so the lesson id has to come from the record:
              // id=101 becomes lessonid 1 when the record's instance is 1.
              await deps.goInSite(
                lessonUserRetakeState,
                {
                  lessonid: Number(module.instance),
                  courseid: course || Number(module.course),
                  userid: linkNumber(params.userid),
                  // No `try`: the screen shows the last retake; 0 is the first.
                  retake: linkNumber(params.try),
                },
                siteId,
              );
            }).catch(reportLinkFailure);
          }
          // Any other action value opens nothing.
          return undefined;
        },
      },
    ];
  };

  // Chooses where a grade link leads: the user's retake for those who can view reports, the lesson
  // itself for others. Errors are shown here and then rethrown.
  const viewGrade = async (
    _url: string,
    params: LinkParams,
    courseId: number | undefined,
    siteId: string,
  ): Promise<void> => {
    // An empty site id falls back to the current site.
    const site = siteId || deps.currentSiteId();
    const moduleId = linkNumber(params.id);
    try {
      await withLoading(async () => {
        // Thrown inside the try so that a missing id gets the same error message as a failed
        // lookup.
        if (moduleId === undefined) throw new Error('No module');
        const module = await deps.getModuleBasicInfo(moduleId, site);
        // Unlike the report links, the module's own course comes first and the link's is the
        // fallback.
        const course = Number(module.course) || courseOfLink(params, courseId);
        const info = await deps.lesson.getAccessInformation(Number(module.instance), false, false, site);
        if (info.canviewreports) {
          // Goes through the redirect state, which is handed the site along with the target state
          // and its parameters.
          await deps.go('redirect', {
            siteid: site,
            state: lessonUserRetakeState,
            params: {
              courseid: course,
              lessonid: Number(module.instance),
              userid: linkNumber(params.userid),
            },
          });
        } else {
          await deps.navigateToModule(moduleId, site, course, module.section);
        }
      });
    } catch (error) {
      void deps.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      throw error;
    }
  };

  const handlers: LessonHandlers = {
    courseContentHandler: () => contentHandler,
    syncHandler: () => deps.cronHandler(),
    viewLinksHandler,
    overviewLinksHandler,
    gradeLinksHandler: deps.createGradeLinkHandler(viewGrade),

    // Opening the lesson matters more than the password or the section: each step that fails falls
    // back to a simpler way in.
    async navigateToModuleWithPassword(moduleId, courseId, password, siteId) {
      await withLoading(async () => {
        let module: ModuleInfo;
        try {
          module = await deps.getModuleBasicInfo(moduleId, siteId);
        } catch {
          // Without the module record the lesson id is unknown, so the password can't be kept and
          // the lesson opens without it.
          await deps.navigateToModule(moduleId, siteId, courseId);
          return;
        }
        const course = courseId || Number(module.course);
        // Awaited so that the password is settled before the lesson opens. A refusal is swallowed,
        // leaving any stored password in place.
        await keepLinkPassword(Number(module.instance), password, siteId).catch(() => undefined);
        try {
          await deps.navigateToModule(moduleId, siteId, course, module.section);
        } catch {
          // Second try without the section. If this fails too, the error reaches the caller.
          await deps.navigateToModule(moduleId, siteId, course);
        }
      });
    },
  };
  return handlers;
}

/**
 * Most services are looked up when a call needs them. The lesson service, the sites access, the
 * link factory and the links helper are needed while the handlers are being built, so they must
 * already be available by then.
 */
function handlersFromInjector(inj: Injector): LessonHandlers {
  const util = () => inj.get('$zbUtil');
  const sites = sitesAccessFromInjector(inj);
  // Yields undefined when no $state is registered, which leaves the choice of reaction to go
  // below.
  const router = () =>
    inj.has('$state')
      ? (inj.getByName('$state') as { go(state: string, params?: Record<string, unknown>): Promise<unknown> })
      : undefined;
  const linksHelper = () => inj.get('$zbContentLinksHelper');
  return createLessonHandlers({
    lesson: inj.get('$zbaModLesson'),
    // Called anew for each row. getController puts its own steps over these, invalidateContent
    // among them, so a change to that step belongs there.
    rowDeps: () => ({
      ...standardRowDeps(inj, '$zbaModLessonPrefetchHandler', { single: true }),
      invalidateContent: async () => undefined,
    }),
    createLinkHandler: (pattern, feature) =>
      inj.get('$zbContentLinkHandlerFactory').createChild(pattern, feature),
    createGradeLinkHandler: (viewGrade) =>
      linksHelper().createModuleGradeLinkHandler(zbaModLessonComponent, 'lesson', '$zbaModLesson', viewGrade),
    isModuleIndexEnabled: (siteId, courseId) =>
      linksHelper().isModuleIndexEnabled('$zbaModLesson', siteId, courseId),
    getModuleBasicInfo: (moduleId, siteId) => inj.get('$zbCourse').getModuleBasicInfo(moduleId, siteId),
    navigateToModule: (moduleId, siteId, courseId, sectionId) =>
      inj.get('$zbCourseHelper').navigateToModule(moduleId, siteId, courseId, sectionId),
    goInSite: (state, params, siteId) => linksHelper().goInSite(state, params, siteId),
    go: (state, params) => {
      const current = router();
      // When a grade link leads here, viewGrade catches this and shows its error message.
      if (!current) throw new Error(`Cannot open ${state}: there is no router.`);
      return current.go(state, params);
    },
    currentSiteId: () => sites.getCurrentSiteId(),
    showModalLoading: () => util().showModalLoading(),
    showErrorModalDefault: (error, key, translate) => util().showErrorModalDefault(error, key, translate),
    cronHandler: () => inj.get('$zbaModLessonSyncCron')(),
  });
}

/** The service that holds the lesson's course-row and link handlers. */
export function registerLessonHandlers(module: DeferredModule): DeferredModule {
  return module.factory('$zbaModLessonHandlers', (inj) => handlersFromInjector(inj));
}
