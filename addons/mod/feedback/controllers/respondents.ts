/**
 * `zbaModFeedbackRespondentsCtrl` and `zbaModFeedbackNonRespondentsCtrl`: the paged lists of a group's
 * responses (named and anonymous) and of its users who have not answered.
 */
import type { GroupInfo } from '../../../../core/components/groups/services/groups';
import { zbaModFeedbackComponent } from '../constants';
import type { FeedbackService } from '../services/feedback';
import type { FeedbackHelper } from '../services/feedback-helper';
import type { FeedbackAttempt, FeedbackNonRespondent, FeedbackRecord } from '../services/types';
import { createChangeNotifier, createSequence, moduleParam, numberParam, type ScreenDialogs } from './common';

/**
 * Runs two paged lists on one shared base. createListBase holds the page counter, the chosen
 * group, the loading flags and the change notices, while each factory supplies its own way to
 * reset, read, take and invalidate rows. open calls load, which fetches the feedback, then its
 * groups, then page 0 of the selected group through loadGroup. refreshFeedback invalidates the
 * cached data first and then takes the same path. The feedback must be read before any page,
 * because loadGroup passes base.feedbackId to the read.
 */
export interface FeedbackListParams {
  module?: unknown;
  moduleid?: unknown;
  courseid?: unknown;
  group?: unknown;
}

export interface FeedbackListDeps {
  feedback: Pick<
    FeedbackService,
    | 'getFeedback'
    | 'invalidateFeedbackData'
    | 'invalidateResponsesAnalysisData'
    | 'invalidateNonRespondentsData'
  >;
  helper: Pick<FeedbackHelper, 'getResponsesAnalysis' | 'getNonRespondents'>;
  groups: {
    getActivityGroupInfo(moduleId: number, addAllParts?: boolean): Promise<GroupInfo>;
    invalidateActivityGroupInfo(moduleId: number): Promise<unknown>;
  };
  util: ScreenDialogs;
  expandText(title: string, text: string, component: string, componentId: number): unknown;
  translate(key: string): string;
  /** Milliseconds in the full date format. */
  formatDate(ms: number): string;
  back(): unknown;
}

/** Adds members to a controller, getters kept as getters. */
function extend<A extends object, B extends object>(target: A, members: B): A & B {
  // Copying descriptors keeps getters such as canLoadMore live; a spread would call each getter
  // once and freeze that value. The target itself is extended and returned, so base methods and
  // the caller work on the same object.
  return Object.defineProperties(target, Object.getOwnPropertyDescriptors(members)) as A & B;
}

/** What the two lists share: the feedback, the groups, the first load, the refresh and the description. */
function createListBase<Page>(
  deps: FeedbackListDeps,
  params: FeedbackListParams,
  list: {
    reset(): void;
    read(feedbackId: number, groupId: number, page: number): Promise<Page>;
    take(page: Page): void;
    invalidate(feedbackId: number): Promise<unknown>;
  },
) {
  const notifier = createChangeNotifier();
  const module = moduleParam(params.module);
  // A usable courseid parameter wins; otherwise the module's own course is taken, and a missing or
  // non-numeric one becomes 0.
  const courseId = numberParam(params.courseid) ?? (Number(module.course) || 0);
  const loads = createSequence();
  let page = 0;
  let feedback: FeedbackRecord | undefined;

  const base = {
    component: zbaModFeedbackComponent,
    componentId: module.id,
    moduleId: module.id,
    moduleUrl: module.url,
    description: '',
    feedbackId: 0,
    groupInfo: undefined as GroupInfo | undefined,
    selectedGroup: numberParam(params.group) ?? 0,
    loadingMore: false,
    feedbackLoaded: false,
    refreshIcon: 'spinner',
    formatDate: (ms: number) => deps.formatDate(ms),
    get showGroupSelector(): boolean {
      return !!(base.groupInfo?.separateGroups || base.groupInfo?.visibleGroups);
    },

    /** With a group: its first page; without: the next page, counted once it was read. */
    async loadGroup(groupId?: number): Promise<void> {
      const current = loads.next();
      // With page at 2, loadGroup() asks for page 3 and loadGroup(7) for page 0. Group 0 is a
      // valid argument, hence the test against undefined rather than for a falsy value.
      const next = groupId === undefined ? page + 1 : 0;
      if (groupId !== undefined) {
        base.selectedGroup = groupId;
        list.reset();
        base.feedbackLoaded = false;
      } else base.loadingMore = true;
      notifier.changed();
      try {
        const answer = await list.read(base.feedbackId, base.selectedGroup, next);
        // Another load may have started while this one waited. Without this check, rows of the
        // previous group would be added to the list of the new one.
        if (!current()) return;
        // The counter moves only after a successful read, so a load-more that failed asks for the
        // same page again.
        page = next;
        list.take(answer);
      } finally {
        // A superseded load leaves the flags alone, because they now describe the newer load that
        // is still running.
        if (current()) {
          base.loadingMore = false;
          base.feedbackLoaded = true;
        }
        notifier.changed();
      }
    },

    async load(refresh: boolean): Promise<void> {
      try {
        feedback = await deps.feedback.getFeedback(courseId, module.id);
        base.description = feedback.intro ?? '';
        base.feedbackId = feedback.id;
        page = 0;
        list.reset();
        base.groupInfo = await deps.groups.getActivityGroupInfo(feedback.coursemodule, true);
        // Passing the selected group, even when it is 0, makes this a first-page load and not a
        // load-more.
        await base.loadGroup(base.selectedGroup);
      } catch (error) {
        void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
        // Only a failed first load leaves the screen; a failed refresh keeps the user on it.
        if (!refresh) deps.back();
        // Rethrown so that a caller can tell the load failed; open and refreshFeedback both
        // swallow it, as the error has already been shown.
        throw error;
      } finally {
        // Also set when getFeedback or the group read fails, before loadGroup could set it.
        // Otherwise refreshFeedback would return early from then on and the user could not retry.
        base.feedbackLoaded = true;
        notifier.changed();
      }
    },

    async open(): Promise<void> {
      await base.load(false).catch(() => undefined);
      base.refreshIcon = 'refresh';
      notifier.changed();
    },

    async refreshFeedback(): Promise<void> {
      if (!base.feedbackLoaded) return;
      base.refreshIcon = 'spinner';
      notifier.changed();
      const drops: Array<Promise<unknown>> = [deps.feedback.invalidateFeedbackData(courseId)];
      // feedback is still undefined if it was never read, and then there is no id to invalidate
      // the list or the groups with.
      if (feedback)
        drops.push(
          list.invalidate(feedback.id),
          deps.groups.invalidateActivityGroupInfo(feedback.coursemodule),
        );
      // Waits for every invalidation but ignores failures, so one that rejects does not prevent
      // the reload.
      await Promise.allSettled(drops);
      await base.load(true).catch(() => undefined);
      base.refreshIcon = 'refresh';
      notifier.changed();
    },

    /** A group change or a load-more whose failure is shown. */
    async loadShown(groupId?: number): Promise<void> {
      // load calls loadGroup directly instead of this method: here the error is caught, so load
      // would not learn of it and could not go back.
      await base
        .loadGroup(groupId)
        .catch((error) => deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true));
    },

    expandDescription: () =>
      deps.expandText(
        deps.translate('zb.core.description'),
        base.description,
        zbaModFeedbackComponent,
        module.id,
      ),
    onChange: (listener: () => void) => notifier.onChange(listener),
  };
  return base;
}

