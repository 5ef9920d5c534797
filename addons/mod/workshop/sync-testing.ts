/** The workshop's offline sessions and what the tests read of the site and the device after a sync. */
import { expect } from 'vitest';
import type { CallLogEntry } from '../../../devsite/types';
import type { WorkshopTestApp } from './testing';

/**
 * Both offline sessions and the two readers below use these ids, so they must match the course and
 * workshop that the test site holds.
 */
export const courseId = 2;
export const workshopId = 3;

export interface SiteSubmission {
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
export interface SiteAssessment {
  id: number;
  weight: number;
  gradinggradeover: number | null;
  grade: number | null;
  feedbackauthor: string;
  values: unknown[];
}

/**
 * Looks the state up at each call, so call it after the sync rather than keeping an earlier
 * result. The cast is unchecked: the two interfaces list just the fields the tests read.
 */
export const siteState = (app: WorkshopTestApp) =>
  app.devsite.state.areas.workshop as { submissions: SiteSubmission[]; assessments: SiteAssessment[] };

/** The calls of the sync, as `function:id` (or `upload`). */
export function syncCalls(app: WorkshopTestApp): string[] {
  // Keeps uploads and every workshop function, reads included, in the order of the log. Nothing is
  // cleared here, so workshop calls made before the sync appear too if they are still logged.
  return app.devsite.control
    .log()
    .filter((entry: CallLogEntry) => entry.kind === 'upload' || entry.wsfunction?.startsWith('mod_workshop_'))
    .map((entry) => {
      if (entry.kind === 'upload') return `upload ${entry.outcome}`;
      const params = entry.params as Record<string, unknown>;
      // The most specific id wins. An add has no submission id yet and falls back to the workshop,
      // giving `add_submission:3`, while an update of submission 31 gives `update_submission:31`,
      // each followed by its outcome.
      const id = params.submissionid ?? params.assessmentid ?? params.workshopid ?? '';
      return `${entry.wsfunction!.replace('mod_workshop_', '')}:${String(id)} ${entry.outcome}`;
    });
}

/** The teacher's offline work in the assessment phase: a new submission with a file, edited, an assessment, two evaluations. */
export async function workOffline(app: WorkshopTestApp) {
  // The steps depend on each other: the workshop is read while online, the writes happen offline,
  // and the connection returns last, so that everything is still pending when the caller starts a
  // sync.
  const inj = app.injector;
  const workshop = inj.get('$zbaModWorkshop');
  const helper = inj.get('$zbaModWorkshopHelper');
  const offline = inj.get('$zbaModWorkshopOffline');
  await workshop.getWorkshopById(courseId, workshopId); // cached for later
  app.setOnline(false);
  const file = await app.deviceFile('notes.txt', 'Robins and wrens.');
  // The 0 and `false` mark files of a submission that the site does not have yet; the student's
  // session passes 31 and `true` for an existing one.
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
  // The pending add has no site id, so the id the store gave it is read back. The edit below must
  // use that id to refer to the same submission.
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
  // Flat form fields, with the dimension in the `__idx_N` suffix. `nodims: 2` has to agree with
  // the suffixes 0 and 1, and each dimension carries its own id, grade and weight.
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
  // The assessment needs the final `true` to be stored, whereas the two evaluations after it are
  // stored offline without any such flag.
  expect(await workshop.updateAssessment(workshopId, 303, courseId, inputData, undefined, true)).toBe(false);
  expect(await workshop.evaluateSubmission(workshopId, 32, courseId, '<p>Good</p>', true, 45)).toBe(false);
  expect(await workshop.evaluateAssessment(workshopId, 304, courseId, '<p>Fair</p>', 2, 7)).toBe(false);
  app.advance(10_000);
  app.setOnline(true);
  // The temporary id lets a test follow the submission that was created offline, since it is known
  // only at run time.
  return { tempId: added.submissionid };
}

/**
 * Counts records over the four stores for this workshop, so 0 means nothing is left to send.
 * Several actions on one submission can add more than one.
 */
export async function pending(app: WorkshopTestApp) {
  const offline = app.injector.get('$zbaModWorkshopOffline');
  const [submissions, assessments, evalSubmissions, evalAssessments] = await Promise.all([
    offline.getSubmissions(workshopId),
    offline.getAssessments(workshopId),
    offline.getEvaluateSubmissions(workshopId),
    offline.getEvaluateAssessments(workshopId),
  ]);
  return submissions.length + assessments.length + evalSubmissions.length + evalAssessments.length;
}

export async function folderExists(app: WorkshopTestApp): Promise<boolean> {
  const inj = app.injector;
  const folder = await inj.get('$zbaModWorkshopOffline').getWorkshopFolder(workshopId);
  // A folder that was never created makes the listing reject, which is read as empty. An existing
  // folder without entries therefore also gives `false`.
  const entries = await inj
    .get('$zbFS')
    .getDirectoryContents(folder + 'submission/')
    .catch(() => []);
  return entries.length > 0;
}

/** The student's offline work: submission 31 edited with a file and then deleted, and assessment 301 given. */
export async function workOfflineAsStudent(app: WorkshopTestApp) {
  const inj = app.injector;
  const workshop = inj.get('$zbaModWorkshop');
  const helper = inj.get('$zbaModWorkshopHelper');
  // Must run before the connection goes away, so that the workshop has been read from the site
  // once.
  await workshop.getWorkshopById(courseId, workshopId);
  app.setOnline(false);
  const file = await app.deviceFile('meadow.txt', 'Clover and vetch.');
  const files = await helper.storeSubmissionFiles(workshopId, 31, true, [file]);
  expect(
    await workshop.updateSubmission(
      workshopId,
      31,
      courseId,
      'Meadow notes',
      '<p>v2</p>',
      files,
      undefined,
      true,
    ),
  ).toBe(false);
  app.advance(10_000);
  // No `allowOffline` here, because a deletion can be stored in any case. It follows the edit, so
  // the sync meets a submission with both a change and a removal.
  expect(await workshop.deleteSubmission(workshopId, 31, courseId)).toBe(false);
  app.advance(10_000);
  // The mirror image of the teacher's assessment: here dimension 0 has the grade -1 and the
  // comment, and dimension 1 has the grade 1.
  const inputData = {
    grade__idx_0: -1,
    peercomment__idx_0: 'No dates',
    gradeid__idx_0: 0,
    dimensionid__idx_0: 301,
    weight__idx_0: 1,
    grade__idx_1: 1,
    gradeid__idx_1: 0,
    dimensionid__idx_1: 302,
    weight__idx_1: 2,
    feedbackauthor: '<p>Clear notes</p>',
    feedbackauthorattachmentsid: 0,
    nodims: 2,
  };
  expect(await workshop.updateAssessment(workshopId, 301, courseId, inputData, undefined, true)).toBe(false);
  app.advance(10_000);
  app.setOnline(true);
}
