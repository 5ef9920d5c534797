/**
 * `$zbaModDataHandlers`: the database's row on a course page and the handlers of the site's database pages: the
 * module page, one entry, approval, deletion and the edit form. The entry actions drawn in a database's
 * templates are links to these pages, so approving and deleting from a list goes through here.
 */
import type { Injector } from '../../../../core/app/injector';
import {
  createStandardModuleController,
  type StandardModuleDeps,
} from '../../../../core/components/course/controllers/standard-module';
import { courseDelegateFeaturePrefix } from '../../../../core/delegates/constants';
import { linkNumber } from '../../../../core/delegates/content-link-handler-factory';
import { standardRowDeps } from '../../../../core/components/course/controllers/standard-module-wiring';
import type { ContentHandler, LinkHandler, LinkParams } from '../../../../core/delegates/types';
import { dataComponentName, dataEntryChangedEvent } from '../elements/screen-constants';
import { dataEditState, dataEntryState } from '../elements/states';

/** The members of `$zbaModDataHandlers` that open the database's screens; the cron handler joins them. */
export interface DataScreenHandlers {
  /**
   * Each call returns the same handler object, which is built once together with the link
   * handlers.
   */
  courseContent(): ContentHandler;
  indexLinksHandler: LinkHandler;
  showEntryLinksHandler: LinkHandler;
  approveEntryLinksHandler: LinkHandler;
  deleteEntryLinksHandler: LinkHandler;
  editEntryLinksHandler: LinkHandler;
}

/**
 * Here id is the course module's id and instance the database's own, such as 105 and 5. The open
 * index lets moduleOf add a name and modname when it builds this object itself.
 */
interface ModuleInfo {
  id: number;
  course: number;
  instance: number;
  [key: string]: unknown;
}

/**
 * Everything the handlers reach outside themselves, passed in so that tests can replace it;
 * dataScreenHandlersFromInjector supplies the app's services.
 */
export interface DataHandlersDeps {
  data: {
    isPluginEnabled(siteId?: string): Promise<boolean>;
    approveEntry(
      dataId: number,
      entryId: number,
      approve: boolean,
      courseId: number,
      siteId?: string,
    ): Promise<unknown>;
    /**
     * The answer matters to the caller: changeEntry looks at it to choose the message shown after
     * a delete.
     */
    deleteEntry(dataId: number, entryId: number, courseId: number, siteId?: string): Promise<unknown>;
    /** The course's databases as last read, expired or not. */
    getDatabaseById(
      courseId: number,
      id: number,
      siteId?: string,
      forceCache?: boolean,
    ): Promise<{ id: number; coursemodule: number; name: string }>;
    invalidateEntryData(dataId: number, entryId: number, siteId?: string): Promise<void>;
    invalidateEntriesData(dataId: number, siteId?: string): Promise<void>;
    invalidateContent(moduleId: number, courseId: number, siteId?: string): Promise<void>;
  };
  /**
   * component and moduleType are left out because getController sets them for this module.
   */
  rowDeps(): Omit<StandardModuleDeps, 'component' | 'moduleType'>;
  /**
   * Has to give a new object on each call, since linkHandler overwrites members on the one it
   * receives; a shared object would end up with the actions of the last handler built.
   */
  createLinkHandler(pattern: RegExp, featureName: string): LinkHandler;
  createIndexLinkHandler(): LinkHandler;
  getModuleBasicInfoByInstance(instance: number, module: string, siteId?: string): Promise<ModuleInfo>;
  goInSite(state: string, params: Record<string, unknown>, siteId?: string): Promise<unknown>;
  trigger(event: string, data: unknown, siteId?: string): void;
  translate(key: string): string;
  showModalLoading(): { dismiss(): void };
  showConfirm(message: string): Promise<void>;
  showToast(text: string, durationMs: number): void;
  showErrorModalDefault(error: unknown, defaultError: string, needsTranslate?: boolean): unknown;
}

const featureName = courseDelegateFeaturePrefix + dataComponentName;
/**
 * One listed parameter followed directly by a digit is enough. Neither mode=single nor
 * rid=-1700000000123 matches by itself, but such links still match through their d=5.
 */
