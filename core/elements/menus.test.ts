// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Injector } from '../app/injector';
import { setAppInjector } from '../ui/app-context';
import './context-menu';
import './split-view';
import { menuItems, type ZbContextMenu, type ZbContextMenuItem } from './context-menu';
import type { ZbSplitView, ZbSplitViewLink } from './split-view';

// The injector is shared by the whole module, so a router set by one test would otherwise still be
// found by the next.
afterEach(() => {
  document.body.replaceChildren();
  setAppInjector(undefined);
});

/**
 * Builds a menu with one item per entry. Properties are set and the items appended before the menu
 * enters the page, so its first update already finds them all.
 */
async function contextMenu(items: Array<Partial<ZbContextMenuItem>>) {
  const menu = document.createElement('zb-context-menu') as ZbContextMenu;
  for (const props of items) {
    const item = document.createElement('zb-context-menu-item') as ZbContextMenuItem;
    Object.assign(item, props);
    menu.appendChild(item);
  }
  document.body.appendChild(menu);
  await menu.updateComplete;
  return menu;
}

describe('zb-context-menu', () => {
  it('lists the shown items by priority, highest first, equal ones in document order', async () => {
    // The priorities are out of order on purpose. The hidden item has the highest, 1000, and must
    // still be left out; the rest sort to 900, 800, 700, and the two at 100 keep the order they
    // were added in.
    const menu = await contextMenu([
      { content: 'refresh', priority: 700 },
      { content: 'hidden', priority: 1000, hidden: true },
      { content: 'browser', priority: 900 },
      { content: 'own-a', priority: 100 },
      { content: 'own-b', priority: 100 },
      { content: 'intro', priority: 800 },
    ]);
    expect(menuItems(menu).map((item) => item.content)).toEqual([
      'browser',
      'intro',
      'refresh',
      'own-a',
      'own-b',
    ]);

    // The drawn popover must agree with `menuItems`, so the labels are read after the menu is
    // shown and updated.
    menu.show();
    await menu.updateComplete;
    const labels = [...menu.querySelectorAll('ion-popover ion-label')].map((label) => label.textContent);
    expect(labels).toEqual(['browser', 'intro', 'refresh', 'own-a', 'own-b']);
  });

  it('closes after a plain item, keeps a keep-open item open until its action settles, ignores a busy one', async () => {
    // Assigned when the sync item's action runs, so it can be called only after that item has been
    // selected.
    let finish!: () => void;
    const plain = vi.fn();
    const busy = vi.fn();
    const menu = await contextMenu([
      { content: 'plain', action: plain },
      { content: 'sync', keepOpen: true, action: () => new Promise<void>((resolve) => (finish = resolve)) },
      { content: 'busy', busy: true, action: busy },
    ]);
    // None of the three sets a priority, so they come back in document order and can be unpacked
    // by position.
    const [first, sync, busyItem] = menuItems(menu);

    menu.show();
    await menu.select(first);
    expect(plain).toHaveBeenCalledOnce();
    expect(menu.open).toBe(false);

    menu.show();
    // Not awaited here: the promise settles only after `finish` is called below, so waiting at
    // this point would hang the test.
    const running = menu.select(sync);
    // Gives pending promise callbacks a turn, so a menu that closed without waiting for the action
    // would be noticed.
    await Promise.resolve();
    expect(menu.open).toBe(true);
    finish();
    await running;
    expect(menu.open).toBe(false);

    menu.show();
    // Selecting a busy item resolves without running its action and leaves the menu open.
    await menu.select(busyItem);
    expect(busy).not.toHaveBeenCalled();
    expect(menu.open).toBe(true);
  });
});

describe('zb-split-view', () => {
  // jsdom has no `matchMedia`, so this stub gives the same answer to every query. Its listeners do
  // nothing, which means the width cannot change later; call this before the split view is
  // created.
  function setWidth(wide: boolean) {
    window.matchMedia = ((query: string) => ({
      matches: wide,
      media: query,
      addEventListener() {},
      removeEventListener() {},
    })) as unknown as typeof window.matchMedia;
  }

  // Puts a router under `$state`, the only service this injector has. `resolveScreen` adds the
  // state's name to the params as `declared`, so a test can see which state was resolved; the
  // returned `go` spy shows whether a navigation was asked for.
  function withRouter() {
    const go = vi.fn(async () => undefined);
    const router = {
      go,
      resolveScreen: async (state: string, params: Record<string, unknown>) => ({
        component: 'zb-test-detail',
        params: { ...params, declared: state },
      }),
    };
    setAppInjector({
      has: (name: string) => name === '$state',
      getByName: () => router,
    } as unknown as Injector);
    return go;
  }

  // Two links with `sid` 1 and 2. `load` is set before the element is attached, and left alone
  // when omitted, so the element's own default applies.
  async function splitView(load?: number) {
    const split = document.createElement('zb-split-view') as ZbSplitView;
    if (load !== undefined) split.load = load;
    for (const sid of [1, 2]) {
      const link = document.createElement('zb-split-view-link') as ZbSplitViewLink;
      link.state = 'site.zb_course-section';
      link.params = { sid };
      link.textContent = `Section ${sid}`;
      split.appendChild(link);
    }
    document.body.appendChild(split);
    await split.updateComplete;
    return split;
  }

  it('opens a link in the detail pane on a wide screen and marks it', async () => {
    setWidth(true);
    const go = withRouter();
    const split = await splitView();
    const [, second] = split.links();
    second.click();
    // The screen is resolved through a promise, so the pane fills some time after the click.
    await vi.waitFor(() => expect(split.querySelector('.zb-split-detail zb-test-detail')).not.toBeNull());

    const detail = split.detail as HTMLElement & { params: Record<string, unknown>; view: { state: string } };
    expect(detail.params).toEqual({ sid: 2, declared: 'site.zb_course-section' });
    expect(detail.view.state).toBe('site.zb_course-section');
    expect(second.classList.contains('zb-split-item-selected')).toBe(true);
    // Filling the pane must not navigate as well.
    expect(go).not.toHaveBeenCalled();
  });

  it('opens the link to load first once on a wide screen', async () => {
    setWidth(true);
    withRouter();
    // `load` counts from zero: 0 picks the first link, whose `sid` is 1.
    const split = await splitView(0);
    await vi.waitFor(() => expect(split.detail).toBeDefined());
    expect((split.detail as unknown as { params: { sid: number } }).params.sid).toBe(1);
  });

  it('pushes the state on a narrow screen and keeps the detail pane hidden', async () => {
    setWidth(false);
    const go = withRouter();
    // The same `load` as in the wide case, yet the pane must stay empty here: neither the preset
    // link nor the click may fill it.
    const split = await splitView(0);
    split.links()[0].click();
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('site.zb_course-section', { sid: 1 }));
    expect(split.detail).toBeUndefined();
    expect((split.querySelector('.zb-split-detail') as HTMLElement).hidden).toBe(true);
  });
});
