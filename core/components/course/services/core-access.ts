/** Lazy access to the library's services that the course services use, with safe stand-ins in tests. */
import type { Injector } from '../../../app/injector';
import type { HelperDialogs } from './course-helper';

type Translate = (key: string, params?: Record<string, unknown>) => string;

interface TranslatorShape {
  instant(key: string, params?: Record<string, unknown>): string;
}

/**
 * Looks for the service at each call, not when the function is made. Without it the key itself is
 * the text, and the parameters are dropped.
 */
export function translatorOf(inj: Injector): Translate {
  return (key, params) =>
    inj.has('$zbLang') ? (inj.getByName('$zbLang') as TranslatorShape).instant(key, params) : key;
}

/**
 * Each method falls back on its own, so a `$zbUtil` with only some of the dialogs still has those
 * used.
 */
export function dialogsOf(inj: Injector): HelperDialogs {
  const util = (inj.has('$zbUtil') ? inj.getByName('$zbUtil') : {}) as Partial<HelperDialogs>;
  const logger = inj.get('$zbLog').getInstance('$zbCourseHelper');
  return {
    // Without a dialog the download goes ahead as if accepted.
    confirmDownloadSize: (size) =>
      util.confirmDownloadSize ? util.confirmDownloadSize(size) : Promise.resolve(),
    // Without a way to ask, nothing is deleted.
    showConfirm: (message) =>
      util.showConfirm ? util.showConfirm(message) : Promise.reject(new Error(message)),
    showErrorModalDefault: (error, key, translate) =>
      util.showErrorModalDefault
        ? util.showErrorModalDefault(error, key, translate)
        : logger.warn(key, error),
    showModalLoading: (key, translate) =>
      util.showModalLoading ? util.showModalLoading(key, translate) : { dismiss: () => undefined },
  };
}
