import { afterEach, describe, expect, it } from 'vitest';
import { createFixedClock } from '../../../../core/app/clock';
import type { Logger } from '../../../../core/app/logger';
import {
  createFieldsDelegate,
  type FieldPluginHandler,
  type FieldsDelegate,
} from '../services/fields-delegate';
import type { EntryContent, EntryContentItem, FieldRecord, UploadFile } from '../services/types';
import { dateInputOf } from './date/handler';
import { fieldTypes } from './registry';
import type { FieldHandlerDeps } from './shared';

/**
 * Only these two messages have a text. The language stub returns any other key as it is, so an
 * unexpected message shows up as its key in a failed comparison.
 */
const texts: Record<string, string> = {
  'zba.mod_data.errormustsupplyvalue': 'You must supply a value here.',
  'zba.mod_data.latlongboth': 'Both latitude and longitude are required.',
};
const must = texts['zba.mod_data.errormustsupplyvalue'];
const both = texts['zba.mod_data.latlongboth'];

/**
 * Plays the part of the files being edited on the device. A test fills it under the key the
 * handler will ask for; an unknown key gives undefined, as if no list had been kept.
 */
const sessionFiles = new Map<string, UploadFile[]>();
type Named = { filename?: string; fileurl?: string; name?: string };
const named = (file: UploadFile) => file as Named;
const deps: FieldHandlerDeps = {
  lang: { instant: (key) => texts[key] ?? key },
  text: {
    formatHtmlLines: (text) => `<p>${text}</p>`,
    replacePluginfileUrls: (text, files) =>
      (files ?? [])
        .map(named)
        .reduce((out, file) => out.split(`@@PLUGINFILE@@/${file.filename}`).join(String(file.fileurl)), text),
    // The exact reverse of the replacement above, so a text taken through both comes back
    // unchanged.
    restorePluginfileUrls: (text, files) =>
      (files ?? [])
        .map(named)
        .reduce((out, file) => out.split(String(file.fileurl)).join(`@@PLUGINFILE@@/${file.filename}`), text),
  },
  fileSession: { getFiles: (_component, id) => sessionFiles.get(String(id)) },
  fileHelper: {
    // Compares names only, in list order, and takes a missing list as empty. A device file's name
    // comes before a site file's filename, so the same files in another order count as different.
    areFileListDifferent: (a, b) =>
      JSON.stringify((a ?? []).map((f) => named(f).name ?? named(f).filename)) !==
      JSON.stringify((b ?? []).map((f) => named(f).name ?? named(f).filename)),
  },
  isRichTextEditorEnabled: async () => true,
};

const quiet: Logger = { debug: () => undefined, warn: () => undefined } as unknown as Logger;
/**
 * One handler per service name, shared by all delegates below. A name a test adds later stays in
 * the map, but a new delegate ignores it because it registers only the listed field types.
 */
const handlers = new Map(fieldTypes.map((type) => [type.service, type.create(deps)]));

/**
 * Returns a new delegate with the field types registered but updateHandlers not yet run; tests
 * that expect a type to be supported await that run themselves.
 */
function delegate(loggedIn = true): FieldsDelegate {
  const d = createFieldsDelegate({
    resolveObject: (ref) => handlers.get(ref),
    isLoggedIn: () => loggedIn,
    currentSiteId: () => 'site',
    clock: createFixedClock(),
    logger: quiet,
  });
  for (const type of fieldTypes) d.registerHandler(type.addon, type.type, type.service);
  return d;
}

/**
 * The fixed id 7 and dataid 3 are what the tests build on: form inputs are named f_7 and the
 * edited files are kept under 3_7. The extra properties come last and so override the defaults.
 */
const field = (type: string, required = false, extra: Partial<FieldRecord> = {}): FieldRecord => ({
  id: 7,
  dataid: 3,
  type,
  name: `The ${type}`,
  required,
  ...extra,
});
/**
 * Each value is JSON text, as the validation receives it: 'a' arrives with its quotes and an empty
 * string as a pair of quotes. A handler must still recognise that pair as empty.
 */
const items = (...values: Array<[string, unknown]>): EntryContentItem[] =>
  values.map(([subfield, value]) => ({ fieldid: 7, subfield, value: JSON.stringify(value) }));

