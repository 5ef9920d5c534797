/**
 * Translation for templates: the current language through `$zbLang`; before the app started, the texts the
 * first screen was drawn with; else the key itself.
 */
import { optionalService } from './app-context';

export interface Translator {
  instant(key: string, params?: Record<string, unknown>): string;
}

let early: Translator | undefined;

/** The texts of a screen drawn before the app started; `$zbLang` takes over once it is there. */
export function setEarlyTranslator(translator: Translator | undefined): void {
  early = translator;
}

export function t(key: string, params?: Record<string, unknown>): string {
  const lang = optionalService<Translator>('$zbLang') ?? early;
  if (!lang) return key;
  try {
    return lang.instant(key, params);
  } catch {
    return key;
  }
}
