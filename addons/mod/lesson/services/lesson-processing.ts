/**
 * Plays a lesson page by page without the site: records each answer with the lesson's attempt limits, resolves
 * the next page, adds the ongoing score, progress and messages, and finishes the retake with its end data.
 * Online, the same operations go to the site.
 */
import {
  LESSON_CLUSTERJUMP,
  LESSON_EOL,
  LESSON_NEXTPAGE,
  LESSON_PAGE_BRANCHTABLE,
  LESSON_PAGE_CLUSTER,
  LESSON_PAGE_ENDOFBRANCH,
  LESSON_PAGE_ENDOFCLUSTER,
  LESSON_UNSEENBRANCHPAGE,
} from '../constants';
import { zbCoreGradeTypeNone } from '../../../../core/lib/constants';
import { getNewPageId, sameId, type AnswerChecker } from './answer-checker';
import { loadAnswerPatterns } from './answer-patterns';
import type { LessonLang, LessonText } from './deps';
import { createPagesIndex, roundToDecimals } from './grade';
import type { LessonGrading } from './lesson-grading';
import type { LessonOffline } from './lesson-offline';
import type { LessonSiteOps } from './lesson-site';
import type {
  LessonAccessInfo,
  LessonAnswerCheck,
  LessonEndData,
  LessonFormData,
  LessonGradeInfo,
  LessonJumpTable,
  LessonMessage,
  LessonOfflineValues,
  LessonPage,
  LessonPageData,
  LessonPageIndex,
  LessonProcessResult,
  LessonRecord,
} from './types';

/** An answer page of a user's retake report. */
export interface LessonAnswerPage {
  /**
   * Compared with the translated label for content pages, not with a numeric page type.
   */
  qtype?: string;
  /**
   * Each entry of answers is a row: its first cell may hold a button's HTML, and a filled second
   * cell marks the page as a question.
   */
  answerdata?: { score?: unknown; response?: unknown; answers?: unknown[][] };
  [key: string]: unknown;
}

export interface LessonProcessing {
  /**
   * Expects pageData.page to be set. The newpageid it returns can still be a relative jump such as
   * LESSON_NEXTPAGE; processPage resolves it afterwards, while the stored attempt already holds
   * the resolved page.
   */
  recordAttempt(
    lesson: LessonRecord,
    courseId: number,
    pageData: LessonPageData,
    data: LessonFormData,
    review: boolean,
    accessInfo: LessonAccessInfo,
    jumps: LessonJumpTable | undefined,
    pageIndex: LessonPageIndex,
    siteId?: string,
  ): Promise<LessonAnswerCheck>;
  /**
   * Synchronous and without side effects, so it can run twice for one answer: once for the stored
   * attempt and once for the result shown to the user.
   */
  resolveNewPageId(
    page: LessonPage,
    jumpTo: unknown,
    jumps: LessonJumpTable | undefined,
    pageIndex: LessonPageIndex,
    pageData?: LessonPageData,
  ): number;
  processPage(
    lesson: LessonRecord,
    courseId: number,
    pageData: LessonPageData,
    data: LessonFormData,
    password: string | undefined,
    review: boolean,
    offline: boolean,
    accessInfo: LessonAccessInfo,
    jumps: LessonJumpTable | undefined,
    siteId?: string,
  ): Promise<LessonProcessResult>;
  /**
   * Offline, the retake is marked as finished even when its grade or progress can't be worked out;
   * the end data then just lacks those entries.
   */
  finishRetake(
    lesson: LessonRecord,
    courseId: number,
    password: string | undefined,
    outOfTime: boolean,
    review: boolean,
    offline: boolean,
    accessInfo: LessonAccessInfo,
    siteId?: string,
  ): Promise<LessonEndData>;
  calculateOfflineData(
    lesson: LessonRecord,
    accessInfo: LessonAccessInfo,
    password: string | undefined,
    review: boolean,
    pageIndex?: LessonPageIndex,
    siteId?: string,
  ): Promise<LessonOfflineValues>;
  getOngoingScoreMessage(
    lesson: LessonRecord,
    accessInfo: LessonAccessInfo,
    password: string | undefined,
    review: boolean,
    pageIndex?: LessonPageIndex,
    siteId?: string,
  ): Promise<string>;
  /**
   * Reads attemptsremaining from the result, so it has to be called after recordAttempt has filled
   * that in.
   */
  getPageProcessMessages(
    lesson: LessonRecord,
    accessInfo: LessonAccessInfo,
    result: Partial<LessonAnswerCheck>,
    review: boolean,
    jumps: LessonJumpTable | undefined,
  ): LessonMessage[];
  getPageViewMessages(
    lesson: LessonRecord,
    accessInfo: LessonAccessInfo,
    page: LessonPage,
    review: boolean,
    jumps: LessonJumpTable | undefined,
    password: string | undefined,
    siteId?: string,
  ): Promise<LessonMessage[]>;
  lessonDisplayTeacherWarning(jumps: LessonJumpTable | undefined): boolean;
  answerPageIsContent(page: LessonAnswerPage): boolean;
  answerPageIsQuestion(page: LessonAnswerPage): boolean;
}

