// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEvents } from '../app/events';
import type { Injector } from '../app/injector';
import { zbCommentsCountEvent } from '../components/comments/constants';
import { setAppInjector } from '../ui/app-context';
import './course';

// Runs the comments element in a page against fake services and follows its count from the first
// load, through count events, to taps on its button. The injector is set outside the element, so
// it has to be cleared along with the page.
afterEach(() => {
  document.body.replaceChildren();
  setAppInjector(undefined);
});

/**
 * A zero timeout fires after the promise callbacks already queued, so the fake comments have been
 * delivered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the comments count', () => {
  it('counts the first page, follows what the comments screen read, and opens that screen once a tap', async () => {
    const events = createEvents();
    // Holds the resolver of the latest `go`, whose promise stays pending until this is called;
    // that keeps a navigation under way while the second tap arrives.
    let finish: () => void = () => undefined;
    const router = {
      hasState: () => true,
      go: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    };
    const services: Record<string, unknown> = {
      $zbEvents: events,
      $state: router,
      $zbComments: { getComments: async () => [{ id: 1 }, { id: 2 }] },
    };
    setAppInjector({
      has: (name: string) => name in services,
      getByName: (name: string) => services[name],
    } as unknown as Injector);
    const element = document.createElement('zb-comments');
    Object.assign(element, { instanceId: 102, component: 'mod_data', itemId: 1, area: 'database_entry' });
    document.body.appendChild(element);
    await settle();
    await (element as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    const button = () => element.querySelector('button')!;
    const count = () => (element as unknown as { count?: number }).count;
    expect(count()).toBe(2);

    // The key carries the instance id, component, item id and area. This one names item 2 while
    // the element has item 1, so the 3 of the next event is the count expected.
    events.trigger(zbCommentsCountEvent, { key: 'module|102|mod_data|2|database_entry', count: 9 });
    events.trigger(zbCommentsCountEvent, { key: 'module|102|mod_data|1|database_entry', count: 3 });
    await (element as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    expect(count()).toBe(3);

    button().click();
    button().click();
    expect(router.go).toHaveBeenCalledTimes(1);
    finish();
    await settle();
    // The first navigation has settled, so a tap may open the screen again.
    button().click();
    expect(router.go).toHaveBeenCalledTimes(2);
  });
});
