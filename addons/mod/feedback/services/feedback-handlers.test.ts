/*
 * Runs the feedback's link and cron handlers against fakes and checks where they lead. One builder
 * makes the handlers with fresh spies for each test, and a second helper plays the part of the
 * user choosing a link's action in one site. The screen tests then look at the state and
 * parameters given to the navigation spy, and at the loading being dismissed. The patterns are
 * tested by themselves, as the fake link factory never matches a URL.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LinkHandler, LinkParams, ModuleRecord } from '../../../../core/delegates/types';
import { createFeedbackHandlers, feedbackLinkPatterns } from './feedback-handlers';
import type { FeedbackAttempt } from './types';

/**
 * The id (104) and the instance (1) differ on purpose of the checks: a handler that mixed up the
 * module id and the feedback id would fail the 'one response' case.
 */
const module = {
  id: 104,
  instance: 1,
  course: 2,
  name: 'Course survey',
  modname: 'feedback',
} as ModuleRecord;

/**
 * Without an argument no screen is on top, so each followed link has to navigate. The tests of
 * links to the shown index pass a screen in.
 */
function handlers(current?: { state: string; params: Record<string, unknown> }) {
  const goInSite = vi.fn(async () => undefined);
  const trigger = vi.fn();
  const dismiss = vi.fn();
  // Response 503 is the one that exists; any other id rejects, which is how the 'unknown response'
  // case fails after the module was already read.
  const getAttempt = vi.fn(async (_feedbackId: number, attemptId: number) => {
    if (attemptId !== 503) throw new Error('');
    return { id: 503, responses: [] } as FeedbackAttempt;
  });
  const built = createFeedbackHandlers({
    feedback: {
      // The site 'old' stands for one without the plugin; every other id, and no id, counts as
      // enabled.
      isPluginEnabled: async (siteId?: string) => siteId !== 'old',
      getAttempt,
      invalidateContent: async () => undefined,
    },
    sync: () => ({ syncAllFeedback: async () => undefined }),
    // Needed just to build a course row, which no test here does, so a call would show up as an
    // error.
    rowDeps: () => {
      throw new Error('not used');
    },
    createIndexLinkHandler: () => ({}) as LinkHandler,
    // Returns an object with the pattern alone; isEnabled and getActions, used below, are put on
    // it by createFeedbackHandlers.
    createLinkHandler: (pattern) => ({ pattern }) as unknown as LinkHandler,
    getModuleBasicInfo: async (moduleId) => {
      if (moduleId !== 104) throw new Error('No module');
      return module;
    },
    goInSite,
    showModalLoading: () => ({ dismiss }),
    currentView: () => current,
    currentSiteId: () => 'site',
    trigger,
  });
  return { built, goInSite, dismiss, getAttempt, trigger };
}

/**
 * Takes the first action and runs it for 'site'. The text 'url' has no effect, because getActions
 * reads the parsed parameters and ignores the URL.
 */
async function follow(handler: LinkHandler, params: LinkParams) {
  const [action] = (await handler.getActions(['site'], 'url', params)) as Array<{
    action(s: string): unknown;
  }>;
  return action.action('site');
}