export function createFeedbackRespondentsCtrl(deps: FeedbackListDeps, params: FeedbackListParams) {
  const responses = {
    attempts: [] as FeedbackAttempt[],
    anonattempts: [] as FeedbackAttempt[],
    totalattempts: 0,
    totalanonattempts: 0,
  };
  const base = createListBase(deps, params, {
    reset() {
      // Changes the object in place, because the controller exposes this same responses object; a
      // new one would leave templates reading the old rows.
      Object.assign(responses, { attempts: [], anonattempts: [], totalattempts: 0, totalanonattempts: 0 });
    },
    read: (feedbackId, groupId, page) => deps.helper.getResponsesAnalysis(feedbackId, groupId, page),
    take(answer) {
      responses.totalattempts = answer.totalattempts;
      responses.totalanonattempts = answer.totalanonattempts;
      // Both lists share one page number, so loading more of one also reads the other. The length
      // check stops a finished list from growing: with 20 of 25 held, a page of 5 completes it and
      // later pages add nothing.
      if (responses.anonattempts.length < answer.totalanonattempts)
        responses.anonattempts = [...responses.anonattempts, ...(answer.anonattempts ?? [])];
      if (responses.attempts.length < answer.totalattempts)
        responses.attempts = [...responses.attempts, ...(answer.attempts ?? [])];
    },
    invalidate: (feedbackId) => deps.feedback.invalidateResponsesAnalysisData(feedbackId),
  });
  return extend(base, {
    responses,
    get canLoadMoreNonAnon(): boolean {
      return responses.attempts.length < responses.totalattempts;
    },
    get canLoadMoreAnon(): boolean {
      return responses.anonattempts.length < responses.totalanonattempts;
    },
    attemptParams(attempt: FeedbackAttempt) {
      return { attemptid: attempt.id, attempt, feedbackid: base.feedbackId, moduleid: base.moduleId };
    },
  });
}

export function createFeedbackNonRespondentsCtrl(deps: FeedbackListDeps, params: FeedbackListParams) {
  const state = { users: [] as FeedbackNonRespondent[], total: 0 };
  const base = createListBase(deps, params, {
    reset() {
      state.users = [];
      state.total = 0;
    },
    read: (feedbackId, groupId, page) => deps.helper.getNonRespondents(feedbackId, groupId, page),
    take(answer) {
      state.total = answer.total;
      // Appends only while rows are missing, and builds a new array instead of pushing. An answer
      // without users leaves the list as it was.
      if (state.users.length < answer.total) state.users = [...state.users, ...(answer.users ?? [])];
    },
    invalidate: (feedbackId) => deps.feedback.invalidateNonRespondentsData(feedbackId),
  });
  return extend(base, {
    // A getter is needed because reset and take replace state.users; a plain property would keep
    // pointing at the first, empty array.
    get users() {
      return state.users;
    },
    get total() {
      return state.total;
    },
    get canLoadMore(): boolean {
      return state.users.length < state.total;
    },
  });
}

export type FeedbackRespondentsCtrl = ReturnType<typeof createFeedbackRespondentsCtrl>;
export type FeedbackNonRespondentsCtrl = ReturnType<typeof createFeedbackNonRespondentsCtrl>;
