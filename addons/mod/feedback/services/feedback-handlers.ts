/**
 * `$zbaModFeedbackHandlers`: the feedback's row on a course page, the handlers of the site's feedback pages
 * and the cron handler of the automatic sync.
 */
import {
  createStandardModuleController,
  type StandardModuleDeps,
} from '../../../../core/components/course/controllers/standard-module';
import { courseDelegateFeaturePrefix } from '../../../../core/delegates/constants';
import { linkNumber } from '../../../../core/delegates/content-link-handler-factory';
import type {
  ContentHandler,
  CronHandler,
  LinkAction,
  LinkHandler,
  LinkParams,
  ModuleRecord,
} from '../../../../core/delegates/types';
import {
  zbaModFeedbackComponent,
  zbaModFeedbackEventShowTab,
  zbaModFeedbackSyncCronInterval,
} from '../constants';
import type { FeedbackService } from './feedback';
import {
  feedbackAttemptState,
  feedbackFormState,
  feedbackIndexState,
  feedbackNonRespondentsState,
  feedbackRespondentsState,
} from './feedback-helper';
import type { FeedbackSyncOperations } from './feedback-sync';

/**
 * The link members are ready-made handlers, while courseContent and syncHandler are functions that
 * return one. The member names are also used as text where the module registers its handlers, so a
 * renamed member must be renamed there as well.
 */
export interface FeedbackHandlers {
  courseContent(): ContentHandler;
  indexLinksHandler: LinkHandler;
  analysisLinksHandler: LinkHandler;
  completeLinksHandler: LinkHandler;
  printLinksHandler: LinkHandler;
  showEntriesLinksHandler: LinkHandler;
  showNonRespondentsLinksHandler: LinkHandler;
  syncHandler(): CronHandler;
}

export interface FeedbackHandlersDeps {
  feedback: Pick<FeedbackService, 'isPluginEnabled' | 'getAttempt' | 'invalidateContent'>;
  /**
   * A function, so the sync service is asked for when the cron job runs and not when the handlers
   * are built.
   */
  sync: () => Pick<FeedbackSyncOperations, 'syncAllFeedback'>;
  /**
   * The three omitted fields are filled in by the content handler below, which knows the
   * component, the module type and how to invalidate.
   */
  rowDeps(): Omit<StandardModuleDeps, 'component' | 'moduleType' | 'invalidateContent'>;
  createIndexLinkHandler(): LinkHandler;
  createLinkHandler(pattern: RegExp, featureName: string): LinkHandler;
  getModuleBasicInfo(moduleId: number, siteId?: string): Promise<ModuleRecord>;
  goInSite(state: string, params: Record<string, unknown>, siteId?: string): Promise<unknown>;
  showModalLoading(): { dismiss(): void };
  /** The screen on top and the current site, so that a link to it does not open a second copy. */
  currentView?(): { state: string; params: Record<string, unknown> } | undefined;
  currentSiteId?(): string | undefined;
  trigger?(event: string, data: unknown): void;
}

const featureName = courseDelegateFeaturePrefix + zbaModFeedbackComponent;

/**
 * The parameter may stand anywhere in the query, but its name must directly follow ? or &, so
 * 'uid=4' does not count as 'id=4'. Complete also matches on gopage alone and showEntries on
 * showcompleted alone. Without the g flag, repeated calls of test() keep no position between them.
 */
export const feedbackLinkPatterns = {
  analysis: /\/mod\/feedback\/analysis\.php.*([&?]id=\d+)/,
  complete: /\/mod\/feedback\/complete\.php.*([?&](id|gopage)=\d+)/,
  print: /\/mod\/feedback\/print\.php.*([?&](id)=\d+)/,
  showEntries: /\/mod\/feedback\/show_entries\.php.*([?&](id|showcompleted)=\d+)/,
  showNonRespondents: /\/mod\/feedback\/show_nonrespondents\.php.*([?&](id)=\d+)/,
};

/**
 * Turns the module and the link's parameters into a target screen without navigating, so that the
 * caller can first compare the target with the screen on top. A rejection stops the link before
 * any screen opens.
 */
type Opener = (
  module: ModuleRecord,
  params: LinkParams,
  siteId: string,
) => Promise<{ state: string; params: Record<string, unknown> }>;

