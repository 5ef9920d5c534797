/*
 * Turns an event's time into a readable day, with the app's own date filters first and
 * `Intl.DateTimeFormat` in the app's language as the fallback.
 */
import { optionalService } from '../../../core/ui/app-context';

interface DateFilters {
  zbFormatDate?(ms: number, format: string): string;
}

/** The event's day, `timesort` seconds through the core's `dfmediumdate` format. */
export function formatEventDate(timesort: number): string {
  const ms = timesort * 1000;
  const filters = optionalService<DateFilters>('$zbFilters') ?? optionalService<DateFilters>('$zbDates');
  if (filters?.zbFormatDate) return filters.zbFormatDate(ms, 'dfmediumdate');
  // An empty or absent language ends up as undefined below, which makes `Intl` use the runtime's
  // default locale.
  const lang = optionalService<{ getCurrentLanguage?(): string }>('$zbLang')?.getCurrentLanguage?.();
  return new Intl.DateTimeFormat(lang || undefined, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(ms);
}
