/**
 * `zbaModDataIndexCtrl`: a database's main screen. It reads the database, its access and fields, lists one page
 * of entries through the database's list template with pending offline actions applied on the first page,
 * searches simply or through the advanced form, sorts and pages, and synchronises on opening and refresh.
 */
import type { ModuleMenuHelper } from '../../../../core/components/course/services/course-helper';
import { zbCoreEventOnlineStatusChanged } from '../../../../core/app/events';
import type { GroupInfo } from '../../../../core/components/groups/services/groups';
import type { ModuleCompletionStatus, ModuleRecord } from '../../../../core/delegates/types';
import type { DatabaseRecord, EntryRecord, FieldRecord } from '../services/data-screen-types';
import type { ActionFlags } from '../services/data-templates';
import {
  dataAutomSyncedEvent,
  dataComponentName,
  dataEntryChangedEvent,
  dataPerPage,
} from '../elements/screen-constants';
import { dataEditState, dataEntryState } from '../elements/states';
import {
  checkedGroup,
  contentsByField,
  createChangeNotifier,
  cssPrefix,
  hasGroupChoice,
  ignore,
  numberParam,
  offlineEntryStub,
  spinnerIcon,
  titleOf,
  type DialogsLike,
  type EventsLike,
  type GroupsLike,
  type SiteUser,
} from './common';

export interface SearchItemLike {
  name: string;
  value: unknown;
}

/**
 * The sign of entryid tells two cases apart. A positive id is a change to an entry the site
 * already has; any other id belongs to an entry created offline, whose records should include an
 * 'add' action.
 */
export interface OfflineActionLike {
  dataid: number;
  entryid: number;
  action: string;
  groupid?: number;
  fields?: unknown;
  timemodified?: number;
}

export interface AccessLike {
  /**
   * Only an explicit false closes the database. A missing value counts as open, both in
   * isAvailable and in the load.
   */
  timeavailable?: boolean;
  canaddentry?: boolean;
  canmanageentries?: boolean;
  canapprove?: boolean;
  entrieslefttoview?: number;
  entrieslefttoadd?: number;
  [key: string]: unknown;
}

export interface EntryListLike {
  entries?: Array<EntryRecord | (Omit<EntryRecord, 'contents'> & { contents: unknown })>;
  totalcount?: number;
}

/** What the database's screens use of `$zbaModDataHelper`. */
export interface DataHelperLike {
  applyOfflineActions(
    record: EntryRecord,
    actions: OfflineActionLike[],
    fields: Record<number, FieldRecord>,
  ): Promise<EntryRecord>;
  getActions(database: DatabaseRecord, access: AccessLike, record: EntryRecord): ActionFlags;
  displayShowFields(
    template: string | undefined,
    fields: Record<number, FieldRecord>,
    entry: EntryRecord,
    mode: 'list' | 'show',
    actions: ActionFlags,
  ): string;
  displayAdvancedSearchFields(template: string | undefined, fields: Record<number, FieldRecord>): string;
  displayEditFields(template: string | undefined, fields: Record<number, FieldRecord>): string;
  /**
   * An empty list means no advanced search: searchEntries then falls back to the plain listing.
   */
  getSearchDataFromForm(
    form: HTMLFormElement | undefined | null,
    fields: Record<number, FieldRecord>,
  ): SearchItemLike[];
  prefixCSS(css: string | undefined, prefix: string): Promise<string>;
}

