import type { Events } from '../app/events';
import { zbCoreEventLanguageChanged } from '../app/events';
import type { Logger } from '../app/logger';
import { createError, type ZbError } from './errors';

/** Texts of one language: full key → text (texts may hold HTML). */
export type LangTexts = Record<string, string>;

/** Parameters of a text: a scalar for `{{$a}}`, or a record for `{{name}}`, `{{$a}}` and `{{$a.field}}`. */
export type LangParams = string | number | boolean | null | undefined | Record<string, unknown>;

/** Where the merged texts of a language come from (a file read in Node, a bundled module in the browser). */
export interface LangLoader {
  /** Resolves with nothing when the language has no texts. */
  load(code: string): Promise<LangTexts | undefined>;
}

export interface Lang {
  /** The text of a key in the current language, else in the default language, else the key itself. */
  instant(key: string, params?: LangParams): string;
  /** Same as `instant`: synchronous once the language is loaded. */
  translate(key: string, params?: LangParams): string;
  /** Whether any loaded language has a text for the key. */
  hasKey(key: string): boolean;
  /** A rejection whose message is the translated text and whose `key` is the key. */
  translateAndReject(key: string, params?: LangParams): Promise<never>;
  /** The failure `translateAndReject` rejects with. */
  translatedError(key: string, params?: LangParams): ZbError;
  getCurrentLanguage(): string;
  /** Loads the language's texts, makes it current and announces the change. */
  changeCurrentLanguage(code: string): Promise<void>;
  /** Offered languages: code → the language's own name. */
  getAvailableLanguages(): Record<string, string>;
  /** Adds texts to a language (merged over what it already has). */
  loadTexts(code: string, texts: LangTexts): void;
  /** Resolves once the start language (and the default one) is loaded. */
  ready(): Promise<void>;
}

export interface LangDeps {
  loader: LangLoader;
  defaultLang: string;
  languages: Record<string, string>;
  events?: Events;
  logger?: Logger;
  /** The device's preferred language (navigator.language in a browser). */
  deviceLanguage?: string;
}

const placeholder = /\{\{\s*(\$a(?:\.[\w-]+)?|[A-Za-z_][\w-]*)\s*\}\}/g;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') return undefined;
  return String(value);
}

/** Replaces `{{$a}}`, `{{$a.field}}` and `{{name}}`; unknown placeholders become empty. */
export function fillPlaceholders(text: string, params: LangParams): string {
  if (params === undefined || !text.includes('{{')) return text;
  return text.replace(placeholder, (_match, name: string) => {
    if (!isRecord(params)) return name === '$a' ? (textOf(params) ?? '') : '';
    if (name === '$a') return textOf(params.$a) ?? '';
    if (name.startsWith('$a.')) {
      const field = name.slice(3);
      const holder = isRecord(params.$a) ? params.$a : params;
      return textOf(holder[field]) ?? '';
    }
    return textOf(params[name]) ?? '';
  });
}

/** Maps the device language ("pt-BR", "de_DE") to an offered code, if any. */
export function matchOfferedLanguage(
  device: string | undefined,
  languages: Record<string, string>,
): string | undefined {
  if (!device) return undefined;
  const code = device.toLowerCase().replace('_', '-');
  if (code in languages) return code;
  const base = code.split('-')[0];
  return base in languages ? base : undefined;
}

export function createLang(deps: LangDeps): Lang {
  const texts = new Map<string, LangTexts>();
  const loaded = new Map<string, Promise<void>>();
  let current = deps.defaultLang;

  const loadLanguage = (code: string): Promise<void> => {
    let promise = loaded.get(code);
    if (!promise) {
      promise = deps.loader.load(code).then(
        (found) => {
          if (found) lang.loadTexts(code, found);
          else deps.logger?.warn(`No texts for language ${code}`);
        },
        (error: unknown) => {
          loaded.delete(code);
          deps.logger?.warn(`Cannot load the texts of language ${code}`, error);
        },
      );
      loaded.set(code, promise);
    }
    return promise;
  };

  const lookup = (key: string): string | undefined =>
    texts.get(current)?.[key] ?? texts.get(deps.defaultLang)?.[key];

  const lang: Lang = {
    instant(key, params) {
      return fillPlaceholders(lookup(key) ?? key, params);
    },
    translate: (key, params) => lang.instant(key, params),
    hasKey: (key) => lookup(key) !== undefined,
    translatedError: (key, params) => createError(lang.instant(key, params), { key }),
    translateAndReject(key, params) {
      return Promise.reject(lang.translatedError(key, params));
    },
    getCurrentLanguage: () => current,
    async changeCurrentLanguage(code) {
      await Promise.all([loadLanguage(deps.defaultLang), loadLanguage(code)]);
      if (code === current) return;
      current = code;
      deps.events?.trigger(zbCoreEventLanguageChanged, code);
    },
    getAvailableLanguages: () => ({ ...deps.languages }),
    loadTexts(code, more) {
      // A language's first texts are kept as given (never changed in place), later ones merged over a copy.
      const known = texts.get(code);
      texts.set(code, known ? { ...known, ...more } : more);
    },
    ready: () => started,
  };

  const start = matchOfferedLanguage(deps.deviceLanguage, deps.languages) ?? deps.defaultLang;
  current = start;
  const started = Promise.all([loadLanguage(deps.defaultLang), loadLanguage(start)]).then(() => undefined);
  return lang;
}

/** The device language where the platform tells it. */
export function deviceLanguage(): string | undefined {
  return typeof navigator !== 'undefined' && typeof navigator.language === 'string'
    ? navigator.language
    : undefined;
}
