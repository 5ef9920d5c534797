/*
 * Exercises the sync services through the injector of a test app, so that the registered stores,
 * the current site and the fixed clock take part. Each test puts its app in the shared `app`
 * variable and logs in first, because sync times and marks live in a site's database. The mark
 * tests bring a send to a known or unknown outcome and then look at what is left in the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.close();
  // A test that fails before creating its app must not close the previous one a second time.
  app = undefined;
});

describe('zb.core.sync in the app', () => {
  it('stores sync times in the logged-in site and blocks on the current site', async () => {
    app = await createTestApp();
    const site = await app.login();
    const sync = app.injector.get('$zbSync').createChild('zbaModLesson', 300000);
    await sync.setSyncTime(4);
    // Stored without a site id and read back with one: the logged-in site is the default.
    expect(await sync.getSyncTime(4, site.getId())).toBe(app.clock.now());
    app.advance(300000);
    // An age equal to the interval is already due.
    expect(await sync.isSyncNeeded(4)).toBe(true);

    const blocks = app.injector.get('$zbSyncBlock');
    blocks.blockOperation('zbaModLesson', 4);
    expect(blocks.isBlocked('zbaModLesson', 4, site.getId())).toBe(true);
    // A leftover `{{` would mean that the module name was not filled in.
    expect(app.injector.get('$zbSync').blockedError('zbaModLesson').message).not.toContain('{{');
  });
});

describe('send marks', () => {
  // `refused` and `token` count as answers in wasAnswered, so their marks go; `dropped` has no
  // error code and leaves the outcome unknown.
  const refused = Object.assign(new Error('No'), { errorcode: 'invalidrecord', exception: 'x' });
  const dropped = Object.assign(new Error('Connection'), {});
  const token = Object.assign(new Error('Token'), { errorcode: 'invalidtoken' });

  it.each<[string, () => Promise<unknown>, boolean, boolean?]>([
    ['accepted', async () => 'ok', false],
    ['accepted, kept for the caller to clear', async () => 'ok', true, true],
    ['refused by the site', () => Promise.reject(refused), false],
    ['refused for the session', () => Promise.reject(token), false],
    ['with no answer', () => Promise.reject(dropped), true],
  ])('a send %s keeps its mark only when the outcome is unknown', async (_, call, kept, keep) => {
    app = await createTestApp();
    await app.login();
    const marks = app.injector.get('$zbSync').createChild('zbaModData', 1000).marks;
    let seenDuringCall: unknown;
    await marks
      .send(
        'entry#1#add',
        async (): Promise<unknown> => {
          // Read from inside the call, since reading afterwards could not show that the mark was
          // stored before the call left.
          seenDuringCall = await marks.get('entry#1#add');
          return call();
        },
        { data: { sent: 'a' }, keep },
      )
      .catch(() => undefined);
    expect(seenDuringCall).toMatchObject({
      component: 'zbaModData',
      time: app.clock.now(),
      data: { sent: 'a' },
    });
    expect(!!(await marks.get('entry#1#add'))).toBe(kept);
  });

  it('decides a marked action from the site, keeping the mark while the site cannot tell', async () => {
    app = await createTestApp();
    await app.login();
    const marks = app.injector.get('$zbSync').createChild('zbaModWorkshop', 1000).marks;
    const other = app.injector.get('$zbSync').createChild('zbaModData', 1000).marks;
    // The callback would say true, but without a mark it is not asked.
    expect(await marks.decide('s#1', async () => true)).toBe('unmarked');
    await marks.send('s#1', () => Promise.reject(dropped)).catch(() => undefined);
    // The component is part of the key, so the same id under another component is another record.
    expect(await other.get('s#1')).toBeUndefined();
    await expect(marks.decide('s#1', () => Promise.reject(dropped))).rejects.toBe(dropped);
    // `missing` leaves the mark in place: the caller has yet to send again or clear it.
    expect(await marks.decide('s#1', async () => false)).toBe('missing');
    expect(await marks.get('s#1')).toBeDefined();
    expect(await marks.decide('s#1', async (mark) => mark.id === 's#1')).toBe('arrived');
    expect(await marks.get('s#1')).toBeUndefined();
  });

  it('a mark that cannot be read is not taken for no mark', async () => {
    app = await createTestApp();
    const site = await app.login();
    const marks = app.injector.get('$zbSync').createChild('zbaModFeedback', 1000).marks;
    const unreadable = new Error('The disk failed');
    // `get` reads through a transaction, so this makes the read itself fail.
    site.getDb().transaction = () => Promise.reject(unreadable);
    await expect(marks.get('p#1')).rejects.toBe(unreadable);
    // Answering `unmarked` here would let the caller send an action that may have arrived.
    await expect(marks.decide('p#1', async () => true)).rejects.toBe(unreadable);
  });

  it('stores a mark anew with what the decision needs now', async () => {
    app = await createTestApp();
    await app.login();
    const marks = app.injector.get('$zbSync').createChild('zbaModData', 1000).marks;
    await marks.send('e#1', () => Promise.reject(dropped), { data: { sent: 1 } }).catch(() => undefined);
    // `put` builds a whole new record under the same key, so `sent` has to be passed again.
    await marks.put('e#1', { data: { sent: 1, stored: 2 } });
    expect((await marks.get('e#1'))?.data).toEqual({ sent: 1, stored: 2 });
  });
});
