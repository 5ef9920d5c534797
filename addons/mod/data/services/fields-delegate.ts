/**
 * `$zbaModDataFieldsDelegate`: the field plugins by field type. Every field operation of the activity goes
 * through it, with a fixed answer when the type has no enabled handler or the handler lacks the operation.
 */
import type { HandlerReference } from '../../../../core/app/injector';
import type { Logger } from '../../../../core/app/logger';
import type { Clock } from '../../../../core/app/clock';
import type {
  EntryContent,
  FieldEditItem,
  FieldRecord,
  FormValues,
  SearchItem,
  UploadFile,
  EntryContentItem,
} from './types';

/**
 * Lets a handler answer at once or through a promise. The delegate passes the result on as it
 * comes, so a caller of getFieldEditData has to await it to cover both cases.
 */
type MaybePromise<T> = T | Promise<T>;

/** Offline values of one field by subfield; the main value under the empty text, decoded from JSON. */
export type OfflineFieldValues = Record<string, unknown>;

/** A field type's data side; every operation is optional. */
export interface FieldPluginHandler {
  /**
   * The delegate also answers false when the type has no enabled handler, so a caller cannot tell
   * a handler's own false from a missing one.
   */
  getFieldSearchData?(field: FieldRecord, inputData: FormValues): SearchItem[] | false;
  getFieldEditData?(
    field: FieldRecord,
    inputData: FormValues,
    originalFieldData?: EntryContent,
  ): MaybePromise<FieldEditItem[] | false>;
  getFieldEditFiles?(
    field: FieldRecord,
    inputData: FormValues,
    originalFieldData?: EntryContent,
  ): UploadFile[];
  hasFieldDataChanged?(
    field: FieldRecord,
    inputData: FormValues,
    originalFieldData?: EntryContent,
  ): MaybePromise<boolean>;
  getFieldsNotifications?(field: FieldRecord, inputData: EntryContentItem[] | undefined): string | false;
  /**
   * Receives the contents without the field definition. The delegate calls it only with offline
   * content present and fills in a missing original first, so both arguments are objects here.
   */
  overrideData?(
    originalContent: EntryContent,
    offlineContent: OfflineFieldValues,
    offlineFiles?: UploadFile[],
  ): EntryContent;
  getDirectiveName?(field: FieldRecord): string;
}

export interface FieldsDelegate {
  registerHandler(addon: string, pluginType: string, handler: HandlerReference): boolean;
  updateHandlers(): Promise<boolean>;
  getPluginHandler(pluginType: string): FieldPluginHandler | undefined;
  isPluginSupported(pluginType: string): boolean;
  getFieldSearchData(field: FieldRecord, inputData: FormValues): SearchItem[] | false;
  getFieldEditData(
    field: FieldRecord,
    inputData: FormValues,
    originalFieldData?: EntryContent,
  ): MaybePromise<FieldEditItem[] | false>;
  getFieldEditFiles(
    field: FieldRecord,
    inputData: FormValues,
    originalFieldData?: EntryContent,
  ): UploadFile[];
  hasFiles(field: FieldRecord): boolean;
  /** Rejects (with no value) when the field changed. */
  hasFieldDataChanged(
    field: FieldRecord,
    inputData: FormValues,
    originalFieldData?: EntryContent,
  ): Promise<void>;
  getFieldsNotifications(field: FieldRecord, inputData: EntryContentItem[] | undefined): string | false;
  overrideData(
    field: FieldRecord,
    originalContent: EntryContent | undefined,
    offlineContent?: OfflineFieldValues,
    offlineFiles?: UploadFile[],
  ): EntryContent | undefined;
  getDirectiveForPlugin(field: FieldRecord): string | undefined;
}

interface Registration {
  addon: string;
  handler: HandlerReference;
  /**
   * Filled by the first successful resolve in updateType and reused by later updates. While it is
   * unset, each further update of the type tries to resolve the handler again.
   */
  instance?: FieldPluginHandler;
}

export interface FieldsDelegateDeps {
  resolveObject: (ref: HandlerReference) => FieldPluginHandler | undefined;
  isLoggedIn: () => boolean;
  currentSiteId: () => string | undefined;
  clock: Clock;
  logger: Logger;
}

/**
 * Joined with the field type when an enabled handler names no directive itself: type `text` gives
 * `zba-mod-data-field-text`.
 */
export const fieldElementPrefix = 'zba-mod-data-field-';

