/** Records of the lesson activity: the site's answers as far as the lesson reads them, and its own results. */

/** An id as the site or a form may give it. */
export type Id = number | string;

export interface LessonRecord {
  id: number;
  coursemodule: number;
  course?: number;
  name: string;
  intro?: string;
  custom?: number | boolean;
  /** Present only when the lesson is open to the user (password accepted). */
  ongoing?: number | boolean;
  review?: number | boolean;
  retake?: number | boolean;
  feedback?: number | boolean;
  maxattempts?: number;
  minquestions?: number;
  grade?: number;
  progressbar?: number | boolean;
  timelimit?: number;
  modattempts?: number | boolean;
  allowofflineattempts?: number | boolean;
  mediafiles?: unknown[];
  slideshow?: number | boolean;
  mediawidth?: number;
  mediaheight?: number;
  timemodified?: number;
  [key: string]: unknown;
}

export interface LessonPreventReason {
  reason: string;
  message: string;
}

export interface LessonAccessInfo {
  canmanage?: boolean;
  canviewreports?: boolean;
  /** The current retake; retakes count from 0. */
  attemptscount: number;
  firstpageid: number;
  lastpageseen?: number | false;
  leftduringtimedsession?: boolean;
  reviewmode?: boolean;
  preventaccessreasons: LessonPreventReason[];
  [key: string]: unknown;
}

export interface LessonPage {
  id: number;
  lessonid?: number;
  prevpageid?: number;
  nextpageid: number;
  type: number;
  qtype: number;
  qoption?: number | boolean;
  title?: string;
  contents?: string;
  [key: string]: unknown;
}

export interface LessonAnswer {
  id: number;
  pageid?: number;
  answer?: string;
  response?: string;
  jumpto?: number;
  score?: number;
  answerfiles?: unknown[];
  responsefiles?: unknown[];
  [key: string]: unknown;
}

export interface LessonMessage {
  message: string;
}

export interface LessonPageData {
  page?: LessonPage;
  answers: LessonAnswer[];
  pagecontent?: string;
  newpageid?: number;
  displaymenu?: boolean;
  messages: LessonMessage[];
  ongoingscore?: string;
  progress?: number;
  reviewmode?: boolean;
  contentfiles?: unknown[];
  [key: string]: unknown;
}

export interface LessonPageListEntry {
  page: LessonPage;
  jumps: number[];
  filessizetotal?: number;
  [key: string]: unknown;
}

export interface LessonJump {
  pageid: number;
  answerid?: number;
  jumpto: number;
  calculatedjump: number;
}

/** Page id → jumpto → jump record. */
export type LessonJumpTable = Record<number, Record<number, LessonJump>>;

/** Page id → page record of the page list. */
export type LessonPageIndex = Record<number, LessonPage>;

/** A question attempt as the site gives it. */
export interface LessonOnlineAttempt {
  id?: number;
  pageid: number;
  answerid: number;
  correct: boolean | number;
  timeseen: number;
  useranswer?: unknown;
  retry?: number;
  [key: string]: unknown;
}

export interface LessonContentPageView {
  id?: number;
  pageid: number;
  timeseen: number;
  [key: string]: unknown;
}

export interface LessonTimer {
  starttime: number;
  lessontime: number;
  timemodifiedoffline?: number;
  completed?: number;
  [key: string]: unknown;
}

/** Form data of a page: field name to value. */
export type LessonFormData = Record<string, unknown>;

export interface LessonAnswerCheck {
  /** The chosen answer's id as the form gave it; 0 when none. */
  answerid: Id;
  noanswer: boolean;
  correctanswer: boolean;
  isessayquestion: boolean;
  response: string;
  newpageid: number;
  studentanswer: string;
  userresponse: unknown;
  feedback: string;
  nodefaultresponse: boolean;
  inmediatejump: boolean;
  studentanswerformat?: number;
  useranswer?: number;
  attemptsremaining?: number;
  maxattemptsreached?: boolean;
}

export interface LessonProcessResult extends Partial<LessonAnswerCheck> {
  newpageid: number;
  nodefaultresponse?: boolean;
  warnings: unknown[];
  displaymenu?: boolean;
  messages: LessonMessage[];
  reviewmode?: boolean;
  progress?: number;
  ongoingscore?: string;
  [key: string]: unknown;
}

export interface LessonEndEntry {
  name: string;
  value: unknown;
  message: string;
}

export interface LessonEndData {
  data: Record<string, LessonEndEntry>;
  messages: LessonMessage[];
  warnings?: unknown[];
  progress?: number;
  [key: string]: unknown;
}

export interface LessonGradeInfo {
  nquestions: number;
  attempts: number;
  total: number;
  earned: number;
  grade: number;
  nmanual: number;
  manualpoints: number;
}

export interface LessonOfflineValues {
  reviewmode: boolean;
  progress?: number;
  ongoingscore: string;
}

/** Answers of several pages: answer id → answer marked with its page id. */
export type LessonAnswersMap = Record<number, LessonAnswer & { pageid: number }>;

// Store records.

export interface OfflineRetakeRecord {
  lessonid: number;
  retake: number;
  courseid: number;
  finished: boolean;
  outoftime?: boolean;
  lastquestionpage?: number;
  timemodified?: number;
}

export interface OfflinePageAttemptRecord {
  lessonid: number;
  retake: number;
  pageid: number;
  courseid: number;
  data: LessonFormData;
  type: number;
  newpageid: number;
  correct: boolean;
  answerid: number;
  userAnswer: unknown;
  timemodified: number;
  /**
   * Written just before the answer is sent: how many attempts (views, for a content page) the site held at
   * the page in the retake. A later count above it means the site took the answer even if no reply came.
   */
  sentmark?: number;
}

/** The password as kept at rest: sealed by the app's secret box, never the clear text. */
export interface LessonPasswordRecord {
  id: number;
  password: unknown;
  timemodified: number;
}

export interface RetakeFinishedInSyncRecord {
  lessonid: number;
  retake: number;
  pageid: number;
  timefinished: number;
}

export interface LessonAttemptLists<T, U> {
  online: T[];
  offline: U[];
}