describe('site links', () => {
  // What a screen of the module gets as a minimum: the course id 2 comes from the module's own
  // course field, not from the link.
  const base = { module, moduleid: 104, courseid: 2 };
  it.each([
    ['analysis', 'analysisLinksHandler', { id: '104' }, 'site.mod_feedback', { ...base, tab: 'analysis' }],
    [
      'complete with a page',
      'completeLinksHandler',
      { id: '104', gopage: '2' },
      'site.mod_feedback-form',
      { ...base, page: 2 },
    ],
    ['complete without a page', 'completeLinksHandler', { id: '104' }, 'site.mod_feedback-form', base],
    ['print', 'printLinksHandler', { id: '104' }, 'site.mod_feedback-form', { ...base, preview: true }],
    ['responses', 'showEntriesLinksHandler', { id: '104' }, 'site.mod_feedback-respondents', base],
    [
      'one response',
      'showEntriesLinksHandler',
      { id: '104', showcompleted: '503' },
      'site.mod_feedback-attempt',
      { moduleid: 104, attempt: { id: 503, responses: [] }, attemptid: 503, feedbackid: 1 },
    ],
    [
      'non-respondents',
      'showNonRespondentsLinksHandler',
      { id: '104' },
      'site.mod_feedback-nonrespondents',
      base,
    ],
  ] as const)('%s opens its screen', async (_name, member, params, state, stateParams) => {
    const { built, goInSite, dismiss } = handlers();
    await follow(built[member], params);
    expect(goInSite).toHaveBeenCalledWith(state, stateParams, 'site');
    expect(dismiss).toHaveBeenCalled();
  });

  // The two kinds of failure differ: a link without a module id resolves to false before any
  // loading is shown, while an unknown module or response rejects.
  it.each([
    ['a page without an id', { gopage: '2' }, false],
    ['an unknown response', { id: '104', showcompleted: '9' }, 'fails'],
    ['an unknown module', { id: '5' }, 'fails'],
  ] as const)('%s opens nothing', async (_name, params, outcome) => {
    const { built, goInSite, dismiss } = handlers();
    const run = follow(built.showEntriesLinksHandler, params);
    if (outcome === false) expect(await run).toBe(false);
    else {
      await expect(run).rejects.toBeTruthy();
      // The loading is already open when the lookup rejects, so it has to be closed on this path
      // too.
      expect(dismiss).toHaveBeenCalled();
    }
    expect(goInSite).not.toHaveBeenCalled();
  });

  it.each([
    ['analysis', 'https://s/mod/feedback/analysis.php?id=4', true],
    ['complete by page', 'https://s/mod/feedback/complete.php?gopage=1', true],
    ['show entries', 'https://s/mod/feedback/show_entries.php?showcompleted=3', true],
    ['print without id', 'https://s/mod/feedback/print.php?x=1', false],
    ['another activity', 'https://s/mod/lesson/analysis.php?id=4', false],
  ])('the %s pattern matches %s: %s', (name, url, matches) => {
    // Maps the title of a row to the pattern it tests; a new row needs an entry here, or the
    // lookup gives undefined.
    const key = {
      analysis: 'analysis',
      'complete by page': 'complete',
      'show entries': 'showEntries',
      'print without id': 'print',
      'another activity': 'analysis',
    }[name] as keyof typeof feedbackLinkPatterns;
    expect(feedbackLinkPatterns[key].test(url)).toBe(matches);
  });

  // The same analysis link is followed each time and only the screen on top changes. Both the
  // state and the module id have to agree for the tab to change in place.
  it.each([
    ['the index of the module', { state: 'site.mod_feedback', params: { moduleid: 104 } }, true],
    ['the index of another module', { state: 'site.mod_feedback', params: { moduleid: 105 } }, false],
    ['the form of the module', { state: 'site.mod_feedback-form', params: { moduleid: 104 } }, false],
  ])('the results link on %s opens a copy only of another screen', async (_case, current, inPlace) => {
    const { built, goInSite, trigger } = handlers(current);
    await follow(built.analysisLinksHandler, { id: '104' });
    // Navigation and the event exclude each other: in place means no goInSite call and one event,
    // otherwise one call and no event.
    expect(goInSite).toHaveBeenCalledTimes(inPlace ? 0 : 1);
    expect(trigger.mock.calls).toEqual(
      inPlace ? [['zba_mod_feedback_show_tab', { moduleId: 104, tab: 'analysis' }]] : [],
    );
  });

  it('counts a link as disabled on a site without the feedback functions', async () => {
    const { built } = handlers();
    expect(await built.printLinksHandler.isEnabled!('old', '', {})).toBe(false);
    expect(await built.printLinksHandler.isEnabled!('site', '', {})).toBe(true);
  });

  // 600000 is in milliseconds: 10 × 60 × 1000.
  it('runs the sync of all feedbacks every ten minutes', () => {
    const cron = handlers().built.syncHandler();
    expect([cron.getInterval(), cron.isSync?.(), cron.usesNetwork?.()]).toEqual([600000, true, true]);
  });
});
