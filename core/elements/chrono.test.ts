// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatChrono, type ZbChrono } from './chrono';

// Checks the time text and the counting with a hand-moved `now`, so no test waits for real time.
// Two counting tests leave the element out of the page, which works because its listeners are set
// in the constructor; the last one attaches it, since the connect callbacks run only there.
describe('zb-chrono', () => {
  it.each([
    [0, '00:00'],
    [61_500, '01:01'],
    [3_723_000, '01:02:03'],
  ])('shows %i ms as %s', (ms, text) => expect(formatChrono(ms)).toBe(text));

  it('counts between start and stop, carries on after a restart, and resets', () => {
    let now = 1000;
    const chrono = document.createElement('zb-chrono') as ZbChrono;
    chrono.now = () => now;
    chrono.dispatchEvent(new Event('zb-chrono-start'));
    now += 5000;
    chrono.dispatchEvent(new Event('zb-chrono-stop'));
    // Time spent stopped must not count: the restart carries 5000 and adds 18000 - 16000, giving
    // 7000.
    now += 10_000;
    expect(chrono.elapsed).toBe(5000);
    chrono.dispatchEvent(new Event('zb-chrono-start'));
    now += 2000;
    chrono.tick();
    expect(chrono.elapsed).toBe(7000);
    chrono.dispatchEvent(new Event('zb-chrono-reset'));
    expect(chrono.elapsed).toBe(0);
  });

  it('stops at its end time and announces the end once', () => {
    let now = 0;
    const chrono = document.createElement('zb-chrono') as ZbChrono;
    chrono.now = () => now;
    chrono.endTime = 3000;
    let ends = 0;
    chrono.addEventListener('zb-chrono-end', () => ends++);
    chrono.start();
    now = 4000;
    chrono.tick();
    // The tick before cut 4000 back to 3000 and ended the run, so this one returns early and sends
    // no second event.
    chrono.tick();
    expect([chrono.elapsed, ends]).toEqual([3000, 1]);
  });

  describe('in the page', () => {
    afterEach(() => {
      vi.useRealTimers();
      document.body.replaceChildren();
    });

    it('goes on counting on screen after it was moved', () => {
      vi.useFakeTimers();
      let now = 0;
      const chrono = document.createElement('zb-chrono') as ZbChrono;
      chrono.now = () => now;
      const first = document.body.appendChild(document.createElement('div'));
      const second = document.body.appendChild(document.createElement('div'));
      first.append(chrono);
      chrono.start();
      // Moving disconnects the element, which clears its interval; connecting again sets a new one
      // because it is still running. The 300 ms below cover one 250 ms tick.
      second.append(chrono);
      now = 2000;
      vi.advanceTimersByTime(300);
      expect(chrono.elapsed).toBe(2000);
    });
  });
});
