/*
 * Builds the app's general helper object from injected services. Many members are the pure value,
 * promise and form helpers passed through unchanged; the others add the clock, the language texts,
 * the reference resolver or the dialogs. Dialogs are fetched anew on each call, and texts are
 * looked up at call time. A declined confirm or cancelled prompt is thrown as the error from
 * dontShowError, so a caller can let it travel to showErrorModalDefault, which ends it silently.
 */
import type { Clock } from '../app/clock';
import type { HandlerReference } from '../app/injector';
import type { Logger } from '../app/logger';
import { zbCoreDownloadThreshold } from './constants';
import type { Dialogs, LeaveCheck, LeaveGuard, LoadingHandle } from './dialogs';
import { dontShowError, errorMessage, isDontShowError, isTokenError, isWebServiceError } from './errors';
import type { Lang } from './lang';
import {
  arrayToObject,
  basicLeftCompare,
  bytesToSize,
  clone,
  extractUrlParams,
  formatFloat,
  formatPixelsSize,
  isFalseOrZero,
  isTrueOrOne,
  mergeArraysWithoutDuplicates,
  objectToArrayOfObjects,
  objectToKeyValueMap,
  removeUrlParams,
  roundToDecimals,
  sumFileSizes,
  uniqueArray,
  type DownloadSizeInfo,
  type FileWithSize,
} from './values';
import {
  allPromises,
  executeOrderedPromises,
  promiseFails,
  promiseWorks,
  sleep,
  type OrderedItem,
} from './promises';
import { getInfoValuesFromForm, type FormValues } from './forms';

export type { OrderedItem, FormValues, DownloadSizeInfo, FileWithSize };

/**
 * The threshold and alwaysConfirm matter only for a known, complete size. Unknown and partial
 * sizes are asked about regardless, and the partial question has a fixed key.
 */
export interface ConfirmDownloadOptions {
  /** Key of the question for a known size (`$a`: the readable size). */
  message?: string;
  /** Key of the question for an unknown size. */
  unknownMessage?: string;
  /** Bytes from which a known, complete size is asked about. */
  threshold?: number;
  /** Ask even under the threshold. */
  alwaysConfirm?: boolean;
}

export interface Util {
  /** Unix seconds from the app clock. */
  timestamp(): number;
  /** The app clock as "YYYYMMDDHHmmss" (file names). */
  readableTimestamp(): string;
  isWebServiceError(error: unknown): boolean;
  allPromises<T>(promises: Array<Promise<T>>): Promise<T[]>;
  executeOrderedPromises(items: OrderedItem[], stopOnFailure?: boolean): Promise<void>;
  promiseWorks(promise: Promise<unknown>): Promise<boolean>;
  promiseFails(promise: Promise<unknown>): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  objectToArrayOfObjects: typeof objectToArrayOfObjects;
  objectToKeyValueMap: typeof objectToKeyValueMap;
  arrayToObject: typeof arrayToObject;
  basicLeftCompare: typeof basicLeftCompare;
  roundToDecimals: typeof roundToDecimals;
  /** Number for display with the language's decimal separator. */
  formatFloat(value: unknown): string;
  formatPixelsSize: typeof formatPixelsSize;
  /** Readable size ("1.5 MB"). */
  bytesToSize(bytes: number, precision?: number): string;
  /** Readable duration of seconds ("1 hour 5 mins"). */
  formatTimeInstant(seconds: number): string;
  formatTime(seconds: number): string;
  sumFileSizes: typeof sumFileSizes;
  mergeArraysWithoutDuplicates: typeof mergeArraysWithoutDuplicates;
  uniqueArray: typeof uniqueArray;
  clone: typeof clone;
  isTrueOrOne: typeof isTrueOrOne;
  isFalseOrZero: typeof isFalseOrZero;
  extractUrlParams: typeof extractUrlParams;
  removeUrlParams: typeof removeUrlParams;
  /** A registered service or member; `instantiate` calls a function to get the object. Nothing if unknown. */
  resolveObject<T = unknown>(ref: HandlerReference, instantiate?: boolean): T | undefined;
  getInfoValuesFromForm(form: HTMLFormElement | undefined | null): FormValues;
  isRichTextEditorEnabled(): Promise<boolean>;
  /** Opens an http(s) address outside the app; resolves whether it was opened. */
  openInBrowser(url: string): boolean;
  /** Scrolls the container to the first match of the selector; whether it was found. */
  scrollToElement(container: ParentNode | undefined | null, selector: string): boolean;
  /**
   * Resolves when no question is needed or the user agrees, and rejects with the silent error when
   * the user declines, so a download can simply follow the await.
   */
  confirmDownloadSize(size: DownloadSizeInfo, options?: ConfirmDownloadOptions): Promise<void>;

