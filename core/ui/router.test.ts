/*
 * Runs the router against a recording navigation host instead of Ionic, so no page is needed.
 * `setup` registers a few states, attaches the host and returns the lists into which host calls,
 * addresses and destroyed view ids are written as the router works. The tests drive the router
 * through `go` and `back`, then compare those lists with its history. They cover parameters and
 * addresses, moving back, login, failed screen loads, redirects between sites and the guards that
 * can refuse leaving. Each test builds its own router, so view ids start at 1 again.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, createRouter, createStateProvider, type NavHost, type Router } from './router';

const logger = { debug() {}, warn() {}, error() {} };

/**
 * Without options a site is logged in, `site-a` is the current one and sites cannot be changed.
 */
function setup(
  options: { loggedIn?: boolean; siteId?: string; switchSite?: (id: string) => Promise<void> } = {},
) {
  // The `params` of a state list the names it accepts with their default values. Two screens are
  // given as functions, as a lazily loaded chunk would be: one resolves to its tag, the other
  // fails.
  const provider = createStateProvider()
    .state('login', { component: 'zb-login' })
    .state('site.zb_welcome', { component: 'zb-welcome' })
    .state('site.zb_course', { params: { courseid: null, sid: null }, component: 'zb-course' })
    .state('site.mod_lesson', { params: { module: null, courseid: null }, component: 'zba-lesson' })
    .state('site.mod_lesson-player', {
      params: { lessonid: 0, password: undefined, pageid: 0 },
      component: async () => 'zba-player',
    })
    .state('site.broken', { component: async () => Promise.reject(new Error('chunk failed')) });
  const calls: string[] = [];
  const host: NavHost = {
    async push(component, props) {
      // The view id is recorded with the tag, so a test can tell which view was pushed.
      calls.push(`push ${component} ${props.view.id}`);
    },
    async pop(count) {
      calls.push(`pop ${count}`);
    },
    async setRoot(component) {
      calls.push(`root ${component}`);
    },
  };
  const addresses: string[] = [];
  const destroyed: number[] = [];
  // Kept in a variable that the router reads through a function, so `logout` takes effect on a
  // router already made.
  let loggedIn = options.loggedIn ?? true;
  let siteId = options.siteId ?? 'site-a';
  const router: Router = createRouter({
    states: provider.getStates(),
    logger,
    isLoggedIn: () => loggedIn,
    currentSiteId: () => siteId,
    switchSite: options.switchSite
      ? async (id) => {
          // The current site changes only after the given switch has succeeded; if that rejects,
          // the router still sees the former site.
          await options.switchSite!(id);
          siteId = id;
        }
      : undefined,
    loginState: 'login',
    setAddress: (address) => addresses.push(address),
  });
  // Attached before any navigation, so the host sees the calls from the first screen on.
  router.attach(host);
  router.onViewDestroyed((view) => destroyed.push(view.id));
  return { router, calls, addresses, destroyed, logout: () => (loggedIn = false) };
}

