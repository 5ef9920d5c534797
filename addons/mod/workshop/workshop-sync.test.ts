/*
 * Checks what one workshop sync does with stored offline work: it sends it in order, drops what
 * the site refuses or has changed since, and keeps it all when the site is out of reach. The tests
 * store work through the app while it is offline or straight in the offline store, run the sync,
 * then read the development site's state and call log. `expectAllArrived` holds the full result
 * shared by the first and last tests. Most tests end by asking that no offline entry is pending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadFixtures } from '../../../devsite/fixtures';
import { allFunctions } from '../../../devsite/functions/index';
import { createDevSite } from '../../../devsite/site';
import { wsRefusal } from '../../../devsite/types';
import { zbaModWorkshopEventAutomSynced } from './constants';
import type { WorkshopAutomSyncedData } from './services/workshop-sync';
import {
  courseId,
  folderExists,
  pending,
  siteState,
  syncCalls,
  workOffline,
  workshopId,
} from './sync-testing';
import { closeWorkshopApps, startWorkshopApp, type WorkshopTestApp } from './testing';

afterEach(closeWorkshopApps);

/** What the site holds once all of the offline work arrived, each write once. */
function expectAllArrived(app: WorkshopTestApp) {
  const site = siteState(app);
  // Found by author and title because the site chose the id. A second match would mean that the
  // add was sent twice.
  const mine = site.submissions.filter((s) => s.authorid === 2 && s.title === 'Hedge survey');
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({ content: '<p>v2</p>', attachments: [{ filename: 'notes.txt' }] });
  // The site keeps overrides as percentages: 45 of 50 and 7 of 10.
  expect(site.submissions.find((s) => s.id === 32)).toMatchObject({ gradeover: 90, published: 1 });
  expect(site.assessments.find((a) => a.id === 303)).toMatchObject({
    grade: 33.33333,
    feedbackauthor: '<p>Fine work</p>',
  });
  expect(site.assessments.find((a) => a.id === 304)).toMatchObject({ weight: 2, gradinggradeover: 70 });
}