  /**
   * Prefers the failure's own text over defaultError; needsTranslate applies to defaultError only.
   */
  showErrorModalDefault(
    error: unknown,
    defaultError: string,
    needsTranslate?: boolean,
    autocloseMs?: number,
  ): Promise<void>;
  showErrorModal(text: string, needsTranslate?: boolean, autocloseMs?: number): Promise<void>;
  showModal(title: string, message: string, needsTranslate?: boolean): Promise<void>;
  /** Resolves on yes, rejects (with `zbCoreDontShowError`) on no. */
  showConfirm(message: string, title?: string): Promise<void>;
  /**
   * The loading stays open until the returned handle is dismissed, so callers must do that on
   * failure too.
   */
  showModalLoading(text?: string, needsTranslate?: boolean): LoadingHandle;
  showToast(text: string, needsTranslate?: boolean, durationMs?: number): void;
  /** Resolves with the typed text; rejects (with `zbCoreDontShowError`) when cancelled. */
  showPrompt(question: string, title?: string, placeholder?: string, type?: string): Promise<string>;
  blockLeaveView(screen: unknown, check: LeaveCheck): LeaveGuard;
}

export interface UtilDeps {
  clock: Clock;
  lang: Lang;
  /** Looked up when used, so the screen framework's dialogs replace the headless ones. */
  dialogs: () => Dialogs;
  /**
   * May throw for an unknown reference; resolveObject turns that into undefined.
   */
  resolveReference: <T>(ref: HandlerReference) => T;
  logger: Logger;
  /** Opens a checked address (window.open in a browser). */
  openWindow?: (url: string) => void;
}

/**
 * Needs at least two parts after the prefix: "zb.core.error" matches, "zb.core" does not, and
 * neither does a sentence with spaces.
 */
const languageKey = /^zba?\.[\w-]+(\.[\w-]+)+$/;

/**
 * The typeof test keeps this from throwing where no window exists. With noopener and noreferrer
 * the new page gets no handle on this one and no referrer.
 */
