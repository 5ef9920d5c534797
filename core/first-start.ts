/**
 * What the entry asks before the rest of its code evaluates, so that the answers are on their way meanwhile:
 * whether the device holds a session to restore (without the app's database, or without a current site in it,
 * nobody can be logged back in), and the texts of the language the app will use.
 */
import { appDbName } from './app/app-db-name';
import { zbCoreConfigConstants as config } from './app/config';
import { createLang, deviceLanguage } from './lib/lang';
import { createBrowserLangLoader } from './lib/lang-loader-browser';
import { currentSiteKey, currentSiteStore } from './sites/current-site-record';
import { localDbExists, localDbHasRecord } from './storage/db-exists';

export const langLoader = createBrowserLangLoader();

export const appDbFound = localDbExists(appDbName);

export const storedSessionFound = appDbFound.then(
  (found) => found && localDbHasRecord(appDbName, currentSiteStore, currentSiteKey),
);

/** The start language's texts, loaded through the loader the app uses (so loaded once). */
export const startTexts = createLang({
  loader: langLoader,
  defaultLang: config.default_lang,
  languages: config.languages,
  deviceLanguage: deviceLanguage(),
});
