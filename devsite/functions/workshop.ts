/**
 * Workshop functions of the development site over `fixtures/default/workshop.json`: workshops in each of the
 * five phases with the four assessment strategies, allocations of reviewers, example submissions, groups,
 * attachments and inline files. Writes change the site's state; what the site would refuse (a wrong phase,
 * somebody else's submission, an assessment not allocated to the caller) is refused.
 */
import { draftFiles, fileBody, pluginFileUrl } from '../files';
import type { FixtureFile, WsContext, WsFunctions } from '../types';
import { wsRefusal } from '../types';
import { courseFixture, findModule, isTeacher, requireEnrolled, roleIn, withSiteUrl } from './course-fixture';

/**
 * Points to a stored file. The body and type live in the site's file list, where path and filename
 * together identify the entry.
 */
interface FileRef {
  path: string;
  filename: string;
}

/**
 * One question of an assessment form. Which optional fields count depends on the workshop's
 * strategy: `levels` for a rubric, `weight` for counting errors, `grade` with `weight` or `scale`
 * for accumulative grading.
 */
interface DimensionFixture {
  id: number;
  description: string;
  /**
   * The maximum in points. A negative number means the dimension uses `scale`, whose number of
   * entries then takes the place of the maximum.
   */
  grade?: number;
  /**
   * Counts as 1 when missing.
   */
  weight?: number;
  /**
   * Comma-separated entries; a choice is stored as its position, starting at 1.
   */
  scale?: string;
  grade0?: string;
  grade1?: string;
  /**
   * An answer refers to a level by its id, and the level's grade gives the points.
   */
  levels?: Array<{ id: number; grade: number; definition: string }>;
}

interface WorkshopFixture {
  id: number;
  course: number;
  coursemodule: number;
  name: string;
  intro: string;
  phase: number;
  strategy: 'accumulative' | 'comments' | 'numerrors' | 'rubric';
  /**
   * The maximum for a submission on the workshop's own scale. Kept submission grades are
   * percentages of it.
   */
  grade: number;
  /**
   * The same for the grade a reviewer earns by assessing.
   */
  gradinggrade: number;
  /**
   * Used when the report turns percentages back into grades.
   */
  gradedecimals: number;
  useexamples: number;
  /**
   * Decides where the plan puts the example task: 1 in the submission phase, 2 in the assessment
   * phase.
   */
  examplesmode: number;
  /**
   * With 2, an assessment without overall feedback is refused.
   */
  overallfeedbackmode: number;
  /**
   * Not zero keeps submitting open during the assessment phase.
   */
  latesubmissions: number;
  nattachments: number;
  instructauthors: string;
  instructauthorsfiles: FileRef[];
  instructreviewers: string;
  instructreviewersfiles: FileRef[];
  conclusion: string;
  /** Users who may submit besides the students. */
  submitters?: number[];
  /** Users who assessed the example submissions. */
  examplesdone?: number[];
  /**
   * Keyed by user id as text, on the workshop's scale and not as percentages; given out once the
   * workshop is closed.
   */
  finalgrades?: Record<string, { submission: number; assessment: number }>;
  dimensions: DimensionFixture[];
}

/**
 * Both the shape of a fixture row and of the live record. The functions change these objects in
 * place.
 */
interface SubmissionState {
  id: number;
  workshopid: number;
  authorid: number;
  title: string;
  content: string;
  timecreated: number;
  timemodified: number;
  /**
   * Not zero marks an example submission, which stays out of lists, reviewer allocations and the
   * report.
   */
  example: number;
  /**
   * A percentage, or null while there is no grade.
   */
  grade: number | null;
  /**
   * A percentage that overrides the grade, or null for none. It is set together with
   * `gradeoverby`, so both are null or neither is.
   */
  gradeover: number | null;
  gradeoverby: number | null;
  feedbackauthor: string;
  /**
   * 0 or 1; with 1, other participants may see the submission once the workshop is closed.
   */
  published: number;
  timegraded?: number;
  attachments: FileRef[];
  contentfiles: FileRef[];
}

/**
 * The answer to one dimension: `grade` for accumulative and error counting, `chosenlevelid` for a
 * rubric, and a comment where one was sent.
 */
interface AssessmentValue {
  dimensionid: number;
  grade?: number;
  peercomment?: string;
  chosenlevelid?: number;
}

/**
 * Joins a reviewer to a submission. It exists from the allocation on, before anything has been
 * assessed.
 */
interface AssessmentState {
  id: number;
  submissionid: number;
  reviewerid: number;
  /**
   * Null until the reviewer has assessed; the plan uses this to tell whether the work is done.
   */
  grade: number | null;
  gradinggrade: number | null;
  gradinggradeover: number | null;
  gradinggradeoverby: number | null;
  weight: number;
  feedbackauthor: string;
  feedbackreviewer: string;
  timecreated: number;
  timemodified: number;
  values: AssessmentValue[];
  attachments: FileRef[];
}

interface WorkshopState {
  /**
   * The next submission id. It is counted up on each use, so a deleted submission's id does not
   * come back.
   */
  nextId: number;
  submissions: SubmissionState[];
  assessments: AssessmentState[];
  views: Array<{ kind: 'workshop' | 'submission'; id: number; userid: number; time: number }>;
}

/**
 * Phases are compared with `<` and `>=`, so their numbers must rise in the order the workshop
 * runs. `userPlan` uses the same numbers as keys.
 */
const PHASE_SETUP = 10;
const PHASE_SUBMISSION = 20;
const PHASE_ASSESSMENT = 30;
const PHASE_EVALUATION = 40;
const PHASE_CLOSED = 50;

/**
 * Without workshop data the lists are empty, so a lookup ends in a missing record and not in a
 * crash.
 */
function fixture(
  ctx: WsContext,
): { workshops: WorkshopFixture[] } & Pick<WorkshopState, 'submissions' | 'assessments'> {
  const data = ctx.state.fixtures.workshop as
    ({ workshops: WorkshopFixture[] } & Pick<WorkshopState, 'submissions' | 'assessments'>) | undefined;
  return data ?? { workshops: [], submissions: [], assessments: [] };
}

