/**
 * `zbaModDataEntryCtrl`: one entry through the database's single template, with its pending offline actions,
 * its comments and previous and next through the group's entries; other entries load in place.
 */
import type { GroupInfo } from '../../../../core/components/groups/services/groups';
import type { ModuleRecord } from '../../../../core/delegates/types';
import type { DatabaseRecord, EntryRecord, FieldRecord } from '../services/data-screen-types';
import { dataAutomSyncedEvent, dataComponentName, dataEntryChangedEvent } from '../elements/screen-constants';
import {
  checkedGroup,
  contentsByField,
  createChangeNotifier,
  cssPrefix,
  hasGroupChoice,
  ignore,
  numberParam,
  titleOf,
  type DialogsLike,
  type EventsLike,
  type GroupsLike,
} from './common';
import type { AccessLike, DataHelperLike, OfflineActionLike } from './index';

/**
 * A false previousId or nextId means there is no neighbour on that side, and the controller copies
 * both values unchanged. The entryId is what turns a page number into an entry, in setGroup and at
 * the start of a load.
 */
export interface PageInfoLike {
  previousId: number | false;
  nextId: number | false;
  entryId: number;
  page: number;
  numEntries: number;
}

export interface EntryHelperLike extends DataHelperLike {
  /**
   * The contents come back in an unknown shape here, so fetchEntryData passes them through
   * contentsByField before anything else uses the entry.
   */
  getEntry(
    data: DatabaseRecord,
    entryId: number,
    actions: OfflineActionLike[],
  ): Promise<{ entry: EntryRecord | (Omit<EntryRecord, 'contents'> & { contents: unknown }) } | undefined>;
  getPageInfoByPage(dataId: number, page: number, groupId: number): Promise<PageInfoLike | false>;
  getPageInfoByEntry(dataId: number, entryId: number, groupId: number): Promise<PageInfoLike | false>;
}

export interface DataEntryDeps {
  data: {
    getDatabase(courseId: number, cmId: number): Promise<DatabaseRecord>;
    getDatabaseAccessInformation(dataId: number, groupId?: number): Promise<AccessLike>;
    getFields(dataId: number): Promise<FieldRecord[]>;
    invalidateDatabaseData(courseId: number): Promise<void>;
    invalidateEntryData(dataId: number, entryId: number): Promise<void>;
    invalidateEntriesData(dataId: number): Promise<void>;
  };
  offline: { getEntryActions(dataId: number, entryId: number): Promise<OfflineActionLike[]> };
  helper: EntryHelperLike;
  groups: GroupsLike;
  moduleName: string;
  expandText(title: string, text: string, component: string, componentId: number): Promise<void>;
  util: DialogsLike;
  translate(key: string, params?: Record<string, unknown>): string;
  events: EventsLike;
  siteId: string;
  back(): unknown;
  scrollTop(): void;
}

/**
 * Route values arrive untyped and go through numberParam. A non-zero page takes precedence over
 * entryid, because the load resolves the page to an entry and overwrites the id.
 */
export interface DataEntryParams {
  module?: ModuleRecord | null;
  courseid?: unknown;
  entryid?: unknown;
  page?: unknown;
  group?: unknown;
}

interface EntryEvent {
  dataId?: number;
  entryId?: number;
  siteId?: string;
  deleted?: boolean;
}

/**
 * Unlike EntryEvent, this event spells its keys in lower case. It can carry two ids for one entry:
 * the one it had offline and the one it has after the sync.
 */
interface SyncedEvent {
  dataid?: number;
  entryid?: number;
  offlineentryid?: number;
  siteid?: string;
  deleted?: boolean;
}

/**
 * The current entry id and the page still to be resolved live in this closure, not on ctrl. Code
 * that moves to another entry must set both before it calls fetchEntryData.
 */