export interface LessonProcessingDeps {
  /**
   * Site and grading are functions called at each use, so neither service has to exist yet when
   * createLessonProcessing runs.
   */
  site: () => LessonSiteOps;
  grading: () => LessonGrading;
  offline: LessonOffline;
  checker: AnswerChecker;
  lang: LessonLang;
  text: Pick<LessonText, 'cleanTags'>;
}

/**
 * Page types that only shape the lesson; resolveNewPageId must not leave the user standing on one
 * of them.
 */
const structuralEnds: readonly number[] = [
  LESSON_PAGE_ENDOFBRANCH,
  LESSON_PAGE_CLUSTER,
  LESSON_PAGE_ENDOFCLUSTER,
];

export function createLessonProcessing(deps: LessonProcessingDeps): LessonProcessing {
  const t = (key: string, params?: Record<string, unknown>): string =>
    deps.lang.instant(`zba.mod_lesson.${key}`, params);
  const addMessage = (list: LessonMessage[], key: string, params?: Record<string, unknown>): void => {
    list.push({ message: t(key, params) });
  };
  // The names of the two jumps are translated first and then placed into the translated warning.
  const jumpWarning = (list: LessonMessage[]): void =>
    addMessage(list, 'teacherjumpwarning', {
      $a: { cluster: t('clusterjump'), unseen: t('unseenpageinbranch') },
    });
  // The checks for undefined and null come first because Number would turn them into NaN and 0,
  // which could pass for a real grade setting. The grade may arrive as a number or as text.
  const hasGrade = (lesson: LessonRecord): boolean =>
    lesson.grade !== undefined && lesson.grade !== null && Number(lesson.grade) !== zbCoreGradeTypeNone;
  // Zero stands for no limit, and a missing or non-numeric setting also ends up as zero. Callers
  // therefore test the maximum for truth before comparing it with a count.
  const maxAttempts = (lesson: LessonRecord): number => Number(lesson.maxattempts) || 0;

  // Adds the attempts known from the site to those stored on the device, so the limit holds across
  // both. With 1 online and 2 offline, the count is 3.
  const countPageAttempts = async (
    lessonId: number,
    retake: number,
    pageId: number,
    siteId?: string,
  ): Promise<number> => {
    const lists = await deps.grading().getQuestionsAttempts(lessonId, retake, false, pageId, siteId);
    return lists.online.length + lists.offline.length;
  };

  const processing: LessonProcessing = {
    // Works in three steps: the jump table gives a first target, a structural page that points at
    // itself is moved on, and a remaining "next page" becomes a real page id or the end of the
    // lesson. For example, if page 5 resolves to LESSON_NEXTPAGE and its index entry has
    // nextpageid 8, the result is 8.
    resolveNewPageId(page, jumpTo, jumps, pageIndex, pageData) {
      let next = getNewPageId(page.id, jumpTo, jumps);
      // A structural page never keeps the user on itself: follow its answer's jump, else the next page.
      if (structuralEnds.includes(Number(page.qtype)) && sameId(next, page.id)) {
        // Only the first answer is consulted here. Its jumpto is the key into this page's row of
        // the jump table, and a missing answer, row or entry leads to the next page.
        const answerJump = pageData?.answers?.[0]?.jumpto;
        const entry = answerJump !== undefined ? jumps?.[page.id]?.[Number(answerJump)] : undefined;
        next = entry ? Number(entry.calculatedjump) : LESSON_NEXTPAGE;
        // The answer's own jump may lead back to the same page, which would trap the user, so this
        // is checked a second time.
        if (sameId(next, page.id)) next = LESSON_NEXTPAGE;
      }
      // "Next page" without a calculated jump: the page that follows in the lesson, or its end.
      if (next === LESSON_NEXTPAGE) next = Number(pageIndex[page.id]?.nextpageid) || LESSON_EOL;
      // Values other than LESSON_NEXTPAGE pass through unchanged, so a caller can receive a page
      // id or a special constant such as LESSON_EOL.
      return next;
    },

    // The steps depend on their order: check the answer, leave early for jumps and empty answers,
    // apply the limit, save, and only then work out what remains and build the feedback. Counting
    // before saving lets the limit refuse an attempt; raising the count afterwards makes the
    // remaining number right.
    async recordAttempt(lesson, courseId, pageData, data, review, accessInfo, jumps, pageIndex, siteId) {
      const retake = accessInfo.attemptscount;
      const page = pageData.page!;
      // checkAnswer is synchronous, so the patterns have to be loaded before it runs.
      await loadAnswerPatterns();
      const result = deps.checker.checkAnswer(lesson, pageData, data, jumps, pageIndex);

      if (result.inmediatejump) {
        // Of the pages that jump at once, only content pages leave a record. It is stored with
        // answer id 0, as not correct and without a user response, because a button press is not
        // an answer.
        if (Number(page.qtype) === LESSON_PAGE_BRANCHTABLE) {
          const next = processing.resolveNewPageId(page, result.newpageid, jumps, pageIndex, pageData);
          await deps.offline.processPage(
            lesson.id,
            courseId,
            retake,
            page,
            data,
            next,
            0,
            false,
            undefined,
            siteId,
          );
        }
        return result;
      }

      result.attemptsremaining = 0;
      result.maxattemptsreached = false;
      // An empty answer keeps the user on the same page. It returns before anything is counted or
      // saved, so it uses up no attempt.
      if (result.noanswer) {
        result.newpageid = page.id;
        result.feedback = t('noanswer');
        return result;
      }

      const max = maxAttempts(lesson);
      // Stays undefined for managers, whose attempts are neither limited nor saved; the feedback
      // below counts them only if it needs to.
      let count: number | undefined;
      if (!accessInfo.canmanage) {
        count = await countPageAttempts(lesson.id, retake, page.id, siteId);
        // The limit is tested against earlier attempts only. With a maximum of 3 and 3 already
        // made, the answer is not saved and the user moves on; with 2 made, this one is still
        // accepted.
        if (max && count >= max) {
          result.maxattemptsreached = true;
          result.feedback = t('maximumnumberofattemptsreached');
          result.newpageid = LESSON_NEXTPAGE;
          return result;
        }
        // Saves when the user is not reviewing and either the lesson allows retakes or this is the
        // first one, numbered 0. Otherwise the answer is checked and gets feedback but leaves no
        // record.
        if (!review && (lesson.retake || retake === 0)) {
          // The record gets the resolved page, while result.newpageid stays as the checker gave it
          // because the test for a falsy target below depends on that.
          const next = processing.resolveNewPageId(page, result.newpageid, jumps, pageIndex, pageData);
          await deps.offline.processPage(
            lesson.id,
            courseId,
            retake,
            page,
            data,
            next,
            result.answerid,
            result.correctanswer,
            result.userresponse,
            siteId,
          );
          // Brings the count up to date with the attempt just saved, without reading the lists
          // again.
          count++;
        }
        // A falsy newpageid means that the wrong answer leads nowhere else, so the user would stay
        // on this page to try again.
        if (!result.correctanswer && !result.newpageid) {
          if (max && count >= max) {
            // No tries are left, so the user is sent on instead of staying. With a maximum of 1
            // that is simply how the lesson runs, and maxattemptsreached is set only for a higher
            // maximum.
            result.newpageid = LESSON_NEXTPAGE;
            if (max > 1) result.maxattemptsreached = true;
          } else if (max > 1) {
            // With a maximum of 3 and one earlier attempt, the count is now 2 and 1 attempt
            // remains. Without a limit the value stays 0, and no message about remaining attempts
            // appears.
            result.attemptsremaining = max - count;
          }
        }
      }

      // Essays are left out because they are neither right nor wrong at this point, even though
      // correctanswer is not set for them.
      const wrongQuestion = !result.correctanswer && !result.isessayquestion;
      if (!result.response) {
        // A standard response is used if the lesson gives default feedback, or if it offers
        // another try and the question was answered wrongly. Otherwise the result is flagged as
        // having no response, and the feedback below is skipped.
        if (!lesson.feedback && !(lesson.review && wrongQuestion)) {
          result.nodefaultresponse = true;
        } else if (result.isessayquestion) {
          result.response = t('defaultessayresponse');
        } else {
          result.response = t(result.correctanswer ? 'thatsthecorrectanswer' : 'thatsthewronganswer');
        }
      }

      if (result.response) {
        let feedback = '';
        if (lesson.review && wrongQuestion) {
          // Reached with a count already set unless the user is a manager, so the lists are read
          // at most once per answer. The count includes an attempt saved above, which is why 1
          // means the first wrong answer.
          count ??= await countPageAttempts(lesson.id, retake, page.id, siteId);
          feedback = `<div class="box feedback">${t(count === 1 ? 'firstwrong' : 'secondpluswrong')}</div>`;
        }
        feedback += `<div class="box generalbox boxaligncenter">${page.contents ?? ''}</div>`;
        // An answer with a format is kept as it is, markup included; plain input has its tags
        // removed before it goes into the HTML below.
        const answer = result.studentanswerformat
          ? result.studentanswer
          : deps.text.cleanTags(result.studentanswer);
        const classes = ['box', 'response'];
        // Essays get neither class, so their response is not coloured as right or wrong.
        if (result.correctanswer) classes.push('correct');
        else if (!result.isessayquestion) classes.push('incorrect');
        feedback +=
          `<div class="correctanswer generalbox"><em>${t('youranswer')}</em> : ${answer}` +
          `<div class="${classes.join(' ')}">${result.response}</div></div>`;
        // Replaces whatever feedback the checker set, but only when there is a response to show.
        result.feedback = feedback;
      }
      return result;
    },

    async processPage(
      lesson,
      courseId,
      pageData,
      data,
      password,
      review,
      offline,
      accessInfo,
      jumps,
      siteId,
    ) {
      if (!offline)
        return deps.site().processPageOnline(lesson.id, pageData.page!.id, data, password, review, siteId);
      // Checking, saving and scoring all happen inside the callback handed to inRetakeStep for
      // this lesson and retake, so they form a single step. It is passed as a function so that
      // nothing starts before inRetakeStep calls it.
      return deps.offline.inRetakeStep(
        lesson.id,
        accessInfo.attemptscount,
        () => processOffline(lesson, courseId, pageData, data, password, review, accessInfo, jumps, siteId),
        siteId,
      );
    },

    // Review mode holds if either the caller or the access information says so. Managers get only
    // that flag and an empty score, since they have no attempts to score.
    async calculateOfflineData(lesson, accessInfo, password, review, pageIndex, siteId) {
      const values: LessonOfflineValues = {
        reviewmode: !!review || !!accessInfo.reviewmode,
        ongoingscore: '',
      };
      if (accessInfo.canmanage) return values;
      // Score and progress are worked out side by side, each only if the lesson shows it. If
      // either fails, the whole call rejects, and progress stays unset without a progress bar.
      await Promise.all([
        lesson.ongoing && !values.reviewmode
          ? processing
              .getOngoingScoreMessage(lesson, accessInfo, password, review, pageIndex, siteId)
              .then((text) => (values.ongoingscore = text))
          : undefined,
        lesson.progressbar
          ? deps
              .grading()
              .calculateProgress(lesson.id, accessInfo, password, review, pageIndex, siteId)
              .then((progress) => (values.progress = progress))
          : undefined,
      ]);
      return values;
    },

    async getOngoingScoreMessage(lesson, accessInfo, password, review, pageIndex, siteId) {
      if (accessInfo.canmanage) return t('teacherongoingwarning');
      const grade = await deps
        .grading()
        .lessonGrade(lesson, accessInfo.attemptscount, password, review, pageIndex, siteId);
      // Custom scoring compares points earned with points possible; otherwise the message compares
      // correct answers with attempts made. With 3 correct out of 4 attempts, it is given 3 and 4.
      return lesson.custom
        ? t('ongoingcustom', { $a: { score: grade.earned, currenthigh: grade.total } })
        : t('ongoingnormal', { $a: { correct: grade.earned, viewed: grade.attempts } });
    },

    lessonDisplayTeacherWarning(jumps) {
      if (!jumps) return false;
      // Looks at jumpto, the jump as configured, because calculatedjump holds the target already
      // worked out. One such jump on any page is enough.
      return Object.values(jumps).some((pageJumps) =>
        Object.values(pageJumps).some((jump) => {
          const value = Number(jump.jumpto);
          return value === LESSON_CLUSTERJUMP || value === LESSON_UNSEENBRANCHPAGE;
        }),
      );
    },

    getPageProcessMessages(lesson, accessInfo, result, review, jumps) {
      const messages: LessonMessage[] = [];
      if (accessInfo.canmanage) {
        if (processing.lessonDisplayTeacherWarning(jumps)) jumpWarning(messages);
        if (lesson.timelimit) addMessage(messages, 'teachertimerwarning');
      }
      // An undefined number counts as zero. The message also needs a lesson that lets users try
      // again, and is left out while reviewing.
      if ((result.attemptsremaining ?? 0) > 0 && lesson.review && !review)
        addMessage(messages, 'attemptsremaining', { $a: result.attemptsremaining });
      return messages;
    },

    async getPageViewMessages(lesson, accessInfo, page, review, jumps, password, siteId) {
      const messages: LessonMessage[] = [];
      if (accessInfo.canmanage) {
        if (lesson.timelimit) addMessage(messages, 'teachertimerwarning');
        if (processing.lessonDisplayTeacherWarning(jumps)) jumpWarning(messages);
        return messages;
      }
      const min = Number(lesson.minquestions) || 0;
      // Students see score messages only on content pages of lessons with a minimum number of
      // questions; other pages return before any grade is calculated.
      if (Number(page.qtype) !== LESSON_PAGE_BRANCHTABLE || !min) return messages;
      try {
        const grade = await deps
          .grading()
          .lessonGrade(lesson, accessInfo.attemptscount, password, review, undefined, siteId);
        if (grade.attempts > 0) {
          if (grade.nquestions < min)
            addMessage(messages, 'numberofpagesviewednotice', {
              $a: { nquestions: grade.nquestions, minquestions: min },
            });
          if (!review && !lesson.retake) {
            addMessage(messages, 'numberofcorrectanswers', { $a: grade.earned });
            if (hasGrade(lesson)) {
              // The calculated grade is a percentage and is scaled to the lesson's maximum: 66.67
              // percent of a lesson graded out of 10 gives 6.667, shown as 6.7.
              addMessage(messages, 'yourcurrentgradeisoutof', {
                $a: {
                  grade: roundToDecimals((grade.grade * Number(lesson.grade)) / 100, 1),
                  total: lesson.grade,
                },
              });
            }
          }
        }
      } catch {
        // Without a grade the page shows no score messages.
      }
      return messages;
    },

    async finishRetake(lesson, courseId, password, outOfTime, review, offline, accessInfo, siteId) {
      if (!offline) return deps.site().finishRetakeOnline(lesson.id, password, outOfTime, review, siteId);
      const retake = accessInfo.attemptscount;
      // The finish is stored before anything is calculated, so a failure further down can't lose
      // it.
      await deps.offline.finishRetake(lesson.id, courseId, retake, true, outOfTime, siteId);
      let grade: Partial<LessonGradeInfo>;
      try {
        grade = await deps.grading().lessonGrade(lesson, retake, password, review, undefined, siteId);
      } catch {
        // An empty grade keeps the end data usable. Its fields are then undefined, which the
        // conditions below treat differently from zero: neither the answered nor the unanswered
        // case applies.
        grade = {};
      }
      const result: LessonEndData = { data: {}, messages: [], warnings: [] };
      // Files an entry under its name, which also serves as the key of its message. Booleans are
      // only flags, so their message gets no parameters; without a message the text is empty.
      const add = (name: string, value: unknown, withMessage = true): void => {
        const params = typeof value === 'boolean' ? undefined : { $a: value };
        result.data[name] = { name, value, message: withMessage ? t(name, params) : '' };
      };
      const manager = !!accessInfo.canmanage;
      const min = Number(lesson.minquestions) || 0;
      let grading = true;

      add('offline', true, false);
      add('gradeinfo', grade, false);
      // With custom scoring, a student who has seen too few questions gets this notice instead of
      // a grade. For a minimum of 5 and 3 questions seen, grading turns false, which also drops
      // the progress, the scores and the gradelesson entry.
      if (lesson.custom && !manager && grade.nquestions !== undefined && grade.nquestions < min) {
        addMessage(result.messages, 'numberofpagesviewednotice', {
          $a: { nquestions: grade.nquestions, minquestions: min },
        });
        grading = false;
      }
      const student = !manager && grading;
      if (student) {
        try {
          add(
            'progresscompleted',
            await deps
              .grading()
              .calculateProgress(lesson.id, accessInfo, password, review, undefined, siteId),
            false,
          );
        } catch {
          // The end data goes without its progress.
        }
      }
      const answered = student && grade.attempts !== undefined && grade.attempts > 0;
      const noneAnswered = student && grade.attempts === 0;
      if (answered && !lesson.custom) {
        // The non-null assertions in this part rest on attempts being defined, which is the case
        // only when lessonGrade returned a complete grade.
        add('numberofpagesviewed', grade.nquestions);
        if (min && grade.nquestions! < min) add('youshouldview', min);
        add('numberofcorrectanswers', grade.earned);
      }
      if (answered) {
        if (grade.nmanual) {
          // Essays still wait for manual grading, so tempmaxgrade is what can be scored without
          // them: a total of 10 with 4 manual points gives 6.
          add('displayscorewithessays', {
            score: grade.earned,
            grade: grade.total,
            tempmaxgrade: grade.total! - grade.manualpoints!,
            essayquestions: grade.nmanual,
          });
        } else {
          add('displayscorewithoutessays', { score: grade.earned, grade: grade.total });
        }
        if (hasGrade(lesson)) {
          add('yourcurrentgradeisoutof', {
            grade: roundToDecimals((grade.grade! * Number(lesson.grade)) / 100, 1),
            total: lesson.grade,
          });
        }
      }
      if (noneAnswered) {
        // In a timed lesson without answers, a message is added only if time ran out; ending such
        // a lesson early adds none.
        if (lesson.timelimit) {
          if (outOfTime) add('eolstudentoutoftimenoanswers', true);
        } else {
          add('welldone', true);
        }
      }
      if (manager) {
        if (hasGrade(lesson)) add('displayofgrade', true);
        if (lesson.modattempts) add('modattemptsnoteacher', true);
      }
      // Managers get this entry too, since only the notice about too few questions turns grading
      // off.
      if (grading) add('gradelesson', 1, false);
      return result;
    },

    // A score settles it at once. Otherwise one row with a filled second cell is enough, and a 0
    // there counts as filled.
    answerPageIsQuestion(page) {
      const data = page.answerdata;
      if (!data) return false;
      if (data.score) return true;
      return (data.answers ?? []).some(
        (row) => Array.isArray(row) && row[1] !== undefined && row[1] !== null && row[1] !== '',
      );
    },

    // The label comparison works only if the report uses the current language. The fallback looks
    // for a button in the very first answer cell, and tests for a question first so that a
    // filled-in answer wins.
    answerPageIsContent(page) {
      if (page.qtype === t('branchtable')) return true;
      if (!page.answerdata || processing.answerPageIsQuestion(page)) return false;
      const first = page.answerdata.answers?.[0]?.[0];
      // Accepts the type with double, single or no quotes and in any letter case, among other
      // attributes of the input.
      return typeof first === 'string' && /<input\b[^>]*\btype\s*=\s*["']?button\b/i.test(first);
    },
  };
  /** One answer or button of a page, processed on the device. */
  async function processOffline(
    lesson: LessonRecord,
    courseId: number,
    pageData: LessonPageData,
    data: LessonFormData,
    password: string | undefined,
    review: boolean,
    accessInfo: LessonAccessInfo,
    jumps: LessonJumpTable | undefined,
    siteId?: string,
  ): Promise<LessonProcessResult> {
    const page = pageData.page!;

    const pageIndex = createPagesIndex(await deps.site().getPages(lesson.id, password, true, false, siteId));
    let result: LessonProcessResult;
    if (pageData.answers?.length) {
      result = {
        ...(await processing.recordAttempt(
          lesson,
          courseId,
          pageData,
          data,
          review,
          accessInfo,
          jumps,
          pageIndex,
          siteId,
        )),
        warnings: [],
        messages: [],
      };
    } else {
      // A page without answers has nothing to check or save, so the target comes straight from the
      // form: newpageid if present, else jumpto.
      result = {
        nodefaultresponse: true,
        newpageid: Number(data.newpageid ?? data.jumpto),
        warnings: [],
        messages: [],
      };
    }
    // Turns the relative jumps that recordAttempt may leave, such as LESSON_NEXTPAGE, into a page
    // id or the end of the lesson, since the player needs a definite target.
    result.newpageid = processing.resolveNewPageId(page, result.newpageid, jumps, pageIndex, pageData);
    // Runs after the attempt is saved, so that the score and progress can take it into account.
    const values = await processing.calculateOfflineData(
      lesson,
      accessInfo,
      password,
      review,
      pageIndex,
      siteId,
    );
    result.warnings = [];
    result.displaymenu = pageData.displaymenu;
    result.messages = processing.getPageProcessMessages(lesson, accessInfo, result, review, jumps);
    result.reviewmode = values.reviewmode;
    result.progress = values.progress;
    result.ongoingscore = values.ongoingscore;
    return result;
  }

  return processing;
}
