import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import type { Clock } from '../app/clock';
import type { Events } from '../app/events';
import { zbCoreEventLanguageChanged } from '../app/events';
import type { Logger } from '../app/logger';
import type { Lang } from './lang';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);

type LocaleModule = { default?: { name: string }; name?: string };

/** Our language codes → the date library's locales, each loaded when first used. */
const localeLoaders: Record<string, () => Promise<LocaleModule>> = {
  ar: () => import('dayjs/locale/ar.js'),
  bg: () => import('dayjs/locale/bg.js'),
  ca: () => import('dayjs/locale/ca.js'),
  cs: () => import('dayjs/locale/cs.js'),
  da: () => import('dayjs/locale/da.js'),
  de: () => import('dayjs/locale/de.js'),
  'de-du': () => import('dayjs/locale/de.js'),
  el: () => import('dayjs/locale/el.js'),
  es: () => import('dayjs/locale/es.js'),
  'es-mx': () => import('dayjs/locale/es-mx.js'),
  eu: () => import('dayjs/locale/eu.js'),
  fa: () => import('dayjs/locale/fa.js'),
  fi: () => import('dayjs/locale/fi.js'),
  fr: () => import('dayjs/locale/fr.js'),
  he: () => import('dayjs/locale/he.js'),
  hu: () => import('dayjs/locale/hu.js'),
  it: () => import('dayjs/locale/it.js'),
  ja: () => import('dayjs/locale/ja.js'),
  lt: () => import('dayjs/locale/lt.js'),
  mr: () => import('dayjs/locale/mr.js'),
  nl: () => import('dayjs/locale/nl.js'),
  pl: () => import('dayjs/locale/pl.js'),
  pt: () => import('dayjs/locale/pt.js'),
  'pt-br': () => import('dayjs/locale/pt-br.js'),
  ro: () => import('dayjs/locale/ro.js'),
  ru: () => import('dayjs/locale/ru.js'),
  'sr-cr': () => import('dayjs/locale/sr-cyrl.js'),
  'sr-lt': () => import('dayjs/locale/sr.js'),
  sv: () => import('dayjs/locale/sv.js'),
  tr: () => import('dayjs/locale/tr.js'),
  uk: () => import('dayjs/locale/uk.js'),
  'zh-cn': () => import('dayjs/locale/zh-cn.js'),
  'zh-tw': () => import('dayjs/locale/zh-tw.js'),
};

export interface Dates {
  /** Milliseconds formatted with the pattern that is the core text of the format name ("dfmediumdate"). */
  formatDate(ms: number | string | null | undefined, formatName: string): string;
  /** Seconds: the time of day when it is today, else the day and month. */
  dateDayOrTime(seconds: number | string | null | undefined): string;
  /** Seconds as "hh:mm:ss". */
  secondsToHMS(seconds: number | string | null | undefined): string;
  /** Milliseconds relative to now ("in 5 minutes", "2 days ago"). */
  relativeTime(ms: number): string;
  /** A length of seconds in words ("5 minutes"). */
  formatDuration(seconds: number): string;
  /** The date library's locale of the current language. */
  getLocale(): string;
  /** Loads the locale of a language code (falls back to English). */
  loadLocale(code: string): Promise<string>;
}

export interface DatesDeps {
  lang: Lang;
  clock: Clock;
  events?: Events;
  logger?: Logger;
}

function toNumber(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

export function createDates(deps: DatesDeps): Dates {
  let locale = 'en';
  let requested = '';

  const patternOf = (formatName: string): string => {
    const key = formatName.startsWith('zb.') ? formatName : `zb.core.${formatName}`;
    // A name without a text is itself a pattern ("LLL").
    const pattern = deps.lang.instant(key);
    return pattern !== key ? pattern : formatName;
  };

  const dates: Dates = {
    formatDate(ms, formatName) {
      const value = toNumber(ms);
      if (value === undefined) return '';
      return dayjs(value).locale(locale).format(patternOf(formatName));
    },
    dateDayOrTime(seconds) {
      const value = toNumber(seconds);
      if (value === undefined) return '';
      const ms = value * 1000;
      const today = dayjs(deps.clock.now()).isSame(dayjs(ms), 'day');
      return dates.formatDate(ms, today ? 'dftimedate' : 'dfdayweekmonth');
    },
    secondsToHMS(seconds) {
      const total = Math.max(0, Math.floor(toNumber(seconds) ?? 0));
      const pad = (n: number): string => String(n).padStart(2, '0');
      return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
    },
    relativeTime: (ms) => dayjs(ms).locale(locale).from(deps.clock.now()),
    formatDuration(seconds) {
      const now = deps.clock.now();
      return dayjs(now)
        .locale(locale)
        .from(now + Math.abs(seconds) * 1000, true);
    },
    getLocale: () => locale,
    async loadLocale(code) {
      requested = code;
      let name = 'en';
      const loader = localeLoaders[code.toLowerCase()];
      if (loader) {
        try {
          const loaded = await loader();
          name = loaded.default?.name ?? loaded.name ?? 'en';
        } catch (error) {
          deps.logger?.warn(`Cannot load the date locale of ${code}`, error);
        }
      }
      // A later change of language wins over a slower load.
      if (requested === code) locale = name;
      return name;
    },
  };

  deps.events?.on<string>(zbCoreEventLanguageChanged, (code) => void dates.loadLocale(code));
  return dates;
}

let active: Dates | undefined;

/** Makes these dates the ones the template filters use. */
export function setActiveDates(dates: Dates): void {
  active = dates;
}

export function activeDates(): Dates | undefined {
  return active;
}
