/** Names and codes shared by every part of the lesson activity. */

export const zbaModLessonComponent = 'zbaModLesson';
export const zbaModLessonAutomSyncedEvent = 'zba_mod_lesson_autom_synced';
/** Milliseconds between automatic syncs of one lesson. */
export const zbaModLessonSyncTime = 300000;

/** Page kinds (`type` of a page record). */
export const zbaModLessonTypeQuestion = 0;
export const zbaModLessonTypeStructure = 1;

export const zbaModLessonRetakesStore = 'zba_mod_lesson_retakes';
export const zbaModLessonPageAttemptsStore = 'zba_mod_lesson_page_attempts';
export const zbaModLessonPasswordStore = 'zba_mod_lesson_password';
export const zbaModLessonRetakesFinishedSyncStore = 'zba_mod_lesson_retakes_finished_sync';

/** The site's jump codes: a page id (positive) or one of these. */
export const jumpCodes = {
  LESSON_THISPAGE: 0,
  LESSON_UNSEENPAGE: 1,
  LESSON_UNANSWEREDPAGE: 2,
  LESSON_NEXTPAGE: -1,
  LESSON_EOL: -9,
  LESSON_UNSEENBRANCHPAGE: -50,
  LESSON_RANDOMPAGE: -60,
  LESSON_RANDOMBRANCH: -70,
  LESSON_CLUSTERJUMP: -80,
} as const;

/** Question types (`qtype` of a page record). */
export const questionTypes = {
  LESSON_PAGE_SHORTANSWER: 1,
  LESSON_PAGE_TRUEFALSE: 2,
  LESSON_PAGE_MULTICHOICE: 3,
  LESSON_PAGE_MATCHING: 5,
  LESSON_PAGE_NUMERICAL: 8,
  LESSON_PAGE_ESSAY: 10,
  LESSON_PAGE_BRANCHTABLE: 20,
  LESSON_PAGE_ENDOFBRANCH: 21,
  LESSON_PAGE_CLUSTER: 30,
  LESSON_PAGE_ENDOFCLUSTER: 31,
} as const;

export const {
  LESSON_THISPAGE,
  LESSON_NEXTPAGE,
  LESSON_EOL,
  LESSON_UNSEENBRANCHPAGE,
  LESSON_RANDOMPAGE,
  LESSON_RANDOMBRANCH,
  LESSON_CLUSTERJUMP,
} = jumpCodes;

export const {
  LESSON_PAGE_SHORTANSWER,
  LESSON_PAGE_TRUEFALSE,
  LESSON_PAGE_MULTICHOICE,
  LESSON_PAGE_MATCHING,
  LESSON_PAGE_NUMERICAL,
  LESSON_PAGE_ESSAY,
  LESSON_PAGE_BRANCHTABLE,
  LESSON_PAGE_ENDOFBRANCH,
  LESSON_PAGE_CLUSTER,
  LESSON_PAGE_ENDOFCLUSTER,
} = questionTypes;

/** The reason the site gives for a lesson that asks for its password. */
export const passwordReason = 'passwordprotectedlesson';