const entryPattern = /\/mod\/data\/view\.php.*([?&](d|rid|page|group|mode)=\d+)/;
const approvePattern = /\/mod\/data\/view\.php.*([?&](d|approve|disapprove)=\d+)/;
const deletePattern = /\/mod\/data\/view\.php.*([?&](d|delete)=\d+)/;
const editPattern = /\/mod\/data\/edit\.php.*([?&](d|rid)=\d+)/;

/** An entry id of a link: entries added offline have negative ids, and their actions link to them too. */
function entryNumber(value: string | undefined): number | undefined {
  // The whole text must be a number, as parseInt alone would read '7abc' as 7.
  if (value === undefined || !/^\s*-?\d+\s*$/.test(value)) return undefined;
  const number = parseInt(value, 10);
  // Longer digit strings would be rounded to a different id, so they count as no number; an
  // offline id such as -1700000000123 is well inside the range.
  return Number.isSafeInteger(number) ? number : undefined;
}

/** A link's number when it is there and not zero. */
const nonZero = (value: string | undefined): number | undefined => entryNumber(value) || undefined;

/**
 * The link handlers share one course: getActions reads the parameters and returns false to leave a
 * link alone, or returns one action that does the work when it is run. The module is looked up
 * only inside that action, so deciding about a link waits for no request.
 */
