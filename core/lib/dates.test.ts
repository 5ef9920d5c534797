/*
 * Exercises the date service against a real language service, a fixed clock and an in-memory text
 * loader, so results depend on neither the network nor the current time. Most tests build their
 * own set through makeDates. The two filters are called directly; as no test makes a service
 * active, they run on their English fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFixedClock } from '../app/clock';
import { createEvents, zbCoreEventLanguageChanged } from '../app/events';
import coreTexts from '../lang/en.json';
import { createDates } from './dates';
import { zbFormatDate, zbSecondsToHMS } from './filters';
import { createLang } from './lang';
import { createMemoryLangLoader } from './lang-loader';

// dayjs formats in the process's local zone, so the expected hours hold only with this one: 10:30
// UTC reads 12:30 in July.
process.env.TZ = 'Europe/Berlin';

/**
 * patternOf looks a format name up under "zb.core.", so the raw keys need that prefix.
 */
const en = Object.fromEntries(Object.entries(coreTexts).map(([key, text]) => [`zb.core.${key}`, text]));

async function makeDates(now = Date.UTC(2026, 6, 15, 10, 30)) {
  const events = createEvents();
  const lang = createLang({
    loader: createMemoryLangLoader({ en, de: { 'zb.core.dfmediumdate': 'LLL' } }),
    defaultLang: 'en',
    languages: { en: 'English', de: 'Deutsch' },
    events,
  });
  // Patterns are read synchronously through instant(), so the texts must be loaded before anything
  // is formatted.
  await lang.ready();
  const dates = createDates({ lang, clock: createFixedClock(now), events });
  return { dates, lang, events };
}

const summer = Date.UTC(2026, 6, 15, 10, 30); // 12:30 summer time in Berlin
const winter = Date.UTC(2026, 0, 15, 10, 30); // 11:30 standard time

describe('date formats', () => {
  it.each([
    [summer, 'dffulldate', 'Wednesday, 15 July 2026 12:30 PM'],
    [winter, 'dffulldate', 'Thursday, 15 January 2026 11:30 AM'],
    [summer, 'dfmediumdate', 'July 15, 2026 12:30 PM'],
    [summer, 'dfdaymonthyear', '07-15-2026'],
    [summer, 'strftimedatefullshort', '15/7/26'],
    [summer, 'LLL', 'July 15, 2026 12:30 PM'],
    [undefined, 'dffulldate', ''],
  ])('%s as %s', async (ms, format, expected) => {
    const { dates } = await makeDates();
    expect(dates.formatDate(ms, format)).toBe(expected);
  });

  it('gives the time of day for today and the day otherwise', async () => {
    const { dates } = await makeDates(summer);
    expect(dates.dateDayOrTime(summer / 1000 - 3600)).toBe('11:30 AM');
    expect(dates.dateDayOrTime(Date.UTC(2026, 6, 14, 21, 0) / 1000)).toBe('Tue, 14 Jul'); // 23:00 local, yesterday
    expect(dates.dateDayOrTime(Date.UTC(2026, 6, 14, 22, 30) / 1000)).toBe('12:30 AM'); // 00:30 local, today
  });

  // Hours don't roll over into days: 90061 is 25 × 3600 + 61. Negative input is clamped to zero,
  // and numeric strings are converted.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [90061, '25:01:01'],
    [-5, '00:00:00'],
    ['120', '00:02:00'],
  ])('zbSecondsToHMS(%j) is %s', (seconds, expected) => {
    expect(zbSecondsToHMS(seconds)).toBe(expected);
  });

  it('follows the language to its locale, and the filters work before the app started', async () => {
    const { dates, lang } = await makeDates();
    await lang.changeCurrentLanguage('de');
    await dates.loadLocale('de');
    expect(dates.getLocale()).toBe('de');
    // The German text of this format is "LLL", which dayjs expands by the locale loaded above.
    expect(dates.formatDate(summer, 'dfmediumdate')).toBe('15. Juli 2026 12:30');
    expect(await dates.loadLocale('xx')).toBe('en');
    // The result is the library's locale name, not the app's code.
    expect(await dates.loadLocale('sr-cr')).toBe('sr-cyrl');
    expect(zbFormatDate(summer, 'dfdaymonthyear')).toBe('07-15-2026');
  });

  it('loads the locale when the language changes', async () => {
    const { dates, events } = await makeDates();
    events.trigger(zbCoreEventLanguageChanged, 'pt-br');
    // The event listener doesn't hand back its load promise, so the test polls until the locale
    // has switched.
    await vi.waitFor(() => expect(dates.getLocale()).toBe('pt-br'));
  });

  it('words durations and relative times', async () => {
    const { dates } = await makeDates(summer);
    expect(dates.formatDuration(300)).toBe('5 minutes');
    expect(dates.relativeTime(summer - 2 * 86400000)).toBe('2 days ago');
  });
});