/**
 * The first use fills the area from the fixture. Submissions and assessments must be read from
 * here afterwards to see earlier writes, while the workshops themselves stay in the fixture.
 */
const state = (ctx: WsContext): WorkshopState =>
  ctx.area<WorkshopState>('workshop', () => {
    const data = fixture(ctx);
    // Copies are needed because records are changed in place; otherwise the writes would reach the
    // fixture that seeds the area.
    return {
      nextId: 1000,
      submissions: structuredClone(data.submissions),
      assessments: structuredClone(data.assessments),
      views: [],
    };
  });

/**
 * This helper and the next two return the error and leave the `throw` to the caller, so TypeScript
 * knows that the code after it is not reached.
 */
const missingRecord = (table: string) =>
  wsRefusal(
    'invalidrecord',
    `Can't find data record in database table ${table}.`,
    'dml_missing_record_exception',
  );
const noPermission = (what: string) =>
  wsRefusal(
    'nopermissions',
    `Sorry, but you do not currently have permissions to do that (${what}).`,
    'required_capability_exception',
  );
const wrongPhase = () =>
  wsRefusal('wrongphase', 'This action is not available in the current phase of the workshop.');

/**
 * Parameters may arrive as text. An absent or empty one takes the fallback if there is one.
 * Without a fallback an absent one becomes NaN and is refused, as are '1.5' and 'abc'.
 */
function int(ctx: WsContext, name: string, fallback?: number): number {
  const raw = ctx.params[name];
  if ((raw === undefined || raw === '') && fallback !== undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value))
    throw wsRefusal('invalidparameter', `Invalid parameter value detected (${name})`);
  return value;
}

/**
 * Absent and null both read as empty text, so callers need just one test for "not given".
 */
function text(ctx: WsContext, name: string): string {
  const raw = ctx.params[name];
  return raw === undefined || raw === null ? '' : String(raw);
}

/**
 * The gate for calls that name a workshop, directly or through a submission or assessment: an
 * unknown id is refused first, then a caller who is not enrolled.
 */
function workshopOf(ctx: WsContext, id: number): WorkshopFixture {
  const workshop = fixture(ctx).workshops.find((candidate) => candidate.id === id);
  if (!workshop) throw missingRecord('workshop');
  requireEnrolled(ctx, workshop.course);
  return workshop;
}

/**
 * Returns the live record, so assigning to its fields is how the functions save. The enrolment
 * check comes along with `workshopOf`.
 */
function submissionOf(
  ctx: WsContext,
  id: number,
): { submission: SubmissionState; workshop: WorkshopFixture } {
  const submission = state(ctx).submissions.find((candidate) => candidate.id === id);
  if (!submission) throw missingRecord('workshop_submissions');
  return { submission, workshop: workshopOf(ctx, submission.workshopid) };
}

/**
 * Climbs from assessment to submission to workshop. An assessment whose submission is gone is
 * refused as a missing submission.
 */
function assessmentOf(ctx: WsContext, id: number) {
  const assessment = state(ctx).assessments.find((candidate) => candidate.id === id);
  if (!assessment) throw missingRecord('workshop_assessments');
  return { assessment, ...submissionOf(ctx, assessment.submissionid) };
}

/**
 * The role is looked up in the workshop's own course, so being a teacher in another course gives
 * no rights here.
 */
const teacherIn = (ctx: WsContext, workshop: WorkshopFixture, userId = ctx.user.id) => {
  const user = ctx.state.fixtures.users.find((candidate) => candidate.id === userId);
  return isTeacher(roleIn(ctx, workshop.course, user));
};

/**
 * Not merely a report for the client: adding, updating and deleting submissions rely on these same
 * answers.
 */
function access(ctx: WsContext, workshop: WorkshopFixture) {
  const teacher = teacherIn(ctx, workshop);
  const role = roleIn(ctx, workshop.course);
  // Students may submit, and so may those the workshop names in `submitters`, whatever their role.
  const cansubmit = role === 'student' || (workshop.submitters ?? []).includes(ctx.user.id);
  // In phase 30 this depends on `latesubmissions`; in phases 10, 40 and 50 it is false.
  const submitting =
    workshop.phase === PHASE_SUBMISSION ||
    (workshop.phase === PHASE_ASSESSMENT && !!workshop.latesubmissions);
  // Assessing peers needs exactly phase 30, while examples, if the workshop uses them, may be
  // assessed from phase 20 onwards.
  return {
    creatingsubmissionallowed: cansubmit && submitting,
    modifyingsubmissionallowed: cansubmit && submitting,
    assessingallowed: workshop.phase === PHASE_ASSESSMENT,
    assessingexamplesallowed: !!workshop.useexamples && workshop.phase >= PHASE_SUBMISSION,
    canview: true,
    canaddinstance: teacher,
    canswitchphase: teacher,
    caneditdimensions: teacher,
    cansubmit,
    canpeerassess: role === 'student',
    canmanageexamples: teacher,
    canallocate: teacher,
    canpublishsubmissions: teacher,
    canviewauthornames: true,
    canviewreviewernames: teacher,
    canviewallsubmissions: teacher,
    canviewpublishedsubmissions: true,
    canviewauthorpublished: true,
    canviewallassessments: teacher,
    canoverridegrades: teacher,
    canignoredeadlines: teacher,
    candeletesubmissions: teacher,
    canaddsubmission: cansubmit,
    warnings: [],
  };
}

/**
 * A reference without a stored file is still listed, with size 0 and a general type, so a gap in
 * the fixtures does not break the answer.
 */
const files = (ctx: WsContext, refs: FileRef[]) =>
  refs.map((ref) => {
    const stored = (ctx.state.fixtures.files ?? []).find(
      (file) => file.path === ref.path && file.filename === ref.filename,
    );
    return {
      filename: ref.filename,
      filepath: '/',
      filesize: stored ? fileBody(stored).byteLength : 0,
      fileurl: pluginFileUrl(ctx, ref),
      timemodified: 0,
      mimetype: stored?.mimetype ?? 'application/octet-stream',
    };
  });