export function createDataScreenHandlers(deps: DataHandlersDeps): DataScreenHandlers {
  // The loading closes on failure too, and the error still goes on to whoever ran the action.
  async function withLoading<T>(run: () => Promise<T>): Promise<T> {
    const loading = deps.showModalLoading();
    try {
      return await run();
    } finally {
      loading.dismiss();
    }
  }

  /**
   * The database's module. Offline only a download keeps the course's module info; a link drawn in a database
   * screen knows its course, whose databases the screen read.
   */
  async function moduleOf(dataId: number, siteId: string, courseId?: number): Promise<ModuleInfo> {
    try {
      return await deps.getModuleBasicInfoByInstance(dataId, 'data', siteId);
    } catch (error) {
      // Without a course there is no list of databases to search, so the lookup's own failure is
      // passed on. A course of 0 counts as none.
      if (!courseId) throw error;
      // The last argument accepts databases from an expired cache. If this read fails as well, the
      // caller gets the first error, not the second.
      const database = await deps.data.getDatabaseById(courseId, dataId, siteId, true).catch(() => {
        throw error;
      });
      // Database 5 with coursemodule 105 in course 2 becomes id 105, course 2 and instance 5, the
      // members the callers read from a looked-up module.
      return {
        id: Number(database.coursemodule),
        course: courseId,
        instance: dataId,
        name: database.name,
        modname: 'data',
      };
    }
  }

  // Takes a handler from the factory and replaces its isEnabled and getActions. The site ids and
  // the address are dropped, because an action receives its site when it is run.
  function linkHandler(
    pattern: RegExp,
    getActions: (params: LinkParams, courseId: number | undefined) => ReturnType<LinkHandler['getActions']>,
  ): LinkHandler {
    const handler = deps.createLinkHandler(pattern, featureName);
    handler.isEnabled = (siteId) => deps.data.isPluginEnabled(siteId);
    handler.getActions = (_siteIds, _url, params, courseId) => getActions(params, courseId);
    return handler;
  }

  /** Approves, disapproves or deletes after the user confirmed, then announces the change. */
  async function changeEntry(
    siteId: string,
    dataId: number,
    entryId: number,
    courseOfLink: number | undefined,
    confirmKey: string,
    run: (courseId: number) => Promise<unknown>,
    failureKey: string,
    doneKey: string,
    deleted: boolean,
  ): Promise<void> {
    // Site content can carry these links: nothing changes without the user saying so.
    try {
      // Any rejection counts as a refusal, and the return comes before the loading is opened.
      await deps.showConfirm(deps.translate(confirmKey));
    } catch {
      return;
    }
    const loading = deps.showModalLoading();
    try {
      // The course on the link saves a lookup; undefined or 0 leads to moduleOf. A failed lookup
      // is outside the inner try, so it rejects the action itself after the loading is closed.
      const courseId = courseOfLink || Number((await moduleOf(dataId, siteId)).course);
      let result: unknown;
      try {
        result = await run(courseId);
      } catch (error) {
        // Closed before the error modal opens rather than left to the finally block. The return
        // then skips the cache invalidation, the event and the toast, as nothing was changed.
        loading.dismiss();
        void deps.showErrorModalDefault(error, failureKey, true);
        return;
      }
      // Both caches are invalidated before the event is sent, so that a listener that reloads on
      // it does not read what was cached before the change.
      await Promise.all([
        deps.data.invalidateEntryData(dataId, entryId, siteId),
        deps.data.invalidateEntriesData(dataId, siteId),
      ]);
      // An approval leaves the deleted key out altogether instead of sending false, so listeners
      // find it only after a delete.
      deps.trigger(
        dataEntryChangedEvent,
        deleted ? { dataId, entryId, siteId, deleted: true } : { dataId, entryId, siteId },
        siteId,
      );
      loading.dismiss();
      // A delete kept on the device (answered with its offline record's key) is said to be one.
      const storedOnDevice = deleted && Array.isArray(result) && result[2] === 'delete';
      deps.showToast(deps.translate(storedOnDevice ? 'zb.core.deletedoffline' : doneKey), 3000);
    } finally {
      // Runs on every way out once the loading is open, also after the dismissals above, so
      // dismiss must tolerate a second call.
      loading.dismiss();
    }
  }

  const contentHandler: ContentHandler = {
    isEnabled: () => deps.data.isPluginEnabled(),
    getController(module, courseId) {
      // The dependencies are asked for anew for each controller and spread first, so that the
      // members set below take precedence.
      const base = deps.rowDeps();
      return createStandardModuleController({
        ...base,
        component: dataComponentName,
        moduleType: 'data',
        invalidateContent: (moduleId, course) => deps.data.invalidateContent(moduleId, course),
      })(module, courseId);
    },
  };

  return {
    courseContent: () => contentHandler,
    indexLinksHandler: deps.createIndexLinkHandler(),

    showEntryLinksHandler: linkHandler(entryPattern, (params, courseId) => {
      const dataId = linkNumber(params.d);
      if (dataId === undefined) return false;
      const single = params.mode === 'single';
      // Single mode goes by page and needs no rid. Otherwise the rid must be a number; 0 passes
      // this check, but nonZero drops it later and the screen opens without an entryid.
      if (!single && entryNumber(params.rid) === undefined) return false;
      return [
        {
          action: (siteId: string) =>
            withLoading(async () => {
              const module = await moduleOf(dataId, siteId, courseId);
              const stateParams: Record<string, unknown> = {
                moduleid: module.id,
                module,
                courseid: module.course,
              };
              // A group that is missing, unreadable or 0 is not passed on at all.
              const group = nonZero(params.group);
              if (group) stateParams.group = group;
              // A missing or zero page becomes 1, and a rid is ignored here: d=5&mode=single&rid=7
              // opens page 1.
              if (single) stateParams.page = nonZero(params.page) ?? 1;
              else {
                const entryId = nonZero(params.rid);
                if (entryId) stateParams.entryid = entryId;
              }
              await deps.goInSite(dataEntryState, stateParams, siteId);
            }),
        },
      ];
    }),

    approveEntryLinksHandler: linkHandler(approvePattern, (params, courseId) => {
      const dataId = linkNumber(params.d);
      const approveId = nonZero(params.approve);
      // approve wins when both parameters are present, and an approve of 0 counts as absent:
      // approve=0&disapprove=7 withdraws the approval of entry 7.
      const entryId = approveId ?? entryNumber(params.disapprove);
      if (dataId === undefined || entryId === undefined) return false;
      const approve = approveId !== undefined;
      return [
        {
          action: (siteId: string) =>
            changeEntry(
              siteId,
              dataId,
              entryId,
              courseId,
              approve ? 'zba.mod_data.confirmapproverecord' : 'zba.mod_data.confirmdisapproverecord',
              (course) => deps.data.approveEntry(dataId, entryId, approve, course, siteId),
              'zba.mod_data.errorapproving',
              approve ? 'zba.mod_data.recordapproved' : 'zba.mod_data.recorddisapproved',
              false,
            ),
        },
      ];
    }),

    deleteEntryLinksHandler: linkHandler(deletePattern, (params, courseId) => {
      const dataId = linkNumber(params.d);
      // Read with entryNumber so that the negative id of an entry added offline is accepted.
      const entryId = entryNumber(params.delete);
      if (dataId === undefined || entryId === undefined) return false;
      return [
        {
          action: (siteId: string) =>
            changeEntry(
              siteId,
              dataId,
              entryId,
              courseId,
              'zba.mod_data.confirmdeleterecord',
              (course) => deps.data.deleteEntry(dataId, entryId, course, siteId),
              'zba.mod_data.errordeleting',
              'zba.mod_data.recorddeleted',
              true,
            ),
        },
      ];
    }),

    editEntryLinksHandler: linkHandler(editPattern, (params, courseId) => {
      const dataId = linkNumber(params.d);
      // The database alone is enough, unlike for the other entry links, because a form can also be
      // opened for a new entry.
      if (dataId === undefined) return false;
      return [
        {
          action: (siteId: string) =>
            withLoading(async () => {
              const module = await moduleOf(dataId, siteId, courseId);
              const stateParams: Record<string, unknown> = {
                moduleid: module.id,
                module,
                courseid: module.course,
              };
              // Without a usable rid the entryid is left out, which opens the form for a new
              // entry; a negative rid is passed on for an entry added offline.
              const entryId = nonZero(params.rid);
              if (entryId) stateParams.entryid = entryId;
              await deps.goInSite(dataEditState, stateParams, siteId);
            }),
        },
      ];
    }),
  };
}

