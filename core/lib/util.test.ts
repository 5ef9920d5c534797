/*
 * Checks the util object and the value helpers against a fixed clock, in-memory language texts and
 * headless dialogs, so no test needs a browser or a user. Each test that needs the util builds a
 * new one through makeUtil, so queued answers and recorded dialogs do not carry over. The value
 * tests compare plain results, while the dialog tests queue answers, call a util method and then
 * read what the dialogs recorded. One rejection links the dialog tests: a declined question fails
 * with zbCoreDontShowError, which the error modal must then swallow.
 */
import { describe, expect, it } from 'vitest';
import { createFixedClock } from '../app/clock';
import { createLogService } from '../app/logger';
import { zbCoreDontShowError } from './constants';
import { createHeadlessDialogs } from './dialogs';
import { createError, siteRefusal } from './errors';
import { createLang } from './lang';
import { createMemoryLangLoader } from './lang-loader';
import { createUtil } from './util';
import { basicLeftCompare, objectToArrayOfObjects, objectToKeyValueMap, roundToDecimals } from './values';

/**
 * The decimal separator is a comma here, so an expected text such as "12,5" proves that the
 * separator comes from the language and not from JavaScript's own number format. The {{$a}} marks
 * are filled with the readable size.
 */
const texts = {
  'zb.core.error': 'Error',
  'zb.core.loading': 'Loading',
  'zb.core.errorsync': 'Sync failed.',
  'zb.core.confirmdownload': 'Download {{$a}}?',
  'zb.core.confirmdownloadunknownsize': 'Unknown size. Go on?',
  'zb.core.confirmpartialdownloadsize': 'At least {{$a}}. Go on?',
  'zb.core.sizemb': 'MB',
  'zb.core.sizekb': 'KB',
  'zb.core.sizeb': 'bytes',
  'zb.core.decsep': ',',
  'zb.core.hour': 'hour',
  'zb.core.hours': 'hours',
  'zb.core.min': 'min',
  'zb.core.mins': 'mins',
  'zb.core.sec': 'sec',
  'zb.core.secs': 'secs',
  'zb.core.day': 'day',
  'zb.core.days': 'days',
  'zb.core.now': 'now',
};

/**
 * Returns the dialogs and the opened addresses next to the util, because the tests judge most side
 * effects by what these two recorded. The services argument is the whole registry that
 * resolveObject can see.
 */
async function makeUtil(services: Record<string, unknown> = {}) {
  const lang = createLang({
    loader: createMemoryLangLoader({ en: texts }),
    defaultLang: 'en',
    languages: { en: 'English' },
  });
  // The util looks texts up synchronously, so the language has to finish loading before any
  // formatter or dialog is tried.
  await lang.ready();
  const dialogs = createHeadlessDialogs();
  const opened: string[] = [];
  const util = createUtil({
    clock: createFixedClock(Date.UTC(2026, 0, 2, 3, 4, 5, 600)),
    lang,
    dialogs: () => dialogs,
    // Stands in for the injector: "$zbaThing.plain" is split into a service and a member, and a
    // name without a dot gives the service itself. An unknown service throws, which is the failure
    // resolveObject has to absorb.
    resolveReference: <T>(ref: string): T => {
      const [service, member] = ref.split('.');
      if (!(service in services)) throw new Error(`unknown ${ref}`);
      const found = services[service] as Record<string, unknown>;
      return (member ? found[member] : found) as T;
    },
    logger: createLogService({ debug() {}, warn() {}, error() {} }).getInstance('$zbUtil'),
    openWindow: (url) => opened.push(url),
  });
  return { util, dialogs, opened };
}

