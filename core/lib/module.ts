import { defineModule } from '../app/injector';
import { libConstants } from './constants';
import { createHeadlessDialogs, type Dialogs } from './dialogs';
import { createLang, deviceLanguage, type Lang, type LangLoader } from './lang';
import { createFileLangLoader } from './lang-loader';
import { createUtil, type Util } from './util';

declare module '../app/injector' {
  interface ServiceMap {
    $zbLangLoader: LangLoader;
    $zbLang: Lang;
    $zbDialogs: Dialogs;
    $zbUtil: Util;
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
    return createLang({
      loader: inj.get('$zbLangLoader'),
      defaultLang: config.default_lang,
      languages: config.languages,
      events: inj.get('$zbEvents'),
      logger: inj.get('$zbLog').getInstance('$zbLang'),
      deviceLanguage: deviceLanguage(),
    });
  })
  // Headless: the screen framework registers the visible dialogs under the same name.
  .factory('$zbDialogs', () => createHeadlessDialogs())
  .factory('$zbUtil', (inj) =>
    createUtil({
      clock: inj.get('$zbClock'),
      lang: inj.get('$zbLang'),
      dialogs: () => inj.get('$zbDialogs'),
      resolveReference: (ref) => inj.resolveReference(ref),
      logger: inj.get('$zbLog').getInstance('$zbUtil'),
    }),
  )
  .run(async (inj) => {
    await inj.get('$zbLang').ready();
  });
