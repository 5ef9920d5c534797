/**
 * `zbaModLessonUserRetakeCtrl`: one user's retakes of a lesson in detail, for users who may see the reports:
 * the best grade, a choice of retake, its statistics and every page with the answers given.
 */
import { createError } from '../../../../core/lib/errors';
import type { UserProfile } from '../../../../core/components/user/services/user';
import { zbaModLessonComponent } from '../constants';
import type { LessonService } from '../services/lesson';
import type {
  LessonContentAnswerData,
  LessonHelper,
  LessonQuestionAnswerData,
  LessonRetakeSummary,
} from '../services/lesson-helper';
import type { LessonRecord } from '../services/types';
import { createChangeNotifier, numberParam, type ScreenDialogs } from './common';

/**
 * Values come straight from the route, so they are unknown until createLessonUserRetakeCtrl runs
 * them through numberParam. The retake number may be 0, which means a real retake and not a
 * missing value.
 */
export interface LessonUserRetakeParams {
  courseid?: unknown;
  lessonid?: unknown;
  userid?: unknown;
  retake?: unknown;
}

/**
 * Once ctrl.student holds one of these, attempts has at least one entry, because fetchData throws
 * before assigning when the list is missing or empty.
 */
export interface RetakeStudent {
  id: number;
  fullname: string;
  bestgrade: number;
  attempts: Array<LessonRetakeSummary & { label?: string }>;
  profileimageurl?: string;
  [key: string]: unknown;
}

/**
 * isContent and isQuestion are set by showRetake, which sets at most one of them on a page. With
 * neither set, answersOf treats the answers as plain HTML.
 */
export interface RetakeAnswerPage {
  qtype?: string;
  title?: string;
  contents?: string;
  grayout?: number | boolean;
  isContent?: boolean;
  isQuestion?: boolean;
  answerdata?: {
    /**
     * Pairs of answer and feedback. showRetake replaces the first member with parsed data on
     * content and question pages and leaves it as received on others.
     */
    answers?: Array<[unknown, unknown?]>;
    response?: string;
    score?: string;
  };
  [key: string]: unknown;
}

export interface UserRetakeData {
  userstats?: {
    grade?: number;
    timetotake?: number;
    /**
     * Derived from timetotake in showRetake, as text ready for the template.
     */
    timetakenReadable?: string;
    completed?: number;
    gradeinfo?: { earned?: number; total?: number } | null;
  };
  answerpages?: RetakeAnswerPage[];
  [key: string]: unknown;
}

/** An answer as the template draws it: its kind, and the site's feedback beside it. */
export type RetakeAnswer =
  | { kind: 'content'; data: LessonContentAnswerData; feedback: string }
  | { kind: 'question'; data: LessonQuestionAnswerData; feedback: string }
  | { kind: 'html'; html: string; feedback: string };

export interface LessonUserRetakeDeps {
  lesson: Pick<
    LessonService,
    | 'getLessonById'
    | 'getRetakesOverview'
    | 'getUserRetake'
    | 'answerPageIsContent'
    | 'answerPageIsQuestion'
    | 'invalidateLessonData'
    | 'invalidateRetakesOverview'
    | 'invalidateUserRetakesForUser'
  >;
  helper: Pick<
    LessonHelper,
    'getRetakeLabel' | 'getContentPageAnswerDataFromHtml' | 'getQuestionPageAnswerDataFromHtml'
  >;
  getProfile(userId: number, courseId: number): Promise<UserProfile>;
  currentUserId(): number;
  util: ScreenDialogs & {
    roundToDecimals(value: number, decimals?: number): number;
    formatTimeInstant(seconds: number): string;
  };
  translate(key: string, params?: Record<string, unknown>): string;
  /** Opens a user's profile in the course. */
  openProfile?(userId: number, courseId: number): unknown;
}

/**
 * Keeps the language key on the error next to the translated message, so a caller can tell the
 * cases apart without comparing text.
 */
function translatedError(deps: LessonUserRetakeDeps, key: string): Error {
  return createError(deps.translate(key), { key });
}

