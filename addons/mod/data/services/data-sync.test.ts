import { afterEach, describe, expect, it, vi } from 'vitest';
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

type Fault = 'dropped' | 'refused' | 'http500' | 'notjson' | 'stop';

/** The site's calls of the replay, counted from the moment it is armed; the k-th one fails as asked. */
function faultyHttp(plan: {
  armed: boolean;
  at: number;
  fault?: Fault;
  count: number;
  failed?: string;
  stopped: boolean;
}) {
  return (fetch: (input: string | URL | Request, init?: RequestInit) => Promise<Response>) =>
    async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
      const url = String(input instanceof Request ? input.url : input);
      if (plan.stopped) return new Promise<Response>(() => undefined);
      if (!plan.armed || url.includes('/login/')) return fetch(input, init);
      const index = plan.count++;
      if (index !== plan.at || !plan.fault) return fetch(input, init);
      const upload = url.includes('upload.php');
      const body = upload ? undefined : new URLSearchParams(String(init?.body ?? ''));
      plan.failed = upload ? 'upload' : `${body?.get('wsfunction')}:${body?.get('entryid') ?? ''}`;
      switch (plan.fault) {
        case 'stop':
          plan.stopped = true;
          return new Promise<Response>(() => undefined);
        case 'dropped':
          throw new TypeError('fetch failed');
        case 'http500':
          return new Response('Internal Server Error', { status: 500 });
        case 'notjson':
          return new Response('<html><body>Not a web-service answer.</body></html>', {
            headers: { 'content-type': 'text/html' },
          });
        case 'refused':
          return Response.json(
            upload
              ? { error: 'Upload refused', errorcode: 'uploadrefused' }
              : {
                  exception: 'zerbil_exception',
                  errorcode: 'refusedbytest',
                  message: 'Refused by the test.',
                },
          );
      }
    };
}

/** The writes that reach the site once each in a replay without faults. */
const allWrites = [
  'mod_data_add_entry:ok',
  'mod_data_approve_entry:ok',
  'mod_data_delete_entry:ok',
  'mod_data_update_entry:ok',
];

/** What a refused call costs: the refused write, an approval that needed the refused add, an entry whose read said it is gone. */
function writesAfterRefusal(failed: string): string[] {
  const [name, entry] = failed.split(':');
  const lost = new Set<string>();
  if (name === 'mod_data_add_entry')
    ['mod_data_add_entry:ok', 'mod_data_approve_entry:ok'].forEach((w) => lost.add(w));
  if (/update_entry|approve_entry|delete_entry/.test(name)) lost.add(`${name}:ok`);
  if (name === 'mod_data_get_entry' && entry === '12') lost.add('mod_data_update_entry:ok');
  if (name === 'mod_data_get_entry' && entry === '13') lost.add('mod_data_delete_entry:ok');
  return allWrites.filter((write) => !lost.has(write));
}

const replayCalls = 9;
const faults: Fault[] = ['dropped', 'refused', 'http500', 'notjson', 'stop'];
const rows = faults.flatMap((fault) => Array.from({ length: replayCalls }, (_, at) => ({ fault, at })));

describe('database sync under faults', () => {
  it('makes the expected number of calls in a replay without faults', async () => {
    const plan = { armed: false, at: -1, count: 0, stopped: false };
    const app = await startDataApp({ username: 'teacher', http: faultyHttp(plan) });
    await offlineSession(app);
    await samEditsOnSite(app);
    app.setOnline(true);
    // Coming back online refreshes the site info first.
    await app.injector.get('$zbSiteInfoRefresh').idle();
    plan.armed = true;
    await app.injector.get('$zbaModDataHandlers').syncHandler().execute(app.siteId);
    expect(plan.count).toBe(replayCalls);
  });

  it.each(rows)('$fault at call $at: nothing lost, nothing sent twice, order kept', async ({ fault, at }) => {
    const plan: Parameters<typeof faultyHttp>[0] = { armed: false, at, fault, count: 0, stopped: false };
    const first = await startDataApp({ username: 'teacher', http: faultyHttp(plan) });
    await offlineSession(first);
    await samEditsOnSite(first);
    first.setOnline(true);
    await first.injector.get('$zbSiteInfoRefresh').idle();
    plan.armed = true;
    const cron = () =>
      Promise.resolve(app.injector.get('$zbaModDataHandlers').syncHandler().execute(app.siteId));
    let app = first;
    if (fault === 'stop') {
      void cron().catch(() => undefined);
      await vi.waitFor(() => expect(plan.stopped).toBe(true));
      app = await startDataApp({ after: first });
      app.setOnline(true);
    } else {
      await cron().catch(() => undefined);
    }
    app.advance(600_000);
    await cron();

    const writes = teacherWrites(app).filter((write) => write.endsWith(':ok') && write !== 'upload:ok');
    const expected = fault === 'refused' && plan.failed ? writesAfterRefusal(plan.failed) : allWrites;
    expect(writes.sort()).toEqual([...expected].sort());
    const log = app.devsite.control.log().filter((call) => call.userid === 2 && call.outcome === 'ok');
    const addAt = log.findIndex((call) => call.wsfunction === 'mod_data_add_entry');
    const approveAt = log.findIndex((call) => call.wsfunction === 'mod_data_approve_entry');
    if (approveAt >= 0) {
      expect(addAt).toBeGreaterThanOrEqual(0);
      expect(addAt).toBeLessThan(approveAt);
      expect(Number(log[approveAt].params.entryid)).toBe(
        Number(log.find((c) => c.wsfunction === 'mod_data_approve_entry')!.params.entryid),
      );
      expect(Number(log[approveAt].params.entryid)).toBeGreaterThan(0);
    }
    expect(await app.injector.get('$zbaModDataOffline').getAllEntries()).toEqual([]);
    const folder = await app.injector.get('$zbaModDataOffline').getDatabaseFolder(dataId);
    expect(
      await app.injector
        .get('$zbFS')
        .getDirectoryContents(folder)
        .catch(() => []),
    ).toEqual([]);
  });
});
