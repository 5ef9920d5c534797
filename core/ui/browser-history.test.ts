/*
 * Runs a router and the browser history tied to it against a fake browser, so that entries,
 * positions and late popstate events can be checked without a page. fakeBrowser keeps the entries
 * and the position; app builds a router on a host that draws nothing and joins it to the browser's
 * port. A test moves either side, through the router or `press`, waits with `settle`, and compares
 * the router's views with the entries. A second app on the same fake browser plays a page reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHistory, type HistoryEntryState, type HistoryPort } from './browser-history';
import { createRouter, createStateProvider, type NavHost, type Router } from './router';

const logger = { debug() {}, warn() {}, error() {} };

/** A browser's history: a list of entries and a position; moves come back as popstate events, later. */
function fakeBrowser() {
  // Starts with one blank entry, which the first root screen takes over: three screens later give
  // three URLs, not four.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const port: HistoryPort = {
    get state() {
      return entries[index]!.state;
    },
    pushState(state, url) {
      // Entries after the position go before the new one is added: a push at position 0 of three
      // entries leaves two.
      entries.splice(index + 1, entries.length, { state, url });
      index++;
    },
    replaceState(state, url) {
      entries[index] = { state, url };
    },
    go(delta) {
      // A move past either end stops at the outermost entry, and a move that leads nowhere gives
      // no event.
      const next = Math.max(0, Math.min(entries.length - 1, index + delta));
      if (next === index) return;
      index = next;
      // The event comes in a later task, so the router may have changed in between; the state is
      // read when the timer fires, from wherever the position is by then.
      setTimeout(() => listeners.forEach((listener) => listener(entries[index]!.state)), 0);
    },
    onPopState(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return {
    port,
    /** The user presses the browser's Back (negative) or Forward. */
    press: (delta: number) => port.go(delta),
    urls: () => entries.map((entry) => entry.url),
    at: () => index,
    current: () => entries[index]!,
  };
}

function app(browser: ReturnType<typeof fakeBrowser>, siteId = 'site-a', pushing?: () => Promise<void>) {
  const provider = createStateProvider()
    .state('login', { component: 'zb-login' })
    .state('site.home', { component: 'zb-home' })
    .state('site.course', { params: { courseid: null, course: null }, component: 'zb-course', fromIds: true })
    .state('site.lesson', { params: { module: null, courseid: null }, component: 'zb-lesson' })
    .state('site.player', { params: { lessonid: 0, password: undefined }, component: 'zb-player' });
  const host: NavHost = {
    // `pushing` lets a test hold up or fail the arrival of a screen.
    push: async () => pushing?.(),
    pop: async () => undefined,
    setRoot: async () => undefined,
  };
  const router: Router = createRouter({
    states: provider.getStates(),
    logger,
    isLoggedIn: () => true,
    loginState: 'login',
  });
  router.attach(host);
  const history = createBrowserHistory({
    router,
    history: browser.port,
    currentSiteId: () => siteId,
    logger,
  });
  return { router, history };
}

const states = (router: Router) => router.getHistory().map((view) => view.state);
/**
 * 5 ms outlasts the 0 ms timer of a popstate event and leaves time for the promises that follow
 * it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('browser history', () => {
  it('adds an entry per screen; Back and Forward move through the screens, records coming back with them', async () => {
    const browser = fakeBrowser();
    const { router } = app(browser);
    const module = { id: 5, name: 'Cells' };
    await router.go('site.home', {}, { root: true });
    await router.go('site.course', { courseid: 2 });
    await router.go('site.lesson', { module, courseid: 2 });
    // `module` is an object and stays out of the URL, while the plain `courseid` is written there.
    expect(browser.urls()).toEqual(['#/site.home', '#/site.course?courseid=2', '#/site.lesson?courseid=2']);

    // One event for a move of two entries: both upper screens have to go.
    browser.press(-2);
    await settle();
    expect(states(router)).toEqual(['site.home']);
    browser.press(1);
    await settle();
    expect(states(router)).toEqual(['site.home', 'site.course']);
    browser.press(1);
    await settle();
    expect(states(router)).toEqual(['site.home', 'site.course', 'site.lesson']);
    // The same object and not a copy, so the record was kept in memory while its screen was
    // closed.
    expect(router.current?.params.module).toBe(module);
  });

  it("follows the app's own back, and a new screen drops the forward entries", async () => {
    const browser = fakeBrowser();
    const { router } = app(browser);
    await router.go('site.home', {}, { root: true });
    await router.go('site.course', { courseid: 2 });
    await router.go('site.lesson', { courseid: 2 });
    await router.back(2);
    await settle();
    // Going back two screens in the router takes the browser from position 2 to 0 as well.
    expect(browser.at()).toBe(0);
    expect(states(router)).toEqual(['site.home']);
    await router.go('site.course', { courseid: 3 });
    expect(browser.urls()).toEqual(['#/site.home', '#/site.course?courseid=3']);
  });

  it('keeps the screen when its leave check refuses Back', async () => {
    const browser = fakeBrowser();
    const { router } = app(browser);
    await router.go('site.home', {}, { root: true });
    await router.go('site.course', { courseid: 2 });
    router.blockLeave(router.current!, () => Promise.reject(new Error('stay')));
    browser.press(-1);
    await settle();
    expect(states(router)).toEqual(['site.home', 'site.course']);
    // The browser had already moved to the entry below when the check refused, so it has to be
    // brought back for the URL to match the screen.
    expect(browser.current().url).toBe('#/site.course?courseid=2');
  });

  it('reopens the screens after a reload, stopping below one whose records travel only in memory', async () => {
    const browser = fakeBrowser();
    const first = app(browser);
    await first.router.go('site.home', {}, { root: true });
    await first.router.go('site.course', { courseid: 2, course: { id: 2 } });
    await first.router.go('site.lesson', { module: { id: 5 }, courseid: 2 });
    await first.router.go('site.player', { lessonid: 7 });
    first.history.stop();

    // The page loads again: a new app on the same history entry.
    const second = app(browser);
    expect(await second.history.restore()).toBe(true);
    // The lesson's `module` did not survive the reload, so rebuilding stops at the course, even
    // though the player above it needs only its `lessonid`.
    expect(states(second.router)).toEqual(['site.home', 'site.course']);
    // The course state is declared with `fromIds`: it reopens from `courseid`, with the lost
    // record back at its default of null.
    expect(second.router.current?.params).toEqual({ courseid: 2, course: null });
    await settle();
    // The position was 3 before the reload; it moves to 1 to match the two screens that were
    // rebuilt.
    expect(browser.at()).toBe(1);
    expect((browser.current().state as HistoryEntryState).zbViews.map((view) => view.state)).toEqual([
      'site.home',
      'site.course',
    ]);
    // Back from the rebuilt screen is an ordinary Back.
    browser.press(-1);
    await settle();
    expect(states(second.router)).toEqual(['site.home']);
  });

  it("restores nothing of another site's entries, and ignores entries from before the app", async () => {
    const browser = fakeBrowser();
    const first = app(browser, 'site-a');
    await first.router.go('site.home', {}, { root: true });
    await first.router.go('site.course', { courseid: 2 });
    first.history.stop();
    // The entries are the same, but they were written for site-a, so nothing is reopened.
    expect(await app(browser, 'site-b').history.restore()).toBe(false);

    const other = fakeBrowser();
    other.port.pushState(null as never, '/before-the-app');
    const { router } = app(other);
    await router.go('site.home', {}, { root: true });
    const pushes = vi.spyOn(other.port, 'pushState');
    // Lands on the blank first entry, whose null state names no screens.
    other.port.go(-1);
    await settle();
    expect(states(router)).toEqual(['site.home']);
    // The home screen stays, and a single push gives it an entry again above the foreign one.
    expect(pushes).toHaveBeenCalledTimes(1);
  });

  it('takes a Back pressed while a screen is still coming in back to the screen below', async () => {
    const browser = fakeBrowser();
    // Replaced once a slow push begins; calling it then lets that screen arrive.
    let arrive: () => void = () => undefined;
    let slow = false;
    const { router } = app(browser, 'site-a', () =>
      slow ? new Promise<void>((done) => (arrive = done)) : Promise.resolve(),
    );
    await router.go('site.home', {}, { root: true });
    slow = true;
    const going = router.go('site.course', { courseid: 2 });
    await settle();
    // The entry is there while the push is still pending, so a Back pressed now has something to
    // leave.
    expect(browser.urls()).toEqual(['#/site.home', '#/site.course?courseid=2']);
    browser.press(-1);
    await settle();
    arrive();
    await going;
    await settle();
    // The screen arrives after Back was pressed and must still be taken away, or the view and the
    // entry would disagree.
    expect(states(router)).toEqual(['site.home']);
    expect(browser.at()).toBe(0);
  });

  it('takes back the entry of a screen that failed to come in', async () => {
    const browser = fakeBrowser();
    let fail = false;
    const { router } = app(browser, 'site-a', async () => {
      if (fail) throw new Error('no screen');
    });
    await router.go('site.home', {}, { root: true });
    fail = true;
    await expect(router.go('site.course', { courseid: 2 })).rejects.toThrow('no screen');
    await settle();
    // The entry was added before the push failed, so the position has to return from 1 to 0.
    expect(browser.at()).toBe(0);
    expect(states(router)).toEqual(['site.home']);
  });
});
