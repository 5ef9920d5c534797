import { afterEach, describe, expect, it } from 'vitest';
import { loadFixtures } from '../../../devsite/fixtures';
import { allFunctions } from '../../../devsite/functions/index';
import { createDevSite } from '../../../devsite/site';
import type { CallLogEntry, FailureMode } from '../../../devsite/types';
import { zbaModWorkshopEventAutomSynced } from './constants';
import type { WorkshopAutomSyncedData } from './services/workshop-sync';
import { closeWorkshopApps, startWorkshopApp, stopWithoutClosing, type WorkshopTestApp } from './testing';

afterEach(closeWorkshopApps);

const courseId = 2;
const workshopId = 3;

interface SiteSubmission {
  id: number;
  workshopid: number;
  authorid: number;
  title: string;
  content: string;
  gradeover: number | null;
  published: number;
  timemodified: number;
  attachments: Array<{ filename: string }>;
}
interface SiteAssessment {
  id: number;
  weight: number;
  gradinggradeover: number | null;
  grade: number | null;
  feedbackauthor: string;
  values: unknown[];
}

const siteState = (app: WorkshopTestApp) =>
  app.devsite.state.areas.workshop as { submissions: SiteSubmission[]; assessments: SiteAssessment[] };

/** The calls of the sync, as `function:id` (or `upload`). */
function syncCalls(app: WorkshopTestApp): string[] {
  return app.devsite.control
    .log()
    .filter((entry: CallLogEntry) => entry.kind === 'upload' || entry.wsfunction?.startsWith('mod_workshop_'))
    .map((entry) => {
      if (entry.kind === 'upload') return `upload ${entry.outcome}`;
      const params = entry.params as Record<string, unknown>;
      const id = params.submissionid ?? params.assessmentid ?? params.workshopid ?? '';
      return `${entry.wsfunction!.replace('mod_workshop_', '')}:${String(id)} ${entry.outcome}`;
    });
}

/** The teacher's offline work in the assessment phase: a new submission with a file, edited, an assessment, two evaluations. */
async function workOffline(app: WorkshopTestApp) {
  const inj = app.injector;
  const workshop = inj.get('$zbaModWorkshop');
  const helper = inj.get('$zbaModWorkshopHelper');
  const offline = inj.get('$zbaModWorkshopOffline');
  await workshop.getWorkshopById(courseId, workshopId); // cached for later
  app.setOnline(false);
  const file = await app.deviceFile('notes.txt', 'Robins and wrens.');
  const files = await helper.storeSubmissionFiles(workshopId, 0, false, [file]);
  expect(
    await workshop.addSubmission(
      workshopId,
      courseId,
      'Hedge survey',
      '<p>v1</p>',
      files,
      undefined,
      undefined,
      true,
    ),
  ).toBe(false);
  const [added] = await offline.getSubmissions(workshopId);
  app.advance(10_000);
  expect(
    await workshop.updateSubmission(
      workshopId,
      added.submissionid,
      courseId,
      'Hedge survey',
      '<p>v2</p>',
      files,
      undefined,
      true,
    ),
  ).toBe(false);
  app.advance(10_000);
  const inputData = {
    grade__idx_0: 1,
    gradeid__idx_0: 0,
    dimensionid__idx_0: 301,
    weight__idx_0: 1,
    grade__idx_1: -1,
    peercomment__idx_1: 'No species',
    gradeid__idx_1: 0,
    dimensionid__idx_1: 302,
    weight__idx_1: 2,
    feedbackauthor: '<p>Fine work</p>',
    feedbackauthorattachmentsid: 0,
    nodims: 2,
  };
  expect(await workshop.updateAssessment(workshopId, 303, courseId, inputData, undefined, true)).toBe(false);
  expect(await workshop.evaluateSubmission(workshopId, 32, courseId, '<p>Good</p>', true, 45)).toBe(false);
  expect(await workshop.evaluateAssessment(workshopId, 304, courseId, '<p>Fair</p>', 2, 7)).toBe(false);
  app.advance(10_000);
  app.setOnline(true);
  return { tempId: added.submissionid };
}