describe('workshop sync', () => {
  it('replays the offline work in order, empties the stores and folders and announces it once', async () => {
    const app = await startWorkshopApp();
    await workOffline(app);
    // Shows that there is a folder to remove, so the check after the sync means something.
    expect(await folderExists(app)).toBe(true);
    // The listener must be in place before the sync, or the event would be missed.
    const events: WorkshopAutomSyncedData[] = [];
    app.injector
      .get('$zbEvents')
      .on<WorkshopAutomSyncedData>(zbaModWorkshopEventAutomSynced, (d) => events.push(d));
    // From here the log holds the sync's calls alone, without those made while preparing the work.
    app.devsite.control.clearLog();

    await app.injector.get('$zbaModWorkshopSync').syncAllWorkshops(app.siteId);

    const calls = syncCalls(app);
    // The id the site gave to the new submission. The update below has to carry this one, not the
    // id used on the device.
    const newId = siteState(app).submissions.find((s) => s.title === 'Hedge survey')!.id;
    // Passes when the calls all occur and their first positions rise; other calls may lie between.
    // Positions 2, 5, 6 pass, while 2, 6, 5 or a missing call (-1) fail, and the message then
    // lists the calls.
    const order = (...chain: string[]) =>
      expect(
        chain
          .map((call) => calls.indexOf(call))
          .every((at, i, all) => at >= 0 && (i === 0 || at > all[i - 1])),
        calls.join('\n'),
      ).toBe(true);
    // The file goes up before the add that needs it, and the new submission is read back before
    // the update is sent.
    order(
      'upload ok',
      'add_submission:3 ok',
      `get_submission:${newId} ok`,
      'update_submission:' + newId + ' ok',
    );
    // Separate chains, since the order between different items is left open; within an item the
    // site's state is read before the write.
    order('get_assessment:303 ok', 'update_assessment:303 ok');
    order('get_submission:32 ok', 'evaluate_submission:32 ok');
    order('get_assessment:304 ok', 'evaluate_assessment:304 ok');
    // An exact count, so a file sent once too often fails here.
    expect(calls.filter((call) => call.startsWith('upload'))).toHaveLength(2);
    expectAllArrived(app);
    expect(await pending(app)).toBe(0);
    expect(await folderExists(app)).toBe(false);
    // Comparing the whole list also proves that the event came once.
    expect(events).toEqual([{ siteid: app.siteId, workshopid: workshopId, warnings: [] }]);
  });

  it('discards what changed on the site meanwhile, with the reason, and sends the rest', async () => {
    const app = await startWorkshopApp();
    const workshop = app.injector.get('$zbaModWorkshop');
    // Offline, so that both evaluations are stored instead of sent. Submission 33 will meet a
    // conflict and 32 will not.
    app.setOnline(false);
    await workshop.evaluateSubmission(workshopId, 33, courseId, '<p>Late</p>', false, 10);
    await workshop.evaluateSubmission(workshopId, 32, courseId, '<p>Good</p>', false, 40);
    app.setOnline(true);
    // Time must pass first, so that the author's edit is later than the stored evaluation.
    app.advance(60_000);
    // The author edits submission 33 on the site after the evaluation was stored.
    const author = await startWorkshopApp('student4', undefined, { devsite: app.devsite });
    await author.injector
      .get('$zbaModWorkshop')
      .updateSubmission(workshopId, 33, courseId, 'Hedge notes', '<p>More birds.</p>', 0);

    const result = await app.injector.get('$zbaModWorkshopSync').syncWorkshop(workshopId);

    // One warning for two stored evaluations: the conflict over 33 does not hold back 32.
    expect(result).toEqual({
      updated: true,
      warnings: [
        "Offline data of Workshop 'Field notes peer assessment' has been deleted. The user submission was modified in the site.",
      ],
    });
    // Still null, so the outdated grade of 10 was dropped and not sent.
    expect(siteState(app).submissions.find((s) => s.id === 33)!.gradeover).toBeNull();
    // 40 of 50, kept by the site as a percentage.
    expect(siteState(app).submissions.find((s) => s.id === 32)!.gradeover).toBe(80);
    expect(await pending(app)).toBe(0);
  });

  it.each([
    ['an answer without its status', () => ({ warnings: [] })],
    [
      'a refusal with an empty message',
      () => {
        // The refusal has a code but an empty message, so the warning cannot take its reason from
        // the site.
        throw wsRefusal('errorsavingevaluation', '');
      },
    ],
  ])(
    "discards a write the site refused without a word (%s), with the activity's own text",
    async (_, answer) => {
      // Built by hand to replace one function. The replacement comes after the spread, so it wins
      // over the normal one.
      const devsite = createDevSite({
        fixtures: loadFixtures(),
        now: Math.floor(Date.UTC(2026, 11, 31, 12) / 1000),
        functions: { ...allFunctions, mod_workshop_evaluate_submission: answer },
      });
      const app = await startWorkshopApp('teacher', undefined, { devsite });
      app.setOnline(false);
      await app.injector
        .get('$zbaModWorkshop')
        .evaluateSubmission(workshopId, 32, courseId, '<p>Good</p>', false, 40);
      app.setOnline(true);
      app.advance(1000);
      // `updated` is true although the site took nothing, because the stored data was removed.
      expect(await app.injector.get('$zbaModWorkshopSync').syncWorkshop(workshopId)).toEqual({
        updated: true,
        warnings: [
          "Offline data of Workshop 'Field notes peer assessment' has been deleted. Cannot save submission evaluation",
        ],
      });
      expect(await pending(app)).toBe(0);
    },
  );

  it('never sends a device-only id: an evaluation of a submission known only here is dropped with a warning', async () => {
    const app = await startWorkshopApp();
    // Written straight to the offline store, with a negative submission id and no stored
    // submission to go with it.
    await app.injector
      .get('$zbaModWorkshopOffline')
      .saveEvaluateSubmission(workshopId, -1798000000, courseId, '<p>Good</p>', false, 40);
    app.devsite.control.clearLog();
    expect(await app.injector.get('$zbaModWorkshopSync').syncWorkshop(workshopId)).toEqual({
      updated: true,
      warnings: [
        "Offline data of Workshop 'Field notes peer assessment' has been deleted. Cannot save submission evaluation",
      ],
    });
    // Logged calls read as `function:id status`, so a negative id would show up as `:-`.
    expect(syncCalls(app).filter((call) => call.includes(':-'))).toEqual([]);
    expect(await pending(app)).toBe(0);
  });

  it('keeps everything when the site cannot be reached, and syncs nothing while a screen holds the workshop', async () => {
    const app = await startWorkshopApp();
    await workOffline(app);
    const sync = app.injector.get('$zbaModWorkshopSync');
    // The app itself still counts as online; it is the site that does not answer.
    app.devsite.control.setDown(true);
    await expect(sync.syncWorkshop(workshopId)).rejects.toBeDefined();
    // The five stored entries all survive the failed attempt.
    expect(await pending(app)).toBe(5);
    app.devsite.control.setDown(false);
    app.injector.get('$zbSyncBlock').blockOperation('zbaModWorkshop', workshopId);
    await expect(sync.syncWorkshop(workshopId)).rejects.toThrow(/cannot be synchronised right now/);
    // The block is tied to this component and workshop id, and has to be lifted before the sync
    // can run.
    app.injector.get('$zbSyncBlock').unblockOperation('zbaModWorkshop', workshopId);
    await sync.syncWorkshop(workshopId);
    // Also shows that the two failed attempts left no half-sent work behind, since a second add
    // would break the count.
    expectAllArrived(app);
  });
});
