/** `zbaModFeedbackAttemptCtrl`: one submitted response, with the answer given to each item of the feedback. */
import type { SiteFile } from '../../../../core/delegates/types';
import { zbaModFeedbackComponent } from '../constants';
import type { FeedbackService } from '../services/feedback';
import type { FeedbackHelper } from '../services/feedback-helper';
import type { FeedbackAttempt, FeedbackItem } from '../services/types';
import { createChangeNotifier, numberParam, type ScreenDialogs } from './common';

/**
 * Values arrive untyped, so the factory checks `attempt` itself and passes the ids through
 * `numberParam`.
 */
export interface FeedbackAttemptParams {
  attempt?: unknown;
  attemptid?: unknown;
  feedbackid?: unknown;
  moduleid?: unknown;
}

export interface FeedbackAttemptDeps {
  feedback: Pick<FeedbackService, 'getItems'>;
  helper: Pick<FeedbackHelper, 'getItemForm'>;
  replacePluginfileUrls(text: string, files: SiteFile[]): string;
  util: ScreenDialogs;
  /** Milliseconds in the full date format. */
  formatDate(ms: number): string;
  back(): unknown;
}

/**
 * The empty object stands for an item without a form, which keeps the list aligned with the
 * feedback's items.
 */
export type AttemptItem = (FeedbackItem | Record<string, never>) & { submittedValue?: string };

export function createFeedbackAttemptCtrl(deps: FeedbackAttemptDeps, params: FeedbackAttemptParams) {
  const notifier = createChangeNotifier();
  // Anything that is not an object becomes `false`; the items are then still listed, but without
  // submitted answers.
  const attempt = (params.attempt && typeof params.attempt === 'object' ? params.attempt : false) as
    FeedbackAttempt | false;
  const ctrl = {
    attempt,
    items: [] as AttemptItem[],
    component: zbaModFeedbackComponent,
    componentId: numberParam(params.moduleid) ?? 0,
    feedbackLoaded: false,
    formatDate: (ms: number) => deps.formatDate(ms),

    // Fetches the items, pairs each with its answer and tells listeners once at the end, whether
    // that worked or not.
    async open() {
      try {
        const { items } = await deps.feedback.getItems(numberParam(params.feedbackid) ?? 0);
        // A copy, because matched responses are removed from it while `attempt.responses` must
        // stay intact.
        const left = attempt ? [...(attempt.responses ?? [])] : [];
        ctrl.items = (items ?? []).map((item) => {
          let submittedValue: string | undefined;
          if (item.typ === 'label')
            submittedValue = deps.replacePluginfileUrls(item.presentation, item.itemfiles ?? []);
          else {
            // Ids are compared as strings, so 7 matches `'7'`. Taking the match out means two
            // items with the same id receive successive responses rather than the same one.
            const index = left.findIndex((response) => String(response.id) === String(item.id));
            if (index >= 0) submittedValue = left.splice(index, 1)[0].printval;
          }
          // Comes after the matching, so an item without a form still uses up its response.
          const shown = deps.helper.getItemForm(item, true);
          return shown ? Object.assign(shown, { submittedValue }) : {};
        });
      } catch (error) {
        void deps.util.showErrorModalDefault(error, 'zb.course.errorgetmodule', true);
        deps.back();
      } finally {
        // Runs after a failure too, so the screen does not stay in its loading state.
        ctrl.feedbackLoaded = true;
        notifier.changed();
      }
    },
    onChange: (listener: () => void) => notifier.onChange(listener),
  };
  return ctrl;
}

export type FeedbackAttemptCtrl = ReturnType<typeof createFeedbackAttemptCtrl>;
