/** Template filters over the app's dates service (English patterns until the app has started). */
import { systemClock } from '../app/clock';
import coreTexts from '../lang/en.json';
import { activeDates, createDates, type Dates } from './dates';
import { createLang } from './lang';

let fallback: Dates | undefined;

function dates(): Dates {
  const found = activeDates();
  if (found) return found;
  if (!fallback) {
    const texts = Object.fromEntries(
      Object.entries(coreTexts).map(([key, text]) => [`zb.core.${key}`, text]),
    );
    const lang = createLang({
      loader: { load: async () => undefined },
      defaultLang: 'en',
      languages: { en: 'English' },
    });
    lang.loadTexts('en', texts);
    fallback = createDates({ lang, clock: systemClock });
  }
  return fallback;
}

/** Milliseconds and a format name ("dffulldate", "dfmediumdate", "dfdaymonthyear", or a pattern like "LLL"). */
export function zbFormatDate(ms: number | string | null | undefined, formatName: string): string {
  return dates().formatDate(ms, formatName);
}

/** Seconds: the time of day when today, else the day and month. */
export function zbDateDayOrTime(seconds: number | string | null | undefined): string {
  return dates().dateDayOrTime(seconds);
}

/** Seconds as hours, minutes and seconds ("01:02:03"). */
export function zbSecondsToHMS(seconds: number | string | null | undefined): string {
  return dates().secondsToHMS(seconds);
}