describe('$zbUtil values', () => {
  it('gives Unix seconds from the clock', async () => {
    const { util } = await makeUtil();
    // The clock stands at 5.6 seconds past the minute, and the expected value ends at 5, so the
    // fraction must be cut off and not rounded up.
    expect(util.timestamp()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5) / 1000);
  });

  it('turns records into name/value lists and back', () => {
    const list = objectToArrayOfObjects({ a: 1, b: 'x' }, 'name', 'value');
    expect(list).toEqual([
      { name: 'a', value: 1 },
      { name: 'b', value: 'x' },
    ]);
    expect(objectToKeyValueMap(list, 'name', 'value')).toEqual({ a: 1, b: 'x' });
    expect(objectToArrayOfObjects(undefined, 'name', 'value')).toEqual([]);
  });

  // Only the fields of the left record count, so the extra c: 9 is ignored, and 1 equals '1'
  // because primitives are compared as text. Null and undefined match each other, but an empty
  // string matches neither. For [1, 2] against [1], index 1 compares 2 with undefined and fails.
  it.each([
    [{ a: 1, b: 'x' }, { a: '1', b: 'x', c: 9 }, 0, true],
    [{ a: 1 }, { a: 2 }, 0, false],
    [{ a: { b: { c: 1 } } }, { a: { b: { c: 1 } } }, 3, true],
    [{ a: { b: { c: 1 } } }, { a: { b: { c: 2 } } }, 3, false],
    [{ a: [1, 2] }, { a: [1, 2] }, 3, true],
    [{ a: [1, 2] }, { a: [1] }, 3, false],
    [{ a: null }, { a: undefined }, 1, true],
    [{ a: '' }, { a: undefined }, 1, false],
  ])('basicLeftCompare(%j, %j, %i) is %s', (a, b, depth, expected) => {
    expect(basicLeftCompare(a, b, depth)).toBe(expected);
  });

  // The value 1.005 is stored slightly below its decimal form, so multiplying by 100 and rounding
  // would give 1. The case -1.5 pins rounding away from zero, where Math.round alone would give
  // -1.
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-1.5, 0, -2],
    [33.3333, 1, 33.3],
  ])('roundToDecimals(%d, %i) is %d', (value, decimals, expected) => {
    expect(roundToDecimals(value, decimals)).toBe(expected);
  });

  it('formats numbers, sizes and durations with the language texts', async () => {
    const { util } = await makeUtil();
    expect(util.formatFloat(12.5)).toBe('12,5');
    expect(util.formatFloat(undefined)).toBe('');
    // 1536 * 1024 bytes are divided by 1024 twice, giving 1.5 and the third unit, MB.
    expect(util.bytesToSize(1536 * 1024)).toBe('1,5 MB');
    expect(util.bytesToSize(12)).toBe('12 bytes');
    // The 7 seconds are dropped because two units are already used.
    expect(util.formatTimeInstant(3 * 3600 + 5 * 60 + 7)).toBe('3 hours 5 mins');
    expect(util.formatTimeInstant(61)).toBe('1 min 1 sec');
    // After the day, the hour count is 0, and this ends the text: the 59 seconds are not shown as
    // a second unit.
    expect(util.formatTimeInstant(86400 + 59)).toBe('1 day');
    expect(util.formatTimeInstant(0)).toBe('now');
    expect(util.formatPixelsSize(640)).toBe('640px');
    expect(util.formatPixelsSize('50%')).toBe('50%');
  });

  // With instantiate set, a function member is called for its result while a plain object is
  // returned as it is, so both references give the same handler.
  it('resolves handler references through the injector only', async () => {
    const handler = { name: 'h' };
    const { util } = await makeUtil({ $zbaThing: { getHandler: () => handler, plain: handler } });
    expect(util.resolveObject('$zbaThing.getHandler', true)).toBe(handler);
    expect(util.resolveObject('$zbaThing.plain', true)).toBe(handler);
    expect(util.resolveObject('$zbaMissing', true)).toBeUndefined();
  });

  // Covers both ways to be refused: a scheme other than http or https, and a text that the URL
  // parser rejects. The recorded addresses confirm that a refusal also opens nothing.
  it.each([
    ['https://site.example/x?y=1', true],
    ['http://127.0.0.1:8099/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('openInBrowser(%s) opens: %s', async (url, opens) => {
    const { util, opened } = await makeUtil();
    expect(util.openInBrowser(url)).toBe(opens);
    expect(opened.length).toBe(opens ? 1 : 0);
  });

  it('reads query parameters', async () => {
    const { util } = await makeUtil();
    expect(util.extractUrlParams('https://s/mod/lesson/view.php?id=3&pageid=12#top')).toEqual({
      id: '3',
      pageid: '12',
    });
    expect(util.removeUrlParams('https://s/a.php?x=1')).toBe('https://s/a.php');
  });
});