export function createFieldsDelegate(deps: FieldsDelegateDeps): FieldsDelegate {
  // Keeps one registration per type, whether or not anyone is logged in, and nothing here removes
  // it. The lookups read `enabled` instead, which only updateType changes.
  const registered = new Map<string, Registration>();
  const enabled = new Map<string, FieldPluginHandler>();
  // Clock time of the newest updateHandlers run, undefined until the first. updateType compares
  // its own time with it to decide whether its result still counts.
  let lastUpdate: number | undefined;

  /** `time` undefined: an update that belongs to no run. */
  const updateType = (type: string, time?: number): void => {
    const registration = registered.get(type);
    if (!registration) return;
    // Read before the handler is resolved and compared again afterwards, so the result is not
    // applied if the current site changed in between.
    const siteId = deps.currentSiteId();
    if (!registration.instance) {
      try {
        registration.instance = deps.resolveObject(registration.handler);
      } catch (error) {
        deps.logger.warn(`Field handler ${registration.handler} could not be resolved`, error);
      }
    }
    // Until a run sets lastUpdate, an update without a time counts as latest. Afterwards the times
    // must match: with lastUpdate at 2000, a call with time 1000 leaves `enabled` as it was.
    const latest = lastUpdate === undefined || time === lastUpdate;
    if (!latest || deps.currentSiteId() !== siteId) return;
    // Enabling needs both a session and an instance. Otherwise the entry is removed, so a handler
    // enabled under an earlier login does not survive an update made while logged out.
    if (deps.isLoggedIn() && registration.instance) enabled.set(type, registration.instance);
    else enabled.delete(type);
  };

  const handlerOf = (field: FieldRecord | undefined): FieldPluginHandler | undefined =>
    field ? enabled.get(field.type) : undefined;

  return {
    registerHandler(addon, pluginType, handler) {
      // The first registration of a type wins. A second one gets false and changes nothing, so the
      // handler already in use stays in place.
      if (registered.has(pluginType)) {
        deps.logger.debug(`Field plugin "${addon}" refused: type "${pluginType}" already has a handler`);
        return false;
      }
      registered.set(pluginType, { addon, handler });
      deps.logger.debug(`Registered field plugin "${addon}" for type "${pluginType}"`);
      if (deps.isLoggedIn()) updateType(pluginType);
      return true;
    },
    async updateHandlers() {
      deps.logger.debug('Updating field handlers for the current site');
      const time = deps.clock.now();
      // Must be set before the loop, because updateType compares the run's time with it. Set
      // afterwards, the types of a second run would count as stale and be skipped.
      lastUpdate = time;
      for (const type of registered.keys()) {
        // Caught per type, so one that throws does not keep the remaining types from being
        // updated.
        try {
          updateType(type, time);
        } catch (error) {
          deps.logger.warn(`Field type ${type} could not be updated`, error);
        }
      }
      // Says that the run ended, not that each type was enabled: failures are only logged.
      return true;
    },
    getPluginHandler: (pluginType) => enabled.get(pluginType),
    isPluginSupported: (pluginType) => enabled.has(pluginType),
    getFieldSearchData(field, inputData) {
      const handler = handlerOf(field);
      return handler?.getFieldSearchData ? handler.getFieldSearchData(field, inputData) : false;
    },
    getFieldEditData(field, inputData, originalFieldData) {
      const handler = handlerOf(field);
      return handler?.getFieldEditData
        ? handler.getFieldEditData(field, inputData, originalFieldData)
        : false;
    },
    getFieldEditFiles(field, inputData, originalFieldData) {
      const handler = handlerOf(field);
      return handler?.getFieldEditFiles ? handler.getFieldEditFiles(field, inputData, originalFieldData) : [];
    },
    // Looks only at whether the handler has the operation, without calling it, so it can be true
    // for a field whose file list turns out empty.
    hasFiles: (field) => !!handlerOf(field)?.getFieldEditFiles,
    async hasFieldDataChanged(field, inputData, originalFieldData) {
      const handler = handlerOf(field);
      // No handler, or one that cannot compare, counts as unchanged: the promise resolves.
      if (!handler?.hasFieldDataChanged) return;
      // The await takes plain and promised answers alike. If the handler itself fails, the promise
      // rejects with that error, whereas a detected change rejects with undefined.
      const changed = await handler.hasFieldDataChanged(field, inputData, originalFieldData);
      if (changed) return Promise.reject();
    },
    getFieldsNotifications(field, inputData) {
      const handler = handlerOf(field);
      return handler?.getFieldsNotifications ? handler.getFieldsNotifications(field, inputData) : false;
    },
    overrideData(field, originalContent, offlineContent, offlineFiles) {
      const handler = handlerOf(field);
      // Without offline content there is nothing to lay over, so the original goes back untouched,
      // undefined included.
      if (!handler?.overrideData || !offlineContent) return originalContent;
      // An entry may have no content yet for this field. The handler then starts from an object
      // with just the field id, such as `{ fieldid: 7 }` for field 7.
      return handler.overrideData(originalContent ?? { fieldid: field.id }, offlineContent, offlineFiles);
    },
    getDirectiveForPlugin(field) {
      const handler = handlerOf(field);
      if (!handler) return undefined;
      return handler.getDirectiveName ? handler.getDirectiveName(field) : fieldElementPrefix + field.type;
    },
  };
}