describe('router', () => {
  it('pushes screens with the declared parameters and puts only plain ids in the address', async () => {
    const { router, calls, addresses } = setup();
    const module = { id: 5, name: 'Lesson' };
    // `extra` is not among the declared parameters, so it reaches neither the view nor the
    // address. `module` is declared and reaches the view, but as a record it stays out of the
    // address, which leaves `courseid=3`.
    await router.go('site.mod_lesson', { module, courseid: 3, extra: 'dropped' });
    await router.go('site.mod_lesson-player', { lessonid: 7, password: 'secret' });

    expect(calls).toEqual(['push zba-lesson 1', 'push zba-player 2']);
    // `pageid` was not given and takes its declared default 0, which also appears in the address.
    // The password is kept for the screen but left out of the address.
    expect(router.current?.params).toEqual({ lessonid: 7, password: 'secret', pageid: 0 });
    expect(router.getBackView()?.params).toEqual({ module, courseid: 3 });
    expect(addresses).toEqual([
      '#/site.mod_lesson?courseid=3',
      '#/site.mod_lesson-player?lessonid=7&pageid=0',
    ]);
  });

  it.each([
    [
      'records and secrets',
      { module: { id: 1 }, password: 'p', wstoken: 't', userpassword: 'x', id: 4 },
      '#/s?id=4',
    ],
    ['nothing', {}, '#/s'],
    ['flags and texts', { offline: true, q: 'a b' }, '#/s?offline=true&q=a+b'],
  ])('addresses carry no %s', (_name, params, address) => {
    // The numeric `id` is the one value kept in the first case: the record goes because it is an
    // object, the other three because of their names. Without anything to carry, the question mark
    // goes too.
    expect(addressOf('s', params)).toBe(address);
  });

  it('goes back by several views, keeps the left view as forward view and destroys the popped ones', async () => {
    const { router, calls, destroyed } = setup();
    await router.go('site.zb_welcome', {}, { root: true });
    await router.go('site.mod_lesson', { courseid: 1 });
    await router.go('site.mod_lesson-player', { lessonid: 2 });

    // The views are 1, 2 and 3, so going back by two leaves 1 and is passed to the host as one pop
    // of two, not as two pops.
    expect(await router.back(2)).toBe(true);
    expect(calls.at(-1)).toBe('pop 2');
    expect(router.current?.state).toBe('site.zb_welcome');
    // The forward view is the one directly above the new top, view 2, and not view 3 from which
    // the user left.
    expect(router.getForwardView()?.state).toBe('site.mod_lesson');
    expect(destroyed).toEqual([2, 3]);

    // Never below the root, and a new view clears the forward view.
    await router.back(5);
    expect(router.current?.state).toBe('site.zb_welcome');
    await router.go('site.mod_lesson');
    expect(router.getForwardView()).toBeUndefined();
  });

  it('pops one view for two taps on back made before the first pop ended', async () => {
    const { router, calls } = setup();
    await router.go('site.zb_welcome', {}, { root: true });
    await router.go('site.mod_lesson', { courseid: 1 });
    await router.go('site.mod_lesson-player', { lessonid: 2 });

    // The second call is made while the first is still pending. Were both carried out, the stack
    // would end at the welcome screen instead of the lesson.
    await Promise.all([router.back(), router.back()]);
    expect(calls.filter((call) => call.startsWith('pop'))).toEqual(['pop 1']);
    expect(router.current?.state).toBe('site.mod_lesson');
  });

  it('replaces the stack for a root view and destroys every former view', async () => {
    const { router, destroyed } = setup();
    await router.go('site.zb_welcome');
    await router.go('site.mod_lesson');
    await router.go('login', {}, { root: true });
    expect(router.getHistory().map((view) => view.state)).toEqual(['login']);
    // A root view leaves nothing to go back to, so the former views are reported as destroyed, the
    // oldest first.
    expect(destroyed).toEqual([1, 2]);
  });

  it('sends site states to the login screen when no site is logged in', async () => {
    const { router, calls, logout } = setup();
    logout();
    await router.go('site.mod_lesson');
    // The call resolves instead of rejecting: the login screen is drawn as the root and the lesson
    // asked for is never handed to the host.
    expect(calls).toEqual(['root zb-login']);
  });

  it('shows a screen that fails to load once, and its caller shows nothing more', async () => {
    const shown: unknown[] = [];
    const states = createStateProvider()
      .state('site.broken', { component: async () => Promise.reject(new Error('chunk failed')) })
      .getStates();
    // Built by hand because `setup` passes no `showLoadError`, and the outcome of a failed load
    // depends on it.
    const router = createRouter({
      states,
      logger,
      isLoggedIn: () => true,
      showLoadError: (e) => shown.push(e),
    });
    router.attach({
      push: async () => undefined,
      pop: async () => undefined,
      setRoot: async () => undefined,
    });
    // Once the error has been shown, the caller gets this marker in place of the original message,
    // so that it does not show the same failure a second time.
    await expect(router.go('site.broken')).rejects.toThrow('zbCoreDontShowError');
    expect(shown).toEqual([new Error('chunk failed')]);
  });

  it('rejects unknown states and failed screen loads without changing the stack', async () => {
    const { router } = setup();
    await router.go('site.zb_welcome');
    await expect(router.go('site.nothing')).rejects.toThrow('Unknown state');
    // This router has no `showLoadError`, so the original error reaches the caller.
    await expect(router.go('site.broken')).rejects.toThrow('chunk failed');
    // Both failures come before the stack is touched, so the welcome screen is still the one view
    // in it.
    expect(router.getHistory()).toHaveLength(1);
    // Still usable afterwards.
    await router.go('site.mod_lesson');
    expect(router.current?.state).toBe('site.mod_lesson');
  });

  describe('redirect', () => {
    it.each([
      ['no site id', undefined],
      ['the current site', 'site-a'],
    ])('with %s opens the state in the current site', async (_name, siteid) => {
      const { router } = setup();
      // `site-a` is the current site in `setup`, so naming it is the same as naming none, and no
      // switch is needed although none is available.
      await router.go('redirect', { siteid, state: 'site.mod_lesson', params: { courseid: 9 } });
      expect(router.current).toMatchObject({ state: 'site.mod_lesson', params: { courseid: 9 } });
    });

    it.each([
      ['in its parameters', { params: { courseid: 2 } }],
      ['on its own', { courseid: 2 }],
    ])("with a course id alone %s opens that course's page in the current site", async (_name, given) => {
      const { router } = setup();
      await router.go('redirect', given);
      // Without a state name the course id decides the target, whether it is nested in `params` or
      // given directly.
      expect(router.current).toMatchObject({ state: 'site.zb_course', params: { courseid: 2 } });
    });

    it('changes to another stored site first', async () => {
      const switched: string[] = [];
      const { router, calls } = setup({ switchSite: async (id) => void switched.push(id) });
      await router.go('site.zb_welcome');
      await router.go('redirect', { siteid: 'site-b', state: 'site.mod_lesson', params: { courseid: 2 } });
      expect(switched).toEqual(['site-b']);
      // After a change of site the state is opened as a root and not pushed, so the user cannot go
      // back to a screen of the former site.
      expect(calls.at(-1)).toBe('root zba-lesson');
    });

    it('rejects another site when sites cannot be changed, and a redirect without a state', async () => {
      const { router } = setup();
      // No `switchSite` was given, so a redirect to any site but the current one has to fail
      // before its state is opened.
      await expect(router.go('redirect', { siteid: 'site-b', state: 'site.zb_welcome' })).rejects.toThrow();
      await expect(router.go('redirect', { siteid: 'site-a' })).rejects.toThrow('names no state');
    });
  });

  describe('leave guard', () => {
    it('asks the check when going back and stays when it rejects', async () => {
      const { router } = setup();
      await router.go('site.zb_welcome');
      await router.go('site.mod_lesson');
      // Read by the check each time it runs, so the same guard can refuse first and agree later.
      let answer = false;
      let asked = 0;
      router.blockLeave(router.current!, async () => {
        asked++;
        if (!answer) throw new Error('stay');
      });

      // A refusal makes `back` resolve to false; the rejection of the check does not reach the
      // caller.
      expect(await router.back()).toBe(false);
      expect(router.current?.state).toBe('site.mod_lesson');
      answer = true;
      expect(await router.back()).toBe(true);
      expect(router.current?.state).toBe('site.zb_welcome');
      // Asked once per attempt: the refusal left the guard in place, so the second attempt had to
      // ask again.
      expect(asked).toBe(2);
    });

    it('checks a guarded view below the top when going back past it', async () => {
      const { router } = setup();
      await router.go('site.zb_welcome');
      await router.go('site.mod_lesson');
      // Guards the lesson, view 2, before the player is pushed on top of it as view 3.
      router.blockLeave(router.current!, () => Promise.reject(new Error('stay')));
      await router.go('site.mod_lesson-player');
      // Going back by two would remove views 3 and 2. The guard on 2 refuses, so the player on top
      // stays as well: the move is made whole or not at all.
      expect(await router.back(2)).toBe(false);
      expect(router.getHistory()).toHaveLength(3);
    });

    it("leaves unchecked through the guard's own back, and a released guard asks nothing", async () => {
      const { router } = setup();
      await router.go('site.zb_welcome');
      await router.go('site.mod_lesson');
      const check = () => Promise.reject(new Error('stay'));
      const guard = router.blockLeave(router.current!, check);
      // The check given here rejects each time it is asked, so leaving succeeds only because the
      // guard's own `back` does not ask it. A screen can use this once it has settled the question
      // itself.
      await guard.back();
      expect(router.current?.state).toBe('site.zb_welcome');

      // A new view of the same state starts unguarded; the guard belonged to the view that was
      // left, so another one is set below.
      await router.go('site.mod_lesson');
      // Released straight away, so the rejecting check is no longer asked and the plain `back`
      // succeeds.
      router.blockLeave(router.current!, check).unblock();
      expect(await router.back()).toBe(true);
    });
  });
});