/**
 * Connects the handlers to the app's services. Most of them are fetched when a dependency is
 * called, but the link helper and the link handler factory are needed at once, because
 * createDataScreenHandlers builds its link handlers straight away. Both must therefore be
 * available from the injector when this runs.
 */
export function dataScreenHandlersFromInjector(inj: Injector): DataScreenHandlers {
  const util = () => inj.get('$zbUtil');
  const linksHelper = () => inj.get('$zbContentLinksHelper');
  // The cast means the compiler does not compare the service with DataHandlersDeps; a changed
  // signature there has to be followed by hand in the interface.
  const data = () => inj.getByName('$zbaModData') as DataHandlersDeps['data'];
  return createDataScreenHandlers({
    data: {
      isPluginEnabled: (siteId) => data().isPluginEnabled(siteId),
      approveEntry: (...args) => data().approveEntry(...args),
      deleteEntry: (...args) => data().deleteEntry(...args),
      getDatabaseById: (...args) => data().getDatabaseById(...args),
      invalidateEntryData: (...args) => data().invalidateEntryData(...args),
      invalidateEntriesData: (...args) => data().invalidateEntriesData(...args),
      invalidateContent: (...args) => data().invalidateContent(...args),
    },
    rowDeps: () => ({
      ...standardRowDeps(inj, '$zbaModDataPrefetchHandler', { single: true }),
      // Placed after the spread so that it takes precedence over a member of the same name from
      // standardRowDeps.
      invalidateContent: (moduleId, courseId) => data().invalidateContent(moduleId, courseId),
    }),
    createLinkHandler: (pattern, feature) =>
      inj.get('$zbContentLinkHandlerFactory').createChild(pattern, feature),
    createIndexLinkHandler: () =>
      linksHelper().createModuleIndexLinkHandler(dataComponentName, 'data', '$zbaModData'),
    getModuleBasicInfoByInstance: (instance, module, siteId) =>
      inj.get('$zbCourse').getModuleBasicInfoByInstance(instance, module, siteId) as Promise<ModuleInfo>,
    goInSite: (state, params, siteId) => linksHelper().goInSite(state, params, siteId),
    trigger: (event, payload, siteId) => inj.get('$zbEvents').trigger(event, payload, siteId),
    translate: (key) => inj.get('$zbLang').instant(key),
    showModalLoading: () => util().showModalLoading(),
    showConfirm: (message) => util().showConfirm(message),
    // showToast takes the duration as its third argument, so the second is fixed here and the
    // handlers pass only text and time.
    showToast: (text, durationMs) => util().showToast(text, false, durationMs),
    showErrorModalDefault: (error, key, translate) => util().showErrorModalDefault(error, key, translate),
  });
}