export function createDataEntryCtrl(deps: DataEntryDeps, params: DataEntryParams) {
  const notifier = createChangeNotifier();
  const module = (params.module ?? { id: 0, name: '', modname: 'data' }) as ModuleRecord;
  const courseId = numberParam(params.courseid) ?? Number(module.course ?? 0);
  const observers: Array<{ off(): void }> = [];
  let entryId: number | false = numberParam(params.entryid) ?? false;
  // The `||` also turns page 0 into false, so 0 counts as no page given and the entry id decides.
  let pendingPage: number | false = numberParam(params.page) || false;

  const ctrl = {
    component: dataComponentName,
    module,
    courseId,
    ...titleOf(module),
    moduleUrl: module.url as string | undefined,
    moduleName: deps.moduleName,
    data: undefined as DatabaseRecord | undefined,
    groupInfo: undefined as GroupInfo | undefined,
    selectedGroup: numberParam(params.group) ?? 0,
    hasOffline: false,
    fields: {} as Record<number, FieldRecord>,
    entry: undefined as EntryRecord | undefined,
    entries: {} as Record<number, EntryRecord>,
    cssTemplate: '',
    entryRendered: '',
    showComments: false,
    previousId: false as number | false,
    nextId: false as number | false,
    databaseLoaded: false,

    get showGroupSelector(): boolean {
      return hasGroupChoice(ctrl.groupInfo);
    },

    onChange: notifier.onChange,

    // The listeners are registered before the first load. Until that load has set ctrl.data they
    // ignore what they receive, since there is no database id to compare with.
    async open(): Promise<void> {
      observers.push(
        deps.events.on<EntryEvent>(dataEntryChangedEvent, (event) => {
          if (!ctrl.data || !event || event.entryId !== entryId) return;
          if (event.dataId !== ctrl.data.id || event.siteId !== deps.siteId) return;
          // A deleted entry leaves nothing to show, so the screen goes back. Any other change
          // reloads with refresh set, which means a failure is reported at once instead of being
          // retried.
          if (event.deleted) void deps.back();
          else void reload(true);
        }),
        deps.events.on<SyncedEvent>(dataAutomSyncedEvent, (event) => {
          if (!ctrl.data || !event || event.dataid !== ctrl.data.id || event.siteid !== deps.siteId) return;
          // Either id may match, because the screen may have been opened under the entry's offline
          // id.
          if (event.entryid !== entryId && event.offlineentryid !== entryId) return;
          if (event.deleted) {
            void deps.back();
            return;
          }
          // The screen moves to the id the event reports. With -5 open, an event with entryid 52
          // and offlineentryid -5 sets entryId to 52, and the reload then asks for 52.
          if (event.entryid !== undefined) entryId = event.entryid;
          void reload(true);
        }),
      );
      // The rejection can be dropped because fetchEntryData has already shown the error by the
      // time it rejects.
      await fetchEntryData(false).catch(ignore);
    },

    destroy(): void {
      // Taking the observers out of the array while switching them off makes a second destroy
      // harmless.
      observers.splice(0).forEach((observer) => observer.off());
    },

    // The pending page has to be cleared, or the load would resolve it and replace the id just
    // chosen.
    gotoEntry(id: number): Promise<void> {
      entryId = id;
      pendingPage = false;
      return reload(false);
    },

    // Changing group moves to the entry at page 1 of the new group, since the entry on screen need
    // not belong to it. If there is none, the thrown error is shown by the catch below and no load
    // follows.
    async setGroup(groupId: number): Promise<void> {
      ctrl.selectedGroup = groupId;
      ctrl.databaseLoaded = false;
      notifier.changed();
      try {
        const info = await deps.helper.getPageInfoByPage(ctrl.data!.id, 1, groupId);
        if (!info) throw new Error('No entry');
        entryId = info.entryId;
        pendingPage = false;
      } catch (error) {
        void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
        ctrl.databaseLoaded = true;
        notifier.changed();
        return;
      }
      await fetchEntryData(false).catch(ignore);
    },

    async refreshDatabase(): Promise<void> {
      // A refresh asked for while the screen is marked as loading is ignored.
      if (!ctrl.databaseLoaded) return;
      await refreshAllData().catch(ignore);
    },

    expandDescription(): Promise<void> {
      return deps.expandText(
        deps.translate('zb.core.description'),
        ctrl.description,
        dataComponentName,
        module.id,
      );
    },
  };

  function reload(refresh: boolean): Promise<void> {
    ctrl.databaseLoaded = false;
    notifier.changed();
    return fetchEntryData(refresh).catch(ignore);
  }

  // With refresh false, a failure invalidates the cached data and runs the load once more with
  // refresh true. With refresh true, it shows the error and rejects. That flag is what limits the
  // retry to one.
  async function fetchEntryData(refresh: boolean): Promise<void> {
    try {
      const data = await deps.data.getDatabase(courseId, module.id);
      ctrl.data = data;
      Object.assign(ctrl, titleOf(module, data));
      // The page is resolved once and then forgotten, so later reloads stay on the entry it led
      // to. If the lookup itself throws, the page is kept and the second attempt resolves it
      // again.
      if (pendingPage !== false) {
        const info = await deps.helper.getPageInfoByPage(data.id, pendingPage, ctrl.selectedGroup);
        entryId = info ? info.entryId : false;
        pendingPage = false;
      }
      const access = await deps.data.getDatabaseAccessInformation(data.id);
      const info = await deps.groups.getActivityGroupInfo(data.coursemodule, !!access.canmanageentries);
      ctrl.groupInfo = info;
      // The neighbour lookup further down uses this checked group, so this must come before it.
      ctrl.selectedGroup = checkedGroup(info, ctrl.selectedGroup);
      // This test comes after the group data is set, so the group selector can be offered even
      // when there is no entry to show.
      if (entryId === false) throw new Error('No entry');
      // The same actions are used twice: to fetch the entry and, later, to apply the pending
      // changes to it.
      const actions = await deps.offline.getEntryActions(data.id, entryId);
      ctrl.hasOffline = actions.length > 0;
      const fields = await deps.data.getFields(data.id);
      ctrl.fields = {};
      for (const field of fields) ctrl.fields[Number(field.id)] = field;
      const answer = await deps.helper.getEntry(data, entryId, actions);
      if (!answer?.entry) throw new Error('No entry');
      ctrl.cssTemplate = await deps.helper.prefixCSS(data.csstemplate, cssPrefix(data));
      const raw = answer.entry;
      // The spread makes a new object, so replacing the contents leaves the fetched entry's own
      // property as it was. The field map must be filled by now, since the helper receives it.
      const entry = await deps.helper.applyOfflineActions(
        { ...raw, contents: contentsByField(raw.contents as EntryRecord['contents']) } as EntryRecord,
        actions,
        ctrl.fields,
      );
      ctrl.entry = entry;
      ctrl.entries[entryId] = entry;
      // The flags are worked out from the entry with its offline actions applied. They serve both
      // the rendered template and the comments switch.
      const flags = deps.helper.getActions(data, access, entry);
      ctrl.entryRendered = deps.helper.displayShowFields(
        data.singletemplate,
        ctrl.fields,
        entry,
        'show',
        flags,
      );
      ctrl.showComments = !!flags.comments;
      const place = await deps.helper.getPageInfoByEntry(data.id, entryId, ctrl.selectedGroup);
      ctrl.previousId = place ? place.previousId : false;
      ctrl.nextId = place ? place.nextId : false;
    } catch (error) {
      if (!refresh) return refreshAllData();
      void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      // Callers swallow this rejection, as the dialog above has already reported it.
      throw error;
    } finally {
      deps.scrollTop();
      ctrl.databaseLoaded = true;
      notifier.changed();
    }
  }

  // The course's database data is dropped in any case. The other caches need ids that are known
  // once a database has been read, and the entry's own cache also needs an entry id.
  async function refreshAllData(): Promise<void> {
    const drops: Array<Promise<unknown>> = [deps.data.invalidateDatabaseData(courseId)];
    if (ctrl.data) {
      if (entryId !== false) drops.push(deps.data.invalidateEntryData(ctrl.data.id, entryId));
      drops.push(
        deps.groups.invalidateActivityGroupInfo(ctrl.data.coursemodule),
        deps.data.invalidateEntriesData(ctrl.data.id),
      );
    }
    // allSettled lets the reload go ahead even if an invalidation fails.
    await Promise.allSettled(drops);
    return fetchEntryData(true);
  }

  return ctrl;
}

export type DataEntryCtrl = ReturnType<typeof createDataEntryCtrl>;