export function createLessonUserRetakeCtrl(deps: LessonUserRetakeDeps, params: LessonUserRetakeParams) {
  const notifier = createChangeNotifier();
  const courseId = numberParam(params.courseid) ?? 0;
  const lessonId = numberParam(params.lessonid) ?? 0;
  // Uses || and not ??, so a user id of 0 also falls back to the current user.
  const userId = numberParam(params.userid) || deps.currentUserId();
  // Gets no default: undefined must stay distinct from 0, which asks for the first retake.
  const askedRetake = numberParam(params.retake);

  // Getters and methods read ctrl by name and not through this, so they still work when passed on
  // as bare callbacks.
  const ctrl = {
    courseId,
    component: zbaModLessonComponent,
    lesson: undefined as LessonRecord | undefined,
    student: undefined as RetakeStudent | undefined,
    selectedRetake: undefined as number | undefined,
    retake: undefined as UserRetakeData | undefined,
    retakeLoaded: false,

    get componentId(): number | undefined {
      return ctrl.lesson?.coursemodule;
    },
    get showRetakeSelect(): boolean {
      return (ctrl.student?.attempts.length ?? 0) > 1;
    },
    // False while nothing is loaded, and also when the site sends statistics whose gradeinfo is
    // null.
    get hasStats(): boolean {
      return !!ctrl.retake?.userstats?.gradeinfo;
    },

    /** An answer page's answers, each with what kind of answer it is. */
    answersOf(page: RetakeAnswerPage): RetakeAnswer[] {
      // Relies on showRetake having run on the page: the casts below hold because the flag and the
      // parsed data are set together there.
      return (page.answerdata?.answers ?? []).map(([answer, feedback]) => {
        const note = typeof feedback === 'string' ? feedback : '';
        if (page.isContent)
          return { kind: 'content', data: answer as LessonContentAnswerData, feedback: note };
        if (page.isQuestion)
          return { kind: 'question', data: answer as LessonQuestionAnswerData, feedback: note };
        // A null or undefined answer becomes an empty string, so the text "null" is not drawn.
        return { kind: 'html', html: String(answer ?? ''), feedback: note };
      });
    },

    onChange: notifier.onChange,

    // Resolves even when loading fails, since fetchData shows the error itself.
    async open(): Promise<void> {
      await fetchData();
    },

    // Hides the old retake while the new one loads. The finally block turns retakeLoaded back on
    // after a failure too, otherwise the screen would stay in its loading state.
    async setRetake(retakeNumber: number): Promise<void> {
      ctrl.retakeLoaded = false;
      notifier.changed();
      try {
        await showRetake(Number(retakeNumber));
      } catch (error) {
        void deps.util.showErrorModalDefault(error, 'Error getting attempt.');
      } finally {
        ctrl.retakeLoaded = true;
        notifier.changed();
      }
    },

    async refreshData(): Promise<void> {
      const drops: Array<Promise<unknown>> = [deps.lesson.invalidateLessonData(courseId)];
      // Before a first successful load there is no lesson, so only the course's lesson data is
      // dropped.
      if (ctrl.lesson) {
        drops.push(
          deps.lesson.invalidateRetakesOverview(ctrl.lesson.id),
          deps.lesson.invalidateUserRetakesForUser(ctrl.lesson.id, userId),
        );
      }
      // Waits for the drops before fetching again, so that the fetch doesn't race them. allSettled
      // lets a failed drop pass without stopping the refresh.
      await Promise.allSettled(drops);
      await fetchData();
    },

    openProfile(): void {
      if (ctrl.student) deps.openProfile?.(ctrl.student.id, courseId);
    },
  };

  // Loads lesson, overview and student in that order, then hands over to showRetake. Errors from
  // any of these steps, showRetake included, end in the one catch below.
  async function fetchData(): Promise<void> {
    try {
      ctrl.lesson = await deps.lesson.getLessonById(courseId, lessonId);
      const overview = (await deps.lesson.getRetakesOverview(lessonId, 0)) as
        { students?: RetakeStudent[] } | undefined;
      if (!overview?.students?.length) throw translatedError(deps, 'zba.mod_lesson.cannotfinduser');
      // Converts the id first because the comparison is strict: an id of "5" would not match 5.
      const found = overview.students.find((candidate) => Number(candidate.id) === userId);
      if (!found) throw translatedError(deps, 'zba.mod_lesson.cannotfinduser');
      if (!found.attempts?.length) throw translatedError(deps, 'zba.mod_lesson.cannotfindattempt');

      // Builds new objects for the student and the attempts, so the rounded grade and the labels
      // are not written into the overview the service returned.
      const student: RetakeStudent = {
        ...found,
        bestgrade: deps.util.roundToDecimals(Number(found.bestgrade) || 0, 2),
        attempts: found.attempts.map((attempt) => ({
          ...attempt,
          label: deps.helper.getRetakeLabel(attempt, false),
        })),
      };

      // 0 is the first retake; absent or unknown means the one chosen before, else the last.
      const tries = student.attempts.map((attempt) => Number(attempt.try));
      let chosen: number;
      // With tries [0, 1, 2], asking for 0 picks 0. Asking for 5 with 1 selected before picks 1,
      // and with nothing selected it picks 2. The last entry exists because empty attempts were
      // refused above.
      if (askedRetake !== undefined && tries.includes(askedRetake)) chosen = askedRetake;
      else if (ctrl.selectedRetake !== undefined && tries.includes(ctrl.selectedRetake))
        chosen = ctrl.selectedRetake;
      else chosen = tries[tries.length - 1];

      // Has its own try so that a failed profile request costs just the picture and not the whole
      // screen.
      try {
        const profile = await deps.getProfile(student.id, courseId);
        if (profile.profileimageurl) student.profileimageurl = profile.profileimageurl;
      } catch {
        // No picture.
      }
      ctrl.student = student;
      // Announces the student before the retake is requested, so the upper part can be drawn while
      // the pages load.
      notifier.changed();
      await showRetake(chosen);
    } catch (error) {
      void deps.util.showErrorModalDefault(error, 'Error getting data.', true);
    } finally {
      ctrl.retakeLoaded = true;
      notifier.changed();
    }
  }

  // Does not catch: fetchData and setRetake each report failures with their own message and reset
  // retakeLoaded.
  async function showRetake(retakeNumber: number): Promise<void> {
    ctrl.selectedRetake = retakeNumber;
    const data = (await deps.lesson.getUserRetake(lessonId, retakeNumber, userId)) as UserRetakeData;
    // Copies each level before changing it, so the service's own objects keep their raw values and
    // can be processed again.
    const retake: UserRetakeData = { ...data };
    if (retake.userstats) {
      // A missing or non-numeric grade or time counts as 0 and is not shown as NaN.
      retake.userstats = {
        ...retake.userstats,
        grade: deps.util.roundToDecimals(Number(retake.userstats.grade) || 0, 2),
        timetakenReadable: deps.util.formatTimeInstant(Number(retake.userstats.timetotake) || 0),
      };
    }
    retake.answerpages = (retake.answerpages ?? []).map((source) => {
      const page: RetakeAnswerPage = { ...source };
      // Copies the pairs too, because the loops below overwrite pair[0] in place.
      const answers = (page.answerdata?.answers ?? []).map((pair) => [...pair] as [unknown, unknown?]);
      // The content test comes first, so a page passing both tests would be handled as content.
      if (deps.lesson.answerPageIsContent(page)) {
        page.isContent = true;
        answers.forEach((pair) => (pair[0] = deps.helper.getContentPageAnswerDataFromHtml(String(pair[0]))));
      } else if (deps.lesson.answerPageIsQuestion(page)) {
        page.isQuestion = true;
        answers.forEach((pair) => (pair[0] = deps.helper.getQuestionPageAnswerDataFromHtml(String(pair[0]))));
      }
      // A page without answerdata stays without it and gets no empty answer list.
      if (page.answerdata) page.answerdata = { ...page.answerdata, answers };
      return page;
    });
    // Assigned once everything is built, so listeners don't see a half-processed retake.
    ctrl.retake = retake;
    notifier.changed();
  }

  return ctrl;
}

export type LessonUserRetakeCtrl = ReturnType<typeof createLessonUserRetakeCtrl>;