afterEach(() => sessionFiles.clear());

describe('field delegate', () => {
  it('keeps the first handler of a type and enables all twelve types once a user is logged in', async () => {
    const d = delegate(false);
    // False reports that the type was already taken, so the first handler stays in place.
    expect(d.registerHandler('Other', 'checkbox', '$other')).toBe(false);
    expect(fieldTypes.every((type) => !d.isPluginSupported(type.type))).toBe(true);
    const loggedIn = delegate();
    await loggedIn.updateHandlers();
    expect(fieldTypes.every((type) => loggedIn.isPluginSupported(type.type))).toBe(true);
    expect(loggedIn.getPluginHandler('checkbox')).toBe(handlers.get('$zbaModDataFieldCheckboxHandler'));
    expect(loggedIn.getDirectiveForPlugin(field('menu'))).toBe('zba-mod-data-field-menu');
  });

  it('enables a type registered while logged in after a run only with the next run', async () => {
    const d = delegate();
    await d.updateHandlers();
    handlers.set('$late', {});
    d.registerHandler('Late', 'late', '$late');
    // Registering alone does not enable a type, even with a user logged in; the second run below
    // does.
    expect(d.isPluginSupported('late')).toBe(false);
    await d.updateHandlers();
    expect(d.isPluginSupported('late')).toBe(true);
  });

  it('gives the defaults for a type no plugin handles', async () => {
    const d = delegate();
    // No listed handler has this type. It is also marked required, to show that without a handler
    // not even a missing value gives a message.
    const unknown = field('rating', true);
    expect(d.getFieldSearchData(unknown, { f_7: 'x' })).toBe(false);
    expect(d.getFieldEditData(unknown, { f_7: 'x' })).toBe(false);
    expect(d.getFieldEditFiles(unknown, {})).toEqual([]);
    await expect(d.hasFieldDataChanged(unknown, { f_7: 'x' })).resolves.toBeUndefined();
    expect(d.getFieldsNotifications(unknown, undefined)).toBe(false);
    expect(d.getDirectiveForPlugin(unknown)).toBeUndefined();
    const content: EntryContent = { fieldid: 7, content: 'kept' };
    // toBe checks identity: the very same object comes back and the offline value is ignored. The
    // next line shows the same for a known type when there is no offline data.
    expect(d.overrideData(unknown, content, { '': 'new' })).toBe(content);
    expect(d.overrideData(field('text'), content)).toBe(content);
    expect(d.overrideData(field('text'), undefined)).toBeUndefined();
  });

  it.each([
    [false, 'resolves'],
    [true, 'rejects'],
  ])('the change test %s for a handler answering %s, also through a promise', async (changed, outcome) => {
    // The answer is a promise, and a promise is truthy even when it holds false. The row expecting
    // a resolve therefore passes only if the delegate waits for the value.
    const answer: FieldPluginHandler = { hasFieldDataChanged: async () => changed };
    const d = createFieldsDelegate({
      resolveObject: () => answer,
      isLoggedIn: () => true,
      currentSiteId: () => 'site',
      clock: createFixedClock(),
      logger: quiet,
    });
    d.registerHandler('Test', 'test', '$test');
    const promise = d.hasFieldDataChanged(field('test'), {});
    if (outcome === 'rejects') await expect(promise).rejects.toBeUndefined();
    else await expect(promise).resolves.toBeUndefined();
  });
});