function workshopRecord(ctx: WsContext, workshop: WorkshopFixture) {
  // Takes out the fields that only this site uses, so that they do not reach the client; the rest
  // are passed on as they are.
  const { dimensions: _dimensions, submitters: _s, examplesdone: _e, finalgrades: _f, ...record } = workshop;
  // The spread must come first: the texts below replace the raw ones of the same name with
  // versions that carry the site's address.
  return {
    ...record,
    intro: withSiteUrl(ctx, workshop.intro),
    introformat: 1,
    instructauthors: withSiteUrl(ctx, workshop.instructauthors),
    instructauthorsformat: 1,
    instructreviewers: withSiteUrl(ctx, workshop.instructreviewers),
    instructreviewersformat: 1,
    conclusion: withSiteUrl(ctx, workshop.conclusion),
    conclusionformat: 1,
    cmid: workshop.coursemodule,
    introfiles: [],
    instructauthorsfiles: files(ctx, workshop.instructauthorsfiles),
    instructreviewersfiles: files(ctx, workshop.instructreviewersfiles),
    conclusionfiles: [],
    overallfeedbackfiles: 1,
    overallfeedbackmaxbytes: 0,
    usepeerassessment: 1,
    useselfassessment: 1,
  };
}

/**
 * Swaps the bare file references for full file records. Grades go out as the kept percentages.
 */
function submissionRecord(ctx: WsContext, submission: SubmissionState) {
  const { attachments, contentfiles, ...record } = submission;
  return {
    ...record,
    contentformat: 1,
    attachment: attachments.length ? 1 : 0,
    feedbackauthorformat: 1,
    late: 0,
    contentfiles: files(ctx, contentfiles),
    attachmentfiles: files(ctx, attachments),
  };
}

/**
 * The answers are left out here; a client gets them from the form definition, under `current`.
 */
function assessmentRecord(ctx: WsContext, assessment: AssessmentState) {
  const { values: _values, attachments, ...record } = assessment;
  return {
    ...record,
    feedbackauthorformat: 1,
    feedbackauthorattachment: attachments.length ? 1 : 0,
    feedbackreviewerformat: 1,
    feedbackcontentfiles: [],
    feedbackattachmentfiles: files(ctx, attachments),
  };
}

/** Who may see a submission: its author, teachers, its reviewers, and everybody once it is published and closed. */
function maySeeSubmission(ctx: WsContext, workshop: WorkshopFixture, submission: SubmissionState): boolean {
  // Settled before the other rules, so authors and teachers see the submission in any phase,
  // published or not.
  if (submission.authorid === ctx.user.id || teacherIn(ctx, workshop)) return true;
  // Examples end here: anyone enrolled may see them while the workshop uses examples, and
  // otherwise allocation does not help.
  if (submission.example) return !!workshop.useexamples;
  if (workshop.phase === PHASE_CLOSED && submission.published) return true;
  // An allocated reviewer may see it in any phase, also after finishing the assessment.
  return state(ctx).assessments.some((a) => a.submissionid === submission.id && a.reviewerid === ctx.user.id);
}

/**
 * Reviewer and teachers may always see it, the author from phase 40 on. In phase 30 an author is
 * therefore kept from reading what others wrote.
 */
function maySeeAssessment(
  ctx: WsContext,
  workshop: WorkshopFixture,
  submission: SubmissionState,
  assessment: AssessmentState,
) {
  if (assessment.reviewerid === ctx.user.id || teacherIn(ctx, workshop)) return true;
  return submission.authorid === ctx.user.id && workshop.phase >= PHASE_EVALUATION;
}

/**
 * Undefined means "no group filter", which differs from an empty list, where nobody matches.
 */
function groupMembers(ctx: WsContext, workshop: WorkshopFixture, groupId: number): number[] | undefined {
  if (!groupId) return undefined;
  // Searched among the groups of this course alone, so a group of another course is refused as
  // unknown.
  const group = (courseFixture(ctx).groups[String(workshop.course)] ?? []).find((g) => g.id === groupId);
  if (!group) throw wsRefusal('invalidgroupid', 'Invalid group id.');
  return group.members;
}

/**
 * Builds the tasks of the five phases for the caller, whichever phase is active; `active` marks
 * the current one.
 */
function userPlan(ctx: WsContext, workshop: WorkshopFixture) {
  const teacher = teacherIn(ctx, workshop);
  // Its mere presence completes the "submit" task, so the plan changes as soon as a submission is
  // added or deleted.
  const mine = state(ctx).submissions.find(
    (s) => s.workshopid === workshop.id && s.authorid === ctx.user.id && !s.example,
  );
  // An assessment does not know its workshop, so that comes from its submission. Examples are
  // skipped.
  const toAssess = state(ctx).assessments.filter((a) => {
    const submission = state(ctx).submissions.find((s) => s.id === a.submissionid);
    return a.reviewerid === ctx.user.id && submission?.workshopid === workshop.id && !submission.example;
  });
  const switchUrl = (phase: number) =>
    `${ctx.siteUrl}/mod/workshop/switchphase.php?cmid=${workshop.coursemodule}&phase=${phase}`;
  const titles: Record<number, string> = {
    10: 'Setup phase',
    20: 'Submission phase',
    30: 'Assessment phase',
    40: 'Grading evaluation phase',
    50: 'Closed',
  };
  const task = (code: string, title: string, completed: boolean | null, link = '') => ({
    code,
    title,
    link,
    details: '',
    completed,
  });
  // Keyed by phase code. Spreading an empty list leaves out a task that does not apply. The
  // "assess" task is completed when every allocated assessment has a grade: two out of three is
  // not enough, and with none allocated there is no task.
  const tasks: Record<number, ReturnType<typeof task>[]> = {
    10: teacher
      ? [task('intro', 'Set the workshop description', true), task('editform', 'Edit assessment form', true)]
      : [],
    20: [
      ...(teacher ? [task('allocate', 'Allocate submissions', true)] : []),
      ...(workshop.useexamples && workshop.examplesmode === 1 && !teacher
        ? [
            task(
              'examples',
              'Assess example submissions',
              (workshop.examplesdone ?? []).includes(ctx.user.id),
            ),
          ]
        : []),
      ...(access(ctx, workshop).cansubmit
        ? [
            task(
              'submit',
              'Submit your work',
              !!mine,
              `${ctx.siteUrl}/mod/workshop/submission.php?cmid=${workshop.coursemodule}`,
            ),
          ]
        : []),
    ],
    30: [
      ...(workshop.useexamples && workshop.examplesmode === 2 && !teacher
        ? [
            task(
              'examples',
              'Assess example submissions',
              (workshop.examplesdone ?? []).includes(ctx.user.id),
            ),
          ]
        : []),
      ...(toAssess.length
        ? [
            task(
              'assess',
              `Assess peers (${toAssess.length})`,
              toAssess.every((a) => a.grade !== null),
            ),
          ]
        : []),
    ],
    40: teacher
      ? [task('calculatesubmissiongrades', 'Calculate submission grades', workshop.phase > PHASE_EVALUATION)]
      : [],
    50: [],
  };
  // Teachers get a link to switch to each phase but the current one; others get no actions.
  return {
    userplan: {
      phases: [PHASE_SETUP, PHASE_SUBMISSION, PHASE_ASSESSMENT, PHASE_EVALUATION, PHASE_CLOSED].map(
        (code) => ({
          code,
          title: titles[code],
          active: code === workshop.phase,
          tasks: tasks[code],
          actions:
            teacher && code !== workshop.phase
              ? [{ type: 'switchphase', label: '', url: switchUrl(code), method: 'get' }]
              : [],
        }),
      ),
      examples: [],
    },
    warnings: [],
  };
}

