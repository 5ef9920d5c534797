/**
 * `zbaModDataEditCtrl`: adds or edits an entry through the database's add template. Saving tests the form for
 * changes, uploads the chosen files (or stores them on the device when offline or when an upload failed) and
 * sends the entry or keeps it as a pending offline action; the site's or the local check's messages show under
 * their fields. The database's sync waits while the form is open.
 */
import { createError } from '../../../../core/lib/errors';
import type { GroupInfo } from '../../../../core/components/groups/services/groups';
import type { ModuleRecord } from '../../../../core/delegates/types';
import type { DatabaseRecord, EntryRecord, FieldRecord } from '../services/data-screen-types';
import { dataComponentName, dataEntryChangedEvent } from '../elements/screen-constants';
import {
  checkedGroup,
  contentsByField,
  createChangeNotifier,
  cssPrefix,
  hasGroupChoice,
  ignore,
  numberParam,
  type DialogsLike,
  type EventsLike,
  type GroupsLike,
} from './common';
import type { AccessLike, OfflineActionLike } from './index';
import type { EntryHelperLike } from './entry';

export interface EditItemLike {
  fieldid: number;
  subfield: string;
  value: string;
}

/**
 * One shape for both kinds of save: an edit succeeded when updated is true, an add when newentryid
 * is not 0. Otherwise the notifications tell why the entry was refused.
 */
export interface SaveAnswerLike {
  updated?: boolean;
  newentryid?: number;
  fieldnotifications?: Array<{ fieldname: string; notification: string }>;
  generalnotifications?: Array<{ notification?: string }>;
}

export interface EditHelperLike extends Pick<
  EntryHelperLike,
  'getEntry' | 'prefixCSS' | 'applyOfflineActions' | 'displayEditFields'
> {
  /**
   * Compares the form with the contents the entry was loaded with; saving and leaving both depend
   * on it.
   */
  hasEditDataChanged(
    form: HTMLFormElement | undefined | null,
    fields: Record<number, FieldRecord>,
    dataId: number,
    contents: EntryRecord['contents'],
  ): Promise<boolean>;
  /**
   * The offline flag decides what happens to chosen files, and entryId says which entry they
   * belong to. For a new entry that is the negative id it will be stored under.
   */
  getEditDataFromForm(
    form: HTMLFormElement | undefined | null,
    fields: Record<number, FieldRecord>,
    dataId: number,
    entryId: number,
    contents: EntryRecord['contents'],
    offline: boolean,
    siteId?: string,
  ): Promise<EditItemLike[]>;
  getEditTmpFiles(
    form: HTMLFormElement | undefined | null,
    fields: Record<number, FieldRecord>,
    dataId: number,
    contents: EntryRecord['contents'],
  ): Promise<unknown[]>;
}

export interface DataEditDeps {
  data: {
    getDatabase(courseId: number, cmId: number): Promise<DatabaseRecord>;
    getDatabaseAccessInformation(dataId: number, groupId?: number): Promise<AccessLike>;
    getFields(dataId: number): Promise<FieldRecord[]>;
    editEntry(
      dataId: number,
      entryId: number,
      courseId: number,
      contents: EditItemLike[],
      fields: Record<number, FieldRecord>,
      siteId: string,
      offline: boolean,
    ): Promise<SaveAnswerLike>;
    addEntry(
      dataId: number,
      entryId: number,
      courseId: number,
      contents: EditItemLike[],
      groupId: number,
      fields: Record<number, FieldRecord>,
      siteId: string,
      offline: boolean,
    ): Promise<SaveAnswerLike>;
    invalidateEntryData(dataId: number, entryId: number, siteId: string): Promise<void>;
    invalidateEntriesData(dataId: number, siteId: string): Promise<void>;
  };
  offline: { getEntryActions(dataId: number, entryId: number): Promise<OfflineActionLike[]> };
  helper: EditHelperLike;
  clearTmpFiles(files: unknown[]): Promise<void>;
  groups: Pick<GroupsLike, 'getActivityGroupInfo'>;
  app: { isOnline(): boolean };
  util: DialogsLike & {
    showModalLoading(text?: string, needsTranslate?: boolean): { dismiss(): void };
    showConfirm(message: string): Promise<void>;
  };
  translate(key: string, params?: Record<string, unknown>): string;
  events: Required<Pick<EventsLike, 'trigger'>>;
  siteId: string;
  now(): number;
  /** The add form of the screen. */
  form(): HTMLFormElement | undefined | null;
  /** Asks through the check before the screen is left; `back()` leaves without asking. */
  guardLeave(check: () => Promise<unknown>): { back(): void };
  blockSync(dataId: number): void;
  unblockSync(dataId: number): void;
  /** Once the screen has drawn: scrolls to the first field message, or to the top when there is none. */
  scrollToFirstError(): void;
}

