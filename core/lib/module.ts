/*
 * Registers the `zb.core.lib` module: its constants, the factories of its services and a start
 * step. Factories fetch what they need from the injector by name, so a later module can replace a
 * service by registering the same name. The start step waits for the texts, loads the date locale
 * of the current language and then makes the dates service the active one.
 */
import { defineModule } from '../app/injector';
import { libConstants } from './constants';
import { createDates, setActiveDates, type Dates } from './dates';
import { createHeadlessDialogs, type Dialogs } from './dialogs';
import { zbDateDayOrTime, zbFormatDate, zbSecondsToHMS } from './filters';
import { createLang, deviceLanguage, type Lang, type LangLoader } from './lang';
import { createFileLangLoader } from './lang-loader';
import { createText, type Text } from './text';
import { createUtil, type Util } from './util';

/**
 * Merges these names into the injector's own interface, which lets `inj.get` return the right type
 * for each. It registers nothing at run time, so a new service needs both an entry here and a
 * registration below.
 */
declare module '../app/injector' {
  interface ServiceMap {
    $zbLangLoader: LangLoader;
    $zbLang: Lang;
    $zbDates: Dates;
    /** The template filters, for code that looks them up by name. */
    $zbFilters: {
      zbFormatDate: typeof zbFormatDate;
      zbDateDayOrTime: typeof zbDateDayOrTime;
      zbSecondsToHMS: typeof zbSecondsToHMS;
    };
    $zbDialogs: Dialogs;
    $zbUtil: Util;
    $zbText: Text;
    zbCoreDontShowError: string;
    zbCoreSecondsMinute: number;
    zbCoreSecondsHour: number;
    zbCoreSecondsDay: number;
    zbCoreSecondsYear: number;
    zbCoreGradeTypeNone: number;
    zbCoreGradeTypeValue: number;
    zbCoreGradeTypeScale: number;
    zbCoreGradeTypeText: number;
    zbCoreDownloadThreshold: number;
  }
}

const lib = defineModule('zb.core.lib', ['zb.core.app']);
for (const [name, value] of Object.entries(libConstants)) lib.constant(name, value);

lib
  // The browser build registers the bundled loader under the same name.
  .factory('$zbLangLoader', () => createFileLangLoader())
  .factory('$zbLang', (inj) => {
    const config = inj.get('zbCoreConfigConstants');
    // `createLang` begins loading as soon as it is called, so the loader is needed already at this
    // point.
    return createLang({
      loader: inj.get('$zbLangLoader'),
      defaultLang: config.default_lang,
      languages: config.languages,
      events: inj.get('$zbEvents'),
      logger: inj.get('$zbLog').getInstance('$zbLang'),
      deviceLanguage: deviceLanguage(),
    });
  })
  .factory('$zbDates', (inj) =>
    createDates({
      lang: inj.get('$zbLang'),
      clock: inj.get('$zbClock'),
      events: inj.get('$zbEvents'),
      logger: inj.get('$zbLog').getInstance('$zbDates'),
    }),
  )
  .factory('$zbFilters', () => ({ zbFormatDate, zbDateDayOrTime, zbSecondsToHMS }))
  // Headless: the screen framework registers the visible dialogs under the same name.
  .factory('$zbDialogs', () => createHeadlessDialogs())
  .factory('$zbUtil', (inj) =>
    createUtil({
      clock: inj.get('$zbClock'),
      lang: inj.get('$zbLang'),
      // Passed as a function, so the dialogs are looked up when needed and not when this service
      // is created.
      dialogs: () => inj.get('$zbDialogs'),
      resolveReference: (ref) => inj.resolveReference(ref),
      logger: inj.get('$zbLog').getInstance('$zbUtil'),
    }),
  )
  .factory('$zbText', (inj) => createText({ dialogs: () => inj.get('$zbDialogs') }))
  .run(async (inj) => {
    // Tests may replace `$zbLang` with a bare translator.
    const lang = inj.get('$zbLang') as Partial<Lang>;
    // Until this resolves, `instant` returns bare keys.
    await lang.ready?.();
    const dates = inj.get('$zbDates');
    // The locale comes first: if loading it fails, these dates never become the active ones.
    await dates.loadLocale(lang.getCurrentLanguage?.() ?? inj.get('zbCoreConfigConstants').default_lang);
    setActiveDates(dates);
  });
