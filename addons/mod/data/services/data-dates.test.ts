/*
 * Checks that a date typed into a database entry comes back as the same calendar day in several
 * time zones. Each run adds one entry online and one while offline, syncs the second, and reads
 * both back through the same helper. The zone is put in process.env.TZ before the app starts, and
 * the device's own value returns after the last run.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createTestFixtures } from '../../../../core/testing/test-app';
import { createDevSite } from '../../../../devsite/site';
import { dateInputOf } from '../fields/date/handler';
import type { EntryContent, FieldRecord } from './types';
import { closeDataApps, startDataApp } from './testing';

const deviceZone = process.env.TZ;
afterEach(closeDataApps);
afterAll(() => {
  // Assigning undefined to a member of process.env stores the text "undefined", so a zone that was
  // not set has to be deleted instead.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

const dataId = 1;
const courseId = 2;
const dateField = 4;

/**
 * Contents come as a list or as a record keyed by number; both become a list here, so that callers
 * can search by fieldid.
 */
const contentsOf = (entry: { contents: EntryContent[] | Record<number, EntryContent> }) =>
  Array.isArray(entry.contents) ? entry.contents : Object.values(entry.contents);

describe('database dates in the user time zone', () => {
  it.each(['Pacific/Auckland', 'America/Los_Angeles', 'UTC'])(
    'a date entered in %s shows the same day online and after an offline sync',
    async (zone) => {
      // The device and the user's profile are in the same zone.
      process.env.TZ = zone;
      const fixtures = createTestFixtures((f) => {
        f.users.find((user) => user.username === 'student')!.timezone = zone;
      });
      // The site's clock takes seconds while Date.UTC gives milliseconds, and months count from
      // zero: this is 1 May 2024, or 1714521600.
      const app = await startDataApp({
        devsite: createDevSite({ fixtures, now: Math.floor(Date.UTC(2024, 4, 1) / 1000) }),
      });
      const data = app.injector.get('$zbaModData');
      const helper = app.injector.get('$zbaModDataHelper');
      const fields = await data.getFields(dataId);
      const byId = Object.fromEntries(fields.map((field) => [field.id, field])) as Record<
        number,
        FieldRecord
      >;
      const dayOf = async (entryId: number) => {
        const { entry } = await data.getEntry(dataId, entryId, undefined, true);
        return dateInputOf(contentsOf(entry).find((content) => content.fieldid === dateField)?.content);
      };
      const add = async (name: string) => {
        const tempId = -app.clock.now();
        const contents = await helper.getEditDataFromValues(
          { f_1: name, f_4: '2024-05-07' },
          byId,
          dataId,
          tempId,
          {},
          true,
        );
        return data.addEntry(dataId, tempId, courseId, contents, 0, byId);
      };

      const online = await add('Online');
      const onlineId = Number((online as { newentryid?: number }).newentryid);
      expect(onlineId).toBeGreaterThan(0);
      expect(await dayOf(onlineId)).toBe('2024-05-07');

      app.setOnline(false);
      app.advance(60_000);
      const offline = await add('Offline');
      expect(Number((offline as { newentryid?: number }).newentryid)).toBeLessThan(0);
      app.setOnline(true);
      await app.injector.get('$zbaModDataSync').syncDatabase(dataId);
      const entries = await data.fetchAllEntries(dataId, 0, undefined, undefined, undefined, undefined, true);
      // The negative id answered while offline is not used after the sync: the entry is found by
      // its name in field 1.
      const added = entries.find((entry) =>
        contentsOf(entry).some((content) => content.fieldid === 1 && content.content === 'Offline'),
      );
      expect(added).toBeDefined();
      expect(await dayOf(Number(added!.id))).toBe('2024-05-07');
    },
  );
});
