/*
 * Checks the language service with texts held in memory, then the two file-backed loaders against
 * the merged language files. `makeLang` gives a test its own service and event hub, so no language
 * change leaks into another test. Tests that read texts first wait for `ready()` or for a language
 * change, because loading is asynchronous and `instant` answers with the bare key until then.
 */
import { describe, expect, it } from 'vitest';
import { createEvents, zbCoreEventLanguageChanged } from '../app/events';
import { createLang, type LangLoader } from './lang';
import { createFileLangLoader, createMemoryLangLoader } from './lang-loader';
import { createBrowserLangLoader } from './lang-loader-browser';

/**
 * German has just the scalar key, so other keys read in German must come from the English default.
 */
const texts = {
  en: {
    'zb.core.scalar': 'Hello {{$a}}',
    'zb.core.field': 'Grade {{$a.grade}} of {{$a.total}}',
    'zb.core.named': "Data of {{component}} '{{name}}': {{error}}",
    'zb.core.html': '<strong>{{$a}}</strong>',
    'zb.core.onlyen': 'Only in English',
  },
  de: { 'zb.core.scalar': 'Hallo {{$a}}' },
};

const languages = { en: 'English', de: 'Deutsch' };

function makeLang(loader: LangLoader = createMemoryLangLoader(texts), deviceLanguage?: string) {
  const events = createEvents();
  const lang = createLang({ loader, defaultLang: 'en', languages, events, deviceLanguage });
  return { lang, events };
}

describe('$zbLang', () => {
  it('merges added texts over a language without changing the texts it was given', async () => {
    // With an empty loader the German texts come solely from the two `loadTexts` calls. The
    // service keeps `given` itself after the first call, so the second has to merge into a copy.
    const { lang } = makeLang(createMemoryLangLoader({}));
    await lang.ready();
    const given = { 'zb.core.a': 'A', 'zb.core.b': 'B' };
    lang.loadTexts('de', given);
    lang.loadTexts('de', { 'zb.core.b': 'B2', 'zb.core.c': 'C' });
    await lang.changeCurrentLanguage('de');
    expect(['zb.core.a', 'zb.core.b', 'zb.core.c'].map((key) => lang.instant(key))).toEqual(['A', 'B2', 'C']);
    expect(given).toEqual({ 'zb.core.a': 'A', 'zb.core.b': 'B' });
  });

  // A record without `$a` serves `{{$a.grade}}` from its own fields, a name without a value
  // becomes empty, and HTML in a parameter goes in unescaped.
  it.each([
    ['zb.core.scalar', 'World', 'Hello World'],
    ['zb.core.scalar', 3, 'Hello 3'],
    ['zb.core.scalar', { $a: 'there' }, 'Hello there'],
    ['zb.core.field', { $a: { grade: 7, total: 10 } }, 'Grade 7 of 10'],
    ['zb.core.field', { grade: 7, total: 10 }, 'Grade 7 of 10'],
    ['zb.core.named', { component: 'Lesson', name: 'L1', error: 'Gone' }, "Data of Lesson 'L1': Gone"],
    ['zb.core.named', { component: 'Lesson' }, "Data of Lesson '': "],
    ['zb.core.html', '<em>x</em>', '<strong><em>x</em></strong>'],
    ['zb.core.missing', 'x', 'zb.core.missing'],
  ])('%s with %j', async (key, params, expected) => {
    const { lang } = makeLang();
    await lang.ready();
    expect(lang.instant(key, params)).toBe(expected);
  });

  it('falls back to the default language, then to the key, and announces a change', async () => {
    const { lang, events } = makeLang();
    const changes: unknown[] = [];
    events.on(zbCoreEventLanguageChanged, (code) => changes.push(code));
    await lang.changeCurrentLanguage('de');
    expect(lang.getCurrentLanguage()).toBe('de');
    expect(lang.instant('zb.core.scalar', 'Welt')).toBe('Hallo Welt');
    expect(lang.instant('zb.core.onlyen')).toBe('Only in English');
    expect(lang.instant('zb.core.nowhere')).toBe('zb.core.nowhere');
    expect(changes).toEqual(['de']);
  });

  it('starts in the device language only when it is offered', async () => {
    // The start language is chosen while the service is created, so nothing is awaited. "de-DE"
    // becomes "de-de", which is not offered, and is then cut to "de"; "fr" is not offered either,
    // which leaves the default.
    expect(makeLang(undefined, 'de-DE').lang.getCurrentLanguage()).toBe('de');
    expect(makeLang(undefined, 'fr-FR').lang.getCurrentLanguage()).toBe('en');
  });

  it('rejects with the translated text and the key', async () => {
    const { lang } = makeLang();
    await lang.ready();
    await expect(lang.translateAndReject('zb.core.scalar', 'you')).rejects.toMatchObject({
      message: 'Hello you',
      key: 'zb.core.scalar',
    });
  });

  it('keeps working with the key when a language cannot be loaded', async () => {
    // The service turns a failed load into a warning, so `ready()` still resolves, with no texts
    // to look up.
    const { lang } = makeLang({ load: () => Promise.reject(new Error('unreadable')) });
    await lang.ready();
    expect(lang.instant('zb.core.scalar', 'x')).toBe('zb.core.scalar');
  });

  it('reads the merged language files in Node', async () => {
    const loaded = await createFileLangLoader().load('en');
    expect(loaded?.['zb.core.errorsyncblocked']).toContain('{{$a}}');
    // The code fails the loader's pattern, so it resolves with nothing before a file is read.
    expect(await createFileLangLoader().load('../../package')).toBeUndefined();
  });

  it('finds the same files through the bundler in the browser build', async () => {
    const loader = createBrowserLangLoader();
    expect(await loader.load('en')).toEqual(await createFileLangLoader().load('en'));
    expect(await loader.load('xx')).toBeUndefined();
  });
});
