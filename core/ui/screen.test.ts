// @vitest-environment jsdom
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEvents } from '../app/events';
import type { Injector } from '../app/injector';
import { createSyncBlock } from '../sync/sync-block';
import { setAppInjector } from './app-context';
import { createModals, createSideMenu, rightMenuId } from './overlays';
import { defineScreen, stateClassName, type ZbScreenElement } from './screen';
import { createScrollService } from './scroll';

/**
 * The controller the test screens are built on. The screen base itself calls just `onChange` and
 * `destroy`; the other members let the tests read and drive its state.
 */
interface CounterCtrl {
  count: number;
  params: Record<string, unknown>;
  bump(): void;
  onChange(listener: () => void): () => void;
  destroy(): void;
  destroyed: boolean;
}

/**
 * Installs an injector over real events, sync block and scroll services, with a spy in place of
 * the error modal. Call it before `mount`: a screen asks for the injector as soon as it enters the
 * page, and without one it draws its failure page instead of the template.
 */
function services() {
  const events = createEvents();
  // The site is fixed, so blocks made without naming a site are found under 'site-1' in the
  // assertions.
  const syncBlock = createSyncBlock({ currentSiteId: () => 'site-1' });
  const scroll = createScrollService();
  const showErrorModalDefault = vi.fn();
  const all: Record<string, unknown> = {
    $zbEvents: events,
    $zbSyncBlock: syncBlock,
    $zbScroll: scroll,
    $zbUtil: { showErrorModalDefault },
  };
  setAppInjector({
    has: (name: string) => name in all,
    getByName: (name: string) => all[name],
    get: (name: string) => all[name],
  } as unknown as Injector);
  return { events, syncBlock, scroll, showErrorModalDefault };
}

/**
 * A removed screen is destroyed from a zero-delay timer. A timer queued after the removal fires
 * later than that one, so awaiting this lets the destruction finish first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// Registered once for the whole module, since a tag name can be defined only once. The factory
// still runs per element, so each mounted screen has its own count and listeners.
defineScreen<CounterCtrl>('zb-test-counter', {
  controller: ({ params, resources, injector }) => {
    const listeners = new Set<() => void>();
    const events = injector.getByName('$zbEvents') as ReturnType<typeof createEvents>;
    const ctrl: CounterCtrl = {
      count: 0,
      params,
      destroyed: false,
      bump() {
        ctrl.count++;
        listeners.forEach((listener) => listener());
      },
      onChange(listener) {
        listeners.add(listener);
        // The base keeps this function and calls it on destruction, so a destroyed screen is no
        // longer asked to redraw.
        return () => listeners.delete(listener);
      },
      destroy() {
        ctrl.destroyed = true;
      },
    };
    // Tracking hands the unsubscribe function to the screen's resources, which run it on release;
    // the controller's own `destroy` does not need to.
    resources.track(events.on('bump', () => ctrl.bump()));
    resources.blockSync('zbaModLesson', 4);
    return ctrl;
  },
  template: (ctrl) =>
    html`<ion-content zb-scroll-handle="zbTestScroll"
      ><div zb-state-class class="count">${ctrl.count}</div></ion-content
    >`,
});

// The throw is caught while the controller is being built and kept as the load error, so this
// template is never drawn.
defineScreen('zb-test-broken', {
  controller: () => {
    throw new Error('cannot load');
  },
  template: () => html`never`,
});

/**
 * Parameters and view are set before the element is appended, because appending builds the
 * controller synchronously from them. The first drawing comes later, hence the wait for
 * `updateComplete`.
 */
async function mount(tag: string, state = 'site.mod_lesson-player') {
  const element = document.createElement(tag) as ZbScreenElement<CounterCtrl>;
  element.params = { lessonid: 4 };
  element.view = { id: 1, state, params: element.params };
  document.body.appendChild(element);
  await element.updateComplete;
  return element;
}

afterEach(() => {
  document.body.replaceChildren();
  setAppInjector(undefined);
});