export interface DataIndexDeps {
  data: {
    getDatabase(courseId: number, cmId: number): Promise<DatabaseRecord>;
    getDatabaseAccessInformation(dataId: number, groupId?: number): Promise<AccessLike>;
    getFields(dataId: number): Promise<FieldRecord[]>;
    getEntries(
      dataId: number,
      groupId: number,
      sort: string,
      order: string,
      page: number,
    ): Promise<EntryListLike>;
    searchEntries(
      dataId: number,
      groupId: number,
      search: string | undefined,
      advanced: SearchItemLike[] | undefined,
      sort: string,
      order: string,
      page: number,
    ): Promise<EntryListLike>;
    invalidateDatabaseData(courseId: number): Promise<void>;
    invalidateDatabaseAccessInformationData(dataId: number): Promise<void>;
    invalidateEntriesData(dataId: number): Promise<void>;
    logView(dataId: number): Promise<unknown>;
  };
  offline: { getDatabaseEntries(dataId: number): Promise<OfflineActionLike[]> };
  helper: DataHelperLike;
  sync: { syncDatabase(dataId: number): Promise<{ warnings?: string[]; updated?: boolean }> };
  groups: GroupsLike;
  courseHelper: ModuleMenuHelper;
  checkModuleCompletion(courseId: number, completion?: ModuleCompletionStatus | null): void;
  moduleName: string;
  expandText(title: string, text: string, component: string, componentId: number): Promise<void>;
  /**
   * The timestamp is in seconds, as it is compared with the database's opening times before those
   * are multiplied by 1000 for formatLong.
   */
  util: DialogsLike & { timestamp(): number };
  translate(key: string, params?: Record<string, unknown>): string;
  /** The locale's long date and time ("LLL") of milliseconds. */
  formatLong(ms: number): string;
  app: { isOnline(): boolean };
  events: EventsLike;
  siteId: string;
  siteUser(): SiteUser;
  go(state: string, params: Record<string, unknown>): Promise<unknown> | unknown;
  /** The advanced-search form of the search dialog, when it is drawn. */
  searchForm(): HTMLFormElement | undefined | null;
}

export interface DataIndexParams {
  module?: ModuleRecord | null;
  courseid?: unknown;
  group?: unknown;
}

/**
 * Two flags work together here. `searching` decides between searchEntries and getEntries;
 * `searchingAdvanced` decides whether the text or the advanced items are sent. Pages count from 0.
 */
export interface DataSearch {
  sortBy: string;
  sortDirection: 'ASC' | 'DESC';
  page: number;
  text: string;
  searching: boolean;
  searchingAdvanced: boolean;
  advanced: SearchItemLike[];
}

/**
 * Being a function, this gives each controller its own object and its own advanced array, so one
 * screen's search cannot leak into another's.
 */
const initialSearch = (): DataSearch => ({
  sortBy: '0',
  sortDirection: 'DESC',
  page: 0,
  text: '',
  searching: false,
  searchingAdvanced: false,
  advanced: [],
});

/**
 * Loading has two layers. fetchDatabaseData reads everything and ends with fetchEntriesData, which
 * setGroup and searchEntries also call alone when just the list has to change. It relies on the
 * database, fields and offline records left by the last full load.
 */
