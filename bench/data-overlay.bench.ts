/**
 * The database's offline overlay and form-data encoding of 1000 entries × 12 fields, against a plain loop
 * that copies the same values, measured in alternating rounds in one run (the median round counts). Goal: at
 * most five times the loop.
 */
import { createFixedClock } from '../core/app/clock';
import type { Logger } from '../core/app/logger';
import { fieldTypes } from '../addons/mod/data/fields/registry';
import type { FieldHandlerDeps } from '../addons/mod/data/fields/shared';
import { createDataHelperOperations } from '../addons/mod/data/services/data-helper';
import type { DataOffline } from '../addons/mod/data/services/data-offline';
import { createFieldsDelegate } from '../addons/mod/data/services/fields-delegate';
import type {
  EntryContent,
  EntryRecord,
  FieldRecord,
  FormValues,
  OfflineEntryRecord,
} from '../addons/mod/data/services/types';
import { reportGoal } from './goal';

/**
 * Stubbed services and the registered field handlers are wired into the real fields delegate and
 * data helper, so the timings cover their code and not storage or network. Before any timing, each
 * form is turned into one stored edit action. The timed pass then lays that action over a fresh
 * entry and encodes the same form again, while the plain loop moves the same prepared values. The
 * handlers must be registered and updated before the helper is used.
 */
const goal = 5;
const rounds = 11;
const entriesCount = 1000;

/**
 * Only these two methods exist behind the cast, so a call to any other logger method would throw.
 */
const quiet = { debug: () => undefined, warn: () => undefined } as unknown as Logger;
const deps: FieldHandlerDeps = {
  lang: { instant: (key) => key },
  text: {
    formatHtmlLines: (text) => text,
    replacePluginfileUrls: (text) => text,
    restorePluginfileUrls: (text) => text,
  },
  fileSession: { getFiles: () => [] },
  fileHelper: { areFileListDifferent: () => false },
  isRichTextEditorEnabled: async () => true,
};
/**
 * Keyed by service name, the same string passed to registerHandler below, which is how
 * resolveObject finds each instance.
 */
const handlers = new Map(fieldTypes.map((type) => [type.service, type.create(deps)]));
const fieldsDelegate = createFieldsDelegate({
  resolveObject: (ref) => handlers.get(ref),
  isLoggedIn: () => true,
  currentSiteId: () => 'bench',
  clock: createFixedClock(),
  logger: quiet,
});
for (const type of fieldTypes) fieldsDelegate.registerHandler(type.addon, type.type, type.service);
await fieldsDelegate.updateHandlers();

const helper = createDataHelperOperations({
  // Reaching for this service, or for getSite below, fails the run instead of quietly adding
  // unrelated work to the timing.
  data: () => {
    throw new Error('not used');
  },
  offline: { getEntryFieldFolder: async () => 'folder' } as unknown as DataOffline,
  fields: fieldsDelegate,
  fileUploader: {
    storeFilesToUpload: async () => ({ online: [], offline: 0 }),
    uploadOrReuploadFiles: async () => 0,
  },
  fileHelper: { getStoredFiles: async () => [] },
  getInfoValuesFromForm: () => ({}),
  getSite: () => Promise.reject(new Error('not used')),
  currentSiteId: () => 'bench',
  logger: quiet,
});

const fields: Record<number, FieldRecord> = {};
fieldTypes.forEach((type, index) => {
  // Ids follow registry order from 1, so the type at index 3 becomes field 4 and matches the form
  // keys f_4_0 and f_4_1. Reordering the registry would pair the fixed form values with other
  // types.
  fields[index + 1] = { id: index + 1, dataid: 1, type: type.type, name: type.type, required: false };
});

/** One entry's form as the add template gives it, and the same values as stored offline. */
function formOf(n: number): FormValues {
  return {
    f_1: { a: true, b: n % 2 === 0 },
    f_2: '2026-05-07',
    f_4_0: '46.5',
    f_4_1: '8.0',
    f_5: 'Meadow',
    f_6: 'a###b',
    f_7: String(n),
    f_8_alttext: `Picture ${n}`,
    f_9: 'Large',
    f_10: `Entry ${n}`,
    f_11: `<p>Text of entry ${n}</p>`,
    f_12: `https://example.org/${n}`,
  };
}

const forms = Array.from({ length: entriesCount }, (_, n) => formOf(n));
const siteContents = (n: number): Record<number, EntryContent> =>
  Object.fromEntries(
    Object.keys(fields).map((id) => [id, { fieldid: Number(id), content: `site ${n}`, files: [] }]),
  );
const offlineActions: OfflineEntryRecord[][] = [];
for (let n = 0; n < entriesCount; n++) {
  // Runs outside the timed part. Entry ids are n + 1, as in entryOf, so form 0 belongs to entry 1.
  const items = await helper.getEditDataFromValues(forms[n], fields, undefined, n + 1, siteContents(n));
  offlineActions.push([
    { dataid: 1, courseid: 2, action: 'edit', entryid: n + 1, fields: items, timemodified: n },
  ]);
}
/**
 * Builds new contents on each call, because plainCopy overwrites them; a shared entry would carry
 * one round's values into the next. Both timed sides pay for this construction.
 */
const entryOf = (n: number): EntryRecord => ({
  id: n + 1,
  dataid: 1,
  userid: 3,
  groupid: 0,
  timecreated: 0,
  timemodified: 0,
  approved: true,
  canmanageentry: true,
  contents: siteContents(n),
});

async function overlayAndEncode(): Promise<void> {
  for (let n = 0; n < entriesCount; n++) {
    await helper.applyOfflineActions(entryOf(n), offlineActions[n], fields);
    await helper.getEditDataFromValues(forms[n], fields, undefined, n + 1, undefined);
  }
}

/** The same values moved by hand: contents copied and overwritten, form values copied into items. */
async function plainCopy(): Promise<void> {
  for (let n = 0; n < entriesCount; n++) {
    const entry = entryOf(n);
    const contents = entry.contents as Record<number, EntryContent>;
    for (const item of offlineActions[n][0].fields || []) {
      // The spread leaves the previous content object untouched and gives an empty object when the
      // field has no content yet.
      const content = { ...contents[item.fieldid] };
      content.content = item.value;
      contents[item.fieldid] = content;
    }
    const items: Array<{ fieldid: number; subfield: string; value: unknown }> = [];
    for (const [name, value] of Object.entries(forms[n])) items.push({ fieldid: n, subfield: name, value });
    // Yields once per entry, so the loop's time also includes an await.
    await Promise.resolve(items);
  }
}

async function time(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// These two results are dropped, so first-run costs stay out of the ratios.
await time(overlayAndEncode);
await time(plainCopy);
// The median of the rounds' ratios: one round slowed by other work on the machine does not decide.
const ratios: number[] = [];
for (let round = 0; round < rounds; round++) {
  const data = await time(overlayAndEncode);
  // The loop runs right after the overlay, so both meet similar machine load; 60 ms against 15 ms
  // gives 4.
  ratios.push(data / (await time(plainCopy)));
}
ratios.sort((a, b) => a - b);
/**
 * With 11 rounds both indexes are 5, the middle ratio; an even count such as 10 would average
 * indexes 4 and 5.
 */
const ratio = (ratios[(rounds - 1) >> 1] + ratios[rounds >> 1]) / 2;
reportGoal(
  `database overlay and form data of ${entriesCount} entries × ${fieldTypes.length} fields vs a plain copy loop: ratio ${ratio.toFixed(2)} (goal <= ${goal})`,
  ratio <= goal,
);