describe('screen element', () => {
  it('builds the controller with its parameters, draws the template and follows its changes', async () => {
    const { events } = services();
    const screen = await mount('zb-test-counter');
    expect(screen.controller?.params).toEqual({ lessonid: 4 });
    expect(screen.classList.contains('ion-page')).toBe(true);

    // The event reaches `bump`, whose listener requests an update; drawing is asynchronous, so the
    // text is read after the next `updateComplete`.
    events.trigger('bump');
    await screen.updateComplete;
    expect(screen.querySelector('.count')?.textContent).toBe('1');
    expect(screen.querySelector('.count')?.classList.contains('zb-site_mod_lesson-player')).toBe(true);
  });

  it.each([
    ['site.mod_lesson', 'zb-site_mod_lesson'],
    ['site.mod_workshop-submission', 'zb-site_mod_workshop-submission'],
    ['redirect', 'zb-redirect'],
  ])('gives state %s the class %s', (state, name) => {
    expect(stateClassName(state)).toBe(name);
  });

  it("releases its observers and its own sync blocks when destroyed, and no other holder's", async () => {
    const { events, syncBlock } = services();
    const screen = await mount('zb-test-counter');
    // A nested element of the same instance holds its own block.
    syncBlock.blockOperation('zbaModLesson', 4, 'nested-element');
    expect(syncBlock.isBlocked('zbaModLesson', 4, 'site-1')).toBe(true);

    screen.remove();
    await tick();
    expect(screen.isDestroyed).toBe(true);
    expect(screen.controller?.destroyed).toBe(true);
    // The count staying at 0 shows that the event subscription went with the screen.
    events.trigger('bump');
    expect(screen.controller?.count).toBe(0);
    expect(syncBlock.isBlocked('zbaModLesson', 4, 'site-1')).toBe(true);
    syncBlock.unblockOperation('zbaModLesson', 4, 'nested-element');
    expect(syncBlock.isBlocked('zbaModLesson', 4, 'site-1')).toBe(false);
  });

  it('keeps its state when moved on the page, as a screen left behind does', async () => {
    const { syncBlock } = services();
    const screen = await mount('zb-test-counter');
    screen.controller!.bump();
    const other = document.createElement('div');
    document.body.appendChild(other);
    // Appending a connected element elsewhere disconnects and reconnects it in the same call. When
    // the timer fires the screen is connected again, so it is kept, along with its count of 1.
    other.appendChild(screen);
    await tick();
    expect(screen.isDestroyed).toBe(false);
    expect(screen.controller?.count).toBe(1);
    expect(syncBlock.isBlocked('zbaModLesson', 4, 'site-1')).toBe(true);
  });

  it('shows the error modal with the default text when its controller fails, and a page to go back from', async () => {
    const { showErrorModalDefault } = services();
    const screen = await mount('zb-test-broken');
    expect(showErrorModalDefault).toHaveBeenCalledWith(undefined, 'zb.core.errorloadingcontent', true);
    expect(screen.querySelector('zb-empty-box')).not.toBeNull();
  });

  it('scrolls its named content to the top and to an element', async () => {
    const { scroll } = services();
    const screen = await mount('zb-test-counter');
    const content = screen.querySelector('ion-content') as unknown as HTMLElement & Record<string, unknown>;
    const calls: unknown[] = [];
    // Own properties stand in for the component's scroll methods and record each call in order.
    content.scrollToTop = async () => void calls.push('top');
    content.scrollToPoint = async (_x: number, y: number) => void calls.push(['point', y]);
    content.getScrollElement = async () => content;

    await scroll.get('zbTestScroll').scrollTop();
    expect(await scroll.get('zbTestScroll').scrollToElement('.count')).toBe(true);
    expect(await scroll.get('zbTestScroll').scrollToElement('.missing')).toBe(false);
    // jsdom does no layout, so positions measure as 0. The missing selector adds no entry.
    expect(calls).toEqual(['top', ['point', 0]]);

    screen.remove();
    await tick();
    // The handle's registration was released with the screen, so this call no longer reaches the
    // content and the record stays at two.
    await scroll.get('zbTestScroll').scrollTop();
    expect(calls).toHaveLength(2);
  });
});

describe('modals and the right side menu', () => {
  it("draws a modal from a template with the screen's data, again on update, and removes it", async () => {
    const modals = createModals();
    const data = { title: 'Retake' };
    const modal = modals.fromTemplate((d: typeof data) => html`<p class="title">${d.title}</p>`, data);
    await modal.show();
    const element = document.querySelector('ion-modal.zb-modal');
    expect(element?.querySelector('.title')?.textContent).toBe('Retake');

    // The modal holds the same object, so changing it in place and calling `update` is enough to
    // redraw the element already found.
    data.title = 'Review';
    modal.update();
    expect(element?.querySelector('.title')?.textContent).toBe('Review');
    await modal.remove();
    expect(document.querySelector('ion-modal.zb-modal')).toBeNull();
  });

  it('draws the template with the scope in the right side menu and opens it', async () => {
    // The menu and its content element must be on the page beforehand, since the service draws
    // into them.
    document.body.innerHTML = `<ion-menu id="${rightMenuId}"><ion-content class="zb-right-menu-content"></ion-content></ion-menu>`;
    const menu = document.getElementById(rightMenuId) as HTMLElement & { open?: () => Promise<boolean> };
    menu.open = vi.fn(async () => true);
    await createSideMenu().showRightSideMenu(
      (scope: { pages: string[] }) => html`${scope.pages.map((p) => html`<a>${p}</a>`)}`,
      {
        pages: ['One', 'Two'],
      },
    );
    expect([...menu.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['One', 'Two']);
    expect(menu.open).toHaveBeenCalled();
  });
});