async function pending(app: WorkshopTestApp) {
  const offline = app.injector.get('$zbaModWorkshopOffline');
  const [submissions, assessments, evalSubmissions, evalAssessments] = await Promise.all([
    offline.getSubmissions(workshopId),
    offline.getAssessments(workshopId),
    offline.getEvaluateSubmissions(workshopId),
    offline.getEvaluateAssessments(workshopId),
  ]);
  return submissions.length + assessments.length + evalSubmissions.length + evalAssessments.length;
}

async function folderExists(app: WorkshopTestApp): Promise<boolean> {
  const inj = app.injector;
  const folder = await inj.get('$zbaModWorkshopOffline').getWorkshopFolder(workshopId);
  const entries = await inj
    .get('$zbFS')
    .getDirectoryContents(folder + 'submission/')
    .catch(() => []);
  return entries.length > 0;
}

/** What the site holds once all of the offline work arrived, each write once. */
function expectAllArrived(app: WorkshopTestApp) {
  const site = siteState(app);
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
    expect(await folderExists(app)).toBe(true);
    const events: WorkshopAutomSyncedData[] = [];
    app.injector
      .get('$zbEvents')
      .on<WorkshopAutomSyncedData>(zbaModWorkshopEventAutomSynced, (d) => events.push(d));
    app.devsite.control.clearLog();

    await app.injector.get('$zbaModWorkshopSync').syncAllWorkshops(app.siteId);

    const calls = syncCalls(app);
    const newId = siteState(app).submissions.find((s) => s.title === 'Hedge survey')!.id;
    const order = (...chain: string[]) =>
      expect(
        chain
          .map((call) => calls.indexOf(call))
          .every((at, i, all) => at >= 0 && (i === 0 || at > all[i - 1])),
        calls.join('\n'),
      ).toBe(true);
    order(
      'upload ok',
      'add_submission:3 ok',
      `get_submission:${newId} ok`,
      'update_submission:' + newId + ' ok',
    );
    order('get_assessment:303 ok', 'update_assessment:303 ok');
    order('get_submission:32 ok', 'evaluate_submission:32 ok');
    order('get_assessment:304 ok', 'evaluate_assessment:304 ok');
    expect(calls.filter((call) => call.startsWith('upload'))).toHaveLength(2);
    expectAllArrived(app);
    expect(await pending(app)).toBe(0);
    expect(await folderExists(app)).toBe(false);
    expect(events).toEqual([{ siteid: app.siteId, workshopid: workshopId, warnings: [] }]);
  });

  it('discards what changed on the site meanwhile, with the reason, and sends the rest', async () => {
    const app = await startWorkshopApp();
    const workshop = app.injector.get('$zbaModWorkshop');
    app.setOnline(false);
    await workshop.evaluateSubmission(workshopId, 33, courseId, '<p>Late</p>', false, 10);
    await workshop.evaluateSubmission(workshopId, 32, courseId, '<p>Good</p>', false, 40);
    app.setOnline(true);
    app.advance(60_000);
    // The author edits submission 33 on the site after the evaluation was stored.
    const author = await startWorkshopApp('student4', undefined, { devsite: app.devsite });
    await author.injector
      .get('$zbaModWorkshop')
      .updateSubmission(workshopId, 33, courseId, 'Hedge notes', '<p>More birds.</p>', 0);

    const result = await app.injector.get('$zbaModWorkshopSync').syncWorkshop(workshopId);

    expect(result).toEqual({
      updated: true,
      warnings: [
        "Offline data of Workshop 'Field notes peer assessment' has been deleted. The user submission was modified in the site.",
      ],
    });
    expect(siteState(app).submissions.find((s) => s.id === 33)!.gradeover).toBeNull();
    // 40 of 50, kept by the site as a percentage.
    expect(siteState(app).submissions.find((s) => s.id === 32)!.gradeover).toBe(80);
    expect(await pending(app)).toBe(0);
  });

  it('discards a write the site refused without a word, with a warning all the same', async () => {
    const devsite = createDevSite({
      fixtures: loadFixtures(),
      now: Math.floor(Date.UTC(2026, 11, 31, 12) / 1000),
      functions: { ...allFunctions, mod_workshop_evaluate_submission: () => ({ warnings: [] }) },
    });
    const app = await startWorkshopApp('teacher', undefined, { devsite });
    app.setOnline(false);
    await app.injector
      .get('$zbaModWorkshop')
      .evaluateSubmission(workshopId, 32, courseId, '<p>Good</p>', false, 40);
    app.setOnline(true);
    app.advance(1000);
    expect(await app.injector.get('$zbaModWorkshopSync').syncWorkshop(workshopId)).toEqual({
      updated: true,
      warnings: [
        "Offline data of Workshop 'Field notes peer assessment' has been deleted. Cannot save submission evaluation",
      ],
    });
    expect(await pending(app)).toBe(0);
  });

  it('keeps everything when the site cannot be reached, and syncs nothing while a screen holds the workshop', async () => {
    const app = await startWorkshopApp();
    await workOffline(app);
    const sync = app.injector.get('$zbaModWorkshopSync');
    app.devsite.control.setDown(true);
    await expect(sync.syncWorkshop(workshopId)).rejects.toBeDefined();
    expect(await pending(app)).toBe(5);
    app.devsite.control.setDown(false);
    app.injector.get('$zbSyncBlock').blockOperation('zbaModWorkshop', workshopId);
    await expect(sync.syncWorkshop(workshopId)).rejects.toThrow(/cannot be synchronised right now/);
    app.injector.get('$zbSyncBlock').unblockOperation('zbaModWorkshop', workshopId);
    await sync.syncWorkshop(workshopId);
    expectAllArrived(app);
  });

  const modes: FailureMode[] = ['dropped', 'refused', 'http500', 'notjson'];

  it('loses nothing and sends nothing twice when any call of the replay fails or the app stops there', async () => {
    // The calls of a clean replay, each a point where a failure is injected.
    const clean = await startWorkshopApp();
    await workOffline(clean);
    clean.devsite.control.clearLog();
    await clean.injector.get('$zbaModWorkshopSync').syncWorkshop(workshopId);
    const points: Array<{ kind: 'ws' | 'upload'; wsfunction?: string; skip: number; call: string }> = [];
    const seen = new Map<string, number>();
    for (const entry of clean.devsite.control.log()) {
      if (entry.kind !== 'upload' && !entry.wsfunction?.startsWith('mod_workshop_')) continue;
      const name = entry.kind === 'upload' ? 'upload' : entry.wsfunction!;
      const skip = seen.get(name) ?? 0;
      seen.set(name, skip + 1);
      points.push({
        kind: entry.kind as 'ws' | 'upload',
        wsfunction: entry.wsfunction,
        skip,
        call: `${name}#${skip}`,
      });
    }
    expect(points.length).toBeGreaterThanOrEqual(10);
    await closeWorkshopApps();

    const outcomes: string[] = [];
    for (const point of points) {
      for (const mode of modes) {
        const restart = mode === 'dropped' || mode === 'http500';
        let app = await startWorkshopApp();
        await workOffline(app);
        app.devsite.control.failNext(1, mode, {
          kind: point.kind,
          wsfunction: point.wsfunction,
          after: point.skip,
        });
        const first = await app.injector
          .get('$zbaModWorkshopSync')
          .syncWorkshop(workshopId)
          .then(
            (result) => result.warnings.length,
            () => 'failed' as const,
          );
        if (restart) {
          stopWithoutClosing(app);
          app = await startWorkshopApp(undefined, app);
        }
        app.advance(1000);
        await app.injector.get('$zbaModWorkshopSync').syncWorkshop(workshopId);
        expect(await pending(app), `${point.call} ${mode}`).toBe(0);
        expect(await folderExists(app), `${point.call} ${mode}: folders`).toBe(false);
        const site = siteState(app);
        const mine = site.submissions.filter((s) => s.authorid === 2 && s.workshopid === workshopId);
        // Never twice; a refused write is the only thing allowed to be missing, and then with a warning.
        expect(mine.length, `${point.call} ${mode}`).toBeLessThanOrEqual(1);
        if (mode !== 'refused') {
          expectAllArrived(app);
        } else {
          expect(first === 'failed' || first > 0, `${point.call} refused: warned or kept`).toBe(true);
        }
        outcomes.push(`${point.call} ${mode}: ${String(first)}`);
        await closeWorkshopApps();
      }
    }
    expect(outcomes).toHaveLength(points.length * modes.length);
  }, 240_000);
});