describe('$zbUtil dialogs', () => {
  // The cases follow the order in which a text is chosen: silence first, then the failure's own
  // message, then its key, and last the default. An empty record counts as having no message.
  it.each([
    ['nothing for zbCoreDontShowError', zbCoreDontShowError, []],
    ['nothing for its error form', new Error(zbCoreDontShowError), []],
    [
      'the site message',
      siteRefusal({ message: 'Not allowed here', errorcode: 'nopermission' }),
      ['Not allowed here'],
    ],
    ['the message of a failure record', { error: createError('Bad thing'), wserror: true }, ['Bad thing']],
    ['a key carried by the failure', createError('', { key: 'zb.core.errorsync' }), ['Sync failed.']],
    ['the translated default', undefined, ['Sync failed.']],
    ['the default for an empty failure', {}, ['Sync failed.']],
  ])('showErrorModalDefault shows %s', async (_label, error, messages) => {
    const { util, dialogs } = await makeUtil();
    await util.showErrorModalDefault(error, 'zb.core.errorsync', true);
    expect(dialogs.shown.map((shown) => (shown as { message: string }).message)).toEqual(messages);
  });

  it('shows an untranslated default as it stands', async () => {
    const { util, dialogs } = await makeUtil();
    await util.showErrorModalDefault(null, 'Plain text', false);
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Error', message: 'Plain text' }]);
  });

  it('showConfirm resolves on yes and rejects with zbCoreDontShowError on no', async () => {
    const { util, dialogs } = await makeUtil();
    dialogs.answerConfirms(true, false);
    await expect(util.showConfirm('Sure?')).resolves.toBeUndefined();
    // The promise is kept because it is used twice: once to check the rejection and once to fetch
    // the error itself for the error modal.
    const declined = util.showConfirm('Sure?');
    await expect(declined).rejects.toThrow(zbCoreDontShowError);
    await util.showErrorModalDefault(await declined.catch((e: unknown) => e), 'zb.core.errorsync', true);
    // The two confirms are recorded in the same list, so only alerts are counted.
    expect(dialogs.shown.filter((shown) => shown.kind === 'alert')).toEqual([]);
  });

  // A question of undefined means that nothing may be asked. Size 0 with total false counts as
  // unknown, while 2048 with total false is a known minimum.
  it.each([
    ['a small complete size', { size: 1024, total: true }, undefined],
    ['a large size', { size: 200 * 1024 * 1024, total: true }, 'Download 200 MB?'],
    ['an unknown size', { size: -1, total: false }, 'Unknown size. Go on?'],
    ['nothing known', { size: 0, total: false }, 'Unknown size. Go on?'],
    ['a partial size', { size: 2048, total: false }, 'At least 2 KB. Go on?'],
  ])('confirmDownloadSize asks for %s', async (_label, size, question) => {
    const { util, dialogs } = await makeUtil();
    // No answer is queued yet and the headless confirm then accepts, so this call resolves even
    // when it asks.
    await util.confirmDownloadSize(size);
    expect(dialogs.shown.map((shown) => (shown as { message: string }).message)).toEqual(
      question ? [question] : [],
    );
    if (question) {
      dialogs.answerConfirms(false);
      await expect(util.confirmDownloadSize(size)).rejects.toThrow(zbCoreDontShowError);
    }
  });

  it('shows a loading until dismissed and guards a screen until it leaves by back()', async () => {
    const { util, dialogs } = await makeUtil();
    const loading = util.showModalLoading();
    expect(dialogs.openLoadings()).toBe(1);
    loading.dismiss();
    expect(dialogs.openLoadings()).toBe(0);

    let allowed = false;
    // The check allows leaving when it returns undefined and refuses by rejecting. The guard must
    // turn that rejection into false and not let it escape.
    const guard = util.blockLeaveView('screen', () =>
      allowed ? undefined : Promise.reject(new Error('stay')),
    );
    expect(await guard.tryLeave()).toBe(false);
    allowed = true;
    expect(await guard.tryLeave()).toBe(true);
    guard.back();
    expect(dialogs.guards[0].left).toBe('back');
  });

  it('showPrompt resolves with the answer and rejects when cancelled', async () => {
    const { util, dialogs } = await makeUtil();
    dialogs.answerPrompts('secret');
    await expect(util.showPrompt('Password?')).resolves.toBe('secret');
    // The single queued answer is used up, so this prompt ends as cancelled.
    await expect(util.showPrompt('Password?')).rejects.toThrow(zbCoreDontShowError);
  });
});