describe('field validation', () => {
  const d = delegate();
  // Each row holds type, required, the items given and the expected message, with false for none.
  // A number 0 counts as supplied. A date needs all three parts filled. One coordinate alone fails
  // even when the field is optional, while none at all fails only when it is required. Alternative
  // text does not stand in for a picture, nor do the extra textarea items for its text.
  it.each([
    ['text', true, undefined, must],
    ['text', true, items(['', 'a']), false],
    ['text', false, undefined, false],
    ['number', true, items(['', '0']), false],
    ['url', true, [], must],
    ['menu', true, undefined, must],
    ['radiobutton', true, items(['', 'b']), false],
    ['checkbox', true, undefined, must],
    ['multimenu', true, items(['', ['a']]), false],
    ['file', true, undefined, must],
    ['file', true, items(['file', 12]), false],
    ['date', true, items(['year', '2026'], ['month', '05']), must],
    ['date', true, items(['year', '2026'], ['month', '05'], ['day', '']), must],
    ['date', true, items(['year', '2026'], ['month', '05'], ['day', '07']), false],
    ['latlong', false, items(['0', '46.5']), both],
    ['latlong', true, items(['1', '8.0']), both],
    ['latlong', true, [], must],
    ['latlong', false, [], false],
    ['latlong', true, items(['0', '46.5'], ['1', '8.0']), false],
    ['picture', true, items(['alttext', 'A marmot']), must],
    ['picture', true, items(['file', { online: [], offline: 1 }]), false],
    ['textarea', true, undefined, must],
    ['textarea', true, items(['content1', 1], ['itemid', 0]), must],
    ['textarea', true, items(['', '<p>Hi</p>'], ['content1', 1]), false],
  ])('%s (required %s) with %j gives %s', (type, required, given, message) => {
    expect(d.getFieldsNotifications(field(type, required), given)).toBe(message);
  });
});

describe('offline overlay', () => {
  const d = delegate();
  const site = { filename: 'old.png', fileurl: 'https://site/old.png' };
  const device = { name: 'new.png', fullPath: '/x/new.png' } as unknown as UploadFile;
  // Each row holds type, offline values by subfield, the device's files and the properties
  // expected afterwards. A latitude stored alone empties the longitude instead of keeping an old
  // one. A picture whose device file cannot be found keeps its stored content. The date row
  // expects local midnight, where month 4 is May because Date counts months from zero.
  it.each<[string, Record<string, unknown>, UploadFile[] | undefined, Partial<EntryContent>]>([
    ['text', { '': 'Marmot' }, undefined, { content: 'Marmot' }],
    ['number', {}, undefined, { content: '' }],
    ['menu', { '': 'Forest' }, undefined, { content: 'Forest' }],
    ['radiobutton', { '': 'Large' }, undefined, { content: 'Large' }],
    ['url', { '': 'https://example.org' }, undefined, { content: 'https://example.org' }],
    [
      'date',
      { year: '2026', month: '05', day: '07' },
      undefined,
      { content: String(new Date(2026, 4, 7).getTime() / 1000) },
    ],
    ['checkbox', { '': ['a', 'b'] }, undefined, { content: 'a##b' }],
    ['multimenu', { '': ['a', 'b'] }, undefined, { content: 'a##b' }],
    ['latlong', { '0': '46.5' }, undefined, { content: '46.5', content1: '' }],
    ['file', { file: { online: [], offline: 1 } }, [device], { content: 'new.png', files: [device] }],
    ['file', { file: { online: [site], offline: 0 } }, [], { content: 'old.png', files: [site] }],
    [
      'picture',
      { file: { online: [], offline: 1 }, alttext: 'Vole' },
      [device],
      { content: 'new.png', content1: 'Vole' },
    ],
    ['picture', { file: { online: [], offline: 1 } }, [], { content: 'kept', content1: '' }],
    [
      'textarea',
      { '': '<img src="@@PLUGINFILE@@/old.png">' },
      undefined,
      { content: '<img src="https://site/old.png">' },
    ],
  ])('%s with %j', (type, offline, files, expected) => {
    // Built anew for each row because an overlay may write into the object it gets, as the
    // checkbox handler does. Its file also gives the textarea row the address for its placeholder.
    const original: EntryContent = { fieldid: 7, content: 'kept', files: [site] };
    // Only the properties named in the row are compared; others may differ unnoticed.
    expect(d.overrideData(field(type), original, offline, files)).toMatchObject(expected);
  });
});

describe('dates on the device calendar', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // The zones lie on both sides of UTC, one of them at a half-hour offset. Reading the day in UTC
  // on one side and locally on the other would shift it: midnight UTC on 7 May is still 6 May in
  // Los Angeles.
  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Kolkata'])(
    'a date stored offline in %s shows and compares as the day it was entered',
    async (tz) => {
      // Must come before the overlay and the read-back, since both use the local calendar.
      process.env.TZ = tz;
      const d = delegate();
      const date = field('date');
      const edit = await d.getFieldEditData(date, { f_7: '2026-05-07' });
      // Turns the items into the stored form, { year: '2026', month: '05', day: '07' }. The
      // fallback to an empty list covers the false that an empty date gives.
      const offline = Object.fromEntries((edit || []).map((item) => [item.subfield, item.value]));
      // The entry starts without content, so the day checked below can only come from the offline
      // parts.
      const shown = d.overrideData(date, { fieldid: 7 }, offline)!;
      expect(dateInputOf(shown.content)).toBe('2026-05-07');
      await expect(d.hasFieldDataChanged(date, { f_7: '2026-05-07' }, shown)).resolves.toBeUndefined();
      await expect(d.hasFieldDataChanged(date, { f_7: '2026-05-08' }, shown)).rejects.toBeUndefined();
    },
  );
});

