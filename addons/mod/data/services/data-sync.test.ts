import { afterEach, describe, expect, it } from 'vitest';
import { zbaModDataEventAutomSynced } from '../constants';
import type { DataEntrySyncedData } from './data-sync';
import type { FieldRecord } from './types';
import { closeDataApps, deviceFile, startDataApp, type DataTestApp } from './testing';

afterEach(closeDataApps);

const courseId = 2;
const dataId = 2;

/** What a teacher does offline on the sign-up database: an add with a picture and its approval, two edits, a delete. */
async function offlineSession(app: DataTestApp) {
  const inj = app.injector;
  const data = inj.get('$zbaModData');
  const helper = inj.get('$zbaModDataHelper');
  const fields = await data.getFields(dataId);
  await data.getDatabaseById(courseId, dataId);
  await data.getEntry(dataId, 11);
  await data.getEntry(dataId, 12);
  await data.getEntry(dataId, 13);
  const byId = Object.fromEntries(fields.map((field) => [field.id, field])) as Record<number, FieldRecord>;

  app.setOnline(false);
  app.advance(60_000);
  const tempId = -app.clock.now();
  inj.get('$zbFileSession').setFiles('zbaModData', `${dataId}_24`, [await deviceFile(app, 'lake.png')]);
  const contents = await helper.getEditDataFromValues(
    { f_21: 'Tara', f_22: 'Lake', f_24_alttext: 'The lake' },
    byId,
    dataId,
    tempId,
    {},
    true,
  );
  expect(await data.addEntry(dataId, tempId, courseId, contents, 0, byId)).toEqual({ newentryid: tempId });
  inj.get('$zbFileSession').clearFiles('zbaModData', `${dataId}_24`);
  app.advance(1000);
  await data.approveEntry(dataId, tempId, true, courseId);
  app.advance(1000);
  const edit = await helper.getEditDataFromValues({ f_21: 'Ada', f_22: 'Coast' }, byId, dataId, 12, {}, true);
  expect(await data.editEntry(dataId, 12, courseId, edit, byId)).toEqual({ updated: true });
  app.advance(1000);
  await data.deleteEntry(dataId, 13, courseId);
  app.advance(1000);
  const edit11 = await helper.getEditDataFromValues(
    { f_21: 'Samuel', f_22: 'Lake' },
    byId,
    dataId,
    11,
    {},
    true,
  );
  await data.editEntry(dataId, 11, courseId, edit11, byId);
  return { tempId, byId };
}

/** Sam changes his own entry on the site after the teacher's offline edit of it. */
async function samEditsOnSite(app: DataTestApp) {
  app.advance(5000);
  const sam = await startDataApp({ username: 'student', devsite: app.devsite });
  await sam.injector.get('$zbaModData').editEntryOnline(11, [
    { fieldid: 21, subfield: '', value: JSON.stringify('Sam S.') },
    { fieldid: 22, subfield: '', value: JSON.stringify('Lake') },
  ]);
}

const teacherWrites = (app: DataTestApp) =>
  app.devsite.control
    .log()
    .filter((call) => call.userid === 2 || call.kind === 'upload')
    .filter(
      (call) =>
        call.kind === 'upload' ||
        /add_entry|update_entry|delete_entry|approve_entry/.test(call.wsfunction ?? ''),
    )
    .map((call) => `${call.kind === 'upload' ? 'upload' : call.wsfunction}:${call.outcome}`);

describe('database sync', () => {
  it('replays an offline session in order, replaces the temporary id and discards an entry changed on the site', async () => {
    const app = await startDataApp({ username: 'teacher' });
    const { tempId } = await offlineSession(app);
    await samEditsOnSite(app);
    const events: DataEntrySyncedData[] = [];
    app.injector
      .get('$zbEvents')
      .on<DataEntrySyncedData>(zbaModDataEventAutomSynced, (event) => events.push(event));
    app.devsite.control.clearLog();

    app.setOnline(true);
    await app.injector.get('$zbaModDataHandlers').syncHandler().execute(app.siteId);

    const log = app.devsite.control.log().filter((call) => call.userid === 2 || call.kind === 'upload');
    const added = log.find((call) => call.wsfunction === 'mod_data_add_entry')!;
    const approve = log.find((call) => call.wsfunction === 'mod_data_approve_entry')!;
    const upload = log.find((call) => call.kind === 'upload')!;
    expect(log.indexOf(upload)).toBeLessThan(log.indexOf(added));
    expect(log.indexOf(added)).toBeLessThan(log.indexOf(approve));
    expect(upload.params.files).toEqual(['lake.png']);
    expect(teacherWrites(app).sort()).toEqual(
      [
        'upload:ok',
        'mod_data_add_entry:ok',
        'mod_data_approve_entry:ok',
        'mod_data_update_entry:ok',
        'mod_data_delete_entry:ok',
      ].sort(),
    );
    const update = log.find((call) => call.wsfunction === 'mod_data_update_entry')!;
    expect(update.params.entryid).toBe('12');

    const data = app.injector.get('$zbaModData');
    const newId = Number(approve.params.entryid);
    expect(newId).toBeGreaterThan(0);
    const entry = (await data.getEntry(dataId, newId, undefined, true)).entry;
    const photo = (entry.contents as Array<{ fieldid: number; content?: string; content1?: string }>).find(
      (c) => c.fieldid === 24,
    );
    expect(photo).toMatchObject({ content: 'lake.png', content1: 'The lake' });
    await expect(data.getEntry(dataId, 13, undefined, true)).rejects.toMatchObject({
      errorcode: 'invalidrecord',
    });

    expect(await app.injector.get('$zbaModDataOffline').getAllEntries()).toEqual([]);
    const folder = await app.injector.get('$zbaModDataOffline').getDatabaseFolder(dataId);
    expect(
      await app.injector
        .get('$zbFS')
        .getDirectoryContents(folder)
        .catch(() => []),
    ).toEqual([]);

    const byEntry = new Map(
      events.filter((event) => event.entryid !== undefined).map((event) => [event.entryid, event]),
    );
    expect(byEntry.get(newId)).toMatchObject({ offlineentryid: tempId, deleted: false });
    expect(byEntry.get(13)).toMatchObject({ deleted: true });
    const warnings = events.at(-1)!.warnings;
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('Field trip sign-up');
    expect(byEntry.get(11)).toMatchObject({ deleted: false });
  });
});
