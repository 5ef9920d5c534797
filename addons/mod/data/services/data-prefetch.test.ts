/*
 * Downloads databases of a development site through the prefetch handler and checks the site's
 * call log and the handler's answers. The tests that count calls clear the log once the app has
 * started, so what remains comes from the prefetch itself. The last table tests the update-name
 * pattern alone, without an app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModuleRecord } from '../../../../core/delegates/types';
import { dataUpdatesNames } from './data-prefetch';
import { closeDataApps, startDataApp } from './testing';

afterEach(closeDataApps);

const module = (id: number, instance: number, name = 'Database'): ModuleRecord => ({
  id,
  name,
  modname: 'data',
  instance,
  course: 2,
});

describe('database prefetch', () => {
  it('downloads every entry of the groups once, each entry by itself with its comments, and the files', async () => {
    const app = await startDataApp();
    app.devsite.control.clearLog();
    const handler = app.injector.get('$zbaModDataPrefetchHandler');
    await handler.prefetch(module(102, 1), 2, true);
    const calls = app.devsite.control.log().filter((call) => call.kind === 'ws');
    const count = (name: string) => calls.filter((call) => call.wsfunction === name).length;
    // Logged parameters are strings, hence '1'. A single element also shows that the list was
    // requested once, for one group.
    expect(calls.filter((c) => c.wsfunction === 'mod_data_get_entries').map((c) => c.params.groupid)).toEqual(
      ['1'],
    );
    // One call for every entry of the group, and as many for the comments below. The field
    // definitions are asked for once, whatever the number of entries.
    expect(count('mod_data_get_entry')).toBe(3);
    expect(count('core_comment_get_comments')).toBe(3);
    expect(count('mod_data_get_fields')).toBe(1);
    const files = await handler.getFiles(module(102, 1), 2);
    // Both sides are sorted because the order of the files is not part of what is checked.
    expect(files.map((file) => file.filename).sort()).toEqual(
      [
        'burrow.png',
        'edelweiss.png',
        'marmot.png',
        'notes.txt',
        'thumb_edelweiss.png',
        'thumb_marmot.png',
      ].sort(),
    );
  });

  it('downloads a database without groups for group 0 and without comments', async () => {
    const app = await startDataApp();
    app.devsite.control.clearLog();
    const result = await app.injector.get('$zbaModDataPrefetchHandler').prefetch(module(111, 2), 2, true);
    expect(result).toMatchObject({ revision: 0 });
    const calls = app.devsite.control.log().filter((call) => call.kind === 'ws');
    // With no groups to go through, the handler puts in a single group with id 0, so there is
    // still one list call.
    expect(calls.filter((c) => c.wsfunction === 'mod_data_get_entries').map((c) => c.params.groupid)).toEqual(
      ['0'],
    );
    expect(calls.filter((c) => c.wsfunction === 'core_comment_get_comments')).toEqual([]);
  });

  it('knows when a database can be downloaded, and tolerates one it cannot read', async () => {
    const app = await startDataApp();
    const handler = app.injector.get('$zbaModDataPrefetchHandler');
    expect(await handler.isDownloadable(module(102, 1), 2)).toBe(true);
    expect(await handler.isDownloadable(module(112, 3), 2)).toBe(false);
    // getFiles swallows the failed read and returns what it had gathered, here nothing;
    // getTimemodified turns the failure into 0.
    expect(await handler.getFiles(module(999, 9), 2)).toEqual([]);
    expect(await handler.getTimemodified(module(999, 9), 2)).toBe(0);
    expect(handler.getRevision(module(102, 1), 2)).toBe(0);
  });

  it.each([
    ['configuration', true],
    ['entries', true],
    ['introfiles', true],
    ['ratingsdata', true],
    ['gradeitems', true],
    ['grades', false],
    ['entriesx', false],
  ])('the update %s counts as a change: %s', (name, counts) => {
    // 'introfiles' matches through the open start of `^.*files$` and 'ratingsdata' through the
    // open end of `^ratings`. 'entriesx' fails on the closing anchor, and 'grades' is no full
    // match of `^gradeitems$`.
    expect(dataUpdatesNames.test(name)).toBe(counts);
  });
});
