/** Records of the feedback activity: the site's answers as the app reads them, and its own offline pages. */
import type { SiteFile } from '../../../../core/delegates/types';

export interface FeedbackRecord {
  id: number;
  course: number;
  coursemodule: number;
  name: string;
  intro?: string;
  introfiles?: SiteFile[];
  anonymous?: number;
  multiple_submit?: number | boolean;
  timeopen?: number;
  timeclose?: number;
  page_after_submit?: string;
  pageaftersubmitfiles?: SiteFile[];
  site_after_submit?: string;
  /** Added by the index screen from the analysis. */
  completedCount?: number;
  itemsCount?: number;
  [key: string]: unknown;
}

export interface FeedbackAccess {
  canviewanalysis: boolean;
  cancomplete: boolean;
  cansubmit: boolean;
  canviewreports: boolean;
  canedititems: boolean;
  isempty: boolean;
  isopen: boolean;
  isanonymous: boolean;
  [key: string]: unknown;
}

export interface FeedbackWarning {
  warningcode?: string;
  message?: string;
  item?: string;
  itemid?: number;
}

export interface FeedbackChoice {
  value: number;
  label: string;
  checked?: boolean;
}

export interface CaptchaRecord {
  challengehash: unknown;
  imageurl: unknown;
  jsurl: unknown;
  recaptchapublickey: unknown;
}

/** An item as the site gives it, with the user's value (`rawValue`) and the form fields of its template. */
export interface FeedbackItem {
  id: number;
  typ: string;
  name: string;
  label?: string;
  presentation: string;
  options?: string;
  hasvalue: number | boolean;
  required?: number | boolean;
  dependitem?: number;
  dependvalue?: string;
  otherdata?: string;
  itemfiles?: SiteFile[];
  itemnumber?: number | null;
  rawValue?: string | number;
  template?: string;
  value?: string | number;
  rangefrom?: number | '';
  rangeto?: number | '';
  length?: number;
  subtype?: string;
  class?: string;
  choices?: FeedbackChoice[];
  captcha?: CaptchaRecord;
  hasError?: boolean;
  isEmpty?: boolean;
  [key: string]: unknown;
}

/** One page's answers: response name → value, in the order of the items. */
export type FeedbackResponses = Record<string, string | number>;

export interface FeedbackPageItems {
  items: FeedbackItem[];
  hasprevpage: boolean;
  hasnextpage: boolean;
  warnings?: FeedbackWarning[];
  [key: string]: unknown;
}

export interface FeedbackUnfinishedValue {
  item: number;
  value: string | number;
  [key: string]: unknown;
}

export interface FeedbackAnalysis {
  completedcount: number;
  itemscount: number;
  itemsdata: Array<{ item: FeedbackItem; data?: string[] }>;
  warnings?: FeedbackWarning[];
}

export interface FeedbackAttemptResponse {
  id: number;
  name?: string;
  printval: string;
  rawval?: unknown;
}

/** One response of the responses analysis: named (`userid`, `fullname`) or anonymous (`number`). */
export interface FeedbackAttempt {
  id: number;
  courseid?: number;
  userid?: number;
  fullname?: string;
  timemodified?: number;
  number?: number;
  responses: FeedbackAttemptResponse[];
  [key: string]: unknown;
}

export interface FeedbackResponsesAnalysis {
  attempts: FeedbackAttempt[];
  anonattempts: FeedbackAttempt[];
  totalattempts: number;
  totalanonattempts: number;
  warnings?: FeedbackWarning[];
}

export interface FeedbackAllResponses extends FeedbackResponsesAnalysis {
  /** The last page read. */
  page: number;
}

export interface FeedbackNonRespondent {
  userid: number;
  courseid?: number;
  fullname: string;
  started: boolean;
  [key: string]: unknown;
}

export interface FeedbackNonRespondents {
  users: FeedbackNonRespondent[];
  total: number;
}

export interface FeedbackAllNonRespondents extends FeedbackNonRespondents {
  page: number;
}

/** The site's answer to a sent page. */
export interface FeedbackOnlinePageResult {
  jumpto: number;
  completed: boolean;
  completionpagecontents?: string;
  siteaftersubmit?: string;
  warnings?: FeedbackWarning[];
  offline?: false;
}

export interface FeedbackOfflinePageResult {
  jumpto: number;
  completed: boolean;
  offline: true;
  /** The page left but no answer came: it is kept, and the sync learns from the site whether it arrived. */
  unconfirmed?: true;
}

export type FeedbackPageResult = FeedbackOnlinePageResult | FeedbackOfflinePageResult;

/** A response of the user as the site names it: its id and its time in Unix seconds. */
export interface FeedbackResponseStamp {
  id: number;
  timemodified: number;
}

/** A page kept on the device until the sync sends it. Times in Unix seconds. */
export interface OfflineFeedbackPage {
  feedbackid: number;
  page: number;
  courseid: number;
  responses: FeedbackResponses;
  timemodified: number;
  /** The page was left going back: it is replayed the same way. */
  goprevious?: boolean;
  /** Pages were sent while this one waited: the site's time may be the app's own doing. */
  sending?: boolean;
}

/** What the site held just before a page left, kept with the page's send mark. */
export interface FeedbackSendMarkData {
  anonymous: boolean;
  /** The unfinished response the page went into; 0 when the site held none. */
  tmpId: number;
  tmpTime: number;
  /** The last completed response, read when there was no unfinished one (named feedbacks only). */
  lastId: number;
  lastTime: number;
  /** `timemodified` of the stored page that was sent. */
  stored: number;
  /** The unfinished response held the page's answers already (or it could not be told). */
  held: boolean;
}

/** A failed page sending: `wserror` true when the site refused it. */
export interface FeedbackSendFailure {
  error: unknown;
  wserror: boolean;
}