/** A percentage grade of an assessment from its values, as each strategy counts it. */
function assessmentGrade(workshop: WorkshopFixture, values: AssessmentValue[]): number {
  // Undefined for a dimension without an answer; the strategies below turn that into no error or
  // no points.
  const valueOf = (dimension: DimensionFixture) => values.find((v) => v.dimensionid === dimension.id);
  // Rounds to five decimals, so a third of 100 becomes 33.33333.
  const round = (value: number) => Math.round(value * 100000) / 100000;
  switch (workshop.strategy) {
    case 'comments':
      // Comments carry no points, so a finished assessment counts in full.
      return 100;
    case 'numerrors': {
      const total = workshop.dimensions.reduce((sum, d) => sum + (d.weight ?? 1), 0);
      // Adds up the weights of the failed dimensions. With weights 1 and 3 and the second answered
      // -1, errors are 3 of 4 and the grade is 25.
      const errors = workshop.dimensions.reduce(
        (sum, d) => sum + (valueOf(d)?.grade === -1 ? (d.weight ?? 1) : 0),
        0,
      );
      // Avoids dividing by zero when there are no dimensions or their weights add up to 0.
      return total ? round(100 - (errors / total) * 100) : 0;
    }
    case 'rubric': {
      let got = 0;
      let max = 0;
      for (const dimension of workshop.dimensions) {
        const levels = dimension.levels ?? [];
        // The 0 covers a dimension without levels, where `Math.max` of nothing would be -Infinity.
        max += Math.max(0, ...levels.map((level) => level.grade));
        // No choice, or one that is not among the levels, earns 0 points.
        got += levels.find((level) => level.id === valueOf(dimension)?.chosenlevelid)?.grade ?? 0;
      }
      // With two dimensions of at most 4 points each, levels worth 3 and 1 give 4 of 8, or 50.
      return max ? round((got / max) * 100) : 0;
    }
    // Accumulative grading, the one strategy left: an average of the shares reached, weighted by
    // dimension.
    default: {
      let sum = 0;
      let weights = 0;
      for (const dimension of workshop.dimensions) {
        const weight = dimension.weight ?? 1;
        // A negative grade takes the number of scale entries as maximum: 'Poor,Fair,Good' gives 3.
        const max =
          (dimension.grade ?? 0) < 0 ? (dimension.scale ?? '').split(',').length : (dimension.grade ?? 0);
        const given = Number(valueOf(dimension)?.grade ?? 0);
        // A dimension without a maximum is left out of the sum and of the weights, so it does not
        // pull the average down.
        if (max > 0) {
          // Scale choices start at 1, so the second of three is (2 - 1) / (3 - 1) = 0.5. With 8 of
          // 10 points on another dimension and weights 1 and 3, the result is (0.5 + 2.4) / 4, or
          // 72.5.
          sum += ((dimension.grade ?? 0) < 0 ? (given - 1) / (max - 1) : given / max) * weight;
          weights += weight;
        }
      }
      return weights ? round((sum / weights) * 100) : 0;
    }
  }
}

/**
 * Describes the form as flat pairs of name and value, with `idx` for the dimension's position and
 * `idy` for the level's. `valuesFromData` reads answers under the same names, so the two must
 * change together.
 */