function browserOpen(url: string): void {
  if (typeof window !== 'undefined' && typeof window.open === 'function') {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export { dontShowError, isDontShowError } from './errors';

/**
 * The methods call each other through the util constant and not through this, so they still work
 * when taken off the object.
 */
export function createUtil(deps: UtilDeps): Util {
  const { lang } = deps;
  const text = (value: string, needsTranslate?: boolean): string =>
    needsTranslate ? lang.instant(value) : value;

  // Must stay sorted from largest to smallest, because each unit takes its share of what the
  // larger ones left. There are no weeks or months, so 400 days read as 1 year 35 days.
  const durationParts: Array<[number, string, string]> = [
    [31536000, 'zb.core.year', 'zb.core.years'],
    [86400, 'zb.core.day', 'zb.core.days'],
    [3600, 'zb.core.hour', 'zb.core.hours'],
    [60, 'zb.core.min', 'zb.core.mins'],
    [1, 'zb.core.sec', 'zb.core.secs'],
  ];

  const util: Util = {
    timestamp: () => Math.floor(deps.clock.now() / 1000),
    readableTimestamp() {
      // The parts are in the device's local time zone, and getMonth counts from 0, hence the added
      // 1.
      const d = new Date(deps.clock.now());
      return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
    },
    isWebServiceError,
    allPromises,
    executeOrderedPromises,
    promiseWorks,
    promiseFails,
    sleep,
    objectToArrayOfObjects,
    objectToKeyValueMap,
    arrayToObject,
    basicLeftCompare,
    roundToDecimals,
    // The separator is looked up on each call, so the output follows a change of language.
    formatFloat: (value) => formatFloat(value, lang.instant('zb.core.decsep')),
    formatPixelsSize,
    bytesToSize: (bytes, precision = 2) => bytesToSize(bytes, precision, (key) => lang.instant(key)),
    formatTimeInstant(seconds) {
      // The sign is dropped, and a value that is not a number becomes 0. Anything that rounds to
      // 0, such as 0.4, reads as "now".
      let rest = Math.abs(Math.round(Number(seconds) || 0));
      if (rest === 0) return lang.instant('zb.core.now');
      const parts: string[] = [];
      for (const [size, one, many] of durationParts) {
        // For 11107 seconds this gives 3 hours with 307 left, then 5 minutes with 7 left. The
        // seconds find two parts already present and end the loop. A zero count after the first
        // part ends it as well, so 86459 is just one day.
        const count = Math.floor(rest / size);
        rest -= count * size;
        // Two units at most: "2 days 3 hours", never down to the second.
        if (count > 0 && parts.length < 2) parts.push(`${count} ${lang.instant(count === 1 ? one : many)}`);
        else if (parts.length) break;
      }
      return parts.join(' ');
    },
    formatTime: (seconds) => util.formatTimeInstant(seconds),
    sumFileSizes,
    mergeArraysWithoutDuplicates,
    uniqueArray,
    clone,
    isTrueOrOne,
    isFalseOrZero,
    extractUrlParams,
    removeUrlParams,
    resolveObject<T>(ref: HandlerReference, instantiate = false): T | undefined {
      let found: unknown;
      try {
        // Only the lookup is guarded. An error thrown by the function called below reaches the
        // caller.
        found = deps.resolveReference(ref);
      } catch (error) {
        deps.logger.warn(`Cannot resolve ${ref}`, error);
        return undefined;
      }
      // Without instantiate a function is returned uncalled. With it, a value that is not a
      // function is still returned as it is.
      return (instantiate && typeof found === 'function' ? (found as () => unknown)() : found) as T;
    },
    getInfoValuesFromForm,
    isRichTextEditorEnabled: async () => true,
    openInBrowser(url) {
      let parsed: URL;
      try {
        // The URL constructor throws for relative addresses and other texts it cannot parse, so
        // these end as false.
        parsed = new URL(url);
      } catch {
        deps.logger.warn('Not opening an invalid address');
        return false;
      }
      // The parser has already lowercased the scheme, so "HTTPS:" passes too. The test comes
      // before every way of opening, including the injected one.
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        deps.logger.warn(`Not opening an address of scheme ${parsed.protocol}`);
        return false;
      }
      if (deps.openWindow) deps.openWindow(parsed.href);
      else if (typeof window !== 'undefined') browserOpen(parsed.href);
      else deps.logger.debug(`Would open ${parsed.origin}${parsed.pathname} in the browser`);
      return true;
    },
    scrollToElement(container, selector) {
      // A missing container or one without querySelector gives undefined and is treated as not
      // found.
      const element = container?.querySelector?.(selector);
      if (!element) return false;
      // The method is optional because some DOM implementations lack it; the element still counts
      // as found.
      (element as Element & { scrollIntoView?: (options?: ScrollIntoViewOptions) => void }).scrollIntoView?.({
        behavior: 'smooth',
        block: 'start',
      });
      return true;
    },
    async confirmDownloadSize(size, options = {}) {
      // Because of the ?? operator, a threshold of 0 is kept and makes every known, complete size
      // ask.
      const threshold = options.threshold ?? zbCoreDownloadThreshold;
      // A negative or non-finite size is unknown, and so is 0 with total false, where no file had
      // a usable size. A size of 0 with total true is known.
      const known = Number.isFinite(size?.size) && size.size >= 0 && !(size.size === 0 && !size.total);
      let question: string | undefined;
      if (!known) question = lang.instant(options.unknownMessage ?? 'zb.core.confirmdownloadunknownsize');
      else if (!size.total)
        question = lang.instant('zb.core.confirmpartialdownloadsize', { $a: util.bytesToSize(size.size) });
      else if (options.alwaysConfirm || size.size >= threshold)
        question = lang.instant(options.message ?? 'zb.core.confirmdownload', {
          $a: util.bytesToSize(size.size),
        });
      // Still undefined only for a complete size under the threshold without alwaysConfirm.
      if (question === undefined) return;
      if (!(await deps.dialogs().confirm(question))) throw dontShowError();
    },

    async showErrorModalDefault(error, defaultError, needsTranslate = false, autocloseMs) {
      // A refused session leads to the login screen, which shows the site's message.
      if (isDontShowError(error) || isTokenError(error)) return;
      let message = errorMessage(error);
      // The truthiness test comes first because typeof null is also "object".
      const key = error && typeof error === 'object' ? (error as { key?: unknown }).key : undefined;
      // The key is used only when there is no message. A message that looks like a key is
      // translated only if the lookup gives something different, so an unknown one is shown as it
      // stands.
      if (!message && typeof key === 'string') message = lang.instant(key);
      else if (message && languageKey.test(message) && lang.instant(message) !== message)
        message = lang.instant(message);
      // The text is final by now, so false prevents a second translation.
      await util.showErrorModal(message || text(defaultError, needsTranslate), false, autocloseMs);
    },
    showErrorModal(message, needsTranslate, autocloseMs) {
      return deps.dialogs().alert(lang.instant('zb.core.error'), text(message, needsTranslate), autocloseMs);
    },
    showModal(title, message, needsTranslate) {
      return deps.dialogs().alert(text(title, needsTranslate), text(message, needsTranslate));
    },
    async showConfirm(message, title) {
      if (!(await deps.dialogs().confirm(message, title))) throw dontShowError();
    },
    showModalLoading(message, needsTranslate) {
      // Only undefined selects the standard text; an empty string is passed on as given.
      const shown = message === undefined ? lang.instant('zb.core.loading') : text(message, needsTranslate);
      return deps.dialogs().loading(shown);
    },
    showToast(message, needsTranslate, durationMs = 2000) {
      deps.dialogs().toast(text(message, needsTranslate), durationMs);
    },
    async showPrompt(question, title, placeholder, type = 'text') {
      const answer = await deps.dialogs().prompt(question, { title, placeholder, type });
      // Only undefined means cancelled, so an empty answer still resolves as "".
      if (answer === undefined) throw dontShowError();
      return answer;
    },
    blockLeaveView: (screen, check) => deps.dialogs().guardLeave(screen, check),
  };
  return util;
}