describe('search and edit data', () => {
  const d = delegate();
  it('checkbox search needs a ticked option, whatever the all-required box says', () => {
    const checkbox = field('checkbox');
    // The all-required box only qualifies a choice of options; with none ticked there is nothing
    // to search for.
    expect(d.getFieldSearchData(checkbox, { f_7: { a: false, b: false }, f_7_allreq: { '1': true } })).toBe(
      false,
    );
    expect(d.getFieldSearchData(checkbox, { f_7: { a: true, b: true }, f_7_allreq: { '1': true } })).toEqual([
      { name: 'f_7', value: ['a', 'b'] },
      { name: 'f_7_allreq', value: true },
    ]);
  });

  it('date search only when included', () => {
    const date = field('date');
    expect(d.getFieldSearchData(date, { f_7: '2026-05-07', f_7_z: { '1': false } })).toBe(false);
    // The parts stay strings with their leading zeros, cut straight from the input's value.
    expect(d.getFieldSearchData(date, { f_7: '2026-05-07', f_7_z: { '1': true } })).toEqual([
      { name: 'f_7_y', value: '2026' },
      { name: 'f_7_m', value: '05' },
      { name: 'f_7_d', value: '07' },
      { name: 'f_7_z', value: 1 },
    ]);
  });

  it('multimenu: an unchanged selection is unchanged and is sent as a list', async () => {
    const multi = field('multimenu');
    // The form joins the options with three signs and the site with two, so comparing the raw
    // strings would report a change here.
    await expect(
      d.hasFieldDataChanged(multi, { f_7: 'a###b' }, { fieldid: 7, content: 'a##b' }),
    ).resolves.toBeUndefined();
    expect(d.getFieldEditData(multi, { f_7: 'a###b' })).toEqual([{ fieldid: 7, value: ['a', 'b'] }]);
  });

  it('a file field compares the edited list with the first stored file only', async () => {
    const file = field('file');
    const stored = [{ filename: 'one.txt' }, { filename: 'two.txt' }];
    // The key joins the field's dataid and id. The handler takes the edited list from here, so the
    // form values passed below can stay empty.
    sessionFiles.set('3_7', [{ filename: 'one.txt' }]);
    await expect(d.hasFieldDataChanged(file, {}, { fieldid: 7, files: stored })).resolves.toBeUndefined();
    sessionFiles.set('3_7', stored);
    await expect(d.hasFieldDataChanged(file, {}, { fieldid: 7, files: stored })).rejects.toBeUndefined();
  });

  it('a required textarea left empty gives no items and the message', async () => {
    const textarea = field('textarea', true);
    // False stands for nothing to send; the validation is then called with no items at all, and
    // that is what brings up the message.
    expect(await d.getFieldEditData(textarea, { f_7: '' })).toBe(false);
    expect(d.getFieldsNotifications(textarea, undefined)).toBe(must);
  });

  it('a textarea sends its text with the file placeholders back and its stored files', async () => {
    const files = [{ filename: 'a.png', fileurl: 'https://site/a.png' }];
    const textarea = field('textarea');
    // The stored entry is passed as well because its files supply the addresses to turn back into
    // placeholders. The last item carries those files in place of a value.
    expect(
      await d.getFieldEditData(textarea, { f_7: '<img src="https://site/a.png">' }, { fieldid: 7, files }),
    ).toEqual([
      { fieldid: 7, value: '<img src="@@PLUGINFILE@@/a.png">' },
      { fieldid: 7, subfield: 'content1', value: 1 },
      { fieldid: 7, subfield: 'itemid', files },
    ]);
  });
});