function formDefinition(ctx: WsContext, workshop: WorkshopFixture, assessment: AssessmentState) {
  // Holds the questions; `current` holds the answers given so far.
  const fields: Array<{ name: string; value: unknown }> = [];
  const current: Array<{ name: string; value: unknown }> = [];
  workshop.dimensions.forEach((dimension, n) => {
    fields.push({ name: `dimensionid__idx_${n}`, value: String(dimension.id) });
    fields.push({ name: `description__idx_${n}`, value: withSiteUrl(ctx, dimension.description) });
    fields.push({ name: `description__idx_${n}format`, value: '1' });
    if (dimension.grade !== undefined)
      fields.push({ name: `grade__idx_${n}`, value: String(dimension.grade) });
    if (dimension.weight !== undefined)
      fields.push({ name: `weight__idx_${n}`, value: String(dimension.weight) });
    if (dimension.grade0 !== undefined) fields.push({ name: `grade0__idx_${n}`, value: dimension.grade0 });
    if (dimension.grade1 !== undefined) fields.push({ name: `grade1__idx_${n}`, value: dimension.grade1 });
    // The third level of the first dimension, for instance, has its id under
    // `levelid__idx_0__idy_2`.
    (dimension.levels ?? []).forEach((level, j) => {
      fields.push({ name: `levelid__idx_${n}__idy_${j}`, value: String(level.id) });
      fields.push({ name: `grade__idx_${n}__idy_${j}`, value: String(level.grade) });
      fields.push({ name: `definition__idx_${n}__idy_${j}`, value: level.definition });
    });
    // A dimension not yet answered adds nothing to `current`, so a new assessment starts with an
    // empty form.
    const value = assessment.values.find((v) => v.dimensionid === dimension.id);
    if (value) {
      // Made up from the assessment and the position: 3011 for the second dimension of assessment
      // 301. Up to ten dimensions keep these apart between assessments.
      current.push({ name: `gradeid__idx_${n}`, value: String(assessment.id * 10 + n) });
      if (value.grade !== undefined) current.push({ name: `grade__idx_${n}`, value: String(value.grade) });
      if (value.peercomment !== undefined)
        current.push({ name: `peercomment__idx_${n}`, value: value.peercomment });
      if (value.chosenlevelid !== undefined)
        current.push({ name: `chosenlevelid__idx_${n}`, value: String(value.chosenlevelid) });
    }
  });
  return {
    dimenssionscount: workshop.dimensions.length,
    descriptionfiles: [],
    options: [{ name: 'nodims', value: String(workshop.dimensions.length) }],
    fields,
    current,
    dimensionsinfo: workshop.dimensions.map((d) => ({
      id: d.id,
      min: 0,
      max: d.grade ?? 1,
      weight: d.weight ?? 1,
      ...(d.scale ? { scale: d.scale } : {}),
    })),
    warnings: [],
  };
}

/** The values of an assessment from the form data the app sends, refused when a required one is missing. */
function valuesFromData(workshop: WorkshopFixture, data: Record<string, string>): AssessmentValue[] {
  // Builds a new list and throws at the first unusable answer, so the old values stay in place
  // when the form is refused.
  return workshop.dimensions.map((dimension, n) => {
    const value: AssessmentValue = { dimensionid: dimension.id };
    const grade = data[`grade__idx_${n}`];
    const comment = data[`peercomment__idx_${n}`];
    const level = data[`chosenlevelid__idx_${n}`];
    const missing = () =>
      wsRefusal('invalidparameter', `Invalid parameter value detected (dimension ${n + 1})`);
    if (workshop.strategy === 'comments') {
      if (!comment) throw missing();
    } else if (workshop.strategy === 'rubric') {
      // The level must belong to this very dimension. Ids are compared as text because form values
      // are text.
      if (!(dimension.levels ?? []).some((l) => String(l.id) === level)) throw missing();
      value.chosenlevelid = Number(level);
    } else {
      // The empty text needs its own test: `Number('')` is 0, which would pass as a real grade.
      if (grade === undefined || grade === '' || !Number.isFinite(Number(grade))) throw missing();
      // 1 stands for passed and -1 for an error; the grade counts just the -1 answers.
      if (workshop.strategy === 'numerrors' && ![-1, 1].includes(Number(grade))) throw missing();
      value.grade = Number(grade);
    }
    // Outside the comments strategy a comment is optional and is kept when sent, even if empty.
    if (comment !== undefined) value.peercomment = comment;
    return value;
  });
}

/** Files uploaded to the draft area, moved to the record's own area (replacing what it had). */
function takeDraft(
  ctx: WsContext,
  itemId: number,
  area: string,
  recordId: number,
  contextId: number,
): FileRef[] {
  // No draft area gives an empty list and leaves stored files alone. A caller that assigns the
  // result thereby clears the record's references.
  if (!itemId) return [];
  // The record's id is part of the path, so two records of one area do not share files.
  const path = `/${contextId}/mod_workshop/${area}/${recordId}/`;
  // Creates the list in the state itself if needed, so that files added below remain there.
  const all = (ctx.state.fixtures.files ??= []);
  // Runs backwards because `splice` moves later entries down; going forwards would skip the one
  // after each removal.
  for (let i = all.length - 1; i >= 0; i--) if (all[i].path === path) all.splice(i, 1);
  // Each file is copied under the new path, and the draft entry keeps its own.
  return draftFiles(ctx.state, ctx.user.id, itemId).map((file: FixtureFile) => {
    all.push({ ...file, path });
    return { path, filename: file.filename };
  });
}

/**
 * Falls back to the course module's id when the module has no context id.
 */
const contextOf = (ctx: WsContext, workshop: WorkshopFixture) =>
  Number(findModule(ctx, workshop.coursemodule).contextid ?? workshop.coursemodule);

/**
 * Turns the list of name and value pairs into a lookup. A repeated name keeps its last value, a
 * missing value becomes empty text, and entries without a text name are skipped.
 */
const dataList = (ctx: WsContext): Record<string, string> => {
  const list = Array.isArray(ctx.params.data)
    ? (ctx.params.data as Array<{ name?: unknown; value?: unknown }>)
    : [];
  const data: Record<string, string> = {};
  for (const item of list) if (typeof item?.name === 'string') data[item.name] = String(item.value ?? '');
  return data;
};

/**
 * An override chosen on the workshop's scale (0 to `max`), kept as the site keeps every grade: a percentage
 * of the maximum. The empty text and -1 mean "not overridden".
 */
const percentOrNull = (value: string, max: number, name: string): number | null => {
  if (value === '' || value === '-1') return null;
  const number = Number(value);
  // Both ends of the range are allowed: with a maximum of 10, 10 passes and 11 is refused.
  if (!Number.isFinite(number) || number < 0 || number > max)
    throw wsRefusal('invalidparameter', `Invalid parameter value detected (${name})`);
  // 12.5 of 50 is kept as 25. A maximum of 0 gives 0, because 0 / 0 would be NaN.
  return max ? Math.round((number / max) * 100 * 100000) / 100000 : 0;
};

/** A kept percentage on the workshop's scale, with its decimals, as the grades report gives it. */
const onScale = (percent: number | null, max: number, decimals: number): number | null => {
  // Null is passed on, so "no grade" stays different from a grade of 0.
  if (percent === null) return null;
  const factor = 10 ** decimals;
  // With a maximum of 50 and one decimal, 33.33333 percent is 16.666665, which becomes 16.7.
  return Math.round(((max * percent) / 100) * factor) / factor;
};

