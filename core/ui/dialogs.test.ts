// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { loadCoreElements } from './core-elements';
import { createUiDialogs, plainText, type OverlayControllers, type OverlayElement } from './dialogs';
import { createModals } from './overlays';
import { createRouter, createStateProvider } from './router';

/** Overlays that record their options and close with the role and data a test gives. */
function fakeOverlays(answer: { role?: string; data?: unknown } = {}) {
  const created: Array<{ kind: string; options: Record<string, unknown>; dismissed: boolean }> = [];
  const make =
    (kind: string) =>
    async (options: Record<string, unknown>): Promise<OverlayElement> => {
      // The same object goes into `created` and is changed by dismiss(), so a test that reads
      // `created[0]` later sees whether the overlay was closed.
      const record = { kind, options, dismissed: false };
      created.push(record);
      let close!: (value: { role?: string; data?: unknown }) => void;
      // The first close() settles this promise and later calls change nothing, so an alert
      // answered in present() keeps that answer.
      const closed = new Promise<{ role?: string; data?: unknown }>((resolve) => (close = resolve));
      return {
        // Only an alert closes itself once presented; the other kinds stay open until dismiss(),
        // so waiting for their onDidDismiss() without it would hang.
        present: async () => {
          if (kind === 'alert') close(answer);
        },
        dismiss: async () => {
          record.dismissed = true;
          close({ role: 'backdrop' });
          return true;
        },
        onDidDismiss: () => closed as never,
      };
    };
  const overlays: OverlayControllers = {
    alert: make('alert'),
    loading: make('loading'),
    toast: make('toast'),
    actionSheet: make('actionSheet'),
  };
  return { overlays, created };
}

/**
 * A real router over two states. The attached push, pop and setRoot finish at once, so go() and
 * back() work on the stack without any screen element.
 */
function router() {
  const states = createStateProvider()
    .state('a', { component: 'x-a' })
    .state('b', { component: 'x-b' })
    .getStates();
  const r = createRouter({ states, logger: { debug() {}, warn() {}, error() {} }, isLoggedIn: () => true });
  r.attach({ push: async () => undefined, pop: async () => undefined, setRoot: async () => undefined });
  return r;
}

function dialogs(answer?: { role?: string; data?: unknown }) {
  const fake = fakeOverlays(answer);
  const r = router();
  return {
    ...fake,
    router: r,
    ui: createUiDialogs({ overlays: async () => fake.overlays, router: r, modals: createModals() }),
  };
}

describe('dialogs', () => {
  // Only the role 'confirm' counts as yes; Ionic reports a tap outside as 'backdrop', which must
  // not pass for consent.
  it.each([
    ['yes', 'confirm', true],
    ['no', 'cancel', false],
    ['a tap outside', 'backdrop', false],
  ])('confirm answers %s', async (_name, role, expected) => {
    const { ui } = dialogs({ role });
    expect(await ui.confirm('Delete?')).toBe(expected);
  });

  it('prompt gives the typed text, or nothing when cancelled', async () => {
    expect(
      await dialogs({ role: 'confirm', data: { values: { value: 'pw' } } }).ui.prompt('Password?', {
        type: 'password',
      }),
    ).toBe('pw');
    expect(await dialogs({ role: 'cancel' }).ui.prompt('Password?')).toBeUndefined();
  });

  it('shows site messages as plain text, keeping their line breaks', async () => {
    const { ui, created } = dialogs({ role: 'cancel' });
    // The <br> and both paragraph tags become new lines, the image goes together with its onerror,
    // and the new line left at the end is trimmed.
    await ui.alert('<b>Error</b>', 'Line one<br>Line <img src=x onerror="alert(1)">two<p>Para</p>');
    expect(created[0].options.header).toBe('Error');
    expect(created[0].options.message).toBe('Line one\nLine two\nPara');
    // A < followed by a space starts no tag and a lone & is no entity, so both survive the parser.
    expect(plainText('5 < 6 & 7')).toBe('5 < 6 & 7');
  });

  it('dismisses a loading closed before it appeared', async () => {
    const { ui, created } = dialogs();
    ui.loading('Saving').dismiss();
    // Everything pending here is promise callbacks, which run before a zero timeout, so the
    // overlay has been created, presented and dismissed by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(created[0]).toMatchObject({ kind: 'loading', dismissed: true });
  });

  it('a text modal closed by a tap outside ends its wait and leaves the page', async () => {
    const { ui } = dialogs();
    let ended = false;
    // Not awaited here: the promise settles only when the modal closes, which the test brings
    // about further down.
    const shown = ui.showText('About', '<p>Text</p>').then(() => (ended = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const modal = document.querySelector('ion-modal.zb-modal');
    expect(modal).not.toBeNull();
    // The event Ionic sends after a modal has closed, dispatched by hand in place of the tap.
    modal!.dispatchEvent(new CustomEvent('ionModalDidDismiss'));
    await shown;
    expect(ended).toBe(true);
    expect(document.querySelector('ion-modal.zb-modal')).toBeNull();
    // The modal started loading the core elements: let that end before the test environment goes.
    await loadCoreElements();
  });

  it("guards the screen's view: leaving asks the check, the guard's back leaves unchecked", async () => {
    const { ui, router: r } = dialogs();
    await r.go('a');
    await r.go('b');
    const screen = { view: r.current };
    // A check that rejects means "stay"; both tryLeave() and the router's own back() must then
    // answer false.
    const guard = ui.guardLeave(screen, () => Promise.reject(new Error('stay')));

    expect(await guard.tryLeave()).toBe(false);
    expect(await r.back()).toBe(false);
    // guard.back() returns nothing to wait for, so the timeout gives the pop time to end. Arriving
    // at 'a' shows that the rejecting check did not hold it.
    guard.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.current?.state).toBe('a');
  });
});
