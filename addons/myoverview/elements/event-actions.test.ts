/*
 * Checks which way a tapped timeline link goes: to a handler inside the app or out to the browser.
 * Each test builds fake dependencies with `setup`, runs one action on the shared `event`, then
 * reads the mocks to see which address was passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionEvent } from '../services/types';
import { createEventActions, type EventActionsDeps } from './event-actions';

/**
 * The action address carries `&amp;` and the row address does not, so the expected
 * `&action=editsubmission` proves both that entities were decoded and that the button used its own
 * link.
 */
const event: ActionEvent = {
  id: 1,
  name: 'Essay',
  url: 'http://site/mod/assign/view.php?id=4',
  timesort: 0,
  action: {
    name: 'Add submission',
    url: 'http://site/mod/assign/view.php?id=4&amp;action=editsubmission',
    actionable: true,
    showitemcount: false,
    itemcount: 0,
  },
};

/**
 * `handled` scripts `handleLink`: a boolean is what it resolves to, an Error makes it reject.
 */
function setup(handled: boolean | Error) {
  const dismiss = vi.fn();
  const deps: EventActionsDeps = {
    decodeHTMLEntities: (text) => text.replace(/&amp;/g, '&'),
    showModalLoading: vi.fn(() => ({ dismiss })),
    handleLink: vi.fn(() => (handled instanceof Error ? Promise.reject(handled) : Promise.resolve(handled))),
    openInBrowserWithAutoLoginIfSameSite: vi.fn(),
  };
  return { deps, dismiss, actions: createEventActions(deps) };
}

describe('timeline event actions', () => {
  it.each([
    ['a handler of the app takes the link', true, false],
    ['no handler takes it', false, true],
    ['the link handling fails', new Error('x'), true],
  ])('when %s the browser opens: %s', async (_name, handled, browser) => {
    const { deps, dismiss, actions } = setup(handled);
    const domEvent = { preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as Event;
    await actions.runAction(event, domEvent);
    const url = 'http://site/mod/assign/view.php?id=4&action=editsubmission';
    expect(deps.handleLink).toHaveBeenCalledWith(url);
    expect(vi.mocked(deps.openInBrowserWithAutoLoginIfSameSite).mock.calls).toEqual(browser ? [[url]] : []);
    // The modal closes when `handleLink` rejects too, because `openLink` dismisses it in a
    // `finally` block.
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(domEvent.stopPropagation).toHaveBeenCalled();
  });

  it("a tap on the row opens the event's own page", async () => {
    const { deps, actions } = setup(true);
    await actions.openEvent(event);
    expect(deps.handleLink).toHaveBeenCalledWith('http://site/mod/assign/view.php?id=4');
  });
});
