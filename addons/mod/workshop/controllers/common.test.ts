/*
 * Checks that a second call made while a navigation is still pending gets the same promise and
 * opens nothing, and that a call after it has finished navigates again.
 */
import { describe, expect, it, vi } from 'vitest';
import { oneNavigationAtATime } from './common';

describe('navigations of the workshop screens', () => {
  it('open one screen for a double tap, and another once the first is in', async () => {
    let arrive = () => {};
    const push = vi.fn(
      (_state: string, _params: unknown) => new Promise<void>((resolve) => (arrive = resolve)),
    );
    const go = oneNavigationAtATime(push);
    const first = go('site.mod_workshop-submission', { submissionid: 52 });
    const second = go('site.mod_workshop-submission', { submissionid: 52 });
    expect(second).toBe(first);
    // The push starts in a microtask; until it has run, arrive is still the empty function and
    // would resolve nothing.
    await Promise.resolve();
    arrive();
    await first;
    expect(push).toHaveBeenCalledTimes(1);
    const later = go('site.mod_workshop-submission', { submissionid: 52 });
    await Promise.resolve();
    arrive();
    await later;
    expect(push).toHaveBeenCalledTimes(2);
  });
});
