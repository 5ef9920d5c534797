/*
 * Exercises the group, user profile and comment services inside a complete test app with a
 * development site behind it. Each test calls `start`, which creates the app, logs a user in and
 * keeps the app in a shared variable; other services are then fetched from its injector. Caching
 * is judged by the site's request log: a repeated read must add no entry, and a read after
 * invalidation must add one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing/test-app';

let app: TestApp | undefined;
// The optional call covers a test that failed before its app existed; clearing the variable keeps
// a closed app from being reused.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(username: string) {
  app = await createTestApp();
  await app.login(username);
  return app.injector.get('$zbGroups');
}

describe('activity groups', () => {
  it.each([
    ['a student in separate groups sees their own group', 'student', 102, true, ['Group A']],
    [
      'a teacher in separate groups sees all participants and every group',
      'teacher',
      102,
      true,
      ['All participants', 'Group A', 'Group B'],
    ],
    ['without the all-participants flag only the groups', 'teacher', 102, false, ['Group A', 'Group B']],
    ['an activity without groups has none', 'teacher', 110, true, []],
  ])('%s', async (_name, username, moduleId, addAllParts, names) => {
    const groups = await start(username);
    const info = await groups.getActivityGroupInfo(moduleId, addAllParts);
    expect(info.groups.map((group) => group.name)).toEqual(names);
    // Module 102 uses separate groups and 110 uses none, so the flag follows from the id.
    expect(info.separateGroups).toBe(moduleId === 102);
    expect(info.visibleGroups).toBe(false);
  });

  it('gives the allowed groups only when the activity uses groups, and reads them again after invalidation', async () => {
    const groups = await start('student');
    // With the mode saying no groups, the list is empty without a request for allowed groups.
    expect(await groups.getActivityAllowedGroupsIfEnabled(110)).toEqual([]);
    expect((await groups.getActivityAllowedGroupsIfEnabled(102)).map((group) => group.id)).toEqual([1]);
    const calls = () =>
      app!.devsite.control.log().filter((entry) => entry.wsfunction === 'core_group_get_activity_groupmode')
        .length;
    const before = calls();
    // The mode was already read under the same cache key by the call for module 102 above, so the
    // count must not move.
    await groups.getActivityGroupInfo(102);
    expect(calls()).toBe(before);
    await groups.invalidateActivityGroupInfo(102);
    await groups.getActivityGroupInfo(102);
    expect(calls()).toBe(before + 1);
  });
});

describe('user profiles', () => {
  it('reads a profile, keeps it for offline use and prefetches each user once', async () => {
    const groups = await start('teacher');
    expect(groups).toBeDefined();
    const user = app!.injector.get('$zbUser');
    const profile = await user.getProfile(4, 2);
    expect(profile).toMatchObject({ id: 4, fullname: 'Ada Second' });
    expect(profile.profileimageurl).toContain('/user/icon/');

    app!.devsite.control.clearLog();
    // The repeated 5, the null and the 0 must cause no request, which leaves one each for users 5
    // and 6.
    await user.prefetchProfiles([5, 5, null, 0, 6], 2);
    expect(app!.devsite.control.log().map((entry) => entry.params.userlist)).toEqual([
      [{ userid: '5', courseid: '2' }],
      [{ userid: '6', courseid: '2' }],
    ]);

    // From here on, answers can come only from what was stored: user 5 by the prefetch and user 4
    // by the first read, even after invalidation. User 7 was never read, so that call rejects.
    app!.devsite.control.setDown(true);
    expect((await user.getProfile(5, 2, true)).fullname).toBe('Ben Third');
    await user.invalidateUserCache(4);
    expect((await user.getProfile(4, 2)).fullname).toBe('Ada Second');
    await expect(user.getProfile(7, 2)).rejects.toBeDefined();
  });
});

describe('comments', () => {
  it('reads the comments of an item and reads them again after the instance was invalidated', async () => {
    await start('student');
    const comments = app!.injector.get('$zbComments');
    const list = await comments.getComments('module', 102, 'mod_data', 1, 'database_entry', 0);
    expect(list.map((comment) => comment.fullname)).toEqual(['Ada Second', 'Tara Teacher']);
    expect(await comments.getComments('module', 102, 'mod_data', 2, 'database_entry', 0)).toEqual([]);
    const reads = () =>
      app!.devsite.control.log().filter((entry) => entry.wsfunction === 'core_comment_get_comments').length;
    const before = reads();
    await comments.getComments('module', 102, 'mod_data', 1, 'database_entry', 0);
    expect(reads()).toBe(before);
    // Invalidation names just the context level and instance, yet it must reach the list stored
    // for item 1.
    await comments.invalidateCommentsByInstance('module', 102);
    await comments.getComments('module', 102, 'mod_data', 1, 'database_entry', 0);
    expect(reads()).toBe(before + 1);
  });
});
