/*
 * Checks which entries the side-menu delegate returns while updates overlap or the site changes.
 * The handler's answers are promises that the tests resolve by hand, which fixes the order in
 * which updates end. Each test first asks for the names once, so that a finished update exists
 * before the overlap begins.
 */
import { describe, expect, it } from 'vitest';
import type { Injector } from '../app/injector';
import type { Logger } from '../app/logger';
import type { Site } from '../sites/types';
import { createSideMenuDelegate, createSideMenuDelegateProvider } from './side-menu-delegate';
import type { SitesAccess } from './sites-access';

const logger: Logger = { debug: () => undefined, warn: () => undefined, error: () => undefined };

/** One handler whose `isEnabled` answers from the queue of answers the test sets, one per update. */
function setUp(enabled: () => boolean | Promise<boolean> = () => true) {
  const answers: Array<Promise<boolean>> = [];
  let current = 'siteA';
  const provider = createSideMenuDelegateProvider();
  provider.registerNavHandler('zbaEntry', '$handlers.entry');
  const inj = {
    // Two arrows: the reference resolves to a factory, and calling that gives the handler.
    resolveReference: () => () => ({
      // Takes the next queued answer; with an empty queue the default passed to `setUp` decides.
      isEnabled: () => answers.shift() ?? enabled(),
      getController: () => () => undefined,
    }),
  } as unknown as Injector;
  const site = { isFeatureDisabled: () => false } as unknown as Site;
  const sites = {
    getSite: () => Promise.resolve(site),
    getCurrentSiteId: () => current,
  } as unknown as SitesAccess;
  const delegate = createSideMenuDelegate({ inj, registrations: provider.getRegistrations(), sites, logger });
  const names = async () => (await delegate.getNavHandlers()).map((entry) => entry.name);
  return { delegate, answers, names, switchTo: (id: string) => (current = id) };
}

function deferred() {
  // The promise executor runs at once, so `resolve` is set before the return.
  let resolve!: (value: boolean) => void;
  const promise = new Promise<boolean>((done) => (resolve = done));
  return { promise, resolve };
}

describe('side-menu delegate entries', () => {
  it('come from the newest update when the one being waited for is superseded', async () => {
    const { delegate, answers, names } = setUp();
    expect(await names()).toEqual(['zbaEntry']);

    const superseded = deferred();
    const newest = deferred();
    // The order matters: the first update takes the first answer, the second update the other.
    answers.push(superseded.promise, newest.promise);
    void delegate.updateNavHandlers();
    // Asked between the two updates, so it begins by waiting for the one about to be superseded.
    const pending = names();
    void delegate.updateNavHandlers();
    superseded.resolve(true);
    // The superseded update has ended, the newest has not.
    await new Promise((done) => setTimeout(done, 0));
    newest.resolve(false);
    // The superseded answer was true, so an empty list can only come from the newest update.
    expect(await pending).toEqual([]);
  });

  it('are those of the site that is current when the update that was waited for ends', async () => {
    const { delegate, answers, names, switchTo } = setUp();
    expect(await names()).toEqual(['zbaEntry']);

    const slow = deferred();
    // The second answer is for the update that must follow the switch to `siteB`; reusing the
    // first result would give `zbaEntry`.
    answers.push(slow.promise, Promise.resolve(false));
    void delegate.updateNavHandlers();
    const pending = names();
    switchTo('siteB');
    slow.resolve(true);
    expect(await pending).toEqual([]);
  });

  it('are shared by callers that ask at once, whose updates do not supersede each other forever', async () => {
    // The handler answers after the page's other work, as one reading a database does.
    const { names, switchTo } = setUp(() => new Promise((done) => setTimeout(() => done(true), 0)));
    expect(await names()).toEqual(['zbaEntry']);
    switchTo('siteB');
    // All three calls find the entries of `siteA` outdated. If each kept starting an update that
    // displaced the others, none would settle and the test would time out.
    expect(await Promise.all([names(), names(), names()])).toEqual([
      ['zbaEntry'],
      ['zbaEntry'],
      ['zbaEntry'],
    ]);
  });
});
