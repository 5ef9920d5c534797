/**
 * What the entry asks before the rest of its code evaluates, so that the answers are on their way meanwhile:
 * whether the device holds the app's database (without it nobody can be logged back in), and the texts of the
 * language the app will use.
 */
import { appDbName } from './app/app-db-name';
import { zbCoreConfigConstants as config } from './app/config';
import { createLang, deviceLanguage } from './lib/lang';
import { createBrowserLangLoader } from './lib/lang-loader-browser';
import { localDbExists } from './storage/db-exists';

export const langLoader = createBrowserLangLoader();

export const appDbFound = localDbExists(appDbName);

/** The start language's texts, loaded through the loader the app uses (so loaded once). */
export const startTexts = createLang({
  loader: langLoader,
  defaultLang: config.default_lang,
  languages: config.languages,
  deviceLanguage: deviceLanguage(),
});