export function createFeedbackHandlers(deps: FeedbackHandlersDeps): FeedbackHandlers {
  const isEnabled = (siteId?: string) => deps.feedback.isPluginEnabled(siteId);

  /** A link to the index screen the user is on changes its tab instead of opening another copy. */
  function showsOnIndex(
    target: { state: string; params: Record<string, unknown> },
    module: ModuleRecord,
    siteId: string,
  ): boolean {
    // currentView, currentSiteId and trigger are optional; if the view or the trigger is missing,
    // the answer is false and the link navigates as usual.
    const current = deps.currentView?.();
    if (!current || !deps.trigger || target.state !== feedbackIndexState || current.state !== target.state)
      return false;
    // Module ids are compared further down, and these are numbers of one site: module 104 of
    // another site is a different activity.
    if (deps.currentSiteId?.() !== siteId) return false;
    // The index may have been opened with a module id or with just the module record, so both are
    // tried. With neither, Number(undefined) is NaN, which equals nothing, and a new screen is
    // opened.
    const shownModule = Number(
      current.params.moduleid ?? (current.params.module as ModuleRecord | undefined)?.id,
    );
    if (shownModule !== Number(module.id)) return false;
    // A target without a tab sends no event but still counts as shown, so the user stays on the
    // tab already open.
    if (target.params.tab)
      deps.trigger(zbaModFeedbackEventShowTab, { moduleId: module.id, tab: target.params.tab });
    return true;
  }

  /** A handler whose one action reads the link's module and opens a screen of it in the chosen site. */
  function linkHandler(pattern: RegExp, open: Opener): LinkHandler {
    const handler = deps.createLinkHandler(pattern, featureName);
    // Enabled is decided per site, by whether that site has the feedback plugin.
    handler.isEnabled = (siteId) => isEnabled(siteId);
    handler.getActions = (_siteIds, _url, params): LinkAction[] => [
      {
        // The site comes from the caller when the action runs, not from the list given to
        // getActions; module, response and navigation all use this one id.
        action: async (siteId: string) => {
          const moduleId = linkNumber(params.id);
          // Reached by links such as complete.php?gopage=1, which match their pattern but name no
          // module. It returns before the loading is shown, so there is nothing to dismiss.
          if (moduleId === undefined) return false;
          const loading = deps.showModalLoading();
          try {
            const module = await deps.getModuleBasicInfo(moduleId, siteId);
            const target = await open(module, params, siteId);
            // Checked after open(), because the target's state and tab are not known earlier.
            if (showsOnIndex(target, module, siteId)) return true;
            await deps.goInSite(target.state, target.params, siteId);
          } finally {
            // Runs for all three ways out: the tab changed in place, the navigation done, or a
            // rejection, which still reaches the caller.
            loading.dismiss();
          }
          return true;
        },
      },
    ];
    return handler;
  }

  const moduleParams = (module: ModuleRecord) => ({
    module,
    moduleid: module.id,
    courseid: Number(module.course),
  });

  const contentHandler: ContentHandler = {
    isEnabled: () => isEnabled(),
    // The row's dependencies are fetched for each controller. They are spread first, so the
    // component, type and invalidation given here win over fields of the same name.
    getController: (module, courseId) =>
      createStandardModuleController({
        ...deps.rowDeps(),
        component: zbaModFeedbackComponent,
        moduleType: 'feedback',
        invalidateContent: (moduleId, course) => deps.feedback.invalidateContent(moduleId, course),
      })(module, courseId),
  };

  // The index link has its own factory, so it does not go through linkHandler: neither the loading
  // nor the check of the shown index above applies to it.
  const indexLinksHandler = deps.createIndexLinkHandler();

  return {
    courseContent: () => contentHandler,
    indexLinksHandler,
    analysisLinksHandler: linkHandler(feedbackLinkPatterns.analysis, async (module) => ({
      state: feedbackIndexState,
      params: { ...moduleParams(module), tab: 'analysis' },
    })),
    completeLinksHandler: linkHandler(feedbackLinkPatterns.complete, async (module, params) => {
      // Compared with undefined and not by truth, so that a page number 0 would be kept. With
      // gopage=2 the form gets page 2; without gopage the parameters have no page key at all.
      const page = linkNumber(params.gopage);
      return {
        state: feedbackFormState,
        params: page === undefined ? moduleParams(module) : { ...moduleParams(module), page },
      };
    }),
    printLinksHandler: linkHandler(feedbackLinkPatterns.print, async (module) => ({
      state: feedbackFormState,
      params: { ...moduleParams(module), preview: true },
    })),
    showEntriesLinksHandler: linkHandler(feedbackLinkPatterns.showEntries, async (module, params, siteId) => {
      // Without showcompleted the link means the whole list of respondents; with showcompleted=503
      // it means that one response.
      const attemptId = linkNumber(params.showcompleted);
      if (attemptId === undefined) return { state: feedbackRespondentsState, params: moduleParams(module) };
      // getAttempt takes the feedback's own id, which is the module's instance, and not the module
      // id from the link. For a module with id 104 and instance 1 it is called with 1.
      const feedbackId = Number(module.instance);
      // Loaded before navigating, as the screen receives the response itself as a parameter; if
      // this rejects, no screen opens.
      const attempt = await deps.feedback.getAttempt(feedbackId, attemptId, siteId);
      return {
        state: feedbackAttemptState,
        params: { moduleid: module.id, attempt, attemptid: attempt.id, feedbackid: feedbackId },
      };
    }),
    showNonRespondentsLinksHandler: linkHandler(feedbackLinkPatterns.showNonRespondents, async (module) => ({
      state: feedbackNonRespondentsState,
      params: moduleParams(module),
    })),
    // Each call returns a new object, but it holds no state of its own, so several of them behave
    // alike.
    syncHandler: () => ({
      execute: (siteId) => deps.sync().syncAllFeedback(siteId),
      getInterval: () => zbaModFeedbackSyncCronInterval,
      isSync: () => true,
      usesNetwork: () => true,
    }),
  };
}