/**
 * Functions that change a submission or an assessment find the record first, then check the
 * caller's right and the phase, and input last. The first failing check decides the error code, so
 * a student who tries to evaluate gets 'nopermissions' in any phase.
 */
export const workshopFunctions: WsFunctions = {
  mod_workshop_get_workshops_by_courses: (ctx) => {
    const requested = Array.isArray(ctx.params.courseids)
      ? (ctx.params.courseids as unknown[]).map(Number)
      : [];
    // No requested course means all courses. Those where the caller has no role are left out
    // without a warning.
    const workshops = fixture(ctx).workshops.filter(
      (workshop) =>
        (!requested.length || requested.includes(workshop.course)) && !!roleIn(ctx, workshop.course),
    );
    return { workshops: workshops.map((workshop) => workshopRecord(ctx, workshop)), warnings: [] };
  },

  mod_workshop_get_workshop_access_information: (ctx) => access(ctx, workshopOf(ctx, int(ctx, 'workshopid'))),

  mod_workshop_get_user_plan: (ctx) => userPlan(ctx, workshopOf(ctx, int(ctx, 'workshopid'))),

  mod_workshop_view_workshop: (ctx) => {
    const workshop = workshopOf(ctx, int(ctx, 'workshopid'));
    state(ctx).views.push({ kind: 'workshop', id: workshop.id, userid: ctx.user.id, time: ctx.now() });
    return { status: true, warnings: [] };
  },

  mod_workshop_get_submissions: (ctx) => {
    const workshop = workshopOf(ctx, int(ctx, 'workshopid'));
    const userId = int(ctx, 'userid', 0);
    // An unknown group is refused here, before the list is built.
    const members = groupMembers(ctx, workshop, int(ctx, 'groupid', 0));
    const teacher = teacherIn(ctx, workshop);
    // Teachers may ask for anybody's submissions, others just for their own.
    if (userId && userId !== ctx.user.id && !teacher) throw noPermission('mod/workshop:viewallsubmissions');
    // Narrows by workshop, user and group first, then decides on visibility. A participant who
    // names no user gets their own submission, plus the published ones once the workshop is
    // closed.
    const submissions = state(ctx).submissions.filter((submission) => {
      if (submission.workshopid !== workshop.id || submission.example) return false;
      if (userId && submission.authorid !== userId) return false;
      if (members && !members.includes(submission.authorid)) return false;
      if (teacher || submission.authorid === ctx.user.id) return true;
      return workshop.phase === PHASE_CLOSED && !!submission.published;
    });
    return {
      submissions: submissions.map((submission) => submissionRecord(ctx, submission)),
      totalcount: submissions.length,
      totalfilesize: 0,
      warnings: [],
    };
  },

  mod_workshop_get_submission: (ctx) => {
    const { submission, workshop } = submissionOf(ctx, int(ctx, 'submissionid'));
    if (!maySeeSubmission(ctx, workshop, submission)) throw noPermission('mod/workshop:viewallsubmissions');
    return { submission: submissionRecord(ctx, submission), warnings: [] };
  },

  mod_workshop_view_submission: (ctx) => {
    const { submission, workshop } = submissionOf(ctx, int(ctx, 'submissionid'));
    if (!maySeeSubmission(ctx, workshop, submission)) throw noPermission('mod/workshop:viewallsubmissions');
    state(ctx).views.push({ kind: 'submission', id: submission.id, userid: ctx.user.id, time: ctx.now() });
    return { status: true, warnings: [] };
  },

  mod_workshop_add_submission: (ctx) => {
    const workshop = workshopOf(ctx, int(ctx, 'workshopid'));
    const rights = access(ctx, workshop);
    // Checked before the phase, so somebody who may not submit at all is not told to wait for
    // another phase.
    if (!rights.cansubmit) throw noPermission('mod/workshop:submit');
    if (!rights.creatingsubmissionallowed) throw wrongPhase();
    const title = text(ctx, 'title').trim();
    if (!title) throw wsRefusal('invalidparameter', 'Invalid parameter value detected (title)');
    const data = state(ctx);
    // One submission per author and workshop; examples do not count.
    if (
      data.submissions.some((s) => s.workshopid === workshop.id && s.authorid === ctx.user.id && !s.example)
    ) {
      throw wsRefusal('youalreadysubmitted', 'You have already submitted your work.');
    }
    // Taken before the files are moved, because their path contains the id.
    const id = data.nextId++;
    const submission: SubmissionState = {
      id,
      workshopid: workshop.id,
      authorid: ctx.user.id,
      title,
      content: text(ctx, 'content'),
      timecreated: ctx.now(),
      timemodified: ctx.now(),
      example: 0,
      grade: null,
      gradeover: null,
      gradeoverby: null,
      feedbackauthor: '',
      published: 0,
      attachments: [],
      contentfiles: [],
    };
    submission.attachments = takeDraft(
      ctx,
      int(ctx, 'attachmentsid', 0),
      'submission_attachment',
      id,
      contextOf(ctx, workshop),
    );
    // Added last, so that a refusal while reading the attachments leaves no half-made submission
    // behind.
    data.submissions.push(submission);
    return { status: true, submissionid: id, warnings: [] };
  },

  mod_workshop_update_submission: (ctx) => {
    const { submission, workshop } = submissionOf(ctx, int(ctx, 'submissionid'));
    // This holds for teachers too: they may delete a submission but not rewrite it.
    if (submission.authorid !== ctx.user.id) throw noPermission('not your submission');
    if (!access(ctx, workshop).modifyingsubmissionallowed) throw wrongPhase();
    const title = text(ctx, 'title').trim();
    // Tested before the first assignment, so a refused title leaves the submission as it was.
    if (!title) throw wsRefusal('invalidparameter', 'Invalid parameter value detected (title)');
    submission.title = title;
    submission.content = text(ctx, 'content');
    // The attachments are replaced as a whole. Without `attachmentsid` the item is 0 and the list
    // becomes empty.
    submission.attachments = takeDraft(
      ctx,
      int(ctx, 'attachmentsid', 0),
      'submission_attachment',
      submission.id,
      contextOf(ctx, workshop),
    );
    submission.timemodified = ctx.now();
    return { status: true, warnings: [] };
  },

  mod_workshop_delete_submission: (ctx) => {
    const { submission, workshop } = submissionOf(ctx, int(ctx, 'submissionid'));
    const own = submission.authorid === ctx.user.id;
    // Teachers may delete in any phase, authors while submitting is open.
    if (!teacherIn(ctx, workshop) && !(own && access(ctx, workshop).modifyingsubmissionallowed)) {
      // An author can fail just because of the phase; anyone else lacks the right.
      throw own ? wrongPhase() : noPermission('mod/workshop:deletesubmissions');
    }
    const data = state(ctx);
    data.submissions = data.submissions.filter((s) => s.id !== submission.id);
    // The assessments have to go as well, since `assessmentOf` cannot resolve one without its
    // submission.
    data.assessments = data.assessments.filter((a) => a.submissionid !== submission.id);
    return { status: true, warnings: [] };
  },

  mod_workshop_get_submission_assessments: (ctx) => {
    const { submission, workshop } = submissionOf(ctx, int(ctx, 'submissionid'));
    if (!maySeeSubmission(ctx, workshop, submission)) throw noPermission('mod/workshop:viewallassessments');
    // Seeing the submission is not enough; each assessment is tested by itself. An author in phase
    // 30 gets an answer, but without the assessments by others.
    const assessments = state(ctx).assessments.filter(
      (a) => a.submissionid === submission.id && maySeeAssessment(ctx, workshop, submission, a),
    );
    return { assessments: assessments.map((a) => assessmentRecord(ctx, a)), warnings: [] };
  },

  mod_workshop_get_reviewer_assessments: (ctx) => {
    const workshop = workshopOf(ctx, int(ctx, 'workshopid'));
    const userId = int(ctx, 'userid', ctx.user.id);
    if (userId !== ctx.user.id && !teacherIn(ctx, workshop))
      throw noPermission('mod/workshop:viewallassessments');
    // Refused during setup, for teachers as well.
    if (workshop.phase < PHASE_SUBMISSION) throw wrongPhase();
    const data = state(ctx);
    const assessments = data.assessments.filter((a) => {
      const submission = data.submissions.find((s) => s.id === a.submissionid);
      return a.reviewerid === userId && submission?.workshopid === workshop.id && !submission.example;
    });
    return { assessments: assessments.map((a) => assessmentRecord(ctx, a)), warnings: [] };
  },

  mod_workshop_get_assessment: (ctx) => {
    const { assessment, submission, workshop } = assessmentOf(ctx, int(ctx, 'assessmentid'));
    if (!maySeeAssessment(ctx, workshop, submission, assessment))
      throw noPermission('mod/workshop:viewallassessments');
    return { assessment: assessmentRecord(ctx, assessment), warnings: [] };
  },

  mod_workshop_get_assessment_form_definition: (ctx) => {
    const { assessment, submission, workshop } = assessmentOf(ctx, int(ctx, 'assessmentid'));
    // An empty mode counts as 'assessment'. Both accepted modes give the same answer.
    const mode = text(ctx, 'mode') || 'assessment';
    if (mode !== 'assessment' && mode !== 'preview')
      throw wsRefusal('invalidparameter', 'Invalid parameter value detected (mode)');
    if (!maySeeAssessment(ctx, workshop, submission, assessment))
      throw noPermission('mod/workshop:viewallassessments');
    return formDefinition(ctx, workshop, assessment);
  },

  mod_workshop_update_assessment: (ctx) => {
    const { assessment, workshop } = assessmentOf(ctx, int(ctx, 'assessmentid'));
    // Only the allocated reviewer may assess; being a teacher does not open this call.
    if (assessment.reviewerid !== ctx.user.id) throw noPermission('not allocated to you');
    if (workshop.phase !== PHASE_ASSESSMENT) throw wrongPhase();
    const data = dataList(ctx);
    // Replaces the answers as a whole, in the order of the workshop's dimensions.
    assessment.values = valuesFromData(workshop, data);
    if (workshop.overallfeedbackmode === 2 && !data.feedbackauthor) {
      throw wsRefusal('invalidparameter', 'Invalid parameter value detected (feedbackauthor)');
    }
    assessment.feedbackauthor = data.feedbackauthor ?? '';
    // Missing or unreadable text becomes NaN and then 0, which stands for "no draft area".
    const attachments = Number(data.feedbackauthorattachmentsid) || 0;
    // Without a draft area the existing attachments stay, unlike in an update of a submission.
    if (attachments) {
      assessment.attachments = takeDraft(
        ctx,
        attachments,
        'overallfeedback_attachment',
        assessment.id,
        contextOf(ctx, workshop),
      );
    }
    // Computed from the values just stored, so it has to follow them. The result is a percentage.
    assessment.grade = assessmentGrade(workshop, assessment.values);
    assessment.timemodified = ctx.now();
    return { status: true, rawgrade: assessment.grade, warnings: [] };
  },

  mod_workshop_evaluate_submission: (ctx) => {
    const { submission, workshop } = submissionOf(ctx, int(ctx, 'submissionid'));
    if (!teacherIn(ctx, workshop)) throw noPermission('mod/workshop:overridegrades');
    // Overriding is possible in phases 30 and 40 alone, so the grades of a closed workshop stay
    // fixed.
    if (workshop.phase !== PHASE_ASSESSMENT && workshop.phase !== PHASE_EVALUATION) throw wrongPhase();
    submission.feedbackauthor = text(ctx, 'feedbacktext');
    // Any number but 0 is stored as 1.
    submission.published = int(ctx, 'published', 0) ? 1 : 0;
    // A call that leaves out `gradeover` reads as empty text and so takes an existing override
    // away.
    submission.gradeover = percentOrNull(text(ctx, 'gradeover'), workshop.grade, 'gradeover');
    // Follows the override, so nobody is named once it has been taken away.
    submission.gradeoverby = submission.gradeover === null ? null : ctx.user.id;
    submission.timegraded = ctx.now();
    return { status: true, warnings: [] };
  },

  mod_workshop_evaluate_assessment: (ctx) => {
    const { assessment, workshop } = assessmentOf(ctx, int(ctx, 'assessmentid'));
    if (!teacherIn(ctx, workshop)) throw noPermission('mod/workshop:overridegrades');
    if (workshop.phase !== PHASE_ASSESSMENT && workshop.phase !== PHASE_EVALUATION) throw wrongPhase();
    // A call without a weight keeps the one already set.
    const weight = int(ctx, 'weight', assessment.weight);
    // Both 0 and 16 are allowed. The test comes before the first assignment, so a refused weight
    // changes nothing.
    if (weight < 0 || weight > 16)
      throw wsRefusal('invalidparameter', 'Invalid parameter value detected (weight)');
    assessment.weight = weight;
    assessment.feedbackreviewer = text(ctx, 'feedbacktext');
    // Measured against the maximum for assessing, not for the submission: 5 of 10 is kept as 50.
    assessment.gradinggradeover = percentOrNull(
      text(ctx, 'gradinggradeover'),
      workshop.gradinggrade,
      'gradinggradeover',
    );
    assessment.gradinggradeoverby = assessment.gradinggradeover === null ? null : ctx.user.id;
    return { status: true, warnings: [] };
  },

  mod_workshop_get_grades: (ctx) => {
    const workshop = workshopOf(ctx, int(ctx, 'workshopid'));
    // Before the workshop is closed, or for a user without final grades, the grades come out
    // undefined.
    const grades = workshop.phase === PHASE_CLOSED ? workshop.finalgrades?.[String(ctx.user.id)] : undefined;
    // Gives text such as '40 / 50', or undefined when there is no grade, so that no text reads
    // 'undefined / 50'.
    const long = (value: number | undefined, max: number) =>
      value === undefined ? undefined : `${value} / ${max}`;
    return {
      assessmentrawgrade: grades?.assessment,
      assessmentlongstrgrade: long(grades?.assessment, workshop.gradinggrade),
      assessmentgradehidden: false,
      submissionrawgrade: grades?.submission,
      submissionlongstrgrade: long(grades?.submission, workshop.grade),
      submissiongradehidden: false,
      warnings: [],
    };
  },

  mod_workshop_get_grades_report: (ctx) => {
    const workshop = workshopOf(ctx, int(ctx, 'workshopid'));
    if (!teacherIn(ctx, workshop)) throw noPermission('mod/workshop:viewallsubmissions');
    if (workshop.phase < PHASE_SUBMISSION) throw wrongPhase();
    const members = groupMembers(ctx, workshop, int(ctx, 'groupid', 0));
    const page = int(ctx, 'page', 0);
    const perPage = int(ctx, 'perpage', 10);
    // A page size of 0 is refused, as each page would be empty. Pages count from 0.
    if (page < 0 || perPage <= 0)
      throw wsRefusal('invalidparameter', 'Invalid parameter value detected (page)');
    const roles = courseFixture(ctx).roles[String(workshop.course)] ?? {};
    const data = state(ctx);
    // `filter` makes a new list, so sorting does not reorder the site's users. The id settles
    // equal last names, which keeps the pages consistent between calls.
    const participants = ctx.state.fixtures.users
      .filter((user) => roles[String(user.id)] === 'student' && (!members || members.includes(user.id)))
      .sort((a, b) => a.lastname.localeCompare(b.lastname) || a.id - b.id);
    // The report gives every grade on the workshop's scale; the records keep percentages.
    const decimals = workshop.gradedecimals;
    const grade = (percent: number | null) => onScale(percent, workshop.grade, decimals);
    const gradingGrade = (percent: number | null) => onScale(percent, workshop.gradinggrade, decimals);
    // The user named is the other party: the reviewer under `reviewedby`, the author under
    // `reviewerof`.
    const review = (a: AssessmentState, userid: number) => ({
      userid,
      assessmentid: a.id,
      submissionid: a.submissionid,
      grade: grade(a.grade),
      gradinggrade: gradingGrade(a.gradinggrade),
      gradinggradeover: gradingGrade(a.gradinggradeover),
      gradinggradeoverby: a.gradinggradeoverby,
      weight: a.weight,
    });
    const rows = participants.map((user) => {
      // Participants without a submission keep their row, with null for its details, so the report
      // also shows who has not submitted.
      const submission = data.submissions.find(
        (s) => s.workshopid === workshop.id && s.authorid === user.id && !s.example,
      );
      // Assessments carry just the submission's id, so the workshop has to be found through it.
      // Having passed this test, a submission is sure to be found when its author is looked up
      // below.
      const inWorkshop = (a: AssessmentState) =>
        data.submissions.some((s) => s.id === a.submissionid && s.workshopid === workshop.id && !s.example);
      return {
        userid: user.id,
        submissionid: submission?.id ?? null,
        submissiontitle: submission?.title ?? null,
        submissionmodified: submission?.timemodified ?? null,
        submissiongrade: grade(submission?.grade ?? null),
        gradinggrade: null,
        submissiongradeover: grade(submission?.gradeover ?? null),
        submissiongradeoverby: submission?.gradeoverby ?? null,
        submissionpublished: submission?.published ?? 0,
        reviewedby: submission
          ? data.assessments
              .filter((a) => a.submissionid === submission.id)
              .map((a) => review(a, a.reviewerid))
          : [],
        reviewerof: data.assessments
          .filter((a) => a.reviewerid === user.id && inWorkshop(a))
          .map((a) => review(a, data.submissions.find((s) => s.id === a.submissionid)!.authorid)),
      };
    });
    // With 10 per page, page 1 takes rows 10 to 19. The total counts all rows after the group
    // filter, not just those of the page.
    return {
      report: { grades: rows.slice(page * perPage, (page + 1) * perPage), totalcount: rows.length },
      warnings: [],
    };
  },
};