/**
 * Values as they come from navigation. The ids are of unknown type and go through numberParam
 * before use.
 */
export interface DataEditParams {
  module?: ModuleRecord | null;
  courseid?: unknown;
  entryid?: unknown;
  group?: unknown;
}

/** A save that stopped with a message for the user. */
const refusal = (key: string) => createError(key, { key });

/**
 * The add or edit mode is settled once from the entry id and holds for the controller's lifetime.
 * Call open before save, since save does nothing until a database has been loaded, and destroy at
 * the end to let the sync run again.
 */
export function createDataEditCtrl(deps: DataEditDeps, params: DataEditParams) {
  const notifier = createChangeNotifier();
  const module = (params.module ?? { id: 0, name: '', modname: 'data' }) as ModuleRecord;
  const courseId = numberParam(params.courseid) ?? Number(module.course ?? 0);
  // A missing id and 0 both become false, meaning a new entry. A negative id is kept, so an entry
  // added offline is edited like one from the site.
  const entryId: number | false = numberParam(params.entryid) || false;
  // Read once at creation. Later it can turn to true after a failed upload but not back, so a
  // retried save stays on the device.
  let offline = !deps.app.isOnline();
  let actions: OfflineActionLike[] = [];
  // The database whose sync is held back by this form, kept so that the block is set once and
  // released for the same id.
  let blockedId: number | undefined;
  let guard: { back(): void } | undefined;

  const ctrl = {
    component: dataComponentName,
    module,
    courseId,
    title: module.name ?? '',
    data: undefined as DatabaseRecord | undefined,
    groupInfo: undefined as GroupInfo | undefined,
    selectedGroup: numberParam(params.group) ?? 0,
    isNew: entryId === false,
    cssTemplate: '',
    fields: {} as Record<number, FieldRecord>,
    entry: { id: 0, dataid: 0, contents: {} } as EntryRecord,
    editForm: '',
    errors: {} as Record<number, string>,
    databaseLoaded: false,

    // An existing entry keeps its group, so the choice is offered for new entries alone.
    get showGroupSelector(): boolean {
      return ctrl.isNew && hasGroupChoice(ctrl.groupInfo);
    },

    onChange: notifier.onChange,

    async open(): Promise<void> {
      // Registered before loading, so leaving is guarded even when the load fails. The load shows
      // its own error, which is why it is ignored afterwards.
      guard = deps.guardLeave(() => ctrl.cancel());
      await fetchEntryData().catch(ignore);
    },

    destroy(): void {
      if (blockedId !== undefined) deps.unblockSync(blockedId);
      // Cleared so that a second destroy does not release the block again.
      blockedId = undefined;
    },

    // Reloads everything for the new group. The sync block stays as it is, and a group that is not
    // in the list is replaced by the first one.
    async setGroup(groupId: number): Promise<void> {
      ctrl.selectedGroup = groupId;
      ctrl.databaseLoaded = false;
      notifier.changed();
      await fetchEntryData().catch(ignore);
    },

    async save(): Promise<void> {
      const data = ctrl.data;
      if (!data) return;
      try {
        const changed = await deps.helper.hasEditDataChanged(
          deps.form(),
          ctrl.fields,
          data.id,
          ctrl.entry.contents,
        );
        if (!changed) {
          // An edit without changes counts as done and closes. A new entry without changes has
          // nothing to store, so it is refused below.
          if (entryId !== false) return await returnToEntryList();
          throw refusal('zba.mod_data.emptyaddform');
        }
        const loading = deps.util.showModalLoading('zb.core.sending', true);
        try {
          await send(data);
        } finally {
          // Runs before the outer catch, so the loading box is gone when the error message
          // appears.
          loading.dismiss();
        }
      } catch (error) {
        void deps.util.showErrorModalDefault(error, 'Cannot edit entry', true);
        // Thrown again after being shown, so the caller can tell a failed save from a finished
        // one.
        throw error;
      }
    },

    /** The leave guard's check: asks when the form changed, then removes the form's temporary files. */
    async cancel(): Promise<void> {
      const data = ctrl.data;
      if (data) {
        // When the comparison fails the form counts as unchanged, so the user can still leave.
        const changed = await deps.helper
          .hasEditDataChanged(deps.form(), ctrl.fields, data.id, ctrl.entry.contents)
          .catch(() => false);
        // Declining rejects here, so the files below are kept and the guard learns that the screen
        // stays.
        if (changed) await deps.util.showConfirm(deps.translate('zb.core.confirmcanceledit'));
      }
      await clearFormFiles();
    },
  };

  async function send(data: DatabaseRecord): Promise<void> {
    // A new entry gets minus the current milliseconds, such as -1700000000123, which cannot
    // collide with the site's positive ids. It is fixed once, so a second read files its data
    // under the same id. The entry's creation time is later derived from this number.
    const storeId = entryId !== false ? entryId : -deps.now();
    // The offline flag is looked up at each call and not when the function is made, so the second
    // call below sees the changed value.
    const read = () =>
      deps.helper.getEditDataFromForm(
        deps.form(),
        ctrl.fields,
        data.id,
        storeId,
        ctrl.entry.contents,
        offline,
        deps.siteId,
      );
    let items: EditItemLike[];
    try {
      items = await read();
    } catch (error) {
      // Already storing on the device, so there is nothing left to fall back to.
      if (offline) throw error;
      // The files could not go up: from now on this form is saved on the device.
      offline = true;
      items = await read();
    }
    // The form may count as changed and still yield no values, for instance when everything was
    // emptied; such an entry is not sent.
    if (!items.length) throw refusal('zba.mod_data.emptyaddform');
    const answer =
      entryId !== false
        ? await deps.data.editEntry(data.id, entryId, courseId, items, ctrl.fields, deps.siteId, offline)
        : await deps.data.addEntry(
            data.id,
            storeId,
            courseId,
            items,
            ctrl.selectedGroup,
            ctrl.fields,
            deps.siteId,
            offline,
          );
    // The site answers a refused add with the id 0: only a real id (or the device's) means it is kept.
    const savedId =
      entryId !== false ? (answer?.updated ? entryId : undefined) : answer?.newentryid || undefined;
    // An answer of newentryid 77 gives 77 and an update of entry 9 gives 9. Undefined means the
    // entry was refused, and the form stays open with its messages.
    if (savedId !== undefined) {
      try {
        // Both caches are dropped before the event goes out, so a list that reloads on the event
        // does not read old data.
        await Promise.all([
          deps.data.invalidateEntryData(data.id, savedId, deps.siteId),
          deps.data.invalidateEntriesData(data.id, deps.siteId),
        ]);
        deps.events.trigger(
          dataEntryChangedEvent,
          { dataId: data.id, entryId: savedId, siteId: deps.siteId },
          deps.siteId,
        );
      } catch {
        // The entry is saved; the lists refresh with their next load.
      }
      await returnToEntryList();
      return;
    }
    // Every field has its line, so fields that the answer does not name lose their earlier message.
    const fields = Object.values(ctrl.fields).sort((a, b) => Number(a.id) - Number(b.id));
    const errors: Record<number, string> = Object.fromEntries(fields.map((field) => [Number(field.id), '']));
    const unplaced: string[] = [];
    // Messages name fields, not ids. The first message for a field is kept, and one whose name
    // matches no field is put aside for the general error.
    for (const item of answer?.fieldnotifications ?? []) {
      const field = fields.find((candidate) => candidate.name === item.fieldname);
      if (!field) unplaced.push(item.notification);
      else if (!errors[Number(field.id)]) errors[Number(field.id)] = item.notification;
    }
    ctrl.errors = errors;
    notifier.changed();
    // Comes after the change notice, since the messages have to be drawn before the screen can
    // scroll to one.
    deps.scrollToFirstError();
    // A refusal with no message under a field still says so; the form keeps what was typed.
    const general = (answer?.generalnotifications ?? []).map((item) => item.notification ?? '');
    // With errors of 1: '' and the general message Closed, the error reads Closed and save shows
    // it. When a field has a message, this returns normally instead and save resolves with the
    // form still open.
    if (!Object.values(errors).some(Boolean))
      throw createError([...unplaced, ...general].filter(Boolean).join(' '));
  }

  async function clearFormFiles(): Promise<void> {
    const data = ctrl.data;
    if (!data) return;
    const files = await deps.helper.getEditTmpFiles(deps.form(), ctrl.fields, data.id, ctrl.entry.contents);
    await deps.clearTmpFiles(files);
  }

  // Used after a save and after an unchanged edit. Failing to remove the temporary files does not
  // keep the user here, and back skips the question about unsaved changes.
  async function returnToEntryList(): Promise<void> {
    await clearFormFiles().catch(ignore);
    guard?.back();
  }

  // Loads in order of need: the database gives the id for the rest, and the fields must be known
  // before the pending actions and the form. An error is shown here and thrown on, so callers need
  // not report it.
  async function fetchEntryData(): Promise<void> {
    try {
      const data = await deps.data.getDatabase(courseId, module.id);
      ctrl.data = data;
      if (data.name) ctrl.title = data.name;
      // A change of group loads again, and this check keeps the sync from being blocked twice
      // against the single release in destroy.
      if (blockedId === undefined) {
        blockedId = data.id;
        deps.blockSync(data.id);
      }
      const access = await deps.data.getDatabaseAccessInformation(data.id);
      ctrl.cssTemplate = await deps.helper.prefixCSS(data.csstemplate, cssPrefix(data));
      if (entryId === false) {
        const info = await deps.groups.getActivityGroupInfo(data.coursemodule, !!access.canmanageentries);
        ctrl.groupInfo = info;
        // Keeps the requested group when it is in the list and otherwise takes the first; with no
        // groups the value stays, by default 0.
        ctrl.selectedGroup = checkedGroup(info, ctrl.selectedGroup);
      }
      actions = entryId !== false ? await deps.offline.getEntryActions(data.id, entryId) : [];
      const fields = await deps.data.getFields(data.id);
      // Rebuilt from scratch, so a field gone since the last load does not linger. The keys are
      // numbers, as in the contents and errors.
      ctrl.fields = {};
      for (const field of fields) ctrl.fields[Number(field.id)] = field;
      const answer = entryId !== false ? await deps.helper.getEntry(data, entryId, actions) : undefined;
      const raw = answer?.entry;
      // The entry is copied with its contents as a map by field id, leaving the helper's answer
      // untouched. For a new entry, or when no entry comes back, a blank one with id 0 is used.
      const entry = raw
        ? ({ ...raw, contents: contentsByField(raw.contents as EntryRecord['contents']) } as EntryRecord)
        : ({ id: 0, dataid: data.id, contents: {} } as EntryRecord);
      // Pending offline actions are laid over the site's version, so the form starts from what the
      // user last saved on this device.
      ctrl.entry = await deps.helper.applyOfflineActions(entry, actions, ctrl.fields);
      ctrl.editForm = deps.helper.displayEditFields(data.addtemplate, ctrl.fields);
    } catch (error) {
      void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
      throw error;
    } finally {
      // Set after a failure too, so the screen stops waiting. The notice follows once the state is
      // complete.
      ctrl.databaseLoaded = true;
      notifier.changed();
    }
  }

  return ctrl;
}

export type DataEditCtrl = ReturnType<typeof createDataEditCtrl>;
