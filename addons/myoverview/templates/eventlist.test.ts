// @vitest-environment jsdom
import { render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import type { ActionEvent } from '../services/types';
import { createEventActions } from '../elements/event-actions';
import { eventListTemplate } from './eventlist';

/**
 * The time is of no matter here, as the groups are given ready-made and the date formatter is a
 * stub.
 */
const eventWith = (id: number, url: string): ActionEvent => ({ id, name: `Event ${id}`, url, timesort: 0 });

describe('timeline event links', () => {
  it('puts only web addresses of the site into the page, and follows no other', async () => {
    const events = [
      eventWith(1, 'https://school.example/mod/assign/view.php?id=4'),
      eventWith(2, 'javascript:alert(1)'),
      eventWith(3, ' JavaScript:alert(1)'),
      eventWith(4, 'data:text/html,<script>1</script>'),
    ];
    const root = document.createElement('div');
    render(
      eventListTemplate({
        groups: [{ name: 'today', events }],
        showCourse: false,
        canLoadMore: false,
        loadingMore: false,
        // The handlers do nothing because this half of the test looks at the rendered links alone.
        formatDate: () => '',
        openEvent: () => undefined,
        runAction: () => undefined,
        loadMore: () => undefined,
      }),
      root,
    );
    const hrefs = [...root.querySelectorAll('a.zba-myoverview-event-link')].map((a) =>
      a.getAttribute('href'),
    );
    // A refused address leaves the `href` out altogether, so reading the attribute gives null; the
    // row itself is still rendered, hence four entries.
    expect(hrefs).toEqual(['https://school.example/mod/assign/view.php?id=4', null, null, null]);

    // `handleLink` answers false, meaning that the app did not take the link, so an accepted
    // address has to show up in the browser call.
    const deps = {
      decodeHTMLEntities: (text: string) => text,
      showModalLoading: () => ({ dismiss: () => undefined }),
      handleLink: vi.fn(async () => false),
      openInBrowserWithAutoLoginIfSameSite: vi.fn(),
    };
    const actions = createEventActions(deps);
    for (const event of events) await actions.openEvent(event);
    // Comparing the whole call list proves that the other three addresses led to no call.
    expect(deps.openInBrowserWithAutoLoginIfSameSite.mock.calls).toEqual([
      ['https://school.example/mod/assign/view.php?id=4'],
    ]);
  });
});
