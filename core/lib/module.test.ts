/*
 * Starts the library module in a real injector, once with its own registrations and once with a
 * later module replacing some of them. Both tests await `injector.ready` before reading services,
 * since texts and date locale load asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { createFixedClock } from '../app/clock';
import { createInjector, defineModule } from '../app/injector';
import { createHeadlessDialogs } from './dialogs';
import { createMemoryLangLoader } from './lang-loader';
import '../app/module';
import './module';

describe('zb.core.lib in an injector', () => {
  it('loads the merged texts before the app runs and formats dates with them', async () => {
    // `Date.UTC` counts months from 0, so 6 is July, and the formatted date below starts with 07.
    const injector = createInjector(['zb.core.lib'], {
      services: { $zbClock: createFixedClock(Date.UTC(2026, 6, 15, 10, 30)) },
    });
    await injector.ready;
    const lang = injector.get('$zbLang');
    expect(lang.instant('zb.core.errorsyncblocked', { $a: 'lesson' })).toContain('This lesson cannot');
    expect(lang.instant('zb.settings.synchronizenow')).toBe('Synchronise now');
    expect(injector.get('$zbFilters').zbFormatDate(Date.UTC(2026, 6, 15, 10, 30), 'dfdaymonthyear')).toMatch(
      /^07-15-2026$/,
    );
    expect(injector.get('zbCoreSecondsYear')).toBe(31536000);
  });

  it('uses the dialogs and loader registered by a later module, and resolves references of the injector', async () => {
    const dialogs = createHeadlessDialogs();
    const handler = { type: 'field' };
    defineModule('test.lib.overrides', ['zb.core.lib'])
      .factory('$zbDialogs', () => dialogs)
      .factory('$zbLangLoader', () =>
        createMemoryLangLoader({ en: { 'zb.core.errorsync': 'Sync failed here.' } }),
      )
      .factory('$zbaTestHandler', () => () => handler);
    const injector = createInjector(['test.lib.overrides']);
    await injector.ready;
    const util = injector.get('$zbUtil');
    await util.showErrorModalDefault(undefined, 'zb.core.errorsync', true);
    // The memory loader has no text for the title, so its key is shown; the message key does have
    // one.
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'zb.core.error', message: 'Sync failed here.' }]);
    // The reference resolves to the function the factory returned, and `true` has it called, which
    // yields `handler`.
    expect(util.resolveObject('$zbaTestHandler', true)).toBe(handler);
    expect(util.resolveObject('window.alert', true)).toBeUndefined();
  });
});
