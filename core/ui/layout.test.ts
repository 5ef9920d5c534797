// @vitest-environment jsdom
import { render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from './layout';
import { groupSelector, loadMoreButton, offlineDataCard } from './widgets';

// Each host that draw makes stays attached to the body after its test, so it is taken out here
// before the next one runs.
afterEach(() => document.body.replaceChildren());

/**
 * Draws into a new host attached to the page and returns it. Rendering another template into the
 * same host later makes lit update the elements already there, which is how the tests below follow
 * one screen through a change of state.
 */
function draw(template: unknown): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  render(template, host);
  return host;
}

describe('activity screen layout', () => {
  it('offers pull-to-refresh once loaded and ends it when the refresh settles, even when it fails', async () => {
    // Set by the promise executor, so it has a value once the refresh has been called. Until the
    // test calls it the promise stays pending, which leaves time to check that the refresher is
    // still running.
    let fail!: (error: Error) => void;
    const refresh = vi.fn(() => new Promise((_resolve, reject) => (fail = reject)));
    const options = {
      title: 'Lesson',
      state: 'site.mod_lesson',
      scrollHandle: 'zbaModLessonIndexScroll',
      refresh,
      content: 'x',
    };
    const host = draw(page({ ...options, loaded: false }));
    const refresher = host.querySelector('ion-refresher') as HTMLElement & {
      disabled: boolean;
      complete: () => void;
    };
    // Ionic is not started in this test, so `ion-refresher` is a plain element and `disabled` is
    // simply the property lit set on it.
    expect(refresher.disabled).toBe(true);
    expect(host.querySelector('ion-content')?.className).toBe('zb-site_mod_lesson');
    expect(host.querySelector('ion-content')?.getAttribute('zb-scroll-handle')).toBe(
      'zbaModLessonIndexScroll',
    );

    render(page({ ...options, loaded: true }), host);
    expect(refresher.disabled).toBe(false);
    // The plain element has no `complete` of its own. The handler looks the method up on the
    // event's target when the refresh settles, so a mock put there now is the one it calls.
    refresher.complete = vi.fn();
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    // The handler calls the refresh from a promise callback, not during the dispatch, so the call
    // has to be waited for.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    expect(refresher.complete).not.toHaveBeenCalled();
    // The handler swallows the rejection before its final step, so a failed refresh still ends the
    // refresher and leaves no unhandled rejection.
    fail(new Error('offline'));
    await vi.waitFor(() => expect(refresher.complete).toHaveBeenCalledOnce());
  });
});

describe('shared blocks', () => {
  it('hides the load-more button while the next page loads and when there is none', () => {
    const load = vi.fn();
    const host = draw(loadMoreButton({ canLoadMore: true, loading: false, load }));
    (host.querySelector('ion-button') as HTMLElement).click();
    expect(load).toHaveBeenCalled();
    // Drawn into the same host, so this shows the button being replaced by the spinner, not a
    // fresh block.
    render(loadMoreButton({ canLoadMore: true, loading: true, load }), host);
    expect(host.querySelector('ion-button')).toBeNull();
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    render(loadMoreButton({ canLoadMore: false, loading: false, load }), host);
    expect(host.querySelector('.zb-load-more')).toBeNull();
  });

  it.each([
    ['separate groups', { groups: [{ id: 1, name: 'A' }], separateGroups: true }, 'zb.core.groupsseparate'],
    ['visible groups', { groups: [{ id: 1, name: 'A' }], visibleGroups: true }, 'zb.core.groupsvisible'],
    ['no group mode', { groups: [{ id: 1, name: 'A' }] }, undefined],
    ['no groups', { groups: [], separateGroups: true }, undefined],
  ])('labels the group selector by the mode: %s', (_name, info, label) => {
    const host = draw(groupSelector(info, 1, () => undefined));
    // A missing attribute reads as null and a missing `ion-select` as undefined; both become
    // undefined here, so the last two cases accept a selector without a label as well as no
    // selector.
    expect(host.querySelector('ion-select')?.getAttribute('label') ?? undefined).toBe(label);
  });

  it('shows the offline data card only while data waits', () => {
    expect(draw(offlineDataCard(false, 'Lesson')).querySelector('ion-card')).toBeNull();
    expect(draw(offlineDataCard(true, 'Lesson')).textContent).toContain('zb.core.hasdatatosync');
  });
});

describe('element chosen at run time', () => {
  it('keeps the element while the tag stays, sets its properties, and refuses tags that are not ours', async () => {
    const { dynamicElement } = await import('./dynamic-element');
    const { html } = await import('lit');
    const host = document.createElement('div');
    // The wrapping template literal is the same one on each call, so lit updates the existing
    // place in the host. With separate literals it would rebuild the content and the identity
    // check below would fail.
    const draw = (tag: string, value: number) => render(html`${dynamicElement(tag, { value })}`, host);
    draw('zba-mod-data-field-number', 1);
    const first = host.querySelector('zba-mod-data-field-number') as HTMLElement & { value: number };
    expect(first.value).toBe(1);
    draw('zba-mod-data-field-number', 2);
    expect(host.querySelector('zba-mod-data-field-number')).toBe(first);
    expect(first.value).toBe(2);
    draw('zba-mod-data-field-text', 3);
    expect(host.querySelector('zba-mod-data-field-number')).toBeNull();
    draw('script', 4);
    // Counts elements alone, so the comment markers lit leaves in the host do not matter.
    expect(host.children).toHaveLength(0);
  });
});