export function createDataIndexCtrl(deps: DataIndexDeps, params: DataIndexParams) {
  const notifier = createChangeNotifier();
  const module = (params.module ?? { id: 0, name: '', modname: 'data' }) as ModuleRecord;
  const courseId = numberParam(params.courseid) ?? Number(module.course ?? 0);
  const observers: Array<{ off(): void }> = [];
  // This holds the general access first, and then the same with the selected group's values laid
  // over it. ctrl.access is set to the same object each time, so the two must be changed together.
  let access: AccessLike | undefined;
  // Both maps go from an entry id to its records in the order they were read. They are rebuilt
  // together by fetchOfflineEntries.
  let offlineActions: Record<number, OfflineActionLike[]> = {};
  let offlineEntries: Record<number, OfflineActionLike[]> = {};
  // Decided during a load, shown when it settles.
  let addOffered = false;
  let searchOffered = false;
  // Set by destroy, so that an event arriving late does not start a load for a closed screen.
  let destroyed = false;

  const ctrl = {
    component: dataComponentName,
    module,
    courseId,
    ...titleOf(module),
    moduleUrl: module.url as string | undefined,
    moduleName: deps.moduleName,
    data: undefined as DatabaseRecord | undefined,
    access: undefined as AccessLike | undefined,
    groupInfo: undefined as GroupInfo | false | undefined,
    selectedGroup: numberParam(params.group) ?? 0,
    isOnline: deps.app.isOnline(),
    databaseLoaded: false,
    fields: {} as Record<number, FieldRecord>,
    advancedSearch: '',
    search: initialSearch(),
    hasOffline: false,
    entries: {} as Record<number, EntryRecord>,
    entriesRendered: '',
    cssTemplate: '',
    isEmpty: true,
    hasNextPage: false,
    firstEntry: false as number | false,
    canAdd: false,
    canSearch: false,
    timeAvailableFrom: false as number | false,
    timeAvailableFromReadable: '',
    timeAvailableTo: false as number | false,
    timeAvailableToReadable: '',
    refreshIcon: spinnerIcon,
    syncIcon: spinnerIcon,
    searchOpen: false,
    timemodified: undefined as string | undefined,
    prefetchStatusIcon: undefined as string | undefined,
    prefetchText: undefined as string | undefined,
    size: undefined as string | undefined,

    get showGroupSelector(): boolean {
      return hasGroupChoice(ctrl.groupInfo);
    },
    // This and showSyncEntry differ just in hasOffline, so at most one of them is true. Both are
    // false while loading or without a connection.
    get showRefreshEntry(): boolean {
      return ctrl.databaseLoaded && ctrl.isOnline && !ctrl.hasOffline;
    },
    get showSyncEntry(): boolean {
      return ctrl.databaseLoaded && ctrl.isOnline && ctrl.hasOffline;
    },
    get isAvailable(): boolean {
      // Before the first access answer the database counts as available, so no closed notice
      // appears while loading.
      return !access || access.timeavailable !== false;
    },
    /** The sort choices of the search dialog: the fields by name, then the others. */
    get sortFields(): FieldRecord[] {
      // Object.values returns a new array, so sorting in place does not disturb ctrl.fields.
      return Object.values(ctrl.fields).sort((a, b) => String(a.name).localeCompare(String(b.name)));
    },
    get entriesLeftToView(): number {
      return Number(access?.entrieslefttoview ?? 0);
    },
    get entriesLeftToAdd(): number {
      return Number(access?.entrieslefttoadd ?? 0);
    },

    onChange: notifier.onChange,

    // Listeners come first, then the load with a sync. The icons stop spinning whether or not the
    // load succeeds.
    async open(): Promise<void> {
      observers.push(
        deps.events.on<boolean>(zbCoreEventOnlineStatusChanged, (online) => {
          ctrl.isOnline = !!online;
          notifier.changed();
        }),
        deps.events.on<{ dataId?: number; siteId?: string }>(dataEntryChangedEvent, (event) => {
          if (!ctrl.data || event?.dataId !== ctrl.data.id || event.siteId !== deps.siteId) return;
          void reloadForEvent();
        }),
        deps.events.on<{ dataid?: number; siteid?: string; entryid?: number }>(
          dataAutomSyncedEvent,
          (event) => {
            // An event with an entryid key concerns a single entry and is skipped, even if the
            // key's value is undefined. Events about the whole database reload the list.
            if (!ctrl.data || !event || 'entryid' in event) return;
            if (event.dataid !== ctrl.data.id || event.siteid !== deps.siteId) return;
            void reloadForEvent();
          },
        ),
      );
      notifier.changed();
      try {
        await fetchDatabaseData(false, true, false);
        // The view is logged after a successful load, because it needs the database id. It is not
        // awaited, so the screen does not wait for it, and completion is checked once the logging
        // has succeeded.
        deps.data
          .logView(ctrl.data!.id)
          .then(() => deps.checkModuleCompletion(courseId, module.completionstatus as ModuleCompletionStatus))
          .catch(ignore);
      } catch {
        // Shown by the load.
      } finally {
        setIcons(false);
      }
    },

    destroy(): void {
      destroyed = true;
      observers.splice(0).forEach((observer) => observer.off());
    },

    // Only the list is read again, since the fields and offline records are fetched for the
    // database as a whole. The access is re-read inside fetchEntriesData, as it depends on the
    // group.
    async setGroup(groupId: number): Promise<void> {
      ctrl.selectedGroup = groupId;
      notifier.changed();
      try {
        await fetchEntriesData();
      } catch (error) {
        void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      } finally {
        notifier.changed();
      }
    },

    // showErrors concerns the synchronisation alone. An error in the load itself is shown in
    // either case.
    async refreshDatabase(showErrors = false): Promise<void> {
      if (!ctrl.databaseLoaded) return;
      setIcons(true);
      try {
        await refreshAllData(true, showErrors);
      } catch {
        // Shown by the load.
      } finally {
        setIcons(false);
      }
    },

    showSearch(): void {
      ctrl.searchOpen = true;
      notifier.changed();
    },

    closeSearch(): void {
      ctrl.searchOpen = false;
      notifier.changed();
    },

    switchAdvanced(advanced: boolean): void {
      ctrl.search.searchingAdvanced = advanced;
      notifier.changed();
    },

    // No change is announced here or in the two sort setters. The values take effect with the next
    // searchEntries call.
    setSearchText(text: string): void {
      ctrl.search.text = text;
    },

    setSort(sortBy: string): void {
      ctrl.search.sortBy = sortBy;
    },

    setSortDirection(direction: string): void {
      // Anything other than exactly 'ASC' becomes 'DESC', so the request cannot carry another
      // direction.
      ctrl.search.sortDirection = direction === 'ASC' ? 'ASC' : 'DESC';
    },

    // Runs a search and also moves between pages of the list. Whether it counts as a search
    // follows from the terms: empty text gives searching false, so fetchEntriesData uses
    // getEntries.
    async searchEntries(page: number): Promise<void> {
      ctrl.searchOpen = false;
      ctrl.databaseLoaded = false;
      ctrl.search.page = page;
      if (ctrl.search.searchingAdvanced) {
        // The form is read before the change is announced below. Announcing the closed dialog
        // first could remove the form before its values were collected.
        ctrl.search.advanced = deps.helper.getSearchDataFromForm(deps.searchForm(), ctrl.fields);
        ctrl.search.searching = ctrl.search.advanced.length > 0;
      } else {
        ctrl.search.searching = ctrl.search.text.length > 0;
      }
      notifier.changed();
      try {
        await fetchEntriesData();
      } catch (error) {
        void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      } finally {
        ctrl.databaseLoaded = true;
        notifier.changed();
      }
    },

    // Puts back the values of initialSearch. With searchingAdvanced off and the text empty,
    // searchEntries itself settles on the plain listing at page 0.
    searchReset(): Promise<void> {
      ctrl.search.sortBy = '0';
      ctrl.search.sortDirection = 'DESC';
      ctrl.search.text = '';
      ctrl.search.advanced = [];
      ctrl.search.searchingAdvanced = false;
      ctrl.search.searching = false;
      return ctrl.searchEntries(0);
    },

    gotoAddEntries(): unknown {
      return deps.go(dataEditState, {
        moduleid: module.id,
        module,
        courseid: courseId,
        group: ctrl.selectedGroup,
      });
    },

    gotoEntry(entryId: number): unknown {
      return deps.go(dataEntryState, {
        module,
        moduleid: module.id,
        courseid: courseId,
        entryid: entryId,
        group: ctrl.selectedGroup,
      });
    },

    // The helper is given ctrl itself, so the change is announced afterwards to draw whatever it
    // has updated there.
    async prefetch(): Promise<void> {
      await deps.courseHelper.contextMenuPrefetch(ctrl, module, courseId).catch(ignore);
      notifier.changed();
    },

    async removeFiles(): Promise<void> {
      await deps.courseHelper.confirmAndRemove(module, courseId).catch(ignore);
      // A rejected removal is ignored and the menu is filled again either way, so its entries are
      // refreshed after both outcomes.
      await deps.courseHelper.fillContextMenu(ctrl, module, courseId, false, dataComponentName).catch(ignore);
      notifier.changed();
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

  function setIcons(busy: boolean): void {
    ctrl.refreshIcon = busy ? spinnerIcon : 'refresh';
    ctrl.syncIcon = busy ? spinnerIcon : 'sync';
    notifier.changed();
  }

  // The load runs without a sync, because one of the events that leads here reports a finished
  // sync and a new one could set off another round.
  async function reloadForEvent(): Promise<void> {
    if (destroyed) return;
    ctrl.databaseLoaded = false;
    notifier.changed();
    await fetchDatabaseData(true, false, false).catch(ignore);
  }

  // Only the first warning is shown. The error is rethrown after the optional dialog, and
  // fetchDatabaseData ignores it, so a failed sync does not keep the stored entries from being
  // listed.
  async function syncDatabase(showErrors: boolean): Promise<boolean> {
    try {
      const result = await deps.sync.syncDatabase(ctrl.data!.id);
      if (result?.warnings?.length) void deps.util.showErrorModal(result.warnings[0]);
      return !!result?.updated;
    } catch (error) {
      if (showErrors) void deps.util.showErrorModalDefault(error, 'zb.core.errorsync', true);
      throw error;
    }
  }

  async function fetchOfflineEntries(data: DatabaseRecord): Promise<void> {
    const records = await deps.offline.getDatabaseEntries(data.id);
    ctrl.hasOffline = records.length > 0;
    offlineActions = {};
    offlineEntries = {};
    for (const record of records) {
      // Records with entryid 12, 12 and -5 give two actions under 12 in offlineActions and one
      // under -5 in offlineEntries.
      const target = record.entryid > 0 ? offlineActions : offlineEntries;
      (target[record.entryid] ??= []).push(record);
    }
  }

  // With refresh false, a failure clears the caches and tries again with refresh true; with
  // refresh true, it is shown and rethrown. The order inside matters: sync, access, groups,
  // offline records and fields all come before the entries that depend on them.
  async function fetchDatabaseData(refresh: boolean, sync: boolean, showErrors: boolean): Promise<void> {
    ctrl.isOnline = deps.app.isOnline();
    // Both offers start as false, so a load that fails early ends with the two buttons hidden.
    addOffered = false;
    searchOffered = false;
    try {
      const data = await deps.data.getDatabase(courseId, module.id);
      ctrl.data = data;
      Object.assign(ctrl, titleOf(module, data));
      if (!ctrl.title) ctrl.title = module.name ?? '';
      // Syncing first lets the access and entries read below reflect what was sent. Its failure
      // does not stop the load.
      if (sync) await syncDatabase(showErrors).catch(ignore);
      access = await deps.data.getDatabaseAccessInformation(data.id);
      ctrl.access = access;
      if (access.timeavailable === false) {
        const now = deps.util.timestamp();
        // A missing time becomes 0, which the tests below treat as no limit.
        const from = Number(data.timeavailablefrom ?? 0);
        const to = Number(data.timeavailableto ?? 0);
        // With an opening time of 1000 and now at 400, this becomes 1000000 milliseconds. At 1000
        // or later it is false, as the opening time is no longer the reason for the closure.
        ctrl.timeAvailableFrom = from && now < from ? from * 1000 : false;
        ctrl.timeAvailableFromReadable = ctrl.timeAvailableFrom
          ? deps.formatLong(ctrl.timeAvailableFrom)
          : '';
        ctrl.timeAvailableTo = to && now > to ? to * 1000 : false;
        ctrl.timeAvailableToReadable = ctrl.timeAvailableTo ? deps.formatLong(ctrl.timeAvailableTo) : '';
        ctrl.isEmpty = true;
        // A closed database reads no groups, fields or entries, so there is no group information
        // to offer.
        ctrl.groupInfo = false;
      } else {
        ctrl.timeAvailableFrom = false;
        ctrl.timeAvailableTo = false;
        searchOffered = true;
        addOffered = !!access.canaddentry;
        const info = await deps.groups.getActivityGroupInfo(data.coursemodule, !!access.canmanageentries);
        ctrl.groupInfo = info;
        ctrl.selectedGroup = checkedGroup(info, ctrl.selectedGroup);
        await fetchOfflineEntries(data);
        const fields = await deps.data.getFields(data.id);
        // Without fields there is nothing to fill in or search by, so both buttons are withdrawn
        // even if the user may add entries.
        if (!fields.length) {
          searchOffered = false;
          addOffered = false;
        }
        ctrl.search.advanced = [];
        ctrl.fields = {};
        // The map is filled before the search form and the list are rendered, since both receive
        // it.
        for (const field of fields) ctrl.fields[Number(field.id)] = field;
        ctrl.advancedSearch = deps.helper.displayAdvancedSearchFields(data.asearchtemplate, ctrl.fields);
        await fetchEntriesData();
      }
      // The menu is filled last, and a failure there is ignored, so it cannot turn a good load
      // into an error.
      await deps.courseHelper
        .fillContextMenu(ctrl, module, courseId, refresh, dataComponentName)
        .catch(ignore);
    } catch (error) {
      // The second attempt does not sync again, as a requested sync has already been tried by this
      // call.
      if (!refresh) return refreshAllData(false, false);
      void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      throw error;
    } finally {
      ctrl.canAdd = addOffered;
      ctrl.canSearch = searchOffered;
      ctrl.databaseLoaded = true;
      notifier.changed();
    }
  }

  // Needs ctrl.data to be set by an earlier load. It reports no errors itself: each caller catches
  // them, shows them and announces the change.
  async function fetchEntriesData(): Promise<void> {
    const data = ctrl.data!;
    const search = ctrl.search;
    const groupAccess = await deps.data.getDatabaseAccessInformation(data.id, ctrl.selectedGroup);
    // The group's values win where both answers have a key, while keys that only the general
    // answer has are kept.
    access = { ...access, ...groupAccess };
    ctrl.access = access;
    const answer = search.searching
      ? await deps.data.searchEntries(
          data.id,
          ctrl.selectedGroup,
          search.searchingAdvanced ? undefined : search.text,
          search.searchingAdvanced ? search.advanced : undefined,
          search.sortBy,
          search.sortDirection,
          search.page,
        )
      : await deps.data.getEntries(
          data.id,
          ctrl.selectedGroup,
          search.sortBy,
          search.sortDirection,
          search.page,
        );
    // Offline records have no place in the site's paging, so they are mixed in on page 0 alone.
    // Repeating them on later pages would show the same new entries again.
    const firstPage = search.page === 0;
    const pageActions = firstPage ? offlineActions : {};
    const pageEntries = firstPage ? offlineEntries : {};
    const count = answer.entries?.length ?? 0;
    // Offline records count too: with no entries from the site and one entry added offline, the
    // first page is not empty.
    ctrl.isEmpty = count === 0 && !Object.keys(pageActions).length && !Object.keys(pageEntries).length;
    // There must be a full page and something beyond it. If dataPerPage were 10, page 1 with 10
    // entries and a total of 20 gives 20 < 20, so no next page; a total of 21 gives one.
    ctrl.hasNextPage =
      count >= dataPerPage && (search.page + 1) * dataPerPage < Number(answer.totalcount ?? 0);
    // Cleared before the early return, so an empty result does not leave the previous list on
    // screen.
    ctrl.entriesRendered = '';
    if (ctrl.isEmpty) {
      ctrl.firstEntry = false;
      // The search button goes until the next full load.
      if (!search.searching) ctrl.canSearch = false;
      return;
    }
    ctrl.cssTemplate = await deps.helper.prefixCSS(data.csstemplate, cssPrefix(data));
    const user = deps.siteUser();
    const stubs = Object.values(pageEntries)
      .map((records) => {
        // The 'add' record supplies the basis for the stub. A group without one cannot be built
        // into an entry and is filtered out below.
        const add = records.find((record) => record.action === 'add');
        if (!add) return undefined;
        return deps.helper.applyOfflineActions(offlineEntryStub(data, add, user), records, ctrl.fields);
      })
      .filter((entry): entry is Promise<EntryRecord> => !!entry);
    const siteEntries = (answer.entries ?? []).map((raw) => {
      const entry = {
        ...raw,
        contents: contentsByField(raw.contents as EntryRecord['contents']),
      } as EntryRecord;
      const actions = pageActions[entry.id];
      // Entries without pending actions are wrapped in a promise too, so both kinds can be awaited
      // together.
      return actions ? deps.helper.applyOfflineActions(entry, actions, ctrl.fields) : Promise.resolve(entry);
    });
    // Promise.all keeps the order given, so entries created offline come before the site's. One
    // failed entry makes the whole list fail.
    const entries = await Promise.all([...stubs, ...siteEntries]);
    let html = data.listtemplateheader ?? '';
    for (const entry of entries) {
      // Entries are added to this map and not removed, so it also holds those of pages shown
      // earlier.
      ctrl.entries[entry.id] = entry;
      const flags = deps.helper.getActions(data, access ?? {}, entry);
      html += deps.helper.displayShowFields(data.listtemplate, ctrl.fields, entry, 'list', flags);
    }
    html += data.listtemplatefooter ?? '';
    ctrl.entriesRendered = html;
    // In the plain listing this follows the first entry of the current page. During a search an
    // existing value is kept: if the listing began with 40, a search that finds 7 leaves it at 40.
    if (entries.length && (!search.searching || ctrl.firstEntry === false)) ctrl.firstEntry = entries[0].id;
  }

  // The database id is needed for all but the first invalidation, so the others are skipped if no
  // database has been read. Failed invalidations do not stop the reload.
  async function refreshAllData(sync: boolean, showErrors: boolean): Promise<void> {
    const drops: Array<Promise<unknown>> = [deps.data.invalidateDatabaseData(courseId)];
    if (ctrl.data) {
      drops.push(
        deps.data.invalidateDatabaseAccessInformationData(ctrl.data.id),
        deps.groups.invalidateActivityGroupInfo(ctrl.data.coursemodule),
        deps.data.invalidateEntriesData(ctrl.data.id),
      );
    }
    await Promise.allSettled(drops);
    // Passing true for refresh is what stops a failing reload from coming back here again.
    return fetchDatabaseData(true, sync, showErrors);
  }

  return ctrl;
}

export type DataIndexCtrl = ReturnType<typeof createDataIndexCtrl>;
